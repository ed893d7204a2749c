/**
 * Reading FHIR R4 JSON data types (CodeableConcept, Quantity, Range, Ratio, ContactPoint,
 * HumanName, dateTime) into the neutral record, without trusting their shape: every accessor
 * checks the JSON type it reads.
 */
import type { LabCoding, LabReferenceRange, LabStatus, LabValue } from '../labResult';
import { instantFrom } from '../readerSupport';

export type Json = Record<string, unknown>;

/**
 * Arrays and null are both "object" to `typeof`, so each is ruled out by hand.
 */
export const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export const objects = (value: unknown): Json[] => list(value).filter(isObject);

/**
 * Blank strings count as missing: the result is either null or a trimmed, non-empty string, which
 * is what lets callers chain fallbacks with `??`.
 */
export const text = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

/**
 * Numbers sent as strings are not converted: 5.4 is read, "5.4" gives null. The finite check
 * matters even for parsed JSON, where 1e999 becomes Infinity.
 */
const finite = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

const LOINC = 'http://loinc.org';

/** The main code of a CodeableConcept (LOINC first) and the words a person reads. */
export function codingOf(concept: unknown): { coding: LabCoding | null; text: string | null } {
  if (!isObject(concept)) return { coding: null, text: null };
  // Codings without a code are dropped first, so `chosen` has a code and the '' fallback below is
  // there for the type checker.
  const codings = objects(concept.coding).filter((c) => text(c.code));
  const chosen = codings.find((c) => c.system === LOINC) ?? codings[0];
  const coding: LabCoding | null = chosen
    ? { system: text(chosen.system), code: text(chosen.code) ?? '', display: text(chosen.display) }
    : null;
  // The words come from the concept's own text, then the chosen display, then the first display of
  // another coding, and last the bare code. A LOINC coding without a display, next to a local one
  // displayed as "Glucose", gives the LOINC code with the words "Glucose". Whenever there is a
  // coding, the words are therefore not null.
  const words =
    text(concept.text) ??
    coding?.display ??
    codings.map((c) => text(c.display)).find(Boolean) ??
    coding?.code ??
    null;
  return { coding, text: words };
}

const STATUSES = new Set<LabStatus>([
  'registered',
  'partial',
  'preliminary',
  'final',
  'amended',
  'corrected',
  'appended',
  'cancelled',
  'entered-in-error',
  'unknown',
]);

/**
 * Matching is exact, with no trimming or change of case, so "Final" gives null; the caller decides
 * whether that is an error or a warning.
 */
export function statusOf(value: unknown): LabStatus | null {
  return typeof value === 'string' && STATUSES.has(value as LabStatus)
    ? (value as LabStatus)
    : null;
}

/**
 * The groups nest: a day needs a month, a time needs a full date, a fraction needs seconds and a
 * zone needs a time. Only the shape is checked here, and an hour cannot come without minutes.
 */
const DATE_TIME =
  /^(\d{4})(?:-(\d{2})(?:-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?(Z|[+-]\d{2}:\d{2})?)?)?)?$/;

/**
 * A FHIR date, dateTime or instant as an ISO instant; null when it cannot be read. A date
 * without a time, or a time without an offset, is taken in the server's own time zone (the
 * process time zone), as the HL7 v2 reader does.
 */
export function instantOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = DATE_TIME.exec(value.trim());
  if (!match) return null;
  // Groups that took no part in the match are undefined, which is how `instantFrom` learns which
  // parts the sender left out.
  const [, year = '', month, day, hour, minute, second, fraction, zone] = match;
  // Minutes ahead of UTC: "+02:00" gives 1 * (2 * 60 + 0) = 120 and "-05:30" gives -1 * (5 * 60 +
  // 30) = -330. The sign applies to the whole sum, so the minutes follow it too. Null, unlike 0,
  // means that no zone was sent.
  const offset =
    zone === undefined
      ? null
      : zone === 'Z'
        ? 0
        : (zone.startsWith('-') ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4)));
  return instantFrom({ year, month, day, hour, minute, second, fraction }, offset);
}

