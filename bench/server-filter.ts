/**
 * Report-list benchmark of the reference server at scale, on SQLite or on PostgreSQL.
 *
 * Builds a fresh database (the demo data plus generated bills, see server-filter/dataset.ts),
 * starts the server on it as its own process (as `npm start` does), and measures over loopback,
 * in one run of that server, the first page of the report list with its count (what the app asks
 * first) for a patient and for a doctor whose share of the bills grows with the data: this month
 * and all dates, each without a search, with a narrow one and with a broad one. Every
 * route runs `--repeats` times for `--seconds` seconds, round after round; the table shows the
 * medians of throughput, p50 and p99 latency, and the throughput as a share of the health route's
 * in the same run. Last, the health route's latency while two clients run the heaviest search.
 *
 *   npx tsx bench/server-filter.ts --bills 100k                  (SQLite, in a temporary folder)
 *   DATABASE_URL=postgres://u:p@127.0.0.1/db npx tsx bench/server-filter.ts --bills 1m
 *                                      (PostgreSQL, in a schema of its own, dropped afterwards)
 *
 * Options: --bills 10k|100k|1m (or a number), --processes N (server processes; a list such as
 * 1,4 measures each count in turn on the same data and compares them), --seconds 5, --repeats 3,
 * --connections 10, --load-threads 1 (threads sending the requests, for more than one process).
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { Client } from 'pg';
import { systemClock } from '../server/src/clock';
import { openDatabase } from '../server/src/db/connect';
import { migrateToLatest } from '../server/src/db/migrate';
import { localWireDate } from '../server/src/dates';
import { freePort } from '../server/src/freePort';
import { DEMO_USERS } from '../server/src/seed/demoUsers';
import { seedDemoData, userIdOf } from '../server/src/seed/seedDemoData';
import { startServerProcess } from '../server/src/serverProcess';
import { SEARCH_COUNT_LIMIT } from '../server/src/services/reportQuery';
import { SessionService } from '../server/src/services/sessionService';
import type { Settings } from '../server/src/settings';
import { loadSettings } from '../server/src/settings';
import type { DatasetTarget, MeasuredOwners } from './server-filter/dataset';
import { generateBills } from './server-filter/dataset';
import { median } from './support/stats';

/**
 * Searches with few and with many hits: "thyroid" is one test name, carried by about one bill in
 * six whoever owns it; "blood" is part of two test names and matches about a third of every list,
 * thousands of the doctor's bills, so its cost shows whether a search grows with its hits.
 */
const SEARCHES = ['thyroid', 'blood'];

interface Options {
  bills: number;
  /** Each count is measured in turn, on the same data. */
  processes: number[];
  seconds: number;
  repeats: number;
  connections: number;
  /** Threads that send the requests; one thread tops out near 15k req/s on loopback. */
  loadThreads: number;
}

function readOptions(): Options {
  const { values } = parseArgs({
    options: {
      bills: { type: 'string', default: '100k' },
      processes: { type: 'string', default: '1' },
      seconds: { type: 'string', default: '5' },
      repeats: { type: 'string', default: '3' },
      connections: { type: 'string', default: '10' },
      'load-threads': { type: 'string', default: '1' },
    },
  });
  const count = (name: string, text: string): number => {
    const match = /^(\d+(?:\.\d+)?)([km]?)$/i.exec(text.trim());
    const scale = { '': 1, k: 1_000, m: 1_000_000 }[match?.[2]?.toLowerCase() ?? ''] ?? 1;
    const value = match ? Math.round(Number(match[1]) * scale) : NaN;
    if (!Number.isInteger(value) || value < 1) throw new Error(`--${name}: not a count: ${text}`);
    return value;
  };
  return {
    bills: count('bills', values.bills),
    processes: values.processes.split(',').map((n) => count('processes', n)),
    seconds: count('seconds', values.seconds),
    repeats: count('repeats', values.repeats),
    connections: count('connections', values.connections),
    loadThreads: count('load-threads', values['load-threads']),
  };
}

