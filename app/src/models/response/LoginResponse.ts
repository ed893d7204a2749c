/*
 * Decodes the login reply into a record and encodes it back under the same wire keys. The flag and
 * the token are type-checked here, while the two nested records go through their own readers. A
 * missing or null member becomes null.
 */
import { ErrorResponse } from '../ErrorResponse';
import {
  asJsonObject,
  fill,
  type JsonObject,
  readBool,
  readRecord,
  readString,
  writeRecord,
} from '../json';
import { UserAuthProps } from '../UserAuthProps';

/** The reply of the login request. */
export class LoginResponse {
  isLoggedIn: boolean | null = null;
  errorResponse: ErrorResponse | null = null;
  /** The access token, sent back in the "QNT" header. */
  qnt: string | null = null;
  userProperties: UserAuthProps | null = null;

  static fromJson(json: unknown): LoginResponse {
    const obj = asJsonObject(json, 'LoginResponse');
    return fill(new LoginResponse(), {
      isLoggedIn: readBool(obj, 'isLoggedIn'),
      errorResponse: readRecord(obj, 'errorResponse', ErrorResponse.fromJson),
      qnt: readString(obj, 'QNT'),
      userProperties: readRecord(obj, 'userProperties', UserAuthProps.fromJson),
    });
  }

  toJson(): JsonObject {
    // Nulls are written out explicitly, so a reply read from {} comes back with four keys.
    return {
      isLoggedIn: this.isLoggedIn,
      errorResponse: writeRecord(this.errorResponse),
      QNT: this.qnt,
      userProperties: writeRecord(this.userProperties),
    };
  }
}
