/*
 * Tests sign-in by phone and OTP, the session token it yields, and logout, through requests to one
 * test server that all tests share. The usual path is requestOtp, then reading the code from the
 * fake SMS outbox, then tryLogin, whose reply carries the token that later requests send in the
 * QNT header. Database rows, sessions and the clock carry over from test to test, and the clock is
 * only ever moved forward. Tests therefore use new phone numbers, or advance the clock past the
 * OTP request window, to keep clear of each other's limits.
 */
import type { TestServer } from '../../__tests__/support/testServer';
import { startTestServer } from '../../__tests__/support/testServer';
import { countRows } from '../../__tests__/support/fixtures';
import { DEMO_USERS } from '../../seed/demoUsers';
import { userIdOf } from '../../seed/seedDemoData';

const OTP = '/api/v2/auth/otp';
const JWT = '/api/v2/auth/jwt';
const patient = DEMO_USERS.patient;

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});

afterAll(async () => {
  await t.close();
});

/** Each test uses its own new phone, so the per-phone limits never mix. */
let phoneSerial = 0;
/**
 * Ten digits, beginning with 9100000001. The numbers start with 91 themselves, so the tests that
 * compare the username also show that these two digits are not cut off as a country code.
 */
const freshPhone = () => `91000${String(++phoneSerial).padStart(5, '0')}`;

/**
 * Returns the whole reply beside the id, so refusals can be tested with the same helper; an error
 * reply has no request_id, and the id is then an empty string.
 */
async function requestOtp(phone: string, userType = 2) {
  const reply = await t.post(OTP, { phone, user_type: userType });
  return { reply, requestId: (reply.json as { request_id?: string }).request_id ?? '' };
}

const tryLogin = (requestId: string, challenge: string, fcm: string | null = null) =>
  t.post(JWT, { request_id: requestId, challenge, fcm });

/**
 * The next number, kept at six digits, so it differs from the right OTP but has the same form:
 * 004217 becomes 004218, and 999999 wraps round to 000000.
 */
const wrongOtp = (otp: string) => String((Number(otp) + 1) % 1_000_000).padStart(6, '0');

describe('OTP request', () => {
  test('greets a known account by name, keys in wire order', async () => {
    const { reply } = await requestOtp(patient.phone, patient.userType);
    expect(reply.status).toBe(200);
    // Key order is checked apart from the values, because toMatchObject ignores it.
    expect(Object.keys(reply.json as object)).toEqual([
      'errorResponse',
      'request_id',
      'is_existing',
      'user_info',
    ]);
    expect(reply.json).toMatchObject({
      errorResponse: null,
      is_existing: true,
      user_info: { name: 'Asha Patil' },
    });
  });

  test('a number never seen is not existing and has no name', async () => {
    const { reply } = await requestOtp(freshPhone());
    expect(reply.json).toMatchObject({ is_existing: false, user_info: { name: null } });
  });

  test('sends a random six-digit OTP and stores only a hash of it', async () => {
    const phone = freshPhone();
    const { requestId } = await requestOtp(phone);
    const otp = t.sms.lastOtp(phone);
    expect(otp).toMatch(/^\d{6}$/);
    const row = await t.server.context.db
      .selectFrom('otp_challenges')
      .selectAll()
      .where('id', '=', requestId)
      .executeTakeFirstOrThrow();
    // The whole row is searched as text, so the plain code may not turn up in any column.
    expect(JSON.stringify(row)).not.toContain(otp);
  });

  // Besides blank input and letters, these cover too few digits (nine in "98765 4321"), too many
  // (eleven after +91) and a plus sign in the middle.
  test.each([
    [''],
    ['   '],
    ['12ab'],
    ['123'],
    ['+'],
    ['98765 4321'],
    ['+91 98765 432100'],
    ['9876+543210'],
  ])('refuses the phone %j with a 400', async (phone) => {
    const { reply } = await requestOtp(phone);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ code: 400, msg: 'Please enter a valid mobile number.' });
  });

  test('one phone gets at most five OTPs per ten minutes, however it is typed, then a 429', async () => {
    const phone = freshPhone();
    // Five ways to write the same number, which together use up the allowance of five. The sixth
    // request adds yet another spelling and another user type, so neither opens a fresh allowance.
    const spellings = [phone, `+91 ${phone}`, `0${phone}`, `0091-${phone}`, `(+91) ${phone}`];
    for (const spelling of spellings) expect((await requestOtp(spelling)).reply.status).toBe(200);
    const refused = await requestOtp(`91${phone}`, 0);
    expect(refused.reply.status).toBe(429);
    expect(refused.reply.json).toEqual({
      code: 429,
      msg: expect.stringMatching(/try again in 10 minutes/),
    });
    // The clock has not been advanced since the first request, so the whole window of 600 seconds
    // is still to wait. Moving on by 601 then frees the number again.
    expect(refused.reply.headers.get('retry-after')).toBe('600');

    t.clock.advanceSeconds(601);
    expect((await requestOtp(phone)).reply.status).toBe(200);
  });
});

