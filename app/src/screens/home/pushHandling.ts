import type { NotificationBloc } from '../../bloc/notification/NotificationBloc';
import { OpenPushedReport, RefreshUnreadCount } from '../../bloc/notification/notificationEvents';
import type { PushData, PushEvents } from '../../platform/pushEvents';

export interface PushTargets {
  notificationBloc: NotificationBloc;
  /** Brings the reports list into view. */
  showReports(): void;
  /** Reloads the reports list when it is what the user sees. */
  refreshReportsIfShown(): void;
}

/**
 * While the home screen is up: a push that arrives refreshes the unread count (and the reports
 * list in view); a tapped push, or the one that started the app, opens its report on the list;
 * and the count is polled as often as the platform needs. Returns the function that stops it all.
 */
export function handlePushes(events: PushEvents, targets: PushTargets): () => void {
  const { notificationBloc } = targets;
  let stopped = false;
  const open = (push: PushData) => {
    if (stopped || push.billId === null) return;
    targets.showReports();
    notificationBloc.add(new OpenPushedReport(push.billId));
  };
  const stopReceived = events.onReceived(() => {
    notificationBloc.add(new RefreshUnreadCount());
    targets.refreshReportsIfShown();
  });
  const stopOpened = events.onOpened(open);
  events.takeLaunchPush().then(
    (push) => push && open(push),
    () => undefined,
  );
  notificationBloc.add(new RefreshUnreadCount());
  const poll = setInterval(() => {
    if (events.inView()) notificationBloc.add(new RefreshUnreadCount());
  }, events.unreadPollMs);
  return () => {
    stopped = true;
    stopReceived();
    stopOpened();
    clearInterval(poll);
  };
}
