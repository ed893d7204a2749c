/*
 * Builds reports, report pages and download replies for tests by passing server-shaped JSON
 * through the models' own `fromJson`, so the fixtures take the same parsing path as JSON given to
 * those models. Callers name only the fields they care about.
 */
import { PatientReport } from '../models/PatientReport';
import { ReportDownloadResponse } from '../models/response/ReportDownloadResponse';
import { ReportsGetResponse } from '../models/response/ReportsGetResponse';
import type { FakeApiClient } from './fakeApiClient';

export interface TestFixture {
  name: string;
  /**
   * Left out, the test carries no `isComplete` at all; null is sent as an explicit null.
   */
  done?: boolean | null;
  id?: string;
}

/** A report as the server sends it; tests are given as names with their completion. */
export function aReport(
  fields: {
    billId?: string;
    patientName?: string | null;
    labName?: string;
    labUrl?: string;
    qnInstanceId?: string;
    trustExternal?: string | null;
    tests?: TestFixture[];
  } = {},
): PatientReport {
  const billId = fields.billId ?? 'b1';
  // Ids count from 1 within the bill: two unnamed ids under `b7` become `b7-t1` and `b7-t2`.
  const tests = (fields.tests ?? [{ name: 'CBC', done: true }]).map((test, index) => ({
    test_name: test.name,
    bill_test_id: test.id ?? `${billId}-t${index + 1}`,
    ...(test.done === undefined ? {} : { isComplete: test.done }),
  }));
  // An explicit null patient name is kept, while an omitted one gets the default. `test_spec` is
  // JSON text inside the JSON, hence the extra stringify.
  return PatientReport.fromJson({
    patient_name: fields.patientName === undefined ? 'Asha Patil' : fields.patientName,
    lab_name: fields.labName ?? 'City Lab',
    lab_url: fields.labUrl ?? 'https://lab.example',
    qn_instance_id: fields.qnInstanceId ?? 'q1',
    bill_id: billId,
    sys_created: '10/03/2021 09:00:00',
    trust_external: fields.trustExternal ?? null,
    test_spec: JSON.stringify(tests),
  });
}

/** `count` reports with bills b1..bN, numbered from `from`. */
export function someReports(count: number, from = 1): PatientReport[] {
  // `someReports(2, 21)` gives bills `b21` and `b22`.
  return Array.from({ length: count }, (_, index) =>
    aReport({ billId: `b${from + index}`, patientName: `Patient ${from + index}` }),
  );
}

export function aPage(reports: PatientReport[], count?: number | null): ReportsGetResponse {
  // An omitted `count` leaves the member out; null is passed on as null.
  return ReportsGetResponse.fromJson({
    result: reports.map((report) => report.toJson()),
    ...(count === undefined ? {} : { count }),
  });
}

/** Has the fake server answer the list requests with `replies` in order; the last one repeats. */
export function answerPagesInTurn(api: FakeApiClient, ...replies: ReportsGetResponse[]): void {
  let index = 0;
  // With two replies the calls take index 0, 1, 1 and so on. With none the index is -1, which
  // finds nothing, so an empty page is returned.
  api.onGetReports = () => replies[Math.min(index++, replies.length - 1)] ?? aPage([], 0);
}

export function aPdfReply(json: Record<string, unknown>): ReportDownloadResponse {
  return ReportDownloadResponse.fromJson(json);
}
