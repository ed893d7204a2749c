import { useEffect, useState } from 'react';

import { useBloc } from '../../bloc/core/BlocProvider';
import { ReportBloc } from '../../bloc/report/ReportBloc';
import {
  InitialReportState,
  LoadingReportListState,
  type ReportState,
} from '../../bloc/report/reportStates';
import { whenIdle } from '../../util/whenIdle';

/** At the latest this long after the first list has come, the work that waited for it starts. */
const WITHIN_MS = 1000;

const answered = (state: ReportState) =>
  !(state instanceof InitialReportState || state instanceof LoadingReportListState);

/**
 * True once the reports list has had its first answer (cards, the empty view or an error) and the
 * device has had a moment since: what the user does not see yet waits until then, rather than
 * hold up the first cards.
 */
export function useAfterFirstList(): boolean {
  const reportBloc = useBloc(ReportBloc);
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (after) return undefined;
    let cancelled = false;
    const proceed = () =>
      whenIdle(() => {
        if (!cancelled) setAfter(true);
      }, WITHIN_MS);
    if (answered(reportBloc.listState)) {
      proceed();
      return () => {
        cancelled = true;
      };
    }
    const unsubscribe = reportBloc.subscribe(() => {
      if (!answered(reportBloc.listState)) return;
      unsubscribe();
      proceed();
    });
    return () => {
      cancelled = true;
      unsubscribe();
    };
  }, [reportBloc, after]);
  return after;
}
