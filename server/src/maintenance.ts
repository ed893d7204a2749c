import type { Kysely } from 'kysely';
import type { Clock } from './clock';
import { addSeconds, isoInstant } from './dates';
import type { Database } from './db/schema';
import type { Settings } from './settings';

/** Drops expired sessions and OTP challenges that no check or rate limit needs any more. */
export async function purgeExpired(
  db: Kysely<Database>,
  clock: Clock,
  settings: Pick<Settings, 'otpLifetimeSeconds' | 'otpRateWindowSeconds'>,
): Promise<void> {
  const now = clock.now();
  const keep = Math.max(settings.otpLifetimeSeconds, settings.otpRateWindowSeconds);
  await db.deleteFrom('sessions').where('expires_at', '<=', isoInstant(now)).execute();
  await db
    .deleteFrom('otp_challenges')
    .where('created_at', '<', isoInstant(addSeconds(now, -keep)))
    .execute();
}
