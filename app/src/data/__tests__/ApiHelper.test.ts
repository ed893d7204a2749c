/** @jest-environment node */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AxiosError, AxiosHeaders } from 'axios';

import { ErrorResponse } from '../../models/ErrorResponse';
import { WireTypeError } from '../../models/json';
import { ReportFilter } from '../../models/ReportFilter';
import { LoginRequest } from '../../models/request/LoginRequest';
import { OtpRequest } from '../../models/request/OtpRequest';
import { ReportDownloadRequest } from '../../models/request/ReportDownloadRequest';
import type { FileDownloader } from '../../platform/fileDownloader';
import type { SendHop } from '../../platform/sendHop';
import { nodeSendHop } from '../../platform/sendHop.node';
import type { Handler, LoopbackServer } from '../../testing/loopbackServer';
import { FAULTS } from '../../testing/faultServer';
import { aLoopbackApiHelper } from '../../testing/loopbackApp';
import { closedPort, json, startLoopbackServer, waitUntil } from '../../testing/loopbackServer';
import type { ApiHelper } from '../ApiHelper';
import type { ApiHelperOptions } from '../ApiHelperOptions';
import type { TokenSource } from '../TokenSource';

/**
 * Expected wherever an exchange breaks without a usable reply: a refused connection, a transfer
 * cut short, a redirect that is not followed, or an error thrown while the request is prepared.
 * The whole text is compared, so new wording in the helper has to be repeated here.
 */
const NO_NETWORK = 'Connection to server failed due to internet connection';
/**
 * Goes with error code 204 even where the HTTP status of the empty reply was 200 or 304.
 */
const NO_CONTENT =
  'No content available to display. This could be due to no print groups assigned. Please contact lab.';

const aPdf: Handler = (_req, res) =>
  void res.writeHead(200, { 'content-type': 'application/pdf' }).end('%PDF-1.4');

/**
 * The token is a public field, so a test can sign in, sign out or switch sessions between two
 * requests without building a new helper.
 */
class FakeTokenSource implements TokenSource {
  constructor(public token: string | null = null) {}
  getQnt(): string | null {
    return this.token;
  }
}

function anOtpRequest(): OtpRequest {
  const req = new OtpRequest();
  req.username = '9876543210';
  req.userType = 2;
  return req;
}

function aLoginRequest(challenge = '4321'): LoginRequest {
  const req = new LoginRequest();
  req.requestId = 'req-1';
  req.challenge = challenge;
  req.fcm = null;
  return req;
}

/**
 * The JSON form of this filter is compared as text in the request and redirect tests, so a changed
 * value here must be changed there too.
 */
function aFilter(): ReportFilter {
  const filter = new ReportFilter();
  filter.offset = 0;
  filter.limit = 10;
  filter.includeCount = true;
  return filter;
}

/**
 * The defaults hold what a query has to treat specially: a slash in `billId`, a null `billTestId`,
 * a full URL and a space in `patientName`. The test of the PDF query relies on them.
 */
function aPdfRequest(fields: Partial<ReportDownloadRequest> = {}): ReportDownloadRequest {
  return Object.assign(new ReportDownloadRequest(), {
    noLh: true,
    noSign: false,
    billId: 'B/1',
    billTestId: null,
    labUrl: 'https://lab.example',
    patientName: 'Asha Rao',
    ...fields,
  });
}

/**
 * Two servers running at once have different bases and so count as different origins, which the
 * token and redirect tests need.
 */
let api: LoopbackServer;
let other: LoopbackServer;
let dir: string;

beforeAll(async () => {
  [api, other] = await Promise.all([startLoopbackServer(), startLoopbackServer()]);
});

afterAll(() => Promise.all([api.close(), other.close()]));

// The servers outlive the tests, so their recorded requests are emptied here. Handlers are not
// reset: a test whose calls reach a server sets its own first. The fresh directory means that a
// check for a missing file cannot be upset by one left from an earlier test.
beforeEach(async () => {
  api.seen.length = 0;
  other.seen.length = 0;
  dir = await mkdtemp(path.join(tmpdir(), 'api-helper-'));
});

afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * `options` is spread after `baseUrl`, so a test can point the helper elsewhere, such as at a
 * closed port. The token source is set before the helper is handed out and holds no token by
 * default, so requests carry no `qnt` header unless a test supplies one.
 */
function anApiHelper(
  options: ApiHelperOptions = {},
  tokens: TokenSource = new FakeTokenSource(),
): ApiHelper {
  const helper = aLoopbackApiHelper({ baseUrl: api.base, ...options });
  helper.setPrefHelper(tokens);
  return helper;
}

/** The four record operations, each with what its failure record must also hold. */
const operations: [
  string,
  (helper: ApiHelper) => Promise<{ errorResponse: ErrorResponse | null }>,
][] = [
  ['requestOtp', (helper) => helper.requestOtp(anOtpRequest())],
  ['doLogin', (helper) => helper.doLogin(aLoginRequest())],
  ['getReports', (helper) => helper.getReports(aFilter())],
  ['getReportPdfUrl', (helper) => helper.getReportPdfUrl(aPdfRequest())],
];

