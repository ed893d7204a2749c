/*
 * Turns a lab report's data into an A4 PDF with pdfkit, drawing from top to bottom. renderReport
 * creates the document and passes it to the drawing functions, which share one cursor, doc.y: they
 * read it as their top edge and leave it below what they drew, so the order of calls is the order
 * on paper. Before a test, a row, a conclusion or the signature, ensureSpace checks the room left
 * and, if needed, adds a page and redraws its top part. Pages stay buffered until the end, because
 * the footers print the total page count.
 */
import PDFDocument from 'pdfkit';

export interface ResultRow {
  parameter: string;
  value: string;
  unit: string;
  range: string;
  /** The lab's interpretation: 'H' above, 'L' below the reference range, 'A' abnormal, ... */
  flag: string | null;
}

export interface ReportTest {
  name: string;
  results: ResultRow[];
  /** The lab corrected these results after first reporting them. */
  corrected: boolean;
  conclusion: string | null;
}

export interface ReportDocument {
  lab: {
    name: string;
    address: string;
    phone: string;
    email: string;
    accentColor: string;
    signatoryName: string;
    signatoryTitle: string;
    logoPng: Buffer | null;
  };
  patient: { name: string; age: string | null; gender: string | null; referredBy: string | null };
  billId: string;
  /** Wire-format texts, "dd/MM/yyyy HH:mm:ss". */
  billDate: string;
  printedAt: string;
  tests: ReportTest[];
  /**
   * When false, startPage leaves blank space instead of the lab's header, yet lab is still read
   * for the accent colour, the PDF author and the signature.
   */
  letterhead: boolean;
  signature: boolean;
}

const PAGE_MARGIN = 40;
/**
 * Height kept free above the bottom margin. ensureSpace lets content run down to 40 + 46 = 86
 * points above the page edge, and the footer's rule lies 40 + 16 + 6 = 62 points above it, which
 * leaves 24 between them.
 */
const FOOTER_SPACE = 46;
/** Printed without letterhead, the top stays blank for the lab's pre-printed stationery. */
const LETTERHEAD_SPACE = 104;
const INK = '#1f2328';
const MUTED = '#5b6470';
const RULE = '#d0d5dc';
const TABLE_HEAD = '#eef1f5';
const HIGH_LOW = '#b3261e';

/**
 * Widths are fractions of the content width and must add up to 1 (0.4 + 0.18 + 0.14 + 0.28) for
 * the columns to fill it. The order has to match cellTexts, and drawRow relies on the result being
 * at index 1.
 */
const COLUMNS = [
  { title: 'Investigation', width: 0.4 },
  { title: 'Result', width: 0.18 },
  { title: 'Unit', width: 0.14 },
  { title: 'Biological Reference Interval', width: 0.28 },
] as const;

type Doc = PDFKit.PDFDocument;

function contentWidth(doc: Doc): number {
  return doc.page.width - PAGE_MARGIN * 2;
}

function bottomLimit(doc: Doc): number {
  return doc.page.height - PAGE_MARGIN - FOOTER_SPACE;
}

function drawLetterhead(doc: Doc, lab: ReportDocument['lab']): void {
  const width = contentWidth(doc);
  doc.rect(0, 0, doc.page.width, 10).fill(lab.accentColor);
  const top = PAGE_MARGIN - 8;
  let textLeft = PAGE_MARGIN;
  if (lab.logoPng) {
    // With both width and height given, pdfkit scales the image to exactly 54 by 54, whatever its
    // proportions. The text then starts 66 points in, 12 past the logo, and its width shrinks by
    // the same 66.
    doc.image(lab.logoPng, PAGE_MARGIN, top, { width: 54, height: 54 });
    textLeft += 66;
  }
  doc
    .font('Helvetica-Bold')
    .fontSize(19)
    .fillColor(lab.accentColor)
    .text(lab.name, textLeft, top + 2, { width: width - (textLeft - PAGE_MARGIN) });
  doc
    .font('Helvetica')
    .fontSize(9)
    .fillColor(MUTED)
    .text(lab.address, textLeft, top + 26, { width: width - (textLeft - PAGE_MARGIN) })
    .text(`Phone: ${lab.phone}   |   E-mail: ${lab.email}`, textLeft, top + 39);
  const ruleY = top + 64;
  doc
    .moveTo(PAGE_MARGIN, ruleY)
    .lineTo(PAGE_MARGIN + width, ruleY)
    .lineWidth(1.2)
    .strokeColor(lab.accentColor)
    .stroke();
  // The text calls moved the cursor, so it is set from the rule: content begins at 32 + 64 + 12 =
  // 108 points, against 144 without letterhead.
  doc.y = ruleY + 12;
}

function startPage(doc: Doc, report: ReportDocument): void {
  if (report.letterhead) drawLetterhead(doc, report.lab);
  else doc.y = PAGE_MARGIN + LETTERHEAD_SPACE;
  // The letterhead text moves doc.x to the right of a logo, so it is put back to the margin.
  doc.x = PAGE_MARGIN;
}

