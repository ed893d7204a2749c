/*
 * Deletes rows that have outlived their use from three places, one after another, with a single
 * reading of the clock for sessions and challenges.
 */
import type { Kysely } from 'kysely';
import type { Clock } from './clock';
import { addSeconds, isoInstant } from './dates';
import type { Database } from './db/schema';
import { RateLimiter } from './services/rateLimiter';
import { LONGEST_LIMIT_WINDOW_SECONDS } from './services/signInLimits';
import type { Settings } from './settings';

/** Drops expired sessions, OTP challenges and limit hits that nothing needs any more. */
export async function purgeExpired(
  db: Kysely<Database>,
  clock: Clock,
  settings: Pick<Settings, 'otpLifetimeSeconds'>,
): Promise<void> {
  const now = clock.now();
  await db.deleteFrom('sessions').where('expires_at', '<=', isoInstant(now)).execute();
  // Challenges are aged by creation time: with a lifetime of 300 seconds, a purge at 10:05:00
  // removes those created before 10:00:00.
  await db
    .deleteFrom('otp_challenges')
    .where('created_at', '<', isoInstant(addSeconds(now, -settings.otpLifetimeSeconds)))
    .execute();
  await new RateLimiter(db, clock).purge(LONGEST_LIMIT_WINDOW_SECONDS);
}
