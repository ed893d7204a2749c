import type { Kysely, Migration } from 'kysely';

import type { DatabaseKind } from './connect';
import { allOrNothing } from './migrationSteps';
import { tableWithId } from './tableWithId';

/**
 * Notifications: one row per user and test that became ready or was corrected, written with the
 * import. Each row is both an inbox entry and an outbox item: the sender claims due rows, groups
 * them by user and bill, and records every device a row reached, so no device hears of a row
 * twice. One row per message sent keeps the daily cap countable.
 */
export function notificationsMigration(kind: DatabaseKind): Migration {
  return {
    async up(outer: Kysely<unknown>) {
      await allOrNothing(kind, outer, async (db) => {
        await tableWithId(db, kind, 'notifications')
          .addColumn('user_id', 'integer', (col) =>
            col.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('bill_id', 'text', (col) =>
            col.notNull().references('bills.id').onDelete('cascade'),
          )
          .addColumn('bill_test_id', 'text', (col) =>
            col.references('bill_tests.id').onDelete('set null'),
          )
          .addColumn('lab_id', 'integer', (col) =>
            col.notNull().references('labs.id').onDelete('cascade'),
          )
          .addColumn('kind', 'text', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addColumn('read_at', 'text')
          // The outbox: 'pending' until sent (or given up), then 'done'.
          .addColumn('state', 'text', (col) => col.notNull().defaultTo('pending'))
          .addColumn('due_at', 'text', (col) => col.notNull())
          .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('claim_token', 'text')
          .addColumn('claimed_until', 'text')
          .addColumn('channel', 'text')
          .addColumn('sent_at', 'text')
          .execute();
        await db.schema
          .createIndex('notifications_user_id')
          .on('notifications')
          .columns(['user_id', 'id'])
          .execute();
        await db.schema
          .createIndex('notifications_user_unread')
          .on('notifications')
          .columns(['user_id', 'read_at'])
          .execute();
        await db.schema
          .createIndex('notifications_outbox')
          .on('notifications')
          .columns(['state', 'due_at'])
          .execute();
        await db.schema
          .createIndex('notifications_bill')
          .on('notifications')
          .columns(['bill_id'])
          .execute();

        await db.schema
          .createTable('notification_deliveries')
          .addColumn('notification_id', 'integer', (col) =>
            col.notNull().references('notifications.id').onDelete('cascade'),
          )
          // SHA-256 of the push token, or "sms:" and the number's hash.
          .addColumn('device', 'text', (col) => col.notNull())
          .addColumn('delivered_at', 'text', (col) => col.notNull())
          .addPrimaryKeyConstraint('notification_deliveries_key', ['notification_id', 'device'])
          .execute();

        await tableWithId(db, kind, 'notification_messages')
          .addColumn('user_id', 'integer', (col) =>
            col.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('bill_id', 'text', (col) => col.notNull())
          .addColumn('channel', 'text', (col) => col.notNull())
          .addColumn('sent_at', 'text', (col) => col.notNull())
          .execute();
        await db.schema
          .createIndex('notification_messages_user_sent')
          .on('notification_messages')
          .columns(['user_id', 'sent_at'])
          .execute();
        // Expo's tickets, whose receipts say later whether a device is gone.
        await db.schema
          .createTable('push_receipts')
          .addColumn('ticket_id', 'text', (col) => col.primaryKey())
          .addColumn('token', 'text', (col) => col.notNull())
          .addColumn('check_after', 'text', (col) => col.notNull())
          .execute();
        await db.schema
          .createIndex('push_receipts_check_after')
          .on('push_receipts')
          .column('check_after')
          .execute();
        await db.schema
          .createIndex('sessions_fcm_token')
          .on('sessions')
          .column('fcm_token')
          .execute();
      });
    },
    async down(outer: Kysely<unknown>) {
      await allOrNothing(kind, outer, async (db) => {
        await db.schema.dropIndex('sessions_fcm_token').execute();
        for (const table of [
          'push_receipts',
          'notification_messages',
          'notification_deliveries',
          'notifications',
        ]) {
          await db.schema.dropTable(table).execute();
        }
      });
    },
  };
}
