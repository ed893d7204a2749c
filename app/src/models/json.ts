export type Json = null | boolean | number | string | Json[] | JsonObject;

export interface JsonObject {
  [key: string]: Json | undefined;
}

/** A decoded reply member (or the reply itself) has another JSON type than its record expects. */
export class WireTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'WireTypeError';
  }
}

/** Anything with a writer: nested records and list elements are written through it. */
export interface Writable {
  toJson(): JsonObject;
}

export type Reader<T> = (json: unknown) => T;

/** Names the JSON type of a value for error messages; values themselves may be patient data. */
function typeOf(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

function isJsonObject(value: unknown): value is JsonObject {
  // Not a prototype check: objects decoded in another realm (test VMs, workers) count too.
  return Object.prototype.toString.call(value) === '[object Object]';
}

export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new WireTypeError(`${what}: expected a JSON object, got ${typeOf(value)}`);
  }
  return value;
}

/** Own members only, so nothing inherited from Object.prototype is ever read as a field. */
function member(obj: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/** A missing key and an explicit null both read as null; any other value must pass `accept`. */
function readMember<T>(
  obj: JsonObject,
  key: string,
  expected: string,
  accept: (value: unknown) => value is T,
): T | null {
  const value = member(obj, key);
  if (value === undefined || value === null) return null;
  if (!accept(value)) {
    throw new WireTypeError(`"${key}": expected ${expected}, got ${typeOf(value)}`);
  }
  return value;
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
// Beyond 2^53 a JSON number is no longer exact and would be written back with an exponent.
const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);

export function readString(obj: JsonObject, key: string): string | null {
  return readMember(obj, key, 'text', isString);
}

export function readInt(obj: JsonObject, key: string): number | null {
  return readMember(obj, key, 'an integer', isInteger);
}

export function readBool(obj: JsonObject, key: string): boolean | null {
  return readMember(obj, key, 'a boolean', isBoolean);
}

export function readRawObject(obj: JsonObject, key: string): JsonObject | null {
  return readMember(obj, key, 'a JSON object', isJsonObject);
}

export function readRecord<T>(obj: JsonObject, key: string, reader: Reader<T>): T | null {
  const value = member(obj, key);
  return value === undefined || value === null ? null : reader(value);
}

/** Reads every element of a JSON array with `reader`; a null element stays a null entry. */
export function readListOf<T>(value: unknown, what: string, reader: Reader<T>): (T | null)[] {
  if (!Array.isArray(value)) {
    throw new WireTypeError(`${what}: expected an array, got ${typeOf(value)}`);
  }
  return Array.from(value, (element: unknown) =>
    element === undefined || element === null ? null : reader(element),
  );
}

export function readList<T>(obj: JsonObject, key: string, reader: Reader<T>): (T | null)[] | null {
  const value = member(obj, key);
  return value === undefined || value === null ? null : readListOf(value, `"${key}"`, reader);
}

export function writeRecord(record: Writable | null): JsonObject | null {
  return record === null ? null : record.toJson();
}

export function writeList(list: readonly (Writable | null)[] | null): Json[] | null {
  return list === null ? null : list.map(writeRecord);
}

/** The writer of present-keys-only records: drops null members, keeps the order of the rest. */
export function presentKeys(json: JsonObject): JsonObject {
  return Object.fromEntries(
    Object.entries(json).filter(([, value]) => value !== null && value !== undefined),
  );
}

type DataKeys<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => unknown ? never : K;
}[keyof T];

/**
 * The data members of a record: everything but its methods and the computed equality key `props`.
 * Requiring all of them makes a reader that forgets a field fail to compile.
 */
export type Fields<T> = Pick<T, Exclude<DataKeys<T>, 'props'>>;

/**
 * Fills a new record in one step once every member has been read, so a read that fails part way
 * never leaves a half-filled record behind.
 */
export function fill<T extends object>(record: T, fields: Fields<T>): T {
  return Object.assign(record, fields);
}
