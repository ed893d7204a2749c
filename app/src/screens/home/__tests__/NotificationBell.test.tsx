/*
 * Renders the bell over a real notification bloc whose unread count comes from a faked API answer,
 * then checks the button's accessible name and the badge. Push events are mocked, so the count
 * arrives only through the request that push handling makes on mount.
 */
import { act, screen } from '@testing-library/react-native';

import { NotificationBloc } from '../../../bloc/notification/NotificationBloc';
import { UnreadCountResponse } from '../../../models/response/UnreadCountResponse';
import { anApp } from '../../../testing/appFixture';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import { NotificationBell } from '../NotificationBell';

// This machine has no push service: the port is a fake that hears nothing.
jest.mock('../../../platform/pushEvents', () => ({
  pushEvents: {
    unreadPollMs: 60_000,
    inView: () => true,
    onReceived: () => () => undefined,
    onOpened: () => () => undefined,
    takeLaunchPush: async () => null,
  },
}));

/**
 * The API answer has to be set before rendering, because mounting the bell requests the count
 * straight away.
 */
async function showBell(unread: number) {
  const { api, repository } = await anApp();
  api.onGetUnreadCount = () => UnreadCountResponse.fromJson({ status: 'success', unread });
  const bloc = new NotificationBloc({ repository });
  await renderWithProviders(
    <NotificationBell showReports={jest.fn()} refreshReportsIfShown={jest.fn()} />,
    { blocs: [bloc] },
  );
  // Waits inside `act` until the bloc has finished its work, so the assertions see the bell with
  // the answered count.
  await act(() => bloc.idle());
  return bloc;
}

describe('NotificationBell', () => {
  // The rows cover no badge at zero, a plain number, and 150, which is above 99 and so is cut to
  // "99+" in the badge but not in the name.
  test.each([
    [0, 'Notifications', null],
    [2, 'Notifications, 2 unread', '2'],
    [150, 'Notifications, 150 unread', '99+'],
  ])('with %i unread is named "%s" and shows %s', async (unread, name, badge) => {
    const bloc = await showBell(unread);
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    // The badge is for the eye; the button's name says the count to a screen reader.
    const shown = { includeHiddenElements: true };
    // Matching any digit also catches a badge that wrongly reads "0".
    if (badge === null) expect(screen.queryByText(/\d/, shown)).toBeNull();
    else expect(screen.getByText(badge, shown)).toBeOnTheScreen();
    await bloc.close();
  });
});
