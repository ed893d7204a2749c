/*
 * Checks which states AppBloc publishes for its events, and what those events leave in the stores
 * and ask of the server. Tests build an app with `anApp` over a fake API client and in-memory
 * stores, add events, and wait on `idle()` so that the queue has drained before they assert.
 * Replacing a hook such as `api.onDownloadFile` scripts the server's side, and `api.callsOf` tells
 * which calls were made. The second group covers the two ways a session ends, where adding the
 * event already cancels transfers, ahead of its turn in the queue.
 */
import { BaseSuccessResponse } from '../../../models/BaseSuccessResponse';
import { anError } from '../../../testing/fakeApiClient';
import { anApp, signedInStores } from '../../../testing/appFixture';
import { deferred } from '../../../testing/deferred';
import type { MemoryPreferencesStore, MemorySecureStore } from '../../../testing/memoryStores';
import { recordStates } from '../../../testing/recordStates';
import {
  AppStarted,
  DownloadFile,
  EndSession,
  LogOutUserX,
  ResetApp,
  StoreFcm,
} from '../appEvents';
import type { AppState, SuccessFileDownload } from '../appStates';
import {
  FailedFileDownload,
  LoadingFileDownload,
  SessionEnded,
  UserAuthenticated,
  UserLoggedOut,
  UserNotAuthenticated,
} from '../appStates';

/**
 * Several of these states have no fields and `toEqual` ignores the class of an object, so
 * comparing the states themselves would not tell UserLoggedOut from UserAuthenticated. The class
 * names do.
 */
const kinds = (states: AppState[]) => states.map((s) => s.constructor.name);

