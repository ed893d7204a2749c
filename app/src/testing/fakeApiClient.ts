/*
 * Stands in for the server in tests: each API operation first records its name and request, then
 * answers with whatever its replaceable handler field returns. A test sets handlers before or
 * between calls, drives the app, and then reads back what was sent. Session end and cancellation
 * work differently: the listener is kept for the test to call, and cancellations are merely
 * counted.
 */
import type { ApiClient } from '../data/ApiClient';
import type { TokenSource } from '../data/TokenSource';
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

/**
 * A handler may return a plain response or a promise. Promise.resolve in the operations evens out
 * the two, so a test can hold a reply back with a pending promise or fail it with a rejected one.
 */
type Handler<A extends unknown[], R> = (...args: A) => R | Promise<R>;

/**
 * An API client whose replies tests choose per operation. Every call is recorded with a copy of
 * its request's JSON, since callers may change the request afterwards.
 */
export class FakeApiClient implements ApiClient {
  prefs: TokenSource | null = null;
  readonly calls: { op: string; json: unknown }[] = [];
  /** What the app hears when the server refuses the session; tests call it to play a 401. */
  sessionEnd: ((error: ErrorResponse) => void) | null = null;
  /**
   * Counts cancelRequests calls and nothing more; a handler's pending promise stays pending until
   * the test settles it.
   */
  cancelled = 0;

  /**
   * The defaults answer with empty or successful replies, so a test replaces just the handlers it
   * cares about. The field is read at call time, so a new handler applies from the next call on.
   */
  onRequestOtp: Handler<[OtpRequest], OtpResponse> = () => OtpResponse.fromJson({});
  onDoLogin: Handler<[LoginRequest], LoginResponse> = () => LoginResponse.fromJson({});
  onGetReports: Handler<[ReportFilter], ReportsGetResponse> = () =>
    ReportsGetResponse.fromJson({ result: [], count: 0 });
  onGetReportPdfUrl: Handler<[ReportDownloadRequest], ReportDownloadResponse> = () =>
    ReportDownloadResponse.fromJson({ status: 'success', filepath: '/api/file/x.pdf' });
  onGetResults: Handler<[string], ResultsResponse> = () =>
    ResultsResponse.fromJson({ status: 'success', tests: [] });
  onGetResultsHistory: Handler<[ResultsHistoryRequest], ResultsHistoryResponse> = () =>
    ResultsHistoryResponse.fromJson({ status: 'success', series: [] });
  onDownloadFile: Handler<[string, string, boolean], BaseSuccessResponse> = () =>
    BaseSuccessResponse.fromJson({});
  onLogout: Handler<[string], void> = () => undefined;
  onGetNotifications: Handler<[NotificationFilter], NotificationsGetResponse> = () =>
    NotificationsGetResponse.fromJson({ result: [], unread: 0 });
  onGetUnreadCount: Handler<[], UnreadCountResponse> = () =>
    UnreadCountResponse.fromJson({ unread: 0 });
  onMarkNotificationsRead: Handler<[number | null], UnreadCountResponse> = () =>
    UnreadCountResponse.fromJson({ unread: 0 });
  onGetNotificationReport: Handler<[number], ReportsGetResponse> = () =>
    ReportsGetResponse.fromJson({ result: [] });

  setPrefHelper(prefs: TokenSource): void {
    this.prefs = prefs;
  }

  requestOtp(req: OtpRequest) {
    // Recorded before the handler runs, so the call shows up even while its reply is pending or
    // has failed.
    this.record('requestOtp', req.toJson());
    return Promise.resolve(this.onRequestOtp(req));
  }
  doLogin(req: LoginRequest) {
    this.record('doLogin', req.toJson());
    return Promise.resolve(this.onDoLogin(req));
  }
  getReports(filter: ReportFilter) {
    this.record('getReports', filter.toJson());
    return Promise.resolve(this.onGetReports(filter));
  }
  getReportPdfUrl(req: ReportDownloadRequest) {
    this.record('getReportPdfUrl', req.toJson());
    return Promise.resolve(this.onGetReportPdfUrl(req));
  }
  getNotifications(filter: NotificationFilter) {
    this.record('getNotifications', filter.toJson());
    return Promise.resolve(this.onGetNotifications(filter));
  }
  getUnreadCount() {
    // The empty object is needed because record cannot copy undefined: JSON.stringify would return
    // undefined, and JSON.parse would throw on it.
    this.record('getUnreadCount', {});
    return Promise.resolve(this.onGetUnreadCount());
  }
  markNotificationsRead(id: number | null) {
    // A null id survives the JSON copy, so such a call is recorded as { id: null }.
    this.record('markNotificationsRead', { id });
    return Promise.resolve(this.onMarkNotificationsRead(id));
  }
  getNotificationReport(id: number) {
    this.record('getNotificationReport', { id });
    return Promise.resolve(this.onGetNotificationReport(id));
  }
  getResults(billId: string) {
    // Recorded under bill_id, not billId, so expectations on callsOf must use that key.
    this.record('getResults', { bill_id: billId });
    return Promise.resolve(this.onGetResults(billId));
  }
  getResultsHistory(req: ResultsHistoryRequest) {
    this.record('getResultsHistory', req.toJson());
    return Promise.resolve(this.onGetResultsHistory(req));
  }
  downloadFile(location: string, savePath: string, isFullUrl: boolean) {
    this.record('downloadFile', { location, savePath, isFullUrl });
    return Promise.resolve(this.onDownloadFile(location, savePath, isFullUrl));
  }

  logout(token: string) {
    this.record('logout', { token });
    // Never rejects, like the real client.
    return Promise.resolve(this.onLogout(token)).catch(() => undefined);
  }
  cancelRequests() {
    this.cancelled += 1;
  }
  setSessionEndListener(listener: (error: ErrorResponse) => void) {
    // Holds one listener; a later registration replaces the earlier one.
    this.sessionEnd = listener;
  }

  /**
   * Returns the copied requests of one operation, oldest first. The name must match exactly: an
   * unknown or misspelled one gives an empty list, just like an operation that was never called.
   */
  callsOf(op: string): unknown[] {
    return this.calls.filter((call) => call.op === op).map((call) => call.json);
  }

  private record(op: string, json: unknown) {
    // The round trip through JSON detaches the copy from the caller's object but also drops keys
    // whose value is undefined, so they are absent from the record.
    this.calls.push({ op, json: JSON.parse(JSON.stringify(json)) });
  }
}

/**
 * Makes an error for a handler to reject with or for sessionEnd to receive, for example code 401;
 * the message goes in under the key msg.
 */
export function anError(code: number, message: string): ErrorResponse {
  return ErrorResponse.fromJson({ code, msg: message });
}
