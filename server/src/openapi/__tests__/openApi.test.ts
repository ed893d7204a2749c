/*
 * Checks the served OpenAPI document from three sides: against the server's route table, against
 * the requests the app's own models write, and against live replies. One server is started for the
 * whole run; its document is fetched over HTTP and wrapped in a DocumentChecker, which the tests
 * share. Problems are mostly gathered into arrays and compared with an empty one, so a single run
 * shows them all. The live replies are drawn one after another, because some need a login, an OTP
 * or a PDF made earlier.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Validator } from '@seriousme/openapi-schema-validator';
import Fastify from 'fastify';
import { formQuery } from '../../../../app/src/data/formQuery';
import type { JsonObject } from '../../../../app/src/models/json';
import { ReportFilter } from '../../../../app/src/models/ReportFilter';
import { LoginRequest } from '../../../../app/src/models/request/LoginRequest';
import { OtpRequest } from '../../../../app/src/models/request/OtpRequest';
import { ReportDownloadRequest } from '../../../../app/src/models/request/ReportDownloadRequest';
import { DatePreset, presetRange } from '../../../../app/src/screens/reports/datePresets';
import { PRINT_FORMATS } from '../../../../app/src/screens/reports/printFormats';
import { reportFilter } from '../../../../app/src/screens/reports/reportFilter';
import type { TestServer } from '../../__tests__/support/testServer';
import { startTestServer } from '../../__tests__/support/testServer';
import { DEMO_BILLS, DEMO_USERS } from '../../seed/demoUsers';
import * as wireSchemas from '../../wire/schemas';
import { OPENAPI_PATH, registerOpenApi } from '../openApi';
import type { OpenApiDocument } from './openApiDocument';
import { DocumentChecker, routeTable } from './openApiDocument';

/** The routes' schemas as the server validates and serialises with them, before any document. */
const schemasBefore = JSON.stringify(wireSchemas);

/**
 * Set in beforeAll, so it may only be read inside hooks and tests. Code that runs while the
 * describe blocks are being collected still sees it undefined.
 */
let t: TestServer;
let document: OpenApiDocument;
let checker: DocumentChecker;

beforeAll(async () => {
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Vantrel</title>');
  t = await startTestServer({}, { VANTREL_TEST_OUTBOX: '1', WEB_ROOT: webRoot });
  document = (await t.get(OPENAPI_PATH)).json as OpenApiDocument;
  checker = new DocumentChecker(document);
});

afterAll(async () => {
  await t.close();
});

/**
 * Gives the validator's errors instead of false, so that a failing comparison with 'valid' prints
 * what is wrong.
 */
async function validOpenApi(doc: unknown): Promise<unknown> {
  const result = await new Validator().validate(doc as Record<string, unknown>);
  return result.valid ? 'valid' : result.errors;
}