describe('AppBloc', () => {
  // The last row keeps the preferences but leaves out the secure store, where the token lives:
  // preferences alone do not make a session.
  test.each([
    ['an empty store', {}, UserNotAuthenticated],
    ['a complete session', signedInStores(), UserAuthenticated],
    ['a session without its token', { prefs: signedInStores().prefs }, UserNotAuthenticated],
  ])('AppStarted with %s', async (_name, stored, expected) => {
    const { appBloc } = await anApp(stored);
    appBloc.add(new AppStarted());
    await appBloc.idle();
    expect(appBloc.state).toBeInstanceOf(expected);
  });

  test('StoreFcm stores the token and keeps the same state object', async () => {
    const { appBloc, repository } = await anApp();
    const before = appBloc.state;
    appBloc.add(new StoreFcm('push-token'));
    await appBloc.idle();
    // The StoreFcm handler yields nothing, so nothing is published and the very same object stays
    // current.
    expect(appBloc.state).toBe(before);
    expect(repository.getFcm()).toBe('push-token');
  });

  test('two ResetApp events publish two distinct states', async () => {
    const { appBloc } = await anApp();
    const seen = recordStates(appBloc);
    appBloc.add(new ResetApp());
    appBloc.add(new ResetApp());
    await appBloc.idle();
    expect(seen).toHaveLength(2);
    // AppState has no `props`, so `valueEquals` compares by identity and the second reset counts
    // as a change. Listeners are told of each reset, even of two in a row.
    expect(seen[0]).not.toBe(seen[1]);
  });

  test('UserLoggedOut is published only once the store is empty', async () => {
    const { appBloc, store, secure } = await anApp(signedInStores());
    const seen = recordStates(appBloc);
    appBloc.add(new LogOutUserX());
    // Queued behind the sign-out, this asks `isLoggedIn()` only after the wipe has been awaited,
    // hence UserNotAuthenticated as the second state.
    appBloc.add(new AppStarted());
    await appBloc.idle();
    expect(kinds(seen)).toEqual(['UserLoggedOut', 'UserNotAuthenticated']);
    expect(seen[0]).toBeInstanceOf(UserLoggedOut);
    expect(store.entries.size + secure.entries.size).toBe(0);
  });

  test('downloads run one after another, each with its own outcome', async () => {
    const { appBloc, api } = await anApp();
    const seen = recordStates(appBloc);
    const order: string[] = [];
    // Holds download 'a' open until the test releases it, which gives 'b' every chance to start
    // too early.
    const firstDone = deferred();
    api.onDownloadFile = async (location) => {
      order.push(`start ${location}`);
      if (location === 'a') await firstDone.promise;
      order.push(`end ${location}`);
      // 'a' is answered without an error and becomes SuccessFileDownload; 'b' resolves with an
      // `errorResponse`, which is the failure path for a reply that did arrive.
      return location === 'a'
        ? BaseSuccessResponse.fromJson({})
        : Object.assign(new BaseSuccessResponse(), { errorResponse: anError(-1, 'broken') });
    };
    appBloc.add(new DownloadFile('a', '/tmp/a.pdf', true));
    appBloc.add(new DownloadFile('b', '/tmp/b.pdf', true));
    // Yields no state, so it adds nothing to the four kinds expected below.
    appBloc.add(new StoreFcm('late'));
    // Gives the queue time to move on if it were going to. With 'a' still open, only 'start a' may
    // have been logged.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(order).toEqual(['start a']);
    firstDone.resolve();
    await appBloc.idle();
    expect(order).toEqual(['start a', 'end a', 'start b', 'end b']);
    expect(kinds(seen)).toEqual([
      'LoadingFileDownload',
      'SuccessFileDownload',
      'LoadingFileDownload',
      'FailedFileDownload',
    ]);
    expect((seen[1] as SuccessFileDownload).filePath).toBe('/tmp/a.pdf');
    expect((seen[3] as FailedFileDownload).errorResponse.message).toBe('broken');
    expect(seen[0]).toBeInstanceOf(LoadingFileDownload);
    expect(api.callsOf('downloadFile')).toEqual([
      { location: 'a', savePath: '/tmp/a.pdf', isFullUrl: true },
      { location: 'b', savePath: '/tmp/b.pdf', isFullUrl: true },
    ]);
  });

  test('a download whose reply is not a file fails with a fixed message', async () => {
    const { appBloc, api } = await anApp();
    // A rejection, unlike a reply that carries an error, comes back from `replyOrNull` as null.
    // AppBloc then uses the fixed text of `unexpectedReply()`, so the TypeError's own message does
    // not reach the screen.
    api.onDownloadFile = () => Promise.reject(new TypeError('The download reply is not a file'));
    appBloc.add(new DownloadFile('a', '/tmp/a.pdf', true));
    await appBloc.idle();
    expect(appBloc.state).toBeInstanceOf(FailedFileDownload);
    expect((appBloc.state as FailedFileDownload).errorResponse.toJson()).toEqual({
      code: -1,
      msg: 'The server sent an unexpected reply. Please try again.',
    });
  });

  // Each row makes one half of the wipe fail: clearing the preferences, or removing the token from
  // the secure store.
  test.each<
    [string, (stores: { store: MemoryPreferencesStore; secure: MemorySecureStore }) => void]
  >([
    [
      'the preferences',
      ({ store }) => {
        store.clear = () => Promise.reject(new Error('disk full'));
      },
    ],
    [
      'the token',
      ({ secure }) => {
        secure.remove = () => Promise.reject(new Error('keystore locked'));
      },
    ],
  ])('a sign-out whose wipe of %s fails still signs the device out', async (_name, breakWipe) => {
    // Keeps the expected warning out of the test output and records its arguments for the check
    // below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const app = await anApp(signedInStores());
    // The stores are broken only once the app has been built from them, so the failure is met by
    // the sign-out and not by the start.
    breakWipe(app);
    const seen = recordStates(app.appBloc);
    app.appBloc.add(new LogOutUserX());
    // Asks again after the failed wipe: the repository must report nobody signed in although part
    // of the session is still stored.
    app.appBloc.add(new AppStarted());
    await app.appBloc.idle();
    expect(kinds(seen)).toEqual(['UserLoggedOut', 'UserNotAuthenticated']);
    expect(app.api.callsOf('logout')).toEqual([{ token: 'token-1' }]);
    // Only the kind of error: a message may quote patients' data.
    expect(warn.mock.calls).toEqual([['The stored session could not be removed', 'Error']]);
    warn.mockRestore();
  });
});

