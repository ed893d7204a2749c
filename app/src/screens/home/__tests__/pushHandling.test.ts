/*
 * Runs handlePushes against a fake push source and a bloc whose `add` only records events. Each
 * test plays pushes or moves fake time, then checks which events were added and which screen
 * callbacks ran. This covers arriving, tapped and launch pushes, polling, and stopping.
 */
import { NotificationBloc } from '../../../bloc/notification/NotificationBloc';
import {
  OpenPushedReport,
  RefreshUnreadCount,
} from '../../../bloc/notification/notificationEvents';
import type { PushData, PushEvents } from '../../../platform/pushEvents';
import { pushDataOf } from '../../../platform/pushEvents';
import { anApp } from '../../../testing/appFixture';
import { handlePushes } from '../pushHandling';

/** Pushes the test plays, as the device service would deliver them. */
class FakePushEvents implements PushEvents {
  readonly unreadPollMs = 60_000;
  /**
   * Tests flip this to put the app out of sight; handlePushes asks `inView` at every poll tick, so
   * a change counts from the next tick.
   */
  visible = true;
  inView() {
    return this.visible;
  }
  received: ((push: PushData) => void) | null = null;
  opened: ((push: PushData) => void) | null = null;
  constructor(private launch: PushData | null = null) {}
  onReceived(listener: (push: PushData) => void) {
    this.received = listener;
    // Unsubscribing sets the listener back to null, which lets a test see that stopping really
    // removed it.
    return () => (this.received = null);
  }
  onOpened(listener: (push: PushData) => void) {
    this.opened = listener;
    return () => (this.opened = null);
  }
  /**
   * Hands out the launch push once; a second call gets null.
   */
  async takeLaunchPush() {
    const push = this.launch;
    this.launch = null;
    return push;
  }
}

async function setUp(launch: PushData | null = null) {
  const { repository } = await anApp();
  const bloc = new NotificationBloc({ repository });
  const added: unknown[] = [];
  // Replaces `add` altogether, so events are recorded in order and the bloc never acts on them.
  jest.spyOn(bloc, 'add').mockImplementation((event) => void added.push(event));
  const events = new FakePushEvents(launch);
  const targets = {
    notificationBloc: bloc,
    showReports: jest.fn(),
    refreshReportsIfShown: jest.fn(),
  };
  return { bloc, added, events, targets };
}

describe('push handling on the home screen', () => {
  // Fake timers must be in place before handlePushes calls `setInterval`, or advancing time would
  // not drive the poll.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a push that arrives refreshes the count and the reports list in view', async () => {
    const { added, events, targets } = await setUp();
    handlePushes(events, targets);
    // Starting already added one RefreshUnreadCount; clearing it leaves only what the push itself
    // causes.
    added.length = 0;
    events.received?.(pushDataOf({ bill_id: 'AL-1', kind: 'ready' }));
    expect(added).toEqual([new RefreshUnreadCount()]);
    expect(targets.refreshReportsIfShown).toHaveBeenCalledTimes(1);
    expect(targets.showReports).not.toHaveBeenCalled();
  });

  test('a tapped push, or the one that started the app, opens its bill on the reports list', async () => {
    const { added, events, targets } = await setUp({ billId: 'AL-7' });
    handlePushes(events, targets);
    // Lets the launch push's promise callback run before the taps below, so that AL-7 comes before
    // AL-8 in the order checked.
    await Promise.resolve();
    await Promise.resolve();
    events.opened?.(pushDataOf({ bill_id: 'AL-8' }));
    // This push has no `bill_id`, so its `billId` is null and it is ignored: three pushes are
    // played, but showReports is called twice.
    events.opened?.(pushDataOf({ something: 'else' }));
    const opened = added.filter((event) => event instanceof OpenPushedReport);
    expect(opened.map((event) => (event as OpenPushedReport).billId)).toEqual(['AL-7', 'AL-8']);
    expect(targets.showReports).toHaveBeenCalledTimes(2);
  });

  test('polls the count at the platform interval until stopped, and then hears nothing', async () => {
    const { added, events, targets } = await setUp();
    const stop = handlePushes(events, targets);
    jest.advanceTimersByTime(120_000);
    // One request at the start plus one each at 60,000 and 120,000 ms makes three.
    expect(added.filter((event) => event instanceof RefreshUnreadCount)).toHaveLength(3);
    stop();
    jest.advanceTimersByTime(120_000);
    // The total is still three after two more intervals, so the poll has ended.
    expect(added).toHaveLength(3);
    expect([events.received, events.opened]).toEqual([null, null]);
  });

  test('asks nothing while the app is out of sight, and again once it is back', async () => {
    const { added, events, targets } = await setUp();
    const stop = handlePushes(events, targets);
    events.visible = false;
    jest.advanceTimersByTime(120_000);
    // Only the starting request counts here: both ticks at 60 and 120 seconds found the app out of
    // view. The tick after its return adds the second.
    expect(added.filter((event) => event instanceof RefreshUnreadCount)).toHaveLength(1);
    events.visible = true;
    jest.advanceTimersByTime(60_000);
    expect(added.filter((event) => event instanceof RefreshUnreadCount)).toHaveLength(2);
    stop();
  });

  // Only a non-empty string is taken as a bill; an empty string, a number or absent data gives
  // null, which handlePushes skips.
  test.each([
    [{ bill_id: 'AL-1' }, 'AL-1'],
    [{ bill_id: '' }, null],
    [{ bill_id: 7 }, null],
    [null, null],
  ])('reads the bill of push data %j', (data, billId) => {
    expect(pushDataOf(data)).toEqual({ billId });
  });
});
