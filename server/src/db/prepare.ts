/*
 * Runs the migrations to the end, then decides from the settings and the labs table whether demo
 * data goes in.
 */
import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import { seedDemoData } from '../seed/seedDemoData';
import type { Settings } from '../settings';
import type { DatabaseKind } from './connect';
import { migrateWithSettings } from './migrate';
import type { Database } from './schema';

/** Brings the schema up to date and seeds the demo data into an empty database. */
export async function prepareDatabase(
  db: Kysely<Database>,
  kind: DatabaseKind,
  settings: Pick<Settings, 'databaseSchema' | 'seedDemoData' | 'phoneCountryCode'>,
  clock: Clock,
): Promise<void> {
  await migrateWithSettings(db, kind, settings);
  if (settings.seedDemoData) {
    // A single lab, demo or real, is enough to skip seeding; rows in other tables, such as users,
    // are not looked at.
    const anyLab = await db.selectFrom('labs').select('id').limit(1).executeTakeFirst();
    if (!anyLab) await seedDemoData(db, clock, { phoneCountryCode: settings.phoneCountryCode });
  }
}
