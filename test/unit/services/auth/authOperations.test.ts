import { setAuthClientImplementation } from '../../../../src/platform/authClient';
import type { DatabaseHandle } from '../../../../src/platform/database';
import { initDatabase } from '../../../../src/services/dbService';
import {
  AuthSession,
  confirmSignupErrorMessage,
  forgotPasswordErrorMessage,
  isValidEmail,
  loginErrorMessage,
  normaliseLoginUserName,
  normaliseSignUpPhone,
  registerErrorMessage,
  resendCodeErrorMessage,
  resetPasswordErrorMessage,
  selectSignOutKeys,
  type AuthState,
  type AuthUser,
} from '../../../../src/services/auth/authOperations';
import { LoggerManager, type LogEntry } from '../../../../src/utils/logger';
import { installDoubles, type InstalledDoubles } from '../../../support/install';
import { createMemoryUserPool, type MemoryUserPool } from '../../../support/memoryUserPool';

jest.mock('../../../../src/background/syncTask', () => ({
  registerBackgroundSync: jest.fn(async () => undefined),
  unregisterBackgroundSync: jest.fn(async () => undefined),
}));
const syncTask = jest.requireMock('../../../../src/background/syncTask') as {
  registerBackgroundSync: jest.Mock;
  unregisterBackgroundSync: jest.Mock;
};

const named = (name: string, message = 'failure') => Object.assign(new Error(message), { name });

const PASSWORD = 'Secr3t-Pass!';
const EMAIL = 'ann@example.com';

let doubles: InstalledDoubles;
let pool: MemoryUserPool;
let logs: LogEntry[];
let restoreSinks: () => void;
let extraSecrets: string[];

function newSession(wait: (ms: number) => Promise<void> = async () => undefined) {
  return new AuthSession({ wait, now: () => new Date('2026-03-01T10:00:00Z') });
}

beforeEach(() => {
  doubles = installDoubles();
  pool = createMemoryUserPool();
  setAuthClientImplementation(pool);
  logs = [];
  extraSecrets = [];
  restoreSinks = LoggerManager.setSinks([(entry) => logs.push(entry)]);
  syncTask.registerBackgroundSync.mockClear();
  syncTask.unregisterBackgroundSync.mockClear();
});

afterEach(() => {
  restoreSinks();
  setAuthClientImplementation(null);
  doubles.cleanup();
  // Whatever a test did, no password, code or token may have reached the log.
  const written = logs.map((e) => `${e.message} ${JSON.stringify(e.values)}`).join('\n');
  for (const secret of [...pool.secrets, ...extraSecrets]) {
    expect(written).not.toContain(secret);
  }
});

describe('user names', () => {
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
    expect(table(error)).toBe(expected);
  });
});

