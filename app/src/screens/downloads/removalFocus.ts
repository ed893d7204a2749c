import type { DownloadedReport } from '../../models/DownloadedReport';

/**
 * The report whose row takes focus once `removed` has gone from `reports`: the one after it, which
 * moves up into its place, else the one before it; null when it was the last one left.
 */
export function neighbourOf(
  reports: readonly DownloadedReport[],
  removed: DownloadedReport,
): DownloadedReport | null {
  const at = reports.findIndex((report) => report.fileName === removed.fileName);
  if (at < 0) return null;
  return reports[at + 1] ?? reports[at - 1] ?? null;
}
