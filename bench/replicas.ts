/**
 * Scaling out: the report list and PDF downloads through HAProxy with one replica and with two,
 * on one PostgreSQL.
 *
 * Prepares a schema of its own (the demo data), starts two replicas as their own processes (as
 * `npm start` does, each with `--processes` server processes and a data folder of its own, PDFs
 * in the database), builds one PDF, and measures through a load balancer on loopback, first
 * balancing over replica A alone, then over A and B: the first page of a patient's report list
 * with its count (POST /api/reports/filter), a search of it, and the download of a stored PDF
 * (GET /api/file/reports/…, streamed from the database). Each route runs `--repeats` rounds of
 * `--seconds` seconds; the table shows the medians and the ratio of two replicas to one.
 *
 *   DATABASE_URL=postgres://u:p@127.0.0.1/db npx tsx bench/replicas.ts
 *
 * Options: --processes 2 (per replica), --seconds 5, --repeats 3, --connections 32,
 * --load-threads 2. Needs haproxy (apt-get install -y haproxy).
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { Client } from 'pg';
import { haproxyMissing, startLoadBalancer } from '../server/src/__tests__/support/loadBalancer';
import { systemClock } from '../server/src/clock';
import { openDatabase } from '../server/src/db/connect';
import { freePort } from '../server/src/freePort';
import { DEMO_BILLS, DEMO_USERS } from '../server/src/seed/demoUsers';
import { userIdOf } from '../server/src/seed/seedDemoData';
import type { ServerProcess } from '../server/src/serverProcess';
import { startServerProcess } from '../server/src/serverProcess';
import { SessionService } from '../server/src/services/sessionService';
import { median } from './support/stats';

const { values } = parseArgs({
  options: {
    processes: { type: 'string', default: '2' },
    seconds: { type: 'string', default: '5' },
    repeats: { type: 'string', default: '3' },
    connections: { type: 'string', default: '32' },
    'load-threads': { type: 'string', default: '2' },
  },
});
const options = {
  processes: Number(values.processes),
  seconds: Number(values.seconds),
  repeats: Number(values.repeats),
  connections: Number(values.connections),
  loadThreads: Number(values['load-threads']),
};

interface Route {
  name: string;
  request: autocannon.Options;
}

interface Sample {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

async function sample(route: Route): Promise<Sample> {
  const workers = options.loadThreads > 1 ? { workers: options.loadThreads } : {};
  const result = await autocannon({
    ...route.request,
    connections: options.connections,
    duration: options.seconds,
    ...workers,
  });
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

function routesFor(url: string, token: string, pdfPath: string): Route[] {
  const filter = (body: object): autocannon.Options => ({
    url: `${url}/api/reports/filter`,
    method: 'POST',
    headers: { 'content-type': 'application/json', QNT: token },
    body: JSON.stringify({ offset: 0, limit: 10, include_count: true, ...body }),
  });
  return [
    { name: 'report list, first page and count', request: filter({}) },
    { name: 'report list, search', request: filter({ searchKey: 'thyroid' }) },
    { name: 'PDF download', request: { url: `${url}${pdfPath}`, headers: { QNT: token } } },
  ];
}

async function measure(routes: Route[]): Promise<Map<string, Sample>> {
  const rounds = new Map<string, Sample[]>();
  for (let round = 0; round < options.repeats; round++) {
    for (const route of routes) {
      const list = rounds.get(route.name) ?? [];
      list.push(await sample(route));
      rounds.set(route.name, list);
    }
  }
  const result = new Map<string, Sample>();
  for (const [name, list] of rounds) {
    result.set(name, {
      requestsPerSecond: median(list.map((s) => s.requestsPerSecond)),
      p50: median(list.map((s) => s.p50)),
      p99: median(list.map((s) => s.p99)),
      failures: list.reduce((sum, s) => sum + s.failures, 0),
    });
  }
  return result;
}

async function main(): Promise<void> {
  const databaseUrl = process.env.DATABASE_URL;
  const missing = databaseUrl ? haproxyMissing() : 'DATABASE_URL is not set';
  if (missing || !databaseUrl) throw new Error(`cannot run: ${missing}`);
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const admin = new Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  const folders: string[] = [];
  const replicas: ServerProcess[] = [];
  const otpSecret = randomBytes(32).toString('base64url');
  const startReplica = async (name: string) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), `vantrel-bench-${name}-`));
    folders.push(dir);
    const replica = await startServerProcess({
      ...process.env,
      DATABASE_SCHEMA: schema,
      OTP_SECRET: otpSecret,
      SERVER_PROCESSES: String(options.processes),
      HOST: '127.0.0.1',
      PORT: String(await freePort()),
      SQLITE_FILE: path.join(dir, 'unused.sqlite'),
      WEB_ROOT: '/nonexistent',
      LOG_LEVEL: 'warn',
      NODE_ENV: 'production',
      ALLOW_CONSOLE_SMS: 'true',
    });
    replicas.push(replica);
    return replica;
  };
  const { db } = openDatabase({ databaseUrl, databaseSchema: schema, sqliteFile: '' });
  try {
    const a = await startReplica('a');
    const b = await startReplica('b');
    const userId = await userIdOf(db, DEMO_USERS.patient);
    const token = await new SessionService(db, systemClock, 86_400).create({
      userId,
      fcmToken: null,
      userAgent: 'bench',
    });
    const located = await fetch(
      `${a.url}/api/reports/pdf?noLH=false&noSign=false&bill_id=${DEMO_BILLS.printable}&bill_test_id`,
      { headers: { QNT: token } },
    );
    const { filepath } = (await located.json()) as { filepath: string };

    const results: Map<string, Sample>[] = [];
    for (const backends of [{ a: a.url }, { a: a.url, b: b.url }]) {
      const balancer = await startLoadBalancer(backends);
      try {
        results.push(await measure(routesFor(balancer.url, token, filepath)));
      } finally {
        await balancer.stop();
      }
    }
    const [one, two] = results as [Map<string, Sample>, Map<string, Sample>];
    console.log(
      `\n${os.availableParallelism()} cores; ${options.processes} server processes per replica; ` +
        `${options.connections} connections from ${options.loadThreads} load threads; ` +
        `medians of ${options.repeats} × ${options.seconds} s\n`,
    );
    console.log(
      '| route | 1 replica req/s | p50 / p99 ms | 2 replicas req/s | p50 / p99 ms | 2:1 | failures |',
    );
    console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: |');
    for (const [name, single] of one) {
      const double = two.get(name) as Sample;
      console.log(
        `| ${name} | ${single.requestsPerSecond.toFixed(0)} | ${single.p50} / ${single.p99} | ` +
          `${double.requestsPerSecond.toFixed(0)} | ${double.p50} / ${double.p99} | ` +
          `${(double.requestsPerSecond / single.requestsPerSecond).toFixed(2)} | ` +
          `${single.failures + double.failures} |`,
      );
    }
  } finally {
    await Promise.all(replicas.map((replica) => replica.stop()));
    await db.destroy();
    await admin.query(`drop schema ${schema} cascade`);
    await admin.end();
    for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
