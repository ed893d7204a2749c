/*
 * Sends requests the server must turn down to one running test server and checks how each is
 * refused. The groups follow the order in which a request is checked: body faults on the open
 * sign-in routes, field faults on a route reached with a live session, paths that match no route,
 * and protected routes called without a session. The server and the token of one signed-in user
 * are shared by the whole file, so the tests count rows before and after a request instead of
 * expecting fixed numbers.
 */
import { countRows } from '../../__tests__/support/fixtures';
import type { TestServer } from '../../__tests__/support/testServer';
import { startTestServer } from '../../__tests__/support/testServer';
import { DEMO_USERS } from '../../seed/demoUsers';

let t: TestServer;
let token: string;

beforeAll(async () => {
  t = await startTestServer();
  // Signing in here, before any test counts rows, keeps the rows it adds out of the
  // before-and-after comparisons.
  token = await t.login(DEMO_USERS.secondPatient);
});

afterAll(async () => {
  await t.close();
});

/** Row counts of the tables a request could write to. */
async function written() {
  const db = t.server.context.db;
  return {
    users: await countRows(db, 'users'),
    otps: await countRows(db, 'otp_challenges'),
    sessions: await countRows(db, 'sessions'),
  };
}

/**
 * The phone and user_type have the form the sign-in route expects, so only the padding, which
 * takes the body past 100,000 bytes, can be the reason for a 413.
 */
const huge = JSON.stringify({ phone: '9'.repeat(10), user_type: 2, padding: 'x'.repeat(100_000) });

// Each row is name, path, body text, content type and status. Rows are evaluated while tests are
// being collected, before beforeAll runs, so they can't use `t` or `token`.
describe.each([
  ['malformed JSON', '/api/v2/auth/otp', '{"phone": "98765', 'application/json', 400],
  ['an empty JSON body', '/api/v2/auth/otp', '', 'application/json', 400],
  ['a JSON array', '/api/v2/auth/otp', '[]', 'application/json', 400],
  ['JSON null', '/api/v2/auth/otp', 'null', 'application/json', 400],
  [
    'a number for the phone',
    '/api/v2/auth/otp',
    '{"phone": 9876543210, "user_type": 2}',
    'application/json',
    400,
  ],
  [
    'user_type as text',
    '/api/v2/auth/otp',
    '{"phone": "9876543210", "user_type": "2"}',
    'application/json',
    400,
  ],
  [
    'an unknown user_type',
    '/api/v2/auth/otp',
    '{"phone": "9876543210", "user_type": 3}',
    'application/json',
    400,
  ],
  [
    'a fractional user_type',
    '/api/v2/auth/otp',
    '{"phone": "9876543210", "user_type": 1.5}',
    'application/json',
    400,
  ],
  ['no user_type', '/api/v2/auth/otp', '{"phone": "9876543210"}', 'application/json', 400],
  ['a body too large', '/api/v2/auth/otp', huge, 'application/json', 413],
  [
    'a form body',
    '/api/v2/auth/otp',
    'phone=9876543210&user_type=2',
    'application/x-www-form-urlencoded',
    415,
  ],
  [
    'an OTP as a number',
    '/api/v2/auth/jwt',
    '{"request_id": "x", "challenge": 123456, "fcm": null}',
    'application/json',
    400,
  ],
  [
    'fcm as an object',
    '/api/v2/auth/jwt',
    '{"request_id": "x", "challenge": "1", "fcm": {}}',
    'application/json',
    400,
  ],
])('%s', (_case, path, body, contentType, status) => {
  test(`is a ${status} ErrorResponse and writes nothing`, async () => {
    const before = await written();
    const reply = await t.request('POST', path, { headers: { 'content-type': contentType }, body });
    expect(reply.status).toBe(status);
    // An exact match: an extra key in the reply, such as a stack trace, fails the test.
    expect(reply.json).toEqual({ code: status, msg: expect.any(String) });
    // Rules out an empty message or one that only repeats the three-digit status.
    expect((reply.json as { msg: string }).msg.length).toBeGreaterThan(5);
    expect(await written()).toEqual(before);
  });
});

describe('report filter bodies', () => {
  test.each([
    ['offset as text', { offset: '5' }],
    ['a negative offset', { offset: -1 }],
    ['a zero limit', { limit: 0 }],
    ['include_count as text', { include_count: 'true' }],
    ['searchKey as a number', { searchKey: 7 }],
    ['a search of 1000 characters', { searchKey: 'a'.repeat(1000) }],
    ['user_id as a number', { user_id: 1 }],
  ])('%s is a 400 naming the field', async (_case, body) => {
    // The live token matters: without it the session check would answer 401 before the body was
    // validated.
    const reply = await t.post('/api/reports/filter', body, { QNT: token });
    expect(reply.status).toBe(400);
    const msg = (reply.json as { msg: string }).msg;
    // Each body has a single key, the faulty one: for `{ offset: -1 }` the message must contain
    // "offset".
    expect(msg).toContain(Object.keys(body)[0]);
  });
});

describe('unknown routes', () => {
  // The last two paths exist for POST only and still give a 404, not a 405. No token is sent
  // either: a route has to opt in to the session check, so an unknown one doesn't answer 401.
  test.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/reports/unknown'],
    ['GET', '/api/v2/auth/otp'],
    ['DELETE', '/api/reports/filter'],
  ])('%s %s is a 404 ErrorResponse', async (method, path) => {
    const reply = await t.request(method, path);
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ code: 404, msg: 'The requested resource was not found.' });
  });
});

describe('a protected route without a live session', () => {
  const filter = '/api/reports/filter';
  const json = 'application/json';
  // The POST rows repeat faults that are a 400, 413 or 415 elsewhere in this file. A 401 here
  // shows that the session is checked first.
  test.each([
    ['malformed JSON', 'POST', filter, '{"offset": ', json],
    ['a body of the wrong types', 'POST', filter, '{"offset": "5", "limit": 0}', json],
    ['a body too large', 'POST', filter, huge, json],
    ['a form body', 'POST', filter, 'offset=5', 'application/x-www-form-urlencoded'],
    ['a repeated query key', 'GET', '/api/reports/pdf?bill_id=a&bill_id=b', undefined, undefined],
    ['no bill_id', 'GET', '/api/reports/pdf?noLH=maybe', undefined, undefined],
    [
      'a traversal',
      'GET',
      '/api/file/download?file_location=../../etc/passwd',
      undefined,
      undefined,
    ],
    [
      'a file name that is no key',
      'GET',
      '/api/file/reports/..%2F..%2Fpasswd.pdf',
      undefined,
      undefined,
    ],
  ])('with %s is a 401, before the request is read', async (_case, method, path, body, type) => {
    // This `token` hides the signed-in one of the outer scope. With undefined the header is left
    // out; "not-a-session" is short enough to be looked up and matches no session, hence the other
    // message.
    for (const [token, msg] of [
      [undefined, 'Please log in to continue.'],
      ['not-a-session', 'Your session has expired. Please log in again.'],
    ] as const) {
      const headers: Record<string, string> = {};
      if (type !== undefined) headers['content-type'] = type;
      if (token !== undefined) headers.QNT = token;
      const reply = await t.request(method, path, { headers, body });
      expect(reply.status).toBe(401);
      expect(reply.json).toEqual({ code: 401, msg });
    }
  });
});
