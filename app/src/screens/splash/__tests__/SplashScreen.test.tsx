/*
 * Mounts the splash over a seeded store, moves a fake clock and reads the routes it asks for from
 * a spy on the navigator. The usual helper returns with the session's answer already in, so the
 * stored data and the elapsed time alone decide the outcome; one case reverses that order by
 * holding the events back. Further cases follow what the splash starts on the side: the launch
 * count, the permission request, the push token and the first report list.
 */
import { act, screen } from '@testing-library/react-native';

import { StoreFcm } from '../../../bloc/app/appEvents';
import { AppNavigator } from '../../../navigator';
import type { PushMessaging } from '../../../platform/pushMessaging';
import { anApp, signedInStores } from '../../../testing/appFixture';
import { deferred } from '../../../testing/deferred';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import { ReportBloc } from '../../../bloc/report/ReportBloc';
import type { SplashClock } from '../splashClock';
import { splashClock, splashDelayMs } from '../splashClock';
import { SPLASH_MS, SplashScreen } from '../SplashScreen';

/** A push service whose token arrives when the test says so. */
function aPushService() {
  const token = deferred<string | null>();
  const service = {
    requestPermission: jest.fn(async () => undefined),
    getToken: jest.fn(() => token.promise),
  } satisfies PushMessaging;
  return {
    service,
    // Settling inside act lets the splash's own handlers on the token promise run before the
    // caller checks anything.
    deliver: (value: string | null) => act(async () => token.resolve(value)),
    fail: (error: Error) => act(async () => token.reject(error)),
  };
}

/**
 * Home opens from a task of its own once the first list is asked for: lets that task run (the
 * fake clock puts a zero-delay timer set while it ticks one millisecond later).
 */
const homeOpened = () => act(async () => jest.advanceTimersByTime(1));

/** A clock on the fake timers whose app was first seen `agoMs` before now (never, if null). */
const seenAgo = (agoMs: number | null) =>
  splashClock({ shownAt: () => (agoMs === null ? null : performance.now() - agoMs) });

/**
 * Returns with the session's answer in and no time elapsed on the fake clock, so a case starts
 * exactly at the beginning of the wait. With the default clock the first sight is unknown, which
 * makes that wait the full SPLASH_MS.
 */
async function showSplash(
  stored: Parameters<typeof anApp>[0] = {},
  clock: SplashClock = seenAgo(null),
) {
  const app = await anApp(stored);
  const reportBloc = new ReportBloc({ repo: app.repository, appBloc: app.appBloc });
  const push = aPushService();
  // The spy records the route without navigating, so the splash stays mounted until a case
  // unmounts it.
  const replace = jest.spyOn(AppNavigator, 'replace').mockReturnValue(true);
  const view = await renderWithProviders(
    <SplashScreen pushMessaging={push.service} clock={clock} />,
    { blocs: [app.appBloc, reportBloc] },
  );
  // AppStarted is answered from the store alone.
  await act(() => app.appBloc.idle());
  // Enough for onboarding and sign-in, which are opened within the decision itself; a case heading
  // for home also needs homeOpened.
  const waitForDecision = () => act(async () => jest.advanceTimersByTime(SPLASH_MS));
  return { ...app, reportBloc, push, replace, view, waitForDecision };
}

const launchCount = (count: number) => ({ lc: String(count) });
/**
 * The prefs are merged by hand because spreading a new prefs object over the stores would drop the
 * session's own entries.
 */
const signedInAfterLaunches = (count: number) => ({
  ...signedInStores(),
  prefs: { ...signedInStores().prefs, ...launchCount(count) },
});

