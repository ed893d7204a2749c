import { TooManyRequests } from '../http/errors';
import type { Settings } from '../settings';
import type { Limit, RateLimiter } from './rateLimiter';

type LimitSettings = Pick<
  Settings,
  | 'otpRateLimit'
  | 'otpRateWindowSeconds'
  | 'otpLimitPerNumberPerDay'
  | 'otpLimitPerAddressPerHour'
  | 'otpLimitPerMinute'
  | 'loginLimitPerAddressPerHour'
  | 'loginLimitPerNumberPerDay'
>;

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long until a limit lets the next request through, in the words of the refusal. */
function waitInWords(seconds: number): string {
  const [amount, unit] =
    seconds <= 90 * MINUTE
      ? [Math.ceil(seconds / MINUTE), 'minute']
      : [Math.ceil(seconds / HOUR), 'hour'];
  return `${amount} ${unit}${amount === 1 ? '' : 's'}`;
}

const LIMIT_MESSAGES = {
  otpForNumber: (wait: string) =>
    `Too many OTP requests for this number. Please try again in ${wait}.`,
  otpFromAddress: (wait: string) =>
    `Too many OTP requests from this network. Please try again in ${wait}.`,
  otpBusy: (wait: string) => `Too many OTPs are being sent right now. Please try again in ${wait}.`,
  loginFromAddress: (wait: string) =>
    `Too many login attempts from this network. Please try again in ${wait}.`,
  loginForNumber: (wait: string) =>
    `Too many login attempts for this number. Please try again in ${wait}.`,
} as const;

/**
 * The abuse limits of sign-in: per client address, per number and, for OTPs (each one an SMS
 * the lab pays for), for the whole server. Checked cheapest-to-refuse first, so one noisy
 * client spends its own budget and not the server-wide one.
 */
export class SignInLimits {
  constructor(
    private readonly limiter: RateLimiter,
    private readonly settings: LimitSettings,
  ) {}

  /** Before an OTP is sent to the number for a client. */
  async otpRequested(address: string, phone: string): Promise<void> {
    const s = this.settings;
    await this.check(
      { bucket: `otp:address:${address}`, max: s.otpLimitPerAddressPerHour, windowSeconds: HOUR },
      LIMIT_MESSAGES.otpFromAddress,
    );
    await this.check(
      { bucket: `otp:number:${phone}`, max: s.otpRateLimit, windowSeconds: s.otpRateWindowSeconds },
      LIMIT_MESSAGES.otpForNumber,
    );
    await this.check(
      { bucket: `otp:number-day:${phone}`, max: s.otpLimitPerNumberPerDay, windowSeconds: DAY },
      LIMIT_MESSAGES.otpForNumber,
    );
    await this.check(
      { bucket: 'otp:all', max: s.otpLimitPerMinute, windowSeconds: MINUTE },
      LIMIT_MESSAGES.otpBusy,
    );
  }

  /** Before any login try of a client, whatever it names. */
  async loginTried(address: string): Promise<void> {
    await this.check(
      {
        bucket: `login:address:${address}`,
        max: this.settings.loginLimitPerAddressPerHour,
        windowSeconds: HOUR,
      },
      LIMIT_MESSAGES.loginFromAddress,
    );
  }

  /** Before a login try for an OTP of the number is checked. */
  async loginTriedFor(phone: string): Promise<void> {
    await this.check(
      {
        bucket: `login:number:${phone}`,
        max: this.settings.loginLimitPerNumberPerDay,
        windowSeconds: DAY,
      },
      LIMIT_MESSAGES.loginForNumber,
    );
  }

  private async check(limit: Limit, message: (wait: string) => string): Promise<void> {
    const retryAfter = await this.limiter.hit(limit);
    if (retryAfter !== null)
      throw new TooManyRequests(message(waitInWords(retryAfter)), retryAfter);
  }
}

/** No limit looks further back than this; older hits can go. */
export const LONGEST_LIMIT_WINDOW_SECONDS = DAY;
