import { RedirectRefusedError, sameOrigin } from './redirects';
import type { SendHop } from './sendHop';

/**
 * How the browser is to treat a redirect of a request to `url` that carries the session token. A
 * page can neither strip a header at a redirect nor see where one leads (`redirect: 'manual'`
 * gives an opaque reply), so:
 * - to the page's own origin, the browser follows redirects that stay on it and refuses any that
 *   leave it (`mode: 'same-origin'`), before the other origin is contacted;
 * - to another origin, no redirect is followed at all.
 */
export function redirectsWithin(url: string): Pick<RequestInit, 'mode' | 'redirect'> {
  if (sameOrigin(url, window.location.href)) return { mode: 'same-origin', redirect: 'follow' };
  return { mode: 'cors', redirect: 'manual' };
}

export const sendHop: SendHop = async ({ url, method, headers, body, signal }) => {
  const reply = await fetch(url, {
    method,
    headers: { ...headers },
    body,
    signal,
    credentials: 'same-origin',
    ...redirectsWithin(url),
  });
  if (reply.type === 'opaqueredirect') {
    throw new RedirectRefusedError('The request was redirected away from its origin');
  }
  return reply;
};
