import type { ReportBloc } from '../../bloc/report/ReportBloc';
import { DatePreset, presetRange } from './datePresets';
import { reportFilter } from './reportFilter';

/** The date choice the reports page opens on. */
const OPENING_PRESET = DatePreset.TODAY;

/** Asks for the list the reports page opens on, today's reports, unless it was asked for already. */
export function openReportList(reportBloc: ReportBloc, now = new Date()): void {
  reportBloc.openList((filter) => reportFilter.dates(filter, presetRange(OPENING_PRESET, now)));
}
