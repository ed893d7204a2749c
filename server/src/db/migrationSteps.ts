import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { DatabaseKind } from './connect';

/** Runs SQL statements written out in full, one after the other. */
export async function runStatements(
  db: Kysely<unknown>,
  statements: readonly string[],
): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}

/**
 * Runs a migration's steps all or nothing. PostgreSQL migrations run inside a transaction
 * already; on SQLite the steps get one of their own, so a failure leaves nothing half-built.
 */
export async function allOrNothing(
  kind: DatabaseKind,
  db: Kysely<unknown>,
  steps: (on: Kysely<unknown>) => Promise<void>,
): Promise<void> {
  await (kind === 'sqlite' ? db.transaction().execute(steps) : steps(db));
}
