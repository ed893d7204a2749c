import { getLocales } from 'expo-localization';

import type { AppLocale } from '../util/AppLocalizations';

let reading: { locale: AppLocale | null } | null = null;

/**
 * The device's preferred locale, or null when the platform reports none. Read once: the app
 * picks its language at start-up, and reading builds locale objects for every preferred
 * language (on the web, one `Intl.Locale` and date format each).
 */
export function deviceLocale(): AppLocale | null {
  if (reading === null) {
    const first = getLocales()[0];
    reading = {
      locale:
        first === undefined
          ? null
          : { languageCode: first.languageCode ?? '', countryCode: first.regionCode },
    };
  }
  return reading.locale;
}
