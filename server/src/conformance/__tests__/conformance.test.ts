/*
 * Runs the conformance check against a real test server and then against the same server behind a
 * proxy that spoils chosen replies. The good server has to come through with no failure and no
 * skip, while a spoiled one has to fail with the expected reason. One server, started before the
 * tests and closed after them, serves the whole file, so its database and sent OTPs carry over
 * from test to test. The check is called in-process for detailed rows, and through npm for the
 * printed table and exit codes.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { TestServer } from '../../__tests__/support/testServer';
import { startTestServer } from '../../__tests__/support/testServer';
import { DEMO_USERS } from '../../seed/demoUsers';
import type { CheckRow } from '../conformance';
import { runConformance } from '../conformance';
import type { Breakage } from './brokenServer';
import { reversed, startBrokenServer } from './brokenServer';

const patient = DEMO_USERS.patient;
const run = promisify(execFile);
/**
 * Four levels up from server/src/conformance/__tests__ is the folder that holds server/; the npm
 * script is run from there.
 */
const root = path.resolve(__dirname, '../../../..');

/** Prints the OTP the reference server's test outbox holds for the number. */
const otpCommand =
  "node -e \"fetch(process.env.CONFORMANCE_BASE_URL + '/__test__/otp?phone=' + " +
  "process.env.CONFORMANCE_PHONE + '&user_type=' + process.env.CONFORMANCE_USER_TYPE)" +
  '.then((r) => r.text()).then(console.log)"';

let t: TestServer;

// The outbox flag makes buildServer register the route that otpCommand fetches; the in-process
// checks read the same OTPs from t.sms instead. Both values go in as environment strings because
// loadSettings parses them.
beforeAll(async () => {
  // Every run of the check asks for an OTP.
  t = await startTestServer({}, { VANTREL_TEST_OUTBOX: '1', OTP_RATE_LIMIT: '1000' });
});

afterAll(async () => {
  await t.close();
});

/**
 * The url may be a broken server's: it passes requests on to t, so the OTP still ends up in t.sms.
 */
const check = (url: string, user: { phone: string; userType: number } = patient) =>
  runConformance({
    baseUrl: url,
    phone: user.phone,
    userType: user.userType,
    // lastOtp takes the newest message for the number and throws when there is none, so two checks
    // running at once for one phone could read each other's OTP.
    readOtp: async () => t.sms.lastOtp(user.phone),
  });

/**
 * Gives "check: why" strings, the form the expected reasons below are written in. Skipped rows are
 * left out, so a test that forbids skips has to look for them itself.
 */
const failures = (rows: CheckRow[]) =>
  rows.filter((row) => row.outcome === 'fail').map((row) => `${row.check}: ${row.why}`);

async function tableCounts() {
  // PostgreSQL's driver returns a count as a string, SQLite's as a number; Number makes them
  // alike.
  const count = async (table: 'sessions' | 'users' | 'bills' | 'bill_tests') =>
    Number(
      (
        await t.server.context.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    sessions: await count('sessions'),
    users: await count('users'),
    bills: await count('bills'),
    tests: await count('bill_tests'),
  };
}

describe('the conformance check against the reference server', () => {
  test.each([
    ['a patient', patient],
    ['a doctor', DEMO_USERS.doctor],
    ['an agency', DEMO_USERS.agency],
  ])('passes every check as %s, and leaves the server as it was', async (_who, user) => {
    // Only row counts are compared: a session left behind by the check's sign-in would show up, a
    // changed column would not.
    const before = await tableCounts();
    const rows = await check(t.url, user);
    expect(failures(rows)).toEqual([]);
    expect(rows.filter((row) => row.outcome === 'skip')).toEqual([]);
    expect(await tableCounts()).toEqual(before);
  });

  test('covers every call of the contract', async () => {
    const rows = await check(t.url);
    // arrayContaining ignores order and extra rows, so new checks can be added without touching
    // this list.
    expect(rows.map((row) => row.check)).toEqual(
      expect.arrayContaining([
        'the first page, with the count',
        'a later page, without the count',
        'paging to the end',
        'a page past the end is empty',
        'a search without a match: an empty page',
        'Normal Print: look up and download',
        'Print with letter head & no sign: look up and download',
        'Print with no letter head & sign: look up and download',
        'a bad token gets 401 and an error body',
        'no token gets 401 and an error body',
        'ends the session',
        'the ended session gets 401',
      ]),
    );
    for (const label of ['Today', 'Yesterday', 'This Week', 'This Month', 'Custom']) {
      expect(rows.some((row) => row.check.startsWith(`${label}`))).toBe(true);
    }
  });

  test('runs from the command line, the OTP printed by a command', async () => {
    // The promisified execFile rejects on a non-zero exit, so getting past this line already
    // proves status 0. --silent keeps npm's own lines out of stdout, and what follows "--" goes to
    // the script.
    const { stdout } = await run(
      'npm',
      [
        'run',
        '--silent',
        'conformance',
        '--',
        t.url,
        '--phone',
        patient.phone,
        '--user-type',
        '2',
      ].concat(['--otp-command', otpCommand]),
      { cwd: root },
    );
    // The m flag lets ^ and $ match at each line of the table, and " +" accepts any column
    // padding.
    expect(stdout).toMatch(/^Call +Check +Result +Why$/m);
    expect(stdout).toMatch(/^POST \/api\/reports\/filter +paging to the end +PASS +\d+ pages/m);
    expect(stdout).toMatch(/^\d+ passed, 0 failed, 0 skipped$/m);
  });

  test('a wrong command line is refused with the usage and status 2', async () => {
    const refused = run('npm', ['run', '--silent', 'conformance', '--', t.url, '--phone', '1'], {
      cwd: root,
    });
    // The rejection carries the exit code and the captured output; 2 marks wrong usage, unlike the
    // 1 of a failed check.
    await expect(refused).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining('Give --user-type 0, 1 or 2.'),
    });
  });
});

