/**
 * One SQLite connection in a worker thread of its own: better-sqlite3 works synchronously, so a
 * slow statement here leaves the server's event loop free. Run by sqliteWorkerDialect.ts.
 */
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

export interface WorkerOptions {
  file: string;
  /** Readers refuse writes; only the one writer connection changes the file. */
  readOnly: boolean;
}

export interface WorkerRequest {
  id: number;
  sql: string;
  parameters: readonly unknown[];
}

export type WorkerReply =
  | { id: number; rows: unknown[] }
  | { id: number; changes: number; lastInsertRowid: number | bigint }
  | { id: number; error: { message: string; code: string | undefined } };

const STATEMENT_CACHE_SIZE = 200;

function open({ file, readOnly }: WorkerOptions): SQLite.Database {
  const database = new SQLite(file);
  if (!readOnly) database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  database.pragma('cache_size = -32000'); // 32 MB of pages: the owner indexes stay in memory
  if (readOnly) database.pragma('query_only = ON');
  return database;
}

/**
 * Kysely prepares every query anew; the server runs the same few queries all day, so their
 * prepared statements are kept (the least recently used one leaves when the cache is full).
 */
function statementCache(database: SQLite.Database): (sql: string) => SQLite.Statement {
  const statements = new Map<string, SQLite.Statement>();
  return (sql) => {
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
  };
}

function run(prepare: (sql: string) => SQLite.Statement, request: WorkerRequest): WorkerReply {
  try {
    const statement = prepare(request.sql);
    if (statement.reader) return { id: request.id, rows: statement.all(request.parameters) };
    const { changes, lastInsertRowid } = statement.run(request.parameters);
    return { id: request.id, changes, lastInsertRowid };
  } catch (error) {
    const { message, code } = error as { message: string; code?: string };
    return { id: request.id, error: { message, code } };
  }
}

if (parentPort) {
  const port = parentPort;
  const database = open(workerData as WorkerOptions);
  const prepare = statementCache(database);
  port.on('message', (request: WorkerRequest | 'close') => {
    if (request === 'close') {
      database.close();
      port.close();
      return;
    }
    port.postMessage(run(prepare, request));
  });
  port.postMessage('ready');
}
