/*
 * Compares `/api/reports/filter` with a plain reference search for texts that hit very many bills.
 * One server is started and filled once, and the tests only read from it, so they do not depend on
 * each other's order. `page` asks the route for one page, `expectedIds` asks `likeSearch` for the
 * full ordered list of the same user, and the tests compare slices, counts and page totals. The
 * counts in the test tables follow from the modulo rules in the setup, so the two must change
 * together.
 */
import { likeSearch } from '../../__tests__/support/likeSearch';
import type { TestServer } from '../../__tests__/support/testServer';
import { startTestServer } from '../../__tests__/support/testServer';
import { wireDateToDb } from '../../dates';
import { userIdOf } from '../../seed/seedDemoData';
import { SEARCH_COUNT_LIMIT } from '../../services/reportQuery';
import type { SessionUser } from '../../services/sessionService';

// One doctor with more bills than a search counts, whose names overlap: every
// bill has "Blood Sugar Fasting", every second one also "Complete Blood Count", so the postings
// of "blood" repeat bills across names. Two bills share each date, so ties are ordered by id.

const DOCTOR = { phone: '9000000077', userType: 0 } as const;
/**
 * One bill past the limit turns the count of a text found on every bill into null, while a range
 * that drops just the last bill gives an exact count again.
 */
const BILLS = SEARCH_COUNT_LIMIT + 1;

let t: TestServer;
let token: string;
let user: SessionUser;

/** The bill date of the i-th bill: two to a minute, counting back from the first. */
const dateOf = (i: number) => {
  // Bills 0 and 1 fall on 23:59, bill 18 on 23:50 and bill 1000 on 15:39. The time stays within
  // the day as long as i is below 2880.
  const minutes = 24 * 60 - 1 - Math.floor(i / 2);
  const hh = String(Math.floor(minutes / 60)).padStart(2, '0');
  const mm = String(minutes % 60).padStart(2, '0');
  return `2023-03-10 ${hh}:${mm}:00`;
};

