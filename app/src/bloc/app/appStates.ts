import type { ErrorResponse } from '../../models/ErrorResponse';

/** The initial state, and the state after a reset. States compare by identity. */
export class AppState {}

export class UserAuthenticated extends AppState {}

export class UserNotAuthenticated extends AppState {}

export class UserLoggedOut extends AppState {}

/** The server ended the session; local storage has been wiped as at a sign-out. */
export class SessionEnded extends AppState {
  /** The server's word on why, for the sign-in screen to show. */
  constructor(readonly errorResponse: ErrorResponse) {
    super();
  }
}

export class LoadingFileDownload extends AppState {}

export class SuccessFileDownload extends AppState {
  constructor(readonly filePath: string) {
    super();
  }
}

export class FailedFileDownload extends AppState {
  constructor(readonly errorResponse: ErrorResponse) {
    super();
  }
}
