import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, TouchableRipple } from 'react-native-paper';

import { argb } from '../../style_guide/colors';
import { usePalette } from '../../style_guide/usePalette';
import { AppText } from '../AppText';
import { KeyArea } from '../KeyArea';
import { dayKeyMove } from '../keyMoves';
import { focusControl } from '../../platform/focusControl';
import {
  addDays,
  addMonths,
  fullDayName,
  monthName,
  monthWeeks,
  sameDay,
  WEEKDAY_INITIALS,
} from './calendarDates';

export interface CalendarMonthProps {
  /** Any day of the month shown. */
  month: Date;
  /**
   * Receives the month to show next; the grid stays where it is unless the parent passes that
   * month back as `month`.
   */
  onMonthChange: (month: Date) => void;
  /**
   * With `start` set and `end` still null, the period is half chosen: one day is filled and no
   * band is drawn.
   */
  start: Date | null;
  end: Date | null;
  today: Date;
  /**
   * Both bounds are inclusive, since a day is shut out only when it is before `first` or after
   * `last`.
   */
  first: Date;
  last: Date;
  onDayPress: (day: Date) => void;
}

/** Where a day stands in the chosen period, as a screen reader tells it after its date. */
function placeInPeriod(day: Date, start: Date | null, end: Date | null): string {
  // Must come first, or a one-day period would be read out as a start. For the 5th to the 9th, the
  // 5th is the start, the 7th is in the period and the 9th is the end; for the 5th alone it is ",
  // chosen".
  if (sameDay(day, start) && (end === null || sameDay(day, end))) return ', chosen';
  if (sameDay(day, start)) return ', start of the period';
  if (sameDay(day, end)) return ', end of the period';
  if (start !== null && end !== null && day > start && day < end) return ', in the period';
  return '';
}

const inMonth = (day: Date, month: Date) =>
  day.getFullYear() === month.getFullYear() && day.getMonth() === month.getMonth();

/** The day that holds the month's Tab stop when none has had focus: the start, today, the 1st. */
function firstStop(month: Date, start: Date | null, today: Date): Date {
  if (start !== null && inMonth(start, month)) return start;
  return inMonth(today, month) ? today : addMonths(month, 0);
}

/** The day `key` moves focus to from `day`, kept within the days that can be chosen. */
function keyTarget(key: string, day: Date, first: Date, last: Date): Date | null {
  let target: Date;
  if (key === 'PageUp' || key === 'PageDown') {
    const month = addMonths(day, key === 'PageUp' ? -1 : 1);
    const length = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
    target = new Date(month.getFullYear(), month.getMonth(), Math.min(day.getDate(), length));
  } else {
    const by = dayKeyMove(key, (day.getDay() + 6) % 7);
    if (by === null) return null;
    target = addDays(day, by);
  }
  if (target < first) return first;
  return target > last ? last : target;
}

/**
 * One month of days, Monday first, with the previous and next months a button away. Every day is
 * a button of its own, named by its full date, so that it can be told apart by screen reader. The
 * month is one Tab stop: the arrow keys move between days (on into the next or previous month),
 * Home and End to the ends of the week, Page Up and Page Down by a month.
 */
export function CalendarMonth({
  month,
  onMonthChange,
  start,
  end,
  today,
  first,
  last,
  onDayPress,
}: CalendarMonthProps) {
  const palette = usePalette();
  const previous = addMonths(month, -1);
  const next = addMonths(month, 1);
  const [focused, setFocused] = useState<Date | null>(null);
  const stop =
    focused !== null && inMonth(focused, month) ? focused : firstStop(month, start, today);
  const days = useRef(new Map<number, unknown>());
  // Set by a key: the day it moved to takes focus once it is drawn.
  const [focusRequest, setFocusRequest] = useState<Date | null>(null);
  useEffect(() => {
    if (focusRequest !== null) focusControl.focus(days.current.get(focusRequest.getDate()) ?? null);
  }, [focusRequest]);
  const onKey = (key: string) => {
    const target = keyTarget(key, stop, first, last);
    if (target === null) return false;
    if (!inMonth(target, month)) onMonthChange(addMonths(target, 0));
    setFocused(target);
    setFocusRequest(target);
    return true;
  };
  return (
    <View>
      <View style={styles.header}>
        <IconButton
          icon="chevron-left"
          accessibilityLabel="Previous month"
          disabled={addMonths(month, 0) <= first}
          onPress={() => onMonthChange(previous)}
        />
        <AppText style={styles.month} accessibilityLiveRegion="polite">
          {monthName(month)}
        </AppText>
        <IconButton
          icon="chevron-right"
          accessibilityLabel="Next month"
          disabled={next > last}
          onPress={() => onMonthChange(next)}
        />
      </View>
      {/* The days carry their weekday in their names. */}
      <View style={styles.week} aria-hidden>
        {WEEKDAY_INITIALS.map((initial, index) => (
          <AppText key={index} style={[styles.cell, styles.weekday, { color: palette.darkGrey }]}>
            {initial}
          </AppText>
        ))}
      </View>
      <KeyArea onKey={onKey} role="group" aria-label={monthName(month)}>
        {monthWeeks(month).map((week, row) => (
          <View key={row} style={styles.week}>
            {week.map((day, column) => {
              if (day === null) return <View key={column} style={styles.cell} />;
              const ends = sameDay(day, start) || sameDay(day, end);
              const between = start !== null && end !== null && day > start && day < end;
              const outside = day < first || day > last;
              return (
                <View key={column} style={[styles.cell, between && styles.between]}>
                  <TouchableRipple
                    ref={(node: unknown) => {
                      if (node === null) days.current.delete(day.getDate());
                      else days.current.set(day.getDate(), node);
                    }}
                    onPress={() => onDayPress(day)}
                    onFocus={() => setFocused(day)}
                    tabIndex={sameDay(day, stop) ? 0 : -1}
                    disabled={outside}
                    accessibilityRole="button"
                    accessibilityLabel={`${fullDayName(day)}${placeInPeriod(day, start, end)}`}
                    aria-current={sameDay(day, today) ? 'date' : undefined}
                    borderless
                    // Borders mark the period, today and the ends also where forced colours drop
                    // every background.
                    style={[
                      styles.day,
                      between && styles.betweenDay,
                      sameDay(day, today) &&
                        !ends && [styles.today, { borderColor: palette.accent }],
                      // The ends carry white numbers: the accent's darker variant keeps them
                      // readable, where the accent itself is only a ring.
                      ends && [
                        styles.end,
                        { backgroundColor: palette.accentText, borderColor: palette.accentText },
                      ],
                    ]}
                  >
                    <AppText
                      style={[
                        styles.dayText,
                        { color: ends ? palette.white : palette.black87 },
                        outside && styles.outside,
                      ]}
                    >
                      {day.getDate()}
                    </AppText>
                  </TouchableRipple>
                </View>
              );
            })}
          </View>
        ))}
      </KeyArea>
    </View>
  );
}

const BETWEEN = argb(0xfffce4ec);

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  month: { fontSize: 16, fontWeight: '500', flexShrink: 1, textAlign: 'center' },
  week: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  weekday: { minHeight: 24, textAlign: 'center' },
  between: { backgroundColor: BETWEEN },
  day: {
    minWidth: 40,
    minHeight: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Drawn in the band's own colour: seen only where forced colours redraw it.
  betweenDay: { borderWidth: 1, borderStyle: 'dashed', borderColor: BETWEEN },
  today: { borderWidth: 1 },
  end: { borderWidth: 3 },
  dayText: { fontSize: 14 },
  outside: { opacity: 0.38 },
});