describe('the document', () => {
  test('is a valid OpenAPI 3.1 document', async () => {
    expect(document.openapi).toBe('3.1.0');
    await expect(validOpenApi(document)).resolves.toBe('valid');
  });

  test('documents every route of the server, each with its auth and its failures', () => {
    const routes = routeTable(t.server.app);
    // Guards the loops below: if the server came up without the static files or the test outbox
    // route, their documentation would go unchecked and the test would still pass.
    expect(routes).toEqual(expect.arrayContaining(['GET /*', 'GET /__test__/otp']));
    // A route counts as missing both when the document has no operation for it and when its
    // summary is absent or empty.
    const missing = routes.filter((route) => !checker.operation(route)?.summary);
    expect(missing).toEqual([]);
    for (const route of routes) {
      const operation = checker.operation(route);
      // Lab import routes are let off the 500 check below; their documented replies are of their
      // own kind and list no 500.
      const isApp = !route.includes(' /fhir/') && !route.includes(' /hl7/');
      // The route is put on both sides so that a failure names it. An empty security array passes,
      // an absent one does not: a public route has to say that it is public.
      expect([route, operation?.security]).toEqual([route, expect.any(Array)]);
      if (isApp) expect([route, operation?.responses[500]]).toEqual([route, expect.anything()]);
    }
    const sessionRoutes = routes.filter((route) =>
      checker.operation(route)?.security?.some((scheme) => 'QNT' in scheme),
    );
    // The list is exact, so adding or removing a route that takes the session token fails here
    // until the list is changed too.
    expect(sessionRoutes.sort()).toEqual([
      'GET /api/file/download',
      'GET /api/file/reports/:fileName',
      'GET /api/notifications/:id/report',
      'GET /api/notifications/unread',
      'GET /api/reports/history',
      'GET /api/reports/pdf',
      'GET /api/reports/results',
      'POST /api/notifications/:id/read',
      'POST /api/notifications/filter',
      'POST /api/notifications/read',
      'POST /api/reports/filter',
    ]);
    for (const route of sessionRoutes) {
      // The 401 text has to name the QNT token; a route with no 401 reply fails as well, since
      // there is no string to match.
      expect(checker.operation(route)?.responses[401]?.description).toMatch(/QNT/);
    }
  });

  test('every example fits its schema', () => {
    const problems: string[] = [];
    for (const [url, methods] of Object.entries(document.paths)) {
      for (const [method, operation] of Object.entries(methods)) {
        // Request and reply bodies are pooled, as their examples are checked alike. A reply
        // without content, such as a 204, adds nothing.
        const media = [
          ...Object.values(operation.requestBody?.content ?? {}),
          ...Object.values(operation.responses).flatMap((reply) =>
            Object.values(reply.content ?? {}),
          ),
        ] as {
          schema?: Record<string, unknown>;
          example?: unknown;
          examples?: Record<string, { value: unknown }>;
        }[];
        for (const { schema, example, examples } of media) {
          // Examples can stand in three places: one on the media type, named ones beside it, or a
          // list inside the schema. Comparing with undefined keeps an example whose value is null.
          const values = [
            ...(example === undefined ? [] : [example]),
            ...Object.values(examples ?? {}).map((named) => named.value),
            ...((schema?.examples as unknown[] | undefined) ?? []),
          ];
          for (const value of values) {
            // An example whose media type has no schema is reported too, as 'no schema'.
            const errors = checker.schemaErrors(schema, value);
            if (errors.length > 0) problems.push(`${method} ${url}: ${errors.join(', ')}`);
          }
        }
      }
    }
    expect(problems).toEqual([]);
  });

  test('leaves the routes’ own schemas as they were, so validation and serialisation are unchanged', () => {
    // The earlier text was taken when this module loaded, before any server started, so a change
    // made in place while the document was built would show. Key order counts in the comparison as
    // well.
    expect(JSON.stringify(wireSchemas)).toBe(schemasBefore);
  });

  test('is served as JSON under the closed content policy of API replies', async () => {
    const reply = await t.get(OPENAPI_PATH);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(reply.headers.get('content-security-policy')).toMatch(/^default-src 'none'/);
  });
});

