/*
 * Connects the bell to the tab navigator by building its two callbacks: one switches to the
 * reports tab, the other reloads the report list only while that tab is shown.
 */
import type { MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import { useCallback, useEffect, useRef } from 'react';

import { useBloc } from '../../bloc/core/BlocProvider';
import { ReportBloc } from '../../bloc/report/ReportBloc';
import { GetReports } from '../../bloc/report/reportEvents';
import { reportFilter } from '../reports/reportFilter';
import { NotificationBell } from './NotificationBell';

const REPORTS_TAB = 'reports';

/** The bell as the home's tabs use it: opening a report shows the reports tab. */
export function HomeBell({
  navigation,
  state,
}: Pick<MaterialTopTabBarProps, 'navigation' | 'state'>) {
  const reportBloc = useBloc(ReportBloc);
  const shownTab = useRef(state.routes[state.index]?.name);
  // Having no dependency list, this runs after every render, so the callback below reads the
  // current tab without being rebuilt. A rebuilt callback would make the bell stop and restart its
  // push handling on each tab change.
  useEffect(() => {
    shownTab.current = state.routes[state.index]?.name;
  });
  const showReports = useCallback(() => navigation.navigate(REPORTS_TAB), [navigation]);
  const refreshReportsIfShown = useCallback(() => {
    if (shownTab.current !== REPORTS_TAB) return;
    reportFilter.restart(reportBloc.filter);
    reportBloc.add(new GetReports());
  }, [reportBloc]);
  return (
    <NotificationBell showReports={showReports} refreshReportsIfShown={refreshReportsIfShown} />
  );
}
