import { ErrorResponse } from '../models/ErrorResponse';

/**
 * The failure of a call whose reply was not what it expects: an HTML page (a Wi-Fi sign-in page,
 * a proxy's error page), an empty body, a JSON array, a body cut off half-way.
 */
export function unexpectedReply(): ErrorResponse {
  const error = new ErrorResponse();
  error.code = -1;
  error.message = 'The server sent an unexpected reply. Please try again.';
  return error;
}

/**
 * The record a server call completes with, or null when it failed with an error instead: the
 * API client turns every failed exchange into a record, so what throws is a reply it could not
 * read.
 */
export async function replyOrNull<T>(call: () => Promise<T>): Promise<T | null> {
  try {
    return await call();
  } catch {
    return null;
  }
}
