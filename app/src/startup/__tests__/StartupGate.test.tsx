/*
 * Runs start-up as a whole: prepareStartup gets steps that a case can make fail, hang or wait, and
 * StartupGate renders the app with the outcome. The gate is given no placeholder, so nothing shows
 * before start-up is ready, and the splash's header on screen means the root has mounted. Fake
 * timers let the cases step exactly to the limit of the wait.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';

import { BlocProvider } from '../../bloc/core/BlocProvider';
import { ReportBloc } from '../../bloc/report/ReportBloc';
import { MyApp } from '../../MyApp';
import { Routes } from '../../routes';
import { anApp } from '../../testing/appFixture';
import { deferred } from '../../testing/deferred';
import type { AppLocale } from '../../util/AppLocalizations';
import { AppLocalizations, AppLocalizationsDelegate } from '../../util/AppLocalizations';
import { LocalizationProvider } from '../../util/LocalizationProvider';
import type { StartupSteps } from '../prepareStartup';
import { COSMETIC_WAIT_MS, prepareStartup } from '../prepareStartup';
import { StartupGate } from '../StartupGate';

// The splash asks for the push token as it starts; the device service has no place here.
jest.mock('../../platform/pushMessaging', () => ({
  pushMessaging: { requestPermission: async () => undefined, getToken: async () => null },
}));

const never = () => new Promise<never>(() => undefined);
/**
 * Builds a step that rejects when it is called, not when the table is set up, so no rejection
 * exists before start-up can handle it.
 */
const refused = (what: string) => () => Promise.reject(new Error(`${what} refused`));
const ENGLISH: AppLocale = { languageCode: 'en', countryCode: 'EN' };
const MARATHI: AppLocale = { languageCode: 'mr', countryCode: 'IN' };

/** Start-up over an empty store: every step answers at once unless a case says otherwise. */
async function startWith(overrides: Partial<StartupSteps>) {
  const app = await anApp();
  Routes.createRoutes(app.repository, app.appBloc, { preload: () => undefined });
  // The session's machines, which the root's session scope provides.
  const reportBloc = new ReportBloc({ repo: app.repository, appBloc: app.appBloc });
  // The overrides are spread last, so a case replaces just the steps it names.
  const ready = prepareStartup({
    loadPreferences: () => app.preferenceHelper.init(),
    lockOrientation: async () => undefined,
    loadFonts: async () => undefined,
    loadStrings: (locale) => AppLocalizationsDelegate.load(locale),
    locale: ENGLISH,
    ...overrides,
  });
  await renderAsync(
    <StartupGate
      ready={ready}
      root={(localizations) => (
        <BlocProvider blocs={[app.appBloc, reportBloc]}>
          <LocalizationProvider localizations={localizations}>
            <MyApp />
          </LocalizationProvider>
        </BlocProvider>
      )}
    />,
  );
  // The promise travels inside an object because an async function that returned it directly would
  // wait for it. The cases with a hanging step would then never get to move the clock.
  return { ready };
}

/**
 * The query gives null when nothing matches instead of throwing, which lets the cases also assert
 * that the splash is absent.
 */
const splash = () => screen.queryByRole('header', { name: 'Vantrel' });

beforeEach(() => {
  jest.useFakeTimers();
  // Silences the warnings start-up logs for a failed or slow step, and records them for the
  // assertions.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('start-up', () => {
  test.each([
    { name: 'the portrait lock is refused', steps: { lockOrientation: refused('lock') } },
    { name: 'the fonts fail to load', steps: { loadFonts: refused('fonts') } },
  ])('mounts the root and shows the splash when $name', async ({ steps }) => {
    await startWith(steps);
    // Lets the pending promises settle without moving the clock: a refused step releases start-up
    // at once, not after the limit.
    await act(async () => undefined);
    expect(splash()).toBeOnTheScreen();
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/failed/), expect.any(Error));
  });

  test.each([
    { name: 'the portrait lock', steps: { lockOrientation: never } },
    { name: 'the fonts', steps: { loadFonts: never } },
  ])('waits a bounded time for $name, which never answers', async ({ steps }) => {
    await startWith(steps);
    // One millisecond short of the limit, at 2999 ms, the root is still held back; the next one
    // releases it.
    await act(async () => jest.advanceTimersByTime(COSMETIC_WAIT_MS - 1));
    expect(splash()).not.toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1));
    expect(splash()).toBeOnTheScreen();
  });

  test('waits for the preferences, which the first screen reads', async () => {
    const preferences = deferred();
    await startWith({ loadPreferences: () => preferences.promise });
    // Twice the cosmetic limit passes without effect, since the preferences have no limit of their
    // own.
    await act(async () => jest.advanceTimersByTime(COSMETIC_WAIT_MS * 2));
    expect(splash()).not.toBeOnTheScreen();
    await act(async () => preferences.resolve());
    expect(splash()).toBeOnTheScreen();
  });
});

describe('the string table at start-up', () => {
  // Rejects for the listed languages and loads the actual table for the others, so a case chooses
  // how far the fallback has to go.
  const failingFor =
    (...languages: string[]) =>
    (locale: AppLocale) =>
      languages.includes(locale.languageCode)
        ? Promise.reject(new Error(`no table for ${locale.languageCode}`))
        : AppLocalizationsDelegate.load(locale);

  // Start-up tries Marathi, then English, then settles for an empty table. The caption shows which
  // was used, and null stands for the empty one.
  test.each([
    { name: "the device's language", failing: [], caption: 'वर्णन' },
    { name: 'English when the device language fails', failing: ['mr'], caption: 'Description' },
    { name: 'an empty table when both fail', failing: ['mr', 'en'], caption: null },
  ])('is $name', async ({ failing, caption }) => {
    const { ready } = await startWith({ locale: MARATHI, loadStrings: failingFor(...failing) });
    await act(async () => undefined);
    await expect(ready.then((table) => table.translate('description'))).resolves.toBe(caption);
    expect(splash()).toBeOnTheScreen();
  });

  test('an empty table reads every caption as missing', () => {
    expect(new AppLocalizations(ENGLISH, {}).translate('description')).toBeNull();
  });
});
