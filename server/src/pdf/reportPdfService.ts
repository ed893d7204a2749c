import { randomBytes } from 'node:crypto';
import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Clock } from '../clock';
import { dbDateToWire, isoInstant, localWireDate } from '../dates';
import type { BillTestsTable, Database, StoredPdfsTable, TestResultsTable } from '../db/schema';
import { ApiError } from '../http/errors';
import type { LabLogos } from '../labs/labLogos';
import { OWNER_COLUMN } from '../services/owners';
import type { SessionUser } from '../services/sessionService';
import type { ValidationResult } from '../wire/schemas';
import { discardUnnamed } from './pdfLeftovers';
import type { OpenedFile, PdfStore } from './pdfStore';
import type { ReportRenderer } from './renderPool';
import type { ReportDocument, ResultRow } from './reportRenderer';

interface PdfRequest {
  billId: string;
  /** null: the whole bill. */
  billTestId: string | null;
  noLetterhead: boolean;
  noSignature: boolean;
}

type PdfOutcome =
  /** Nothing of what was asked is complete. */
  | { kind: 'nothing' }
  /** Completed tests exist, but none may be printed. */
  | { kind: 'refused'; refusals: ValidationResult[] }
  | {
      kind: 'ready';
      key: string;
      reused: boolean;
      pathStyle: string;
      /** Completed tests left out of the PDF, with why. */
      skipped: ValidationResult[];
    };

interface StoredPdfFile extends OpenedFile {
  downloadName: string;
}

export const PDF_MESSAGES = {
  billNotFound: 'Report not found.',
  testNotFound: 'Test not found in this report.',
  fileNotFound: 'Report file not found. Please download the report again.',
} as const;

type Variant = Pick<StoredPdfsTable, 'bill_id' | 'bill_test_id' | 'no_lh' | 'no_sign'>;
type StoredColumns = Omit<StoredPdfsTable, keyof Variant>;
const VARIANT_COLUMNS = ['bill_id', 'bill_test_id', 'no_lh', 'no_sign'] as const;

/** The stored row of this variant of a bill's PDF. */
const isVariant = (variant: Variant) => (eb: ExpressionBuilder<Database, 'stored_pdfs'>) =>
  eb.and(VARIANT_COLUMNS.map((column) => eb(column, '=', variant[column])));

interface StoredVariant {
  key: string;
  reused: boolean;
}
type OwnedBill = NonNullable<Awaited<ReturnType<ReportPdfService['findOwnedBill']>>>;

type TestRow = Pick<
  BillTestsTable,
  'id' | 'test_name' | 'is_complete' | 'print_hold_reason' | 'results' | 'conclusion'
> & {
  corrected: number;
  /** Size of the lab's own PDF of the test; null when it sent none. */
  lab_pdf_size: number | null;
};

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The result rows of a test stored before results had a table; non-objects are skipped. */
function readResults(json: string): ResultRow[] {
  let rows: unknown;
  try {
    rows = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(rows)) return [];
  return rows
    .filter((row): row is Record<string, unknown> => typeof row === 'object' && row !== null)
    .map((row) => ({
      parameter: text(row.parameter),
      value: text(row.value),
      unit: text(row.unit),
      range: text(row.range),
      flag: row.flag === 'H' || row.flag === 'L' ? row.flag : null,
    }));
}

/** A stored result as a report row prints it. */
const resultRowOf = (row: ResultTableRow): ResultRow => ({
  parameter: row.name,
  value: row.value_text ?? '',
  unit: row.unit ?? '',
  range: row.range_text ?? '',
  flag: row.flag,
});

type ResultTableRow = Pick<
  TestResultsTable,
  'bill_test_id' | 'name' | 'value_text' | 'unit' | 'range_text' | 'flag'
>;

const refusal = (test: TestRow): ValidationResult => ({
  isPrinted: false,
  reason: test.print_hold_reason ?? '',
  test_name: test.test_name,
});

const safeName = (text: string): string => text.replace(/[^A-Za-z0-9_-]+/g, '_');

