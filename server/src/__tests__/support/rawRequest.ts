import http from 'node:http';

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as it came over the wire: fetch would undo any content-encoding. */
  body: Buffer;
}

interface RawRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  json?: unknown;
  /** The local address to send from (every 127.x.y.z is this machine). */
  localAddress?: string;
}

/** One request whose reply body is kept as it came; a given body is sent as JSON. */
export function rawRequest(
  url: string,
  { method = 'GET', headers = {}, json, localAddress }: RawRequestOptions = {},
): Promise<RawReply> {
  const body = json === undefined ? null : JSON.stringify(json);
  const bodyHeaders: Record<string, string | number> =
    body === null
      ? {}
      : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) };
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method, localAddress, headers: { ...bodyHeaders, ...headers } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body ?? undefined);
  });
}
