/*
 * Builds a repeatable set of demo bills and writes it through the same ImportWriter that takes lab
 * orders. Labs and accounts are put in place first, then one known bill tells whether the set is
 * already there, and a reset clears the old bills before new ones are written. Plans are made in
 * memory relative to the clock, turned into orders and written lab by lab. Two seeded generators,
 * one for the plans and one for the result values, make the content depend on the order in which
 * they are called.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Clock } from '../clock';
import { isoInstant } from '../dates';
import type { Database, LabsTable, UserType } from '../db/schema';
import type { WriterOrder } from '../import/importWriter';
import { ImportWriter } from '../import/importWriter';
import type { LabTest } from '../import/labResult';
import type { PdfStore } from '../pdf/pdfStore';
import { canonicalPhone, DEFAULT_PHONE_COUNTRY_CODE } from '../services/phone';
import type { TestCode } from './demoCatalogue';
import { CATALOGUE, sampleResults, seededRandom, TEST_CODES } from './demoCatalogue';
import { DEMO_BILLS, DEMO_PATIENT_BILLS_TODAY, DEMO_USERS } from './demoUsers';

type DemoUserKey = keyof typeof DEMO_USERS;

const DEMO_LABS = {
  SD: {
    slug: 'sunrise-diagnostics',
    name: 'Sunrise Diagnostics',
    instance_id: '1001',
    address: '12 FC Road, Shivajinagar, Pune 411005',
    phone: '020 2553 0101',
    email: 'reports@sunrise-diagnostics.example',
    site_url: null,
    trust_external: 0,
    has_logo: 1,
    path_style: 'slash',
    accent_color: '#b71c1c',
    signatory_name: 'Dr. Kavita Rane, MD (Pathology)',
    signatory_title: 'Consultant Pathologist',
    bill_prefix: 'SD',
  },
  CC: {
    slug: 'citycare-pathology',
    name: 'CityCare Pathology Lab',
    instance_id: '1002',
    address: '4th Floor, Lotus Plaza, Andheri East, Mumbai 400069',
    phone: '022 2683 4455',
    email: 'care@citycare-lab.example',
    site_url: null,
    trust_external: 1,
    has_logo: 1,
    path_style: 'slash',
    accent_color: '#1565c0',
    signatory_name: 'Dr. Sameer Khan, DCP',
    signatory_title: 'Chief of Laboratory Medicine',
    bill_prefix: 'CC',
  },
  GV: {
    slug: 'green-valley-labs',
    name: 'Green Valley Labs',
    instance_id: '1003',
    address: 'Plot 7, College Road, Nashik 422005',
    phone: '0253 257 7788',
    email: 'lab@greenvalley.example',
    site_url: null,
    trust_external: 0,
    // No logo: the app shows its placeholder for this lab.
    has_logo: 0,
    // This lab writes the locations of its PDFs with back-slashes.
    path_style: 'backslash',
    accent_color: '#2e7d32',
    signatory_name: 'Dr. Neha Gokhale, MD',
    signatory_title: 'Pathologist',
    bill_prefix: 'GV',
  },
} as const satisfies Record<string, Insertable<LabsTable>>;

type LabCode = keyof typeof DEMO_LABS;
/**
 * The order SD, CC, GV matters twice: bills are dealt to labs by index, and result values are
 * drawn lab by lab.
 */
const LAB_CODES = Object.keys(DEMO_LABS) as LabCode[];

const HOLD = {
  approval: "Result awaiting pathologist's approval",
  payment: 'Payment for this bill is pending',
} as const;

interface TestPlan {
  code: TestCode;
  complete: boolean;
  /**
   * Reason the test is held back. It belongs to a completed test, whose results are still written.
   */
  hold?: string;
}

interface Person {
  name: string;
  age: string;
  gender: string;
}

