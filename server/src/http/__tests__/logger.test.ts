/*
 * Covers the choice between JSON and readable log lines, then the request log in both formats. The
 * request tests each start their own server, sign in once and search the lines it collected in
 * `t.logs`. A line may be written after the client already has its reply, so they wait for it with
 * `eventually` before they assert.
 */
import { Writable } from 'node:stream';
import type { TestServer } from '../../__tests__/support/testServer';
import { eventually } from '../../__tests__/support/eventually';
import { startTestServer } from '../../__tests__/support/testServer';
import { DEMO_USERS } from '../../seed/demoUsers';
import type { LogFormat } from '../../settings';
import { createLogger, isPretty } from '../logger';

/**
 * Returns the one-time password that was sent, so that callers can check it never reaches the log.
 */
async function signInOnce(t: TestServer) {
  const { phone, userType } = DEMO_USERS.secondPatient;
  await t.login({ phone, userType });
  return t.sms.lastOtp(phone);
}

describe('log format', () => {
  // Columns are format, isTTY and expected result. Only "auto" looks at the stream, and an
  // undefined isTTY counts as no terminal.
  test.each<[LogFormat, boolean | undefined, boolean]>([
    ['auto', true, true],
    ['auto', false, false],
    ['auto', undefined, false],
    ['json', true, false],
    ['pretty', false, true],
  ])('%s with isTTY %s is readable: %s', (format, isTTY, readable) => {
    expect(isPretty(format, { isTTY })).toBe(readable);
  });

  test('a terminal gets coloured readable lines, not JSON', async () => {
    let written = '';
    // An in-memory stream marked as a terminal, which makes "auto" choose the readable format.
    const terminal = Object.assign(
      new Writable({
        write(chunk: Buffer, _encoding, done) {
          written += chunk.toString();
          done();
        },
      }),
      { isTTY: true },
    );
    createLogger('info', 'auto', terminal).info({ phone: '9876543210' }, 'hello there');
    // Undefined means "not yet" to the wait.
    await eventually(() => (written.includes('hello there') ? true : undefined));
    // Escape and "[" open a terminal colour code.
    expect(written).toContain('\x1b[');
    expect(written).not.toMatch(/^\{/);
  });
});

describe('request log', () => {
  test('JSON: one line per request with method, path, status and time', async () => {
    const t = await startTestServer();
    try {
      const otp = await signInOnce(t);
      const line = await eventually(() =>
        t.logs
          .map((text) => JSON.parse(text) as Record<string, unknown>)
          .find(
            (entry) => (entry.req as { path?: string } | undefined)?.path === '/api/v2/auth/jwt',
          ),
      );
      expect(line).toMatchObject({
        level: 30,
        msg: 'request completed',
        req: { method: 'POST', path: '/api/v2/auth/jwt', ip: '127.0.0.1' },
        res: { statusCode: 200 },
        responseTime: expect.any(Number),
      });
      // Searches the raw text, so a second line about the same request, such as one on its
      // arrival, would be counted too.
      const entries = t.logs.filter((text) => text.includes('/api/v2/auth/jwt'));
      expect(entries).toHaveLength(1);
      expect(t.logs.join('\n')).not.toContain(otp);
    } finally {
      await t.close();
    }
  });

  test('readable: "POST /api/v2/auth/otp 200 N ms", one line each', async () => {
    const t = await startTestServer({ logFormat: 'pretty' });
    try {
      const otp = await signInOnce(t);
      // The phone is in the query string; the pattern below has the status right after the path,
      // so it fails if the query is logged.
      await t.get('/api/nothing-here?phone=9876543210');
      const notFound = await eventually(() => t.logs.find((text) => text.includes('nothing-here')));
      expect(notFound).toMatch(/^\[\d\d:\d\d:\d\d\] INFO: GET \/api\/nothing-here 404 \d+ ms$/);
      // The spaces around the path match the readable layout "POST path 200".
      const requests = t.logs.filter((text) => / \/api\/v2\/auth\/(otp|jwt) /.test(text));
      expect(requests).toEqual([
        expect.stringMatching(/INFO: POST \/api\/v2\/auth\/otp 200 \d+ ms$/),
        expect.stringMatching(/INFO: POST \/api\/v2\/auth\/jwt 200 \d+ ms$/),
      ]);
      const all = t.logs.join('\n');
      expect(all).not.toContain(otp);
      // A brace would mean that an object was printed along with the readable line.
      expect(all).not.toContain('{');
    } finally {
      await t.close();
    }
  });
});
