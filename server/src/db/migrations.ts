/*
 * Supplies Kysely's migrator with the named steps that build the database, and writes out three of
 * them itself: the first tables, the rewriting of phone numbers, and the tables for rate limit
 * hits. The provider joins these with the imported migrations under numbered names, which fix the
 * order they run in. Later steps build on what earlier ones left: the phone step reads and merges
 * rows in tables of the first step, and the lab import adds columns to them. The database kind
 * goes to the steps whose tables depend on it, while the calling code reaches only the phone step.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import type { Migration, MigrationProvider } from 'kysely';
import { canonicalPhone } from '../services/phone';
import type { DatabaseKind } from './connect';
import { dayCountsMigration } from './dayCounts';
import { labImportMigration } from './labImport';
import { notificationsMigration } from './notificationTables';
import { resultIndexesMigration } from './resultIndexes';
import { pdfContentsMigration } from './pdfContentsMigration';
import { searchIndexMigration } from './searchIndex';
import { sessionRevocationsMigration } from './sessionRevocationsMigration';
import { tableWithId } from './tableWithId';

// Migrations see the database as Kysely<unknown>: they describe the schema as it was then.
type Db = Kysely<unknown>;

/**
 * Tables are created parents first, because a foreign key needs its target: users before sessions,
 * users and labs before bills, bills before their tests and PDFs. Times are stored as text, so
 * ordering and range checks on them compare strings.
 */
