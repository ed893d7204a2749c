import Ajv2020 from 'ajv/dist/2020';
import type { FastifyInstance } from 'fastify';
import { documentedPath } from '../openApi';

type Json = Record<string, unknown>;

interface MediaType {
  schema?: Json;
}

interface Response {
  description: string;
  content?: Record<string, MediaType>;
}

interface Parameter {
  name: string;
  in: string;
  required?: boolean;
  schema: Json;
}

interface Operation {
  summary?: string;
  tags?: string[];
  security?: Record<string, string[]>[];
  parameters?: Parameter[];
  requestBody?: { content: Record<string, MediaType> };
  responses: Record<string, Response>;
}

export interface OpenApiDocument {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components: { securitySchemes: Record<string, Json> };
}

/** The routes in Fastify's own table, as "METHOD path", without the HEAD routes it adds itself. */
export function routeTable(app: FastifyInstance): string[] {
  const routes: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /[├└]── (\S+) \(([^)]+)\)/.exec(line);
    if (!match) continue;
    const url = match[1] === '*' ? '/*' : (match[1] ?? '');
    for (const method of (match[2] ?? '').split(', ')) {
      if (method !== 'HEAD') routes.push(`${method} ${url}`);
    }
  }
  return routes.sort();
}

/** Looks routes up in the document and checks values against its schemas. */
export class DocumentChecker {
  private readonly ajv = new Ajv2020({ strict: false, allErrors: true, validateFormats: false });

  constructor(readonly document: OpenApiDocument) {}

  operation(route: string): Operation | undefined {
    const [method = '', url = ''] = route.split(' ');
    return this.document.paths[documentedPath(url)]?.[method.toLowerCase()];
  }

  /** Why a value does not fit a schema of the document; [] when it fits. */
  schemaErrors(schema: Json | undefined, value: unknown): string[] {
    if (!schema) return ['no schema'];
    const validate = this.ajv.compile(schema);
    if (validate(value)) return [];
    return (validate.errors ?? []).map((error) => `${error.instancePath} ${error.message ?? ''}`);
  }

  /** Why a JSON body does not fit the route's request body; [] when it fits. */
  bodyErrors(route: string, body: unknown): string[] {
    const media = this.operation(route)?.requestBody?.content['application/json'];
    return this.schemaErrors(media?.schema, body);
  }

  /** Why a query does not fit the route's query parameters; [] when it fits. */
  queryErrors(route: string, query: URLSearchParams): string[] {
    const parameters = (this.operation(route)?.parameters ?? []).filter((p) => p.in === 'query');
    const problems: string[] = [];
    for (const key of query.keys()) {
      if (!parameters.some((p) => p.name === key)) problems.push(`${key} is not documented`);
    }
    for (const parameter of parameters) {
      const value = query.get(parameter.name);
      if (value === null) {
        if (parameter.required) problems.push(`${parameter.name} is missing`);
        continue;
      }
      problems.push(
        ...this.schemaErrors(parameter.schema, value).map((e) => `${parameter.name}${e}`),
      );
    }
    return problems;
  }

  /** Why a reply is not one the document names for the route; [] when it is. */
  replyErrors(route: string, status: number, contentType: string | null, body: string): string[] {
    const response = this.operation(route)?.responses[String(status)];
    if (!response) return [`status ${status} is not documented`];
    if (!response.content) return body === '' ? [] : ['a body where none is documented'];
    const type = (contentType ?? '').split(';')[0]?.trim() ?? '';
    const media = response.content[type] ?? response.content['*/*'];
    if (!media) return [`content type ${type} is not documented`];
    if (type !== 'application/json') return [];
    return this.schemaErrors(media.schema, JSON.parse(body));
  }
}
