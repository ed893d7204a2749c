/*
 * Renders the handler around a plain text child and checks what the user ends up seeing: the
 * update sheet, or the child alone. Remote config and the installed build are mocked, while the
 * version check, the sheet and the user lookup run for real. Each test calls `publish` before
 * `openHome`, because the check starts as soon as the handler mounts and is not repeated for later
 * values.
 */
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RemoteConfig } from '../../../platform/remoteConfig';
import { RemoteConfigThrottledError, readFlag } from '../../../platform/remoteConfig';
import { aStoredUser, anApp, signedInStores } from '../../../testing/appFixture';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import { Utility } from '../../../util/Utility';
import { RemoteConfigHandler } from '../RemoteConfigHandler';
import { DEFAULT_UPDATE_MESSAGE, DEFAULT_UPDATE_TITLE } from '../versionCheck';

/**
 * The mocked `getRemoteConfig` reads this holder at call time, so replacing `config` is enough to
 * change what the next check sees. Jest lifts `jest.mock` above the imports and lets its factory
 * refer to outside variables only when their names begin with "mock".
 */
const mockService: { config: RemoteConfig } = {
  config: { fetchAndActivate: async () => undefined, getString: () => '', getBoolean: () => false },
};

// The rest of the module stays real: `versionCheck` tests failures with `instanceof
// RemoteConfigThrottledError`, which needs the same class that the tests throw.
jest.mock('../../../platform/remoteConfig', () => ({
  ...jest.requireActual('../../../platform/remoteConfig'),
  getRemoteConfig: () => mockService.config,
}));
// Build 12 is installed, so a published "13" counts as newer (12 < 13). The check compares the
// build number and does not read `versionName`.
jest.mock('../../../platform/appVersion', () => ({
  appVersion: { installed: async () => ({ versionName: '1.0.0', buildNumber: '12' }) },
}));

/** Publishes `values` to every fetch, or fails every fetch with `failure`. */
function publish(values: Record<string, string>, failure?: Error) {
  // Published values become readable only once a fetch has succeeded. A check that read them
  // without awaiting the fetch would find no version and offer nothing, failing the tests that
  // expect a sheet.
  const fetched = { done: false };
  mockService.config = {
    fetchAndActivate: async () => {
      if (failure !== undefined) throw failure;
      fetched.done = true;
    },
    getString: (key) => (fetched.done ? (values[key] ?? '') : ''),
    getBoolean: (key) => readFlag(fetched.done ? (values[key] ?? '') : ''),
  };
}

async function openHome(stored: Parameters<typeof anApp>[0] = signedInStores()) {
  const app = await anApp(stored);
  await renderWithProviders(
    <RemoteConfigHandler>
      <Text>Home screen</Text>
    </RemoteConfigHandler>,
    { blocs: [app.appBloc] },
  );
  // Let the background check finish: its fetches are promises, its sheet's entrance is timed.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return app;
}

const sheetTitle = () => screen.queryByText(DEFAULT_UPDATE_TITLE);

beforeEach(() => {
  // `nextTick` and `setImmediate` stay real so that promise work and the async render helpers can
  // still finish while the other timers are faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  // Puts back the spies on `Utility` and `console`, so that no test counts calls made in an
  // earlier one. The module mocks are plain functions and are unaffected.
  jest.restoreAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('RemoteConfigHandler', () => {
  test('a newer build for every user: the sheet offers "Update" and "Close" over the home screen', async () => {
    publish({ current_version: '13', show_update_to: '-1' });
    await openHome();

    expect(screen.getByText('Home screen')).toBeOnTheScreen();
    expect(sheetTitle()).toBeOnTheScreen();
    expect(screen.getByText(DEFAULT_UPDATE_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByText('Update')).toBeOnTheScreen();
    // The backdrop is no second "Close" button.
    expect(
      screen.getAllByRole('button', { name: 'Close', includeHiddenElements: true }),
    ).toHaveLength(1);

    await fireEventAsync.press(screen.getByText('Close'));

    // "Close" only sets `open` to false; the handler keeps the offer and the sheet component
    // mounted, so the title's removal is awaited.
    await waitFor(() => expect(sheetTitle()).not.toBeOnTheScreen());
    expect(screen.getByText('Home screen')).toBeOnTheScreen();
  });

  test('"Update" opens the store page and keeps the sheet open', async () => {
    const launchURL = jest.spyOn(Utility, 'launchURL').mockResolvedValue(undefined);
    publish({ current_version: '13', show_update_to: '-1', title: 'Big fix' });
    await openHome();

    await fireEventAsync.press(screen.getByText('Update'));

    expect(launchURL).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Big fix')).toBeOnTheScreen();
  });

  test('a forced update has no "Close" and ignores taps outside', async () => {
    // The flag arrives as text and goes through the real `readFlag`, so this also covers upper
    // case.
    publish({ current_version: '13', show_update_to: '-1', force_update: 'TRUE' });
    await openHome();

    expect(screen.queryByText('Close')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close', includeHiddenElements: true })).toBeNull();
    expect(screen.getByLabelText('Required')).toBeOnTheScreen();
    await fireEventAsync.press(
      screen.getByTestId('update-sheet-backdrop', { includeHiddenElements: true }),
    );

    expect(sheetTitle()).toBeOnTheScreen();
  });

  // Only a stored type that reads as 2 matches. A doctor's "0" is another number, and both a
  // missing user and "x" become null, which equals no published code.
  test.each([
    ['the stored patient', signedInStores(), true],
    ['a stored doctor', signedInStores({ ...aStoredUser, user_type: '0' }), false],
    ['no stored user', { prefs: {}, secure: {} }, false],
    ['a user type that is no number', signedInStores({ ...aStoredUser, user_type: 'x' }), false],
  ])('a build published for patients only, seen by %s', async (_name, stored, shown) => {
    publish({ current_version: '13', show_update_to: '2' });
    await openHome(stored);

    expect(screen.getByText('Home screen')).toBeOnTheScreen();
    expect(sheetTitle() !== null).toBe(shown);
  });

  test.each([
    [
      'a throttled fetch',
      new RemoteConfigThrottledError('throttled, try later'),
      'throttled, try later',
    ],
    [
      'a failed fetch',
      new Error('offline'),
      'Unable to fetch remote config. Cached or default values will be used',
    ],
  ])('%s shows the home screen only and writes the debug log', async (_name, failure, line) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    publish({ current_version: '13', show_update_to: '-1' }, failure);
    await openHome();

    expect(screen.getByText('Home screen')).toBeOnTheScreen();
    expect(sheetTitle()).toBeNull();
    // Exactly one line is expected: a throttled fetch logs its own message, while another error
    // logs the fixed text and its "offline" is dropped.
    expect(debug.mock.calls).toEqual([[line]]);
  });
});