function drawPatientBox(doc: Doc, report: ReportDocument): void {
  const width = contentWidth(doc);
  const top = doc.y;
  const rows: [string, string, string, string][] = [
    ['Patient Name', report.patient.name, 'Bill No.', report.billId],
    [
      'Age / Sex',
      [report.patient.age, report.patient.gender].filter(Boolean).join(' / ') || '-',
      'Bill Date',
      report.billDate,
    ],
    ['Referred By', report.patient.referredBy ?? 'Self', 'Report Date', report.printedAt],
  ];
  const height = rows.length * 16 + 14;
  doc.roundedRect(PAGE_MARGIN, top, width, height, 4).lineWidth(0.8).strokeColor(RULE).stroke();
  rows.forEach(([leftLabel, leftValue, rightLabel, rightValue], i) => {
    const y = top + 9 + i * 16;
    const half = width / 2;
    doc.font('Helvetica').fontSize(9).fillColor(MUTED);
    doc.text(leftLabel, PAGE_MARGIN + 10, y, { width: 80 });
    doc.text(rightLabel, PAGE_MARGIN + half + 10, y, { width: 70 });
    doc.font('Helvetica-Bold').fillColor(INK);
    doc.text(`: ${leftValue}`, PAGE_MARGIN + 90, y, { width: half - 100, lineBreak: false });
    doc.text(`: ${rightValue}`, PAGE_MARGIN + half + 80, y, { width: half - 90, lineBreak: false });
  });
  doc.y = top + height + 16;
}

function drawTableHeader(doc: Doc): void {
  const width = contentWidth(doc);
  const top = doc.y;
  doc.rect(PAGE_MARGIN, top, width, 18).fill(TABLE_HEAD);
  let x = PAGE_MARGIN + 6;
  doc.font('Helvetica-Bold').fontSize(9).fillColor(INK);
  for (const column of COLUMNS) {
    doc.text(column.title, x, top + 5, { width: width * column.width - 8, lineBreak: false });
    x += width * column.width;
  }
  doc.y = top + 22;
}

/** A flag worth showing: anything but "normal". */
const shownFlag = (row: ResultRow): string | null =>
  row.flag && row.flag.toUpperCase() !== 'N' ? row.flag : null;

/** The texts of a result row as printed, one per column. */
function cellTexts(row: ResultRow): string[] {
  // A value of 12.1 with flag H prints as "12.1 H"; with flag N it stays "12.1".
  const flag = shownFlag(row);
  const value = flag ? `${row.value} ${flag}` : row.value;
  return [row.parameter, value, row.unit, row.range].map((cell) => cell || '-');
}

/**
 * cellTexts returns four texts for the four columns, so the 0.2 fallback serves an index outside 0
 * to 3.
 */
const columnWidth = (doc: Doc, column: number): number =>
  contentWidth(doc) * (COLUMNS[column]?.width ?? 0.2);

/**
 * heightOfString measures with the document's current font, so the size and cell width set here
 * must stay the same as in drawRow. The tallest cell decides: 22 points of text give a row of 29,
 * with 3 above the text and 4 below.
 */
function rowHeight(doc: Doc, row: ResultRow): number {
  doc.font('Helvetica').fontSize(9.5);
  const heights = cellTexts(row).map((cell, i) =>
    doc.heightOfString(cell, { width: columnWidth(doc, i) - 8 }),
  );
  return Math.max(...heights) + 7;
}

function drawRow(doc: Doc, row: ResultRow, height: number): void {
  const width = contentWidth(doc);
  // Kept as a fixed top for the whole row, because each text call moves doc.y down.
  const top = doc.y;
  let x = PAGE_MARGIN + 6;
  cellTexts(row).forEach((cell, i) => {
    const flagged = i === 1 && shownFlag(row) !== null;
    doc
      .font(flagged ? 'Helvetica-Bold' : 'Helvetica')
      .fontSize(9.5)
      .fillColor(flagged ? HIGH_LOW : INK)
      .text(cell, x, top + 3, { width: columnWidth(doc, i) - 8 });
    x += columnWidth(doc, i);
  });
  const bottom = top + height;
  doc
    .moveTo(PAGE_MARGIN, bottom)
    .lineTo(PAGE_MARGIN + width, bottom)
    .lineWidth(0.4)
    .strokeColor(RULE)
    .stroke();
  doc.y = bottom + 1;
}

/**
 * Returns true when it started a new page, so that a caller in the middle of a table can repeat
 * the column header. An exact fit stays: with the limit at about 755.9 on A4, a cursor at 740 has
 * room for 15 points but not for 20.
 */
function ensureSpace(doc: Doc, report: ReportDocument, needed: number): boolean {
  if (doc.y + needed <= bottomLimit(doc)) return false;
  doc.addPage();
  startPage(doc, report);
  return true;
}

