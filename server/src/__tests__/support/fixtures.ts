/*
 * Writes bills and their tests straight into the database and counts rows for assertions. aBill
 * first looks up the owner and the lab with the lowest id, so both must already be there, and it
 * throws when there is no lab. Defaults are laid down first and the caller's overrides on top, and
 * the returned rows are the ones inserted.
 */
import type { Insertable, Kysely } from 'kysely';
import type { BillsTable, BillTestsTable, Database, UserType } from '../../db/schema';
import { DEMO_USERS } from '../../seed/demoUsers';
import { userIdOf } from '../../seed/seedDemoData';
import { OWNER_COLUMN } from '../../services/owners';

let serial = 0;

interface BillFixture {
  bill: Insertable<BillsTable>;
  tests: Insertable<BillTestsTable>[];
}

/** A bill of the second demo patient (unless told otherwise) at the first lab, one test. */
export async function aBill(
  db: Kysely<Database>,
  overrides: Partial<Insertable<BillsTable>> & {
    tests?: Partial<Insertable<BillTestsTable>>[];
    owner?: { phone: string; userType: UserType };
  } = {},
): Promise<BillFixture> {
  const { tests: testOverrides, owner = DEMO_USERS.secondPatient, ...billOverrides } = overrides;
  const userId = await userIdOf(db, owner);
  const lab = await db.selectFrom('labs').select('id').orderBy('id').executeTakeFirstOrThrow();
  const column = OWNER_COLUMN[owner.userType];
  // The counter keeps apart bills made within the same millisecond: the first two are FX-1-… and
  // FX-2-….
  const id = billOverrides.id ?? `FX-${++serial}-${Date.now()}`;
  // The computed owner column comes after the three nulls and replaces one of them, so a bill has
  // a single owner unless the overrides say otherwise.
  const bill: Insertable<BillsTable> = {
    id,
    lab_id: lab.id,
    patient_user_id: null,
    doctor_user_id: null,
    agency_user_id: null,
    [column]: userId,
    patient_name: 'Fixture Patient',
    patient_age: '30 Y',
    patient_gender: 'Female',
    referred_by: 'Self',
    bill_date: '2021-03-05 10:00:00',
    revision: 1,
    ...billOverrides,
  };
  // Leaving tests out gives one default test, while an empty list gives a bill without tests.
  // Positions count from 0 but id suffixes from 1, so position 0 is T1.
  const tests = (testOverrides ?? [{}]).map((test, position) => ({
    id: `${id}-T${position + 1}`,
    bill_id: id,
    position,
    test_name: 'Fixture Test',
    is_complete: 1,
    print_hold_reason: null,
    results: JSON.stringify([
      { parameter: 'Value', value: '1.0', unit: 'mg/dL', range: '0.5 - 1.5', flag: null },
    ]),
    ...test,
  }));
  await db.insertInto('bills').values(bill).execute();
  if (tests.length > 0) await db.insertInto('bill_tests').values(tests).execute();
  return { bill, tests };
}

/** How many rows a table holds. */
export async function countRows(db: Kysely<Database>, table: keyof Database): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver returns a count as a string and SQLite a number; the conversion makes both
  // compare alike.
  return Number(row.n);
}
