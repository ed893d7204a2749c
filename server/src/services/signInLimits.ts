import type { UnitOutcome, UnitStep } from '../db/writeUnit';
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

/** A request's limits as the first steps of its unit of work. */
export interface LimitChecks {
  steps: UnitStep[];
  /** The refusal of the full limit the unit stopped at, or null when every one had room. */
  refusal(outcome: UnitOutcome): TooManyRequests | null;
}

type Check = [Limit, (wait: string) => string];

/**
 * The abuse limits of sign-in: per client address, per number and, for OTPs (each one an SMS
 * the lab pays for), for the whole server. Checked cheapest-to-refuse first, so one noisy
 * client spends its own budget and not the server-wide one. The checks are steps of the
 * request's own unit of work, which ends at the first full limit: the hits counted before it
 * stay, as the unit commits.
 */
export class SignInLimits {
  constructor(
    private readonly limiter: RateLimiter,
    private readonly settings: LimitSettings,
  ) {}

  /** Before an OTP is sent to the number for a client. */
  otpRequested(address: string, phone: string): LimitChecks {
    const s = this.settings;
    return this.checks([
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
    ]);
  }

  /**
   * Before a login try of a client: per address whatever it names, then per number when it
   * names the OTP of one (`phone`).
   */
  loginTried(address: string, phone: string | null): LimitChecks {
    const s = this.settings;
    const checks: Check[] = [
      [
        {
          bucket: `login:address:${address}`,
          max: s.loginLimitPerAddressPerHour,
          windowSeconds: HOUR,
        },
        LIMIT_MESSAGES.loginFromAddress,
      ],
    ];
    if (phone !== null) {
      checks.push([
        { bucket: `login:number:${phone}`, max: s.loginLimitPerNumberPerDay, windowSeconds: DAY },
        LIMIT_MESSAGES.loginForNumber,
      ]);
    }
    return this.checks(checks);
  }

  private checks(checks: Check[]): LimitChecks {
    const hits = checks.map(([limit, message]) => ({ hit: this.limiter.hitSteps(limit), message }));
    const steps: UnitStep[] = [];
    // Where each hit's unit ends when its limit is full: its last step.
    const ends = hits.map(({ hit }) => steps.push(...hit.steps) - 1);
    return {
      steps,
      refusal: ({ stopped }) => {
        const full = stopped ? hits[ends.indexOf(stopped.at)] : undefined;
        if (!stopped || !full) return null;
        const retryAfter = full.hit.retryAfter(stopped.rows);
        return new TooManyRequests(full.message(waitInWords(retryAfter)), retryAfter);
      },
    };
  }
}

/** No limit looks further back than this; older hits can go. */
export const LONGEST_LIMIT_WINDOW_SECONDS = DAY;
