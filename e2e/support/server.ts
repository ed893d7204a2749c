import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort } from '../../server/src/freePort';
import { startServerProcess } from '../../server/src/serverProcess';

const ROOT = path.resolve(__dirname, '../..');

export interface RemoteConfigValues {
  current_version?: string;
  show_update_to?: string;
  force_update?: string;
  title?: string;
  body?: string;
}

export interface TestServer {
  url: string;
  lastOtp(phone: string, userType: number): Promise<string>;
  setRemoteConfig(values: RemoteConfigValues): void;
  /** Ends the session of `token` behind the app's back, as the server's logout route does. */
  endSession(token: string): Promise<void>;
  /** A new API key of the named lab, made with `npm run labs -- add` on the server's database. */
  addLabKey(labName: string): Promise<string>;
  stop(): Promise<void>;
}

/**
 * Base for each write of the config file. Values are merged over this constant and not over the
 * previous write, so `{ current_version: '999' }` also puts the other keys back to these defaults.
 */
const NOTHING_NEWER: RemoteConfigValues = {
  current_version: '0',
  show_update_to: '-1',
  force_update: 'false',
  title: '',
  body: '',
};

/** The reference server on a free loopback port, with a fresh database and the web build. */
export async function startServer(): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantrel-e2e-'));
  const remoteConfigFile = path.join(dir, 'remote-config.json');
  const setRemoteConfig = (values: RemoteConfigValues) =>
    writeFileSync(remoteConfigFile, JSON.stringify({ ...NOTHING_NEWER, ...values }));
  setRemoteConfig({});
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATABASE_URL: '',
    PORT: String(port),
    HOST: '127.0.0.1',
    SQLITE_FILE: path.join(dir, 'vantrel.sqlite'),
    WEB_ROOT: path.join(ROOT, 'app/dist'),
    VANTREL_TEST_OUTBOX: '1',
    REMOTE_CONFIG_FILE: remoteConfigFile,
    REMOTE_CONFIG_MIN_INTERVAL_SECONDS: '0',
    // Every browser test signs in afresh, from one address; the limits are tested by the server
    // suite.
    OTP_RATE_LIMIT: '1000',
    OTP_LIMIT_PER_NUMBER_PER_DAY: '100000',
    OTP_LIMIT_PER_ADDRESS_PER_HOUR: '100000',
    OTP_LIMIT_PER_MINUTE: '100000',
    LOGIN_LIMIT_PER_ADDRESS_PER_HOUR: '100000',
    LOGIN_LIMIT_PER_NUMBER_PER_DAY: '100000',
  };
  const server = await startServerProcess(env);
  const { url } = server;
  return {
    url,
    setRemoteConfig,
    async lastOtp(phone, userType) {
      const query = new URLSearchParams({ phone, user_type: String(userType) });
      const reply = await fetch(`${url}/__test__/otp?${query.toString()}`);
      if (!reply.ok) throw new Error(`no OTP for ${phone}: ${reply.status}`);
      const { otp } = (await reply.json()) as { otp: string };
      return otp;
    },
    async endSession(token) {
      const reply = await fetch(`${url}/api/v2/auth/logout`, {
        method: 'POST',
        headers: { QNT: token },
      });
      if (!reply.ok) throw new Error(`logout failed: ${reply.status}`);
    },
    addLabKey: (labName) =>
      new Promise((resolve, reject) => {
        const cli = [require.resolve('tsx/cli'), 'src/import/labsCli.ts', 'add', labName];
        execFile(process.execPath, cli, { cwd: path.join(ROOT, 'server'), env }, (error, out) => {
          if (error) reject(error);
          else resolve(out.trim().split('\n').at(-1) ?? '');
        });
      }),
    async stop() {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
