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
 * long, at most, a session deleted in the database by other means than a sign-out may still be
 * accepted. A sign-out is final at once (see revoke).
 */
const CACHE_MILLISECONDS = 5_000;
const CACHE_ENTRIES = 10_000;

interface CachedSession {
  /** Shared by the requests that arrive while the lookup runs. */
  user: Promise<SessionUser | null>;
  /** Clock time (ms) after which the entry is looked up again. */
  until: number;
  /** The sign-out count the lookup began at; null until it has been read. */
  generation: number | null;
}

const REVOCATIONS_ROW = 1;

/**
 * Reads the database's count of sign-outs for every request that trusts a remembered session.
 * A read already running may have begun before the request, so the requests that come while it
 * runs share the next one: under load, one small query serves many requests.
 */
class SignOutCount {
  private running: Promise<number> | null = null;
  private next: Promise<number> | null = null;

  constructor(private readonly db: Kysely<Database>) {}

  latest(): Promise<number> {
    if (this.running === null) return this.start();
    this.next ??= this.running
      .catch(() => undefined)
      .then(() => {
        this.next = null;
        return this.start();
      });
    return this.next;
  }

  private start(): Promise<number> {
    const read = this.read();
    this.running = read;
    const done = () => {
      if (this.running === read) this.running = null;
    };
    read.then(done, done);
    return read;
  }

  private async read(): Promise<number> {
    const row = await this.db
      .selectFrom('session_revocations')
      .select('generation')
      .where('id', '=', REVOCATIONS_ROW)
      .executeTakeFirstOrThrow();
    return row.generation;
  }
}

/**
 * Opaque session tokens: random, handed out once, stored only as their SHA-256. With
 * `shared`, other servers (other processes, other machines) use the database too, and a
 * session remembered here is trusted only while the database's count of sign-outs is the one
 * its lookup began at.
 */
export class SessionService {
  private readonly cache = new Map<string, CachedSession>();
  private readonly signOuts: SignOutCount | null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly lifetimeSeconds: number,
    { shared = false }: { shared?: boolean } = {},
  ) {
    this.signOuts = shared ? new SignOutCount(db) : null;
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
  async authenticate(token: string): Promise<SessionUser | null> {
    const hash = tokenHash(token);
    const cached = this.cache.get(hash);
    if (cached && cached.until > this.clock.now().getTime()) {
      const user = await cached.user;
      if (user === null || (await this.stillCurrent(cached))) return user;
      // Someone signed out somewhere since this lookup: it is done again.
      if (this.cache.get(hash) === cached) this.cache.delete(hash);
    }
    return this.remembered(hash);
  }

  /** Whether no sign-out happened since the entry's lookup began. */
  private async stillCurrent(entry: CachedSession): Promise<boolean> {
    return this.signOuts === null || (await this.signOuts.latest()) === entry.generation;
  }

  private remembered(hash: string): Promise<SessionUser | null> {
    const now = this.clock.now().getTime();
    this.cache.delete(hash);
    if (this.cache.size >= CACHE_ENTRIES) {
      this.cache.delete(this.cache.keys().next().value as string);
    }
    const entry: CachedSession = {
      user: Promise.resolve(null),
      until: now + CACHE_MILLISECONDS,
      generation: null,
    };
    entry.user = this.lookUp(hash, now, entry);
    this.cache.set(hash, entry);
    // Unknown tokens and failed lookups are not remembered.
    const forget = () => {
      if (this.cache.get(hash) === entry) this.cache.delete(hash);
    };
    void entry.user.then((user) => user ?? forget(), forget);
    return entry.user;
  }

  /**
   * Ends the session of this token at once, live or expired: its row goes, then (in the same
   * transaction) the count of sign-outs goes up, then the memory of it here goes, and only then
   * does this resolve. A lookup that starts after the row went finds nothing; one that began
   * before may have found it, but began at the count before, so no server trusts what it found
   * once this resolves. A token without a session is no error.
   */
  async revoke(token: string): Promise<void> {
    const hash = tokenHash(token);
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('sessions').where('token_hash', '=', hash).execute();
      if (this.signOuts === null) return;
      await trx
        .updateTable('session_revocations')
        .set((eb) => ({ generation: eb('generation', '+', 1) }))
        .where('id', '=', REVOCATIONS_ROW)
        .execute();
    });
    this.cache.delete(hash);
  }

  private async lookUp(
    hash: string,
    now: number,
    entry: CachedSession,
  ): Promise<SessionUser | null> {
    // Read before the session: a sign-out that deletes the row after this read counts above it.
    entry.generation = this.signOuts ? await this.signOuts.latest() : 0;
    const row = await this.db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['u.id', 'u.user_type', 's.expires_at'])
      .where('s.token_hash', '=', hash)
      .where('s.expires_at', '>', isoInstant(new Date(now)))
      .executeTakeFirst();
    if (!row) return null;
    // Remembered no longer than the session lives.
    entry.until = Math.min(entry.until, Date.parse(row.expires_at));
    return { userId: row.id, userType: row.user_type as UserType };
  }
}
