import type { BaseSuccessResponse } from '../../models/BaseSuccessResponse';
import type { ErrorResponse } from '../../models/ErrorResponse';

/** Which request a loading, success or failure state belongs to. */
export enum NotificationTarget {
  GET_NOTIFICATION = 'GET_NOTIFICATION',
  OPERATE_NOTIFICATION = 'OPERATE_NOTIFICATION',
}

/** States are plain objects compared by identity, so every published one counts as new. */
export abstract class NotificationState {}

export class InitialNotificationState extends NotificationState {}

export class LoadingNotifications extends NotificationState {
  constructor(readonly target: NotificationTarget) {
    super();
  }
}

export class BaseSuccessNotifications extends NotificationState {
  constructor(
    readonly target: NotificationTarget,
    readonly response: BaseSuccessResponse,
  ) {
    super();
  }
}

export class FailedNotifications extends NotificationState {
  constructor(
    readonly target: NotificationTarget,
    readonly errorResponse: ErrorResponse,
  ) {
    super();
  }
}
