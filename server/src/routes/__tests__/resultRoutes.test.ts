/*
 * Tests the routes that return a bill's stored results and the history of one analyte across
 * bills. `aResultBill` writes a bill with a single completed test straight to the database;
 * `resultsOf` and `historyOf` then read it back through the API. The server and its data are
 * shared by all tests, and the added bills stay. Each test that adds results therefore uses
 * analyte names or a code of its own, or its points would turn up in another test's history.
 */
import type { Insertable } from 'kysely';
import type { TestResultsTable } from '../../db/schema';
import type { TestServer } from '../../__tests__/support/testServer';
import { startTestServer } from '../../__tests__/support/testServer';
import { aBill } from '../../__tests__/support/fixtures';
import { DEMO_BILLS, DEMO_USERS } from '../../seed/demoUsers';
import { userIdOf } from '../../seed/seedDemoData';

let t: TestServer;
let asha: string;
let rohan: string;
let doctor: string;

beforeAll(async () => {
  t = await startTestServer();
  [asha, rohan, doctor] = await Promise.all([
    t.login(DEMO_USERS.patient),
    t.login(DEMO_USERS.secondPatient),
    t.login(DEMO_USERS.doctor),
  ]);
});

afterAll(async () => {
  await t.close();
});

interface StoredResult {
  name: string;
  value: string | null;
  value_number: number | null;
  unit: string | null;
  flag: string | null;
  corrected: boolean;
  reports: number;
}
/**
 * `held` is null unless the test is held back, and then gives the reason. A pending test differs
 * from it by `isComplete` being false while `held` is null.
 */
interface BillResults {
  bill_id: string;
  tests: {
    test_name: string;
    isComplete: boolean;
    held: string | null;
    corrected: boolean;
    results: StoredResult[];
  }[];
}
/**
 * Points are grouped by unit because values in different units cannot share one line.
 */
interface History {
  name: string;
  count: number;
  series: { unit: string | null; points: { bill_id: string; date: string; value: number }[] }[];
}

/**
 * The defaults differ: results are read as Asha, histories as Rohan. A test that uses both on one
 * bill has to pass a token to one of them.
 */
const resultsOf = (billId: string, token = asha) =>
  t.get(`/api/reports/results?bill_id=${encodeURIComponent(billId)}`, { QNT: token });

const historyOf = (query: Record<string, string>, token = rohan) =>
  t.get(`/api/reports/history?${new URLSearchParams(query).toString()}`, { QNT: token });

/**
 * Shared by the whole file, so no two bills get the same id.
 */
let serial = 0;

/** A bill of Rohan's (unless told otherwise) whose one complete test holds the given results. */
async function aResultBill(
  date: string,
  results: Partial<Insertable<TestResultsTable>>[],
  bill: Parameters<typeof aBill>[1] = {},
): Promise<string> {
  // The results are attached to `<id>-T1`, the test that `aBill` has to have created by then. An
  // override in `bill` must not set `id`, since the results and the returned value would still use
  // this one.
  const id = `RS-${++serial}`;
  const db = t.server.context.db;
  await aBill(db, { id, bill_date: date, ...bill });
  // The given fields are spread last and win over the defaults. With only `value_number: 1.1` the
  // text becomes "1.1"; a text result has to pass its own `value_text`, because a null number
  // would give "100".
  await db
    .insertInto('test_results')
    .values(
      results.map((result, position) => ({
        bill_test_id: `${id}-T1`,
        position,
        name: 'Fixture Glucose',
        value_kind: 'quantity',
        value_number: 100,
        value_text: String(result.value_number ?? 100),
        unit: 'mg/dL',
        range_low: 70,
        range_high: 100,
        range_text: '70 - 100',
        status: 'final',
        corrected: 0,
        ...result,
      })),
    )
    .execute();
  return id;
}