interface Sample {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

interface Route {
  name: string;
  request: Omit<autocannon.Options, 'connections' | 'duration'>;
  /** Bills the request matches (the reply's count), shown beside the figures. */
  matches?: string;
}

/** One request of the route, answered once the server has worked off what was sent before. */
async function once(route: Route): Promise<Response> {
  const { url, method, headers, body } = route.request;
  return fetch(url as string, {
    method,
    headers: headers as Record<string, string>,
    body: body as string | undefined,
  });
}

async function sample(
  route: Route,
  connections: number,
  seconds: number,
  threads = 1,
): Promise<Sample> {
  // autocannon shares the connections out among its worker threads.
  const workers = threads > 1 ? { workers: threads } : {};
  const result = await autocannon({ ...route.request, connections, duration: seconds, ...workers });
  // Requests still queued in the server when the clients stop would slow the next route.
  await once(route);
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

const medianOf = (samples: Sample[], key: keyof Sample): number =>
  median(samples.map((s) => s[key]));

/** A fresh database with the demo data; PostgreSQL gets a schema of its own. */
async function prepareDatabase(
  env: Record<string, string>,
): Promise<{ settings: Settings; target: DatasetTarget; owners: MeasuredOwners }> {
  const settings = loadSettings(env);
  const { db, kind } = openDatabase(settings);
  try {
    await migrateToLatest(db, kind, { schema: settings.databaseSchema });
    await seedDemoData(db, systemClock);
    const owners = {
      patient: await userIdOf(db, DEMO_USERS.patient),
      doctor: await userIdOf(db, DEMO_USERS.doctor),
    };
    const target: DatasetTarget =
      kind === 'sqlite'
        ? { kind, file: settings.sqliteFile }
        : { kind, url: settings.databaseUrl as string, schema: settings.databaseSchema as string };
    return { settings, target, owners };
  } finally {
    await db.destroy();
  }
}

/** Sessions made the way a login makes them. */
async function signIn(settings: Settings, owners: MeasuredOwners) {
  const { db } = openDatabase(settings);
  try {
    const sessions = new SessionService(db, systemClock, 86_400);
    const session = (userId: number) =>
      sessions.create({ userId, fcmToken: null, userAgent: 'bench' });
    return { patient: await session(owners.patient), doctor: await session(owners.doctor) };
  } finally {
    await db.destroy();
  }
}

function routesFor(url: string, tokens: { patient: string; doctor: string }): Route[] {
  const today = new Date();
  const day = (date: Date) => localWireDate(date).slice(0, 10);
  const monthStart = new Date(today.getFullYear(), today.getMonth(), 1);
  const monthEnd = new Date(today.getFullYear(), today.getMonth() + 1, 0);
  const ranges = {
    'this month': {
      start_date: `${day(monthStart)} 00:00:00`,
      end_date: `${day(monthEnd)} 23:59:59`,
    },
    // The app's custom range, from long before the first bill to today.
    'all dates': { start_date: '01/01/2000 00:00:00', end_date: `${day(today)} 23:59:59` },
  };
  const routes: Route[] = [{ name: 'GET /api/health', request: { url: `${url}/api/health` } }];
  for (const who of ['patient', 'doctor'] as const) {
    for (const [rangeName, range] of Object.entries(ranges)) {
      for (const searchKey of [undefined, ...SEARCHES]) {
        const body = { searchKey, offset: 0, limit: 10, include_count: true, ...range };
        routes.push({
          name: `${who}, ${rangeName}${searchKey ? `, search "${searchKey}"` : ''}`,
          request: {
            url: `${url}/api/reports/filter`,
            method: 'POST',
            headers: { 'content-type': 'application/json', QNT: tokens[who] },
            body: JSON.stringify(body),
          },
        });
      }
    }
  }
  return routes;
}

/** Checks every route once and notes how many bills it matches. */
async function probe(routes: Route[]): Promise<void> {
  for (const route of routes) {
    const reply = await once(route);
    if (!reply.ok) throw new Error(`${route.name}: status ${reply.status} ${await reply.text()}`);
    const json = (await reply.json()) as { count?: number | null };
    if (typeof json.count === 'number') route.matches = json.count.toLocaleString('en');
    // A search counts no further than this; only a route that asks for a count gets null.
    else if (json.count === null) route.matches = `>${SEARCH_COUNT_LIMIT.toLocaleString('en')}`;
  }
}

const fixed = (value: number, digits = 1) => value.toFixed(digits);

/** A progress line that overwrites itself on a terminal and stays out of a saved log. */
const progress = (text: string) => {
  if (process.stdout.isTTY) process.stdout.write(`\r  ${text}`);
};

function printTable(routes: Route[], samples: Map<string, Sample[]>): void {
  const health = medianOf(samples.get(routes[0]?.name ?? '') ?? [], 'requestsPerSecond') || 1;
  const header =
    `${'route'.padEnd(40)}${'bills'.padStart(9)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}` +
    `${'p99 ms'.padStart(9)}${'failed'.padStart(8)}${'ratio'.padStart(8)}`;
  console.log(`\n${header}\n${'-'.repeat(header.length)}`);
  for (const route of routes) {
    const list = samples.get(route.name) ?? [];
    const rps = medianOf(list, 'requestsPerSecond');
    console.log(
      `${route.name.padEnd(40)}${(route.matches ?? '').padStart(9)}` +
        `${fixed(rps, 0).padStart(9)}${fixed(medianOf(list, 'p50')).padStart(9)}` +
        `${fixed(medianOf(list, 'p99')).padStart(9)}` +
        `${String(list.reduce((n, s) => n + s.failures, 0)).padStart(8)}` +
        `${fixed(rps / health, 3).padStart(8)}`,
    );
  }
}

interface Run {
  routes: Route[];
  samples: Map<string, Sample[]>;
}

/** Starts the server with this many processes and measures every route on it. */
async function measureServer(
  env: Record<string, string>,
  processes: number,
  tokens: { patient: string; doctor: string },
  options: Options,
): Promise<Run> {
  const started = Date.now();
  const server = await startServerProcess(
    { ...process.env, ...env, SERVER_PROCESSES: String(processes) },
    { timeoutMs: 600_000 },
  );
  try {
    console.log(
      `\n${processes} server process(es) up in ${fixed((Date.now() - started) / 1000)} s`,
    );
    const routes = routesFor(server.url, tokens);
    await probe(routes);

    const samples = new Map<string, Sample[]>(routes.map((route) => [route.name, []]));
    for (let round = 1; round <= options.repeats; round++) {
      progress(`round ${round} of ${options.repeats}`);
      for (const route of routes) {
        samples
          .get(route.name)
          ?.push(await sample(route, options.connections, options.seconds, options.loadThreads));
      }
    }
    printTable(routes, samples);

    // One client asking for health while two clients run the heaviest search without pause.
    const heaviest = routes.at(-1) as Route;
    const health = routes[0] as Route;
    const beside: Sample[] = [];
    const heavy: Sample[] = [];
    for (let round = 1; round <= options.repeats; round++) {
      const [h, ...searches] = await Promise.all([
        sample(health, 1, options.seconds),
        sample(heaviest, 1, options.seconds),
        sample(heaviest, 1, options.seconds),
      ]);
      beside.push(h as Sample);
      heavy.push(...searches);
    }
    console.log(
      `\nGET /api/health beside two clients running "${heaviest.name}": ` +
        `p50 ${fixed(medianOf(beside, 'p50'))} ms, p99 ${fixed(medianOf(beside, 'p99'))} ms, ` +
        `${fixed(medianOf(beside, 'requestsPerSecond'), 0)} req/s ` +
        `(each search client ${fixed(medianOf(heavy, 'requestsPerSecond'), 0)} req/s, ` +
        `p99 ${fixed(medianOf(heavy, 'p99'))} ms)`,
    );
    return { routes, samples };
  } finally {
    await server.stop();
  }
}

/** Each route's throughput with each process count, as a multiple of the first count's. */
function printScaling(counts: number[], runs: Run[]): void {
  const first = runs[0] as Run;
  const header = `${'route'.padEnd(40)}${counts.map((n) => `${n} proc`.padStart(10)).join('')}`;
  console.log(`\n${header}\n${'-'.repeat(header.length)}`);
  for (const route of first.routes) {
    const base = medianOf(first.samples.get(route.name) ?? [], 'requestsPerSecond') || 1;
    const cells = runs.map((run) => {
      const rps = medianOf(run.samples.get(route.name) ?? [], 'requestsPerSecond');
      return `${fixed(rps / base, 2)}x`.padStart(10);
    });
    console.log(`${route.name.padEnd(40)}${cells.join('')}`);
  }
}

async function main(): Promise<void> {
  const options = readOptions();
  const databaseUrl = process.env.DATABASE_URL?.trim() || null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-'));
  const schema = databaseUrl ? `bench_${randomBytes(5).toString('hex')}` : null;
  const env: Record<string, string> = {
    HOST: '127.0.0.1',
    PORT: String(await freePort()),
    SQLITE_FILE: path.join(dir, 'bench.sqlite'),
    WEB_ROOT: path.join(dir, 'no-web-build'),
    LOG_LEVEL: 'warn',
    DATABASE_URL: databaseUrl ?? '',
    ...(schema ? { DATABASE_SCHEMA: schema } : {}),
  };
  const admin = databaseUrl ? new Client({ connectionString: databaseUrl }) : null;
  try {
    if (admin) {
      await admin.connect();
      await admin.query(`create schema ${schema}`);
    }
    const engine = databaseUrl ? `PostgreSQL (schema ${schema})` : 'SQLite';
    console.log(
      `${engine}, ${options.bills.toLocaleString('en')} bills, ${options.connections} ` +
        `connections from ${options.loadThreads} thread(s), ` +
        `${options.repeats} x ${options.seconds} s per route, ` +
        `${os.cpus().length} CPUs`,
    );
    const { settings, target, owners } = await prepareDatabase(env);
    const facts = await generateBills(target, options.bills, owners, (done) =>
      progress(`generated ${done.toLocaleString('en')} bills`),
    );
    console.log(
      `\n  ${facts.bills.toLocaleString('en')} bills generated in ${fixed(facts.seconds)} s`,
    );
    const tokens = await signIn(settings, owners);
    const runs: Run[] = [];
    for (const processes of options.processes) {
      runs.push(await measureServer(env, processes, tokens, options));
    }
    if (runs.length > 1) printScaling(options.processes, runs);
  } finally {
    if (admin) {
      await admin.query(`drop schema if exists ${schema} cascade`);
      await admin.end();
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
