/*
 * These tests work the picker as a user would, by typing in its two fields, pressing calendar days
 * and pressing its buttons, and then look at what reaches the callbacks. Both ways of choosing
 * write to the same two texts, so a day pressed is checked in the fields and a day typed is
 * checked on the calendar. Saving parses those texts: a valid period goes to the confirm callback,
 * and anything else leaves an error on screen.
 */
import { fireEventAsync, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../testing/renderWithProviders';
import type { DateRangePickerProps } from '../DateRangePicker';
import { DateRangePicker } from '../DateRangePicker';

/**
 * Takes the month as people write it, 1 to 12, where Date counts from 0: day(2026, 12, 20) is 20
 * December. The result is local midnight.
 */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);
const VALID = { startDate: day(2015, 1, 1), endDate: day(2100, 1, 1) };

/**
 * The given props are spread last, so they replace the defaults, callbacks included; the mocks
 * returned are the default ones.
 */
async function openPicker(props: Partial<DateRangePickerProps> = {}) {
  const onConfirm = jest.fn();
  const onDismiss = jest.fn();
  await renderWithProviders(
    <DateRangePicker
      visible
      startDate={day(2026, 12, 20)}
      endDate={day(2026, 12, 20)}
      validRange={VALID}
      onConfirm={onConfirm}
      onDismiss={onDismiss}
      {...props}
    />,
  );
  return { onConfirm, onDismiss };
}

/**
 * Looked up afresh at every use, so that a check after a change reads the field as it is now.
 */
const startField = () => screen.getByLabelText('Start (DD/MM/YYYY)');
const endField = () => screen.getByLabelText('End (DD/MM/YYYY)');
const press = async (name: string) => {
  await fireEventAsync.press(screen.getByRole('button', { name }));
};

describe('DateRangePicker', () => {
  test('opens on the given period, written day first', async () => {
    await openPicker();
    expect(startField()).toHaveDisplayValue('20/12/2026');
    expect(endField()).toHaveDisplayValue('20/12/2026');
    expect(screen.getByText('December 2026')).toBeOnTheScreen();
  });

  test('01/12/2026 to 15/12/2026 typed is the 1st to the 15th of December, not January to March', async () => {
    const { onConfirm } = await openPicker();
    await fireEventAsync.changeText(startField(), '01/12/2026');
    await fireEventAsync.changeText(endField(), '15/12/2026');
    await press('Save');
    expect(onConfirm).toHaveBeenCalledWith({
      startDate: day(2026, 12, 1),
      endDate: day(2026, 12, 15),
    });
  });

  test('Enter (or Done) in a field saves what was typed', async () => {
    const { onConfirm } = await openPicker();
    await fireEventAsync.changeText(startField(), '05/03/2021');
    await fireEventAsync.changeText(endField(), '07/03/2021');
    await fireEventAsync(endField(), 'submitEditing');
    expect(onConfirm).toHaveBeenCalledWith({
      startDate: day(2021, 3, 5),
      endDate: day(2021, 3, 7),
    });
  });

  test('an empty end makes a period of the start day alone', async () => {
    const { onConfirm } = await openPicker();
    // The start stays at 20/12/2026, and an end left blank takes the start's day.
    await fireEventAsync.changeText(endField(), '');
    await press('Save');
    expect(onConfirm).toHaveBeenCalledWith({
      startDate: day(2026, 12, 20),
      endDate: day(2026, 12, 20),
    });
  });

  // In the first three cases the end is valid by itself, so the message comes from the start.
  // 01/01/2015 is the first day allowed, which leaves 31/12/2014 just outside. In the last case
  // both days are valid and it is their order that fails.
  test.each([
    ['a day that does not exist', '31/02/2026', '01/03/2026', '31/02/2026 does not exist'],
    ['a day written another way', '2026-02-01', '01/03/2026', 'Enter the day as DD/MM/YYYY'],
    [
      'a day before the first one',
      '31/12/2014',
      '01/01/2015',
      'Enter a day from 01/01/2015 to 01/01/2100',
    ],
    ['an end before the start', '15/12/2026', '01/12/2026', 'The end comes before the start'],
  ])('%s is refused with a reason and chooses nothing', async (_name, start, end, reason) => {
    const { onConfirm } = await openPicker();
    await fireEventAsync.changeText(startField(), start);
    await fireEventAsync.changeText(endField(), end);
    await press('Save');
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByText(reason)).toBeOnTheScreen();
  });

  test("a field's error describes it", async () => {
    await openPicker();
    // The start is still valid, so the message appears once, under the end field.
    await fireEventAsync.changeText(endField(), '12/2026');
    await fireEventAsync(endField(), 'submitEditing');
    const message = screen.getByText('Enter the day as DD/MM/YYYY');
    expect(endField()).toHaveProp('aria-describedby', message.props.nativeID);
    expect(startField().props['aria-describedby']).not.toBe(message.props.nativeID);
  });

  test('the month is one Tab stop: the start of the period', async () => {
    await openPicker();
    // The pattern finds the month's days whatever follows the date in their names, such as the
    // words for a place in the period.
    const days = screen.getAllByRole('button', { name: /December 2026/ });
    expect(
      days.filter((day) => day.props.tabIndex === 0).map((day) => day.props.accessibilityLabel),
    ).toEqual(['Sunday, 20 December 2026, chosen']);
  });

  test('calendar days are buttons named by their full date; two taps make a period', async () => {
    const { onConfirm } = await openPicker();
    // The picker opens with both ends set, so this press begins a new period and empties the end.
    // The next press finds a start without an end, on a later day, and completes it.
    await press('Tuesday, 1 December 2026');
    expect(startField()).toHaveDisplayValue('01/12/2026');
    expect(endField()).toHaveDisplayValue('');
    await press('Tuesday, 15 December 2026');
    expect(endField()).toHaveDisplayValue('15/12/2026');
    expect(
      screen.getByRole('button', { name: 'Tuesday, 8 December 2026, in the period' }),
    ).toBeOnTheScreen();
    await press('Save');
    expect(onConfirm).toHaveBeenCalledWith({
      startDate: day(2026, 12, 1),
      endDate: day(2026, 12, 15),
    });
  });

  test('the months before and after are a button away, and typing a day shows its month', async () => {
    await openPicker();
    await press('Next month');
    expect(screen.getByText('January 2027')).toBeOnTheScreen();
    await press('Previous month');
    // Two steps back from January 2027 lead to November 2026.
    await press('Previous month');
    expect(screen.getByRole('button', { name: 'Sunday, 1 November 2026' })).toBeOnTheScreen();
    // Day first, this is 9 January and not 1 September. January 2015 holds the first day allowed,
    // so there is no earlier month to go to.
    await fireEventAsync.changeText(startField(), '09/01/2015');
    expect(screen.getByText('January 2015')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Previous month' })).toBeDisabled();
  });

  test('"Cancel" chooses nothing', async () => {
    const { onConfirm, onDismiss } = await openPicker();
    await press('Cancel');
    expect(onDismiss).toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
