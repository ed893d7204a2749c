/*
 * Drives the notification calls of a signed-in repository against a loopback HTTP server and
 * checks both ends of each exchange: the reply as parsed, and the request as the server recorded
 * it. One server serves all the tests, and `seen` is emptied before each, so its indexes count
 * from that test's first request. A handler set with `handle` answers until another replaces it,
 * so it must be set before the calls that depend on it.
 */
import { NotificationFilter } from '../../models/NotificationFilter';
import { aSignedInAppAt } from '../../testing/loopbackApp';
import type { LoopbackServer } from '../../testing/loopbackServer';
import { json, startLoopbackServer } from '../../testing/loopbackServer';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
});

describe('notification operations over HTTP', () => {
  test('each asks its route with the session token, and reads its reply', async () => {
    const { repository } = await aSignedInAppAt(server.base);
    server.handle(
      json(200, {
        status: 'success',
        errorResponse: null,
        unread: 3,
        result: [{ id: 9, bill_id: 'AL-1', read: false }],
      }),
    );
    const filter = new NotificationFilter();
    filter.offset = 0;
    filter.limit = 20;
    const page = await repository.getNotifications(filter);
    expect([page.unread, page.result?.[0]?.billId]).toEqual([3, 'AL-1']);

    // This one reply serves three calls: the unread count and both ways of marking as read.
    server.handle(json(200, { status: 'success', errorResponse: null, unread: 2 }));
    expect((await repository.getUnreadCount()).unread).toBe(2);
    await repository.markNotificationsRead(9);
    // With null the path carries no id, so the request goes to `/notifications/read` instead of
    // `/notifications/9/read`.
    await repository.markNotificationsRead(null);
    server.handle(json(200, { status: 'success', errorResponse: null, result: [] }));
    await repository.getNotificationReport(9);

    expect(server.seen.map((seen) => `${seen.method} ${seen.url}`)).toEqual([
      'POST /api/notifications/filter',
      'GET /api/notifications/unread',
      'POST /api/notifications/9/read',
      'POST /api/notifications/read',
      'GET /api/notifications/9/report',
    ]);
    expect(JSON.parse(server.seen[0]?.body ?? '')).toEqual({ offset: 0, limit: 20 });
    expect(server.seen.every((seen) => seen.headers.qnt === 'token-1')).toBe(true);
  });

  test("another user's notification answers 404, which comes back as the record's error", async () => {
    const { repository } = await aSignedInAppAt(server.base);
    server.handle(json(404, { code: 404, msg: 'That notification was not found.' }));
    const reply = await repository.markNotificationsRead(5);
    expect(reply.errorResponse).toMatchObject({
      code: 404,
      message: 'That notification was not found.',
    });
  });
});
