import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Clock } from '../clock';
import { addSeconds, isoInstant } from '../dates';
import type { Database } from '../db/schema';
import type { RunUnit, UnitStep } from '../db/writeUnit';
import { transactionUnits } from '../db/writeUnit';

export interface Limit {
  /** What is limited, and for whom: "otp:address:203.0.113.7". */
  bucket: string;
  /** Hits allowed within any window of this length. */
  max: number;
  windowSeconds: number;
}

/** A limit's hit as the first steps of a unit of work, and how to read the unit's answer. */
export interface LimitHit {
  /** Two steps: the second ends the unit when the limit is full. */
  steps: [UnitStep, UnitStep];
  /** Seconds until one more hit would be allowed, from the `otherwise` rows of the full limit. */
  retryAfter(rows: unknown[]): number;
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
    private readonly runUnit: RunUnit = transactionUnits(db),
  ) {}

  /** Counts one hit; null when it is allowed, else the seconds until one more would be. */
  async hit(limit: Limit): Promise<number | null> {
    const counted = this.hitSteps(limit);
    const { stopped } = await this.runUnit(counted.steps);
    return stopped ? counted.retryAfter(stopped.rows) : null;
  }

  /**
   * The same as steps of a caller's unit, so that a request's limits and its own write take the
   * database's write lock once: the hit counts when that unit commits. The unit ends at the
   * first full limit, so the steps after it (the request's write) do not run.
   */
  hitSteps({ bucket, max, windowSeconds }: Limit): LimitHit {
    const now = this.clock.now();
    const at = isoInstant(now);
    const since = isoInstant(addSeconds(now, -windowSeconds));
    const touch = this.db
      .insertInto('rate_limit_buckets')
      .values({ bucket, touched_at: at })
      .onConflict((oc) => oc.column('bucket').doUpdateSet({ touched_at: at }))
      .compile();
    // Counts the window's hits (no further than the limit: a full window is all it needs to
    // know) and adds this one if there is room, in one statement.
    const recent = this.db
      .selectFrom('rate_limit_hits')
      .select(sql.lit(1).as('hit'))
      .where('bucket', '=', bucket)
      .where('at', '>', since)
      .limit(max)
      .as('recent');
    const count = this.db
      .insertInto('rate_limit_hits')
      .columns(['bucket', 'at'])
      .expression(
        this.db
          .selectNoFrom([
            sql<string>`cast(${bucket} as text)`.as('bucket'),
            sql<string>`cast(${at} as text)`.as('at'),
          ])
          .where(
            this.db.selectFrom(recent).select((eb) => eb.fn.countAll().as('hits')),
            '<',
            max,
          ),
      )
      .compile();
    // One more fits once the max-th newest hit has left the window.
    const blocking = this.db
      .selectFrom('rate_limit_hits')
      .select('at')
      .where('bucket', '=', bucket)
      .where('at', '>', since)
      .orderBy('at', 'desc')
      .limit(1)
      .offset(max - 1)
      .compile();
    return {
      // The bucket's row (and with it the lock that puts its hits in turn) first.
      steps: [{ query: touch }, { query: count, otherwise: blocking }],
      retryAfter: (rows) => {
        const oldest = (rows[0] as { at: string } | undefined)?.at;
        const freeAt = oldest ? addSeconds(new Date(oldest), windowSeconds) : now;
        return Math.max(1, Math.ceil((freeAt.getTime() - now.getTime()) / 1000));
      },
    };
  }

  /** Forgets hits, and buckets, older than any window still needs. */
  async purge(longestWindowSeconds: number): Promise<void> {
    const before = isoInstant(addSeconds(this.clock.now(), -longestWindowSeconds));
    await this.db.deleteFrom('rate_limit_hits').where('at', '<=', before).execute();
    await this.db.deleteFrom('rate_limit_buckets').where('touched_at', '<=', before).execute();
  }
}
