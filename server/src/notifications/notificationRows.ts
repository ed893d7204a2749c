import type { Transaction } from 'kysely';
import { addSeconds, isoInstant } from '../dates';
import type { Database, NotificationsTable } from '../db/schema';

/** Keeps one insert's parameters under SQLite's limit. */
const ROWS_PER_INSERT = 500;

/** How long rows wait for the rest of their burst, unless a setting says otherwise. */
export const DEFAULT_GROUP_SECONDS = 5;

export type NotificationKind = NotificationsTable['kind'];

/** A test this import made ready, or corrected after it was ready. */
export interface ToldTest {
  billTestId: string;
  kind: NotificationKind;
}

export interface NewNotifications {
  billId: string;
  labId: number;
  /** Everyone who sees the bill (patient, referring doctor, agency); nulls are left out. */
  userIds: readonly (number | null | undefined)[];
  tests: readonly ToldTest[];
  now: Date;
  /** Rows wait this long, so the rest of a burst joins them in one message. */
  groupSeconds: number;
}

/** How a test's new state is told: ready the first time it is complete, corrected after. */
export function toldKind(wasComplete: boolean, isComplete: boolean): NotificationKind | null {
  if (!isComplete) return null;
  return wasComplete ? 'corrected' : 'ready';
}

/** Writes the rows inside the import's own transaction, so they exist exactly when it commits. */
export async function insertNotifications(
  trx: Transaction<Database>,
  { billId, labId, userIds, tests, now, groupSeconds }: NewNotifications,
): Promise<void> {
  const users = [...new Set(userIds.filter((id): id is number => typeof id === 'number'))];
  if (users.length === 0 || tests.length === 0) return;
  const createdAt = isoInstant(now);
  const dueAt = isoInstant(addSeconds(now, groupSeconds));
  const rows = users.flatMap((userId) =>
    tests.map((test) => ({
      user_id: userId,
      bill_id: billId,
      bill_test_id: test.billTestId,
      lab_id: labId,
      kind: test.kind,
      created_at: createdAt,
      due_at: dueAt,
    })),
  );
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
    await trx
      .insertInto('notifications')
      .values(rows.slice(i, i + ROWS_PER_INSERT))
      .execute();
  }
}
