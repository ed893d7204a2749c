/**
 * Report-list throughput of the reference server on a large database.
 *
 * Seeds a fresh SQLite file with 1,000,000 bills (two tests each), starts the server on it as its
 * own process (as `npm start` does), then measures over loopback, in one run of that server: a
 * hello-world route (the baseline), the report list of one user for the current month (what the
 * app asks first), and the same list with a search text.
 *
 *   npx tsx bench/server-filter.ts            (from the repository root)
 *   BENCH_BILLS=200000 BENCH_SECONDS=5 npx tsx bench/server-filter.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { systemClock } from '../server/src/clock';
import { openDatabase } from '../server/src/db/connect';
import { migrateToLatest } from '../server/src/db/migrate';
import { localDbDate, localWireDate } from '../server/src/dates';
import { DEMO_USERS } from '../server/src/seed/demoUsers';
import { freePort } from '../server/src/freePort';
import type { ServerProcess } from '../server/src/serverProcess';
import { startServerProcess } from '../server/src/serverProcess';
import { seedDemoData, userIdOf } from '../server/src/seed/seedDemoData';
import { SessionService } from '../server/src/services/sessionService';
import { loadSettings } from '../server/src/settings';

const BILLS = Number(process.env.BENCH_BILLS ?? 1_000_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 10;
/** Bills of the measured user; the rest belong to other patients. */
const USER_BILLS = 5_000;
const OTHER_PATIENTS = 2_000;
const BATCH = 50_000;
const TEST_NAMES = [
  'Complete Blood Count (CBC)',
  'Lipid Profile',
  'Thyroid Profile (T3, T4, TSH)',
  'Blood Sugar Fasting',
  'Liver Function Test (LFT)',
  'Kidney Function Test (KFT)',
  'Vitamin D (25-OH)',
  'Urine Routine Examination',
];

