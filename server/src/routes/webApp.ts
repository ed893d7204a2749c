import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { errorBody, MESSAGES } from '../http/errors';

/** Paths that belong to the server itself, with all below them; they never fall back to the app. */
const SERVER_PATHS = ['/api', '/labs', '/__test__'];

const NO_WEB_BUILD_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Vantrel laboratory server</title></head>
<body style="font-family: sans-serif; margin: 3rem; color: #1f2328">
<h1>Vantrel laboratory server</h1>
<p>The server is running. The app's web build was not found: build it with
<code>npm run build:web</code>, then restart the server to serve it here.</p>
</body></html>`;

/**
 * Files whose names carry a hash of their content (`index-<hash>.js`, `logo.<hash>.png`, and
 * the pixel-density variants `logo.<hash>@2x.png`), also when the file sent is the compressed
 * copy beside one.
 */
const HASHED_NAME = /[.-][0-9a-f]{32}(@[2-4]x)?\.[^./]+(\.br|\.gz)?$/i;

/** A hashed file never changes under its name; everything else is checked again on each use. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

function cacheControlFor(filePath: string): string {
  return HASHED_NAME.test(path.basename(filePath)) ? IMMUTABLE : REVALIDATE;
}

/** An app route such as /home: a path outside the server's own, whose last part has no dot. */
function isAppRoute(urlPath: string): boolean {
  if (SERVER_PATHS.some((root) => urlPath === root || urlPath.startsWith(`${root}/`))) return false;
  return !path.posix.basename(urlPath).includes('.');
}

/**
 * Serves the app's web build from the API's own origin, with index.html for the app's client
 * routes; every other unknown path gets a 404 ErrorResponse. The build's brotli and gzip copies
 * (made when it is built) are sent to browsers that accept them; hashed files may be cached for
 * good, index.html and the other unhashed files are revalidated on every load.
 */
export async function registerWebApp(app: FastifyInstance, webRoot: string): Promise<void> {
  const served = fs.existsSync(path.join(webRoot, 'index.html'));
  if (served) {
    await app.register(fastifyStatic, {
      root: webRoot,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => reply.header('cache-control', cacheControlFor(filePath)),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (isRead && isAppRoute(urlPath)) {
      if (served) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      if (urlPath === '/') return reply.type('text/html; charset=utf-8').send(NO_WEB_BUILD_PAGE);
    }
    return reply.code(404).send(errorBody(404, MESSAGES.notFound));
  });
}
