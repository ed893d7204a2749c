import { NavigationContainer } from '@react-navigation/native';
import { act, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ReportBloc } from '../../../bloc/report/ReportBloc';
import { anApp } from '../../../testing/appFixture';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import { HomeScreen } from '../HomeScreen';

// The tab pages have their own tests and state machines; here they only mark where they show.
jest.mock('../../reports/ReportsPage', () => ({
  ReportsPage: () => <MockText>reports content</MockText>,
}));
jest.mock('../../profile/ProfilePage', () => ({
  ProfilePage: () => <MockText>account content</MockText>,
}));
// The bell has its own test, over its own state machine.
jest.mock('../HomeBell', () => ({ HomeBell: () => null }));
const MockText = Text;

async function showHome() {
  // The reports list is never asked for here: the account page is built when its tab is chosen.
  const app = await anApp();
  const reportBloc = new ReportBloc({ repo: app.repository, appBloc: app.appBloc });
  await renderWithProviders(
    <NavigationContainer>
      <HomeScreen />
    </NavigationContainer>,
    { blocs: [reportBloc] },
  );
  await act(async () => jest.runOnlyPendingTimers());
  return userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
}

const tab = (name: string) => screen.getByRole('tab', { name });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('HomeScreen', () => {
  test('shows the product name and opens on "Reports"', async () => {
    await showHome();
    expect(screen.getByText('Vantrel')).toBeOnTheScreen();
    expect(tab('Reports')).toBeSelected();
    expect(tab('Account')).not.toBeSelected();
    expect(screen.getByText('reports content')).toBeVisible();
  });

  test('tapping a tab switches the page; tapping "Reports" goes back', async () => {
    const user = await showHome();
    await user.press(tab('Account'));
    expect(tab('Account')).toBeSelected();
    expect(screen.getByText('account content')).toBeVisible();
    await user.press(tab('Reports'));
    expect(tab('Reports')).toBeSelected();
    expect(screen.getByText('reports content')).toBeVisible();
  });
});
