import type { Kysely } from 'kysely';
import { CompiledQuery } from 'kysely';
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

/** A row of the page query; `tests` is JSON of [id, name, isComplete] triples in order. */
interface PageRow {
  id: string;
  patient_name: string;
  bill_date: string;
  lab_name: string;
  slug: string;
  instance_id: string;
  site_url: string | null;
  trust_external: number;
  tests: string | [string, string, number][];
  total?: number | string;
}

/**
 * A search counts its bills up to this many, which costs about as much as a page. Counting
 * further costs as much as the hits, which a broad search has by the ten thousand, so the count of
 * a broader one is left out (null): the app then pages on until a page comes back empty, as it
 * does for any reply without a count.
 */
export const SEARCH_COUNT_LIMIT = 1000;

/** Up to this many matching names are merged side by side; more are gathered and sorted. */
const MERGED_NAMES = 50;

/** The trigram index finds only texts of at least three characters. */
const TRIGRAM = 3;

/** LIKE treats % and _ as wildcards; the search is plain text, so they are escaped. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** How a search reads its hits; see `ReportQuery.hits`. */
interface HitReader {
  /** What the reads below need first: a "with" clause, or nothing. */
  prelude(into: Statement): Statement;
  /** The hits in list order, each bill once, `limit` of them after the first `offset`. */
  ordered(into: Statement, limit: number, offset: number): Statement;
}

/**
 * SQL text with its parameters, written with "?" and numbered for PostgreSQL at the end. The text
 * holds no "?" of its own: every value is a parameter.
 */
class Statement {
  private text = '';
  readonly parameters: unknown[] = [];

  add(text: string, ...values: unknown[]): this {
    this.text += text;
    this.parameters.push(...values);
    return this;
  }

  /** Bounds the column from below and above, each bound only when given (inclusive). */
  inRange(column: string, from: string | null, to: string | null): this {
    if (from !== null) this.add(` and ${column} >= ?`, from);
    if (to !== null) this.add(` and ${column} <= ?`, to);
    return this;
  }

  compile(kind: DatabaseKind): CompiledQuery {
    let n = 0;
    const text = kind === 'postgres' ? this.text.replace(/\?/g, () => `$${++n}`) : this.text;
    return CompiledQuery.raw(text, this.parameters);
  }
}

/**
 * The bills a user may see, filtered, newest first, one page at a time: one statement per page
 * that brings the bills, their lab, their tests in order and, when asked, the count. The SQL is
 * written out rather than built, because this is the server's busiest query.
 */
