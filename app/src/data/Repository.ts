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
import type { UserAuthProps } from '../models/UserAuthProps';
import type { ApiClient } from './ApiClient';
import type { PreferenceHelper } from './PreferenceHelper';

/** The one data facade: server calls go to the API client, storage calls to the preferences. */
export class Repository {
  constructor(
    private readonly apiHelper: ApiClient,
    private readonly preferenceHelper: PreferenceHelper,
  ) {}

  /** Starts loading the preferences (without waiting) and lets the API client read the token. */
  init(): Promise<void> {
    void this.preferenceHelper.init();
    this.apiHelper.setPrefHelper(this.preferenceHelper);
    return Promise.resolve();
  }

  requestOtp(req: OtpRequest): Promise<OtpResponse> {
    return this.apiHelper.requestOtp(req);
  }

  doLogin(req: LoginRequest): Promise<LoginResponse> {
    return this.apiHelper.doLogin(req);
  }

  getReports(filter: ReportFilter): Promise<ReportsGetResponse> {
    return this.apiHelper.getReports(filter);
  }

  getNotifications(filter: NotificationFilter): Promise<NotificationsGetResponse> {
    return this.apiHelper.getNotifications(filter);
  }

  getUnreadCount(): Promise<UnreadCountResponse> {
    return this.apiHelper.getUnreadCount();
  }

  markNotificationsRead(id: number | null): Promise<UnreadCountResponse> {
    return this.apiHelper.markNotificationsRead(id);
  }

  getNotificationReport(id: number): Promise<ReportsGetResponse> {
    return this.apiHelper.getNotificationReport(id);
  }

  getReportPdfUrl(req: ReportDownloadRequest): Promise<ReportDownloadResponse> {
    return this.apiHelper.getReportPdfUrl(req);
  }

  getResults(billId: string): Promise<ResultsResponse> {
    return this.apiHelper.getResults(billId);
  }

  getResultsHistory(req: ResultsHistoryRequest): Promise<ResultsHistoryResponse> {
    return this.apiHelper.getResultsHistory(req);
  }

  downloadFile(
    location: string,
    savePath: string,
    isFullUrl: boolean,
  ): Promise<BaseSuccessResponse> {
    return this.apiHelper.downloadFile(location, savePath, isFullUrl);
  }

  logoutUser(): Promise<boolean> {
    return this.preferenceHelper.logoutUser();
  }

  /**
   * Tells the server that the stored session is over. Reads the token at once, so the store may
   * be wiped straight after; the returned promise never rejects and nobody needs to wait for it.
   */
  revokeSession(): Promise<void> {
    const token = this.preferenceHelper.getQnt();
    return token === null ? Promise.resolve() : this.apiHelper.logout(token);
  }

  /** Stops every server call in flight; each completes as cancelled. */
  cancelRequests(): void {
    this.apiHelper.cancelRequests();
  }

  /** `listener` hears, once per session, that the server refused the stored token. */
  onSessionEnd(listener: (error: ErrorResponse) => void): void {
    this.apiHelper.setSessionEndListener(listener);
  }

  getUserProp(): UserAuthProps | null {
    return this.preferenceHelper.getUserProp();
  }

  getLaunchCount(): number {
    return this.preferenceHelper.getLaunchCount();
  }

  incrementLaunchCount(): void {
    this.preferenceHelper.incrementLaunchCount();
  }

  getFcm(): string | null {
    return this.preferenceHelper.getFcm();
  }

  storeFcm(token: string | null): void {
    this.preferenceHelper.storeFcm(token);
  }

  isLoggedIn(): boolean {
    return this.preferenceHelper.isLoggedIn();
  }

  /** Stores the session of a successful sign-in: the token first, then the user. */
  storeUserPref(response: LoginResponse): void {
    this.preferenceHelper.storeQnt(response.qnt);
    this.preferenceHelper.storeUserProp(response.userProperties);
  }
}
