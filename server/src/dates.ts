/**
 * Bill dates are local wall-clock times. The wire writes them "dd/MM/yyyy HH:mm:ss"; the
 * database keeps "yyyy-MM-dd HH:mm:ss" text, whose text order is its time order.
 */

const WIRE_DATE = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2})$/;
const DB_DATE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

const pad = (n: number): string => String(n).padStart(2, '0');

/** Whether the day, month, year and time that WIRE_DATE matched name a real moment. */
function isRealDate(match: RegExpExecArray): boolean {
  const [day, month, year, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const daysInMonth = new Date(year, month, 0).getDate();
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth &&
    hour < 24 &&
    minute < 60 &&
    second < 60
  );
}

/** "05/03/2021 23:59:59" -> "2021-03-05 23:59:59", or null when it is not a real date-time. */
export function wireDateToDb(value: string): string | null {
  const match = WIRE_DATE.exec(value);
  if (!match || !isRealDate(match)) return null;
  return `${match[3]}-${match[2]}-${match[1]} ${match[4]}:${match[5]}:${match[6]}`;
}

/** "2021-03-05 23:59:59" -> "05/03/2021 23:59:59". */
export function dbDateToWire(value: string): string {
  const match = DB_DATE.exec(value);
  if (!match) return value;
  return `${match[3]}/${match[2]}/${match[1]} ${match[4]}:${match[5]}:${match[6]}`;
}

/** The local wall-clock time of `date` in the database's form. */
export function localDbDate(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** The local wall-clock time of `date` as the wire writes it. */
export function localWireDate(date: Date): string {
  return dbDateToWire(localDbDate(date));
}

/** Instants (expiry times) are kept as UTC ISO text, which also sorts by time. */
export function isoInstant(date: Date): string {
  return date.toISOString();
}

export function addSeconds(date: Date, seconds: number): Date {
  return new Date(date.getTime() + seconds * 1000);
}
