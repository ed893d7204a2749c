import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import { isoInstant } from '../dates';
import type { Database } from '../db/schema';

/**
 * How many messages a lab may send per second, over every server process on the database. One
 * statement per message counts it in its second's row (a fixed window, which a stream of lab
 * messages needs no finer than that), so the limit adds no transaction of its own to each import.
 */
export class ImportLimit {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly perSecond: number,
  ) {}

  /** Counts a message of the lab; null when it may go on, else the seconds to wait. */
  async hit(labId: number): Promise<number | null> {
    const now = this.clock.now();
    const second = Math.floor(now.getTime() / 1000) * 1000;
    const windowStart = isoInstant(new Date(second));
    const { hits } = await this.db
      .insertInto('import_rate_windows')
      .values({ lab_id: labId, window_start: windowStart, hits: 1 })
      .onConflict((oc) =>
        oc.columns(['lab_id', 'window_start']).doUpdateSet((eb) => ({
          hits: eb('import_rate_windows.hits', '+', 1),
        })),
      )
      .returning('hits')
      .executeTakeFirstOrThrow();
    // The first message of a second clears the lab's earlier seconds.
    if (hits === 1) {
      await this.db
        .deleteFrom('import_rate_windows')
        .where('lab_id', '=', labId)
        .where('window_start', '<', windowStart)
        .execute();
    }
    return hits <= this.perSecond ? null : 1;
  }
}