describe('failed exchanges become records', () => {
  it.each(operations)('%s carries the server error record of a 422', async (_name, call) => {
    api.handle(json(422, { code: 7, msg: 'x' }));
    const result = await call(anApiHelper());
    expect(result.errorResponse).toEqual(
      Object.assign(new ErrorResponse(), { code: 7, message: 'x' }),
    );
    // `toEqual` ignores classes and the static type is gone at run time, so the constructor's name
    // is what shows that the caller gets a response record and not a bare error.
    expect(result.constructor.name).toMatch(/Response$/);
  });

  it('a failed login is not logged in', async () => {
    api.handle(json(401, { msg: 'wrong otp' }));
    const result = await anApiHelper().doLogin(aLoginRequest());
    expect(result.isLoggedIn).toBe(false);
    // The body names no code, and that stays null: the -1 of failures worded by the helper itself
    // is not filled in for a record that came from the server.
    expect(result.errorResponse).toMatchObject({ code: null, message: 'wrong otp' });
  });

  it.each(operations)('%s names the status of a 500 with an empty body', async (_name, call) => {
    api.handle((_req, res) => void res.writeHead(500).end());
    const result = await call(anApiHelper());
    expect(result.errorResponse).toMatchObject({
      code: -1,
      message: 'Received invalid status code: 500',
    });
  });

  it.each(operations)('%s reports a refused connection', async (_name, call) => {
    const helper = anApiHelper({ baseUrl: `http://127.0.0.1:${await closedPort()}` });
    const result = await call(helper);
    expect(result.errorResponse).toMatchObject({ code: -1, message: NO_NETWORK });
  });

  // The same two codes also stand for time-outs in Axios, so the code alone does not settle the
  // message. Here a plain error without any configured time-out reads as a lost connection; the
  // next test gives an `AxiosError` whose config has a `timeout` of 5 and gets the time-out
  // wording.
  it.each([AxiosError.ECONNABORTED, AxiosError.ETIMEDOUT])(
    "reports the transport's own %s as a connection failure, not as one of our time-outs",
    async (code) => {
      // A browser that drops a request (navigation, a blocked route) reports it this way.
      const dropped: SendHop = () =>
        Promise.reject(Object.assign(new Error('Request aborted'), { code }));
      const result = await anApiHelper({ transport: dropped }).getReports(aFilter());
      expect(result.errorResponse).toMatchObject({ code: -1, message: NO_NETWORK });
    },
  );

  it.each([
    [AxiosError.ECONNABORTED, 'Receive timeout in connection with server'],
    [AxiosError.ETIMEDOUT, 'Connection timeout with server'],
  ])('names a %s of a client with a time-out as a time-out', (code, message) => {
    const failure = new AxiosError('timeout of 5ms exceeded', code, {
      timeout: 5,
      headers: new AxiosHeaders(),
    });
    // Calls the mapping directly, without a request: ECONNABORTED becomes the receive time-out and
    // ETIMEDOUT the connection time-out.
    expect(anApiHelper().getErrorResponse(failure)).toMatchObject({ code: -1, message });
  });

  it('reports an error raised inside the interceptor as a connection failure', async () => {
    const broken: TokenSource = {
      getQnt() {
        throw new Error('store not loaded');
      },
    };
    const result = await anApiHelper({}, broken).getReports(aFilter());
    expect(result.errorResponse).toMatchObject({ code: -1, message: NO_NETWORK });
    // The token is read before anything is sent, so the server sees no request; the caller still
    // gets a record and not the thrown error.
    expect(api.seen).toHaveLength(0);
  });

  // An empty error body gives a record, but a body that is present and not a JSON object rejects,
  // be it JSON of another shape or an HTML page. Callers therefore need to handle a rejection as
  // well as `errorResponse`.
  it('rejects a failure whose body is not a JSON object', async () => {
    api.handle(json(500, ['a'], 'application/json'));
    await expect(anApiHelper().requestOtp(anOtpRequest())).rejects.toThrow(WireTypeError);
    api.handle(
      (_req, res) =>
        void res.writeHead(502, { 'content-type': 'text/html' }).end('<h1>Bad gateway</h1>'),
    );
    await expect(anApiHelper().requestOtp(anOtpRequest())).rejects.toThrow(WireTypeError);
  });
});

