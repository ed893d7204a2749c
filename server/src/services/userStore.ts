import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import { isoInstant } from '../dates';
import type { Database, UserType } from '../db/schema';

interface StoredUser {
  id: number;
  phone: string;
  userType: UserType;
  fullName: string | null;
}

/** Accounts are one per phone number (its E.164 form) and user type. */
export class UserStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  async find(phone: string, userType: UserType, db = this.db): Promise<StoredUser | null> {
    const row = await db
      .selectFrom('users')
      .select(['id', 'phone', 'user_type', 'full_name'])
      .where('phone', '=', phone)
      .where('user_type', '=', userType)
      .executeTakeFirst();
    return row
      ? {
          id: row.id,
          phone: row.phone,
          userType: row.user_type as UserType,
          fullName: row.full_name,
        }
      : null;
  }

  /**
   * The account of a phone and type, created without a name on its first sign-in; `db` may be
   * the transaction of that sign-in.
   */
  async findOrCreate(phone: string, userType: UserType, db = this.db): Promise<StoredUser> {
    await db
      .insertInto('users')
      .values({
        phone,
        user_type: userType,
        full_name: null,
        created_at: isoInstant(this.clock.now()),
      })
      .onConflict((oc) => oc.columns(['phone', 'user_type']).doNothing())
      .execute();
    const user = await this.find(phone, userType, db);
    if (!user) throw new Error('account vanished right after it was created');
    return user;
  }
}
