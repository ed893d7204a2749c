/*
 * Lays out check rows as aligned text columns between a heading and a count line, measuring all
 * cells first so that each column fits its longest one.
 */
import type { CheckRow } from './conformance';

const HEADINGS = { call: 'Call', check: 'Check', outcome: 'Result', why: 'Why' } as const;

/** The rows as a plain-text table, one line per check, then a count line. */
export function formatTable(rows: readonly CheckRow[]): string {
  const cells = rows.map((row) => ({ ...row, outcome: row.outcome.toUpperCase() }));
  const all = [HEADINGS, ...cells];
  // The headings are measured with the rows, so Math.max has a value even without rows; the widths
  // are then 4, 5 and 6, and the rule is 25 dashes long.
  const width = (key: keyof typeof HEADINGS) => Math.max(...all.map((row) => row[key].length));
  const widths = { call: width('call'), check: width('check'), outcome: width('outcome') };
  const line = (row: (typeof all)[number]) =>
    [
      row.call.padEnd(widths.call),
      row.check.padEnd(widths.check),
      row.outcome.padEnd(widths.outcome),
      row.why,
    ].join('  ');
  const rule = '-'.repeat(widths.call + widths.check + widths.outcome + 10);
  const count = (outcome: CheckRow['outcome']) => rows.filter((row) => row.outcome === outcome);
  return [
    line(HEADINGS),
    rule,
    ...cells.map(line),
    rule,
    `${count('pass').length} passed, ${count('fail').length} failed, ${count('skip').length} skipped`,
  ].join('\n');
}
