/**
 * Does a burst of PDF renders hold up other requests?
 *
 * Starts the server as its own process (as `npm start` does) on a fresh demo database, then
 * measures the latency of GET /api/health, one request after another: first with nothing else
 * going on (the baseline), then while 100 PDFs that were never built before are asked for at
 * once. Prints both, and the burst figures as a ratio to the idle ones.
 *
 *   npx tsx bench/pdf-burst.ts            (from the repository root)
 *   BENCH_RENDERS=200 npx tsx bench/pdf-burst.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { systemClock } from '../server/src/clock';
import { openDatabase } from '../server/src/db/connect';
import { migrateToLatest } from '../server/src/db/migrate';
import { freePort } from '../server/src/freePort';
import { DEMO_USERS } from '../server/src/seed/demoUsers';
import { seedDemoData, userIdOf } from '../server/src/seed/seedDemoData';
import type { ServerProcess } from '../server/src/serverProcess';
import { startServerProcess } from '../server/src/serverProcess';
import { SessionService } from '../server/src/services/sessionService';
import { loadSettings } from '../server/src/settings';

/** Asks for every PDF at once; answers with the lookups that did not build a new PDF. */
const BURST_CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
Promise.all(workerData.urls.map(async (url) => {
  const reply = await fetch(url, { headers: { QNT: workerData.token } });
  const body = await reply.json();
  return reply.status === 200 && body.GSStatus === 'generated' ? null : url + ' ' + reply.status;
})).then((outcomes) => parentPort.postMessage(outcomes.filter(Boolean)));
`;

const RENDERS = Number(process.env.BENCH_RENDERS ?? 100);
const WARM_UP = 50;
const IDLE_PROBES = 300;

interface Figures {
  samples: number;
  p50: number;
  p99: number;
  max: number;
}

function figures(latencies: number[]): Figures {
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (share: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
  return {
    samples: sorted.length,
    p50: at(0.5),
    p99: at(0.99),
    max: sorted[sorted.length - 1] ?? 0,
  };
}

async function probe(url: string): Promise<number> {
  const started = performance.now();
  const reply = await fetch(url);
  await reply.arrayBuffer();
  if (!reply.ok) throw new Error(`health answered ${reply.status}`);
  return performance.now() - started;
}

/** PDF lookups the demo patient may make, each of another bill, test or print format. */
async function coldLookups(
  file: string,
  limit: number,
): Promise<{ token: string; queries: string[] }> {
  const settings = loadSettings({ SQLITE_FILE: file });
  const { db, kind } = openDatabase(settings);
  try {
    await migrateToLatest(db, kind);
    await seedDemoData(db, systemClock);
    const patient = await userIdOf(db, DEMO_USERS.patient);
    const tests = await db
      .selectFrom('bill_tests as t')
      .innerJoin('bills as b', 'b.id', 't.bill_id')
      .select(['b.id as bill', 't.id as test'])
      .where('b.patient_user_id', '=', patient)
      .where('t.is_complete', '=', 1)
      .where('t.print_hold_reason', 'is', null)
      .orderBy('b.id')
      .execute();
    const queries: string[] = [];
    const bills = [...new Set(tests.map((t) => t.bill))];
    const targets = [
      ...bills.map((bill) => `bill_id=${bill}&bill_test_id`),
      ...tests.map((t) => `bill_id=${t.bill}&bill_test_id=${t.test}`),
    ];
    for (const format of [
      'noLH=false&noSign=false',
      'noLH=true&noSign=false',
      'noLH=false&noSign=true',
      'noLH=true&noSign=true',
    ]) {
      for (const target of targets) queries.push(`/api/reports/pdf?${format}&${target}`);
    }
    if (queries.length < limit)
      throw new Error(`only ${queries.length} distinct PDFs in the demo data`);
    const token = await new SessionService(db, systemClock, 3600).create({
      userId: patient,
      fcmToken: null,
      userAgent: 'bench',
    });
    return { token, queries: queries.slice(0, limit) };
  } finally {
    await db.destroy();
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-'));
  const env = {
    HOST: '127.0.0.1',
    PORT: String(await freePort()),
    SQLITE_FILE: path.join(dir, 'bench.sqlite'),
    WEB_ROOT: path.join(dir, 'no-web-build'),
    LOG_LEVEL: 'warn',
  };
  let server: ServerProcess | null = null;
  try {
    const { token, queries } = await coldLookups(env.SQLITE_FILE, RENDERS);
    server = await startServerProcess({ ...process.env, ...env });
    const health = `${server.url}/api/health`;
    for (let i = 0; i < WARM_UP; i++) await probe(health);
    const idleLatencies: number[] = [];
    for (let i = 0; i < IDLE_PROBES; i++) idleLatencies.push(await probe(health));

    // The burst comes from a thread of its own, so that its 100 replies do not hold up the
    // probes on this thread: what is measured is the server.
    const burstLatencies: number[] = [];
    let done = false;
    const started = performance.now();
    const burst = new Worker(BURST_CLIENT, {
      eval: true,
      workerData: { urls: queries.map((query) => `${server?.url}${query}`), token },
    });
    const finished = new Promise<string[]>((resolve, reject) => {
      burst.once('message', resolve);
      burst.once('error', reject);
    }).finally(() => (done = true));
    while (!done) burstLatencies.push(await probe(health));
    const failures = await finished;
    if (failures.length > 0) throw new Error(`PDF lookups failed:\n${failures.join('\n')}`);
    const burstMs = performance.now() - started;

    const idle = figures(idleLatencies);
    const duringBurst = figures(burstLatencies);
    const ms = (value: number) => value.toFixed(2).padStart(9);
    console.log(
      `${RENDERS} cold PDFs in ${burstMs.toFixed(0)} ms (${((RENDERS * 1000) / burstMs).toFixed(0)} per second)`,
    );
    console.log('');
    console.log(
      `${'GET /api/health'.padEnd(28)}${'probes'.padStart(8)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'max ms'.padStart(9)}`,
    );
    for (const [name, f] of [
      ['idle (baseline)', idle],
      ['during the burst', duringBurst],
    ] as const) {
      console.log(
        `${name.padEnd(28)}${String(f.samples).padStart(8)}${ms(f.p50)}${ms(f.p99)}${ms(f.max)}`,
      );
    }
    // Every figure as a multiple of the idle median: what a user waits compared with usual.
    const times = (value: number) => `${(value / idle.p50).toFixed(1)}x`.padStart(9);
    for (const [name, f] of [
      ['idle / idle median', idle],
      ['burst / idle median', duringBurst],
    ] as const) {
      console.log(
        `${name.padEnd(28)}${''.padStart(8)}${times(f.p50)}${times(f.p99)}${times(f.max)}`,
      );
    }
  } finally {
    await server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
