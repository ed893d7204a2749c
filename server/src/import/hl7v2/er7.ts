import { instantFrom } from '../readerSupport';

/**
 * A small ER7 (pipe-and-hat) tokenizer: segments, fields, repetitions, components and
 * subcomponents, with the delimiters that MSH-1 and MSH-2 declare, and escape sequences decoded
 * at the leaf. Strict about structure (a message starts with MSH and its delimiters), liberal
 * about what senders do within the standard (any segment end, a BOM, stray MLLP bytes).
 */

export interface Delimiters {
  field: string;
  component: string;
  repetition: string;
  escape: string;
  subcomponent: string;
}

export interface Segment {
  /** Segment id, e.g. "OBX". */
  id: string;
  /** 1-based occurrence of this segment id in the message, for locations such as OBX[3]-5. */
  occurrence: number;
  /** Raw field texts by HL7 field number (index 0 is the segment id; for MSH, 1 is MSH-1). */
  fields: string[];
}

export interface Er7Message {
  delimiters: Delimiters;
  /** MSH-2 as sent. */
  encodingCharacters: string;
  msh: Segment;
  /** Every segment, MSH first. */
  segments: Segment[];
}

const BOM = '\uFEFF';
// MLLP's start and end bytes, when a sender leaves them in a message sent over HTTP.
// eslint-disable-next-line no-control-regex
const MLLP_BYTES = /[\x0b\x1c]/g;

/** File and batch header segments, which may wrap a single message. */
const BATCH_HEADER = /^(FHS|BHS)/;

/** Splits a message into segments; null when it does not start with a readable MSH. */
export function tokenize(text: string): Er7Message | null {
  const clean = text.replace(BOM, '').replace(MLLP_BYTES, '');
  const all = clean.split(/\r\n|\r|\n/).filter((line) => line.trim() !== '');
  const start = all.findIndex((line) => !BATCH_HEADER.test(line.trimStart()));
  const lines = start < 0 ? [] : all.slice(start);
  const first = lines[0]?.trimStart() ?? '';
  if (!first.startsWith('MSH') || first.length < 8) return null;
  const field = first.charAt(3);
  const encodingEnd = first.indexOf(field, 4);
  const encodingCharacters = first.slice(4, encodingEnd < 0 ? undefined : encodingEnd);
  if (/[A-Za-z0-9\s]/.test(field) || encodingCharacters.length < 2) return null;
  const delimiters: Delimiters = {
    field,
    component: encodingCharacters.charAt(0),
    repetition: encodingCharacters.charAt(1),
    escape: encodingCharacters.charAt(2),
    subcomponent: encodingCharacters.charAt(3),
  };
  const counts = new Map<string, number>();
  const segments: Segment[] = [];
  for (const [index, raw] of lines.entries()) {
    const line = index === 0 ? first : raw;
    const parts = (line ?? '').split(field);
    const id = (parts[0] ?? '').trim().toUpperCase();
    const occurrence = (counts.get(id) ?? 0) + 1;
    counts.set(id, occurrence);
    // MSH-1 is the field separator itself, so MSH's fields sit one place further on.
    const fields = id === 'MSH' ? [id, field, ...parts.slice(1)] : [id, ...parts.slice(1)];
    segments.push({ id, occurrence, fields });
  }
  const [msh] = segments;
  return msh ? { delimiters, encodingCharacters, msh, segments } : null;
}

/** A field's repetitions, each split into components, each into subcomponents, still escaped. */
export type FieldValue = string[][][];

export function splitField(raw: string, d: Delimiters): FieldValue {
  if (raw === '') return [];
  const reps = raw.split(d.repetition);
  const field: FieldValue = [];
  for (const rep of reps) {
    const components = rep.split(d.component);
    field.push(
      d.subcomponent && rep.includes(d.subcomponent)
        ? components.map((comp) => comp.split(d.subcomponent))
        : components.map((comp) => [comp]),
    );
  }
  return field;
}

/** The field reader of one message: decoded texts by position. */
export class Er7Reader {
  /** Fields already split, by segment and field number: readers ask for one field many times. */
  private readonly split = new WeakMap<Segment, Map<number, FieldValue>>();

  constructor(readonly delimiters: Delimiters) {}

  /** The raw text of a field (escapes kept), '' when absent. */
  raw(segment: Segment, field: number): string {
    return segment.fields[field] ?? '';
  }

