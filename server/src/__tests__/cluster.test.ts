/*
 * Starts a real server with three processes on one PostgreSQL schema and checks that they behave
 * as one. Requests go over fresh connections so that different processes answer, and the server's
 * JSON log shows which pid served each one. The tests in the first group share a single server and
 * its accumulated output, so later tests see the log lines of earlier ones. A second group checks
 * that a production start with console SMS is refused. Without DATABASE_URL both groups are
 * skipped.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../freePort';
import type { ServerProcess } from '../serverProcess';
import { startServerProcess } from '../serverProcess';
import { eventually } from './support/eventually';
import { dropTestSchema, inTurn, testSchemaName } from './support/testDatabase';

// Several processes need PostgreSQL; this runs in the PostgreSQL pass of the suite.
const onPostgres = process.env.DATABASE_URL ? describe : describe.skip;

interface Reply {
  status: number;
  json: Record<string, unknown>;
}

/** A request on a connection of its own, so that the processes take turns answering. */
function call(url: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  return new Promise<Reply>((resolve, reject) => {
    const request = http.request(
      `${url}${path}`,
      {
        method: body === undefined ? 'GET' : 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => {
          // An empty body is read as an empty object, so callers can inspect json without a null
          // check.
          resolve({ status: response.statusCode ?? 0, json: JSON.parse(text || '{}') });
        });
      },
    );
    // Destroying the request with an error emits "error", which rejects the promise, so a silent
    // server fails the test after five seconds instead of hanging it.
    request.setTimeout(5_000, () => request.destroy(new Error('no answer')));
    request.on('error', reject);
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** The processes that logged a request. */
const requestPids = (server: ServerProcess): Set<number> =>
  new Set(
    server
      .output()
      .split('\n')
      .filter((line) => line.includes('"request completed"'))
      .map((line) => (JSON.parse(line) as { pid: number }).pid),
  );

onPostgres('several server processes', () => {
  const schema = testSchemaName();
  const pdfDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-cluster-pdfs-'));
  const leftover = path.join(pdfDir, 'LeftoverLeftover0001.pdf');
  let server: ServerProcess;

  beforeAll(async () => {
    const port = await freePort();
    // What a crashed build left: swept at start, by one process.
    fs.writeFileSync(leftover, '%PDF-');
    // Dates the file to 1970, so it looks long abandoned rather than like the output of a build in
    // progress.
    fs.utimesSync(leftover, new Date(0), new Date(0));
    server = await inTurn(() =>
      startServerProcess(
        {
          ...process.env,
          DATABASE_SCHEMA: schema ?? '',
          SERVER_PROCESSES: '3',
          HOST: '127.0.0.1',
          PORT: String(port),
          WEB_ROOT: '/nonexistent',
          LOG_LEVEL: 'info',
          PDF_DIR: pdfDir,
        },
        { timeoutMs: 60_000 },
      ),
    );
  });

  afterAll(async () => {
    // The server stops before its schema and PDF folder are deleted, since its processes may still
    // be using both. Exit code 0 also proves that the shutdown was orderly.
    expect(await server.stop()).toBe(0);
    await dropTestSchema(schema);
    fs.rmSync(pdfDir, { recursive: true, force: true });
  });

  /** OTP and sign-in, each request on a new connection; resolves with the session token. */
  async function signIn(phone: string): Promise<string> {
    const otp = await call(server.url, '/api/v2/auth/otp', { phone, user_type: 2 });
    expect(otp.status).toBe(200);
    // The code is read from the server's log. Until the line arrives the expression gives
    // undefined, which means "try again". Including the phone number keeps a code sent earlier to
    // another number from matching.
    const code = await eventually(
      () => new RegExp(`OTP for \\+91${phone} \\(patient\\): (\\d{6})`).exec(server.output())?.[1],
      { timeoutMs: 10_000, what: 'the OTP' },
    );
    const login = await call(server.url, '/api/v2/auth/jwt', {
      request_id: otp.json.request_id,
      challenge: code,
      fcm: null,
    });
    expect(login.status).toBe(200);
    return login.json.QNT as string;
  }

  const list = (token: string) =>
    call(
      server.url,
      '/api/reports/filter',
      { offset: 0, limit: 10, include_count: true },
      {
        QNT: token,
      },
    );

  async function signInAndList(phone: string): Promise<void> {
    const reply = await list(await signIn(phone));
    expect(reply).toMatchObject({ status: 200, json: { count: 0, status: 'success' } });
  }

  test('share one port and one state: an OTP sent by one process signs in at another', async () => {
    expect(server.output().match(/^listening on /gm)).toHaveLength(1);
    // Uses phones 9000000100 to 9000000103. Each round makes three requests (OTP, sign-in, list),
    // so twelve connections are spread over the processes and more than one pid should appear in
    // the log.
    for (let i = 0; i < 4; i++) await signInAndList(`900000010${i}`);
    expect(requestPids(server).size).toBeGreaterThan(1);
  });

  test('the first process sweeps what crashed builds left, once', () => {
    expect(fs.existsSync(leftover)).toBe(false);
    expect(server.output().match(/removed PDF files left by unfinished builds/g)).toHaveLength(1);
  });

  test('a session ended at one process is refused at once by every process', async () => {
    const token = await signIn('9000000120');
    // Each process in turn takes a connection, so each now remembers the session.
    for (let i = 0; i < 6; i++) expect((await list(token)).status).toBe(200);
    // One process handles the logout, yet the six requests that follow must all get 401, including
    // from processes that accepted the token a moment ago.
    const logout = await call(server.url, '/api/v2/auth/logout', {}, { QNT: token });
    expect(logout.status).toBe(200);
    const after: number[] = [];
    for (let i = 0; i < 6; i++) after.push((await list(token)).status);
    expect(after).toEqual([401, 401, 401, 401, 401, 401]);
  });

  test('a process that dies is replaced while the others keep serving', async () => {
    // The pids come from the log, so at least one completed request must have been logged before
    // this point. The set is also the baseline for recognising the replacement.
    const before = requestPids(server);
    const [victim] = before;
    process.kill(victim as number, 'SIGKILL');
    await eventually(() => server.output().includes('starting another') || undefined, {
      timeoutMs: 10_000,
      what: 'the replacement',
    });
    // Each attempt sends a request of its own, because a new process shows up in the log only once
    // it has served one. Seeing a pid outside the earlier set ends the wait.
    await eventually(
      async () => {
        expect((await call(server.url, '/api/health')).status).toBe(200);
        return [...requestPids(server)].some((pid) => !before.has(pid)) || undefined;
      },
      { timeoutMs: 10_000, what: 'a request served by the new process' },
    );
    await signInAndList('9000000109');
  });
});

onPostgres('several server processes in production', () => {
  test('console SMS delivery is refused once, before any process starts', async () => {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      NODE_ENV: 'production',
      SERVER_PROCESSES: '2',
      PORT: String(await freePort()),
      WEB_ROOT: '/nonexistent',
    };
    // A value inherited from the developer's shell would permit the start and defeat the test.
    delete env.ALLOW_CONSOLE_SMS;
    // The pattern below has no m flag, so its ^ and $ enclose the whole message; a second copy of
    // the refusal would fail it.
    const refusal = startServerProcess(env, { timeoutMs: 20_000 });
    // One line with the reason and the way out, from the first process alone.
    await expect(refusal).rejects.toThrow(
      /^the server exited \(1\):\nInvalid setting: SMS_SENDER=console [^\n]*ALLOW_CONSOLE_SMS=true[^\n]*\n$/,
    );
  });
});
