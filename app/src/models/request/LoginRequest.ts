import { asJsonObject, fill, type JsonObject, readString } from '../json';

/** The body of the login request. */
export class LoginRequest {
  requestId: string | null = null;
  /** The one-time password typed by the user. */
  challenge: string | null = null;
  /** The push-messaging token, null when none is stored. */
  fcm: string | null = null;

  static fromJson(json: unknown): LoginRequest {
    const obj = asJsonObject(json, 'LoginRequest');
    return fill(new LoginRequest(), {
      requestId: readString(obj, 'request_id'),
      challenge: readString(obj, 'challenge'),
      fcm: readString(obj, 'fcm'),
    });
  }

  toJson(): JsonObject {
    return { request_id: this.requestId, challenge: this.challenge, fcm: this.fcm };
  }
}