  /** Every repetition of a field, split into components and subcomponents. */
  field(segment: Segment, field: number): FieldValue {
    let fields = this.split.get(segment);
    if (!fields) this.split.set(segment, (fields = new Map()));
    let value = fields.get(field);
    if (!value) fields.set(field, (value = splitField(this.raw(segment, field), this.delimiters)));
    return value;
  }

  /**
   * One decoded value: the given repetition, component and subcomponent (all 1-based but the
   * repetition, 0-based). The explicit null `""` reads as empty.
   */
  get(segment: Segment, field: number, component = 1, subcomponent = 1, repetition = 0): string {
    const value = this.field(segment, field)[repetition]?.[component - 1]?.[subcomponent - 1] ?? '';
    return this.decode(value).trim();
  }

  /** A whole component with its subcomponents joined by spaces (for names, free text). */
  component(components: string[][] | undefined, component: number): string {
    const subs = components?.[component - 1] ?? [];
    return subs
      .map((s) => this.decode(s).trim())
      .filter((s) => s !== '')
      .join(' ');
  }

  decode(value: string): string {
    if (value === '""') return '';
    return decodeEscapes(value, this.delimiters);
  }
}

/** Decodes HL7 escape sequences (\F\ \S\ \T\ \R\ \E\ \Xhh\ \.br\ and the formatting ones). */
export function decodeEscapes(value: string, d: Delimiters): string {
  const e = d.escape;
  if (!e || !value.includes(e)) return value;
  let out = '';
  let i = 0;
  while (i < value.length) {
    const ch = value[i];
    const end = ch === e ? value.indexOf(e, i + 1) : -1;
    if (end < 0) {
      out += ch;
      i += 1;
      continue;
    }
    const sequence = value.slice(i + 1, end);
    const decoded = decodeSequence(sequence, d);
    if (decoded === null) {
      // Not a sequence we know: keep the text as sent.
      out += ch;
      i += 1;
      continue;
    }
    out += decoded;
    i = end + 1;
  }
  return out;
}

function decodeSequence(sequence: string, d: Delimiters): string | null {
  switch (sequence) {
    case 'F':
      return d.field;
    case 'S':
      return d.component;
    case 'T':
      return d.subcomponent;
    case 'R':
      return d.repetition;
    case 'E':
      return d.escape;
    case 'P':
      return '&';
    case 'H':
    case 'N':
      return '';
    case '.br':
      return '\n';
    case '.fi':
    case '.nf':
      return '';
  }
  if (/^\.sp\s*\d*$/.test(sequence)) return '\n';
  if (/^\.(in|ti|sk)\s*[+-]?\d*$/.test(sequence) || /^\.ce$/.test(sequence)) return '';
  if (/^X([0-9A-Fa-f]{2})+$/.test(sequence)) {
    return Buffer.from(sequence.slice(1), 'hex').toString('utf8');
  }
  if (/^[CM][0-9A-Fa-f]+$/.test(sequence) || /^Z.*$/.test(sequence)) return '';
  return null;
}

/** Escapes a text for use inside any ER7 field, component or subcomponent. */
export function encodeText(text: string, d: Delimiters): string {
  const e = d.escape || '\\';
  const map = new Map<string, string>([
    [e, `${e}E${e}`],
    [d.field, `${e}F${e}`],
    [d.component, `${e}S${e}`],
    [d.repetition, `${e}R${e}`],
  ]);
  if (d.subcomponent) map.set(d.subcomponent, `${e}T${e}`);
  let out = '';
  for (const ch of text.replace(/\r\n|\r|\n/g, ' ')) out += map.get(ch) ?? ch;
  return out;
}

/**
 * An HL7 timestamp (YYYY[MM[DD[HH[MM[SS[.S...]]]]]][+/-ZZZZ]) as an ISO instant; null when it
 * cannot be read. Without an offset it is the sender's local time, taken as the server's own
 * process time zone.
 */
export function parseTimestamp(value: string): string | null {
  const match = /^(\d{4})(\d{2})?(\d{2})?(\d{2})?(\d{2})?(\d{2})?(\.\d{1,4})?([+-]\d{4})?$/.exec(
    value.trim(),
  );
  if (!match) return null;
  const [, year = '', month, day, hour, minute, second, fraction, zone] = match;
  const offset = zone
    ? (zone.startsWith('-') ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(3, 5)))
    : null;
  return instantFrom({ year, month, day, hour, minute, second, fraction }, offset);
}
