/*
 * Exercises the report list endpoint over HTTP as seeded demo users: the reply format, paging,
 * date bounds, text search and whose bills are shown. Sessions are opened once at the start, and
 * the list requests go through filter, which acts as the first patient unless given another token.
 * Bills inserted by the tests go to the second patient, which leaves the first patient's seeded
 * counts intact. Those rows stay in the shared database, so each test that adds bills uses dates
 * or texts of its own.
 */
import type { TestServer } from '../../__tests__/support/testServer';
import { startTestServer } from '../../__tests__/support/testServer';
import { aBill } from '../../__tests__/support/fixtures';
import { localWireDate } from '../../dates';
import { DEMO_PATIENT_BILLS_TODAY, DEMO_USERS } from '../../seed/demoUsers';
import { userIdOf } from '../../seed/seedDemoData';

const FILTER = '/api/reports/filter';

let t: TestServer;
let ashaToken: string;
let rohanToken: string;
let rohanId: string;

beforeAll(async () => {
  t = await startTestServer();
  ashaToken = await t.login(DEMO_USERS.patient);
  rohanToken = await t.login(DEMO_USERS.secondPatient);
  rohanId = String(await userIdOf(t.server.context.db, DEMO_USERS.secondPatient));
});

afterAll(async () => {
  await t.close();
});

/**
 * The two totals are null unless the request asks for them, and every report field is text, flags
 * included.
 */
interface ReportsBody {
  count: number | null;
  totalPages: number | null;
  status: string;
  errorResponse: null;
  result: Record<string, string>[];
}

/**
 * The cast is unchecked and does not hold for refusals, so tests that expect an error read
 * reply.json instead of body.
 */
async function filter(body: Record<string, unknown>, token = ashaToken) {
  const reply = await t.post(FILTER, body, { QNT: token });
  return { reply, body: reply.json as ReportsBody };
}

/** The range the app sends for the "Today" preset. */
function todayRange() {
  // The day comes from the test server's clock, not the machine's. The first ten characters of a
  // wire date are its dd/MM/yyyy part.
  const day = localWireDate(t.clock.now()).slice(0, 10);
  return { start_date: `${day} 00:00:00`, end_date: `${day} 23:59:59` };
}

describe('wire format', () => {
  test('reply and report keys come in the order of the wire records', async () => {
    const { reply, body } = await filter({ offset: 0, limit: 10, include_count: true });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(Object.keys(body)).toEqual(['count', 'totalPages', 'status', 'errorResponse', 'result']);
    expect(Object.keys(body.result[0] ?? {})).toEqual([
      'patient_name',
      'lab_name',
      'lab_url',
      'qn_instance_id',
      'bill_id',
      'sys_created',
      'trust_external',
      'test_spec',
    ]);
    expect(body.status).toBe('success');
    expect(body.errorResponse).toBeNull();
  });

  test('test_spec is JSON text of the tests, with their keys in order', async () => {
    const { body } = await filter({ ...todayRange(), limit: 100 });
    const report = body.result.find((r) => r.bill_id === 'SD-240101');
    expect(typeof report?.test_spec).toBe('string');
    // If the bill is not in the page, parsing the empty text throws and the test stops here.
    const tests = JSON.parse(report?.test_spec ?? '') as Record<string, unknown>[];
    expect(tests.map((test) => Object.keys(test))).toEqual([
      ['test_name', 'bill_test_id', 'isComplete'],
      ['test_name', 'bill_test_id', 'isComplete'],
    ]);
    expect(tests[0]).toEqual({
      test_name: 'Complete Blood Count (CBC)',
      bill_test_id: 'SD-240101-T1',
      isComplete: true,
    });
  });

  test('every value is text; trust_external is "true" only for the lab that trusts it', async () => {
    const { body } = await filter({ ...todayRange(), limit: 100 });
    for (const report of body.result) {
      for (const value of Object.values(report)) expect(typeof value).toBe('string');
      expect(report.trust_external).toBe(
        report.lab_name === 'CityCare Pathology Lab' ? 'true' : 'false',
      );
      expect(report.sys_created).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
      // The lab link is built on the address this server was started at, so the pattern has to be
      // made at run time.
      expect(report.lab_url).toMatch(new RegExp(`^${t.url}/labs/[a-z-]+$`));
    }
  });

  test.each([
    [true, 'filled'],
    [false, 'null'],
    [undefined, 'null'],
  ])('include_count %p leaves count and totalPages %s', async (includeCount, expected) => {
    const { body } = await filter({ ...todayRange(), limit: 10, include_count: includeCount });
    if (expected === 'filled') {
      expect(body.count).toBe(DEMO_PATIENT_BILLS_TODAY);
      // With the 27 bills that the paging test adds up, this is 27 / 10 rounded up, so 3 pages.
      expect(body.totalPages).toBe(Math.ceil(DEMO_PATIENT_BILLS_TODAY / 10));
    } else {
      expect(body.count).toBeNull();
      expect(body.totalPages).toBeNull();
    }
  });
});

