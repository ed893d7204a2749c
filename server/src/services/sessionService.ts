import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import { addSeconds, isoInstant } from '../dates';
import type { Database, UserType } from '../db/schema';

/** Who a request acts for: what the ownership checks of bills and PDFs need. */
export interface SessionUser {
  userId: number;
  userType: UserType;
}

interface NewSession {
  userId: number;
  fcmToken: string | null;
  userAgent: string | null;
}

const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Opaque session tokens: random, handed out once, stored only as their SHA-256. */
export class SessionService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly lifetimeSeconds: number,
  ) {}

  async create({ userId, fcmToken, userAgent }: NewSession): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock.now();
    await this.db
      .insertInto('sessions')
      .values({
        user_id: userId,
        token_hash: tokenHash(token),
        fcm_token: fcmToken,
        user_agent: userAgent,
        created_at: isoInstant(now),
        expires_at: isoInstant(addSeconds(now, this.lifetimeSeconds)),
      })
      .execute();
    return token;
  }

  /** The user of a live session, or null for an unknown or expired token. */
  async authenticate(token: string): Promise<SessionUser | null> {
    const row = await this.db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['u.id', 'u.user_type'])
      .where('s.token_hash', '=', tokenHash(token))
      .where('s.expires_at', '>', isoInstant(this.clock.now()))
      .executeTakeFirst();
    return row ? { userId: row.id, userType: row.user_type as UserType } : null;
  }

  /** Ends the session of this token, live or expired; a token without a session is no error. */
  async revoke(token: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute();
  }
}
