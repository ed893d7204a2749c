/*
 * Shows the history of one result: a request built from the report and the result goes to the
 * history bloc, and the state that comes back is drawn as a spinner, an error or the list of
 * series. Each series goes to SeriesView, whose two callbacks give the chart and the table the
 * same wording for a value. The chart's code arrives apart from the data, so the table can be on
 * screen while the chart still loads. The app bar stands outside the choice of content, so the way
 * back is there in each state.
 */
import { useCallback, useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useBloc } from '../../bloc/core/BlocProvider';
import { GetResultsHistory } from '../../bloc/results/resultsEvents';
import { ResultsHistoryBloc } from '../../bloc/results/ResultsHistoryBloc';
import { AppText } from '../../components/AppText';
import { CircularLoadingWidget } from '../../components/CircularLoadingWidget';
import { ErrorMessageWidget } from '../../components/ErrorMessageWidget';
import { lazyComponent } from '../../components/lazyComponent';
import { ResultsHistoryRequest } from '../../models/request/ResultsHistoryRequest';
import type {
  HistoryPoint,
  HistorySeries,
  ResultsHistoryResponse,
} from '../../models/response/ResultsHistoryResponse';
import type { StoredResult } from '../../models/response/ResultsResponse';
import { flagLook } from './resultFlags';
import { ResultColors } from './resultColors';
import { formatDayTime } from './resultDates';
import { valueWithUnit } from './ResultRow';
import { OfflineNote, ResultsAppBar } from './ResultsAppBar';
import type { ResultTexts } from './resultTexts';
import { useResultTexts } from './resultTexts';
import type { TrendChartProps } from './TrendChart';
import { TrendTable } from './TrendTable';
import { useKeyedState } from './useKeyedState';
import { errorKind } from '../../util/errorKind';

/**
 * The chart's code (with the scales and shapes it is drawn with) is fetched on its own: it is the
 * bulk of the trend's, and most visits to the reports never open one. The results screen
 * preloads it when a result has a history.
 */
const TrendChart = lazyComponent<TrendChartProps>(() =>
  import('./TrendChart').then(({ TrendChart: chart }) => ({ default: chart })),
);

export const preloadTrendChart = () => TrendChart.preload();

/** Without the chart's code the table below it still gives every value. */
const chartMissing = (error: unknown) =>
  console.warn(`The trend chart could not be loaded (${errorKind(error)})`);

export interface TrendViewProps {
  /** The report the trend is opened from: it names the patient. */
  billId: string;
  /**
   * Gives the title its name and, together with billId, makes up the history request.
   */
  result: StoredResult;
  onClose: () => void;
}

/**
 * Draws the points of one unit. `many` is true when the reply holds more than one series; only
 * then is the unit needed as a heading to tell them apart. With fewer than two points a note takes
 * the chart's place, but the table is still drawn.
 */
function SeriesView({ series, many, t }: { series: HistorySeries; many: boolean; t: ResultTexts }) {
  // valueText wins over the number, which is used only when the text is null or undefined; an
  // empty text would be kept. The callback changes only with the unit, which lets the memo of
  // TrendTable hold.
  const valueOf = useCallback(
    (point: HistoryPoint) => valueWithUnit(point.valueText ?? String(point.value), series.unit),
    [series.unit],
  );
  // Puts a point into one phrase for the chart: 16.1 g/dL with flag H at 05/04/2021 09:00:00
  // becomes "05/04/2021 09:00: 16.1 g/dL, High". The slice keeps the first 16 characters, which
  // cuts off the seconds, and filter(Boolean) drops a missing flag word so that no comma is left
  // hanging.
  const describe = useCallback(
    (point: HistoryPoint) => {
      const look = flagLook(point.flag);
      const value = [
        valueOf(point),
        look === null ? null : t(look.word, { code: point.flag ?? '' }),
      ]
        .filter(Boolean)
        .join(', ');
      return t('trend.point', { date: point.date?.slice(0, 16) ?? '', value });
    },
    [valueOf, t],
  );
  // One bound on one point is enough for the legend, so a range open at one end counts. The
  // comparison is with null, so a bound of 0 counts as well.
  const hasBand = series.points.some((p) => p.rangeLow !== null || p.rangeHigh !== null);
  return (
    <View style={styles.series} testID="trend-series">
      {many && series.unit ? (
        <AppText style={styles.unit} role="heading" aria-level={2}>
          {t('trend.unit', { unit: series.unit })}
        </AppText>
      ) : null}
      <AppText style={styles.count}>{t('trend.reports', { count: series.points.length })}</AppText>
      {series.points.length < 2 ? (
        <AppText style={styles.count}>{t('trend.onePoint')}</AppText>
      ) : (
        <>
          <TrendChart
            placeholder={<CircularLoadingWidget />}
            onLoadError={chartMissing}
            points={series.points}
            describe={describe}
            label={t('trend.chart', { count: series.points.length })}
          />
          {hasBand ? <AppText style={styles.legend}>{t('trend.band')}</AppText> : null}
        </>
      )}
      <TrendTable points={series.points} valueOf={valueOf} t={t} />
    </View>
  );
}

/** One result's values over the patient's reports: a chart and a table per unit. */
export function TrendView({ billId, result, onClose }: TrendViewProps) {
  const bloc = useBloc(ResultsHistoryBloc);
  const t = useResultTexts();
  // Memoised because load depends on the request and the effect depends on load: a new request
  // object on each render would send GetResultsHistory each time. A new `result` object does load
  // again, even with equal contents, so the parent should pass the same one between renders.
  const req = useMemo(() => ResultsHistoryRequest.of(billId, result), [billId, result]);
  const shown = useKeyedState<ResultsHistoryResponse>(bloc, req.key);
  const load = useCallback(() => bloc.add(new GetResultsHistory(req)), [bloc, req]);
  useEffect(load, [load]);

  let content;
  if (shown.kind === 'loading') content = <CircularLoadingWidget />;
  else if (shown.kind === 'failed') {
    // Hands over the same callback that the effect runs, so trying again sends the same request.
    content = ErrorMessageWidget.withErrorResponse(shown.error, load);
  } else {
    // Only a reply with fromDevice set gets the offline note, which gives fetchedAt as a local day
    // and time, such as "05/03/2021 14:07".
    const { reply, fromDevice, fetchedAt } = shown.state;
    // Series are keyed by unit, so a unit must not occur twice in one reply; a series without a
    // unit is keyed by its place, "#0" for the first.
    content = (
      <ScrollView contentContainerStyle={styles.content} testID="trend-view">
        {fromDevice ? (
          <OfflineNote text={t('results.offline', { time: formatDayTime(new Date(fetchedAt)) })} />
        ) : null}
        {reply.series.map((series, index) => (
          <SeriesView
            key={series.unit ?? `#${index}`}
            series={series}
            many={reply.series.length > 1}
            t={t}
          />
        ))}
      </ScrollView>
    );
  }
  return (
    <View style={styles.screen} testID="trend-screen">
      <ResultsAppBar
        title={t('trend.title', { name: result.name ?? '' })}
        backLabel={t('results.back')}
        onBack={onClose}
      />
      <View style={styles.body}>{content}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  content: { paddingHorizontal: 12, paddingBottom: 24 },
  series: { marginBottom: 8 },
  unit: { fontSize: 17, fontWeight: '700', color: ResultColors.text, marginBottom: 4 },
  count: { fontSize: 14, color: ResultColors.muted, marginBottom: 8 },
  legend: { fontSize: 13, color: ResultColors.muted, marginBottom: 12 },
});
