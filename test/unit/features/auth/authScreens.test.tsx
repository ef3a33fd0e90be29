/*
 * Drives the sign-in, sign-up, confirmation and password screens as a user would: fill in fields,
 * press a button, then check the call on the auth context, the latest toast and the route. Router,
 * toasts, sign-in methods and countries are replaced, and the auth context is rebuilt before each
 * test. A test sets `mockParams` and swaps auth methods before it renders through `show`, because
 * the screens pick them up from there.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';
import ConfirmSignupScreen from '../../../../src/features/auth/ConfirmSignupScreen';
import ForgotPasswordScreen from '../../../../src/features/auth/ForgotPasswordScreen';
import LoginScreen from '../../../../src/features/auth/LoginScreen';
import ResetPasswordScreen from '../../../../src/features/auth/ResetPasswordScreen';
import SignupScreen from '../../../../src/features/auth/SignupScreen';
import { loginTypesApi } from '../../../../src/services/auth/loginTypesApi';
import { AuthContext, type AuthContextValue, type AuthResult } from '../../../../src/state/AuthContext';
import { countryService } from '../../../../src/utils/countryService';
import { installDoubles, type InstalledDoubles } from '../../../support/install';
import { renderWithProviders, signedOutAuth } from '../../../support/renderWithProviders';
import { installToastDouble, type ToastDouble } from '../../../support/toastDouble';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only if their
 * names start with `mock`. Keep that prefix when renaming. The hooks read the variables when
 * called, by which time they are set.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismissTo: jest.fn(), dismissAll: jest.fn() };
/**
 * Replaced, not mutated, by tests; the mocked hook reads the variable on each call and so returns
 * the current object.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

let doubles: InstalledDoubles;
let toasts: ToastDouble;
let auth: AuthContextValue;

const ok: AuthResult = { success: true };

/**
 * Reads `auth` while rendering, so the screen gets the object built in `beforeEach` together with
 * any method a test has replaced since.
 */
function Auth({ children }: { children: ReactNode }) {
  return <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>;
}

async function show(ui: React.ReactElement) {
  renderWithProviders(ui, { wrapper: Auth });
  // Countries and sign-in methods load when the screen is first shown.
  await act(async () => {
    // A zero timeout fires only after promise callbacks already waiting have run, so the mocked
    // lists have arrived. Waiting inside `act` also applies the state updates they cause.
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Undefined when no toast was shown, which makes the `toMatchObject` checks fail as they should.
 */
const lastNotice = () => toasts.notices[toasts.notices.length - 1];

beforeEach(() => {
  doubles = installDoubles();
  toasts = installToastDouble();
  mockParams = {};
  // The router object is shared by all tests. Without the reset, a call from an earlier test would
  // break the `not.toHaveBeenCalled` checks.
  for (const fn of Object.values(mockRouter)) fn.mockReset();
  // Every action succeeds by default, and `register` also asks for confirmation. Tests replace
  // just the method whose outcome they vary.
  auth = {
    ...signedOutAuth,
    login: jest.fn(async () => ok),
    register: jest.fn(async () => ({ success: true, needsConfirmation: true })),
    confirmSignup: jest.fn(async () => ok),
    resendConfirmationCode: jest.fn(async () => ok),
    forgotPassword: jest.fn(async () => ok),
    resetPassword: jest.fn(async () => ok),
  };
  jest.spyOn(loginTypesApi, 'getLoginTypes').mockResolvedValue({ LoginTypes: ['Email', 'Phone'] });
  // Namibia stands first on purpose of the checks below: a screen that took the first entry would
  // put +264 in front of numbers, not the expected +27.
  jest
    .spyOn(countryService, 'getCountries')
    .mockResolvedValue([
      { code: 'NA', name: 'Namibia', DialingCode: '+264' },
      { code: 'ZA', name: 'South Africa', DialingCode: '+27' },
    ]);
});

afterEach(() => {
  toasts.restore();
  doubles.cleanup();
  // Undoes the `jest.spyOn` replacements; the toast and service doubles have their own undo calls
  // above.
  jest.restoreAllMocks();
});

describe('sign-in', () => {
  test("a phone number gets the configured country's code; the password goes as typed", async () => {
    await show(<LoginScreen />);
    fireEvent.changeText(screen.getByTestId('login-username'), '082 123 4567');
    expect(screen.getByTestId('login-phone-formats')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('login-password'), ' Secret1! ');
    // The async `act` waits for the promises started by the press, so login, toast and navigation
    // are done before the checks.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign In' })));
    // Spaces go and the leading 0 gives way to the dialling code: '082 123 4567' becomes
    // '+27821234567'. The password keeps its outer spaces, since trimming would turn it into a
    // different password.
    expect(auth.login).toHaveBeenCalledWith('+27821234567', ' Secret1! ');
    expect(lastNotice()).toMatchObject({ type: 'success', text1: 'Welcome Back!', text2: 'Login successful' });
    expect(mockRouter.replace).toHaveBeenCalledWith('/admin');
  });

  // Two ways to fail: a resolved result with `success: false` shows its own text, while a rejected
  // promise counts as a connection problem, and the error's 'down' never reaches the user.
  test.each<[string, () => void, string, string]>([
    ['a refusal shows its text', () => (auth.login = jest.fn(async () => ({ success: false, error: 'Invalid email or password.' }))), 'Login Failed', 'Invalid email or password.'],
    ['a thrown failure is a network error', () => (auth.login = jest.fn(async () => Promise.reject(new Error('down')))), 'Network Error', 'Please check your connection and try again'],
  ])('%s', async (_name, arrange, title, message) => {
    // Has to run before `show`, so that the screen is rendered with the failing login.
    arrange();
    await show(<LoginScreen />);
    fireEvent.changeText(screen.getByTestId('login-username'), 'Rep@Example.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'x');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign In' })));
    expect(lastNotice()).toMatchObject({ type: 'error', text1: title, text2: message });
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(screen.getByText('Sign In')).toBeTruthy();
  });

  test('an invalid number names the dialling code and nothing is sent', async () => {
    await show(<LoginScreen />);
    // A number with its own country code is not rewritten to the configured one. +44 does not
    // match +27, so it is refused before `login` is called.
    fireEvent.changeText(screen.getByTestId('login-username'), '+44 1234 567 89');
    fireEvent.changeText(screen.getByTestId('login-password'), 'x');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign In' })));
    expect(lastNotice()).toMatchObject({ text1: 'Invalid Phone Number', text2: 'Number must start with +27' });
    expect(auth.login).not.toHaveBeenCalled();
  });
});