describe('paging', () => {
  test('the "Today" view pages through every bill of today once, newest first', async () => {
    const range = todayRange();
    const pages: Record<string, string>[][] = [];
    // The offsets are 0, 10, 20 and 30. The last one lies past the end and must give an empty
    // page, not an error. The totals are requested with the first page only.
    for (let offset = 0; offset <= 30; offset += 10) {
      const { body } = await filter({ ...range, offset, limit: 10, include_count: offset === 0 });
      pages.push(body.result);
    }
    expect(pages.map((page) => page.length)).toEqual([10, 10, 7, 0]);
    const all = pages.flat();
    expect(new Set(all.map((r) => r.bill_id)).size).toBe(DEMO_PATIENT_BILLS_TODAY);
    // Wire dates start with the day and do not sort as text, so they are turned around: 05/03/2021
    // 10:00:00 becomes 20210305 10:00:00.
    const dates = all.map((r) =>
      (r.sys_created ?? '').replace(/(\d+)\/(\d+)\/(\d+) (.*)/, '$3$2$1 $4'),
    );
    // The copy is needed because sort and reverse work in place and would otherwise reorder the
    // list being checked.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(all.every((r) => r.patient_name === 'Asha Patil')).toBe(true);
  });

  test('the page size is capped at 100', async () => {
    // One bill more than the cap. The page count then shows which size was used: 101 bills at 100
    // a page make 2 pages, while the requested 5000 would make 1.
    for (let i = 0; i < 101; i++) {
      await aBill(t.server.context.db, { id: `CAP-${i}`, bill_date: '2020-01-01 10:00:00' });
    }
    const range = { start_date: '01/01/2020 00:00:00', end_date: '01/01/2020 23:59:59' };
    const { body } = await filter({ ...range, limit: 5000, include_count: true }, rohanToken);
    expect(body.count).toBe(101);
    expect(body.result).toHaveLength(100);
    expect(body.totalPages).toBe(2);
  });
});

describe('date range', () => {
  test('bounds are inclusive to the second, on local wall-clock time', async () => {
    const db = t.server.context.db;
    // The outer two bills lie one second outside the range and the inner two exactly on its
    // bounds. Stored dates start with the year, the dates of the request with the day.
    for (const [id, date] of [
      ['RANGE-before', '2021-03-04 23:59:59'],
      ['RANGE-first', '2021-03-05 00:00:00'],
      ['RANGE-last', '2021-03-07 23:59:59'],
      ['RANGE-after', '2021-03-08 00:00:00'],
    ] as const) {
      await aBill(db, { id, bill_date: date });
    }
    const { body } = await filter(
      { start_date: '05/03/2021 00:00:00', end_date: '07/03/2021 23:59:59', include_count: true },
      rohanToken,
    );
    expect(body.result.map((r) => r.bill_id)).toEqual(['RANGE-last', 'RANGE-first']);
    expect(body.count).toBe(2);
  });

  // In turn a wrong layout, a day February does not have, an hour past 23, and a day and month
  // without leading zeros. A lenient parser could roll 31 February over into March and filter by
  // the wrong day.
  test.each(['2021-03-05', '31/02/2021 00:00:00', '05/03/2021 24:00:00', '5/3/2021 00:00:00'])(
    'refuses the date %j with a 400',
    async (date) => {
      const { reply } = await filter({ start_date: date });
      expect(reply.status).toBe(400);
      expect(reply.json).toEqual({
        code: 400,
        msg: 'start_date must be a date written dd/MM/yyyy HH:mm:ss.',
      });
    },
  );
});