describe('login', () => {
  test('signs in by e-mail: stores tokens in the secure store, the user record, and registers the background task', async () => {
    const sub = pool.addUser(EMAIL, PASSWORD, { name: 'Ann Field', email: EMAIL });
    const session = newSession();
    const seen: AuthState[] = [];
    session.subscribe((s) => seen.push(s));

    await expect(session.login(`  ${EMAIL} `, PASSWORD)).resolves.toEqual({ success: true });

    const tokens = pool.currentTokens()!;
    expect(doubles.secure.data.get('@auth_token')).toBe(tokens.accessToken);
    expect(doubles.secure.data.get('@auth_id_token')).toBe(tokens.idToken);
    expect(doubles.kv.data.has('@auth_token')).toBe(false);
    expect(doubles.kv.data.has('@auth_id_token')).toBe(false);
    const stored = JSON.parse(doubles.kv.data.get('@auth_user')!) as AuthUser;
    expect(stored).toEqual({
      id: sub,
      email: EMAIL,
      name: 'Ann Field',
      role: 'user',
      createdAt: '2026-03-01T10:00:00.000Z',
      lastLogin: '2026-03-01T10:00:00.000Z',
      isActive: true,
      preferences: { notifications: true, darkMode: false, language: 'en' },
    });
    expect(session.getState()).toEqual({ user: stored, token: tokens.accessToken, isLoading: false, isAuthenticated: true });
    expect(seen[0]).toMatchObject({ isLoading: true, isAuthenticated: false });
    expect(syncTask.registerBackgroundSync).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['attribute name first', { name: 'N', given_name: 'G', email: 'n@x.io' }, 'N', 'n@x.io'],
    ['given name when name is empty', { name: '', given_name: 'G', family_name: 'F' }, 'G', EMAIL],
    ['family name next', { family_name: 'F' }, 'F', EMAIL],
    ['login id, then the entry as typed', {}, EMAIL, EMAIL],
  ])('name and e-mail fallbacks: %s', async (_case, attributes, name, email) => {
    pool.addUser(EMAIL, PASSWORD, attributes);
    const session = newSession();
    await session.login(EMAIL, PASSWORD);
    expect(session.getState().user).toMatchObject({ name, email });
  });

  test('a phone entry signs in with the normalised number and leaves the e-mail empty', async () => {
    pool.addUser('+27821234567', PASSWORD);
    const session = newSession();
    await expect(session.login('+27 82 123 4567', PASSWORD)).resolves.toEqual({ success: true });
    expect(session.getState().user).toMatchObject({ name: '+27821234567', email: '' });
  });

  test.each([
    ['', PASSWORD],
    [EMAIL, ''],
  ])('missing entries (%j, password given: %#) are refused without calling the client', async (user, password) => {
    const session = newSession();
    await expect(session.login(user, password)).resolves.toEqual({
      success: false,
      error: 'Email/phone and password are required',
    });
    expect(pool.calls).toEqual([]);
    expect(session.getState().isLoading).toBe(false);
  });

  test('an account awaiting confirmation answers "Login failed" and stores nothing', async () => {
    pool.addUser(EMAIL, PASSWORD, {}, { confirmed: false });
    const session = newSession();
    await expect(session.login(EMAIL, PASSWORD)).resolves.toEqual({ success: false, error: 'Login failed' });
    expect(doubles.kv.data.size).toBe(0);
    expect(doubles.secure.data.size).toBe(0);
    expect(session.getState()).toMatchObject({ isAuthenticated: false, isLoading: false });
  });

  test('a wrong password and an unknown user go through the error table', async () => {
    pool.addUser(EMAIL, PASSWORD);
    const session = newSession();
    await expect(session.login(EMAIL, 'wrong-password')).resolves.toEqual({
      success: false,
      error: 'Invalid email or password.',
    });
    extraSecrets.push('wrong-password');
    await expect(session.login('nobody@example.com', PASSWORD)).resolves.toMatchObject({
      error: 'Account not found. Please check your email/phone number or sign up.',
    });
  });

  test('a session the client still holds is signed out and the sign-in tried once more', async () => {
    pool.addUser('old@example.com', 'OldPassw0rd');
    pool.holdSession('old@example.com');
    const sub = pool.addUser(EMAIL, PASSWORD);
    const session = newSession();

    await expect(session.login(EMAIL, PASSWORD)).resolves.toEqual({ success: true });
    expect(session.getState().user?.id).toBe(sub);
    expect(pool.calls.filter((c) => c === 'signIn')).toHaveLength(2);
    expect(pool.calls.filter((c) => c === 'signOut')).toHaveLength(1);
  });

  test('the retry after a held session happens once; its failure goes to the table', async () => {
    pool.addUser(EMAIL, PASSWORD);
    pool.failNext('signIn', 'UserAlreadyAuthenticatedException', { times: 2 });
    pool.failNext('signOut', 'NetworkError');
    const session = newSession();
    await expect(session.login(EMAIL, PASSWORD)).resolves.toEqual({
      success: false,
      error: 'Login failed. Please try again.',
    });
    expect(pool.calls.filter((c) => c === 'signIn')).toHaveLength(2);
  });

  test.each([
    ['fails', () => pool.failNext('getTokens', 'NetworkError')],
    ['gives no access token', () => pool.omitAccessTokenNext()],
  ])('a token read that %s still signs in, and the previous session\'s tokens go', async (_label, arrange) => {
    pool.addUser(EMAIL, PASSWORD);
    doubles.secure.data.set('@auth_token', 'previous-access');
    doubles.secure.data.set('@auth_id_token', 'previous-id');
    extraSecrets.push('previous-access', 'previous-id');
    arrange();
    pool.failNext('getUserAttributes', 'NetworkError');
    const session = newSession();
    await expect(session.login(EMAIL, PASSWORD)).resolves.toEqual({ success: true });
    expect(doubles.secure.data.has('@auth_token')).toBe(false);
    expect(doubles.secure.data.has('@auth_id_token')).toBe(false);
    expect(session.getState()).toMatchObject({ isAuthenticated: true, token: null, user: { name: EMAIL } });
  });

  test('a failure to store the user record fails the sign-in with the generic text', async () => {
    pool.addUser(EMAIL, PASSWORD);
    doubles.kv.failNext('setItem', { key: '@auth_user' });
    const session = newSession();
    await expect(session.login(EMAIL, PASSWORD)).resolves.toEqual({
      success: false,
      error: 'Login failed. Please try again.',
    });
    expect(session.getState()).toMatchObject({ isAuthenticated: false, isLoading: false });
  });
});

