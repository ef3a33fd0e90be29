// What the sign-in operations make of what the user typed and of what the user pool answered:
// the user names a sign-in and a phone sign-up send, and the texts each failure is shown as.
import { errorName } from '../../platform/authClient';
import type { RegisterInput } from './authRecords';

/**
 * An optional leading plus, then only digits, blanks, hyphens and round brackets. An entry with
 * dots, such as "555.010.1234", does not match and is sent as typed apart from trimming.
 */
const PHONE_ENTRY = /^\+?[0-9\s\-()]+$/;

/** The user name a sign-in sends: phone entries become "+" and digits, anything else is trimmed. */
export function normaliseLoginUserName(entry: string): string {
  const trimmed = entry.trim();
  if (trimmed.includes('@') || !PHONE_ENTRY.test(trimmed)) return trimmed;
  const rest = trimmed.replace(/[\s\-()]/g, '');
  const digits = rest.replace(/\D/g, '');
  if (rest.startsWith('+')) return `+${digits}`;
  // Ten digits without a plus are taken as a number lacking its country code and get +1: "(555)
  // 010-1234" becomes "+15550101234". Any other length is assumed to include the code: "1 555 010
  // 1234" has eleven digits and becomes the same "+15550101234".
  return digits.length === 10 ? `+1${digits}` : `+${digits}`;
}

/** The user name a phone sign-up registers. */
export function normaliseSignUpPhone(phoneNumber: string): string {
  const digits = phoneNumber.replace(/\D/g, '');
  // A leading plus means the country code is already there, so the digits are kept without
  // counting them.
  if (phoneNumber.startsWith('+')) return `+${digits}`;
  return digits.length === 10 && !digits.startsWith('1') ? `+1${digits}` : `+${digits}`;
}

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_FORM.test(text);
}

// ---- error tables: the first matching row wins ----

type ErrorTable = readonly (readonly [string, string])[];

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  // Reads the message of plain objects too, since a failure need not be an Error instance.
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error ?? '');
}

/**
 * Builds the lookup for one operation. The returned function compares the error's name exactly,
 * and a name without a row gets the fallback, so internal error names never reach the user.
 */
function byName(table: ErrorTable, fallback: string) {
  return (error: unknown): string => {
    const name = errorName(error);
    return table.find(([n]) => n === name)?.[1] ?? fallback;
  };
}

/**
 * A condition rather than a name, because one login row has to look at the message text.
 */
type ErrorRule = readonly [(error: unknown) => boolean, string];

const named = (name: string) => (error: unknown) => errorName(error) === name;

// Read top to bottom; the first row that matches gives the text.
const LOGIN_RULES: readonly ErrorRule[] = [
  [named('NotAuthorizedException'), 'Invalid email or password.'],
  [named('UserNotConfirmedException'), 'Please verify your email before logging in.'],
  [named('UserNotFoundException'), 'Account not found. Please check your email/phone number or sign up.'],
  [named('InvalidParameterException'), 'Invalid email or phone number format.'],
  [
    (error) => {
      // This failure is recognised by its message, not its name. The row stands below the named
      // ones above it, so an InvalidParameterException that mentions 400 still gets its own text.
      const message = messageOf(error);
      return message.includes('400') || message.includes('Bad Request');
    },
    'Invalid login format. Please check your email/phone number.',
  ],
  [named('TooManyRequestsException'), 'Too many failed attempts. Please try again later.'],
  [named('NetworkError'), 'Network error. Please check your connection.'],
];

export function loginErrorMessage(error: unknown): string {
  return LOGIN_RULES.find(([matches]) => matches(error))?.[1] ?? 'Login failed. Please try again.';
}

export const registerErrorMessage = byName(
  [
    ['UsernameExistsException', 'An account with this email already exists.'],
    ['InvalidPasswordException', 'Password does not meet requirements.'],
    ['InvalidParameterException', 'Invalid email format.'],
  ],
  'Registration failed. Please try again.',
);

/**
 * Each operation has its own table because the same name means different things:
 * NotAuthorizedException is a wrong password at login, but an already confirmed account here.
 */
export const confirmSignupErrorMessage = byName(
  [
    ['CodeMismatchException', 'Invalid confirmation code.'],
    ['ExpiredCodeException', 'Confirmation code has expired.'],
    ['UserNotFoundException', 'User not found.'],
    ['NotAuthorizedException', 'User is already confirmed.'],
  ],
  'Failed to confirm account. Please try again.',
);

export const resendCodeErrorMessage = byName(
  [
    ['UserNotFoundException', 'User not found.'],
    ['InvalidParameterException', 'Invalid email address.'],
    ['LimitExceededException', 'Too many requests. Please wait before requesting another code.'],
    ['NotAuthorizedException', 'User is already confirmed.'],
  ],
  'Failed to resend confirmation code. Please try again.',
);

export const forgotPasswordErrorMessage = byName(
  [
    ['UserNotFoundException', 'No account found with this email address.'],
    ['InvalidParameterException', 'Invalid email address format.'],
    ['LimitExceededException', 'Too many requests. Please try again later.'],
  ],
  'Failed to send reset email. Please try again.',
);

export const resetPasswordErrorMessage = byName(
  [
    ['CodeMismatchException', 'Invalid confirmation code.'],
    ['ExpiredCodeException', 'Confirmation code has expired.'],
    ['InvalidPasswordException', 'Password does not meet requirements.'],
    ['UserNotFoundException', 'User not found.'],
    ['InvalidParameterException', 'Invalid parameters provided.'],
    ['LimitExceededException', 'Too many attempts. Please try again later.'],
  ],
  'Failed to reset password. Please try again.',
);

/** The user name and attributes of a sign-up, or the first of its checks that refuses it. */
export function signUpRequest(
  input: RegisterInput,
): { username: string; attributes: Record<string, string> } | { error: string } {
  // Checks run in a fixed order and the first refusal is the one shown. The caller tells the two
  // results apart by the presence of "error".
  const { name, email, phoneNumber, password, confirmPassword } = input;
  // Either an email or a phone number is enough.
  if (!name || !(email || phoneNumber) || !password) return { error: 'All fields are required' };
  if (password !== confirmPassword) return { error: 'Passwords do not match' };
  // Seven characters are refused and eight pass; the user pool may still refuse the password by
  // rules of its own.
  if (password.length < 8) return { error: 'Password must be at least 8 characters' };
  // Email wins when both are given; the phone number is then not sent at all.
  if (email) {
    if (!isValidEmail(email)) return { error: 'Please enter a valid email address' };
    return { username: email, attributes: { name, email } };
  }
  const username = normaliseSignUpPhone(phoneNumber ?? '');
  // The normalised number serves as both user name and attribute, so the two cannot differ.
  return { username, attributes: { name, phone_number: username } };
}
