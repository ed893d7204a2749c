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
  SuccessReportState,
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
import type { DateRange as PickedRange } from './datePresets';
import { DatePreset, presetRange, rangeDetail } from './datePresets';
import { OpenedReportCard } from './OpenedReportCard';
import { DownloadSheets } from './DownloadSheets';
import { openReportList } from './openingList';
import { downloadSheetsReducer, noSheets } from './downloadSheetState';
import { ReportCard } from './ReportCard';
import type { DownloadOptions, ReportCallback } from './ReportCallback';
import { reportFilePath } from './reportFileName';
import { reportFilter } from './reportFilter';
import { reportListAnnouncement } from './reportListAnnouncement';
import { reportListContent } from './reportListContent';
import { AFTER_RETRY, nextFocusTarget } from './reportListFocus';
import type { FocusTarget } from './reportListFocus';
import { ReportListScroll } from './ReportListScroll';
import { ReportsToolbar } from './ReportsToolbar';
import { useDrawDistance } from './useDrawDistance';
import { useTakeFocus } from '../../components/useTakeFocus';

const SEARCH_DELAY_MS = 500;
/** The next page is asked for when the end of the list is this close. */
const END_DISTANCE = 400;
const VALID_RANGE = { startDate: new Date(2015, 0, 1), endDate: new Date(2100, 0, 1) };
const EMPTY_TEXT = 'Reports not found in given date range.\n Try changing date';
/** How far past the viewport cards are drawn, in logical pixels (about four cards). */
const DRAW_AHEAD = 800;
/** Focus on a card this close to the end of the loaded list asks for the next page. */
const FOCUS_AHEAD = 5;

/** What every card reads besides its report. */
interface CardsData {
  listSize: number | undefined;
  focusIndex: number;
}

/** The spinner in the list's place; it holds focus while a list asked for again loads. */
function LoadingPlaceholder({ takeFocus }: { takeFocus: boolean }) {
  const ref = useTakeFocus<View>(takeFocus);
  return (
    <View ref={ref} tabIndex={-1}>
      <CircularLoadingWidget />
    </View>
  );
}