describe('checkAuthState', () => {
  async function signedInElsewhere(attributes: Record<string, string> = { name: 'Ann', email: EMAIL }) {
    const sub = pool.addUser(EMAIL, PASSWORD, attributes);
    pool.holdSession(EMAIL);
    return sub;
  }

  function storedRecord(id: string, name = 'Stored Ann'): AuthUser {
    return {
      id,
      email: EMAIL,
      name,
      role: 'user',
      createdAt: '2026-01-01T00:00:00.000Z',
      lastLogin: '2026-01-01T00:00:00.000Z',
      isActive: true,
      preferences: { notifications: true, darkMode: true, language: 'fr' },
    };
  }

  test('nobody signed in: the four keys go and the state ends signed out', async () => {
    doubles.kv.data.set('@auth_user', JSON.stringify(storedRecord('x')));
    doubles.secure.data.set('@auth_token', 'stale-access');
    doubles.secure.data.set('@auth_id_token', 'stale-id');
    doubles.secure.data.set('@auth_refresh_token', 'stale-refresh');
    doubles.kv.data.set('@app_language', 'fr');
    extraSecrets.push('stale-access', 'stale-id', 'stale-refresh');
    const session = newSession();

    await session.checkAuthState();

    expect(session.getState()).toEqual({ user: null, token: null, isLoading: false, isAuthenticated: false });
    expect([...doubles.kv.data.keys()]).toEqual(['@app_language']);
    expect(doubles.secure.data.size).toBe(0);
    expect(syncTask.registerBackgroundSync).not.toHaveBeenCalled();
  });

  test('nobody signed in and the user record cannot be removed: the tokens still go', async () => {
    doubles.kv.data.set('@auth_user', JSON.stringify(storedRecord('x')));
    doubles.secure.data.set('@auth_token', 'stale-access');
    doubles.secure.data.set('@auth_id_token', 'stale-id');
    extraSecrets.push('stale-access', 'stale-id');
    doubles.kv.failNext('removeItem', { key: '@auth_user' });
    const session = newSession();

    await session.checkAuthState();

    expect(session.getState()).toMatchObject({ isAuthenticated: false, isLoading: false });
    expect(doubles.secure.data.size).toBe(0);
  });

  test('a stored record of the same user is used as is; the stored tokens are not rewritten', async () => {
    const sub = await signedInElsewhere();
    const record = storedRecord(sub);
    doubles.kv.data.set('@auth_user', JSON.stringify(record));
    doubles.secure.data.set('@auth_token', 'stored-access');
    doubles.secure.data.set('@auth_id_token', 'stored-id');
    extraSecrets.push('stored-access', 'stored-id');
    const session = newSession();

    await session.checkAuthState();

    expect(session.getState()).toEqual({ user: record, token: 'stored-access', isLoading: false, isAuthenticated: true });
    expect(doubles.secure.data.get('@auth_id_token')).toBe('stored-id');
    expect(pool.calls).not.toContain('getTokens');
    expect(syncTask.registerBackgroundSync).toHaveBeenCalledTimes(1);
  });

  test('a stored record of another user is replaced by one built from the client', async () => {
    const sub = await signedInElsewhere({ name: 'Ann', email: EMAIL });
    doubles.kv.data.set('@auth_user', JSON.stringify(storedRecord('someone-else', 'Bob')));
    doubles.secure.data.set('@auth_token', 'bobs-access');
    extraSecrets.push('bobs-access');
    const session = newSession();

    await session.checkAuthState();

    const tokens = pool.currentTokens()!;
    expect(session.getState()).toMatchObject({
      user: { id: sub, name: 'Ann', email: EMAIL, preferences: { darkMode: false, language: 'en' } },
      token: tokens.accessToken,
      isAuthenticated: true,
    });
    expect(JSON.parse(doubles.kv.data.get('@auth_user')!)).toMatchObject({ id: sub, name: 'Ann' });
    expect(doubles.secure.data.get('@auth_id_token')).toBe(tokens.idToken);
  });

  test('no stored record: built from the attributes, "User" and the login id as fallbacks', async () => {
    const sub = await signedInElsewhere({});
    const session = newSession();
    await session.checkAuthState();
    expect(session.getState()).toMatchObject({
      user: { id: sub, name: EMAIL, email: EMAIL },
      token: pool.currentTokens()!.accessToken,
      isAuthenticated: true,
    });

    pool.addUser('+27821234567', PASSWORD);
    await pool.signOut();
    pool.holdSession('+27821234567', '');
    const again = newSession();
    await again.checkAuthState();
    expect(again.getState().user).toMatchObject({ name: 'User', email: '' });
  });

  test('a rebuilding restore whose token read fails removes the tokens another session left', async () => {
    const sub = await signedInElsewhere();
    doubles.kv.data.set('@auth_user', JSON.stringify(storedRecord('someone-else', 'Bob')));
    doubles.secure.data.set('@auth_token', 'bobs-access');
    doubles.secure.data.set('@auth_id_token', 'bobs-id');
    extraSecrets.push('bobs-access', 'bobs-id');
    pool.failNext('getTokens', 'NetworkError');
    const session = newSession();
    await session.checkAuthState();
    expect(session.getState()).toMatchObject({ user: { id: sub }, token: sub, isAuthenticated: true });
    expect(doubles.secure.data.has('@auth_token')).toBe(false);
    expect(doubles.secure.data.has('@auth_id_token')).toBe(false);
  });

  test('without an access token the state token is the user id', async () => {
    const sub = await signedInElsewhere();
    pool.omitAccessTokenNext();
    const session = newSession();
    await session.checkAuthState();
    expect(session.getState()).toMatchObject({ token: sub, isAuthenticated: true });
    expect(syncTask.registerBackgroundSync).toHaveBeenCalledTimes(1);
  });

  test('offline with expired tokens: signed in from the stored record, nothing removed', async () => {
    const sub = await signedInElsewhere();
    const record = storedRecord(sub);
    doubles.kv.data.set('@auth_user', JSON.stringify(record));
    doubles.secure.data.set('@auth_token', 'stored-access');
    doubles.secure.data.set('@auth_id_token', 'stored-id');
    extraSecrets.push('stored-access', 'stored-id');
    pool.expireSession();
    pool.offline = true;
    const session = newSession();

    await session.checkAuthState();

    expect(session.getState()).toEqual({ user: record, token: 'stored-access', isLoading: false, isAuthenticated: true });
    expect(doubles.secure.data.get('@auth_id_token')).toBe('stored-id');
    expect(doubles.kv.data.has('@auth_user')).toBe(true);
    expect(pool.hasSession()).toBe(true);
    expect(syncTask.registerBackgroundSync).toHaveBeenCalledTimes(1);

    // Back online, the first renewal (a 401 of the company API) stores fresh tokens.
    pool.offline = false;
    await session.refreshToken();
    expect(doubles.secure.data.get('@auth_id_token')).toBe(pool.currentTokens()!.idToken);
  });

  test('offline without a stored record ends signed out', async () => {
    await signedInElsewhere();
    pool.expireSession();
    pool.offline = true;
    const session = newSession();
    await session.checkAuthState();
    expect(session.getState()).toMatchObject({ isAuthenticated: false, isLoading: false });
  });

  test('a revoked session reads as signed out even with a stored record', async () => {
    const sub = await signedInElsewhere();
    doubles.kv.data.set('@auth_user', JSON.stringify(storedRecord(sub)));
    doubles.secure.data.set('@auth_token', 'stored-access');
    extraSecrets.push('stored-access');
    pool.revokeSession();
    const session = newSession();
    await session.checkAuthState();
    expect(session.getState().isAuthenticated).toBe(false);
    expect(doubles.kv.data.has('@auth_user')).toBe(false);
    expect(doubles.secure.data.has('@auth_token')).toBe(false);
  });

  test('an unreadable stored record ends signed out with the keys removed', async () => {
    await signedInElsewhere();
    doubles.kv.data.set('@auth_user', '{not json');
    doubles.secure.data.set('@auth_token', 'stored-access');
    extraSecrets.push('stored-access');
    const session = newSession();
    await session.checkAuthState();
    expect(session.getState()).toMatchObject({ isAuthenticated: false, isLoading: false });
    expect(doubles.kv.data.has('@auth_user')).toBe(false);
  });

  test('a failing store while handling a failure still leaves the loading state', async () => {
    doubles.kv.failNext('removeItem');
    const session = newSession();
    await session.checkAuthState();
    expect(session.getState()).toEqual({ user: null, token: null, isLoading: false, isAuthenticated: false });
  });
});