interface BillPlan {
  id: string;
  lab: LabCode;
  date: Date;
  person: Person;
  /**
   * The account the bill belongs to, or null for a person without one; the order then carries no
   * patient phone.
   */
  patient: DemoUserKey | null;
  doctor: boolean;
  agency: boolean;
  tests: TestPlan[];
}

const ASHA: Person = { name: DEMO_USERS.patient.name, age: '34 Y', gender: 'Female' };
const ROHAN: Person = { name: DEMO_USERS.secondPatient.name, age: '41 Y', gender: 'Male' };
const OTHERS: Person[] = [
  { name: 'Vikram Rao', age: '58 Y', gender: 'Male' },
  { name: 'Sunita Deshmukh', age: '46 Y', gender: 'Female' },
  { name: 'Imran Shaikh', age: '29 Y', gender: 'Male' },
  { name: 'Priya Nair', age: '37 Y', gender: 'Female' },
  { name: "Anil D'Souza", age: '63 Y', gender: 'Male' },
];

/** The demo bills, dated relative to `now`: today, yesterday, this week, this month, older. */
function demoBills(now: Date): BillPlan[] {
  // Fixed seed, so each run plans the same tests. An extra draw anywhere shifts the picks of the
  // bills after it.
  const random = seededRandom(20240101);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const elapsed = now.getTime() - startOfToday.getTime();
  // Bills of today lie between midnight and now, the first of the list the newest.
  const today = (index: number, count: number) =>
    new Date(startOfToday.getTime() + Math.floor((elapsed * (count - index)) / (count + 1)));
  // The Date constructor accepts a day of zero or below and steps back into earlier months, so 400
  // days needs no special handling. Hours are in the machine's local time.
  const daysAgo = (days: number, hour: number, minute: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour, minute, 0);

  let serial = 240100;
  const nextId = (lab: LabCode) => `${lab}-${++serial}`;
  const randomTests = (): TestPlan[] => {
    const codes = new Set<TestCode>();
    const wanted = 1 + Math.floor(random() * 3);
    // The set drops repeats, so drawing goes on until one to three different tests are found. The
    // number of draws therefore varies from bill to bill.
    while (codes.size < wanted) codes.add(pick(TEST_CODES));
    return [...codes].map((code) => ({ code, complete: random() > 0.3 }));
  };
  // A plan with its own id keeps it and leaves the serial alone; the others take the next number.
  const bill = (plan: Omit<BillPlan, 'id'> & { id?: string }): BillPlan => ({
    ...plan,
    id: plan.id ?? nextId(plan.lab),
  });

  const asha = { person: ASHA, patient: 'patient' as const };
  const bills: BillPlan[] = [];
  const todayCount = DEMO_PATIENT_BILLS_TODAY;
  const special: Omit<BillPlan, 'date' | 'patient' | 'person'>[] = [
    {
      id: DEMO_BILLS.printable,
      lab: 'SD',
      doctor: true,
      agency: false,
      tests: [
        { code: 'cbc', complete: true },
        { code: 'lipid', complete: true },
      ],
    },
    {
      id: DEMO_BILLS.trustExternal,
      lab: 'CC',
      doctor: false,
      agency: true,
      tests: [
        { code: 'thyroid', complete: true },
        { code: 'vitaminD', complete: false },
      ],
    },
    {
      id: DEMO_BILLS.backslashLab,
      lab: 'GV',
      doctor: true,
      agency: false,
      tests: [
        { code: 'hba1c', complete: true },
        { code: 'sugar', complete: true },
      ],
    },
    {
      id: DEMO_BILLS.refused,
      lab: 'SD',
      doctor: false,
      agency: false,
      tests: [
        { code: 'lft', complete: true, hold: HOLD.approval },
        { code: 'kft', complete: true, hold: HOLD.payment },
      ],
    },
    {
      id: DEMO_BILLS.nothingPrintable,
      lab: 'CC',
      doctor: false,
      agency: false,
      tests: [
        { code: 'vitaminB12', complete: false },
        { code: 'esr', complete: false },
      ],
    },
    {
      id: DEMO_BILLS.partlyHeld,
      lab: 'SD',
      doctor: false,
      agency: true,
      tests: [
        { code: 'cbc', complete: true },
        { code: 'crp', complete: true, hold: HOLD.approval },
      ],
    },
  ];
  // The special bills use 240101 to 240106 without moving the serial, so it is moved past them
  // here. The next bill becomes 240107; without this step it would take a number already used.
  serial += special.length;
  special.forEach((plan, i) => bills.push(bill({ ...plan, ...asha, date: today(i, todayCount) })));
  // Fills today up to its fixed count, carrying on the index so that dates keep falling. At i = 6
  // the lab is SD, with the doctor as referrer and no agency.
  for (let i = special.length; i < todayCount; i++) {
    bills.push(
      bill({
        ...asha,
        lab: LAB_CODES[i % LAB_CODES.length] as LabCode,
        date: today(i, todayCount),
        doctor: i % 3 === 0,
        agency: i % 4 === 0,
        tests: randomTests(),
      }),
    );
  }
  // Days ago, hour and minute, newest first, spread from yesterday to over a year back so that
  // date filters have something to find at each distance.
  const ashaEarlier: [number, number, number][] = [
    [1, 18, 40],
    [1, 11, 5],
    [1, 8, 30],
    [2, 16, 15],
    [3, 10, 0],
    [4, 9, 45],
    [6, 13, 20],
    [8, 12, 0],
    [12, 10, 30],
    [16, 17, 10],
    [21, 9, 15],
    [27, 15, 0],
    [35, 11, 0],
    [62, 10, 20],
    [95, 9, 0],
    [190, 12, 40],
    [400, 10, 10],
  ];
  // These older bills have their tests forced to complete. The draws for completeness are still
  // made, which keeps the random sequence in step.
  ashaEarlier.forEach(([days, hour, minute], i) =>
    bills.push(
      bill({
        ...asha,
        lab: LAB_CODES[i % LAB_CODES.length] as LabCode,
        date: daysAgo(days, hour, minute),
        doctor: i % 2 === 0,
        agency: i % 5 === 0,
        tests: randomTests().map((test) => ({ ...test, complete: true })),
      }),
    ),
  );

  const rohan = { person: ROHAN, patient: 'secondPatient' as const, agency: false };
  bills.push(
    bill({
      ...rohan,
      lab: 'SD',
      date: today(0, 2),
      doctor: true,
      tests: [{ code: 'cbc', complete: true }],
    }),
    bill({
      ...rohan,
      lab: 'CC',
      date: today(1, 2),
      doctor: false,
      tests: [{ code: 'lipid', complete: false }],
    }),
    bill({
      ...rohan,
      lab: 'GV',
      date: daysAgo(3, 9, 30),
      doctor: false,
      tests: [{ code: 'urine', complete: true }],
    }),
    bill({
      ...rohan,
      lab: 'SD',
      date: daysAgo(40, 10, 0),
      doctor: true,
      tests: [{ code: 'kft', complete: true }],
    }),
  );

  // Patients without an account of their own, seen by the doctor or the agency.
  const othersDays: [number, number, number][] = [
    [0, 9, 0],
    [0, 7, 30],
    [1, 14, 0],
    [3, 16, 45],
    [10, 11, 30],
    [50, 10, 0],
  ];
  othersDays.forEach(([days, hour, minute], i) => {
    // For today the listed hour and minute are ignored, since a fixed hour could still lie ahead.
    // The two bills fall at 6/8 and 5/8 of the time since midnight: 09:00 and 07:30 at noon, 06:00
    // and 05:00 at eight in the morning.
    const date = days === 0 ? today(i + 1, othersDays.length + 1) : daysAgo(days, hour, minute);
    bills.push(
      bill({
        person: OTHERS[i % OTHERS.length] as Person,
        patient: null,
        lab: LAB_CODES[i % LAB_CODES.length] as LabCode,
        date,
        doctor: i % 2 === 0,
        agency: i % 2 === 1 || i === 4,
        tests: randomTests(),
      }),
    );
  });
  return bills;
}

