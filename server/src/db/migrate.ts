import type { Kysely } from 'kysely';
import { Migrator } from 'kysely';
import type { DatabaseKind } from './connect';
import { migrationProvider } from './migrations';
import type { Database } from './schema';

/**
 * Brings the schema up to date; fails loudly (with the failing migration's name) otherwise.
 * With a PostgreSQL schema, the migrator's own tables live in that schema too.
 */
export async function migrateToLatest(
  db: Kysely<Database>,
  kind: DatabaseKind,
  schema: string | null = null,
): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: migrationProvider(kind),
    ...(kind === 'postgres' && schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error) {
    const where = failed ? ` (migration ${failed.migrationName})` : '';
    throw new Error(`Database migration failed${where}: ${String(error)}`, { cause: error });
  }
}
