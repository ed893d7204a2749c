import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { Pool } from 'pg';
import type { Settings } from '../settings';
import type { Database } from './schema';

export type DatabaseKind = 'sqlite' | 'postgres';

interface OpenDatabase {
  db: Kysely<Database>;
  kind: DatabaseKind;
}

type DatabaseSettings = Pick<Settings, 'databaseUrl' | 'databaseSchema' | 'sqliteFile'>;

const STATEMENT_CACHE_SIZE = 200;

/**
 * Kysely prepares every query anew; the server runs the same few queries all day, so their
 * prepared statements are kept (the least recently used one leaves when the cache is full).
 */
function withStatementCache(database: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement) {
        statements.delete(sql);
      } else {
        statement = database.prepare(sql);
        if (statements.size >= STATEMENT_CACHE_SIZE) {
          statements.delete(statements.keys().next().value as string);
        }
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

function openSqlite(file: string): Kysely<Database> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  database.pragma('cache_size = -32000'); // 32 MB of pages: the owner indexes stay in memory
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(database) }),
  });
}

function openPostgres(url: string, schema: string | null): Kysely<Database> {
  const pool = new Pool({
    connectionString: url,
    max: 10,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/** PostgreSQL when DATABASE_URL is set, else the SQLite file. */
export function openDatabase(settings: DatabaseSettings): OpenDatabase {
  if (settings.databaseUrl) {
    return { db: openPostgres(settings.databaseUrl, settings.databaseSchema), kind: 'postgres' };
  }
  return { db: openSqlite(settings.sqliteFile), kind: 'sqlite' };
}
