import type { Kysely, Migration } from 'kysely';
import type { DatabaseKind } from './connect';
import { allOrNothing } from './migrationSteps';
import { tableWithId } from './tableWithId';

// Migrations see the database as Kysely<unknown>: they describe the schema as it was then.
type Db = Kysely<unknown>;

type PrefixTables = {
  labs: { id: number; name: string; bill_prefix: string | null };
  bills: { id: string; lab_id: number };
};

/** The capitals of a lab's name ("Green Valley Labs": "GVL"), at most four; "LAB" without any. */
export function prefixFromName(name: string): string {
  const initials = name
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean)
    .map((word) => word[0]?.toUpperCase() ?? '')
    .join('')
    .slice(0, 4);
  return initials === '' ? 'LAB' : initials;
}

/** The first of "APL", "APL2", "APL3", ... that no lab uses yet. */
export function freePrefix(wanted: string, taken: ReadonlySet<string>): string {
  if (!taken.has(wanted)) return wanted;
  for (let n = 2; ; n++) if (!taken.has(`${wanted}${n}`)) return `${wanted}${n}`;
}

/**
 * Labs that have bills already keep the prefix their bill numbers start with ("SD-240101"),
 * so bills imported later read like those; others get one from their name.
 */
async function givePrefixes(db: Kysely<PrefixTables>): Promise<void> {
  const labs = await db.selectFrom('labs').select(['id', 'name']).orderBy('id').execute();
  const taken = new Set<string>();
  for (const lab of labs) {
    const bill = await db
      .selectFrom('bills')
      .select('id')
      .where('lab_id', '=', lab.id)
      .limit(1)
      .executeTakeFirst();
    const used = /^([A-Z0-9]{1,8})-/.exec(bill?.id ?? '')?.[1];
    const prefix = freePrefix(used ?? prefixFromName(lab.name), taken);
    taken.add(prefix);
    await db.updateTable('labs').set({ bill_prefix: prefix }).where('id', '=', lab.id).execute();
  }
}

/**
 * What labs publish: their API keys (hashed), the order each bill came from, the state of each
 * test as the lab last sent it, one row per result, the PDFs labs make themselves, and a record
 * of every import.
 *
 * A bill's number is the lab's bill prefix and its order number ("SD-240101"): two labs may use
 * the same order numbers, their bills never share a number.
 */