function drawTest(doc: Doc, report: ReportDocument, test: ReportTest): void {
  // Keeps a title from standing at the foot of a page without its table header.
  ensureSpace(doc, report, 60);
  doc
    .font('Helvetica-Bold')
    .fontSize(11.5)
    .fillColor(report.lab.accentColor)
    .text(test.name.trim().toUpperCase(), PAGE_MARGIN, doc.y, { width: contentWidth(doc) });
  if (test.corrected) {
    doc.font('Helvetica-Bold').fontSize(9.5).fillColor(HIGH_LOW);
    doc.text('Corrected', PAGE_MARGIN, doc.y + 1, { width: contentWidth(doc) });
  }
  doc.moveDown(0.3);
  drawTableHeader(doc);
  if (test.results.length === 0) {
    doc.font('Helvetica-Oblique').fontSize(9.5).fillColor(MUTED);
    doc.text('Result reported separately.', PAGE_MARGIN + 6, doc.y + 3);
    doc.moveDown(0.5);
  }
  for (const row of test.results) {
    // The height is needed before the space check, which decides the page the row goes on. A
    // repeated header changes the font, which is harmless because drawRow sets its own for each
    // cell.
    const height = rowHeight(doc, row);
    if (ensureSpace(doc, report, height)) drawTableHeader(doc);
    drawRow(doc, row, height);
  }
  if (test.conclusion) {
    ensureSpace(doc, report, 30);
    doc.font('Helvetica').fontSize(9.5).fillColor(INK);
    doc.text(`Conclusion: ${test.conclusion}`, PAGE_MARGIN + 6, doc.y + 5, {
      width: contentWidth(doc) - 12,
    });
  }
  doc.y += 14;
}

function drawSignature(doc: Doc, report: ReportDocument): void {
  // The block ends 22 + 52 = 74 points below the cursor, so 80 keeps it on one page.
  ensureSpace(doc, report, 80);
  const width = contentWidth(doc);
  const blockWidth = 190;
  const left = PAGE_MARGIN + width - blockWidth;
  const top = doc.y + 22;
  doc.font('Helvetica-Oblique').fontSize(9).fillColor(MUTED);
  doc.text('Electronically verified', left, top, { width: blockWidth, align: 'center' });
  doc
    .moveTo(left + 15, top + 16)
    .lineTo(left + blockWidth - 15, top + 16)
    .lineWidth(0.8)
    .strokeColor(INK)
    .stroke();
  doc.font('Helvetica-Bold').fontSize(10).fillColor(INK);
  doc.text(report.lab.signatoryName, left, top + 21, { width: blockWidth, align: 'center' });
  doc.font('Helvetica').fontSize(9).fillColor(MUTED);
  doc.text(report.lab.signatoryTitle, left, top + 35, { width: blockWidth, align: 'center' });
  doc.y = top + 52;
}

function drawFooters(doc: Doc, report: ReportDocument): void {
  const { start, count } = doc.bufferedPageRange();
  for (let i = start; i < start + count; i++) {
    doc.switchToPage(i);
    // Text below the bottom margin would start a new page; the footer sits in the margin.
    const bottomMargin = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    const y = doc.page.height - PAGE_MARGIN - 16;
    const width = contentWidth(doc);
    doc
      .moveTo(PAGE_MARGIN, y - 6)
      .lineTo(PAGE_MARGIN + width, y - 6)
      .lineWidth(0.4)
      .strokeColor(RULE)
      .stroke();
    doc.font('Helvetica').fontSize(8).fillColor(MUTED);
    doc.text(`Bill ${report.billId}  |  This is a computer-generated report.`, PAGE_MARGIN, y, {
      width: width * 0.75,
      lineBreak: false,
    });
    // Numbers count from 1: with start 0 and count 3, the page at i = 2 reads "Page 3 of 3".
    doc.text(`Page ${i - start + 1} of ${count}`, PAGE_MARGIN, y, { width, align: 'right' });
    doc.page.margins.bottom = bottomMargin;
  }
}

/** Lays out a lab report: letterhead, patient details, one results table per test, signature. */
export function renderReport(report: ReportDocument): PDFKit.PDFDocument {
  const doc = new PDFDocument({
    size: 'A4',
    margin: PAGE_MARGIN,
    bufferPages: true,
    info: {
      Title: `Laboratory report ${report.billId}`,
      Author: report.lab.name,
      Subject: `Report of ${report.patient.name}`,
    },
  });
  startPage(doc, report);
  doc
    .font('Helvetica-Bold')
    .fontSize(13)
    .fillColor(INK)
    .text('LABORATORY REPORT', PAGE_MARGIN, doc.y, { width: contentWidth(doc), align: 'center' });
  doc.moveDown(0.6);
  drawPatientBox(doc, report);
  for (const test of report.tests) drawTest(doc, report, test);
  doc.font('Helvetica').fontSize(9).fillColor(MUTED);
  doc.text('*** End of Report ***', PAGE_MARGIN, doc.y, {
    width: contentWidth(doc),
    align: 'center',
  });
  if (report.signature) drawSignature(doc, report);
  // Has to follow all content, so that the count is final, and precede doc.end(), which flushes
  // the buffered pages.
  drawFooters(doc, report);
  doc.end();
  // The document is a readable stream, so the caller pipes or reads it to get the PDF bytes.
  return doc;
}
