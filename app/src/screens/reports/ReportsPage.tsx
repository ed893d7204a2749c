import type { ListRenderItem } from '@shopify/flash-list';
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppBloc } from '../../bloc/app/AppBloc';
import type { AppState } from '../../bloc/app/appStates';
import { FailedFileDownload, SuccessFileDownload } from '../../bloc/app/appStates';
import { useBloc, useBlocListener, useBlocState } from '../../bloc/core/BlocProvider';
import { ReportBloc } from '../../bloc/report/ReportBloc';
import { DownloadReports, GetReports, RetryReports } from '../../bloc/report/reportEvents';
import type { ReportState } from '../../bloc/report/reportStates';
import {
  DownloadingReport,
  FailedDownloadReportState,
  FailedReportState,
} from '../../bloc/report/reportStates';
import { Targets } from '../../bloc/targets';
import { AppText } from '../../components/AppText';
import { CircularLoadingWidget } from '../../components/CircularLoadingWidget';
import type { DateRange } from '../../components/datePicker/DateRangePicker';
import { DateRangePicker } from '../../components/datePicker/DateRangePicker';
import { EmptyDataWidget } from '../../components/EmptyDataWidget';
import { ErrorMessageWidget } from '../../components/ErrorMessageWidget';
import { ErrorResponse } from '../../models/ErrorResponse';
import type { PatientReport } from '../../models/PatientReport';
import { ReportDownloadRequest } from '../../models/request/ReportDownloadRequest';
import { announcer } from '../../platform/announcer';
import { errorKind } from '../../util/errorKind';
import { Utility } from '../../util/Utility';
import { useKeptDownloads } from '../downloads/useKeptDownloads';
import { DatePreset, presetRange } from './datePresets';
import { DownloadSheets } from './DownloadSheets';
import { openReportList } from './openingList';
import { downloadSheetsReducer, noSheets } from './downloadSheetState';
import { ReportCard } from './ReportCard';
import type { DownloadOptions, ReportCallback } from './ReportCallback';
import { reportFilePath } from './reportFileName';
import { reportFilter } from './reportFilter';
import { reportListAnnouncement } from './reportListAnnouncement';
import { reportListContent } from './reportListContent';
import { ReportsToolbar } from './ReportsToolbar';

const SEARCH_DELAY_MS = 500;
/** The next page is asked for when the end of the list is this close. */
const END_DISTANCE = 400;
const VALID_RANGE = { startDate: new Date(2015, 0, 1), endDate: new Date(2100, 0, 1) };
const EMPTY_TEXT = 'Reports not found in given date range.\n Try changing date';
/** One element for every render, so that the list does not render again for a new one. */
const LOADING_ROW = (
  <View testID="loading-row">
    <CircularLoadingWidget />
  </View>
);

function cannotOpen(): ErrorResponse {
  const error = new ErrorResponse();
  error.code = null;
  error.message = 'The report was downloaded but could not be opened.';
  return error;
}

const keyOf = (report: PatientReport, index: number) => `${report.billId ?? ''}#${index}`;

/**
 * The "Reports" tab: a toolbar (search, date range, refresh) above the signed-in user's reports,
 * one scrolling page that asks for the next ten as its end comes near. It also drives the screen
 * side of a download: request and file path, the progress sheet, failures, opening the PDF.
 */
