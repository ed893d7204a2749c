import type { Kysely } from 'kysely';
import { Migrator, sql } from 'kysely';
import { aBill } from '../../__tests__/support/fixtures';
import { likeSearch } from '../../__tests__/support/likeSearch';
import { emptyTestDatabase, inTurn } from '../../__tests__/support/testDatabase';
import { DEMO_USERS } from '../../seed/demoUsers';
import { userIdOf } from '../../seed/seedDemoData';
import { OWNER_COLUMN } from '../../services/owners';
import { canonicalPhone, DEFAULT_PHONE_COUNTRY_CODE } from '../../services/phone';
import { ReportQuery } from '../../services/reportQuery';
import { migrateToLatest } from '../migrate';
import type { Database } from '../schema';
import { migrationProvider } from '../migrations';

/** Bills as a server of that time wrote them: three labs, each demo account, a few names. */
async function oldServerBills(db: Kysely<Database>): Promise<void> {
  const labs = await db
    .insertInto('labs')
    .values(
      ['Sunrise Diagnostics', 'CityCare Pathology Lab', 'Green Valley Labs'].map((name, i) => ({
        slug: `lab-${i}`,
        name,
        instance_id: String(1001 + i),
        address: '-',
        phone: '-',
        email: '-',
        site_url: null,
        trust_external: 0,
        has_logo: 0,
        path_style: 'slash',
        accent_color: '#000000',
        signatory_name: '-',
        signatory_title: '-',
      })),
    )
    .returning('id')
    .execute();
  await db
    .insertInto('users')
    .values(
      Object.values(DEMO_USERS).map((user) => ({
        phone: canonicalPhone(user.phone, DEFAULT_PHONE_COUNTRY_CODE) ?? user.phone,
        user_type: user.userType,
        full_name: user.name,
        created_at: '2021-01-01T00:00:00.000Z',
      })),
    )
    .execute();
  const names = ['Asha Patil', 'Rohan Kulkarni', 'Vikram Rao'];
  const tests = ['Thyroid Profile (T3, T4, TSH)', 'Lipid Profile', 'Complete Blood Count (CBC)'];
  let serial = 0;
  for (const owner of Object.values(DEMO_USERS)) {
    for (let i = 0; i < 12; i++) {
      await aBill(db, {
        id: `OLD-${++serial}`,
        owner,
        lab_id: labs[i % 3]?.id,
        patient_name: names[i % 3],
        bill_date: `2021-03-${String(1 + i).padStart(2, '0')} 10:00:00`,
        tests: [{ test_name: tests[i % 3] }, { test_name: tests[(i + 1) % 3] }],
      });
    }
  }
}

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
    // Bills written before the index existed: demo-like ones and a few awkward names.
    await oldServerBills(db);
    await aBill(db, {
      id: 'ODD-1',
      patient_name: 'Zoë 50%_Ünal',
      tests: [{ test_name: 'Ψ Panel' }],
    });
    await aBill(db, { id: 'ODD-2', owner: DEMO_USERS.doctor, tests: [] });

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
