import { asJsonObject, fill, type JsonObject, readInt, readString } from '../json';

/** The body of the OTP request. */
export class OtpRequest {
  /** The mobile number as typed. */
  username: string | null = null;
  /** 0 doctor, 1 agency, 2 patient. */
  userType: number | null = null;

  static fromJson(json: unknown): OtpRequest {
    const obj = asJsonObject(json, 'OtpRequest');
    return fill(new OtpRequest(), {
      username: readString(obj, 'phone'),
      userType: readInt(obj, 'user_type'),
    });
  }

  toJson(): JsonObject {
    return { phone: this.username, user_type: this.userType };
  }
}
