/**
 * Lab import benchmark of the reference server, on SQLite or on PostgreSQL.
 *
 * Starts the server as its own process (as `npm start` does) on a fresh database with the demo
 * data and one lab key, then, over loopback:
 *
 * 1. the demo patient's first report page with its count, alone: the idle list-read latency;
 * 2. for each form (FHIR bundles, then HL7 v2 ORU messages), a stream of new orders of one report
 *    with `--results` results each, sent by `--senders` clients at once for `--seconds` seconds,
 *    for patients spread over 500 numbers (the demo patient's among them), while the same list
 *    read runs beside it.
 *
 * A few seconds of both come first, unmeasured, to warm the server up. It prints reports stored
 * per second, the p50 and p99 time per message, and the list read's p99 during the import next
 * to its idle figure.
 *
 *   npx tsx bench/lab-import.ts                                   (SQLite, one process)
 *   DATABASE_URL=postgres://u:p@127.0.0.1/db npx tsx bench/lab-import.ts --processes 4
 *
 * Options: --seconds 10, --senders 8, --results 10, --processes 1, --readers 2 (list clients),
 * --read-rate 200 (list reads per second, all clients together: a steady load of app users, so
 * that the reads measure their latency rather than take the server's whole time).
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { Client } from 'pg';
import { aLipidBundle, aQuantityObservation } from '../server/src/__tests__/support/fhirBundles';
import { anOru } from '../server/src/__tests__/support/oruMessages';
import { systemClock } from '../server/src/clock';
import { openDatabase } from '../server/src/db/connect';
import { migrateToLatest } from '../server/src/db/migrate';
import { freePort } from '../server/src/freePort';
import { LabKeys } from '../server/src/import/labKeys';
import { DEMO_USERS } from '../server/src/seed/demoUsers';
import { seedDemoData, userIdOf } from '../server/src/seed/seedDemoData';
import { startServerProcess } from '../server/src/serverProcess';
import { SessionService } from '../server/src/services/sessionService';
import { loadSettings } from '../server/src/settings';

interface Options {
  seconds: number;
  senders: number;
  results: number;
  processes: number;
  readers: number;
  readRate: number;
}

function readOptions(): Options {
  const { values } = parseArgs({
    options: {
      seconds: { type: 'string', default: '10' },
      senders: { type: 'string', default: '8' },
      results: { type: 'string', default: '10' },
      processes: { type: 'string', default: '1' },
      readers: { type: 'string', default: '2' },
      'read-rate': { type: 'string', default: '200' },
    },
  });
  const count = (name: keyof typeof values): number => {
    const value = Number(values[name]);
    if (!Number.isInteger(value) || value < 1) throw new Error(`--${name}: not a count`);
    return value;
  };
  return {
    seconds: count('seconds'),
    senders: count('senders'),
    results: count('results'),
    processes: count('processes'),
    readers: count('readers'),
    readRate: count('read-rate'),
  };
}

const PATIENTS = 500;
const WARM_UP_SECONDS = 3;
/** A patient number of the pool; the first is the demo patient's. */
const patientPhone = (n: number) => String(9876543210 + (n % PATIENTS));

function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] as number;
}

type Form = 'FHIR bundle' | 'HL7 v2 ORU';

/** The n-th message of a stream: a new order of one report with `results` results. */
function message(form: Form, n: number, results: number): { type: string; body: string } {
  const order = `BENCH-${n}`;
  if (form === 'FHIR bundle') {
    const observations = Array.from({ length: results }, (_, i) =>
      aQuantityObservation(`obs-${i}`, {
        loinc: `${1000 + i}-0`,
        name: `Analyte ${i + 1}`,
        value: 50 + ((n + i) % 80),
        unit: 'mg/dL',
        low: 40,
        high: 120,
        flag: (n + i) % 80 > 70 ? 'H' : 'N',
      }),
    );
    const bundle = aLipidBundle({
      phone: patientPhone(n),
      patientName: `Bench Patient ${n % PATIENTS}`,
      reportId: `${order}-R`,
      requisition: order,
      observations,
    });
    return { type: 'application/fhir+json', body: JSON.stringify(bundle) };
  }
  const obx = Array.from(
    { length: results },
    (_, i) =>
      `OBX|${i + 1}|NM|${1000 + i}-0^Analyte ${i + 1}^LN||${50 + ((n + i) % 80)}|mg/dL|40-120|N|||F|||20261230090000`,
  );
  return {
    type: 'x-application/hl7-v2+er7',
    body: anOru({ controlId: order, phone: patientPhone(n), order, obx }),
  };
}