beforeAll(async () => {
  t = await startTestServer();
  const db = t.server.context.db;
  token = await t.login(DOCTOR);
  user = { userId: await userIdOf(db, DOCTOR), userType: 0 };
  const lab = await db
    .insertInto('labs')
    .values({
      slug: 'redblood-lab',
      name: 'Redblood Diagnostics',
      instance_id: '8888',
      address: 'Somewhere',
      phone: '000',
      email: 'lab@example.invalid',
      accent_color: '#000000',
      signatory_name: 'Dr. X',
      signatory_title: 'Pathologist',
      trust_external: 0,
      has_logo: 0,
      path_style: 'slash',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The count of 9 for "redblood" needs this to be another lab than the one just inserted.
  const other = await db.selectFrom('labs').select('id').orderBy('id').executeTakeFirstOrThrow();
  const ids = Array.from({ length: BILLS }, (_, i) => i);
  // Padding to four digits makes text order equal number order (BR-0999 before BR-1000), which
  // matters where ties are ordered by id.
  const id = (i: number) => `BR-${String(i).padStart(4, '0')}`;
  await db
    .insertInto('bills')
    .values(
      ids.map((i) => ({
        id: id(i),
        lab_id: i % 11 === 0 ? lab.id : other.id,
        patient_user_id: null,
        doctor_user_id: user.userId,
        agency_user_id: null,
        // Sixty names of one pattern: more than a search merges name by name.
        patient_name: i % 7 === 0 ? `Bloodworth ${i % 3}` : `Patient ${i % 60}`,
        patient_age: '30 Y',
        patient_gender: 'Female',
        referred_by: 'Self',
        bill_date: dateOf(i),
        revision: 1,
      })),
    )
    .execute();
  // Positions are given after the filter, so they have no gaps: the thyroid test is at position 1
  // on bill 5 and at position 2 on bill 10.
  const tests = ids.flatMap((i) =>
    ['Blood Sugar Fasting', 'Complete Blood Count', 'Thyroid Profile']
      .filter((_, n) => n === 0 || (n === 1 && i % 2 === 0) || (n === 2 && i % 5 === 0))
      .map((name, position) => ({
        id: `${id(i)}-T${position + 1}`,
        bill_id: id(i),
        position,
        test_name: name,
        is_complete: 1,
        print_hold_reason: null,
        results: '[]',
      })),
  );
  // The 1001 + 501 + 201 = 1703 rows go in as four inserts, each binding at most 500 × 7 values.
  for (let from = 0; from < tests.length; from += 500) {
    await db
      .insertInto('bill_tests')
      .values(tests.slice(from, from + 500))
      .execute();
  }
});

afterAll(async () => {
  await t.close();
});

interface Range {
  start_date?: string;
  end_date?: string;
}

async function page(searchKey: string, offset: number, limit: number, range: Range = {}) {
  // The count is requested on the first page and past the last bill only; the pages between go
  // without one.
  const reply = await t.post(
    '/api/reports/filter',
    { searchKey, offset, limit, include_count: offset === 0 || offset >= BILLS, ...range },
    { QNT: token },
  );
  expect(reply.status).toBe(200);
  const body = reply.json as {
    count: number | null;
    totalPages: number | null;
    result: { bill_id: string }[];
  };
  return { ids: body.result.map((r) => r.bill_id), count: body.count, pages: body.totalPages };
}

/**
 * The reference takes database dates, so the wire bounds are converted first. A bound that is not
 * given is left out altogether.
 */
const expectedIds = (searchKey: string, range: Range) =>
  likeSearch(t.server.context.db, user, searchKey, {
    ...(range.start_date ? { startDate: wireDateToDb(range.start_date) as string } : {}),
    ...(range.end_date ? { endDate: wireDateToDb(range.end_date) as string } : {}),
  });

const ALL: Range = {};
/** The first 1,000 bills exactly: the counting limit itself. */
const FIRST_THOUSAND: Range = {
  start_date: '10/03/2023 15:40:00',
  end_date: '10/03/2023 23:59:59',
};
/** Bounds that fall on bill dates, which are inside the range. */
const EDGES: Range = { start_date: '10/03/2023 23:00:00', end_date: '10/03/2023 23:50:00' };

// EDGES covers 51 minutes of two bills each, bills 18 to 119, hence 102. Of those, 22, 33 and so
// on up to 110 belong to the inserted lab, hence 9. Multiples of 7 up to 1000 give 143
// "Bloodworth" bills and leave 858 "Patient" ones.
describe('searches of many hits', () => {
  // [text, range, what the text is in, the count: exact, or null beyond the counting limit]
  test.each([
    ['blood', ALL, 'two test names, a patient and a lab', null],
    ['BLOOD', FIRST_THOUSAND, 'the same, up to the counting limit', SEARCH_COUNT_LIMIT],
    ['blood', EDGES, 'the same, between bill dates', 102],
    ['sugar', ALL, 'one test name on every bill', null],
    ['sugar', FIRST_THOUSAND, 'the same, up to the counting limit', SEARCH_COUNT_LIMIT],
    ['thyroid', ALL, 'one test name on one bill in five', 201],
    ['bloodworth', ALL, 'three patient names', 143],
    ['redblood', EDGES, 'a lab name', 9],
    ['patient', ALL, 'sixty patient names', 858],
    ['t', ALL, 'every name of every bill', null],
    ['T', FIRST_THOUSAND, 'the same, up to the counting limit', SEARCH_COUNT_LIMIT],
    ['no such name', ALL, 'nothing', 0],
  ] as const)('"%s" %j (%s): the first page and its count', async (text, range, _, count) => {
    const expected = await expectedIds(text, range);
    // The reference is checked against the worked-out number first, so a slip in the test data is
    // not mistaken for one in the route.
    if (count !== null) expect(expected).toHaveLength(count);
    else expect(expected.length).toBeGreaterThan(SEARCH_COUNT_LIMIT);
    expect(await page(text, 0, 10, range)).toEqual({
      ids: expected.slice(0, 10),
      count,
      pages: count === null ? null : Math.ceil(count / 10),
    });
  });

  test.each([
    ['blood', ALL, 10],
    ['blood', EDGES, 7],
    ['patient', ALL, 100],
    ['bloodworth', ALL, 10],
  ] as const)(
    '"%s" %j paged by %i to the end holds every bill once, in order',
    async (text, range, limit) => {
      const ids: string[] = [];
      // The offset grows by the limit, not by the ids received, so a page that comes back short in
      // the middle shows up as missing bills. A limit of 7 also ends pages between two bills of
      // the same date, which puts the order of ties to the test.
      for (let offset = 0; ; offset += limit) {
        const next = await page(text, offset, limit, range);
        if (next.ids.length === 0) break;
        ids.push(...next.ids);
      }
      expect(ids).toEqual(await expectedIds(text, range));
    },
  );

  test.each([
    ['bloodworth', 143],
    ['patient', 858],
    ['thyroid', 201],
    ['blood', null],
    ['sugar', null],
  ] as const)('"%s": a first page past the end is empty and counted as %p', async (text, count) => {
    // Offset 2000 lies past all 1001 bills, so `page` asks for the count although no row comes
    // back; 201 hits still make 21 pages.
    expect(await page(text, 2000, 10)).toEqual({
      ids: [],
      count,
      pages: count === null ? null : Math.ceil(count / 10),
    });
  });
});
