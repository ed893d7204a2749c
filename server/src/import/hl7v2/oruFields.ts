import type { ImportProblem, LabCoding, LabReferenceRange, LabValue } from '../labResult';
import type { Er7Reader, FieldValue, Segment } from './er7';

/** v2 names of coding systems (table 0396) that have a FHIR URI readers agree on. */
const SYSTEM_URIS: Record<string, string> = {
  LN: 'http://loinc.org',
  LOINC: 'http://loinc.org',
  SCT: 'http://snomed.info/sct',
  SNM: 'http://snomed.info/sct',
  SNOMED: 'http://snomed.info/sct',
  UCUM: 'http://unitsofmeasure.org',
};

const LOINC = 'http://loinc.org';

/** A code from CE / CWE / CNE components (identifier, text, system, then the alternate triplet). */
export function codingOf(
  r: Er7Reader,
  components: string[][] | undefined,
): { coding: LabCoding | null; text: string } {
  const part = (n: number) => r.component(components, n);
  const triplet = (first: number): LabCoding | null => {
    const code = part(first);
    if (!code) return null;
    const system = part(first + 2);
    return {
      code,
      display: part(first + 1) || null,
      system: system ? (SYSTEM_URIS[system.toUpperCase()] ?? system) : null,
    };
  };
  const primary = triplet(1);
  const alternate = triplet(4);
  const coding =
    alternate?.system === LOINC && primary?.system !== LOINC ? alternate : (primary ?? alternate);
  const text = part(9) || part(2) || part(5) || coding?.code || '';
  return { coding, text };
}

const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

export function parseNumber(text: string): number | null {
  const trimmed = text.trim();
  return NUMBER.test(trimmed) ? Number(trimmed) : null;
}

/** OBX-7 as labs write it: "3.5-5.0", "< 200", ">=40", or words. */
export function parseRange(text: string): LabReferenceRange | null {
  const value = text.trim();
  if (!value) return null;
  // Brackets around the range and a unit after it are allowed: "(3.5 - 5.0) mmol/L".
  const between =
    /^[[(]?\s*([+-]?[\d.]+)\s*(?:-|–|_|to)\s*([+-]?[\d.]+)\s*[\])]?\s*(?:[A-Za-z%/µ][^\d]*)?$/.exec(
      value,
    );
  if (between) {
    const low = parseNumber(between[1] ?? '');
    const high = parseNumber(between[2] ?? '');
    if (low !== null && high !== null) return { low, high, text: value };
  }
  const bound = /^(<=|>=|<|>|≤|≥)\s*([+-]?[\d.]+)\s*(?:[A-Za-z%/µ][^\d]*)?$/.exec(value);
  if (bound) {
    const [, sign = '', digits = ''] = bound;
    const number = parseNumber(digits);
    if (number !== null) {
      const below = sign.startsWith('<') || sign === '≤';
      return below
        ? { low: null, high: number, text: value }
        : { low: number, high: null, text: value };
    }
  }
  return { low: null, high: null, text: value };
}

/** XTN-2 use codes and XTN-3 equipment types that are not a telephone a person answers. */
const NOT_A_PHONE_USE = new Set(['NET', 'BPN']);
const NOT_A_PHONE_EQUIPMENT = new Set(['INTERNET', 'X.400', 'FX', 'MD', 'BP']);

/**
 * Telephone numbers from XTN fields, in the order given but a cellular one (XTN-3 CP) first:
 * XTN-5/6/7 (country, area, local) where given, else XTN-12 (unformatted), else XTN-1 as text
 * without its extension or comment.
 */
export function phonesOf(r: Er7Reader, fields: FieldValue[]): string[] {
  const found: { number: string; mobile: boolean }[] = [];
  for (const field of fields) {
    for (const rep of field) {
      const part = (n: number) => r.component(rep, n);
      const use = part(2).toUpperCase();
      const equipment = part(3).toUpperCase();
      if (NOT_A_PHONE_USE.has(use) || NOT_A_PHONE_EQUIPMENT.has(equipment)) continue;
      const local = part(7);
      const country = part(5).replace(/\D/g, '');
      const structured = local ? `${country ? `+${country} ` : ''}${part(6)}${local}` : '';
      const number = (structured || part(12) || (/^[^A-Za-z]*/.exec(part(1))?.[0] ?? '')).trim();
      if (/\d/.test(number)) found.push({ number, mobile: equipment === 'CP' });
    }
  }
  const ordered = [...found.filter((p) => p.mobile), ...found.filter((p) => !p.mobile)];
  return [...new Set(ordered.map((p) => p.number))];
}

export interface ObxValue {
  /** The result's value (units added by the caller); null when the OBX is not a result (a PDF). */
  value: LabValue | null;
  pdf: Buffer | null;
  warnings: ImportProblem[];
}

const COMPARATORS = new Set(['<', '<=', '>', '>=']);

