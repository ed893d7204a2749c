import type { NotificationEntry } from '../../models/NotificationEntry';

/** The base of the notification machine's events. */
export abstract class NotificationEvent {}

/** A page of the inbox: the first (`fresh`, replacing the list) or the next one. */
export class GetNotifications extends NotificationEvent {
  constructor(readonly fresh: boolean) {
    super();
  }
}

/** Asks the server how many are unread (a push arrived, or the poll came round). */
export class RefreshUnreadCount extends NotificationEvent {}

/** Marks one notification read. */
export class MarkNotificationRead extends NotificationEvent {
  constructor(readonly id: number) {
    super();
  }
}

/** Marks every notification read. */
export class MarkAllNotificationsRead extends NotificationEvent {}

/** A tapped entry or push: marks it read and loads the report it tells of, to show its card. */
export class OpenNotification extends NotificationEvent {
  constructor(readonly entry: Pick<NotificationEntry, 'id' | 'billId'>) {
    super();
  }
}

/** A tapped push, which names only its bill. */
export class OpenPushedReport extends NotificationEvent {
  constructor(readonly billId: string) {
    super();
  }
}

/** The opened report's card was closed. */
export class CloseOpenedReport extends NotificationEvent {}
