import type { Kysely } from 'kysely';
import { dbDateToWire } from '../dates';
import type { Database } from '../db/schema';
import { ApiError } from '../http/errors';
import { PDF_MESSAGES } from '../pdf/reportPdfService';
import type {
  BillResultsReply,
  HistoryPoint,
  HistoryReply,
  HistorySeries,
  StoredResult,
  TestResults,
} from '../wire/resultSchemas';
import { OWNER_COLUMN } from './owners';
import type { SessionUser } from './sessionService';

/** Most results one bill's reply holds; far more than any lab order carries. */
const MAX_BILL_RESULTS = 2000;

/** What one line of history follows: a code where the lab gave one, else the exact name. */
export type Analyte =
  { code: string; codeSystem: string | null } | { code: null; codeSystem: null; name: string };

interface OwnedBill {
  id: string;
  patient_name: string;
  bill_date: string;
  patient_user_id: number | null;
}

const keyOf = (code: string | null, system: string | null, name: string, unit: string | null) =>
  JSON.stringify(code === null ? [null, name, unit] : [code, system, unit]);

/** A result's analyte: its code and system, or its name when it has no code. */
const analyteOf = (row: { code: string | null; code_system: string | null; name: string }) =>
  row.code === null
    ? ({ code: null, codeSystem: null, name: row.name } as const)
    : ({ code: row.code, codeSystem: row.code_system } as const);

/**
 * Results as the labs stored them, for the owners of a bill only (its patient, doctor or
 * agency). A released result is one of a complete test that is neither held back nor withdrawn;
 * a history only ever holds one patient's released numbers.
 */
export class ResultQuery {
  constructor(private readonly db: Kysely<Database>) {}

  async billResults(user: SessionUser, billId: string): Promise<BillResultsReply> {
    const bill = await this.ownedBill(user, billId);
    const tests = await this.db
      .selectFrom('bill_tests')
      .select(['id', 'test_name', 'is_complete', 'print_hold_reason', 'status', 'corrected'])
      .select('issued')
      .where('bill_id', '=', bill.id)
      .where('withdrawn', '=', 0)
      .orderBy('position')
      .execute();
    const released = tests.filter((t) => t.is_complete === 1 && t.print_hold_reason === null);
    const rows =
      released.length === 0
        ? []
        : await this.db
            .selectFrom('test_results')
            .selectAll()
            .where(
              'bill_test_id',
              'in',
              released.map((t) => t.id),
            )
            .orderBy('bill_test_id')
            .orderBy('position')
            .limit(MAX_BILL_RESULTS)
            .execute();
    const reports = await this.reportCounts(user, bill, rows);
    const byTest = new Map<string, StoredResult[]>();
    for (const row of rows) {
      const results = byTest.get(row.bill_test_id) ?? [];
      results.push({
        name: row.name,
        code: row.code,
        code_system: row.code_system,
        value: row.value_text,
        value_number: row.value_number,
        unit: row.unit,
        range: row.range_text,
        range_low: row.range_low,
        range_high: row.range_high,
        flag: row.flag,
        status: row.status,
        corrected: row.corrected === 1,
        issued: row.issued,
        reports:
          row.value_number === null
            ? 0
            : (reports.get(keyOf(row.code, row.code_system, row.name, row.unit)) ?? 0),
      });
      byTest.set(row.bill_test_id, results);
    }
    const answer: TestResults[] = tests.map((test) => ({
      bill_test_id: test.id,
      test_name: test.test_name,
      isComplete: test.is_complete === 1,
      status: test.status,
      corrected: test.corrected === 1,
      issued: test.issued,
      held: test.is_complete === 1 ? test.print_hold_reason : null,
      results: byTest.get(test.id) ?? [],
    }));
    return {
      count: rows.length,
      totalPages: null,
      status: 'success',
      errorResponse: null,
      bill_id: bill.id,
      patient_name: bill.patient_name,
      sys_created: dbDateToWire(bill.bill_date),
      tests: answer,
    };
  }

