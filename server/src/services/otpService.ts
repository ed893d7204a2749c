import { createHmac, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Kysely, QueryResult } from 'kysely';
import type { Clock } from '../clock';
import { addSeconds, isoInstant } from '../dates';
import type { Database, UserType } from '../db/schema';
import type { RunUnit, UnitStep } from '../db/writeUnit';
import { resultAt } from '../db/writeUnit';
import { ApiError, ServiceUnavailable, TooManyRequests } from '../http/errors';
import type { Settings } from '../settings';
import type { SmsSender } from '../sms/smsSender';
import type { SignInLimits } from './signInLimits';

type OtpSettings = Pick<Settings, 'otpLifetimeSeconds' | 'otpMaxAttempts' | 'otpSecret'>;

/** What signs an account in, as steps of the unit that uses its challenge up. */
export interface SignInSteps<T> {
  steps: UnitStep[];
  /** Reads the sign-in's result from the results of its own steps. */
  result(results: QueryResult<unknown>[]): T;
}

interface VerifiedChallenge {
  phone: string;
  userType: UserType;
}

const OTP_MESSAGES = {
  unknown: 'This OTP request is not valid. Please request a new OTP.',
  used: 'This OTP is no longer valid. Please request a new OTP.',
  expired: 'The OTP has expired. Please request a new OTP.',
  locked: 'Too many wrong attempts. Please request a new OTP.',
  wrong: (left: number) =>
    left > 0
      ? `Incorrect OTP. ${left} attempt${left === 1 ? '' : 's'} left.`
      : 'Incorrect OTP. Please request a new OTP.',
  notSent: 'The OTP could not be sent right now. Please try again.',
} as const;

interface ChallengeState {
  consumed_at: string | null;
  expires_at: string;
}

/** Why a try found nothing to count: the challenge is gone, used, expired or out of tries. */
function uncounted(state: ChallengeState | undefined, now: string): ApiError {
  if (!state) return new ApiError(401, OTP_MESSAGES.unknown);
  if (state.consumed_at !== null) return new ApiError(401, OTP_MESSAGES.used);
  if (state.expires_at <= now) return new ApiError(401, OTP_MESSAGES.expired);
  return new TooManyRequests(OTP_MESSAGES.locked, NEW_OTP_RETRY_SECONDS);
}

/** A locked OTP is over for good; the way out, a new OTP, may be asked for at once. */
const NEW_OTP_RETRY_SECONDS = 1;

/** Issues and checks one-time passwords. Only a keyed hash of each OTP is stored. */
export class OtpService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly sms: SmsSender,
    private readonly settings: OtpSettings,
    private readonly limits: SignInLimits,
    private readonly runUnit: RunUnit,
  ) {}

  /**
   * Creates a challenge for the phone and sends its OTP; returns the challenge's request id.
   * `client` is the address the request came from, for the abuse limits.
   */
  async issue(phone: string, userType: UserType, client: string): Promise<string> {
    const now = this.clock.now();
    const requestId = randomUUID();
    const otp = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // The limits and the challenge are one unit of work: one turn on the write lock.
    const limits = this.limits.otpRequested(client, phone);
    // A new OTP replaces the ones sent before it for the same account.
    const replace = this.db
      .updateTable('otp_challenges')
      .set({ consumed_at: isoInstant(now) })
      .where('phone', '=', phone)
      .where('user_type', '=', userType)
      .where('consumed_at', 'is', null)
      .compile();
    const add = this.db
      .insertInto('otp_challenges')
      .values({
        id: requestId,
        phone,
        user_type: userType,
        otp_hash: this.hash(requestId, otp),
        attempts: 0,
        created_at: isoInstant(now),
        expires_at: isoInstant(addSeconds(now, this.settings.otpLifetimeSeconds)),
        consumed_at: null,
      })
      .compile();
    const refusal = limits.refusal(
      await this.runUnit([...limits.steps, { query: replace }, { query: add }]),
    );
    if (refusal) throw refusal;

    try {
      await this.sms.sendOtp({
        phone,
        userType,
        otp,
        validForSeconds: this.settings.otpLifetimeSeconds,
      });
    } catch (error) {
      await this.db.deleteFrom('otp_challenges').where('id', '=', requestId).execute();
      throw new ServiceUnavailable(OTP_MESSAGES.notSent, { cause: error });
    }
    return requestId;
  }

  /**
   * Checks an OTP against its challenge and uses the challenge up. Every try counts, so after
   * the allowed number of wrong tries even the right OTP is refused. `signIn` gives the steps
   * that sign the account in once the OTP is right; they run in the same unit of work (what
   * they write commits with the use of the challenge, or neither does), and the result they
   * read is returned.
   */
  async verify<T>(
    requestId: string,
    challenge: string,
    client: string,
    signIn: (verified: VerifiedChallenge) => SignInSteps<T>,
  ): Promise<T> {
    // A challenge's number, type and hash never change: they are read before the unit, off the
    // writer, and what can change (its use, its tries) is decided inside it.
    const row = await this.db
      .selectFrom('otp_challenges')
      .select(['phone', 'user_type', 'otp_hash'])
      .where('id', '=', requestId)
      .executeTakeFirst();
    const limits = this.limits.loginTried(client, row?.phone ?? null);
    if (!row) {
      const outcome = await this.runUnit(limits.steps);
      throw limits.refusal(outcome) ?? new ApiError(401, OTP_MESSAGES.unknown);
    }
    const now = isoInstant(this.clock.now());
    const right = this.matches(row.otp_hash, requestId, challenge);
    const signingIn = right
      ? signIn({ phone: row.phone, userType: row.user_type as UserType })
      : null;
    // Counting the try (and, for the right OTP, using the challenge up) in one statement keeps
    // parallel guesses within the limit. When it finds nothing to count, the challenge's state
    // says why.
    const count = this.db
      .updateTable('otp_challenges')
      .set((eb) => ({ attempts: eb('attempts', '+', 1), ...(right ? { consumed_at: now } : {}) }))
      .where('id', '=', requestId)
      .where('attempts', '<', this.settings.otpMaxAttempts)
      .where('consumed_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('attempts')
      .compile();
    const state = this.db
      .selectFrom('otp_challenges')
      .select(['consumed_at', 'expires_at'])
      .where('id', '=', requestId)
      .compile();
    // A refusal is decided inside the unit but thrown after its commit, so the try still counts.
    const outcome = await this.runUnit([
      ...limits.steps,
      { query: count, otherwise: state },
      ...(signingIn?.steps ?? []),
    ]);
    const refusal = limits.refusal(outcome);
    if (refusal) throw refusal;
    if (outcome.stopped) throw uncounted(outcome.stopped.rows[0] as ChallengeState, now);
    const counted = resultAt(outcome, limits.steps.length).rows[0] as { attempts: number };
    if (!signingIn) {
      throw new ApiError(401, OTP_MESSAGES.wrong(this.settings.otpMaxAttempts - counted.attempts));
    }
    return signingIn.result(outcome.results.slice(limits.steps.length + 1));
  }

  /**
   * Including the request id ties a hash to its challenge, so the same OTP hashes differently in
   * another one. Changing the secret or this format makes outstanding OTPs fail.
   */
  private hash(requestId: string, otp: string): string {
    return createHmac('sha256', this.settings.otpSecret)
      .update(`${requestId}:${otp}`)
      .digest('hex');
  }

  private matches(storedHash: string, requestId: string, challenge: string): boolean {
    const expected = Buffer.from(storedHash, 'hex');
    const actual = Buffer.from(this.hash(requestId, challenge.trim()), 'hex');
    // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  }
}
