/*
 * Draws one lab result as a card. The flag is turned into a look once per render, and that look
 * decides the badge, the coloured edge, the tint and the written sentence, so these cannot
 * disagree. The same body is then wrapped either in a plain view or, when the result has history,
 * in a button that hands the result to `onTrend`. The row keeps no state of its own: the screen
 * above decides what a press opens.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { Icon } from '../../components/icons/Icon';
import type { StoredResult } from '../../models/response/ResultsResponse';
import { FlagBadge } from './FlagBadge';
import { flagLook } from './resultFlags';
import { ResultColors } from './resultColors';
import type { ResultTexts } from './resultTexts';

/** "13.2 g/dL": the value as the lab prints it, with its unit. */
export function valueWithUnit(value: string | null, unit: string | null): string {
  // A null part becomes '' and is dropped before the join, so no stray space is left: "13.2" with
  // a null unit gives "13.2", and two nulls give ''.
  return [value ?? '', unit ?? ''].filter((part) => part !== '').join(' ');
}

function CorrectedTag({ text }: { text: string }) {
  return (
    <View style={styles.tag}>
      <Icon name="pencil-outline" size={12} color={ResultColors.text} />
      <AppText style={styles.tagText}>{text}</AppText>
    </View>
  );
}

/**
 * One result: name, value with unit, range, and the flag as an icon and a word. A result outside
 * its range stands out: an edge, a tint, and "Outside the reference range" written out. One with
 * history opens its trend.
 */
function ResultRowView({
  result,
  t,
  onTrend,
}: {
  result: StoredResult;
  t: ResultTexts;
  /**
   * Called with the whole result, and only from a row that has history. Pass a stable function, or
   * the memo below stops saving renders.
   */
  onTrend: (result: StoredResult) => void;
}) {
  // Null when the flag has no look; the row then shows no badge.
  const look = flagLook(result.flag);
  // False without a look too, so a row with no badge gets no tint, dark edge or sentence either.
  const out = look?.outOfRange ?? false;
  const withTrend = result.hasHistory();
  // Built once for both wrappers, so a row with a trend and one without show the same texts in the
  // same order. An empty range is left out just like a null one.
  const body = (
    <>
      <View style={styles.line}>
        <View style={styles.main}>
          <AppText style={styles.name}>{result.name}</AppText>
          <AppText style={styles.value}>{valueWithUnit(result.value, result.unit)}</AppText>
          {result.range ? (
            <AppText style={styles.range}>{t('results.range', { range: result.range })}</AppText>
          ) : null}
          {out ? <AppText style={styles.outText}>{t('results.outOfRangeRow')}</AppText> : null}
        </View>
        <View style={styles.side}>
          {look === null ? null : (
            <FlagBadge look={look} word={t(look.word, { code: result.flag ?? '' })} />
          )}
          {result.corrected ? <CorrectedTag text={t('results.corrected')} /> : null}
        </View>
      </View>
      {withTrend ? (
        <View style={styles.trend}>
          <AppText style={styles.trendText}>{t('results.trend')}</AppText>
          <Icon name="chevron-right" size={18} color={ResultColors.line} />
        </View>
      ) : null}
    </>
  );
  // `out` comes after `row` because the later style wins: it replaces the background and the left
  // edge's colour.
  const style = [styles.row, out ? styles.out : null];
  // Screen readers read the row's own texts, in the order they show.
  if (!withTrend) {
    return (
      <View style={style} testID="result-row">
        {body}
      </View>
    );
  }
  // `active` sets only the general border colour. The left edge has its own, more specific colour,
  // so an out-of-range row keeps its mark while pressed or focused.
  return (
    <Pressable
      style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
        style,
        pressed || focused ? styles.active : null,
      ]}
      onPress={() => onTrend(result)}
      accessibilityRole="button"
      accessibilityHint={t('results.trendHint')}
      testID="result-row"
    >
      {body}
    </Pressable>
  );
}

/**
 * Skips a render while `result`, `t` and `onTrend` are the same references.
 */
export const ResultRow = memo(ResultRowView);

/**
 * The left edge is 4 wide in every row and `out` changes colours only, so texts line up whether or
 * not a value is in range.
 */
const styles = StyleSheet.create({
  row: {
    backgroundColor: ResultColors.card,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: ResultColors.border,
    borderLeftWidth: 4,
    borderLeftColor: ResultColors.border,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginBottom: 8,
  },
  out: { backgroundColor: ResultColors.outTint, borderLeftColor: ResultColors.outEdge },
  // A darker edge, not a fade: a faded row would take its texts below AA contrast.
  active: { borderColor: ResultColors.text },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  main: { flex: 1, flexShrink: 1 },
  side: { alignItems: 'flex-end', gap: 6 },
  name: { fontSize: 15, fontWeight: '700', color: ResultColors.text },
  value: { fontSize: 18, marginTop: 2, color: ResultColors.text },
  range: { fontSize: 13, marginTop: 2, color: ResultColors.muted },
  outText: { fontSize: 13, marginTop: 2, fontWeight: '700', color: ResultColors.text },
  tag: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  tagText: { fontSize: 13, fontWeight: '700', color: ResultColors.text },
  trend: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', marginTop: 4 },
  trendText: { fontSize: 14, fontWeight: '700', color: ResultColors.line },
});
