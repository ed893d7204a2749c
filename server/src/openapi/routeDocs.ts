/*
 * Defines the shape of a route's documentation, builds the common replies and holds the largest
 * table of entries. Small builders turn TypeBox schemas and sample messages into plain OpenAPI
 * data while the module loads, and openApi.ts later merges that data with each route's own schema.
 * Because the tables are built at load time, order matters: failure is hoisted, but it calls json,
 * plain and named, which are constants, so a top-level call to it must stand below them. Nothing
 * here changes how a route behaves; the texts have to be kept in step with the handlers by hand.
 */
import type { TSchema } from '@sinclair/typebox';
import { Type } from '@sinclair/typebox';
import { ErrorBodySchema } from '../wire/schemas';
import { EXAMPLES } from './examples';

/** A JSON Schema or OpenAPI object as plain data. */
export type DocObject = Record<string, unknown>;

/**
 * One reply in the form OpenAPI gives it. The same object may be used by several routes, so
 * documentRoute deep-copies it with structuredClone before writing to it; it must therefore hold
 * plain data, as a function inside would make the clone throw. When the route's own schema already
 * names the status, only the description below is considered and the content and headers are
 * ignored.
 */
export interface ResponseDoc {
  /**
   * Fills a gap only: a description already on the route's own schema for this status wins.
   */
  description: string;
  /**
   * Keyed by media type. Examples here are a map of names to objects with a "value", unlike
   * requestExamples and replyExamples, which are bare arrays placed on a schema.
   */
  content?: Record<string, { schema: DocObject; examples?: Record<string, { value: unknown }> }>;
  /**
   * Keyed by header name. These reach the document only for a status the route's own schema does
   * not name.
   */
  headers?: Record<string, { description: string; schema: DocObject }>;
}

/**
 * The same names are listed again, in display order, in registerOpenApi. The compiler does not tie
 * the two lists together, so a tag added here has to be added there too.
 */
export type Tag =
  'Sign-in' | 'Reports' | 'Notifications' | 'Files' | 'App' | 'Lab import' | 'Server';

/**
 * What documentRoute adds to a route's own schema. Only the summary and the tag are required; each
 * other member is merged in when present. A route with no entry still appears in the document,
 * through fallbackDoc.
 */
export interface RouteDoc {
  /**
   * Replaces any summary in the route's own schema.
   */
  summary: string;
  /**
   * When this is left out, a description in the route's own schema stays, because documentRoute
   * spreads this one in only if it has text.
   */
  description?: string;
  /**
   * Becomes the operation's whole tag list, so a route is filed under exactly one group.
   */
  tag: Tag;
  /** Replies the route's own schema does not name (failures, files, pages), by status. */
  responses?: Record<string, ResponseDoc>;
  /** Descriptions of the members of the body or query, by member. */
  fields?: Record<string, string>;
  /** Examples of the request body or query. */
  requestExamples?: unknown[];
  /** Examples of the replies the route's own schema names, by status. */
  replyExamples?: Record<string, unknown[]>;
}

/**
 * The round trip through JSON drops what JSON cannot hold, such as the symbol-keyed metadata
 * TypeBox puts on its schemas and members that are undefined. It also yields a fresh copy, so
 * edits to the documented schema, like the key order written by describeKeyOrder, cannot reach the
 * schema passed in.
 */
const plain = (schema: TSchema): DocObject => JSON.parse(JSON.stringify(schema)) as DocObject;

/** Examples as the document names them: example1, example2, ... */
const named = (examples: unknown[]) =>
  Object.fromEntries(examples.map((value, index) => [`example${index + 1}`, { value }]));

/**
 * Builds the content map of a JSON reply. Without examples the "examples" key is left out
 * altogether instead of being set to undefined; an empty array, being truthy, would still give an
 * empty map.
 */
const json = (schema: TSchema, examples?: unknown[]) => ({
  'application/json': { schema: plain(schema), ...(examples ? { examples: named(examples) } : {}) },
});

/** A failure: the error body, with the message the server sends. */
export function failure(description: string, msg?: string, code?: number): ResponseDoc {
  // An example needs both the message and the code; with only one of them the reply is documented
  // by its schema alone. For instance 'Report not found.' with 404 gives example1 with the value
  // {"code": 404, "msg": "Report not found."}. The code is not compared with the status the caller
  // files the reply under, so the two must be kept equal by hand.
  const examples = msg !== undefined && code !== undefined ? [{ code, msg }] : undefined;
  // Each call makes its own copy of the error schema through plain, so no two failures share one.
  return { description, content: json(ErrorBodySchema, examples) };
}

