/*
 * Runs the SQLite worker dialect against a real file in a temporary folder. The tests share that
 * database and depend on their order: rows committed by one appear in the lists the next expects.
 * The last test instead starts a separate process with its own file, to watch how a script exits.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Generated } from 'kysely';
import { Kysely, sql } from 'kysely';
import { sqliteWorkerDialect } from '../sqliteWorkerDialect';

interface Db {
  notes: { id: Generated<number>; text: string };
}

let dir: string;
let db: Kysely<Db>;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-sqlite-'));
  // Two readers, so that one can be busy with the slow count while the other answers the quick
  // read.
  db = new Kysely<Db>({ dialect: sqliteWorkerDialect(path.join(dir, 'notes.sqlite'), 2) });
  await db.schema
    .createTable('notes')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('text', 'text', (col) => col.notNull())
    .execute();
});

afterAll(async () => {
  // Closed before the folder is removed, since some platforms refuse to delete open files.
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
    // The executor runs at once, so wrote is assigned before the transaction can call it.
    const written = new Promise<void>((resolve) => (wrote = resolve));
    const transaction = db.transaction().execute(async (trx) => {
      await trx.insertInto('notes').values({ text: 'in transaction' }).execute();
      wrote();
      // Goes through db, not trx, so it reads outside the transaction and must not see the
      // uncommitted row.
      expect(await notes()).toEqual([]);
      // Keeps the transaction open long enough for the outside insert to overtake it if writes did
      // not wait.
      await new Promise((resolve) => setTimeout(resolve, 50));
      order.push('commit');
    });
    // Without this wait the outside insert could reach the writer before the transaction had
    // begun.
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
        // Id 1 is already held by "in transaction" from the test above, so this insert fails and
        // must take the row before it along.
        await trx.insertInto('notes').values({ id: 1, text: 'duplicate id' }).execute();
      }),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    // Would never finish if the failed transaction still held the writer.
    await db.insertInto('notes').values({ text: 'after' }).execute();
    expect(await notes()).toEqual(['in transaction', 'outside', 'after']);
  });

  test('a statement that reads like a select but writes runs on the writer', async () => {
    await sql`with t(text) as (select 'from a cte') insert into notes (text) select text from t`.execute(
      db,
    );
    expect(await notes()).toContain('from a cte');
  });

  test('a script that ends by closing the database waits for the close', () => {
    const script = `
      const { Kysely, sql } = require('kysely');
      const { sqliteWorkerDialect } = require(${JSON.stringify(require.resolve('../sqliteWorkerDialect'))});
      const db = new Kysely({ dialect: sqliteWorkerDialect(${JSON.stringify(path.join(dir, 'script.sqlite'))}, 1) });
      sql\`select 1\`.execute(db).then(() => db.destroy()).then(() => console.log('closed'));`;
    // The child prints "closed" only if the promise from destroy() settles before Node runs out of
    // work and exits. The tsx hook lets it load the TypeScript dialect, and the working folder is
    // where its require('kysely') is resolved from.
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
