import type { DownloadedReport } from '../../models/DownloadedReport';
import { Utility } from '../../util/Utility';

const KB = 1024;
const MB = 1024 * KB;

/** "812 B", "245 KB", "1.4 MB". */
export function sizeText(bytes: number): string {
  if (bytes < KB) return `${bytes} B`;
  if (bytes < MB) return `${Math.round(bytes / KB)} KB`;
  return `${(bytes / MB).toFixed(1)} MB`;
}

/** The local date and time of the download, as the app writes dates: "05/03/2024 14:07". */
export function downloadedText(report: DownloadedReport): string {
  return Utility.getDateInTkFormat(new Date(report.downloadedAt)).slice(0, 16);
}

/** The print format in a few words; null for the normal print. */
export function formatText({ noLh, noSign }: DownloadedReport): string | null {
  if (!noLh && !noSign) return null;
  return `${noLh ? 'No letter head' : 'With letter head'}, ${noSign ? 'no sign' : 'with sign'}`;
}

/**
 * What tells one downloaded report from the others, each downloaded report of a bill included:
 * "Asha Patil, City Lab, CBC, ESR, Normal Print".
 */
export function reportWhat(report: DownloadedReport): string {
  return [
    report.patientName ?? 'Report',
    report.labName,
    report.tests.length === 0 ? null : report.tests.join(', '),
    formatText(report) ?? 'Normal Print',
  ]
    .filter((part) => part !== null && part !== '')
    .join(', ');
}

/**
 * What names the report to a screen reader, after the action:
 * "Asha Patil, City Lab, CBC, ESR, Normal Print, 05/03/2024 14:07".
 */
export function reportName(report: DownloadedReport): string {
  return `${reportWhat(report)}, ${downloadedText(report)}`;
}
