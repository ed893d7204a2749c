import { createHash } from 'node:crypto';
import type { Insertable, Kysely, Transaction } from 'kysely';
import type { Clock } from '../clock';
import { isoInstant, localDbDate } from '../dates';
import type { BillsTable, Database, TestResultsTable, UserType } from '../db/schema';
import type { ToldTest } from '../notifications/notificationRows';
import {
  DEFAULT_GROUP_SECONDS,
  insertNotifications,
  toldKind,
} from '../notifications/notificationRows';
import type { ImportSummary, LabOrder, LabTest } from './labResult';
import { COMPLETE_STATUSES, CORRECTING_STATUSES } from './labResult';
import { resultRow } from './resultRows';

/** An order as the writer takes it: the record, and the people it goes to by E.164 number. */
export interface WriterOrder {
  order: LabOrder;
  /** Null only for the demo data's walk-in patients, who have no account. */
  patientPhone: string | null;
  referrerPhone: string | null;
  /** An agency that sees the bill (the demo data's; labs do not name one). */
  agencyPhone?: string | null;
  /** Why a completed test may not be printed yet, by test id (the demo data's holds). */
  holds?: Readonly<Record<string, string>>;
}

export interface WriterLab {
  id: number;
  billPrefix: string;
}

export interface WriteOutcome {
  summary: ImportSummary;
  /** Stored PDF files of changed bills; their rows are gone, the files go after the commit. */
  droppedFiles: string[];
}

/** The audit record written in the same transaction as what it describes. */
export interface AuditEntry {
  format: string;
  messageId: string | null;
  receivedAt: Date;
}

type Db = Kysely<Database> | Transaction<Database>;
const RESULT_ROWS_PER_INSERT = 500;
const WRITE_ATTEMPTS = 3;

/**
 * A write that may succeed when run again: a unique index refused a row another writer added
 * meanwhile (PostgreSQL's 23505, SQLite's constraint errors), or PostgreSQL ended one of two
 * messages that locked each other's bills (40P01).
 */
