import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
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
 * client spends its own budget and not the server-wide one. Each check runs in the request's
 * own transaction and answers with the refusal of the first full limit, or null: the hits
 * counted before a refusal stay once the caller commits.
 */
export class SignInLimits {
  constructor(
    private readonly limiter: RateLimiter,
    private readonly settings: LimitSettings,
  ) {}

  /** Before an OTP is sent to the number for a client. */
  async otpRequested(
    trx: Transaction<Database>,
    address: string,
    phone: string,
  ): Promise<TooManyRequests | null> {
    const s = this.settings;
    const limits: [Limit, (wait: string) => string][] = [
      [
        { bucket: `otp:address:${address}`, max: s.otpLimitPerAddressPerHour, windowSeconds: HOUR },
        LIMIT_MESSAGES.otpFromAddress,
      ],
      [
        {
          bucket: `otp:number:${phone}`,
          max: s.otpRateLimit,
          windowSeconds: s.otpRateWindowSeconds,
        },
        LIMIT_MESSAGES.otpForNumber,
      ],
      [
        { bucket: `otp:number-day:${phone}`, max: s.otpLimitPerNumberPerDay, windowSeconds: DAY },
        LIMIT_MESSAGES.otpForNumber,
      ],
      [
        { bucket: 'otp:all', max: s.otpLimitPerMinute, windowSeconds: MINUTE },
        LIMIT_MESSAGES.otpBusy,
      ],
    ];
    for (const [limit, message] of limits) {
      const refusal = await this.check(trx, limit, message);
      if (refusal) return refusal;
    }
    return null;
  }

  /** Before any login try of a client, whatever it names. */
  loginTried(trx: Transaction<Database>, address: string): Promise<TooManyRequests | null> {
    return this.check(
      trx,
      {
        bucket: `login:address:${address}`,
        max: this.settings.loginLimitPerAddressPerHour,
        windowSeconds: HOUR,
      },
      LIMIT_MESSAGES.loginFromAddress,
    );
  }

  /** Before a login try for an OTP of the number is checked. */
  loginTriedFor(trx: Transaction<Database>, phone: string): Promise<TooManyRequests | null> {
    return this.check(
      trx,
      {
        bucket: `login:number:${phone}`,
        max: this.settings.loginLimitPerNumberPerDay,
        windowSeconds: DAY,
      },
      LIMIT_MESSAGES.loginForNumber,
    );
  }

  private async check(
    trx: Transaction<Database>,
    limit: Limit,
    message: (wait: string) => string,
  ): Promise<TooManyRequests | null> {
    const retryAfter = await this.limiter.hitWithin(trx, limit);
    return retryAfter === null
      ? null
      : new TooManyRequests(message(waitInWords(retryAfter)), retryAfter);
  }
}

/** No limit looks further back than this; older hits can go. */
export const LONGEST_LIMIT_WINDOW_SECONDS = DAY;
