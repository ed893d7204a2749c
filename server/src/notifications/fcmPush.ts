import type { GoogleAccessToken } from './googleAccessToken';
import type { PushChannel, PushMessage, PushOutcome } from './pushChannel';
import { retryAfterMs } from './pushChannel';

export interface FcmPushOptions {
  /** The API's origin; the send path is added to it. */
  apiUrl: string;
  projectId: string;
  timeoutMs?: number;
}

interface FcmError {
  error?: {
    status?: unknown;
    details?: { '@type'?: unknown; errorCode?: unknown }[];
  };
}

const FCM_ERROR_TYPE = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';
const RETRIED = new Set(['QUOTA_EXCEEDED', 'UNAVAILABLE', 'INTERNAL']);

/** The FCM error code of a failed reply, else its status. */
function errorCode(body: FcmError | null): string {
  const detail = body?.error?.details?.find((d) => d['@type'] === FCM_ERROR_TYPE);
  const code = detail?.errorCode ?? body?.error?.status;
  return typeof code === 'string' ? code : 'UNSPECIFIED_ERROR';
}

/** The FCM HTTP v1 API: one message per device token, with an OAuth access token. */
export class FcmPush implements PushChannel {
  constructor(
    private readonly options: FcmPushOptions,
    private readonly accessToken: GoogleAccessToken,
  ) {}

  async send(token: string, message: PushMessage): Promise<PushOutcome> {
    const first = await this.attempt(token, message);
    if (first !== 'expired') return first;
    // A token refused before its time (revoked, clock skew): one more try with a fresh one.
    this.accessToken.invalidate();
    const second = await this.attempt(token, message);
    return second === 'expired' ? { kind: 'failed', reason: 'UNAUTHENTICATED' } : second;
  }

  private async attempt(token: string, message: PushMessage): Promise<PushOutcome | 'expired'> {
    let response: Response;
    try {
      const bearer = await this.accessToken.get();
      const url = `${this.options.apiUrl}/v1/projects/${encodeURIComponent(this.options.projectId)}/messages:send`;
      response = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token,
            notification: { title: message.title, body: message.body },
            data: message.data,
            android: { priority: 'high' },
            apns: { payload: { aps: { sound: 'default' } } },
          },
        }),
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
      });
    } catch (error) {
      return { kind: 'retry', retryAfterMs: null, reason: `no answer: ${String(error)}` };
    }
    if (response.ok) {
      await response.body?.cancel();
      return { kind: 'sent' };
    }
    const body = (await response.json().catch(() => null)) as FcmError | null;
    const code = errorCode(body);
    const wait = retryAfterMs(response.headers.get('retry-after'), new Date());
    if (response.status === 401) return 'expired';
    if (code === 'UNREGISTERED') return { kind: 'unregistered' };
    if (RETRIED.has(code) || response.status === 429 || response.status >= 500) {
      return { kind: 'retry', retryAfterMs: wait, reason: code };
    }
    return { kind: 'failed', reason: code };
  }
}