describe('who may read results', () => {
  test.each([
    ['results', (bill: string) => resultsOf(bill, rohan)],
    ['history', (bill: string) => historyOf({ bill_id: bill, name: 'Haemoglobin' })],
  ])('%s of another user’s bill: 404 with the body of a missing bill', async (_, ask) => {
    const someoneElses = await ask(DEMO_BILLS.printable);
    const missing = await ask('NO-SUCH-BILL');
    expect(someoneElses.status).toBe(404);
    expect(missing.status).toBe(404);
    // The raw text is compared, so even a difference in spacing or key order between the two
    // answers would fail.
    expect(someoneElses.text).toBe(missing.text);
    expect(someoneElses.json).toEqual({ code: 404, msg: 'Report not found.' });
  });

  test('without a session both routes are refused', async () => {
    expect((await t.get(`/api/reports/results?bill_id=${DEMO_BILLS.printable}`)).status).toBe(401);
    // Neither the bill nor the name exists here, yet the answer is 401: the session is checked
    // before the bill is looked for.
    expect((await t.get(`/api/reports/history?bill_id=x&name=y`)).status).toBe(401);
  });

  test('a history names a code or a name', async () => {
    // Asha may read this bill, so the 400 can only come from the missing code and name.
    const reply = await historyOf({ bill_id: DEMO_BILLS.printable }, asha);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ code: 400, msg: 'code or name is required.' });
  });
});

describe('a bill’s results', () => {
  test('keys in wire order, each test in bill order with its results as stored', async () => {
    const reply = await resultsOf(DEMO_BILLS.printable);
    expect(reply.status).toBe(200);
    const body = reply.json as BillResults & Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'count',
      'totalPages',
      'status',
      'errorResponse',
      'bill_id',
      'patient_name',
      'sys_created',
      'tests',
    ]);
    expect(body.tests.map((test) => test.test_name)).toEqual([
      'Complete Blood Count (CBC)',
      'Lipid Profile',
    ]);
    const haemoglobin = body.tests[0]?.results[0] as StoredResult & Record<string, unknown>;
    expect(Object.keys(haemoglobin)).toEqual([
      'name',
      'code',
      'code_system',
      'value',
      'value_number',
      'unit',
      'range',
      'range_low',
      'range_high',
      'flag',
      'status',
      'corrected',
      'issued',
      'reports',
    ]);
    expect(haemoglobin).toMatchObject({ name: 'Haemoglobin', unit: 'g/dL', range: '12.0 - 15.5' });
    expect(body.count).toBe(9);
  });

  test('pending and held tests carry no results; a held one says why', async () => {
    const pending = (await resultsOf(DEMO_BILLS.trustExternal)).json as BillResults;
    // Pending means no reason and no results, so a client cannot take an unfinished test for a
    // held one.
    expect(pending.tests[1]).toMatchObject({ isComplete: false, held: null, results: [] });
    const held = (await resultsOf(DEMO_BILLS.refused)).json as BillResults;
    expect(held.tests.every((test) => test.held !== null && test.results.length === 0)).toBe(true);
  });

  test('the demo patient has an analyte on three reports or more', async () => {
    const body = (await resultsOf(DEMO_BILLS.printable)).json as BillResults;
    const haemoglobin = body.tests[0]?.results.find((r) => r.name === 'Haemoglobin');
    expect(haemoglobin?.reports).toBeGreaterThanOrEqual(3);
    const history = (await historyOf({ bill_id: DEMO_BILLS.printable, name: 'Haemoglobin' }, asha))
      .json as History;
    expect(history.series).toHaveLength(1);
    // The `reports` number on a result and the length of its history have to agree, as the one
    // announces what the other will show.
    expect(history.series[0]?.points).toHaveLength(haemoglobin?.reports ?? 0);
  });

  test('a corrected result says so; a text value has no history', async () => {
    const bill = await aResultBill('2021-01-01 09:00:00', [
      { name: 'Fixture Sodium', corrected: 1, status: 'corrected', flag: 'LL' },
      { name: 'Fixture Culture', value_kind: 'string', value_number: null, value_text: 'Nil' },
    ]);
    const body = (await resultsOf(bill, rohan)).json as BillResults;
    // `reports` counts numeric values only: the sodium result counts its own bill, the text result
    // counts none. For the text result, `value` comes from `value_text`.
    expect(body.tests[0]?.results).toEqual([
      expect.objectContaining({ name: 'Fixture Sodium', corrected: true, flag: 'LL', reports: 1 }),
      expect.objectContaining({ name: 'Fixture Culture', value: 'Nil', reports: 0 }),
    ]);
  });
});

