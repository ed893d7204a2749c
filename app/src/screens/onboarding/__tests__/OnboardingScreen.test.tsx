/*
 * Renders the onboarding screen under Jest's fake clock and moves through it by pressing buttons
 * found by role and name. showOnboarding stubs the navigator, mounts the screen and returns the
 * stub, the user and a page-turning helper, so a case only says where it goes and what it expects
 * there. The fake timers have to be in place before that helper runs, because both the presses and
 * the page moves are advanced by hand.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { AppNavigator } from '../../../navigator';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import { OnboardingScreen } from '../OnboardingScreen';

async function showOnboarding() {
  // With the stub in place, leaving the screen is recorded instead of carried out, and the cases
  // read the route from its calls.
  const replace = jest.spyOn(AppNavigator, 'replace').mockReturnValue(true);
  await renderWithProviders(<OnboardingScreen />);
  // A simulated press waits between its steps; under a faked clock those waits end only because
  // the user object can advance the timers itself.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  /** Presses "Next" and lets the page move finish. */
  const pressNext = async (times = 1) => {
    // The button is looked up anew each round, as it is gone on the last page: a third round would
    // throw in getByRole. Zero rounds leave the first page showing.
    for (let i = 0; i < times; i++) {
      await user.press(screen.getByRole('button', { name: 'Next' }));
      await act(async () => jest.advanceTimersByTime(500));
    }
  };
  return { replace, user, pressNext };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('OnboardingScreen', () => {
  // Pages count from 1 here and from 0 in the screen: page 3 takes two presses, which bring the
  // index to 2, the last one, where "GET STARTED" replaces "Next".
  test.each([
    { page: 1, title: 'Get reports at your \nfinger tip', next: true, getStarted: false },
    { page: 2, title: 'Book home visits', next: true, getStarted: false },
    { page: 3, title: 'Track your vitals', next: false, getStarted: true },
  ])('page $page shows "$title"; Next: $next, GET STARTED: $getStarted', async (expected) => {
    const { pressNext } = await showOnboarding();
    await pressNext(expected.page - 1);
    expect(screen.getByRole('header', { name: expected.title })).toBeOnTheScreen();
    expect(screen.getByLabelText(`Page ${expected.page} of 3`)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Next' }) !== null).toBe(expected.next);
    expect(screen.queryByRole('button', { name: 'GET STARTED' }) !== null).toBe(
      expected.getStarted,
    );
  });

  test('only the current page is exposed to assistive technology', async () => {
    const { pressNext } = await showOnboarding();
    // Role queries pass over elements hidden from accessibility, so a page that is mounted but
    // hidden counts as absent.
    expect(screen.queryByRole('header', { name: 'Book home visits' })).not.toBeOnTheScreen();
    await pressNext();
    expect(screen.getByRole('header', { name: 'Book home visits' })).toBeOnTheScreen();
    expect(
      screen.queryByRole('header', { name: 'Get reports at your \nfinger tip' }),
    ).not.toBeOnTheScreen();
  });

  test('lays the pages out at the screen width from the first frame, before any layout', async () => {
    await showOnboarding();
    const { width } = Dimensions.get('window');
    // Pages 1 and 2 are hidden at this point, hence includeHiddenElements. A window 750 wide
    // expects pages of 600, one 400 wide expects 400.
    for (const index of [0, 1, 2]) {
      const page = screen.getByTestId(`onboarding-pager-page-${index}`, {
        includeHiddenElements: true,
      });
      expect(StyleSheet.flatten(page.props.style as object)).toMatchObject({
        width: Math.min(width, 600),
      });
    }
  });

  test('"Skip" on the first page goes straight to sign-in, replacing onboarding', async () => {
    const { replace, user } = await showOnboarding();
    await user.press(screen.getByRole('button', { name: 'Skip' }));
    // Comparing the whole call list also fails on a second navigation or an extra argument.
    expect(replace.mock.calls).toEqual([['/register']]);
  });

  test('"GET STARTED" goes to sign-in', async () => {
    const { replace, user, pressNext } = await showOnboarding();
    await pressNext(2);
    await user.press(screen.getByRole('button', { name: 'GET STARTED' }));
    expect(replace.mock.calls).toEqual([['/register']]);
  });
});