/** The empty view; tapping it loads again. */
function EmptyReports({ onPress, takeFocus }: { onPress: () => void; takeFocus: boolean }) {
  const ref = useTakeFocus<View>(takeFocus);
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      style={styles.empty}
      accessibilityRole="button"
      accessibilityHint="Loads the reports again"
      testID="empty-reports"
    >
      <EmptyDataWidget text={<AppText style={styles.emptyText}>{EMPTY_TEXT}</AppText>} />
    </Pressable>
  );
}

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
  // The picker shows while this holds the period it opens on.
  const [pickerRange, setPickerRange] = useState<PickedRange | null>(null);
  // The last period picked, which the filter's button shows and the picker opens on again.
  const [customRange, setCustomRange] = useState<PickedRange | null>(null);
  // The day the page was made on: the picker's default period and the year the button leaves out.
  const [today] = useState(() => new Date());
  const [sheets, dispatch] = useReducer(downloadSheetsReducer, noSheets);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A list too short to scroll asks for its next page itself, once until the machine answers.
  const fillFetchPending = useRef(false);
  const viewport = useRef({ height: 0, offset: 0, content: 0 });
  const [focusTarget, setFocusTarget] = useState<FocusTarget>(null);
  // The loading row has focus (this many cards above it): the cards that come take focus over.
  const loadingRowFocusedAt = useRef<number | null>(null);
  // The list length for which focus near the end has already asked for the next page.
  const focusAskedAt = useRef(-1);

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
        setPickerRange(customRange ?? { first: new Date(), last: new Date() });
      } else {
        reportFilter.restart(reportBloc.filter);
        fetchData();
      }
    },
    [reportBloc, fetchData, customRange],
  );

  const onRetry = useCallback(() => {
    setFocusTarget(AFTER_RETRY);
    reportBloc.add(new RetryReports());
  }, [reportBloc]);

  const onRefresh = useCallback(() => {
    reportFilter.restart(reportBloc.filter);
    fetchData();
  }, [reportBloc, fetchData]);

  const onPickerConfirm = ({ startDate, endDate }: DateRange) => {
    setPickerRange(null);
    setCustomRange({ first: startDate, last: endDate });
    reportFilter.restart(reportBloc.filter);
    fetchData(startDate, endDate);
  };
  /** No period chosen: the menu shows again the choice whose reports are still listed. */
  const onPickerDismiss = () => {
    setPickerRange(null);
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
    const loadingRowAt = loadingRowFocusedAt.current;
    if (loadingRowAt !== null && next instanceof SuccessReportState) {
      loadingRowFocusedAt.current = null;
    }
    setFocusTarget((now) => nextFocusTarget(now, next, loadingRowAt));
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
  const drawDistance = useDrawDistance(content.kind === 'list', DRAW_AHEAD);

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

  /** Moving focus down the list loads the next page, as scrolling does; once per length. */
  const onFocusCard = useCallback(
    (index: number) => {
      setFocusTarget((now) => (now === null ? now : null));
      const now = reportListContent(reportBloc.listState, reportBloc.reports);
      if (now.kind !== 'list' || !now.loadingRow) return;
      const loaded = now.reports.length;
      if (index < loaded - FOCUS_AHEAD || focusAskedAt.current === loaded) return;
      focusAskedAt.current = loaded;
      fetchData();
    },
    [reportBloc, fetchData],
  );
  const listSize = loadingRow || content.kind !== 'list' ? undefined : content.reports.length;
  const focusIndex = focusTarget?.at === 'card' ? focusTarget.index : -1;
  const cardsData: CardsData = { listSize, focusIndex };
  const renderItem = useCallback<ListRenderItem<PatientReport>>(
    ({ item, index, extraData }) => {
      const data = extraData as CardsData;
      return (
        <ReportCard
          report={item}
          callBack={callBack}
          index={index}
          listSize={data.listSize}
          onFocusCard={onFocusCard}
          takeFocus={index === data.focusIndex}
        />
      );
    },
    [callBack, onFocusCard],
  );
  const loadingRowElement = useMemo(
    () => (
      <View
        testID="loading-row"
        focusable
        role="progressbar"
        aria-label="Loading more reports"
        onFocus={() => {
          loadingRowFocusedAt.current = reportBloc.reports.length;
        }}
        onBlur={() => {
          loadingRowFocusedAt.current = null;
        }}
      >
        <CircularLoadingWidget />
      </View>
    ),
    [reportBloc],
  );

  const presetDetail =
    preset === DatePreset.CUSTOM && customRange !== null ? rangeDetail(customRange, today) : null;
  const header = useMemo(
    () => (
      <View style={styles.header}>
        <ReportsToolbar
          preset={preset}
          presetDetail={presetDetail}
          onSearchChange={onSearchChange}
          onPresetChange={onPresetChange}
          onRefresh={onRefresh}
        />
        <OpenedReportCard callBack={callBack} />
      </View>
    ),
    [preset, presetDetail, onSearchChange, onPresetChange, onRefresh, callBack],
  );

  const placeholderFocus = focusTarget?.at === 'placeholder';
  let placeholder = null;
  if (content.kind === 'loading') {
    placeholder = <LoadingPlaceholder takeFocus={placeholderFocus} />;
  } else if (content.kind === 'error') {
    placeholder = ErrorMessageWidget.withErrorResponse(content.error, onRetry, placeholderFocus);
  } else if (content.kind === 'empty') {
    placeholder = <EmptyReports onPress={() => fetchData()} takeFocus={placeholderFocus} />;
  }

  return (
    <View style={styles.page}>
      <FlashList
        data={content.kind === 'list' ? content.reports : []}
        renderItem={renderItem}
        keyExtractor={keyOf}
        ListHeaderComponent={header}
        // The filter's menu opens over the cards below the toolbar.
        ListHeaderComponentStyle={styles.headerLayer}
        ListEmptyComponent={placeholder}
        ListFooterComponent={loadingRow ? loadingRowElement : null}
        renderScrollComponent={ReportListScroll}
        // Cards are drawn well ahead of the viewport (from the second frame of a new list), so
        // that the next one is there when focus moves on to it by keyboard.
        drawDistance={drawDistance}
        extraData={cardsData}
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
        visible={pickerRange !== null}
        startDate={pickerRange?.first ?? today}
        endDate={pickerRange?.last ?? today}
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
  headerLayer: { zIndex: 1 },
  empty: { alignItems: 'center', paddingVertical: 16 },
  emptyText: { fontSize: 16, lineHeight: 24, textAlign: 'center' },
});
