import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { Clock } from '../clock';
import type { ServerContext } from '../context';
import type { IssueType, OperationOutcome } from '../import/fhir/operationOutcome';
import { importedOutcome, refusalOutcome } from '../import/fhir/operationOutcome';
import { readFhirBundle } from '../import/fhir/readBundle';
import { ackMessage, refusalCode } from '../import/hl7v2/ack';
import { startMllpServer } from '../import/hl7v2/mllp';
import type { OruReadResult } from '../import/hl7v2/readOru';
import { readOruMessage } from '../import/hl7v2/readOru';
import type { ImportOutcome } from '../import/importService';
import { ImportLimit } from '../import/importLimit';
import { ImportService } from '../import/importService';
import type { KeyLab } from '../import/labKeys';
import { LabKeys } from '../import/labKeys';
import { openPdfStore } from '../pdf/openPdfStore';

declare module 'fastify' {
  interface FastifyRequest {
    /** The lab whose key an import request carries. */
    importLab: KeyLab | null;
  }
}

const FHIR_BUNDLE_PATH = '/fhir/r4/Bundle';
const HL7_V2_PATH = '/hl7/v2';
const FHIR_JSON = 'application/fhir+json; charset=utf-8';
const HL7_ER7 = 'x-application/hl7-v2+er7; charset=utf-8';

const IMPORT_MESSAGES = {
  noKey: 'A lab key is needed: send "Authorization: Bearer <key>".',
  badKey: 'This lab key is not valid or has been revoked.',
  tooMany: (seconds: number) => `Too many messages from this lab; try again in ${seconds} s.`,
  notJson: 'Send the bundle as application/fhir+json (or application/json).',
  badJson: 'The body is not valid JSON.',
  empty: 'The body is empty.',
  tooLarge: (limit: number) =>
    `The message is larger than the ${limit} bytes this server takes (IMPORT_BODY_LIMIT_BYTES).`,
} as const;

const OperationOutcomeSchema = Type.Object({
  resourceType: Type.Literal('OperationOutcome'),
  issue: Type.Array(
    Type.Object({
      severity: Type.String(),
      code: Type.String(),
      diagnostics: Type.Optional(Type.String()),
      expression: Type.Optional(Type.Array(Type.String())),
    }),
  ),
});
const AuthorizationSchema = Type.Object({
  authorization: Type.Optional(Type.String({ description: 'Bearer <lab key>' })),
});
const FHIR_REPLIES = {
  200: OperationOutcomeSchema,
  400: OperationOutcomeSchema,
  401: OperationOutcomeSchema,
  403: OperationOutcomeSchema,
  413: OperationOutcomeSchema,
  415: OperationOutcomeSchema,
  422: OperationOutcomeSchema,
  429: OperationOutcomeSchema,
};
const ACK_REPLY = Type.String({ description: 'An HL7 v2 ACK (ER7)' });

const FHIR_STATUS: Record<Exclude<ImportOutcome['kind'], 'imported'>, 400 | 403 | 422> = {
  unreadable: 400,
  invalid: 422,
  forbidden: 403,
};

const issueOutcome = (code: IssueType, diagnostics: string): OperationOutcome => ({
  resourceType: 'OperationOutcome',
  issue: [{ severity: 'error', code, diagnostics }],
});

/** The issue type of a refusal by its HTTP status. */
const ISSUE_OF_STATUS: Record<number, IssueType> = {
  401: 'login',
  413: 'too-costly',
  415: 'not-supported',
  429: 'too-costly',
};

/** What a refusal of the framework's (before the route's handler ran) tells the sender. */
function frameworkRefusal(error: FastifyError, limit: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return IMPORT_MESSAGES.tooLarge(limit);
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return IMPORT_MESSAGES.badJson;
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return IMPORT_MESSAGES.empty;
    default:
      return error.validation ? `Invalid request: ${error.message}` : error.message;
  }
}

/** The key of "Authorization: Bearer <key>", or null. */
function bearerKey(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1] ?? null;
}

/**
 * The ACK of a handled v2 message: AA stored; AE content that cannot be read or stored; AR a
 * message not taken at all (its header, type, version or size) or from another lab.
 */
function ackFor(read: OruReadResult, outcome: ImportOutcome, now: Date): string {
  if (outcome.kind === 'imported') return ackMessage(read.header, 'AA', outcome.warnings, now);
  const code = {
    unreadable: refusalCode(outcome.problems),
    invalid: 'AE',
    forbidden: 'AR',
  } as const;
  return ackMessage(read.header, code[outcome.kind], outcome.problems, now);
}

/**
 * Where labs publish results: FHIR R4 bundles and HL7 v2 ORU^R01 messages over HTTP, and, when
 * HL7_MLLP_PORT is set, the same v2 messages over MLLP. Each HTTP request carries a lab key
 * (Bearer); the MLLP listener publishes with the one key HL7_MLLP_LAB_KEY names.
 */
