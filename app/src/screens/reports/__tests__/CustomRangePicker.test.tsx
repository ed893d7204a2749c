/*
 * Tests the date range picker through the three situations its `day` prop creates: never opened,
 * opened on a day, and closed then reopened. The helper renders it inside the providers it needs
 * and hands back the mocks plus a way to change `day` on the mounted picker.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CustomRangePicker } from '../CustomRangePicker';

/**
 * Months count from zero, so this is 10 March 2021 at local midnight.
 */
const DAY = new Date(2021, 2, 10);

async function showPicker(day: Date | null) {
  const onDismiss = jest.fn();
  const onConfirm = jest.fn();
  // Builds the same tree each time, so a rerender updates the mounted picker instead of starting a
  // new one.
  const view = (at: Date | null) => (
    <SafeAreaProvider>
      <PaperProvider>
        <CustomRangePicker day={at} onDismiss={onDismiss} onConfirm={onConfirm} />
      </PaperProvider>
    </SafeAreaProvider>
  );
  const result = await render(view(day));
  return { onDismiss, onConfirm, show: (at: Date | null) => result.rerender(view(at)) };
}

describe('CustomRangePicker', () => {
  test('shows nothing until first opened', async () => {
    await showPicker(null);
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('opens on the given day; "Save" confirms that day as the range', async () => {
    const { onConfirm, show } = await showPicker(null);
    await show(DAY);
    await fireEvent.press(await screen.findByText('Save'));
    expect(onConfirm).toHaveBeenCalledWith({ startDate: DAY, endDate: DAY });
  });

  test('closing it dismisses; it opens again without loading again', async () => {
    const { onDismiss, show } = await showPicker(DAY);
    await fireEvent.press(await screen.findByTestId('react-native-paper-dates-close'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    await show(null);
    await show(DAY);
    // A synchronous query on purpose: `findByText` would wait and so hide a second loading phase.
    expect(screen.getByText('Save')).toBeOnTheScreen();
  });
});
