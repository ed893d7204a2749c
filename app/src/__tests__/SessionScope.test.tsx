/*
 * Runs the real session scope against a fake API and a fake store of downloaded files, ends
 * sessions through the app's state machine, and checks that nothing of the old user is left. A spy
 * component below the scope notes the report and download machines handed to it, so a test can
 * compare those of the old session with those of the new one. The fake file store is one object
 * shared by every test and by the scope under test, so it is emptied before each test. Events that
 * end a session go through `end`, which waits until React has caught up.
 */
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { Text, TextInput } from 'react-native';

import { EndSession, LogOutUserX } from '../bloc/app/appEvents';
import { AppState } from '../bloc/app/appStates';
import { BlocProvider, useBloc } from '../bloc/core/BlocProvider';
import { DownloadsBloc } from '../bloc/downloads/DownloadsBloc';
import { LoadDownloads } from '../bloc/downloads/downloadsEvents';
import { LoginBloc } from '../bloc/login/LoginBloc';
import { ReportBloc } from '../bloc/report/ReportBloc';
import { DownloadIndex } from '../data/DownloadIndex';
import type { RouteName } from '../navigator';
import { downloadedFiles } from '../platform/downloadedFiles';
import { RegisterScreen } from '../screens/register/RegisterScreen';
import { ReportsPage } from '../screens/reports/ReportsPage';
import { SessionScope, useSessionEndNotice } from '../SessionScope';
import { anApp, signedInStores } from '../testing/appFixture';
import { anError } from '../testing/fakeApiClient';
import type { FakeDownloadedFiles } from '../testing/fakeDownloadedFiles';
import { aDraft } from '../testing/fakeDownloadedFiles';
import { recordStates } from '../testing/recordStates';
import { renderWithProviders } from '../testing/renderWithProviders';
import { aPage, aReport, answerPagesInTurn } from '../testing/reportFixtures';
import { Utility } from '../util/Utility';

// Jest lifts this call above the imports, so the factory cannot use the imported names and loads
// the fake class itself.
jest.mock('../platform/downloadedFiles', () => {
  const { FakeDownloadedFiles: Fake } = jest.requireActual<{
    FakeDownloadedFiles: new () => object;
  }>('../testing/fakeDownloadedFiles');
  // One instance serves the whole module registry: what a test puts into it is what the scope
  // reads and deletes.
  return { downloadedFiles: new Fake() };
});
const files = downloadedFiles as FakeDownloadedFiles;

let seenBlocs: ReportBloc[] = [];
let seenDownloads: DownloadsBloc[] = [];

/** Notes the report and download machines that the screens below the scope are given. */
function SpyReportBloc() {
  // Pushes on each render, so the list may name a machine more than once. The first entry belongs
  // to the first session, the last to the session on screen.
  seenBlocs.push(useBloc(ReportBloc));
  seenDownloads.push(useBloc(DownloadsBloc));
  return null;
}

/** What the downloads machine handed out last lists, once it has read the device. */
async function listedDownloads(): Promise<(string | null)[]> {
  // Looked up at call time: after a session has ended this asks the new session's machine, not the
  // closed one.
  const bloc = seenDownloads.at(-1);
  if (bloc === undefined) throw new Error('no downloads machine was handed out');
  bloc.add(new LoadDownloads());
  await bloc.idle();
  return bloc.reports.map((report) => report.billId);
}

/** A report kept on the device by an earlier run, with its index. */
async function keptEarlier(billId: string) {
  // Bounds far above one report, so that keeping it is not a matter of space.
  const index = new DownloadIndex(files, { maxFiles: 100, maxBytes: 1e9 });
  const draft = aDraft({ billId });
  await index.keep({ ...draft, path: files.download(draft.path) });
}

/** The report machine handed out last. */
function currentReportBloc(): ReportBloc {
  const bloc = seenBlocs.at(-1);
  if (bloc === undefined) throw new Error('no report machine was handed out');
  return bloc;
}

/** What a screen below the scope sees: its start, the session's notice, state of its own. */
function Probe({ startRoute }: { startRoute: RouteName }) {
  const notice = useSessionEndNotice();
  const [typed, setTyped] = useState('');
  return (
    <>
      <SpyReportBloc />
      <Text>{`start ${startRoute}`}</Text>
      <Text>{`notice ${notice?.message ?? 'none'}`}</Text>
      <TextInput testID="typed" value={typed} onChangeText={setTyped} />
    </>
  );
}

