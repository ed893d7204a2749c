import type { Kysely, Migration } from 'kysely';
import { sql } from 'kysely';
import type { DatabaseKind } from './connect';
import { allOrNothing, runStatements } from './migrationSteps';
import { tableWithId } from './tableWithId';

// Migrations see the database as Kysely<unknown>: they describe the schema as it was then.
type Db = Kysely<unknown>;

/**
 * The report search finds bills whose patient name, lab name or one of whose test names contains
 * the search text. Scanning an owner's bills for that is slow once owners have thousands of them,
 * so the search runs on two tables kept by triggers:
 *
 * - search_texts: each distinct patient, lab and test name once, behind a trigram index (FTS5 on
 *   SQLite, pg_trgm on PostgreSQL) that finds the names containing a text;
 * - search_postings: for every bill, one row per owner (user type and id, as the bill's owner
 *   columns name them) and per name of the bill, keyed so that one owner's bills with one name
 *   are a single index range in date order.
 *
 * A search then reads the names that match, and for each only the owner's own postings. Triggers
 * keep both tables in step with every write to bills, tests and labs, whoever makes it.
 */

/** Owner columns of a bill and the user type each stands for (0 doctor, 1 agency, 2 patient). */
export const OWNER_COLUMNS = [
  [0, 'doctor_user_id'],
  [1, 'agency_user_id'],
  [2, 'patient_user_id'],
] as const;

/** The bill columns that postings copy or derive from. */
const INDEXED_BILL_COLUMNS = [
  'id',
  'lab_id',
  'patient_user_id',
  'doctor_user_id',
  'agency_user_id',
  'patient_name',
  'bill_date',
].join(', ');

/** Every searchable name of the bills that `where` (over `b`) picks, with the bill's id. */
const namesOf = (where: string) =>
  `select b.id as bill_id, b.patient_name as text from bills b where ${where}` +
  ` union select b.id, l.name from bills b join labs l on l.id = b.lab_id where ${where}` +
  ` union select b.id, t.test_name from bills b join bill_tests t on t.bill_id = b.id` +
  ` where ${where}`;

/** Every owner of the bills that `where` picks. */
const ownersOf = (where: string) =>
  OWNER_COLUMNS.map(
    ([userType, column]) =>
      `select b.id as bill_id, ${userType} as owner_type, b.${column} as owner_id from bills b` +
      ` where ${where} and b.${column} is not null`,
  ).join(' union all ');

/**
 * Statements that index the bills `where` picks. SQLite runs one writer at a time, so checking
 * for what exists is enough there; on PostgreSQL two writers may add the same name at once.
 * (Conflict clauses stay out of SQLite triggers: the statement that fires a trigger imposes its
 * own "or replace" or "or ignore" on the trigger's statements.)
 */
function indexBills(kind: DatabaseKind, where: string): string[] {
  const onConflict = kind === 'postgres' ? ' on conflict do nothing' : '';
  return [
    `insert into search_texts (text) select distinct n.text from (${namesOf(where)}) n` +
      ` where not exists (select 1 from search_texts x where x.text = n.text)${onConflict}`,
    'insert into search_postings (owner_type, owner_id, text_id, bill_date, bill_id)' +
      ' select o.owner_type, o.owner_id, x.id, b.bill_date, b.id from bills b' +
      ` join (${ownersOf(where)}) o on o.bill_id = b.id` +
      ` join (${namesOf(where)}) n on n.bill_id = b.id` +
      ` join search_texts x on x.text = n.text where ${where}${onConflict}`,
  ];
}

/**
 * Indexes new tests without touching their bills' other postings. `tests` names a relation of
 * the new tests (bill_id, test_name); `bills` picks their bills.
 */
function indexNewTests(kind: DatabaseKind, tests: string, bills: string): string[] {
  const onConflict = kind === 'postgres' ? ' on conflict do nothing' : '';
  return [
    `insert into search_texts (text) select distinct n.test_name from ${tests} n` +
      ` where not exists (select 1 from search_texts x where x.text = n.test_name)${onConflict}`,
    'insert into search_postings (owner_type, owner_id, text_id, bill_date, bill_id)' +
      ` select distinct o.owner_type, o.owner_id, x.id, b.bill_date, b.id from ${tests} n` +
      ` join bills b on b.id = n.bill_id join (${ownersOf(bills)}) o on o.bill_id = b.id` +
      ' join search_texts x on x.text = n.test_name' +
      ' where not exists (select 1 from search_postings p where p.owner_type = o.owner_type' +
      ' and p.owner_id = o.owner_id and p.text_id = x.id and p.bill_date = b.bill_date' +
      ` and p.bill_id = b.id)${onConflict}`,
  ];
}

