/*
 * Sends uncaught errors and, on Hermes, unhandled promise rejections to one handler.
 */
import type { ZoneErrorHandler } from './errorZone';

interface HermesRejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }) => void;
}

declare const HermesInternal: HermesRejectionTracker | undefined;

export function installErrorZone(onError: ZoneErrorHandler): void {
  ErrorUtils.setGlobalHandler((error) => onError(error));
  // `typeof` avoids the ReferenceError that naming an undeclared global would throw on another
  // engine.
  if (typeof HermesInternal !== 'undefined') {
    HermesInternal.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, error) => onError(error),
    });
  }
}