// The fake clock has to be in place before the splash mounts, as its effect sets the timer
// straight away. It covers performance.now() too, which seenAgo and the splash clock both read.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('SplashScreen', () => {
  test('shows the logo and the product name', async () => {
    await showSplash();
    expect(screen.getByRole('header', { name: 'Vantrel' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Vantrel logo')).toBeOnTheScreen();
  });

  // The launch count is looked at before the session: a count of 0 leads to onboarding even with a
  // session stored. After that, home needs the token and the user together; a token alone leads to
  // sign-in.
  test.each([
    { name: 'a fresh install', stored: {}, route: '/onboarding' },
    {
      name: 'launch count 0 with a session stored',
      stored: { ...signedInStores(), prefs: { ...signedInStores().prefs, ...launchCount(0) } },
      route: '/onboarding',
    },
    {
      name: 'launch count 3 with a complete session',
      stored: { ...signedInStores(), prefs: { ...signedInStores().prefs, ...launchCount(3) } },
      route: '/home',
    },
    {
      name: 'launch count 3 without a session',
      stored: { prefs: launchCount(3) },
      route: '/register',
    },
    {
      name: 'launch count 3 with a token but no stored user',
      stored: { prefs: { ...launchCount(3), lgi: 'true' }, secure: { qnt: 'token-1' } },
      route: '/register',
    },
  ])('$name leads to $route one second after the start', async ({ stored, route }) => {
    const { replace, waitForDecision } = await showSplash(stored);
    // At 999 ms nothing may have happened; the next millisecond makes the decision due.
    await act(async () => jest.advanceTimersByTime(SPLASH_MS - 1));
    expect(replace).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    await homeOpened();
    expect(replace.mock.calls).toEqual([[route]]);
    // A further second shows that the decision is made once and not repeated.
    await waitForDecision();
    expect(replace).toHaveBeenCalledTimes(1);
  });

  test('leaving the splash counts one launch', async () => {
    const { repository, store, view, waitForDecision } = await showSplash({
      prefs: launchCount(3),
    });
    // The decision alone leaves the count at 3. It is the cleanup of the splash's effect that
    // raises it, hence the explicit unmount before the second reading.
    await waitForDecision();
    expect(repository.getLaunchCount()).toBe(3);
    await view.unmountAsync();
    expect(repository.getLaunchCount()).toBe(4);
    expect(store.entries.get('lc')).toBe('4');
  });

  test('a fresh install counts 1 after leaving for onboarding', async () => {
    const { replace, repository, view, waitForDecision } = await showSplash();
    await waitForDecision();
    await view.unmountAsync();
    expect(replace).toHaveBeenCalledWith('/onboarding');
    expect(repository.getLaunchCount()).toBe(1);
  });

  test('asks for the notification permission once per start; the port decides the platform', async () => {
    const { push } = await showSplash();
    expect(push.service.requestPermission).toHaveBeenCalledTimes(1);
  });

  test('a push token that arrives after the splash has gone is still stored', async () => {
    const { appBloc, push, repository, view, waitForDecision } = await showSplash();
    await waitForDecision();
    await view.unmountAsync();
    expect(repository.getFcm()).toBeNull();
    await push.deliver('device-token');
    // The token reaches the store through an event, so the machine must be idle before the store
    // is read.
    await act(() => appBloc.idle());
    expect(repository.getFcm()).toBe('device-token');
  });

  test('a platform without a token sends none', async () => {
    const { appBloc, push } = await showSplash();
    // The spy goes on after mounting, so the AppStarted of the start is not among the recorded
    // events.
    const added = jest.spyOn(appBloc, 'add');
    await push.deliver(null);
    expect(added.mock.calls.filter(([event]) => event instanceof StoreFcm)).toEqual([]);
  });

  test('a failing token request is printed, stores nothing, and the screen goes on', async () => {
    // Keeps the expected error out of the test output and captures what printStack writes.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { appBloc, push, replace, repository, waitForDecision } = await showSplash();
    await push.fail(new Error('push service unavailable'));
    await act(() => appBloc.idle());
    expect(repository.getFcm()).toBeNull();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('push service unavailable'));
    await waitForDecision();
    expect(replace).toHaveBeenCalledWith('/onboarding');
  });

  // The wait is what remains of the second: 1000 - 600 = 400 ms. For 1500 ms the difference is
  // -500, which is raised to 0. An unknown first sight counts as none, so the full second applies.
  test.each([
    { seen: 'as it mounts', agoMs: 0, waitMs: SPLASH_MS },
    { seen: '600 ms before it mounts', agoMs: 600, waitMs: 400 },
    { seen: 'more than a second before it mounts', agoMs: 1500, waitMs: 0 },
    { seen: 'at an unknown time', agoMs: null, waitMs: SPLASH_MS },
  ])('the first splash of a run, first seen $seen, decides after $waitMs ms', async (row) => {
    const { replace } = await showSplash(signedInAfterLaunches(3), seenAgo(row.agoMs));
    if (row.waitMs > 0) {
      await act(async () => jest.advanceTimersByTime(row.waitMs - 1));
      expect(replace).not.toHaveBeenCalled();
    }
    // Completes the wait, or, when waitMs is 0, runs the timer that was already due.
    await act(async () => jest.advanceTimersByTime(1));
    await homeOpened();
    expect(replace.mock.calls).toEqual([['/home']]);
  });

  test('a later splash of the run (after a sign-out) shows a whole second of its own', () => {
    // Both calls must share one clock, since it hands out the first sight once. The first gets
    // 1000 - 600 = 400; the second gets null and so the whole second.
    const clock = seenAgo(600);
    expect(splashDelayMs(clock)).toBe(400);
    expect(splashDelayMs(clock)).toBe(SPLASH_MS);
  });

  test('a decision due before the session has answered waits for the answer', async () => {
    const app = await anApp(signedInAfterLaunches(3));
    const reportBloc = new ReportBloc({ repo: app.repository, appBloc: app.appBloc });
    const replace = jest.spyOn(AppNavigator, 'replace').mockReturnValue(true);
    // The session machine is still busy when the second, counted from first sight, is over.
    const held: Parameters<typeof app.appBloc.add>[0][] = [];
    // Collects the events instead of passing them on, so AppStarted stays unanswered while the
    // timer runs.
    const add = jest.spyOn(app.appBloc, 'add').mockImplementation((event) => void held.push(event));
    await renderWithProviders(
      <SplashScreen pushMessaging={aPushService().service} clock={seenAgo(5000)} />,
      { blocs: [app.appBloc, reportBloc] },
    );
    // First seen 5000 ms ago, the splash has a delay of 0, and this tick makes the decision due.
    // With a launch count of 3 it still needs the session's answer, so no route is asked for yet.
    await act(async () => jest.advanceTimersByTime(0));
    expect(replace).not.toHaveBeenCalled();
    // Must come before the replay: with the spy still in place, each event added would be pushed
    // back onto the list being looped over, and the loop would not end.
    add.mockRestore();
    await act(async () => {
      for (const event of held) app.appBloc.add(event);
      await app.appBloc.idle();
    });
    await homeOpened();
    expect(replace.mock.calls).toEqual([['/home']]);
  });

  test('on the way home the first list is asked for before home is built, as the reports page would', async () => {
    const { api, reportBloc, replace, waitForDecision } = await showSplash(
      signedInAfterLaunches(3),
    );
    expect(api.callsOf('getReports')).toEqual([]);
    // The request is out before the home screen is built, not after.
    const askedBeforeHome: number[] = [];
    // Notes how many list requests are out at the moment of navigation. A count taken afterwards
    // could not tell which came first.
    replace.mockImplementation(() => {
      askedBeforeHome.push(api.callsOf('getReports').length);
      return true;
    });
    await waitForDecision();
    await homeOpened();
    expect(replace).toHaveBeenCalledWith('/home');
    expect(askedBeforeHome).toEqual([1]);
    await act(() => reportBloc.idle());
    const today = new Date();
    // getMonth() counts from 0, hence the + 1; 5 March gives "05/03".
    const day = [today.getDate(), today.getMonth() + 1]
      .map((part) => String(part).padStart(2, '0'))
      .join('/');
    expect(api.callsOf('getReports')).toEqual([
      {
        offset: 0,
        limit: 10,
        include_count: true,
        user_id: 'u1',
        start_date: `${day}/${today.getFullYear()} 00:00:00`,
        end_date: `${day}/${today.getFullYear()} 23:59:59`,
      },
    ]);
  });

  test.each([
    { name: 'onboarding', stored: {} },
    { name: 'sign-in', stored: { prefs: launchCount(3) } },
  ])('on the way to $name no list is asked for', async ({ stored }) => {
    const { api, reportBloc, waitForDecision } = await showSplash(stored);
    await waitForDecision();
    // Lets the report machine finish whatever it was given, so that an empty call list is not
    // merely an early look.
    await act(() => reportBloc.idle());
    expect(api.callsOf('getReports')).toEqual([]);
  });
});
