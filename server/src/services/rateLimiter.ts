import type { Kysely } from 'kysely';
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
  async hit({ bucket, max, windowSeconds }: Limit): Promise<number | null> {
    const now = this.clock.now();
    const at = isoInstant(now);
    const since = isoInstant(addSeconds(now, -windowSeconds));
    return this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('rate_limit_buckets')
        .values({ bucket, touched_at: at })
        .onConflict((oc) => oc.column('bucket').doUpdateSet({ touched_at: at }))
        .execute();
      const { hits } = await trx
        .selectFrom('rate_limit_hits')
        .select((eb) => eb.fn.countAll<number | string>().as('hits'))
        .where('bucket', '=', bucket)
        .where('at', '>', since)
        .executeTakeFirstOrThrow();
      if (Number(hits) < max) {
        await trx.insertInto('rate_limit_hits').values({ bucket, at }).execute();
        return null;
      }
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
    });
  }

  /** Forgets hits, and buckets, older than any window still needs. */
  async purge(longestWindowSeconds: number): Promise<void> {
    const before = isoInstant(addSeconds(this.clock.now(), -longestWindowSeconds));
    await this.db.deleteFrom('rate_limit_hits').where('at', '<=', before).execute();
    await this.db.deleteFrom('rate_limit_buckets').where('touched_at', '<=', before).execute();
  }
}
