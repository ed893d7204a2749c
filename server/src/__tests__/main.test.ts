/*
 * Runs the server's entry point as a child process and judges it from outside, by its HTTP
 * replies, output and exit. The first test uses the shared process helper with the test outbox on;
 * the others go through startMain, which keeps the two output streams apart or joins them on a
 * pseudo-terminal. Each start gets its own temporary folder and SQLite file. A returned process
 * must be stopped by its test, which also deletes that folder.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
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
  // The environment is copied from the test run, which may itself be using PostgreSQL; without
  // this variable the SQLite file above applies.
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
    // Reads the code from the test outbox that VANTREL_TEST_OUTBOX enables, so this sign-in does
    // not depend on parsing output.
    const outbox = await fetch(`${base}/__test__/otp?phone=${phone}&user_type=${userType}`);
    const { otp } = (await outbox.json()) as { otp: string };
    const login = await fetch(`${base}/api/v2/auth/jwt`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ request_id: requestId, challenge: otp, fcm: null }),
    });
    expect(login.status).toBe(200);
    // The version "0" can only have come from the file written above, which shows that the
    // REMOTE_CONFIG_FILE setting reached the child.
    expect(await (await fetch(`${base}/api/remote-config`)).json()).toMatchObject({
      current_version: '0',
    });
  } finally {
    expect(await server.stop()).toBe(0);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

interface StartedProcess {
  url: string;
  /** What the process wrote so far: on a terminal both streams arrive in `stdout`. */
  stdout(): string;
  stderr(): string;
  stop(): Promise<void>;
}

/** util-linux `script` runs a command on a pseudo-terminal, as `npm start` runs in a shell. */
const hasScript = spawnSync('script', ['--version']).status === 0;

