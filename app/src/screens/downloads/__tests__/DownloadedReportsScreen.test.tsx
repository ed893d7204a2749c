/*
 * Runs the downloads screen against a real bloc and index on top of fake file services, and checks
 * what a user would see, press or hear. Each test fills an index with drafts, renders the screen
 * and waits for the bloc to go idle before asserting, because loading, opening, sharing and
 * removing are handled asynchronously. Dates and sizes are fixed by the fixture, so labels can be
 * compared as exact text. The last test reaches the same list from the account page.
 */
import { act, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';

import { DownloadsBloc } from '../../../bloc/downloads/DownloadsBloc';
import { DownloadIndex } from '../../../data/DownloadIndex';
import { anApp, signedInStores } from '../../../testing/appFixture';
import { aDownloadServices, aDraft } from '../../../testing/fakeDownloadedFiles';
import { announcer } from '../../../platform/announcer';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import { ProfilePage } from '../../profile/ProfilePage';
import { DownloadedReportsScreen } from '../DownloadedReportsScreen';

// The promise never settles, so no version arrives and no state update from it can land in the
// middle of a test.
jest.mock('../../../platform/appVersion', () => ({
  appVersion: { installed: () => new Promise(() => undefined) },
}));

const KEPT = 'file:///documents/downloaded-reports';
// 5 March 2021, 14:07 local time, and an hour later.
const FIRST = new Date(2021, 2, 5, 14, 7).getTime();
/**
 * An hour after the first, giving 15:07, so the two rows differ in their dates and have a definite
 * order.
 */
const SECOND = FIRST + 3_600_000;

/** The session's downloads holding `drafts` (oldest first), downloaded an hour apart. */
async function downloadsOf(...drafts: ReturnType<typeof aDraft>[]) {
  const services = aDownloadServices();
  const times = [FIRST, SECOND];
  // The clock hands out one prepared time per call: the first call gets 14:07, the second 15:07,
  // and any further call 15:07 again.
  const index = new DownloadIndex(services.files, services.bounds, {
    now: () => times.shift() ?? SECOND,
  });
  for (const draft of drafts) {
    // Awaited one by one so that drafts take their times in the order given. The size of 250,000
    // bytes is what the rows show as "244 KB": 250,000 / 1024 is 244.1, rounded.
    await index.keep({ ...draft, path: services.files.download(draft.path, 250_000) });
  }
  const bloc = new DownloadsBloc({ index, opener: services.opener, sharer: services.sharer });
  return { ...services, bloc };
}

/**
 * Returns the `onClose` mock. Mounting sends the load event from an effect, so waiting for the
 * bloc inside `act` lets the list settle before the caller looks at it.
 */
async function showScreen(downloads: Awaited<ReturnType<typeof downloadsOf>>) {
  const onClose = jest.fn();
  await renderWithProviders(<DownloadedReportsScreen visible onClose={onClose} />, {
    blocs: [downloads.bloc],
  });
  await act(() => downloads.bloc.idle());
  return onClose;
}

/**
 * A query rather than a get, since several tests expect no rows and a get would throw.
 */
const rows = () => screen.queryAllByTestId('downloaded-report');
/**
 * A string has to match the whole accessible name, while a pattern may match part of it; more than
 * one match throws, so patterns must single out one button.
 */
const press = (name: string | RegExp) => fireEventAsync.press(screen.getByRole('button', { name }));

// Sheets open and close through animations: fake time, advanced by RNTL's waits.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
// Real timers come back and the spy on the announcer is undone, so neither leaks into the next
// test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('DownloadedReportsScreen', () => {
  test('lists the downloaded reports newest first, with what each is', async () => {
    await showScreen(
      await downloadsOf(
        aDraft({ billId: 'b1', tests: ['CBC', 'ESR'] }),
        aDraft({ billId: 'b2', labName: 'CityCare Pathology Lab', tests: ['TSH'], noSign: true }),
      ),
    );

    expect(screen.getByRole('header', { name: 'Downloaded Reports' })).toBeOnTheScreen();
    expect(rows()).toHaveLength(2);
    const [newest, oldest] = rows();
    // Narrows both rows for the compiler; the length was already checked above.
    if (newest === undefined || oldest === undefined) throw new Error('two rows expected');
    expect(within(newest).getByText('CityCare Pathology Lab')).toBeOnTheScreen();
    expect(within(newest).getByText('TSH')).toBeOnTheScreen();
    expect(within(newest).getByText('With letter head, no sign')).toBeOnTheScreen();
    expect(within(newest).getByText('Downloaded 05/03/2021 15:07 · 244 KB')).toBeOnTheScreen();
    expect(within(oldest).getByText('CBC, ESR')).toBeOnTheScreen();
    // The normal print gets no format line in the card, although its button names below do say
    // "Normal Print".
    expect(within(oldest).queryByText(/letter head/)).toBeNull();
    expect(
      screen.getByRole('button', {
        name: 'Open Asha Patil, City Lab, CBC, ESR, Normal Print, 05/03/2021 14:07',
      }),
    ).toBeOnTheScreen();
    expect(
      screen.getByRole('button', {
        name: 'Remove Asha Patil, CityCare Pathology Lab, TSH, With letter head, no sign, 05/03/2021 15:07',
      }),
    ).toBeOnTheScreen();
  });

  test('with nothing downloaded, says where downloads will be', async () => {
    await showScreen(await downloadsOf());

    expect(screen.getByTestId('no-downloaded-reports')).toHaveTextContent(
      /^No downloaded reports yet\./,
    );
    expect(rows()).toHaveLength(0);
  });

  test('a report whose file has gone is left out, with a one-line notice', async () => {
    const downloads = await downloadsOf(aDraft({ billId: 'b1' }), aDraft({ billId: 'b2' }));
    // Deletes only the file; the index still has its entry, so the screen has to find out for
    // itself that the report is gone.
    downloads.files.kept.delete('Asha_Patil_b1.pdf');

    await showScreen(downloads);

    expect(rows()).toHaveLength(1);
    expect(
      screen.getByText(
        'A downloaded report is no longer on this device and was removed from the list.',
      ),
    ).toBeOnTheScreen();
  });

  test('"Open" and "Share" hand the kept file to the viewer and the share sheet', async () => {
    const downloads = await downloadsOf(aDraft({ billId: 'b1' }));
    await showScreen(downloads);

    await press(/^Open Asha Patil/);
    await press(/^Share Asha Patil/);
    await act(() => downloads.bloc.idle());

    // The path must be the one in the kept folder, not the path the draft was first downloaded to.
    expect(downloads.opener.open).toHaveBeenCalledWith(`${KEPT}/Asha_Patil_b1.pdf`);
    expect(downloads.sharer.share).toHaveBeenCalledWith(
      `${KEPT}/Asha_Patil_b1.pdf`,
      'Asha_Patil_b1.pdf',
    );
  });

  test('"Remove" asks first, naming the report, then deletes it from the device and says so', async () => {
    // Replaces the real announcement with a no-op that records its calls, for the check at the
    // end.
    const announce = jest.spyOn(announcer, 'announce').mockImplementation(() => undefined);
    const downloads = await downloadsOf(aDraft({ billId: 'b1' }), aDraft({ billId: 'b2' }));
    await showScreen(downloads);

    // Both reports share patient, lab, test and format, so only the time 14:07 picks out the first
    // one's button.
    await press(/^Remove Asha Patil, City Lab, CBC, Normal Print, 05\/03\/2021 14:07/);
    expect(screen.getByText('Remove this report?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Asha Patil, City Lab, CBC, Normal Print, downloaded 05/03/2021 14:07, is deleted from ' +
          'this device. You can download it again from Reports.',
      ),
    ).toBeOnTheScreen();
    await press('Cancel');
    // The sheet slides out before it unmounts, so its title is still there right after the press.
    await waitFor(() => expect(screen.queryByText('Remove this report?')).not.toBeOnTheScreen());
    expect(rows()).toHaveLength(2);

    await press(/^Remove Asha Patil, City Lab, CBC, Normal Print, 05\/03\/2021 14:07/);
    // The confirmation's own "Remove", not a row's "Remove" button behind the sheet.
    const sheet = screen.getByLabelText('Remove this report?');
    await fireEventAsync.press(within(sheet).getByRole('button', { name: 'Remove' }));
    await act(() => downloads.bloc.idle());

    expect(rows()).toHaveLength(1);
    // Checks the files as well as the rows: the removed report's file must be gone and the other
    // one untouched.
    expect([...downloads.files.kept.keys()]).toEqual(['Asha_Patil_b2.pdf']);
    expect(screen.getByText('Report removed from this device.')).toBeOnTheScreen();
    expect(announce).toHaveBeenCalledWith('Report removed from this device.');
  });

  test('"Back" closes it', async () => {
    const onClose = await showScreen(await downloadsOf());

    await press('Back');

    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

test('the account page\'s "Downloaded Reports", after "Check App Update", opens the list', async () => {
  const app = await anApp(signedInStores());
  const downloads = await downloadsOf(aDraft({ billId: 'b1' }));
  await renderWithProviders(<ProfilePage />, { blocs: [app.appBloc, downloads.bloc] });
  const menu = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
  // Fails too when the entry is missing: its index would be -1, while the right side is never
  // below 0.
  expect(menu.indexOf('Downloaded Reports')).toBe(menu.indexOf('Check App Update') + 1);
  // The screen renders nothing until it is opened, even though a report is already kept.
  expect(rows()).toHaveLength(0);

  await press('Downloaded Reports');
  await act(() => downloads.bloc.idle());

  expect(rows()).toHaveLength(1);
});
