/*
 * Runs two separate servers, A and B, on one PostgreSQL schema behind a load balancer and checks
 * that they act as one service. The first tests write through one replica and read through the
 * other, addressing them directly. The last two send steady load through the balancer while B is
 * restarted or A is killed, then judge the recorded requests by time and by the replica that
 * answered. They run in order: A stays dead after the last one.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { systemClock } from '../clock';
import { openDatabase } from '../db/connect';
import type { Database } from '../db/schema';
import { freePort } from '../freePort';
import { LabKeys } from '../import/labKeys';
import { DEMO_BILLS, DEMO_USERS } from '../seed/demoUsers';
import type { ServerProcess } from '../serverProcess';
import { startServerProcess } from '../serverProcess';
import { eventually } from './support/eventually';
import { aLipidBundle } from './support/fhirBundles';
import type { LoadBalancer } from './support/loadBalancer';
import { haproxyMissing, REPLICA_HEADER, startLoadBalancer } from './support/loadBalancer';
import type { CallReply } from './support/processCalls';
import { call, signInThroughOutput } from './support/processCalls';
import { dropTestSchema, inTurn, testSchemaName } from './support/testDatabase';
import { LIFTED_SIGN_IN_LIMITS } from './support/liftedLimits';

/**
 * Holds a reason when either PostgreSQL or HAProxy is lacking; a falsy value lets the tests run.
 */
const skipReason = process.env.DATABASE_URL
  ? haproxyMissing()
  : 'DATABASE_URL is not set (replicas share a PostgreSQL database)';
if (skipReason) console.warn(`Two replicas behind a load balancer: skipped, ${skipReason}.`);
const withReplicas = skipReason ? describe.skip : describe;

const OTPS_PER_NUMBER = 3;

/** The server's own process (npm's and tsx's wrappers stand between it and this test). */
const serverPid = (server: ServerProcess): number =>
  Number(/"pid":(\d+)/.exec(server.output())?.[1]);

/**
 * Times come from performance.now() in this process, so they compare directly with the moment of a
 * kill or restart. A null reply means that the call threw.
 */
interface LoadRequest {
  sentAt: number;
  endedAt: number;
  reply: CallReply | null;
}

