/*
 * Converts the OTP reply between JSON and a record, delegating the error to its own reader and
 * leaving the user details as undecoded JSON.
 */
import { ErrorResponse } from '../ErrorResponse';
import {
  asJsonObject,
  fill,
  type JsonObject,
  readBool,
  readRawObject,
  readRecord,
  readString,
  writeRecord,
} from '../json';

/** The reply of the OTP request. */
export class OtpResponse {
  errorResponse: ErrorResponse | null = null;
  requestId: string | null = null;
  /** True for a known user, whose name is then under "name" in `userInfo`. */
  isExisting: boolean | null = null;
  /**
   * The decoded object itself, not a copy: its members are unchecked, and toJson hands out the
   * same reference, so a change to one shows in the other.
   */
  userInfo: JsonObject | null = null;

  static fromJson(json: unknown): OtpResponse {
    const obj = asJsonObject(json, 'OtpResponse');
    return fill(new OtpResponse(), {
      errorResponse: readRecord(obj, 'errorResponse', ErrorResponse.fromJson),
      requestId: readString(obj, 'request_id'),
      isExisting: readBool(obj, 'is_existing'),
      userInfo: readRawObject(obj, 'user_info'),
    });
  }

  toJson(): JsonObject {
    return {
      errorResponse: writeRecord(this.errorResponse),
      request_id: this.requestId,
      is_existing: this.isExisting,
      user_info: this.userInfo,
    };
  }
}
