import { isJsonContentType } from '../../../app/src/data/jsonBody';
import { formQuery } from '../../../app/src/data/formQuery';
import type { JsonObject } from '../../../app/src/models/json';

export interface WireReply {
  status: number;
  contentType: string | null;
  headers: Headers;
  /** The body as the app decodes it: JSON when it is JSON and says so, otherwise the text. */
  body: unknown;
  /** The raw body. */
  bytes: Buffer;
}

interface SendOptions {
  json?: JsonObject;
  query?: JsonObject;
  /** The session token; none sends no "QNT" header. */
  token?: string | null;
}

/** A reply status the app takes as a success. */
export function isSuccessStatus(status: number): boolean {
  return (status >= 200 && status < 300) || status === 304;
}

/**
 * Sends requests the way the app's API client does: JSON bodies from the app's writers, queries
 * in the writers' order by the app's own query writer, the token in "QNT", the platform in
 * "user-agent", and replies decoded by the app's rule.
 */
export class WireClient {
  constructor(readonly baseUrl: string) {}

  /** A path that begins with "http:" or "https:" is the whole address; any other is resolved. */
  address(path: string, query?: JsonObject): string {
    const url = /^https?:/i.test(path) ? path : new URL(path, this.baseUrl).toString();
    if (!query) return url;
    return `${url}${url.includes('?') ? '&' : '?'}${formQuery(query)}`;
  }

  async send(method: string, path: string, options: SendOptions = {}): Promise<WireReply> {
    const headers: Record<string, string> = { 'user-agent': 'android' };
    if (options.token) headers.QNT = options.token;
    if (options.json !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
    const response = await fetch(this.address(path, options.query), {
      method,
      headers,
      body: options.json === undefined ? undefined : JSON.stringify(options.json),
      redirect: 'follow',
    });
    const bytes = Buffer.from(await response.arrayBuffer());
    const contentType = response.headers.get('content-type');
    const text = bytes.toString('utf8');
    let body: unknown = text;
    if (text !== '' && isJsonContentType(contentType)) {
      try {
        body = JSON.parse(text) as unknown;
      } catch {
        body = text;
      }
    }
    return { status: response.status, contentType, headers: response.headers, body, bytes };
  }
}
