import type { FastifyInstance } from 'fastify';
import { PRIVACY, renderDocument, TERMS } from '../legal/defaultDocuments';

/** Where the app finds the default documents when its build names no addresses of its own. */
const LEGAL_PATHS = { terms: '/legal/terms', privacy: '/legal/privacy' } as const;

// Pages without scripts, forms or frames; only their own inline style applies.
const CONTENT_SECURITY_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** The terms and the privacy documents of the reference server. */
export function registerLegalRoutes(app: FastifyInstance): void {
  for (const [path, document] of [
    [LEGAL_PATHS.terms, TERMS],
    [LEGAL_PATHS.privacy, PRIVACY],
  ] as const) {
    const page = renderDocument(document);
    app.get(path, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', CONTENT_SECURITY_POLICY)
        .header('cache-control', 'public, max-age=3600')
        .send(page),
    );
  }
}