function isWorthRetrying(error: unknown): boolean {
  const { code } = (error ?? {}) as { code?: unknown };
  return (
    code === '40P01' ||
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/** The columns of `next` whose values differ from `stored`. */
function changedColumns<T extends object>(stored: T, next: Partial<T>): Partial<T> {
  return Object.fromEntries(
    Object.entries(next).filter(([column, value]) => stored[column as keyof T] !== value),
  ) as Partial<T>;
}
const DOCTOR: UserType = 0;
const AGENCY: UserType = 1;
const PATIENT: UserType = 2;

/** The bill number of a lab's order: the lab's prefix, then its order number. */
export const billIdOf = (lab: WriterLab, orderId: string): string => `${lab.billPrefix}-${orderId}`;

/** A fingerprint of what a lab sent for a test, blind to where in the message it sat. */
function contentHash(test: LabTest, hold: string | null): string {
  const { path: _path, pdf, results, ...rest } = test;
  const body = {
    ...rest,
    hold,
    results: results.map(({ path: _at, ...result }) => result),
    pdf: pdf ? createHash('sha256').update(pdf).digest('hex') : null,
  };
  return createHash('sha256').update(JSON.stringify(body)).digest('hex');
}

/** Whether `incoming` was issued before `stored`; unknown times never count as older. */
function isOlder(incoming: string | null, stored: string | null): boolean {
  if (incoming === null || stored === null) return false;
  const a = Date.parse(incoming);
  const b = Date.parse(stored);
  return Number.isFinite(a) && Number.isFinite(b) && a < b;
}

/** Age at a date, as the reports print it: "34 Y", or "5 M" and "12 D" for the youngest. */
export function ageAt(birthDate: string | null, at: Date): string | null {
  const match = birthDate ? /^(\d{4})-(\d{2})-(\d{2})/.exec(birthDate) : null;
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  let months = (at.getFullYear() - year) * 12 + (at.getMonth() + 1 - month);
  if (at.getDate() < day) months -= 1;
  if (months < 0) return null;
  if (months >= 12) return `${Math.floor(months / 12)} Y`;
  if (months >= 1) return `${months} M`;
  const days = Math.floor((at.getTime() - new Date(year, month - 1, day).getTime()) / 86_400_000);
  return `${Math.max(0, days)} D`;
}

/** The user of a number and type, made (without a name) when it is new, so they can sign in. */
async function userIdFor(trx: Db, phone: string, userType: UserType, now: string) {
  const found = () =>
    trx
      .selectFrom('users')
      .select('id')
      .where('phone', '=', phone)
      .where('user_type', '=', userType)
      .executeTakeFirst();
  const existing = await found();
  if (existing) return existing.id;
  await trx
    .insertInto('users')
    .values({ phone, user_type: userType, full_name: null, created_at: now })
    .onConflict((oc) => oc.columns(['phone', 'user_type']).doNothing())
    .execute();
  return (await found())?.id ?? null;
}

const emptySummary = (): ImportSummary => ({
  orders: 0,
  testsStored: 0,
  testsUnchanged: 0,
  testsWithdrawn: 0,
  testsStale: 0,
  results: 0,
});

/**
 * The one way bills, their tests and results are written, by lab imports and the demo data
 * alike. A message is written whole or not at all, in one transaction, with its audit row.
 *
 * Per test (by the lab's id of it within the order): the same content again changes nothing;
 * content issued before what is stored is left alone; "entered-in-error" withdraws the test;
 * anything else replaces the test's results, marked corrected when the lab says so. A bill whose
 * tests changed gets a new revision and loses its stored PDFs, so the next lookup renders anew.
 */
export class ImportWriter {
  /** `notify` false writes no notification rows (the demo data is history, told to no one). */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly notify: { groupSeconds: number } | false = {
      groupSeconds: DEFAULT_GROUP_SECONDS,
    },
  ) {}

  /**
   * Two processes may write the first message of one order at once: the second's insert of the
   * bill waits for the first and then fails on the order's unique index. Run again, it finds
   * the bill and goes on from there.
   */
  async write(lab: WriterLab, orders: WriterOrder[], audit: AuditEntry): Promise<WriteOutcome> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.writeOnce(lab, orders, audit);
      } catch (error) {
        if (attempt >= WRITE_ATTEMPTS || !isWorthRetrying(error)) throw error;
      }
    }
  }

  private writeOnce(lab: WriterLab, orders: WriterOrder[], audit: AuditEntry) {
    return this.db.transaction().execute(async (trx) => {
      const summary = emptySummary();
      const droppedFiles: string[] = [];
      for (const order of orders) {
        summary.orders += 1;
        droppedFiles.push(...(await this.writeOrder(trx, lab, order, summary)));
      }
      await trx
        .insertInto('import_audit')
        .values({
          lab_id: lab.id,
          received_at: isoInstant(audit.receivedAt),
          format: audit.format,
          message_id: audit.messageId,
          outcome: 'imported',
          orders: summary.orders,
          tests_stored: summary.testsStored,
          tests_unchanged: summary.testsUnchanged,
          tests_withdrawn: summary.testsWithdrawn,
          tests_stale: summary.testsStale,
          results: summary.results,
          problems: 0,
        })
        .execute();
      return { summary, droppedFiles };
    });
  }

  private async writeOrder(
    trx: Transaction<Database>,
    lab: WriterLab,
    planned: WriterOrder,
    summary: ImportSummary,
  ): Promise<string[]> {
    const { order } = planned;
    const now = this.clock.now();
    const createdAt = isoInstant(now);
    const billId = billIdOf(lab, order.orderId);
    // Writing the bill's row first holds its lock (PostgreSQL) until the commit, so messages of
    // one order are written one after the other, each seeing what the one before stored.
    await trx
      .updateTable('bills')
      .set((eb) => ({ order_id: eb.ref('order_id') }))
      .where('lab_id', '=', lab.id)
      .where('order_id', '=', order.orderId)
      .execute();
    const bill = await trx
      .selectFrom('bills')
      .select(['id', 'revision', 'patient_user_id', 'doctor_user_id', 'agency_user_id'])
      .select(['patient_name', 'patient_age', 'patient_gender', 'referred_by', 'order_id'])
      .where('lab_id', '=', lab.id)
      .where('order_id', '=', order.orderId)
      .executeTakeFirst();
    const stored = bill
      ? await trx
          .selectFrom('bill_tests')
          .select(['id', 'lab_test_id', 'position', 'issued', 'content_hash', 'corrected'])
          .select('is_complete')
          .select('test_name')
          .where('bill_id', '=', bill.id)
          .execute()
      : [];
    let nextPosition = stored.reduce((max, test) => Math.max(max, test.position + 1), 0);

    const userId = (phone: string | null | undefined, type: UserType) =>
      phone ? userIdFor(trx, phone, type, createdAt) : Promise.resolve(null);
    const orderedAt = order.orderedAt ?? order.tests[0]?.effective ?? order.tests[0]?.issued;
    const billDate =
      orderedAt && Number.isFinite(Date.parse(orderedAt)) ? new Date(orderedAt) : now;
    const billColumns: Omit<Insertable<BillsTable>, 'id' | 'lab_id' | 'bill_date' | 'revision'> = {
      order_id: order.orderId,
      patient_user_id: await userId(planned.patientPhone, PATIENT),
      doctor_user_id: await userId(planned.referrerPhone, DOCTOR),
      agency_user_id: await userId(planned.agencyPhone, AGENCY),
      patient_name: order.patient.name ?? '',
      patient_age: ageAt(order.patient.birthDate, billDate),
      patient_gender: order.patient.gender,
      referred_by: order.referrer?.name ?? 'Self',
    };

    let billReady = bill !== undefined;
    const ensureBill = async () => {
      if (billReady) return;
      await trx
        .insertInto('bills')
        .values({
          id: billId,
          lab_id: lab.id,
          bill_date: localDbDate(billDate),
          revision: 1,
          ...billColumns,
        })
        .execute();
      billReady = true;
    };

    const results: Insertable<TestResultsTable>[] = [];
    const told: ToldTest[] = [];
    let changed = false;
    for (const test of order.tests) {
      const previous = stored.find((row) => row.lab_test_id === test.testId);
      const hold = planned.holds?.[test.testId] ?? null;
      const hash = contentHash(test, hold);
      if (previous?.content_hash === hash) {
        summary.testsUnchanged += 1;
        continue;
      }
      if (previous && isOlder(test.issued, previous.issued)) {
        summary.testsStale += 1;
        continue;
      }
      // Results sent in error are not kept; a test left with nothing is withdrawn whole.
      const kept = test.results.filter((result) => result.status !== 'entered-in-error');
      const withdrawn =
        test.status === 'entered-in-error' ||
        (test.results.length > 0 && kept.length === 0 && !test.pdf && !test.conclusion);
      if (withdrawn && !previous) {
        summary.testsUnchanged += 1;
        continue;
      }
      await ensureBill();
      const testId = previous?.id ?? `${billId}-T${nextPosition + 1}`;
      const corrected =
        previous?.corrected === 1 ||
        CORRECTING_STATUSES.has(test.status) ||
        test.results.some((result) => CORRECTING_STATUSES.has(result.status));
      const columns = {
        test_name: test.name,
        is_complete: !withdrawn && COMPLETE_STATUSES.has(test.status) ? 1 : 0,
        print_hold_reason: hold,
        results: '[]',
        status: test.status,
        issued: test.issued,
        conclusion: test.conclusion,
        content_hash: hash,
        corrected: corrected ? 1 : 0,
        withdrawn: withdrawn ? 1 : 0,
      };
      if (previous) {
        // An unchanged name keeps the search index as it is.
        const { test_name: name, ...rest } = columns;
        await trx
          .updateTable('bill_tests')
          .set(name === previous.test_name ? rest : columns)
          .where('id', '=', testId)
          .execute();
        await trx.deleteFrom('test_results').where('bill_test_id', '=', testId).execute();
        await trx.deleteFrom('lab_pdfs').where('bill_test_id', '=', testId).execute();
      } else {
        await trx
          .insertInto('bill_tests')
          .values({
            id: testId,
            bill_id: billId,
            position: nextPosition++,
            lab_test_id: test.testId,
            ...columns,
          })
          .execute();
      }
      changed = true;
      const kind = toldKind(previous?.is_complete === 1, columns.is_complete === 1);
      if (kind) told.push({ billTestId: testId, kind });
      if (withdrawn) {
        summary.testsWithdrawn += 1;
        continue;
      }
      summary.testsStored += 1;
      summary.results += kept.length;
      kept.forEach((result, position) => results.push(resultRow(testId, position, result)));
      if (test.pdf) {
        await trx
          .insertInto('lab_pdfs')
          .values({ bill_test_id: testId, pdf: test.pdf, byte_size: test.pdf.length })
          .execute();
      }
    }
    for (let i = 0; i < results.length; i += RESULT_ROWS_PER_INSERT) {
      await trx
        .insertInto('test_results')
        .values(results.slice(i, i + RESULT_ROWS_PER_INSERT))
        .execute();
    }
    if (this.notify && told.length > 0) {
      await insertNotifications(trx, {
        billId,
        labId: lab.id,
        userIds: [
          billColumns.patient_user_id,
          billColumns.doctor_user_id,
          billColumns.agency_user_id,
        ],
        tests: told,
        now,
        groupSeconds: this.notify.groupSeconds,
      });
    }
    if (!changed || !bill) return [];

    // The bill as this message names it (only what changed: the search index and day counts
    // follow those columns), and the PDFs of what it showed before gone.
    await trx
      .updateTable('bills')
      .set({ ...changedColumns(bill, billColumns), revision: bill.revision + 1 })
      .where('id', '=', bill.id)
      .execute();
    const pdfs = await trx
      .deleteFrom('stored_pdfs')
      .where('bill_id', '=', bill.id)
      .returning('file_name')
      .execute();
    return pdfs.map((pdf) => pdf.file_name);
  }
}
