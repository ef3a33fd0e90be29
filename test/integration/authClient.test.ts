// The real aws-amplify client through our AuthClient adapter, against the local user pool:
// what the sign-in layer relies on (answers, exception names, renewal, where the client keeps
// its tokens), and the sign-in session end to end over it.
import { buildAppConfig } from '../../src/config/appConfig';
import { buildCognitoConfig, configureAuthClient } from '../../src/config/cognitoConfig';
import { createAmplifyAuthClient } from '../../src/platform/amplifyAuthClient';
import { errorName, setAuthClientImplementation, type AuthClient } from '../../src/platform/authClient';
import { AuthSession } from '../../src/services/auth/authOperations';
import { LoggerManager, type LogEntry } from '../../src/utils/logger';
import { startCognitoPeer, type CognitoPeer } from '../peers/cognito';
import { installDoubles, type InstalledDoubles } from '../support/install';

// Jest hoists this call above the imports, so modules that load the sync task get these two
// functions instead. Both resolve at once, so code that awaits registration around sign-in or
// sign-out simply goes on.
jest.mock('../../src/background/syncTask', () => ({
  registerBackgroundSync: jest.fn(async () => undefined),
  unregisterBackgroundSync: jest.fn(async () => undefined),
}));

const PASSWORD = 'orchard-42';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let peer: CognitoPeer;
let client: AuthClient;
let doubles: InstalledDoubles;
let logs: LogEntry[];
let restoreSinks: () => void;
/**
 * Grows over the whole run and isn't cleared between tests: the clean-up after each test adds
 * stored values and sent codes, and tests add the further passwords they use. A later log is
 * therefore also searched for values from earlier tests.
 */
const secrets = new Set<string>([PASSWORD]);

const clientKeys = (map: Map<string, string>) => [...map.keys()].filter((k) => k.startsWith('CognitoIdentityServiceProvider.'));

