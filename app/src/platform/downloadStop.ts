/** The `code` of the error a download rejects with when it was stopped rather than broken. */
export const DownloadStop = {
  /** The caller aborted it (the same code an HTTP client gives a cancelled request). */
  CANCELLED: 'ERR_CANCELED',
  /** No bytes came for the idle time-out (an HTTP client's code for a reply that stalled). */
  IDLE: 'ECONNABORTED',
} as const;

type DownloadStopCode = (typeof DownloadStop)[keyof typeof DownloadStop];

export class DownloadStoppedError extends Error {
  override readonly name = 'DownloadStoppedError';

  constructor(readonly code: DownloadStopCode) {
    super(
      code === DownloadStop.CANCELLED
        ? 'The download was cancelled'
        : 'The download stalled: no data within the idle time-out',
    );
  }
}

/**
 * One abort signal for a transfer that the caller may cancel and that gives up when no bytes
 * arrive for `idleTimeoutMs`. `progress()` is called on every chunk.
 */
export class TransferWatch {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private reason: DownloadStoppedError | null = null;
  private readonly onCallerAbort = () => this.stop(DownloadStop.CANCELLED);

  private constructor(
    private readonly caller: AbortSignal | undefined,
    private readonly idleTimeoutMs: number,
  ) {
    if (caller?.aborted) this.stop(DownloadStop.CANCELLED);
    else caller?.addEventListener('abort', this.onCallerAbort, { once: true });
    this.progress();
  }

  /**
   * Runs `transfer` under a watch of `caller` and `idleTimeoutMs`. A transfer that was stopped
   * rejects with the stop, whatever error the abort caused inside it; no timer outlives it.
   */
  static async run<T>(
    caller: AbortSignal | undefined,
    idleTimeoutMs: number,
    transfer: (watch: TransferWatch) => Promise<T>,
  ): Promise<T> {
    const watch = new TransferWatch(caller, idleTimeoutMs);
    try {
      return await transfer(watch);
    } catch (error) {
      throw watch.reason ?? error;
    } finally {
      watch.dispose();
    }
  }

  /** Aborted when the caller cancels or the transfer stalls. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Bytes arrived: the idle clock starts again. */
  progress(): void {
    clearTimeout(this.timer);
    if (this.reason === null && this.idleTimeoutMs > 0) {
      this.timer = setTimeout(() => this.stop(DownloadStop.IDLE), this.idleTimeoutMs);
    }
  }

  /** The transfer has ended either way: no timer may outlive it. */
  private dispose(): void {
    clearTimeout(this.timer);
    this.caller?.removeEventListener('abort', this.onCallerAbort);
  }

  private stop(code: DownloadStoppedError['code']): void {
    if (this.reason !== null) return;
    this.reason = new DownloadStoppedError(code);
    clearTimeout(this.timer);
    this.controller.abort(this.reason);
  }
}