/** Finds, builds and caches the PDF of a bill or of one of its tests, for its owners only. */
export class ReportPdfService {
  private readonly building = new Map<string, Promise<StoredVariant>>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly store: PdfStore,
    private readonly renderer: ReportRenderer,
    private readonly logos: LabLogos,
    private readonly clock: Clock,
  ) {}

  async prepare(user: SessionUser, request: PdfRequest): Promise<PdfOutcome> {
    const bill = await this.findOwnedBill(user, request.billId);
    // Someone else's bill gets the same answer as a missing one.
    if (!bill) throw new ApiError(404, PDF_MESSAGES.billNotFound);

    const tests = await this.db
      .selectFrom('bill_tests as t')
      .leftJoin('lab_pdfs as p', 'p.bill_test_id', 't.id')
      .select(['t.id', 't.test_name', 't.is_complete', 't.print_hold_reason', 't.results'])
      .select(['t.conclusion', 't.corrected', 'p.byte_size as lab_pdf_size'])
      .where('t.bill_id', '=', bill.id)
      // A test the lab withdrew is no longer part of the report.
      .where('t.withdrawn', '=', 0)
      .orderBy('t.position')
      .execute();
    const chosen =
      request.billTestId === null ? tests : tests.filter((t) => t.id === request.billTestId);
    if (chosen.length === 0 && request.billTestId !== null) {
      throw new ApiError(404, PDF_MESSAGES.testNotFound);
    }
    const completed = chosen.filter((t) => t.is_complete === 1);
    if (completed.length === 0) return { kind: 'nothing' };
    const held = completed.filter((t) => t.print_hold_reason !== null);
    const printable = completed.filter((t) => t.print_hold_reason === null);
    if (printable.length === 0) return { kind: 'refused', refusals: held.map(refusal) };

    const variant: Variant = {
      bill_id: bill.id,
      bill_test_id: request.billTestId ?? '',
      no_lh: request.noLetterhead ? 1 : 0,
      no_sign: request.noSignature ? 1 : 0,
    };
    // Requests for the same PDF while it is being built wait for that one build.
    const flightKey = JSON.stringify(variant);
    let work = this.building.get(flightKey);
    if (!work) {
      work = this.storedOrBuilt(bill, variant, printable);
      this.building.set(flightKey, work);
      void work.finally(() => this.building.delete(flightKey)).catch(() => undefined);
    }
    const { key, reused } = await work;
    return { kind: 'ready', key, reused, pathStyle: bill.path_style, skipped: held.map(refusal) };
  }

  /** The stored PDF of this variant when it is still current, else a newly built one. */
  private async storedOrBuilt(
    bill: OwnedBill,
    variant: Variant,
    printable: TestRow[],
  ): Promise<StoredVariant> {
    const cached = await this.storedRow(variant);
    if (cached?.bill_revision === bill.revision && (await this.store.exists(cached.file_name))) {
      return { key: cached.key, reused: true };
    }

    // A new key for every build: links to an outdated PDF stop working.
    const key = randomBytes(18).toString('base64url');
    const bytes =
      (await this.labPdf(printable)) ??
      (await this.renderer.render(await this.reportDocument(bill, variant, printable)));
    const saved = await this.store.save(bytes);
    const stored: StoredColumns = {
      key,
      file_name: saved.name,
      bill_revision: bill.revision,
      byte_size: saved.size,
      created_at: isoInstant(this.clock.now()),
    };
    if (await this.claim(variant, stored, cached?.key)) {
      if (cached) await discardUnnamed(this.db, this.store, [cached.file_name]);
      return { key, reused: false };
    }
    // Another server process on this database stored the same PDF meanwhile. Its row is the one
    // links resolve through, so its copy is answered and this one goes (unless the two are the
    // same bytes); had the row gone again in between, this copy is recorded after all.
    const current = await this.storedRow(variant);
    if (current) {
      await discardUnnamed(this.db, this.store, [saved.name]);
      return { key: current.key, reused: true };
    }
    await this.db
      .insertInto('stored_pdfs')
      .values({ ...variant, ...stored })
      .onConflict((oc) => oc.columns(VARIANT_COLUMNS).doUpdateSet(stored))
      .execute();
    return { key, reused: false };
  }

  /**
   * Records a newly built PDF only if the variant's row is still the one this build started from
   * (none, or the outdated `previousKey`); false when another build got there first.
   */
  private async claim(
    variant: Variant,
    stored: StoredColumns,
    previousKey: string | undefined,
  ): Promise<boolean> {
    if (previousKey === undefined) {
      const result = await this.db
        .insertInto('stored_pdfs')
        .values({ ...variant, ...stored })
        .onConflict((oc) => oc.columns(VARIANT_COLUMNS).doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    }
    const result = await this.db
      .updateTable('stored_pdfs')
      .set(stored)
      .where(isVariant(variant))
      .where('key', '=', previousKey)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  private storedRow(variant: Variant) {
    return this.db
      .selectFrom('stored_pdfs')
      .select(['key', 'file_name', 'bill_revision'])
      .where(isVariant(variant))
      .executeTakeFirst();
  }

  /**
   * The lab's own PDF when the report is of one test that came with one: it cannot be laid out
   * again, so it is the report in every print format.
   */
  private async labPdf(printable: TestRow[]): Promise<Buffer | null> {
    const [only] = printable;
    if (printable.length !== 1 || only?.lab_pdf_size == null) return null;
    const row = await this.db
      .selectFrom('lab_pdfs')
      .select('pdf')
      .where('bill_test_id', '=', only.id)
      .executeTakeFirst();
    return row ? Buffer.from(row.pdf) : null;
  }

  /** Each test's results in order, from the results table or, for older tests, their JSON. */
  private async resultsOf(tests: TestRow[]): Promise<Map<string, ResultRow[]>> {
    const rows = await this.db
      .selectFrom('test_results')
      .select(['bill_test_id', 'name', 'value_text', 'unit', 'range_text', 'flag'])
      .where(
        'bill_test_id',
        'in',
        tests.map((t) => t.id),
      )
      .orderBy('bill_test_id')
      .orderBy('position')
      .execute();
    const byTest = new Map<string, ResultRow[]>();
    for (const row of rows) {
      const list = byTest.get(row.bill_test_id) ?? [];
      list.push(resultRowOf(row));
      byTest.set(row.bill_test_id, list);
    }
    for (const test of tests)
      if (!byTest.has(test.id)) byTest.set(test.id, readResults(test.results));
    return byTest;
  }

  private async reportDocument(
    bill: OwnedBill,
    variant: Variant,
    printable: TestRow[],
  ): Promise<ReportDocument> {
    const results = await this.resultsOf(printable);
    return {
      lab: {
        name: bill.lab_name,
        address: bill.address,
        phone: bill.phone,
        email: bill.email,
        accentColor: bill.accent_color,
        signatoryName: bill.signatory_name,
        signatoryTitle: bill.signatory_title,
        logoPng: bill.has_logo === 1 ? this.logos.pngFor(bill.accent_color) : null,
      },
      patient: {
        name: bill.patient_name,
        age: bill.patient_age,
        gender: bill.patient_gender,
        referredBy: bill.referred_by,
      },
      billId: bill.id,
      billDate: dbDateToWire(bill.bill_date),
      printedAt: localWireDate(this.clock.now()),
      tests: printable.map((t) => ({
        name: t.test_name,
        results: results.get(t.id) ?? [],
        corrected: t.corrected === 1,
        conclusion: t.conclusion,
      })),
      letterhead: variant.no_lh === 0,
      signature: variant.no_sign === 0,
    };
  }

  private findOwnedBill(user: SessionUser, billId: string) {
    return this.db
      .selectFrom('bills as b')
      .innerJoin('labs as l', 'l.id', 'b.lab_id')
      .selectAll('b')
      .select([
        'l.name as lab_name',
        'l.address',
        'l.phone',
        'l.email',
        'l.accent_color',
        'l.has_logo',
        'l.path_style',
        'l.signatory_name',
        'l.signatory_title',
      ])
      .where('b.id', '=', billId)
      .where(`b.${OWNER_COLUMN[user.userType]}`, '=', user.userId)
      .executeTakeFirst();
  }

  /** The stored PDF behind a key, if the user owns its bill; null otherwise. */
  async open(user: SessionUser, key: string): Promise<StoredPdfFile | null> {
    const row = await this.db
      .selectFrom('stored_pdfs as s')
      .innerJoin('bills as b', 'b.id', 's.bill_id')
      .select(['s.file_name', 's.bill_id', 's.bill_test_id'])
      .where('s.key', '=', key)
      .where(`b.${OWNER_COLUMN[user.userType]}`, '=', user.userId)
      .executeTakeFirst();
    if (!row) return null;
    const file = await this.store.open(row.file_name);
    if (!file) return null;
    const suffix = row.bill_test_id ? `-${row.bill_test_id}` : '';
    return { ...file, downloadName: `report-${safeName(row.bill_id + suffix)}.pdf` };
  }
}
