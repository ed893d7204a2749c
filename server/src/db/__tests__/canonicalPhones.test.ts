/*
 * Stores phone numbers in several forms in a test server's database, runs the phone migration on
 * it directly, and checks what became of the accounts. The setup runs once and the tests then read
 * the same migrated database, so each odd row has to be written before the migration's up call.
 * Ids noted beforehand show which account survived.
 */
import { aBill } from '../../__tests__/support/fixtures';
import type { TestServer } from '../../__tests__/support/testServer';
import { startTestServer } from '../../__tests__/support/testServer';
import { DEMO_USERS } from '../../seed/demoUsers';
import { userIdOf } from '../../seed/seedDemoData';
import { canonicalPhones } from '../migrations';

/** Accounts stored before numbers had one form: as typed, one person split over several. */
describe('accounts stored with their numbers as typed', () => {
  let t: TestServer;
  let ashaId: number;
  let splitId: number;
  const demoIds = new Map<string, number>();

  beforeAll(async () => {
    t = await startTestServer();
    const db = t.server.context.db;
    // Read before the phones are altered below, so the sign-in test can compare against the
    // accounts as they were.
    for (const user of Object.values(DEMO_USERS)) demoIds.set(user.phone, await userIdOf(db, user));
    ashaId = await userIdOf(db, DEMO_USERS.patient);
    const rohanId = await userIdOf(db, DEMO_USERS.secondPatient);
    // A second, empty account the same patient made by typing her number another way, with a
    // bill a lab named it on and a live session.
    const split = await db
      .insertInto('users')
      .values({ phone: '+91 98765 43210', user_type: 2, full_name: null, created_at: 'x' })
      .returning('id')
      .executeTakeFirstOrThrow();
    splitId = split.id;
    await aBill(db, { id: 'SPLIT-1', patient_user_id: splitId });
    await db
      .insertInto('sessions')
      .values({
        user_id: splitId,
        token_hash: 'split-session',
        fcm_token: null,
        user_agent: null,
        created_at: 'x',
        expires_at: '9999-12-31T00:00:00.000Z',
      })
      .execute();
    // Asha's number loses its country code and Rohan's gains a leading 0. With "+91" as the
    // default, "9876543210" and the split account's "+91 98765 43210" both become "+919876543210",
    // which forces the merge.
    await db.updateTable('users').set({ phone: '9876543210' }).where('id', '=', ashaId).execute();
    await db.updateTable('users').set({ phone: '09876543211' }).where('id', '=', rohanId).execute();
    // Too short to be read as a phone number: the migration has to leave it as it is, not fail on
    // it.
    await db
      .insertInto('users')
      .values({ phone: '12345', user_type: 2, full_name: 'Unreadable', created_at: 'x' })
      .execute();

    await canonicalPhones('+91').up(db);
  });

  afterAll(async () => {
    await t.close();
  });

  const accounts = () =>
    t.server.context.db
      .selectFrom('users')
      .select(['id', 'phone', 'user_type', 'full_name'])
      .orderBy('id')
      .execute();

  test('each number takes its E.164 form; the split accounts of one number become one', async () => {
    const all = await accounts();
    // A split row left unconverted would slip past this filter, because its text ends in "98765
    // 43210" with a space; the next test therefore looks for it by id.
    const asha = all.filter((user) => user.phone.endsWith('9876543210') && user.user_type === 2);
    expect(asha).toEqual([
      { id: ashaId, phone: '+919876543210', user_type: 2, full_name: 'Asha Patil' },
    ]);
    expect(all.map((user) => user.phone)).toEqual(
      expect.arrayContaining(['+919876543211', '+919876500001', '12345']),
    );
  });

  test('the merged account keeps the bills and sessions of the account that went', async () => {
    const db = t.server.context.db;
    const bill = await db
      .selectFrom('bills')
      .select('patient_user_id')
      .where('id', '=', 'SPLIT-1')
      .executeTakeFirstOrThrow();
    expect(bill.patient_user_id).toBe(ashaId);
    const session = await db
      .selectFrom('sessions')
      .select('user_id')
      .where('token_hash', '=', 'split-session')
      .executeTakeFirstOrThrow();
    expect(session.user_id).toBe(ashaId);
    expect(await db.selectFrom('users').select('id').where('id', '=', splitId).execute()).toEqual(
      [],
    );
  });

  // The report list refuses a user_id that is not the signed-in account's own.
  const signsInAs = async (user: { phone: string; userType: 0 | 1 | 2 }, id: number) => {
    // A status of 200 shows that the login reached the account with this id.
    const token = await t.login(user);
    return (await t.post('/api/reports/filter', { user_id: String(id) }, { QNT: token })).status;
  };

  test('the demo numbers sign in to the same accounts as before', async () => {
    for (const user of Object.values(DEMO_USERS)) {
      // The fallback -1 belongs to no account, so a missing map entry fails the test.
      expect(await signsInAs(user, demoIds.get(user.phone) ?? -1)).toBe(200);
    }
    // The removed account's own spelling must now lead to the kept account.
    expect(await signsInAs({ phone: '+91 98765 43210', userType: 2 }, ashaId)).toBe(200);
  });
});
