/*
 * Turns one lab result into the row stored for it, without touching the database. The value
 * becomes four columns that are spread into the row, and the same range formatter serves both
 * reference ranges and results that are themselves ranges.
 */
import type { Insertable } from 'kysely';
import type { TestResultsTable } from '../db/schema';
import type { LabObservation, LabReferenceRange, LabValue } from './labResult';
import { CORRECTING_STATUSES } from './labResult';

type ValueColumns = Pick<TestResultsTable, 'value_kind' | 'value_number' | 'value_text' | 'unit'>;

const bound = (value: number | null): string => (value === null ? '' : String(value));

/** A value's columns: its number where it has one, and its text as a report prints it. */
export function valueColumns(value: LabValue): ValueColumns {
  // There is no default case, so under strict null checks a new value kind fails to compile until
  // it is given columns.
  switch (value.kind) {
    case 'quantity':
      // A result of "<" and 5 stores the number 5 and the text "< 5"; the number alone does not
      // show the comparator.
      return {
        value_kind: value.kind,
        value_number: value.value,
        value_text: value.comparator ? `${value.comparator} ${value.value}` : String(value.value),
        unit: value.unit,
      };
    case 'string':
      return { value_kind: value.kind, value_number: null, value_text: value.text, unit: null };
    case 'coded':
      return { value_kind: value.kind, value_number: null, value_text: value.text, unit: null };
    case 'range':
      return {
        value_kind: value.kind,
        value_number: null,
        value_text: rangeText({ low: value.low, high: value.high, text: null }),
        unit: value.unit,
      };
    case 'ratio':
      // 1:4 stores 0.25 and the text "1:4". A zero denominator stores a null number, since the
      // division would give Infinity or NaN, but keeps its text.
      return {
        value_kind: value.kind,
        value_number: value.denominator === 0 ? null : value.numerator / value.denominator,
        value_text: `${value.numerator}:${value.denominator}`,
        unit: value.unit,
      };
    case 'absent':
      return { value_kind: value.kind, value_number: null, value_text: value.reason, unit: null };
  }
}

/** A reference range as printed: the lab's own text, else its bounds. */
export function rangeText(range: LabReferenceRange): string {
  // An empty text falls through to the bounds. Comparing with null keeps a bound of zero, so a low
  // of 0 alone prints ">= 0".
  if (range.text) return range.text;
  if (range.low !== null && range.high !== null) return `${range.low} - ${range.high}`;
  if (range.low !== null) return `>= ${bound(range.low)}`;
  if (range.high !== null) return `<= ${bound(range.high)}`;
  return '';
}

/** The stored row of one result of a test. */
export function resultRow(
  billTestId: string,
  position: number,
  result: LabObservation,
): Insertable<TestResultsTable> {
  // A range with neither text nor bounds formats as an empty string, which is stored as null. Only
  // amended and corrected results get corrected = 1; an appended one gets 0.
  return {
    bill_test_id: billTestId,
    position,
    code: result.code?.code ?? null,
    code_system: result.code?.system ?? null,
    name: result.name,
    ...valueColumns(result.value),
    range_low: result.range?.low ?? null,
    range_high: result.range?.high ?? null,
    range_text: result.range ? rangeText(result.range) || null : null,
    flag: result.flag,
    status: result.status,
    corrected: CORRECTING_STATUSES.has(result.status) ? 1 : 0,
    issued: result.issued,
  };
}
