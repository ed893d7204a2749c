import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import type {
  CompiledQuery,
  DatabaseConnection,
  DatabaseIntrospector,
  Dialect,
  DialectAdapter,
  Driver,
  Kysely,
  QueryCompiler,
  QueryResult,
} from 'kysely';
import { SelectQueryNode, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from 'kysely';
import { typeScriptWorker } from '../typeScriptWorker';
import type { RunUnit, UnitOutcome, UnitStep } from './writeUnit';
import type {
  StatementResult,
  UnitRequest,
  UnitStatement,
  WorkerOptions,
  WorkerReply,
  WorkerRequest,
} from './sqliteWorker';

/**
 * SQLite for a server: every connection lives in a worker thread (sqliteWorker.ts), so no query,
 * however slow, holds up the event loop. In WAL mode readers never wait for each other or for the
 * writer, so reads go to several reader connections at once; writes and transactions go to the
 * one writer connection, one at a time, as SQLite allows only one writer anyway.
 */
export interface SqliteWorkerDialect extends Dialect {
  /**
   * Runs a unit of work (sqliteWorker.ts) on the writer in one message: the writer is held for
   * the statements alone, not for a round trip to this thread per statement.
   */
  runUnit: RunUnit;
}

export function sqliteWorkerDialect(file: string, readers: number): SqliteWorkerDialect {
  const driver = new SqliteWorkerDriver(file, readers);
  return {
    runUnit: (unit) => driver.runUnit(unit),
    createAdapter: (): DialectAdapter => new SqliteAdapter(),
    createDriver: (): Driver => driver,
    createIntrospector: (db: Kysely<unknown>): DatabaseIntrospector => new SqliteIntrospector(db),
    createQueryCompiler: (): QueryCompiler => new SqliteQueryCompiler(),
  };
}

const WORKER_FILE = path.join(__dirname, 'sqliteWorker.ts');
const READ_ONLY = 'SQLITE_READONLY';
const NO_TRANSACTION = /no transaction is active/;

/** A queue of one: whoever holds it has the writer connection to itself. */
class Lock {
  private tail: Promise<void> = Promise.resolve();

  async acquire(): Promise<() => void> {
    let release = () => {};
    const previous = this.tail;
    this.tail = new Promise((resolve) => (release = resolve));
    await previous;
    return release;
  }
}

class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/** One connection in its worker thread; the thread keeps the process alive only while busy. */
class WorkerConnection {
  private readonly worker: Worker;
  private readonly pending = new Map<number, (reply: WorkerReply) => void>();
  private nextId = 0;
  readonly ready: Promise<void>;

  constructor(options: WorkerOptions) {
    this.worker = typeScriptWorker(WORKER_FILE, options);
    this.ready = new Promise((resolve, reject) => {
      this.worker.once('error', reject);
      this.worker.on('message', (message: WorkerReply | 'ready') => {
        if (message === 'ready') {
          this.worker.off('error', reject);
          this.worker.unref();
          resolve();
          return;
        }
        this.pending.get(message.id)?.(message);
        this.pending.delete(message.id);
        if (this.pending.size === 0) this.worker.unref();
      });
    });
    this.worker.on('error', (error) => this.failAll(error));
    this.worker.on('exit', (code) => this.failAll(new Error(`SQLite worker stopped (${code})`)));
  }

  /** Requests in flight: how busy this connection is. */
  get load(): number {
    return this.pending.size;
  }

  run(sql: string, parameters: readonly unknown[]): Promise<WorkerReply> {
    return this.send({ sql, parameters });
  }

  runUnit(unit: readonly UnitStatement[]): Promise<WorkerReply> {
    return this.send({ unit });
  }

  private send(message: Omit<WorkerRequest, 'id'> | Omit<UnitRequest, 'id'>): Promise<WorkerReply> {
    const id = ++this.nextId;
    const request: WorkerRequest | UnitRequest = { id, ...message };
    return new Promise((resolve) => {
      if (this.pending.size === 0) this.worker.ref();
      this.pending.set(id, resolve);
      this.worker.postMessage(request);
    });
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this.worker.once('exit', resolve));
    // Held until the file is closed, or a script that closes last would end before that.
    this.worker.ref();
    this.worker.postMessage('close');
    await exited;
  }

  private failAll(error: Error): void {
    for (const [id, resolve] of this.pending) {
      resolve({ id, error: { message: error.message, code: undefined } });
    }
    this.pending.clear();
  }
}

function checked(reply: WorkerReply): Exclude<WorkerReply, { error: unknown }> {
  if ('error' in reply) throw new SqliteError(reply.error.message, reply.error.code);
  return reply;
}

