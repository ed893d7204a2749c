import { createHmac, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Clock } from '../clock';
import { addSeconds, isoInstant } from '../dates';
import type { Database, UserType } from '../db/schema';
import { ApiError, ServiceUnavailable, TooManyRequests } from '../http/errors';
import type { Settings } from '../settings';
import type { SmsSender } from '../sms/smsSender';
import type { SignInLimits } from './signInLimits';

type OtpSettings = Pick<Settings, 'otpLifetimeSeconds' | 'otpMaxAttempts' | 'otpSecret'>;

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
  ) {}

  /**
   * Creates a challenge for the phone and sends its OTP; returns the challenge's request id.
   * `client` is the address the request came from, for the abuse limits.
   */
  async issue(phone: string, userType: UserType, client: string): Promise<string> {
    const now = this.clock.now();
    const requestId = randomUUID();
    const otp = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // The limits and the challenge share one transaction: one turn on the write lock.
    const refusal = await this.db.transaction().execute(async (trx) => {
      const refused = await this.limits.otpRequested(trx, client, phone);
      if (refused) return refused;
      // A new OTP replaces the ones sent before it for the same account. Both statements go
      // at once; the connection runs them in this order.
      const replaced = trx
        .updateTable('otp_challenges')
        .set({ consumed_at: isoInstant(now) })
        .where('phone', '=', phone)
        .where('user_type', '=', userType)
        .where('consumed_at', 'is', null)
        .execute();
      const added = trx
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
        .execute();
      await Promise.all([replaced, added]);
      return null;
    });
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
   * the allowed number of wrong tries even the right OTP is refused. `signIn` runs once the
   * OTP is right, in the same transaction (what the sign-in writes commits with the use of the
   * challenge, or neither does); its result is returned.
   */
  async verify<T>(
    requestId: string,
    challenge: string,
    client: string,
    signIn: (trx: Transaction<Database>, verified: VerifiedChallenge) => Promise<T>,
  ): Promise<T> {
    // One transaction for the limits, the count of the try, the use of the challenge and the
    // sign-in: one turn on the write lock. A refusal is decided inside it but thrown after the
    // commit, so the try still counts.
    const outcome = await this.db
      .transaction()
      .execute(async (trx): Promise<{ signedIn: T } | ApiError> => {
        // Sent at once; the challenge read is only used once the limit let the try through.
        const [busy, row] = await Promise.all([
          this.limits.loginTried(trx, client),
          trx
            .selectFrom('otp_challenges')
            .selectAll()
            .where('id', '=', requestId)
            .executeTakeFirst(),
        ]);
        if (busy) return busy;
        if (!row) return new ApiError(401, OTP_MESSAGES.unknown);
        const tooMany = await this.limits.loginTriedFor(trx, row.phone);
        if (tooMany) return tooMany;
        const now = isoInstant(this.clock.now());
        if (row.consumed_at !== null) return new ApiError(401, OTP_MESSAGES.used);
        if (row.expires_at <= now) return new ApiError(401, OTP_MESSAGES.expired);

        // Counting the try first, in one statement, keeps parallel guesses within the limit.
        const counted = await trx
          .updateTable('otp_challenges')
          .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
          .where('id', '=', requestId)
          .where('attempts', '<', this.settings.otpMaxAttempts)
          .where('consumed_at', 'is', null)
          .returning('attempts')
          .executeTakeFirst();
        if (!counted) return new TooManyRequests(OTP_MESSAGES.locked, NEW_OTP_RETRY_SECONDS);

        if (!this.matches(row.otp_hash, requestId, challenge)) {
          const left = this.settings.otpMaxAttempts - counted.attempts;
          return new ApiError(401, OTP_MESSAGES.wrong(left));
        }

        const consumed = await trx
          .updateTable('otp_challenges')
          .set({ consumed_at: now })
          .where('id', '=', requestId)
          .where('consumed_at', 'is', null)
          .executeTakeFirst();
        if (Number(consumed.numUpdatedRows) !== 1) return new ApiError(401, OTP_MESSAGES.used);
        const verified = { phone: row.phone, userType: row.user_type as UserType };
        return { signedIn: await signIn(trx, verified) };
      });
    if (outcome instanceof ApiError) throw outcome;
    return outcome.signedIn;
  }

  private hash(requestId: string, otp: string): string {
    return createHmac('sha256', this.settings.otpSecret)
      .update(`${requestId}:${otp}`)
      .digest('hex');
  }

  private matches(storedHash: string, requestId: string, challenge: string): boolean {
    const expected = Buffer.from(storedHash, 'hex');
    const actual = Buffer.from(this.hash(requestId, challenge.trim()), 'hex');
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  }
}