describe('refreshToken', () => {
  test('stores the renewed tokens and updates only the token of the state', async () => {
    pool.addUser(EMAIL, PASSWORD);
    const session = newSession();
    await session.login(EMAIL, PASSWORD);
    const before = session.getState();
    pool.expireSession();

    await session.refreshToken();

    const tokens = pool.currentTokens()!;
    expect(tokens.accessToken).not.toBe(before.token);
    expect(doubles.secure.data.get('@auth_id_token')).toBe(tokens.idToken);
    expect(session.getState()).toEqual({ ...before, token: tokens.accessToken });
  });

  test.each([
    ['no session', () => undefined],
    ['revoked refresh token', () => pool.revokeSession()],
    ['offline', () => {
      pool.expireSession();
      pool.offline = true;
    }],
    ['no access token', () => pool.omitAccessTokenNext()],
  ])('fails with the fixed text (%s) and keeps the user', async (label, arrange) => {
    pool.addUser(EMAIL, PASSWORD);
    const session = newSession();
    if (label !== 'no session') await session.login(EMAIL, PASSWORD);
    const before = session.getState();
    arrange();
    await expect(session.refreshToken()).rejects.toThrow('Token refresh failed - please log in again');
    expect(session.getState()).toEqual(before);
  });
});

describe('a renewal that ends after the session changed', () => {
  function slowTokens() {
    const real = pool.getTokens.bind(pool);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const spy = jest.spyOn(pool, 'getTokens').mockImplementation(async (options) => {
      const tokens = await real(options);
      await gate;
      return tokens;
    });
    return { release, restore: () => spy.mockRestore() };
  }

  test('after sign-out: nothing is written back and the state stays signed out', async () => {
    pool.addUser(EMAIL, PASSWORD);
    const session = newSession();
    await session.login(EMAIL, PASSWORD);
    const slow = slowTokens();
    const renewal = session.refreshToken();
    slow.restore();
    await session.logout();
    slow.release();
    await expect(renewal).rejects.toThrow('Token refresh failed - please log in again');
    expect(doubles.secure.data.has('@auth_token')).toBe(false);
    expect(doubles.secure.data.has('@auth_id_token')).toBe(false);
    expect(session.getState()).toMatchObject({ isAuthenticated: false, token: null, user: null });
  });

  test('after another sign-in: the newer session keeps its own tokens', async () => {
    pool.addUser(EMAIL, PASSWORD);
    pool.addUser('bob@example.com', PASSWORD);
    const session = newSession();
    await session.login(EMAIL, PASSWORD);
    const slow = slowTokens();
    const renewal = session.refreshToken();
    slow.restore();
    await session.logout();
    await session.login('bob@example.com', PASSWORD);
    const bobs = { token: doubles.secure.data.get('@auth_token'), id: doubles.secure.data.get('@auth_id_token') };
    slow.release();
    await expect(renewal).rejects.toThrow('Token refresh failed - please log in again');
    expect({ token: doubles.secure.data.get('@auth_token'), id: doubles.secure.data.get('@auth_id_token') }).toEqual(bobs);
    expect(session.getState().token).toBe(bobs.token);
  });
});

