/*
 * Shows the results of one report, or of a single test in it, and swaps to the trend of a result
 * when its row is pressed. The screen asks the bloc for the bill's results and reads the answer
 * back as loading, failed or a reply. A reply goes to the list, which picks the tests, counts the
 * values out of range and draws a section per test. A pressed row sends its result back up into
 * the screen's state, and while that is set the trend takes the place of both list and app bar.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBloc } from '../../bloc/core/BlocProvider';
import { GetResults } from '../../bloc/results/resultsEvents';
import { ResultsBloc } from '../../bloc/results/ResultsBloc';
import { AppText } from '../../components/AppText';
import { CircularLoadingWidget } from '../../components/CircularLoadingWidget';
import { ErrorMessageWidget } from '../../components/ErrorMessageWidget';
import type { PatientReport } from '../../models/PatientReport';
import type {
  ResultsResponse,
  StoredResult,
  TestResults,
} from '../../models/response/ResultsResponse';
import { Colors } from '../../style_guide/colors';
import { isOutOfRange } from './resultFlags';
import { ResultColors } from './resultColors';
import { formatDayTime } from './resultDates';
import { ResultRow } from './ResultRow';
import { OfflineNote, ResultsAppBar } from './ResultsAppBar';
import type { ResultTexts } from './resultTexts';
import { useResultTexts } from './resultTexts';
import { TrendView, preloadTrendChart } from './TrendView';
import { useKeyedState } from './useKeyedState';

// The chart's code (and d3's) loads when a trend is first opened.

export interface ResultsScreenProps {
  report: PatientReport;
  /** The test to show; null: every test of the report. */
  billTestId: string | null;
  onClose: () => void;
}

function TestSection({
  test,
  t,
  onTrend,
}: {
  test: TestResults;
  t: ResultTexts;
  onTrend: (result: StoredResult) => void;
}) {
  // The order of the checks decides what shows: incomplete comes before held, and held before
  // empty. A held test that already carries results therefore shows only the reason, not the
  // values.
  let body;
  if (!test.isComplete) body = <AppText style={styles.pending}>{t('results.pending')}</AppText>;
  else if (test.held !== null) {
    body = <AppText style={styles.pending}>{t('results.held', { reason: test.held })}</AppText>;
  } else if (test.results.length === 0) {
    body = <AppText style={styles.pending}>{t('results.none')}</AppText>;
  } else {
    // The index is part of the key because names can be null or repeat: two results named "pH"
    // become "pH#0" and "pH#1".
    body = test.results.map((result, index) => (
      <ResultRow key={`${result.name ?? ''}#${index}`} result={result} t={t} onTrend={onTrend} />
    ));
  }
  return (
    <View style={styles.section} testID="results-test">
      <View style={styles.sectionHead}>
        <AppText style={styles.testName} role="heading" aria-level={2}>
          {(test.testName ?? '').trim()}
        </AppText>
        {test.corrected ? (
          <AppText style={styles.corrected}>{t('results.corrected')}</AppText>
        ) : null}
      </View>
      {body}
    </View>
  );
}

function ResultsList({
  reply,
  billTestId,
  offlineSince,
  t,
  onTrend,
}: {
  reply: ResultsResponse;
  billTestId: string | null;
  /**
   * A time that `Date` accepts, or null when the reply did not come from the device. Only null
   * hides the note.
   */
  offlineSince: number | null;
  t: ResultTexts;
  onTrend: (result: StoredResult) => void;
}) {
  // A null id keeps every test. An id that matches nothing gives an empty list, which leaves just
  // the patient line. The memo keeps the array's identity, so the count below is redone only when
  // the reply or the id changes.
  const tests = useMemo(
    () =>
      billTestId === null
        ? reply.tests
        : reply.tests.filter((test) => test.billTestId === billTestId),
    [reply, billTestId],
  );
  // Looks only at the tests on show, so history in a test that was filtered out does not trigger
  // the preload.
  const withHistory = tests.some((test) => test.results.some((r) => r.hasHistory()));
  // Runs after the list has rendered, so the preload does not hold up the first frame. It depends
  // on the boolean, so a new reply with the same answer does not start it again.
  useEffect(() => {
    if (withHistory) preloadTrendChart();
  }, [withHistory]);
  // Adds up over all the tests on show: one value outside in the first and two in the second give
  // 3. At 0 the summary is left out, and 1 has a wording of its own.
  const outside = useMemo(
    () => tests.reduce((n, test) => n + test.results.filter((r) => isOutOfRange(r.flag)).length, 0),
    [tests],
  );
  // Missing parts of the patient line are filtered out before the join, so a reply without a date
  // shows the name alone, with no dangling separator.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="results-list">
      {offlineSince === null ? null : (
        <OfflineNote text={t('results.offline', { time: formatDayTime(new Date(offlineSince)) })} />
      )}
      <AppText style={styles.patient}>
        {[reply.patientName, reply.sysCreated?.slice(0, 10)].filter(Boolean).join(' · ')}
      </AppText>
      {outside === 0 ? null : (
        <AppText style={styles.summary} testID="results-outside">
          {outside === 1
            ? t('results.outOfRange.one')
            : t('results.outOfRange.other', { count: outside })}
        </AppText>
      )}
      {tests.map((test, index) => (
        <TestSection
          key={`${test.billTestId ?? ''}#${index}`}
          test={test}
          t={t}
          onTrend={onTrend}
        />
      ))}
    </ScrollView>
  );
}

