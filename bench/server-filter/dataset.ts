/**
 * A large, repeatable set of bills for the report-list benchmark, written straight into the
 * database in bulk: prepared statements on SQLite, multi-row inserts from arrays on PostgreSQL,
 * one transaction per batch.
 *
 * Its shape is chosen so that nothing lines up by accident: owners, labs, tests and dates are drawn
 * independently, so a search for a test name finds bills of every owner, and patient names come
 * from three independent lists, so most patients have a name of their own.
 */
import SQLite from 'better-sqlite3';
import { Client } from 'pg';
import { localDbDate } from '../../server/src/dates';
import { CATALOGUE, seededRandom } from '../../server/src/seed/demoCatalogue';

/** The accounts whose lists are measured; every other owner is generated. */
export interface MeasuredOwners {
  patient: number;
  doctor: number;
}

export type DatasetTarget =
  { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; schema: string };

/** One bill in 1,000 belongs to the measured patient. */
const PATIENT_SHARE = 1 / 1000;
/** The measured doctor is named on one bill in 20, so their list grows with the data. */
const DOCTOR_SHARE = 1 / 20;
/** Share of the other bills that name some doctor, and some agency. */
const OTHER_DOCTOR_SHARE = 0.55;
const AGENCY_SHARE = 0.2;
const BILLS_PER_PATIENT = 5;
const BILLS_PER_DOCTOR = 1000;
const AGENCIES = 20;
const DAYS_OF_BILLS = 730;
const BATCH = 10_000;

// prettier-ignore
const FIRST_NAMES = [
  'Aarav', 'Aditi', 'Ajay', 'Akash', 'Amit', 'Anita', 'Anjali', 'Arjun', 'Asha', 'Deepa',
  'Divya', 'Farhan', 'Ganesh', 'Gauri', 'Harsh', 'Imran', 'Isha', 'Jyoti', 'Kabir', 'Kavita',
  'Kiran', 'Lata', 'Mahesh', 'Manoj', 'Meera', 'Neha', 'Nikhil', 'Nitin', 'Pooja', 'Prakash',
  'Priya', 'Rahul', 'Rajesh', 'Rekha', 'Rohan', 'Sagar', 'Sanjay', 'Shobha', 'Sneha', 'Sunita',
  'Suresh', 'Swati', 'Tanvi', 'Uday', 'Varsha', 'Vijay', 'Vikram', 'Yash', 'Zoya', 'Omkar',
];
// prettier-ignore
const FATHER_NAMES = [
  'Anand', 'Ashok', 'Balaji', 'Bhaskar', 'Chandrakant', 'Dattatray', 'Dilip', 'Eknath', 'Gopal',
  'Hari', 'Jagdish', 'Kashinath', 'Laxman', 'Madhav', 'Mohan', 'Narayan', 'Pandurang', 'Prabhakar',
  'Raghunath', 'Ramesh', 'Sadashiv', 'Shankar', 'Shivaji', 'Sudhakar', 'Tukaram', 'Vasant',
  'Vinayak', 'Vishwas', 'Yashwant', 'Arvind',
];
// prettier-ignore
const SURNAMES = [
  'Patil', 'Kulkarni', 'Deshmukh', 'Joshi', 'Pawar', 'Jadhav', 'More', 'Shinde', 'Gaikwad',
  'Chavan', 'Nair', 'Iyer', 'Rao', 'Shaikh', 'Khan', 'Sharma', 'Gupta', 'Mehta', 'Desai', 'Naik',
  'Bhosale', 'Kale', 'Sawant', 'Thakur', 'Mane', "D'Souza", 'Fernandes', 'Pillai', 'Reddy', 'Das',
];
const EXTRA_LABS = [
  'Apex Diagnostic Centre',
  'Lifeline Pathology',
  'Metro Scan & Labs',
  'Sahyadri Clinical Laboratory',
  'Om Sai Diagnostics',
  'Precision Path Labs',
  'Care Plus Laboratory',
];
const TEST_NAMES = Object.values(CATALOGUE).map((test) => test.name);

interface UserRow {
  phone: string;
  user_type: number;
  full_name: string;
}

interface BillRows {
  bills: {
    id: string;
    lab_id: number;
    patient_user_id: number;
    doctor_user_id: number | null;
    agency_user_id: number | null;
    patient_name: string;
    patient_age: string;
    patient_gender: string;
    referred_by: string;
    bill_date: string;
  }[];
  tests: {
    id: string;
    bill_id: string;
    position: number;
    test_name: string;
    is_complete: number;
  }[];
}

/** Where the rows go; one implementation per engine. */
interface BulkWriter {
  /** Inserts the rows and returns their ids, in the same order. */
  users(rows: UserRow[]): Promise<number[]>;
  labs(names: string[]): Promise<number[]>;
  /** Every lab's id: the demo labs take bills too. */
  labIds(): Promise<number[]>;
  /** One batch of bills and their tests, in one transaction. */
  bills(rows: BillRows): Promise<void>;
  /** Gathers the planner's statistics, as a database in use would have them. */
  analyze(): Promise<void>;
  close(): Promise<void>;
}

