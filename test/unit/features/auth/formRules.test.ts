/*
 * Pins the pure rules behind sign-up and password reset, with no screen or network involved. The
 * sign-up cases lay one change over a valid form and expect the first broken rule as a title and
 * message, while the reset cases expect translation keys. Cases for the register input run the
 * validator first and the builder second, so they cover only forms that the validator lets
 * through. A null result means the entry is accepted.
 */
import {
  contactTypeOf,
  resetAddressOf,
  validateConfirmationCode,
  validateForgotPassword,
  validateResetPassword,
} from '../../../../src/features/auth/resetRules';
import {
  buildRegisterInput,
  validateSignupForm,
  type SignupForm,
} from '../../../../src/features/auth/signupRules';

const BOTH = { isEmailEnabled: true, isPhoneEnabled: true };
const EMAIL_ONLY = { isEmailEnabled: true, isPhoneEnabled: false };
const PHONE_ONLY = { isEmailEnabled: false, isPhoneEnabled: true };
/**
 * Valid in itself, so a failing case fails through its own change alone. The password has exactly
 * 8 characters, the shortest length allowed; the 7 characters of "Ab1!xyz" below are refused.
 */
const GOOD: SignupForm = { name: 'Ann Rep', emailOrPhone: 'ann@example.com', password: 'Secret1!', confirmPassword: 'Secret1!' };

describe('validateSignupForm', () => {
  // The order of checks is part of the contract. Rows that change only the password leave the old
  // confirmation in place, so they also break the match rule, yet the missing or weak password
  // must be reported first. "+2712345+6789" would be a valid number without its second "+", so the
  // row proves that a stray "+" is not dropped.
  test.each<[string, Partial<SignupForm>, typeof BOTH, string, string]>([
    ['an empty name comes first even when everything else is wrong', { name: ' ', emailOrPhone: '', password: '' }, BOTH, 'Missing Information', 'Please enter your full name'],
    ['blank contact', { emailOrPhone: '  ' }, BOTH, 'Missing Information', 'Please enter your email address or phone number'],
    ['e-mail with a trailing space', { emailOrPhone: 'ann@example.com ' }, BOTH, 'Invalid Email', 'Please enter a valid email address'],
    ['digits with only e-mail sign-up', { emailOrPhone: '0123456789' }, EMAIL_ONLY, 'Invalid Email', 'Please enter a valid email address'],
    ['letters with only phone sign-up', { emailOrPhone: 'abcdefghi' }, PHONE_ONLY, 'Invalid Phone Number', 'Invalid phone number format. Expected 9, 10, or 12 digits.'],
    ['8 digits', { emailOrPhone: '12345678' }, BOTH, 'Invalid Phone Number', 'Phone number is too short. Minimum 9 digits required.'],
    ['12 digits without +', { emailOrPhone: '271234567890' }, BOTH, 'Invalid Phone Number', 'International number must start with +'],
    ['12 digits after another code', { emailOrPhone: '+441234567890' }, BOTH, 'Invalid Phone Number', 'Number must start with +27'],
    ['10 digits without 0', { emailOrPhone: '1123456789' }, BOTH, 'Invalid Phone Number', '10-digit number must start with 0'],
    ['a "+" inside the number, both methods on', { emailOrPhone: '+2712345+6789' }, BOTH, 'Invalid Phone Number', 'Invalid phone number format. Expected 9, 10, or 12 digits.'],
    ['a "+" inside the number, phone only', { emailOrPhone: '+2712345+6789' }, PHONE_ONLY, 'Invalid Phone Number', 'Invalid phone number format. Expected 9, 10, or 12 digits.'],
    ['no password', { password: '' }, BOTH, 'Missing Password', 'Please enter a password'],
    ['short', { password: 'Ab1!xyz' }, BOTH, 'Weak Password', 'Password must be at least 8 characters long'],
    ['no upper case', { password: 'secret1!' }, BOTH, 'Weak Password', 'Password must contain at least one uppercase letter'],
    ['no lower case', { password: 'SECRET1!' }, BOTH, 'Weak Password', 'Password must contain at least one lowercase letter'],
    ['no digit', { password: 'Secrets!' }, BOTH, 'Weak Password', 'Password must contain at least one number'],
    ['no special character', { password: 'Secret12' }, BOTH, 'Weak Password', 'Password must contain at least one special character'],
    ['mismatch after every rule holds', { confirmPassword: 'Secret1!!' }, BOTH, 'Password Mismatch', 'Passwords do not match'],
  ])('%s', (_name, change, methods, title, message) => {
    // The dialling code is passed in and ends up in the wording, as in "Number must start with
    // +27".
    expect(validateSignupForm({ ...GOOD, ...change }, methods, '+27')).toEqual({ title, message });
  });

  // "Secret12" is refused above for want of a special character, and one trailing space makes it
  // pass. The space therefore counts and is not trimmed off before the check.
  test.each([
    ['a space or an accented letter counts as special', 'Secret12 '],
    ['accented', 'Secret12é'],
  ])('%s', (_name, password) => {
    // The confirmation has to follow the password here, or the mismatch rule would refuse the
    // form.
    expect(validateSignupForm({ ...GOOD, password, confirmPassword: password }, BOTH, '+27')).toBeNull();
  });
});