describe('search', () => {
  test.each([
    ['patient name', 'asha pat'],
    ['lab name', 'CITYCARE'],
    ['test name', 'thyroid'],
  ])('finds bills by %s, ignoring case', async (_field, searchKey) => {
    const { body } = await filter({ searchKey, limit: 100, include_count: true });
    expect(body.count).toBeGreaterThan(0);
    // This holds only while a search matches no more than 100 bills, the largest page.
    expect(body.result.length).toBe(body.count);
    for (const report of body.result) {
      // A match may be in any of the three searched texts. Test names are read from test_spec,
      // whose JSON text contains them.
      const text = [report.patient_name, report.lab_name, report.test_spec].join(' ');
      expect(text.toLowerCase()).toContain(searchKey.toLowerCase());
    }
  });

  test('a search that matches nothing gives an empty page and a count of 0', async () => {
    const { body } = await filter({ searchKey: 'no such test anywhere', include_count: true });
    // Totals that were requested are 0 when nothing matches, not null.
    expect(body).toMatchObject({ count: 0, totalPages: 0, result: [] });
  });

  test('wildcards, quotes and SQL in the search are plain text', async () => {
    const db = t.server.context.db;
    // The name holds a quote, a percent sign and underscores, so each of the texts below occurs in
    // it literally.
    await aBill(db, { id: 'SQL-1', patient_name: "Mr. O'Brien 100% _sure_" });
    const search = async (searchKey: string) =>
      (await filter({ searchKey, limit: 100 }, rohanToken)).body.result.map((r) => r.bill_id);

    // As wildcards, % and _ would match every bill of the user.
    for (const text of ["o'brien", '100%', '%', '_sure_', '_']) {
      expect(await search(text)).toEqual(['SQL-1']);
    }
    // None of these texts occurs in a bill of this user, so each must give an empty list and no
    // error. '%%' needs two percent signs in a row, and SQL-1 has a single one.
    for (const attack of ["' OR '1'='1", "x'; DROP TABLE bills; --", '\\', '"', '%%']) {
      expect(await search(attack)).toEqual([]);
    }
    // Reading a row shows that the bills table survived the DROP TABLE text.
    const bills = await db.selectFrom('bills').select('id').limit(1).execute();
    expect(bills).toHaveLength(1);
  });
});

describe('whose reports', () => {
  test('a user sees only the bills they own', async () => {
    const { body } = await filter({ limit: 100 }, rohanToken);
    expect(body.result.length).toBeGreaterThan(0);
    expect(body.result.every((r) => r.patient_name !== 'Asha Patil')).toBe(true);
  });

  // The ids are functions because this table is built before beforeAll has set rohanId. An empty
  // or absent id means the caller's own reports.
  test.each([
    ['their own id', 200, () => rohanId],
    ['an empty id', 200, () => ''],
    ['no id', 200, () => undefined],
    ["someone else's id", 403, () => String(Number(rohanId) - 1)],
  ])('user_id naming %s: %d', async (_case, status, userId) => {
    const { reply } = await filter({ user_id: userId() }, rohanToken);
    expect(reply.status).toBe(status);
    if (status === 403) {
      expect(reply.json).toEqual({ code: 403, msg: 'You can only view your own reports.' });
    }
  });

  test.each([
    ['doctor', DEMO_USERS.doctor, 'doctor_user_id'],
    ['agency', DEMO_USERS.agency, 'agency_user_id'],
  ] as const)('the %s sees exactly the bills they are named on', async (_kind, user, column) => {
    const token = await t.login(user);
    const { body } = await filter({ limit: 100, include_count: true }, token);
    // The expected ids are read straight from the owner column. Both lists are sorted before
    // comparing, since order is not the point here.
    const named = await t.server.context.db
      .selectFrom('bills')
      .select('id')
      .where(column, '=', await userIdOf(t.server.context.db, user))
      .execute();
    // A lower bound keeps the comparison from passing on two nearly empty lists.
    expect(body.count).toBeGreaterThan(3);
    expect(body.result.map((r) => r.bill_id).sort()).toEqual(named.map((b) => b.id).sort());
    // Bills of several patients show that the list follows the doctor or agency and not one
    // patient.
    expect(new Set(body.result.map((r) => r.patient_name)).size).toBeGreaterThan(1);
  });
});
