/*
 * Follows a tap on the support line down to a mocked URL launcher, so no real call is placed. The
 * link opener in between is the real one, which is how the tests can check both the link sent and
 * the notice shown.
 */
import { fireEventAsync, screen } from '@testing-library/react-native';

import { settings } from '../../config/settings';
import { urlLauncher } from '../../platform/urlLauncher';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { SupportInfoWidget } from '../SupportInfoWidget';

jest.mock('../../platform/urlLauncher', () => ({
  urlLauncher: { canOpen: jest.fn(), open: jest.fn() },
}));
const launcher = jest.mocked(urlLauncher);

/**
 * Built from the same setting the widget reads, so a changed support number needs no change here.
 */
const tel = `tel:${settings.supportPhone.replace(/\s/g, '')}`;
const notice = `This device cannot place calls: ${settings.supportPhone}`;

async function tapSupportLine() {
  await renderWithProviders(<SupportInfoWidget />);
  await fireEventAsync.press(screen.getByRole('link'));
}

// Clears recorded calls but not the mocks' answers, so each test sets the answers it depends on.
beforeEach(() => jest.clearAllMocks());

describe('SupportInfoWidget', () => {
  test('calls the support number when the device can', async () => {
    launcher.canOpen.mockResolvedValue(true);
    launcher.open.mockResolvedValue(undefined);
    await tapSupportLine();
    expect(launcher.open).toHaveBeenCalledWith(tel);
    expect(screen.queryByText(notice)).not.toBeOnTheScreen();
  });

  // Each row carries a function because the table is built before any test runs; answers set
  // directly there would overwrite one another.
  test.each([
    ['has no app for the link', () => launcher.canOpen.mockResolvedValue(false)],
    [
      'fails to open it',
      () => {
        launcher.canOpen.mockResolvedValue(true);
        launcher.open.mockRejectedValue(new Error('No activity found'));
      },
    ],
  ])('says so in one line when the device %s', async (_name, arrange) => {
    arrange();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await tapSupportLine();
    expect(screen.getByText(notice)).toBeOnTheScreen();
  });
});
