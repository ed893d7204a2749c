const DAY_SECONDS = 86_400;

/** A daily window in local minutes since midnight; start after end wraps past midnight. */
export interface QuietHours {
  startMinute: number;
  endMinute: number;
}

/** "22:00-07:00" as a window; null for "off"; undefined when the text is neither. */
export function parseQuietHours(text: string): QuietHours | null | undefined {
  if (text.trim().toLowerCase() === 'off') return null;
  const match = /^([01]\d|2[0-3]):([0-5]\d)-([01]\d|2[0-3]):([0-5]\d)$/.exec(text.trim());
  if (!match) return undefined;
  const [, h1, m1, h2, m2] = match.map(Number) as [number, number, number, number, number];
  const startMinute = h1 * 60 + m1;
  const endMinute = h2 * 60 + m2;
  return startMinute === endMinute ? undefined : { startMinute, endMinute };
}

/** Seconds since local midnight of `now` in the time zone. */
export function localSecondOfDay(now: Date, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hourCycle: 'h23',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(now);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return part('hour') * 3600 + part('minute') * 60 + part('second');
}

/** When the quiet window that holds `now` ends; null when `now` is outside it (or none is set). */
export function quietUntil(now: Date, quiet: QuietHours | null, timeZone: string): Date | null {
  if (quiet === null) return null;
  const second = localSecondOfDay(now, timeZone);
  const start = quiet.startMinute * 60;
  const end = quiet.endMinute * 60;
  const inside = start < end ? second >= start && second < end : second >= start || second < end;
  if (!inside) return null;
  const wait = (end - second + DAY_SECONDS) % DAY_SECONDS;
  return new Date(now.getTime() + wait * 1000);
}

/** The local day that `now` is in, as its first and next day's first instants. */
export function localDay(now: Date, timeZone: string): { start: Date; next: Date } {
  const start = new Date(now.getTime() - localSecondOfDay(now, timeZone) * 1000);
  start.setUTCMilliseconds(0);
  return { start, next: new Date(start.getTime() + DAY_SECONDS * 1000) };
}
