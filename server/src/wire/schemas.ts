/*
 * Describes with TypeBox the JSON bodies and query strings of the OTP, login, report list, report
 * PDF, file download and remote config exchanges. Request schemas bound lengths and number ranges,
 * while reply schemas fix the shape that goes out. Where a `Static` type is exported beside a
 * schema, it is derived from it, so a changed field reaches the code using that type at compile
 * time.
 */
import type { Static, TSchema } from '@sinclair/typebox';
import { Type } from '@sinclair/typebox';

/**
 * Request and reply bodies. Reply schemas also fix the order of the keys on the wire: the
 * serializer writes them in the order listed here.
 */

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/**
 * Lets a key be left out or sent as null, so a reader has to treat undefined and null as well as a
 * value.
 */
const OptionalNullable = <T extends TSchema>(schema: T) => Type.Optional(Nullable(schema));

/**
 * `user_type` is a number from 0 to 2, the same index the SMS sender looks up in its names: 0 is
 * doctor, 1 agency, 2 patient. A 3 fails here, before such a lookup could give undefined.
 */
export const OtpRequestSchema = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  user_type: Type.Integer({ minimum: 0, maximum: 2 }),
});

export const OtpReplySchema = Type.Object({
  errorResponse: Type.Null(),
  request_id: Type.String(),
  is_existing: Type.Boolean(),
  user_info: Type.Object({ name: Nullable(Type.String()) }),
});

export const LoginRequestSchema = Type.Object({
  // A client that never got an OTP sends null; it is refused like an unknown request.
  request_id: Nullable(Type.String({ maxLength: 64 })),
  challenge: Type.String({ maxLength: 32 }),
  fcm: OptionalNullable(Type.String({ maxLength: 4096 })),
});

const UserPropertiesSchema = Type.Object({
  username: Type.String(),
  full_name: Nullable(Type.String()),
  user_id: Type.String(),
  user_type: Type.String(),
});

export const LoginReplySchema = Type.Object({
  isLoggedIn: Type.Boolean(),
  errorResponse: Type.Null(),
  QNT: Type.String(),
  userProperties: UserPropertiesSchema,
});

/**
 * An empty object passes, so defaults belong to the code that reads the filter. A `limit` of 0 is
 * refused, an `offset` of 0 is not. Dates are checked for length alone, not for format.
 */
export const ReportFilterSchema = Type.Object({
  searchKey: OptionalNullable(Type.String({ maxLength: 200 })),
  offset: OptionalNullable(Type.Integer({ minimum: 0, maximum: 10_000_000 })),
  limit: OptionalNullable(Type.Integer({ minimum: 1, maximum: 10_000 })),
  include_count: OptionalNullable(Type.Boolean()),
  end_date: OptionalNullable(Type.String({ maxLength: 32 })),
  start_date: OptionalNullable(Type.String({ maxLength: 32 })),
  user_id: OptionalNullable(Type.String({ maxLength: 64 })),
});

const PatientReportSchema = Type.Object({
  patient_name: Type.String(),
  lab_name: Type.String(),
  lab_url: Type.String(),
  qn_instance_id: Type.String(),
  bill_id: Type.String(),
  sys_created: Type.String(),
  trust_external: Type.String(),
  test_spec: Type.String(),
});
export type PatientReport = Static<typeof PatientReportSchema>;

export const ReportsReplySchema = Type.Object({
  count: Nullable(Type.Integer()),
  totalPages: Nullable(Type.Integer()),
  status: Type.String(),
  errorResponse: Type.Null(),
  result: Type.Array(PatientReportSchema),
});

/**
 * Query values are text, so `noLH` and `noSign` are strings, not booleans. A query without
 * `bill_id` still passes.
 */
export const ReportPdfQuerySchema = Type.Object({
  noLH: Type.Optional(Type.String({ maxLength: 5 })),
  noSign: Type.Optional(Type.String({ maxLength: 5 })),
  bill_id: Type.Optional(Type.String({ maxLength: 64 })),
  bill_test_id: Type.Optional(Type.String({ maxLength: 64 })),
  lab_url: Type.Optional(Type.String({ maxLength: 2048 })),
  patientName: Type.Optional(Type.String({ maxLength: 256 })),
});

const ValidationResultSchema = Type.Object({
  isPrinted: Type.Boolean(),
  reason: Type.String(),
  test_name: Type.String(),
});
export type ValidationResult = Static<typeof ValidationResultSchema>;

/**
 * Nullable is not optional: `GSStatus`, `filepath` and `validationResult` must be present, as null
 * when there is nothing to give.
 */
export const ReportPdfReplySchema = Type.Object({
  count: Type.Null(),
  totalPages: Type.Null(),
  status: Type.String(),
  errorResponse: Type.Null(),
  GSStatus: Nullable(Type.String()),
  filepath: Nullable(Type.String()),
  validationResult: Nullable(Type.Array(ValidationResultSchema)),
});
export type ReportPdfReply = Static<typeof ReportPdfReplySchema>;

export const FileDownloadQuerySchema = Type.Object({
  file_location: Type.Optional(Type.String({ maxLength: 512 })),
});

/**
 * `force_update` is text, so a plain truthiness test would take "false" as true.
 */
export const RemoteConfigReplySchema = Type.Object({
  current_version: Type.String(),
  show_update_to: Type.String(),
  force_update: Type.String(),
  title: Type.String(),
  body: Type.String(),
});
export type RemoteConfigReply = Static<typeof RemoteConfigReplySchema>;

/**
 * The body of every failed reply. Documentation only: failures are written by the error
 * handler, never through a route's reply schema.
 */
export const ErrorBodySchema = Type.Object(
  {
    code: Type.Integer({ description: 'The HTTP status of the reply.' }),
    msg: Type.String({ description: 'A text for the user, shown as it stands.' }),
  },
  { description: 'The body of every failed reply.' },
);
