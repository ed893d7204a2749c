import type { DownloadDraft } from '../../data/DownloadIndex';
import type { PatientReport } from '../../models/PatientReport';
import type { DownloadOptions } from '../reports/ReportCallback';
import { splitTests } from '../reports/reportTests';

/**
 * What a download started from a report card is, for the list of downloaded reports: the whole
 * report holds its completed tests (the PDF has no others), a single test holds itself.
 */
export function downloadDraft(
  report: PatientReport,
  { billTestId = '', noLh = false, noSign = false }: DownloadOptions,
  path: string,
): DownloadDraft {
  const tests =
    billTestId === ''
      ? splitTests(report).completed
      : (report.testSpec ?? []).filter((test) => test?.billTestId === billTestId);
  return {
    path,
    billId: report.billId,
    billTestId: billTestId === '' ? null : billTestId,
    labName: report.labName,
    patientName: report.patientName,
    tests: tests.flatMap((test) => (test?.testName ? [test.testName] : [])),
    noLh,
    noSign,
  };
}
