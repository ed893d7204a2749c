const percent = (char: string) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`;

/**
 * Form encoding of a query component: every byte but letters, digits and "*-._" percent-encoded,
 * a space written as "+". A URI component leaves "!'()~" as they are, so those are added.
 */
function encodeComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, percent)
    .replace(/%20/g, '+');
}

function valueText(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Serializes query parameters in the order of the map: a null value as the key alone, without
 * "=", any other as key=value (booleans as true/false).
 */
export function formQuery(params: Readonly<Record<string, unknown>>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    const name = encodeComponent(key);
    parts.push(value === null ? name : `${name}=${encodeComponent(valueText(value))}`);
  }
  return parts.join('&');
}
