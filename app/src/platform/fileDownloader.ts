export interface DownloadRequest {
  url: string;
  /** Sent as they are: the API client has already decided which ones this address may see. */
  headers: Readonly<Record<string, string>>;
  /** Where the body goes; created, or replaced when it exists. */
  savePath: string;
  maxRedirects: number;
  /** Headers dropped when a redirect leaves the request's origin, where the platform lets us. */
  sensitiveHeaders: readonly string[];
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
   * The text of a reply outside 200-299, when the platform exposes it; such a reply writes no
   * file. Null for a written file.
   */
  body: string | null;
}

/**
 * Streams a GET reply into a file without holding the body in memory. Resolves with the reply's
 * status; rejects when the transfer fails, after deleting the partly written file.
 */
export interface FileDownloader {
  download(request: DownloadRequest): Promise<DownloadReply>;
}

export { fileDownloader } from './fileDownloader.impl';
