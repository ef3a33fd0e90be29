// The password strength rules shared by sign-up and password reset. ASCII classes only: a
// space, punctuation or an accented letter counts as the "special" character.

export type PasswordProblem = 'empty' | 'tooShort' | 'noUppercase' | 'noLowercase' | 'noDigit' | 'noSpecial';

export const MIN_PASSWORD_LENGTH = 8;

/** The first rule the password breaks, or null. The password is never trimmed. */
export function passwordProblem(password: string): PasswordProblem | null {
  if (password === '') return 'empty';
  if (password.length < MIN_PASSWORD_LENGTH) return 'tooShort';
  if (!/[A-Z]/.test(password)) return 'noUppercase';
  if (!/[a-z]/.test(password)) return 'noLowercase';
  if (!/[0-9]/.test(password)) return 'noDigit';
  if (!/[^A-Za-z0-9]/.test(password)) return 'noSpecial';
  return null;
}
