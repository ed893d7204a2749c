import type { Kysely, RawBuilder, SqlBool } from 'kysely';
import { sql } from 'kysely';
import type { DatabaseKind } from '../db/connect';
import type { Database } from '../db/schema';
import type { SessionUser } from './sessionService';
import { OWNER_COLUMN } from './owners';

export interface PageRequest {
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

/** The trigram index finds only texts of at least three characters. */
const TRIGRAM = 3;

/** LIKE treats % and _ as wildcards; the search is plain text, so they are escaped. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The search matches a bill when its patient name, its lab's name or one of its test names
 * contains the search text, ignoring case as the database's lower() does. The names live once
 * each in search_texts; this is the subquery of the ids of those that match.
 */
function matchingTexts(kind: DatabaseKind, searchKey: string): RawBuilder<unknown> {
  const text = searchKey.toLowerCase();
  const matches = sql`lower(t.text) like ${likePattern(text)} escape '\\'`;
  // No name holds a NUL character (PostgreSQL cannot even store one), so such a search finds
  // nothing rather than failing or being cut short at the NUL.
  if (text.includes('\0')) return sql`(select t.id from search_texts t where 1 = 0)`;
  // SQLite's trigram index finds every name that may match (it folds case more widely than
  // lower() does); the LIKE then keeps exactly those that do. PostgreSQL's pg_trgm index serves
  // the LIKE itself. Texts too short for trigrams scan the names, which are few next to the bills.
  if (kind === 'sqlite' && [...text].length >= TRIGRAM) {
    const phrase = `"${text.replace(/"/g, '""')}"`;
    return sql`(select t.id from search_texts_trigram f join search_texts t on t.id = f.rowid
      where search_texts_trigram match ${phrase} and ${matches})`;
  }
  return sql`(select t.id from search_texts t where ${matches})`;
}

/** The bills a user may see, filtered, newest first, one page at a time. */
export class ReportQuery {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly kind: DatabaseKind,
  ) {}

  async findPage(user: SessionUser, request: PageRequest): Promise<ReportPage> {
    const { bills, total } =
      request.searchKey === null
        ? await this.listed(user, request)
        : await this.searched(user, request, request.searchKey);
    return { total, rows: await this.withTests(bills) };
  }

  /** Without a search: the owner's index gives the page and the count. */
  private async listed(user: SessionUser, request: PageRequest) {
    const owner = OWNER_COLUMN[user.userType];
    const filtered = () => {
      let q = this.db.selectFrom('bills as b').where(`b.${owner}`, '=', user.userId);
      if (request.startDate !== null) q = q.where('b.bill_date', '>=', request.startDate);
      if (request.endDate !== null) q = q.where('b.bill_date', '<=', request.endDate);
      return q;
    };
    const bills = await filtered()
      .innerJoin('labs as l', 'l.id', 'b.lab_id')
      .select(BILL_COLUMNS)
      .orderBy('b.bill_date', 'desc')
      .orderBy('b.id', 'desc')
      .limit(request.limit)
      .offset(request.offset)
      .execute();
    const total = request.includeCount
      ? countOf(
          await filtered()
            .select((eb) => eb.fn.countAll<number | string>().as('n'))
            .executeTakeFirstOrThrow(),
        )
      : null;
    return { bills, total };
  }

  /** With a search: the owner's postings of the matching names. */
  private async searched(user: SessionUser, request: PageRequest, searchKey: string) {
    const hits = () => {
      let q = this.db
        .selectFrom('search_postings as p')
        .select(['p.bill_date', 'p.bill_id'])
        .distinct()
        .where('p.owner_type', '=', user.userType)
        .where('p.owner_id', '=', user.userId)
        .where(sql<SqlBool>`p.text_id in ${matchingTexts(this.kind, searchKey)}`);
      if (request.startDate !== null) q = q.where('p.bill_date', '>=', request.startDate);
      if (request.endDate !== null) q = q.where('p.bill_date', '<=', request.endDate);
      return q;
    };
    const owner = OWNER_COLUMN[user.userType];
    const bills = await this.db
      .selectFrom(
        hits()
          .orderBy('p.bill_date', 'desc')
          .orderBy('p.bill_id', 'desc')
          .limit(request.limit)
          .offset(request.offset)
          .as('h'),
      )
      .innerJoin('bills as b', 'b.id', 'h.bill_id')
      .innerJoin('labs as l', 'l.id', 'b.lab_id')
      // The bill itself decides who may see it, whatever the postings say.
      .where(`b.${owner}`, '=', user.userId)
      .select(BILL_COLUMNS)
      .orderBy('h.bill_date', 'desc')
      .orderBy('h.bill_id', 'desc')
      .execute();
    const total = request.includeCount
      ? countOf(
          await this.db
            .selectFrom(hits().as('h'))
            .select((eb) => eb.fn.countAll<number | string>().as('n'))
            .executeTakeFirstOrThrow(),
        )
      : null;
    return { bills, total };
  }

  private async withTests(bills: BillRow[]): Promise<ReportRow[]> {
    const testsByBill = new Map<string, ReportTest[]>();
    if (bills.length > 0) {
      const tests = await this.db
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
    return bills.map((bill) => ({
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
    }));
  }
}

const BILL_COLUMNS = [
  'b.id',
  'b.patient_name',
  'b.bill_date',
  'l.name as lab_name',
  'l.slug',
  'l.instance_id',
  'l.site_url',
  'l.trust_external',
] as const;

interface BillRow {
  id: string;
  patient_name: string;
  bill_date: string;
  lab_name: string;
  slug: string;
  instance_id: string;
  site_url: string | null;
  trust_external: number;
}

const countOf = (row: { n: number | string }): number => Number(row.n);