withReplicas('two replicas on one PostgreSQL behind HAProxy', () => {
  const schema = testSchemaName() as string;
  const otpSecret = randomBytes(32).toString('base64url');
  const folders: string[] = [];
  // Empty until startReplica fills it. Helpers look a replica up at the time of use, so after a
  // restart they reach the new process.
  const replicas: Record<'a' | 'b', ServerProcess> = {} as Record<'a' | 'b', ServerProcess>;
  // Chosen once and kept, because a restarted replica must come back at the address the balancer
  // was given.
  const ports: Record<'a' | 'b', number> = { a: 0, b: 0 };
  let balancer: LoadBalancer;
  let db: Kysely<Database>;

  /** A replica as a lab runs it: its own data folder, the shared database and OTP key. */
  const startReplica = async (name: 'a' | 'b') => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), `vantrel-replica-${name}-`));
    // Recorded before the server starts, so the folder is removed even if that start fails. A
    // restart adds a new folder and does not reuse the old one.
    folders.push(dir);
    replicas[name] = await startServerProcess(
      {
        ...process.env,
        DATABASE_SCHEMA: schema,
        OTP_SECRET: otpSecret,
        SERVER_PROCESSES: '1',
        HOST: '127.0.0.1',
        PORT: String(ports[name]),
        SQLITE_FILE: path.join(dir, 'unused.sqlite'),
        PDF_DIR: path.join(dir, 'pdfs'),
        WEB_ROOT: '/nonexistent',
        LOG_LEVEL: 'info',
        SHUTDOWN_DRAIN_SECONDS: '2',
        OTP_RATE_LIMIT: String(OTPS_PER_NUMBER),
        OTP_RATE_WINDOW_SECONDS: '3600',
        ...LIFTED_SIGN_IN_LIMITS,
      },
      { timeoutMs: 60_000 },
    );
  };

  beforeAll(async () => {
    ports.a = await freePort();
    ports.b = await freePort();
    await inTurn(async (client) => {
      await client?.query(`create schema ${schema}`);
      // One after the other: the first prepares the database, the second finds it ready.
      await startReplica('a');
      await startReplica('b');
    });
    // Needs the replicas' URLs, so it follows both starts.
    balancer = await startLoadBalancer({ a: replicas.a.url, b: replicas.b.url });
    // The test's own connection to the replicas' schema, used to add a lab key without going
    // through either server.
    db = openDatabase({
      databaseUrl: process.env.DATABASE_URL ?? null,
      databaseSchema: schema,
      sqliteFile: '',
    }).db;
  }, 120_000);

  afterAll(async () => {
    // The optional calls here cover a beforeAll that failed halfway, when the balancer or database
    // was never assigned.
    await balancer?.stop();
    await Promise.all(Object.values(replicas).map((replica) => replica.stop()));
    await db?.destroy();
    await dropTestSchema(schema);
    for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Signs in through one replica; the OTP is read from that replica's console delivery. */
  const signIn = (name: 'a' | 'b', phone: string) => signInThroughOutput(replicas[name], phone);
  const list = (url: string, token: string, body: object = {}) =>
    call(
      url,
      '/api/reports/filter',
      { offset: 0, limit: 10, include_count: true, ...body },
      {
        QNT: token,
      },
    );
  const pdfQuery = (billId: string) =>
    `/api/reports/pdf?noLH=false&noSign=false&bill_id=${billId}&bill_test_id`;
  const download = async (url: string, location: string, token: string) => {
    const response = await fetch(url + location, { headers: { QNT: token } });
    return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
  };

  test('a PDF built through A downloads through B, from the database, not a folder', async () => {
    const token = await signIn('a', DEMO_USERS.patient.phone);
    const built = await call(replicas.a.url, pdfQuery(DEMO_BILLS.printable), undefined, {
      QNT: token,
    });
    expect(built.json).toMatchObject({ status: 'success', GSStatus: 'generated' });
    // The path returned by A is appended to B's address, so the link itself must not depend on the
    // replica that made it.
    const { status, bytes } = await download(replicas.b.url, String(built.json.filepath), token);
    expect(status).toBe(200);
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    // The folders belong to the replicas started so far. Neither was created, so the bytes B
    // served cannot have come from disk there.
    for (const dir of folders) expect(fs.existsSync(path.join(dir, 'pdfs'))).toBe(false);
  });

  test('a sign-out through A is refused at once through B, which remembered the session', async () => {
    const token = await signIn('a', '9000000301');
    // Has to come before the sign-out: B must have accepted this session once for a remembered
    // copy to be at stake.
    expect((await list(replicas.b.url, token)).status).toBe(200);
    expect((await call(replicas.a.url, '/api/v2/auth/logout', {}, { QNT: token })).status).toBe(
      200,
    );
    expect((await list(replicas.b.url, token)).status).toBe(401);
    expect((await list(replicas.a.url, token)).status).toBe(401);
  });

  test('the OTP limit of a number counts over both replicas', async () => {
    const phone = '9000000302';
    const statuses: number[] = [];
    // Runs one step past the limit. With 3 allowed, the calls go A, B, A, B and should give 200,
    // 200, 200, 429. Each replica sees just two of them, so separate counts would let the fourth
    // through.
    for (let i = 0; i <= OTPS_PER_NUMBER; i++) {
      const url = i % 2 === 0 ? replicas.a.url : replicas.b.url;
      statuses.push((await call(url, '/api/v2/auth/otp', { phone, user_type: 2 })).status);
    }
    expect(statuses).toEqual([...Array<number>(OTPS_PER_NUMBER).fill(200), 429]);
  });

  test("results a lab publishes through A are listed through B, with the lab's own PDF", async () => {
    const { key } = await new LabKeys(db, systemClock).add('Replica Lab');
    // Random content cannot be reproduced by building a report, so equal bytes at the end prove
    // that the lab's own file was kept.
    const labPdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), randomBytes(300_000)]);
    const phone = '9000000303';
    const published = await fetch(`${replicas.a.url}/fhir/r4/Bundle`, {
      method: 'POST',
      headers: { 'content-type': 'application/fhir+json', authorization: `Bearer ${key}` },
      body: JSON.stringify(aLipidBundle({ phone, requisition: 'REQ-R1', presentedForm: labPdf })),
    });
    expect(published.status).toBe(200);
    const token = await signIn('b', phone);
    const listed = await list(replicas.b.url, token);
    expect(listed.json).toMatchObject({ count: 1 });
    const [bill] = listed.json.result as { bill_id: string }[];
    const located = await call(replicas.b.url, pdfQuery(bill?.bill_id ?? ''), undefined, {
      QNT: token,
    });
    // Located through B but downloaded through A, which crosses the replicas once more.
    const fetched = await download(replicas.a.url, String(located.json.filepath), token);
    expect(fetched.bytes.equals(labPdf)).toBe(true);
  });

  /**
   * Sign-ins and report lists through the balancer from a few loops at once, until `during`
   * is done; each request records when it was sent and answered, and who answered it.
   */
  async function underLoad(during: (requests: LoadRequest[]) => Promise<void>) {
    const token = await signIn('a', '9000000304');
    const requests: LoadRequest[] = [];
    let done = false;
    const loop = async () => {
      while (!done) {
        const sentAt = performance.now();
        // A failed connection becomes a null reply and not an exception, so the loop keeps going
        // and the failure is recorded for the test to judge.
        const reply = await list(balancer.url, token, {}).catch(() => null);
        requests.push({ sentAt, endedAt: performance.now(), reply });
      }
    };
    const loops = Array.from({ length: 8 }, loop);
    // Forty finished requests first, so that the change happens under real load and not while the
    // loops are warming up.
    await eventually(() => (requests.length >= 40 ? true : undefined), {
      timeoutMs: 30_000,
      what: 'load through the balancer',
    });
    // Receives the live array, which goes on growing while the callback runs.
    await during(requests);
    const ended = performance.now();
    // Long enough after for the balancer to have seen what happened.
    await eventually(
      () => (requests.filter((r) => r.sentAt > ended).length >= 40 ? true : undefined),
      { timeoutMs: 30_000, what: 'load after the change' },
    );
    // Reached after a successful run of the steps above; each loop then finishes its current
    // request, so the returned array is complete.
    done = true;
    await Promise.all(loops);
    return requests;
  }

  // A request without a reply adds undefined to the set, so comparing with exact names also rules
  // out unanswered requests.
  const answeredBy = (requests: LoadRequest[]) =>
    new Set(requests.map((r) => r.reply?.headers[REPLICA_HEADER]));
  // Counts a null reply as failed too, since its status reads as undefined.
  const failed = (requests: LoadRequest[]) => requests.filter((r) => r.reply?.status !== 200);

  test('a rolling restart of B under load fails no request', async () => {
    let drained: number | null = null;
    const requests = await underLoad(async () => {
      // Not awaited yet: the draining state can be observed only while the stop is still in
      // progress.
      const stopping = replicas.b.stop();
      // While it drains, B says so to the balancer's checks, and still answers.
      const health = await eventually(async () => {
        const reply = await call(replicas.b.url, '/api/health');
        return reply.status === 503 ? reply : undefined;
      });
      expect(health.json).toEqual({ status: 'draining' });
      // Awaited before the new start, because both processes use the same port. The value is the
      // exit code, checked below.
      drained = await stopping;
      await startReplica('b');
    });
    expect(drained).toBe(0);
    expect(failed(requests)).toEqual([]);
    expect(answeredBy(requests)).toEqual(new Set(['a', 'b']));
    // The earlier check could be met by answers B gave before its restart. This one waits for a
    // fresh reply from B through the balancer.
    await eventually(
      async () =>
        (await call(balancer.url, '/api/health')).headers[REPLICA_HEADER] === 'b' || undefined,
      { timeoutMs: 20_000, what: 'B back in turn' },
    );
  }, 120_000);

  test('killing A under load fails nothing but what A had in flight, and B serves on', async () => {
    let killedAt = 0;
    const requests = await underLoad(async (sent) => {
      // Looks at the last 20 requests so far, so that A is known to be taking traffic just before
      // it is killed.
      await eventually(() => (answeredBy(sent.slice(-20)).has('a') ? true : undefined), {
        timeoutMs: 10_000,
        what: 'A answering',
      });
      // Noted before the signal is sent, so that a request sent after the process died cannot
      // carry an earlier time than this.
      killedAt = performance.now();
      process.kill(serverPid(replicas.a), 'SIGKILL');
    });
    // Only requests sent before the kill and still unanswered at it may fail.
    for (const request of failed(requests)) {
      expect(request.sentAt).toBeLessThan(killedAt);
      expect(request.endedAt).toBeGreaterThan(killedAt);
    }
    // The extra millisecond leaves out requests sent in the instant between noting the time and
    // the process ending.
    const after = requests.filter((r) => r.sentAt > killedAt + 1);
    expect(failed(after)).toEqual([]);
    // The last 20 come well after the kill, since underLoad waits for 40 more requests. B alone
    // must have answered them.
    expect(answeredBy(after.slice(-20))).toEqual(new Set(['b']));
  }, 120_000);
});
