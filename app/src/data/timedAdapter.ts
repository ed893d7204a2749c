import {
  type AxiosAdapter,
  AxiosError,
  type AxiosProgressEvent,
  type GenericAbortSignal,
} from 'axios';

import '../util/exchangeLimits';

/** Follows the caller's signal, if it has one; returns the function that stops following it. */
function follow(caller: GenericAbortSignal | undefined, stop: () => void): () => void {
  if (caller === undefined) return () => undefined;
  if (caller.aborted) {
    stop();
    return () => undefined;
  }
  caller.addEventListener?.('abort', stop);
  return () => caller.removeEventListener?.('abort', stop);
}

/**
 * An axios adapter that gives every exchange the two limits of its config's `limits`, whatever
 * the platform's transport does with a `timeout` (a browser's is for the whole exchange, Node's
 * for a silent socket): a reply that has not begun after `connectMs` fails as a connect time-out
 * (ETIMEDOUT), one that is not complete after `replyMs` as a receive time-out (ECONNABORTED). Either way the error's config names the limit, so the
 * failure is reported as that time-out. The caller's own signal still cancels the exchange.
 */
export function timedAdapter(send: AxiosAdapter): AxiosAdapter {
  return async (config) => {
    if (config.limits === undefined) return send(config);
    const { connectMs, replyMs } = config.limits;
    const stopper = new AbortController();
    let expired: AxiosError | null = null;
    const expire = (code: string, limitMs: number, what: string) => () => {
      expired = new AxiosError(`${what} of ${limitMs}ms exceeded`, code, {
        ...config,
        timeout: limitMs,
      });
      stopper.abort(expired);
    };
    const connectTimer = setTimeout(
      expire(AxiosError.ETIMEDOUT, connectMs, 'connect timeout'),
      connectMs,
    );
    const replyTimer = setTimeout(expire(AxiosError.ECONNABORTED, replyMs, 'timeout'), replyMs);
    const unfollow = follow(config.signal, () => stopper.abort());
    const onDownloadProgress = config.onDownloadProgress;
    try {
      return await send({
        ...config,
        signal: stopper.signal,
        onDownloadProgress: (event: AxiosProgressEvent) => {
          clearTimeout(connectTimer);
          onDownloadProgress?.(event);
        },
      });
    } catch (error) {
      throw expired ?? error;
    } finally {
      clearTimeout(connectTimer);
      clearTimeout(replyTimer);
      unfollow();
    }
  };
}