const CREATED_AT = '2020-01-01T00:00:00.000Z';
const LAB_IDS = 'select id from labs order by id';

function sqliteWriter(file: string): BulkWriter {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const addUser = db.prepare(
    'insert into users (phone, user_type, full_name, created_at) values (?, ?, ?, ?)',
  );
  const addLab = db.prepare(
    'insert into labs (slug, name, instance_id, address, phone, email, accent_color,' +
      " signatory_name, signatory_title) values (?, ?, ?, 'Pune', '020 0000 0000'," +
      " 'lab@example.invalid', '#37474f', 'Dr. A. Pathologist', 'Pathologist')",
  );
  const addBill = db.prepare(
    'insert into bills (id, lab_id, patient_user_id, doctor_user_id, agency_user_id,' +
      ' patient_name, patient_age, patient_gender, referred_by, bill_date, revision)' +
      ' values (@id, @lab_id, @patient_user_id, @doctor_user_id, @agency_user_id, @patient_name,' +
      ' @patient_age, @patient_gender, @referred_by, @bill_date, 1)',
  );
  const addTest = db.prepare(
    'insert into bill_tests (id, bill_id, position, test_name, is_complete, print_hold_reason,' +
      " results) values (@id, @bill_id, @position, @test_name, @is_complete, null, '[]')",
  );
  return {
    users: async (rows) =>
      db.transaction(() =>
        rows.map((row) =>
          Number(addUser.run(row.phone, row.user_type, row.full_name, CREATED_AT).lastInsertRowid),
        ),
      )(),
    labs: async (names) =>
      db.transaction(() =>
        names.map((name, i) =>
          Number(addLab.run(`bench-lab-${i}`, name, `9${i}00`).lastInsertRowid),
        ),
      )(),
    labIds: async () => (db.prepare(LAB_IDS).all() as { id: number }[]).map((row) => row.id),
    bills: async ({ bills, tests }) => {
      db.transaction(() => {
        for (const bill of bills) addBill.run(bill);
        for (const test of tests) addTest.run(test);
      })();
    },
    analyze: async () => {
      db.exec('analyze');
    },
    close: async () => {
      db.close();
    },
  };
}

/** `insert ... select * from unnest(...)`: one statement per table and batch. */
function unnestInsert(table: string, columns: [name: string, type: string][]): string {
  const names = columns.map(([name]) => name).join(', ');
  const arrays = columns.map(([, type], i) => `$${i + 1}::${type}[]`).join(', ');
  return `insert into ${table} (${names}) select * from unnest(${arrays})`;
}

const BILL_COLUMNS: [string, string][] = [
  ['id', 'text'],
  ['lab_id', 'integer'],
  ['patient_user_id', 'integer'],
  ['doctor_user_id', 'integer'],
  ['agency_user_id', 'integer'],
  ['patient_name', 'text'],
  ['patient_age', 'text'],
  ['patient_gender', 'text'],
  ['referred_by', 'text'],
  ['bill_date', 'text'],
];
const TEST_COLUMNS: [string, string][] = [
  ['id', 'text'],
  ['bill_id', 'text'],
  ['position', 'integer'],
  ['test_name', 'text'],
  ['is_complete', 'integer'],
];

const columnArrays = <T extends object>(rows: T[], columns: [string, string][]): unknown[] =>
  columns.map(([name]) => rows.map((row) => (row as Record<string, unknown>)[name]));

async function postgresWriter(url: string, schema: string): Promise<BulkWriter> {
  const client = new Client({ connectionString: url, options: `-c search_path=${schema}` });
  await client.connect();
  const inTransaction = async (work: () => Promise<void>) => {
    await client.query('begin');
    try {
      await work();
      await client.query('commit');
    } catch (error) {
      await client.query('rollback');
      throw error;
    }
  };
  const addBills = unnestInsert('bills', BILL_COLUMNS);
  const addTests = unnestInsert('bill_tests', TEST_COLUMNS);
  return {
    users: async (rows) => {
      const ids: number[] = [];
      for (let from = 0; from < rows.length; from += BATCH) {
        const batch = rows.slice(from, from + BATCH);
        const result = await client.query<{ id: number }>(
          'insert into users (phone, user_type, full_name, created_at)' +
            ' select phone, user_type, full_name, $4 from unnest($1::text[], $2::integer[],' +
            ' $3::text[]) with ordinality as u(phone, user_type, full_name, n) order by n' +
            ' returning id',
          [
            batch.map((r) => r.phone),
            batch.map((r) => r.user_type),
            batch.map((r) => r.full_name),
            CREATED_AT,
          ],
        );
        ids.push(...result.rows.map((row) => row.id));
      }
      return ids;
    },
    labs: async (names) => {
      const ids: number[] = [];
      for (const [i, name] of names.entries()) {
        const result = await client.query<{ id: number }>(
          'insert into labs (slug, name, instance_id, address, phone, email, accent_color,' +
            " signatory_name, signatory_title) values ($1, $2, $3, 'Pune', '020 0000 0000'," +
            " 'lab@example.invalid', '#37474f', 'Dr. A. Pathologist', 'Pathologist') returning id",
          [`bench-lab-${i}`, name, `9${i}00`],
        );
        ids.push(result.rows[0]?.id as number);
      }
      return ids;
    },
    labIds: async () => (await client.query<{ id: number }>(LAB_IDS)).rows.map((row) => row.id),
    bills: ({ bills, tests }) =>
      inTransaction(async () => {
        await client.query(addBills, columnArrays(bills, BILL_COLUMNS));
        await client.query(addTests, columnArrays(tests, TEST_COLUMNS));
      }),
    analyze: async () => {
      // What autovacuum does for a table in use: statistics and the visibility map.
      await client.query('vacuum analyze');
    },
    close: () => client.end(),
  };
}

