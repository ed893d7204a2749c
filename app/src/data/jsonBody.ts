import type { AxiosResponseHeaders } from 'axios';

/** application/json, compared without parameters and without regard to case. */
export function isJsonContentType(contentType: unknown): boolean {
  if (typeof contentType !== 'string') return false;
  return contentType.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

/**
 * Decodes a reply body as JSON only when it is not empty and says it is JSON; otherwise hands
 * over the text (the empty text for an empty body). Text that fails to parse stays text, which
 * the operations then refuse as a bad reply.
 */
export function decodeBody(data: unknown, headers: AxiosResponseHeaders | undefined): unknown {
  if (typeof data !== 'string' || data === '') return data ?? '';
  if (!isJsonContentType(headers?.get('content-type'))) return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}