/** `npm start`'s process on a fresh SQLite file, its output read apart or through a terminal. */
async function startMain(
  extraEnv: NodeJS.ProcessEnv,
  { onTerminal = false } = {},
): Promise<StartedProcess> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-start-'));
  // Port 0 lets the system pick a free port, which is then read back from the address line. The
  // extra settings are spread last, so a test can override any of these defaults.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    SQLITE_FILE: path.join(dir, 'start.sqlite'),
    WEB_ROOT: path.join(dir, 'dist'),
    ...extraEnv,
  };
  // Values inherited from the surrounding shell would change the database, log format or SMS rules
  // under test. They are dropped unless the test passes them itself.
  for (const name of ['DATABASE_URL', 'LOG_FORMAT', 'NODE_ENV', 'ALLOW_CONSOLE_SMS']) {
    if (!(name in extraEnv)) delete env[name];
  }
  const argv = [process.execPath, require.resolve('tsx/cli'), 'src/main.ts'];
  // The script command takes one shell string, so each argument is single-quoted: it's becomes
  // 'it'\''s'.
  const quote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;
  // The flags keep script quiet, flush output at once, pass on the command's exit status and name
  // the command. Its transcript goes to /dev/null, as the terminal output is read from the pipe.
  const [command, ...args] = onTerminal
    ? ['script', '-qfec', argv.map(quote).join(' '), '/dev/null']
    : argv;
  // Detached makes the child the leader of a new process group, which stop() needs in order to
  // signal the whole tree.
  const child = spawn(command as string, args, {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  // Undefined means still running. Null is a real result, for a process ended by a signal, so the
  // check below compares with undefined.
  let code: number | null | undefined;
  void exited.then((status) => (code = status));
  const cleanUp = () => fs.rmSync(dir, { recursive: true, force: true });
  const url = await eventually(
    () => {
      // An early exit is reported with everything the process wrote, and the refusal tests match
      // their patterns against this message.
      if (code !== undefined) throw new Error(`exited (${code}): ${stdout}${stderr}`);
      // A terminal ends lines with a carriage return and a newline, hence the optional \r.
      return /^listening on (http:\/\/[\d.:]+)\r?$/m.exec(stdout)?.[1];
    },
    { timeoutMs: 20_000, what: 'the address line' },
  ).catch((error: unknown) => {
    // The caller gets no handle when the start fails, so its stop() cannot remove the folder
    // later.
    cleanUp();
    throw error;
  });
  return {
    url,
    stdout: () => stdout,
    stderr: () => stderr,
    async stop() {
      // The negative pid addresses the process group, reaching the server beneath the tsx or
      // script wrapper as well as the wrapper itself.
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      // Waits for the exit before deleting the folder that holds the SQLite file.
      await exited;
      cleanUp();
    },
  };
}

async function requestOtp(url: string): Promise<void> {
  const { phone, userType } = DEMO_USERS.patient;
  const reply = await fetch(`${url}/api/v2/auth/otp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, user_type: userType }),
  });
  expect(reply.status).toBe(200);
}

test('a port already in use is a one-line refusal that names the way out', async () => {
  // Holds a port chosen by the system for the whole test. If that is 40000, the message must
  // suggest PORT=40001.
  const taken = net.createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const { port } = taken.address() as AddressInfo;
  try {
    await expect(startMain({ PORT: String(port) })).rejects.toThrow(
      `Port ${port} on 127.0.0.1 is already in use, perhaps by a server started earlier. ` +
        `Stop that one, or start on another port: PORT=${port + 1} npm start`,
    );
  } finally {
    await new Promise((resolve) => taken.close(resolve));
  }
});

describe('development SMS delivery', () => {
  const otpLine = new RegExp(
    `^\\[development SMS, not sent\\] OTP for \\+91${DEMO_USERS.patient.phone} \\(patient\\): (\\d{4,8}) \\(valid 5 min\\)$`,
    'm',
  );

  test('prints OTPs on standard error, marked, and never in the JSON lines of standard output', async () => {
    const server = await startMain({});
    try {
      await requestOtp(server.url);
      const otp = await eventually(() => otpLine.exec(server.stderr())?.[1], { what: 'the OTP' });
      // The request's log line may arrive after the OTP. Waiting for it ensures that the checks
      // below look at real output and do not pass on an empty stream.
      await eventually(() => (server.stdout().includes('/api/v2/auth/otp') ? true : undefined));
      const lines = server.stdout().trim().split('\n');
      // The address line is the one plain-text line allowed; the rest of standard output must
      // parse as JSON.
      for (const line of lines.filter((text) => !text.startsWith('listening on '))) {
        expect(() => JSON.parse(line) as unknown).not.toThrow();
      }
      expect(server.stdout()).not.toContain(otp);
      expect(server.stdout()).not.toContain('development SMS');
    } finally {
      await server.stop();
    }
  });

  test('with NODE_ENV=production the server refuses to start, naming the way out', async () => {
    // The dot does not match a newline, so the reason and the way out must stand on the same line.
    await expect(startMain({ NODE_ENV: 'production' })).rejects.toThrow(
      /exited \(1\): Invalid setting: SMS_SENDER=console prints one-time passwords .*ALLOW_CONSOLE_SMS=true/,
    );
  });

  test('with NODE_ENV=production and ALLOW_CONSOLE_SMS=true it starts', async () => {
    // Resolving is the assertion here: startMain returns only after the address line has been
    // printed.
    const server = await startMain({ NODE_ENV: 'production', ALLOW_CONSOLE_SMS: 'true' });
    await server.stop();
  });
});

(hasScript ? test : test.skip)(
  'npm start on a terminal: one readable line per request, and the OTP stands out',
  async () => {
    const server = await startMain({}, { onTerminal: true });
    try {
      await requestOtp(server.url);
      // Path and status stand side by side only in the readable format, so this also waits for the
      // right kind of line.
      await eventually(() => (server.stdout().includes('/api/v2/auth/otp 200') ? true : undefined));
      const screen = server.stdout();
      // The escape codes set black text on a yellow background for the marker and reset the
      // colours before the OTP text.
      expect(screen).toContain('\x1b[30;43m[development SMS, not sent]\x1b[0m OTP for ');
      // Colour codes could split the request line, so they are stripped before it is matched as
      // plain text.
      const plain = stripVTControlCharacters(screen);
      expect(plain).toMatch(/\] INFO: POST \/api\/v2\/auth\/otp 200 \d+ ms\r?\n/);
      expect(plain).not.toContain('{"level"');
    } finally {
      await server.stop();
    }
  },
);
