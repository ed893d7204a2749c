/** @jest-environment node */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { aDownloadServices } from '../../testing/fakeDownloadedFiles';
import { aSignedInAppAt } from '../../testing/loopbackApp';
import type { LoopbackServer } from '../../testing/loopbackServer';
import { startLoopbackServer, waitUntil } from '../../testing/loopbackServer';
import { DownloadFile, LogOutUserX } from '../app/appEvents';
import { FailedFileDownload, UserLoggedOut } from '../app/appStates';
import { UserSession } from '../session/UserSession';
import { GetReports } from '../report/reportEvents';

let server: LoopbackServer;
let dir: string;

beforeAll(async () => {
  server = await startLoopbackServer();
  // Takes every request and never answers any of them, the farewell included.
  server.handle(() => undefined);
});
afterAll(() => server.close());
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'sign-out-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** Longer than any test may run: a sign-out that waited for one of these would never end. */
const STALLED = 600_000;

test('a sign-out behind a list request and a download that never answer is done at once', async () => {
  const { repository, appBloc } = await aSignedInAppAt(server.base, {
    connectMs: STALLED,
    replyMs: STALLED,
    downloadIdleMs: STALLED,
    logoutMs: STALLED,
  });
  const session = new UserSession(repository, appBloc, aDownloadServices());
  session.reportBloc.add(new GetReports());
  appBloc.add(new DownloadFile(`${server.base}/files/a.pdf`, path.join(dir, 'a.pdf'), true));
  // Both requests must have reached the server before the sign-out cancels them. One stopped
  // earlier might never be counted, and the later wait for three would not end.
  await waitUntil(() => server.seen.length === 2);
  // Recording starts only now, so the LoadingFileDownload published when the download began is not
  // in the list.
  const published: unknown[] = [];
  appBloc.subscribe((state) => published.push(state));

  appBloc.add(new LogOutUserX());
  await waitUntil(() => appBloc.state instanceof UserLoggedOut);

  // The download's event is still ahead of the sign-out in the queue: adding LogOutUserX cancels
  // the transfer, that event ends as failed, and only then is the sign-out handled.
  expect(published.map((state) => (state as object).constructor)).toEqual([
    FailedFileDownload,
    UserLoggedOut,
  ]);
  expect(repository.isLoggedIn()).toBe(false);
  // The farewell is not awaited by the handler, so it may arrive after UserLoggedOut has been
  // published.
  await waitUntil(() => server.seen.length === 3);
  const seen = server.seen.map(({ method, url, headers }) => `${method} ${url} ${headers.qnt}`);
  // Sorted because the list request and the download run side by side and may arrive in either
  // order. The farewell carries token-1 because it is begun before the wipe.
  expect(seen.sort()).toEqual([
    'GET /files/a.pdf token-1',
    'POST /api/reports/filter token-1',
    'POST /api/v2/auth/logout token-1',
  ]);
  await session.close();
});
