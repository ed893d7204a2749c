import type { Kysely } from 'kysely';
import { Migrator } from 'kysely';
import type { DatabaseKind } from './connect';
import { DEFAULT_PHONE_COUNTRY_CODE } from '../services/phone';
import type { Settings } from '../settings';
import { migrationProvider } from './migrations';
import type { Database } from './schema';

interface MigrateOptions {
  /** PostgreSQL schema that holds the tables. */
  schema?: string | null;
  /** Calling code that stored numbers without one are read with. */
  phoneCountryCode?: string;
}

/**
 * Brings the schema up to date; fails loudly (with the failing migration's name) otherwise.
 * With a PostgreSQL schema, the migrator's own tables live in that schema too.
 */
export async function migrateToLatest(
  db: Kysely<Database>,
  kind: DatabaseKind,
  { schema = null, phoneCountryCode = DEFAULT_PHONE_COUNTRY_CODE }: MigrateOptions = {},
): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: migrationProvider(kind, phoneCountryCode),
    ...(kind === 'postgres' && schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error) {
    const where = failed ? ` (migration ${failed.migrationName})` : '';
    throw new Error(`Database migration failed${where}: ${String(error)}`, { cause: error });
  }
}

/** `migrateToLatest` with the schema and the calling code the server's settings name. */
export function migrateWithSettings(
  db: Kysely<Database>,
  kind: DatabaseKind,
  settings: Pick<Settings, 'databaseSchema' | 'phoneCountryCode'>,
): Promise<void> {
  return migrateToLatest(db, kind, {
    schema: settings.databaseSchema,
    phoneCountryCode: settings.phoneCountryCode,
  });
}
