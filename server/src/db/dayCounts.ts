import type { Kysely, Migration } from 'kysely';
import { sql } from 'kysely';
import type { DatabaseKind } from './connect';
import { allOrNothing, runStatements } from './migrationSteps';
import { OWNER_COLUMNS } from './searchIndex';

// Migrations see the database as Kysely<unknown>: they describe the schema as it was then.
type Db = Kysely<unknown>;

/**
 * The first page of the report list carries the count of the owner's bills in the range. A
 * doctor named on 50,000 bills made that a count of 50,000 index entries on every first page, so
 * bill_day_counts keeps, per owner (user type and id) and day, how many bills name them, kept by
 * triggers on every write to bills. A range of whole days, as the app always sends, is then
 * counted from at most one row per day.
 */

const day = (billDate: string) => `substr(${billDate}, 1, 10)`;

/** The day counts of the rows of `bills` (a table or transition table). */
const countsOf = (bills: string) =>
  OWNER_COLUMNS.map(
    ([userType, column]) =>
      `select ${userType} as owner_type, b.${column} as owner_id, ${day('b.bill_date')} as day,` +
      ` count(*) as bills from ${bills} b where b.${column} is not null` +
      ` group by b.${column}, ${day('b.bill_date')}`,
  ).join(' union all ');

/** Adds `by` (1 or -1) to the day count of each owner of `row` (new or old). */
function addToCounts(kind: DatabaseKind, row: 'new' | 'old', by: 1 | -1): string[] {
  return OWNER_COLUMNS.flatMap(([userType, column]) => {
    const owner = `${row}.${column}`;
    const rowDay = day(`${row}.bill_date`);
    if (kind === 'postgres') {
      return [
        'insert into bill_day_counts (owner_type, owner_id, day, bills)' +
          ` select ${userType}, ${owner}, ${rowDay}, ${by} where ${owner} is not null` +
          ' on conflict (owner_type, owner_id, day)' +
          ' do update set bills = bill_day_counts.bills + excluded.bills',
      ];
    }
    // No conflict clause in a SQLite trigger (the firing statement's own would replace it).
    const ensure =
      'insert into bill_day_counts (owner_type, owner_id, day, bills)' +
      ` select ${userType}, ${owner}, ${rowDay}, 0 where ${owner} is not null and not exists` +
      ` (select 1 from bill_day_counts c where c.owner_type = ${userType}` +
      ` and c.owner_id = ${owner} and c.day = ${rowDay})`;
    const add =
      `update bill_day_counts set bills = bills + (${by}) where owner_type = ${userType}` +
      ` and owner_id = ${owner} and day = ${rowDay}`;
    return by > 0 ? [ensure, add] : [add];
  });
}

const COUNTED_COLUMNS = ['bill_date', ...OWNER_COLUMNS.map(([, column]) => column)].join(', ');

function sqliteTriggers(): string[] {
  const trigger = (name: string, event: string, statements: string[]) =>
    `create trigger ${name} after ${event} on bills for each row begin` +
    ` ${statements.join('; ')}; end`;
  return [
    trigger('bill_day_counts_added', 'insert', addToCounts('sqlite', 'new', 1)),
    trigger('bill_day_counts_changed', `update of ${COUNTED_COLUMNS}`, [
      ...addToCounts('sqlite', 'old', -1),
      ...addToCounts('sqlite', 'new', 1),
    ]),
    trigger('bill_day_counts_removed', 'delete', addToCounts('sqlite', 'old', -1)),
  ];
}

function postgresTriggers(): string[] {
  const fn = (name: string, body: string[]) =>
    `create function ${name}() returns trigger language plpgsql set search_path from current` +
    ` as $$ begin ${body.join('; ')}; return null; end $$`;
  return [
    // Bills arrive in bulk, so inserts are counted a statement at a time.
    fn('bill_day_counts_added', [
      `insert into bill_day_counts (owner_type, owner_id, day, bills) ${countsOf('added_bills')}` +
        ' on conflict (owner_type, owner_id, day)' +
        ' do update set bills = bill_day_counts.bills + excluded.bills',
    ]),
    fn('bill_day_counts_changed', [
      ...addToCounts('postgres', 'old', -1),
      `if tg_op = 'UPDATE' then ${addToCounts('postgres', 'new', 1).join('; ')}; end if`,
    ]),
    fn('bill_day_counts_emptied', ['truncate bill_day_counts']),
    'create trigger bill_day_counts_added after insert on bills' +
      ' referencing new table as added_bills for each statement' +
      ' execute function bill_day_counts_added()',
    `create trigger bill_day_counts_changed after delete or update of ${COUNTED_COLUMNS}` +
      ' on bills for each row execute function bill_day_counts_changed()',
    'create trigger bill_day_counts_emptied after truncate on bills' +
      ' for each statement execute function bill_day_counts_emptied()',
  ];
}

export function dayCountsMigration(kind: DatabaseKind): Migration {
  return {
    async up(db: Db) {
      const build = async (on: Db) => {
        let table = on.schema
          .createTable('bill_day_counts')
          .addColumn('owner_type', 'integer', (col) => col.notNull())
          .addColumn('owner_id', 'integer', (col) => col.notNull())
          .addColumn('day', 'text', (col) => col.notNull())
          .addColumn('bills', 'integer', (col) => col.notNull())
          .addPrimaryKeyConstraint('bill_day_counts_pkey', ['owner_type', 'owner_id', 'day']);
        if (kind === 'sqlite') table = table.modifyEnd(sql`without rowid`);
        await table.execute();
        await runStatements(on, [
          `insert into bill_day_counts (owner_type, owner_id, day, bills) ${countsOf('bills')}`,
          ...(kind === 'sqlite' ? sqliteTriggers() : postgresTriggers()),
        ]);
      };
      await allOrNothing(kind, db, build);
    },

    async down(db: Db) {
      if (kind === 'sqlite') {
        for (const trigger of ['added', 'changed', 'removed']) {
          await sql.raw(`drop trigger bill_day_counts_${trigger}`).execute(db);
        }
      } else {
        for (const trigger of ['added', 'changed', 'emptied']) {
          await sql.raw(`drop trigger bill_day_counts_${trigger} on bills`).execute(db);
          await sql.raw(`drop function bill_day_counts_${trigger}()`).execute(db);
        }
      }
      await db.schema.dropTable('bill_day_counts').execute();
    },
  };
}
