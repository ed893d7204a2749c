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

/** A statement's outcome: the rows of a read (or of RETURNING), else what a write changed. */
export type StatementResult =
  { rows: unknown[] } | { changes: number; lastInsertRowid: number | bigint };

export interface UnitStatement {
  sql: string;
  parameters: readonly unknown[];
  /**
   * When the statement changes or returns no row: this read runs instead of the statements
   * after it, and the unit ends there (and still commits what it did).
   */
  otherwise?: { sql: string; parameters: readonly unknown[] };
}

/** What a unit did: one result per statement run, and where it ended early, if it did. */
export interface UnitResult {
  results: StatementResult[];
  stopped: { at: number; rows: unknown[] } | null;
}

/** A short write transaction sent whole: one message, run start to commit without a wait. */
export interface UnitRequest {
  id: number;
  unit: readonly UnitStatement[];
}

export type WorkerReply =
  | ({ id: number } & StatementResult)
  | { id: number; unit: UnitResult }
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

type Prepare = (sql: string) => SQLite.Statement;

function execute(prepare: Prepare, sql: string, parameters: readonly unknown[]): StatementResult {
  const statement = prepare(sql);
  if (statement.reader) return { rows: statement.all(parameters) };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { changes, lastInsertRowid };
}

const isEmpty = (result: StatementResult): boolean =>
  'rows' in result ? result.rows.length === 0 : result.changes === 0;

function runUnit(database: SQLite.Database, prepare: Prepare, unit: readonly UnitStatement[]) {
  prepare('begin immediate').run();
  try {
    const results: StatementResult[] = [];
    let stopped: UnitResult['stopped'] = null;
    for (const [at, { sql, parameters, otherwise }] of unit.entries()) {
      const result = execute(prepare, sql, parameters);
      results.push(result);
      if (otherwise && isEmpty(result)) {
        stopped = { at, rows: prepare(otherwise.sql).all(otherwise.parameters) };
        break;
      }
    }
    prepare('commit').run();
    return { results, stopped };
  } catch (error) {
    // SQLite ends the transaction itself on some failures (a full disk): nothing to roll back.
    if (database.inTransaction) prepare('rollback').run();
    throw error;
  }
}

function run(
  database: SQLite.Database,
  prepare: Prepare,
  request: WorkerRequest | UnitRequest,
): WorkerReply {
  try {
    if ('unit' in request)
      return { id: request.id, unit: runUnit(database, prepare, request.unit) };
    return { id: request.id, ...execute(prepare, request.sql, request.parameters) };
  } catch (error) {
    const { message, code } = error as { message: string; code?: string };
    return { id: request.id, error: { message, code } };
  }
}

if (parentPort) {
  const port = parentPort;
  const database = open(workerData as WorkerOptions);
  const prepare = statementCache(database);
  port.on('message', (request: WorkerRequest | UnitRequest | 'close') => {
    if (request === 'close') {
      database.close();
      port.close();
      return;
    }
    port.postMessage(run(database, prepare, request));
  });
  port.postMessage('ready');
}
