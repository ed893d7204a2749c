import type { ApiClient } from './ApiClient';

type Operation = (client: ApiClient) => void;

/**
 * An API client whose code arrives after start-up: the start screen needs no server, so the
 * HTTP client stays out of the start bundle. Until the code has come, every operation waits in
 * order and is then played to the client in that same order, so a cancellation still stops
 * exactly the requests made before it. If the code cannot be fetched, the waiting calls reject
 * (as an unreadable reply does) and the next operation fetches it again.
 */
export class DeferredApiClient implements ApiClient {
  private client: ApiClient | null = null;
  private waiting: { run: Operation; fail: (error: unknown) => void }[] = [];
  private loading = false;
  /** What the client is set up with, given again to a client fetched after a failed fetch. */
  private prefs: Parameters<ApiClient['setPrefHelper']>[0] | null = null;
  private onSessionEnd: Parameters<ApiClient['setSessionEndListener']>[0] | null = null;

  constructor(private readonly load: () => Promise<ApiClient>) {}

  /** Starts fetching the client's code ahead of its first use. */
  preload(): void {
    if (this.client !== null || this.loading) return;
    this.loading = true;
    this.load().then(
      (client) => {
        this.client = client;
        if (this.prefs !== null) client.setPrefHelper(this.prefs);
        if (this.onSessionEnd !== null) client.setSessionEndListener(this.onSessionEnd);
        const waiting = this.waiting;
        this.waiting = [];
        for (const { run } of waiting) run(client);
      },
      (error: unknown) => {
        this.loading = false;
        const waiting = this.waiting;
        this.waiting = [];
        for (const { fail } of waiting) fail(error);
      },
    );
  }

  private apply(run: Operation, fail: (error: unknown) => void = () => undefined): void {
    if (this.client !== null) {
      run(this.client);
      return;
    }
    this.waiting.push({ run, fail });
    this.preload();
  }

  private call<T>(send: (client: ApiClient) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.apply((client) => send(client).then(resolve, reject), reject);
    });
  }

  setPrefHelper(prefs: Parameters<ApiClient['setPrefHelper']>[0]): void {
    this.prefs = prefs;
    this.client?.setPrefHelper(prefs);
  }

  requestOtp(...args: Parameters<ApiClient['requestOtp']>) {
    return this.call((client) => client.requestOtp(...args));
  }

  doLogin(...args: Parameters<ApiClient['doLogin']>) {
    return this.call((client) => client.doLogin(...args));
  }

  getReports(...args: Parameters<ApiClient['getReports']>) {
    return this.call((client) => client.getReports(...args));
  }

  getReportPdfUrl(...args: Parameters<ApiClient['getReportPdfUrl']>) {
    return this.call((client) => client.getReportPdfUrl(...args));
  }

  getNotifications(...args: Parameters<ApiClient['getNotifications']>) {
    return this.call((client) => client.getNotifications(...args));
  }

  getUnreadCount(...args: Parameters<ApiClient['getUnreadCount']>) {
    return this.call((client) => client.getUnreadCount(...args));
  }

  markNotificationsRead(...args: Parameters<ApiClient['markNotificationsRead']>) {
    return this.call((client) => client.markNotificationsRead(...args));
  }

  getNotificationReport(...args: Parameters<ApiClient['getNotificationReport']>) {
    return this.call((client) => client.getNotificationReport(...args));
  }

  getResults(...args: Parameters<ApiClient['getResults']>) {
    return this.call((client) => client.getResults(...args));
  }

  getResultsHistory(...args: Parameters<ApiClient['getResultsHistory']>) {
    return this.call((client) => client.getResultsHistory(...args));
  }

  downloadFile(...args: Parameters<ApiClient['downloadFile']>) {
    return this.call((client) => client.downloadFile(...args));
  }

  /** Best-effort like the client's own: a client that cannot be fetched ends nothing. */
  logout(...args: Parameters<ApiClient['logout']>): Promise<void> {
    return this.call((client) => client.logout(...args)).catch(() => undefined);
  }

  cancelRequests(): void {
    this.apply((client) => client.cancelRequests());
  }

  setSessionEndListener(listener: Parameters<ApiClient['setSessionEndListener']>[0]): void {
    this.onSessionEnd = listener;
    this.client?.setSessionEndListener(listener);
  }
}