/** effective[x]: dateTime, instant or the start of a Period. */
export function effectiveOf(resource: Json): string | null {
  // An empty object stands in for a missing Period, so the reads below give null instead of
  // throwing. The end is used only when the start cannot be read.
  const period = isObject(resource.effectivePeriod) ? resource.effectivePeriod : {};
  return (
    instantOf(resource.effectiveDateTime) ??
    instantOf(resource.effectiveInstant) ??
    instantOf(period.start) ??
    instantOf(period.end)
  );
}

const COMPARATORS = new Set(['<', '<=', '>=', '>']);

export type ValueRead = { value: LabValue } | { unreadable: string } | null;

/**
 * An Observation's (or component's) value[x] or dataAbsentReason; null when it has neither, and
 * `unreadable` (with the reason) when value[x] is there but cannot be read.
 */
export function valueOf(source: Json): ValueRead {
  const ok = (value: LabValue) => ({ value });
  // The value[x] fields are tried in turn and the first one present decides, even if it cannot be
  // read; there is no falling through to another. A JSON null counts as present, since only
  // undefined is skipped.
  if (source.valueQuantity !== undefined) {
    const q = isObject(source.valueQuantity) ? source.valueQuantity : {};
    const value = finite(q.value);
    if (value === null) return { unreadable: 'valueQuantity has no numeric value' };
    const comparator = COMPARATORS.has(q.comparator as string)
      ? (q.comparator as '<' | '<=' | '>=' | '>')
      : null;
    return ok({ kind: 'quantity', value, unit: text(q.unit) ?? text(q.code), comparator });
  }
  if (source.valueString !== undefined) {
    const words = typeof source.valueString === 'string' ? source.valueString : null;
    return words === null
      ? { unreadable: 'valueString is not a string' }
      : ok({ kind: 'string', text: words });
  }
  if (source.valueCodeableConcept !== undefined) {
    const { coding, text: words } = codingOf(source.valueCodeableConcept);
    if (!words) return { unreadable: 'valueCodeableConcept has no code or text' };
    return ok({ kind: 'coded', coding, text: words });
  }
  if (source.valueRange !== undefined) {
    const range = isObject(source.valueRange) ? source.valueRange : {};
    const low = isObject(range.low) ? range.low : {};
    const high = isObject(range.high) ? range.high : {};
    // One bound is enough: a missing side stays null and the range is open there.
    if (finite(low.value) === null && finite(high.value) === null) {
      return { unreadable: 'valueRange has neither low nor high' };
    }
    return ok({
      kind: 'range',
      low: finite(low.value),
      high: finite(high.value),
      unit: text(low.unit) ?? text(high.unit) ?? text(low.code) ?? text(high.code),
    });
  }
  if (source.valueRatio !== undefined) {
    const ratio = isObject(source.valueRatio) ? source.valueRatio : {};
    const numerator = isObject(ratio.numerator) ? ratio.numerator : {};
    const denominator = isObject(ratio.denominator) ? ratio.denominator : {};
    const n = finite(numerator.value);
    const d = finite(denominator.value);
    // Both sides are needed: a titre of 1:128 becomes numerator 1 and denominator 128, while
    // either number alone is unreadable.
    if (n === null || d === null)
      return { unreadable: 'valueRatio needs a numerator and a denominator' };
    return ok({ kind: 'ratio', numerator: n, denominator: d, unit: text(numerator.unit) });
  }
  if (source.valueInteger !== undefined) {
    const value = Number.isInteger(source.valueInteger) ? (source.valueInteger as number) : null;
    if (value === null) return { unreadable: 'valueInteger is not an integer' };
    return ok({ kind: 'quantity', value, unit: null, comparator: null });
  }
  if (source.valueBoolean !== undefined) {
    if (typeof source.valueBoolean !== 'boolean')
      return { unreadable: 'valueBoolean is not a boolean' };
    return ok({ kind: 'string', text: source.valueBoolean ? 'Yes' : 'No' });
  }
  for (const key of ['valueDateTime', 'valueTime']) {
    if (source[key] !== undefined) {
      const words = text(source[key]);
      return words ? ok({ kind: 'string', text: words }) : { unreadable: `${key} is not a text` };
    }
  }
  if (source.valuePeriod !== undefined) {
    const period = isObject(source.valuePeriod) ? source.valuePeriod : {};
    const words = [text(period.start), text(period.end)].filter(Boolean).join(' – ');
    return words ? ok({ kind: 'string', text: words }) : { unreadable: 'valuePeriod is empty' };
  }
  // Catches value types not handled above, such as valueSampledData, so that they are reported as
  // unreadable and not mistaken for a result that has no value.
  const other = Object.keys(source).find(
    (key) => /^value[A-Z]/.test(key) && source[key] !== undefined,
  );
  if (other) return { unreadable: `${other} is not a result this server can show` };
  // Reached only when no value[x] is present, so a value wins over a reason sent with it.
  if (source.dataAbsentReason !== undefined) {
    const { coding, text: words } = codingOf(source.dataAbsentReason);
    return ok({ kind: 'absent', reason: coding?.code ?? words ?? 'unknown' });
  }
  return null;
}