describe('one number, however it is typed', () => {
  // The patient's own per-number window, apart from the other tests that sign in as her.
  beforeAll(() => t.clock.advanceSeconds(601));
  // The five spellings below use the patient's full allowance. Without this step, the login test
  // that follows would make the sixth request within the window and get a 429.
  afterAll(() => t.clock.advanceSeconds(601));

  test.each([
    '98765 43210',
    '+91 98765 43210',
    '098765-43210',
    '0091 9876543210',
    '(+91) 98765-43210',
  ])('%j reaches the one account, named by the number without its country code', async (phone) => {
    // The wire format carries user_id as a string, so the database id is converted before the
    // comparison.
    const accountId = String(await userIdOf(t.server.context.db, patient));
    const { reply, requestId } = await requestOtp(phone, patient.userType);
    expect(reply.json).toMatchObject({ is_existing: true, user_info: { name: 'Asha Patil' } });
    const login = await tryLogin(requestId, t.sms.lastOtp(phone));
    expect(login.json).toMatchObject({
      userProperties: { username: '9876543210', user_id: accountId, full_name: 'Asha Patil' },
    });
  });

  test('a number of another country keeps its own code', async () => {
    const { requestId } = await requestOtp('+44 7911 123456', 0);
    const login = await tryLogin(requestId, t.sms.lastOtp('+447911123456'));
    expect(login.json).toMatchObject({ userProperties: { username: '+447911123456' } });
    // 0044 and +44 are the same prefix, so this request must find the account that the login above
    // signed in to.
    const same = await requestOtp('0044 7911 123456', 0);
    expect(same.reply.json).toMatchObject({ is_existing: true });
  });
});

