import type { Expression, Kysely, SqlBool } from 'kysely';
import { sql } from 'kysely';
import type { Database } from '../db/schema';
import type { SessionUser } from './sessionService';
import { OWNER_COLUMN } from './owners';

interface ReportQuery {
  searchKey: string | null;
  /** Inclusive bounds, "yyyy-MM-dd HH:mm:ss". */
  startDate: string | null;
  endDate: string | null;
  offset: number;
  limit: number;
  includeCount: boolean;
}

interface ReportTest {
  id: string;
  name: string;
  isComplete: boolean;
}

export interface ReportRow {
  billId: string;
  patientName: string;
  billDate: string;
  lab: {
    name: string;
    slug: string;
    instanceId: string;
    siteUrl: string | null;
    trustExternal: boolean;
  };
  tests: ReportTest[];
}

interface ReportPage {
  total: number | null;
  rows: ReportRow[];
}

/** LIKE treats % and _ as wildcards; the search is plain text, so they are escaped. */
function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The bills a user may see, filtered, newest first, one page at a time. */
export async function findReports(
  db: Kysely<Database>,
  user: SessionUser,
  query: ReportQuery,
): Promise<ReportPage> {
  const owner = OWNER_COLUMN[user.userType];
  // Bills only, so that counting without a search reads nothing but the owner's index.
  const filtered = () => {
    let q = db.selectFrom('bills as b').where(`b.${owner}`, '=', user.userId);
    if (query.startDate !== null) q = q.where('b.bill_date', '>=', query.startDate);
    if (query.endDate !== null) q = q.where('b.bill_date', '<=', query.endDate);
    if (query.searchKey !== null) {
      const pattern = likePattern(query.searchKey);
      const like = (column: Expression<string>) =>
        sql<SqlBool>`lower(${column}) like ${pattern} escape '\\'`;
      q = q.where((eb) =>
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
    }
    return q;
  };

  const bills = await filtered()
    .innerJoin('labs as l', 'l.id', 'b.lab_id')
    .select([
      'b.id',
      'b.patient_name',
      'b.bill_date',
      'l.name as lab_name',
      'l.slug',
      'l.instance_id',
      'l.site_url',
      'l.trust_external',
    ])
    .orderBy('b.bill_date', 'desc')
    .orderBy('b.id', 'desc')
    .limit(query.limit)
    .offset(query.offset)
    .execute();

  const total = query.includeCount
    ? Number(
        (
          await filtered()
            .select((eb) => eb.fn.countAll<number | string>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    : null;

  const testsByBill = new Map<string, ReportTest[]>();
  if (bills.length > 0) {
    const tests = await db
      .selectFrom('bill_tests')
      .select(['bill_id', 'id', 'test_name', 'is_complete'])
      .where(
        'bill_id',
        'in',
        bills.map((bill) => bill.id),
      )
      .orderBy('bill_id')
      .orderBy('position')
      .execute();
    for (const test of tests) {
      const list = testsByBill.get(test.bill_id) ?? [];
      list.push({ id: test.id, name: test.test_name, isComplete: test.is_complete === 1 });
      testsByBill.set(test.bill_id, list);
    }
  }

  return {
    total,
    rows: bills.map((bill) => ({
      billId: bill.id,
      patientName: bill.patient_name,
      billDate: bill.bill_date,
      lab: {
        name: bill.lab_name,
        slug: bill.slug,
        instanceId: bill.instance_id,
        siteUrl: bill.site_url,
        trustExternal: bill.trust_external === 1,
      },
      tests: testsByBill.get(bill.id) ?? [],
    })),
  };
}
