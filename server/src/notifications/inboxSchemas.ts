import type { Static, TSchema } from '@sinclair/typebox';
import { Type } from '@sinclair/typebox';

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
const OptionalNullable = <T extends TSchema>(schema: T) => Type.Optional(Nullable(schema));

/** The paging and search keys every list request shares. */
export const NotificationFilterSchema = Type.Object({
  searchKey: OptionalNullable(Type.String({ maxLength: 200 })),
  offset: OptionalNullable(Type.Integer({ minimum: 0, maximum: 10_000_000 })),
  limit: OptionalNullable(Type.Integer({ minimum: 1, maximum: 10_000 })),
  include_count: OptionalNullable(Type.Boolean()),
});

const NotificationSchema = Type.Object({
  id: Type.Integer(),
  bill_id: Type.String(),
  bill_test_id: Nullable(Type.String()),
  test_name: Nullable(Type.String()),
  lab_name: Type.String(),
  kind: Type.Union([Type.Literal('ready'), Type.Literal('corrected')]),
  sys_created: Type.String(),
  read: Type.Boolean(),
});
export type NotificationEntry = Static<typeof NotificationSchema>;

export const NotificationsReplySchema = Type.Object({
  count: Nullable(Type.Integer()),
  totalPages: Nullable(Type.Integer()),
  status: Type.String(),
  errorResponse: Type.Null(),
  unread: Type.Integer(),
  result: Type.Array(NotificationSchema),
});

export const UnreadReplySchema = Type.Object({
  status: Type.String(),
  errorResponse: Type.Null(),
  unread: Type.Integer(),
});

export const NotificationIdParamsSchema = Type.Object({
  id: Type.String({ pattern: '^[0-9]{1,12}$' }),
});
