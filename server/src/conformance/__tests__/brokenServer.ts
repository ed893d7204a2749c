import http from 'node:http';
import type { AddressInfo } from 'node:net';

type Members = Record<string, unknown>;

/** What a broken server does to one reply of the server behind it. */
export interface Breakage {
  /** Which replies it touches: the request's path starts with this. */
  path: string;
  /** A new JSON body for the reply's JSON body, given the reply's status. */
  json?: (body: Members, status: number) => Members;
  /** A new status for the reply's. */
  status?: (status: number) => number;
  /** A whole reply instead of the server's. */
  reply?: { status: number; contentType: string; body: string };
}

export interface BrokenServer {
  url: string;
  close(): Promise<void>;
}

const FORWARDED = ['content-type', 'qnt', 'user-agent'];

/**
 * A server in front of a good one that passes every request on and breaks the replies it is
 * told to: the wire faults a lab's own server may have.
 */
export async function startBrokenServer(
  upstream: string,
  breakage: Breakage,
): Promise<BrokenServer> {
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      void (async () => {
        const headers: Record<string, string> = {};
        for (const name of FORWARDED) {
          const value = request.headers[name];
          if (typeof value === 'string') headers[name] = value;
        }
        const body = chunks.length > 0 ? Buffer.concat(chunks) : undefined;
        const touched = (request.url ?? '').startsWith(breakage.path);
        if (touched && breakage.reply) {
          const { status, contentType, body: text } = breakage.reply;
          response.writeHead(status, { 'content-type': contentType }).end(text);
          return;
        }
        const answer = await fetch(upstream + request.url, {
          method: request.method,
          headers,
          body,
        });
        const type = answer.headers.get('content-type');
        let bytes = Buffer.from(await answer.arrayBuffer());
        if (touched && breakage.json && type?.startsWith('application/json')) {
          const json = JSON.parse(bytes.toString()) as Members;
          bytes = Buffer.from(JSON.stringify(breakage.json(json, answer.status)));
        }
        const status = touched && breakage.status ? breakage.status(answer.status) : answer.status;
        response.writeHead(status, type ? { 'content-type': type } : {}).end(bytes);
      })().catch((error: unknown) => response.writeHead(502).end(String(error)));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The same members, the last first. */
export const reversed = (body: Members): Members =>
  Object.fromEntries(Object.entries(body).reverse());
