export interface DownloadRequest {
  url: string;
  /** Sent as they are to `url`: the API client has already decided which ones it may see. */
  headers: Readonly<Record<string, string>>;
  /** Where the body goes; created, or replaced when it exists. */
  savePath: string;
  maxRedirects: number;
  /** Headers, such as the session token, that only some addresses may receive. */
  sensitiveHeaders: readonly string[];
  /**
   * Whether a redirect target may receive the sensitive headers. Without it, only targets on the
   * origin of `url` may. Once a hop may not, no later hop receives them either.
   */
  mayCarrySensitiveHeaders?: (url: string) => boolean;
  /** Aborting it stops the transfer at once: the download rejects with `DownloadStop.CANCELLED`. */
  signal?: AbortSignal;
  /**
   * The longest wait for the next bytes (the first ones included) before the transfer is given
   * up with `DownloadStop.IDLE`; 0 waits for ever.
   */
  idleTimeoutMs: number;
}

export interface DownloadReply {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  /**
   * The text of a reply outside 200-299 (its first 64 KiB), which writes no file. Null for a
   * written file.
   */
  body: string | null;
}

/**
 * Streams a GET reply into a file without holding the body in memory, deciding at every
 * redirect which headers go on. Resolves with the final reply's status; rejects when the
 * transfer fails (after deleting the partly written file) or when a redirect is refused
 * (`RedirectRefusedError`).
 */
export interface FileDownloader {
  download(request: DownloadRequest): Promise<DownloadReply>;
  /** Removes what a download wrote at `savePath`, if anything; a reply that was no file. */
  discard(savePath: string): Promise<void>;
}

export { fileDownloader } from './fileDownloader.impl';
