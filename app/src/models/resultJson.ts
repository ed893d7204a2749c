import { type JsonObject, WireTypeError } from './json';

/** A number member of a results reply: any finite JSON number, or null when absent. */
export function readNumber(obj: JsonObject, key: string): number | null {
  const value = Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new WireTypeError(`"${key}": expected a number, got ${typeof value}`);
  }
  return value;
}

/** A list member whose null entries mean nothing: they are dropped. */
export function present<T>(list: (T | null)[] | null): T[] {
  return (list ?? []).filter((item): item is T => item !== null);
}
