import { ErrorResponse } from '../../../app/src/models/ErrorResponse';
import type { JsonObject } from '../../../app/src/models/json';
import { PatientReport } from '../../../app/src/models/PatientReport';
import { ReportTestSpec } from '../../../app/src/models/ReportTestSpec';
import { LoginResponse } from '../../../app/src/models/response/LoginResponse';
import { OtpResponse } from '../../../app/src/models/response/OtpResponse';
import { ReportDownloadResponse } from '../../../app/src/models/response/ReportDownloadResponse';
import { ReportsGetResponse } from '../../../app/src/models/response/ReportsGetResponse';
import { UserAuthProps } from '../../../app/src/models/UserAuthProps';
import { ValidationResult } from '../../../app/src/models/ValidationResult';

const keysOf = (record: { toJson(): JsonObject }) => Object.keys(record.toJson());

/** The order of each reply's members: the order the app's own writers put them in. */
export const WIRE_ORDER = {
  otpReply: keysOf(new OtpResponse()),
  loginReply: keysOf(new LoginResponse()),
  userProperties: keysOf(new UserAuthProps()),
  reportsReply: keysOf(new ReportsGetResponse()),
  patientReport: keysOf(new PatientReport()),
  testSpec: keysOf(new ReportTestSpec()),
  pdfReply: keysOf(new ReportDownloadResponse()),
  validationResult: keysOf(new ValidationResult()),
  error: keysOf(new ErrorResponse()),
} as const;

/**
 * Why the members of `json` are out of the order `expected` gives, or null when they are in it.
 * Members the order does not name are left out of the comparison, and so are missing ones.
 */
export function keyOrderProblem(
  json: Record<string, unknown>,
  expected: readonly string[],
  what: string,
): string | null {
  const known = Object.keys(json).filter((key) => expected.includes(key));
  const wanted = expected.filter((key) => known.includes(key));
  if (known.every((key, index) => key === wanted[index])) return null;
  return `${what}: members in the order ${known.join(', ')}; expected ${wanted.join(', ')}`;
}
