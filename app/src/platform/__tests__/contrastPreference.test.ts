/*
 * Checks how three device settings combine into one contrast preference. A fake system answers
 * each query with true, false, a rejection or nothing, and its change events are fired by hand.
 * The preference is read before the answers arrive, after they settle and after later events.
 */
import type { AccessibilitySettings } from '../contrastPreference.impl.native';
import { SystemContrastPreference } from '../contrastPreference.impl.native';

type Answer = boolean | 'never' | 'fails';

/** A system whose settings answer as given; `change` fires a setting's change event. */
function aSystem(answers: { android?: Answer; iosContrast?: Answer; iosBold?: Answer }) {
  const handlers = new Map<string, (on: boolean) => void>();
  // The outer call fixes the answer and the inner function is the query, so a failing setting
  // creates its rejected promise only when it is asked.
  const answer =
    (value: Answer = false) =>
    () =>
      value === 'never'
        ? new Promise<boolean>(() => undefined)
        : value === 'fails'
          ? Promise.reject(new Error('not on this system'))
          : Promise.resolve(value);
  const settings = {
    isHighTextContrastEnabled: answer(answers.android),
    isDarkerSystemColorsEnabled: answer(answers.iosContrast),
    isBoldTextEnabled: answer(answers.iosBold),
    addEventListener: (event: string, handler: (on: boolean) => void) => {
      // One handler is held per event name; a second registration for the same event would replace
      // the first.
      handlers.set(event, handler);
      return { remove: () => handlers.delete(event) };
    },
  } as unknown as AccessibilitySettings;
  return { settings, change: (event: string, on: boolean) => handlers.get(event)?.(on) };
}

/**
 * The zero timer fires after pending promise callbacks, so settled answers have been handled by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the system contrast preference on a device', () => {
  test.each([
    ['Android high-contrast text', { android: true, iosContrast: 'never', iosBold: false }, true],
    ['iOS Increase Contrast', { android: 'never', iosContrast: true, iosBold: false }, true],
    ['iOS Bold Text', { android: 'never', iosContrast: false, iosBold: true }, true],
    ['none of them', { android: false, iosContrast: 'never', iosBold: 'fails' }, false],
  ] as const)('%s', async (_name, answers, expected) => {
    const preference = new SystemContrastPreference(aSystem(answers).settings);
    // The queries are asynchronous, so the preference starts false even where a setting is on.
    expect(preference.prefersMoreContrast()).toBe(false);
    await settle();
    expect(preference.prefersMoreContrast()).toBe(expected);
  });

  test('tells its listeners when a setting changes, and only then', async () => {
    const system = aSystem({ android: false });
    const preference = new SystemContrastPreference(system.settings);
    const listener = jest.fn();
    const unsubscribe = preference.subscribe(listener);
    await settle();
    expect(listener).not.toHaveBeenCalled();

    system.change('highTextContrastChanged', true);
    expect(preference.prefersMoreContrast()).toBe(true);
    system.change('highTextContrastChanged', true);
    expect(listener).toHaveBeenCalledTimes(1);

    system.change('highTextContrastChanged', false);
    expect(preference.prefersMoreContrast()).toBe(false);
    unsubscribe();
    system.change('highTextContrastChanged', true);
    // One call for true and one for false; the repeated true and the change after unsubscribing
    // add none.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
