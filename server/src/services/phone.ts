/**
 * A mobile number as typed, with spaces, dashes and brackets removed: an optional "+" and 6 to
 * 15 digits. Null when it cannot be a phone number.
 */
export function normalizePhone(raw: string): string | null {
  const compact = raw.replace(/[\s\-()]/g, '');
  return /^\+?\d{6,15}$/.test(compact) ? compact : null;
}