interface SeedOptions {
  /** Replace the demo bills (and their PDFs) by a fresh set dated from now. */
  reset?: boolean;
  /**
   * Where the PDFs of removed bills are deleted from; without it a reset removes the database rows
   * and leaves the files.
   */
  store?: PdfStore;
  /** Calling code of the lab's country, which the demo numbers belong to. */
  phoneCountryCode?: string;
}

interface SeedResult {
  seeded: boolean;
  bills: number;
}

/** A birth date that makes the age the demo prints ("34 Y") on the bill's date. */
const birthDateFor = (age: string, date: Date): string =>
  `${date.getFullYear() - Number.parseInt(age, 10)}-01-01`;

/** A demo bill as the order a lab publishes: the patient, referrer, agency, tests and holds. */
function demoOrder(plan: BillPlan, random: () => number, countryCode: string): WriterOrder {
  const issued = isoInstant(plan.date);
  // Hold reasons by test id, so a held second test yields the single entry T2.
  const holds: Record<string, string> = {};
  const tests: LabTest[] = plan.tests.map((test, i) => {
    const testId = `T${i + 1}`;
    if (test.hold) holds[testId] = test.hold;
    const catalogue = CATALOGUE[test.code];
    return {
      path: `tests[${i}]`,
      testId,
      code: null,
      name: catalogue.name,
      status: test.complete ? 'final' : 'registered',
      issued,
      effective: issued,
      results: test.complete ? sampleResults(catalogue, random, issued) : [],
      pdf: null,
      conclusion: null,
    };
  });
  // The order carries the number as typed, while the phones beside it are in canonical form, the
  // form in which the accounts are stored.
  const patient = plan.patient ? DEMO_USERS[plan.patient] : null;
  return {
    order: {
      path: plan.id,
      orderId: plan.id.slice(plan.id.indexOf('-') + 1),
      patient: {
        path: 'patient',
        name: plan.person.name,
        phones: patient ? [patient.phone] : [],
        birthDate: birthDateFor(plan.person.age, plan.date),
        gender: plan.person.gender,
      },
      referrer: plan.doctor
        ? { path: 'referrer', name: DEMO_USERS.doctor.name, phones: [DEMO_USERS.doctor.phone] }
        : null,
      orderedAt: issued,
      tests,
    },
    patientPhone: patient ? demoPhone(patient.phone, countryCode) : null,
    referrerPhone: plan.doctor ? demoPhone(DEMO_USERS.doctor.phone, countryCode) : null,
    agencyPhone: plan.agency ? demoPhone(DEMO_USERS.agency.phone, countryCode) : null,
    holds,
  };
}

