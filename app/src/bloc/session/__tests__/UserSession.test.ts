/*
 * Checks that notifications live and die with their session: one is loaded, the session is closed,
 * and a second session on the same repository and app bloc must start empty.
 */
import { NotificationsGetResponse } from '../../../models/response/NotificationsGetResponse';
import { anApp, signedInStores } from '../../../testing/appFixture';
import { aDownloadServices } from '../../../testing/fakeDownloadedFiles';
import { GetNotifications } from '../../notification/notificationEvents';
import { UserSession } from '../UserSession';

describe('UserSession', () => {
  test("one user's notifications end with the session; the next starts with none", async () => {
    const { api, repository, appBloc } = await anApp(signedInStores());
    api.onGetNotifications = () =>
      NotificationsGetResponse.fromJson({ unread: 1, result: [{ id: 1, bill_id: 'AL-1' }] });
    const first = new UserSession(repository, appBloc, aDownloadServices());
    first.notificationBloc.add(new GetNotifications(true));
    await first.notificationBloc.idle();
    expect(first.notificationBloc.notifications).toHaveLength(1);

    await first.close();
    // A closed bloc drops the event, so the count stays at the one call made before closing.
    first.notificationBloc.add(new GetNotifications(true));
    expect(api.callsOf('getNotifications')).toHaveLength(1);

    const next = new UserSession(repository, appBloc, aDownloadServices());
    // `close()` stops just the machines listed in `blocs`, so one left out of the list would
    // outlive its session.
    expect(next.blocs).toContain(next.notificationBloc);
    expect([next.notificationBloc.notifications, next.notificationBloc.unread]).toEqual([[], 0]);
  });
});