describe('time limits', () => {
  // `connectMs` runs until an answer begins, `replyMs` until it is whole, and `downloadIdleMs`
  // while no bytes of a file arrive. The gap between the first two matters: one test below
  // finishes its reply after 300 ms, past 200 but within 500.
  const limits = { connectMs: 200, replyMs: 500, downloadIdleMs: 200 };
  const CONNECT_TIMEOUT = { code: -1, message: 'Connection timeout with server' };
  const RECEIVE_TIMEOUT = { code: -1, message: 'Receive timeout in connection with server' };

  /** The outcome of `call`, and how long it took. */
  async function timed<T>(call: () => Promise<T>): Promise<{ result: T; ms: number }> {
    const started = Date.now();
    const result = await call();
    return { result, ms: Date.now() - started };
  }

  // Silence counts against the connect limit even though the server accepted the connection; a
  // reply that began and then stopped counts against the reply limit.
  const stalls = [
    ['never answers', CONNECT_TIMEOUT, limits.connectMs],
    ['trickles, then stalls', RECEIVE_TIMEOUT, limits.replyMs],
  ] as const;
  // Four operations times two stalls make eight cases. Each row is name, fault, error, limit,
  // call, which must match the order of the callback's parameters; the title takes the first two.
  it.each(
    operations.flatMap(([name, call]) => stalls.map((stall) => [name, ...stall, call] as const)),
  )('%s gives up when the server %s', async (_name, fault, error, limitMs, call) => {
    api.handle(FAULTS[fault] as Handler);
    const { result, ms } = await timed(() => call(anApiHelper({ timeouts: limits })));
    expect(result.errorResponse).toMatchObject(error);
    // The 10 ms of leeway allow for timers and `Date.now()` rounding differently. No upper bound
    // is checked, since that would depend on how busy the machine is.
    expect(ms).toBeGreaterThanOrEqual(limitMs - 10);
  });

  it('reads a reply that begins in time and is whole within the reply limit', async () => {
    api.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // The first bytes go out at once and the rest 300 ms later. Were the 200 ms connect limit
      // still running after the reply had begun, this call would fail.
      res.write('{"count":', () => setTimeout(() => res.end('0,"result":[]}'), 300));
    });
    const page = await anApiHelper({ timeouts: limits }).getReports(aFilter());
    expect(page.errorResponse).toBeNull();
    expect(page.count).toBe(0);
  });

  // A download has one limit for both stalls, so silence from the very start gives the receive
  // time-out, where the JSON calls above report a connection time-out.
  it.each(['never answers', 'trickles, then stalls'])(
    'a download gives up when the server %s for the idle time, and leaves no file',
    async (fault) => {
      api.handle(FAULTS[fault] as Handler);
      const savePath = path.join(dir, 'a.pdf');
      const { result, ms } = await timed(() =>
        anApiHelper({ timeouts: limits }).downloadFile('/files/a.pdf', savePath, true),
      );
      expect(result.errorResponse).toMatchObject(RECEIVE_TIMEOUT);
      expect(ms).toBeGreaterThanOrEqual(limits.downloadIdleMs - 10);
      expect(existsSync(savePath)).toBe(false);
    },
  );

  it('a download may take longer than any reply limit while bytes keep coming', async () => {
    api.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/pdf' });
      let sent = 0;
      // Seven chunks follow at 100 ms intervals and the eighth tick ends the file, at about 800
      // ms. That is beyond both `connectMs` (200) and `replyMs` (500), while each pause stays
      // under the idle limit of 200.
      const drip = setInterval(() => {
        if (++sent === 8) {
          clearInterval(drip);
          res.end('%%EOF');
        } else {
          res.write('%PDF ');
        }
      }, 100);
    });
    const savePath = path.join(dir, 'slow.pdf');
    const result = await anApiHelper({ timeouts: limits }).downloadFile(
      '/files/slow.pdf',
      savePath,
      true,
    );
    expect(result.errorResponse).toBeNull();
    expect(await readFile(savePath, 'utf8')).toMatch(/^%PDF .*%%EOF$/);
  });
});

describe('replies', () => {
  it('reads a 304 like a 200', async () => {
    api.handle((_req, res) => void res.writeHead(304).end());
    const result = await anApiHelper().getReportPdfUrl(aPdfRequest());
    // A 304 has no body, so it is the empty reply, not the failure "Received invalid status code: 304".
    expect(result.errorResponse).toMatchObject({ code: 204, message: NO_CONTENT });
  });

  // The error code is 204 for either status. An empty 200 is not read this way everywhere:
  // `getReports` rejects it, as the table further down shows.
  it.each([200, 204])(
    'turns an empty %i on the PDF lookup into the no-content error',
    async (status) => {
      api.handle((_req, res) => void res.writeHead(status).end());
      const result = await anApiHelper().getReportPdfUrl(aPdfRequest());
      expect(result.errorResponse).toEqual(
        Object.assign(new ErrorResponse(), { code: 204, message: NO_CONTENT }),
      );
      expect(result.filepath).toBeNull();
      expect(result.status).toBeNull();
    },
  );

  it('reads a PDF location and a page of reports', async () => {
    // The media type is recognised in mixed case and with a charset behind it. The backslash in
    // `filepath` must come through as sent, not turned into a slash.
    api.handle(
      json(
        200,
        { status: 'success', filepath: 'reports\\b1.pdf' },
        'Application/JSON; Charset=UTF-8',
      ),
    );
    const pdf = await anApiHelper().getReportPdfUrl(aPdfRequest());
    expect(pdf).toMatchObject({
      status: 'success',
      filepath: 'reports\\b1.pdf',
      errorResponse: null,
    });

    api.handle(json(200, { count: 1, result: [{ bill_id: 'b1', test_spec: '[]' }] }));
    const page = await anApiHelper().getReports(aFilter());
    expect(page.count).toBe(1);
    expect(page.result?.[0]?.billId).toBe('b1');
    expect(page.errorResponse).toBeNull();
  });

  // Each row succeeds by its status but holds no readable page. A record made from it would have
  // no `errorResponse` and pass for a real, empty page, so the call has to reject. Well-formed
  // JSON is not enough: it also needs a JSON media type, and a `count` of "3" is not converted to
  // the number 3.
  it.each<[string, (res: http.ServerResponse) => void]>([
    ['sends an empty 200', (res) => void res.writeHead(200).end()],
    [
      'JSON sent as text/plain',
      (res) => void res.writeHead(200, { 'content-type': 'text/plain' }).end('{"count":1}'),
    ],
    [
      'sends a JSON array',
      (res) => void res.writeHead(200, { 'content-type': 'application/json' }).end('[]'),
    ],
    [
      'JSON null',
      (res) => void res.writeHead(200, { 'content-type': 'application/json' }).end('null'),
    ],
    [
      'broken JSON',
      (res) => void res.writeHead(200, { 'content-type': 'application/json' }).end('{"count":'),
    ],
    [
      'a member of the wrong type',
      (res) => void res.writeHead(200, { 'content-type': 'application/json' }).end('{"count":"3"}'),
    ],
  ])('getReports rejects %s instead of making a record of it', async (_name, reply) => {
    api.handle((_req, res) => reply(res));
    await expect(anApiHelper().getReports(aFilter())).rejects.toThrow(WireTypeError);
  });
});

