import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { freePort } from '../freePort';
import { DEMO_USERS } from '../seed/demoUsers';
import { startServerProcess } from '../serverProcess';
import { SERVER_DIR } from '../settings';
import { eventually } from './support/eventually';

test('npm start: a child process on the harness settings prints its address and serves', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-main-'));
  const port = await freePort();
  const remoteConfig = path.join(dir, 'remote-config.json');
  fs.writeFileSync(remoteConfig, '{"current_version": "0"}');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    SQLITE_FILE: path.join(dir, 'e2e.sqlite'),
    WEB_ROOT: path.join(dir, 'dist'),
    VANTREL_TEST_OUTBOX: '1',
    REMOTE_CONFIG_FILE: remoteConfig,
    REMOTE_CONFIG_MIN_INTERVAL_SECONDS: '0',
  };
  delete env.DATABASE_URL;
  const server = await startServerProcess(env, { timeoutMs: 20_000 });
  try {
    const base = server.url;
    expect(base).toBe(`http://127.0.0.1:${port}`);

    const { phone, userType } = DEMO_USERS.patient;
    const otpReply = await fetch(`${base}/api/v2/auth/otp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, user_type: userType }),
    });
    const { request_id: requestId } = (await otpReply.json()) as { request_id: string };
    const outbox = await fetch(`${base}/__test__/otp?phone=${phone}&user_type=${userType}`);
    const { otp } = (await outbox.json()) as { otp: string };
    const login = await fetch(`${base}/api/v2/auth/jwt`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ request_id: requestId, challenge: otp, fcm: null }),
    });
    expect(login.status).toBe(200);
    expect(await (await fetch(`${base}/api/remote-config`)).json()).toMatchObject({
      current_version: '0',
    });
  } finally {
    expect(await server.stop()).toBe(0);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/** util-linux `script` runs a command on a pseudo-terminal, as `npm start` runs in a shell. */
const hasScript = spawnSync('script', ['--version']).status === 0;

(hasScript ? test : test.skip)(
  'npm start on a terminal: one readable line per request instead of JSON',
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-tty-'));
    const quote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;
    const command = [process.execPath, require.resolve('tsx/cli'), 'src/main.ts'].map(quote);
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SQLITE_FILE: path.join(dir, 'tty.sqlite'),
      WEB_ROOT: path.join(dir, 'dist'),
    };
    delete env.DATABASE_URL;
    delete env.LOG_FORMAT;
    const terminal = spawn('script', ['-qfec', command.join(' '), '/dev/null'], {
      cwd: SERVER_DIR,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let screen = '';
    terminal.stdout.on('data', (chunk: Buffer) => (screen += chunk.toString()));
    const exited = new Promise((resolve) => terminal.once('exit', resolve));
    try {
      const url = await eventually(() => /listening on (http:\/\/[\d.:]+)/.exec(screen)?.[1], {
        timeoutMs: 20_000,
        what: 'the address line',
      });
      const { phone, userType } = DEMO_USERS.patient;
      await fetch(`${url}/api/v2/auth/otp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, user_type: userType }),
      });
      await eventually(() => (screen.includes('/api/v2/auth/otp') ? true : undefined));
      const plain = stripVTControlCharacters(screen);
      expect(plain).toMatch(/\] INFO: POST \/api\/v2\/auth\/otp 200 \d+ ms\r?\n/);
      expect(plain).not.toContain('{"level"');
    } finally {
      if (terminal.pid !== undefined) process.kill(-terminal.pid, 'SIGTERM');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);