describe('AppBloc ends sessions', () => {
  test('sign-out tells the server with the stored token and does not wait for its answer', async () => {
    const { appBloc, api, repository } = await anApp(signedInStores());
    // This answer never comes. A handler that awaited it would never finish, and `idle()` below
    // would hang until the test timed out.
    api.onLogout = () => new Promise(() => undefined);
    const seen = recordStates(appBloc);

    appBloc.add(new LogOutUserX());
    await appBloc.idle();

    // The token is known here only because the handler calls `revokeSession()` before
    // `logoutUser()`; in the reverse order it would already be gone.
    expect(api.callsOf('logout')).toEqual([{ token: 'token-1' }]);
    expect(kinds(seen)).toEqual(['UserLoggedOut']);
    expect(repository.isLoggedIn()).toBe(false);
  });

  test('a sign-out with nobody signed in tells the server nothing', async () => {
    const { appBloc, api } = await anApp();
    appBloc.add(new LogOutUserX());
    await appBloc.idle();
    // Without a stored token there is no session to revoke, yet UserLoggedOut is still published,
    // so a screen waiting for it can go on.
    expect(api.callsOf('logout')).toEqual([]);
    expect(appBloc.state).toBeInstanceOf(UserLoggedOut);
  });

  test.each([
    ['a sign-out', () => new LogOutUserX()],
    ['a refused session', () => new EndSession(anError(401, 'gone'))],
  ])(
    '%s stops the transfer in flight at once instead of queueing behind it',
    async (_name, end) => {
      const { appBloc, api } = await anApp(signedInStores());
      const transfer = deferred<BaseSuccessResponse>();
      api.onDownloadFile = () => transfer.promise;
      // Stands in for the real cancel by settling the open transfer with an error reply. Without
      // this the download's handler would wait forever and the ending event would never get its
      // turn.
      api.cancelRequests = () => {
        api.cancelled += 1;
        transfer.resolve(
          Object.assign(new BaseSuccessResponse(), {
            errorResponse: anError(-1, 'Request to server was cancelled'),
          }),
        );
      };
      const seen = recordStates(appBloc);
      appBloc.add(new DownloadFile('a', '/tmp/a.pdf', true));
      // Lets the download reach the client first, so that there is a transfer in flight to stop.
      await new Promise((resolve) => setTimeout(resolve, 5));

      appBloc.add(end());
      // Checked before anything is awaited: the cancel happens inside `add` itself. Done in the
      // handler, it would wait behind the very transfer it has to stop.
      expect(api.cancelled).toBe(1);
      await appBloc.idle();

      // Cancelling does not reorder the queue: the download still ends with its own state before
      // the session's end is published.
      expect(kinds(seen)).toEqual([
        'LoadingFileDownload',
        'FailedFileDownload',
        end() instanceof LogOutUserX ? 'UserLoggedOut' : 'SessionEnded',
      ]);
    },
  );

  test("a refused session wipes the store like a sign-out and carries the server's word", async () => {
    const { appBloc, api, store, secure } = await anApp(signedInStores());
    const seen = recordStates(appBloc);
    const refusal = anError(401, 'Your session has expired. Please log in again.');

    // Calls the callback AppBloc registered through `repository.onSessionEnd`, which adds an
    // EndSession event, just as a refusal from the server would.
    api.sessionEnd?.(refusal);
    await appBloc.idle();

    expect(kinds(seen)).toEqual(['SessionEnded']);
    expect((seen[0] as SessionEnded).errorResponse).toBe(refusal);
    expect(store.entries.size + secure.entries.size).toBe(0);
    // The server ended this session itself, so EndSession sends no farewell, unlike LogOutUserX.
    expect(api.callsOf('logout')).toEqual([]);
  });

  test("a refused session keeps the device's push token for the sign-in that follows", async () => {
    const stored = signedInStores();
    // The preferences hold the token with its quotes, while `getFcm()` returns it without them.
    // The second entry, `lc`, is there to show that the wipe still takes the rest.
    const { appBloc, api, repository, store } = await anApp({
      ...stored,
      prefs: { ...stored.prefs, fid: '"push-token"', lc: '3' },
    });
    api.sessionEnd?.(anError(401, 'gone'));
    await appBloc.idle();
    expect(appBloc.state).toBeInstanceOf(SessionEnded);
    expect(repository.getFcm()).toBe('push-token');
    expect(repository.isLoggedIn()).toBe(false);
    // The handler reads the token, wipes everything, then writes the token back, so `fid` is the
    // one entry left.
    expect(Object.fromEntries(store.entries)).toEqual({ fid: '"push-token"' });
  });

  test('refusals in a burst, or after a sign-out, end nothing more', async () => {
    const { appBloc, api } = await anApp(signedInStores());
    const seen = recordStates(appBloc);
    // Traced through the queue: 'first' wipes the store and yields SessionEnded; 'second' finds
    // nobody signed in and returns without a state; the reset yields AppState; the sign-out yields
    // UserLoggedOut even without a session; 'late' again finds nobody signed in. Five events thus
    // give three states.
    api.sessionEnd?.(anError(401, 'first'));
    api.sessionEnd?.(anError(401, 'second'));
    appBloc.add(new ResetApp());
    appBloc.add(new LogOutUserX());
    appBloc.add(new EndSession(anError(401, 'late')));
    await appBloc.idle();
    expect(kinds(seen)).toEqual(['SessionEnded', 'AppState', 'UserLoggedOut']);
  });
});
