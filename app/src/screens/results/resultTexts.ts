/*
 * Gives the results screens typed lookup of their texts. The key list doubles as the source of a
 * union type, so a key outside the list does not compile, and the hook returns a function that
 * translates a key and fills its placeholders. A key without a text reads as an empty string.
 */
import { useCallback } from 'react';

import { useLocalizations } from '../../util/LocalizationProvider';

/** The keys of the results screens' texts, in both string tables (lang/en.json, lang/mr.json). */
export const RESULT_TEXT_KEYS = [
  'results.view',
  'results.title',
  'results.back',
  'results.pending',
  'results.held',
  'results.corrected',
  'results.range',
  'results.none',
  'results.outOfRange.one',
  'results.outOfRange.other',
  'results.outOfRangeRow',
  'results.offline',
  'results.trend',
  'results.trendHint',
  'results.viewHint',
  'trend.title',
  'trend.reports',
  'trend.unit',
  'trend.chart',
  'trend.band',
  'trend.table',
  'trend.date',
  'trend.value',
  'trend.flag',
  'trend.onePoint',
  'trend.point',
  'flag.N',
  'flag.H',
  'flag.L',
  'flag.HH',
  'flag.LL',
  'flag.A',
  'flag.AA',
  'flag.HU',
  'flag.LU',
  'flag.POS',
  'flag.NEG',
  'flag.other',
] as const;

export type ResultTextKey = (typeof RESULT_TEXT_KEYS)[number];

export type ResultTexts = (key: ResultTextKey, values?: Record<string, string | number>) => string;

/** The active language's text for `key`, with each "{name}" replaced by its value. */
export function useResultTexts(): ResultTexts {
  const localizations = useLocalizations();
  // A name without a value stays as written: with { count: 2 }, "{count} of {total}" becomes "2 of
  // {total}". The function keeps its identity until the localizations change.
  return useCallback(
    (key, values = {}) =>
      (localizations.translate(key) ?? '').replace(/\{(\w+)\}/g, (whole, name: string) =>
        name in values ? String(values[name]) : whole,
      ),
    [localizations],
  );
}
