import type { PatientReport } from '../../models/PatientReport';

export interface DownloadOptions {
  /** One completed test of the bill; "" (the default) downloads the whole report. */
  billTestId?: string;
  /** Print without the laboratory's letter head. Default false. */
  noLh?: boolean;
  /** Print without signature. Default false. */
  noSign?: boolean;
}

/** Where a card sends its download requests; the reports page runs them. */
export interface ReportCallback {
  onDownloadReportClick(report: PatientReport, options?: DownloadOptions): void;
}