export function labImportMigration(kind: DatabaseKind): Migration {
  const blob = kind === 'postgres' ? 'bytea' : 'blob';
  return {
    async up(outer: Db) {
      await allOrNothing(kind, outer, async (db) => {
        await db.schema.alterTable('labs').addColumn('bill_prefix', 'text').execute();
        await givePrefixes(db.withTables<PrefixTables>());
        await db.schema
          .createIndex('labs_bill_prefix_unique')
          .unique()
          .on('labs')
          .column('bill_prefix')
          .execute();

        await tableWithId(db, kind, 'lab_keys')
          .addColumn('lab_id', 'integer', (col) =>
            col.notNull().references('labs.id').onDelete('cascade'),
          )
          .addColumn('prefix', 'text', (col) => col.notNull().unique())
          .addColumn('key_hash', 'text', (col) => col.notNull().unique())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addColumn('revoked_at', 'text')
          .execute();

        // The lab's own order number; null for bills made before labs could publish.
        await db.schema.alterTable('bills').addColumn('order_id', 'text').execute();
        await db.schema
          .createIndex('bills_lab_order_unique')
          .unique()
          .on('bills')
          .columns(['lab_id', 'order_id'])
          .execute();

        for (const [column, type] of [
          ['lab_test_id', 'text'],
          ['status', 'text'],
          ['issued', 'text'],
          ['conclusion', 'text'],
          ['content_hash', 'text'],
        ] as const) {
          await db.schema.alterTable('bill_tests').addColumn(column, type).execute();
        }
        for (const column of ['corrected', 'withdrawn']) {
          await db.schema
            .alterTable('bill_tests')
            .addColumn(column, 'integer', (col) => col.notNull().defaultTo(0))
            .execute();
        }
        await db.schema
          .createIndex('bill_tests_bill_lab_test_unique')
          .unique()
          .on('bill_tests')
          .columns(['bill_id', 'lab_test_id'])
          .execute();

        await tableWithId(db, kind, 'test_results')
          .addColumn('bill_test_id', 'text', (col) =>
            col.notNull().references('bill_tests.id').onDelete('cascade'),
          )
          .addColumn('position', 'integer', (col) => col.notNull())
          .addColumn('code', 'text')
          .addColumn('code_system', 'text')
          .addColumn('name', 'text', (col) => col.notNull())
          .addColumn('value_kind', 'text', (col) => col.notNull())
          .addColumn('value_number', 'double precision')
          .addColumn('value_text', 'text')
          .addColumn('unit', 'text')
          .addColumn('range_low', 'double precision')
          .addColumn('range_high', 'double precision')
          .addColumn('range_text', 'text')
          .addColumn('flag', 'text')
          .addColumn('status', 'text', (col) => col.notNull())
          .addColumn('corrected', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('issued', 'text')
          .execute();
        await db.schema
          .createIndex('test_results_test_position')
          .on('test_results')
          .columns(['bill_test_id', 'position'])
          .execute();
        // A user's history of one code: the code's rows, joined to the user's bills by test.
        await db.schema
          .createIndex('test_results_code_test')
          .on('test_results')
          .columns(['code', 'code_system', 'bill_test_id'])
          .execute();

        await db.schema
          .createTable('lab_pdfs')
          .addColumn('bill_test_id', 'text', (col) =>
            col.primaryKey().references('bill_tests.id').onDelete('cascade'),
          )
          .addColumn('pdf', blob, (col) => col.notNull())
          .addColumn('byte_size', 'integer', (col) => col.notNull())
          .execute();

        await tableWithId(db, kind, 'import_audit')
          .addColumn('lab_id', 'integer', (col) =>
            col.notNull().references('labs.id').onDelete('cascade'),
          )
          .addColumn('received_at', 'text', (col) => col.notNull())
          .addColumn('format', 'text', (col) => col.notNull())
          .addColumn('message_id', 'text')
          .addColumn('outcome', 'text', (col) => col.notNull())
          .addColumn('orders', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('tests_stored', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('tests_unchanged', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('tests_withdrawn', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('tests_stale', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('results', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('problems', 'integer', (col) => col.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createTable('import_rate_windows')
          .addColumn('lab_id', 'integer', (col) =>
            col.notNull().references('labs.id').onDelete('cascade'),
          )
          .addColumn('window_start', 'text', (col) => col.notNull())
          .addColumn('hits', 'integer', (col) => col.notNull())
          .addPrimaryKeyConstraint('import_rate_windows_key', ['lab_id', 'window_start'])
          .execute();

        await db.schema
          .createIndex('import_audit_lab_received')
          .on('import_audit')
          .columns(['lab_id', 'received_at'])
          .execute();
      });
    },
    async down(outer: Db) {
      await allOrNothing(kind, outer, async (db) => {
        for (const table of [
          'import_rate_windows',
          'import_audit',
          'lab_pdfs',
          'test_results',
          'lab_keys',
        ]) {
          await db.schema.dropTable(table).execute();
        }
        await db.schema.dropIndex('bill_tests_bill_lab_test_unique').execute();
        for (const column of [
          'lab_test_id',
          'status',
          'issued',
          'conclusion',
          'content_hash',
          'corrected',
          'withdrawn',
        ]) {
          await db.schema.alterTable('bill_tests').dropColumn(column).execute();
        }
        await db.schema.dropIndex('bills_lab_order_unique').execute();
        await db.schema.alterTable('bills').dropColumn('order_id').execute();
        await db.schema.dropIndex('labs_bill_prefix_unique').execute();
        await db.schema.alterTable('labs').dropColumn('bill_prefix').execute();
      });
    },
  };
}