const forgetBill = (billId: string) => `delete from search_postings where bill_id = ${billId}`;
const forgetLab = (labId: string) =>
  `delete from search_postings where bill_id in (select id from bills where lab_id = ${labId})`;
const reindexBill = (kind: DatabaseKind, billId: string) => [
  forgetBill(billId),
  ...indexBills(kind, `b.id = ${billId}`),
];

function sqliteTriggers(): string[] {
  const trigger = (name: string, event: string, statements: string[]) =>
    `create trigger ${name} after ${event} for each row begin ${statements.join('; ')}; end`;
  return [
    trigger('search_texts_added', 'insert on search_texts', [
      'insert into search_texts_trigram (rowid, text) values (new.id, new.text)',
    ]),
    trigger('search_texts_removed', 'delete on search_texts', [
      "insert into search_texts_trigram (search_texts_trigram, rowid, text) values ('delete', old.id, old.text)",
    ]),
    trigger('search_bills_added', 'insert on bills', reindexBill('sqlite', 'new.id')),
    trigger('search_bills_changed', `update of ${INDEXED_BILL_COLUMNS} on bills`, [
      forgetBill('old.id'),
      ...reindexBill('sqlite', 'new.id'),
    ]),
    trigger('search_bills_removed', 'delete on bills', [forgetBill('old.id')]),
    trigger(
      'search_tests_added',
      'insert on bill_tests',
      indexNewTests(
        'sqlite',
        '(select new.bill_id as bill_id, new.test_name as test_name)',
        'b.id = new.bill_id',
      ),
    ),
    trigger('search_tests_changed', 'update of bill_id, test_name on bill_tests', [
      ...reindexBill('sqlite', 'old.bill_id'),
      ...reindexBill('sqlite', 'new.bill_id'),
    ]),
    trigger('search_tests_removed', 'delete on bill_tests', reindexBill('sqlite', 'old.bill_id')),
    trigger('search_labs_renamed', 'update of name on labs', [
      forgetLab('new.id'),
      ...indexBills('sqlite', 'b.lab_id = new.id'),
    ]),
  ];
}

function postgresTriggers(): string[] {
  // The functions run with the search path they were made with, so the tables they name are
  // these whatever the writer's own search path.
  const fn = (name: string, args: string, returns: string, body: string[]) =>
    `create function ${name}(${args}) returns ${returns} language plpgsql` +
    ` set search_path from current as $$ begin ${body.join('; ')}; end $$`;
  const addedBills = 'b.id in (select id from added_bills)';
  return [
    fn('search_index_bill', 'target_bill text', 'void', [
      // One indexing of a bill at a time; a key-share lock (foreign-key checks) does not wait.
      'perform 1 from bills where id = target_bill for no key update',
      ...reindexBill('postgres', 'target_bill'),
    ]),
    // Rows arrive in bulk (a lab publishing, the seed), so inserts are indexed a statement at
    // a time from the statement's new rows; changes and deletions a row at a time.
    fn('search_bills_added', '', 'trigger', [
      'delete from search_postings where bill_id in (select id from added_bills)',
      ...indexBills('postgres', addedBills),
      'return null',
    ]),
    fn('search_bills_changed', '', 'trigger', [
      forgetBill('old.id'),
      `if tg_op = 'UPDATE' then perform search_index_bill(new.id); end if`,
      'return null',
    ]),
    fn('search_tests_added', '', 'trigger', [
      ...indexNewTests('postgres', 'added_tests', 'b.id in (select bill_id from added_tests)'),
      'return null',
    ]),
    fn('search_tests_changed', '', 'trigger', [
      'perform search_index_bill(old.bill_id)',
      `if tg_op = 'UPDATE' then perform search_index_bill(new.bill_id); end if`,
      'return null',
    ]),
    fn('search_labs_renamed', '', 'trigger', [
      forgetLab('new.id'),
      ...indexBills('postgres', 'b.lab_id = new.id'),
      'return null',
    ]),
    fn('search_bills_emptied', '', 'trigger', ['truncate search_postings', 'return null']),
    'create trigger search_bills_added after insert on bills referencing new table as added_bills' +
      ' for each statement execute function search_bills_added()',
    `create trigger search_bills_changed after delete or update of ${INDEXED_BILL_COLUMNS}` +
      ' on bills for each row execute function search_bills_changed()',
    'create trigger search_tests_added after insert on bill_tests' +
      ' referencing new table as added_tests for each statement execute function search_tests_added()',
    'create trigger search_tests_changed after delete or update of bill_id, test_name' +
      ' on bill_tests for each row execute function search_tests_changed()',
    'create trigger search_labs_renamed after update of name on labs' +
      ' for each row execute function search_labs_renamed()',
    'create trigger search_bills_emptied after truncate on bills' +
      ' for each statement execute function search_bills_emptied()',
  ];
}

