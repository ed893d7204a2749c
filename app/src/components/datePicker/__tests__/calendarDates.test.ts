/*
 * Checks that typed text becomes a local calendar day and back, and that a month is laid out in
 * whole weeks. Refused texts go through both `readDay`, which gives the reason, and `parseDay`,
 * which turns either reason into null.
 */
import { formatDay, fullDayName, monthName, monthWeeks, parseDay, readDay } from '../calendarDates';

/**
 * Takes the month as 1 to 12, while `Date` counts from 0: December goes in as 11.
 */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);

describe('typed days are read day first', () => {
  test.each([
    ['01/12/2026', day(2026, 12, 1)],
    ['1/12/2026', day(2026, 12, 1)],
    ['15/12/2026', day(2026, 12, 15)],
    ['01-12-2026', day(2026, 12, 1)],
    ['01.12.2026', day(2026, 12, 1)],
    [' 01 / 12 / 2026 ', day(2026, 12, 1)],
    ['01122026', day(2026, 12, 1)],
    ['29/02/2024', day(2024, 2, 29)],
  ])('%p is %p', (text, expected) => {
    expect(parseDay(text)).toEqual(expected);
  });

  // `Date` rolls an impossible day over rather than refusing it: 31/02/2026 becomes 3 March, and
  // `readDay` notices that the parts no longer match.
  test.each([
    ['', 'format'],
    ['12/2026', 'format'],
    ['1/1/26', 'format'],
    ['today', 'format'],
    ['31/02/2026', 'no-such-day'],
    ['29/02/2025', 'no-such-day'],
    ['00/12/2026', 'no-such-day'],
    ['01/13/2026', 'no-such-day'],
  ])('%p is no day: %p', (text, why) => {
    expect(readDay(text)).toBe(why);
    expect(parseDay(text)).toBeNull();
  });

  test('and written the same way', () => {
    expect(formatDay(day(2026, 12, 1))).toBe('01/12/2026');
    expect(parseDay(formatDay(day(2015, 1, 9)))).toEqual(day(2015, 1, 9));
  });
});

test('days and months are named in full', () => {
  expect(fullDayName(day(2026, 12, 1))).toBe('Tuesday, 1 December 2026');
  expect(fullDayName(day(2026, 11, 29))).toBe('Sunday, 29 November 2026');
  expect(monthName(day(2026, 12, 15))).toBe('December 2026');
});

test('weeks run from Monday to Sunday, padded with the neighbouring months', () => {
  const weeks = monthWeeks(day(2026, 12, 20));
  // 1 December 2026 is a Tuesday; the 31st a Thursday.
  expect(weeks[0]).toEqual([null, ...[1, 2, 3, 4, 5, 6].map((d) => day(2026, 12, d))]);
  // One leading null and 31 days make 32 cells, so three more nulls complete the fifth week.
  expect(weeks.at(-1)).toEqual([
    ...[28, 29, 30, 31].map((d) => day(2026, 12, d)),
    null,
    null,
    null,
  ]);
  expect(weeks.flat().filter((cell) => cell !== null)).toHaveLength(31);
  // February 2021 starts on a Monday and fills exactly four weeks.
  expect(monthWeeks(day(2021, 2, 1))).toHaveLength(4);
});
