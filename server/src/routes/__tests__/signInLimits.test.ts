/*
 * Tests the limits on asking for OTPs and on trying to log in, per address, per number and for the
 * whole server. Most tests run inside `withLimits`, which gives each its own server, so its counts
 * start empty, and which lowers only the limit under test. Requests go out from chosen loopback
 * addresses, and fresh phone numbers keep the limits per number out of tests about addresses. Time
 * is moved with the server's clock, so no test waits for a window to pass.
 */
import type { TestServer } from '../../__tests__/support/testServer';
import { startTestServer } from '../../__tests__/support/testServer';
import type { AddressedReply } from '../../__tests__/support/fromAddress';
import { requestFrom } from '../../__tests__/support/fromAddress';

const OTP = '/api/v2/auth/otp';
const JWT = '/api/v2/auth/jwt';

type Reply = AddressedReply;

const postFrom = (
  base: string,
  from: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
) => requestFrom(from, `${base}${path}`, { method: 'POST', body, headers });

let serial = 0;
/**
 * Gives ten digits, such as 9200000001, and a new number on each call.
 */
const freshPhone = () => `92000${String(++serial).padStart(5, '0')}`;

/** A server whose limits are the defaults of the harness, but for the ones given. */
async function withLimits(env: Record<string, string>, run: (t: TestServer) => Promise<void>) {
  // The server is closed in `finally`, so a failed expectation inside `run` does not leave it
  // open.
  const t = await startTestServer({}, env);
  try {
    await run(t);
  } finally {
    await t.close();
  }
}

/**
 * The default phone is evaluated on every call, so leaving it out means a new number each time.
 */
const otpFrom = (t: TestServer, from: string, phone = freshPhone(), headers = {}) =>
  postFrom(t.url, from, OTP, { phone, user_type: 2 }, headers);

/**
 * The wait is checked as a range because some time may pass between the counted requests and the
 * refusal. The message rounds it to minutes or hours, the header gives seconds.
 */
function expectRefused(reply: Reply, msg: RegExp, retryAfter: [number, number]) {
  expect(reply.status).toBe(429);
  expect(reply.json).toEqual({ code: 429, msg: expect.stringMatching(msg) });
  const seconds = Number(reply.headers['retry-after']);
  expect(seconds).toBeGreaterThanOrEqual(retryAfter[0]);
  expect(seconds).toBeLessThanOrEqual(retryAfter[1]);
}

