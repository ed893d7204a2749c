import { fetch } from 'expo/fetch';

import type { SendHop } from './sendHop';

/**
 * The platform's HTTP stack (OkHttp, URLSession) through expo's fetch, told not to follow
 * redirects: they would go to any address with every header, the session token included.
 */
export const sendHop: SendHop = ({ url, method, headers, body, signal }) =>
  fetch(url, {
    method,
    headers: { ...headers },
    body,
    signal,
    redirect: 'manual',
    credentials: 'omit',
  });