describe('logout', () => {
  const REMOVED = [
    '@scale_config', '@seller_scale_config', '@take_order_photo', '@quick_account_creation', '@seller_pricelists',
    '@editable_products', '@login_types', '@auth_user', '@temp_signup_email', '@temp_signup_name',
    '@vantaro:carts', '@vantaro:selectedCustomer', '@vantaro:selectedSeller', '@current_user_seller_data',
    '@accountVersion_S1', '@pricelistVersion_S1', '@lastSync_S1', '@cart_x', '@order_history_u1',
    '@sdui_pre_order_S1', 'countries_data', 'countries_last_updated', '@user_sellers_data',
  ];
  const KEPT = [
    '@weighbridge', '@companyWeigh', '@printOrderWithPrice', '@printoutSize', '@dotMatrixPrinter', '@wifi_cameras',
    '@wifi_camera_selected', '@login_types_config', '@app_language', '@urlLogs', '@sdui_home_S1', '@companyDelivery:S1',
  ];

  test('selects exactly the signed-in keys', () => {
    expect(selectSignOutKeys([...KEPT, ...REMOVED]).sort()).toEqual([...REMOVED].sort());
  });

  async function signedInWithData(): Promise<{ session: AuthSession; db: DatabaseHandle }> {
    const db = await doubles.openDatabase();
    await initDatabase(db);
    await db.execAsync(
      "INSERT INTO accounts (id, SellerID, AccountID, Name) VALUES ('a1', 'S1', 'ACC1', 'Shop');" +
        "INSERT INTO products (id, PartitionKey, ProductID, SellerID, Pricelist) VALUES ('p1', 'S1#1', 'P1', 'S1', '1');" +
        "INSERT INTO offline_orders (OrderID) VALUES ('o1');" +
        "INSERT INTO order_items (offline_order_id, ProductID) VALUES (1, 'P1');",
    );
    pool.addUser(EMAIL, PASSWORD);
    const session = newSession();
    session.setDatabase(db);
    await session.login(EMAIL, PASSWORD);
    for (const key of [...REMOVED, ...KEPT]) doubles.kv.data.set(key, 'v');
    return { session, db };
  }

  async function rowCounts(db: DatabaseHandle) {
    const counts: Record<string, number> = {};
    for (const table of ['order_items', 'offline_orders', 'accounts', 'products']) {
      counts[table] = (await db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`, []))!.n;
    }
    return counts;
  }

  test('empties the tables, removes the signed-in keys and tokens, signs the client out', async () => {
    const { session, db } = await signedInWithData();

    await session.logout();

    expect(await rowCounts(db)).toEqual({ order_items: 0, offline_orders: 0, accounts: 0, products: 0 });
    expect([...doubles.kv.data.keys()].sort()).toEqual([...KEPT].sort());
    expect(doubles.secure.data.size).toBe(0);
    expect(pool.hasSession()).toBe(false);
    expect(syncTask.unregisterBackgroundSync).toHaveBeenCalledTimes(1);
    expect(session.getState()).toEqual({ user: null, token: null, isLoading: false, isAuthenticated: false });
    expect(doubles.kv.calls.filter((c) => c.operation === 'multiRemove')).toHaveLength(1);
  });

  test('no removal call when no key matches', async () => {
    const session = newSession();
    doubles.kv.data.set('@app_language', 'en');
    await session.logout();
    expect(doubles.kv.calls.some((c) => c.operation === 'multiRemove')).toBe(false);
  });

  test('a failed key removal runs tables and keys once more; the client sign-out is not repeated', async () => {
    const { session, db } = await signedInWithData();
    doubles.kv.failNext('multiRemove');
    syncTask.unregisterBackgroundSync.mockRejectedValueOnce(new Error('scheduler gone'));

    await session.logout();

    expect([...doubles.kv.data.keys()].sort()).toEqual([...KEPT].sort());
    expect(await rowCounts(db)).toMatchObject({ accounts: 0 });
    expect(pool.calls.filter((c) => c === 'signOut')).toHaveLength(1);
    expect(doubles.kv.calls.filter((c) => c.operation === 'getAllKeys')).toHaveLength(2);
    expect(session.getState().isAuthenticated).toBe(false);
  });

  test('a failed client sign-out still clears everything and ends signed out', async () => {
    const { session } = await signedInWithData();
    pool.failNext('signOut', 'NetworkError');
    doubles.kv.failNext('getAllKeys', { times: 2 });

    await expect(session.logout()).resolves.toBeUndefined();

    expect(doubles.kv.calls.filter((c) => c.operation === 'getAllKeys')).toHaveLength(2);
    expect(doubles.secure.data.size).toBe(0);
    expect(session.getState()).toEqual({ user: null, token: null, isLoading: false, isAuthenticated: false });
  });

  test('offline sign-out drops the client tokens', async () => {
    const { session } = await signedInWithData();
    pool.offline = true;
    await session.logout();
    expect(pool.hasSession()).toBe(false);
    expect(session.getState().isAuthenticated).toBe(false);
  });
});

describe('register and confirmSignup', () => {
  const input = { name: 'Ann', email: EMAIL, password: PASSWORD, confirmPassword: PASSWORD };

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

  test('an e-mail sign-up awaits its code; confirming signs in with the kept credentials', async () => {
    const session = newSession();
    await expect(session.register(input)).resolves.toEqual({ success: true, needsConfirmation: true });
    expect(doubles.kv.data.get('@temp_signup_email')).toBe(EMAIL);
    expect(doubles.kv.data.get('@temp_signup_name')).toBe('Ann');
    expect([...doubles.kv.data.values()].join()).not.toContain(PASSWORD);
    const code = pool.codes.get(EMAIL)!;

    await expect(session.confirmSignup(EMAIL, ` ${code} `)).resolves.toEqual({ success: true });

    expect(session.getState()).toMatchObject({ isAuthenticated: true, user: { name: 'Ann', email: EMAIL } });
    expect(doubles.kv.data.has('@temp_signup_email')).toBe(false);
    expect(doubles.kv.data.has('@temp_signup_name')).toBe(false);
  });

  test.each([
    ['+27 82 123 4567', '+27821234567'],
    ['5550109999', '+15550109999'],
    ['1550109999', '+1550109999'],
  ])('a phone sign-up %j registers %j with the number as phone_number', async (phoneNumber, username) => {
    const session = newSession();
    await session.register({ name: 'Ann', phoneNumber, password: PASSWORD, confirmPassword: PASSWORD });
    const sub = [...pool.codes.keys()][0];
    expect(sub).toBe(username);
    await session.confirmSignup(username, pool.codes.get(username)!);
    expect(pool.userBySub(session.getState().user!.id)?.attributes).toMatchObject({ name: 'Ann', phone_number: username });
  });

  test('an account confirmed at once is signed in by register itself', async () => {
    pool.autoConfirm = true;
    const session = newSession();
    await expect(session.register(input)).resolves.toEqual({ success: true, needsConfirmation: false });
    expect(session.getState().isAuthenticated).toBe(true);
  });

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
    jest.spyOn(pool, 'signUp').mockResolvedValueOnce({ isSignUpComplete: false, userId: undefined });
    await expect(noId.register({ ...input, email: 'b@example.com' })).resolves.toEqual({
      success: false,
      error: 'Registration failed',
    });
  });

  test('a created account whose pending keys cannot be stored is still a success and can be confirmed', async () => {
    doubles.kv.failNext('multiSet');
    const session = newSession();
    await expect(session.register(input)).resolves.toEqual({ success: true, needsConfirmation: true });
    await expect(session.confirmSignup(EMAIL, pool.codes.get(EMAIL)!)).resolves.toEqual({ success: true });
    expect(session.getState().isAuthenticated).toBe(true);
  });

  test('after a restart the account is confirmed but not signed in', async () => {
    await newSession().register(input);
    const restarted = newSession();
    await expect(restarted.confirmSignup(EMAIL, pool.codes.get(EMAIL)!)).resolves.toEqual({
      success: false,
      error: 'Account confirmed but login credentials not found. Please try logging in manually.',
    });
    await expect(restarted.login(EMAIL, PASSWORD)).resolves.toEqual({ success: true });
  });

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
    jest.spyOn(pool, 'confirmSignUp').mockResolvedValueOnce({ isSignUpComplete: false });
    await expect(session.confirmSignup(EMAIL, '123456')).resolves.toEqual({ success: false, error: 'Confirmation failed' });
  });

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

  test('a reset with the sent code changes the password without signing in', async () => {
    pool.addUser(EMAIL, PASSWORD);
    const session = newSession();
    await expect(session.forgotPassword(EMAIL)).resolves.toEqual({ success: true });
    const code = pool.codes.get(EMAIL)!;
    await expect(session.resetPasswordWithCode(EMAIL, code, 'N3w-Passw0rd')).resolves.toEqual({ success: true });
    expect(session.getState().isAuthenticated).toBe(false);
    await expect(session.login(EMAIL, 'N3w-Passw0rd')).resolves.toEqual({ success: true });
  });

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
    const session = new AuthSession({ wait });
    await expect(session.updateProfile({ name: 'X' })).resolves.toEqual({
      success: false,
      error: 'User not authenticated',
    });
    expect(wait).not.toHaveBeenCalled();
  });

  test('two changes within the pause both land, in call order; preferences are replaced whole', async () => {
    pool.addUser(EMAIL, PASSWORD, { name: 'Ann' });
    const clock = manualWait();
    const session = newSession(clock.wait);
    await session.login(EMAIL, PASSWORD);

    const first = session.updateProfile({ name: 'Ann B', preferences: { notifications: false, darkMode: true, language: 'fr' } });
    const second = session.updateProfile({ email: 'annb@example.com', name: 'Ann C' });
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
    expect(session.getState().user).toBe(before);
  });
});
