import type { ErrorResponse } from '../../models/ErrorResponse';
import type { LoginResponse } from '../../models/response/LoginResponse';
import type { OtpResponse } from '../../models/response/OtpResponse';
import type { Targets } from '../targets';

/**
 * The states of the sign-in machine. They compare by identity, so a repeated state (the same
 * wrong OTP twice) still reaches the screens.
 */
export abstract class LoginState {}

/** Nothing requested yet. */
export class InitialLoginState extends LoginState {}

/** A request is in flight: `REQ_OTP` or `LOGIN`. */
export class LoadingLogin extends LoginState {
  constructor(readonly target: Targets) {
    super();
  }
}

/** The server accepted the OTP request. */
export class OtpSuccess extends LoginState {
  constructor(readonly otpResponse: OtpResponse) {
    super();
  }
}

/** The login succeeded and the session has already been handed to local storage. */
export class LoggedInState extends LoginState {
  constructor(readonly loginResponse: LoginResponse) {
    super();
  }
}

/** A request failed; `target` says which one. */
export class LoginFailure extends LoginState {
  constructor(
    readonly errorResponse: ErrorResponse,
    readonly target: Targets,
  ) {
    super();
  }
}
