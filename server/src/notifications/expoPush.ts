/*
 * Delivers pushes through Expo's HTTP API and sorts each reply into sent, unregistered, retry or
 * failed. send() judges the HTTP status first and the ticket in the body second. A sent outcome
 * can carry a receipt id, which checkReceipts() later takes to find devices that have gone since.
 */
import type { PushChannel, PushMessage, PushOutcome } from './pushChannel';
import { retryAfterMs } from './pushChannel';

export interface ExpoPushOptions {
  /** The push API's send address; receipts are asked for beside it. */
  url: string;
  /** The project's access token when its push security is on; null otherwise. */
  accessToken: string | null;
  timeoutMs?: number;
}

/**
 * Used for both tickets and receipts. The fields are unknown because they come from outside, so
 * each is checked before use.
 */
interface Ticket {
  id?: unknown;
  status?: unknown;
  message?: unknown;
  details?: { error?: unknown };
}

const RETRIED_TICKETS = new Set(['MessageRateExceeded']);

/** The Expo push API: one message per device, read from its ticket. */
export class ExpoPush implements PushChannel {
  constructor(private readonly options: ExpoPushOptions) {}

  private headers(): Record<string, string> {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'content-type': 'application/json',
    };
    if (this.options.accessToken) headers.authorization = `Bearer ${this.options.accessToken}`;
    return headers;
  }

  async checkReceipts(receipts: readonly string[]): Promise<string[]> {
    // Only a trailing /send is swapped; an address that ends otherwise is used as it stands.
    const url = this.options.url.replace(/\/send$/, '/getReceipts');
    const response = await fetch(url, {
      method: 'POST',
      headers: this.headers(),
      body: JSON.stringify({ ids: receipts }),
      signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
    });
    // Throws, unlike send(), so the caller has to handle a refusal or a timeout.
    if (!response.ok) throw new Error(`receipts refused: HTTP ${response.status}`);
    const body = (await response.json()) as { data?: Record<string, Ticket> };
    const data = body.data ?? {};
    // An id the reply leaves out is not counted as gone.
    return receipts.filter((id) => data[id]?.details?.error === 'DeviceNotRegistered');
  }

  async send(token: string, message: PushMessage): Promise<PushOutcome> {
    const headers = this.headers();
    let response: Response;
    try {
      response = await fetch(this.options.url, {
        method: 'POST',
        headers,
        body: JSON.stringify([
          {
            to: token,
            title: message.title,
            body: message.body,
            data: message.data,
            sound: 'default',
            priority: 'high',
          },
        ]),
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
      });
    } catch (error) {
      return { kind: 'retry', retryAfterMs: null, reason: `no answer: ${String(error)}` };
    }
    const wait = retryAfterMs(response.headers.get('retry-after'), new Date());
    // A body that is not JSON becomes null, so an HTML error page with a 503 still ends as a
    // retry.
    const body = (await response.json().catch(() => null)) as {
      data?: Ticket[] | Ticket;
      errors?: { code?: unknown; message?: unknown }[];
    } | null;
    // Must come before the general check below, which would make these statuses final failures.
    if (response.status === 429 || response.status >= 500) {
      return { kind: 'retry', retryAfterMs: wait, reason: `HTTP ${response.status}` };
    }
    if (!response.ok) {
      const error = body?.errors?.[0];
      return { kind: 'failed', reason: `HTTP ${response.status} ${String(error?.code ?? '')}` };
    }
    const ticket = Array.isArray(body?.data) ? body.data[0] : body?.data;
    if (ticket?.status === 'ok') {
      return typeof ticket.id === 'string'
        ? { kind: 'sent', receipt: ticket.id }
        : { kind: 'sent' };
    }
    // A successful status without a readable ticket ends as failed with the reason 'unknown'.
    const code = typeof ticket?.details?.error === 'string' ? ticket.details.error : 'unknown';
    if (code === 'DeviceNotRegistered') return { kind: 'unregistered' };
    if (RETRIED_TICKETS.has(code)) return { kind: 'retry', retryAfterMs: wait, reason: code };
    return { kind: 'failed', reason: code };
  }
}
