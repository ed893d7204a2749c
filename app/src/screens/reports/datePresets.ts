import { dateInTkFormat, lastDateOfMonth } from '../../util/wireDates';

/** The choices of the date-range menu, in menu order. */
export enum DatePreset {
  TODAY = 0,
  YESTERDAY = 1,
  THIS_WEEK = 2,
  THIS_MONTH = 3,
  CUSTOM = 4,
}

export const PRESET_LABELS: ReadonlyMap<DatePreset, string> = new Map([
  [DatePreset.TODAY, 'Today'],
  [DatePreset.YESTERDAY, 'Yesterday'],
  [DatePreset.THIS_WEEK, 'This Week'],
  [DatePreset.THIS_MONTH, 'This Month'],
  [DatePreset.CUSTOM, 'Custom'],
]);

/** First and last day of a range, both local dates. */
export interface DateRange {
  first: Date;
  last: Date;
}

/** A local calendar day `offset` days from the day of `now`, at midnight. */
function dayOf(now: Date, offset = 0): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

/**
 * The range a preset stands for on the day of `now`; weeks run from Monday to Sunday. "Custom"
 * has no range of its own: only the picker gives it dates.
 */
export function presetRange(preset: DatePreset, now: Date): DateRange | null {
  switch (preset) {
    case DatePreset.TODAY:
      return { first: dayOf(now), last: dayOf(now) };
    case DatePreset.YESTERDAY:
      return { first: dayOf(now, -1), last: dayOf(now, -1) };
    case DatePreset.THIS_WEEK: {
      const sinceMonday = (now.getDay() + 6) % 7;
      return { first: dayOf(now, -sinceMonday), last: dayOf(now, 6 - sinceMonday) };
    }
    case DatePreset.THIS_MONTH:
      return {
        first: new Date(now.getFullYear(), now.getMonth(), 1),
        last: lastDateOfMonth(now.getFullYear(), now.getMonth() + 1),
      };
    case DatePreset.CUSTOM:
      return null;
  }
}

/** The range as the filter sends it: the first day from 00:00:00, the last one to 23:59:59. */
export function rangeBounds({ first, last }: DateRange): { startDate: string; endDate: string } {
  const firstDay = dateInTkFormat(first);
  return {
    startDate: `${firstDay.slice(0, firstDay.indexOf(' '))} 00:00:00`,
    endDate: dateInTkFormat(last, true),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A picked range as the filter's button shows it: "01/12 – 15/12", one day as "10/03"; the year
 * too ("01/12/2025 – 15/01/2026") when the range is not all in the year of `now`.
 */
export function rangeDetail({ first, last }: DateRange, now: Date): string {
  const withYear =
    first.getFullYear() !== now.getFullYear() || last.getFullYear() !== now.getFullYear();
  const day = (date: Date) =>
    `${two(date.getDate())}/${two(date.getMonth() + 1)}${withYear ? `/${date.getFullYear()}` : ''}`;
  const sameDay = day(first) === day(last);
  return sameDay ? day(first) : `${day(first)} – ${day(last)}`;
}
