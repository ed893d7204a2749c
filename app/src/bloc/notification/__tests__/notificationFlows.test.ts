/*
 * Runs the notification bloc against a fake API and checks the requests sent, the fields left
 * behind and the states published. Each test takes a new app and bloc from `aBloc`, stubs the
 * replies it needs, adds events and awaits `idle()` before asserting, since events are handled
 * asynchronously. Where several events are added in a row, the queue itself is under test: later
 * ones rely on what earlier ones left.
 */
import { NotificationsGetResponse } from '../../../models/response/NotificationsGetResponse';
import { ReportsGetResponse } from '../../../models/response/ReportsGetResponse';
import { UnreadCountResponse } from '../../../models/response/UnreadCountResponse';
import { anApp } from '../../../testing/appFixture';
import { anError } from '../../../testing/fakeApiClient';
import { recordStates } from '../../../testing/recordStates';
import { NotificationBloc } from '../NotificationBloc';
import {
  CloseOpenedReport,
  GetNotifications,
  MarkAllNotificationsRead,
  MarkNotificationRead,
  OpenNotification,
  OpenPushedReport,
  RefreshUnreadCount,
} from '../notificationEvents';
import type { NotificationState } from '../notificationStates';
import {
  BaseSuccessNotifications,
  FailedNotifications,
  LoadingNotifications,
  NotificationTarget,
} from '../notificationStates';

/**
 * The bill id follows from the id, 5 giving `AL-5`, so a test can go from a bill back to its
 * entry. All entries share one date; their order is that of the ids passed in.
 */
const anEntry = (id: number, overrides: Record<string, unknown> = {}) => ({
  id,
  bill_id: `AL-${id}`,
  bill_test_id: `AL-${id}-T1`,
  test_name: 'Lipid Panel',
  lab_name: 'Acme Lab',
  kind: 'ready',
  sys_created: '30/12/2026 09:00:00',
  read: false,
  ...overrides,
});

/**
 * Unless given, the unread count is the number of ids, so `aPage([20, 19])` reports 2 unread.
 */
const aPage = (ids: number[], unread = ids.length) =>
  NotificationsGetResponse.fromJson({
    status: 'success',
    unread,
    result: ids.map((id) => anEntry(id)),
  });

/**
 * Gives class name and target, such as `LoadingNotifications:GET_NOTIFICATION`; a state without a
 * target ends at the colon.
 */
const describeState = (state: NotificationState) =>
  `${state.constructor.name}:${'target' in state ? String(state.target) : ''}`;

/**
 * Recording starts before any event is added, so `published` holds everything the events cause.
 */
async function aBloc() {
  const app = await anApp();
  const bloc = new NotificationBloc({ repository: app.repository });
  return { ...app, bloc, published: recordStates(bloc) };
}

