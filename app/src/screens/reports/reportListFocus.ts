import type { ReportState } from '../../bloc/report/reportStates';
import {
  FailedReportState,
  LoadingReportListState,
  SuccessReportState,
} from '../../bloc/report/reportStates';
import { Targets } from '../../bloc/targets';

/**
 * Where keyboard focus goes when what had it is replaced: a card (by its index), or the view in
 * the list's place (the spinner, the error, the empty view). A placeholder target is `settled`
 * once the view it names is the one that stays: the next list state lets focus be.
 */
export type FocusTarget =
  { at: 'card'; index: number } | { at: 'placeholder'; settled: boolean } | null;

/** The target right after "Try again": the spinner, then what comes of it. */
export const AFTER_RETRY: FocusTarget = { at: 'placeholder', settled: false };

/**
 * The focus target once the list's state is `next`. `loadingRowAt` is the number of cards above
 * the loading row while the row has focus (else null): the first new card takes focus over, or
 * the last card when no more came.
 */
export function nextFocusTarget(
  now: FocusTarget,
  next: ReportState,
  loadingRowAt: number | null,
): FocusTarget {
  const failed = next instanceof FailedReportState && next.target === Targets.REPORT;
  if (
    !failed &&
    !(next instanceof SuccessReportState) &&
    !(next instanceof LoadingReportListState)
  ) {
    return now;
  }
  const loaded = next instanceof SuccessReportState ? next.reports.length : 0;
  if (now?.at === 'placeholder' && !now.settled) {
    if (next instanceof LoadingReportListState) return now;
    return loaded > 0 ? { at: 'card', index: 0 } : { at: 'placeholder', settled: true };
  }
  if (loadingRowAt !== null && loaded > 0) {
    return { at: 'card', index: Math.min(loadingRowAt, loaded - 1) };
  }
  return now?.at === 'placeholder' ? null : now;
}
