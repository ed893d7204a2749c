import { BaseSuccessResponse } from '../BaseSuccessResponse';
import {
  asJsonObject,
  fill,
  type JsonObject,
  readBool,
  readInt,
  readList,
  readString,
  writeList,
} from '../json';
import { present, readNumber } from '../resultJson';

/** One result of a test, as the lab stored it. */
export class StoredResult {
  name: string | null = null;
  code: string | null = null;
  codeSystem: string | null = null;
  /** The value as the lab prints it ("5.4", "< 5", "Positive"). */
  value: string | null = null;
  valueNumber: number | null = null;
  unit: string | null = null;
  range: string | null = null;
  rangeLow: number | null = null;
  rangeHigh: number | null = null;
  /** The lab's interpretation code: N, H, L, HH, LL, A, AA, ... */
  flag: string | null = null;
  status: string | null = null;
  corrected: boolean | null = null;
  issued: string | null = null;
  /** How many of the patient's reports hold a number for it, in this unit. */
  reports: number | null = null;

  static fromJson(json: unknown): StoredResult {
    const obj = asJsonObject(json, 'StoredResult');
    return fill(new StoredResult(), {
      name: readString(obj, 'name'),
      code: readString(obj, 'code'),
      codeSystem: readString(obj, 'code_system'),
      value: readString(obj, 'value'),
      valueNumber: readNumber(obj, 'value_number'),
      unit: readString(obj, 'unit'),
      range: readString(obj, 'range'),
      rangeLow: readNumber(obj, 'range_low'),
      rangeHigh: readNumber(obj, 'range_high'),
      flag: readString(obj, 'flag'),
      status: readString(obj, 'status'),
      corrected: readBool(obj, 'corrected'),
      issued: readString(obj, 'issued'),
      reports: readInt(obj, 'reports'),
    });
  }

  /** A trend needs numbers from two reports at least. */
  hasHistory(): boolean {
    return this.valueNumber !== null && (this.reports ?? 0) >= 2;
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      code: this.code,
      code_system: this.codeSystem,
      value: this.value,
      value_number: this.valueNumber,
      unit: this.unit,
      range: this.range,
      range_low: this.rangeLow,
      range_high: this.rangeHigh,
      flag: this.flag,
      status: this.status,
      corrected: this.corrected,
      issued: this.issued,
      reports: this.reports,
    };
  }
}

/** One test of a bill and its results; a pending or held test has none. */
export class TestResults {
  billTestId: string | null = null;
  testName: string | null = null;
  isComplete: boolean | null = null;
  status: string | null = null;
  corrected: boolean | null = null;
  issued: string | null = null;
  /** Why a completed test's results are not released yet. */
  held: string | null = null;
  results: StoredResult[] = [];

  static fromJson(json: unknown): TestResults {
    const obj = asJsonObject(json, 'TestResults');
    return fill(new TestResults(), {
      billTestId: readString(obj, 'bill_test_id'),
      testName: readString(obj, 'test_name'),
      isComplete: readBool(obj, 'isComplete'),
      status: readString(obj, 'status'),
      corrected: readBool(obj, 'corrected'),
      issued: readString(obj, 'issued'),
      held: readString(obj, 'held'),
      results: present(readList(obj, 'results', StoredResult.fromJson)),
    });
  }

  toJson(): JsonObject {
    return {
      bill_test_id: this.billTestId,
      test_name: this.testName,
      isComplete: this.isComplete,
      status: this.status,
      corrected: this.corrected,
      issued: this.issued,
      held: this.held,
      results: writeList(this.results),
    };
  }
}

/** The reply of a bill's results: each test of the bill, in its order. */
export class ResultsResponse extends BaseSuccessResponse {
  billId: string | null = null;
  patientName: string | null = null;
  sysCreated: string | null = null;
  tests: TestResults[] = [];

  static override fromJson(json: unknown): ResultsResponse {
    const obj = asJsonObject(json, 'ResultsResponse');
    return fill(new ResultsResponse(), {
      ...BaseSuccessResponse.readReply(obj),
      billId: readString(obj, 'bill_id'),
      patientName: readString(obj, 'patient_name'),
      sysCreated: readString(obj, 'sys_created'),
      tests: present(readList(obj, 'tests', TestResults.fromJson)),
    });
  }

  override toJson(): JsonObject {
    return {
      ...this.replyJson(),
      bill_id: this.billId,
      patient_name: this.patientName,
      sys_created: this.sysCreated,
      tests: writeList(this.tests),
    };
  }
}
