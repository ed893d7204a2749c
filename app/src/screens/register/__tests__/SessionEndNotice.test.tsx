/*
 * Checks that the session notice presents itself as an assertive alert and that its button is what
 * dismisses it. The clock is faked for each test, so a minute of waiting costs no real time.
 */
import { act, renderAsync, screen, userEvent } from '@testing-library/react-native';

import { SessionEndNotice } from '../SessionEndNotice';

const MESSAGE = 'Your session has expired. Please log in again.';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SessionEndNotice', () => {
  test('is an alert that stays until OK', async () => {
    const onDismiss = jest.fn();
    await renderAsync(
      <SessionEndNotice message={MESSAGE} onDismiss={onDismiss} next={() => null} />,
    );
    const notice = screen.getByTestId('session-end-notice');
    expect(notice).toHaveProp('role', 'alert');
    expect(notice).toHaveProp('accessibilityLiveRegion', 'assertive');
    expect(notice).toHaveTextContent(`${MESSAGE}OK`);
    const ok = screen.getByRole('button', { name: 'OK' });

    // No time limit of its own: a minute on, it is still there and nothing dismissed it.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(onDismiss).not.toHaveBeenCalled();

    // `userEvent` waits on timers between the steps of a press; handed the fake clock's advance
    // function, it moves them on instead of hanging.
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(ok);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
