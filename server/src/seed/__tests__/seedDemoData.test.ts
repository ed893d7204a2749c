/*
 * Checks the demo data against a real SQLite file in a temporary directory, with the time set by
 * hand. The tests share one database and depend on their order: the first loads the data, the
 * second reads what it left, and the third replaces it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { countRows } from '../../__tests__/support/fixtures';
import { ManualClock } from '../../__tests__/support/testServer';
import { openDatabase } from '../../db/connect';
import { migrateToLatest } from '../../db/migrate';
import type { Database } from '../../db/schema';
import { localDbDate } from '../../dates';
import { DEMO_BILLS, DEMO_PATIENT_BILLS_TODAY, DEMO_USERS } from '../demoUsers';
import { seedDemoData, userIdOf } from '../seedDemoData';

describe('demo data', () => {
  let dir: string;
  let db: Kysely<Database>;
  // Months count from 0, so this is 5 March 2021 at 00:20. The 27 bills of the day have to fit
  // into twenty minutes, about 43 seconds apart, from 00:00:42 to 00:19:17.
  const clock = new ManualClock(new Date(2021, 2, 5, 0, 20, 0));

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-seed-'));
    const opened = openDatabase({
      databaseUrl: null,
      databaseSchema: null,
      sqliteFile: path.join(dir, 'seed.sqlite'),
    });
    db = opened.db;
    await migrateToLatest(db, opened.kind);
  });

  afterAll(async () => {
    // The connection is closed before its directory is deleted, since some platforms refuse to
    // remove a file that is still open.
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const countBills = () => countRows(db, 'bills');

  test('seeds once; running it again changes nothing', async () => {
    expect((await seedDemoData(db, clock)).seeded).toBe(true);
    const bills = await countBills();
    expect(await seedDemoData(db, clock)).toEqual({ seeded: false, bills: 0 });
    expect(await countBills()).toBe(bills);
  });

  test('the main patient has the promised bills today, even just after midnight', async () => {
    const day = localDbDate(clock.now()).slice(0, 10);
    // Stored dates are texts written year first, so comparing them as text orders them in time.
    // The upper bound leaves out any bill dated after now, which would make the count fall short.
    const today = await db
      .selectFrom('bills')
      .select('bill_date')
      .where('patient_user_id', '=', await userIdOf(db, DEMO_USERS.patient))
      .where('bill_date', '>=', `${day} 00:00:00`)
      .where('bill_date', '<=', localDbDate(clock.now()))
      .execute();
    expect(today).toHaveLength(DEMO_PATIENT_BILLS_TODAY);
  });

  test('a reset re-dates the demo bills from a later now', async () => {
    const later = new ManualClock(new Date(2021, 5, 1, 12, 0, 0));
    const bills = await countBills();
    expect((await seedDemoData(db, later, { reset: true })).seeded).toBe(true);
    expect(await countBills()).toBe(bills);
    const printable = await db
      .selectFrom('bills')
      .select('bill_date')
      .where('id', '=', DEMO_BILLS.printable)
      .executeTakeFirstOrThrow();
    // The printable bill is the newest of its day: with now at noon on 1 June it is dated
    // 11:34:17.
    expect(printable.bill_date.startsWith('2021-06-01')).toBe(true);
  });
});