/**
 * Gives the exception name as a plain value. A promise that unexpectedly fulfils gives 'no
 * failure' instead of throwing, so the comparison that follows shows the mismatch by name.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return errorName(error);
  }
  return 'no failure';
}

beforeAll(async () => {
  // Starts first because the pool id, client id, region and address used for the configuration
  // below are read from the running peer.
  peer = await startCognitoPeer();
  doubles = installDoubles();
  client = createAmplifyAuthClient();
  // The session code gets the same client object that the tests call directly, so both see one
  // signed-in user. That is how a test can leave a session behind with the client and then watch
  // AuthSession meet it.
  setAuthClientImplementation(client);
  configureAuthClient(
    buildCognitoConfig(
      buildAppConfig({ userPoolId: peer.userPoolId, userPoolWebClientId: peer.clientId, region: peer.region }),
      peer.url,
    ),
  );
});

beforeEach(() => {
  logs = [];
  restoreSinks = LoggerManager.setSinks([(entry) => logs.push(entry)]);
});

// Order matters here. The sinks come off first, so the clean-up sign-out isn't recorded in the
// test's log, and the stored values are collected before the stores are emptied at the end.
afterEach(async () => {
  restoreSinks();
  // The failure is swallowed because a test may end with nobody signed in or with connection
  // faults still armed. This clean-up must not fail a test that has passed.
  await client.signOut().catch(() => undefined);
  peer.server.resetFaults();
  peer.setTokenLifetimes({ idTokenSeconds: 3600, accessTokenSeconds: 3600 });
  for (const value of doubles.secure.data.values()) secrets.add(value);
  for (const code of peer.codes.values()) secrets.add(code);
  // The structured values are serialised along with the message, so a token passed as a log field
  // is found as well as one written into the text.
  const written = logs.map((e) => `${e.message} ${JSON.stringify(e.values)}`).join('\n');
  for (const secret of secrets) expect(written).not.toContain(secret);
  doubles.kv.reset();
  doubles.secure.data.clear();
});

afterAll(async () => {
  setAuthClientImplementation(null);
  doubles.cleanup();
  await peer.stop();
});

describe('the adapter', () => {
  test('sign-up, confirmation and sign-in by e-mail; the client keeps its tokens in the secure store', async () => {
    const username = 'ana@example.com';
    const up = await client.signUp(username, PASSWORD, { name: 'Ana', email: username });
    expect(up).toEqual({ isSignUpComplete: false, userId: peer.getUser(username)?.sub });
    // With the right password, an unconfirmed account is an answer and not an exception. Callers
    // have to look at isSignedIn; a resolved promise alone doesn't mean that somebody is signed
    // in.
    await expect(client.signIn(username, PASSWORD)).resolves.toEqual({ isSignedIn: false, nextStep: 'CONFIRM_SIGN_UP' });

    await expect(client.confirmSignUp(username, peer.codes.get(username)!)).resolves.toEqual({ isSignUpComplete: true });
    await expect(client.signIn(username, PASSWORD)).resolves.toEqual({ isSignedIn: true, nextStep: 'DONE' });

    await expect(client.getCurrentUser()).resolves.toEqual({
      userId: up.userId,
      username,
      signInDetails: { loginId: username },
    });
    const tokens = await client.getTokens();
    // The second argument is the required use of the token. A token made for the other use
    // verifies as null, which would fail this match, so the two lines also prove that the adapter
    // doesn't swap the tokens.
    expect(peer.verifyToken(tokens!.idToken!.text, 'id')).toMatchObject({ sub: up.userId });
    expect(peer.verifyToken(tokens!.accessToken!.text, 'access')).toMatchObject({ sub: up.userId });
    await expect(client.getUserAttributes()).resolves.toMatchObject({ name: 'Ana', email: username, sub: up.userId });

    const stored = clientKeys(doubles.secure.data);
    expect(stored.some((k) => k.endsWith('.refreshToken'))).toBe(true);
    expect(stored.some((k) => k.endsWith('.idToken'))).toBe(true);
    // The same filter over the ordinary key-value store must find nothing: tokens belong in the
    // secure store alone.
    expect(clientKeys(doubles.kv.data)).toEqual([]);
  });

  test('a phone number as the user name', async () => {
    const username = '+27821234567';
    await client.signUp(username, PASSWORD, { name: 'Sipho', phone_number: username });
    await client.confirmSignUp(username, peer.codes.get(username)!);
    await expect(client.signIn(username, PASSWORD)).resolves.toMatchObject({ isSignedIn: true });
    await expect(client.getUserAttributes()).resolves.toMatchObject({ phone_number: username });
  });

  test('expired tokens are renewed through the refresh token; a forced read renews them too', async () => {
    peer.createUser({ username: 'renew@example.com', password: PASSWORD });
    // Has to come before the sign-in, since the lifetime is fixed in the token when it is issued.
    // Waiting 1100 ms then passes the one-second expiry with 100 ms to spare.
    peer.setTokenLifetimes({ idTokenSeconds: 1, accessTokenSeconds: 1 });
    await client.signIn('renew@example.com', PASSWORD);
    const first = (await client.getTokens())!;
    await sleep(1100);
    expect(peer.verifyToken(first.idToken!.text)).toBeNull();

    // Long lifetimes return before the next read. Otherwise the renewed token could expire during
    // the checks, and the forced read below could give a new token because of expiry and not
    // because of the flag.
    peer.setTokenLifetimes({ idTokenSeconds: 3600, accessTokenSeconds: 3600 });
    const renewed = (await client.getTokens())!;
    expect(renewed.idToken!.text).not.toBe(first.idToken!.text);
    expect(peer.verifyToken(renewed.idToken!.text, 'id')).not.toBeNull();
    // The renewed token still has about an hour to run, so a different access token here can only
    // come from forceRefresh.
    const forced = (await client.getTokens({ forceRefresh: true }))!;
    expect(forced.accessToken!.text).not.toBe(renewed.accessToken!.text);
  });

  test('sign-out empties the client storage; afterwards nobody is signed in', async () => {
    peer.createUser({ username: 'leaver@example.com', password: PASSWORD });
    await client.signIn('leaver@example.com', PASSWORD);
    await client.signOut();
    expect(clientKeys(doubles.secure.data)).toEqual([]);
    await expect(failureOf(client.getCurrentUser())).resolves.toBe('UserUnAuthenticatedException');
    // Reading tokens with nobody signed in resolves to null, whereas asking for the current user
    // rejects. Callers need to handle both forms.
    await expect(client.getTokens()).resolves.toBeNull();
  });

  test('failures carry the exception names the sign-in layer maps', async () => {
    peer.createUser({ username: 'known@example.com', password: PASSWORD });
    // Left unconfirmed for the wrong-code row. On a confirmed account the same call fails with
    // NotAuthorizedException, as the second-confirmation row shows, and the code would not be the
    // reason.
    peer.createUser({ username: 'pending@example.com', password: PASSWORD, confirmed: false });
    // Each row holds a label, a call and the expected exception name. The calls are wrapped in
    // functions so that none starts before the loop reaches it; promises created here would run
    // together and reject before anything handled them.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['wrong password', () => client.signIn('known@example.com', 'orchard-43'), 'NotAuthorizedException'],
      ['unknown user', () => client.signIn('nobody@example.com', PASSWORD), 'UserNotFoundException'],
      ['taken user name', () => client.signUp('known@example.com', PASSWORD, {}), 'UsernameExistsException'],
      ['short password', () => client.signUp('new@example.com', 'short', {}), 'InvalidPasswordException'],
      ['wrong code', () => client.confirmSignUp('pending@example.com', '000000'), 'CodeMismatchException'],
      ['second confirmation', () => client.confirmSignUp('known@example.com', '123456'), 'NotAuthorizedException'],
      ['reset for an unknown user', () => client.resetPassword('nobody@example.com'), 'UserNotFoundException'],
      ['reset with a wrong code', () => client.confirmResetPassword('known@example.com', '000000', 'orchard-99'), 'CodeMismatchException'],
    ];
    secrets.add('orchard-43');
    secrets.add('orchard-99');
    const names: Record<string, string> = {};
    // Labels become object keys, so they must stay distinct or a later row would overwrite an
    // earlier one. Comparing the whole object at once shows every wrong row in a single failure.
    for (const [label, run] of cases) names[label] = await failureOf(run());
    expect(names).toEqual(Object.fromEntries(cases.map(([label, , name]) => [label, name])));

    await client.signIn('known@example.com', PASSWORD);
    // The client refuses a second sign-in while a session is live, even for the same user.
    // AuthSession has to cope with this, which the test about signing in as someone else covers.
    await expect(failureOf(client.signIn('known@example.com', PASSWORD))).resolves.toBe('UserAlreadyAuthenticatedException');
    await client.signOut();

    // Armed after the sign-out, so the failure below is the connection and not the live session.
    // The count is far above one, so that a retry by the client meets a dropped connection as
    // well.
    peer.server.faults.closeBeforeAnswerCount = 100;
    await expect(failureOf(client.signIn('known@example.com', PASSWORD))).resolves.toBe('NetworkError');
  });

  test('a password reset with the sent code', async () => {
    peer.createUser({ username: 'forgot@example.com', password: PASSWORD });
    await client.resetPassword('forgot@example.com');
    await client.confirmResetPassword('forgot@example.com', peer.codes.get('forgot@example.com')!, 'orchard-77');
    secrets.add('orchard-77');
    // Checked before the new password: if the old one still worked, the successful sign-in below
    // would not show that the reset had replaced it.
    await expect(failureOf(client.signIn('forgot@example.com', PASSWORD))).resolves.toBe('NotAuthorizedException');
    await expect(client.signIn('forgot@example.com', 'orchard-77')).resolves.toMatchObject({ isSignedIn: true });
  });
});

describe('the sign-in session over the real client', () => {
  // Each call gives an object with its own memory over the same client and stores, so a second
  // instance behaves like the app after a restart.
  const session = () => new AuthSession();

  test('register, confirm, restore in a new run, renew and sign out', async () => {
    const first = session();
    await expect(
      first.register({ name: 'Lerato', email: 'lerato@example.com', password: PASSWORD, confirmPassword: PASSWORD }),
    ).resolves.toEqual({ success: true, needsConfirmation: true });
    await expect(first.confirmSignup('lerato@example.com', peer.codes.get('lerato@example.com')!)).resolves.toEqual({
      success: true,
    });
    const sub = peer.getUser('lerato@example.com')!.sub;
    // No login call comes between confirmation and this check: confirmSignup also signs the new
    // user in.
    expect(first.getState()).toMatchObject({ isAuthenticated: true, user: { id: sub, name: 'Lerato' } });
    // The session keeps its own copy of the ID token under this key, beside the client's entries.
    // It has to be a valid token of the same user.
    expect(peer.verifyToken(doubles.secure.data.get('@auth_id_token')!, 'id')).toMatchObject({ sub });

    // The app starts again: the client still holds the session, and the stored record matches it.
    const second = session();
    await second.checkAuthState();
    expect(second.getState()).toMatchObject({ isAuthenticated: true, user: { id: sub, name: 'Lerato' } });

    await second.refreshToken();
    expect(peer.verifyToken(doubles.secure.data.get('@auth_id_token')!, 'id')).toMatchObject({ sub });

    await second.logout();
    expect(second.getState().isAuthenticated).toBe(false);
    expect(doubles.secure.data.has('@auth_id_token')).toBe(false);
    await expect(failureOf(client.getCurrentUser())).resolves.toBe('UserUnAuthenticatedException');
  });

  test('starting offline with expired tokens keeps the stored user; the first renewal online stores fresh tokens', async () => {
    peer.createUser({ username: 'field@example.com', password: PASSWORD, name: 'Field Rep' });
    peer.setTokenLifetimes({ idTokenSeconds: 1, accessTokenSeconds: 1 });
    await expect(session().login('field@example.com', PASSWORD)).resolves.toEqual({ success: true });
    // Kept for two comparisons: the token must be unchanged after the offline start and different
    // after the first renewal online.
    const storedId = doubles.secure.data.get('@auth_id_token')!;
    await sleep(1100);
    // Affects only tokens issued from now on. The stored ones stay expired, while the renewal at
    // the end gets tokens that last through the checks.
    peer.setTokenLifetimes({ idTokenSeconds: 3600, accessTokenSeconds: 3600 });

    // Large enough to outlast the start, the failed renewal and any retries. The connection comes
    // back through resetFaults, not by the count running out.
    peer.server.faults.closeBeforeAnswerCount = 1000;
    const offline = session();
    await offline.checkAuthState();
    expect(offline.getState()).toMatchObject({ isAuthenticated: true, isLoading: false, user: { name: 'Field Rep' } });
    expect(doubles.secure.data.get('@auth_id_token')).toBe(storedId);
    // The rejection doesn't end the session: the same object renews successfully once the pool
    // answers again, without a new login.
    await expect(offline.refreshToken()).rejects.toThrow('Token refresh failed - please log in again');

    peer.server.resetFaults();
    await offline.refreshToken();
    const renewed = doubles.secure.data.get('@auth_id_token')!;
    expect(renewed).not.toBe(storedId);
    expect(peer.verifyToken(renewed, 'id')).not.toBeNull();
  });

  test('a session left in the client does not block signing in as someone else', async () => {
    peer.createUser({ username: 'first@example.com', password: PASSWORD });
    peer.createUser({ username: 'second@example.com', password: PASSWORD });
    // Signs in past AuthSession, so the new session object knows nothing of this user. A plain
    // client sign-in would now fail with UserAlreadyAuthenticatedException, so login has to get
    // past that by itself.
    await client.signIn('first@example.com', PASSWORD);
    const next = session();
    await expect(next.login('second@example.com', PASSWORD)).resolves.toEqual({ success: true });
    expect(next.getState().user?.id).toBe(peer.getUser('second@example.com')!.sub);
  });

  test('sign-in by phone entry as typed', async () => {
    peer.createUser({ username: '+27831112222', password: PASSWORD, phoneNumber: '+27831112222', name: 'Thabo' });
    const s = session();
    // The entry has outer blanks, inner blanks and a hyphen, yet must reach the account
    // '+27831112222'. The e-mail is an empty text because this account was created without one.
    await expect(s.login(' +27 83 111-2222 ', PASSWORD)).resolves.toEqual({ success: true });
    expect(s.getState().user).toMatchObject({ name: 'Thabo', email: '' });
  });
});

describe('with an identity pool that cannot give credentials', () => {
  const realFetch = global.fetch;
  let foreign: string[];

  beforeEach(() => {
    foreign = [];
    // Only the user pool stand-in answers; any other service (the identity pool) is unreachable.
    global.fetch = (async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
      // fetch takes a text, a URL object or a Request, and each keeps its address in a different
      // place.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const headers = new Headers(init?.headers);
      const target = headers.get('x-amz-target') ?? '';
      // Both conditions are needed. A request to the peer's address that names another service's
      // operation is refused too, and one without a target header is recorded by its URL. The
      // error thrown is the one React Native's fetch gives when a connection fails.
      if (!url.startsWith(peer.url) || !target.startsWith('AWSCognitoIdentityProviderService.')) {
        foreign.push(target || url);
        throw new TypeError('Network request failed');
      }
      return realFetch(input, init);
    }) as typeof fetch;
    configureAuthClient(
      buildCognitoConfig(
        buildAppConfig({
          userPoolId: peer.userPoolId,
          userPoolWebClientId: peer.clientId,
          region: peer.region,
          identityPoolId: `${peer.region}:00000000-0000-4000-8000-000000000000`,
        }),
        peer.url,
      ),
    );
  });

  // Inner clean-up hooks run before the outer one, so the shared sign-out already works with the
  // real fetch and the configuration without an identity pool.
  afterEach(() => {
    global.fetch = realFetch;
    configureAuthClient(
      buildCognitoConfig(
        buildAppConfig({ userPoolId: peer.userPoolId, userPoolWebClientId: peer.clientId, region: peer.region }),
        peer.url,
      ),
    );
  });

  test('the attributes are still read, from the user pool, and sign-in keeps the name', async () => {
    const username = 'lindi@example.com';
    await client.signUp(username, PASSWORD, { name: 'Lindi', email: username });
    await client.confirmSignUp(username, peer.codes.get(username)!);
    await expect(client.signIn(username, PASSWORD)).resolves.toMatchObject({ isSignedIn: true });
    await expect(client.getUserAttributes()).resolves.toMatchObject({ name: 'Lindi', email: username });
    await client.signOut();

    // Replaces the session's wait with one that resolves at once, so any pause between attempts
    // costs the test no time.
    const s = new AuthSession({ wait: async () => undefined });
    await expect(s.login(username, PASSWORD)).resolves.toEqual({ success: true });
    expect(s.getState().user).toMatchObject({ name: 'Lindi', email: username });
    // Surviving a refused request is not enough: the identity pool must not have been asked for an
    // id or credentials at all. Other refused requests would not fail this check.
    expect(foreign.filter((t) => t.includes('GetId') || t.includes('GetCredentials'))).toEqual([]);
  });
});
