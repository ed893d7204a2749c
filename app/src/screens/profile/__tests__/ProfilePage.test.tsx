/*
 * Exercises the account page against a fixture app whose stores, API and bloc the cases can
 * inspect, with the link launcher and the version service mocked. showProfile builds the app from
 * a stored user and renders the page with that app's bloc; beforeEach resets the mocks, and a case
 * overrides their answers before it renders. Sign-out runs asynchronously, so those cases wait for
 * idle() before they read the stores, the session and the recorded API calls.
 */
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { UserLoggedOut } from '../../../bloc/app/appStates';
import { settings } from '../../../config/settings';
import type { InstalledVersion } from '../../../platform/appVersion';
import { appVersion } from '../../../platform/appVersion';
import { urlLauncher } from '../../../platform/urlLauncher';
import { aStoredUser, anApp, signedInStores } from '../../../testing/appFixture';
import { deferred } from '../../../testing/deferred';
import { recordStates } from '../../../testing/recordStates';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import { Utility } from '../../../util/Utility';
import { ProfilePage } from '../ProfilePage';

// Jest hoists these mocks above the imports, so the page itself receives them. That is why the
// functions are created inside the factories and reached through the handles below.
jest.mock('../../../platform/urlLauncher', () => ({
  urlLauncher: { canOpen: jest.fn(), open: jest.fn() },
}));
jest.mock('../../../platform/appVersion', () => ({ appVersion: { installed: jest.fn() } }));

/**
 * These are typed views of the same mocks, not new ones: an answer set here is the one the page
 * gets.
 */
const launcher = jest.mocked(urlLauncher);
const installedVersion = jest.mocked(appVersion.installed);

/** A version service that answers only when the test says so. */
function versionAnswer() {
  // Has to be called before rendering, since the page asks for the version on mount. The promise
  // then stays pending until the returned function resolves it, inside act so that the resulting
  // state update is applied.
  const answer = deferred<InstalledVersion>();
  installedVersion.mockReturnValue(answer.promise);
  return (version: InstalledVersion) => act(async () => answer.resolve(version));
}

/**
 * The record uses the stored field names, such as full_name, because it goes through the stores
 * rather than straight to the page. The app is returned so that a case can look behind the screen.
 */
async function showProfile(user: Record<string, string | null> = aStoredUser) {
  const app = await anApp(signedInStores(user));
  await renderWithProviders(<ProfilePage />, {
    blocs: [app.appBloc],
  });
  return app;
}

beforeEach(() => {
  // Dialogs and notices come and go through animations: fake time, advanced by RNTL's waits.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  // Clearing drops the recorded calls but not the answers, so the defaults are set again below;
  // canOpen has none there, and a case that presses a link sets its own.
  jest.clearAllMocks();
  // A promise that never settles keeps the version at null, so cases about other things get no
  // late state update.
  installedVersion.mockReturnValue(new Promise(() => undefined));
  launcher.open.mockResolvedValue(undefined);
});
afterEach(() => jest.useRealTimers());

describe('ProfilePage details', () => {
  test('shows the stored name and phone number under their captions', async () => {
    await showProfile();

    expect(screen.getByText('Details')).toBeOnTheScreen();
    expect(screen.getByText('Asha Patil')).toBeOnTheScreen();
    expect(screen.getByText('Name')).toBeOnTheScreen();
    expect(screen.getByText('+91 9876543210')).toBeOnTheScreen();
    expect(screen.getByText('Phone Number')).toBeOnTheScreen();
  });

  test('a user without a name shows "-"', async () => {
    await showProfile({ ...aStoredUser, full_name: null });

    expect(screen.getByText('-')).toBeOnTheScreen();
  });
});

describe('ProfilePage version line', () => {
  test('shows nothing until the version is known, then "v" name "-" build', async () => {
    const answer = versionAnswer();
    await showProfile();
    // The pattern matches a "v" followed by a digit, so this would catch a version line with other
    // numbers too.
    expect(screen.queryByText(/^v\d/)).toBeNull();

    await answer({ versionName: '1.2.3', buildNumber: '45' });

    expect(screen.getByText('v1.2.3-45')).toBeOnTheScreen();
    // The answer renders the page again; the count shows that this does not ask the service a
    // second time.
    expect(installedVersion).toHaveBeenCalledTimes(1);
  });
});

