import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';
import type { DocObject, ResponseDoc, RouteDoc } from './routeDocs';
import packageJson from '../../package.json';
import { IMPORT_DOCS } from './importDocs';
import { INBOX_DOCS } from './inboxDocs';
import { RESULT_DOCS } from './resultDocs';
import { ROUTE_DOCS, SERVER_FAILURE, SESSION_FAILURE } from './routeDocs';

const DOCS: Record<string, RouteDoc> = {
  ...ROUTE_DOCS,
  ...RESULT_DOCS,
  ...INBOX_DOCS,
  ...IMPORT_DOCS,
};

export const OPENAPI_PATH = '/api/openapi.json';

/** Routes a lab's systems call with their import key rather than a user's session. */
const LAB_IMPORT_PREFIXES = ['/fhir/', '/hl7/'];

const SECURITY_SCHEMES = {
  QNT: {
    type: 'apiKey',
    in: 'header',
    name: 'QNT',
    description:
      'The session token: "QNT" of the sign-in reply, sent back in the "QNT" header of every request.',
  },
  labKey: {
    type: 'http',
    scheme: 'bearer',
    description: 'The import key of a lab, sent as "Authorization: Bearer <key>".',
  },
} as const;

const DESCRIPTION = `The wire contract between the Vantrel app and a laboratory's server.

Every JSON reply lists its members in a fixed order, given in each schema's description; JSON Schema cannot enforce an order, the conformance check (npm run conformance) does. Every member may be null; a member of another JSON type than the one given fails the whole reply in the app. Every failure is a JSON object {"code": <HTTP status>, "msg": <text for the user>}, with the content type application/json.`;

/** The path of a Fastify route as the document writes it: ":name" as "{name}", "*" as "{path}". */
export function documentedPath(url: string): string {
  return url.replace(/:(\w+)/g, '{$1}').replace(/\*$/, '{path}');
}

const isLabImport = (url: string) => LAB_IMPORT_PREFIXES.some((prefix) => url.startsWith(prefix));

const clone = <T>(value: T): T => structuredClone(value);

function isObjectSchema(
  schema: unknown,
): schema is DocObject & { properties: Record<string, DocObject> } {
  return (
    typeof schema === 'object' &&
    schema !== null &&
    (schema as DocObject).type === 'object' &&
    typeof (schema as DocObject).properties === 'object'
  );
}

/** Says the order of every object's members, which the serializer writes as listed. */
function describeKeyOrder(schema: unknown): void {
  if (typeof schema !== 'object' || schema === null) return;
  const node = schema as DocObject;
  if (isObjectSchema(node)) {
    const keys = Object.keys(node.properties);
    if (keys.length > 1) {
      const order = `Members in this order: ${keys.map((key) => `"${key}"`).join(', ')}.`;
      node.description = node.description ? `${String(node.description)} ${order}` : order;
      node['x-key-order'] = keys;
    }
  }
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) value.forEach(describeKeyOrder);
    else describeKeyOrder(value);
  }
}

function describeFields(schema: unknown, fields: Record<string, string> | undefined): void {
  if (!fields || !isObjectSchema(schema)) return;
  for (const [key, description] of Object.entries(fields)) {
    const property = schema.properties[key];
    if (property) property.description = description;
  }
}

/** A body's examples go on the body; a query's on each of its parameters. */
function addRequestExamples(own: FastifySchema, examples: unknown[] | undefined): void {
  if (!examples) return;
  if (own.body) {
    (own.body as DocObject).examples = examples;
    return;
  }
  if (!isObjectSchema(own.querystring)) return;
  for (const [key, property] of Object.entries(own.querystring.properties)) {
    const values = examples.map((example) => (example as Record<string, unknown>)[key]);
    property.examples = values.filter((value) => value !== undefined);
  }
}

function responseEntry(doc: ResponseDoc): DocObject {
  return clone(doc) as unknown as DocObject;
}

/** The documentation of a route that has no entry of its own (one added since, say). */
function fallbackDoc(method: string, url: string): RouteDoc {
  if (isLabImport(url)) {
    return {
      tag: 'Lab import',
      summary: `${method} ${url}`,
      description: 'Called by a lab with its import key. The reply is in the format of the route.',
      responses: { 401: { description: 'No import key, or one that names no lab.' } },
    };
  }
  return { tag: 'Server', summary: `${method} ${url}` };
}

function security(url: string, route: RouteOptions): DocObject[] {
  if (isLabImport(url)) return [{ labKey: [] }];
  if (route.config?.authenticated === true) return [{ QNT: [] }];
  return [];
}

/** The route's own schemas, kept as they are for the server, with its documentation added. */
function documentRoute(schema: FastifySchema | undefined, route: RouteOptions): FastifySchema {
  // A route may answer several methods (GET with its HEAD): the document is the first one's.
  const method = [route.method].flat().find((name) => name !== 'HEAD') ?? 'HEAD';
  const doc = DOCS[`${method} ${route.url}`] ?? fallbackDoc(method, route.url);
  const own = clone(schema ?? {}) as FastifySchema & Record<string, unknown>;
  // Every route is documented, also those a plugin hides by default (the web build's files).
  delete own.hide;
  const ownResponses = (own.response ?? {}) as Record<string, DocObject>;
  for (const [status, examples] of Object.entries(doc.replyExamples ?? {})) {
    const reply = ownResponses[status];
    if (reply) reply.examples = examples;
  }
  describeFields(own.body, doc.fields);
  describeFields(own.querystring, doc.fields);
  addRequestExamples(own, doc.requestExamples);
  const responses: Record<string, DocObject> = { ...ownResponses };
  for (const [status, reply] of Object.entries(doc.responses ?? {})) {
    const ownReply = responses[status];
    if (ownReply) ownReply.description ??= reply.description;
    else responses[status] = responseEntry(reply);
  }
  if (route.config?.authenticated === true) responses[401] ??= responseEntry(SESSION_FAILURE);
  if (!isLabImport(route.url)) responses[500] ??= responseEntry(SERVER_FAILURE);
  if (!Object.keys(responses).some((status) => status.startsWith('2'))) {
    responses[200] = { description: 'Done.' };
  }
  describeKeyOrder(responses);
  const params =
    route.url.endsWith('*') && !own.params
      ? {
          params: {
            type: 'object',
            properties: { path: { type: 'string', description: 'Any path.' } },
            required: ['path'],
          },
        }
      : {};
  return {
    ...own,
    ...params,
    summary: doc.summary,
    ...(doc.description ? { description: doc.description } : {}),
    tags: [doc.tag],
    security: security(route.url, route),
    response: responses,
  } as FastifySchema;
}

/**
 * Documents every route of the server in an OpenAPI 3.1 document served at /api/openapi.json.
 * Register before the routes. The routes' own schemas are documented as they are: what the
 * document adds (failures, files, examples, key order) never reaches validation or serialisation.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Vantrel laboratory server',
        version: packageJson.version,
        description: DESCRIPTION,
      },
      components: { securitySchemes: clone(SECURITY_SCHEMES) as never },
      tags: [
        { name: 'Sign-in' },
        { name: 'Reports' },
        { name: 'Notifications' },
        { name: 'Files' },
        { name: 'App' },
        { name: 'Lab import' },
        { name: 'Server' },
      ],
    },
    transform: ({ schema, url, route }) => ({
      schema: documentRoute(schema, route),
      url: documentedPath(url),
    }),
  });

  let document: string | null = null;
  app.get(OPENAPI_PATH, async (_request, reply) => {
    document ??= JSON.stringify(app.swagger());
    return reply.type('application/json; charset=utf-8').send(document);
  });
}
