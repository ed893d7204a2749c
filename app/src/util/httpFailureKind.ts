import { AxiosError, isAxiosError } from 'axios';

/**
 * The kinds of failure the traffic log names and the API client maps to its messages. Axios has
 * no kinds of its own, only error codes:
 * - `cancel`: ERR_CANCELED;
 * - `connectionTimeout`: ETIMEDOUT of a request with a time-out (axios' own, with
 *   `clarifyTimeoutError`);
 * - `receiveTimeout`: ECONNABORTED of a request with a time-out (axios' own; it cannot tell
 *   connect from receive). Without one, both codes are the transport's: the operating system
 *   gave up connecting, or the browser dropped the request;
 * - `badResponse`: ERR_BAD_REQUEST / ERR_BAD_RESPONSE carrying a reply, i.e. a status that
 *   `validateStatus` refused;
 * - `connectionError`: ERR_NETWORK and the socket errors (refused, reset, name resolution, TLS);
 * - `unknown`: anything else, including errors raised inside an interceptor.
 */
export type HttpFailureKind =
  'cancel' | 'connectionTimeout' | 'receiveTimeout' | 'badResponse' | 'connectionError' | 'unknown';

/** Codes of a request axios refused to make; every other code comes from the transport. */
const USAGE_ERRORS = new Set([
  AxiosError.ERR_BAD_OPTION,
  AxiosError.ERR_BAD_OPTION_VALUE,
  AxiosError.ERR_INVALID_URL,
  AxiosError.ERR_NOT_SUPPORT,
  AxiosError.ERR_DEPRECATED,
]);

export function httpFailureKind(failure: unknown): HttpFailureKind {
  if (!isAxiosError(failure)) return 'unknown';
  const code = failure.code ?? '';
  if (code === AxiosError.ERR_CANCELED) return 'cancel';
  const timed = (failure.config?.timeout ?? 0) > 0;
  if (timed && code === AxiosError.ETIMEDOUT) return 'connectionTimeout';
  if (timed && code === AxiosError.ECONNABORTED) return 'receiveTimeout';
  if (
    failure.response !== undefined &&
    (code === AxiosError.ERR_BAD_REQUEST || code === AxiosError.ERR_BAD_RESPONSE)
  ) {
    return 'badResponse';
  }
  return USAGE_ERRORS.has(code) ? 'unknown' : 'connectionError';
}