describe('buildRegisterInput', () => {
  // A local number loses its leading 0 and gains the code: 0123456789 becomes +27123456789, the
  // same result as for 123456789. An international number only loses its spaces, brackets and
  // hyphens. The name keeps its outer blanks, although a name of blanks alone is refused.
  test.each([
    ['e-mail in lower case, name as typed', ' Ann ', 'Ann@Example.COM', BOTH, { email: 'ann@example.com' }],
    ['10-digit phone', 'Ann', '0123456789', BOTH, { phoneNumber: '+27123456789' }],
    ['9-digit phone', 'Ann', '123456789', BOTH, { phoneNumber: '+27123456789' }],
    ['international phone, its own example', 'Ann', '+27123456789', BOTH, { phoneNumber: '+27123456789' }],
    ['12-digit phone less its separators', 'Ann', '+27 (123) 456-789 0', BOTH, { phoneNumber: '+271234567890' }],
  ])('%s', (_name, name, emailOrPhone, methods, contact) => {
    const form = { ...GOOD, name, emailOrPhone };
    expect(validateSignupForm(form, methods, '+27')).toBeNull();
    // Just one contact field may carry a value. toEqual treats an undefined property like an
    // absent one, so the unused field may be either.
    expect(buildRegisterInput(form, methods, '+27')).toEqual({ name, password: 'Secret1!', confirmPassword: 'Secret1!', ...contact });
  });
});

describe('reset forms', () => {
  // The first row breaks two rules, and the code is reported before the password. In the
  // weak-password rows both passwords agree, so only the named rule can fail; the last row meets
  // them all and differs in its final character.
  test.each([
    ['empty code before empty password', ' ', '', '', 'auth.missingCodeTitle', 'auth.enterConfirmationCodePrompt'],
    ['empty password', '12', '', '', 'auth.missingPasswordTitle', 'auth.enterNewPasswordPrompt'],
    ['short', '1', 'Ab1!', 'Ab1!', 'auth.weakPasswordTitle', 'auth.passwordRequirementMinLength'],
    ['no upper', '1', 'abcdefg1!', 'abcdefg1!', 'auth.weakPasswordTitle', 'auth.passwordRequirementUppercase'],
    ['no lower', '1', 'ABCDEFG1!', 'ABCDEFG1!', 'auth.weakPasswordTitle', 'auth.passwordRequirementLowercase'],
    ['no digit', '1', 'Abcdefgh!', 'Abcdefgh!', 'auth.weakPasswordTitle', 'auth.passwordRequirementNumber'],
    ['no special', '1', 'Abcdefg12', 'Abcdefg12', 'auth.weakPasswordTitle', 'auth.passwordRequirementSpecialCharacter'],
    ['mismatch last', '1', 'Abcdefg1!', 'Abcdefg1?', 'auth.passwordMismatchTitle', 'auth.confirmPasswordMatch'],
  ])('%s', (_name, code, password, confirm, titleKey, messageKey) => {
    expect(validateResetPassword(code, password, confirm)).toEqual({ titleKey, messageKey });
  });

  test('any non-blank code of any length passes, the password is not trimmed', () => {
    // The leading space is the only special character in this password. Trimmed, "Abcdefg1" would
    // still have 8 characters but would fail that rule.
    expect(validateResetPassword('123', ' Abcdefg1', ' Abcdefg1')).toBeNull();
  });

  test('forgot password: only a blank entry is refused; the address is lower-cased and trimmed', () => {
    expect(validateForgotPassword('   ')).toEqual({ titleKey: 'auth.missingEmailTitle', messageKey: 'auth.emailPlaceholder' });
    // No address format is checked at this step, unlike at sign-up.
    expect(validateForgotPassword('not an address')).toBeNull();
    expect(resetAddressOf('  Ann@Example.COM ')).toBe('ann@example.com');
  });

  // Outer blanks do not count towards the six characters, so " 12345" is too short although six
  // were typed. An inner blank does count: "12 345" passes, which shows that the rule does not
  // insist on digits.
  test.each([
    ['      ', 'auth.missingCodeTitle'],
    [' 12345', 'auth.invalidCodeTitle'],
    ['12345 ', 'auth.invalidCodeTitle'],
    ['12 345', null],
    ['123456', null],
  ])('confirmation code %j', (code, titleKey) => {
    // An accepted code yields no notice, and the fallback turns that into the null used in the
    // table.
    expect(validateConfirmationCode(code)?.titleKey ?? null).toBe(titleKey);
  });

  // A digit inside an address does not make it a phone number, and an empty contact falls back to
  // e-mail.
  test.each([
    ['+27123456789', 'phone'],
    ['ann@example.com', 'email'],
    ['ann2@example.com', 'email'],
    ['', 'email'],
  ])('contact %j is %s', (contact, type) => {
    expect(contactTypeOf(contact)).toBe(type);
  });
});