interface ImportRun {
  messages: number;
  failures: number;
  seconds: number;
  p50: number;
  p99: number;
}

/** Senders that each send one message after the other until the time is up. */
async function importStream(
  url: string,
  key: string,
  form: Form,
  options: Options,
  first: number,
): Promise<ImportRun> {
  const path = form === 'FHIR bundle' ? '/fhir/r4/Bundle' : '/hl7/v2';
  const latencies: number[] = [];
  let next = first;
  let failures = 0;
  const started = performance.now();
  const until = started + options.seconds * 1000;
  const sender = async () => {
    while (performance.now() < until) {
      const { type, body } = message(form, next++, options.results);
      const sent = performance.now();
      const reply = await fetch(url + path, {
        method: 'POST',
        headers: { 'content-type': type, authorization: `Bearer ${key}` },
        body,
      });
      const text = await reply.text();
      latencies.push(performance.now() - sent);
      if (reply.status !== 200 || (form === 'HL7 v2 ORU' && !text.includes('MSA|AA|'))) {
        failures += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: options.senders }, sender));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    messages: latencies.length,
    failures,
    seconds,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
  };
}

/** The demo patient's first page with its count, as the app asks for it. */
function listRead(url: string, token: string, options: Options, seconds: number) {
  return autocannon({
    url: `${url}/api/reports/filter`,
    method: 'POST',
    headers: { 'content-type': 'application/json', QNT: token },
    body: JSON.stringify({ offset: 0, limit: 10, include_count: true }),
    connections: options.readers,
    overallRate: options.readRate,
    duration: seconds,
  });
}

const fixed = (value: number, digits = 1) => value.toFixed(digits);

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
    SERVER_PROCESSES: String(options.processes),
    IMPORT_LIMIT_PER_SECOND: '1000000',
    ...(schema ? { DATABASE_SCHEMA: schema } : {}),
  };
  const admin = databaseUrl ? new Client({ connectionString: databaseUrl }) : null;
  try {
    if (admin) {
      await admin.connect();
      await admin.query(`create schema ${schema}`);
    }
    const settings = loadSettings(env);
    const { db, kind } = openDatabase(settings);
    let key: string;
    let token: string;
    try {
      await migrateToLatest(db, kind, { schema: settings.databaseSchema });
      await seedDemoData(db, systemClock);
      ({ key } = await new LabKeys(db, systemClock).add('Bench Lab'));
      token = await new SessionService(db, systemClock, 86_400).create({
        userId: await userIdOf(db, DEMO_USERS.patient),
        fcmToken: null,
        userAgent: 'bench',
      });
    } finally {
      await db.destroy();
    }
    console.log(
      `${databaseUrl ? 'PostgreSQL' : 'SQLite'}, ${options.processes} process(es), ` +
        `${options.senders} senders, ${options.results} results per report, ` +
        `${options.seconds} s per form, list reads at ${options.readRate}/s, ${os.cpus().length} CPUs`,
    );
    const server = await startServerProcess({ ...process.env, ...env });
    try {
      // Warm-up, not measured: the first requests of a fresh process compile its code.
      await listRead(server.url, token, options, WARM_UP_SECONDS);
      const warmUp = await importStream(
        server.url,
        key,
        'FHIR bundle',
        {
          ...options,
          seconds: WARM_UP_SECONDS,
        },
        0,
      );
      const idle = await listRead(server.url, token, options, options.seconds);
      console.log(
        `\nlist read alone: ${fixed(idle.requests.average, 0)} req/s, p99 ${idle.latency.p99} ms`,
      );
      console.log('\nform          reports/s  p50 ms  p99 ms  failures  list p99 ms (idle)');
      let first = warmUp.messages;
      for (const form of ['FHIR bundle', 'HL7 v2 ORU'] as const) {
        const [run, reads] = await Promise.all([
          importStream(server.url, key, form, options, first),
          listRead(server.url, token, options, options.seconds),
        ]);
        first += run.messages;
        console.log(
          `${form.padEnd(12)}  ${fixed(run.messages / run.seconds, 0).padStart(9)}` +
            `  ${fixed(run.p50).padStart(6)}  ${fixed(run.p99).padStart(6)}` +
            `  ${String(run.failures).padStart(8)}` +
            `  ${String(reads.latency.p99).padStart(6)} (${idle.latency.p99})`,
        );
      }
    } finally {
      await server.stop();
    }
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