describe('sign-up and confirmation', () => {
  test('a phone sign-up registers the international number and opens the confirmation with it', async () => {
    await show(<SignupScreen />);
    expect(screen.getByTestId('auth-form-scroll').props.showsVerticalScrollIndicator).toBe(false);
    fireEvent.changeText(screen.getByTestId('signup-name'), 'Ann Rep');
    // One field takes either a phone number or an email address, and the typed text decides which.
    // Here '0123456789' is registered as '+27123456789'.
    fireEvent.changeText(screen.getByTestId('signup-contact'), '0123456789');
    expect(screen.getByText("📱 Phone detected - you'll receive verification via SMS")).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('signup-password'), 'Secret1!');
    fireEvent.changeText(screen.getByTestId('signup-confirm-password'), 'Secret1!');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Create Account' })));
    expect(auth.register).toHaveBeenCalledWith({
      name: 'Ann Rep',
      phoneNumber: '+27123456789',
      password: 'Secret1!',
      confirmPassword: 'Secret1!',
    });
    expect(lastNotice()).toMatchObject({ type: 'info', text1: 'Account Created!', text2: 'Please check your phone for SMS verification' });
    // The plus has to be sent as %2B, because a bare plus in a query string is commonly read as a
    // space and the number would lose its prefix.
    expect(mockRouter.push).toHaveBeenCalledWith('/auth/confirm-signup?contact=%2B27123456789');
  });

  test('a sign-up completed at once lands in the signed-in area', async () => {
    // This result lacks `needsConfirmation`, which is what sends the user straight on. The screen
    // uses `replace` here, so going back does not lead to the finished form.
    auth.register = jest.fn(async () => ok);
    await show(<SignupScreen />);
    fireEvent.changeText(screen.getByTestId('signup-name'), 'Ann');
    fireEvent.changeText(screen.getByTestId('signup-contact'), 'Ann@Example.com');
    fireEvent.changeText(screen.getByTestId('signup-password'), 'Secret1!');
    fireEvent.changeText(screen.getByTestId('signup-confirm-password'), 'Secret1!');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Create Account' })));
    // The address is lower-cased before it is registered.
    expect(auth.register).toHaveBeenCalledWith(expect.objectContaining({ email: 'ann@example.com' }));
    expect(lastNotice()?.text2).toBe('Your account has been created successfully. You are now logged in!');
    expect(mockRouter.replace).toHaveBeenCalledWith('/admin');
  });

  test('confirmation: the button waits for six characters; the phone texts and the trimmed code are used', async () => {
    mockParams = { contact: '+27123456789' };
    await show(<ConfirmSignupScreen />);
    // The wording follows the contact: a phone number brings 'via SMS' here and 'to your phone'
    // after a resend.
    expect(screen.getByText('Enter the confirmation code sent to +27123456789 via SMS')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('confirm-code'), '12345');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm Account' }));
    // Five characters are one short, so the press must do nothing; the sixth, entered below, makes
    // the button work.
    expect(auth.confirmSignup).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('confirm-code'), '123456');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm Account' })));
    expect(auth.confirmSignup).toHaveBeenCalledWith('+27123456789', '123456');
    expect(mockRouter.replace).toHaveBeenCalledWith('/admin');
    // The mocked router does not navigate, so the screen is still mounted after the successful
    // confirmation and the resend can be tried in the same test.
    await act(async () => fireEvent.press(screen.getByTestId('confirm-resend')));
    expect(lastNotice()).toMatchObject({ text1: 'Code Sent!', text2: 'A new confirmation code has been sent to your phone' });
  });
});

