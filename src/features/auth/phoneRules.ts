// Phone numbers as the sign-in screens take them: the dialling code of the configured country,
// the "looks like a phone number" test, and the normalisation into international form.
import type { CountryData } from '../../utils/countryService';

export const DEFAULT_DIALING_CODE = '+27';

/** Digits, "+", white space, "-", "(" and ")" only: what a typed phone number is made of. */
const PHONE_CHARACTERS = /^[0-9+\s\-()]+$/;
/** The same, with "+" allowed only as the first character. */
const PHONE_FORM = /^\+?[0-9\s\-()]*$/;
const SEPARATORS = /[\s\-()]/g;

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The dialling code for phone sign-in: the entry of the configured country (its code compared
 * without letter case), else the first entry of a list; a single record gives its own code.
 * Whatever has no usable code falls back to "+27".
 */
export function dialingCodeOf(countries: CountryData | null | undefined, country: string): string {
  if (Array.isArray(countries)) {
    const wanted = String(country ?? '').toLowerCase();
    const entries = countries.filter((entry) => entry && typeof entry === 'object');
    const entry =
      entries.find((e) => typeof e.code === 'string' && e.code.toLowerCase() === wanted) ?? entries[0];
    return nonEmptyText(entry?.DialingCode) ? entry.DialingCode : DEFAULT_DIALING_CODE;
  }
  if (countries && typeof countries === 'object' && nonEmptyText(countries.DialingCode)) return countries.DialingCode;
  return DEFAULT_DIALING_CODE;
}

/**
 * Whether a trimmed entry is made of phone characters only (no letters, no "@"). A misplaced "+"
 * still counts, so such an entry is judged as a phone number and told the phone-format message
 * instead of passing for an e-mail address.
 */
export function hasPhoneShape(entry: string): boolean {
  return PHONE_CHARACTERS.test(entry.trim());
}

export type PhoneProblem =
  | 'tooShort'
  | 'mustStartWithPlus'
  | 'mustStartWithDialingCode'
  | 'tenDigitsMustStartWithZero'
  | 'invalidFormat';

export type PhoneCheck =
  | { valid: true; problem: null; formattedNumber: string }
  | { valid: false; problem: PhoneProblem; formattedNumber: string };

/**
 * Puts a typed phone number into international form. Nine digits get the dialling code,
 * ten digits starting with 0 swap the 0 for it, and 11 or 12 digits must already be written
 * with "+" and this dialling code. Text holding anything but digits, separators and one
 * leading "+" is refused outright, so letters never count as digits and a "+" inside the
 * number never reaches the user name.
 */
export function checkPhoneNumber(entry: string, dialingCode: string): PhoneCheck {
  const trimmed = entry.trim();
  const cleaned = trimmed.replace(SEPARATORS, '');
  if (!PHONE_FORM.test(trimmed)) return { valid: false, problem: 'invalidFormat', formattedNumber: cleaned };
  const digits = cleaned.replace(/\+/g, '');
  const n = digits.length;
  const invalid = (problem: PhoneProblem): PhoneCheck => ({ valid: false, problem, formattedNumber: cleaned });

  if (n < 9) return invalid('tooShort');
  if (n === 9) return { valid: true, problem: null, formattedNumber: dialingCode + digits };
  if (n === 10) {
    if (!digits.startsWith('0')) return invalid('tenDigitsMustStartWithZero');
    return { valid: true, problem: null, formattedNumber: dialingCode + digits.slice(1) };
  }
  if (n === 11 || n === 12) {
    if (!cleaned.startsWith('+')) return invalid('mustStartWithPlus');
    if (!cleaned.startsWith(dialingCode)) return invalid('mustStartWithDialingCode');
    return { valid: true, problem: null, formattedNumber: cleaned };
  }
  return invalid('invalidFormat');
}

export type ContactMethod = 'email' | 'phone';

export interface LoginMethods {
  isEmailEnabled: boolean;
  isPhoneEnabled: boolean;
}

/** Whether a sign-up entry is an e-mail address or a phone number under the enabled methods. */
export function detectContactMethod(text: string, methods: LoginMethods): ContactMethod {
  if (methods.isEmailEnabled && text.includes('@')) return 'email';
  if (methods.isPhoneEnabled && hasPhoneShape(text)) return 'phone';
  return methods.isEmailEnabled ? 'email' : 'phone';
}
