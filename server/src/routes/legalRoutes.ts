import type { FastifyInstance } from 'fastify';
import { PRIVACY, renderDocument, TERMS } from '../legal/defaultDocuments';

/** Where the app finds the default documents when its build names no addresses of its own. */
const LEGAL_PATHS = { terms: '/legal/terms', privacy: '/legal/privacy' } as const;

/**
 * The terms and the privacy documents of the reference server: pages without scripts, under the
 * same content policy as every page the server sends.
 */
export function registerLegalRoutes(app: FastifyInstance): void {
  for (const [path, document] of [
    [LEGAL_PATHS.terms, TERMS],
    [LEGAL_PATHS.privacy, PRIVACY],
  ] as const) {
    const page = renderDocument(document);
    app.get(path, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .send(page),
    );
  }
}
