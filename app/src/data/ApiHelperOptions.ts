import type { FileDownloader } from '../platform/fileDownloader';
import type { PlatformName } from '../platform/platformInfo';
import type { SendHop } from '../platform/sendHop';

/** Time limits of the exchanges, in milliseconds. */
export interface ApiTimeouts {
  /** Until the first bytes of a reply. */
  connectMs: number;
  /** Until the whole reply, from the moment the request goes out. */
  replyMs: number;
  /** Between two bytes of a file download (the first one included). */
  downloadIdleMs: number;
  /** The sign-out's farewell to the server, in all. */
  logoutMs: number;
}

export interface ApiHelperOptions {
  /**
   * Address of the API server (an origin). Default: the build-time EXPO_PUBLIC_API_BASE_URL,
   * else the web page's own origin, else the reference server on this machine. Plain http is
   * for loopback hosts only: elsewhere the session token is never sent over it.
   */
  baseUrl?: string;
  /** Origins besides the API server that may receive the token with a full-URL download. */
  trustedFileOrigins?: readonly string[];
  /**
   * Attach the traffic logger, which prints patients' data. Default: in development builds, or
   * when the build sets EXPO_PUBLIC_HTTP_LOG=1.
   */
  httpLog?: boolean;
  /** Where the traffic logger's lines go; the console by default. */
  logPrint?: (line: string) => void;
  /** How one request goes out, e.g. Node's http module; the platform's own by default. */
  transport?: SendHop;
  /** The platform named in the "user-agent" header; the running one by default. */
  platform?: PlatformName;
  /** Where downloads are written; the platform's downloader by default. */
  fileDownloader?: FileDownloader;
  /** Default: the build settings. */
  timeouts?: Partial<ApiTimeouts>;
}
