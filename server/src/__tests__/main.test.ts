import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../freePort';
import { DEMO_USERS } from '../seed/demoUsers';
import { startServerProcess } from '../serverProcess';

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