describe('a route without an entry of its own', () => {
  // Uses a bare Fastify app with made-up routes, so the entries come from the fallback by path and
  // not from a written one. The document is asked for only after ready(), when the routes are all
  // registered.
  test('gets one by its path: a lab key under /fhir and /hl7, the session token elsewhere', async () => {
    const app = Fastify();
    await registerOpenApi(app);
    app.post('/fhir/r4/Observation', async () => ({}));
    app.post('/hl7/v2/batch', async () => '');
    app.get('/api/results', { config: { authenticated: true } }, async () => ({}));
    app.get('/api/news', async () => ({}));
    await app.ready();
    const doc = app.swagger() as unknown as OpenApiDocument;
    await expect(validOpenApi(doc)).resolves.toBe('valid');
    const scratch = new DocumentChecker(doc);
    for (const route of ['POST /fhir/r4/Observation', 'POST /hl7/v2/batch']) {
      const operation = scratch.operation(route);
      expect(operation?.security).toEqual([{ labKey: [] }]);
      expect(operation?.tags).toEqual(['Lab import']);
      // The order is dependable: JavaScript lists integer-like keys in ascending order, whatever
      // order they were added in.
      expect(Object.keys(operation?.responses ?? {})).toEqual(['200', '401']);
    }
    expect(doc.components.securitySchemes.labKey).toMatchObject({ type: 'http', scheme: 'bearer' });
    // This route differs from '/api/news' by its config.authenticated flag, and that brings both
    // the QNT scheme and the 401 reply.
    expect(scratch.operation('GET /api/results')?.security).toEqual([{ QNT: [] }]);
    expect(Object.keys(scratch.operation('GET /api/results')?.responses ?? {})).toEqual([
      '200',
      '401',
      '500',
    ]);
    // An empty array, not undefined: no authentication is stated outright.
    expect(scratch.operation('GET /api/news')?.security).toEqual([]);
    await app.close();
  });
});

/** Every request the app's writers can make, as the app's client sends it. */
function appRequests(): [string, string, { json?: JsonObject; query?: JsonObject }][] {
  // The builders fill the app's real request models and call toJson, so the field names on the
  // wire are the app's own. A rename there that the document does not follow fails the tests.
  const otp = (phone: string, userType: number) =>
    Object.assign(new OtpRequest(), { username: phone, userType }).toJson();
  const login = (fcm: string | null) =>
    Object.assign(new LoginRequest(), { requestId: 'r-1', challenge: '123456', fcm }).toJson();
  const filter = (changes: Partial<ReportFilter>) =>
    Object.assign(new ReportFilter(), changes).toJson();
  // reportFilter.dates writes the range into the filter it is given. The range is worked out from
  // the current time, so these bodies differ from day to day.
  const dated = (preset: DatePreset) => {
    const value = Object.assign(new ReportFilter(), { offset: 0, limit: 10, includeCount: true });
    reportFilter.dates(value, presetRange(preset, new Date()));
    return value.toJson();
  };
  const pdf = (noLh: boolean, noSign: boolean, billTestId: string | null) =>
    Object.assign(new ReportDownloadRequest(), {
      noLh,
      noSign,
      billId: DEMO_BILLS.printable,
      billTestId,
      labUrl: 'https://lab.example/labs/sunrise',
      patientName: 'Asha Patil',
    }).toJson();
  // Each entry is a test title, a route as "METHOD path", and a JSON body or a query. The three
  // OTP phones are written plain, with a space, and with a country code, as the document has to
  // accept each form.
  return [
    ['OTP for a patient', 'POST /api/v2/auth/otp', { json: otp('9876543210', 2) }],
    ['OTP for a doctor', 'POST /api/v2/auth/otp', { json: otp('98765 00001', 0) }],
    ['OTP for an agency', 'POST /api/v2/auth/otp', { json: otp('+91 9876500002', 1) }],
    ['login without a push token', 'POST /api/v2/auth/jwt', { json: login(null) }],
    ['login with a push token', 'POST /api/v2/auth/jwt', { json: login('fcm-token') }],
    [
      'first page',
      'POST /api/reports/filter',
      { json: filter({ offset: 0, limit: 10, includeCount: true, userId: '1' }) },
    ],
    [
      'later page',
      'POST /api/reports/filter',
      { json: filter({ offset: 10, limit: 10, includeCount: false, userId: '1' }) },
    ],
    [
      'search, no user stored',
      'POST /api/reports/filter',
      { json: filter({ searchKey: 'cbc', offset: 0, limit: 10, includeCount: true, userId: '' }) },
    ],
    ...[DatePreset.TODAY, DatePreset.YESTERDAY, DatePreset.THIS_WEEK, DatePreset.THIS_MONTH].map(
      (preset): [string, string, { json: JsonObject }] => [
        `date preset ${DatePreset[preset]}`,
        'POST /api/reports/filter',
        { json: dated(preset) },
      ],
    ),
    ...PRINT_FORMATS.map((format): [string, string, { query: JsonObject }] => [
      `PDF, ${format.label}`,
      'GET /api/reports/pdf',
      { query: pdf(format.noLh, format.noSign, null) },
    ]),
    ['PDF of one test', 'GET /api/reports/pdf', { query: pdf(false, false, 'SD-240101-T1') }],
    [
      'file by location',
      'GET /api/file/download',
      { query: { file_location: '/api/file/reports/abcdefghijklmnop.pdf' } },
    ],
  ];
}