export function ReportsPage() {
  const reportBloc = useBloc(ReportBloc);
  const appBloc = useBloc(AppBloc);
  // Every published state re-renders the page: the list's own, and the download's in between.
  useBlocState(reportBloc);
  const [preset, setPreset] = useState(DatePreset.TODAY);
  // Read by timers and list callbacks, which must see a choice made a moment before.
  const selectedPreset = useRef(DatePreset.TODAY);
  // The preset before "Custom" was chosen: a picker closed without a period goes back to it.
  const presetBeforePicker = useRef(DatePreset.TODAY);
  const [pickerDay, setPickerDay] = useState<Date | null>(null);
  const [sheets, dispatch] = useReducer(downloadSheetsReducer, noSheets);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A list too short to scroll asks for its next page itself, once until the machine answers.
  const fillFetchPending = useRef(false);
  const viewport = useRef({ height: 0, offset: 0, content: 0 });

  const fetchData = useCallback(
    (start?: Date, end?: Date) => {
      const range =
        start !== undefined && end !== undefined
          ? { first: start, last: end }
          : presetRange(selectedPreset.current, new Date());
      reportFilter.dates(reportBloc.filter, range);
      reportBloc.add(new GetReports());
    },
    [reportBloc],
  );

  // Usually asked for already, on the way in; the page opens on it.
  useEffect(() => openReportList(reportBloc), [reportBloc]);

  const onSearchChange = useCallback(
    (text: string) => {
      clearTimeout(searchTimer.current);
      // Left running if the page goes away: the search still applies to the shared filter.
      searchTimer.current = setTimeout(() => {
        reportFilter.search(reportBloc.filter, text);
        fetchData();
      }, SEARCH_DELAY_MS);
    },
    [reportBloc, fetchData],
  );

  const onPresetChange = useCallback(
    (next: DatePreset) => {
      presetBeforePicker.current = selectedPreset.current;
      selectedPreset.current = next;
      setPreset(next);
      if (next === DatePreset.CUSTOM) {
        setPickerDay(new Date());
      } else {
        reportFilter.restart(reportBloc.filter);
        fetchData();
      }
    },
    [reportBloc, fetchData],
  );

  const onRefresh = useCallback(() => {
    reportFilter.restart(reportBloc.filter);
    fetchData();
  }, [reportBloc, fetchData]);

  const onPickerConfirm = ({ startDate, endDate }: DateRange) => {
    setPickerDay(null);
    reportFilter.restart(reportBloc.filter);
    fetchData(startDate, endDate);
  };
  /** No period chosen: the menu shows again the choice whose reports are still listed. */
  const onPickerDismiss = () => {
    setPickerDay(null);
    selectedPreset.current = presetBeforePicker.current;
    setPreset(presetBeforePicker.current);
  };

  const openDownloaded = useCallback((path: string) => {
    Utility.openFile(path).catch((error: unknown) => {
      console.warn('The downloaded report could not be opened:', errorKind(error));
      dispatch({ type: 'failed', error: cannotOpen() });
    });
  }, []);
  // A finished download is kept on the device first; then the kept file opens.
  const kept = useKeptDownloads(openDownloaded);

  const handleDownloadReport = useCallback(
    async (
      report: PatientReport,
      { billTestId = '', noLh = false, noSign = false }: DownloadOptions = {},
    ) => {
      const req = new ReportDownloadRequest();
      req.noLh = noLh;
      req.noSign = noSign;
      req.billId = report.billId;
      if (billTestId !== '') req.billTestId = billTestId;
      req.labUrl = report.labUrl;
      req.patientName = report.patientName;
      const directory = await Utility.getTemDirPath();
      if (report.patientName === null) throw new TypeError('The report has no patient name');
      const path = reportFilePath(directory, report.patientName, Date.now());
      kept.started(report, { billTestId, noLh, noSign }, path);
      reportBloc.add(new DownloadReports(req, path));
    },
    [reportBloc, kept],
  );

  const callBack = useMemo<ReportCallback>(
    () => ({
      onDownloadReportClick: (report, options) => {
        handleDownloadReport(report, options).catch((error: unknown) =>
          console.warn('The report download did not start:', errorKind(error)),
        );
      },
    }),
    [handleDownloadReport],
  );

  useBlocListener(reportBloc, (next: ReportState) => {
    fillFetchPending.current = false;
    const announcement = reportListAnnouncement(next);
    if (announcement !== null) announcer.announce(announcement);
    if (next instanceof DownloadingReport) {
      dispatch({ type: 'downloading', patientName: next.req.patientName ?? '' });
    } else if (next instanceof FailedReportState && next.target === Targets.REPORT_DOWNLOAD) {
      dispatch({ type: 'failed', error: next.errorResponse });
    } else if (next instanceof FailedDownloadReportState) {
      dispatch({ type: 'refused', response: next.response });
    }
  });

  useBlocListener(appBloc, (next: AppState) => {
    if (next instanceof SuccessFileDownload) {
      dispatch({ type: 'downloaded' });
      kept.finished(next.filePath);
    } else if (next instanceof FailedFileDownload) {
      dispatch({ type: 'failed', error: next.errorResponse });
    }
  });

  const content = reportListContent(reportBloc.listState, reportBloc.reports);
  const loadingRow = content.kind === 'list' && content.loadingRow;

  // The list's callbacks and parts keep their identity from render to render: the list then
  // renders (and measures its window) only when its own data or layout changes, not each time a
  // sheet opens or the machine publishes a state. What changes, they read when they run.
  const nearEnd = useCallback(() => {
    const { height, offset, content: contentHeight } = viewport.current;
    return height > 0 && contentHeight - height - offset <= END_DISTANCE;
  }, []);
  /** Every scroll movement within reach of the end asks for more; the machine decides what. */
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentSize, layoutMeasurement, contentOffset } = event.nativeEvent;
      viewport.current = {
        height: layoutMeasurement.height,
        offset: contentOffset.y,
        content: contentSize.height,
      };
      if (nearEnd()) fetchData();
    },
    [nearEnd, fetchData],
  );
  /** New content or a new size while a loading row shows: a list too short to scroll fills up. */
  const fillIfShort = useCallback(() => {
    const now = reportListContent(reportBloc.listState, reportBloc.reports);
    const showsLoadingRow = now.kind === 'list' && now.loadingRow;
    if (!showsLoadingRow || fillFetchPending.current || !nearEnd()) return;
    fillFetchPending.current = true;
    fetchData();
  }, [reportBloc, nearEnd, fetchData]);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      viewport.current = { ...viewport.current, height: event.nativeEvent.layout.height };
      fillIfShort();
    },
    [fillIfShort],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      viewport.current = { ...viewport.current, content: height };
      fillIfShort();
    },
    [fillIfShort],
  );

  const renderItem = useCallback<ListRenderItem<PatientReport>>(
    ({ item }) => <ReportCard report={item} callBack={callBack} />,
    [callBack],
  );

  const header = useMemo(
    () => (
      <View style={styles.header}>
        <ReportsToolbar
          preset={preset}
          onSearchChange={onSearchChange}
          onPresetChange={onPresetChange}
          onRefresh={onRefresh}
        />
      </View>
    ),
    [preset, onSearchChange, onPresetChange, onRefresh],
  );

  let placeholder = null;
  if (content.kind === 'loading') {
    placeholder = <CircularLoadingWidget />;
  } else if (content.kind === 'error') {
    placeholder = ErrorMessageWidget.withErrorResponse(content.error, () =>
      reportBloc.add(new RetryReports()),
    );
  } else if (content.kind === 'empty') {
    placeholder = (
      <Pressable
        onPress={() => fetchData()}
        style={styles.empty}
        accessibilityRole="button"
        accessibilityHint="Loads the reports again"
        testID="empty-reports"
      >
        <EmptyDataWidget text={<AppText style={styles.emptyText}>{EMPTY_TEXT}</AppText>} />
      </Pressable>
    );
  }

  return (
    <View style={styles.page}>
      <FlashList
        data={content.kind === 'list' ? content.reports : []}
        renderItem={renderItem}
        keyExtractor={keyOf}
        ListHeaderComponent={header}
        ListEmptyComponent={placeholder}
        ListFooterComponent={loadingRow ? LOADING_ROW : null}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        testID="reports-list"
      />
      <DownloadSheets sheets={sheets} onDismiss={(sheet) => dispatch({ type: 'dismiss', sheet })} />
      <DateRangePicker
        visible={pickerDay !== null}
        startDate={pickerDay ?? new Date()}
        endDate={pickerDay ?? new Date()}
        validRange={VALID_RANGE}
        onDismiss={onPickerDismiss}
        onConfirm={onPickerConfirm}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingHorizontal: 4, paddingTop: 16 },
  header: { marginBottom: 10 },
  empty: { alignItems: 'center', paddingVertical: 16 },
  emptyText: { fontSize: 16, lineHeight: 24, textAlign: 'center' },
});
