import type { ReportState } from '../../bloc/report/reportStates';
import { SuccessReportState } from '../../bloc/report/reportStates';
import { Targets } from '../../bloc/targets';

/**
 * What screen-reader users hear when the list answers a search, a date choice or a scroll: how
 * many reports it holds, and whether more will load. Nothing for other states.
 */
export function reportListAnnouncement(state: ReportState): string | null {
  if (!(state instanceof SuccessReportState) || state.target !== Targets.REPORT) return null;
  const count = state.reports.length;
  const reports = count === 1 ? '1 report' : `${count} reports`;
  return state.hasReachedMax ? reports : `${reports} so far; more load as you scroll`;
}
