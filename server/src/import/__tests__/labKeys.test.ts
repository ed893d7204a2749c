/*
 * Issues, looks up, lists and revokes lab keys against a migrated test database with a clock that
 * stands still. The tests share that database and depend on their order: the second counts on the
 * lab made by the first.
 */
import type { Kysely } from 'kysely';
import { emptyTestDatabase, inTurn } from '../../__tests__/support/testDatabase';
import { ManualClock } from '../../__tests__/support/testServer';
import { migrateToLatest } from '../../db/migrate';
import type { Database } from '../../db/schema';
import { LabKeys } from '../labKeys';

describe('lab keys', () => {
  let close: () => Promise<void>;
  let db: Kysely<Database>;
  let keys: LabKeys;

  beforeAll(async () => {
    const test = await emptyTestDatabase();
    ({ db, close } = test);
    await inTurn(() => migrateToLatest(db, test.kind, { schema: test.schema }));
    keys = new LabKeys(db, new ManualClock(new Date('2026-12-30T06:00:00Z')));
  });
  afterAll(() => close());

  test('a key is kept only as its hash and names its lab until it is revoked', async () => {
    const { key, lab, createdLab } = await keys.add('Acme Pathology');
    expect(createdLab).toBe(true);
    expect(key).toMatch(/^vtl_[a-z0-9]{10}_[A-Za-z0-9_-]{43}$/);
    const stored = JSON.stringify(await db.selectFrom('lab_keys').selectAll().execute());
    // Four characters of 'vtl_' and ten more make the 14-character prefix, which is stored and
    // listed. The secret starts at index 15, after the underscore.
    expect(stored).not.toContain(key.slice(15));
    expect(await keys.labOf(key)).toEqual(lab);

    const prefix = key.slice(0, 14);
    expect(await keys.list()).toEqual([
      { lab: 'Acme Pathology', prefix, createdAt: '2026-12-30T06:00:00.000Z', revokedAt: null },
    ]);
    expect(await keys.revoke(prefix)).toBe(true);
    // A second revocation finds nothing to do and says so.
    expect(await keys.revoke(prefix)).toBe(false);
    expect(await keys.labOf(key)).toBeNull();
    expect((await keys.list())[0]?.revokedAt).toBe('2026-12-30T06:00:00.000Z');
  });

  test('a lab of the same name, in any case, gets another key; a new one its own prefix', async () => {
    const again = await keys.add('ACME pathology');
    expect(again.createdLab).toBe(false);
    const other = await keys.add('Apex Pathology');
    // Both names shorten to AP, so the later lab gets a number appended.
    expect([again.lab.billPrefix, other.lab.billPrefix]).toEqual(['AP', 'AP2']);
    expect(other.lab.slug).toBe('apex-pathology');
  });

  // The last key has the right shape but was not issued, so the lookup itself must fail.
  test.each(['', 'Bearer x', 'vtl_short_key', `vtl_${'a'.repeat(10)}_${'b'.repeat(43)}`])(
    'the key %j names no lab',
    async (key) => {
      expect(await keys.labOf(key)).toBeNull();
    },
  );
});