export function rangeOf(source: Json): LabReferenceRange | null {
  const [range] = objects(source.referenceRange);
  if (!range) return null;
  const low = isObject(range.low) ? finite(range.low.value) : null;
  const high = isObject(range.high) ? finite(range.high.value) : null;
  const words = text(range.text);
  // Bounds are compared with null and not by truthiness, so a bound of 0 is kept.
  return low === null && high === null && !words ? null : { low, high, text: words };
}

/** The first interpretation's code (v3 ObservationInterpretation: N, H, L, HH, LL, A, AA...). */
export function flagOf(source: Json): string | null {
  // An array in R4; senders still on STU3 send a single CodeableConcept.
  const [interpretation] = isObject(source.interpretation)
    ? [source.interpretation]
    : objects(source.interpretation);
  if (!interpretation) return null;
  const { coding, text: words } = codingOf(interpretation);
  return coding?.code ?? words;
}

/** A HumanName list as one name: official or usual first; its text, else its parts in order. */
export function nameOf(names: unknown): string | null {
  const usable = objects(names).filter((n) => n.use !== 'old');
  const name = usable.find((n) => n.use === 'official' || n.use === 'usual') ?? usable[0];
  if (!name) return null;
  const parts = [
    ...list(name.prefix).map(text),
    ...list(name.given).map(text),
    text(name.family),
    ...list(name.suffix).map(text),
  ].filter((part): part is string => part !== null);
  return text(name.text) ?? (parts.length > 0 ? parts.join(' ') : null);
}

/** Telephone numbers of a ContactPoint list: system phone (or sms), mobile first, then by rank. */
export function phonesOf(telecom: unknown): string[] {
  const phones = objects(telecom)
    .map((point, index) => ({ point, index }))
    .filter(
      ({ point }) => (point.system === 'phone' || point.system === 'sms') && point.use !== 'old',
    )
    .filter(({ point }) => text(point.value) !== null)
    .sort((a, b) => {
      // This is 1 when only `b` is mobile, which sorts `b` first; 0 leaves the choice to rank.
      const mobile = Number(b.point.use === 'mobile') - Number(a.point.use === 'mobile');
      const rankA = finite(a.point.rank) ?? Infinity;
      const rankB = finite(b.point.rank) ?? Infinity;
      // Equal ranks are handled apart because two missing ranks would give Infinity - Infinity,
      // which is NaN and no usable sort result; the index then keeps the sender's order.
      return mobile || (rankA === rankB ? a.index - b.index : rankA - rankB);
    })
    .map(({ point }) => text(point.value) as string);
  // Runs after the sort, so a repeated number keeps its best place.
  return [...new Set(phones)];
}

/**
 * FHIR's own code "unknown" falls to the default, so it reads the same as a missing gender.
 */
export function genderOf(value: unknown): string | null {
  switch (value) {
    case 'male':
      return 'Male';
    case 'female':
      return 'Female';
    case 'other':
      return 'Other';
    default:
      return null;
  }
}

/**
 * Only a full date is accepted: a year, or a year and month, which FHIR allows, gives null, as
 * does a value with spaces around it.
 */
export function birthDateOf(value: unknown): string | null {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : null;
}
