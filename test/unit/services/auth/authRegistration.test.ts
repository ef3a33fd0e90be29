// Registration, confirmation, codes, password reset and profile updates of the sign-in session.
import { AuthSession } from '../../../../src/services/auth/authOperations';
import {
  doubles,
  EMAIL,
  installAuthSessionHooks,
  newSession,
  PASSWORD,
  pool,
} from '../../../support/authSessionHarness';

// Jest keeps a separate module registry for each test file, so the stubs have to be declared here
// too. Registration and confirmation can end in a sign-in, which registers the background task.
jest.mock('../../../../src/background/syncTask', () => ({
  registerBackgroundSync: jest.fn(async () => undefined),
  unregisterBackgroundSync: jest.fn(async () => undefined),
}));
installAuthSessionHooks();

describe('register and confirmSignup', () => {
  // A valid e-mail sign-up that the tests spread and alter, so a refusal can be put down to the
  // changed fields.
  const input = { name: 'Ann', email: EMAIL, password: PASSWORD, confirmPassword: PASSWORD };

  // The fourth row shortens both passwords: with only one changed, the mismatch would be reported
  // first, as in the third row, and the length check would not be reached. The second row shows
  // that an e-mail or a phone number is required, and 'ann@example' fails for lack of a dot in the
  // domain.
  test.each([
    [{ ...input, name: '' }, 'All fields are required'],
    [{ ...input, email: '', phoneNumber: '' }, 'All fields are required'],
    [{ ...input, confirmPassword: 'short' }, 'Passwords do not match'],
    [{ ...input, password: 'short', confirmPassword: 'short' }, 'Password must be at least 8 characters'],
    [{ ...input, email: 'ann@example' }, 'Please enter a valid email address'],
  ])('checks in order: %j gives %j', async (entry, error) => {
    const session = newSession();
    await expect(session.register(entry)).resolves.toEqual({ success: false, error });
    expect(pool.calls).toEqual([]);
    expect(session.getState().isLoading).toBe(false);
  });

  // Registering leaves the e-mail and name in the key-value store and the password in the session
  // object. Confirming drops the spaces around the code, signs in with those credentials, and only
  // then clears the two temporary keys.
  test('an e-mail sign-up awaits its code; confirming signs in with the kept credentials', async () => {
    const session = newSession();
    await expect(session.register(input)).resolves.toEqual({ success: true, needsConfirmation: true });
    expect(doubles.kv.data.get('@temp_signup_email')).toBe(EMAIL);
    expect(doubles.kv.data.get('@temp_signup_name')).toBe('Ann');
    // Joins all stored values to prove that the password reached none of them, whichever key might
    // have been used.
    expect([...doubles.kv.data.values()].join()).not.toContain(PASSWORD);
    const code = pool.codes.get(EMAIL)!;

    await expect(session.confirmSignup(EMAIL, ` ${code} `)).resolves.toEqual({ success: true });

    expect(session.getState()).toMatchObject({ isAuthenticated: true, user: { name: 'Ann', email: EMAIL } });
    expect(doubles.kv.data.has('@temp_signup_email')).toBe(false);
    expect(doubles.kv.data.has('@temp_signup_name')).toBe(false);
  });

  // Spaces go and a number with a plus keeps its country code. Without a plus, '5550109999' gains
  // '+1', whereas '1550109999' already begins with 1 and gains only the plus.
  test.each([
    ['+27 82 123 4567', '+27821234567'],
    ['5550109999', '+15550109999'],
    ['1550109999', '+1550109999'],
  ])('a phone sign-up %j registers %j with the number as phone_number', async (phoneNumber, username) => {
    const session = newSession();
    await session.register({ name: 'Ann', phoneNumber, password: PASSWORD, confirmPassword: PASSWORD });
    // Despite its name, sub holds the first key of pool.codes, which is the user name the code was
    // sent for. The account's real id is read from the state after confirming.
    const sub = [...pool.codes.keys()][0];
    expect(sub).toBe(username);
    await session.confirmSignup(username, pool.codes.get(username)!);
    expect(pool.userBySub(session.getState().user!.id)?.attributes).toMatchObject({ name: 'Ann', phone_number: username });
  });

  // No code is awaited in this case, so register carries on into the sign-in with the credentials
  // just entered, and needsConfirmation false tells the caller to skip the code screen.
  test('an account confirmed at once is signed in by register itself', async () => {
    pool.autoConfirm = true;
    const session = newSession();
    await expect(session.register(input)).resolves.toEqual({ success: true, needsConfirmation: false });
    expect(session.getState().isAuthenticated).toBe(true);
  });

  // The account exists by now, so the answer mixes both results: success is false with the
  // sign-in's own error text, while needsConfirmation false says that no code is due.
  test('when that sign-in fails, register answers its error', async () => {
    pool.autoConfirm = true;
    pool.failNext('signIn', 'TooManyRequestsException');
    const session = newSession();
    await expect(session.register(input)).resolves.toEqual({
      success: false,
      error: 'Too many failed attempts. Please try again later.',
      needsConfirmation: false,
    });
  });

  test('an existing account and a missing user id', async () => {
    pool.addUser(EMAIL, PASSWORD);
    const session = newSession();
    await expect(session.register(input)).resolves.toEqual({
      success: false,
      error: 'An account with this email already exists.',
    });
    const noId = newSession();
    // The service answers without throwing but gives no user id. That must count as a failure,
    // since there is no account to confirm or sign in.
    jest.spyOn(pool, 'signUp').mockResolvedValueOnce({ isSignUpComplete: false, userId: undefined });
    await expect(noId.register({ ...input, email: 'b@example.com' })).resolves.toEqual({
      success: false,
      error: 'Registration failed',
    });
  });

  // The account has been created before the keys are written, so a storage error must not be
  // reported as a failed registration. Confirming still signs in because the credentials are taken
  // from the session object, not from the store.
  test('a created account whose pending keys cannot be stored is still a success and can be confirmed', async () => {
    doubles.kv.failNext('multiSet');
    const session = newSession();
    await expect(session.register(input)).resolves.toEqual({ success: true, needsConfirmation: true });
    await expect(session.confirmSignup(EMAIL, pool.codes.get(EMAIL)!)).resolves.toEqual({ success: true });
    expect(session.getState().isAuthenticated).toBe(true);
  });

  // A second session object plays the part of a restarted app: the pending password lived only in
  // the first. The answer is success false although the confirmation went through, which the
  // manual login at the end proves.
  test('after a restart the account is confirmed but not signed in', async () => {
    await newSession().register(input);
    const restarted = newSession();
    await expect(restarted.confirmSignup(EMAIL, pool.codes.get(EMAIL)!)).resolves.toEqual({
      success: false,
      error: 'Account confirmed but login credentials not found. Please try logging in manually.',
    });
    await expect(restarted.login(EMAIL, PASSWORD)).resolves.toEqual({ success: true });
  });

  // The pending credentials belong to EMAIL. Using them after confirming another account would
  // sign in the wrong user, so the names have to match before signIn is called.
  test('confirming another user name never signs in with the pending credentials', async () => {
    const session = newSession();
    await session.register(input);
    pool.addUser('other@example.com', 'OtherPassw0rd', {}, { confirmed: false });
    await pool.resendSignUpCode('other@example.com');
    await expect(session.confirmSignup('other@example.com', pool.codes.get('other@example.com')!)).resolves.toEqual({
      success: false,
      error: 'Account confirmed but login credentials not found. Please try logging in manually.',
    });
    expect(pool.calls).not.toContain('signIn');
    expect(session.getState().isAuthenticated).toBe(false);
  });

  // The pending data is cleared only after a successful sign-in. Clearing it on confirmation would
  // leave nothing for another try after a network error.
  test('a failed automatic sign-in keeps the pending sign-up for another try', async () => {
    const session = newSession();
    await session.register(input);
    pool.failNext('signIn', 'NetworkError');
    await expect(session.confirmSignup(EMAIL, pool.codes.get(EMAIL)!)).resolves.toEqual({
      success: false,
      error: 'Account confirmed but login failed. Please try logging in manually.',
    });
    expect(doubles.kv.data.get('@temp_signup_email')).toBe(EMAIL);
  });

  test('code failures and the empty entries', async () => {
    const session = newSession();
    await session.register(input);
    await expect(session.confirmSignup(EMAIL, '')).resolves.toEqual({
      success: false,
      error: 'Email and confirmation code are required',
    });
    await expect(session.confirmSignup(EMAIL, '000000')).resolves.toEqual({
      success: false,
      error: 'Invalid confirmation code.',
    });
    // An answer that is not complete raises no error, so it has to be checked for separately;
    // otherwise an unfinished confirmation would go on to the sign-in.
    jest.spyOn(pool, 'confirmSignUp').mockResolvedValueOnce({ isSignUpComplete: false });
    await expect(session.confirmSignup(EMAIL, '123456')).resolves.toEqual({ success: false, error: 'Confirmation failed' });
  });

  // Bob's sign-in replaces Ann's pending one. If her password were kept, confirming her code would
  // try to switch the running session to her account; instead Bob stays signed in.
  test('another account signing in forgets the pending password', async () => {
    pool.addUser('bob@example.com', PASSWORD);
    const session = newSession();
    await session.register(input);
    await session.login('bob@example.com', PASSWORD);
    await expect(session.confirmSignup(EMAIL, pool.codes.get(EMAIL)!)).resolves.toEqual({
      success: false,
      error: 'Account confirmed but login credentials not found. Please try logging in manually.',
    });
    expect(session.getState().user?.email).toBe('bob@example.com');
  });

  // The pending password lives in the session object, so clearing the stores would not be enough:
  // logout has to drop it there too.
  test('sign-out forgets the pending password', async () => {
    const session = newSession();
    await session.register(input);
    await session.logout();
    await expect(session.confirmSignup(EMAIL, pool.codes.get(EMAIL)!)).resolves.toMatchObject({
      error: 'Account confirmed but login credentials not found. Please try logging in manually.',
    });
  });
});

