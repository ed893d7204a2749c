/*
 * Holds the OpenAPI wording for the notification routes as plain data, with no code of its own
 * that runs per request. openApi.ts merges this table with the others and finds an entry by the
 * exact text of method, space and Fastify path, so a changed route path needs the same change here
 * or the route falls back to a bare summary. Limits such as "at most 100" are only described here,
 * not enforced.
 */
import type { RouteDoc } from './routeDocs';
import { BODY_FAILURES, failure } from './routeDocs';

/**
 * One object serves both routes that take an :id. That is fine because documentRoute clones a
 * reply before adding to it.
 */
const NO_SUCH_NOTIFICATION = failure(
  'No such notification of this user (another user’s answers the same).',
  'That notification was not found.',
  404,
);

/** The signed-in user's inbox of "report ready" and "report corrected" notifications. */
export const INBOX_DOCS: Record<string, RouteDoc> = {
  'POST /api/notifications/filter': {
    tag: 'Notifications',
    summary: 'One page of the user’s notifications, newest first, with the unread count',
    fields: {
      offset: 'How many notifications to skip (0 when absent).',
      limit: 'Page size (10 when absent, at most 100).',
      include_count: 'true: "count" and "totalPages" are given; otherwise they are null.',
    },
    requestExamples: [{ offset: 0, limit: 10, include_count: true }],
    responses: { ...BODY_FAILURES },
  },
  'GET /api/notifications/unread': {
    tag: 'Notifications',
    summary: 'How many of the user’s notifications are unread',
  },
  'POST /api/notifications/read': {
    tag: 'Notifications',
    summary: 'Mark every notification of the user read; the reply is the new unread count',
  },
  'POST /api/notifications/:id/read': {
    tag: 'Notifications',
    summary: 'Mark one notification read; the reply is the new unread count',
    responses: { 404: NO_SUCH_NOTIFICATION },
  },
  'GET /api/notifications/:id/report': {
    tag: 'Notifications',
    summary: 'The report a notification is about, as one page of the report list',
    description: 'The same card the report list would show; nothing the list could not show.',
    responses: { 404: NO_SUCH_NOTIFICATION },
  },
};
