import type { LoginBloc } from '../../bloc/login/LoginBloc';
import { DoLoginEvent, RequestOtp } from '../../bloc/login/loginEvents';
import { LoginRequest } from '../../models/request/LoginRequest';
import { OtpRequest } from '../../models/request/OtpRequest';
import type { RegistrationCallback } from './RegistrationCallback';

/** How the flow moves the register screen's pager. */
export interface PageMoves {
  gotoPage(index: number): void;
  gotoNextPage(): void;
}

/**
 * The sign-in steps behind the register screen: the two requests the pages fill in step by step,
 * and the page handlers. Lives as long as the screen.
 */
export class RegistrationFlow implements RegistrationCallback {
  readonly otpRequest = new OtpRequest();
  readonly loginRequest = new LoginRequest();

  constructor(
    private readonly loginBloc: LoginBloc,
    storedPushToken: string | null,
    private readonly pages: PageMoves,
  ) {
    this.otpRequest.username = '';
    this.loginRequest.fcm = storedPushToken;
  }

  readonly onUserTypeSelect = (code: number) => {
    this.otpRequest.userType = code;
    this.pages.gotoNextPage();
  };

  readonly onUsernameSubmit = (number: string) => {
    if (this.otpRequest.userType === null) {
      this.pages.gotoPage(0);
      return;
    }
    if (number === '') return;
    this.otpRequest.username = number;
    this.loginBloc.add(new RequestOtp(this.otpRequest));
    this.pages.gotoNextPage();
  };

  readonly onOtpEnter = (otp: string | null) => {
    if (this.otpRequest.userType === null) {
      this.pages.gotoPage(0);
      return;
    }
    const username = this.otpRequest.username;
    if (username === null || username.trim() === '') {
      this.pages.gotoPage(1);
      return;
    }
    if (otp === null || otp === '') return;
    this.loginRequest.challenge = otp;
    this.loginBloc.add(new DoLoginEvent(this.loginRequest));
    this.pages.gotoNextPage();
  };

  /** The next login answers the latest OTP request that succeeded. */
  takeRequestId(requestId: string | null) {
    this.loginRequest.requestId = requestId;
  }
}
