import type { ReportBloc } from '../../bloc/report/ReportBloc';
import { DatePreset, presetRange } from './datePresets';
import { reportFilter } from './reportFilter';

/** The date choice the reports page opens on. */
const OPENING_PRESET = DatePreset.TODAY;

/** Asks for the list the reports page opens on, today's reports, unless it was asked for already. */
export function openReportList(reportBloc: ReportBloc, now = new Date()): void {
  reportBloc.openList((filter) => reportFilter.dates(filter, presetRange(OPENING_PRESET, now)));
}

/**
 * Asks for the opening list, then opens home (`openHome`) from a task of its own. The request
 * reaches the network through a chain of promise steps, and the home screen is built in one
 * long render: opened at once, home would be built before the request went out.
 */
export function openReportListThenHome(
  reportBloc: ReportBloc,
  openHome: () => void,
  now = new Date(),
): () => void {
  openReportList(reportBloc, now);
  const timer = setTimeout(openHome, 0);
  return () => clearTimeout(timer);
}
