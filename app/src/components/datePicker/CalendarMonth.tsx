/*
 * Draws a month as a grid of day buttons and marks the chosen period, today and the days out of
 * range. It holds no state: a press on a day or an arrow is reported through a callback, and the
 * view changes when the parent passes new props. Each day is compared with `start`, `end`,
 * `today`, `first` and `last` to settle its colours, its spoken label and whether it can be
 * pressed.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton, TouchableRipple } from 'react-native-paper';

import { argb } from '../../style_guide/colors';
import { usePalette } from '../../style_guide/usePalette';
import { AppText } from '../AppText';
import {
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

/**
 * One month of days, Monday first, with the previous and next months a button away. Every day is
 * a button of its own, named by its full date, so that it can be reached and told apart by
 * keyboard and screen reader.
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
  // Both neighbours are worked out once. `next` also decides whether the forward arrow works: it
  // is disabled when `next` falls after `last`.
  const previous = addMonths(month, -1);
  const next = addMonths(month, 1);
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
      {monthWeeks(month).map((week, row) => (
        <View key={row} style={styles.week}>
          {week.map((day, column) => {
            // A slot without a day still takes its seventh of the row, which keeps the dates under
            // their weekday initials.
            if (day === null) return <View key={column} style={styles.cell} />;
            // Ends get the filled circle. Today gets an outline only when it is not an end, so the
            // fill takes precedence.
            const ends = sameDay(day, start) || sameDay(day, end);
            // Strictly between, so the ends are left out. The tint goes on the cell, not the round
            // button, so neighbouring days join into one band.
            const between = start !== null && end !== null && day > start && day < end;
            // Such a day stays visible but is dimmed and cannot be pressed. With bounds on the 5th
            // and the 20th, the 4th and the 21st are shut out.
            const outside = day < first || day > last;
            return (
              <View key={column} style={[styles.cell, between && styles.between]}>
                <TouchableRipple
                  onPress={() => onDayPress(day)}
                  disabled={outside}
                  accessibilityRole="button"
                  accessibilityLabel={`${fullDayName(day)}${placeInPeriod(day, start, end)}`}
                  aria-current={sameDay(day, today) ? 'date' : undefined}
                  borderless
                  style={[
                    styles.day,
                    ends && { backgroundColor: palette.accent },
                    sameDay(day, today) && !ends && { borderColor: palette.accent },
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
    </View>
  );
}

/**
 * Every day has a 1-wide transparent border, so today's outline changes a colour and not the
 * layout. A radius of 20 on a 40 by 40 button makes a circle, and the 44-high cell leaves 2 above
 * and below it.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  month: { fontSize: 16, fontWeight: '500', flexShrink: 1, textAlign: 'center' },
  week: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  weekday: { minHeight: 24, textAlign: 'center' },
  between: { backgroundColor: argb(0xfffce4ec) },
  day: {
    minWidth: 40,
    minHeight: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayText: { fontSize: 14 },
  outside: { opacity: 0.38 },
});