describe('codes and password reset', () => {
  // Each operation has its own error table. An unknown user reads 'No account found with this
  // email address.' here, while login words the same case differently, so the tables cannot be
  // merged without changing texts.
  test('resend and forgot refuse an empty user name and pass the service errors through their tables', async () => {
    const session = newSession();
    await expect(session.resendConfirmationCode('')).resolves.toEqual({ success: false, error: 'Email is required' });
    await expect(session.forgotPassword('')).resolves.toEqual({ success: false, error: 'Email is required' });
    pool.addUser(EMAIL, PASSWORD);
    await expect(session.resendConfirmationCode(EMAIL)).resolves.toEqual({
      success: false,
      error: 'User is already confirmed.',
    });
    await expect(session.forgotPassword('nobody@example.com')).resolves.toEqual({
      success: false,
      error: 'No account found with this email address.',
    });
  });

  // A reset leaves the user signed out; the closing login with the new password is what proves
  // that the change took effect.
  test('a reset with the sent code changes the password without signing in', async () => {
    pool.addUser(EMAIL, PASSWORD);
    const session = newSession();
    await expect(session.forgotPassword(EMAIL)).resolves.toEqual({ success: true });
    const code = pool.codes.get(EMAIL)!;
    await expect(session.resetPasswordWithCode(EMAIL, code, 'N3w-Passw0rd')).resolves.toEqual({ success: true });
    expect(session.getState().isAuthenticated).toBe(false);
    await expect(session.login(EMAIL, 'N3w-Passw0rd')).resolves.toEqual({ success: true });
  });

  // 'Short7!' has seven characters, one below the limit of eight. The length is checked before the
  // service is asked, so a refused password does not use up the code.
  test.each([
    ['', '123456', 'N3w-Passw0rd', 'All fields are required'],
    [EMAIL, '', 'N3w-Passw0rd', 'All fields are required'],
    [EMAIL, '123456', 'Short7!', 'Password must be at least 8 characters'],
  ])('reset(%j, %j, %j) is refused without calling the service', async (user, code, password, error) => {
    const session = newSession();
    await expect(session.resetPasswordWithCode(user, code, password)).resolves.toEqual({ success: false, error });
    expect(pool.calls).toEqual([]);
  });
});

