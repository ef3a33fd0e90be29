// Sign-in, restore at start, token renewal and sign-out of the sign-in session.
import type { DatabaseHandle } from '../../../../src/platform/database';
import { initDatabase } from '../../../../src/services/dbService';
import { AuthSession, selectSignOutKeys, type AuthState, type AuthUser } from '../../../../src/services/auth/authOperations';
import {
  doubles,
  EMAIL,
  extraSecrets,
  installAuthSessionHooks,
  newSession,
  PASSWORD,
  pool,
  syncTask,
} from '../../../support/authSessionHarness';

// Jest hoists this call above the imports, so the session code loads with these mocks instead of
// the real scheduler. Both resolve by default, which lets the logout tests swap in a single
// rejection with mockRejectedValueOnce.
jest.mock('../../../../src/background/syncTask', () => ({
  registerBackgroundSync: jest.fn(async () => undefined),
  unregisterBackgroundSync: jest.fn(async () => undefined),
}));
// Called at the top level of the file, so hooks registered here apply to the describe blocks
// below. The tests count on starting with empty stores and an empty pool.calls; several of them
// check a size of 0 or an empty list.
installAuthSessionHooks();

describe('login', () => {
  test('signs in by e-mail: stores tokens in the secure store, the user record, and registers the background task', async () => {
    const sub = pool.addUser(EMAIL, PASSWORD, { name: 'Ann Field', email: EMAIL });
    const session = newSession();
    const seen: AuthState[] = [];
    session.subscribe((s) => seen.push(s));

    // The padded entry has to find the user that was added under the plain EMAIL, so the
    // surrounding spaces must not take part in the look-up.
    await expect(session.login(`  ${EMAIL} `, PASSWORD)).resolves.toEqual({ success: true });

    const tokens = pool.currentTokens()!;
    expect(doubles.secure.data.get('@auth_token')).toBe(tokens.accessToken);
    expect(doubles.secure.data.get('@auth_id_token')).toBe(tokens.idToken);
    // The tokens belong in the secure store alone. A copy in the plain key-value store, where the
    // user record lives, fails here.
    expect(doubles.kv.data.has('@auth_token')).toBe(false);
    expect(doubles.kv.data.has('@auth_id_token')).toBe(false);
    const stored = JSON.parse(doubles.kv.data.get('@auth_user')!) as AuthUser;
    // role, isActive and preferences are not among the attributes given to the pool, so these are
    // the defaults of a fresh record. createdAt and lastLogin can be compared with exact texts
    // only because the clock is fixed.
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
    // The first state the listener receives must already be the loading one and not yet
    // authenticated, so a screen can show progress before the client answers.
    expect(seen[0]).toMatchObject({ isLoading: true, isAuthenticated: false });
    expect(syncTask().registerBackgroundSync).toHaveBeenCalledTimes(1);
  });

  // Each row takes away one more source of the name. An empty string counts as absent: name ''
  // with given_name 'G' gives 'G'. The e-mail falls back on its own, to EMAIL, whenever the
  // attributes hold none.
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

  // The spaces inside the number must be gone before the client is asked, since the user exists as
  // '+27821234567'. The number serves as the name, but it must not slip into the e-mail through
  // the fallback that e-mail entries use.
  test('a phone entry signs in with the normalised number and leaves the e-mail empty', async () => {
    pool.addUser('+27821234567', PASSWORD);
    const session = newSession();
    await expect(session.login('+27 82 123 4567', PASSWORD)).resolves.toEqual({ success: true });
    expect(session.getState().user).toMatchObject({ name: '+27821234567', email: '' });
  });

  // %j prints the entry as JSON and %# prints the row index, so the password itself stays out of
  // the test title.
  test.each([
    ['', PASSWORD],
    [EMAIL, ''],
  ])('missing entries (%j, password given: %#) are refused without calling the client', async (user, password) => {
    const session = newSession();
    await expect(session.login(user, password)).resolves.toEqual({
      success: false,
      error: 'Email/phone and password are required',
    });
    // The check has to come before any client call, and an early return must not leave isLoading
    // on, or a waiting screen would never be released.
    expect(pool.calls).toEqual([]);
    expect(session.getState().isLoading).toBe(false);
  });

  // The client does not throw here, it just does not complete the sign-in. The text differs from
  // the generic 'Login failed. Please try again.' of the failure tests below, so the two cases
  // must stay apart.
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

  // The first signIn is refused because the client still holds the other account. The session then
  // signs that account out and tries again, which gives the counts of two signIn calls and one
  // signOut. The id check proves that the new user ended up signed in, not the held one.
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
    // Both attempts are set to fail, and the signOut between them fails as well. The second signIn
    // is still made, so a failed sign-out does not stop the retry. A third attempt would meet no
    // planned failure, so the count of 2 pins the limit.
    pool.failNext('signIn', 'UserAlreadyAuthenticatedException', { times: 2 });
    pool.failNext('signOut', 'NetworkError');
    const session = newSession();
    await expect(session.login(EMAIL, PASSWORD)).resolves.toEqual({
      success: false,
      error: 'Login failed. Please try again.',
    });
    expect(pool.calls.filter((c) => c === 'signIn')).toHaveLength(2);
  });

  // The rows hold functions, so the failure is planned inside the running test and not while the
  // table is built at load time, before the hooks have run.
  test.each([
    ['fails', () => pool.failNext('getTokens', 'NetworkError')],
    ['gives no access token', () => pool.omitAccessTokenNext()],
  ])('a token read that %s still signs in, and the previous session\'s tokens go', async (_label, arrange) => {
    pool.addUser(EMAIL, PASSWORD);
    doubles.secure.data.set('@auth_token', 'previous-access');
    doubles.secure.data.set('@auth_id_token', 'previous-id');
    extraSecrets.push('previous-access', 'previous-id');
    arrange();
    // With the attributes unreadable as well, the name falls back to the login entry. Neither
    // failure may undo a sign-in that the client has accepted.
    pool.failNext('getUserAttributes', 'NetworkError');
    const session = newSession();
    await expect(session.login(EMAIL, PASSWORD)).resolves.toEqual({ success: true });
    // Leftover tokens would pair the new user with the earlier session's credentials in later
    // requests, so they are removed even though there is nothing to put in their place.
    expect(doubles.secure.data.has('@auth_token')).toBe(false);
    expect(doubles.secure.data.has('@auth_id_token')).toBe(false);
    expect(session.getState()).toMatchObject({ isAuthenticated: true, token: null, user: { name: EMAIL } });
  });

  // Unlike a failed token read, a failed write of the user record is fatal: the sign-in reports
  // failure and the state stays signed out.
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
  // Sets up the client side alone: the pool holds a session, but nothing is in the stores. The
  // returned id lets a test store a record that matches the signed-in user, or leave it out to
  // force a rebuild.
  async function signedInElsewhere(attributes: Record<string, string> = { name: 'Ann', email: EMAIL }) {
    const sub = pool.addUser(EMAIL, PASSWORD, attributes);
    pool.holdSession(EMAIL);
    return sub;
  }

  // The name, the January dates, darkMode true and 'fr' differ from what a rebuild would produce,
  // so a comparison shows at once whether the stored record was reused or replaced.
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

  // The user record sits in the key-value store and the three tokens in the secure store, so both
  // have to be cleared. The language key is there to show that a restore without a session removes
  // sign-in data and leaves settings alone.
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
    expect(syncTask().registerBackgroundSync).not.toHaveBeenCalled();
  });

  test('nobody signed in and the user record cannot be removed: the tokens still go', async () => {
    doubles.kv.data.set('@auth_user', JSON.stringify(storedRecord('x')));
    doubles.secure.data.set('@auth_token', 'stale-access');
    doubles.secure.data.set('@auth_id_token', 'stale-id');
    extraSecrets.push('stale-access', 'stale-id');
    // The removals must not depend on one another: if the first failure ended the clean-up, both
    // tokens would outlive the session.
    doubles.kv.failNext('removeItem', { key: '@auth_user' });
    const session = newSession();

    await session.checkAuthState();

    expect(session.getState()).toMatchObject({ isAuthenticated: false, isLoading: false });
    expect(doubles.secure.data.size).toBe(0);
  });

  // When the stored id equals the client's user id, the record and the stored token are enough.
  // Skipping getTokens keeps the start free of a token read and leaves both stored tokens as they
  // were.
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
    expect(syncTask().registerBackgroundSync).toHaveBeenCalledTimes(1);
  });

  // The stored id 'someone-else' does not match the client's user, so the client wins. The record,
  // its preferences and both tokens are replaced; keeping any of them would mix two people's data.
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
    // The pool still holds the first user, so that session is ended before the next one starts.
    // The record saved by the first restore belongs to another id and is not reused. With no
    // attributes and an empty login id, the name ends at 'User' and the e-mail stays empty.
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
    // The restore goes on without tokens and puts the user id in the token field. The other user's
    // stored tokens must still go, or later requests would be sent under that user's name.
    expect(session.getState()).toMatchObject({ user: { id: sub }, token: sub, isAuthenticated: true });
    expect(doubles.secure.data.has('@auth_token')).toBe(false);
    expect(doubles.secure.data.has('@auth_id_token')).toBe(false);
  });

  // Restore and sign-in differ here: a sign-in without an access token leaves the state token
  // null, while a restore fills it with the user id. Code that reads the state token cannot assume
  // it is a real access token.
  test('without an access token the state token is the user id', async () => {
    const sub = await signedInElsewhere();
    pool.omitAccessTokenNext();
    const session = newSession();
    await session.checkAuthState();
    expect(session.getState()).toMatchObject({ token: sub, isAuthenticated: true });
    expect(syncTask().registerBackgroundSync).toHaveBeenCalledTimes(1);
  });

  test('offline with expired tokens: signed in from the stored record, nothing removed', async () => {
    const sub = await signedInElsewhere();
    const record = storedRecord(sub);
    doubles.kv.data.set('@auth_user', JSON.stringify(record));
    doubles.secure.data.set('@auth_token', 'stored-access');
    doubles.secure.data.set('@auth_id_token', 'stored-id');
    extraSecrets.push('stored-access', 'stored-id');
    // Expired tokens force the client to renew, and being offline makes that renewal fail. This
    // says nothing about whether the session is still valid, so the stored record is trusted and
    // the client session is kept for later.
    pool.expireSession();
    pool.offline = true;
    const session = newSession();

    await session.checkAuthState();

    expect(session.getState()).toEqual({ user: record, token: 'stored-access', isLoading: false, isAuthenticated: true });
    expect(doubles.secure.data.get('@auth_id_token')).toBe('stored-id');
    expect(doubles.kv.data.has('@auth_user')).toBe(true);
    expect(pool.hasSession()).toBe(true);
    expect(syncTask().registerBackgroundSync).toHaveBeenCalledTimes(1);

    // Back online, the first renewal (a 401 of the company API) stores fresh tokens.
    pool.offline = false;
    await session.refreshToken();
    expect(doubles.secure.data.get('@auth_id_token')).toBe(pool.currentTokens()!.idToken);
  });

  // Without a record there is nobody to show as signed in, so the offline fallback does not apply.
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
    // A revoked session is a definite answer from the client, unlike a network failure. The stored
    // record must not bring the user back, and both it and the token are removed.
    pool.revokeSession();
    const session = newSession();
    await session.checkAuthState();
    expect(session.getState().isAuthenticated).toBe(false);
    expect(doubles.kv.data.has('@auth_user')).toBe(false);
    expect(doubles.secure.data.has('@auth_token')).toBe(false);
  });

  // The second entry is a function of the id because the id exists only once the test has added
  // its user. The serialised record is far longer than 40 characters, so the slice loses its
  // closing brace and cannot be parsed.
  const unreadable: [string, (id: string) => string][] = [
    ['"{"', () => '{'],
    ['a cut-off record', (id) => JSON.stringify(storedRecord(id)).slice(0, 40)],
  ];

  test.each(unreadable)('%s stored as the user counts as missing: the client still decides and the record is rebuilt', async (_name, text) => {
    const sub = await signedInElsewhere({ name: 'Ann', email: EMAIL });
    doubles.kv.data.set('@auth_user', text(sub));
    doubles.secure.data.set('@auth_token', 'stored-access');
    extraSecrets.push('stored-access');
    const session = newSession();
    await session.checkAuthState();
    expect(session.getState()).toMatchObject({ user: { id: sub, name: 'Ann' }, isAuthenticated: true, isLoading: false });
    expect(JSON.parse(doubles.kv.data.get('@auth_user')!)).toMatchObject({ id: sub, name: 'Ann', email: EMAIL });
    // A parse error concerns the local copy alone. It must not end the client session, from which
    // the record has just been rebuilt.
    expect(pool.hasSession()).toBe(true);
  });

  test.each(unreadable)('%s stored as the user while the client cannot be asked counts as missing too', async (_name, text) => {
    const sub = await signedInElsewhere();
    doubles.kv.data.set('@auth_user', text(sub));
    doubles.secure.data.set('@auth_token', 'stored-access');
    extraSecrets.push('stored-access');
    pool.expireSession();
    pool.offline = true;
    const session = newSession();
    // The broken record removes the one offline fallback, so the result is the same as with no
    // record. The call must still resolve, since a rejection at start could leave the app loading.
    await expect(session.checkAuthState()).resolves.toBeUndefined();
    expect(session.getState()).toMatchObject({ isAuthenticated: false, isLoading: false });
  });

  test('a failing store while handling a failure still leaves the loading state', async () => {
    // No key is named, so the first removal of the clean-up fails, whichever key it is for. The
    // state must reach signed out even then.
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
    // Expiring the session makes the client issue a new access token, so the comparison with the
    // token from the sign-in can tell a renewal from a plain read.
    pool.expireSession();

    await session.refreshToken();

    const tokens = pool.currentTokens()!;
    expect(tokens.accessToken).not.toBe(before.token);
    expect(doubles.secure.data.get('@auth_id_token')).toBe(tokens.idToken);
    expect(session.getState()).toEqual({ ...before, token: tokens.accessToken });
  });

  // Whatever the cause, the caller gets the same text, and the accounts service tests expect that
  // text to be reported as an expired authentication. A failed renewal does not sign the user out:
  // the state afterwards equals the one before.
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
  // Makes a renewal hang at a chosen point. The wrapper fetches the real tokens at once, then
  // holds them until release is called, so they belong to the old session by the time they arrive.
  // The promise executor runs synchronously, so the returned release is already the real resolver.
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
    // Restoring the method leaves the pending call gated while later calls, such as those of a new
    // sign-in, run normally. This works only if refreshToken reaches getTokens before its first
    // await; otherwise the gate would never catch it.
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
    // The late tokens belong to the first user. Being signed in again is not enough for the
    // renewal to write: it must notice that the session it started in is gone, and reject.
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
    // Both sides are sorted because toEqual compares arrays in order, and the order of the
    // selected keys does not matter.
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
    // The keys are filled after the sign-in because login itself drops the seller list and the
    // seller record. Set earlier, those two would be gone before logout had a chance to remove
    // them.
    for (const key of [...REMOVED, ...KEPT]) doubles.kv.data.set(key, 'v');
    // Only what the sign-out itself does is counted.
    doubles.kv.calls.length = 0;
    return { session, db };
  }

  async function rowCounts(db: DatabaseHandle) {
    const counts: Record<string, number> = {};
    for (const table of ['order_items', 'offline_orders', 'accounts', 'products']) {
      // A table name cannot be bound as a parameter, so it is put into the text; the names come
      // from the fixed list above. COUNT(*) returns one row even for an empty table, which is why
      // the non-null assertion holds.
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
    expect(syncTask().unregisterBackgroundSync).toHaveBeenCalledTimes(1);
    expect(session.getState()).toEqual({ user: null, token: null, isLoading: false, isAuthenticated: false });
    // The keys go in a single multiRemove call, not one call for each key.
    expect(doubles.kv.calls.filter((c) => c.operation === 'multiRemove')).toHaveLength(1);
  });

  test("another user's unsent orders and customers stay for them; the signed-in user's go", async () => {
    const { session, db } = await signedInWithData();
    const me = session.getState().user!.id;
    // An account row stays only if it was created offline and queued by someone else, as THEIRS
    // is. MINE has the wrong owner, OLD has none, and SENT has IsOfflineCreated 0, so they go. The
    // order without a UserID goes too, while the line of 'theirs' stays with its order.
    await db.execAsync(
      `INSERT INTO offline_orders (OrderID, UserID) VALUES ('mine', '${me}'), ('theirs', 'someone-else');` +
        "INSERT INTO order_items (offline_order_id, ProductID) SELECT id, 'P9' FROM offline_orders WHERE OrderID = 'theirs';" +
        "INSERT INTO accounts (SellerID, AccountID, Name, IsOfflineCreated, QueuedBy) VALUES " +
        `('S1', 'MINE', 'Mine', 1, '${me}'), ('S1', 'OLD', 'No owner', 1, NULL), ('S1', 'THEIRS', 'Theirs', 1, 'someone-else'),` +
        "('S1', 'SENT', 'Sent by them', 0, 'someone-else');",
    );

    await session.logout();

    expect(await db.getAllAsync('SELECT OrderID FROM offline_orders')).toEqual([{ OrderID: 'theirs' }]);
    expect(await db.getAllAsync('SELECT ProductID FROM order_items')).toEqual([{ ProductID: 'P9' }]);
    expect(await db.getAllAsync('SELECT AccountID FROM accounts')).toEqual([{ AccountID: 'THEIRS' }]);
    expect((await rowCounts(db)).products).toBe(0);
  });

  // No logout ran before this sign-in, so login has to drop the leftover seller data itself. The
  // very large expiryDate rules out that the list went because it was out of date.
  test("a sign-in starts from its own sellers: a lost session's seller list and record are dropped", async () => {
    pool.addUser(EMAIL, PASSWORD);
    doubles.kv.data.set('@user_sellers_data', JSON.stringify({ data: [{ SellerID: 'THEIRS' }], timestamp: 0, expiryDate: 9e15 }));
    doubles.kv.data.set('@current_user_seller_data', JSON.stringify({ RepID: 'THEIR-REP' }));
    doubles.kv.data.set('@app_language', 'fr');

    await expect(newSession().login(EMAIL, PASSWORD)).resolves.toEqual({ success: true });

    expect(doubles.kv.data.has('@user_sellers_data')).toBe(false);
    expect(doubles.kv.data.has('@current_user_seller_data')).toBe(false);
    expect(doubles.kv.data.get('@app_language')).toBe('fr');
  });

  test('no removal call when no key matches', async () => {
    const session = newSession();
    doubles.kv.data.set('@app_language', 'en');
    await session.logout();
    expect(doubles.kv.calls.some((c) => c.operation === 'multiRemove')).toBe(false);
  });

  test('a failed key removal runs tables and keys once more; the client sign-out is not repeated', async () => {
    const { session, db } = await signedInWithData();
    // The failed removal triggers one more round over tables and keys, seen as two getAllKeys
    // calls. The client sign-out lies outside that round and runs once. The rejected unregister
    // call must not stop the rest either.
    doubles.kv.failNext('multiRemove');
    syncTask().unregisterBackgroundSync.mockRejectedValueOnce(new Error('scheduler gone'));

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
    // Listing the keys fails in both rounds, so the count of 2 also shows that there is no third.
    // The tokens are still removed and logout resolves, so a caller can rely on ending signed out.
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
