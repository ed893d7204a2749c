import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Clock } from '../clock';
import { isoInstant } from '../dates';
import type { Database } from '../db/schema';

export interface InboxEntry {
  id: number;
  billId: string;
  billTestId: string | null;
  testName: string | null;
  labName: string;
  kind: 'ready' | 'corrected';
  createdAt: string;
  readAt: string | null;
}

export interface InboxPage {
  rows: InboxEntry[];
  total: number | null;
}

/** LIKE's own characters taken literally, for a pattern built from what a user typed. */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** A user's notifications: the newest first, how many are unread, marking them read. */
export class Inbox {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  async page(
    userId: number,
    {
      offset,
      limit,
      searchKey,
      includeCount,
    }: {
      offset: number;
      limit: number;
      searchKey: string | null;
      includeCount: boolean;
    },
  ): Promise<InboxPage> {
    let query = this.db
      .selectFrom('notifications as n')
      .innerJoin('labs as l', 'l.id', 'n.lab_id')
      .leftJoin('bill_tests as t', 't.id', 'n.bill_test_id')
      .where('n.user_id', '=', userId);
    if (searchKey) {
      const pattern = `%${escapeLike(searchKey.toLowerCase())}%`;
      query = query.where((eb) =>
        eb.or([
          eb(sql`lower(l.name)`, 'like', sql`${pattern} escape '\\'`),
          eb(sql`lower(t.test_name)`, 'like', sql`${pattern} escape '\\'`),
        ]),
      );
    }
    const rows = await query
      .select(['n.id', 'n.bill_id', 'n.bill_test_id', 'n.kind', 'n.created_at', 'n.read_at'])
      .select(['l.name as lab_name', 't.test_name'])
      .orderBy('n.id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute();
    const total = includeCount
      ? Number(
          (await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow())
            .n,
        )
      : null;
    return {
      total,
      rows: rows.map((row) => ({
        id: row.id,
        billId: row.bill_id,
        billTestId: row.bill_test_id,
        testName: row.test_name,
        labName: row.lab_name,
        kind: row.kind,
        createdAt: row.created_at,
        readAt: row.read_at,
      })),
    };
  }

  async unread(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** The bill a notification of the user tells of, with its date; null when it is not theirs. */
  async billOf(userId: number, id: number): Promise<{ billId: string; billDate: string } | null> {
    const row = await this.db
      .selectFrom('notifications as n')
      .innerJoin('bills as b', 'b.id', 'n.bill_id')
      .select(['b.id', 'b.bill_date'])
      .where('n.id', '=', id)
      .where('n.user_id', '=', userId)
      .executeTakeFirst();
    return row ? { billId: row.id, billDate: row.bill_date } : null;
  }

  /** Marks one of the user's notifications read; false when the user has none of that id. */
  async markRead(userId: number, id: number): Promise<boolean> {
    const found = await this.db
      .selectFrom('notifications')
      .select('read_at')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!found) return false;
    if (found.read_at === null) {
      await this.db
        .updateTable('notifications')
        .set({ read_at: isoInstant(this.clock.now()) })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('read_at', 'is', null)
        .execute();
    }
    return true;
  }

  /** Marks every unread notification of the user read; resolves with how many there were. */
  async markAllRead(userId: number): Promise<number> {
    const result = await this.db
      .updateTable('notifications')
      .set({ read_at: isoInstant(this.clock.now()) })
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }
}
