// What the sign-in operations make of what was typed and of what the user pool answered.
import {
  confirmSignupErrorMessage,
  forgotPasswordErrorMessage,
  isValidEmail,
  loginErrorMessage,
  normaliseLoginUserName,
  normaliseSignUpPhone,
  registerErrorMessage,
  resendCodeErrorMessage,
  resetPasswordErrorMessage,
} from '../../../../src/services/auth/authMessages';

/**
 * Builds an Error with a chosen name, in place of the user pool's own error classes. The default
 * message contains neither "400" nor "Bad Request", so rows that use it are decided by the name
 * alone.
 */
const named = (name: string, message = 'failure') => Object.assign(new Error(message), { name });

describe('user names', () => {
  // A number that starts with a plus only loses its spaces, dashes and brackets. Without one, ten
  // digits gain "+1", even 0821234567 with its leading zero, and other lengths such as the eleven
  // digits of 27821234567 gain just the plus. Entries with letters or an @ are no phone numbers:
  // they are trimmed and otherwise kept, which is why "+27-82@x" keeps its dash.
  test.each([
    ['+27 82 123-4567', '+27821234567'],
    ['+1 (555) 010-9999', '+15550109999'],
    ['(555) 010-9999', '+15550109999'],
    ['555 010 9999', '+15550109999'],
    ['0821234567', '+10821234567'],
    ['27821234567', '+27821234567'],
    ['12345', '+12345'],
    ['  Ann@Example.com  ', 'Ann@Example.com'],
    ['ann', 'ann'],
    ['+27-82@x', '+27-82@x'],
  ])('sign-in entry %j becomes %j', (entry, expected) => {
    expect(normaliseLoginUserName(entry)).toBe(expected);
  });

  // Ten digits gain "+1" here too, unless they already begin with 1: 5550109999 becomes
  // +15550109999, but 1550109999 gains only the plus. The eight digits of "082 123 45" also gain
  // just the plus, and their leading zero stays.
  test.each([
    ['+27 82-123 4567', '+27821234567'],
    ['+123', '+123'],
    ['5550109999', '+15550109999'],
    ['1550109999', '+1550109999'],
    ['082 123 45', '+08212345'],
  ])('sign-up phone %j registers as %j', (phone, expected) => {
    expect(normaliseSignUpPhone(phone)).toBe(expected);
  });

  test.each([
    ['a@b.co', true],
    ['first.last@mail.example.org', true],
    ['a@b', false],
    ['a b@c.de', false],
    ['@b.co', false],
    ['a@@b.co', false],
  ])('e-mail %j valid: %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

describe('error tables', () => {
  // Each row carries the message function itself, so one test body serves all the operations. The
  // same name can mean different things: NotAuthorizedException is a wrong password at login but
  // an already confirmed user at sign-up confirmation. A name that a function does not know gets
  // that function's general text, as NetworkError does at registration.
  test.each([
    [loginErrorMessage, named('NotAuthorizedException', 'Incorrect 400'), 'Invalid email or password.'],
    [loginErrorMessage, named('UserNotConfirmedException'), 'Please verify your email before logging in.'],
    [loginErrorMessage, named('UserNotFoundException'), 'Account not found. Please check your email/phone number or sign up.'],
    [loginErrorMessage, named('InvalidParameterException'), 'Invalid email or phone number format.'],
    [loginErrorMessage, named('SomeException', 'Request failed: 400'), 'Invalid login format. Please check your email/phone number.'],
    [loginErrorMessage, named('Error', 'Bad Request'), 'Invalid login format. Please check your email/phone number.'],
    // The rows are read top to bottom: the format row stands above the last two names.
    [loginErrorMessage, named('TooManyRequestsException', 'status 400'), 'Invalid login format. Please check your email/phone number.'],
    [loginErrorMessage, named('NetworkError', 'Bad Request'), 'Invalid login format. Please check your email/phone number.'],
    [loginErrorMessage, named('InvalidParameterException', 'Bad Request'), 'Invalid email or phone number format.'],
    [loginErrorMessage, named('TooManyRequestsException', 'slow down'), 'Too many failed attempts. Please try again later.'],
    [loginErrorMessage, named('NetworkError'), 'Network error. Please check your connection.'],
    [loginErrorMessage, new Error('disk full'), 'Login failed. Please try again.'],
    [registerErrorMessage, named('UsernameExistsException'), 'An account with this email already exists.'],
    [registerErrorMessage, named('InvalidPasswordException'), 'Password does not meet requirements.'],
    [registerErrorMessage, named('InvalidParameterException'), 'Invalid email format.'],
    [registerErrorMessage, named('NetworkError'), 'Registration failed. Please try again.'],
    [confirmSignupErrorMessage, named('CodeMismatchException'), 'Invalid confirmation code.'],
    [confirmSignupErrorMessage, named('ExpiredCodeException'), 'Confirmation code has expired.'],
    [confirmSignupErrorMessage, named('UserNotFoundException'), 'User not found.'],
    [confirmSignupErrorMessage, named('NotAuthorizedException'), 'User is already confirmed.'],
    [confirmSignupErrorMessage, named('LimitExceededException'), 'Failed to confirm account. Please try again.'],
    [resendCodeErrorMessage, named('UserNotFoundException'), 'User not found.'],
    [resendCodeErrorMessage, named('InvalidParameterException'), 'Invalid email address.'],
    [resendCodeErrorMessage, named('LimitExceededException'), 'Too many requests. Please wait before requesting another code.'],
    [resendCodeErrorMessage, named('NotAuthorizedException'), 'User is already confirmed.'],
    [resendCodeErrorMessage, named('CodeMismatchException'), 'Failed to resend confirmation code. Please try again.'],
    [forgotPasswordErrorMessage, named('UserNotFoundException'), 'No account found with this email address.'],
    [forgotPasswordErrorMessage, named('InvalidParameterException'), 'Invalid email address format.'],
    [forgotPasswordErrorMessage, named('LimitExceededException'), 'Too many requests. Please try again later.'],
    [forgotPasswordErrorMessage, named('NetworkError'), 'Failed to send reset email. Please try again.'],
    [resetPasswordErrorMessage, named('CodeMismatchException'), 'Invalid confirmation code.'],
    [resetPasswordErrorMessage, named('ExpiredCodeException'), 'Confirmation code has expired.'],
    [resetPasswordErrorMessage, named('InvalidPasswordException'), 'Password does not meet requirements.'],
    [resetPasswordErrorMessage, named('UserNotFoundException'), 'User not found.'],
    [resetPasswordErrorMessage, named('InvalidParameterException'), 'Invalid parameters provided.'],
    [resetPasswordErrorMessage, named('LimitExceededException'), 'Too many attempts. Please try again later.'],
    [resetPasswordErrorMessage, 'not even an error', 'Failed to reset password. Please try again.'],
  ])('%p maps %p to %j', (table, error, expected) => {
    // Login also looks into the message. NotAuthorizedException with "Incorrect 400" still gives
    // the password text, because its name is matched first; TooManyRequestsException gives the
    // format text with "status 400" and its own text with "slow down". A plain string has no
    // matching name, so it must end in the general text rather than make the function throw.
    expect(table(error)).toBe(expected);
  });
});
