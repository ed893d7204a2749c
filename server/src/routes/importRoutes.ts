import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { Clock } from '../clock';
import type { ServerContext } from '../context';
import type { OperationOutcome } from '../import/fhir/operationOutcome';
import { importedOutcome, refusalOutcome } from '../import/fhir/operationOutcome';
import { readFhirBundle } from '../import/fhir/readBundle';
import { ackMessage } from '../import/hl7v2/ack';
import { startMllpServer } from '../import/hl7v2/mllp';
import { readOruMessage } from '../import/hl7v2/readOru';
import type { ImportOutcome } from '../import/importService';
import { ImportLimit } from '../import/importLimit';
import { ImportService } from '../import/importService';
import type { KeyLab } from '../import/labKeys';
import { LabKeys } from '../import/labKeys';
import { PdfStore } from '../pdf/pdfStore';

declare module 'fastify' {
  interface FastifyRequest {
    /** The lab whose key an import request carries. */
    importLab: KeyLab | null;
  }
}

export const FHIR_BUNDLE_PATH = '/fhir/r4/Bundle';
export const HL7_V2_PATH = '/hl7/v2';
const FHIR_JSON = 'application/fhir+json; charset=utf-8';
const HL7_ER7 = 'x-application/hl7-v2+er7; charset=utf-8';
const HL7_TYPES = ['x-application/hl7-v2+er7', 'application/hl7-v2'];

const IMPORT_MESSAGES = {
  noKey: 'A lab key is needed: send "Authorization: Bearer <key>".',
  badKey: 'This lab key is not valid or has been revoked.',
  tooMany: (seconds: number) => `Too many messages from this lab; try again in ${seconds} s.`,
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
  422: OperationOutcomeSchema,
  429: OperationOutcomeSchema,
};
const ACK_REPLY = Type.String({ description: 'An HL7 v2 ACK (ER7)' });

const FHIR_STATUS: Record<Exclude<ImportOutcome['kind'], 'imported'>, 400 | 403 | 422> = {
  unreadable: 400,
  invalid: 422,
  forbidden: 403,
};

const issueOutcome = (code: 'login' | 'throttled', diagnostics: string): OperationOutcome => ({
  resourceType: 'OperationOutcome',
  issue: [{ severity: 'error', code: code === 'login' ? 'login' : 'too-costly', diagnostics }],
});

/** The key of "Authorization: Bearer <key>", or null. */
function bearerKey(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1] ?? null;
}

/** The ACK of a handled v2 message: AA stored, AE not storable, AR not readable or not allowed. */
function ackFor(
  read: ReturnType<typeof readOruMessage>,
  outcome: ImportOutcome,
  now: Date,
): string {
  if (outcome.kind === 'imported') return ackMessage(read.header, 'AA', outcome.warnings, now);
  return ackMessage(read.header, outcome.kind === 'invalid' ? 'AE' : 'AR', outcome.problems, now);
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
    new PdfStore(settings.pdfDir),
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
          .send(issueOutcome(status === 401 ? 'login' : 'throttled', text))
      : reply.code(status).header('content-type', 'text/plain; charset=utf-8').send(text);
  };

  void app.register(async (scope) => {
    scope.decorateRequest('importLab', null);
    const jsonParser = scope.getDefaultJsonParser('error', 'error');
    scope.addContentTypeParser('application/fhir+json', { parseAs: 'string' }, jsonParser);
    scope.addContentTypeParser(HL7_TYPES, { parseAs: 'string' }, (_request, body, done) =>
      done(null, body),
    );

    // The key and the lab's limit are checked before a body is read.
    scope.addHook('onRequest', async (request, reply) => {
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
        const outcome = await imports.importRead(
          lab,
          'fhir',
          readFhirBundle(request.body),
          request.log,
        );
        reply.header('content-type', FHIR_JSON);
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
          response: { 200: ACK_REPLY, 401: Type.String(), 429: Type.String() },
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
          if (lab === null) {
            const problem = {
              path: 'MSH',
              message: IMPORT_MESSAGES.badKey,
              severity: 'error',
            } as const;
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
