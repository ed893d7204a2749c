/*
 * Serves the signed-in user's notifications as JSON: a filtered page, the unread count, marking
 * one or all as read, and the report behind one. Every route is marked `authenticated` and takes
 * the user id from the session, not from the request, and passes it to the inbox with each call.
 * Routes that change the read state wait for the change and then ask for the unread count, so the
 * reply carries the new number. The report route goes from the notification to its bill and then
 * through the report query.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServerContext } from '../context';
import { localWireDate } from '../dates';
import { sessionUserOf } from '../http/authenticate';
import { ApiError } from '../http/errors';
import type { Inbox, InboxEntry } from '../notifications/inbox';
import type { NotificationEntry } from '../notifications/inboxSchemas';
import {
  NotificationFilterSchema,
  NotificationIdParamsSchema,
  NotificationsReplySchema,
  UnreadReplySchema,
} from '../notifications/inboxSchemas';
import { ReportsReplySchema } from '../wire/schemas';
import { toPatientReport } from './reportRoutes';

const DEFAULT_PAGE_SIZE = 10;
/**
 * Caps what a client may ask for, and is also the page size of the report lookup below.
 */
const MAX_PAGE_SIZE = 100;
const NOT_FOUND = 'That notification was not found.';

/**
 * The wire carries only whether a notification was read: a null `readAt` becomes `read: false`,
 * and the time itself is not sent.
 */
const toWire = (entry: InboxEntry): NotificationEntry => ({
  id: entry.id,
  bill_id: entry.billId,
  bill_test_id: entry.billTestId,
  test_name: entry.testName,
  lab_name: entry.labName,
  kind: entry.kind,
  sys_created: localWireDate(new Date(entry.createdAt)),
  read: entry.readAt !== null,
});

/** The signed-in user's notifications: a page, the unread count, marking read. */
export function registerNotificationRoutes(
  app: FastifyInstance,
  context: ServerContext,
  inbox: Inbox,
): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post(
    '/api/notifications/filter',
    {
      config: { authenticated: true },
      schema: { body: NotificationFilterSchema, response: { 200: NotificationsReplySchema } },
    },
    async (request) => {
      const user = sessionUserOf(request);
      const limit = Math.min(request.body.limit ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
      // A search of nothing but spaces trims to an empty string and is passed as null, the same as
      // no search. The total is asked for only when `include_count` is exactly true.
      const page = await inbox.page(user.userId, {
        offset: request.body.offset ?? 0,
        limit,
        searchKey: request.body.searchKey?.trim() || null,
        includeCount: request.body.include_count === true,
      });
      // A total of 23 with a limit of 10 gives 3 pages. The division uses the capped limit, so the
      // pages match the rows sent. An absent total stays null, since null / 10 would give 0 pages.
      // `unread` ignores the search and the offset.
      return {
        count: page.total,
        totalPages: page.total === null ? null : Math.ceil(page.total / limit),
        status: 'success',
        errorResponse: null,
        unread: await inbox.unread(user.userId),
        result: page.rows.map(toWire),
      };
    },
  );

  api.get(
    '/api/notifications/unread',
    { config: { authenticated: true }, schema: { response: { 200: UnreadReplySchema } } },
    async (request) => ({
      status: 'success',
      errorResponse: null,
      unread: await inbox.unread(sessionUserOf(request).userId),
    }),
  );

  api.post(
    '/api/notifications/:id/read',
    {
      config: { authenticated: true },
      schema: { params: NotificationIdParamsSchema, response: { 200: UnreadReplySchema } },
    },
    async (request) => {
      const { userId } = sessionUserOf(request);
      // Someone else's notification is as absent as one that never was.
      if (!(await inbox.markRead(userId, Number(request.params.id)))) {
        throw new ApiError(404, NOT_FOUND);
      }
      return { status: 'success', errorResponse: null, unread: await inbox.unread(userId) };
    },
  );

  // The report a notification tells of, as the report list shows it: the user's own bills at
  // the bill's moment, through the same query, so what the list may show is all it shows.
  api.get(
    '/api/notifications/:id/report',
    {
      config: { authenticated: true },
      schema: { params: NotificationIdParamsSchema, response: { 200: ReportsReplySchema } },
    },
    async (request) => {
      const user = sessionUserOf(request);
      const bill = await inbox.billOf(user.userId, Number(request.params.id));
      if (bill === null) throw new ApiError(404, NOT_FOUND);
      // Start and end are the same moment, which narrows the list to bills of that moment. Others
      // of the user's bills may share it, hence the filter by bill id below.
      const page = await context.reports.findPage(user, {
        searchKey: null,
        startDate: bill.billDate,
        endDate: bill.billDate,
        offset: 0,
        limit: MAX_PAGE_SIZE,
        includeCount: false,
      });
      const origin = context.publicOrigin(request);
      const result = page.rows
        .filter((row) => row.billId === bill.billId)
        .map((row) => toPatientReport(row, origin));
      // Counted from the filtered rows, as the query was told not to count. If no row is left, the
      // reply is a success with an empty list; the 404 above is for the notification alone.
      return {
        count: result.length,
        totalPages: 1,
        status: 'success',
        errorResponse: null,
        result,
      };
    },
  );

  // Does not collide with `/:id/read`, which has one path segment more.
  api.post(
    '/api/notifications/read',
    { config: { authenticated: true }, schema: { response: { 200: UnreadReplySchema } } },
    async (request) => {
      const { userId } = sessionUserOf(request);
      await inbox.markAllRead(userId);
      // Asked for again instead of sent as 0, since a notification may arrive after the marking.
      return { status: 'success', errorResponse: null, unread: await inbox.unread(userId) };
    },
  );
}
