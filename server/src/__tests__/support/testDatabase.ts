import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { Client } from 'pg';
import type { DatabaseKind } from '../../db/connect';
import { openDatabase } from '../../db/connect';
import type { Database } from '../../db/schema';

/**
 * The migrator looks at the tables of every schema; a schema dropped by another test file at
 * that moment makes it fail. Creating, migrating and dropping therefore take turns across test
 * files. Without DATABASE_URL (SQLite) the work simply runs.
 */
export async function inTurn<T>(work: (client: Client | null) => Promise<T>): Promise<T> {
  const databaseUrl = process.env.DATABASE_URL;
  if (!databaseUrl) return work(null);
  const client = new Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query('select pg_advisory_lock(7240101)');
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A name for a PostgreSQL schema of one test's own; null on SQLite. */
export const testSchemaName = (): string | null =>
  process.env.DATABASE_URL ? `test_${randomBytes(6).toString('hex')}` : null;

export const dropTestSchema = (schema: string | null): Promise<void> =>
  inTurn(async (client) => {
    await client?.query(`drop schema if exists ${schema} cascade`);
  });

interface TestDatabase {
  db: Kysely<Database>;
  kind: DatabaseKind;
  schema: string | null;
  /** The SQLite file (unused on PostgreSQL), for a child process to open too. */
  sqliteFile: string;
  close(): Promise<void>;
}

/**
 * An empty database without any table, as a server finds it on its first start: a SQLite file in
 * a temporary folder, or a PostgreSQL schema of its own (DATABASE_URL), dropped by close().
 */
export async function emptyTestDatabase(): Promise<TestDatabase> {
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'vantrel-db-'));
  const schema = testSchemaName();
  await inTurn(async (client) => {
    await client?.query(`create schema ${schema}`);
  });
  const sqliteFile = path.join(dir, 'vantrel.sqlite');
  const { db, kind } = openDatabase({
    databaseUrl: process.env.DATABASE_URL || null,
    databaseSchema: schema,
    sqliteFile,
  });
  return {
    db,
    kind,
    schema,
    sqliteFile,
    async close() {
      await db.destroy();
      await dropTestSchema(schema);
      await fs.promises.rm(dir, { recursive: true, force: true });
    },
  };
}