/** OBX-5 read by its OBX-2 value type. */
export function readObxValue(
  r: Er7Reader,
  obx: Segment,
  statusCode: string,
  path: string,
): ObxValue {
  const type = r.get(obx, 2).toUpperCase();
  const reps = r.field(obx, 5).filter((rep) => rep.some((comp) => comp.some((s) => s !== '')));
  const warn = (message: string): ImportProblem => ({
    path,
    message,
    severity: 'warning',
    kind: 'value',
  });
  if (reps.length === 0 || reps.every((rep) => r.decode(rep.flat().join('')).trim() === '')) {
    return { value: { kind: 'absent', reason: absentReason(statusCode) }, pdf: null, warnings: [] };
  }
  const [first = []] = reps;
  const whole = (rep: string[][]) =>
    r.decode(rep.map((comp) => comp.join(r.delimiters.subcomponent)).join(r.delimiters.component));
  switch (type) {
    case 'NM': {
      const text = r.component(first, 1);
      const quantity = quantityOf(text);
      if (quantity) return { value: quantity, pdf: null, warnings: [] };
      return {
        value: { kind: 'string', text },
        pdf: null,
        warnings: [warn(`"${text}" is not a number; kept as text.`)],
      };
    }
    case 'SN':
      return structuredNumeric(r, first, warn);
    case 'CE':
    case 'CWE':
    case 'CNE':
    case 'CF': {
      const codes = reps.map((rep) => codingOf(r, rep));
      const text = codes.map((c) => c.text).join(', ');
      return {
        value: { kind: 'coded', coding: codes[0]?.coding ?? null, text },
        pdf: null,
        warnings: [],
      };
    }
    case 'ED':
      return embeddedPdf(r, first, warn);
    case 'RP':
      return { value: null, pdf: null, warnings: [warn('A reference pointer (RP) is not read.')] };
    default:
      // ST, TX, FT, dates and times, and any other type: the text as sent, one line a repetition.
      return {
        value: { kind: 'string', text: reps.map(whole).join('\n') },
        pdf: null,
        warnings: [],
      };
  }
}

function absentReason(statusCode: string): string {
  switch (statusCode) {
    case 'X':
    case 'N':
      return 'not-performed';
    case 'I':
    case 'O':
    case 'P':
    case 'R':
    case 'S':
      return 'temp-unknown';
    case 'D':
    case 'W':
      return 'error';
    default:
      return 'unknown';
  }
}

function quantityOf(text: string): LabValue | null {
  const match = /^(<=|>=|<|>)?\s*(.+)$/.exec(text.trim());
  const value = match ? parseNumber(match[2] ?? '') : null;
  if (!match || value === null) return null;
  const comparator = (match[1] ?? null) as '<' | '<=' | '>=' | '>' | null;
  return { kind: 'quantity', value, unit: null, comparator };
}

/** SN: comparator ^ number ^ separator/suffix ^ number. */
function structuredNumeric(
  r: Er7Reader,
  components: string[][],
  warn: (message: string) => ImportProblem,
): ObxValue {
  const part = (n: number) => r.component(components, n);
  const [comparator, first, separator, second] = [part(1), part(2), part(3), part(4)];
  const one = parseNumber(first);
  const two = parseNumber(second);
  const text = [comparator === '=' ? '' : comparator, first, separator, second].join('');
  const ok = (value: LabValue): ObxValue => ({ value, pdf: null, warnings: [] });
  // "^>100": the comparator written into the number, as some senders do.
  const written = !comparator && !separator && !second ? quantityOf(first) : null;
  if (written) return ok(written);
  if (!separator && !second && one !== null) {
    if (comparator === '' || comparator === '=') {
      return ok({ kind: 'quantity', value: one, unit: null, comparator: null });
    }
    if (COMPARATORS.has(comparator)) {
      const c = comparator as '<' | '<=' | '>=' | '>';
      return ok({ kind: 'quantity', value: one, unit: null, comparator: c });
    }
  }
  if (separator === '-' && (one !== null || two !== null) && (first === '' || one !== null)) {
    if (second === '' || two !== null)
      return ok({ kind: 'range', low: one, high: two, unit: null });
  }
  if ((separator === ':' || separator === '/') && one !== null && two !== null) {
    return ok({ kind: 'ratio', numerator: one, denominator: two, unit: null });
  }
  if (separator === '+' && one !== null && !second) return ok({ kind: 'string', text });
  return {
    value: { kind: 'string', text },
    pdf: null,
    warnings: [warn(`"${text}" is not a structured numeric value; kept as text.`)],
  };
}

/**
 * ED: source application ^ type of data ^ subtype ^ encoding ^ data. Senders shift the
 * components (an empty or missing source application), so the data is whatever follows the
 * Base64 encoding component.
 */
function embeddedPdf(
  r: Er7Reader,
  components: string[][],
  warn: (message: string) => ImportProblem,
): ObxValue {
  const parts = components.map((_, i) => r.component(components, i + 1));
  const encoding = parts.findIndex((p) => p.toUpperCase() === 'BASE64');
  const isPdf = parts.slice(0, Math.max(encoding, 0)).some((p) => /pdf/i.test(p));
  if (encoding < 0 || !isPdf) {
    return { value: null, pdf: null, warnings: [warn('Only Base64 PDF documents are read.')] };
  }
  const data = r.decode(components[encoding + 1]?.join('') ?? '').replace(/\s+/g, '');
  const pdf = Buffer.from(data, 'base64');
  if (pdf.subarray(0, 4).toString('latin1') !== '%PDF') {
    return { value: null, pdf: null, warnings: [warn('The document is not a PDF.')] };
  }
  return { value: null, pdf, warnings: [] };
}
