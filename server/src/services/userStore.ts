/*
 * Reads and creates rows of the users table by phone and user type. The same lookup query serves
 * the plain read and the second half of find-or-create, which is an insert followed by that read.
 * Those two statements either run here one after the other or go to a caller as steps, and both
 * ways end in the same row mapping.
 */
import type { Kysely, QueryResult } from 'kysely';
import type { Clock } from '../clock';
import { isoInstant } from '../dates';
import type { Database, UserType } from '../db/schema';
import type { UnitStep } from '../db/writeUnit';

interface StoredUser {
  id: number;
  phone: string;
  userType: UserType;
  fullName: string | null;
}

interface AccountRow {
  id: number;
  phone: string;
  user_type: number;
  full_name: string | null;
}

const storedUser = (row: AccountRow): StoredUser => ({
  id: row.id,
  phone: row.phone,
  userType: row.user_type as UserType,
  fullName: row.full_name,
});

/** Accounts are one per phone number (its E.164 form) and user type. */
export class UserStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  async find(phone: string, userType: UserType): Promise<StoredUser | null> {
    const row = await this.accountQuery(phone, userType).executeTakeFirst();
    return row ? storedUser(row) : null;
  }

  /** The account of a phone and type, created without a name on its first sign-in. */
  async findOrCreate(phone: string, userType: UserType): Promise<StoredUser> {
    const { steps, user } = this.findOrCreateSteps(phone, userType);
    const results = [];
    // One at a time and in order: the read has to come after the insert, and `user` finds its row
    // by position.
    for (const { query } of steps) results.push(await this.db.executeQuery(query));
    return user(results);
  }

  /**
   * The same as steps of a sign-in's unit of work; `user` reads the account from their results.
   */
  findOrCreateSteps(
    phone: string,
    userType: UserType,
  ): { steps: UnitStep[]; user: (results: QueryResult<unknown>[]) => StoredUser } {
    // For a phone and type already stored this changes nothing, so the existing name and creation
    // time stay. The creation time is taken when the steps are built, not when they run.
    const create = this.db
      .insertInto('users')
      .values({
        phone,
        user_type: userType,
        full_name: null,
        created_at: isoInstant(this.clock.now()),
      })
      .onConflict((oc) => oc.columns(['phone', 'user_type']).doNothing())
      .compile();
    const read = this.accountQuery(phone, userType).compile();
    return {
      steps: [{ query: create }, { query: read }],
      // Expects the results of exactly these two steps, in order: index 1 is the read, as the
      // insert returns no row.
      user: (results) => {
        const row = results[1]?.rows[0] as AccountRow | undefined;
        if (!row) throw new Error('account vanished right after it was created');
        return storedUser(row);
      },
    };
  }

  private accountQuery(phone: string, userType: UserType) {
    return this.db
      .selectFrom('users')
      .select(['id', 'phone', 'user_type', 'full_name'])
      .where('phone', '=', phone)
      .where('user_type', '=', userType);
  }
}