describe('ProfilePage sign-out', () => {
  test('"Cancel" closes the confirmation and changes nothing', async () => {
    const app = await showProfile();
    // A copy is needed: the live map compared with itself would be equal whatever had happened to
    // it.
    const storedBefore = new Map(app.store.entries);

    await fireEventAsync.press(screen.getByText('Log Out'));
    expect(screen.getByText('Are you sure?')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByText('Cancel'));

    // The dialog leaves through an animation, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByText('Are you sure?')).not.toBeOnTheScreen());
    // Lets work already under way finish first; otherwise a sign-out that was merely late would
    // look like none.
    await app.appBloc.idle();
    expect(app.store.entries).toEqual(storedBefore);
    expect(app.secure.entries.get('qnt')).toBe('token-1');
    expect(app.repository.isLoggedIn()).toBe(true);
    expect(app.api.callsOf('logout')).toEqual([]);
  });

  test('"Sure, log out." signs out: the store is wiped, the server told, the dialog left open', async () => {
    const app = await showProfile();
    // Recording starts before the press, so the list below holds what the sign-out published.
    const published = recordStates(app.appBloc);
    // An extra key beside those of the sign-in: a size of 0 then shows that the whole store is
    // emptied, not just the session's own keys.
    app.store.entries.set('lc', '3');

    await fireEventAsync.press(screen.getByText('Log Out'));
    await fireEventAsync.press(screen.getByText('Sure, log out.'));
    // The press only starts the sign-out. Waiting inside act also applies the renders it causes.
    await act(() => app.appBloc.idle());

    expect(app.store.entries.size).toBe(0);
    expect(app.secure.entries.size).toBe(0);
    expect(app.repository.isLoggedIn()).toBe(false);
    // The request carries the token although the secure store ends up empty, so the token has to
    // be read before the wipe.
    expect(app.api.callsOf('logout')).toEqual([{ token: 'token-1' }]);
    expect(published.map((state) => state?.constructor.name)).toEqual(['UserLoggedOut']);
    // The dialog is not closed by the button (a closing one is gone well within this time):
    // it leaves with every other screen when the session's scope starts anew.
    await act(() => jest.advanceTimersByTime(600));
    expect(screen.getByText('Are you sure?')).toBeOnTheScreen();
  });

  test('with no network the sign-out still completes', async () => {
    const app = await showProfile();
    // The failure is set up before the press; the rejected server call must not keep the bloc from
    // reaching UserLoggedOut.
    app.api.onLogout = () => Promise.reject(new Error('offline'));

    await fireEventAsync.press(screen.getByText('Log Out'));
    await fireEventAsync.press(screen.getByText('Sure, log out.'));
    await act(() => app.appBloc.idle());

    expect(app.appBloc.state).toBeInstanceOf(UserLoggedOut);
  });
});

describe('ProfilePage links', () => {
  // The expected links are exact strings: the spaces in the subject stay as they are, while
  // whitespace is taken out of the phone number, so "12 34 56" would give "tel:123456".
  const mail = `mailto:${settings.supportEmail}?subject=Vantrel App Feedback`;
  const tel = `tel:${settings.supportPhone.replace(/\s/g, '')}`;

  test.each([
    ['"Feedback"', 'Feedback', mail],
    ['the support line', settings.supportPhone, tel],
  ])('%s opens its link when the device can', async (_name, label, url) => {
    launcher.canOpen.mockResolvedValue(true);
    await showProfile();

    await fireEventAsync.press(screen.getByText(label));

    expect(launcher.canOpen).toHaveBeenCalledWith(url);
    expect(launcher.open).toHaveBeenCalledWith(url);
  });

  test.each([
    ['"Feedback"', 'Feedback', `No mail app on this device: write to ${settings.supportEmail}`],
    [
      'the support line',
      settings.supportPhone,
      `This device cannot place calls: ${settings.supportPhone}`,
    ],
  ])('%s says in one line when the device cannot open its link', async (_name, label, notice) => {
    launcher.canOpen.mockResolvedValue(false);
    await showProfile();

    await fireEventAsync.press(screen.getByText(label));

    expect(launcher.canOpen).toHaveBeenCalledTimes(1);
    expect(launcher.open).not.toHaveBeenCalled();
    // The notice appears only after canOpen has answered, so it is awaited rather than read at
    // once.
    expect(await screen.findByText(notice)).toBeTruthy();
  });

  test('"Check App Update" opens the store page', async () => {
    const launchURL = jest.spyOn(Utility, 'launchURL').mockResolvedValue(undefined);
    await showProfile();

    await fireEventAsync.press(screen.getByText('Check App Update'));

    expect(launchURL).toHaveBeenCalledTimes(1);
  });
});
