import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import { addSeconds, isoInstant } from '../dates';
import type { Database, UserType } from '../db/schema';
import type { UnitStep } from '../db/writeUnit';

/** Who a request acts for: what the ownership checks of bills and PDFs need. */
export interface SessionUser {
  userId: number;
  userType: UserType;
}

interface Account {
  phone: string;
  userType: UserType;
}

interface NewSession {
  userId: number;
  fcmToken: string | null;
  userAgent: string | null;
}

const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

/**
 * Every request looks its session up, so a session found is remembered for a few seconds: this
 * long, at most, a server on another machine (or this one, for a session deleted in the
 * database by other means) may still accept a session after it ended. A sign-out through this
 * server is final in all its processes before it is answered (see revoke).
 */
const CACHE_MILLISECONDS = 5_000;
const CACHE_ENTRIES = 10_000;

interface CachedSession {
  /** Shared by the requests that arrive while the lookup runs. */
  user: Promise<SessionUser | null>;
  /** Clock time (ms) after which the entry is looked up again. */
  until: number;
}

/** The other processes of this server, which remember sessions too. */
export interface SessionPeers {
  /**
   * Tells them that the session of this token hash has ended; resolves once each has forgotten
   * it (a process that does not answer in time is not waited for).
   */
  announce(tokenHash: string): Promise<void>;
  /**
   * Calls the listener with the token hash of each session that ended in one of them; that
   * process waits until the listener has returned.
   */
  onEnded(listener: (tokenHash: string) => void): void;
}

/** Opaque session tokens: random, handed out once, stored only as their SHA-256. */
export class SessionService {
  private readonly cache = new Map<string, CachedSession>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly lifetimeSeconds: number,
    private readonly peers?: SessionPeers,
  ) {
    peers?.onEnded((hash) => this.cache.delete(hash));
  }

  /** Starts a session for a user. */
  async create({ userId, ...details }: NewSession): Promise<string> {
    const { token, values } = this.fresh(details);
    await this.db
      .insertInto('sessions')
      .values({ user_id: userId, ...values })
      .execute();
    return token;
  }

  /** Starts a session for the account of a sign-in, as a step of that sign-in's unit of work. */
  startStep(
    account: Account,
    details: Omit<NewSession, 'userId'>,
  ): { step: UnitStep; token: string } {
    const { token, values } = this.fresh(details);
    const query = this.db
      .insertInto('sessions')
      .values((eb) => ({
        user_id: eb
          .selectFrom('users')
          .select('id')
          .where('phone', '=', account.phone)
          .where('user_type', '=', account.userType),
        ...values,
      }))
      .compile();
    return { step: { query }, token };
  }

  private fresh({ fcmToken, userAgent }: Omit<NewSession, 'userId'>) {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock.now();
    const values = {
      token_hash: tokenHash(token),
      fcm_token: fcmToken,
      user_agent: userAgent,
      created_at: isoInstant(now),
      expires_at: isoInstant(addSeconds(now, this.lifetimeSeconds)),
    };
    return { token, values };
  }

  /** The user of a live session, or null for an unknown or expired token. */
  authenticate(token: string): Promise<SessionUser | null> {
    const hash = tokenHash(token);
    const now = this.clock.now().getTime();
    const cached = this.cache.get(hash);
    if (cached && cached.until > now) return cached.user;
    this.cache.delete(hash);
    if (this.cache.size >= CACHE_ENTRIES) {
      this.cache.delete(this.cache.keys().next().value as string);
    }
    const entry: CachedSession = { user: this.lookUp(hash, now), until: now + CACHE_MILLISECONDS };
    this.cache.set(hash, entry);
    // Unknown tokens and failed lookups are not remembered.
    const forget = () => {
      if (this.cache.get(hash) === entry) this.cache.delete(hash);
    };
    void entry.user.then((user) => user ?? forget(), forget);
    return entry.user;
  }

  /**
   * Ends the session of this token at once, live or expired: its row goes, then the memory of
   * it here and in the peers, in that order, and only then does this resolve. A lookup that
   * starts after the row went finds nothing; one that began before may have found it, but its
   * entry is what the memories drop, so nothing remembers the session once this resolves. A
   * token without a session is no error.
   */
  async revoke(token: string): Promise<void> {
    const hash = tokenHash(token);
    await this.db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    this.cache.delete(hash);
    await this.peers?.announce(hash);
  }

  private async lookUp(hash: string, now: number): Promise<SessionUser | null> {
    const row = await this.db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['u.id', 'u.user_type', 's.expires_at'])
      .where('s.token_hash', '=', hash)
      .where('s.expires_at', '>', isoInstant(new Date(now)))
      .executeTakeFirst();
    if (!row) return null;
    // Remembered no longer than the session lives.
    const entry = this.cache.get(hash);
    if (entry) entry.until = Math.min(entry.until, Date.parse(row.expires_at));
    return { userId: row.id, userType: row.user_type as UserType };
  }
}
