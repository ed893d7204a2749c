import type { ReplyHead } from './replyHead';

/** One HTTP request, as the API client's interceptors left it. */
export interface HopRequest {
  url: string;
  /** Upper case, e.g. "POST". */
  method: string;
  headers: Readonly<Record<string, string>>;
  /** The body in its text form; none for a GET. */
  body?: string;
  /** Aborting it stops the exchange at once. */
  signal: AbortSignal;
}

/** A reply as it begins: its status and headers, and a body still to be read. */
export interface HopReply extends ReplyHead {
  body: ReadableStream<Uint8Array> | null;
}

/**
 * Sends one request and hands back its reply as it begins, never following a redirect out of the
 * request's origin. Where the platform lets the app see a redirect (a device, Node), the redirect
 * itself is handed back, for the caller to decide each hop. A browser shows a page no redirect:
 * there it follows one within the origin itself and fails on any other, before the other origin
 * is contacted, whatever that origin would allow.
 */
export type SendHop = (request: HopRequest) => Promise<HopReply>;

export { sendHop } from './sendHop.impl';
