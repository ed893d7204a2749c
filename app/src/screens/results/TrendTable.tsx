/*
 * Lays a list of history points out as rows of date, value and flag under a header row, with table
 * roles so that the structure can be read out. The caller hands over the points oldest first, with
 * a formatter for their values, and the rows come out in the opposite order. Flags go through
 * flagLook, which gives both the badge's look and the key of its word. Nothing is fetched or kept
 * here.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { useLineLimit } from '../../components/useTextScale';
import type { HistoryPoint } from '../../models/response/ResultsHistoryResponse';
import { FlagBadge } from './FlagBadge';
import { flagLook } from './resultFlags';
import { ResultColors } from './resultColors';
import type { ResultTexts } from './resultTexts';

/** The chart's points as a table, newest first: what screen readers and keyboards read. */
function TrendTableView({
  points,
  valueOf,
  t,
}: {
  points: readonly HistoryPoint[];
  valueOf: (point: HistoryPoint) => string;
  t: ResultTexts;
}) {
  // reverse() works in place, so the points are copied first; without the copy the caller's array,
  // which the chart also reads, would flip on every render.
  const rows = [...points].reverse();
  // With larger text three columns are too narrow for a date: each row's cells stack.
  const stacked = useLineLimit(1) === undefined;
  // The header row uses this style too, so its cells stack together with those below it.
  const rowStyle = [styles.row, stacked ? styles.stacked : null];
  return (
    <View role="table" aria-label={t('trend.table')} style={styles.table} testID="trend-table">
      <View role="row" style={[rowStyle, styles.head]}>
        {(['trend.date', 'trend.value', 'trend.flag'] as const).map((key) => (
          <View key={key} role="columnheader" style={styles.cell}>
            <AppText style={styles.headText}>{t(key)}</AppText>
          </View>
        ))}
      </View>
      {rows.map((point, index) => {
        // Null for a missing or blank flag, which leaves the cell without a badge. An unknown code
        // still gets a look, and the raw code is passed on for its word: "xyz" reads "Flag xyz".
        const look = flagLook(point.flag);
        return (
          <View key={`${point.billTestId ?? ''}#${index}`} role="row" style={rowStyle}>
            <View role="cell" style={styles.cell}>
              <AppText style={styles.text}>{point.date?.slice(0, 16)}</AppText>
            </View>
            <View role="cell" style={styles.cell}>
              <AppText style={styles.text}>{valueOf(point)}</AppText>
              {point.range ? (
                <AppText style={styles.range}>{t('results.range', { range: point.range })}</AppText>
              ) : null}
            </View>
            <View role="cell" style={styles.cell}>
              {look === null ? null : (
                <FlagBadge look={look} word={t(look.word, { code: point.flag ?? '' })} size={13} />
              )}
              {point.corrected ? (
                <AppText style={styles.range}>{t('results.corrected')}</AppText>
              ) : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * memo skips a render only while points, valueOf and t are the same references, so a caller has to
 * keep valueOf stable, as SeriesView does with useCallback.
 */
export const TrendTable = memo(TrendTableView);

const styles = StyleSheet.create({
  table: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: ResultColors.border,
    borderRadius: 8,
    backgroundColor: ResultColors.card,
    marginBottom: 16,
  },
  row: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: ResultColors.border,
  },
  stacked: { flexDirection: 'column' },
  head: { backgroundColor: ResultColors.border },
  cell: { flex: 1, paddingHorizontal: 8, paddingVertical: 6, justifyContent: 'center' },
  headText: { fontSize: 13, fontWeight: '700', color: ResultColors.text },
  text: { fontSize: 14, color: ResultColors.text },
  range: { fontSize: 12, color: ResultColors.muted },
});
