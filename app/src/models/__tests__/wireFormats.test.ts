/*
 * Pins down the JSON text that the records write and what their readers accept, default or refuse.
 * The tables pass plain wire objects through `fromJson` and `toJson` and compare the outcome as
 * text or as a thrown error. Later groups look closer at `PatientReport`: how its tests are
 * rebuilt from the "test_spec" text, and when two reports are equal. A console spy, renewed for
 * each test, keeps the output quiet and lets the tests count what was reported.
 */
import { BaseSuccessResponse } from '../BaseSuccessResponse';
import { ErrorResponse } from '../ErrorResponse';
import { type JsonObject, WireTypeError } from '../json';
import { NotificationFilter } from '../NotificationFilter';
import { PatientReport } from '../PatientReport';
import { ReportFilter } from '../ReportFilter';
import { LoginRequest } from '../request/LoginRequest';
import { OtpRequest } from '../request/OtpRequest';
import { ReportDownloadRequest } from '../request/ReportDownloadRequest';
import { LoginResponse } from '../response/LoginResponse';
import { OtpResponse } from '../response/OtpResponse';
import { ReportDownloadResponse } from '../response/ReportDownloadResponse';
import { ReportsGetResponse } from '../response/ReportsGetResponse';
import { UserAuthProps } from '../UserAuthProps';

/**
 * Written with wire keys, so the same object serves as input inside "test_spec" and as the
 * expected output of `toJson`.
 */
const cbc = { test_name: 'CBC', bill_test_id: 't1', isComplete: true };

/**
 * Returns a new object per call, so a test may delete or replace keys without touching another.
 * Overrides are spread last and win, an explicit null included.
 */
function aReport(overrides: JsonObject = {}): JsonObject {
  return {
    patient_name: 'Asha Rao',
    lab_name: 'City Lab',
    lab_url: 'https://lab.test',
    qn_instance_id: 'q1',
    bill_id: 'b1',
    sys_created: '01/02/2024 10:00:00',
    trust_external: 'false',
    test_spec: JSON.stringify([cbc]),
    ...overrides,
  };
}

/**
 * Members left out of `fields` keep their null from the new filter, and the writer then omits
 * them.
 */
function aFilter(fields: Partial<ReportFilter>): ReportFilter {
  return Object.assign(new ReportFilter(), fields);
}

let consoleError: jest.SpyInstance;

// The spy must exist before a report is read, because an unreadable "test_spec" is reported during
// the read itself.
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Removes the spy, so calls made in one test are not counted in the next.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('writers', () => {
  // The filter rows show that only null is left out: offset 0, false and the empty text are all
  // sent. These records are built while the table is set up, before the console spy exists.
  test.each([
    ['a new ErrorResponse', new ErrorResponse(), '{"code":-1,"msg":null}'],
    [
      'a new UserAuthProps',
      new UserAuthProps(),
      '{"username":"","full_name":null,"user_id":null,"user_type":null}',
    ],
    ['a new ReportFilter', new ReportFilter(), '{}'],
    [
      'a ReportFilter with only offset 0, limit and includeCount',
      aFilter({ offset: 0, limit: 10, includeCount: true }),
      '{"offset":0,"limit":10,"include_count":true}',
    ],
    [
      'a ReportFilter with every field set',
      aFilter({
        searchKey: 'rao',
        offset: 10,
        limit: 10,
        includeCount: false,
        startDate: '01/02/2024 00:00:00',
        endDate: '01/02/2024 23:59:59',
        userId: '',
      }),
      '{"searchKey":"rao","offset":10,"limit":10,"include_count":false,' +
        '"end_date":"01/02/2024 23:59:59","start_date":"01/02/2024 00:00:00","user_id":""}',
    ],
    [
      'a NotificationFilter',
      Object.assign(new NotificationFilter(), { searchKey: '', limit: 5 }),
      '{"searchKey":"","limit":5}',
    ],
    [
      'a LoginRequest without a push token',
      Object.assign(new LoginRequest(), { requestId: 'r1', challenge: '1234' }),
      '{"request_id":"r1","challenge":"1234","fcm":null}',
    ],
    [
      'an OtpRequest',
      Object.assign(new OtpRequest(), { username: '9876543210', userType: 2 }),
      '{"phone":"9876543210","user_type":2}',
    ],
    [
      'a ReportDownloadRequest for the whole bill',
      Object.assign(new ReportDownloadRequest(), { noLh: true, noSign: false, billId: 'b1' }),
      '{"noLH":true,"noSign":false,"bill_id":"b1","bill_test_id":null,"lab_url":null,' +
        '"patientName":null}',
    ],
    [
      'a BaseSuccessResponse, "errorResponse" before "status"',
      BaseSuccessResponse.fromJson({ status: 'failed', errorResponse: { code: 500, msg: 'x' } }),
      '{"count":null,"totalPages":null,"errorResponse":{"code":500,"msg":"x"},"status":"failed"}',
    ],
    [
      'a ReportsGetResponse, "status" before "errorResponse"',
      ReportsGetResponse.fromJson({ errorResponse: { code: 500, msg: 'x' }, status: 'failed' }),
      '{"count":null,"totalPages":null,"status":"failed","errorResponse":{"code":500,"msg":"x"},' +
        '"result":null}',
    ],
    [
      'a PatientReport, tests written as objects after their text',
      PatientReport.fromJson(aReport({ test_spec: '[null]' })),
      '{"patient_name":"Asha Rao","lab_name":"City Lab","lab_url":"https://lab.test",' +
        '"qn_instance_id":"q1","bill_id":"b1","sys_created":"01/02/2024 10:00:00",' +
        '"trust_external":"false","test_spec":"[null]","testSpec":[null]}',
    ],
  ])('%s', (_name, record, expected) => {
    // Compares text rather than objects, because `toEqual` ignores key order and the order of the
    // keys is part of what is checked.
    expect(JSON.stringify(record.toJson())).toBe(expected);
  });
});