describe('an analyte’s history', () => {
  test('newest last, one line per unit, by name only among results without a code', async () => {
    const name = 'Fixture Creatinine';
    // The bills are added in the order February, April, March, so points sorted by insertion
    // instead of by date would fail.
    const first = await aResultBill('2021-02-01 09:00:00', [{ name, value_number: 1.1 }]);
    await aResultBill('2021-04-01 09:00:00', [{ name, value_number: 97, unit: 'umol/L' }]);
    const third = await aResultBill('2021-03-01 09:00:00', [{ name, value_number: 1.3 }]);
    await aResultBill('2021-05-01 09:00:00', [{ name, code: '2160-0', value_number: 9 }]);
    const reply = await historyOf({ bill_id: first, name });
    const body = reply.json as History;
    // The line that holds the newest point, April's, comes first; by alphabet mg/dL would lead.
    expect(body.series.map((line) => line.unit)).toEqual(['umol/L', 'mg/dL']);
    expect(body.series[1]?.points.map((p) => [p.bill_id, p.date, p.value])).toEqual([
      [first, '01/02/2021 09:00:00', 1.1],
      [third, '01/03/2021 09:00:00', 1.3],
    ]);
    // One point in umol/L and two in mg/dL. The result of May has the same name but carries a
    // code, so a history by name leaves it out.
    expect(body.count).toBe(3);
    const bills = (await resultsOf(first, rohan)).json as BillResults;
    // Only results in the same unit are counted, so April's does not add to the two in mg/dL.
    expect(bills.tests[0]?.results[0]?.reports).toBe(2);
  });

  test('by code, whatever the name; a limit keeps the newest points', async () => {
    const code = { code: '4548-4', code_system: 'http://loinc.org' };
    const bills: string[] = [];
    for (const [month, name] of [
      ['06', 'HbA1c'],
      ['07', 'Glycated haemoglobin'],
      ['08', 'HbA1c'],
    ] as const) {
      bills.push(
        await aResultBill(`2021-${month}-01 09:00:00`, [
          { name, ...code, unit: '%', value_number: Number(month) },
        ]),
      );
    }
    // This result has the code but no code system, so it must not match. It would be easy to spot:
    // it is the newest and has the default value of 100.
    await aResultBill('2021-09-01 09:00:00', [{ name: 'HbA1c', code: '4548-4', unit: '%' }]);
    const body = (await historyOf({ bill_id: bills[0] as string, ...code, limit: '2' }))
      .json as History;
    expect(body.name).toBe('HbA1c');
    expect(body.series).toHaveLength(1);
    // The values are the month numbers 6, 7 and 8. A limit of 2 drops the oldest, even though
    // June's is the bill that was asked about, and the rest still run from old to new.
    expect(body.series[0]?.points.map((p) => p.value)).toEqual([7, 8]);
  });

  test('a doctor sees one patient’s history, never another patient’s values', async () => {
    const doctorId = await userIdOf(t.server.context.db, DEMO_USERS.doctor);
    const rohanId = await userIdOf(t.server.context.db, DEMO_USERS.secondPatient);
    const name = 'Fixture Potassium';
    // All three bills belong to the same doctor and differ only in the patient, so the patient
    // alone has to keep them apart.
    const byDoctor = (patient: number | null) => ({
      owner: DEMO_USERS.doctor,
      patient_user_id: patient,
      doctor_user_id: doctorId,
    });
    const own = await aResultBill(
      '2021-01-02 09:00:00',
      [{ name, value_number: 4 }],
      byDoctor(rohanId),
    );
    await aResultBill('2021-01-03 09:00:00', [{ name, value_number: 5 }], byDoctor(rohanId));
    const walkIn = await aResultBill(
      '2021-01-04 09:00:00',
      [{ name, value_number: 6 }],
      byDoctor(null),
    );
    const points = async (bill: string) =>
      ((await historyOf({ bill_id: bill, name }, doctor)).json as History).series[0]?.points.map(
        (p) => p.value,
      );
    expect(await points(own)).toEqual([4, 5]);
    // A bill without a patient account stands by itself: its history does not take in the doctor's
    // other bills, nor does its value show up in Rohan's.
    expect(await points(walkIn)).toEqual([6]);
  });
});
