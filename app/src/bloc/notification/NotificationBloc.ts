/*
 * Turns notification events into repository calls and publishes the outcome as states, while the
 * list, the unread count and the opened report are kept in fields beside them. Loading, marking
 * and opening publish a loading state before each request and a success or failure after it; the
 * background count publishes a success or nothing. Fields are written before the success state
 * that announces them, so a listener finds them up to date. Opening builds on the other flows: a
 * push reloads the first page, finds its entry, marks it read and then fetches the report.
 */
import type { Repository } from '../../data/Repository';
import { BaseSuccessResponse } from '../../models/BaseSuccessResponse';
import { ErrorResponse } from '../../models/ErrorResponse';
import { NotificationEntry } from '../../models/NotificationEntry';
import { NotificationFilter } from '../../models/NotificationFilter';
import type { PatientReport } from '../../models/PatientReport';
import type { Logger } from '../../util/logger';
import { Utility } from '../../util/Utility';
import { Bloc } from '../core/Bloc';
import { replyOrNull, unexpectedReply } from '../unexpectedReply';
import type { NotificationEvent } from './notificationEvents';
import {
  CloseOpenedReport,
  GetNotifications,
  MarkAllNotificationsRead,
  MarkNotificationRead,
  OpenNotification,
  OpenPushedReport,
  RefreshUnreadCount,
} from './notificationEvents';
import type { NotificationState } from './notificationStates';
import {
  BaseSuccessNotifications,
  FailedNotifications,
  InitialNotificationState,
  LoadingNotifications,
  NotificationTarget,
} from './notificationStates';

/**
 * Both the limit sent and the measure of a full page, so the two cannot drift apart.
 */
const PAGE_SIZE = 20;

/**
 * Copies through JSON so that the entry object in the earlier list keeps its old `read` value. A
 * field that `toJson` and `fromJson` do not both carry would be lost here.
 */
function readCopy(entry: NotificationEntry): NotificationEntry {
  const copy = NotificationEntry.fromJson(entry.toJson());
  copy.read = true;
  return copy;
}

/**
 * Made on the device for a request that succeeded but brought no report of the wanted bill, so
 * that it fails like a server error.
 */
function reportGone(): ErrorResponse {
  const error = new ErrorResponse();
  error.code = 404;
  error.message = 'This report is no longer available.';
  return error;
}

/**
 * The signed-in user's notifications: the inbox a page at a time, the unread count of the bell,
 * marking read, and the report a tapped notification opens. Lives as long as the session.
 */
export class NotificationBloc extends Bloc<NotificationEvent, NotificationState> {
  readonly repository: Repository;
  readonly filter = new NotificationFilter();
  readonly logger: Logger = Utility.getLogger('ORDER_BLOC');
  /** Every page loaded since the last first page, newest first. */
  notifications: readonly NotificationEntry[] = [];
  hasReachedMax = false;
  /**
   * The count as the server last gave it, never worked out from the loaded entries, which may be
   * just a part of the inbox.
   */
  unread = 0;
  /** The report of the notification opened last, shown as its card until closed. */
  openedReport: PatientReport | null = null;

  /** Whether a count is waiting its turn: a second one would only ask the same again. */
  private _countQueued = false;

  constructor({ repository }: { repository: Repository }) {
    super(new InitialNotificationState());
    this.repository = repository;
  }

  /**
   * Once the bloc is closed the flag is left alone and the event goes straight to the base class.
   */
  override add(event: NotificationEvent): void {
    if (event instanceof RefreshUnreadCount && !this.isClosed) {
      if (this._countQueued) return;
      this._countQueued = true;
    }
    super.add(event);
  }

  protected async *mapEventToState(event: NotificationEvent): AsyncIterable<NotificationState> {
    // Cleared when the count is taken up, not when it ends: a refresh asked for during the request
    // may still queue one more, which can see a newer number.
    if (event instanceof RefreshUnreadCount) this._countQueued = false;
    if (event instanceof GetNotifications) {
      yield* this.getNotifications(event.fresh);
    } else if (event instanceof RefreshUnreadCount) {
      yield* this.refreshUnread();
    } else if (event instanceof MarkNotificationRead) {
      yield* this.markRead(event.id);
    } else if (event instanceof MarkAllNotificationsRead) {
      yield* this.markRead(null);
    } else if (event instanceof OpenNotification) {
      yield* this.open(event.entry);
    } else if (event instanceof OpenPushedReport) {
      yield* this.openPushed(event.billId);
    } else if (event instanceof CloseOpenedReport) {
      // Clearing the field tells nobody by itself, so a success with an empty response is
      // published after it.
      this.openedReport = null;
      yield new BaseSuccessNotifications(
        NotificationTarget.OPERATE_NOTIFICATION,
        new BaseSuccessResponse(),
      );
    }
  }

