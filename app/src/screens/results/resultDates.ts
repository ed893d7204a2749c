const WIRE_DATE = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2})$/;

/** "05/03/2021 09:30:00", a local date-time, as a Date; null when it is not one. */
export function parseWireDate(text: string | null): Date | null {
  const match = text === null ? null : WIRE_DATE.exec(text);
  if (match === null) return null;
  const [day, month, year, hour, minute, second] = match.slice(1).map(Number) as number[];
  return new Date(year ?? 0, (month ?? 1) - 1, day, hour, minute, second);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "05/03/2021", the day as the app writes dates. */
export function formatDay(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "05/03/2021 09:30". */
export function formatDayTime(date: Date): string {
  return `${formatDay(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
