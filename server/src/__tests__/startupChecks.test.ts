/*
 * Checks that a server whose data folder cannot be written to fails at start with a message that
 * names the setting. Most cases start it through startTestServer with overrides, the last as a
 * separate process with an environment. They share one temporary folder holding a plain file, and
 * paths beneath that file can never become folders, not even for root.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer } from './support/testServer';
import { freePort } from '../freePort';
import { startServerProcess } from '../serverProcess';

describe('a folder the server cannot write', () => {
  let dir: string;
  let aFile: string;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-folders-'));
    aFile = path.join(dir, 'a-file');
    fs.writeFileSync(aFile, '');
  });

  afterAll(() => {
    fs.chmodSync(dir, 0o755);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test.each([
    ['PDF_DIR', { pdfStore: 'folder', pdfDir: path.join('<file>', 'pdfs') }],
    ['SQLITE_FILE', { databaseUrl: null, sqliteFile: path.join('<file>', 'db.sqlite') }],
  ])('for %s stops the server at start, naming the setting', async (setting, overrides) => {
    const inFile = Object.fromEntries(
      Object.entries(overrides).map(([key, value]) => [
        key,
        typeof value === 'string' ? value.replace('<file>', aFile) : value,
      ]),
    );
    await expect(startTestServer(inFile)).rejects.toThrow(
      new RegExp(`^${setting}: the server cannot write to the folder .*a-file`),
    );
  });

  // Permission bits do not hold back root, which CI runs as.
  const asRoot = process.getuid?.() === 0;
  (asRoot ? test.skip : test)('without write permission, likewise', async () => {
    const readOnly = path.join(dir, 'read-only');
    fs.mkdirSync(readOnly, { mode: 0o555 });
    await expect(startTestServer({ pdfStore: 'folder', pdfDir: readOnly })).rejects.toThrow(
      /^PDF_DIR: /,
    );
  });

  test('npm start exits with the reason instead of serving 500s', async () => {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: String(await freePort()),
      SQLITE_FILE: path.join(dir, 'ok.sqlite'),
      PDF_DIR: path.join(aFile, 'pdfs'),
    };
    // An inherited DATABASE_URL would also turn the default PDF store to 'database', and PDF_DIR
    // would no longer be the folder in use.
    delete env.DATABASE_URL;
    await expect(startServerProcess(env, { timeoutMs: 20_000 })).rejects.toThrow(
      /exited \(1\)[\s\S]*PDF_DIR: the server cannot write to the folder/,
    );
  });
});
