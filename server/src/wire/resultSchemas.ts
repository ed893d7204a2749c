import type { Static, TSchema } from '@sinclair/typebox';
import { Type } from '@sinclair/typebox';

/**
 * Results as data: a bill's tests with their stored results, and one analyte's history. Reply
 * schemas fix the order of the keys on the wire, like the report replies beside them.
 */

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** Most points one history reply holds: the newest ones. */
export const HISTORY_MAX_POINTS = 200;
export const HISTORY_DEFAULT_POINTS = 50;

export const BillResultsQuerySchema = Type.Object({
  bill_id: Type.String({ minLength: 1, maxLength: 64 }),
});

const StoredResultSchema = Type.Object({
  name: Type.String(),
  code: Nullable(Type.String()),
  code_system: Nullable(Type.String()),
  /** The value as the lab prints it ("5.4", "< 5", "Positive"). */
  value: Nullable(Type.String()),
  value_number: Nullable(Type.Number()),
  unit: Nullable(Type.String()),
  range: Nullable(Type.String()),
  range_low: Nullable(Type.Number()),
  range_high: Nullable(Type.Number()),
  /** Interpretation code as the lab sent it: N, H, L, HH, LL, A, AA, ... */
  flag: Nullable(Type.String()),
  status: Type.String(),
  corrected: Type.Boolean(),
  issued: Nullable(Type.String()),
  /** How many of this patient's reports hold a number for this analyte in this unit. */
  reports: Type.Integer(),
});
export type StoredResult = Static<typeof StoredResultSchema>;

const TestResultsSchema = Type.Object({
  bill_test_id: Type.String(),
  test_name: Type.String(),
  isComplete: Type.Boolean(),
  status: Nullable(Type.String()),
  corrected: Type.Boolean(),
  issued: Nullable(Type.String()),
  /** Why a completed test's results are not released yet; its results are then left out. */
  held: Nullable(Type.String()),
  results: Type.Array(StoredResultSchema),
});
export type TestResults = Static<typeof TestResultsSchema>;

export const BillResultsReplySchema = Type.Object({
  count: Type.Integer(),
  totalPages: Type.Null(),
  status: Type.String(),
  errorResponse: Type.Null(),
  bill_id: Type.String(),
  patient_name: Type.String(),
  sys_created: Type.String(),
  tests: Type.Array(TestResultsSchema),
});
export type BillResultsReply = Static<typeof BillResultsReplySchema>;

export const HistoryQuerySchema = Type.Object({
  /** The report the history is asked from: it names the patient. */
  bill_id: Type.String({ minLength: 1, maxLength: 64 }),
  code: Type.Optional(Type.String({ minLength: 1, maxLength: 128 })),
  code_system: Type.Optional(Type.String({ minLength: 1, maxLength: 256 })),
  name: Type.Optional(Type.String({ minLength: 1, maxLength: 256 })),
  /** Query values arrive as text: a whole number, at most HISTORY_MAX_POINTS. */
  limit: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,2}$' })),
});

const HistoryPointSchema = Type.Object({
  bill_id: Type.String(),
  bill_test_id: Type.String(),
  /** The report's date, "dd/MM/yyyy HH:mm:ss". */
  date: Type.String(),
  value: Type.Number(),
  value_text: Nullable(Type.String()),
  range: Nullable(Type.String()),
  range_low: Nullable(Type.Number()),
  range_high: Nullable(Type.Number()),
  flag: Nullable(Type.String()),
  corrected: Type.Boolean(),
});
export type HistoryPoint = Static<typeof HistoryPointSchema>;

const HistorySeriesSchema = Type.Object({
  unit: Nullable(Type.String()),
  points: Type.Array(HistoryPointSchema),
});
export type HistorySeries = Static<typeof HistorySeriesSchema>;

export const HistoryReplySchema = Type.Object({
  count: Type.Integer(),
  totalPages: Type.Null(),
  status: Type.String(),
  errorResponse: Type.Null(),
  name: Type.String(),
  code: Nullable(Type.String()),
  code_system: Nullable(Type.String()),
  series: Type.Array(HistorySeriesSchema),
});
export type HistoryReply = Static<typeof HistoryReplySchema>;