export function registerImportRoutes(
  app: FastifyInstance,
  context: ServerContext,
  clock: Clock,
): void {
  const { settings } = context;
  const keys = new LabKeys(context.db, clock);
  const limit = new ImportLimit(context.db, clock, settings.importLimitPerSecond);
  const imports = new ImportService(
    context.db,
    clock,
    openPdfStore(settings, context.db),
    settings.phoneCountryCode,
    settings.notifyGroupSeconds,
  );

  const refuse = (request: FastifyRequest, reply: FastifyReply, status: number, text: string) => {
    const isFhir = request.routeOptions.url === FHIR_BUNDLE_PATH;
    if (status === 401) reply.header('www-authenticate', 'Bearer');
    return isFhir
      ? reply
          .code(status)
          .header('content-type', FHIR_JSON)
          .send(issueOutcome(ISSUE_OF_STATUS[status] ?? 'invalid', text))
      : reply.code(status).header('content-type', 'text/plain; charset=utf-8').send(text);
  };

  void app.register(async (scope) => {
    scope.decorateRequest('importLab', null);
    // Refusals before the handler (a body too large or not JSON) answer in the route's format;
    // server failures go on to the server's own error handler.
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status < 400 || status >= 500) throw error;
      return refuse(request, reply, status, frameworkRefusal(error, settings.importBodyLimitBytes));
    });
    const jsonParser = scope.getDefaultJsonParser('error', 'error');
    scope.addContentTypeParser('application/fhir+json', { parseAs: 'string' }, jsonParser);
    // ER7 comes as x-application/hl7-v2+er7, application/hl7-v2, text/plain or whatever else a
    // sender's HTTP client says: any body that is not JSON is read as text.
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) =>
      done(null, body),
    );

    // The key and the lab's limit are checked before a body is read.
    scope.addHook('onRequest', async (request, reply) => {
      // A body announced too large is refused in the route's own format before it is sent; one
      // that grows too large on the way meets the server's own 413.
      const length = Number(request.headers['content-length'] ?? 0);
      if (length > settings.importBodyLimitBytes) {
        reply.header('connection', 'close');
        return refuse(request, reply, 413, IMPORT_MESSAGES.tooLarge(settings.importBodyLimitBytes));
      }
      const key = bearerKey(request);
      const lab = key === null ? null : await keys.labOf(key);
      if (lab === null)
        return refuse(request, reply, 401, key ? IMPORT_MESSAGES.badKey : IMPORT_MESSAGES.noKey);
      const wait = await limit.hit(lab.id);
      if (wait !== null) {
        reply.header('retry-after', String(wait));
        return refuse(request, reply, 429, IMPORT_MESSAGES.tooMany(wait));
      }
      request.importLab = lab;
      return undefined;
    });

    const api = scope.withTypeProvider<TypeBoxTypeProvider>();
    api.post(
      FHIR_BUNDLE_PATH,
      {
        bodyLimit: settings.importBodyLimitBytes,
        schema: { headers: AuthorizationSchema, response: FHIR_REPLIES },
      },
      async (request, reply) => {
        const lab = request.importLab as KeyLab;
        reply.header('content-type', FHIR_JSON);
        if (!/json/i.test(request.headers['content-type'] ?? 'json')) {
          return reply.code(415).send(issueOutcome('not-supported', IMPORT_MESSAGES.notJson));
        }
        const outcome = await imports.importRead(
          lab,
          'fhir',
          readFhirBundle(request.body),
          request.log,
        );
        if (outcome.kind === 'imported') return importedOutcome(outcome.summary, outcome.warnings);
        return reply.code(FHIR_STATUS[outcome.kind]).send(refusalOutcome(outcome.problems));
      },
    );

    api.post(
      HL7_V2_PATH,
      {
        bodyLimit: settings.importBodyLimitBytes,
        schema: {
          headers: AuthorizationSchema,
          body: Type.String(),
          response: { 200: ACK_REPLY, 401: Type.String(), 413: Type.String(), 429: Type.String() },
        },
      },
      async (request, reply) => {
        const lab = request.importLab as KeyLab;
        const read = readOruMessage(request.body);
        const outcome = await imports.importRead(lab, 'hl7v2', read, request.log);
        return reply.header('content-type', HL7_ER7).send(ackFor(read, outcome, clock.now()));
      },
    );
  });

  if (settings.hl7MllpPort !== null && settings.hl7MllpLabKey !== null) {
    const labKey = settings.hl7MllpLabKey;
    let listener: { close(): Promise<void> } | null = null;
    app.addHook('onReady', async () => {
      listener = await startMllpServer({
        host: settings.host,
        port: settings.hl7MllpPort ?? 0,
        maxMessageBytes: settings.importBodyLimitBytes,
        handle: async (message) => {
          const read = readOruMessage(message);
          const lab = await keys.labOf(labKey);
          const wait = lab === null ? null : await limit.hit(lab.id);
          if (lab === null || wait !== null) {
            const text = lab === null ? IMPORT_MESSAGES.badKey : IMPORT_MESSAGES.tooMany(wait ?? 1);
            const problem = { path: 'MSH', message: text, severity: 'error' } as const;
            return ackMessage(read.header, 'AR', [problem], clock.now());
          }
          return ackFor(read, await imports.importRead(lab, 'hl7v2', read, app.log), clock.now());
        },
      });
    });
    app.addHook('onClose', async () => {
      await listener?.close();
    });
  }
}
