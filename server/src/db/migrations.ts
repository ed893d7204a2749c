import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import type { Migration, MigrationProvider } from 'kysely';
import type { DatabaseKind } from './connect';
import { dayCountsMigration } from './dayCounts';
import { searchIndexMigration } from './searchIndex';

// Migrations see the database as Kysely<unknown>: they describe the schema as it was then.
type Db = Kysely<unknown>;

function initialSchema(kind: DatabaseKind): Migration {
  return {
    async up(db: Db) {
      const withId = (table: string) =>
        db.schema
          .createTable(table)
          .addColumn('id', 'integer', (col) =>
            kind === 'sqlite'
              ? col.primaryKey().autoIncrement()
              : col.primaryKey().generatedByDefaultAsIdentity(),
          );

      await withId('users')
        .addColumn('phone', 'text', (col) => col.notNull())
        .addColumn('user_type', 'integer', (col) => col.notNull())
        .addColumn('full_name', 'text')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addUniqueConstraint('users_phone_type_unique', ['phone', 'user_type'])
        .execute();

      await db.schema
        .createTable('otp_challenges')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('phone', 'text', (col) => col.notNull())
        .addColumn('user_type', 'integer', (col) => col.notNull())
        .addColumn('otp_hash', 'text', (col) => col.notNull())
        .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('expires_at', 'text', (col) => col.notNull())
        .addColumn('consumed_at', 'text')
        .execute();
      // The per-phone rate limit counts a phone's recent challenges; the purge drops old ones.
      await db.schema
        .createIndex('otp_challenges_phone_created')
        .on('otp_challenges')
        .columns(['phone', 'created_at'])
        .execute();
      await db.schema
        .createIndex('otp_challenges_created')
        .on('otp_challenges')
        .column('created_at')
        .execute();

      await withId('sessions')
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('token_hash', 'text', (col) => col.notNull().unique())
        .addColumn('fcm_token', 'text')
        .addColumn('user_agent', 'text')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('expires_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
      await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute();

      await withId('labs')
        .addColumn('slug', 'text', (col) => col.notNull().unique())
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('instance_id', 'text', (col) => col.notNull().unique())
        .addColumn('address', 'text', (col) => col.notNull())
        .addColumn('phone', 'text', (col) => col.notNull())
        .addColumn('email', 'text', (col) => col.notNull())
        .addColumn('site_url', 'text')
        .addColumn('trust_external', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('has_logo', 'integer', (col) => col.notNull().defaultTo(1))
        .addColumn('path_style', 'text', (col) => col.notNull().defaultTo('slash'))
        .addColumn('accent_color', 'text', (col) => col.notNull())
        .addColumn('signatory_name', 'text', (col) => col.notNull())
        .addColumn('signatory_title', 'text', (col) => col.notNull())
        .execute();

      const userRef = (col: ColumnDefinitionBuilder) =>
        col.references('users.id').onDelete('set null');
      await db.schema
        .createTable('bills')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('lab_id', 'integer', (col) => col.notNull().references('labs.id'))
        .addColumn('patient_user_id', 'integer', userRef)
        .addColumn('doctor_user_id', 'integer', userRef)
        .addColumn('agency_user_id', 'integer', userRef)
        .addColumn('patient_name', 'text', (col) => col.notNull())
        .addColumn('patient_age', 'text')
        .addColumn('patient_gender', 'text')
        .addColumn('referred_by', 'text')
        .addColumn('bill_date', 'text', (col) => col.notNull())
        .addColumn('revision', 'integer', (col) => col.notNull().defaultTo(1))
        .execute();
      // Each kind of user sees the bills of one owner column, newest first: one index each,
      // ending in the id so the tie-break of the listing order needs no sort either.
      for (const owner of ['patient_user_id', 'doctor_user_id', 'agency_user_id']) {
        await db.schema
          .createIndex(`bills_${owner}_date`)
          .on('bills')
          .columns([owner, 'bill_date', 'id'])
          .execute();
      }
      await db.schema.createIndex('bills_lab').on('bills').column('lab_id').execute();

      await db.schema
        .createTable('bill_tests')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('bill_id', 'text', (col) =>
          col.notNull().references('bills.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (col) => col.notNull())
        .addColumn('test_name', 'text', (col) => col.notNull())
        .addColumn('is_complete', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('print_hold_reason', 'text')
        .addColumn('results', 'text', (col) => col.notNull().defaultTo('[]'))
        .execute();
      await db.schema
        .createIndex('bill_tests_bill_position')
        .on('bill_tests')
        .columns(['bill_id', 'position'])
        .execute();

      await db.schema
        .createTable('stored_pdfs')
        .addColumn('key', 'text', (col) => col.primaryKey())
        .addColumn('bill_id', 'text', (col) =>
          col.notNull().references('bills.id').onDelete('cascade'),
        )
        .addColumn('bill_test_id', 'text', (col) => col.notNull())
        .addColumn('no_lh', 'integer', (col) => col.notNull())
        .addColumn('no_sign', 'integer', (col) => col.notNull())
        .addColumn('bill_revision', 'integer', (col) => col.notNull())
        .addColumn('file_name', 'text', (col) => col.notNull())
        .addColumn('byte_size', 'integer', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addUniqueConstraint('stored_pdfs_variant_unique', [
          'bill_id',
          'bill_test_id',
          'no_lh',
          'no_sign',
        ])
        .execute();
    },

    async down(db: Db) {
      for (const table of [
        'stored_pdfs',
        'bill_tests',
        'bills',
        'labs',
        'sessions',
        'otp_challenges',
        'users',
      ]) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}

/** The migrations live in code, so the server runs from its sources without a build step. */
export function migrationProvider(kind: DatabaseKind): MigrationProvider {
  return {
    getMigrations: async () => ({
      '0001_initial': initialSchema(kind),
      '0002_search_index': searchIndexMigration(kind),
      '0003_bill_day_counts': dayCountsMigration(kind),
    }),
  };
}
