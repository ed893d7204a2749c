/*
 * Pins down how a device locale becomes a language and what a loaded table answers. Choosing a
 * locale is stricter than supporting one: `resolveLocale` compares language and country, while
 * `isSupported` accepts a language under any of the countries tried. Translating needs a loaded
 * table, so the tests await `load` before they call `translate`.
 */
import {
  AppLocalizations,
  AppLocalizationsDelegate,
  resolveLocale,
  supportedLocales,
} from '../AppLocalizations';

describe('locale resolution', () => {
  // Marathi needs its exact country: mr-IN stays mr, but mr-US and mr without a country end at en.
  test.each([
    [{ languageCode: 'mr', countryCode: 'IN' }, 'mr'],
    [{ languageCode: 'mr', countryCode: null }, 'en'],
    [{ languageCode: 'mr', countryCode: 'US' }, 'en'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en'],
    [{ languageCode: 'en', countryCode: 'IN' }, 'en'],
    [{ languageCode: 'hi', countryCode: 'IN' }, 'en'],
  ])('%o resolves to %s', (device, language) => {
    expect(resolveLocale(device).languageCode).toBe(language);
  });

  test('no device locale resolves to the first supported one', () => {
    expect(resolveLocale(null)).toBe(supportedLocales[0]);
  });

  // The country plays no part here, so mr-US passes although `resolveLocale` turns it into en.
  test.each([
    ['en', 'GB', true],
    ['mr', 'US', true],
    ['mr', null, true],
    ['hi', 'IN', false],
    ['iw', 'IL', false],
  ])('isSupported(%s-%s) is %s', (languageCode, countryCode, expected) => {
    expect(AppLocalizationsDelegate.isSupported({ languageCode, countryCode })).toBe(expected);
  });
});

describe('AppLocalizations', () => {
  test('both shipped tables hold the error caption', async () => {
    for (const languageCode of ['en', 'mr']) {
      const table = await AppLocalizationsDelegate.load({ languageCode });
      expect(table.translate('description')).toEqual(expect.any(String));
    }
  });

  test('has no fallback to another language, and keeps non-text values as text', async () => {
    // `only_en` exists in one table only, so a null answer proves that English is not consulted.
    const tables = { en: { only_en: 'x', description: 'D' }, mr: { description: 'M', count: 5 } };
    const marathi = new AppLocalizations({ languageCode: 'mr' }, tables);
    await marathi.load();
    expect(marathi.translate('only_en')).toBeNull();
    expect(marathi.translate('count')).toBe('5');
    expect(marathi.translate('description')).toBe('M');
  });

  test('loading a language without a table fails', async () => {
    await expect(new AppLocalizations({ languageCode: 'xx' }).load()).rejects.toThrow();
  });
});
