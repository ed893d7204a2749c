/*
 * Defines the events that `AppBloc` queues and tells apart with `instanceof`. Those that carry
 * data list it in `props`, so `valueEquals` compares them by class and content. The queue itself
 * does not compare events: two equal ones are both handled.
 */
import type { ErrorResponse } from '../../models/ErrorResponse';
import { Equatable } from '../core/Equatable';

export abstract class AppEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class AppStarted extends AppEvent {}

export class StoreFcm extends AppEvent {
  constructor(readonly token: string) {
    super();
  }
  override get props() {
    return [this.token];
  }
}

export class LogOutUserX extends AppEvent {}

export class ResetApp extends AppEvent {}

/** The server refused the session's token: the session is over, as after a sign-out. */
export class EndSession extends AppEvent {
  constructor(readonly errorResponse: ErrorResponse) {
    super();
  }
  override get props() {
    return [this.errorResponse];
  }
}

export class DownloadFile extends AppEvent {
  constructor(
    readonly location: string,
    readonly savePath: string,
    readonly isFullUrl: boolean,
  ) {
    super();
  }
  /**
   * A new field belongs in this list too, or downloads differing only in it would compare as
   * equal.
   */
  override get props() {
    return [this.location, this.savePath, this.isFullUrl];
  }
}
