import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort } from '../../server/src/freePort';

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
  stop(): Promise<void>;
}

const NOTHING_NEWER: RemoteConfigValues = {
  current_version: '0',
  show_update_to: '-1',
  force_update: 'false',
  title: '',
  body: '',
};

function waitForListening(child: ChildProcess, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`server did not start in time:\n${output}`)),
      timeoutMs,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

/** The reference server on a free loopback port, with a fresh database and the web build. */
export async function startServer(): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantrel-e2e-'));
  const remoteConfigFile = path.join(dir, 'remote-config.json');
  const setRemoteConfig = (values: RemoteConfigValues) =>
    writeFileSync(remoteConfigFile, JSON.stringify({ ...NOTHING_NEWER, ...values }));
  setRemoteConfig({});
  const port = await freePort();
  const child = spawn(
    path.join(ROOT, 'node_modules/.bin/tsx'),
    [path.join(ROOT, 'server/src/main.ts')],
    {
      cwd: path.join(ROOT, 'server'),
      env: {
        ...process.env,
        DATABASE_URL: '',
        PORT: String(port),
        HOST: '127.0.0.1',
        SQLITE_FILE: path.join(dir, 'vantrel.sqlite'),
        WEB_ROOT: path.join(ROOT, 'app/dist'),
        VANTREL_TEST_OUTBOX: '1',
        REMOTE_CONFIG_FILE: remoteConfigFile,
        REMOTE_CONFIG_MIN_INTERVAL_SECONDS: '0',
        // Every browser test signs in afresh; the per-phone OTP limit is tested by the server suite.
        OTP_RATE_LIMIT: '1000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const url = await waitForListening(child, 60_000);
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
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