function asQueryResult<R>(result: StatementResult): QueryResult<R> {
  if ('rows' in result) return { rows: result.rows as R[] };
  return {
    numAffectedRows: BigInt(result.changes),
    insertId: BigInt(result.lastInsertRowid),
    rows: [],
  };
}

function toResult<R>(reply: WorkerReply): QueryResult<R> {
  const result = checked(reply);
  if ('unit' in result) throw new Error('A unit of work answered a single statement.');
  return asQueryResult<R>(result);
}

/** Selects can run on a reader; anything else, or a read a reader refuses, on the writer. */
const isRead = (query: CompiledQuery): boolean =>
  SelectQueryNode.is(query.query) || /^\s*(select|with)\b/i.test(query.sql);

class SqliteWorkerDriver implements Driver {
  private writer: WorkerConnection | null = null;
  private readers: WorkerConnection[] = [];
  private readonly writing = new Lock();

  constructor(
    private readonly file: string,
    private readonly readerCount: number,
  ) {}

  async init(): Promise<void> {
    // The writer first: it turns on WAL mode, which the readers rely on.
    this.writer = new WorkerConnection({ file: this.file, readOnly: false });
    await this.writer.ready;
    this.readers = Array.from(
      { length: this.readerCount },
      () => new WorkerConnection({ file: this.file, readOnly: true }),
    );
    await Promise.all(this.readers.map((reader) => reader.ready));
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new PooledConnection(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const pooled = connection as PooledConnection;
    pooled.release = await this.writing.acquire();
    // Taking the write lock at the start: a transaction that read first and wrote later could
    // otherwise find that another connection wrote in between, and fail.
    await this.onWriter('begin immediate');
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.endTransaction(connection as PooledConnection, 'commit');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await this.endTransaction(connection as PooledConnection, 'rollback');
    } catch (error) {
      // SQLite ends a transaction itself on some failures (a full disk, a failed write): there is
      // nothing left to roll back, and the failure that ended it is the one to report.
      if (!NO_TRANSACTION.test((error as Error).message)) throw error;
    }
  }

  /** Also reached when a transaction failed to begin, with the writer still held. */
  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const pooled = connection as PooledConnection;
    pooled.release?.();
    pooled.release = null;
  }

  async destroy(): Promise<void> {
    await Promise.all([this.writer, ...this.readers].map((connection) => connection?.close()));
    this.writer = null;
    this.readers = [];
  }

  /** Runs a query for a connection that is not in a transaction. */
  async execute<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (isRead(query) && this.readers.length > 0) {
      const reader = this.readers.reduce((a, b) => (b.load < a.load ? b : a));
      const reply = await reader.run(query.sql, query.parameters);
      if (!('error' in reply && reply.error.code === READ_ONLY)) return toResult<R>(reply);
    }
    const release = await this.writing.acquire();
    try {
      return await this.onWriter<R>(query.sql, query.parameters);
    } finally {
      release();
    }
  }

  async runUnit(unit: readonly UnitStep[]): Promise<UnitOutcome> {
    const statements = unit.map(({ query, otherwise }): UnitStatement => ({
      sql: query.sql,
      parameters: query.parameters,
      ...(otherwise ? { otherwise: { sql: otherwise.sql, parameters: otherwise.parameters } } : {}),
    }));
    const release = await this.writing.acquire();
    try {
      if (!this.writer) throw new Error('The SQLite connections are closed.');
      const reply = checked(await this.writer.runUnit(statements));
      if (!('unit' in reply)) throw new Error('A single statement answered a unit of work.');
      return { results: reply.unit.results.map(asQueryResult), stopped: reply.unit.stopped };
    } finally {
      release();
    }
  }

  async onWriter<R>(sql: string, parameters: readonly unknown[] = []): Promise<QueryResult<R>> {
    if (!this.writer) throw new Error('The SQLite connections are closed.');
    return toResult<R>(await this.writer.run(sql, parameters));
  }

  private async endTransaction(connection: PooledConnection, sql: string): Promise<void> {
    try {
      await this.onWriter(sql);
    } finally {
      connection.release?.();
      connection.release = null;
    }
  }
}

/** What Kysely calls a connection: the writer while in a transaction, else any fitting one. */
class PooledConnection implements DatabaseConnection {
  /** Set while this connection holds the writer for a transaction. */
  release: (() => void) | null = null;

  constructor(private readonly driver: SqliteWorkerDriver) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.release
      ? this.driver.onWriter<R>(query.sql, query.parameters)
      : this.driver.execute<R>(query);
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    yield await this.executeQuery<R>(query);
  }
}
