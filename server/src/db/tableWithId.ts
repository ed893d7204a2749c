import type { Kysely } from 'kysely';
import type { DatabaseKind } from './connect';

/** A table whose first column is a generated integer key, as migrations create it. */
export function tableWithId(db: Kysely<unknown>, kind: DatabaseKind, table: string) {
  return db.schema
    .createTable(table)
    .addColumn('id', 'integer', (col) =>
      kind === 'sqlite'
        ? col.primaryKey().autoIncrement()
        : col.primaryKey().generatedByDefaultAsIdentity(),
    );
}
