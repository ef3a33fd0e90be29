/*
 * Pins how a typed contact becomes a phone number or an e-mail user name. The dialling code comes
 * from country data, the phone check applies it, and sign-up and login turn the resulting problem
 * into their own messages. Method detection depends on both the text and the enabled methods, and
 * login combines all of this into either a user name or a notice. The cases are tables of plain
 * values with no shared state.
 */
import { resolveLoginInput } from '../../../../src/features/auth/loginRules';
import {
  checkPhoneNumber,
  detectContactMethod,
  dialingCodeOf,
} from '../../../../src/features/auth/phoneRules';
import { isValidSignupPhoneNumber } from '../../../../src/features/auth/signupRules';

const BOTH = { isEmailEnabled: true, isPhoneEnabled: true };
const EMAIL_ONLY = { isEmailEnabled: true, isPhoneEnabled: false };
const PHONE_ONLY = { isEmailEnabled: false, isPhoneEnabled: true };
/**
 * With nothing enabled, detection still answers "phone"; it is login that refuses the entry.
 */
const NEITHER = { isEmailEnabled: false, isPhoneEnabled: false };

describe('dialingCodeOf', () => {
  // The data may be a list, a single record or null. In a list the country code is matched without
  // regard to case, so "za" answers to "ZA", and an unlisted country falls back to the first
  // entry. A single record is used as it is. Wherever no dialling code comes out, the result is
  // +27.
  test.each([
    ['the configured country wherever it stands in the list', [{ code: 'NA', name: 'Namibia', DialingCode: '+264' }, { code: 'za', name: 'South Africa', DialingCode: '+27' }], 'ZA', '+27'],
    ['the configured country is another than the first', [{ code: 'ZA', name: 'South Africa', DialingCode: '+27' }, { code: 'NA', name: 'Namibia', DialingCode: '+264' }], 'na', '+264'],
    ['the first entry when the country is not listed', [{ code: 'NA', name: 'Namibia', DialingCode: '+264' }], 'ZA', '+264'],
    ['+27 when the chosen entry has no code', [{ code: 'ZA', name: 'South Africa', DialingCode: '' }], 'ZA', '+27'],
    ['+27 for an empty list', [], 'ZA', '+27'],
    ["a single record's own code", { DialingCode: '+264', Currency: 'N$' }, 'NA', '+264'],
    ['+27 for a single record without a code', { Currency: 'R' }, 'ZA', '+27'],
    ['+27 without data', null, 'ZA', '+27'],
  ])('%s', (_name, data, country, expected) => {
    // The cast lets rows of different shapes, null included, through the parameter's type.
    expect(dialingCodeOf(data as never, country)).toBe(expected);
  });
});

describe('checkPhoneNumber', () => {
  // The digit count picks the rule. Nine digits get the code put in front, ten must start with 0,
  // which the code replaces, and eleven or twelve need both the "+" and the right code. Fewer than
  // nine are too short and thirteen are invalid, but a letter makes the entry invalid before its
  // length matters: "12345678a" has eight digits and is not reported as too short.
  test.each([
    ['123456789', true, '+27123456789', null],
    ['012 345-6789', true, '+27123456789', null],
    ['(012) 345 6789', true, '+27123456789', null],
    ['1123456789', false, '1123456789', 'tenDigitsMustStartWithZero'],
    ['+27 12 345 6789', true, '+27123456789', null],
    ['27123456789', false, '27123456789', 'mustStartWithPlus'],
    ['+44123456789', false, '+44123456789', 'mustStartWithDialingCode'],
    ['+27 1234 567 890', true, '+271234567890', null],
    ['271234567890', false, '271234567890', 'mustStartWithPlus'],
    ['+441234567890', false, '+441234567890', 'mustStartWithDialingCode'],
    ['12345678', false, '12345678', 'tooShort'],
    ['+2712345678901', false, '+2712345678901', 'invalidFormat'],
    ['abcdefghi', false, 'abcdefghi', 'invalidFormat'],
    ['12345678a', false, '12345678a', 'invalidFormat'],
    // "+" only leads the number; anywhere else it is not a separator to be counted out.
    ['+2712345+6789', false, '+2712345+6789', 'invalidFormat'],
    ['27+123456789', false, '27+123456789', 'invalidFormat'],
    ['++27123456789', false, '++27123456789', 'invalidFormat'],
    ['(+27) 12 345 6789', false, '+27123456789', 'invalidFormat'],
  ])('%s', (entry, valid, formatted, problem) => {
    // A refused entry still gets a formattedNumber, namely the entry without its separators. For
    // "(+27) 12 345 6789" that even looks like a good number, so callers must read valid first.
    expect(checkPhoneNumber(entry, '+27')).toEqual({ valid, formattedNumber: formatted, problem });
  });

  test('uses the dialling code it is given', () => {
    // With a three-digit code, nine local digits make twelve in all: 0812345678 loses its 0 and
    // becomes +264812345678. With +27 the same step gives eleven, which is why both lengths have
    // to be accepted.
    expect(checkPhoneNumber('0812345678', '+264').formattedNumber).toBe('+264812345678');
    expect(checkPhoneNumber('+264812345678', '+264')).toMatchObject({ valid: true, formattedNumber: '+264812345678' });
  });
});

