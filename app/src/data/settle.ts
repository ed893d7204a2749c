import {
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/**
 * The reply as axios hands it on: resolved when the config's `validateStatus` takes its status,
 * else thrown as a failure that carries it (bad request for a 4xx, bad response otherwise).
 */
export function settle(
  config: InternalAxiosRequestConfig,
  reply: { status: number; statusText: string; headers: Record<string, string>; data: unknown },
): AxiosResponse {
  const response: AxiosResponse = {
    data: reply.data,
    status: reply.status,
    statusText: reply.statusText,
    headers: AxiosHeaders.from(reply.headers),
    config,
    request: null,
  };
  if (config.validateStatus?.(reply.status) ?? true) return response;
  throw new AxiosError(
    `Request failed with status code ${reply.status}`,
    reply.status >= 400 && reply.status < 500
      ? AxiosError.ERR_BAD_REQUEST
      : AxiosError.ERR_BAD_RESPONSE,
    config,
    null,
    response,
  );
}

/** An error of a transport that is not axios, as axios reports it: its own code, if it has one. */
export function transportFailure(error: unknown, config: InternalAxiosRequestConfig): AxiosError {
  const code: unknown = (error as { code?: unknown } | null)?.code;
  return AxiosError.from(error, typeof code === 'string' ? code : AxiosError.ERR_NETWORK, config);
}
