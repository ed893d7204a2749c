import type { BaseSuccessResponse } from '../models/BaseSuccessResponse';
import type { ErrorResponse } from '../models/ErrorResponse';
import type { NotificationFilter } from '../models/NotificationFilter';
import type { ReportFilter } from '../models/ReportFilter';
import type { LoginRequest } from '../models/request/LoginRequest';
import type { OtpRequest } from '../models/request/OtpRequest';
import type { ReportDownloadRequest } from '../models/request/ReportDownloadRequest';
import type { ResultsHistoryRequest } from '../models/request/ResultsHistoryRequest';
import type { LoginResponse } from '../models/response/LoginResponse';
import type { NotificationsGetResponse } from '../models/response/NotificationsGetResponse';
import type { OtpResponse } from '../models/response/OtpResponse';
import type { ReportDownloadResponse } from '../models/response/ReportDownloadResponse';
import type { ReportsGetResponse } from '../models/response/ReportsGetResponse';
import type { UnreadCountResponse } from '../models/response/UnreadCountResponse';
import type { ResultsHistoryResponse } from '../models/response/ResultsHistoryResponse';
import type { ResultsResponse } from '../models/response/ResultsResponse';
import type { TokenSource } from './TokenSource';

/**
 * The server operations. Each completes with its record; a failed exchange is carried in the
 * record's `errorResponse`. A reply that is not a JSON object of the expected shape rejects.
 */
export interface ApiClient {
  setPrefHelper(prefs: TokenSource): void;
  requestOtp(req: OtpRequest): Promise<OtpResponse>;
  doLogin(req: LoginRequest): Promise<LoginResponse>;
  getReports(filter: ReportFilter): Promise<ReportsGetResponse>;
  getReportPdfUrl(req: ReportDownloadRequest): Promise<ReportDownloadResponse>;
  /** A page of the user's notifications, the newest first. */
  getNotifications(filter: NotificationFilter): Promise<NotificationsGetResponse>;
  getUnreadCount(): Promise<UnreadCountResponse>;
  /** Marks one notification read, or every one when `id` is null. */
  markNotificationsRead(id: number | null): Promise<UnreadCountResponse>;
  /** The report (bill) a notification tells of, as the report list shows it. */
  getNotificationReport(id: number): Promise<ReportsGetResponse>;
  /** A bill's tests with their stored results. */
  getResults(billId: string): Promise<ResultsResponse>;
  /** One analyte's values over the patient's reports, one series per unit. */
  getResultsHistory(req: ResultsHistoryRequest): Promise<ResultsHistoryResponse>;
  downloadFile(
    location: string,
    savePath: string,
    isFullUrl: boolean,
  ): Promise<BaseSuccessResponse>;
  /** Tells the server that the session of `token` is over. Best-effort: never rejects. */
  logout(token: string): Promise<void>;
  /** Stops every request in flight: each completes as cancelled. */
  cancelRequests(): void;
  /**
   * Called once per session when the server refuses its token (401) on a request that carried
   * it, with the server's error record. Sign-in requests never end a session.
   */
  setSessionEndListener(listener: (error: ErrorResponse) => void): void;
}
