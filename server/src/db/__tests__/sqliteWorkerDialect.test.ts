/*
 * Exercises the SQLite worker dialect on a real file in a temporary directory, through one Kysely
 * instance that all but the child-process test share. The first group covers how reads, writes and
 * transactions take turns; its tests run in order, since rows left in notes by one are expected by
 * the next. The second group sends the same units of work through the dialect's own runner and
 * through ordinary transactions, which must give the same outcome, and it empties marks before
 * each test.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Generated } from 'kysely';
import { Kysely, sql } from 'kysely';
import type { SqliteWorkerDialect } from '../sqliteWorkerDialect';
import { sqliteWorkerDialect } from '../sqliteWorkerDialect';
import type { RunUnit } from '../writeUnit';
import { transactionUnits } from '../writeUnit';

/**
 * The database numbers notes itself, while a mark's id is given by the test, so that a test can
 * make two inserts collide.
 */
interface Db {
  notes: { id: Generated<number>; text: string };
  marks: { id: number; text: string };
}

let dir: string;
let dialect: SqliteWorkerDialect;
let db: Kysely<Db>;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-sqlite-'));
  // Two reader connections: while the slow query holds one, the other is free for the quick read.
  dialect = sqliteWorkerDialect(path.join(dir, 'notes.sqlite'), 2);
  db = new Kysely<Db>({ dialect });
  for (const table of ['notes', 'marks'] as const) {
    await db.schema
      .createTable(table)
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('text', 'text', (col) => col.notNull())
      .execute();
  }
});

afterAll(async () => {
  // The database is closed first, so that its files are no longer open when the directory goes.
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A read that keeps its connection busy for a while (a few hundred milliseconds). */
const slowCount = () =>
  sql<{ n: number }>`with recursive c(x) as (select 1 union all select x + 1 from c
    where x < 1000000) select count(*) as n from c`.execute(db);

const notes = async () =>
  (await db.selectFrom('notes').select('text').orderBy('id').execute()).map((n) => n.text);

describe('SQLite in worker threads', () => {
  test('a slow query holds up neither the event loop nor other reads', async () => {
    const finished: string[] = [];
    const slow = slowCount().then(() => finished.push('slow'));
    const timer = new Promise((resolve) => setTimeout(resolve, 0)).then(() =>
      finished.push('timer'),
    );
    const quick = db
      .selectFrom('notes')
      .select('id')
      .execute()
      .then(() => finished.push('quick read'));
    await Promise.all([slow, timer, quick]);
    // Only the last place is checked, because the timer and the quick read may finish in either
    // order.
    expect(finished.at(-1)).toBe('slow');
  });

  test('writes wait for an open transaction; reads see only what it committed', async () => {
    const order: string[] = [];
    let wrote!: () => void;
    // The promise's callback runs at once, so wrote is set before the transaction can call it.
    const written = new Promise<void>((resolve) => (wrote = resolve));
    const transaction = db.transaction().execute(async (trx) => {
      await trx.insertInto('notes').values({ text: 'in transaction' }).execute();
      wrote();
      // This read goes through db, not trx, so it runs outside the transaction and must miss the
      // uncommitted row. It also needs notes to be empty when the test starts.
      expect(await notes()).toEqual([]);
      // Keeps the transaction open long enough for the outside insert to be issued meanwhile. An
      // insert that did not wait would come before 'commit' in the order.
      await new Promise((resolve) => setTimeout(resolve, 50));
      order.push('commit');
    });
    await written;
    const outside = db
      .insertInto('notes')
      .values({ text: 'outside' })
      .execute()
      .then(() => order.push('outside write'));
    await Promise.all([transaction, outside]);
    expect(order).toEqual(['commit', 'outside write']);
    expect(await notes()).toEqual(['in transaction', 'outside']);
  });

  test('a failed transaction rolls back and frees the writer', async () => {
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('notes').values({ text: 'rolled back' }).execute();
        // Id 1 belongs to the row the previous test committed, so this insert fails and must take
        // the valid one before it along.
        await trx.insertInto('notes').values({ id: 1, text: 'duplicate id' }).execute();
      }),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    // Would never finish if the failed transaction still held the writer.
    await db.insertInto('notes').values({ text: 'after' }).execute();
    expect(await notes()).toEqual(['in transaction', 'outside', 'after']);
  });

  test('a statement that reads like a select but writes runs on the writer', async () => {
    // It opens with "with", as the slow read above does, so the first word alone cannot tell a
    // read from a write.
    await sql`with t(text) as (select 'from a cte') insert into notes (text) select text from t`.execute(
      db,
    );
    expect(await notes()).toContain('from a cte');
  });

  test('a script that ends by closing the database waits for the close', () => {
    // Node exits once nothing keeps its event loop alive, so 'closed' is printed only if the
    // pending close holds the process open until it is done. JSON.stringify turns the paths into
    // valid string literals, backslashes included.
    const script = `
      const { Kysely, sql } = require('kysely');
      const { sqliteWorkerDialect } = require(${JSON.stringify(require.resolve('../sqliteWorkerDialect'))});
      const db = new Kysely({ dialect: sqliteWorkerDialect(${JSON.stringify(path.join(dir, 'script.sqlite'))}, 1) });
      sql\`select 1\`.execute(db).then(() => db.destroy()).then(() => console.log('closed'));`;
    const run = spawnSync(
      process.execPath,
      ['--require', require.resolve('tsx/cjs'), '-e', script],
      {
        cwd: path.join(__dirname, '../../..'),
        encoding: 'utf8',
      },
    );
    expect(run.stdout.trim()).toBe('closed');
  });
});

