import type { Kysely, Migration } from 'kysely';
import { sql } from 'kysely';

type Db = Kysely<unknown>;

/**
 * One row that counts sign-outs: every server on the database reads it before it trusts a
 * session it remembers, so a sign-out through one is final at once through all.
 */
export function sessionRevocationsMigration(): Migration {
  return {
    async up(db: Db) {
      await db.schema
        .createTable('session_revocations')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('generation', 'integer', (col) => col.notNull())
        .execute();
      await sql`insert into session_revocations (id, generation) values (1, 0)`.execute(db);
    },
    async down(db: Db) {
      await db.schema.dropTable('session_revocations').execute();
    },
  };
}
