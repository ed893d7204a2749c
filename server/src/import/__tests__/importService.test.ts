/*
 * Runs whole lab messages through the import service against a migrated test database and a
 * temporary PDF folder, then reads the tables back to see what was kept. The database, clock,
 * service and two labs are made once and shared; bills and audit rows are cleared before each
 * test, while users and labs stay. Most tests hand over a message as if it had already been read,
 * so no FHIR or HL7 parsing happens here. They then compare the returned counts or problems with
 * the stored rows, so a wrong count and a wrong write show up separately.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { countRows } from '../../__tests__/support/fixtures';
import {
  aMessage,
  anOrder,
  aResult,
  aTest,
  messageOfTest,
} from '../../__tests__/support/labMessages';
import { emptyTestDatabase, inTurn } from '../../__tests__/support/testDatabase';
import { ManualClock } from '../../__tests__/support/testServer';
import { migrateToLatest } from '../../db/migrate';
import type { Database } from '../../db/schema';
import { FolderPdfStore } from '../../pdf/folderPdfStore';
import type { ImportOutcome } from '../importService';
import { ImportService } from '../importService';
import { ImportWriter } from '../importWriter';
import type { KeyLab } from '../labKeys';
import { LabKeys } from '../labKeys';
import type { LabMessage, LabValue } from '../labResult';

const silent = { info: () => undefined };

describe('importing lab messages', () => {
  let close: () => Promise<void>;
  let db: Kysely<Database>;
  let dir: string;
  let service: ImportService;
  let lab: KeyLab;
  let otherLab: KeyLab;
  // The clock stands at 11:30 in +05:30 time. Messages below issued at 12:00+05:30 are therefore
  // half an hour ahead of it and are still expected to import: age is judged against what is
  // stored.
  const clock = new ManualClock(new Date('2026-12-30T06:00:00Z'));

  beforeAll(async () => {
    const test = await emptyTestDatabase();
    ({ db, close } = test);
    // The tables must exist before the keys are added further down, because adding a key writes
    // its lab to the database at once.
    await inTurn(() => migrateToLatest(db, test.kind, { schema: test.schema }));
    dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'vantrel-import-'));
    service = new ImportService(db, clock, new FolderPdfStore(dir), '+91');
    const keys = new LabKeys(db, clock);
    // Both labs live for the whole run. Their names matter to the sender test, and their bill
    // prefixes are read from the returned lab so that no test depends on how a prefix is made.
    lab = (await keys.add('Acme Pathology')).lab;
    otherLab = (await keys.add('Other Lab')).lab;
  });

  afterAll(async () => {
    await close();
    await fs.promises.rm(dir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    // Tests and results are expected to go with their bill: several tests read test_results whole,
    // without a filter, and would otherwise see rows of earlier tests. Users are left, so a test
    // on them has to compare counts before and after.
    await db.deleteFrom('bills').execute();
    await db.deleteFrom('import_audit').execute();
  });

  // The default for the lab is evaluated at each call, which is why this can be declared before
  // beforeAll has filled it in.
  const send = (message: LabMessage, from = lab): Promise<ImportOutcome> =>
    service.importRead(from, 'fhir', { ok: true, message, warnings: [] }, silent);

  const imported = async (message: LabMessage, from = lab) => {
    // Any other outcome is thrown as JSON, so a failing test shows the problems found instead of a
    // missing summary.
    const outcome = await send(message, from);
    if (outcome.kind !== 'imported') throw new Error(JSON.stringify(outcome));
    return outcome.summary;
  };

  // Takes the first row without an order, so it is meant for tests that store a single lab test.
  // With nothing stored it throws. The revision comes from the bill, which counts the writes that
  // changed it.
  const storedTest = () =>
    db
      .selectFrom('bill_tests as t')
      .innerJoin('bills as b', 'b.id', 't.bill_id')
      .select(['t.id', 't.is_complete', 't.corrected', 't.withdrawn', 't.status', 'b.revision'])
      .executeTakeFirstOrThrow();

  // Ordered by test and position, since the callers compare the whole list and the database
  // promises no order of its own.
  const storedValues = () =>
    db
      .selectFrom('test_results')
      .select(['value_number', 'value_text', 'corrected'])
      .orderBy('bill_test_id')
      .orderBy('position')
      .execute();

  // Each row pairs a value as read with the columns it must fill. A comparator stays in the text
  // while the bare number is kept beside it: '<' with 5.4 gives 5.4 and '< 5.4'. A ratio of 1 to
  // 64 gives '1:64' and 0.015625, and an absent value puts its reason where the text goes.
  test.each<[string, LabValue, Record<string, unknown>]>([
    [
      'quantity',
      { kind: 'quantity', value: 5.4, unit: 'mmol/L', comparator: '<' },
      { value_kind: 'quantity', value_number: 5.4, value_text: '< 5.4', unit: 'mmol/L' },
    ],
    ['string', { kind: 'string', text: 'Clear' }, { value_kind: 'string', value_text: 'Clear' }],
    [
      'coded',
      {
        kind: 'coded',
        coding: { system: 'http://snomed.info/sct', code: '260385009', display: 'Negative' },
        text: 'Negative',
      },
      { value_kind: 'coded', value_text: 'Negative', value_number: null },
    ],
    [
      'range',
      { kind: 'range', low: 2, high: 4, unit: 'g/L' },
      { value_kind: 'range', value_text: '2 - 4', unit: 'g/L' },
    ],
    [
      'ratio',
      { kind: 'ratio', numerator: 1, denominator: 64, unit: null },
      { value_kind: 'ratio', value_text: '1:64', value_number: 1 / 64 },
    ],
    [
      'absent',
      { kind: 'absent', reason: 'Specimen haemolysed' },
      { value_kind: 'absent', value_text: 'Specimen haemolysed', value_number: null },
    ],
  ])('stores a %s value with its code, range and flag', async (_kind, value, columns) => {
    await imported(messageOfTest({ results: [aResult({ value, flag: 'H' })] }));
    // Only the named columns are compared, so the string and range rows say nothing about
    // value_number. Code, name and reference range come from the fixture and must be the same
    // whatever the kind of value.
    const row = await db.selectFrom('test_results').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      ...columns,
      code: '2345-7',
      code_system: 'http://loinc.org',
      name: 'Glucose',
      range_low: 70,
      range_high: 100,
      range_text: '70 - 100',
      flag: 'H',
      status: 'final',
    });
  });

  test('a new order becomes a bill numbered by the lab, for an account of the number', async () => {
    // The referrer's number is written with spaces here and expected without them below, so
    // accounts are matched on one form of a number.
    const summary = await imported(
      aMessage({
        orders: [
          anOrder({
            referrer: { path: 'referrer', name: 'Dr. Rao', phones: ['+91 98765 00009'] },
          }),
        ],
      }),
    );
    expect(summary).toEqual({
      orders: 1,
      testsStored: 1,
      testsUnchanged: 0,
      testsWithdrawn: 0,
      testsStale: 0,
      results: 1,
    });
    // Both joins are inner: if either the patient or the doctor had no account, no row would come
    // back and the query would throw.
    const bill = await db
      .selectFrom('bills as b')
      .innerJoin('users as p', 'p.id', 'b.patient_user_id')
      .innerJoin('users as d', 'd.id', 'b.doctor_user_id')
      .select(['b.id', 'b.patient_name', 'b.patient_age', 'b.referred_by', 'b.bill_date'])
      .select(['p.phone as patient', 'p.user_type as patientType', 'd.phone as doctor'])
      .executeTakeFirstOrThrow();
    expect(bill).toMatchObject({
      id: `${lab.billPrefix}-ORD-1`,
      patient_name: 'Kiran Test',
      patient_age: '36 Y',
      referred_by: 'Dr. Rao',
      patient: '+919876543210',
      patientType: 2,
      doctor: '+919876500009',
    });
  });

  test('a preliminary then a final report: the final one completes the test', async () => {
    // Issued explicitly at 08:30+05:30 so that the final report, which keeps the fixture's time,
    // is not older than it. An older one would be left alone as stale.
    await imported(
      messageOfTest({ status: 'preliminary', issued: '2026-12-30T08:30:00+05:30' }, 'P'),
    );
    expect(await storedTest()).toMatchObject({ is_complete: 0, status: 'preliminary' });
    const summary = await imported(
      messageOfTest(
        {
          results: [
            aResult({ value: { kind: 'quantity', value: 101, unit: 'mg/dL', comparator: null } }),
          ],
        },
        'F',
      ),
    );
    expect(summary.testsStored).toBe(1);
    // Completing a preliminary report is no correction, so corrected stays 0, yet it changes the
    // bill and takes its revision from 1 to 2. The single value row below shows that the new
    // results replace the old ones and are not added to them.
    expect(await storedTest()).toMatchObject({ is_complete: 1, corrected: 0, revision: 2 });
    expect(await storedValues()).toEqual([{ value_number: 101, value_text: '101', corrected: 0 }]);
  });

  test('a corrected report replaces the values, marks them, and drops the stored PDFs', async () => {
    await imported(messageOfTest({}));
    // The id is kept to show later that the correction updates this same row and does not insert a
    // second test.
    const test = await storedTest();
    const bill = await db.selectFrom('bills').select('id').executeTakeFirstOrThrow();
    // A stored PDF is made by hand for revision 1, the bill's state before the correction. The row
    // and the file written next share one file name, so that the removal of both can be checked.
    await db
      .insertInto('stored_pdfs')
      .values({
        key: 'k'.repeat(24),
        bill_id: bill.id,
        bill_test_id: '',
        no_lh: 0,
        no_sign: 0,
        bill_revision: 1,
        file_name: `${'k'.repeat(24)}.pdf`,
        byte_size: 1,
        created_at: '2026-12-30T00:00:00.000Z',
      })
      .execute();
    await fs.promises.writeFile(path.join(dir, `${'k'.repeat(24)}.pdf`), 'old');
    await imported(
      messageOfTest(
        {
          status: 'corrected',
          issued: '2026-12-30T11:00:00+05:30',
          results: [
            aResult({
              status: 'corrected',
              value: { kind: 'quantity', value: 88, unit: 'mg/dL', comparator: null },
            }),
          ],
        },
        'C',
      ),
    );
    expect(await storedTest()).toMatchObject({
      id: test.id,
      corrected: 1,
      is_complete: 1,
      revision: 2,
    });
    expect(await storedValues()).toEqual([{ value_number: 88, value_text: '88', corrected: 1 }]);
    // The row and the file are checked apart: deleting just the row would leave an outdated report
    // on disk, and deleting just the file would leave a row that points to nothing.
    expect(await countRows(db, 'stored_pdfs')).toBe(0);
    expect(fs.existsSync(path.join(dir, `${'k'.repeat(24)}.pdf`))).toBe(false);
  });

  test('the same message again changes nothing', async () => {
    await imported(messageOfTest({}));
    // Comparing row ids catches a delete followed by an identical insert, which the values alone
    // would not reveal.
    const before = await db.selectFrom('test_results').select('id').execute();
    const summary = await imported(messageOfTest({}));
    expect(summary).toMatchObject({ testsStored: 0, testsUnchanged: 1, results: 0 });
    expect(await storedTest()).toMatchObject({ revision: 1 });
    expect(await db.selectFrom('test_results').select('id').execute()).toEqual(before);
  });

  test('a message issued before what is stored never overwrites it', async () => {
    await imported(messageOfTest({ issued: '2026-12-30T12:00:00+05:30' }));
    // Two hours older than what is stored, 10:00 against 12:00. The status amended does not
    // outweigh the time: the message is counted as stale, without an error, and the fixture's
    // value of 95 stays.
    const summary = await imported(
      messageOfTest({
        status: 'amended',
        issued: '2026-12-30T10:00:00+05:30',
        results: [aResult({ value: { kind: 'string', text: 'old' } })],
      }),
    );
    expect(summary).toMatchObject({ testsStale: 1, testsStored: 0 });
    expect(await storedValues()).toEqual([{ value_number: 95, value_text: '95', corrected: 0 }]);
  });

  test('entered-in-error withdraws the test; unknown, it stores nothing', async () => {
    // With nothing stored there is nothing to withdraw. The message still succeeds, counts as
    // unchanged, and must not create a bill just to mark it.
    const summary = await imported(
      messageOfTest({ status: 'entered-in-error', issued: '2026-12-30T12:00:00+05:30' }),
    );
    expect(summary).toMatchObject({ testsWithdrawn: 0, testsUnchanged: 1 });
    expect(await countRows(db, 'bills')).toBe(0);

    await imported(messageOfTest({}));
    expect(
      await imported(
        messageOfTest({ status: 'entered-in-error', issued: '2026-12-30T12:00:00+05:30' }),
      ),
    ).toMatchObject({ testsWithdrawn: 1 });
    // A withdrawn test keeps its row, marked and no longer complete, while its values are deleted.
    // The bill's revision goes up as for any other change.
    expect(await storedTest()).toMatchObject({ withdrawn: 1, is_complete: 0, revision: 2 });
    expect(await countRows(db, 'test_results')).toBe(0);
  });

  test('results sent in error are left out; a test of only such results is withdrawn', async () => {
    const wrong = aResult({ status: 'entered-in-error', name: 'Wrong' });
    await imported(messageOfTest({ results: [aResult(), wrong] }));
    expect(await db.selectFrom('test_results').select('name').execute()).toEqual([
      { name: 'Glucose' },
    ]);
    // The report itself is not marked entered-in-error, but its one result is. With that left out
    // nothing remains to show, so the test is withdrawn and not kept empty.
    await imported(messageOfTest({ issued: '2026-12-30T12:00:00+05:30', results: [wrong] }));
    expect(await storedTest()).toMatchObject({ withdrawn: 1, is_complete: 0 });
  });

  test('several orders import whole or not at all: one without a usable phone refuses all', async () => {
    // Users survive from earlier tests, so the count before is the measure, not zero.
    const users = await countRows(db, 'users');
    // The first order is good and would import alone. The second has just '12' as a phone number,
    // and the problem is reported at phonesPath, the element the lab has to mend, not at the
    // patient's own path.
    const outcome = await send(
      aMessage({
        orders: [
          anOrder(),
          anOrder({
            orderId: 'ORD-2',
            patient: {
              path: 'Bundle.entry[3].resource',
              phonesPath: 'Bundle.entry[3].resource.telecom',
              name: 'No Phone',
              phones: ['12'],
              birthDate: null,
              gender: null,
            },
          }),
        ],
      }),
    );
    expect(outcome).toEqual({
      kind: 'invalid',
      problems: [
        {
          path: 'Bundle.entry[3].resource.telecom',
          severity: 'error',
          kind: 'required',
          message: 'None of the patient\u2019s phone numbers is a valid mobile number.',
        },
      ],
    });
    expect(await countRows(db, 'bills')).toBe(0);
    expect(await countRows(db, 'users')).toBe(users);
  });

  test('messages of one new order sent at once all land on one bill', async () => {
    // Five different tests and message ids, all for the same order number, which does not exist
    // yet. Each message may therefore find no bill and try to create it.
    const messages = ['A', 'B', 'C', 'D', 'E'].map((testId) =>
      messageOfTest({ testId }, `AT-ONCE-${testId}`),
    );
    const outcomes = await Promise.all(messages.map((message) => send(message)));
    expect(outcomes.map((outcome) => outcome.kind)).toEqual(Array(5).fill('imported'));
    expect(await countRows(db, 'bills')).toBe(1);
    const tests = await db.selectFrom('bill_tests').select(['id', 'position']).execute();
    // Distinct positions 0 to 4 show that no two messages took the same next place on the bill.
    expect(tests.map((t) => t.position).sort()).toEqual([0, 1, 2, 3, 4]);
  });

  test('a write that fails part way leaves nothing behind', async () => {
    // The writer is called directly, past the service, with a null name forced through the type.
    // The good order comes first, so without one transaction around both, its bill would be left
    // behind when the second fails.
    const writer = new ImportWriter(db, clock);
    const broken = aResult({ name: null as unknown as string });
    const orders = [
      anOrder(),
      anOrder({ orderId: 'ORD-2', tests: [aTest({ results: [broken] })] }),
    ];
    await expect(
      writer.write(
        lab,
        orders.map((order) => ({ order, patientPhone: '+919876543210', referrerPhone: null })),
        { format: 'fhir', messageId: null, receivedAt: clock.now() },
      ),
    ).rejects.toThrow();
    expect(await countRows(db, 'bills')).toBe(0);
    expect(await countRows(db, 'import_audit')).toBe(0);
  });

  test('a key writes its own lab only: another lab named as sender is refused', async () => {
    // The other lab exists and has a key of its own, but the key used decides who may be named.
    // The comparison ignores case, as the capitals further down show.
    const outcome = await send(aMessage({ senderName: 'Other Lab' }));
    expect(outcome.kind).toBe('forbidden');
    expect(await countRows(db, 'bills')).toBe(0);
    // The same order number at two labs makes two bills.
    await imported(aMessage({ senderName: 'ACME PATHOLOGY' }));
    await imported(aMessage(), otherLab);
    const ids = await db.selectFrom('bills').select('id').orderBy('id').execute();
    // Both sides are sorted in JavaScript, so the way the database orders text does not matter.
    expect(ids.map((row) => row.id).sort()).toEqual(
      [`${lab.billPrefix}-ORD-1`, `${otherLab.billPrefix}-ORD-1`].sort(),
    );
  });

  test('every message leaves an audit row with its outcome and counts', async () => {
    await imported(messageOfTest({}, 'A-1'));
    await send(aMessage({ messageId: 'A-2', orders: [] }));
    // A message that could not be read has no id to record, hence the null below. It is still
    // audited under the lab whose key sent it.
    await service.importRead(
      lab,
      'hl7v2',
      { ok: false, problems: [{ path: 'MSH-9', message: 'Not ORU', severity: 'error' }] },
      silent,
    );
    const rows = await db
      .selectFrom('import_audit')
      .select([
        'lab_id',
        'format',
        'message_id',
        'outcome',
        'orders',
        'tests_stored',
        'results',
        'problems',
      ])
      .orderBy('id')
      .execute();
    // Rows come in the order of sending. A message without orders is refused with one problem, and
    // both refusals report zero for everything they might have stored.
    expect(rows).toEqual([
      {
        lab_id: lab.id,
        format: 'fhir',
        message_id: 'A-1',
        outcome: 'imported',
        orders: 1,
        tests_stored: 1,
        results: 1,
        problems: 0,
      },
      {
        lab_id: lab.id,
        format: 'fhir',
        message_id: 'A-2',
        outcome: 'refused',
        orders: 0,
        tests_stored: 0,
        results: 0,
        problems: 1,
      },
      {
        lab_id: lab.id,
        format: 'hl7v2',
        message_id: null,
        outcome: 'refused',
        orders: 0,
        tests_stored: 0,
        results: 0,
        problems: 1,
      },
    ]);
  });

  test.each([
    ['a NUL in a text', aResult({ path: 'OBX[1]', name: 'Glu\0cose' })],
    [
      'a number that is not finite',
      aResult({
        path: 'OBX[1]',
        value: { kind: 'quantity', value: Number.NaN, unit: null, comparator: null },
      }),
    ],
  ])('%s is refused by path, not left to the database', async (_case, result) => {
    const outcome = await send(messageOfTest({ results: [result] }));
    // If the outcome is not invalid the expression is false, so one assertion checks both the kind
    // and the paths.
    expect(outcome.kind === 'invalid' && outcome.problems.map((p) => p.path)).toEqual(['OBX[1]']);
    expect(await countRows(db, 'bills')).toBe(0);
  });

  test('a final report with nothing to show, or a document that is no PDF, is refused by path', async () => {
    // Each test has its own fault, and both paths are expected: checking goes on after the first
    // problem, so a lab learns of them all in one reply.
    const outcome = await send(
      aMessage({
        orders: [
          anOrder({
            tests: [
              aTest({ path: 'OBR[1]', testId: 'A', results: [] }),
              aTest({ path: 'OBR[2]', testId: 'B', pdf: Buffer.from('not a pdf') }),
            ],
          }),
        ],
      }),
    );
    expect(outcome.kind === 'invalid' && outcome.problems.map((p) => p.path)).toEqual([
      'OBR[1]',
      'OBR[2]',
    ]);
  });
});
