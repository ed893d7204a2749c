import type { ErrorResponse } from '../../models/ErrorResponse';

/**
 * States compare by identity: each one published reaches the screen. Each carries the key of
 * the event it answers, so a screen shows only what it asked for.
 */
export abstract class ResultsState {}

export class InitialResultsState extends ResultsState {}

export class LoadingResults extends ResultsState {
  constructor(readonly key: string) {
    super();
  }
}

export class ResultsLoaded<R> extends ResultsState {
  constructor(
    readonly key: string,
    readonly reply: R,
    /** When the reply was fetched from the server (ms since the epoch). */
    readonly fetchedAt: number,
    /** The server could not be reached: this is the copy kept on the device. */
    readonly fromDevice: boolean,
  ) {
    super();
  }
}

export class FailedResults extends ResultsState {
  constructor(
    readonly key: string,
    readonly errorResponse: ErrorResponse,
  ) {
    super();
  }
}
