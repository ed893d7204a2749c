/*
 * Converts one test between JSON and a record; `PatientReport` applies `fromJson` to each element
 * decoded from "test_spec".
 */
import { asJsonObject, fill, type JsonObject, readBool, readString } from './json';

/** One test of a bill. */
export class ReportTestSpec {
  testName: string | null = null;
  billTestId: string | null = null;
  /**
   * Null when not sent, which stays distinct from false. The wire key is camel case too.
   */
  isComplete: boolean | null = null;

  static fromJson(json: unknown): ReportTestSpec {
    const obj = asJsonObject(json, 'ReportTestSpec');
    return fill(new ReportTestSpec(), {
      testName: readString(obj, 'test_name'),
      billTestId: readString(obj, 'bill_test_id'),
      isComplete: readBool(obj, 'isComplete'),
    });
  }

  toJson(): JsonObject {
    return { test_name: this.testName, bill_test_id: this.billTestId, isComplete: this.isComplete };
  }
}