describe('requests', () => {
  it('sends the records as JSON bodies to their paths', async () => {
    api.handle(json(200, {}));
    const helper = anApiHelper();
    await helper.requestOtp(anOtpRequest());
    await helper.doLogin(aLoginRequest());
    await helper.getReports(aFilter());
    // Bodies are compared as text, which fixes the order of the keys, the names on the wire
    // (`username` travels as `phone`) and that a null `fcm` is written out, not dropped.
    expect(api.seen.map(({ method, url, body }) => [method, url, body])).toEqual([
      ['POST', '/api/v2/auth/otp', '{"phone":"9876543210","user_type":2}'],
      ['POST', '/api/v2/auth/jwt', '{"request_id":"req-1","challenge":"4321","fcm":null}'],
      ['POST', '/api/reports/filter', '{"offset":0,"limit":10,"include_count":true}'],
    ]);
    expect(api.seen[0]?.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('writes the PDF query in writer order, a null key alone, a space as +', async () => {
    api.handle(json(200, {}));
    await anApiHelper().getReportPdfUrl(aPdfRequest());
    // Compared as raw text, because a query parser would read `bill_test_id` and `bill_test_id=`
    // alike and so hide how the null is written.
    expect(api.seen[0]?.url).toBe(
      '/api/reports/pdf?noLH=true&noSign=false&bill_id=B%2F1&bill_test_id' +
        '&lab_url=https%3A%2F%2Flab.example&patientName=Asha+Rao',
    );
  });

  it.each(['android', 'ios'] as const)(
    'names the platform %s as the user-agent',
    async (platform) => {
      // The one handler serves both calls. The download needs a PDF reply, since JSON with status
      // 200 would be rejected as not being a file.
      api.handle((req, res) =>
        req.url.startsWith('/files/') ? aPdf(req, res) : json(200, {})(req, res),
      );
      const helper = anApiHelper({ platform });
      await helper.requestOtp(anOtpRequest());
      await helper.downloadFile('/files/a.pdf', path.join(dir, 'a.pdf'), true);
      expect(api.seen.map((req) => req.headers['user-agent'])).toEqual([platform, platform]);
    },
  );
  it('leaves the user-agent to the browser on web', async () => {
    api.handle(json(200, {}));
    await anApiHelper({ platform: 'web' }).requestOtp(anOtpRequest());
    // Under Node the transport then fills in its own name, as a browser does.
    expect(api.seen[0]?.headers['user-agent']).toMatch(/^axios\//);
  });
});

describe('the session token', () => {
  it('is sent from the request after it is stored, and not after it is cleared', async () => {
    api.handle(json(200, {}));
    const tokens = new FakeTokenSource();
    const helper = anApiHelper({}, tokens);
    await helper.requestOtp(anOtpRequest());
    tokens.token = 'tok-1';
    await helper.getReports(aFilter());
    tokens.token = null;
    await helper.getReports(aFilter());
    // One helper made all three calls, so the changing header shows that no token is remembered
    // from one request to the next. Without a token the header is absent, not empty.
    expect(api.seen.map((req) => req.headers.qnt)).toEqual([undefined, 'tok-1', undefined]);
  });

  it('never reaches another origin, by full URL or by redirect', async () => {
    other.handle((req, res) => {
      if (req.method === 'POST') json(200, { count: 0 })(req, res);
      else res.writeHead(200, { 'content-type': 'application/pdf' }).end('%PDF');
    });
    api.handle((req, res) => {
      const target = req.url.startsWith('/moved') ? '/file.pdf' : req.url;
      res.writeHead(307, { location: `${other.base}${target}` }).end();
    });
    const helper = anApiHelper({}, new FakeTokenSource('tok-1'));

    const direct = await helper.downloadFile(
      `${other.base}/file.pdf`,
      path.join(dir, 'a.pdf'),
      true,
    );
    // A download does follow a redirect to another origin but leaves the token behind: `api` sees
    // it on `/moved`, while `other` gets `/file.pdf` without it. The header has to be decided anew
    // for each hop.
    const redirected = await helper.downloadFile('/moved', path.join(dir, 'b.pdf'), true);

    expect([direct.errorResponse, redirected.errorResponse]).toEqual([null, null]);
    expect(await readFile(path.join(dir, 'b.pdf'), 'utf8')).toBe('%PDF');
    expect(api.seen.map((req) => req.headers.qnt)).toEqual(['tok-1']);
    expect(other.seen.map((req) => [req.url, req.headers.qnt])).toEqual([
      ['/file.pdf', undefined],
      ['/file.pdf', undefined],
    ]);
  });

  // `to` receives the request, so a target can be built from the path that was asked for, as the
  // endless redirect below does to lengthen its URL at each hop.
  const moved =
    (status: number, to: (req: { url: string }) => string): Handler =>
    (req, res) =>
      void res.writeHead(status, { location: to(req) }).end();

  it.each([301, 302, 303, 307, 308])(
    'a call redirected to another origin with a %i goes no further',
    async (status) => {
      other.handle(json(200, { count: 0, result: [] }));
      api.handle(moved(status, (req) => `${other.base}${req.url}`));
      const helper = anApiHelper({}, new FakeTokenSource('tok-1'));
      // `doLogin` carries the one-time password in its body, so leaving out the token header alone
      // would not be enough. That is why these calls stop at the border of the origin, where a
      // download goes on.
      const results = await Promise.all([
        helper.getReports(aFilter()),
        helper.getReportPdfUrl(aPdfRequest()),
        helper.doLogin(aLoginRequest()),
      ]);
      expect(results.map((result) => result.errorResponse?.message)).toEqual(
        Array(3).fill(NO_NETWORK),
      );
      expect(other.seen).toEqual([]);
    },
  );

  // 307 and 308 repeat the method and the body, while 302 and 303 turn the POST into a GET without
  // one. Within the origin the token goes along on both hops.
  it.each<[number, string, string]>([
    [307, 'POST', '{"offset":0,"limit":10,"include_count":true}'],
    [308, 'POST', '{"offset":0,"limit":10,"include_count":true}'],
    [303, 'GET', ''],
    [302, 'GET', ''],
  ])(
    'a call redirected within its origin with a %i goes on as a %s',
    async (status, method, body) => {
      api.handle((req, res) =>
        req.url === '/api/reports/filter'
          ? moved(status, () => '/api/v3/reports/filter')(req, res)
          : json(200, { count: 0, result: [] })(req, res),
      );
      const page = await anApiHelper({}, new FakeTokenSource('tok-1')).getReports(aFilter());
      expect(page.errorResponse).toBeNull();
      expect(api.seen.map((req) => [req.method, req.url, req.headers.qnt, req.body])).toEqual([
        ['POST', '/api/reports/filter', 'tok-1', '{"offset":0,"limit":10,"include_count":true}'],
        [method, '/api/v3/reports/filter', 'tok-1', body],
      ]);
    },
  );

  it('a call redirected round in circles gives up after five redirects', async () => {
    // Each hop adds an `x`, so no URL comes up twice and looking for a repeated address would not
    // end the chain; the count has to. The first request and five redirects make the six that the
    // server sees.
    api.handle(moved(302, (req) => `${req.url}x`));
    const page = await anApiHelper().getReports(aFilter());
    expect(page.errorResponse?.message).toBe(NO_NETWORK);
    expect(api.seen).toHaveLength(6);
  });

  it('reaches a trusted file origin, by full URL or by redirect', async () => {
    other.handle(aPdf);
    api.handle((_req, res) => void res.writeHead(302, { location: `${other.base}/b.pdf` }).end());
    // The two downloads mirror the earlier test in which the token stayed behind; with the second
    // origin listed in `trustedFileOrigins`, both requests there carry it.
    const helper = anApiHelper({ trustedFileOrigins: [other.base] }, new FakeTokenSource('tok-1'));
    await helper.downloadFile(`${other.base}/a.pdf`, path.join(dir, 'a.pdf'), true);
    await helper.downloadFile('/moved', path.join(dir, 'b.pdf'), true);
    expect(other.seen.map((req) => [req.url, req.headers.qnt])).toEqual([
      ['/a.pdf', 'tok-1'],
      ['/b.pdf', 'tok-1'],
    ]);
  });
});

describe('the end of a session', () => {
  // Returns without touching the response, so the request stays open until the client gives up.
  const neverAnswers: Handler = () => undefined;
  const refused = json(401, { code: 401, msg: 'Your session has expired. Please log in again.' });

  // `ended` gathers every call of the listener, so a test can check how often the session ended as
  // well as with which error.
  function withListener(tokens: TokenSource = new FakeTokenSource('tok-1')) {
    const helper = anApiHelper({}, tokens);
    const ended: ErrorResponse[] = [];
    helper.setSessionEndListener((error) => ended.push(error));
    return { helper, ended };
  }

  it('cancelRequests stops every call in flight; later calls go out as usual', async () => {
    api.handle(neverAnswers);
    const helper = anApiHelper();
    const page = helper.getReports(aFilter());
    const file = helper.downloadFile('/files/a.pdf', path.join(dir, 'a.pdf'), true);
    // Gives both requests time to leave, so that the cancellation meets calls in flight and not
    // calls still being prepared.
    await new Promise((resolve) => setTimeout(resolve, 50));

    helper.cancelRequests();

    const cancelled = { code: -1, message: 'Request to server was cancelled' };
    // A cancelled call resolves with a record and does not reject, so code waiting for it needs no
    // separate handling of cancellation.
    expect((await page).errorResponse).toMatchObject(cancelled);
    expect((await file).errorResponse).toMatchObject(cancelled);
    expect(existsSync(path.join(dir, 'a.pdf'))).toBe(false);
    api.handle(json(200, { count: 0, result: [] }));
    expect((await helper.getReports(aFilter())).errorResponse).toBeNull();
  });

  it('logout sends the token it is given, also when none is stored', async () => {
    api.handle(json(200, { errorResponse: null, status: 'success' }));
    // The store is empty, yet the header must carry the argument. `Repository.revokeSession`
    // depends on this, as it lets the store be wiped right after the token was read.
    await anApiHelper({}, new FakeTokenSource(null)).logout('tok-old');
    expect(
      api.seen.map(({ method, url, headers, body }) => [method, url, headers.qnt, body]),
    ).toEqual([['POST', '/api/v2/auth/logout', 'tok-old', '{}']]);
  });

  it.each<[string, Handler]>([
    ['never answers', neverAnswers],
    ['refuses', json(500, { code: 500, msg: 'down' })],
  ])('logout gives up quietly when the server %s', async (_name, handler) => {
    api.handle(handler);
    // The clock is faked so that the limit can be run out by hand. `nextTick` and `setImmediate`
    // stay real, because Node's networking and the waiting loop below need them to make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const helper = anApiHelper({ timeouts: { logoutMs: 200 } });
      const logout = helper.logout('tok-1');
      // Yields to the event loop until the server has the request. Moving the clock sooner could
      // end the call before it was ever sent.
      while (api.seen.length === 0) await new Promise(setImmediate);
      // 200 ms of fake time end the call: the short limit is the one in force, not the default,
      // however loaded the machine.
      await jest.advanceTimersByTimeAsync(200);
      await expect(logout).resolves.toBeUndefined();
    } finally {
      // Restored in `finally`, so a failed check does not leave the tests that follow with a clock
      // that stands still.
      jest.useRealTimers();
    }
  });

  it('logout with no server at all resolves too', async () => {
    const helper = anApiHelper({ baseUrl: `http://127.0.0.1:${await closedPort()}` });
    await expect(helper.logout('tok-1')).resolves.toBeUndefined();
  });

  it("a refused token ends the session once, with the server's record, however many calls saw it", async () => {
    api.handle(refused);
    const { helper, ended } = withListener();

    const results = await Promise.all([
      helper.getReports(aFilter()),
      helper.getReportPdfUrl(aPdfRequest()),
      helper.downloadFile('/files/a.pdf', path.join(dir, 'a.pdf'), true),
    ]);

    expect(results.map((result) => result.errorResponse?.message)).toEqual(
      Array(3).fill('Your session has expired. Please log in again.'),
    );
    // Three refusals, from JSON calls and a download alike, leave one entry, although each caller
    // still gets the error in its own result.
    expect(ended).toEqual([
      Object.assign(new ErrorResponse(), {
        code: 401,
        message: 'Your session has expired. Please log in again.',
      }),
    ]);
  });

  // An empty `type` sends no content-type header at all, which is different from sending an empty
  // one.
  const refusedWith =
    (type: string, body: string): Handler =>
    (_req, res) =>
      void res.writeHead(401, type === '' ? {} : { 'content-type': type }).end(body);
  const statusOnly = Object.assign(new ErrorResponse(), {
    code: -1,
    message: 'Received invalid status code: 401',
  });

  // The last member says how the call itself ends: an unreadable body rejects, an empty one gives
  // a record. The listener must hear of the refusal either way, so the end of the session hangs on
  // the 401 status and not on whether the body could be parsed.
  it.each<[string, Handler, 'record' | 'rejects']>([
    ["a proxy's page", refusedWith('text/html', '<h1>401 Authorization Required</h1>'), 'rejects'],
    ['plain text', refusedWith('text/plain', 'Unauthorized'), 'rejects'],
    ['a JSON array', refusedWith('application/json', '["expired"]'), 'rejects'],
    ['JSON that does not parse', refusedWith('application/json', '{"code":'), 'rejects'],
    ['an empty body', refusedWith('', ''), 'record'],
  ])('a refusal with %s ends the session too', async (_name, handler, outcome) => {
    api.handle(handler);
    const { helper, ended } = withListener();
    const page = helper.getReports(aFilter());
    if (outcome === 'rejects') await expect(page).rejects.toThrow();
    else expect((await page).errorResponse).toEqual(statusOnly);
    expect(ended).toEqual([statusOnly]);
  });

  // Every row is answered with a 401. The two sign-in calls do not count even while a token is
  // stored, a call sent without a token has no session to end, and a refusal counts only if the
  // token it was sent with is still the stored one.
  it.each<[string, (helper: ApiHelper, tokens: FakeTokenSource) => Promise<unknown>]>([
    ['a wrong OTP', (helper) => helper.doLogin(aLoginRequest())],
    ['an OTP request', (helper) => helper.requestOtp(anOtpRequest())],
    [
      'a call made without a token',
      (helper, tokens) => {
        tokens.token = null;
        return helper.getReports(aFilter());
      },
    ],
    [
      'the late refusal of an older token',
      async (helper, tokens) => {
        const call = helper.getReports(aFilter());
        // Signed out and in again while the refusal of the first token was on its way.
        await waitUntil(() => api.seen.length === 1);
        // Changed only after the server has the request, so the call is sure to have left with the
        // first token. The refusal then arrives while the second is stored and must not sign the
        // user out of the new session.
        tokens.token = 'tok-2';
        return call;
      },
    ],
  ])('%s does not end the session', async (_name, call) => {
    // The 50 ms delay leaves the test time to replace the stored token before the refusal gets
    // back.
    api.handle((req, res) => void setTimeout(() => refused(req, res), 50));
    const tokens = new FakeTokenSource('tok-1');
    const { helper, ended } = withListener(tokens);
    await call(helper, tokens);
    expect(ended).toEqual([]);
  });
});

describe('downloadFile', () => {
  // The values run from 0 to 250 over and over. As 251 shares no factor with the usual
  // power-of-two buffer sizes, a lost, doubled or swapped chunk changes the content, and many of
  // the bytes would not survive being read as UTF-8 text.
  const pdf = Buffer.from(Array.from({ length: 300_000 }, (_, i) => i % 251));

  it('streams the body into the save path, replacing what was there', async () => {
    api.handle(
      (_req, res) => void res.writeHead(200, { 'content-type': 'application/pdf' }).end(pdf),
    );
    const savePath = path.join(dir, 'report.pdf');
    // 25 characters times 100,000 make 2.5 million bytes, against 300,000 in the new file. Writing
    // over the old file without cutting it short would leave its tail behind and fail the byte
    // comparison.
    await writeFile(savePath, 'older and longer content '.repeat(100_000));

    const result = await anApiHelper().downloadFile('/files/report.pdf', savePath, true);

    // A finished download reports no status of its own; a null `errorResponse` is the sign of
    // success.
    expect(result.toJson()).toEqual({
      count: null,
      totalPages: null,
      errorResponse: null,
      status: null,
    });
    expect((await readFile(savePath)).equals(pdf)).toBe(true);
    expect(api.seen[0]?.url).toBe('/files/report.pdf');
  });

  it('asks the file endpoint for a server location, encoded as a query value', async () => {
    api.handle(aPdf);
    await anApiHelper().downloadFile(
      "reports/Asha Rao & O'Brien (1)!~*.pdf",
      path.join(dir, 'a.pdf'),
      false,
    );
    // This is form encoding, which differs from `encodeURIComponent`: a space becomes `+`, and the
    // quote, brackets, `!` and `~` are escaped, while `*` stays. The false argument is what makes
    // the location a query value; with true it is used as the address itself.
    expect(api.seen[0]?.url).toBe(
      '/api/file/download?file_location=reports%2FAsha+Rao+%26+O%27Brien+%281%29%21%7E*.pdf',
    );
  });

  it('takes a success as a file where the platform reports no headers of it', async () => {
    // With no headers at all there is nothing to judge the file by, so the 200 has to be enough.
    // The empty reply in the next table is another matter: Node adds headers of its own, such as
    // Date, so the header set is not empty there.
    const nativeLike: FileDownloader = {
      download: async () => ({ status: 200, statusText: 'OK', headers: {}, body: null }),
      discard: () => Promise.reject(new Error('nothing to discard')),
    };
    const result = await anApiHelper({ fileDownloader: nativeLike }).downloadFile(
      'https://files.example/r.pdf',
      path.join(dir, 'r.pdf'),
      true,
    );
    expect(result.errorResponse).toBeNull();
  });

  it.each<[string, Record<string, string>, string]>([
    ['a Wi-Fi sign-in page', { 'content-type': 'text/html' }, '<html>Sign in</html>'],
    ['a JSON record', { 'content-type': 'application/json' }, '{"status":"ok"}'],
    ['an empty reply that says nothing of itself', {}, ''],
    ['a PDF declared empty', { 'content-type': 'application/pdf', 'content-length': '0' }, ''],
  ])(
    'rejects %s sent with status 200 instead of calling it a file, and keeps none of it',
    async (_name, headers, body) => {
      api.handle((_req, res) => void res.writeHead(200, headers).end(body));
      const savePath = path.join(dir, 'report.pdf');
      await expect(anApiHelper().downloadFile('/files/report.pdf', savePath, true)).rejects.toThrow(
        'The download reply is not a file',
      );
      // Checked after the rejection, because the body may already have been written by the time
      // the headers are judged.
      expect(existsSync(savePath)).toBe(false);
    },
  );

  // An HTML error page gives a record with the status here, whereas the JSON calls reject on one.
  // A JSON error record is still preferred when there is one, so the second row yields code 12 and
  // not -1.
  it.each<[string, (res: http.ServerResponse) => void, Partial<ErrorResponse>]>([
    [
      'a bare 404',
      (res) => void res.writeHead(404, { 'content-type': 'text/html' }).end('<h1>gone</h1>'),
      { code: -1, message: 'Received invalid status code: 404' },
    ],
    [
      'a 404 with an error record',
      (res) =>
        void res
          .writeHead(404, { 'content-type': 'application/json' })
          .end('{"code":12,"msg":"No such file"}'),
      { code: 12, message: 'No such file' },
    ],
    [
      'a transfer cut short',
      (res) => {
        // Announces 1000 bytes, sends 100 and then drops the connection. Part of the file may have
        // reached the disk by then, hence the check that nothing is left at the save path.
        res.writeHead(200, { 'content-length': '1000', 'content-type': 'application/pdf' });
        res.write(pdf.subarray(0, 100), () => setTimeout(() => res.socket?.destroy(), 20));
      },
      { code: -1, message: NO_NETWORK },
    ],
  ])('fails on %s and leaves no file', async (_name, reply, error) => {
    api.handle((_req, res) => reply(res));
    const savePath = path.join(dir, 'report.pdf');
    const result = await anApiHelper().downloadFile('/files/report.pdf', savePath, true);
    expect(result.errorResponse).toMatchObject(error);
    expect(result.status).toBeNull();
    expect(existsSync(savePath)).toBe(false);
  });
});

describe('the traffic log', () => {
  it('frames the exchange as sent, without ever printing the token or the one-time password', async () => {
    const token = 'tok-5e8d1b-secret';
    const otp = '918273';
    // The two secrets pass through every place a log could show them: the password in the login
    // body and echoed inside a later reply, the token in the login reply and then in the request
    // headers.
    api.handle((req, res) => {
      if (req.url === '/api/v2/auth/jwt') json(200, { isLoggedIn: true, QNT: token })(req, res);
      else if (req.url.startsWith('/api/file/')) aPdf(req, res);
      else json(200, { count: 0, result: [], echo: { challenge: otp } })(req, res);
    });
    const lines: string[] = [];
    const tokens = new FakeTokenSource();
    const helper = anApiHelper({ httpLog: true, logPrint: (line) => lines.push(line) }, tokens);

    const login = await helper.doLogin(aLoginRequest(otp));
    tokens.token = login.qnt;
    await helper.getReports(aFilter());
    await helper.downloadFile(`${api.base}/api/file/x.pdf`, path.join(dir, 'x.pdf'), true);

    // Masking may touch only the printed text: the caller and, below, the server must still get
    // the real token.
    expect(login.qnt).toBe(token);
    expect(api.seen[1]?.headers.qnt).toBe(token);
    const output = lines.join('\n');
    expect(output).not.toContain(token);
    expect(output).not.toContain(otp);
    // `arrayContaining` asks only that these lines occur, in whatever order and among others, so
    // further log lines do not break the test.
    expect(lines).toEqual(
      expect.arrayContaining([
        '╔╣ Request ║ POST ',
        `║  ${api.base}/api/reports/filter`,
        '╟ user-agent: android',
        '╟ QNT: ********',
        '╟ challenge: ********',
        '║         QNT: "********"',
        '╟ contentType: application/json; charset=utf-8',
        '╟ responseType: json',
        '╟ responseType: stream',
      ]),
    );
    expect(lines).not.toContain('╟ user-agent: merivo-app');
  });

  // The two numbers are the expected connect and receive lines. Sign-out and downloads each work
  // with a single limit, so both lines show the same value, 5,000 or 20,000, while a JSON call
  // shows two different ones.
  it.each<[string, (helper: ApiHelper) => Promise<unknown>, number, number]>([
    ['a JSON call', (helper) => helper.getReports(aFilter()), 15_000, 30_000],
    ['the farewell at sign-out', (helper) => helper.logout('tok-1'), 5_000, 5_000],
    [
      'a download, between any two bytes',
      (helper) => helper.downloadFile('/files/a.pdf', path.join(dir, 'a.pdf'), true),
      20_000,
      20_000,
    ],
  ])('prints the time limits that hold for %s', async (_name, call, connect, receive) => {
    api.handle((req, res) => (req.url === '/files/a.pdf' ? aPdf : json(200, {}))(req, res));
    const lines: string[] = [];
    const timeouts = {
      connectMs: 15_000,
      replyMs: 30_000,
      logoutMs: 5_000,
      downloadIdleMs: 20_000,
    };
    await call(anApiHelper({ httpLog: true, logPrint: (line) => lines.push(line), timeouts }));
    expect(lines.filter((line) => /^╟ (connect|receive)Timeout:/.test(line))).toEqual([
      `╟ connectTimeout: ${connect}`,
      `╟ receiveTimeout: ${receive}`,
    ]);
  });

  it('is made with the first request; if it cannot be, the traffic goes on without it', async () => {
    api.handle(json(200, { request_id: 'r1' }));
    let Fresh: typeof ApiHelper | undefined;
    // A separate module registry: the copy of `ApiHelper` loaded in here gets the failing logger,
    // while the one used by the other tests keeps the real one.
    jest.isolateModules(() => {
      // Unlike `jest.mock`, `doMock` is not hoisted, so it has to stand before the `ApiHelper`
      // module is loaded below.
      jest.doMock('../../util/PrettyHttpLogger', () => ({
        PrettyHttpLogger: class {
          constructor() {
            throw new Error('the log could not be made');
          }
        },
      }));
      ({ ApiHelper: Fresh } = jest.requireActual<{ ApiHelper: typeof ApiHelper }>('../ApiHelper'));
    });
    // Narrows the type for the compiler and gives a clear message, should the assignment inside
    // the callback not have happened.
    if (Fresh === undefined) throw new Error('ApiHelper did not load');
    const lines: string[] = [];
    // Building the helper must not throw although the logger's constructor does, since the logger
    // is made only when a request is sent.
    const helper = new Fresh({
      baseUrl: api.base,
      transport: nodeSendHop,
      platform: 'android',
      httpLog: true,
      logPrint: (line) => lines.push(line),
    });
    helper.setPrefHelper(new FakeTokenSource());

    const reply = await helper.requestOtp(anOtpRequest());
    expect(reply.errorResponse).toBeNull();
    expect(api.seen).toHaveLength(1);
    expect(lines).toEqual([]);
  });

  it('stays silent when switched off', async () => {
    api.handle(json(200, {}));
    const lines: string[] = [];
    // A printer is passed even so, which makes the empty list the work of the switch and not of a
    // missing printer.
    await anApiHelper({ httpLog: false, logPrint: (line) => lines.push(line) }).requestOtp(
      anOtpRequest(),
    );
    expect(lines).toEqual([]);
  });
});
