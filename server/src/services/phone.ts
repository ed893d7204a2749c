import { getCountries, getCountryCallingCode, parsePhoneNumberFromString } from 'libphonenumber-js';

/** The lab's country unless the server is told otherwise. */
export const DEFAULT_PHONE_COUNTRY_CODE = '+91';

/** Characters people type between the digits of a number. */
const SEPARATORS = /[\s\-().]/g;

/** Whether the text is a country calling code such as "+91". */
export function isCallingCode(code: string): boolean {
  return getCountries().some((country) => `+${getCountryCallingCode(country)}` === code);
}

/**
 * The one key of a mobile number: its E.164 form ("+919876543210"), however it was typed
 * ("98765 43210", "098765-43210", "0091 9876543210", "+91 98765 43210"). A number without a
 * country code belongs to the lab's country. Null when the text is not a phone number.
 */
export function canonicalPhone(typed: string, countryCode: string): string | null {
  const compact = typed.replace(SEPARATORS, '');
  if (!/^\+?\d+$/.test(compact)) return null;
  // "00" is the international call prefix: 0091 98765 43210 is +91 98765 43210.
  const international = compact.startsWith('00') ? `+${compact.slice(2)}` : compact;
  const number = parsePhoneNumberFromString(international, {
    defaultCallingCode: countryCode.slice(1),
  });
  return number?.isValid() ? number.number : null;
}

/**
 * The number as the app shows it after the lab's country code: the national number for the
 * lab's country ("9876543210"), the whole E.164 form for any other.
 */
export function nationalPhone(canonical: string, countryCode: string): string {
  return canonical.startsWith(countryCode) ? canonical.slice(countryCode.length) : canonical;
}
