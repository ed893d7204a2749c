/*
 * Fills the configured database with demo data from the command line, bringing the schema up to
 * date first and printing the accounts to sign in with at the end.
 */
import { systemClock } from '../clock';
import { openDatabase } from '../db/connect';
import { migrateWithSettings } from '../db/migrate';
import { openPdfStore } from '../pdf/openPdfStore';
import { loadSettings } from '../settings';
import { seedDemoData } from './seedDemoData';
import { DEMO_USERS } from './demoUsers';

/** `npm run seed -w server [-- --reset]`: loads the demo data; --reset re-dates it from now. */
async function main(): Promise<void> {
  const reset = process.argv.includes('--reset');
  const settings = loadSettings();
  const { db, kind } = openDatabase(settings);
  try {
    await migrateWithSettings(db, kind, settings);
    const result = await seedDemoData(db, systemClock, {
      reset,
      store: openPdfStore(settings, db),
      phoneCountryCode: settings.phoneCountryCode,
    });
    console.log(
      result.seeded
        ? `Demo data loaded: ${result.bills} bills.`
        : 'Demo data is already there (run with --reset to re-date it from today).',
    );
    // The accounts are listed on both outcomes, so a second run without --reset still shows them.
    for (const [role, user] of Object.entries(DEMO_USERS)) {
      console.log(`  ${role.padEnd(14)} ${user.phone}  user type ${user.userType}  ${user.name}`);
    }
  } finally {
    // Runs after a failure too, releasing the connections before the error reaches the handler
    // below, which exits with status 1.
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error('Seeding failed:', error);
  process.exit(1);
});
