import { getLocales } from 'expo-localization';

import type { AppLocale } from '../util/AppLocalizations';

/** The device's preferred locale, or null when the platform reports none. */
export function deviceLocale(): AppLocale | null {
  const first = getLocales()[0];
  return first === undefined
    ? null
    : { languageCode: first.languageCode ?? '', countryCode: first.regionCode };
}