  /** The newest `limit` numbers of one analyte of the bill's patient, oldest first, by unit. */
  async history(
    user: SessionUser,
    billId: string,
    analyte: Analyte,
    limit: number,
  ): Promise<HistoryReply> {
    const bill = await this.ownedBill(user, billId);
    const rows = await this.released(user, bill, [analyte])
      .select([
        'b.id as bill_id',
        't.id as bill_test_id',
        'b.bill_date',
        'r.name',
        'r.value_number',
        'r.value_text',
        'r.unit',
        'r.range_text',
        'r.range_low',
        'r.range_high',
        'r.flag',
        'r.corrected',
      ])
      .orderBy('b.bill_date', 'desc')
      .orderBy('b.id', 'desc')
      .orderBy('t.position', 'desc')
      .orderBy('r.position', 'desc')
      .limit(limit)
      .execute();
    // Newest first from the query; each unit's line starts where its newest point is.
    const byUnit = new Map<string | null, HistoryPoint[]>();
    for (const row of rows) {
      const points = byUnit.get(row.unit) ?? [];
      points.push({
        bill_id: row.bill_id,
        bill_test_id: row.bill_test_id,
        date: dbDateToWire(row.bill_date),
        value: row.value_number as number,
        value_text: row.value_text,
        range: row.range_text,
        range_low: row.range_low,
        range_high: row.range_high,
        flag: row.flag,
        corrected: row.corrected === 1,
      });
      byUnit.set(row.unit, points);
    }
    const series: HistorySeries[] = [...byUnit].map(([unit, points]) => ({
      unit,
      points: points.reverse(),
    }));
    return {
      count: rows.length,
      totalPages: null,
      status: 'success',
      errorResponse: null,
      name: rows[0]?.name ?? (analyte.code === null ? analyte.name : analyte.code),
      code: analyte.code,
      code_system: analyte.codeSystem,
      series,
    };
  }

  /** Someone else's bill gets the same answer as a missing one, as the PDF lookup gives. */
  private async ownedBill(user: SessionUser, billId: string): Promise<OwnedBill> {
    const bill = await this.db
      .selectFrom('bills')
      .select(['id', 'patient_name', 'bill_date', 'patient_user_id'])
      .where('id', '=', billId)
      .where(OWNER_COLUMN[user.userType], '=', user.userId)
      .executeTakeFirst();
    if (!bill) throw new ApiError(404, PDF_MESSAGES.billNotFound);
    return bill;
  }

  /**
   * The released numeric results of the bill's patient among the bills the user may see. A
   * doctor or agency sees many patients: only bills of the same patient account count, and a
   * bill of a patient without an account stands alone.
   */
  private released(user: SessionUser, bill: OwnedBill, analytes: Analyte[]) {
    const query = this.db
      .selectFrom('bills as b')
      .innerJoin('bill_tests as t', 't.bill_id', 'b.id')
      .innerJoin('test_results as r', 'r.bill_test_id', 't.id')
      .where(`b.${OWNER_COLUMN[user.userType]}`, '=', user.userId)
      .where('t.is_complete', '=', 1)
      .where('t.withdrawn', '=', 0)
      .where('t.print_hold_reason', 'is', null)
      .where('r.value_number', 'is not', null)
      .where((eb) =>
        eb.or(
          analytes.map((analyte) =>
            analyte.code === null
              ? eb.and([eb('r.code', 'is', null), eb('r.name', '=', analyte.name)])
              : eb.and([
                  eb('r.code', '=', analyte.code),
                  analyte.codeSystem === null
                    ? eb('r.code_system', 'is', null)
                    : eb('r.code_system', '=', analyte.codeSystem),
                ]),
          ),
        ),
      );
    return bill.patient_user_id === null
      ? query.where('b.id', '=', bill.id)
      : query.where('b.patient_user_id', '=', bill.patient_user_id);
  }

  /** For each numeric result of the bill: how many reports of its patient hold its analyte. */
  private async reportCounts(
    user: SessionUser,
    bill: OwnedBill,
    rows: { code: string | null; code_system: string | null; name: string }[],
  ): Promise<Map<string, number>> {
    const analytes = new Map<string, Analyte>();
    for (const row of rows)
      analytes.set(keyOf(row.code, row.code_system, row.name, null), analyteOf(row));
    const counts = new Map<string, number>();
    if (analytes.size === 0) return counts;
    const found = await this.released(user, bill, [...analytes.values()])
      .select((eb) => [
        'r.code',
        'r.code_system',
        'r.name',
        'r.unit',
        eb.fn.count<number | string>('b.id').distinct().as('reports'),
      ])
      .groupBy(['r.code', 'r.code_system', 'r.name', 'r.unit'])
      .execute();
    // A code's line takes in every name the labs gave it.
    for (const row of found) {
      const key = keyOf(row.code, row.code_system, row.name, row.unit);
      counts.set(key, (counts.get(key) ?? 0) + Number(row.reports));
    }
    return counts;
  }
}