const emptyPage = { count: 0, totalPages: 0, status: 'success', errorResponse: null, result: [] };
/**
 * The status is 200, so only the content type and body can give this reply away.
 */
const html = { status: 200, contentType: 'text/html; charset=utf-8', body: '<html>Sign in</html>' };

describe('the conformance check against a broken server', () => {
  // Each row holds the fault's name, the breakage and parts of the failures it must cause. A
  // reason may leave out the check's name, as the PDF lookup row does.
  test.each<[string, Breakage, string[]]>([
    [
      'drops "count"',
      { path: '/api/reports/filter', json: ({ count: _dropped, ...rest }) => rest },
      ['the first page, with the count: no "count" although include_count was true'],
    ],
    [
      'sends "count" as text',
      { path: '/api/reports/filter', json: (body) => ({ ...body, count: String(body.count) }) },
      [
        'the first page, with the count: the app\'s reader refuses the report page: "count": expected an integer, got string',
      ],
    ],
    [
      'answers the report list with an HTML page',
      { path: '/api/reports/filter', reply: html },
      [
        'the first page, with the count: content type text/html; charset=utf-8, not application/json: the app reads the body as text and gives up',
      ],
    ],
    [
      'misorders the members of the sign-in reply',
      { path: '/api/v2/auth/jwt', json: reversed },
      [
        'signs in with the OTP: reply: members in the order userProperties, QNT, errorResponse, isLoggedIn; expected isLoggedIn, errorResponse, QNT, userProperties',
      ],
    ],
    [
      'misorders the members of the PDF lookup reply',
      { path: '/api/reports/pdf', json: reversed },
      ['reply: members in the order validationResult, filepath, GSStatus, errorResponse'],
    ],
    [
      'writes error bodies as {"msg", "code"}',
      { path: '/api/v2/auth/otp', json: reversed },
      [
        'an invalid number is refused with an error body: error body: members in the order msg, code; expected code, msg',
      ],
    ],
    [
      'answers a bad token with an empty page',
      {
        path: '/api/reports/filter',
        status: (status) => (status === 401 ? 200 : status),
        // Both callbacks get the upstream status, so this still sees 401 although the line above
        // sends 200. Good replies to the same path pass through unchanged.
        json: (body, status) => (status === 401 ? emptyPage : body),
      },
      [
        'a bad token gets 401 and an error body: status 200: a success, not a refusal',
        'the ended session gets 401: status 200: a success, not a refusal',
      ],
    ],
  ])('that %s fails, saying why', async (_fault, breakage, reasons) => {
    const broken = await startBrokenServer(t.url, breakage);
    try {
      const found = failures(await check(broken.url));
      // Each reason must occur inside some failure; further failures caused by the same fault are
      // allowed.
      for (const reason of reasons) {
        expect(found).toEqual(expect.arrayContaining([expect.stringContaining(reason)]));
      }
    } finally {
      await broken.close();
    }
  });

  test('exits 1 from the command line, the failing check in its table', async () => {
    // Only paths starting with /api/reports/filter are replaced, so sign-in and the outbox route
    // still work through this server and the run gets as far as the report list.
    const broken = await startBrokenServer(t.url, { path: '/api/reports/filter', reply: html });
    try {
      const args = ['--phone', patient.phone, '--user-type', '2', '--otp-command', otpCommand];
      const refused = run('npm', ['run', '--silent', 'conformance', '--', broken.url, ...args], {
        cwd: root,
      });
      await expect(refused).rejects.toMatchObject({
        code: 1,
        stdout: expect.stringMatching(
          /^POST \/api\/reports\/filter +the first page, with the count +FAIL +content type text\/html/m,
        ),
      });
    } finally {
      await broken.close();
    }
  });
});
