/*
 * Converts one validation entry between JSON and a record, keeping absent members as null in both
 * directions.
 */
import { asJsonObject, fill, type JsonObject, readBool, readString } from './json';

/** Why one test of a requested report cannot be printed. */
export class ValidationResult {
  /**
   * Null means the server sent no value, so test against false explicitly where the difference
   * matters.
   */
  isPrinted: boolean | null = null;
  reason: string | null = null;
  testName: string | null = null;

  static fromJson(json: unknown): ValidationResult {
    const obj = asJsonObject(json, 'ValidationResult');
    return fill(new ValidationResult(), {
      isPrinted: readBool(obj, 'isPrinted'),
      reason: readString(obj, 'reason'),
      testName: readString(obj, 'test_name'),
    });
  }

  toJson(): JsonObject {
    return { isPrinted: this.isPrinted, reason: this.reason, test_name: this.testName };
  }
}
