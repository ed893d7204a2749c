import http from 'node:http';
import { Readable } from 'node:stream';

function headersOf(res: http.IncomingMessage): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(res.headers)) {
    if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  return headers;
}

/**
 * `fetch` over node:http, for code that takes a fetch function. The test runtime's own global
 * fetch belongs to the native-module mocks and never reaches a socket. This one resolves when
 * the reply's head arrives, streams the body, and stops at once when the signal aborts.
 */
export const nodeFetch: typeof fetch = (input, init = {}) =>
  new Promise((resolve, reject) => {
    const request = http.request(
      String(input),
      {
        method: init.method ?? 'GET',
        headers: Object.fromEntries(new Headers(init.headers).entries()),
        signal: init.signal ?? undefined,
      },
      (res) => {
        const body = Readable.toWeb(res) as ReadableStream<Uint8Array>;
        resolve(new Response(body, { status: res.statusCode, headers: headersOf(res) }));
      },
    );
    request.on('error', reject);
    request.end();
  });
