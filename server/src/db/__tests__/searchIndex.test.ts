import { Migrator, sql } from 'kysely';
import { aBill } from '../../__tests__/support/fixtures';
import { likeSearch } from '../../__tests__/support/likeSearch';
import { emptyTestDatabase, inTurn } from '../../__tests__/support/testDatabase';
import { ManualClock } from '../../__tests__/support/testServer';
import { DEMO_USERS } from '../../seed/demoUsers';
import { seedDemoData, userIdOf } from '../../seed/seedDemoData';
import { OWNER_COLUMN } from '../../services/owners';
import { DEFAULT_PHONE_COUNTRY_CODE } from '../../services/phone';
import { ReportQuery } from '../../services/reportQuery';
import { migrateToLatest } from '../migrate';
import { migrationProvider } from '../migrations';

test('migrating a database that holds bills builds their search index and day counts', async () => {
  const { db, kind, schema, close } = await emptyTestDatabase();
  try {
    const migrator = new Migrator({
      db,
      provider: migrationProvider(kind, DEFAULT_PHONE_COUNTRY_CODE),
      ...(schema ? { migrationTableSchema: schema } : {}),
    });
    await inTurn(async () => {
      // As far as the server got before the search index.
      const { error } = await migrator.migrateTo('0003_rate_limit_hits');
      if (error) throw error;
    });
    // Bills written before the index existed: the demo data and a few awkward names.
    await seedDemoData(db, new ManualClock());
    await aBill(db, {
      id: 'OLD-1',
      patient_name: 'Zoë 50%_Ünal',
      tests: [{ test_name: 'Ψ Panel' }],
    });
    await aBill(db, { id: 'OLD-2', owner: DEMO_USERS.doctor, tests: [] });

    await inTurn(() => migrateToLatest(db, kind, { schema }));

    const reports = new ReportQuery(db, kind);
    let found = 0;
    for (const account of Object.values(DEMO_USERS)) {
      const user = { userId: await userIdOf(db, account), userType: account.userType };
      for (const text of [
        'thyroid',
        'asha',
        'citycare',
        'zoë',
        '50%_',
        'ψ',
        'fixture',
        'y ',
        'e',
      ]) {
        const expected = await likeSearch(db, user, text);
        const page = await reports.findPage(user, {
          searchKey: text,
          startDate: null,
          endDate: null,
          offset: 0,
          limit: 500,
          includeCount: true,
        });
        expect({ text, ids: page.rows.map((r) => r.billId), total: page.total }).toEqual({
          text,
          ids: expected,
          total: expected.length,
        });
        found += expected.length;
      }
      // The day counts, built by the migration too, give the list's count without a search.
      const listed = await reports.findPage(user, {
        searchKey: null,
        startDate: null,
        endDate: null,
        offset: 0,
        limit: 1,
        includeCount: true,
      });
      const bills = await db
        .selectFrom('bills')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where(OWNER_COLUMN[user.userType], '=', user.userId)
        .executeTakeFirstOrThrow();
      expect(listed.total).toBe(Number(bills.n));
    }
    expect(found).toBeGreaterThan(50);

    if (kind === 'sqlite') {
      // The trigram index agrees with the names it was built from.
      await sql`insert into search_texts_trigram (search_texts_trigram) values ('integrity-check')`.execute(
        db,
      );
    } else {
      const indexes = await sql<{ indexdef: string }>`select indexdef from pg_indexes
        where schemaname = ${schema} and indexname = 'search_texts_trigram'`.execute(db);
      expect(indexes.rows[0]?.indexdef).toMatch(/USING gin \(lower\(text\) \S*gin_trgm_ops\)/);
    }
  } finally {
    await close();
  }
});
