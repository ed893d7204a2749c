/*
 * Compares the report search and the list's counts with results worked out from the bills
 * themselves, for a patient, a doctor and an agency. The setup logs these three in and plants
 * eight bills with awkward names, and two helpers repeat the comparison for every owner. The later
 * tests change the planted rows one write at a time and compare again after each. Those cases
 * build on each other and on the planted rows, so they must run in the written order.
 */
import type { Insertable } from 'kysely';
import { aBill } from '../../__tests__/support/fixtures';
import { likeSearch } from '../../__tests__/support/likeSearch';
import type { TestServer } from '../../__tests__/support/testServer';
import { startTestServer } from '../../__tests__/support/testServer';
import { wireDateToDb } from '../../dates';
import type { LabsTable, UserType } from '../../db/schema';
import { OWNER_COLUMN } from '../../services/owners';
import { DEMO_USERS } from '../../seed/demoUsers';
import { userIdOf } from '../../seed/seedDemoData';
import type { SessionUser } from '../../services/sessionService';

// The search served by the index must find exactly what a plain LIKE over the owner's bills
// finds, on either engine, also for text that trips up indexes: accents and other scripts, LIKE
// wildcards, quotes, runs of spaces, and texts shorter than a trigram.

const OWNERS = {
  patient: DEMO_USERS.secondPatient,
  doctor: DEMO_USERS.doctor,
  agency: DEMO_USERS.agency,
} as const;
type Owner = keyof typeof OWNERS;

let t: TestServer;
/**
 * Both records start empty behind a cast and are filled by beforeAll. tricky reads users, so it
 * must not be called before the login loop has finished.
 */
const tokens = {} as Record<Owner, string>;
const users = {} as Record<Owner, SessionUser>;
let specialLab: number;

/**
 * Only the name matters to the search; the other columns are filler that completes the row.
 */
const aLab = (name: string): Insertable<LabsTable> => ({
  slug: 'special-lab',
  name,
  instance_id: '7777',
  address: 'Somewhere',
  phone: '000',
  email: 'lab@example.invalid',
  accent_color: '#000000',
  signatory_name: 'Dr. X',
  signatory_title: 'Pathologist',
  trust_external: 0,
  has_logo: 0,
  path_style: 'slash',
});

/** A bill named on the given owners, with the given names. */
async function tricky(
  id: string,
  owners: Owner[],
  patientName: string,
  tests: string[],
  extra: { lab?: boolean; date?: string } = {},
) {
  // The first owner goes through aBill's own option, and each further one is written into the
  // column for its user type, so one bill can belong to several owners. The default date ends in
  // the last character of the id: EQ-3 falls on 2022-01-03 at 10:00:00. An id must therefore end
  // in a digit from 1 to 9, and different digits give different days and a clear order.
  const [first, ...others] = owners;
  await aBill(t.server.context.db, {
    id,
    owner: OWNERS[first ?? 'patient'],
    ...Object.fromEntries(
      others.map((owner) => [OWNER_COLUMN[users[owner].userType], users[owner].userId]),
    ),
    patient_name: patientName,
    bill_date: extra.date ?? `2022-01-0${id.slice(-1)} 10:00:00`,
    ...(extra.lab ? { lab_id: specialLab } : {}),
    tests: tests.map((name) => ({ test_name: name })),
  });
}

