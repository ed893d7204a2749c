import type { Kysely, Transaction } from 'kysely';
import { sql } from 'kysely';
import type { Clock } from '../clock';
import { addSeconds, isoInstant } from '../dates';
import type { Database } from '../db/schema';

export interface Limit {
  /** What is limited, and for whom: "otp:address:203.0.113.7". */
  bucket: string;
  /** Hits allowed within any window of this length. */
  max: number;
  windowSeconds: number;
}

/**
 * Sliding-window limits kept in the database, so every server process on it shares them. Each
 * hit is one row; a bucket's hits are counted and added inside a transaction that first writes
 * the bucket's own row, which holds that row's lock (PostgreSQL) or the write lock (SQLite)
 * until it ends, so hits of one bucket are counted one after the other, by every process. A
 * refused hit is not kept: a client that keeps knocking does not push its own window along.
 */
export class RateLimiter {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  /** Counts one hit; null when it is allowed, else the seconds until one more would be. */
  hit(limit: Limit): Promise<number | null> {
    return this.db.transaction().execute((trx) => this.hitWithin(trx, limit));
  }

  /**
   * The same inside a transaction of the caller's, so that a request's limits and its own write
   * take the database's write lock once: the hit counts when that transaction commits.
   */
  async hitWithin(
    trx: Transaction<Database>,
    { bucket, max, windowSeconds }: Limit,
  ): Promise<number | null> {
    const now = this.clock.now();
    const at = isoInstant(now);
    const since = isoInstant(addSeconds(now, -windowSeconds));
    const touched = trx
      .insertInto('rate_limit_buckets')
      .values({ bucket, touched_at: at })
      .onConflict((oc) => oc.column('bucket').doUpdateSet({ touched_at: at }))
      .execute();
    // Counts the window's hits (no further than the limit: a full window is all it needs to
    // know) and adds this one if there is room, in one statement.
    const recent = trx
      .selectFrom('rate_limit_hits')
      .select(sql.lit(1).as('hit'))
      .where('bucket', '=', bucket)
      .where('at', '>', since)
      .limit(max)
      .as('recent');
    const counting = trx
      .insertInto('rate_limit_hits')
      .columns(['bucket', 'at'])
      .expression(
        trx
          .selectNoFrom([
            sql<string>`cast(${bucket} as text)`.as('bucket'),
            sql<string>`cast(${at} as text)`.as('at'),
          ])
          .where(
            trx.selectFrom(recent).select((eb) => eb.fn.countAll().as('hits')),
            '<',
            max,
          ),
      )
      .executeTakeFirst();
    // Both are sent at once: a connection runs its statements in the order they came, the
    // bucket's row (and with it the lock that puts its hits in turn) first.
    const [, counted] = await Promise.all([touched, counting]);
    if (Number(counted.numInsertedOrUpdatedRows) === 1) return null;
    // One more fits once the max-th newest hit has left the window.
    const blocking = await trx
      .selectFrom('rate_limit_hits')
      .select('at')
      .where('bucket', '=', bucket)
      .where('at', '>', since)
      .orderBy('at', 'desc')
      .limit(1)
      .offset(max - 1)
      .executeTakeFirst();
    const freeAt = blocking ? addSeconds(new Date(blocking.at), windowSeconds) : now;
    return Math.max(1, Math.ceil((freeAt.getTime() - now.getTime()) / 1000));
  }

  /** Forgets hits, and buckets, older than any window still needs. */
  async purge(longestWindowSeconds: number): Promise<void> {
    const before = isoInstant(addSeconds(this.clock.now(), -longestWindowSeconds));
    await this.db.deleteFrom('rate_limit_hits').where('at', '<=', before).execute();
    await this.db.deleteFrom('rate_limit_buckets').where('touched_at', '<=', before).execute();
  }
}
