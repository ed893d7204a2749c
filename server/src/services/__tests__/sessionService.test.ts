/*
 * Exercises session lookup, sign-out and expiry against a real, migrated database with a
 * hand-moved clock. Each test builds its own service, signs in for a token and then checks what
 * that token still yields. The database, the user and the clock are shared: time only moves
 * forward and is never reset, and rows left by one test are there for the next.
 */
import { emptyTestDatabase, inTurn } from '../../__tests__/support/testDatabase';
import { ManualClock } from '../../__tests__/support/testServer';
import { migrateToLatest } from '../../db/migrate';
import { SessionService } from '../sessionService';

let database: Awaited<ReturnType<typeof emptyTestDatabase>>;
let userId: number;
const clock = new ManualClock();
const LIFETIME_SECONDS = 3600;

beforeAll(async () => {
  database = await emptyTestDatabase();
  await inTurn(() => migrateToLatest(database.db, database.kind, { schema: database.schema }));
  const user = await database.db
    .insertInto('users')
    .values({ phone: '9000000009', user_type: 2, full_name: null, created_at: '2024-01-01' })
    .returning('id')
    .executeTakeFirstOrThrow();
  userId = user.id;
});

afterAll(async () => {
  await database.close();
});

const freshService = () => new SessionService(database.db, clock, LIFETIME_SECONDS);
const signIn = (service: SessionService) =>
  service.create({ userId, fcmToken: null, userAgent: 'test' });
/**
 * Counts the user's rows from earlier tests too, so an exact count relies on what those left
 * behind.
 */
const rowCount = async () =>
  (await database.db.selectFrom('sessions').select('id').where('user_id', '=', userId).execute())
    .length;

describe('session lookup', () => {
  test('a found session is remembered for five seconds, no longer', async () => {
    const service = freshService();
    const token = await signIn(service);
    expect(await service.authenticate(token)).toEqual({ userId, userType: 2 });
    // Ended behind this process's back (another process, or by hand): still known a moment.
    await database.db.deleteFrom('sessions').execute();
    clock.advanceSeconds(4);
    expect(await service.authenticate(token)).toEqual({ userId, userType: 2 });
    // Now five seconds after the first lookup but one after the second. A lookup that renewed the
    // memory would still answer here.
    clock.advanceSeconds(1);
    expect(await service.authenticate(token)).toBeNull();
  });

  test('revoke ends a session at once, in the database and in memory', async () => {
    const service = freshService();
    const [token, other] = [await signIn(service), await signIn(service)];
    expect(await service.authenticate(token)).not.toBeNull();
    await service.revoke(token);
    expect(await service.authenticate(token)).toBeNull();
    expect(await service.authenticate(other)).not.toBeNull();
    // The row left is the other token's; this holds because the test before emptied the table.
    expect(await rowCount()).toBe(1);
    // Revoking an ended session again must neither fail nor touch the other one.
    await service.revoke(token);
    expect(await rowCount()).toBe(1);
  });

  test('a lookup that overlaps a revoke leaves nothing remembered', async () => {
    const service = freshService();
    const token = await signIn(service);
    const revoking = service.revoke(token);
    // Started before the revoke is awaited, so the two overlap. Its own answer is not checked,
    // since either could be right.
    const during = service.authenticate(token);
    await Promise.all([revoking, during]);
    // The clock has not moved, so a session remembered by the overlapping lookup would still show
    // here.
    expect(await service.authenticate(token)).toBeNull();
  });

  describe('two servers on one database', () => {
    const replicas = () =>
      [0, 1].map(() => new SessionService(database.db, clock, LIFETIME_SECONDS, { shared: true }));

    test('a sign-out through one is final at once through the other, which remembered it', async () => {
      const [a, b] = replicas() as [SessionService, SessionService];
      const [token, other] = [await signIn(a), await signIn(a)];
      expect(await b.authenticate(token)).not.toBeNull();
      expect(await b.authenticate(other)).not.toBeNull();
      await a.revoke(token);
      expect(await b.authenticate(token)).toBeNull();
      // Others' sessions are looked up again, and stay.
      expect(await b.authenticate(other)).toEqual({ userId, userType: 2 });
    });

    test.each([
      ['while the other looks the session up for the first time', false],
      ['while the other already remembers it', true],
    ])('a sign-out %s leaves it refused there', async (_name, remembered) => {
      const [a, b] = replicas() as [SessionService, SessionService];
      const token = await signIn(a);
      if (remembered) await b.authenticate(token);
      // All five lookups start before the revoke is called.
      const during = Array.from({ length: 5 }, () => b.authenticate(token));
      await Promise.all([a.revoke(token), ...during]);
      expect(await b.authenticate(token)).toBeNull();
    });
  });

  test('a remembered session still ends when it expires', async () => {
    const service = freshService();
    const token = await signIn(service);
    clock.advanceSeconds(LIFETIME_SECONDS - 2);
    expect(await service.authenticate(token)).not.toBeNull();
    // 3598 + 2 = 3600 seconds, the full lifetime. The last lookup was two seconds ago, within the
    // five it is remembered, so only the expiry can refuse it.
    clock.advanceSeconds(2);
    expect(await service.authenticate(token)).toBeNull();
  });
});