// The runners are wrapped in functions because this table is built before beforeAll has set
// dialect and db.
describe.each<[string, () => RunUnit]>([
  ['in the writer thread, in one message', () => dialect.runUnit],
  ['as an ordinary transaction', () => transactionUnits(db)],
])('a unit of work %s', (_name, runner) => {
  const mark = (id: number, text = `mark ${id}`) =>
    db.insertInto('marks').values({ id, text }).compile();
  /** Writes only while the mark is missing: changes no row when it is there. */
  const markOnce = (id: number) =>
    db
      .insertInto('marks')
      .values({ id, text: `mark ${id}` })
      .onConflict((oc) => oc.doNothing())
      .compile();
  const markText = (id: number) =>
    db.selectFrom('marks').select('text').where('id', '=', id).compile();
  const marks = async () =>
    (await db.selectFrom('marks').select('id').orderBy('id').execute()).map((m) => m.id);

  beforeEach(() => db.deleteFrom('marks').execute());

  test('runs every step in order and reads what it wrote', async () => {
    const outcome = await runner()([{ query: mark(1) }, { query: markText(1) }]);
    expect(outcome.stopped).toBeNull();
    expect(outcome.results.map((r) => r.rows)).toEqual([[], [{ text: 'mark 1' }]]);
    expect(outcome.results[0]?.numAffectedRows).toBe(1n);
    expect(await marks()).toEqual([1]);
  });

  test('a step that changes nothing ends it with its read, and what came before commits', async () => {
    await db.insertInto('marks').values({ id: 2, text: 'there' }).execute();
    // Mark 1 is inserted; mark 2 exists, so step 1 changes no row and its otherwise query reads
    // 'there'; mark 3 is never tried. The results hold steps 0 and 1, and marks ends as 1 and 2.
    const outcome = await runner()([
      { query: mark(1) },
      { query: markOnce(2), otherwise: markText(2) },
      { query: mark(3) },
    ]);
    expect(outcome.stopped).toEqual({ at: 1, rows: [{ text: 'there' }] });
    expect(outcome.results).toHaveLength(2);
    expect(await marks()).toEqual([1, 2]);
  });

  test('a failing step rolls the whole unit back and frees the writer', async () => {
    // The second insert repeats id 1, so the first is undone with it and marks stays empty.
    await expect(runner()([{ query: mark(1) }, { query: mark(1) }])).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
    expect(await marks()).toEqual([]);
    await runner()([{ query: mark(4) }]);
    expect(await marks()).toEqual([4]);
  });

  test('waits for an open transaction rather than writing into it', async () => {
    let opened!: () => void;
    const open = new Promise<void>((resolve) => (opened = resolve));
    const transaction = db.transaction().execute(async (trx) => {
      await trx.insertInto('marks').values({ id: 5, text: 'rolled back' }).execute();
      opened();
      await new Promise((resolve) => setTimeout(resolve, 50));
      throw new Error('rolled back');
    });
    await open;
    // Sent while the transaction holds mark 5 uncommitted. Had the unit joined that transaction,
    // the rollback would have removed mark 6 too.
    const unit = runner()([{ query: mark(6) }]);
    await expect(transaction).rejects.toThrow('rolled back');
    await unit;
    expect(await marks()).toEqual([6]);
  });
});
