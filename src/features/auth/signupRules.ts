// The sign-up form's checks, in the order the user is told about them, and the registration
// input built from a form that passed. The texts are the sign-up screen's own English texts.
import { isValidEmail } from '../../services/auth/authOperations';
import type { RegisterInput } from '../../services/auth/authOperations';
import { passwordProblem, type PasswordProblem } from './passwordRules';
import { checkPhoneNumber, detectContactMethod, type LoginMethods, type PhoneProblem } from './phoneRules';

/**
 * Turns the sign-up form's raw text into either one notice for the user or the input that
 * registration expects. validateSignupForm comes first and stops at the first failing check;
 * buildRegisterInput then picks the contact field without judging the form again. Both decide
 * between email and phone through detectContactMethod, so they must be given the same form,
 * methods and dialing code to agree. registeredContact reads the contact back out of the finished
 * input. The code keeps no state between calls.
 */
export interface SignupForm {
  name: string;
  emailOrPhone: string;
  password: string;
  confirmPassword: string;
}

export const EMPTY_SIGNUP_FORM: SignupForm = { name: '', emailOrPhone: '', password: '', confirmPassword: '' };

export interface SignupNotice {
  title: string;
  message: string;
}

/**
 * Each entry is a function because one text has to name the dialing code: with '+27',
 * mustStartWithDialingCode gives "Number must start with +27". The Record type makes a new
 * PhoneProblem a compile error until it has a text here.
 */
const PHONE_MESSAGES: Record<PhoneProblem, (dialingCode: string) => string> = {
  tooShort: () => 'Phone number is too short. Minimum 9 digits required.',
  mustStartWithPlus: () => 'International number must start with +',
  mustStartWithDialingCode: (code) => `Number must start with ${code}`,
  tenDigitsMustStartWithZero: () => '10-digit number must start with 0',
  invalidFormat: () => 'Invalid phone number format. Expected 9, 10, or 12 digits.',
};

/**
 * An empty password counts as missing information with its own title; the other problems share
 * "Weak Password" and differ in the message.
 */
const PASSWORD_NOTICES: Record<PasswordProblem, SignupNotice> = {
  empty: { title: 'Missing Password', message: 'Please enter a password' },
  tooShort: { title: 'Weak Password', message: 'Password must be at least 8 characters long' },
  noUppercase: { title: 'Weak Password', message: 'Password must contain at least one uppercase letter' },
  noLowercase: { title: 'Weak Password', message: 'Password must contain at least one lowercase letter' },
  noDigit: { title: 'Weak Password', message: 'Password must contain at least one number' },
  noSpecial: { title: 'Weak Password', message: 'Password must contain at least one special character' },
};

/**
 * error is null exactly when valid is true. formattedNumber is passed on in both cases, so look at
 * valid before using it.
 */
export interface SignupPhoneCheck {
  valid: boolean;
  error: string | null;
  formattedNumber: string;
}

/** The sign-up screen's phone check, with its own message texts. */
export function isValidSignupPhoneNumber(text: string, dialingCode: string): SignupPhoneCheck {
  const check = checkPhoneNumber(text, dialingCode);
  return {
    valid: check.valid,
    error: check.valid ? null : PHONE_MESSAGES[check.problem](dialingCode),
    formattedNumber: check.formattedNumber,
  };
}

/** The first failing check as a notice, or null when the form may be sent. */
export function validateSignupForm(form: SignupForm, methods: LoginMethods, dialingCode: string): SignupNotice | null {
  // Trimmed for the test, so a name of spaces alone counts as missing.
  if (form.name.trim() === '') return { title: 'Missing Information', message: 'Please enter your full name' };
  if (form.emailOrPhone.trim() === '') {
    return { title: 'Missing Information', message: 'Please enter your email address or phone number' };
  }
  // Runs after the blank test, so detection has some text to judge. Its answer selects which of
  // the two format checks below applies.
  const method = detectContactMethod(form.emailOrPhone, methods);
  if (method === 'email' && !isValidEmail(form.emailOrPhone)) {
    return { title: 'Invalid Email', message: 'Please enter a valid email address' };
  }
  if (method === 'phone') {
    const phone = isValidSignupPhoneNumber(form.emailOrPhone, dialingCode);
    // A failed check carries a text from PHONE_MESSAGES; the fallback is there because the type of
    // error allows null.
    if (!phone.valid) return { title: 'Invalid Phone Number', message: phone.error ?? '' };
  }
  // The password is judged before the confirmation, so one with a problem of its own is reported
  // even when the two fields differ as well.
  const problem = passwordProblem(form.password);
  if (problem) return PASSWORD_NOTICES[problem];
  if (form.confirmPassword !== form.password) return { title: 'Password Mismatch', message: 'Passwords do not match' };
  return null;
}

/** The registration input of a form that passed validateSignupForm. */
export function buildRegisterInput(form: SignupForm, methods: LoginMethods, dialingCode: string): RegisterInput {
  const base = { name: form.name, password: form.password, confirmPassword: form.confirmPassword };
  if (detectContactMethod(form.emailOrPhone, methods) === 'email') {
    // ' Me@Here ' is registered as 'me@here'. The phoneNumber key stays absent, which is how
    // callers tell the two kinds of input apart.
    return { ...base, email: form.emailOrPhone.toLowerCase().trim() };
  }
  // Runs the phone check again just for its formattedNumber and ignores valid, which is why the
  // form must have passed validation.
  return { ...base, phoneNumber: isValidSignupPhoneNumber(form.emailOrPhone, dialingCode).formattedNumber };
}

/** The registered contact, which becomes the account's user name. */
export function registeredContact(input: RegisterInput): string {
  // The email wins when present. The empty string is returned if neither field is set.
  return input.email ?? input.phoneNumber ?? '';
}
