/*
 * Tests how the browser for the end-to-end run is chosen: the environment variable first, then the
 * PATH, then the packaged build. The first two tests use stub files in a temporary directory and
 * look at the returned path and source without launching anything. The last one launches the
 * packaged build and signs in with it.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromiumArgs, findChromium, packagedChromium } from '../support/chromium';
import { PATIENT } from '../support/demo';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/flows';

test.describe('the browser the end-to-end tests find', () => {
  let dir: string;
  const bin = (name: string) => path.join(dir, name);

  test.beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'vantrel-chromium-path-'));
    for (const folder of ['first', 'second', 'empty']) mkdirSync(bin(folder));
    // The stubs need the executable bit, which `writeFileSync` does not set by default.
    for (const file of ['first/chromium', 'second/chromium-browser', 'own-build']) {
      writeFileSync(bin(file), '#!/bin/sh\n');
      chmodSync(bin(file), 0o755);
    }
    // Not executable: a PATH entry with such a file is passed over.
    writeFileSync(bin('empty/chromium'), '');
  });

  test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('CHROMIUM_PATH, then chromium or chromium-browser on PATH', async () => {
    const paths = (...folders: string[]) => folders.map(bin).join(path.delimiter);
    // Each row is environment, expected path, expected source. In the last row 'empty/chromium' is
    // passed over for lack of the executable bit, and 'second' holds just the other name, so the
    // result is 'second/chromium-browser'.
    const cases = [
      [
        { CHROMIUM_PATH: bin('own-build'), PATH: paths('first') },
        bin('own-build'),
        'CHROMIUM_PATH',
      ],
      [{ CHROMIUM_PATH: '', PATH: paths('empty', 'first') }, bin('first/chromium'), 'PATH'],
      [{ PATH: paths('empty', 'second') }, bin('second/chromium-browser'), 'PATH'],
    ] as const;
    for (const [env, executablePath, source] of cases) {
      expect(await findChromium(env)).toEqual({ executablePath, source });
    }
  });

  test('a CHROMIUM_PATH that is not a program is refused by name', async () => {
    // A wrong explicit path is an error and does not fall through to the PATH.
    await expect(findChromium({ CHROMIUM_PATH: bin('missing') })).rejects.toThrow(
      `CHROMIUM_PATH is not an executable file: ${bin('missing')}`,
    );
  });

  test('without either, the packaged build runs the sign-in flow', async ({
    playwright,
    server,
  }) => {
    // Two minutes have to cover finding the packaged build, launching it and a full sign-in.
    test.setTimeout(120_000);
    const found = await findChromium({ PATH: bin('empty') });
    expect(found).toEqual({ executablePath: await packagedChromium(), source: 'npm package' });

    const browser = await playwright.chromium.launch({
      executablePath: found.executablePath,
      args: chromiumArgs,
    });
    try {
      // This page comes from a browser launched here and not from the fixtures, so base URL and
      // viewport are set by hand.
      const page = await browser.newPage({
        baseURL: server.url,
        viewport: { width: 390, height: 844 },
      });
      await signIn(page, server, PATIENT);
      await expect(page.getByTestId('report-card').first()).toContainText('Asha Patil');
    } finally {
      await browser.close();
    }
  });
});