describe('OTP requests', () => {
  test('per address per hour: one address is refused, another is not, and the hour passes', () =>
    withLimits({ OTP_LIMIT_PER_ADDRESS_PER_HOUR: '3' }, async (t) => {
      // Three requests use up the hour's allowance; the fourth, sent with yet another number, is
      // refused for its address alone.
      for (let i = 0; i < 3; i++) expect((await otpFrom(t, '127.0.0.1')).status).toBe(200);
      expectRefused(
        await otpFrom(t, '127.0.0.1'),
        /^Too many OTP requests from this network\. Please try again in 60 minutes\.$/,
        [3590, 3600],
      );
      // A header the client writes itself does not make it someone else.
      const spoofed = await otpFrom(t, '127.0.0.1', freshPhone(), {
        'x-forwarded-for': '203.0.113.9',
      });
      expect(spoofed.status).toBe(429);
      expect((await otpFrom(t, '127.0.0.2')).status).toBe(200);
      // One second past the hour, so the earlier hits have left the window.
      t.clock.advanceSeconds(3601);
      expect((await otpFrom(t, '127.0.0.1')).status).toBe(200);
    }));

  test('behind a trusted proxy, the address the proxy names is the client', () =>
    withLimits({ OTP_LIMIT_PER_ADDRESS_PER_HOUR: '1', TRUST_PROXY: '127.0.0.1' }, async (t) => {
      // Each request reaches the server from the trusted proxy's address; only the forwarded
      // header tells the clients apart.
      const via = (client: string) =>
        otpFrom(t, '127.0.0.1', freshPhone(), { 'x-forwarded-for': client });
      expect((await via('203.0.113.1')).status).toBe(200);
      expect((await via('203.0.113.1')).status).toBe(429);
      expect((await via('203.0.113.2')).status).toBe(200);
      // One IPv6 subscriber holds a whole /64: its addresses are one client.
      expect((await via('2001:db8:1:2::1')).status).toBe(200);
      // Shares the first four groups, 2001:db8:1:2, with the address before it and so uses the
      // same allowance of one. In the next request the fourth group differs, which makes it a new
      // client.
      expect((await via('2001:db8:1:2:ffff::7')).status).toBe(429);
      expect((await via('2001:db8:1:3::1')).status).toBe(200);
    }));

  describe('behind a trusted proxy, one client however its address is written', () => {
    // One server serves all cases here, with an allowance of one per client. Each row therefore
    // needs an address, or for IPv6 a /64, that no other row uses.
    let t: TestServer;
    beforeAll(async () => {
      t = await startTestServer(
        {},
        { OTP_LIMIT_PER_ADDRESS_PER_HOUR: '1', TRUST_PROXY: '127.0.0.1' },
      );
    });
    afterAll(() => t.close());
    const via = (client: string) =>
      otpFrom(t, '127.0.0.1', freshPhone(), { 'x-forwarded-for': client });

    test.each([
      ['with a port', '192.0.2.7', '192.0.2.7:5555'],
      ['with leading zeros', '192.0.2.8', '192.000.002.008'],
      ['in brackets', '2001:db8:a::1', '[2001:db8:a::1]'],
      ['in brackets with a port', '2001:db8:b::1', '[2001:db8:b::1]:443'],
      ['IPv4-mapped', '192.0.2.9', '::ffff:192.0.2.9'],
      ['IPv4-mapped in hex', '192.0.2.10', '::FFFF:c000:20a'],
      ['IPv6 in capitals and in full', '2001:db8:c::1', '2001:DB8:000C:0:0:0:0:2'],
    ])('%s', async (_case, plain, written) => {
      expect((await via(plain)).status).toBe(200);
      expect((await via(written)).status).toBe(429);
    });

    test('a forwarded value that is no address counts as the proxy itself', async () => {
      // This first request uses up the proxy's own allowance. The other values, and a request
      // without the header, then share it and are refused; a value counted by its text would have
      // passed once.
      expect((await via('unknown')).status).toBe(200);
      for (const junk of ['unknown', 'not-an-ip', '300.1.2.3', '2001:db8::g']) {
        expect((await via(junk)).status).toBe(429);
      }
      expect((await otpFrom(t, '127.0.0.1')).status).toBe(429);
    });
  });

  test('per number per day, however the number is typed', () =>
    withLimits({ OTP_LIMIT_PER_NUMBER_PER_DAY: '3' }, async (t) => {
      const phone = freshPhone();
      // Three spellings spend the allowance of one number, and the refusal below uses a fourth, so
      // all four have to be reduced to the same form before counting.
      for (const spelling of [phone, `+91 ${phone}`, `0${phone}`]) {
        expect((await otpFrom(t, '127.0.0.1', spelling)).status).toBe(200);
      }
      // The wait runs from the first hit: 86400 - 601 = 85799 seconds are left, which the message
      // rounds up to 24 hours.
      t.clock.advanceSeconds(601);
      expectRefused(
        await otpFrom(t, '127.0.0.2', `0091${phone}`),
        /^Too many OTP requests for this number\. Please try again in 24 hours\.$/,
        [86400 - 602, 86400 - 600],
      );
      expect((await otpFrom(t, '127.0.0.1')).status).toBe(200);
      t.clock.advanceSeconds(86400);
      expect((await otpFrom(t, '127.0.0.1', phone)).status).toBe(200);
    }));

  test('a ceiling per minute for the whole server, whoever asks', () =>
    withLimits({ OTP_LIMIT_PER_MINUTE: '3' }, async (t) => {
      // Every request has its own address and number, so only the limit of the whole server can
      // refuse the fourth.
      for (const from of ['127.0.0.1', '127.0.0.2', '127.0.0.3']) {
        expect((await otpFrom(t, from)).status).toBe(200);
      }
      expectRefused(
        await otpFrom(t, '127.0.0.4'),
        /^Too many OTPs are being sent right now\. Please try again in 1 minute\.$/,
        [59, 60],
      );
      t.clock.advanceSeconds(61);
      expect((await otpFrom(t, '127.0.0.4')).status).toBe(200);
    }));

  test('a refusal keeps the hits counted before it and counts none after it', () =>
    withLimits({ OTP_RATE_LIMIT: '2' }, async (t) => {
      const phone = freshPhone();
      for (let i = 0; i < 2; i++) expect((await otpFrom(t, '127.0.0.9', phone)).status).toBe(200);
      expect((await otpFrom(t, '127.0.0.9', phone)).status).toBe(429);
      // Reads the stored hits directly, since the answers alone do not show which limits counted
      // the refused request. In the sorted result `number-day` comes before `number:` because a
      // hyphen sorts before a colon.
      const hits = await t.server.context.db
        .selectFrom('rate_limit_hits')
        .select(['bucket', (eb) => eb.fn.countAll().as('n')])
        .where((eb) =>
          eb.or([eb('bucket', 'like', `%${phone}`), eb('bucket', '=', 'otp:address:127.0.0.9')]),
        )
        .groupBy('bucket')
        .orderBy('bucket')
        .execute();
      // The address limit comes first, so its hit counts; the number's was the full one.
      expect(hits.map(({ bucket, n }) => [bucket, Number(n)])).toEqual([
        ['otp:address:127.0.0.9', 3],
        [`otp:number-day:+91${phone}`, 2],
        [`otp:number:+91${phone}`, 2],
      ]);
    }));

  test('parallel requests to two servers on one database pass the limit exactly', () =>
    withLimits({ OTP_LIMIT_PER_ADDRESS_PER_HOUR: '5' }, async (t) => {
      const second = await t.startReplica();
      try {
        const secondUrl = await second.listen();
        // Ten requests go to each server. If each kept a count of its own, up to ten could pass;
        // exactly five shows that they count together, even when the requests arrive at once.
        const replies = await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            postFrom(i % 2 === 0 ? t.url : secondUrl, '127.0.0.1', OTP, {
              phone: freshPhone(),
              user_type: 2,
            }),
          ),
        );
        expect(replies.filter((reply) => reply.status === 200)).toHaveLength(5);
        expect(replies.filter((reply) => reply.status === 429)).toHaveLength(15);
      } finally {
        await second.close();
      }
    }));
});

