/*
 * Puts a proxy between the server and PostgreSQL, cuts it while requests are running, then
 * restores it. Eight loops call the server throughout and record every outcome with the phase in
 * which the request was sent; the test moves to the next phase once all loops have seen enough of
 * the expected status. Afterwards the records are checked for missing or odd replies, and compared
 * with the database over a direct connection. The whole scenario runs with one process and again
 * with four.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { Client } from 'pg';
import { freePort } from '../freePort';
import type { ServerProcess } from '../serverProcess';
import { startServerProcess } from '../serverProcess';
import type { CuttableProxy } from './support/cuttableProxy';
import { startCuttableProxy } from './support/cuttableProxy';
import { eventually } from './support/eventually';
import type { CallReply } from './support/processCalls';
import { call, signInThroughOutput } from './support/processCalls';
import { dropTestSchema, inTurn, testSchemaName } from './support/testDatabase';
import { LIFTED_SIGN_IN_LIMITS } from './support/liftedLimits';

// The server meets PostgreSQL through a proxy the test cuts: this runs in the PostgreSQL pass.
const databaseUrl = process.env.DATABASE_URL;
const onPostgres = databaseUrl ? describe : describe.skip;

/** Far above what the test sends: the outage is what is tested, not the limits. */
/** Generous: a request the server holds this long counts as hanging. */
const ANSWER_WITHIN_MS = 30_000;
/**
 * Loops of each kind, eight in all. The otp figure is also the number of distinct phones, which
 * the database check at the end relies on.
 */
const LOOPS = { otp: 3, list: 3, health: 2 };

interface Sent {
  loop: string;
  /**
   * The phase when the request was sent, which may differ from the one in which its reply came.
   */
  phase: Phase;
  reply: CallReply | null;
  /** Why no reply came, when none did. */
  failure?: string;
}

type Phase = 'before' | 'cut' | 'after';