describe('sign-up phone messages', () => {
  // Sign-up returns finished English text with the dialling code already in it, whereas login
  // returns a key and parameters. Too many digits, letters and a misplaced "+" share one message.
  test.each([
    ['+27123456789', null],
    ['12345678', 'Phone number is too short. Minimum 9 digits required.'],
    ['27123456789', 'International number must start with +'],
    ['+44123456789', 'Number must start with +27'],
    ['1123456789', '10-digit number must start with 0'],
    ['+2712345678901', 'Invalid phone number format. Expected 9, 10, or 12 digits.'],
    ['abcdefghi', 'Invalid phone number format. Expected 9, 10, or 12 digits.'],
    ['+2712345+6789', 'Invalid phone number format. Expected 9, 10, or 12 digits.'],
  ])('%s', (entry, error) => {
    expect(isValidSignupPhoneNumber(entry, '+27').error).toBe(error);
  });
});

describe('detectContactMethod', () => {
  test.each([
    ['a@b.co', BOTH, 'email'],
    ['0123456789', BOTH, 'phone'],
    ['+27 (12) 345-6789', BOTH, 'phone'],
    ['   ', BOTH, 'email'],
    ['john', BOTH, 'email'],
    // Digits and phone characters only, a misplaced "+" included: a phone number, not an e-mail.
    ['+2712345+6789', BOTH, 'phone'],
    ['082-555 1234+', BOTH, 'phone'],
    ['0123456789', EMAIL_ONLY, 'email'],
    ['a@b.co', PHONE_ONLY, 'phone'],
    ['abc', PHONE_ONLY, 'phone'],
    ['', NEITHER, 'phone'],
  ])('%j with %j is %s', (text, methods, method) => {
    expect(detectContactMethod(text, methods)).toBe(method);
  });
});

describe('resolveLoginInput', () => {
  // Outer blanks are dropped on both paths. In the last row the digits stay as typed, without a
  // dialling code, because the phone rules do not run when phone sign-in is off. Login accepts
  // them as a user name, although sign-up refuses the same entry as an e-mail address.
  test.each([
    ['9 digits', '123456789', BOTH, '+27123456789'],
    ['10 digits with separators', ' (012) 345-6789 ', BOTH, '+27123456789'],
    ['international with spaces', '+27 12 345 6789', BOTH, '+27123456789'],
    ['12-digit international', '+271234567890', BOTH, '+271234567890'],
    ['e-mail lower-cased and trimmed', '  Rep@Example.COM ', BOTH, 'rep@example.com'],
    ['digits take the e-mail path without phone sign-in', ' 0123456789 ', EMAIL_ONLY, '0123456789'],
  ])('%s', (_name, entry, methods, userName) => {
    // The password has blanks around and inside it and is still accepted. The result carries the
    // user name only.
    expect(resolveLoginInput(entry, ' pass word ', methods, '+27')).toEqual({ ok: true, userName });
  });

  test.each([
    ['blank user name', '   ', 'x', BOTH, 'common.error', 'auth.fillAllFields'],
    ['blank password', 'a@b.co', '   ', BOTH, 'common.error', 'auth.fillAllFields'],
    ['too short', '12345678', 'x', BOTH, 'auth.invalidPhoneNumberTitle', 'auth.phoneTooShort'],
    ['10 digits without 0', '1123456789', 'x', BOTH, 'auth.invalidPhoneNumberTitle', 'auth.phoneTenDigitsMustStartWithZero'],
    ['11 digits without +', '27123456789', 'x', BOTH, 'auth.invalidPhoneNumberTitle', 'auth.phoneInternationalMustStartWithPlus'],
    ['13 digits', '+2712345678901', 'x', BOTH, 'auth.invalidPhoneNumberTitle', 'auth.phoneInvalidFormat'],
    ['a "+" inside the number', '+2712345+6789', 'x', BOTH, 'auth.invalidPhoneNumberTitle', 'auth.phoneInvalidFormat'],
    ['a "+" inside, phone only', '+2712345+6789', 'x', PHONE_ONLY, 'auth.invalidPhoneNumberTitle', 'auth.phoneInvalidFormat'],
    ['e-mail when only phone is on', 'a@b.co', 'x', PHONE_ONLY, 'auth.invalidInputTitle', 'auth.loginMethodNotEnabled'],
    ['anything when nothing is on', '0123456789', 'x', NEITHER, 'auth.invalidInputTitle', 'auth.loginMethodNotEnabled'],
  ])('%s', (_name, entry, password, methods, titleKey, messageKey) => {
    // toEqual does not tell an undefined params from a missing one, so these rows only demand that
    // no parameters are set.
    expect(resolveLoginInput(entry, password, methods, '+27')).toEqual({
      ok: false,
      notice: { titleKey, messageKey, params: undefined },
    });
  });

  test('another country code names the dialling code', () => {
    // The length and the "+" are right here and only the country code is wrong. The message needs
    // the expected code as a parameter to be able to name it.
    expect(resolveLoginInput('+44123456789', 'x', BOTH, '+27')).toEqual({
      ok: false,
      notice: {
        titleKey: 'auth.invalidPhoneNumberTitle',
        messageKey: 'auth.phoneMustStartWithDialingCode',
        params: { dialingCode: '+27' },
      },
    });
  });
});
