import type { RemoteConfig } from './remoteConfig';
import { RemoteConfigThrottledError, readFlag } from './remoteConfigValues';

const PATH = '/api/remote-config';
const HTTP_TOO_MANY_REQUESTS = 429;

/** A random id for this run of the app; the server throttles fetches per id. */
export function newClientId(): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  if (uuid !== undefined) return uuid;
  // Not a secret, only a throttling key: a non-cryptographic random id will do.
  return Array.from({ length: 4 }, () =>
    Math.floor(Math.random() * 0x100000000)
      .toString(16)
      .padStart(8, '0'),
  ).join('-');
}

export interface ServerRemoteConfigOptions {
  /** The server's origin, e.g. "https://lab.example"; no trailing path. */
  baseUrl: string;
  clientId: string;
  timeoutMs?: number;
  /** Extra request options, e.g. a browser's `cache` mode. */
  requestInit?: RequestInit;
  /** The HTTP client; the platform's `fetch` unless a test hands in another one. */
  fetchImpl?: typeof fetch;
}

/** Published values from the reference server: GET /api/remote-config, one JSON object of texts. */
export class ServerRemoteConfig implements RemoteConfig {
  private active: ReadonlyMap<string, string> = new Map();

  constructor(private readonly options: ServerRemoteConfigOptions) {}

  async fetchAndActivate(): Promise<void> {
    const { baseUrl, clientId, timeoutMs = 15_000, requestInit, fetchImpl = fetch } = this.options;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetchImpl(`${baseUrl.replace(/\/+$/, '')}${PATH}`, {
        ...requestInit,
        method: 'GET',
        headers: { accept: 'application/json', 'x-client-id': clientId },
        signal: controller.signal,
      });
      if (response.status === HTTP_TOO_MANY_REQUESTS) {
        throw new RemoteConfigThrottledError(await throttlingText(response));
      }
      if (!response.ok) throw new Error(`Remote config fetch failed with HTTP ${response.status}`);
      this.active = readValues(await response.json());
    } finally {
      clearTimeout(timer);
    }
  }

  getString(key: string): string {
    return this.active.get(key) ?? '';
  }

  getBoolean(key: string): boolean {
    return readFlag(this.getString(key));
  }
}

/** The server's own words for the refusal ({"code": 429, "msg": ...}), or ours. */
async function throttlingText(response: Response): Promise<string> {
  const body: unknown = await response.json().catch(() => null);
  const msg = typeof body === 'object' && body !== null ? (body as { msg?: unknown }).msg : null;
  if (typeof msg === 'string' && msg.trim() !== '') return msg;
  const retryAfter = response.headers.get('retry-after');
  return `Remote config fetch throttled${retryAfter === null ? '' : `; retry after ${retryAfter} s`}`;
}

/** The reply's members as texts; numbers and flags are taken in their text form. */
function readValues(body: unknown): Map<string, string> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TypeError('Remote config reply is not a JSON object');
  }
  const values = new Map<string, string>();
  for (const [key, value] of Object.entries(body)) {
    if (typeof value === 'string') values.set(key, value);
    else if (typeof value === 'number' || typeof value === 'boolean')
      values.set(key, String(value));
  }
  return values;
}
