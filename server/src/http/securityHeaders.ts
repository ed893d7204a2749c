import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

type HeaderSettings = Pick<Settings, 'publicUrl' | 'cspConnectOrigins'>;

const HSTS = 'max-age=31536000';

/** Replies that are not pages: nothing in them may load or frame anything. */
const API_POLICY =
  "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/**
 * What the web build needs and nothing more. Scripts: its own files only, never an inline or a
 * foreign one, and never code built from text, so markup injected into the page cannot run and
 * read the session token. Styles may be inline: the UI toolkit and the font loader write their
 * rules into <style> elements at run time. Pictures: its own, data: and blob:, and lab logos from the labs' https
 * sites. Requests: its own origin, the ones the build was told to use, and blob: (a PDF is
 * opened as a blob: document, which inherits this policy and reads its own bytes).
 */
function pagePolicy(connectOrigins: string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    ["connect-src 'self' blob:", ...connectOrigins].join(' '),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Headers of every reply: a Content-Security-Policy (the page's for HTML, a closed one for
 * everything else), no framing, no referrer, no type sniffing, no caching of API replies, and
 * HSTS when the public origin is https.
 */
export function installSecurityHeaders(app: FastifyInstance, settings: HeaderSettings): void {
  const appPolicy = pagePolicy(settings.cspConnectOrigins);
  const https = settings.publicUrl?.startsWith('https:') ?? false;

  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
    if (https) reply.header('strict-transport-security', HSTS);
    const isPage = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
    reply.header('content-security-policy', isPage ? appPolicy : API_POLICY);
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
  });
}