/**
 * A report's results on screen, and from there one result's trend. Opened over the reports list
 * (see ResultsLauncher).
 */
export default function ResultsScreen({ report, billTestId, onClose }: ResultsScreenProps) {
  const bloc = useBloc(ResultsBloc);
  const t = useResultTexts();
  const insets = useSafeAreaInsets();
  // One string serves as the key of the shown state, the request and the trend, so all three stay
  // on the same bill.
  const billId = report.billId ?? '';
  const shown = useKeyedState<ResultsResponse>(bloc, billId);
  // Null means the list is on show; a result means its trend is.
  const [trendOf, setTrendOf] = useState<StoredResult | null>(null);
  // Serves as both the first request and the retry of the error view. Its identity changes only
  // with the bloc or the bill, which is what makes the effect below ask again.
  const load = useCallback(() => bloc.add(new GetResults(billId)), [bloc, billId]);
  useEffect(load, [load]);
  const closeTrend = useCallback(() => setTrendOf(null), []);

  let content;
  // Checked first, so an open trend stays up whatever state the results move to. The screen stays
  // mounted meanwhile, so closing the trend returns to the results already held without a new
  // request.
  if (trendOf !== null) {
    content = <TrendView billId={billId} result={trendOf} onClose={closeTrend} />;
  } else if (shown.kind === 'loading') {
    content = <CircularLoadingWidget />;
  } else if (shown.kind === 'failed') {
    content = ErrorMessageWidget.withErrorResponse(shown.error, load);
  } else {
    // `setTrendOf` is passed as it is because React keeps a state setter's identity, which lets
    // memoised rows skip renders. The fetch time is handed on only for a copy from the device.
    content = (
      <ResultsList
        reply={shown.state.reply}
        billTestId={billTestId}
        offlineSince={shown.state.fromDevice ? shown.state.fetchedAt : null}
        t={t}
        onTrend={setTrendOf}
      />
    );
  }
  // Taken from the report, not the reply, so the title can name the test while results load or
  // after they fail. Null entries are passed over, and a blank name falls back to the plain title.
  const testName =
    billTestId === null
      ? null
      : (report.testSpec ?? []).find((test) => test?.billTestId === billTestId)?.testName?.trim();
  // The insets are applied here because the screen fills a modal that reaches under the system
  // bars. The app bar gives way to the trend, which gets its own `onClose`; the bar's back button
  // closes the whole screen.
  return (
    <View
      style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="results-screen"
    >
      <View style={styles.column}>
        {trendOf === null ? (
          <ResultsAppBar
            title={testName ? `${t('results.title')}: ${testName}` : t('results.title')}
            backLabel={t('results.back')}
            onBack={onClose}
          />
        ) : null}
        <View style={styles.body}>{content}</View>
      </View>
    </View>
  );
}

/**
 * The column stops at 720 and is centred: a window 1024 wide leaves 152 on either side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.canvas },
  column: { flex: 1, width: '100%', maxWidth: 720, alignSelf: 'center' },
  body: { flex: 1 },
  content: { paddingHorizontal: 12, paddingBottom: 24 },
  patient: { fontSize: 14, color: ResultColors.muted, marginBottom: 8 },
  summary: { fontSize: 15, fontWeight: '700', color: ResultColors.high, marginBottom: 12 },
  section: { marginBottom: 16 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  testName: { flex: 1, fontSize: 17, fontWeight: '700', color: ResultColors.text },
  corrected: { fontSize: 13, fontWeight: '700', color: ResultColors.text },
  pending: { fontSize: 15, color: ResultColors.muted, paddingVertical: 8 },
});