/**
 * The schema is a string because a header travels as text, even when it holds a number of seconds.
 * This one object is shared by the throttled replies.
 */
const RETRY_AFTER = {
  'retry-after': {
    description: 'Seconds until the client may ask again.',
    schema: { type: 'string' },
  },
};

/**
 * Passes no message or code to failure, so a 429 is documented with the error schema and the
 * Retry-After header but without an example body.
 */
const throttled = (description: string): ResponseDoc => ({
  ...failure(description),
  headers: RETRY_AFTER,
});

/** Failures every JSON-body route may answer before its handler runs. */
export const BODY_FAILURES = {
  400: failure(
    'The body is not valid JSON, or a member has the wrong JSON type or length ("5" is not a number).',
    'The request body is not valid JSON.',
    400,
  ),
  413: failure('The body is larger than 64 KiB.', 'The request body is too large.', 413),
  415: failure(
    'The body is not sent as application/json.',
    'The request body must be JSON (content-type application/json).',
    415,
  ),
};

/**
 * Some entries below name this under 401 themselves. For the rest, documentRoute adds it to a
 * route whose config has authenticated set to true, and only where no 401 is present yet, so a
 * route's own wording is kept. The example's text comes from EXAMPLES while its code is given
 * here.
 */
export const SESSION_FAILURE = failure(
  'No "QNT" header, or a token that names no live session. The app signs the user out.',
  EXAMPLES.error.msg,
  401,
);

/**
 * No entry in this table names it: documentRoute adds it as the 500 of each route that has none,
 * except those under the lab import prefixes, whose replies are in the format of their route.
 */
export const SERVER_FAILURE = failure(
  'The server failed; the message says so without details.',
  'Something went wrong on the server. Please try again later.',
  500,
);

/**
 * Used by both download routes, the one by query and the one by path. Since it stands in the
 * documentation and not in the route's schema, it describes the stream without the serializer ever
 * seeing it. Naming a 200 also keeps documentRoute from adding its plain "Done." reply.
 */
const PDF_FILE: ResponseDoc = {
  description:
    'The PDF itself, streamed (content-type application/pdf, with content-length and an inline content-disposition naming the file). Never cached by the client.',
  content: { 'application/pdf': { schema: { type: 'string', format: 'binary' } } },
};

/**
 * A function and not a constant, so that each page can word its own description. As with the PDF,
 * giving a 200 here replaces the default "Done." reply.
 */
const HTML_PAGE = (description: string): ResponseDoc => ({
  description,
  content: { 'text/html': { schema: { type: 'string' } } },
});

/**
 * Shared by both date members, so it explains the range as a whole. A range from 5 to 7 March 2021
 * is sent as "end_date" "07/03/2021 23:59:59" followed by "start_date" "05/03/2021 00:00:00",
 * which takes in the whole last day.
 */
const DATE_NOTE =
  'A local date and time written "dd/MM/yyyy HH:mm:ss". The app sends the first day of a range from 00:00:00 and the last one to 23:59:59; "end_date" comes before "start_date" in its body.';

/**
 * Appended to the sentence of each flag, so it has to read on from a full stop. A whole-report
 * lookup ends in "bill_test_id" with no "=", which is how a null value looks in the query.
 */
const QUERY_FLAG =
  'The text "true" or "false". The app sends every key of the query, in its order; a null value as the key alone, without "=".';