/**
 * Signed in by default, with an empty first page; pass `{}` as stores for a start without a
 * session.
 */
async function showScope(
  children: (startRoute: RouteName) => ReactNode,
  firstPage = aPage([], 0),
  stores: Parameters<typeof anApp>[0] = signedInStores(),
) {
  const app = await anApp(stores);
  // The answers are in place before rendering, because a screen may ask for its first page as it
  // mounts.
  answerPagesInTurn(app.api, firstPage);
  // Recording begins before the scope mounts, so no state published on its account is missed.
  const published = recordStates(app.appBloc);
  await renderWithProviders(
    <SessionScope repository={app.repository} appBloc={app.appBloc}>
      {children}
    </SessionScope>,
    { blocs: [app.appBloc] },
  );
  const end = async (event: LogOutUserX | EndSession) => {
    // The ending swaps the scope's state and remounts everything below it. Waiting inside act lets
    // that finish before the test looks at the screen.
    await act(async () => {
      app.appBloc.add(event);
      await app.appBloc.idle();
    });
  };
  return { ...app, published, end };
}

beforeEach(async () => {
  seenBlocs = [];
  seenDownloads = [];
  // This call counts as a deletion too, so the counter is set back after it, not before.
  await files.deleteAll();
  files.deleteAllCalls = 0;
});
// The file store outlives each test. A `deleteAll` left rejecting by a spy would make the next
// `beforeEach` fail.
afterEach(() => jest.restoreAllMocks());