/** The stored key of a demo number, which is written without its country code. */
function demoPhone(phone: string, countryCode: string): string {
  // Accounts are inserted and looked up through this same conversion, so both sides must be given
  // the same country code or the lookup finds nobody.
  const canonical = canonicalPhone(phone, countryCode);
  if (canonical === null) throw new Error(`not a phone number: ${phone}`);
  return canonical;
}

async function ensureLabsAndUsers(db: Kysely<Database>, clock: Clock, countryCode: string) {
  // A lab already there under its slug is left as it is: editing DEMO_LABS does not update an
  // existing database.
  await db
    .insertInto('labs')
    .values(Object.values(DEMO_LABS))
    .onConflict((oc) => oc.column('slug').doNothing())
    .execute();
  const createdAt = isoInstant(clock.now());
  await db
    .insertInto('users')
    .values(
      Object.values(DEMO_USERS).map((user) => ({
        phone: demoPhone(user.phone, countryCode),
        user_type: user.userType,
        full_name: user.name,
        created_at: createdAt,
      })),
    )
    .onConflict((oc) => oc.columns(['phone', 'user_type']).doNothing())
    .execute();

  // The ids are read back rather than taken from the insert, because rows skipped as already
  // present would not be returned by it.
  const labs = await db
    .selectFrom('labs')
    .select(['id', 'slug'])
    .where(
      'slug',
      'in',
      LAB_CODES.map((code) => DEMO_LABS[code].slug),
    )
    .execute();
  const labIds = Object.fromEntries(
    LAB_CODES.map((code) => [code, labs.find((lab) => lab.slug === DEMO_LABS[code].slug)?.id]),
  ) as Record<LabCode, number>;
  return { labIds };
}