/** Bulk insert with prepared statements, one transaction per batch. */
function seedBills(file: string, patient: number, doctor: number): void {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const labIds = (db.prepare('select id from labs order by id').all() as { id: number }[]).map(
    (row) => row.id,
  );

  const addUser = db.prepare(
    "insert into users (phone, user_type, full_name, created_at) values (?, 2, ?, '2020-01-01T00:00:00.000Z')",
  );
  const others = db.transaction(() => {
    const ids: number[] = [];
    for (let i = 0; i < OTHER_PATIENTS; i++) {
      ids.push(
        Number(addUser.run(`80000${String(i).padStart(5, '0')}`, `Patient ${i}`).lastInsertRowid),
      );
    }
    return ids;
  })();

  const addBill = db.prepare(
    'insert into bills (id, lab_id, patient_user_id, doctor_user_id, agency_user_id, patient_name,' +
      ' patient_age, patient_gender, referred_by, bill_date, revision)' +
      " values (?, ?, ?, ?, null, ?, '40 Y', 'Female', 'Self', ?, 1)",
  );
  const addTest = db.prepare(
    'insert into bill_tests (id, bill_id, position, test_name, is_complete, print_hold_reason, results)' +
      " values (?, ?, ?, ?, ?, null, '[]')",
  );
  const now = Date.now();
  const twoYears = 730 * 86_400_000;
  let random = 12345;
  const next = () => {
    random = (random * 1103515245 + 12345) % 2147483648;
    return random / 2147483648;
  };
  const insertBatch = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const mine = i % Math.floor(BILLS / USER_BILLS) === 0;
      const owner = mine ? patient : (others[i % OTHER_PATIENTS] as number);
      const id = `BN-${i}`;
      // The measured user's bills are spread over two years, a share of them this month.
      const date = new Date(now - Math.floor(next() * twoYears));
      addBill.run(
        id,
        labIds[i % labIds.length],
        owner,
        i % 20 === 0 ? doctor : null,
        mine ? DEMO_USERS.patient.name : `Patient ${i % OTHER_PATIENTS}`,
        localDbDate(date),
      );
      for (let position = 0; position < 2; position++) {
        addTest.run(
          `${id}-T${position + 1}`,
          id,
          position,
          TEST_NAMES[(i + position * 3) % TEST_NAMES.length],
          next() > 0.3 ? 1 : 0,
        );
      }
    }
  });
  const started = Date.now();
  for (let from = 0; from < BILLS; from += BATCH) {
    insertBatch(from, Math.min(BILLS, from + BATCH));
    process.stdout.write(`\r  seeded ${Math.min(BILLS, from + BATCH).toLocaleString('en')} bills`);
  }
  db.pragma('optimize');
  db.close();
  console.log(` in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

interface Figures {
  name: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

async function measure(
  name: string,
  options: Omit<autocannon.Options, 'connections' | 'duration'>,
): Promise<Figures> {
  const result = await autocannon({ ...options, connections: CONNECTIONS, duration: SECONDS });
  return {
    name,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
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
  const settings = loadSettings(env);
  let server: ServerProcess | null = null;
  try {
    console.log(`Seeding ${BILLS.toLocaleString('en')} bills into ${settings.sqliteFile}`);
    const { db, kind } = openDatabase(settings);
    await migrateToLatest(db, kind);
    await seedDemoData(db, systemClock);
    const patient = await userIdOf(db, DEMO_USERS.patient);
    const doctor = await userIdOf(db, DEMO_USERS.doctor);
    seedBills(settings.sqliteFile, patient, doctor);

    // A session for the measured user, made the way a login makes one.
    const token = await new SessionService(db, systemClock, 3600).create({
      userId: patient,
      fcmToken: null,
      userAgent: 'bench',
    });
    await db.destroy();

    server = await startServerProcess({ ...process.env, ...env });
    const url = server.url;

    const today = new Date();
    const monthStart = new Date(today.getFullYear(), today.getMonth(), 1);
    const monthEnd = new Date(today.getFullYear(), today.getMonth() + 1, 0);
    const thisMonth = {
      offset: 0,
      limit: 10,
      include_count: true,
      end_date: `${localWireDate(monthEnd).slice(0, 10)} 23:59:59`,
      start_date: `${localWireDate(monthStart).slice(0, 10)} 00:00:00`,
      user_id: String(patient),
    };
    const filter = (body: unknown) => ({
      url: `${url}/api/reports/filter`,
      method: 'POST' as const,
      headers: { 'content-type': 'application/json', QNT: token },
      body: JSON.stringify(body),
    });
    const { url: filterUrl, ...probeInit } = filter(thisMonth);
    const probe = await fetch(filterUrl, probeInit).then(
      (r) => r.json() as Promise<{ count: number; result: unknown[] }>,
    );
    console.log(
      `User ${DEMO_USERS.patient.phone}: ${USER_BILLS.toLocaleString('en')} bills, ` +
        `${probe.count} this month; ${CONNECTIONS} connections, ${SECONDS} s per route`,
    );
    const figures = [
      await measure('GET /api/health (baseline)', { url: `${url}/api/health` }),
      await measure('POST /api/reports/filter, this month', filter(thisMonth)),
      await measure(
        'POST /api/reports/filter, this month + search',
        filter({ ...thisMonth, searchKey: 'thyroid' }),
      ),
    ];
    const baseline = figures[0]?.requestsPerSecond ?? 1;
    console.log('');
    console.log(
      `${'route'.padEnd(48)}${'req/s'.padStart(10)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}` +
        `${'failed'.padStart(8)}${'ratio'.padStart(8)}`,
    );
    for (const f of figures) {
      console.log(
        `${f.name.padEnd(48)}${f.requestsPerSecond.toFixed(0).padStart(10)}${String(f.p50).padStart(9)}` +
          `${String(f.p99).padStart(9)}${String(f.failures).padStart(8)}` +
          `${(f.requestsPerSecond / baseline).toFixed(2).padStart(8)}`,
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
