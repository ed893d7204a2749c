/*
 * Sends unhandled rejections and uncaught errors to one handler, and suppresses the browser's own
 * console report.
 */
import type { ZoneErrorHandler } from './errorZone';

export function installErrorZone(onError: ZoneErrorHandler): void {
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    onError(event.reason);
  });
  window.addEventListener('error', (event) => {
    event.preventDefault();
    // Some error events carry no error object; their message text is passed instead.
    onError(event.error ?? event.message);
  });
}