describe('readers', () => {
  // Each row holds a function, so the read happens inside its own test, after the console spy is
  // in place, and a throwing reader fails just that row.
  test.each([
    [
      'an ErrorResponse with only "msg" has no code',
      () => ErrorResponse.fromJson({ msg: 'x' }),
      '{"code":null,"msg":"x"}',
    ],
    [
      'a reply without "errorResponse" is a success',
      () => ReportsGetResponse.fromJson({ count: 0 }),
      '{"count":0,"totalPages":null,"status":null,"errorResponse":null,"result":null}',
    ],
    [
      'a stored user without "username" reads it as null',
      () => UserAuthProps.fromJson({ user_id: 'u1' }),
      '{"username":null,"full_name":null,"user_id":"u1","user_type":null}',
    ],
    [
      'members that are not listed are ignored',
      () => OtpRequest.fromJson({ phone: '1', otp: 5 }),
      '{"phone":"1","user_type":null}',
    ],
    [
      '"user_info" is kept as sent',
      () => OtpResponse.fromJson({ user_info: { name: 'Asha', n: [1] } }),
      '{"errorResponse":null,"request_id":null,"is_existing":null,' +
        '"user_info":{"name":"Asha","n":[1]}}',
    ],
    [
      'null list elements stay null',
      () => ReportDownloadResponse.fromJson({ validationResult: [null] }),
      '{"count":null,"totalPages":null,"status":null,"errorResponse":null,"GSStatus":null,' +
        '"filepath":null,"validationResult":[null]}',
    ],
  ])('%s', (_name, read, expected) => {
    expect(JSON.stringify(read().toJson())).toBe(expected);
  });

  // One bad member anywhere rejects the whole body: a numeric "bill_id" in the second report fails
  // the page. The count 2 ** 53 is a whole number but lies one past the largest safe integer, so
  // it is refused as well. Readers are passed as bare functions, so a `fromJson` that relied on
  // `this` would break here.
  test.each([
    ['"count" 3.5', ReportsGetResponse.fromJson, { count: 3.5 }],
    ['"count" as the text "3"', ReportsGetResponse.fromJson, { count: '3' }],
    ['"count" beyond exact integers', ReportsGetResponse.fromJson, { count: 2 ** 53 }],
    [
      'a wrong type in one report',
      ReportsGetResponse.fromJson,
      { result: [aReport(), aReport({ bill_id: 7 })] },
    ],
    ['a report that is not an object', ReportsGetResponse.fromJson, { result: ['b1'] }],
    ['"result" that is not a list', ReportsGetResponse.fromJson, { result: aReport() }],
    ['"errorResponse" as text', LoginResponse.fromJson, { errorResponse: 'denied' }],
    [
      'a nested member of the wrong type',
      LoginResponse.fromJson,
      { userProperties: { user_type: 2 } },
    ],
    ['"isLoggedIn" as the text "true"', LoginResponse.fromJson, { isLoggedIn: 'true' }],
    ['"user_info" as a list', OtpResponse.fromJson, { user_info: [] }],
    [
      'a bad "testSpec" list',
      PatientReport.fromJson,
      aReport({ testSpec: [{ isComplete: 'yes' }] }),
    ],
    ['a list instead of an object', ErrorResponse.fromJson, [{ code: 1 }]],
    ['a text instead of an object', UserAuthProps.fromJson, '{"username":"1"}'],
    ['null instead of an object', ReportFilter.fromJson, null],
  ])('%s fails the whole read with a WireTypeError', (_name, read, json) => {
    expect(() => read(json)).toThrow(WireTypeError);
    // Callers may catch the built-in type too, so WireTypeError has to remain a subclass of
    // TypeError.
    expect(() => read(json)).toThrow(TypeError);
  });
});