/** What the benchmark needs to know about the generated data. */
export interface DatasetFacts {
  bills: number;
  seconds: number;
}

/**
 * Adds `count` bills (with one to three tests each, their owners and patients) to a database that
 * holds the demo data already.
 */
export async function generateBills(
  target: DatasetTarget,
  count: number,
  measured: MeasuredOwners,
  onProgress: (done: number) => void = () => undefined,
): Promise<DatasetFacts> {
  const started = Date.now();
  const writer =
    target.kind === 'sqlite'
      ? sqliteWriter(target.file)
      : await postgresWriter(target.url, target.schema);
  try {
    const random = seededRandom(20240601);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    const personName = () => `${pick(FIRST_NAMES)} ${pick(FATHER_NAMES)} ${pick(SURNAMES)}`;

    await writer.labs(EXTRA_LABS);
    const labIds = await writer.labIds();
    const people = (n: number, userType: number, prefix: string, name: () => string) =>
      Array.from({ length: n }, (_, i) => ({
        phone: `${prefix}${String(i).padStart(9, '0')}`,
        user_type: userType,
        full_name: name(),
      }));
    const patients = people(Math.max(10, Math.ceil(count / BILLS_PER_PATIENT)), 2, '6', personName);
    const patientIds = await writer.users(patients);
    const doctorIds = await writer.users(
      people(Math.max(5, Math.ceil(count / BILLS_PER_DOCTOR)), 0, '5', () => `Dr. ${personName()}`),
    );
    const agencyIds = await writer.users(
      people(AGENCIES, 1, '4', () => `${pick(SURNAMES)} Health Agency`),
    );

    const now = Date.now();
    const dayMs = 86_400_000;
    for (let from = 0; from < count; from += BATCH) {
      const rows: BillRows = { bills: [], tests: [] };
      for (let i = from; i < Math.min(count, from + BATCH); i++) {
        const id = `BN-${i}`;
        const own = random() < PATIENT_SHARE;
        const patientIndex = Math.floor(random() * patients.length);
        const doctorDraw = random();
        rows.bills.push({
          id,
          lab_id: pick(labIds),
          patient_user_id: own ? measured.patient : (patientIds[patientIndex] as number),
          doctor_user_id:
            doctorDraw < DOCTOR_SHARE
              ? measured.doctor
              : doctorDraw < DOCTOR_SHARE + OTHER_DOCTOR_SHARE
                ? pick(doctorIds)
                : null,
          agency_user_id: random() < AGENCY_SHARE ? pick(agencyIds) : null,
          patient_name: own ? 'Asha Patil' : (patients[patientIndex]?.full_name as string),
          patient_age: `${18 + Math.floor(random() * 60)} Y`,
          patient_gender: random() < 0.5 ? 'Female' : 'Male',
          referred_by: 'Self',
          // Up to a minute ago, so every bill lies inside "this month" and "all dates" ranges.
          bill_date: localDbDate(
            new Date(now - 60_000 - Math.floor(random() * DAYS_OF_BILLS * dayMs)),
          ),
        });
        const names = new Set<string>();
        const wanted = 1 + Math.floor(random() * 3);
        while (names.size < wanted) names.add(pick(TEST_NAMES));
        [...names].forEach((testName, position) =>
          rows.tests.push({
            id: `${id}-T${position + 1}`,
            bill_id: id,
            position,
            test_name: testName,
            is_complete: random() < 0.7 ? 1 : 0,
          }),
        );
      }
      await writer.bills(rows);
      onProgress(Math.min(count, from + BATCH));
    }
    await writer.analyze();
    return { bills: count, seconds: (Date.now() - started) / 1000 };
  } finally {
    await writer.close();
  }
}