describe('the app’s requests', () => {
  // appRequests() runs while tests are collected, before beforeAll, so it must not touch the
  // server or the checker; the callback runs later and may.
  test.each(appRequests())('%s fits the document', (_name, route, { json, query }) => {
    if (json) expect(checker.bodyErrors(route, json)).toEqual([]);
    // The query goes through the app's own form encoding and is parsed back, so each parameter is
    // checked as the string that a server would read.
    if (query)
      expect(checker.queryErrors(route, new URLSearchParams(formQuery(query)))).toEqual([]);
  });

  // The counterpart to the tests above: it shows that the checker can refuse. user_type is a
  // number in the app's requests and a string here, and an offset of 1.5 is no whole number.
  test('a body of the wrong JSON type does not fit', () => {
    expect(checker.bodyErrors('POST /api/v2/auth/otp', { phone: '1', user_type: '2' })).not.toEqual(
      [],
    );
    expect(checker.bodyErrors('POST /api/reports/filter', { offset: 1.5 })).not.toEqual([]);
  });
});

interface Sample {
  route: string;
  status: number;
  /**
   * A function, not a started request, so that the requests go out one at a time in list order and
   * each reply is read before the next is sent.
   */
  send: () => Promise<Response>;
}

describe('the server’s replies', () => {
  /** Requests that draw each documented reply of each route from the reference server. */
  async function samples(): Promise<Sample[]> {
    const token = await t.login(DEMO_USERS.patient);
    const auth = { QNT: token };
    // Returns a function that sends the request when called; post below works the same way.
    const get =
      (url: string, headers: Record<string, string> = {}) =>
      () =>
        fetch(t.url + url, { headers });
    const post =
      (url: string, body: unknown, headers: Record<string, string> = {}) =>
      () =>
        fetch(t.url + url, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
          body: JSON.stringify(body),
        });
    // One report is enough to learn a lab's URL and instance id, from which the logo address is
    // built.
    const page = (await t.post('/api/reports/filter', { limit: 1 }, auth)).json as {
      result: { lab_url: string; qn_instance_id: string }[];
    };
    // Keeps only the path, because the request goes to the test server's own address. With no
    // report in the list, the URL would start with 'undefined' and its constructor would throw.
    const logo = new URL(`${page.result[0]?.lab_url}/images/logos/`).pathname;
    const pdf = (bill: string) =>
      `/api/reports/pdf?noLH=false&noSign=false&bill_id=${bill}&bill_test_id&lab_url=x&patientName=A`;
    // Asking for the PDF first yields a real file path, which the download and file samples below
    // use.
    const located = (await t.get(pdf(DEMO_BILLS.printable), auth)).json as { filepath: string };
    // Gives the doctor an OTP for the test outbox sample to find. The phone in that route's 404
    // sample is never sent one here.
    await t.post('/api/v2/auth/otp', { phone: DEMO_USERS.doctor.phone, user_type: 0 });
    // The request id has to belong to the same phone whose code the login sample reads from the
    // SMS outbox, or the login would not match.
    const requestId = (
      (await t.post('/api/v2/auth/otp', { phone: DEMO_USERS.agency.phone, user_type: 1 })).json as {
        request_id: string;
      }
    ).request_id;
    const s = (route: string, status: number, send: () => Promise<Response>) => ({
      route,
      status,
      send,
    });
    // Covers successes and documented refusals for each route outside lab import. A new route
    // needs at least one entry here, or the test below names it as unsampled.
    return [
      s('GET /api/openapi.json', 200, get(OPENAPI_PATH)),
      s('GET /api/health', 200, get('/api/health')),
      s(
        'POST /api/v2/auth/otp',
        200,
        post('/api/v2/auth/otp', { phone: '9876543210', user_type: 2 }),
      ),
      s('POST /api/v2/auth/otp', 400, post('/api/v2/auth/otp', { phone: 'x', user_type: 2 })),
      s('POST /api/v2/auth/otp', 400, post('/api/v2/auth/otp', { phone: 9, user_type: 2 })),
      s('POST /api/v2/auth/jwt', 200, async () =>
        post('/api/v2/auth/jwt', {
          request_id: requestId,
          challenge: t.sms.lastOtp(DEMO_USERS.agency.phone),
          fcm: null,
        })(),
      ),
      s(
        'POST /api/v2/auth/jwt',
        401,
        post('/api/v2/auth/jwt', { request_id: 'x', challenge: '1' }),
      ),
      s('POST /api/v2/auth/logout', 200, post('/api/v2/auth/logout', {})),
      s(
        'POST /api/reports/filter',
        200,
        post('/api/reports/filter', { include_count: true }, auth),
      ),
      s('POST /api/reports/filter', 400, post('/api/reports/filter', { end_date: 'today' }, auth)),
      s('POST /api/reports/filter', 401, post('/api/reports/filter', {})),
      s('POST /api/reports/filter', 403, post('/api/reports/filter', { user_id: '999' }, auth)),
      s('GET /api/reports/pdf', 200, get(pdf(DEMO_BILLS.printable), auth)),
      s('GET /api/reports/pdf', 200, get(pdf(DEMO_BILLS.refused), auth)),
      s('GET /api/reports/pdf', 200, get(pdf(DEMO_BILLS.backslashLab), auth)),
      s('GET /api/reports/pdf', 204, get(pdf(DEMO_BILLS.nothingPrintable), auth)),
      s('GET /api/reports/pdf', 400, get('/api/reports/pdf?noLH=false', auth)),
      s('GET /api/reports/pdf', 404, get(pdf('NO-SUCH-BILL'), auth)),
      s('GET /api/reports/pdf', 401, get(pdf(DEMO_BILLS.printable))),
      s(
        'GET /api/file/download',
        200,
        get(`/api/file/download?file_location=${encodeURIComponent(located.filepath)}`, auth),
      ),
      s('GET /api/file/download', 400, get('/api/file/download?file_location=..%2Fx', auth)),
      s('GET /api/file/reports/:fileName', 200, get(located.filepath, auth)),
      s(
        'GET /api/file/reports/:fileName',
        404,
        get('/api/file/reports/abcdefghijklmnopqr.pdf', auth),
      ),
      s(
        'GET /labs/:slug/images/logos/:fileName',
        200,
        get(`${logo}${page.result[0]?.qn_instance_id}.png`),
      ),
      s('GET /labs/:slug/images/logos/:fileName', 404, get(`${logo}0.png`)),
      s(
        'POST /api/notifications/filter',
        200,
        post('/api/notifications/filter', { offset: 0, limit: 10, include_count: true }, auth),
      ),
      s('POST /api/notifications/filter', 401, post('/api/notifications/filter', {})),
      s('GET /api/notifications/unread', 200, get('/api/notifications/unread', auth)),
      s('POST /api/notifications/read', 200, post('/api/notifications/read', {}, auth)),
      s('POST /api/notifications/:id/read', 404, post('/api/notifications/999999/read', {}, auth)),
      s('GET /api/notifications/:id/report', 404, get('/api/notifications/999999/report', auth)),
      s(
        'GET /api/reports/results',
        200,
        get(`/api/reports/results?bill_id=${DEMO_BILLS.printable}`, auth),
      ),
      s('GET /api/reports/results', 404, get('/api/reports/results?bill_id=NO-SUCH-BILL', auth)),
      s(
        'GET /api/reports/history',
        200,
        get(`/api/reports/history?bill_id=${DEMO_BILLS.printable}&name=Haemoglobin`, auth),
      ),
      s(
        'GET /api/reports/history',
        400,
        get(`/api/reports/history?bill_id=${DEMO_BILLS.printable}`, auth),
      ),
      s('GET /api/remote-config', 200, get('/api/remote-config')),
      s('GET /legal/terms', 200, get('/legal/terms')),
      s('GET /legal/privacy', 200, get('/legal/privacy')),
      s(
        'GET /__test__/otp',
        200,
        get(`/__test__/otp?phone=${DEMO_USERS.doctor.phone}&user_type=0`),
      ),
      s('GET /__test__/otp', 404, get('/__test__/otp?phone=9876599999&user_type=2')),
      s('GET /*', 200, get('/index.html')),
    ];
  }

  /** Members of each object in wire order, as the document's key order says. */
  function orderProblems(schema: unknown, value: unknown, at = ''): string[] {
    // Scalars and null have no members to order, and a member without a schema has no order to
    // hold to, so the recursion ends here.
    if (typeof schema !== 'object' || schema === null || typeof value !== 'object' || !value) {
      return [];
    }
    const node = schema as Record<string, unknown>;
    const order = node['x-key-order'] as string[] | undefined;
    const problems: string[] = [];
    if (order && !Array.isArray(value)) {
      const keys = Object.keys(value);
      // The whole key list is compared, so a missing or extra member is reported as well as a
      // swapped one. With the order count, status, a body of status, count gives "body:
      // status,count".
      if (keys.join() !== order.join()) problems.push(`${at || 'body'}: ${keys.join()}`);
    }
    const properties = (node.properties ?? {}) as Record<string, unknown>;
    for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
      // Array elements share the items schema; object members are looked up by name.
      const inner = Array.isArray(value) ? node.items : properties[key];
      // Each anyOf option is walked. For a nullable object, the null option states no order and
      // adds nothing, while the object option is checked in full.
      const nested = (inner as { anyOf?: unknown[] } | undefined)?.anyOf ?? [inner];
      problems.push(...nested.flatMap((option) => orderProblems(option, member, `${at}/${key}`)));
    }
    return problems;
  }

  test('each route’s replies fit the document, members in its order, bytes as sent', async () => {
    const seen = new Set<string>();
    const problems: string[] = [];
    for (const { route, status, send } of await samples()) {
      const response = await send();
      // Read as text, since parsing straight to JSON would lose the exact bytes that the
      // compactness check compares.
      const text = await response.text();
      const label = `${route} ${status}`;
      // A wrong status is noted with its body, and the reply is then still checked against the
      // status that really came.
      if (response.status !== status) problems.push(`${label}: got ${response.status} ${text}`);
      const type = response.headers.get('content-type');
      const errors = checker.replyErrors(route, response.status, type, text);
      problems.push(...errors.map((error) => `${label}: ${error}`));
      // The document itself is left out of the compactness and order checks, but replyErrors still
      // covers it.
      if (type?.startsWith('application/json') && route !== 'GET /api/openapi.json') {
        // Compact JSON, as the serializer writes it.
        if (JSON.stringify(JSON.parse(text)) !== text) problems.push(`${label}: not compact JSON`);
        const media = checker.operation(route)?.responses[status]?.content?.['application/json'];
        problems.push(
          ...orderProblems(media?.schema, JSON.parse(text)).map((p) => `${label} ${p}`),
        );
      }
      // Recorded by route alone, so one sample of any status marks the route as covered.
      seen.add(route);
    }
    expect(problems).toEqual([]);
    // Lab imports answer in their own formats (FHIR, HL7 v2); their tests check those.
    const unsampled = routeTable(t.server.app).filter(
      (route) => !seen.has(route) && !/ \/(fhir|hl7)\//.test(route),
    );
    expect(unsampled).toEqual([]);
  });
});