describe('tests of a report', () => {
  // Goes through `toJson` so that the tests come back as plain objects with wire keys, comparable
  // with `cbc`.
  const tests = (json: JsonObject) => PatientReport.fromJson(json).toJson().testSpec;

  // The last column tells whether the console must be used. The text "null" is a valid answer and
  // gives null silently, whereas a null or missing member gives an empty list and one report. "{}"
  // parses well but is no list, so it counts as unreadable.
  test.each([
    ['missing', undefined, [], true],
    ['null', null, [], true],
    ['"abc"', 'abc', [], true],
    ['"{}"', '{}', [], true],
    ['"null"', 'null', null, false],
    ['"[null]"', '[null]', [null], false],
    ['"[]"', '[]', [], false],
    ['a list with a non-object', '[1]', [], true],
    ['a test with a member of the wrong type', '[{"isComplete":"yes"}]', [], true],
    ['a list of tests', JSON.stringify([cbc, null]), [cbc, null], false],
  ])('"test_spec" %s', (_name, testSpecJson, expected, reported) => {
    const json = aReport();
    // Deleting the key tests a member that is truly absent, which the null row does not cover.
    if (testSpecJson === undefined) delete json.test_spec;
    else json.test_spec = testSpecJson;
    expect(tests(json)).toEqual(expected);
    // Exactly one call for an unreadable text: a single bad test discards the list and is not
    // reported element by element.
    expect(consoleError).toHaveBeenCalledTimes(reported ? 1 : 0);
  });

  it('always come from "test_spec", never from a list sent as "testSpec"', () => {
    const sent = { ...cbc, bill_test_id: 'other' };
    // The list sent under "testSpec" is well typed, so it passes the type check, and its bill test
    // id "other" must still not appear.
    expect(tests(aReport({ testSpec: [sent] }))).toEqual([cbc]);
    // Null from the text stands as the result; the sent list is no fallback for it.
    expect(tests(aReport({ testSpec: [sent], test_spec: 'null' }))).toBeNull();
  });

  it('are reported on the console without quoting the text', () => {
    // The text breaks off before its closing brackets, so `JSON.parse` throws, and a parser
    // message may quote the input.
    PatientReport.fromJson(aReport({ test_spec: '[{"test_name":"HIV 1/2 antibodies"' }));
    // The code logs the error as a string. An Error object would turn into "{}" in
    // `JSON.stringify` and hide a leaked name from this check.
    expect(JSON.stringify(consoleError.mock.calls)).not.toContain('HIV');
  });

  it('that are unreadable never fail the page of reports', () => {
    const page = ReportsGetResponse.fromJson({
      count: 2,
      result: [aReport({ bill_id: 'b1', test_spec: 'abc' }), aReport({ bill_id: 'b2' })],
    });
    // The unreadable first report stays in its place with an empty list, and the second keeps its
    // test.
    expect(page.result?.map((report) => report?.toJson().testSpec)).toEqual([[], [cbc]]);
  });
});

describe('PatientReport', () => {
  // Only the exact lower-case text counts as true; there is no trimming, case folding or reading
  // of numbers.
  test.each([
    ['true', true],
    ['True', false],
    ['1', false],
    [' true', false],
    [null, false],
  ])('trust_external %p gives isTrustExternal() %p', (trustExternal, expected) => {
    const report = PatientReport.fromJson(aReport({ trust_external: trustExternal }));
    expect(report.isTrustExternal()).toBe(expected);
  });

  // The first row changes names but not the bill, the second changes nothing but the bill, so
  // together they show that the bill id alone decides.
  test.each([
    ['the same bill with other names', aReport({ patient_name: 'Other', lab_name: 'Other' }), true],
    ['another bill with identical members', aReport({ bill_id: 'b2' }), false],
  ])('compared with %s', (_name, otherJson, equal) => {
    const report = PatientReport.fromJson(aReport());
    const other = PatientReport.fromJson(otherJson);
    expect(report.equals(other)).toBe(equal);
    // Asked in both directions, since equality has to be symmetric.
    expect(other.equals(report)).toBe(equal);
    expect(report.props).toEqual(['b1']);
  });

  // Matching members are not enough: `equals` also requires an instance of the class.
  it('is not equal to a plain object with the same bill', () => {
    expect(PatientReport.fromJson(aReport()).equals({ billId: 'b1', props: ['b1'] })).toBe(false);
  });
});