describe('login', () => {
  test('the right OTP signs in: wire keys in order, token, user properties', async () => {
    const { requestId } = await requestOtp(patient.phone, patient.userType);
    // The device token is used in this test alone, which lets the query below find exactly this
    // session's row.
    const reply = await tryLogin(requestId, t.sms.lastOtp(patient.phone), 'device-token-1');
    expect(reply.status).toBe(200);
    const body = reply.json as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['isLoggedIn', 'errorResponse', 'QNT', 'userProperties']);
    expect(Object.keys(body.userProperties as object)).toEqual([
      'username',
      'full_name',
      'user_id',
      'user_type',
    ]);
    expect(body).toMatchObject({
      isLoggedIn: true,
      errorResponse: null,
      userProperties: { username: patient.phone, full_name: 'Asha Patil', user_type: '2' },
    });
    // 43 URL-safe characters are what 32 bytes take in unpadded base64: 256 bits at 6 bits each,
    // rounded up.
    expect(body.QNT).toMatch(/^[A-Za-z0-9_-]{43,}$/);

    const session = await t.server.context.db
      .selectFrom('sessions')
      .selectAll()
      .where('fcm_token', '=', 'device-token-1')
      .executeTakeFirstOrThrow();
    // The stored hash must not contain the token handed to the client.
    expect(session.token_hash).not.toContain(body.QNT as string);
    expect(String(session.user_id)).toBe((body.userProperties as { user_id: string }).user_id);
  });

  test('a first sign-in creates the account without a name', async () => {
    const phone = freshPhone();
    const { requestId } = await requestOtp(phone, 0);
    const reply = await tryLogin(requestId, t.sms.lastOtp(phone));
    expect(reply.json).toMatchObject({
      userProperties: { username: phone, full_name: null, user_type: '0' },
    });
    // The account exists from the login on, so the same number is now reported as known.
    expect((await requestOtp(phone, 0)).reply.json).toMatchObject({ is_existing: true });
  });

  test('a wrong OTP is a 401 ErrorResponse that counts down the tries', async () => {
    const phone = freshPhone();
    const { requestId } = await requestOtp(phone);
    const reply = await tryLogin(requestId, wrongOtp(t.sms.lastOtp(phone)));
    expect(reply.status).toBe(401);
    // Five tries are allowed in all, so the first wrong one leaves four.
    expect(reply.json).toEqual({ code: 401, msg: 'Incorrect OTP. 4 attempts left.' });
  });

  test('after five wrong tries the challenge is locked, even for the right OTP', async () => {
    const phone = freshPhone();
    const { requestId } = await requestOtp(phone);
    const otp = t.sms.lastOtp(phone);
    // The tries run one after another, and the fifth is still answered with 401; the lock shows
    // from the sixth, whatever OTP it brings.
    for (let i = 0; i < 5; i++) expect((await tryLogin(requestId, wrongOtp(otp))).status).toBe(401);
    const sixth = await tryLogin(requestId, otp);
    expect(sixth.status).toBe(429);
    expect(sixth.json).toEqual({
      code: 429,
      msg: 'Too many wrong attempts. Please request a new OTP.',
    });
    // Like every 429, it says when to ask again: a new OTP may be requested at once.
    expect(sixth.headers.get('retry-after')).toBe('1');
  });

  test('parallel guesses cannot exceed the five tries', async () => {
    const phone = freshPhone();
    const { requestId } = await requestOtp(phone);
    const otp = t.sms.lastOtp(phone);
    // All twelve requests are under way together. Exactly five may be judged as wrong guesses, so
    // the server has to count a try in one step with checking the limit; a separate read and write
    // would let more through.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => tryLogin(requestId, wrongOtp(otp))),
    );
    expect(replies.filter((r) => r.status === 401)).toHaveLength(5);
    expect((await tryLogin(requestId, otp)).status).toBe(429);
  });

  test('the right OTP sent twice at once signs in once', async () => {
    const phone = freshPhone();
    const { requestId } = await requestOtp(phone);
    const otp = t.sms.lastOtp(phone);
    // Counted before the logins, since earlier tests have left sessions behind.
    const sessions = await countRows(t.server.context.db, 'sessions');
    const replies = await Promise.all([tryLogin(requestId, otp), tryLogin(requestId, otp)]);
    // Either request may win the race, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 401]);
    expect(replies.find((r) => r.status === 401)?.json).toEqual({
      code: 401,
      msg: 'This OTP is no longer valid. Please request a new OTP.',
    });
    expect(await countRows(t.server.context.db, 'sessions')).toBe(sessions + 1);
  });

  test('an expired OTP is refused', async () => {
    const phone = freshPhone();
    const { requestId } = await requestOtp(phone);
    // The OTP sent afterwards is the right one, so its age is the sole reason for the refusal.
    t.clock.advanceSeconds(301);
    const reply = await tryLogin(requestId, t.sms.lastOtp(phone));
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({
      code: 401,
      msg: 'The OTP has expired. Please request a new OTP.',
    });
  });

  test('an OTP works once, and a newer OTP replaces the older one', async () => {
    const phone = freshPhone();
    const first = await requestOtp(phone);
    // Has to be read before the second request, because lastOtp then returns the newer code.
    const firstOtp = t.sms.lastOtp(phone);
    const second = await requestOtp(phone);
    expect((await tryLogin(first.requestId, firstOtp)).status).toBe(401);
    const otp = t.sms.lastOtp(phone);
    expect((await tryLogin(second.requestId, otp)).status).toBe(200);
    // The same id and code succeeded one line earlier, so this 401 shows that a login uses up the
    // OTP.
    expect((await tryLogin(second.requestId, otp)).status).toBe(401);
  });

  // A null id gets the same 401 as an unknown one, not a separate error for a malformed body.
  test.each([
    ['an unknown request id', 'no-such-request'],
    ['no request id at all', null],
  ])('%s is refused like an invalid OTP request', async (_case, requestId) => {
    const reply = await t.post(JWT, { request_id: requestId, challenge: '123456', fcm: null });
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({
      code: 401,
      msg: 'This OTP request is not valid. Please request a new OTP.',
    });
  });
});