describe('SessionScope', () => {
  // Each row holds a name, a maker of the event, the state that ends the session, the start route
  // and the notice expected afterwards.
  test.each([
    ['a sign-out', () => new LogOutUserX(), 'UserLoggedOut', '/', 'none'],
    [
      'a session the server refused',
      () => new EndSession(anError(401, 'Your session has expired. Please log in again.')),
      'SessionEnded',
      '/register',
      'Your session has expired. Please log in again.',
    ],
  ])(
    'after %s, everything below starts anew with machines of its own',
    async (_name, event, ended, startRoute, notice) => {
      const app = await showScope((start) => <Probe startRoute={start} />);
      expect(screen.getByText('start /')).toBeOnTheScreen();
      // Text held in the probe's own state; it can only vanish if the probe is mounted anew.
      await fireEventAsync.changeText(screen.getByTestId('typed'), 'first user');
      const first = seenBlocs[0];

      await app.end(event());

      expect(screen.getByText(`start ${startRoute}`)).toBeOnTheScreen();
      expect(screen.getByText(`notice ${notice}`)).toBeOnTheScreen();
      // A mere re-render would have kept 'first user'. The empty value shows that the changed key
      // rebuilt the screen.
      expect(screen.getByTestId('typed')).toHaveProp('value', '');
      const next = seenBlocs.at(-1);
      expect(next).not.toBe(first);
      expect(first?.isClosed).toBe(true);
      expect(next?.isClosed).toBe(false);
      // A start with a session deletes nothing, so the one call comes from the ending.
      expect(files.deleteAllCalls).toBe(1);
      // Compares the constructor itself, since an instance check would also accept a subclass.
      expect(app.appBloc.state.constructor).toBe(AppState);
      // The order matters: first the state that ends the session, then the plain one brought by
      // the scope's `ResetApp`.
      expect(app.published.map((state) => state.constructor.name)).toEqual([ended, 'AppState']);
    },
  );

  test("the session's downloaded reports go with it, before the next session reads any", async () => {
    await keptEarlier('b1');
    const app = await showScope((start) => <Probe startRoute={start} />);
    // Shows that the report was there to lose; without this the empty list further down would
    // prove little.
    expect(await listedDownloads()).toEqual(['b1']);

    await app.end(new LogOutUserX());

    expect(await listedDownloads()).toEqual([]);
    // Both the files and the index that lists them must be gone.
    expect([files.kept.size, files.index]).toEqual([0, null]);
  });

  // The stores alone decide the outcome: with `{}` nobody is logged in, and the first session is
  // created with a deletion to wait for.
  test.each([
    ['without a session, reports left on the device are deleted', {}, []],
    ['with a session, its reports stay', signedInStores(), ['b1']],
  ])('a start %s', async (_name, stores, bills) => {
    await keptEarlier('b1');

    await showScope((start) => <Probe startRoute={start} />, aPage([], 0), stores);

    expect(await listedDownloads()).toEqual(bills);
  });

  test('downloads that cannot be deleted do not hold up the end', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const app = await showScope((start) => <Probe startRoute={start} />);
    // Set up after the scope is on screen, so that the failure falls in the ending.
    jest
      .spyOn(files, 'deleteAll')
      .mockRejectedValue(new Error('busy: downloaded-reports/Asha_Patil_1.pdf'));

    await app.end(new LogOutUserX());

    expect(screen.getByText('start /')).toBeOnTheScreen();
    // Only the kind of the error: its message quotes a file named after the patient.
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith('Downloaded reports could not be deleted', 'Error'),
    );
    // Searches every argument of every warning, not just the expected call.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('Asha');
  });

  test("the next user's reports page finds none of the last user's list, search or dates", async () => {
    jest.spyOn(Utility, 'getTemDirPath').mockResolvedValue('file:///cache');
    const app = await showScope(
      () => (
        <>
          <SpyReportBloc />
          <ReportsPage />
        </>
      ),
      aPage([aReport({ billId: 'a1', patientName: 'Asha Patil' })], 1),
    );
    // One real turn of the event loop lets pending callbacks run, then the machine on screen
    // finishes its work. The machine is looked up on each call, so the same helper serves the next
    // session.
    const settle = () =>
      act(async () => {
        await new Promise(setImmediate);
        await currentReportBloc().idle();
      });
    await settle();
    expect(screen.getByText('Asha Patil')).toBeOnTheScreen();
    // Timers are faked only after the first load has settled. `nextTick` and `setImmediate` stay
    // real so that awaited work can still go on while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await fireEventAsync.changeText(screen.getByTestId('search_box'), 'thyroid');
    await act(() => jest.advanceTimersByTime(500));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Filter: Today' }));
    await fireEventAsync.press(await screen.findByRole('menuitem', { name: 'This Month' }));
    jest.useRealTimers();

    await settle();
    // The latest request carries the search text and starts again from the top of the list.
    expect(app.api.callsOf('getReports').at(-1)).toEqual(
      expect.objectContaining({ searchKey: 'thyroid', offset: 0 }),
    );
    expect(screen.getByRole('button', { name: 'Filter: This Month' })).toBeOnTheScreen();
    // Forgets the first user's requests, so that what is recorded from here on belongs to the
    // ending and the next session.
    app.api.calls.length = 0;
    answerPagesInTurn(
      app.api,
      aPage([aReport({ billId: 'b1', patientName: 'Rohan Kulkarni' })], 1),
    );

    await app.end(new LogOutUserX());
    await settle();

    expect(screen.queryByText('Asha Patil')).toBeNull();
    expect(screen.getByText('Rohan Kulkarni')).toBeOnTheScreen();
    expect(screen.getByTestId('search_box')).toHaveProp('value', '');
    expect(screen.getByRole('button', { name: 'Filter: Today' })).toBeOnTheScreen();
    const [first, ...more] = app.api.callsOf('getReports') as Record<string, string>[];
    // The new session asks for its list exactly once.
    expect(more).toEqual([]);
    // The key has to be absent altogether; an empty search text would fail here.
    expect(first).not.toHaveProperty('searchKey');
    // "Today": one day, from its first second to its last.
    expect(first?.start_date?.replace('00:00:00', '23:59:59')).toBe(first?.end_date);
  });

  test("sign-in after a refused session shows the server's word once, until dismissed", async () => {
    jest.useFakeTimers();
    // Ignores the start route it is offered: the notice arrives through context, not through the
    // route.
    const app = await showScope(() => <RegisterRoute />);
    // The first session follows no other, so its notice is null.
    expect(screen.queryByTestId('session-end-notice')).toBeNull();

    await app.end(new EndSession(anError(401, 'Your session has expired. Please log in again.')));

    expect(screen.getByText('Your session has expired. Please log in again.')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByText('OK'));
    // Runs the timers waiting after the press, but not those they set in turn, so a repeating
    // timer cannot keep the test here.
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.queryByText('Your session has expired. Please log in again.')).toBeNull();
    jest.useRealTimers();
  });
});

/** The register route as the route table builds it. */
function RegisterRoute() {
  // The scope hands this component no repository, so it borrows the one the report machine holds.
  // The login machine sits in state, so re-renders keep the same one.
  const reportBloc = useBloc(ReportBloc);
  const [loginBloc] = useState(() => new LoginBloc(reportBloc.repo, reportBloc.appBloc));
  return (
    <BlocProvider blocs={[loginBloc]}>
      <RegisterScreen />
    </BlocProvider>
  );
}
