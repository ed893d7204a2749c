/*
 * Checks that the first locale reported becomes a language and country pair, with null for an
 * empty list, and that the device is asked once. The remembered value lives in the module, so each
 * test loads its own copy.
 */
import { getLocales } from 'expo-localization';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
const locales = getLocales as jest.Mock;

/** A fresh copy of the module, with nothing read yet. */
function freshDeviceLocale(): () => unknown {
  let read: (() => unknown) | undefined;
  jest.isolateModules(() => {
    ({ deviceLocale: read } = jest.requireActual<{ deviceLocale: () => unknown }>(
      '../deviceLocale',
    ));
  });
  if (read === undefined) throw new Error('deviceLocale did not load');
  return read;
}

describe('deviceLocale', () => {
  test.each([
    [[{ languageCode: 'mr', regionCode: 'IN' }], { languageCode: 'mr', countryCode: 'IN' }],
    [[{ languageCode: 'en', regionCode: null }], { languageCode: 'en', countryCode: null }],
    [[], null],
  ])('the first preferred locale %j reads as %j', (reported, expected) => {
    locales.mockReturnValue(reported);
    expect(freshDeviceLocale()()).toEqual(expected);
  });

  test('is read from the device once', () => {
    // The reset drops calls counted in earlier tests.
    locales.mockReset().mockReturnValue([{ languageCode: 'en', regionCode: 'GB' }]);
    const read = freshDeviceLocale();
    // Compares identity, so the second call must return the very same object.
    expect(read()).toBe(read());
    expect(locales).toHaveBeenCalledTimes(1);
  });
});
