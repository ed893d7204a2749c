import type { JsonObject } from '../models/json';
import { ErrorResponse } from '../models/ErrorResponse';
import { ResultsHistoryResponse } from '../models/response/ResultsHistoryResponse';
import { ResultsResponse } from '../models/response/ResultsResponse';

/** One result as the server sends it: Haemoglobin within range unless told otherwise. */
export function aResult(fields: JsonObject = {}): JsonObject {
  return {
    name: 'Haemoglobin',
    code: null,
    code_system: null,
    value: '13.2',
    value_number: 13.2,
    unit: 'g/dL',
    range: '12.0 - 15.5',
    range_low: 12,
    range_high: 15.5,
    flag: null,
    status: 'final',
    corrected: false,
    issued: '2021-03-05T09:00:00+05:30',
    reports: 1,
    ...fields,
  };
}

/** A bill's results reply; each test given by its name, completion and results. */
export function aResultsReply(
  tests: {
    name: string;
    done?: boolean;
    held?: string;
    corrected?: boolean;
    results?: JsonObject[];
  }[],
): ResultsResponse {
  return ResultsResponse.fromJson({
    count: 0,
    totalPages: null,
    status: 'success',
    errorResponse: null,
    bill_id: 'b1',
    patient_name: 'Asha Patil',
    sys_created: '05/03/2021 09:00:00',
    tests: tests.map((test, index) => ({
      bill_test_id: `b1-t${index + 1}`,
      test_name: test.name,
      isComplete: test.done ?? true,
      status: 'final',
      corrected: test.corrected ?? false,
      issued: null,
      held: test.held ?? null,
      results: test.results ?? [],
    })),
  });
}

/** A history of one series in `unit`: one point per value, a month apart from March 2021. */
export function aHistoryReply(
  values: number[],
  { unit = 'g/dL', flags = [] as (string | null)[] } = {},
): ResultsHistoryResponse {
  return ResultsHistoryResponse.fromJson({
    status: 'success',
    errorResponse: null,
    name: 'Haemoglobin',
    code: null,
    code_system: null,
    series: [
      {
        unit,
        points: values.map((value, index) => ({
          bill_id: `b${index + 1}`,
          bill_test_id: `b${index + 1}-t1`,
          date: `05/${String(index + 3).padStart(2, '0')}/2021 09:00:00`,
          value,
          value_text: String(value),
          range: '12.0 - 15.5',
          range_low: 12,
          range_high: 15.5,
          flag: flags[index] ?? null,
          corrected: false,
        })),
      },
    ],
  });
}

/** The record a failed exchange completes with, as the API client builds it. */
export function failed<T extends { errorResponse: ErrorResponse | null }>(
  record: T,
  code: number,
  message: string,
): T {
  const error = new ErrorResponse();
  error.code = code;
  error.message = message;
  record.errorResponse = error;
  return record;
}
