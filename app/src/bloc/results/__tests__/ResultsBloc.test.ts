/*
 * Drives the bloc through a fake API and an in-memory store, and checks the published states and
 * what was kept. Most cases load once to fill the store, then swap the API's answer and load again
 * on the same bloc. The last case runs two sessions over one set of services, to follow the kept
 * results across a session's end.
 */
import { ResultsArchive } from '../../../data/ResultsArchive';
import { ResultsResponse } from '../../../models/response/ResultsResponse';
import { anApp, signedInStores } from '../../../testing/appFixture';
import { aDownloadServices } from '../../../testing/fakeDownloadedFiles';
import { FakeKeptResults } from '../../../testing/fakeKeptResults';
import { recordStates } from '../../../testing/recordStates';
import { aResult, aResultsReply, failed } from '../../../testing/resultFixtures';
import { GetResults } from '../resultsEvents';
import { UserSession } from '../../session/UserSession';
import { ResultsBloc } from '../ResultsBloc';
import { FailedResults, LoadingResults, ResultsLoaded } from '../resultsStates';

/**
 * The archive's clock stands at 42, so a reply that was kept carries `fetchedAt: 42`. A test
 * passes its own store when it must set it up first.
 */
async function aBloc(store = new FakeKeptResults()) {
  const app = await anApp(signedInStores());
  const archive = new ResultsArchive(store, { maxFiles: 5, maxBytes: 100_000 }, { now: () => 42 });
  return { ...app, store, bloc: new ResultsBloc(app.repository, archive) };
}

const cbc = () => aResultsReply([{ name: 'CBC', results: [aResult()] }]);

/**
 * Recording starts before the event is added, so LoadingResults is caught as the first state;
 * waiting for idle lets the last one arrive. Each run records anew, so `at(-1)` is that run's
 * outcome.
 */
async function run(bloc: ResultsBloc, billId = 'b1') {
  const states = recordStates(bloc);
  bloc.add(new GetResults(billId));
  await bloc.idle();
  return states;
}

describe('ResultsBloc', () => {
  test('loads, keeps the reply, and says it is fresh', async () => {
    const { api, bloc, store } = await aBloc();
    api.onGetResults = cbc;
    const states = await run(bloc);

    expect(api.calls).toEqual([{ op: 'getResults', json: { bill_id: 'b1' } }]);
    expect(states[0]).toEqual(new LoadingResults('b1'));
    expect(states[1]).toBeInstanceOf(ResultsLoaded);
    expect(states[1]).toMatchObject({ key: 'b1', fetchedAt: 42, fromDevice: false });
    expect(store.text).toContain('Haemoglobin');
  });

  // Three ways into the fallback: code -1 and code 503 (500 or above) qualify as they are, while
  // the rejected call becomes null in `replyOrNull` and then an error with code -1.
  test.each([
    [
      'no connection',
      () =>
        failed(new ResultsResponse(), -1, 'Connection to server failed due to internet connection'),
    ],
    ['a server fault', () => failed(new ResultsResponse(), 503, 'Try later')],
    ['an unexpected reply', () => Promise.reject(new TypeError('not JSON'))],
  ])('after %s, the kept copy shows, marked as from the device', async (_, failure) => {
    const { api, bloc } = await aBloc();
    api.onGetResults = cbc;
    await run(bloc);
    api.onGetResults = failure as typeof api.onGetResults;
    const states = await run(bloc);

    const shown = states.at(-1) as ResultsLoaded<ResultsResponse>;
    expect(shown).toMatchObject({ key: 'b1', fetchedAt: 42, fromDevice: true });
    expect(shown.reply.tests[0]?.results[0]?.name).toBe('Haemoglobin');
  });

  test('a refusal fails even with a kept copy; another report has none', async () => {
    const { api, bloc } = await aBloc();
    api.onGetResults = cbc;
    await run(bloc);
    // 404 is neither null, -1 nor at least 500, so the archive is not even asked, though a copy of
    // b1 is there.
    api.onGetResults = () => failed(new ResultsResponse(), 404, 'Report not found.');
    expect((await run(bloc)).at(-1)).toBeInstanceOf(FailedResults);
    api.onGetResults = () => failed(new ResultsResponse(), -1, 'offline');
    // Code -1 does allow a kept copy, but only b1 was stored: the lookup for b2 gives null and the
    // server's own error is published.
    expect((await run(bloc, 'b2')).at(-1)).toMatchObject({
      key: 'b2',
      errorResponse: { message: 'offline' },
    });
  });

  test('a reply that cannot be kept is still shown', async () => {
    const store = new FakeKeptResults();
    // The failed write is caught in the base's `keep`, which returns the current time instead of
    // 42; hence only `fromDevice` is checked.
    store.failWrites = true;
    const { api, bloc } = await aBloc(store);
    api.onGetResults = cbc;
    expect((await run(bloc)).at(-1)).toMatchObject({ fromDevice: false });
  });
});

test('the end of the session deletes the kept results, and the next session finds none', async () => {
  const { api, repository, appBloc } = await aBloc();
  const services = aDownloadServices();
  const session = new UserSession(repository, appBloc, services);
  api.onGetResults = cbc;
  await run(session.resultsBloc);
  expect(services.results.text).toContain('Haemoglobin');

  const ending = session.close();
  // Made while the first session is still closing: `ending` goes in as `after`, which the new
  // archive must wait for before it touches the shared store.
  const next = new UserSession(repository, appBloc, services, ending);
  await ending;
  expect(services.results.text).toBeNull();
  // With the server out of reach, only a kept copy could give ResultsLoaded, so FailedResults
  // shows that none was left.
  api.onGetResults = () => failed(new ResultsResponse(), -1, 'offline');
  expect((await run(next.resultsBloc)).at(-1)).toBeInstanceOf(FailedResults);
  await next.close();
});