describe('NotificationBloc', () => {
  test('lists a first page with its count, then the next from where it ended, then stops', async () => {
    const { api, bloc, published } = await aBloc();
    // The first page has ids 40 down to 21, exactly 20 entries, so paging goes on; the second has
    // 2 and ends it.
    const pages = [
      aPage(
        Array.from({ length: 20 }, (_, i) => 40 - i),
        7,
      ),
      aPage([20, 19]),
    ];
    // A third request would get an empty page rather than break the stub, and would then show up
    // in the recorded calls below.
    api.onGetNotifications = () => pages.shift() ?? aPage([]);

    bloc.add(new GetNotifications(true));
    bloc.add(new GetNotifications(false));
    // Finds `hasReachedMax` set by the short second page, so it sends no request and publishes no
    // state.
    bloc.add(new GetNotifications(false));
    await bloc.idle();

    expect(api.callsOf('getNotifications')).toEqual([
      { offset: 0, limit: 20, include_count: true },
      { offset: 20, limit: 20, include_count: false },
    ]);
    expect(bloc.notifications.map((entry) => entry.id)).toHaveLength(22);
    expect(bloc.hasReachedMax).toBe(true);
    // The first page set 7; the second reply carries a count too, 2 by default, and replaces it.
    expect(bloc.unread).toBe(2);
    expect(published.map(describeState)).toEqual([
      'LoadingNotifications:GET_NOTIFICATION',
      'BaseSuccessNotifications:GET_NOTIFICATION',
      'LoadingNotifications:GET_NOTIFICATION',
      'BaseSuccessNotifications:GET_NOTIFICATION',
    ]);
  });

  test.each([
    ['an error reply', () => new NotificationsGetResponse(), 'No connection'],
    [
      'a reply it cannot read',
      () => {
        throw new TypeError('bad');
      },
      'The server sent an unexpected reply. Please try again.',
    ],
  ])('turns %s into FailedNotifications and keeps the list', async (_case, reply, message) => {
    const { api, bloc, published } = await aBloc();
    api.onGetNotifications = () => {
      // The unreadable case throws here, so the error below is set just for the plain error reply.
      const answer = reply();
      answer.errorResponse = anError(-1, 'No connection');
      return answer;
    };
    bloc.add(new GetNotifications(true));
    await bloc.idle();
    const last = published.at(-1);
    expect(last).toBeInstanceOf(FailedNotifications);
    expect((last as FailedNotifications).target).toBe(NotificationTarget.GET_NOTIFICATION);
    expect((last as FailedNotifications).errorResponse.message).toBe(message);
  });

  test('marks one read, then all, keeping the list and the count in step', async () => {
    const { api, bloc, published } = await aBloc();
    api.onGetNotifications = () => aPage([3, 2, 1]);
    // Answers as a server with three unread would: 2 left after marking one, 0 after marking all.
    api.onMarkNotificationsRead = (id) =>
      UnreadCountResponse.fromJson({ status: 'success', unread: id === null ? 0 : 2 });
    bloc.add(new GetNotifications(true));
    bloc.add(new MarkNotificationRead(2));
    await bloc.idle();
    // The ids are listed as 3, 2, 1, so the middle entry is the one marked.
    expect(bloc.notifications.map((entry) => entry.read)).toEqual([false, true, false]);
    expect(bloc.unread).toBe(2);
    bloc.add(new MarkAllNotificationsRead());
    await bloc.idle();
    expect(bloc.notifications.every((entry) => entry.read)).toBe(true);
    expect(api.callsOf('markNotificationsRead')).toEqual([{ id: 2 }, { id: null }]);
    expect(published.slice(-2).map(describeState)).toEqual([
      'LoadingNotifications:OPERATE_NOTIFICATION',
      'BaseSuccessNotifications:OPERATE_NOTIFICATION',
    ]);
  });

  test('opens a tapped entry: read, then its report kept for its card until closed', async () => {
    const { api, bloc } = await aBloc();
    api.onGetNotificationReport = () =>
      ReportsGetResponse.fromJson({
        status: 'success',
        result: [{ bill_id: 'AL-5', lab_name: 'Acme Lab', test_spec: '[]' }],
      });
    // The inbox was never loaded: opening needs nothing but the id and the bill, and marking read
    // leaves the empty list empty.
    bloc.add(new OpenNotification({ id: 5, billId: 'AL-5' }));
    await bloc.idle();
    expect(api.callsOf('markNotificationsRead')).toEqual([{ id: 5 }]);
    expect(bloc.openedReport?.billId).toBe('AL-5');
    bloc.add(new CloseOpenedReport());
    await bloc.idle();
    expect(bloc.openedReport).toBeNull();
  });

  test('says a report that is gone is no longer available', async () => {
    const { bloc, published } = await aBloc();
    // No report reply is stubbed, so the fake's own reply brings no report of this bill and `open`
    // ends in the "gone" failure.
    bloc.add(new OpenNotification({ id: 5, billId: 'AL-5' }));
    await bloc.idle();
    expect((published.at(-1) as FailedNotifications).errorResponse.message).toBe(
      'This report is no longer available.',
    );
    expect(bloc.openedReport).toBeNull();
  });

  test('opens a tapped push by its bill, through the newest entry of that bill', async () => {
    const { api, bloc } = await aBloc();
    api.onGetNotifications = () => aPage([9, 8]);
    api.onGetNotificationReport = (id) =>
      ReportsGetResponse.fromJson({
        status: 'success',
        result: [{ bill_id: `AL-${id}`, test_spec: '[]' }],
      });
    // The push carries no id: the bloc loads the page, passes over `AL-9` and matches `AL-8`,
    // whose id 8 is then requested.
    bloc.add(new OpenPushedReport('AL-8'));
    await bloc.idle();
    expect(api.callsOf('getNotificationReport')).toEqual([{ id: 8 }]);
    expect(bloc.openedReport?.billId).toBe('AL-8');
  });

  test('keeps at most one count waiting however many polls queue up, and publishes only a change', async () => {
    const { api, bloc, published } = await aBloc();
    let counts = 0;
    // The first count answers 0 and each later one 4, so the number changes once.
    api.onGetUnreadCount = () =>
      UnreadCountResponse.fromJson({ status: 'success', unread: ++counts > 1 ? 4 : 0 });
    bloc.add(new RefreshUnreadCount());
    bloc.add(new RefreshUnreadCount());
    // The first refresh is taken up as soon as it is added, which frees the waiting place for the
    // second; this third one finds it occupied and is dropped.
    bloc.add(new RefreshUnreadCount());
    await bloc.idle();
    // Added once the queue is empty, so it is counted again: dropping applies just while another
    // waits.
    bloc.add(new RefreshUnreadCount());
    await bloc.idle();
    expect(counts).toBe(3); // the first, one waiting behind it, and the later one
    expect(bloc.unread).toBe(4);
    // The first reply equals the starting 0 and the third repeats 4, so the second alone
    // publishes.
    expect(published).toHaveLength(1);
    expect(published[0]).toBeInstanceOf(BaseSuccessNotifications);
    expect(published.some((state) => state instanceof LoadingNotifications)).toBe(false);
  });
});
