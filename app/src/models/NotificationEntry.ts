/*
 * Converts one inbox entry between its snake_case wire object and a record whose members may each
 * be null.
 */
import { asJsonObject, fill, type JsonObject, readBool, readInt, readString } from './json';

/** One entry of the notification inbox: a test of a bill that is ready or was corrected. */
export class NotificationEntry {
  id: number | null = null;
  billId: string | null = null;
  billTestId: string | null = null;
  testName: string | null = null;
  labName: string | null = null;
  /** "ready" or "corrected". */
  kind: string | null = null;
  sysCreated: string | null = null;
  /**
   * Null when the key is missing or null, which stays distinct from an explicit false.
   */
  read: boolean | null = null;

  /**
   * Throws WireTypeError for a non-object or a wrongly typed member, such as an id sent as "7";
   * the text of `kind` is not checked against its two values.
   */
  static fromJson(json: unknown): NotificationEntry {
    const obj = asJsonObject(json, 'NotificationEntry');
    return fill(new NotificationEntry(), {
      id: readInt(obj, 'id'),
      billId: readString(obj, 'bill_id'),
      billTestId: readString(obj, 'bill_test_id'),
      testName: readString(obj, 'test_name'),
      labName: readString(obj, 'lab_name'),
      kind: readString(obj, 'kind'),
      sysCreated: readString(obj, 'sys_created'),
      read: readBool(obj, 'read'),
    });
  }

  toJson(): JsonObject {
    // Null members are written as explicit nulls, not dropped, so every key is present.
    return {
      id: this.id,
      bill_id: this.billId,
      bill_test_id: this.billTestId,
      test_name: this.testName,
      lab_name: this.labName,
      kind: this.kind,
      sys_created: this.sysCreated,
      read: this.read,
    };
  }
}
