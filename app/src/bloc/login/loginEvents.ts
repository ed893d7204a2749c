import type { LoginRequest } from '../../models/request/LoginRequest';
import type { OtpRequest } from '../../models/request/OtpRequest';

/** What the registration screens ask of the sign-in machine. Events are never compared. */
export abstract class LoginEvent {}

/** Send an OTP to `req.username` for the user type `req.userType`. */
export class RequestOtp extends LoginEvent {
  constructor(readonly req: OtpRequest) {
    super();
  }
}

/** Log in with the OTP the user typed (`otp.challenge`) for the request `otp.requestId`. */
export class DoLoginEvent extends LoginEvent {
  constructor(readonly otp: LoginRequest) {
    super();
  }
}
