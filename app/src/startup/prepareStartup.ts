import type { AppLocale } from '../util/AppLocalizations';
import { AppLocalizations, supportedLocales } from '../util/AppLocalizations';

/** The work start-up waits for before the root mounts. */
export interface StartupSteps {
  /** The store the first screen reads; an unreadable store loads as empty, so this never fails. */
  loadPreferences(): Promise<void>;
  lockOrientation(): Promise<void>;
  loadFonts(): Promise<void>;
  loadStrings(locale: AppLocale): Promise<AppLocalizations>;
  locale: AppLocale;
}

/**
 * The longest start-up waits for the orientation lock or the fonts. Neither is needed to show
 * the first screen: a lock or a font that arrives later still applies.
 */
export const COSMETIC_WAIT_MS = 3000;

/** Resolves after `step` settles or `waitMs` passes; a failure or a delay is only logged. */
function cosmetic(name: string, step: () => Promise<void>, waitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      console.warn(`Start-up goes on without waiting any longer for the ${name}`);
      resolve();
    }, waitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    Promise.resolve()
      .then(step)
      .then(done, (error: unknown) => {
        console.warn(`The ${name} failed; start-up goes on without it`, error);
        done();
      });
  });
}

/** The device's table, else the first supported language's, else an empty one. */
async function stringTable(steps: StartupSteps): Promise<AppLocalizations> {
  const fallback = supportedLocales[0] as AppLocale;
  for (const locale of [steps.locale, fallback]) {
    try {
      return await steps.loadStrings(locale);
    } catch (error) {
      console.warn(`The string table of "${locale.languageCode}" could not be loaded`, error);
    }
  }
  // Its captions read as missing, which every screen already handles.
  return new AppLocalizations(fallback, {});
}

/**
 * Everything the root needs before it mounts. Resolves with the string table once the
 * preferences are loaded; never rejects, and never waits long on the cosmetic steps.
 */
export async function prepareStartup(
  steps: StartupSteps,
  waitMs = COSMETIC_WAIT_MS,
): Promise<AppLocalizations> {
  const [, , , strings] = await Promise.all([
    steps.loadPreferences(),
    cosmetic('portrait lock', () => steps.lockOrientation(), waitMs),
    cosmetic('fonts', () => steps.loadFonts(), waitMs),
    stringTable(steps),
  ]);
  return strings;
}
