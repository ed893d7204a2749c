/** What the format readers share: building problems and reading wall-clock times as instants. */
import type { ImportProblem, ProblemKind } from './labResult';

export function problem(
  path: string,
  message: string,
  kind: ProblemKind,
  severity: 'error' | 'warning' = 'error',
): ImportProblem {
  return { path, message, severity, kind };
}

/** Date and time fields as written (month 1-12), any of them omitted from the end. */
export interface WrittenTime {
  year: string;
  month?: string;
  day?: string;
  hour?: string;
  minute?: string;
  second?: string;
  /** The fraction of a second with its point, e.g. ".25". */
  fraction?: string;
}

/**
 * A written date and time as an ISO instant, or null when it names no real moment. Without an
 * offset (minutes east of UTC) it is local time: the server's process time zone, which is the
 * lab's own (labs publish to a server set up where they are).
 */
export function instantFrom(time: WrittenTime, offsetMinutes: number | null): string | null {
  const [year, month, day, hour, minute, second] = [
    time.year,
    time.month ?? '01',
    time.day ?? '01',
    time.hour ?? '00',
    time.minute ?? '00',
    time.second ?? '00',
  ].map(Number) as [number, number, number, number, number, number];
  const ms = time.fraction ? Math.round(Number(time.fraction) * 1000) : 0;
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return null;
  const instant =
    offsetMinutes === null
      ? new Date(year, month - 1, day, hour, minute, second, ms).getTime()
      : Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000;
  return Number.isNaN(instant) ? null : new Date(instant).toISOString();
}