  private async *getNotifications(fresh: boolean): AsyncIterable<NotificationState> {
    if (!fresh && this.hasReachedMax) return;
    const target = NotificationTarget.GET_NOTIFICATION;
    // The next page starts where the list ends: with 20 entries loaded, the offset is 20.
    this.filter.offset = fresh ? 0 : this.notifications.length;
    this.filter.limit = PAGE_SIZE;
    this.filter.includeCount = fresh;
    yield new LoadingNotifications(target);
    const response = await replyOrNull(() => this.repository.getNotifications(this.filter));
    const failure = this.failureOf(response);
    // A null response carries no error of its own, so it falls back to the unexpected-reply error.
    // The list and count stay as they were.
    if (failure || response === null) {
      yield new FailedNotifications(target, failure ?? unexpectedReply());
      return;
    }
    const page = (response.result ?? []).filter(
      (entry): entry is NotificationEntry => entry !== null,
    );
    this.notifications = fresh ? page : [...this.notifications, ...page];
    // A short page is the last one: 20 entries leave paging open, 2 end it. An inbox of exactly 40
    // takes a third, empty page to find its end.
    this.hasReachedMax = page.length < PAGE_SIZE;
    // A reply without a count keeps the previous one, while a count of 0 is taken over.
    this.unread = response.unread ?? this.unread;
    yield new BaseSuccessNotifications(target, response);
  }

  /** A background count: a failure leaves the last count shown and is only logged. */
  private async *refreshUnread(): AsyncIterable<NotificationState> {
    const response = await replyOrNull(() => this.repository.getUnreadCount());
    if (response === null || response.errorResponse !== null || response.unread === null) {
      this.logger.w('The unread count could not be refreshed');
      return;
    }
    if (response.unread === this.unread) return;
    this.unread = response.unread;
    // Shares its target with the inbox pages, but the response is a count reply without entries;
    // listeners must not take it for a page.
    yield new BaseSuccessNotifications(NotificationTarget.GET_NOTIFICATION, response);
  }

  /**
   * A null `id` marks everything read. The entries change after the server has accepted, so a
   * failure needs no undoing.
   */
  private async *markRead(id: number | null): AsyncIterable<NotificationState> {
    const target = NotificationTarget.OPERATE_NOTIFICATION;
    yield new LoadingNotifications(target);
    const response = await replyOrNull(() => this.repository.markNotificationsRead(id));
    const failure = this.failureOf(response);
    if (failure || response === null) {
      yield new FailedNotifications(target, failure ?? unexpectedReply());
      return;
    }
    this.notifications = this.notifications.map((entry) =>
      id === null || entry.id === id ? readCopy(entry) : entry,
    );
    this.unread = response.unread ?? this.unread;
    yield new BaseSuccessNotifications(target, response);
  }

  private async *open(
    entry: Pick<NotificationEntry, 'id' | 'billId'>,
  ): AsyncIterable<NotificationState> {
    // Must come before `markRead`, where a null id would mark the whole inbox read.
    if (entry.id === null) return;
    // A failure to mark read is published but does not stop the report from being fetched.
    yield* this.markRead(entry.id);
    const target = NotificationTarget.OPERATE_NOTIFICATION;
    yield new LoadingNotifications(target);
    // A constant, so that the null check above still holds inside the callback.
    const id = entry.id;
    const response = await replyOrNull(() => this.repository.getNotificationReport(id));
    const failure = this.failureOf(response);
    if (failure || response === null) {
      yield new FailedNotifications(target, failure ?? unexpectedReply());
      return;
    }
    const report = response.result?.find((shown) => shown?.billId === entry.billId) ?? null;
    if (report === null) {
      yield new FailedNotifications(target, reportGone());
      return;
    }
    this.openedReport = report;
    yield new BaseSuccessNotifications(target, response);
  }

  /** A tapped push names its bill: the newest notification of that bill is the one opened. */
  private async *openPushed(billId: string): AsyncIterable<NotificationState> {
    yield* this.getNotifications(true);
    // The list is newest first, so the first match is the newest. After a failed reload this
    // searches the list kept from before; a bill not found there opens nothing.
    const entry = this.notifications.find((shown) => shown.billId === billId);
    if (entry) yield* this.open(entry);
  }

  /**
   * Null means either no error or no response at all, so callers test the response for null as
   * well.
   */
  private failureOf(response: BaseSuccessResponse | null): ErrorResponse | null {
    return response?.errorResponse ?? null;
  }
}
