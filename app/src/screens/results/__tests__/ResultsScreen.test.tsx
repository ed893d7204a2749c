/*
 * Renders the results screen with its blocs over a faked API and fake storage, and checks flags
 * and counts, pending and corrected tests, the offline copy and the trend. Each test builds a
 * session, sets the API's handler and then calls show; the handler has to come first, because
 * mounting the screen starts the load. The archive belongs to the session, so the offline tests
 * show the screen twice with the same session to find what the first visit kept.
 */
import { act, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';

import { ResultsBloc } from '../../../bloc/results/ResultsBloc';
import { ResultsHistoryBloc } from '../../../bloc/results/ResultsHistoryBloc';
import { ResultsArchive } from '../../../data/ResultsArchive';
import { ResultsResponse } from '../../../models/response/ResultsResponse';
import { anApp, signedInStores } from '../../../testing/appFixture';
import { FakeKeptResults } from '../../../testing/fakeKeptResults';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import { aReport } from '../../../testing/reportFixtures';
import { aHistoryReply, aResult, aResultsReply, failed } from '../../../testing/resultFixtures';
import ResultsScreen from '../ResultsScreen';

// 5 March 2021, 14:07 local time.
const FETCHED = new Date(2021, 2, 5, 14, 7).getTime();

/**
 * Both blocs share one archive, whose clock is fixed at FETCHED, so the offline note reads the
 * same on whatever day the tests run. FETCHED is built from local date parts and formatted as
 * local time, so the time zone makes no difference either.
 */
async function aSession() {
  const app = await anApp(signedInStores());
  const archive = new ResultsArchive(
    new FakeKeptResults(),
    { maxFiles: 10, maxBytes: 1_000_000 },
    { now: () => FETCHED },
  );
  const results = new ResultsBloc(app.repository, archive);
  const history = new ResultsHistoryBloc(app.repository, archive);
  return { ...app, results, history };
}

type Session = Awaited<ReturnType<typeof aSession>>;

/**
 * Mounts the screen for report b1 and waits inside act until the results bloc is idle, so the
 * reply is already drawn when this returns. A null billTestId shows all the tests of the report.
 * The view is returned so that a test can unmount it before showing the screen again.
 */
async function show(session: Session, billTestId: string | null = null) {
  const onClose = jest.fn();
  const view = await renderWithProviders(
    <ResultsScreen report={aReport({ billId: 'b1' })} billTestId={billTestId} onClose={onClose} />,
    { blocs: [session.results, session.history] },
  );
  await act(() => session.results.idle());
  return { ...view, onClose };
}

/**
 * Queries afresh on each call, and throws when there is no row, so a call also asserts that at
 * least one is shown.
 */
const rows = () => screen.getAllByTestId('result-row');

describe('results on screen', () => {
  // The last column says whether the flag counts as outside the range. "xyz" is no known code and
  // gets the catch-all look, which does count; N is the one row here that does not.
  test.each([
    ['H', 'High', true],
    ['L', 'Low', true],
    ['HH', 'Critical high', true],
    ['LL', 'Critical low', true],
    ['A', 'Abnormal', true],
    ['N', 'Normal', false],
    ['xyz', 'Flag xyz', true],
  ])('flag %s reads "%s", beside its icon', async (flag, word, outside) => {
    const session = await aSession();
    session.api.onGetResults = () =>
      aResultsReply([{ name: 'CBC', results: [aResult({ flag, value: '9.1' })] }]);
    await show(session);

    const [row] = rows();
    if (row === undefined) throw new Error('a row expected');
    expect(within(row).getByTestId('result-flag')).toHaveTextContent(word);
    // The texts run together because they are separate elements with no space between them: name,
    // value with unit, range, the outside note if it applies, then the flag's word. A normal flag
    // keeps its word and loses only the note.
    expect(row).toHaveTextContent(
      outside
        ? `Haemoglobin9.1 g/dLRange: 12.0 - 15.5Outside the reference range${word}`
        : `Haemoglobin9.1 g/dLRange: 12.0 - 15.5${word}`,
    );
    if (outside) {
      // One result takes the singular, "1 result"; the next test covers the plural.
      expect(screen.getByTestId('results-outside')).toHaveTextContent(
        '1 result outside the reference range',
      );
    } else {
      expect(screen.queryByTestId('results-outside')).toBeNull();
    }
  });

  test('a result without a flag shows none; the summary counts those outside', async () => {
    const session = await aSession();
    session.api.onGetResults = () =>
      aResultsReply([
        {
          name: 'Lipid Profile',
          results: [
            aResult({ name: 'HDL', flag: 'L' }),
            aResult({ name: 'LDL', flag: 'H' }),
            aResult({ name: 'TG' }),
          ],
        },
      ]);
    await show(session);

    // HDL is low and LDL is high, and both count; TG has no flag and does not, so three results
    // give 2.
    expect(screen.getByTestId('results-outside')).toHaveTextContent(
      '2 results outside the reference range',
    );
    expect(screen.getAllByTestId('result-flag')).toHaveLength(2);
    expect(screen.getAllByText('Outside the reference range')).toHaveLength(2);
    // The exact match makes the row end at its range, so neither the outside note nor a flag word
    // may follow.
    expect(rows()[2]).toHaveTextContent('TG13.2 g/dLRange: 12.0 - 15.5', { exact: true });
  });

  test('corrected results and tests say so; pending and held tests say "Result pending"', async () => {
    const session = await aSession();
    // Four cases in order: corrected both as a test and in its result, not done, held with a
    // reason, and neither pending nor holding results.
    session.api.onGetResults = () =>
      aResultsReply([
        { name: 'TSH', corrected: true, results: [aResult({ name: 'TSH', corrected: true })] },
        { name: 'Vitamin D', done: false },
        { name: 'LFT', held: 'Awaiting approval' },
        { name: 'Culture' },
      ]);
    await show(session);

    const tests = screen.getAllByTestId('results-test');
    // One "Corrected" belongs to the test and the other to its result row, hence two.
    expect(within(tests[0]!).getAllByText('Corrected')).toHaveLength(2);
    expect(rows()[0]).toHaveTextContent(/Corrected$/);
    expect(within(tests[1]!).getByText('Result pending')).toBeOnTheScreen();
    expect(within(tests[2]!).getByText('Result pending: Awaiting approval')).toBeOnTheScreen();
    // A test that is not pending but has no results gets a sentence of its own instead of "Result
    // pending".
    expect(within(tests[3]!).getByText('No results were sent for this test.')).toBeOnTheScreen();
  });

  test('opened on one test, shows that test alone', async () => {
    const session = await aSession();
    session.api.onGetResults = () =>
      aResultsReply([
        { name: 'CBC', results: [aResult()] },
        { name: 'ESR', results: [aResult({ name: 'ESR' })] },
      ]);
    // The fixture numbers tests from 1 within the report, so b1-t2 is the second one, ESR.
    await show(session, 'b1-t2');

    expect(screen.getAllByTestId('results-test')).toHaveLength(1);
    expect(rows()[0]).toHaveTextContent(/^ESR/);
  });
});

describe('offline', () => {
  test('results opened before are shown with when they were fetched', async () => {
    const session = await aSession();
    session.api.onGetResults = () => aResultsReply([{ name: 'CBC', results: [aResult()] }]);
    // This visit fetches the results and leaves a copy in the archive. It is unmounted below so
    // that the second visit mounts anew and has to load again.
    const first = await show(session);
    expect(screen.queryByTestId('results-offline')).toBeNull();
    await first.unmountAsync();

    // From here each fetch fails with -1, the code for no connection, and the row seen below can
    // only come from the kept copy.
    session.api.onGetResults = () =>
      failed(new ResultsResponse(), -1, 'Connection to server failed due to internet connection');
    await show(session);
    expect(screen.getByTestId('results-offline')).toHaveTextContent(
      'Offline copy: fetched 05/03/2021 14:07',
    );
    expect(rows()).toHaveLength(1);
  });

  // The case with -1 starts from an empty archive, so there is nothing to fall back on. The case
  // with 404 starts with a copy kept, and the error must still win over it.
  test.each([
    [-1, 'Connection to server failed due to internet connection'],
    [404, 'Report not found.'],
  ])(
    'without a kept copy, or on a refusal (%i), the error shows with "Try again"',
    async (code, message) => {
      const session = await aSession();
      if (code === 404) {
        // Kept before: a refusal must still not show it.
        session.api.onGetResults = () => aResultsReply([{ name: 'CBC', results: [aResult()] }]);
        await (await show(session)).unmountAsync();
      }
      session.api.onGetResults = () => failed(new ResultsResponse(), code, message);
      await show(session);
      expect(screen.getByText(`Error: ${message}`)).toBeOnTheScreen();
      expect(screen.queryByTestId('results-offline')).toBeNull();

      // The handler is replaced before the press, so the retry meets a good reply and the row
      // takes the error's place.
      session.api.onGetResults = () => aResultsReply([{ name: 'CBC', results: [aResult()] }]);
      await fireEventAsync.press(screen.getByRole('button', { name: 'Try again' }));
      await act(() => session.results.idle());
      expect(rows()).toHaveLength(1);
    },
  );
});

describe('trend', () => {
  test('a result with history opens its chart and a table of the same points', async () => {
    const session = await aSession();
    session.api.onGetResults = () =>
      aResultsReply([
        { name: 'CBC', results: [aResult({ reports: 3 }), aResult({ name: 'MCV', reports: 1 })] },
      ]);
    // Values and flags run oldest first and pair up by position, so H belongs to 16.1. The fixture
    // dates the points a month apart, from 5 March to 5 May 2021.
    session.api.onGetResultsHistory = () =>
      aHistoryReply([12.5, 16.1, 13.2], { flags: [null, 'H', null] });
    await show(session);

    // Only the result with two reports or more opens a trend.
    expect(screen.getAllByRole('button', { name: /Trend$/ })).toHaveLength(1);
    await fireEventAsync.press(screen.getByRole('button', { name: /^Haemoglobin/ }));
    // The trend's code loads on first use.
    await waitFor(() => expect(screen.getByTestId('trend-table')).toBeOnTheScreen(), {
      timeout: 20_000,
    });
    await act(() => session.history.idle());

    // The last call is the one to look at, since getResults came before it. The history is asked
    // for by report and result name.
    expect(session.api.calls.at(-1)).toEqual({
      op: 'getResultsHistory',
      json: { bill_id: 'b1', name: 'Haemoglobin' },
    });
    expect(screen.getByText('Trend of Haemoglobin')).toBeOnTheScreen();
    const chart = screen.getByTestId('trend-points');
    expect(chart).toHaveProp(
      'accessibilityLabel',
      'Chart of 3 values: arrow keys move from one to the next',
    );
    // The maximum is the number of points, not the highest value, 16.1: what moves is the position
    // among the points.
    expect(chart).toHaveProp('aria-valuemax', 3);
    // The newest point until another has focus.
    expect(chart).toHaveProp('aria-valuetext', '05/05/2021 09:00: 13.2 g/dL');
    // Newest first in the table, each with its flag as a word.
    const table = screen.getByTestId('trend-table');
    // Comparing the texts as a list checks their order as well as their presence.
    expect(
      within(table)
        .getAllByText(/^05\/0\d\/2021 09:00$/)
        .map((t) => t.props.children),
    ).toEqual(['05/05/2021 09:00', '05/04/2021 09:00', '05/03/2021 09:00']);
    expect(within(table).getByText('High')).toBeOnTheScreen();
    // A decrement steps back in time, from the third point to the second, which is the flagged
    // 16.1. The handler is called straight from the prop, so act is needed to have the update
    // drawn before the checks.
    await act(() => {
      chart.props.onAccessibilityAction({ nativeEvent: { actionName: 'decrement' } });
    });
    expect(screen.getByTestId('trend-points')).toHaveProp(
      'aria-valuetext',
      '05/04/2021 09:00: 16.1 g/dL, High',
    );
    expect(screen.getByTestId('trend-point-label')).toHaveTextContent(
      '05/04/2021 09:00: 16.1 g/dL, High',
    );

    // Back in the trend returns to the results, whose title is on screen again.
    await fireEventAsync.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('Results')).toBeOnTheScreen();
  });
});
