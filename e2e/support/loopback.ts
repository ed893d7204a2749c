import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
}

export interface LoopbackOrigin {
  /** http://127.0.0.1:<port> */
  url: string;
  seen: SeenRequest[];
  close(): Promise<void>;
}

async function listen(
  handler: (req: http.IncomingMessage, res: http.ServerResponse) => void,
): Promise<{ server: http.Server; url: string }> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

function closer(server: http.Server) {
  return () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
}

/**
 * A second origin that would take the session token if a browser sent it: its CORS answers
 * allow any origin and every header, and it serves a PDF to anyone. It records every request.
 */
export async function aPermissiveOrigin(): Promise<LoopbackOrigin> {
  const seen: SeenRequest[] = [];
  const { server, url } = await listen((req, res) => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    const cors = {
      'access-control-allow-origin': req.headers.origin ?? '*',
      'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
      'access-control-allow-methods': 'GET',
    };
    if (req.method === 'OPTIONS') res.writeHead(204, cors).end();
    else res.writeHead(200, { ...cors, 'content-type': 'application/pdf' }).end('%PDF-1.7 stolen');
  });
  return { url, seen, close: closer(server) };
}

export interface RedirectingProxy extends LoopbackOrigin {
  /** From now on, answers a GET whose path matches with a 302 to the address `to` gives. */
  redirect(path: RegExp, to: (url: string) => string): void;
}

/**
 * The reference server behind another origin, for a browser that loads the app from it: every
 * request is passed on unchanged, except the ones told to redirect.
 */
export async function aRedirectingProxy(target: string): Promise<RedirectingProxy> {
  const seen: SeenRequest[] = [];
  const rules: { path: RegExp; to: (url: string) => string }[] = [];
  const { server, url } = await listen((req, res) => {
    const path = req.url ?? '/';
    seen.push({ method: req.method ?? '', url: path, headers: req.headers });
    const rule = req.method === 'GET' ? rules.find((each) => each.path.test(path)) : undefined;
    if (rule !== undefined) {
      res.writeHead(302, { location: rule.to(path) }).end();
      return;
    }
    const upstream = http.request(`${target}${path}`, {
      method: req.method,
      headers: { ...req.headers, host: new URL(target).host },
    });
    upstream.on('response', (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  return {
    url,
    seen,
    close: closer(server),
    redirect(path, to) {
      rules.push({ path, to });
    },
  };
}
