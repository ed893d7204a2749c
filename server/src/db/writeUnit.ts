import type { CompiledQuery, Kysely, QueryResult } from 'kysely';

/**
 * A short write transaction given as data: its statements in order, each of which may end the
 * unit early. Built with the query builder and compiled, so it runs on either database; on
 * SQLite the writer's thread runs it whole (sqliteWorker.ts), without a round trip per statement.
 */
export interface UnitStep {
  query: CompiledQuery;
  /**
   * When the query changes or returns no row: this read runs instead of the steps after it, and
   * the unit ends there. What it did still commits.
   */
  otherwise?: CompiledQuery;
}

export interface UnitOutcome {
  /** One per step run, in order. */
  results: QueryResult<unknown>[];
  /** The step that ended the unit early, with the rows of its `otherwise` read. */
  stopped: { at: number; rows: unknown[] } | null;
}

/** Runs a unit in one transaction, committed unless a statement fails. */
export type RunUnit = (unit: readonly UnitStep[]) => Promise<UnitOutcome>;

const isEmpty = ({ rows, numAffectedRows }: QueryResult<unknown>): boolean =>
  rows.length === 0 && !(numAffectedRows !== undefined && numAffectedRows > 0n);

/** The same steps through an ordinary transaction, one statement after the other. */
export function transactionUnits<DB>(db: Kysely<DB>): RunUnit {
  return (unit) =>
    db.transaction().execute(async (trx) => {
      const results: QueryResult<unknown>[] = [];
      for (const [at, { query, otherwise }] of unit.entries()) {
        const result = await trx.executeQuery(query);
        results.push(result);
        if (otherwise && isEmpty(result)) {
          return { results, stopped: { at, rows: (await trx.executeQuery(otherwise)).rows } };
        }
      }
      return { results, stopped: null };
    });
}

/** The result of a step that must have run, for whoever built the unit. */
export function resultAt(outcome: UnitOutcome, at: number): QueryResult<unknown> {
  const result = outcome.results[at];
  if (!result) throw new Error(`step ${at} of the unit did not run`);
  return result;
}
