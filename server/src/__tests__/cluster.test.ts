/*
 * Starts one server with four processes on a shared PostgreSQL schema and checks that callers
 * cannot tell them apart. Requests go to the single port, and the server's collected output shows
 * which process ids answered. The tests share that server and run in order, the last of its block
 * killing one of its processes. A second block checks that a forbidden production setting stops
 * the server from starting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../freePort';
import type { ServerProcess } from '../serverProcess';
import { startServerProcess } from '../serverProcess';
import { eventually } from './support/eventually';
import { call, signInThroughOutput } from './support/processCalls';
import { dropTestSchema, inTurn, testSchemaName } from './support/testDatabase';

// Several processes need PostgreSQL; this runs in the PostgreSQL pass of the suite.
const onPostgres = process.env.DATABASE_URL ? describe : describe.skip;

/** The processes that logged a request. */
const requestPids = (server: ServerProcess): Set<number> =>
  new Set(
    server
      .output()
      .split('\n')
      .filter((line) => line.includes('"request completed"'))
      .map((line) => (JSON.parse(line) as { pid: number }).pid),
  );

// Tests depend on the output gathered so far: the kill test picks its victim from processes that
// have already logged a request.
onPostgres('several server processes', () => {
  const schema = testSchemaName();
  const pdfDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-cluster-pdfs-'));
  const leftover = path.join(pdfDir, 'LeftoverLeftover0001.pdf');
  let server: ServerProcess;

  beforeAll(async () => {
    const port = await freePort();
    // What a crashed build left: swept at start, by one process.
    fs.writeFileSync(leftover, '%PDF-');
    // Dated to 1970, the file looks long abandoned; with a fresh date it could pass for a build
    // still under way.
    fs.utimesSync(leftover, new Date(0), new Date(0));
    server = await inTurn(() =>
      startServerProcess(
        {
          ...process.env,
          DATABASE_SCHEMA: schema ?? '',
          SERVER_PROCESSES: '4',
          // The sign-out test signs in many times from one address.
          OTP_LIMIT_PER_ADDRESS_PER_HOUR: '1000',
          LOGIN_LIMIT_PER_ADDRESS_PER_HOUR: '1000',
          OTP_LIMIT_PER_MINUTE: '1000',
          HOST: '127.0.0.1',
          PORT: String(port),
          WEB_ROOT: '/nonexistent',
          LOG_LEVEL: 'info',
          PDF_STORE: 'folder',
          PDF_DIR: pdfDir,
        },
        { timeoutMs: 60_000 },
      ),
    );
  });

  afterAll(async () => {
    // Exit code 0 shows an orderly stop, even after one process was killed. The stop comes first
    // because the schema and folder are still in use until then.
    expect(await server.stop()).toBe(0);
    await dropTestSchema(schema);
    fs.rmSync(pdfDir, { recursive: true, force: true });
  });

  const signIn = (phone: string) => signInThroughOutput(server, phone);

  const list = (token: string) =>
    call(
      server.url,
      '/api/reports/filter',
      { offset: 0, limit: 10, include_count: true },
      { QNT: token },
      // Generous: the sign-out test keeps every process busy.
      30_000,
    );

  async function signInAndList(phone: string): Promise<void> {
    const reply = await list(await signIn(phone));
    expect(reply).toMatchObject({ status: 200, json: { count: 0, status: 'success' } });
  }

  test('share one port and one state: an OTP sent by one process signs in at another', async () => {
    // With the m flag, ^ matches at each line start, so this counts announcements: four processes,
    // but one line.
    expect(server.output().match(/^listening on /gm)).toHaveLength(1);
    // Four numbers, 9000000100 to 9000000103, so that no sign-in builds on an earlier one's
    // session.
    for (let i = 0; i < 4; i++) await signInAndList(`900000010${i}`);
    // Without more than one process among those that logged requests, the sign-ins above would
    // prove nothing about shared state.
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
    const logout = await call(server.url, '/api/v2/auth/logout', {}, { QNT: token });
    expect(logout.status).toBe(200);
    const after: number[] = [];
    // Six requests for four processes, so the refusals are not all down to the process that
    // handled the sign-out.
    for (let i = 0; i < 6; i++) after.push((await list(token)).status);
    expect(after).toEqual([401, 401, 401, 401, 401, 401]);
  });

  test('no request sent after the sign-out reply is served, at any process, 20 times over', async () => {
    const LOOPS = 16;
    // Collects violations instead of failing on the spot, so that the final message shows the
    // cycle and how many milliseconds after the reply each was sent.
    const served: { cycle: number; sentAfterReply: number }[] = [];
    for (let cycle = 0; cycle < 20; cycle++) {
      const token = await signIn(`90000002${String(cycle).padStart(2, '0')}`);
      // Stays null until the sign-out reply has arrived; requests finishing before then are not
      // counted as late.
      let answered: number | null = null;
      const warm = new Set<number>();
      const loop = async (index: number) => {
        // Each loop goes on until three of its requests were sent after the sign-out reply.
        for (let after = 0; after < 3;) {
          // Taken before the call, because the promise concerns when a request was sent. One sent
          // at 100 ms may still get 200 if the sign-out reply came at 105 ms; one sent at 106 ms
          // may not.
          const sentAt = performance.now();
          const { status } = await list(token);
          const afterReply = answered !== null && sentAt > answered;
          if (afterReply) after++;
          if (status === 200) {
            warm.add(index);
            if (afterReply) served.push({ cycle, sentAfterReply: sentAt - (answered ?? 0) });
          } else {
            expect(status).toBe(401);
          }
        }
      };
      // Sixteen loops with three late requests each give 48 per cycle, 960 over the twenty cycles.
      const loops = Array.from({ length: LOOPS }, (_, i) => loop(i));
      // Every loop uses the session (so every process remembers it) before it ends.
      await eventually(() => (warm.size === LOOPS ? true : undefined), {
        timeoutMs: 60_000,
        what: 'every loop signed in',
      });
      const logout = await call(server.url, '/api/v2/auth/logout', {}, { QNT: token });
      // Noted as soon as the reply is in, before any check, so that the span treated as "after"
      // starts as early as possible.
      answered = performance.now();
      expect(logout.status).toBe(200);
      await Promise.all(loops);
    }
    expect(served).toEqual([]);
  }, 300_000);

  test('a process that dies is replaced while the others keep serving', async () => {
    // Copied before the kill, since requestPids builds a new set from the growing output on every
    // call. A process id outside this set later identifies the replacement.
    const before = requestPids(server);
    const [victim] = before;
    // SIGKILL cannot be caught, so the process gets no chance to finish requests or announce its
    // end.
    process.kill(victim as number, 'SIGKILL');
    await eventually(() => server.output().includes('starting another') || undefined, {
      timeoutMs: 10_000,
      what: 'the replacement',
    });
    await eventually(
      async () => {
        // Each poll does two jobs: it checks that service continues, and it gives the new process
        // a chance to log a request under its own id.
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
    // Removed in case the environment running the tests sets it, which would permit the very
    // setting under test.
    delete env.ALLOW_CONSOLE_SMS;
    const refusal = startServerProcess(env, { timeoutMs: 20_000 });
    // One line with the reason and the way out, from the first process alone.
    await expect(refusal).rejects.toThrow(
      /^the server exited \(1\):\nInvalid setting: SMS_SENDER=console [^\n]*ALLOW_CONSOLE_SMS=true[^\n]*\n$/,
    );
  });
});
