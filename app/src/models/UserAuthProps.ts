/*
 * Converts the user between its JSON object and a record; absent members become null and are
 * written out as null.
 */
import { asJsonObject, fill, type JsonObject, readString } from './json';

/** The signed-in user; its JSON form is also what the preferences store keeps. */
export class UserAuthProps {
  /**
   * Empty only until `fromJson` fills the record: a stored object without "username" replaces it
   * with null.
   */
  username: string | null = '';
  fullName: string | null = null;
  userId: string | null = null;
  userType: string | null = null;

  static fromJson(json: unknown): UserAuthProps {
    const obj = asJsonObject(json, 'UserAuthProps');
    return fill(new UserAuthProps(), {
      username: readString(obj, 'username'),
      fullName: readString(obj, 'full_name'),
      userId: readString(obj, 'user_id'),
      userType: readString(obj, 'user_type'),
    });
  }

  toJson(): JsonObject {
    return {
      username: this.username,
      full_name: this.fullName,
      user_id: this.userId,
      user_type: this.userType,
    };
  }
}
