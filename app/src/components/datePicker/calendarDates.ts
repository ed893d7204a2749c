/** Local calendar days for the date picker: typed as DD/MM/YYYY, read out in full. */

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/** Monday first, as weeks run here. */
export const WEEKDAY_INITIALS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];

const two = (n: number) => String(n).padStart(2, '0');

/** A day as it is typed and shown in the fields: 01/12/2026 is the first of December. */
export function formatDay(day: Date): string {
  return `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()}`;
}

/** Why a typed text is not a day: not written as one, or written as one that does not exist. */
export type NotADay = 'format' | 'no-such-day';

/**
 * Reads a typed day, day first: "1/12/2026", "01/12/2026", "01-12-2026", "01.12.2026" and
 * "01122026" are all the first of December 2026. "31/02/2026" is written right but does not exist.
 */
export function readDay(text: string): Date | NotADay {
  const match =
    /^(\d{1,2})\s*[/.-]\s*(\d{1,2})\s*[/.-]\s*(\d{4})$/.exec(text.trim()) ??
    /^(\d{2})(\d{2})(\d{4})$/.exec(text.trim());
  if (match === null) return 'format';
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  const exists =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return exists ? date : 'no-such-day';
}

/** A typed day (as `readDay` reads it), or null for anything that is not one. */
export function parseDay(text: string): Date | null {
  const day = readDay(text);
  return day instanceof Date ? day : null;
}

/** The day `by` days after `day`. */
export function addDays(day: Date, by: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + by);
}

/** "Tuesday, 1 December 2026": how a day button is read. */
export function fullDayName(day: Date): string {
  return `${WEEKDAYS[day.getDay()]}, ${day.getDate()} ${MONTHS[day.getMonth()]} ${day.getFullYear()}`;
}

/** "December 2026". */
export function monthName(month: Date): string {
  return `${MONTHS[month.getMonth()]} ${month.getFullYear()}`;
}

/** The first day of the month `by` months after the month of `day`. */
export function addMonths(day: Date, by: number): Date {
  return new Date(day.getFullYear(), day.getMonth() + by, 1);
}

export const sameDay = (a: Date | null, b: Date | null) =>
  a !== null &&
  b !== null &&
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** The weeks of a month, Monday to Sunday; days of the neighbouring months are null. */
export function monthWeeks(month: Date): (Date | null)[][] {
  const year = month.getFullYear();
  const index = month.getMonth();
  const lead = (new Date(year, index, 1).getDay() + 6) % 7;
  const length = new Date(year, index + 1, 0).getDate();
  const cells: (Date | null)[] = [
    ...Array.from({ length: lead }, () => null),
    ...Array.from({ length }, (_, day) => new Date(year, index, day + 1)),
  ];
  while (cells.length % 7 !== 0) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, week) => cells.slice(week * 7, week * 7 + 7));
}
