/** How the registration pages report to the register screen; built once by the screen. */
export interface RegistrationCallback {
  /** The user picked a user type (0 doctor, 1 agency, 2 patient). */
  onUserTypeSelect(code: number): void;
  /** The user asked for an OTP for this mobile number. */
  onUsernameSubmit(number: string): void;
  /** The user submitted this OTP; null when nothing was typed. */
  onOtpEnter(otp: string | null): void;
}
