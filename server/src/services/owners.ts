import type { UserType } from '../db/schema';

/** Which bill column names the bills each kind of user may see. */
export const OWNER_COLUMN = {
  0: 'doctor_user_id',
  1: 'agency_user_id',
  2: 'patient_user_id',
} as const satisfies Record<UserType, string>;
