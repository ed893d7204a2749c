import { sql } from 'kysely';
import { aBill } from '../../__tests__/support/fixtures';
import { emptyTestDatabase, inTurn } from '../../__tests__/support/testDatabase';
import { ManualClock } from '../../__tests__/support/testServer';
import { DEMO_USERS } from '../../seed/demoUsers';
import { seedDemoData, userIdOf } from '../../seed/seedDemoData';
import { ReportQuery } from '../../services/reportQuery';
import { migrateToLatest } from '../migrate';
import { compactSearchIndex } from '../searchMaintenance';

test('compacting the search index merges its pieces and changes nothing it finds', async () => {
  const { db, kind, schema, close } = await emptyTestDatabase();
  try {
    await inTurn(() => migrateToLatest(db, kind, { schema }));
    await seedDemoData(db, new ManualClock());
    // One write transaction each, as bills arrive over a day.
    for (let i = 0; i < 40; i++) await aBill(db, { patient_name: `Patient ${i} Kulkarni` });
    const user = { userId: await userIdOf(db, DEMO_USERS.secondPatient), userType: 2 as const };
    const reports = new ReportQuery(db, kind);
    const find = async () =>
      (
        await reports.findPage(user, {
          searchKey: 'kulkarni',
          startDate: null,
          endDate: null,
          offset: 0,
          limit: 100,
          includeCount: true,
        })
      ).total;
    const pieces = async () =>
      Number(
        (await sql<{ n: number }>`select count(*) as n from search_texts_trigram_data`.execute(db))
          .rows[0]?.n,
      );

    const found = await find();
    expect(found).toBeGreaterThan(40);
    const before = kind === 'sqlite' ? await pieces() : 0;
    await compactSearchIndex(db, kind);
    expect(await find()).toBe(found);
    if (kind === 'sqlite') {
      expect(await pieces()).toBeLessThan(before);
      await sql`insert into search_texts_trigram (search_texts_trigram) values ('integrity-check')`.execute(
        db,
      );
    }
  } finally {
    await close();
  }
});
