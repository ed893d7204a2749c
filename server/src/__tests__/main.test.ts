import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../freePort';
import { DEMO_USERS } from '../seed/demoUsers';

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
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'src/main.ts'], {
    cwd: path.join(__dirname, '../..'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  try {
    const base = await new Promise<string>((resolve, reject) => {
      let output = '';
      const timer = setTimeout(() => reject(new Error(`no address line in:\n${output}`)), 20_000);
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
        if (match?.[1]) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      child.once('exit', () => reject(new Error(`server exited:\n${output}`)));
    });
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
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