export class ReportQuery {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly kind: DatabaseKind,
  ) {}

  async findPage(user: SessionUser, request: PageRequest): Promise<ReportPage> {
    let page: Statement;
    let count: () => Statement;
    if (request.searchKey === null) {
      page = this.listed(user, request);
      count = () => this.listedCount(user, request);
    } else {
      const textIds = await this.matchingTexts(request.searchKey);
      if (textIds.length === 0) return { total: request.includeCount ? 0 : null, rows: [] };
      const hits = this.hits(user, request, textIds);
      page = this.searched(user, request, hits);
      count = () => this.searchedCount(hits, hits.prelude(new Statement()));
    }
    const rows = await this.rows<PageRow>(page);
    let total: number | null = null;
    if (request.includeCount) {
      // An empty page carries no count; only then is it asked for on its own.
      const counted = rows[0] ?? (await this.rows<{ total: number | string }>(count()))[0];
      total = Number(counted?.total ?? 0);
      if (request.searchKey !== null && total > SEARCH_COUNT_LIMIT) total = null;
    }
    return { total, rows: rows.map(toReportRow) };
  }

  private async rows<Row>(statement: Statement): Promise<Row[]> {
    return (await this.db.executeQuery<Row>(statement.compile(this.kind))).rows;
  }

  /** The owner's bills in the range, over the owner's index (owner, date, id). */
  private ownBills(alias: string, user: SessionUser, request: PageRequest, statement: Statement) {
    return statement
      .add(` where ${alias}.${OWNER_COLUMN[user.userType]} = ?`, user.userId)
      .inRange(`${alias}.bill_date`, request.startDate, request.endDate);
  }

  /** Without a search: the owner's index (owner, date, id) gives the page. */
  private listed(user: SessionUser, request: PageRequest): Statement {
    const statement = new Statement().add(this.billColumns());
    if (request.includeCount)
      this.listedCount(user, request, statement.add(', (')).add(') as total');
    this.ownBills(
      'b',
      user,
      request,
      statement.add(' from bills b join labs l on l.id = b.lab_id'),
    );
    return statement.add(
      ' order by b.bill_date desc, b.id desc limit ? offset ?',
      request.limit,
      request.offset,
    );
  }

  /**
   * The count of the owner's bills in the range. The app asks for whole days (00:00:00 to
   * 23:59:59), which the day counts serve with one row per day; other ranges count the index.
   */
  private listedCount(
    user: SessionUser,
    request: PageRequest,
    statement = new Statement(),
  ): Statement {
    const { startDate, endDate } = request;
    const wholeDays =
      (startDate === null || startDate.endsWith(' 00:00:00')) &&
      (endDate === null || endDate.endsWith(' 23:59:59'));
    if (!wholeDays) {
      return this.ownBills(
        'c',
        user,
        request,
        statement.add('select count(*) as total from bills c'),
      );
    }
    return statement
      .add(
        'select coalesce(sum(d.bills), 0) as total from bill_day_counts d' +
          ' where d.owner_type = ? and d.owner_id = ?',
        user.userType,
        user.userId,
      )
      .inRange('d.day', startDate?.slice(0, 10) ?? null, endDate?.slice(0, 10) ?? null);
  }

  /** With a search: the page of the owner's hits (see `hits`), then the page's bills. */
  private searched(user: SessionUser, request: PageRequest, hits: HitReader): Statement {
    const statement = hits.prelude(new Statement()).add(this.billColumns());
    if (request.includeCount) this.searchedCount(hits, statement.add(', (')).add(') as total');
    return hits.ordered(statement.add(' from ('), request.limit, request.offset).add(
      ') h join bills b on b.id = h.bill_id join labs l on l.id = b.lab_id' +
        // The bill itself decides who may see it, whatever the postings say.
        ` where b.${OWNER_COLUMN[user.userType]} = ?` +
        ' order by h.bill_date desc, h.bill_id desc',
      user.userId,
    );
  }

  /** The hits counted as "total", no further than one past `SEARCH_COUNT_LIMIT`. */
  private searchedCount(hits: HitReader, statement: Statement): Statement {
    return hits
      .ordered(statement.add('select count(*) as total from ('), SEARCH_COUNT_LIMIT + 1, 0)
      .add(') c');
  }

  /**
   * The date and id of the owner's bills in the range that have one of the names, each bill once,
   * in list order. Each name's postings of one owner are one index range in list order, so a few
   * names are walked side by side and merged, which stops as soon as enough bills are found: the
   * cost follows the page, not the hits. With one name a bill has one posting and there is
   * nothing to merge. Past `MERGED_NAMES` names (a text of a letter or two, say) the hits are
   * gathered once and sorted instead.
   */
  private hits(user: SessionUser, request: PageRequest, textIds: number[]): HitReader {
    const postings = (into: Statement, names: string, value: unknown) =>
      into
        .add(
          ` from search_postings p where p.owner_type = ? and p.owner_id = ?${names}`,
          user.userType,
          user.userId,
          value,
        )
        .inRange('p.bill_date', request.startDate, request.endDate);
    const inOrder = (into: Statement, limit: number, offset: number) =>
      into.add(' order by 1 desc, 2 desc limit ? offset ?', limit, offset);
    const none = (into: Statement) => into;

    if (textIds.length > MERGED_NAMES) {
      const [names, value] =
        this.kind === 'sqlite'
          ? [' and p.text_id in (select value from json_each(?))', JSON.stringify(textIds)]
          : [' and p.text_id = any(?::integer[])', textIds];
      return {
        prelude: (into) =>
          postings(
            into.add('with found as materialized (select distinct p.bill_date, p.bill_id'),
            names,
            value,
          ).add(') '),
        ordered: (into, limit, offset) =>
          inOrder(into.add('select bill_date, bill_id from found'), limit, offset),
      };
    }

    const ofName = (into: Statement, textId: number) =>
      postings(into.add('select p.bill_date, p.bill_id'), ' and p.text_id = ?', textId);
    if (textIds.length === 1 || this.kind === 'sqlite') {
      return {
        prelude: none,
        // One name is one index range. SQLite merges a compound select ordered as its arms'
        // index ranges, dropping repeats.
        ordered: (into, limit, offset) => {
          textIds.forEach((textId, i) => ofName(i === 0 ? into : into.add(' union '), textId));
          return inOrder(into, limit, offset);
        },
      };
    }
    return {
      prelude: none,
      // The bills wanted are among each name's first offset + limit postings; PostgreSQL merges
      // those ordered index ranges (Merge Append) and drops the repeats.
      ordered: (into, limit, offset) => {
        into.add('select distinct h.bill_date, h.bill_id from (');
        textIds.forEach((textId, i) =>
          ofName(into.add(i === 0 ? '(' : ' union all ('), textId).add(
            ' order by 1 desc, 2 desc limit ?)',
            offset + limit,
          ),
        );
        return inOrder(into.add(') h'), limit, offset);
      },
    };
  }

  /**
   * The ids of the names (patient, lab and test names, each once) that contain the search text,
   * ignoring case as the database's lower() does.
   */
  private async matchingTexts(searchKey: string): Promise<number[]> {
    const text = searchKey.toLowerCase();
    // No name holds a NUL character (PostgreSQL cannot even store one), so such a search finds
    // nothing rather than failing or being cut short at the NUL.
    if (text.includes('\0')) return [];
    const matches = "lower(t.text) like ? escape '\\'";
    // SQLite's trigram index finds every name that may match (it folds case more widely than
    // lower() does); the LIKE then keeps exactly those that do. PostgreSQL's pg_trgm index serves
    // the LIKE itself. Texts too short for trigrams scan the names, which are few next to bills.
    const statement =
      this.kind === 'sqlite' && [...text].length >= TRIGRAM
        ? new Statement().add(
            'select t.id from search_texts_trigram f join search_texts t on t.id = f.rowid' +
              ` where search_texts_trigram match ? and ${matches}`,
            `"${text.replace(/"/g, '""')}"`,
            likePattern(text),
          )
        : new Statement().add(
            `select t.id from search_texts t where ${matches}`,
            likePattern(text),
          );
    return (await this.rows<{ id: number }>(statement)).map((row) => row.id);
  }

  /**
   * The select list of a page: the bill, its lab, and its tests in order as JSON, leaving out
   * tests the lab withdrew.
   */
  private billColumns(): string {
    const ofBill = ' from bill_tests t where t.bill_id = b.id and t.withdrawn = 0)';
    const tests =
      this.kind === 'sqlite'
        ? '(select json_group_array(json_array(t.id, t.test_name, t.is_complete)' +
          ` order by t.position)${ofBill}`
        : '(select coalesce(json_agg(json_build_array(t.id, t.test_name, t.is_complete)' +
          ` order by t.position), '[]')${ofBill}`;
    return (
      'select b.id, b.patient_name, b.bill_date, l.name as lab_name, l.slug, l.instance_id,' +
      ` l.site_url, l.trust_external, ${tests} as tests`
    );
  }
}

function toReportRow(row: PageRow): ReportRow {
  const tests =
    typeof row.tests === 'string' ? (JSON.parse(row.tests) as PageRow['tests']) : row.tests;
  return {
    billId: row.id,
    patientName: row.patient_name,
    billDate: row.bill_date,
    lab: {
      name: row.lab_name,
      slug: row.slug,
      instanceId: row.instance_id,
      siteUrl: row.site_url,
      trustExternal: row.trust_external === 1,
    },
    tests: (tests as [string, string, number][]).map(([id, name, isComplete]) => ({
      id,
      name,
      isComplete: isComplete === 1,
    })),
  };
}
