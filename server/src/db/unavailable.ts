/**
 * Failures that say the database cannot be reached or cannot take the work right now (not
 * that the request or the query is wrong): the server answers them with a 503 that asks the
 * client to try again shortly, and carries on. Anything else stays a fault of ours.
 */

/** Socket failures on the way to PostgreSQL (refused, reset, unreachable, name not found). */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * PostgreSQL's SQLSTATEs: 08 connection exceptions, 53 insufficient resources (disk full, out
 * of memory, too many connections), 57P01-57P05 shutdowns, restarts and idle sessions ended,
 * 58030 I/O error.
 */
const POSTGRES_STATE = /^(08[0-9A-Z]{3}|53[0-9A-Z]{3}|57P0[1-5]|58030)$/;

/**
 * SQLite's codes, with their extended forms (SQLITE_BUSY_SNAPSHOT, SQLITE_IOERR_WRITE, ...):
 * another writer holds the file past the busy time-out, the disk is full, or the file cannot be
 * read, written or opened.
 */
const SQLITE_CODE = /^SQLITE_(BUSY|LOCKED|FULL|IOERR|CANTOPEN|PROTOCOL|READONLY)(_|$)/;

/** What the PostgreSQL client says, without a code, when its connection is gone or never came. */
const POSTGRES_CLIENT_MESSAGE =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Query read timeout)/;

function isUnavailableHere(error: object): boolean {
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code) || POSTGRES_STATE.test(code) || SQLITE_CODE.test(code)) {
      return true;
    }
  }
  return typeof message === 'string' && POSTGRES_CLIENT_MESSAGE.test(message);
}

/** True for an error, or one it was caused by, that says the database is unavailable for now. */
export function isDatabaseUnavailable(error: unknown): boolean {
  const seen = new Set<object>();
  const pending: unknown[] = [error];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next !== 'object' || next === null || seen.has(next)) continue;
    seen.add(next);
    if (isUnavailableHere(next)) return true;
    pending.push((next as { cause?: unknown }).cause);
    // A connection tried on several addresses fails with all their failures together.
    if (next instanceof AggregateError) pending.push(...(next.errors as unknown[]));
  }
  return false;
}