/** The id of an account that must exist; its number as typed, in the lab's country. */
export async function userIdOf(
  db: Kysely<Database>,
  user: { phone: string; userType: UserType },
  countryCode = DEFAULT_PHONE_COUNTRY_CODE,
): Promise<number> {
  // Throws when no such account exists, so callers never receive an undefined id.
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', demoPhone(user.phone, countryCode))
    .where('user_type', '=', user.userType)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Removes by lab, not by bill number: whatever bills the given labs hold go, including any added
 * after seeding.
 */
async function removeDemoBills(db: Kysely<Database>, labIds: number[], store?: PdfStore) {
  // The file names must be read before the delete, as the join needs the bills to find them.
  const pdfs = await db
    .selectFrom('stored_pdfs as s')
    .innerJoin('bills as b', 'b.id', 's.bill_id')
    .select('s.file_name')
    .where('b.lab_id', 'in', labIds)
    .execute();
  await db.deleteFrom('bills').where('lab_id', 'in', labIds).execute();
  // Files go after the rows, so a failed delete leaves the bills with their PDFs intact.
  if (store) await Promise.all(pdfs.map((pdf) => store.remove(pdf.file_name)));
}

/**
 * Loads the demo labs, accounts and bills. Safe to run again: it does nothing when the demo
 * bills are there already, unless asked to reset them.
 */
export async function seedDemoData(
  db: Kysely<Database>,
  clock: Clock,
  options: SeedOptions = {},
): Promise<SeedResult> {
  const countryCode = options.phoneCountryCode ?? DEFAULT_PHONE_COUNTRY_CODE;
  const { labIds } = await ensureLabsAndUsers(db, clock, countryCode);
  const present = await db
    .selectFrom('bills')
    .select('id')
    .where('id', '=', DEMO_BILLS.printable)
    .executeTakeFirst();
  // The one printable bill stands for the whole set. Labs and accounts have been ensured by now
  // even when nothing else is done.
  if (present && !options.reset) return { seeded: false, bills: 0 };
  // On an empty database a reset has nothing to remove and simply loads the data.
  if (present) await removeDemoBills(db, Object.values(labIds), options.store);

  // Separate from the generator behind the plans, so changes to how results are drawn leave the
  // choice of tests alone.
  const random = seededRandom(7);
  const plans = demoBills(clock.now());
  const writer = new ImportWriter(db, clock, false);
  // Each lab publishes its demo bills as one message, as a lab would.
  for (const code of LAB_CODES) {
    const lab = { id: labIds[code], billPrefix: DEMO_LABS[code].bill_prefix };
    // Filtering keeps the plan order, and results are drawn as orders are built. Moving a plan or
    // a lab therefore changes the values of those that follow.
    const orders = plans
      .filter((plan) => plan.lab === code)
      .map((plan) => demoOrder(plan, random, countryCode));
    // Labs are written one after another, and each write is awaited, so a failure stops the run
    // before the next lab.
    await writer.write(lab, orders, {
      format: 'demo',
      messageId: `demo-${code}`,
      receivedAt: clock.now(),
    });
  }
  return { seeded: true, bills: plans.length };
}
