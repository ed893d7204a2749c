/*
 * Renders the field with recording callbacks and checks its look, its hint, its caret and the text
 * it reports. User events go through typing and pressing as a whole, while bare focus and blur
 * events are fired where a tap would blur the point. The caret colour stands for the field's
 * active state, which has no other visible sign with the default colours. Fake timers and a
 * verbose log level are set around each test, and the phone hint tests read their results from the
 * log.
 */
import { act, fireEventAsync, renderAsync, screen, userEvent } from '@testing-library/react-native';
import { createRef } from 'react';

import type { PhoneHint } from '../../platform/phoneHint';
import { Colors } from '../../style_guide/colors';
import { LogLevel, Logger } from '../../util/logger';
import type { RoundInputFieldHandle, RoundInputFieldProps } from '../RoundInputFieldWidget';
import { RoundInputFieldWidget } from '../RoundInputFieldWidget';

/**
 * `props` is spread last, so a test can replace any default, but a callback passed that way leaves
 * the returned mock uncalled.
 */
async function showField(props: Partial<RoundInputFieldProps> = {}) {
  const onChanged = jest.fn();
  const onSubmitted = jest.fn();
  const ref = createRef<RoundInputFieldHandle>();
  await renderAsync(
    <RoundInputFieldWidget
      hint="10 Digit Mobile Number"
      onChanged={onChanged}
      onSubmitted={onSubmitted}
      ref={ref}
      {...props}
    />,
  );
  // Finds the input, not the hint text: with no label of its own the input takes the hint as its
  // name, and the visible hint is hidden from such queries.
  const field = screen.getByLabelText('10 Digit Mobile Number');
  // User events pause between steps on timers; under fake timers they would hang unless they
  // advance the clock themselves.
  return {
    field,
    onChanged,
    onSubmitted,
    ref,
    user: userEvent.setup({ advanceTimers: jest.advanceTimersByTime }),
  };
}

/**
 * Wrapped in a mock so that requests can be counted while the given behaviour still runs.
 */
const aHintService = (requestHint: PhoneHint['requestHint']) => ({
  requestHint: jest.fn(requestHint),
});

// The box animates its colour; fake timers keep those frames inside the test.
beforeEach(() => {
  jest.useFakeTimers();
  // Hint results are logged at debug level, and the tests below look for them in `console.log`.
  Logger.level = LogLevel.VERBOSE;
});
afterEach(() => {
  jest.useRealTimers();
  // The level is shared by the whole module, so it is put back for whatever runs next.
  Logger.level = LogLevel.INFO;
});

