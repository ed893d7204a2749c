/** The sign-in limits a load test lifts, so that only what it measures can refuse its clients. */
export const LIFTED_SIGN_IN_LIMITS = {
  OTP_LIMIT_PER_NUMBER_PER_DAY: '1000000',
  OTP_LIMIT_PER_ADDRESS_PER_HOUR: '1000000',
  OTP_LIMIT_PER_MINUTE: '1000000',
  LOGIN_LIMIT_PER_ADDRESS_PER_HOUR: '1000000',
  LOGIN_LIMIT_PER_NUMBER_PER_DAY: '1000000',
} as const;