describe('login tries', () => {
  const login = (t: TestServer, from: string, requestId: string, challenge: string) =>
    postFrom(t.url, from, JWT, { request_id: requestId, challenge, fcm: null });
  // Always differs from the right OTP and keeps six digits: 000012 becomes 000013, and 999999
  // wraps to 000000.
  const wrong = (otp: string) => String((Number(otp) + 1) % 1_000_000).padStart(6, '0');

  test('per address per hour, counted whatever the try names', () =>
    withLimits({ LOGIN_LIMIT_PER_ADDRESS_PER_HOUR: '3' }, async (t) => {
      const phone = freshPhone();
      const { json } = await otpFrom(t, '127.0.0.1', phone);
      for (let i = 0; i < 3; i++) {
        // The request ids do not exist, yet each try counts against the address.
        expect((await login(t, '127.0.0.1', `unknown-${i}`, '123456')).status).toBe(401);
      }
      expectRefused(
        await login(t, '127.0.0.1', json.request_id ?? '', t.sms.lastOtp(phone)),
        /^Too many login attempts from this network\. Please try again in 60 minutes\.$/,
        [3590, 3600],
      );
      // The same request id and OTP work from another address, so the refused try did not use them
      // up.
      expect(
        (await login(t, '127.0.0.2', json.request_id ?? '', t.sms.lastOtp(phone))).status,
      ).toBe(200);
    }));

  test('per number per day, across its OTPs', () =>
    withLimits({ LOGIN_LIMIT_PER_NUMBER_PER_DAY: '3' }, async (t) => {
      const phone = freshPhone();
      const first = (await otpFrom(t, '127.0.0.1', phone)).json.request_id ?? '';
      // Has to be read before the second request, because `lastOtp` gives the latest OTP sent to
      // the number.
      const firstOtp = t.sms.lastOtp(phone);
      expect((await login(t, '127.0.0.1', first, wrong(firstOtp))).status).toBe(401);
      expect((await login(t, '127.0.0.2', first, wrong(firstOtp))).status).toBe(401);
      const second = (await otpFrom(t, '127.0.0.1', phone)).json.request_id ?? '';
      const otp = t.sms.lastOtp(phone);
      // The third wrong try uses a new OTP and a third address, so neither asking again nor moving
      // to another address resets the count of the number.
      expect((await login(t, '127.0.0.3', second, wrong(otp))).status).toBe(401);
      // The OTP is the right one this time and is still refused: the limit goes before the check
      // of the OTP.
      expectRefused(
        await login(t, '127.0.0.4', second, otp),
        /^Too many login attempts for this number\. Please try again in 24 hours\.$/,
        [86390, 86400],
      );

      const other = freshPhone();
      const id = (await otpFrom(t, '127.0.0.1', other)).json.request_id ?? '';
      // Another number logs in from an address that has already made a wrong try, so the refusal
      // belongs to the number only.
      expect((await login(t, '127.0.0.1', id, t.sms.lastOtp(other))).status).toBe(200);
    }));
});