function initialSchema(kind: DatabaseKind): Migration {
  return {
    async up(db: Db) {
      const withId = (table: string) => tableWithId(db, kind, table);

      // The unique pair lets one phone hold an account of each user type, but never two of the
      // same type. The phone migration groups accounts by the same pair.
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

      // Sessions go when their user is deleted, so anything that merges users must move the
      // sessions first.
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
      // Neither PostgreSQL nor SQLite indexes a foreign key column by itself; without this index,
      // deleting a user would scan all sessions for rows to cascade to.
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

      // Deleting a user empties the owner column and keeps the bill, so the three owner columns
      // have to stay nullable.
      const userRef = (col: ColumnDefinitionBuilder) =>
        col.references('users.id').onDelete('set null');
      // The lab reference has no delete rule, so with foreign keys enforced a lab that still has
      // bills cannot be deleted.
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

      // Results default to the text of an empty JSON array, so a test without results still holds
      // text that parses.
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

      // One row is kept per bill, test and pair of flags: with flags of 0 or 1, a test has at most
      // four. Only the bill is a foreign key, so these rows disappear with the bill and not with a
      // single test.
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

    // Children are dropped before the tables they refer to, the reverse of the order in up;
    // PostgreSQL refuses to drop a table that a foreign key still points at.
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

/** The tables the phone migration reads and writes, as they were then. */
type PhoneTables = {
  users: { id: number; phone: string; user_type: number; full_name: string | null };
  bills: {
    patient_user_id: number | null;
    doctor_user_id: number | null;
    agency_user_id: number | null;
  };
  sessions: { user_id: number };
  otp_challenges: { id: string; phone: string };
};

type Account = PhoneTables['users'];

/** Of the accounts one number was split into, the one with the most bills (then the oldest). */
async function survivorOf(db: Kysely<PhoneTables>, accounts: Account[]): Promise<Account> {
  // The cast relies on a list that is never empty; the caller adds an account to each group before
  // storing it.
  let best = accounts[0] as Account;
  // Starting below zero lets the first account win even when none has a bill.
  let bestBills = -1;
  for (const account of accounts) {
    // The three columns are joined with "or" in one count, so a bill that names the account in two
    // of them still counts once.
    const { n } = await db
      .selectFrom('bills')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where((eb) =>
        eb.or([
          eb('patient_user_id', '=', account.id),
          eb('doctor_user_id', '=', account.id),
          eb('agency_user_id', '=', account.id),
        ]),
      )
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver may return the count as a string, hence Number. The strict comparison
    // leaves a tie with the earlier account: counts of 2, 5 and 5 in id order pick the second.
    if (Number(n) > bestBills) {
      best = account;
      bestBills = Number(n);
    }
  }
  return best;
}

/**
 * Numbers used to be stored as typed, so one phone could own several accounts ("9876543210",
 * "+91 98765 43210", ...). Each number becomes its E.164 form; accounts of one number and user
 * type become one, which keeps the bills, sessions and name of all of them. Numbers that cannot
 * be read stay as they are.
 */
export function canonicalPhones(countryCode: string): Migration {
  // There is no down, since merged accounts cannot be told apart again. Numbers are read with the
  // calling code set when this runs; changing the setting later does not rewrite them.
  return {
    async up(unknownDb: Db) {
      const db = unknownDb.withTables<PhoneTables>();
      // The id order carries over into each group, and it is what makes the oldest account win a
      // tie in survivorOf.
      const accounts = await db
        .selectFrom('users')
        .select(['id', 'phone', 'user_type', 'full_name'])
        .orderBy('id')
        .execute();
      const groups = new Map<string, { phone: string; accounts: Account[] }>();
      for (const account of accounts) {
        const phone = canonicalPhone(account.phone, countryCode);
        if (phone === null) continue;
        // The user type is part of the key, so a patient and a doctor sharing a number stay
        // separate. With India's calling code, accounts 3 ("9876543210") and 8 ("+91 98765 43210")
        // of type 1 both land under "1:+919876543210".
        const key = `${account.user_type}:${phone}`;
        const group = groups.get(key) ?? { phone, accounts: [] };
        group.accounts.push(account);
        groups.set(key, group);
      }
      for (const { phone, accounts: split } of groups.values()) {
        // A lone account already in canonical form needs no write; a lone one spelled differently
        // goes on and only has its phone changed.
        if (split.length === 1 && split[0]?.phone === phone) continue;
        const survivor = await survivorOf(db, split);
        const others = split.filter((account) => account.id !== survivor.id).map((a) => a.id);
        // A group of one has no others, and an empty "in" list is not valid SQL in PostgreSQL.
        if (others.length > 0) {
          // Bills and sessions move before the delete below, which would otherwise empty the
          // bills' owner columns and cascade to the sessions. If account 8 has five bills and
          // account 3 two, 8 ends up with all seven, provided no bill names both.
          for (const owner of ['patient_user_id', 'doctor_user_id', 'agency_user_id'] as const) {
            await db
              .updateTable('bills')
              .set({ [owner]: survivor.id })
              .where(owner, 'in', others)
              .execute();
          }
          await db
            .updateTable('sessions')
            .set({ user_id: survivor.id })
            .where('user_id', 'in', others)
            .execute();
          await db.deleteFrom('users').where('id', 'in', others).execute();
        }
        // A survivor without a name takes the first non-empty one in its group, by id.
        const fullName = survivor.full_name ?? split.find((a) => a.full_name)?.full_name ?? null;
        // This has to follow the delete: one of the others may already hold the canonical number,
        // and two rows with the same phone and type would break the unique constraint.
        await db
          .updateTable('users')
          .set({ phone, full_name: fullName })
          .where('id', '=', survivor.id)
          .execute();
      }

      // Challenges refer to a phone and not to a user, so the merge above does not reach them;
      // left as typed, they would not match lookups by the canonical number.
      const challenges = await db.selectFrom('otp_challenges').select(['id', 'phone']).execute();
      for (const challenge of challenges) {
        const phone = canonicalPhone(challenge.phone, countryCode);
        if (phone === null || phone === challenge.phone) continue;
        await db
          .updateTable('otp_challenges')
          .set({ phone })
          .where('id', '=', challenge.id)
          .execute();
      }
    },
  };
}

/** Hits of the abuse limits (sign-in, remote configuration), shared by every server process. */
function rateLimitHits(kind: DatabaseKind): Migration {
  return {
    async up(db: Db) {
      await db.schema
        .createTable('rate_limit_buckets')
        .addColumn('bucket', 'text', (col) => col.primaryKey())
        .addColumn('touched_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('rate_limit_buckets_touched')
        .on('rate_limit_buckets')
        .column('touched_at')
        .execute();
      await tableWithId(db, kind, 'rate_limit_hits')
        .addColumn('bucket', 'text', (col) => col.notNull())
        .addColumn('at', 'text', (col) => col.notNull())
        .execute();
      // Leading with the bucket, this index finds one bucket's hits within a span of time; the
      // next one finds hits by time across all buckets.
      await db.schema
        .createIndex('rate_limit_hits_bucket_at')
        .on('rate_limit_hits')
        .columns(['bucket', 'at'])
        .execute();
      await db.schema
        .createIndex('rate_limit_hits_at')
        .on('rate_limit_hits')
        .column('at')
        .execute();
    },
    async down(db: Db) {
      await db.schema.dropTable('rate_limit_hits').execute();
      await db.schema.dropTable('rate_limit_buckets').execute();
    },
  };
}

/** The migrations live in code, so the server runs from its sources without a build step. */
export function migrationProvider(kind: DatabaseKind, phoneCountryCode: string): MigrationProvider {
  return {
    // Kysely sorts these by name and records the names it has applied. The zero padding keeps 0010
    // after 0009, and renaming or removing an applied entry makes the migrator fail. New steps
    // therefore go at the end with a higher number.
    getMigrations: async () => ({
      '0001_initial': initialSchema(kind),
      '0002_canonical_phones': canonicalPhones(phoneCountryCode),
      '0003_rate_limit_hits': rateLimitHits(kind),
      '0004_search_index': searchIndexMigration(kind),
      '0005_bill_day_counts': dayCountsMigration(kind),
      '0006_lab_import': labImportMigration(kind),
      '0007_notifications': notificationsMigration(kind),
      '0008_result_indexes': resultIndexesMigration,
      '0009_pdf_contents': pdfContentsMigration(kind),
      '0010_session_revocations': sessionRevocationsMigration(),
    }),
  };
}