/**
 * pg_trgm is installed once per database, outside the schemas of single servers (a schema can be
 * dropped with everything in it); its operator class is named with the schema it lives in.
 */
async function trigramOperatorClass(db: Db): Promise<string> {
  await sql`select pg_advisory_xact_lock(hashtext('vantrel pg_trgm'))`.execute(db);
  const installed = async () =>
    (
      await sql<{ schema: string }>`select n.nspname as schema from pg_extension e
        join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db)
    ).rows[0]?.schema;
  let schema = await installed();
  if (schema === undefined) {
    await sql`create extension pg_trgm with schema public`.execute(db);
    schema = 'public';
  }
  return `${sql.id(schema).compile(db).sql}.gin_trgm_ops`;
}

async function createTables(db: Db, kind: DatabaseKind): Promise<void> {
  await tableWithId(db, kind, 'search_texts')
    .addColumn('text', 'text', (col) => col.notNull().unique())
    .execute();
  let postings = db.schema
    .createTable('search_postings')
    .addColumn('owner_type', 'integer', (col) => col.notNull())
    .addColumn('owner_id', 'integer', (col) => col.notNull())
    .addColumn('text_id', 'integer', (col) => col.notNull())
    .addColumn('bill_date', 'text', (col) => col.notNull())
    .addColumn('bill_id', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('search_postings_pkey', [
      'owner_type',
      'owner_id',
      'text_id',
      'bill_date',
      'bill_id',
    ]);
  if (kind === 'sqlite') postings = postings.modifyEnd(sql`without rowid`);
  await postings.execute();
  // Re-indexing a bill starts by dropping its postings.
  await db.schema
    .createIndex('search_postings_bill')
    .on('search_postings')
    .column('bill_id')
    .execute();
}

export function searchIndexMigration(kind: DatabaseKind): Migration {
  return {
    async up(db: Db) {
      const build = async (on: Db) => {
        await createTables(on, kind);
        // The bills already there, in one pass each, before the triggers take over.
        await runStatements(on, indexBills(kind, '1 = 1'));
        if (kind === 'sqlite') {
          await runStatements(on, [
            "create virtual table search_texts_trigram using fts5(text, content='search_texts'," +
              " content_rowid='id', tokenize='trigram')",
            "insert into search_texts_trigram (search_texts_trigram) values ('rebuild')",
            ...sqliteTriggers(),
          ]);
        } else {
          const opclass = await trigramOperatorClass(on);
          await runStatements(on, [
            `create index search_texts_trigram on search_texts using gin (lower(text) ${opclass})`,
            ...postgresTriggers(),
          ]);
        }
      };
      await allOrNothing(kind, db, build);
    },

    async down(db: Db) {
      if (kind === 'sqlite') {
        for (const trigger of [
          'search_texts_added',
          'search_texts_removed',
          'search_bills_added',
          'search_bills_changed',
          'search_bills_removed',
          'search_tests_added',
          'search_tests_changed',
          'search_tests_removed',
          'search_labs_renamed',
        ]) {
          await sql.raw(`drop trigger ${trigger}`).execute(db);
        }
        await sql.raw('drop table search_texts_trigram').execute(db);
      } else {
        for (const [trigger, table] of [
          ['search_bills_added', 'bills'],
          ['search_bills_changed', 'bills'],
          ['search_bills_emptied', 'bills'],
          ['search_tests_added', 'bill_tests'],
          ['search_tests_changed', 'bill_tests'],
          ['search_labs_renamed', 'labs'],
        ]) {
          await sql.raw(`drop trigger ${trigger} on ${table}`).execute(db);
          await sql.raw(`drop function ${trigger}()`).execute(db);
        }
        await sql.raw('drop function search_index_bill(text)').execute(db);
      }
      await db.schema.dropTable('search_postings').execute();
      await db.schema.dropTable('search_texts').execute();
    },
  };
}