describe('forgot and reset', () => {
  test('the address goes lower-cased and trimmed, is shown as typed, and is handed to the reset screen', async () => {
    await show(<ForgotPasswordScreen />);
    fireEvent.changeText(screen.getByTestId('forgot-email'), '  Ann@Example.COM ');
    await act(async () => fireEvent.press(screen.getByTestId('forgot-submit')));
    expect(auth.forgotPassword).toHaveBeenCalledWith('ann@example.com');
    expect(screen.getByTestId('forgot-sent-address').props.children).toBe('  Ann@Example.COM ');
    fireEvent.press(screen.getByTestId('forgot-enter-code'));
    expect(mockRouter.push).toHaveBeenCalledWith('/auth/reset-password?email=ann%40example.com');
    fireEvent.press(screen.getByTestId('forgot-different-email'));
    // Choosing a different email brings the form back empty, without the earlier address.
    expect(screen.getByTestId('forgot-email').props.value).toBe('');
  });

  test('a reset sends the trimmed code and returns to sign-in; a refusal stays', async () => {
    mockParams = { email: 'ann@example.com' };
    // Answers in order: the first press is refused and the second succeeds, so one mounted screen
    // goes through both outcomes.
    const resetPassword = jest
      .fn<Promise<AuthResult>, [string, string, string]>()
      .mockResolvedValueOnce({ success: false, error: 'Invalid verification code provided, please try again.' })
      .mockResolvedValueOnce(ok);
    auth.resetPassword = resetPassword;
    await show(<ResetPasswordScreen />);
    expect(screen.getByText('Enter the confirmation code sent to ann@example.com and your new password')).toBeTruthy();
    // The padding is there to be trimmed: ' 123 ' is sent as '123'. This screen also accepts a
    // code shorter than six characters, unlike the confirmation screen.
    fireEvent.changeText(screen.getByTestId('reset-code'), ' 123 ');
    fireEvent.changeText(screen.getByTestId('reset-new-password'), 'Secret1!');
    fireEvent.changeText(screen.getByTestId('reset-confirm-password'), 'Secret1!');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reset Password' })));
    await waitFor(() =>
      expect(lastNotice()).toMatchObject({ text1: 'Reset Failed', text2: 'Invalid verification code provided, please try again.' }),
    );
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
    // Nothing is typed again, so this press succeeds only if the refusal left the code and both
    // passwords in place.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reset Password' })));
    expect(resetPassword).toHaveBeenLastCalledWith('ann@example.com', '123', 'Secret1!');
    expect(lastNotice()).toMatchObject({ text1: 'Password Reset!' });
    expect(mockRouter.dismissAll).toHaveBeenCalled();
    // Sign-in is reached by dismissing to it, not by pushing it on top of the reset screens. The
    // order of the two dismiss calls is not checked.
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/auth/login');
  });
});

// Only the confirmation field is limited to six characters. The reset field trims its code later,
// and a limit of 6 would cut a pasted ' 123456' to ' 12345' before that.
test.each([
  ['confirmation', () => <ConfirmSignupScreen />, 'confirm-code', 6],
  ['reset', () => <ResetPasswordScreen />, 'reset-code', undefined],
])('the %s code field is captioned, numeric and taken as typed', async (_screen, ui, testID, maxLength) => {
  await show(ui());
  // Anchored at the start only, so a suffix such as the required marker does not break the match.
  expect(screen.getByText(/^Confirmation Code/)).toBeTruthy();
  const field = screen.getByTestId(testID);
  expect(field.props).toMatchObject({
    placeholder: 'Enter 6-digit code',
    keyboardType: 'number-pad',
    autoCapitalize: 'none',
    autoCorrect: false,
  });
  expect(field.props.maxLength).toBe(maxLength);
});
