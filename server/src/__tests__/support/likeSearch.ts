/*
 * Answers a search with one deliberately simple query, so its result can be compared with the real
 * search. A bill must belong to the user through the column for their type, match in its patient,
 * test or lab name, and fall within whichever dates are given.
 */
import type { Expression, Kysely, SqlBool } from 'kysely';
import { sql } from 'kysely';
import type { Database } from '../../db/schema';
import { OWNER_COLUMN } from '../../services/owners';
import type { SessionUser } from '../../services/sessionService';

interface Range {
  startDate?: string;
  endDate?: string;
}

/**
 * The report search as plain LIKE over an owner's bills, with no index: the reference that the
 * indexed search must agree with. The ids of every matching bill, in the list's order.
 */
export async function likeSearch(
  db: Kysely<Database>,
  user: SessionUser,
  searchKey: string,
  range: Range = {},
): Promise<string[]> {
  // Wildcards in the key are escaped so they match literally: 5%_A becomes %5\%\_a%. The escape
  // clause below is needed because SQLite has no default escape character.
  const pattern = `%${searchKey.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const like = (column: Expression<string>) =>
    sql<SqlBool>`lower(${column}) like ${pattern} escape '\\'`;
  // Tests are matched through exists and not a join, so a bill with two matching tests still
  // appears once.
  let query = db
    .selectFrom('bills as b')
    .select('b.id')
    .where(`b.${OWNER_COLUMN[user.userType]}`, '=', user.userId)
    .where((eb) =>
      eb.or([
        like(eb.ref('b.patient_name')),
        eb.exists(
          eb
            .selectFrom('bill_tests as t')
            .select(sql<number>`1`.as('one'))
            .whereRef('t.bill_id', '=', 'b.id')
            .where((inner) => like(inner.ref('t.test_name'))),
        ),
        eb.exists(
          eb
            .selectFrom('labs as sl')
            .select(sql<number>`1`.as('one'))
            .whereRef('sl.id', '=', 'b.lab_id')
            .where((inner) => like(inner.ref('sl.name'))),
        ),
      ]),
    );
  // Both bounds are inclusive, and a missing one leaves that side open.
  if (range.startDate) query = query.where('b.bill_date', '>=', range.startDate);
  if (range.endDate) query = query.where('b.bill_date', '<=', range.endDate);
  // The id settles the order of bills with equal dates, so the lists can be compared element by
  // element.
  const rows = await query.orderBy('b.bill_date', 'desc').orderBy('b.id', 'desc').execute();
  return rows.map((row) => row.id);
}
