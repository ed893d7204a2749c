/** What a push says. Lock screens are public: a lab and a bill number, never a test or result. */
export interface PushMessage {
  title: string;
  body: string;
  data: { bill_id: string; kind: string };
}

/**
 * How one device's send ended: delivered; the token is dead (drop it); worth trying again
 * later (after `retryAfterMs` when the service says); or refused for good.
 */
export type PushOutcome =
  /** `receipt`: where the service tells later whether the device got it. */
  | { kind: 'sent'; receipt?: string }
  | { kind: 'unregistered' }
  | { kind: 'retry'; retryAfterMs: number | null; reason: string }
  | { kind: 'failed'; reason: string };

/** One push service. Implementations never throw for a failed send: they return its outcome. */
export interface PushChannel {
  send(token: string, message: PushMessage): Promise<PushOutcome>;
  /**
   * For services that answer a send with a receipt to ask for later: of these receipts, the
   * ones that say the device is gone.
   */
  checkReceipts?(receipts: readonly string[]): Promise<string[]>;
}

/** Retry-After in seconds or as an HTTP date, in milliseconds from now; null when absent. */
export function retryAfterMs(header: string | null, now: Date): number | null {
  if (header === null || header.trim() === '') return null;
  const seconds = Number(header);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const at = Date.parse(header);
  return Number.isFinite(at) ? Math.max(0, at - now.getTime()) : null;
}