beforeAll(async () => {
  t = await startTestServer();
  const db = t.server.context.db;
  for (const owner of Object.keys(OWNERS) as Owner[]) {
    tokens[owner] = await t.login(OWNERS[owner]);
    users[owner] = {
      userId: await userIdOf(db, OWNERS[owner]),
      userType: OWNERS[owner].userType as UserType,
    };
  }
  // Inserted before the bills, because tricky puts this id on those planted with the lab option.
  specialLab = (
    await db
      .insertInto('labs')
      .values(aLab('Ärzte-Labor 50%_Plus'))
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  await tricky('EQ-1', ['patient', 'doctor'], 'José Álvarez', [
    'Thyroid Panel',
    'Vitamin D (25-OH)',
  ]);
  // The patient name of EQ-1 in capitals, accented letters included, so a difference from LIKE in
  // folding their case would show for the doctor, who is named on both bills.
  await tricky('EQ-2', ['doctor'], 'JOSÉ ÁLVAREZ', ['Lipid Profile']);
  // The same test name as EQ-1, for an owner of its own.
  await tricky('EQ-3', ['agency'], 'Zoë Ünal', ['Thyroid Panel', 'Urine "Routine" Exam']);
  await tricky('EQ-4', ['patient'], '100% Pure_Name', ['HbA1c_%'], { lab: true });
  // The name has two spaces in a row, so a search with one space and a search with two must not be
  // treated as the same text.
  await tricky('EQ-5', ['patient', 'agency'], 'Anna  Maria', ['C:\\Temp\\Test']);
  await tricky('EQ-6', ['doctor'], 'ΣΟΦΙΑ Straße', ['İstanbul Panel']);
  await tricky('EQ-7', ['patient'], 'McDonald jo', ['Lipid Profile']);
  await tricky('EQ-8', ['agency'], 'Ole Øst', [], { lab: true });
});

afterAll(async () => {
  await t.close();
});

/**
 * Returns the ids and the count together, so a count that disagrees with the list is noticed. With
 * a limit of 100 the ids are complete only up to that many matches.
 */
async function viaRoute(owner: Owner, searchKey: string, range: Record<string, string> = {}) {
  const reply = await t.post(
    '/api/reports/filter',
    { searchKey, limit: 100, include_count: true, ...range },
    { QNT: tokens[owner] },
  );
  expect(reply.status).toBe(200);
  const body = reply.json as { count: number; result: { bill_id: string }[] };
  return { ids: body.result.map((r) => r.bill_id), count: body.count };
}

/** Checks every owner's result for every text against the plain LIKE search. */
async function expectSameAsLike(texts: string[]): Promise<number> {
  // Adds up the expected matches, so callers can make sure that the comparison was not just
  // between empty lists.
  let found = 0;
  for (const text of texts) {
    for (const owner of Object.keys(OWNERS) as Owner[]) {
      // The route trims the search text, so the text for the plain search has to be trimmed here.
      const expected = await likeSearch(t.server.context.db, users[owner], text.trim());
      // Owner and text stand on both sides only so that a failure names the case.
      expect({ owner, text, ...(await viaRoute(owner, text)) }).toEqual({
        owner,
        text,
        ids: expected,
        count: expected.length,
      });
      found += expected.length;
    }
  }
  return found;
}

/** The list's count without a search, for whole days and for other ranges, against the bills. */
async function expectCountsAsBills(): Promise<void> {
  // Of the bills as planted, the second range covers EQ-2 to EQ-5 in whole days. The third starts
  // one second after EQ-3 and ends one second before EQ-7, which leaves EQ-4 to EQ-6. The last has
  // no start.
  const ranges: Record<string, string>[] = [
    {},
    { start_date: '02/01/2022 00:00:00', end_date: '05/01/2022 23:59:59' },
    { start_date: '03/01/2022 10:00:01', end_date: '07/01/2022 09:59:59' },
    { end_date: '04/01/2022 23:59:59' },
  ];
  for (const range of ranges) {
    for (const owner of Object.keys(OWNERS) as Owner[]) {
      let bills = t.server.context.db
        .selectFrom('bills')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where(OWNER_COLUMN[users[owner].userType], '=', users[owner].userId);
      if (range.start_date)
        bills = bills.where('bill_date', '>=', wireDateToDb(range.start_date) as string);
      if (range.end_date)
        bills = bills.where('bill_date', '<=', wireDateToDb(range.end_date) as string);
      // The count may arrive as a number or as text, and Number evens that out.
      const expected = Number((await bills.executeTakeFirstOrThrow()).n);
      // A page of one bill shows that the count covers all matching bills and not just those
      // returned.
      const reply = await t.post(
        '/api/reports/filter',
        { limit: 1, include_count: true, ...range },
        { QNT: tokens[owner] },
      );
      expect({ owner, range, count: (reply.json as { count: number }).count }).toEqual({
        owner,
        range,
        count: expected,
      });
    }
  }
}

const TRICKY_TEXTS = [
  // accents and case beyond ASCII
  'josé', 'JOSÉ', 'jos', 'álv', 'ÁLVAREZ', 'zoë', 'ünal', 'ÜNAL', 'ärzte', 'ÄRZTE',
  'σοφια', 'ΣΟΦΙΑ', 'straße', 'STRASSE', 'istanbul', 'İstanbul', 'Øst', 'øst',
  // LIKE wildcards and the escape character, as plain text
  '100%', '%', '_', 'e_n', 'c_%', '%_', '50%_plus', '\\', 'c:\\temp', '\\test',
  // quotes, which the trigram query language uses itself
  '"routine"', '"', "o'", 'urine "r',
  // spaces: inside, several in a row, around (the route trims those)
  'anna  maria', 'anna maria', 'a m', '  thyroid panel  ', 'vitamin d (25',
  // shorter than a trigram
  'jo', 'Zo', 'é', 'ö', 'Ø', '5', '%%', '  d ',
  // a test name on bills of different owners; ASCII case; nothing at all
  'thyroid panel', 'THYROID', 'panel', 'mcd', 'lipid', 'sunrise', 'no such name anywhere',
]; // prettier-ignore

describe('the indexed search finds exactly what LIKE finds', () => {
  test('over tricky texts, for every kind of owner', async () => {
    // The lower bound proves that many of these texts do match something; the others check that
    // both searches agree on finding nothing.
    expect(await expectSameAsLike(TRICKY_TEXTS)).toBeGreaterThan(40);
  });

  test('a test name on bills of two owners finds each owner their own bill only', async () => {
    // EQ-1 names both the patient and the doctor, so each of them finds it, while EQ-3 belongs to
    // the agency alone.
    expect((await viaRoute('patient', 'Thyroid Panel')).ids).toEqual(['EQ-1']);
    expect((await viaRoute('agency', 'Thyroid Panel')).ids).toEqual(['EQ-3']);
    expect((await viaRoute('doctor', 'Thyroid Panel')).ids).toEqual(['EQ-1']);
  });

  test('within a date range, and across pages', async () => {
    const range = { start_date: '02/01/2022 00:00:00', end_date: '06/01/2022 23:59:59' };
    for (const text of ['a', 'thyroid', 'ünal', '%']) {
      for (const owner of Object.keys(OWNERS) as Owner[]) {
        // The same bounds as above, written the way the database stores them, with the year first.
        const expected = await likeSearch(t.server.context.db, users[owner], text, {
          startDate: '2022-01-02 00:00:00',
          endDate: '2022-01-06 23:59:59',
        });
        expect(await viaRoute(owner, text, range)).toEqual({
          ids: expected,
          count: expected.length,
        });
      }
    }
    // Two pages of two bills, at offsets 0 and 2, are joined and must equal the first four of the
    // full list. A bill skipped or repeated between pages would show here.
    const pages = [];
    for (let offset = 0; offset < 4; offset += 2) {
      const reply = await t.post(
        '/api/reports/filter',
        { searchKey: 'a', offset, limit: 2, include_count: offset === 0 },
        { QNT: tokens.patient },
      );
      pages.push(...(reply.json as { result: { bill_id: string }[] }).result.map((r) => r.bill_id));
    }
    expect(pages).toEqual((await likeSearch(t.server.context.db, users.patient, 'a')).slice(0, 4));
  });

  test('without a search, the count agrees with the bills for whole days and other ranges', async () => {
    await expectCountsAsBills();
  });

  test('a search holding a NUL character finds nothing instead of failing', async () => {
    // Without the NUL the text would be 'josé', which finds EQ-1 for this patient. The empty
    // result shows that the character is not simply dropped.
    expect(await viaRoute('patient', 'jo\u0000sé')).toEqual({ ids: [], count: 0 });
  });
});

describe('the index and the counts follow every write', () => {
  // A function, because t is still unset when the table below is built.
  const db = () => t.server.context.db;
  // The writes go straight to the tables, so no service is told about them. Several depend on
  // earlier ones: EQ-8 gets two tests of the same name and loses one, so it must still be found by
  // that name. The test of EQ-6 moves to EQ-2 before EQ-6 is deleted, so 'istanbul' must go on
  // finding EQ-2.
  const WRITES: [string, () => Promise<unknown>][] = [
    ['a patient renamed', () => db().updateTable('bills').set({ patient_name: 'Joanna Zoë' }).where('id', '=', 'EQ-7').execute()],
    ['a lab renamed', () => db().updateTable('labs').set({ name: 'Øresund Lab' }).where('id', '=', specialLab).execute()],
    ['a test renamed', () => db().updateTable('bill_tests').set({ test_name: 'Thyroid Panel' }).where('bill_id', '=', 'EQ-4').execute()],
    ['a test removed', () => db().deleteFrom('bill_tests').where('bill_id', '=', 'EQ-1').where('test_name', '=', 'Thyroid Panel').execute()],
    ['a test added', () => db().insertInto('bill_tests').values({ id: 'EQ-8-T9', bill_id: 'EQ-8', position: 0, test_name: 'Thyroid Panel', is_complete: 1, print_hold_reason: null, results: '[]' }).execute()],
    ['a second test of the same name', () => db().insertInto('bill_tests').values({ id: 'EQ-8-T10', bill_id: 'EQ-8', position: 1, test_name: 'Thyroid Panel', is_complete: 0, print_hold_reason: null, results: '[]' }).execute()],
    ['one of two equal tests removed', () => db().deleteFrom('bill_tests').where('id', '=', 'EQ-8-T9').execute()],
    ['a bill given to another owner', () => db().updateTable('bills').set({ agency_user_id: null, patient_user_id: users.patient.userId }).where('id', '=', 'EQ-3').execute()],
    ['an owner taken off a bill', () => db().updateTable('bills').set({ doctor_user_id: null }).where('id', '=', 'EQ-1').execute()],
    ['a bill re-dated', () => db().updateTable('bills').set({ bill_date: '2019-06-01 08:00:00' }).where('id', '=', 'EQ-5').execute()],
    ['a test moved to another bill', () => db().updateTable('bill_tests').set({ bill_id: 'EQ-2' }).where('bill_id', '=', 'EQ-6').execute()],
    ['a bill deleted with its tests', () => db().deleteFrom('bills').where('id', '=', 'EQ-6').execute()],
  ]; // prettier-ignore
  const PROBES = [
    'thyroid panel',
    'zoë',
    'øresund',
    'joanna',
    'istanbul',
    'mcd',
    'ärzte',
    'a',
    'jo',
  ];

  test.each(WRITES)('after %s', async (_write, write) => {
    await write();
    // Run for all owners, because a write can take a bill from one owner's results and add it to
    // another's.
    expect(await expectSameAsLike(PROBES)).toBeGreaterThan(0);
    await expectCountsAsBills();
  });

  test('bills of a deleted account leave its search and its count', async () => {
    // The number has its country prefix here and lacks it in the bill's owner below. Both must
    // lead to the same account, or the first count would not be 1.
    const account = await t.server.context.users.findOrCreate('+919000000001', 2);
    const user: SessionUser = { userId: account.id, userType: 2 };
    await aBill(db(), { id: 'EQ-GONE', owner: { phone: '9000000001', userType: 2 } });
    // Calls the report service directly, as this account has no session token. The default text
    // matches what aBill fills in, and null asks for the count without a search.
    const find = async (searchKey: string | null = 'fixture') =>
      (
        await t.server.context.reports.findPage(user, {
          searchKey,
          startDate: null,
          endDate: null,
          offset: 0,
          limit: 10,
          includeCount: true,
        })
      ).total;
    expect([await find(), await find(null)]).toEqual([1, 1]);
    // Only the account row is deleted here. The search and the plain count must both fall from 1
    // to 0 as a result.
    await db().deleteFrom('users').where('id', '=', account.id).execute();
    expect([await find(), await find(null)]).toEqual([0, 0]);
    expect(await likeSearch(db(), user, 'fixture')).toEqual([]);
  });
});
