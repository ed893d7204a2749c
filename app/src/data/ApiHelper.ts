import axios, {
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from 'axios';

import { apiBaseUrl } from '../config/apiBaseUrl';
import { settings } from '../config/settings';
import { BaseSuccessResponse } from '../models/BaseSuccessResponse';
import { ErrorResponse } from '../models/ErrorResponse';
import type { NotificationFilter } from '../models/NotificationFilter';
import type { ReportFilter } from '../models/ReportFilter';
import type { LoginRequest } from '../models/request/LoginRequest';
import type { OtpRequest } from '../models/request/OtpRequest';
import type { ReportDownloadRequest } from '../models/request/ReportDownloadRequest';
import type { ResultsHistoryRequest } from '../models/request/ResultsHistoryRequest';
import { LoginResponse } from '../models/response/LoginResponse';
import { NotificationsGetResponse } from '../models/response/NotificationsGetResponse';
import { OtpResponse } from '../models/response/OtpResponse';
import { ReportDownloadResponse } from '../models/response/ReportDownloadResponse';
import { ReportsGetResponse } from '../models/response/ReportsGetResponse';
import { UnreadCountResponse } from '../models/response/UnreadCountResponse';
import { ResultsHistoryResponse } from '../models/response/ResultsHistoryResponse';
import { ResultsResponse } from '../models/response/ResultsResponse';
import { type FileDownloader, fileDownloader } from '../platform/fileDownloader';
import { type PlatformName, platformName } from '../platform/platformInfo';
import { sendHop } from '../platform/sendHop';
import { errorKind } from '../util/errorKind';
import { type HttpFailureKind, httpFailureKind } from '../util/httpFailureKind';
// Static: a bundle of its own would share axios with this client's and so move axios into
// the start-up bundle, whereas this client's code is itself fetched after start-up.
import { PrettyHttpLogger } from '../util/PrettyHttpLogger';

import type { ApiClient } from './ApiClient';
import { ApiConstants } from './ApiConstants';
import type { ApiHelperOptions, ApiTimeouts } from './ApiHelperOptions';
import { decodeBody, isJsonContentType } from './jsonBody';
import { downloadAdapter } from './downloadAdapter';
import { formQuery } from './formQuery';
import { hopAdapter } from './hopAdapter';
import { timedAdapter } from './timedAdapter';
import type { TokenSource } from './TokenSource';
import { TokenPolicy } from './tokenPolicy';

const TOKEN_HEADER = 'QNT';
const USER_AGENT_HEADER = 'user-agent';
const REPORT_PDF_API = '/api/reports/pdf';
const FILE_DOWNLOAD_API = '/api/file/download';
const RESULTS_API = '/api/reports/results';
const RESULTS_HISTORY_API = '/api/reports/history';
const SESSION_REFUSED = 401;
const NO_CONTENT_MESSAGE =
  'No content available to display. This could be due to no print groups assigned. Please contact lab.';

const FAILURE_MESSAGES: Record<Exclude<HttpFailureKind, 'badResponse'>, string> = {
  cancel: 'Request to server was cancelled',
  connectionTimeout: 'Connection timeout with server',
  receiveTimeout: 'Receive timeout in connection with server',
  connectionError: 'Connection to server failed due to internet connection',
  unknown: 'Connection to server failed due to internet connection',
};

function isSuccessStatus(status: number): boolean {
  return (status >= 200 && status < 300) || status === 304;
}

/** Browsers refuse to let a page set "user-agent"; the server sees the browser's own there. */
function userAgentFor(platform: PlatformName): string | null {
  if (platform === 'web') return null;
  return platform === 'android' ? 'android' : 'ios';
}

function isDevBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

/**
 * A report comes as a file that says what it is: not a reply without a content type (an empty
 * one, say), not a page of text or a JSON record (what a Wi-Fi sign-in page or a proxy sends
 * with status 200), and not declared empty. A platform whose download task reports no headers
 * of a success (the native one) leaves nothing to judge by.
 */
function isFile(reply: AxiosResponse): boolean {
  const headers = AxiosHeaders.from(reply.headers as Record<string, string>);
  if (Object.keys(headers.toJSON()).length === 0) return true;
  const type = headers.get('content-type');
  if (typeof type !== 'string' || type.trim() === '') return false;
  if (/^\s*text\//i.test(type) || isJsonContentType(type)) return false;
  return String(headers.get('content-length')) !== '0';
}

/** The token a failed request went out with, as the interceptor left it. */
function sentToken(failure: unknown): string | null {
  if (!isAxiosError(failure)) return null;
  const token: unknown = failure.config?.headers?.get(TOKEN_HEADER);
  return typeof token === 'string' && token !== '' ? token : null;
}

function withError<T extends { errorResponse: ErrorResponse | null }>(
  record: T,
  error: ErrorResponse,
): T {
  record.errorResponse = error;
  return record;
}

/**
 * The app's only way to the server: one axios client that adds the session token and the
 * platform to every request, logs the traffic, and turns every failed exchange into an
 * `ErrorResponse` inside the operation's record. A reply that is not a JSON object of the
 * expected shape rejects instead.
 */
export class ApiHelper implements ApiClient {
  private _prefHelper: TokenSource | null = null;
  private readonly _client: AxiosInstance;
  private readonly _baseUrl: string;
  private readonly _tokenPolicy: TokenPolicy;
  private readonly _userAgent: string | null;
  private readonly _fileDownloader: FileDownloader;
  private readonly _timeouts: ApiTimeouts;
  /** Stops the requests in flight; replaced after each cancellation. */
  private _inFlight = new AbortController();
  private _onSessionEnd: ((error: ErrorResponse) => void) | null = null;
  /** The token whose end was last reported, so that a burst of refusals ends it once. */
  private _endedToken: string | null = null;

  constructor(options: ApiHelperOptions = {}) {
    this._baseUrl = (options.baseUrl || apiBaseUrl()).replace(/\/+$/, '');
    this._tokenPolicy = new TokenPolicy(
      this._baseUrl,
      options.trustedFileOrigins ?? settings.trustedFileOrigins,
    );
    if (!this._tokenPolicy.mayCarryToken(this._baseUrl)) {
      console.warn(
        `The API address ${this._baseUrl} is not https (plain http is for loopback hosts only): ` +
          'the session token will not be sent to it.',
      );
    }
    this._userAgent = userAgentFor(options.platform ?? platformName());
    this._fileDownloader = options.fileDownloader ?? fileDownloader;
    this._timeouts = {
      connectMs: settings.connectTimeoutMs,
      replyMs: settings.replyTimeoutMs,
      downloadIdleMs: settings.downloadIdleTimeoutMs,
      logoutMs: settings.logoutTimeoutMs,
      ...options.timeouts,
    };
    this._client = axios.create({
      headers: {
        common: { [USER_AGENT_HEADER]: 'merivo-app' },
        post: { 'Content-Type': 'application/json; charset=utf-8' },
      },
      // Replies are expected as JSON, but decoded here: with its own transform replaced, axios
      // hands every adapter's body over as text and never guesses whether it is JSON.
      responseType: 'json',
      transformResponse: [decodeBody],
      validateStatus: isSuccessStatus,
      paramsSerializer: { serialize: formQuery },
      maxRedirects: 5,
      // The limits are the adapter's (below), the same on every platform.
      timeout: 0,
      limits: { connectMs: this._timeouts.connectMs, replyMs: this._timeouts.replyMs },
      // The headers that a download's redirect takes only to a trusted origin; error reports
      // never print the token.
      sensitiveHeaders: [TOKEN_HEADER],
      redact: [TOKEN_HEADER],
      adapter: timedAdapter(hopAdapter(options.transport ?? sendHop)),
    });
    this._setupInterceptor(
      options.httpLog ?? (isDevBuild() || settings.httpLogInRelease),
      options.logPrint,
    );
  }

  setPrefHelper(prefs: TokenSource): void {
    this._prefHelper = prefs;
  }

  setSessionEndListener(listener: (error: ErrorResponse) => void): void {
    this._onSessionEnd = listener;
  }

  cancelRequests(): void {
    this._inFlight.abort();
    this._inFlight = new AbortController();
  }

  /**
   * The token goes with the request itself: the device has usually forgotten it by the time the
   * request is sent. Not cancelled with the others; its own time-out bounds it.
   */
  async logout(token: string): Promise<void> {
    try {
      await this._client.post(
        this._address(ApiConstants.LOGOUT_API),
        {},
        {
          headers: { [TOKEN_HEADER]: token },
          limits: { connectMs: this._timeouts.logoutMs, replyMs: this._timeouts.logoutMs },
        },
      );
    } catch {
      // Best-effort: the session has ended on this device either way.
    }
  }

  requestOtp(req: OtpRequest): Promise<OtpResponse> {
    return this._exchange(
      { method: 'post', url: this._address(ApiConstants.REQ_OTP_API), data: req.toJson() },
      OtpResponse.fromJson,
      (error) => withError(new OtpResponse(), error),
      false,
    );
  }

  doLogin(req: LoginRequest): Promise<LoginResponse> {
    return this._exchange(
      { method: 'post', url: this._address(ApiConstants.LOGIN_URL_V2), data: req.toJson() },
      LoginResponse.fromJson,
      (error) => {
        const response = withError(new LoginResponse(), error);
        response.isLoggedIn = false;
        return response;
      },
      false,
    );
  }

  getReports(filter: ReportFilter): Promise<ReportsGetResponse> {
    return this._exchange(
      { method: 'post', url: this._address(ApiConstants.REPORT_GET_API), data: filter.toJson() },
      ReportsGetResponse.fromJson,
      (error) => withError(new ReportsGetResponse(), error),
    );
  }

  getNotifications(filter: NotificationFilter): Promise<NotificationsGetResponse> {
    return this._exchange(
      {
        method: 'post',
        url: this._address(ApiConstants.NOTIFICATION_GET_API),
        data: filter.toJson(),
      },
      NotificationsGetResponse.fromJson,
      (error) => withError(new NotificationsGetResponse(), error),
    );
  }

  getUnreadCount(): Promise<UnreadCountResponse> {
    return this._exchange(
      { method: 'get', url: this._address(ApiConstants.NOTIFICATION_UNREAD_API) },
      UnreadCountResponse.fromJson,
      (error) => withError(new UnreadCountResponse(), error),
    );
  }

  markNotificationsRead(id: number | null): Promise<UnreadCountResponse> {
    const path =
      id === null
        ? ApiConstants.NOTIFICATION_READ_ALL_API
        : `${ApiConstants.NOTIFICATION_API}/${encodeURIComponent(String(id))}/read`;
    return this._exchange(
      { method: 'post', url: this._address(path), data: {} },
      UnreadCountResponse.fromJson,
      (error) => withError(new UnreadCountResponse(), error),
    );
  }

  getNotificationReport(id: number): Promise<ReportsGetResponse> {
    return this._exchange(
      {
        method: 'get',
        url: this._address(
          `${ApiConstants.NOTIFICATION_API}/${encodeURIComponent(String(id))}/report`,
        ),
      },
      ReportsGetResponse.fromJson,
      (error) => withError(new ReportsGetResponse(), error),
    );
  }

  getReportPdfUrl(req: ReportDownloadRequest): Promise<ReportDownloadResponse> {
    return this._exchange(
      { method: 'get', url: this._address(REPORT_PDF_API), params: req.toJson() },
      (body) => {
        if (body !== '') return ReportDownloadResponse.fromJson(body);
        const noContent = new ErrorResponse();
        noContent.code = 204;
        noContent.message = NO_CONTENT_MESSAGE;
        return withError(new ReportDownloadResponse(), noContent);
      },
      (error) => withError(new ReportDownloadResponse(), error),
    );
  }

  getResults(billId: string): Promise<ResultsResponse> {
    return this._exchange(
      { method: 'get', url: this._address(RESULTS_API), params: { bill_id: billId } },
      ResultsResponse.fromJson,
      (error) => withError(new ResultsResponse(), error),
    );
  }

  getResultsHistory(req: ResultsHistoryRequest): Promise<ResultsHistoryResponse> {
    return this._exchange(
      { method: 'get', url: this._address(RESULTS_HISTORY_API), params: req.toJson() },
      ResultsHistoryResponse.fromJson,
      (error) => withError(new ResultsHistoryResponse(), error),
    );
  }

  async downloadFile(
    location: string,
    savePath: string,
    isFullUrl: boolean,
  ): Promise<BaseSuccessResponse> {
    const target: AxiosRequestConfig = isFullUrl
      ? { url: this._address(location) }
      : { url: this._address(FILE_DOWNLOAD_API), params: { file_location: location } };
    let reply: AxiosResponse;
    try {
      reply = await this._client.request({
        ...target,
        method: 'get',
        responseType: 'stream',
        adapter: downloadAdapter(this._fileDownloader, savePath, (url) =>
          this._tokenPolicy.mayCarryToken(url),
        ),
        // A report of any size may take long; what must not take long is the wait for more of it.
        timeout: this._timeouts.downloadIdleMs,
        // For the log: the idle limit holds for the first bytes and between any two.
        limits: {
          connectMs: this._timeouts.downloadIdleMs,
          replyMs: this._timeouts.downloadIdleMs,
        },
        signal: this._inFlight.signal,
      });
    } catch (failure) {
      return withError(new BaseSuccessResponse(), this._failure(failure, true));
    }
    if (!isFile(reply)) {
      // What was written is a sign-in page or a record, not the report: nothing to keep or open.
      await this._fileDownloader.discard(savePath).catch((error: unknown) => {
        console.warn('A download that was no file could not be removed', errorKind(error));
      });
      // Like any other reply of the wrong kind, this is not made a record: the caller handles it.
      throw new TypeError('The download reply is not a file');
    }
    return BaseSuccessResponse.fromJson({});
  }

  /**
   * The `ErrorResponse` for a failed exchange: the server's own record when the reply carries a
   * body (which must then be a JSON object), otherwise a fixed message by kind of failure.
   */
  getErrorResponse(failure: unknown): ErrorResponse {
    const reply = isAxiosError(failure) ? failure.response : undefined;
    const body: unknown = reply?.data;
    if (body !== undefined && body !== null && body !== '') return ErrorResponse.fromJson(body);
    const kind = httpFailureKind(failure);
    if (kind === 'badResponse') return this._statusError(reply?.status ?? 0);
    const error = new ErrorResponse();
    error.message = FAILURE_MESSAGES[kind];
    return error;
  }

  /** A full http(s) address is used as it is; anything else is a path under the base address. */
  private _address(path: string): string {
    if (/^https?:/i.test(path)) return path;
    return `${this._baseUrl}/${path.replace(/^\/+/, '')}`;
  }

  /**
   * Sends one request that `cancelRequests` can stop. `endsSession` tells whether a refusal of
   * its token ends the session (not so for the sign-in requests: a wrong OTP is a 401 as well).
   */
  private async _exchange<T>(
    request: AxiosRequestConfig,
    read: (body: unknown) => T,
    failed: (error: ErrorResponse) => T,
    endsSession = true,
  ): Promise<T> {
    let response: AxiosResponse<unknown>;
    try {
      response = await this._client.request({ ...request, signal: this._inFlight.signal });
    } catch (failure) {
      return failed(this._failure(failure, endsSession));
    }
    return read(response.data);
  }

  /**
   * A refusal of the token ends the session before its body is read: a proxy's page or a plain
   * text 401 ends it as surely as the server's own record, which is then the only one passed on.
   */
  private _failure(failure: unknown, endsSession: boolean): ErrorResponse {
    if (!endsSession || !isAxiosError(failure) || failure.response?.status !== SESSION_REFUSED) {
      return this.getErrorResponse(failure);
    }
    let error: ErrorResponse;
    try {
      error = this.getErrorResponse(failure);
    } catch (unreadable) {
      this._sessionRefused(sentToken(failure), this._statusError(SESSION_REFUSED));
      throw unreadable;
    }
    this._sessionRefused(sentToken(failure), error);
    return error;
  }

  private _statusError(status: number): ErrorResponse {
    const error = new ErrorResponse();
    error.message = `Received invalid status code: ${status}`;
    return error;
  }

  /** Only a refusal of the token in use ends the session; a late one of an older token does not. */
  private _sessionRefused(token: string | null, error: ErrorResponse): void {
    if (token === null || token === this._endedToken) return;
    if (token !== (this._prefHelper?.getQnt() ?? null)) return;
    this._endedToken = token;
    this._onSessionEnd?.(error);
  }

  private _setupInterceptor(httpLog: boolean, logPrint: ((line: string) => void) | undefined) {
    // Axios runs request interceptors last-registered first: the logger goes in first so that
    // it runs after the app's interceptor and prints the headers as they are sent.
    if (httpLog) {
      // Made with the first request; a log that cannot be made leaves the traffic going on.
      let logger: Promise<PrettyHttpLogger | null> | null = null;
      const theLogger = () =>
        (logger ??= Promise.resolve()
          .then(
            () =>
              new PrettyHttpLogger({
                requestBody: true,
                requestHeader: true,
                responseBody: true,
                responseHeader: true,
                ...(logPrint === undefined ? {} : { logPrint }),
              }),
          )
          // The client works without its traffic log.
          .catch(() => null));
      this._client.interceptors.request.use(
        async (config) => (await theLogger())?.onRequest(config) ?? config,
      );
      this._client.interceptors.response.use(
        async (response) => (await theLogger())?.onResponse(response) ?? response,
        async (failure: unknown) => {
          const log = await theLogger();
          if (log === null) throw failure;
          return log.onError(failure);
        },
      );
    }
    this._client.interceptors.request.use((config) => this._onRequest(config));
  }

  private _onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // Read afresh for every request, so a token stored at login is used from the next one on,
    // unless the request names its own (the farewell of a session this device has forgotten).
    const own = config.headers.get(TOKEN_HEADER);
    const token =
      typeof own === 'string' && own !== '' ? own : (this._prefHelper?.getQnt() ?? null);
    if (token !== null && token !== '' && this._tokenPolicy.mayCarryToken(axios.getUri(config))) {
      config.headers.set(TOKEN_HEADER, token);
    } else {
      config.headers.delete(TOKEN_HEADER);
    }
    if (this._userAgent === null) {
      config.headers.delete(USER_AGENT_HEADER);
    } else {
      config.headers.set(USER_AGENT_HEADER, this._userAgent);
    }
    return config;
  }
}