onPostgres.each([1, 4])('PostgreSQL away and back, under load, with %i process(es)', (count) => {
  const schema = testSchemaName() as string;
  const pdfDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-outage-pdfs-'));
  let proxy: CuttableProxy;
  let server: ServerProcess;

  beforeAll(async () => {
    const target = new URL(databaseUrl as string);
    // A URL that names no port has an empty string here, so PostgreSQL's usual 5432 takes its
    // place.
    proxy = await startCuttableProxy({ host: target.hostname, port: Number(target.port || 5432) });
    // A copy with just the host and port changed: user, password, database name and parameters
    // stay as they were.
    const viaProxy = new URL(target);
    viaProxy.hostname = '127.0.0.1';
    viaProxy.port = String(proxy.port);
    server = await inTurn(async (client) => {
      // Created over the client handed in by inTurn, before the server starts with this schema as
      // its setting.
      await client?.query(`create schema ${schema}`);
      return startServerProcess(
        {
          ...process.env,
          DATABASE_URL: viaProxy.toString(),
          DATABASE_SCHEMA: schema,
          SERVER_PROCESSES: String(count),
          HOST: '127.0.0.1',
          PORT: String(await freePort()),
          WEB_ROOT: '/nonexistent',
          PDF_DIR: pdfDir,
          LOG_LEVEL: 'warn',
          OTP_RATE_LIMIT: '1000',
          OTP_RATE_WINDOW_SECONDS: '1',
          ...LIFTED_SIGN_IN_LIMITS,
        },
        { timeoutMs: 120_000 },
      );
    });
  }, 180_000);

  afterAll(async () => {
    // If the test failed during the cut, the server would otherwise have to shut down without its
    // database.
    proxy.restore();
    expect(await server.stop()).toBe(0);
    await proxy.close();
    await dropTestSchema(schema);
    fs.rmSync(pdfDir, { recursive: true, force: true });
  }, 60_000);

  test('503 with Retry-After while it is away, service again once it is back, nothing lost', async () => {
    const token = await signInThroughOutput(server, '9400000001');
    let phase: Phase = 'before';
    let running = true;
    const sent: Sent[] = [];
    /** How many replies of each "loop|phase|status" came so far. */
    const seen = new Map<string, number>();

    const loop = async (name: string, request: () => Promise<CallReply>) => {
      while (running) {
        // Read before the request goes out. If one is sent in "before" and answered with 503
        // during the cut, it is filed under "before|503", and does not help the "cut" count along.
        const at = phase;
        try {
          const reply = await request();
          sent.push({ loop: name, phase: at, reply });
          const key = `${name}|${at}|${reply.status}`;
          // Running totals such as "otp 0|cut|503" spare the waiting code from scanning all of the
          // records at each poll.
          seen.set(key, (seen.get(key) ?? 0) + 1);
        } catch (error) {
          sent.push({ loop: name, phase: at, reply: null, failure: (error as Error).message });
          // No answer at all fails the test below; meanwhile the loop does not spin.
          await delay(100);
        }
      }
    };
    const requests: [string, () => Promise<CallReply>][] = [
      ...Array.from({ length: LOOPS.otp }, (_, i): [string, () => Promise<CallReply>] => [
        `otp ${i}`,
        () =>
          call(
            server.url,
            '/api/v2/auth/otp',
            { phone: `94000001${String(i).padStart(2, '0')}`, user_type: 2 },
            {},
            ANSWER_WITHIN_MS,
          ),
      ]),
      ...Array.from({ length: LOOPS.list }, (_, i): [string, () => Promise<CallReply>] => [
        `list ${i}`,
        () =>
          call(
            server.url,
            '/api/reports/filter',
            { offset: 0, limit: 10, include_count: true },
            { QNT: token },
            ANSWER_WITHIN_MS,
          ),
      ]),
      ...Array.from({ length: LOOPS.health }, (_, i): [string, () => Promise<CallReply>] => [
        `health ${i}`,
        () => call(server.url, '/api/health', undefined, {}, ANSWER_WITHIN_MS),
      ]),
    ];
    const loops = requests.map(([name, request]) => loop(name, request));
    // Builds a condition to poll. It holds when all loops, one by one, have reached the count: 20
    // replies of 503 during the cut means at least 160 in total, so a single busy loop cannot
    // stand in for a hanging one. Until then it gives undefined.
    const everyLoop = (inPhase: Phase, status: number, times: number) => () =>
      requests.every(([name]) => (seen.get(`${name}|${inPhase}|${status}`) ?? 0) >= times) ||
      undefined;

    try {
      await eventually(everyLoop('before', 200, 5), {
        timeoutMs: 60_000,
        what: 'service under load',
      });
      // Changed before the cut, so that no request sent after the cut can be filed under "before".
      phase = 'cut';
      proxy.cut();
      await eventually(everyLoop('cut', 503, 20), {
        timeoutMs: 60_000,
        what: '503s in every loop',
      });
      // Also set ahead of the event, so a few requests filed under "after" may still get 503. The
      // wait counts the 200s and does not mind them.
      phase = 'after';
      proxy.restore();
      await eventually(everyLoop('after', 200, 5), {
        timeoutMs: 60_000,
        what: 'service again without a restart',
      });
    } finally {
      // In a finally block because a wait that times out throws, and the loops would then go on
      // calling the server during the cleanup.
      running = false;
      await Promise.all(loops);
    }

    // Every request got an answer, and every refusal was the one 503.
    expect(sent.filter((s) => s.reply === null)).toEqual([]);
    const refusals = sent.filter((s) => s.reply?.status !== 200);
    // Makes sure the outage was felt; with no refusals the loop below would check nothing and
    // pass.
    expect(refusals.length).toBeGreaterThan(0);
    for (const { reply } of refusals) {
      expect(reply?.status).toBe(503);
      expect(reply?.json).toEqual({
        code: 503,
        msg: 'The service is briefly unavailable. Please try again.',
      });
      expect(reply?.headers['retry-after']).toBe('5');
    }
    // No process ended or was replaced.
    expect(server.output()).not.toMatch(/server process ended|failed to start|uncaught/i);

    // Connects to the database itself and not through the proxy, with the test's schema as the
    // search path so that the queries can use bare table names.
    const client = new Client({
      connectionString: databaseUrl,
      options: `-c search_path=${schema}`,
    });
    await client.connect();
    try {
      // Every OTP acknowledged, at any time, is stored, with its limit hit: none half written.
      const acknowledged = sent
        .filter((s) => s.loop.startsWith('otp') && s.reply?.status === 200)
        .map((s) => s.reply?.json.request_id as string);
      const { rows } = await client.query<{ id: string }>(
        'select id from otp_challenges where id = any($1)',
        [acknowledged],
      );
      // Row order is not defined, hence the sorting. An acknowledged id without a row, or one
      // handed out twice, makes the lists differ.
      expect(rows.map((row) => row.id).sort()).toEqual([...acknowledged].sort());
      // The pattern covers the loops' numbers, 9400000100 to 9400000102 with +91 in front. The
      // test's own sign-ins, 9400000001 and 9400000002, fall outside it.
      const perPhone = await client.query<{ phone: string; challenges: string; hits: string }>(
        `select c.phone, count(*) as challenges,
                (select count(*) from rate_limit_hits h where h.bucket = 'otp:number:' || c.phone)
                  as hits
           from otp_challenges c where c.phone like '+9194000001%' group by c.phone`,
      );
      expect(perPhone.rows).toHaveLength(LOOPS.otp);
      // Both counts arrive as strings, since pg does not turn bigint into a number. Equality means
      // no challenge was stored without its hit, nor a hit without its challenge.
      for (const row of perPhone.rows) expect(row.hits).toBe(row.challenges);
    } finally {
      await client.end();
    }
    // And a sign-in works end to end again.
    expect(await signInThroughOutput(server, '9400000002')).toEqual(expect.any(String));
  }, 300_000);
});
