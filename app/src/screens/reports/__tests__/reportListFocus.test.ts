/*
 * Checks where focus goes when the report list changes state. Each row feeds `nextFocusTarget` the
 * current target, the new state and the loading row's index, or null, and gives the target
 * expected next. A null target means no move is waiting.
 */
import { ErrorResponse } from '../../../models/ErrorResponse';
import type { ReportState } from '../../../bloc/report/reportStates';
import {
  DownloadingReport,
  FailedReportState,
  LoadingReportListState,
  SuccessReportState,
} from '../../../bloc/report/reportStates';
import { Targets } from '../../../bloc/targets';
import { ReportDownloadRequest } from '../../../models/request/ReportDownloadRequest';
import { someReports } from '../../../testing/reportFixtures';
import type { FocusTarget } from '../reportListFocus';
import { AFTER_RETRY, nextFocusTarget } from '../reportListFocus';

const loading = new LoadingReportListState(Targets.REPORT);
/**
 * `n` is the length of the whole list, not of the newly loaded part. With the loading row at 10,
 * 20 reports put the first new card at index 10; with only 10 reports that index does not exist,
 * so the last card, 9, is expected.
 */
const listOf = (n: number) => new SuccessReportState(someReports(n), Targets.REPORT, false);
const failed = new FailedReportState(new ErrorResponse(), Targets.REPORT);
const downloading = new DownloadingReport(new ReportDownloadRequest());
/**
 * The result when a retry ends without cards, by error or empty list; a further load then clears
 * it to null.
 */
const settled: FocusTarget = { at: 'placeholder', settled: true };

describe('nextFocusTarget', () => {
  test.each<[string, FocusTarget, ReportState, number | null, FocusTarget]>([
    [
      'after "Try again" the spinner keeps it while loading',
      AFTER_RETRY,
      loading,
      null,
      AFTER_RETRY,
    ],
    ['then the first card', AFTER_RETRY, listOf(3), null, { at: 'card', index: 0 }],
    ['or the error that came again', AFTER_RETRY, failed, null, settled],
    ['or the empty view', AFTER_RETRY, listOf(0), null, settled],
    ['a settled view lets focus be at the next state', settled, loading, null, null],
    [
      'the loading row hands it to the first new card',
      null,
      listOf(20),
      10,
      { at: 'card', index: 10 },
    ],
    ['or to the last card when none came', null, listOf(10), 10, { at: 'card', index: 9 }],
    ['a download changes nothing', AFTER_RETRY, downloading, null, AFTER_RETRY],
    [
      'a card target stays until the card has focus',
      { at: 'card', index: 3 },
      listOf(20),
      null,
      { at: 'card', index: 3 },
    ],
  ])('%s', (_case, now, next, loadingRowAt, expected) => {
    // Compares by content, because the expected card targets are separate object literals.
    expect(nextFocusTarget(now, next, loadingRowAt)).toEqual(expected);
  });
});
