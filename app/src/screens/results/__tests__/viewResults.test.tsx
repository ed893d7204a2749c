/*
 * Follows "View results" from a report card to the results screen, and checks that it stays apart
 * from the download that a tap on a test starts. showCard renders one card over a faked API and
 * returns the bloc, the API and the download mock; press acts by accessible name, and resultsShown
 * waits for the screen that opens.
 */
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { ResultsBloc } from '../../../bloc/results/ResultsBloc';
import { ResultsHistoryBloc } from '../../../bloc/results/ResultsHistoryBloc';
import { ResultsArchive } from '../../../data/ResultsArchive';
import { anApp, signedInStores } from '../../../testing/appFixture';
import { FakeKeptResults } from '../../../testing/fakeKeptResults';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import { aReport } from '../../../testing/reportFixtures';
import { aResult, aResultsReply } from '../../../testing/resultFixtures';
import { ReportCard } from '../../reports/ReportCard';
import type { ReportCallback } from '../../reports/ReportCallback';

/**
 * The API answers with CBC and ESR whatever tests the report lists, so a test can tell whether the
 * screen narrows the reply to the one asked for.
 */
async function showCard(report: ReturnType<typeof aReport>) {
  const app = await anApp(signedInStores());
  const archive = new ResultsArchive(new FakeKeptResults(), { maxFiles: 5, maxBytes: 100_000 });
  const results = new ResultsBloc(app.repository, archive);
  app.api.onGetResults = () =>
    aResultsReply([
      { name: 'CBC', results: [aResult()] },
      { name: 'ESR', results: [aResult({ name: 'ESR', unit: 'mm/hr', value: '12' })] },
    ]);
  const callBack: ReportCallback = { onDownloadReportClick: jest.fn() };
  await renderWithProviders(<ReportCard report={report} callBack={callBack} />, {
    blocs: [results, new ResultsHistoryBloc(app.repository, archive)],
  });
  return { ...app, results, download: callBack.onDownloadReportClick as jest.Mock };
}

const press = (name: string | RegExp) => fireEventAsync.press(screen.getByRole('button', { name }));

/**
 * The screen is awaited first and the bloc second: before the screen mounts nothing has been asked
 * of the bloc, so it could be idle too early.
 */
async function resultsShown(bloc: ResultsBloc) {
  await waitFor(() => expect(screen.getByTestId('results-screen')).toBeOnTheScreen(), {
    timeout: 20_000,
  });
  await act(() => bloc.idle());
}

describe('"View results"', () => {
  test('on a card whose one test is complete, opens that test’s results', async () => {
    const { results, api, download } = await showCard(
      aReport({
        tests: [
          { name: 'CBC', done: false },
          { name: 'ESR', done: true },
        ],
      }),
    );
    // On the card the button's label carries the patient's name after the test; in the tests sheet
    // it carries the test alone.
    await press('View results, ESR, Asha Patil');
    await resultsShown(results);

    // One request is made for the whole report, without naming the test. The reply holds two
    // tests, so the single row below shows that ESR was picked out on the device.
    expect(api.calls).toEqual([{ op: 'getResults', json: { bill_id: 'b1' } }]);
    expect(screen.getByText('Results: ESR')).toBeOnTheScreen();
    expect(screen.getAllByTestId('result-row')).toHaveLength(1);
    expect(download).not.toHaveBeenCalled();
  });

  test('a card with more than one completed test offers it in the tests sheet only', async () => {
    const { results, download } = await showCard(
      aReport({
        tests: [
          { name: 'CBC', done: true },
          { name: 'ESR', done: true },
          { name: 'TSH', done: false },
        ],
      }),
    );
    // With two completed tests the card could not say which one to open, so the button must be
    // absent until the sheet is up.
    expect(screen.queryByRole('button', { name: /^View results/ })).toBeNull();
    await press(/^Show tests, /);
    // Each completed test, and no pending one; the test's own tap still downloads it.
    expect(screen.getAllByRole('button', { name: /^View results, / })).toHaveLength(2);
    expect(screen.getByText('Click on completed tests to download report.')).toBeOnTheScreen();
    await press('CBC');
    // CBC is the first test of report b1, hence b1-t1.
    expect(download).toHaveBeenCalledWith(expect.anything(), { billTestId: 'b1-t1' });

    // The sheet is opened again, as the choice of a test to download ended the first visit to it.
    await press(/^Show tests, /);
    await press('View results, ESR');
    await resultsShown(results);
    expect(screen.getByText('Results: ESR')).toBeOnTheScreen();
    // The sheet's heading has to go once the results are open; waitFor allows for a sheet that
    // takes a moment to close.
    await waitFor(() => expect(screen.queryByText('Completed Tests (2)')).not.toBeOnTheScreen());
    // The one call is from the press on CBC, so viewing the results of ESR has added no download.
    expect(download).toHaveBeenCalledTimes(1);
  });
});
