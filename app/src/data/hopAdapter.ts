import axios, { type AxiosAdapter, CanceledError, type InternalAxiosRequestConfig } from 'axios';

import {
  RedirectRefusedError,
  isRedirect,
  redirectTarget,
  sameOrigin,
} from '../platform/redirects';
import { replyHead } from '../platform/replyHead';
import type { HopReply, HopRequest, SendHop } from '../platform/sendHop';
import { headerRecord } from '../util/headerRecord';

import { settle, transportFailure } from './settle';

/** Reads a body to its end as text, reporting every chunk as progress. */
async function readText(reply: HopReply, progress: (loaded: number) => void): Promise<string> {
  const reader = reply.body?.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let loaded = 0;
  for (let next = await reader?.read(); next && !next.done; next = await reader?.read()) {
    loaded += next.value.length;
    progress(loaded);
    text += decoder.decode(next.value, { stream: true });
  }
  return text + decoder.decode();
}

/**
 * The request of the hop after a redirect of `status` to `url`: a 303, and a 301 or 302 of
 * anything but a GET or HEAD, turn into a GET without a body, as browsers do; a 307 or 308 keeps
 * the method and the body.
 */
function nextHop(request: HopRequest, status: number, url: string): HopRequest {
  const keepsMethod = status === 307 || status === 308 || ['GET', 'HEAD'].includes(request.method);
  if (keepsMethod && status !== 303) return { ...request, url };
  const headers = Object.fromEntries(
    Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
  return { url, method: 'GET', headers, signal: request.signal };
}

/**
 * An axios adapter over the platform's `send`, which follows no redirect out of a request's
 * origin. Redirects it hands back are followed here, up to the config's `maxRedirects`, while
 * they stay on the origin of the first address; one that leaves it fails the exchange before the
 * other origin is asked anything. The session token and the request's body go to the API server
 * and to nothing else, whatever another origin's headers would allow.
 */
export function hopAdapter(send: SendHop): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const signal = config.signal instanceof AbortSignal ? config.signal : undefined;
    const progress = (loaded: number) =>
      config.onDownloadProgress?.({ loaded, bytes: loaded, lengthComputable: false });
    const first = axios.getUri(config);
    let request: HopRequest = {
      url: first,
      method: (config.method ?? 'get').toUpperCase(),
      headers: headerRecord(config.headers),
      body: typeof config.data === 'string' ? config.data : undefined,
      signal: signal ?? new AbortController().signal,
    };
    try {
      for (let redirects = 0; ; redirects += 1) {
        const reply = await send(request);
        progress(0);
        const location = isRedirect(reply.status) ? reply.headers.get('location') : null;
        if (location === null) {
          const data = await readText(reply, progress);
          return settle(config, { ...replyHead(reply), data });
        }
        await reply.body?.cancel().catch(() => undefined);
        const maxRedirects = config.maxRedirects ?? 5;
        if (redirects >= maxRedirects) {
          throw new RedirectRefusedError(
            `The request was redirected more than ${maxRedirects} times`,
            'ERR_FR_TOO_MANY_REDIRECTS',
          );
        }
        const target = redirectTarget(location, request.url);
        if (!sameOrigin(target, first)) {
          throw new RedirectRefusedError('The request was redirected away from its origin');
        }
        request = nextHop(request, reply.status, target);
      }
    } catch (error) {
      if (signal?.aborted === true) throw new CanceledError(undefined, config);
      // A refused status is settled already; anything else failed in the transport.
      if (axios.isAxiosError(error) && error.response !== undefined) throw error;
      throw transportFailure(error, config);
    }
  };
}
