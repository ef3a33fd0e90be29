// Checks of the forgot- and reset-password forms, as translation keys.
import { passwordProblem, type PasswordProblem } from './passwordRules';

export interface KeyedNotice {
  titleKey: string;
  messageKey: string;
}

const WEAK = 'auth.weakPasswordTitle';

/** The strength rules in the order the reset screen lists them under "Password requirements:". */
export const PASSWORD_REQUIREMENT_KEYS = [
  'auth.passwordRequirementMinLength',
  'auth.passwordRequirementUppercase',
  'auth.passwordRequirementLowercase',
  'auth.passwordRequirementNumber',
  'auth.passwordRequirementSpecialCharacter',
] as const;

const PASSWORD_NOTICES: Record<PasswordProblem, KeyedNotice> = {
  empty: { titleKey: 'auth.missingPasswordTitle', messageKey: 'auth.enterNewPasswordPrompt' },
  tooShort: { titleKey: WEAK, messageKey: 'auth.passwordRequirementMinLength' },
  noUppercase: { titleKey: WEAK, messageKey: 'auth.passwordRequirementUppercase' },
  noLowercase: { titleKey: WEAK, messageKey: 'auth.passwordRequirementLowercase' },
  noDigit: { titleKey: WEAK, messageKey: 'auth.passwordRequirementNumber' },
  noSpecial: { titleKey: WEAK, messageKey: 'auth.passwordRequirementSpecialCharacter' },
};

/** The address a reset is asked for: the entry lower-cased and trimmed. */
export function resetAddressOf(entry: string): string {
  return entry.toLowerCase().trim();
}

export function validateForgotPassword(entry: string): KeyedNotice | null {
  return entry.trim() === '' ? { titleKey: 'auth.missingEmailTitle', messageKey: 'auth.emailPlaceholder' } : null;
}

/** The first failing check of the reset form, or null. Any non-blank code goes to the server. */
export function validateResetPassword(code: string, newPassword: string, confirmPassword: string): KeyedNotice | null {
  if (code.trim() === '') return { titleKey: 'auth.missingCodeTitle', messageKey: 'auth.enterConfirmationCodePrompt' };
  const problem = passwordProblem(newPassword);
  if (problem) return PASSWORD_NOTICES[problem];
  if (confirmPassword !== newPassword) return { titleKey: 'auth.passwordMismatchTitle', messageKey: 'auth.confirmPasswordMatch' };
  return null;
}

/** The confirmation screen's code check; only the trimmed length matters. */
export function validateConfirmationCode(code: string): KeyedNotice | null {
  const trimmed = code.trim();
  if (trimmed === '') return { titleKey: 'auth.missingCodeTitle', messageKey: 'auth.enterConfirmationCodePrompt' };
  if (trimmed.length !== 6) return { titleKey: 'auth.invalidCodeTitle', messageKey: 'auth.confirmationCodeMustBe6Digits' };
  return null;
}

/** "phone" when the contact holds a digit and no "@", else "email". */
export function contactTypeOf(contact: string): 'phone' | 'email' {
  return /[0-9]/.test(contact) && !contact.includes('@') ? 'phone' : 'email';
}