describe('session token', () => {
  // Leaving the token out sends no QNT header at all, while an empty string sends the header
  // without a value; the cases below need both.
  const listReports = (token?: string) =>
    t.post('/api/reports/filter', {}, token === undefined ? {} : { QNT: token });

  test('opens the report list until it expires', async () => {
    const token = await t.login(DEMO_USERS.secondPatient);
    expect((await listReports(token)).status).toBe(200);
    // The clock stays advanced, so sessions opened earlier in the file with this lifetime are
    // expired as well. Later tests log in anew.
    t.clock.advanceSeconds(t.settings.tokenLifetimeSeconds + 1);
    const expired = await listReports(token);
    expect(expired.status).toBe(401);
    expect(expired.json).toEqual({
      code: 401,
      msg: 'Your session has expired. Please log in again.',
    });
  });

  // A missing or empty header asks the user to log in, while any other unusable value counts as an
  // expired session. The unknown token has 43 characters, the least a real one has, so it is not
  // refused for being short.
  test.each([
    ['no header', undefined, 'Please log in to continue.'],
    ['an empty header', '', 'Please log in to continue.'],
    ['an unknown token', 'x'.repeat(43), 'Your session has expired. Please log in again.'],
    ['the text null', 'null', 'Your session has expired. Please log in again.'],
  ])('%s is a 401 ErrorResponse', async (_case, token, msg) => {
    const reply = await listReports(token);
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ code: 401, msg });
  });
});

describe('logout', () => {
  const LOGOUT = '/api/v2/auth/logout';
  const listReports = (token: string) => t.post('/api/reports/filter', {}, { QNT: token });
  const sessionCount = () => countRows(t.server.context.db, 'sessions');

  // Both sessions belong to the same user, which shows that logout goes by token and not by
  // account.
  test('ends that session only: its token gets 401 afterwards, another one still works', async () => {
    const ended = await t.login(DEMO_USERS.secondPatient);
    const other = await t.login(DEMO_USERS.secondPatient);

    const reply = await t.post(LOGOUT, {}, { QNT: ended });

    expect(reply.status).toBe(200);
    // Compared as raw text, which fixes the key order and spacing that a parsed comparison would
    // overlook.
    expect(reply.text).toBe('{"errorResponse":null,"status":"success"}');
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(await listReports(ended)).toMatchObject({
      status: 401,
      json: { code: 401, msg: 'Your session has expired. Please log in again.' },
    });
    expect((await listReports(other)).status).toBe(200);
  });

  // The headers come from functions because the table is built while the tests are being
  // collected, before beforeAll has started the server; a login at that point would find t unset.
  test.each<[string, () => Promise<Record<string, string>>]>([
    [
      'a session already ended',
      async () => {
        const token = await t.login(DEMO_USERS.secondPatient);
        await t.post(LOGOUT, {}, { QNT: token });
        return { QNT: token };
      },
    ],
    ['no header', async () => ({})],
    ['an unknown token', async () => ({ QNT: 'x'.repeat(43) })],
    ['an over-long token', async () => ({ QNT: 'x'.repeat(600) })],
  ])('%s still gets the success reply', async (_case, headers) => {
    const reply = await t.post(LOGOUT, {}, await headers());
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ errorResponse: null, status: 'success' });
  });

  test('needs no body', async () => {
    const token = await t.login(DEMO_USERS.secondPatient);
    // Uses request instead of post in order to send no body, not even an empty object.
    const reply = await t.request('POST', LOGOUT, { headers: { QNT: token } });
    expect(reply.status).toBe(200);
    expect((await listReports(token)).status).toBe(401);
  });

  test('an expired token is deleted on sight', async () => {
    const token = await t.login(DEMO_USERS.secondPatient);
    // Taken after the login, so it includes the session about to expire. The count must fall by
    // exactly one: logout removes the row of the token it was given, although that token no longer
    // opens anything, and leaves other expired rows alone.
    const before = await sessionCount();
    t.clock.advanceSeconds(t.settings.tokenLifetimeSeconds + 1);

    expect((await t.post(LOGOUT, {}, { QNT: token })).status).toBe(200);

    expect(await sessionCount()).toBe(before - 1);
  });
});

test('no OTP, challenge or token ever reaches the request logs', async () => {
  const phone = freshPhone();
  const { requestId } = await requestOtp(phone);
  const otp = t.sms.lastOtp(phone);
  const login = await tryLogin(requestId, otp);
  const token = (login.json as { QNT: string }).QNT;
  await t.post('/api/reports/filter', {}, { QNT: token });
  const logs = t.logs.join('\n');
  // Shows that the login request was logged at all; with an empty log, the two checks below would
  // pass without proving anything.
  expect(logs).toContain('/api/v2/auth/jwt');
  expect(logs).not.toContain(otp);
  expect(logs).not.toContain(token);
});