describe('RoundInputFieldWidget', () => {
  test('the standard look: numeric keypad, at most 10 characters, the hint as its name', async () => {
    const { field } = await showField();
    expect(field).toHaveProp('keyboardType', 'number-pad');
    expect(field).toHaveProp('maxLength', 10);
    expect(field).toHaveProp('returnKeyType', 'done');
    expect(field).toHaveAccessibleName('10 Digit Mobile Number');
  });

  test('the hint is set at 16 against the typed 18, and goes once something is typed', async () => {
    const { field, user } = await showField();
    const hint = screen.getByText('10 Digit Mobile Number', { includeHiddenElements: true });
    expect(hint).toHaveStyle({ fontSize: 16 });
    expect(field).toHaveStyle({ fontSize: 18 });
    await user.type(field, '9');
    expect(
      screen.queryByText('10 Digit Mobile Number', { includeHiddenElements: true }),
    ).not.toBeOnTheScreen();
    // Clearing reports an empty string, which brings the hint back.
    await user.clear(field);
    expect(
      screen.getByText('10 Digit Mobile Number', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  test('the hint wraps rather than being cut off, and is not read twice', async () => {
    await showField();
    const hint = screen.getByText('10 Digit Mobile Number', { includeHiddenElements: true });
    // Without a value, `toHaveProp` checks for the prop itself: no line limit of any size may be
    // set.
    expect(hint).not.toHaveProp('numberOfLines');
    // The default query sees only what a screen reader would; the hint was found just above, so it
    // is drawn but not read.
    expect(screen.queryByText('10 Digit Mobile Number')).not.toBeOnTheScreen();
  });

  test('focus draws a ring inside the pill, and leaving the field removes it', async () => {
    const { field } = await showField();
    // A function, so that each check looks up from the input to the box again after a re-render.
    const box = () => field.parent?.parent ?? null;
    // An offset of -4 with a width of 2 puts the ring between 2 and 4 inside the box's edge, where
    // the pill does not clip it.
    const ring = { outlineStyle: 'solid', outlineWidth: 2, outlineOffset: -4 } as const;
    expect(box()).not.toHaveStyle(ring);
    await fireEventAsync(field, 'focus');
    expect(box()).toHaveStyle({ ...ring, outlineColor: Colors.accent });
    await fireEventAsync(field, 'blur');
    expect(box()).not.toHaveStyle(ring);
  });

  test('passes what the system may fill in', async () => {
    const { field } = await showField({ autoComplete: 'one-time-code' });
    expect(field).toHaveProp('autoComplete', 'one-time-code');
  });

  test('typing stops at maxLength and reports the whole text on every edit', async () => {
    const { field, onChanged, user } = await showField();
    // Fourteen characters against a limit of ten: the last four are refused and cause no
    // `onChanged` call, hence exactly ten.
    await user.type(field, '98765432109999');
    expect(field).toHaveDisplayValue('9876543210');
    expect(onChanged).toHaveBeenLastCalledWith('9876543210');
    expect(onChanged).toHaveBeenCalledTimes(10);
  });

  test('the caret has the box colour until the first tap, then it is black', async () => {
    const { field, user } = await showField();
    // A caret in the colour of the idle box cannot be seen.
    expect(field).toHaveProp('cursorColor', Colors.lightGrey);
    await user.press(field);
    expect(field).toHaveProp('cursorColor', Colors.black);
    expect(field).toHaveProp('selectionColor', Colors.black);
  });

  test('focus without a tap (keyboard, screen reader) also shows the caret', async () => {
    const { field } = await showField();
    // Fired alone, without the press that would also activate the field, so only `onFocus` can
    // turn the caret black.
    await fireEventAsync(field, 'focus');
    expect(field).toHaveProp('cursorColor', Colors.black);
  });

  test("Enter, or the keypad's Done key, submits the text as typed", async () => {
    const { field, onSubmitted, user } = await showField({ initialValue: '98' });
    // Typing adds to the initial "98", and `submitEditing` then sends the submit event, giving
    // "98123".
    await user.type(field, '123', { submitEditing: true });
    expect(onSubmitted).toHaveBeenCalledWith('98123');
  });

  test('an enclosing form saving the field reports its text and ends the active look', async () => {
    const { field, onSubmitted, ref, user } = await showField({ initialValue: '98' });
    await user.type(field, '7');
    // Blur removes only the ring, not the active look, so `save()` is what turns the caret grey
    // again below.
    expect(field).toHaveProp('cursorColor', Colors.black);
    // `save()` sets state from outside any event, so it needs `act` for the new caret colour to be
    // rendered before the checks.
    await act(async () => ref.current?.save());
    expect(onSubmitted).toHaveBeenCalledWith('987');
    expect(field).toHaveProp('cursorColor', Colors.lightGrey);
  });

  test('with isPhoneHint, each tap asks for a hint, which never changes the text', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const phoneHint = aHintService(async () => '+919876543210');
    const { field, onChanged, user } = await showField({ isPhoneHint: true, phoneHint });
    await user.press(field);
    await user.press(field);
    expect(phoneHint.requestHint).toHaveBeenCalledTimes(2);
    // The number goes to the log and nowhere else: the field stays empty and `onChanged` is not
    // called.
    expect(log).toHaveBeenCalledWith(expect.stringContaining('+919876543210'));
    expect(field).toHaveDisplayValue('');
    expect(onChanged).not.toHaveBeenCalled();
    log.mockRestore();
  });

  test('a failing hint request is only logged; the field keeps working', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The press handler does not wait for the request, so the rejection has to be caught inside it
    // or it would go unhandled.
    const phoneHint = aHintService(async () => {
      throw new Error('no hint service');
    });
    const { field, user } = await showField({ isPhoneHint: true, phoneHint });
    await user.press(field);
    // Typing after the failure shows that the input still takes and keeps text.
    await user.type(field, '12');
    expect(field).toHaveDisplayValue('12');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no hint service'));
    log.mockRestore();
  });

  test('without isPhoneHint no hint is requested', async () => {
    // The service is supplied although the flag is off, so the flag alone decides whether it is
    // asked.
    const phoneHint = aHintService(async () => null);
    const { field, user } = await showField({ phoneHint });
    await user.press(field);
    expect(phoneHint.requestHint).not.toHaveBeenCalled();
  });
});