describe('updateProfile', () => {
  // Replaces the pause with one the test ends by hand. Each wait stores its resolver, and release
  // empties the list with splice(0) before resolving them, so a pause that begins afterwards needs
  // another release. The expect inside fixes the length at 1000 ms.
  function manualWait() {
    const waiting: (() => void)[] = [];
    const wait = (ms: number) => {
      expect(ms).toBe(1000);
      return new Promise<void>((resolve) => waiting.push(resolve));
    };
    return { wait, release: () => waiting.splice(0).forEach((r) => r()) };
  }

  test('without a user it answers at once', async () => {
    const wait = jest.fn(async () => undefined);
    // Built directly so that a counting wait can be passed in: the user check has to come before
    // the pause, or the caller would wait a second for a certain refusal.
    const session = new AuthSession({ wait });
    await expect(session.updateProfile({ name: 'X' })).resolves.toEqual({
      success: false,
      error: 'User not authenticated',
    });
    expect(wait).not.toHaveBeenCalled();
  });

  // Both changes are paused at the same time, so each must be applied to the user held when its
  // pause ends. If the second used the user from the time of its call, it would undo the first
  // one's preferences. The name ends as 'Ann C' because the calls finish in order.
  test('two changes within the pause both land, in call order; preferences are replaced whole', async () => {
    pool.addUser(EMAIL, PASSWORD, { name: 'Ann' });
    const clock = manualWait();
    const session = newSession(clock.wait);
    await session.login(EMAIL, PASSWORD);

    const first = session.updateProfile({ name: 'Ann B', preferences: { notifications: false, darkMode: true, language: 'fr' } });
    const second = session.updateProfile({ email: 'annb@example.com', name: 'Ann C' });
    // Nothing is awaited between the two calls and this line, so both must have entered their
    // pause synchronously; one that began later would not be released and the test would hang.
    clock.release();

    await expect(Promise.all([first, second])).resolves.toEqual([{ success: true }, { success: true }]);
    const expected = {
      name: 'Ann C',
      email: 'annb@example.com',
      preferences: { notifications: false, darkMode: true, language: 'fr' },
    };
    expect(session.getState().user).toMatchObject(expected);
    expect(JSON.parse(doubles.kv.data.get('@auth_user')!)).toMatchObject(expected);
  });

  test('a change whose pause ends after sign-out writes nothing', async () => {
    pool.addUser(EMAIL, PASSWORD);
    const clock = manualWait();
    const session = newSession(clock.wait);
    await session.login(EMAIL, PASSWORD);
    const pending = session.updateProfile({ name: 'Late' });
    await session.logout();
    clock.release();
    await expect(pending).resolves.toEqual({ success: false, error: 'User not authenticated' });
    expect(doubles.kv.data.has('@auth_user')).toBe(false);
    expect(session.getState().user).toBeNull();
  });

  // A user is present when the pause ends, but not the one the change was meant for. The check
  // therefore has to compare who is signed in, or Bob would be renamed 'For Ann'.
  test('a change for a user who was replaced by another sign-in writes nothing', async () => {
    pool.addUser(EMAIL, PASSWORD);
    pool.addUser('bob@example.com', PASSWORD);
    const clock = manualWait();
    const session = newSession(clock.wait);
    await session.login(EMAIL, PASSWORD);
    const pending = session.updateProfile({ name: 'For Ann' });
    await session.logout();
    await session.login('bob@example.com', PASSWORD);
    clock.release();
    await expect(pending).resolves.toEqual({ success: false, error: 'User not authenticated' });
    expect(session.getState().user?.name).toBe('bob@example.com');
  });

  test('a failed write answers "Failed to update profile" and keeps the held user', async () => {
    pool.addUser(EMAIL, PASSWORD);
    const session = newSession();
    await session.login(EMAIL, PASSWORD);
    const before = session.getState().user;
    doubles.kv.failNext('setItem', { key: '@auth_user' });
    await expect(session.updateProfile({ name: 'X' })).resolves.toEqual({
      success: false,
      error: 'Failed to update profile',
    });
    // toBe compares the object itself, so the state must not have been replaced at all. The record
    // has to be written before the state changes, or memory and store would disagree after a
    // failed write.
    expect(session.getState().user).toBe(before);
  });
});
