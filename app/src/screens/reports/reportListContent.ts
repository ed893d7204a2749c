import type { ReportState } from '../../bloc/report/reportStates';
import {
  FailedReportState,
  InitialReportState,
  LoadingReportListState,
  SuccessReportState,
} from '../../bloc/report/reportStates';
import { Targets } from '../../bloc/targets';
import type { ErrorResponse } from '../../models/ErrorResponse';
import type { PatientReport } from '../../models/PatientReport';

/** What the page shows under its toolbar for a state: cards, or a view in their place. */
export type ReportListContent =
  | { kind: 'list'; reports: readonly PatientReport[]; loadingRow: boolean }
  | { kind: 'loading' }
  | { kind: 'error'; error: ErrorResponse }
  | { kind: 'empty' };

/**
 * What the list's own last state shows (a download in between changes nothing here): loading,
 * the error, the empty view, or the cards with a loading row while more pages may come. The copy
 * that completed the list shows the reports loaded so far, without a loading row.
 */
export function reportListContent(
  state: ReportState,
  loaded: readonly PatientReport[],
): ReportListContent {
  if (state instanceof InitialReportState || state instanceof LoadingReportListState) {
    return { kind: 'loading' };
  }
  if (state instanceof FailedReportState && state.target === Targets.REPORT) {
    return { kind: 'error', error: state.errorResponse };
  }
  if (state instanceof SuccessReportState && state.target === Targets.REPORT) {
    return state.reports.length === 0
      ? { kind: 'empty' }
      : { kind: 'list', reports: state.reports, loadingRow: !state.hasReachedMax };
  }
  return { kind: 'list', reports: loaded, loadingRow: false };
}
