/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import axios, { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { PrettyHttpLogger, type PrettyHttpLoggerOptions } from '../PrettyHttpLogger';

/**
 * The default width of 90 equals the logger's default line width, so the expected frames hold only
 * while that default stands.
 */
const rule = (width = 90) => '╚' + '═'.repeat(width);

/**
 * `logPrint` comes after the spread, so it replaces one given in `options`. The returned array is
 * the one the logger keeps pushing to, so it can be destructured before any call is made.
 */
function capture(options: PrettyHttpLoggerOptions = {}) {
  const lines: string[] = [];
  const logger = new PrettyHttpLogger({ ...options, logPrint: (line) => lines.push(line) });
  return { logger, lines };
}

/**
 * The defaults show up in the expected header table: five redirects print as `followRedirects:
 * true`, and a time-out of 0, which means none in axios, prints as null. `overrides` comes last,
 * so a test can replace any field.
 */
function aRequest(overrides: Partial<InternalAxiosRequestConfig> = {}): InternalAxiosRequestConfig {
  return {
    method: 'post',
    url: 'https://api.test/api/v2/auth/jwt',
    headers: new AxiosHeaders(),
    responseType: 'text',
    maxRedirects: 5,
    timeout: 0,
    ...overrides,
  };
}

/**
 * The status and address are fixed because each expected reply frame repeats them; only the body
 * and headers vary between tests.
 */
function aReply(data: unknown, headers: Record<string, string> = {}): AxiosResponse {
  return {
    data,
    status: 200,
    statusText: 'OK',
    headers: new AxiosHeaders(headers),
    config: aRequest({ method: 'get', url: 'https://api.test/api/reports/pdf' }),
  };
}

/** The lines of the body block between its opening "║" and closing "║". */
function bodyLines(data: unknown, options: PrettyHttpLoggerOptions = {}): string[] {
  // With the default options, the reply `{ a: 1, b: 'x' }` gives 12 lines with the title at index
  // 4. The slice from 6 to 10 then keeps the four lines of the map and drops the "║" and the rule
  // at the end. The title has no trailing space here, unlike the one of a request body.
  const { logger, lines } = capture(options);
  logger.onResponse(aReply(data));
  const start = lines.indexOf('╔ Body') + 2;
  return lines.slice(start, lines.length - 2);
}

/**
 * Spells out the deep indents in numbers, since a wrong count of spaces would be hard to spot in a
 * literal.
 */
const pad = (spaces: number) => ' '.repeat(spaces);

describe('request', () => {
  it('frames a POST with its headers, a masked token and the body as table and text', () => {
    const { logger, lines } = capture({ requestBody: true });
    const config = aRequest({
      headers: new AxiosHeaders({
        Accept: 'application/json, text/plain, */*',
        'Content-Type': 'application/json; charset=utf-8',
        'user-agent': 'android',
        QNT: 'tok-secret-123',
      }),
      data: { request_id: 'r1', challenge: '4321', fcm: null },
    });

    // `toBe` checks identity: the logger sits in an interceptor, so axios goes on with whatever
    // object it returns.
    expect(logger.onRequest(config)).toBe(config);
    // The whole output is compared, so order and trailing spaces count. The body appears twice,
    // first as a table and then as one line of text, and the challenge has to be masked in both.
    expect(lines).toEqual([
      '',
      '╔╣ Request ║ POST ',
      '║  https://api.test/api/v2/auth/jwt',
      rule(),
      '╔ Headers ',
      '╟ Accept: application/json, text/plain, */*',
      '╟ Content-Type: application/json; charset=utf-8',
      '╟ user-agent: android',
      '╟ QNT: ********',
      '╟ contentType: application/json; charset=utf-8',
      '╟ responseType: text',
      '╟ followRedirects: true',
      '╟ connectTimeout: null',
      '╟ receiveTimeout: null',
      rule(),
      '╔ Body ',
      '╟ request_id: r1',
      '╟ challenge: ********',
      '╟ fcm: null',
      rule(),
      '║ {request_id: r1, challenge: ********, fcm: null}',
    ]);
  });

  // The query shows up in two forms: encoded in the address, where the space becomes "+", and as
  // plain values in the table.
  it('prints the full address with its query and a query table, but no body for a GET', () => {
    const { logger, lines } = capture({ requestBody: true });
    logger.onRequest(
      aRequest({
        method: 'get',
        baseURL: 'https://api.test',
        url: '/api/reports/pdf',
        params: { noLH: true, patientName: 'Asha Rao' },
        data: { ignored: 1 },
      }),
    );
    // Only the first eight lines are compared, which leaves the header table that follows out of
    // this test.
    expect(lines.slice(0, 8)).toEqual([
      '',
      '╔╣ Request ║ GET ',
      '║  https://api.test/api/reports/pdf?noLH=true&patientName=Asha+Rao',
      rule(),
      '╔ Query Parameters ',
      '╟ noLH: true',
      '╟ patientName: Asha Rao',
      rule(),
    ]);
    // `requestBody` is on and the config carries data, so it is the GET method that keeps the body
    // out.
    expect(lines.some((line) => line.includes('ignored'))).toBe(false);
  });

  // A text has no keys to tabulate, so the body table with its title is missing and just the text
  // line remains. Turning the header table off keeps the expected output down to the frame and the
  // body.
  it('prints no query table for absent or empty parameters, and a text body only as a block', () => {
    const { logger, lines } = capture({ requestBody: true, requestHeader: false });
    logger.onRequest(aRequest({ params: {}, data: 'plain words' }));
    expect(lines).toEqual([
      '',
      '╔╣ Request ║ POST ',
      '║  https://api.test/api/v2/auth/jwt',
      rule(),
      '║ plain words',
    ]);
  });

  // "╟ user-agent: " already takes 14 characters, so 30 more cannot fit in 20. The value moves
  // below its key in pieces of 20 and 10, and the "║ " in front of a piece is not counted. With
  // `request` off there is no address frame, so the header title is the first line.
  it('wraps a header value that does not fit after its key', () => {
    const { logger, lines } = capture({ maxWidth: 20, request: false });
    logger.onRequest(aRequest({ headers: new AxiosHeaders({ 'user-agent': 'a'.repeat(30) }) }));
    expect(lines.slice(0, 5)).toEqual([
      '╔ Headers ',
      '╟ user-agent: ',
      '║ ' + 'a'.repeat(20),
      '║ ' + 'a'.repeat(10),
      '╟ contentType: null',
    ]);
  });
});

describe('reply', () => {
  // Reply headers print in list brackets, unlike request headers. `toBe` again requires the same
  // object back, because the caller receives what the interceptor returns.
  it('frames a 200 reply with its headers as lists and the body as a pretty map', () => {
    const { logger, lines } = capture({ responseHeader: true });
    const reply = aReply({ a: 1, b: 'x' }, { 'content-type': 'application/json; charset=utf-8' });

    expect(logger.onResponse(reply)).toBe(reply);
    expect(lines).toEqual([
      '',
      '╔╣ Response ║ GET ║ Status: 200 OK',
      '║  https://api.test/api/reports/pdf',
      rule(),
      '╔ Headers ',
      '╟ content-type: [application/json; charset=utf-8]',
      rule(),
      '╔ Body',
      '║',
      '║    {',
      '║         a: 1,',
      '║         b: "x"',
      '║    }',
      '║',
      rule(),
    ]);
  });

  // `responseHeader` is on, so the missing table comes from the empty headers and not from an
  // option. With the body off as well, the output ends at the rule under the address.
  it('prints no header table when the reply has no headers', () => {
    const { logger, lines } = capture({ responseHeader: true, responseBody: false });
    logger.onResponse(aReply(null));
    expect(lines).toEqual([
      '',
      '╔╣ Response ║ GET ║ Status: 200 OK',
      '║  https://api.test/api/reports/pdf',
      rule(),
    ]);
  });

  // 200 characters at the default width of 90 give pieces of 90, 90 and 20.
  it('wraps a text body at maxWidth and prints nothing for an empty one', () => {
    expect(bodyLines('y'.repeat(200))).toEqual([
      '║ ' + 'y'.repeat(90),
      '║ ' + 'y'.repeat(90),
      '║ ' + 'y'.repeat(20),
    ]);
    // An empty text and null must both leave no body line, not even a blank one.
    expect(bodyLines('')).toEqual([]);
    expect(bodyLines(null)).toEqual([]);
  });

  // Each of these characters has a `length` of 2, yet two of them fit in a width of 2. Width is
  // therefore counted in whole characters, and a cut between code units would print broken halves.
  it('never splits a character made of two code units', () => {
    expect(bodyLines('😀'.repeat(3), { maxWidth: 2 })).toEqual(['║ 😀😀', '║ 😀']);
  });

  // Ten elements are enough to open a list up, while the two-element list in the table below stays
  // on one line.
  const ids = Array.from({ length: 10 }, (_, i) => i + 1);

  // Each row holds a title, a body, the exact body lines and optional logger options. The two long
  // texts mark the wrapping limit of 90: an indent of 9, "summary: " with 9 and 72 characters make
  // exactly 90, quotes not counted, so the text stays behind its key. With 100 characters the key
  // is dropped and the text is cut to the 81 left after the indent, then the remaining 19.
  it.each<[string, unknown, string[], PrettyHttpLoggerOptions?]>([
    ['a top-level list', [1, 2], ['║    [', `║${pad(13)}1,`, `║${pad(13)}2`, '║    ]']],
    [
      'a small flat map on one line when compact',
      { meta: { page: 1, size: 10 }, ok: true },
      ['║    {', '║         meta: {page: 1, size: 10},', '║         ok: true', '║    }'],
    ],
    [
      'a small flat map opened up when not compact',
      { meta: { page: 1 } },
      ['║    {', '║         meta: {', '║             page: 1', '║        }', '║    }'],
      { compact: false },
    ],
    [
      'a short list on one line, without a comma',
      { tags: ['a', 'b'], n: 1 },
      ['║    {', '║         tags: [a, b]', '║         n: 1', '║    }'],
    ],
    [
      'a list of ten elements one per line',
      { ids, n: 1 },
      [
        '║    {',
        '║         ids: [',
        ...ids.map((id) => `║${pad(17)}${id}${id === 10 ? '' : ','}`),
        '║         ],',
        '║         n: 1',
        '║    }',
      ],
    ],
    [
      'a nested map holding a list, one level deeper',
      { user: { name: 'Asha', roles: ['x'] }, n: 1 },
      [
        '║    {',
        '║         user: {',
        '║             name: "Asha",',
        '║             roles: [x]',
        '║        }',
        '║         n: 1',
        '║    }',
      ],
    ],
    [
      'maps inside a list, flat ones on one line',
      [{ id: 1 }, { tests: ['CBC'] }, { id: 3 }],
      [
        '║    [',
        '║      {id: 1},',
        '║        {',
        '║             tests: [CBC]',
        '║        },',
        '║      {id: 3}',
        '║    ]',
      ],
    ],
    [
      'a text too long for the line in pieces, without its key',
      { summary: 's'.repeat(100) },
      ['║    {', `║${pad(9)}"${'s'.repeat(81)}`, `║${pad(9)}${'s'.repeat(19)}"`, '║    }'],
    ],
    [
      'a text that just fits after its key',
      { summary: 's'.repeat(72) },
      ['║    {', `║${pad(9)}summary: "${'s'.repeat(72)}"`, '║    }'],
    ],
    [
      'a text without its line breaks',
      { note: 'a\nb\r\nc' },
      ['║    {', '║         note: "abc"', '║    }'],
    ],
    // A rest parameter, so that jest does not take a missing options cell for `done`.
  ])('prints %s', (...[, body, expected, options]) => {
    // Rows without a fourth cell pass undefined, which makes the default `{}` of `bodyLines`
    // apply.
    expect(bodyLines(body, options)).toEqual(expected);
  });
  // The value of `c` is indented by 17 columns while the width is only 10, so the room left for
  // text is negative. A piece size taken straight from that difference could lose characters or
  // never advance.
  it('keeps every character of a value nested deeper than the width leaves room for', () => {
    const lines = bodyLines({ a: { b: { c: 'xyz' } } }, { maxWidth: 10, compact: false });
    const deepest = lines.filter((line) => line.startsWith(`║${pad(17)}`));
    // Dropping 18 characters removes the "║" and the 17 spaces. Joining the rest checks the
    // content without fixing how many pieces it is cut into.
    expect(deepest.map((line) => line.slice(18)).join('')).toBe('"xyz"');
  });
});

describe('secrets', () => {
  // The secrets go through headers, query, request body and reply body, under both spellings `QNT`
  // and `qnt`, because each place has its own way of printing. A new output form needs a case here
  // too.
  it('masks the token and the one-time password at any depth, in every form', () => {
    const token = 'tok-7f3a9c';
    const otp = '918273';
    const printed: string[] = [];
    const logPrint = (line: string) => printed.push(line);
    const logger = new PrettyHttpLogger({ requestBody: true, responseHeader: true, logPrint });

    logger.onRequest(
      aRequest({
        headers: new AxiosHeaders({ qnt: token }),
        params: { challenge: otp },
        data: { challenge: otp, nested: [{ deeper: { QNT: token } }] },
      }),
    );
    logger.onResponse(aReply({ QNT: token, user: { auth: { challenge: otp } } }, { qnt: token }));
    // The flat map in the outer list prints on one line, while twelve elements are past the limit
    // for a short list, so both list layouts meet a token.
    logger.onResponse(
      aReply([{ QNT: token }, { list: Array.from({ length: 12 }, () => ({ QNT: token })) }]),
    );

    const output = printed.join('\n');
    expect(output).not.toContain(token);
    expect(output).not.toContain(otp);
    // Without this check the test would also pass if the logger printed nothing at all.
    expect(output).toContain('********');
  });
});

describe('failures', () => {
  let server: http.Server;
  let base: string;

  beforeAll(async () => {
    // `/empty` answers 500 without a body; every other path answers 422 with a small JSON body.
    server = http.createServer((req, res) => {
      if (req.url === '/empty') {
        res.writeHead(500).end();
        return;
      }
      res.writeHead(422, { 'content-type': 'application/json' }).end('{"code":7,"msg":"x"}');
    });
    // Port 0 lets the operating system pick a free port. The address can be read only once the
    // server listens, so `base` is built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Runs a real exchange through the logger's three hooks and returns the failure as a value. The
  // request frame and header table are off, so the lines come from `onError` alone. A request that
  // succeeds gives a null failure.
  async function failWith(url: string): Promise<{ lines: string[]; failure: unknown }> {
    const { logger, lines } = capture({ request: false, requestHeader: false });
    // Naming the adapter makes the request go through Node's own HTTP client, whose socket error
    // codes the refused connection test relies on.
    const client = axios.create({ adapter: 'http' });
    client.interceptors.request.use((config) => logger.onRequest(config));
    client.interceptors.response.use(
      (reply) => logger.onResponse(reply),
      (failure: unknown) => logger.onError(failure),
    );
    // The error is caught here after `onError` has passed it on. Had the hook swallowed it, the
    // first handler would run and return null, and the callers' checks on `failure` would fail.
    const failure: unknown = await client.get(url).then(
      () => null,
      (error: unknown) => error,
    );
    return { lines, failure };
  }

  it('frames a bad status with the decoded error body and still fails the exchange', async () => {
    const { lines, failure } = await failWith(`${base}/x`);
    // For anything but an axios error the left side is false, which is not 422, so a swallowed or
    // replaced failure is caught too.
    expect(axios.isAxiosError(failure) && failure.response?.status).toBe(422);
    expect(lines).toEqual([
      '',
      '╔╣ AxiosError ║ Status: 422 Unprocessable Entity',
      `║  ${base}/x`,
      rule(),
      '╔ badResponse',
      '║    {',
      '║         code: 7,',
      '║         msg: "x"',
      '║    }',
      rule(),
      '',
    ]);
  });

  // Axios uses different codes for 4xx and 5xx, and `httpFailureKind` maps both to `badResponse`.
  // With no body, the closing rule follows the title directly.
  it('frames a bad status with an empty body', async () => {
    const { lines } = await failWith(`${base}/empty`);
    expect(lines).toEqual([
      '',
      '╔╣ AxiosError ║ Status: 500 Internal Server Error',
      `║  ${base}/empty`,
      rule(),
      '╔ badResponse',
      rule(),
      '',
    ]);
  });

  it('frames a refused connection with the failure kind and its description', async () => {
    // Listening and closing again yields a port that was free a moment ago, so connecting to it is
    // refused. The port is read before the close, because a closed server has no address.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const { lines, failure } = await failWith(`http://127.0.0.1:${port}/x`);
    expect(axios.isAxiosError(failure) && failure.code).toBe('ECONNREFUSED');
    // No reply exists, so the frame shows the failure kind in place of a status and the error's
    // message in place of the address.
    expect(lines).toEqual([
      '',
      '╔╣ AxiosError ║ connectionError',
      `║  connect ECONNREFUSED 127.0.0.1:${port}`,
      rule(),
    ]);
  });

  // Switching the printing off must not change the outcome: the error still rejects, so callers
  // see the failure either way.
  it('prints nothing for failures when error printing is off', async () => {
    const { logger, lines } = capture({ error: false });
    await expect(logger.onError(new Error('boom'))).rejects.toThrow('boom');
    expect(lines).toEqual([]);
  });
});
