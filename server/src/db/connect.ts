import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect } from 'kysely';
import { Pool } from 'pg';
import type { Settings } from '../settings';
import type { Database } from './schema';
import { sqliteWorkerDialect } from './sqliteWorkerDialect';
import type { RunUnit } from './writeUnit';
import { transactionUnits } from './writeUnit';

export type DatabaseKind = 'sqlite' | 'postgres';

interface OpenDatabase {
  db: Kysely<Database>;
  kind: DatabaseKind;
  /** Short write transactions given whole (writeUnit.ts). */
  runUnit: RunUnit;
}

type DatabaseSettings = Pick<Settings, 'databaseUrl' | 'databaseSchema' | 'sqliteFile'> &
  Partial<Pick<Settings, 'sqliteReaders'>>;

function openSqlite(file: string, readers: number): OpenDatabase {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const dialect = sqliteWorkerDialect(file, readers);
  return { db: new Kysely<Database>({ dialect }), kind: 'sqlite', runUnit: dialect.runUnit };
}

/** How long a request waits for a new connection while PostgreSQL does not answer. */
const CONNECT_TIMEOUT_MS = 5_000;

function openPostgres(url: string, schema: string | null): Kysely<Database> {
  const pool = new Pool({
    connectionString: url,
    max: 10,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // A connection that PostgreSQL ends (a restart, an outage, a terminated backend) reports it
  // as an error event: the pool's, for an idle one (which has left the pool by then), or the
  // connection's own while a request holds it between two queries. The query that meets the
  // lost connection fails, and its request gets a 503 through the error handler; the next one
  // opens a new connection. Unhandled, either event would end the process.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/** PostgreSQL when DATABASE_URL is set, else the SQLite file. */
export function openDatabase(settings: DatabaseSettings): OpenDatabase {
  if (settings.databaseUrl) {
    const db = openPostgres(settings.databaseUrl, settings.databaseSchema);
    return { db, kind: 'postgres', runUnit: transactionUnits(db) };
  }
  // Callers that name no readers (scripts, tests) use the writer connection alone.
  return openSqlite(settings.sqliteFile, settings.sqliteReaders ?? 0);
}
