/*
 * Mounts the splash over in-memory stores and a push service the test controls, then moves a fake
 * clock to the moment of the route decision. Each case goes through `showSplash`, which lets the
 * bloc answer the start event before it hands back control. The navigator's `replace` is a spy
 * that changes no screen, so the splash stays mounted until a case unmounts it. That separates the
 * decision from the leaving, and the launch count can be read in between.
 */
import { act, screen } from '@testing-library/react-native';

import { StoreFcm } from '../../../bloc/app/appEvents';
import { AppNavigator } from '../../../navigator';
import type { PushMessaging } from '../../../platform/pushMessaging';
import { anApp, signedInStores } from '../../../testing/appFixture';
import { deferred } from '../../../testing/deferred';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import { SPLASH_MS, SplashScreen } from '../SplashScreen';

/** A push service whose token arrives when the test says so. */
function aPushService() {
  // One promise serves every `getToken` call and stays pending until `deliver` or `fail` settles
  // it, so a case that uses neither runs with the token still outstanding.
  const token = deferred<string | null>();
  const service = {
    requestPermission: jest.fn(async () => undefined),
    getToken: jest.fn(() => token.promise),
  } satisfies PushMessaging;
  return {
    service,
    // Settling inside an async `act` lets the screen's handlers on the promise run before the test
    // goes on.
    deliver: (value: string | null) => act(async () => token.resolve(value)),
    fail: (error: Error) => act(async () => token.reject(error)),
  };
}

/**
 * The stores are loaded before the render because the screen reads the launch count while
 * rendering. The spy on `replace` must be in place before the timer can fire.
 */
async function showSplash(stored: Parameters<typeof anApp>[0] = {}) {
  const app = await anApp(stored);
  const push = aPushService();
  const replace = jest.spyOn(AppNavigator, 'replace').mockReturnValue(true);
  const view = await renderWithProviders(<SplashScreen pushMessaging={push.service} />, {
    blocs: [app.appBloc],
  });
  // AppStarted is answered from the store alone.
  await act(() => app.appBloc.idle());
  const waitForDecision = () => act(async () => jest.advanceTimersByTime(SPLASH_MS));
  return { ...app, push, replace, view, waitForDecision };
}

/**
 * The store keeps text, so a count of 3 goes in as `{ lc: '3' }`.
 */
const launchCount = (count: number) => ({ lc: String(count) });

// The fake clock must be on before the splash mounts: a timer set on the real clock would not
// answer `advanceTimersByTime`.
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

  // The second row fixes the order of the checks: a count of 0 wins over a stored session. Rows
  // that add a count to a session spread its `prefs` again, since a bare `prefs` key would replace
  // the session's own entries.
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
    // At 999 ms the timer is still pending; one more millisecond makes 1000 and fires it.
    await act(async () => jest.advanceTimersByTime(SPLASH_MS - 1));
    expect(replace).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(replace.mock.calls).toEqual([[route]]);
    // Another full second shows that the decision is made once and not repeated.
    await waitForDecision();
    expect(replace).toHaveBeenCalledTimes(1);
  });

  test('leaving the splash counts one launch', async () => {
    const { repository, store, view, waitForDecision } = await showSplash({
      prefs: launchCount(3),
    });
    await waitForDecision();
    // Still 3 after the decision, because the count goes up in the effect's cleanup, which runs at
    // unmount, and not in the timer.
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
    // With no stored entry the count starts at 0, so leaving once gives 1.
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
    // Delivery only adds an event; the bloc has to finish handling it before the repository holds
    // the token.
    await act(() => appBloc.idle());
    expect(repository.getFcm()).toBe('device-token');
  });

  test('a platform without a token sends none', async () => {
    const { appBloc, push } = await showSplash();
    const added = jest.spyOn(appBloc, 'add');
    await push.deliver(null);
    // Filtering by event type keeps the check to token events, whatever else the bloc is sent.
    expect(added.mock.calls.filter(([event]) => event instanceof StoreFcm)).toEqual([]);
  });

  test('a failing token request is printed, stores nothing, and the screen goes on', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { appBloc, push, replace, repository, waitForDecision } = await showSplash();
    // The request fails before the clock moves, so the later route shows that the timer does not
    // depend on the token.
    await push.fail(new Error('push service unavailable'));
    await act(() => appBloc.idle());
    expect(repository.getFcm()).toBeNull();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('push service unavailable'));
    await waitForDecision();
    expect(replace).toHaveBeenCalledWith('/onboarding');
  });
});