/** The documentation of each route, by method and Fastify path. */
export const ROUTE_DOCS: Record<string, RouteDoc> = {
  'POST /api/v2/auth/otp': {
    tag: 'Sign-in',
    summary: 'Send a one-time password to a mobile number',
    description:
      'Step one of sign-in. The OTP goes to the number by SMS; "request_id" of the reply goes back with it to POST /api/v2/auth/jwt. "is_existing" is true for a known user, whose name is in "user_info".',
    fields: {
      phone: 'The mobile number as typed, without the country code.',
      user_type: 'A JSON number: 0 doctor, 1 agency, 2 patient.',
    },
    requestExamples: [EXAMPLES.otpRequest],
    replyExamples: { 200: [EXAMPLES.otpReply] },
    responses: {
      ...BODY_FAILURES,
      429: throttled('Too many OTPs for this number or from this address; Retry-After says when.'),
      503: failure(
        'The SMS could not be sent.',
        'The OTP could not be sent right now. Please try again.',
        503,
      ),
    },
  },
  'POST /api/v2/auth/jwt': {
    tag: 'Sign-in',
    summary: 'Sign in with the one-time password',
    description:
      'Step two of sign-in. "QNT" of the reply is the session token: the app sends it back in the "QNT" header of every request. "fcm" is the push token of the device, or null.',
    fields: {
      request_id: '"request_id" of the OTP reply.',
      challenge: 'The one-time password as typed.',
      fcm: 'The push-messaging token of the device; null when it has none.',
    },
    requestExamples: [EXAMPLES.loginRequest],
    replyExamples: { 200: [EXAMPLES.loginReply] },
    responses: {
      ...BODY_FAILURES,
      401: failure(
        'Unknown, used or expired request, or a wrong OTP (the message says how many attempts are left).',
        'Incorrect OTP. 4 attempts left.',
        401,
      ),
      429: throttled('Too many wrong OTPs, or too many sign-ins from this address.'),
    },
  },
  'POST /api/v2/auth/logout': {
    tag: 'Sign-in',
    summary: 'End the session the "QNT" header names',
    description:
      'Always a success: a missing, unknown or expired token has no session to end. The body is ignored.',
  },
  'POST /api/reports/filter': {
    tag: 'Reports',
    summary: 'One page of the signed-in user’s reports',
    description:
      'The body holds only the members the app has set, in this order: "searchKey", "offset", "limit", "include_count", "end_date", "start_date", "user_id". "count" (the number of matching reports over all pages) and "totalPages" are filled only when "include_count" is true, and null otherwise; they are null as well for a search that matches more than 1,000 reports: page on until a page comes back empty. A page past the end has an empty "result". Each report\'s tests are the JSON text "test_spec": an array of {"test_name", "bill_test_id", "isComplete"}.',
    fields: {
      searchKey: 'Free search text, looked for in the patient, lab and test names.',
      offset: 'Index of the first report wanted; 0 for the first page.',
      limit: 'Page size (at most 100 are sent).',
      include_count: 'true on the first page: fill "count" and "totalPages".',
      end_date: DATE_NOTE,
      start_date: DATE_NOTE,
      user_id: '"user_id" of the signed-in user (or the empty text); any other user is refused.',
    },
    requestExamples: [EXAMPLES.firstPage, EXAMPLES.laterPage],
    replyExamples: { 200: [EXAMPLES.reportsReply] },
    responses: {
      ...BODY_FAILURES,
      400: failure(
        'A member of the wrong type, or a date not written dd/MM/yyyy HH:mm:ss.',
        'start_date must be a date written dd/MM/yyyy HH:mm:ss.',
        400,
      ),
      401: SESSION_FAILURE,
      403: failure('"user_id" names another user.', 'You can only view your own reports.', 403),
    },
  },
  'GET /api/reports/pdf': {
    tag: 'Reports',
    summary: 'Where the PDF of a report (or of one of its tests) can be fetched',
    description:
      'A "status" "success" reply names the PDF in "filepath": a path on this server (some labs write it with back-slashes, which the app turns into "/") or a full URL; "validationResult" lists the tests left out. "status" "failed" with "validationResult" is a refusal: nothing can be printed, each entry says why. 204 with an empty body: no test of the report can be printed yet.',
    fields: {
      noLH: `Print without the lab's letter head. ${QUERY_FLAG}`,
      noSign: `Print without signatures. ${QUERY_FLAG}`,
      bill_id: '"bill_id" of the report. Required.',
      bill_test_id: 'One test of the report; the key alone for the whole report.',
      lab_url: '"lab_url" of the report.',
      patientName: '"patient_name" of the report.',
    },
    requestExamples: [
      {
        noLH: 'false',
        noSign: 'true',
        bill_id: 'SD-240101',
        bill_test_id: '',
        lab_url: 'https://vantrel.example/labs/sunrise-diagnostics',
        patientName: 'Asha Patil',
      },
    ],
    replyExamples: { 200: [EXAMPLES.pdfReply, EXAMPLES.pdfRefused] },
    responses: {
      204: { description: 'Nothing of the report can be printed yet: an empty body.' },
      400: failure(
        'No "bill_id", or a flag that is not true or false.',
        'bill_id is required.',
        400,
      ),
      401: SESSION_FAILURE,
      404: failure('No such report of this user, or no such test in it.', 'Report not found.', 404),
    },
  },
  'GET /api/file/download': {
    tag: 'Files',
    summary: 'Download a stored PDF by the location the PDF lookup named',
    fields: { file_location: '"filepath" of a PDF lookup reply.' },
    responses: {
      200: PDF_FILE,
      400: failure('Not a location this server handed out.', 'Invalid file location.', 400),
      401: SESSION_FAILURE,
      404: failure(
        'The file is gone or belongs to another user.',
        'Report file not found. Please download the report again.',
        404,
      ),
    },
  },
  'GET /api/file/reports/:fileName': {
    tag: 'Files',
    summary: 'Download a stored PDF at the path the PDF lookup named',
    description: 'What a "filepath" of a PDF lookup reply points at.',
    responses: {
      200: PDF_FILE,
      400: failure('Not a file name this server handed out.', 'Invalid file location.', 400),
      401: SESSION_FAILURE,
      404: failure(
        'The file is gone or belongs to another user.',
        'Report file not found. Please download the report again.',
        404,
      ),
    },
  },
  'GET /labs/:slug/images/logos/:fileName': {
    tag: 'Files',
    summary: 'The logo of a lab whose pages this server hosts',
    description:
      'The app shows "lab_url" + "/images/logos/" + "qn_instance_id" + ".png" on each report card.',
    responses: {
      200: {
        description: 'A PNG picture, cached for a day.',
        content: { 'image/png': { schema: { type: 'string', format: 'binary' } } },
      },
      404: failure(
        'No such lab, or a lab without a logo.',
        'The requested resource was not found.',
        404,
      ),
    },
  },
  'GET /api/remote-config': {
    tag: 'App',
    summary: 'The update check: which app versions must or should update',
    description: 'Every value is text. Throttled to one fetch per client per interval.',
    replyExamples: { 200: [EXAMPLES.remoteConfig] },
    responses: {
      429: throttled('Asked again within the interval.'),
      503: failure(
        'The configuration file cannot be read.',
        'Remote configuration is not available right now.',
        503,
      ),
    },
  },
  'GET /legal/terms': {
    tag: 'App',
    summary: 'The terms of use',
    responses: { 200: HTML_PAGE('A page without scripts.') },
  },
  'GET /legal/privacy': {
    tag: 'App',
    summary: 'The privacy policy',
    responses: { 200: HTML_PAGE('A page without scripts.') },
  },
  'GET /api/health': {
    tag: 'Server',
    summary: 'Whether the server is up',
    responses: {
      200: {
        description: 'The server is up.',
        content: json(Type.Object({ status: Type.String() }), [{ status: 'ok' }]),
      },
      503: {
        description:
          'The server cannot reach its database (the error body), or it is stopping and finishes ' +
          'its requests: `{"status": "draining"}`, so a load balancer takes it out of turn.',
        content: json(
          Type.Union([ErrorBodySchema, Type.Object({ status: Type.Literal('draining') })]),
          [{ status: 'draining' }],
        ),
      },
    },
  },
  'GET /api/openapi.json': {
    tag: 'Server',
    summary: 'This document',
    responses: {
      200: {
        description: 'The OpenAPI 3.1 document of this server.',
        content: json(Type.Object({})),
      },
    },
  },
  'GET /__test__/otp': {
    tag: 'Server',
    summary: 'The last OTP sent to a number (test servers only)',
    description:
      'Registered only on a server started with VANTREL_TEST_OUTBOX=1, for automated tests: a real server never has it.',
    responses: {
      200: {
        description: 'The OTP.',
        content: json(Type.Object({ otp: Type.String() }), [{ otp: '284961' }]),
      },
      404: failure('No OTP was sent to this number.', 'No OTP was sent to this phone.', 404),
    },
  },
  'GET /*': {
    tag: 'App',
    summary: 'The app’s web build: its files, and the app shell for the app’s own routes',
    description:
      'Files of the web build (hashed names are cached for good, the rest revalidated), and index.html (the app shell) for any path outside /api, /labs and /__test__ whose last part has no dot, such as /home. Any other unknown path is a 404 error body.',
    responses: {
      200: {
        description: 'A file of the web build, or the app shell.',
        content: {
          'text/html': { schema: { type: 'string' } },
          '*/*': { schema: { type: 'string', format: 'binary' } },
        },
      },
      404: failure('No such file.', 'The requested resource was not found.', 404),
    },
  },
};
