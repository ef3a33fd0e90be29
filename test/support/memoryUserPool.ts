// An in-memory user pool behind the AuthClient port, for unit tests of the sign-in layer.
// It answers the way the real client does (exception names, a held session that blocks a new
// sign-in, tokens renewed when expired, revocation ignored when offline) and lets a test flip
// the network off, expire or revoke the session, and make the next call of an operation fail.
import { authError, type AuthClient, type AuthTokens, type SignInNextStep } from '../../src/platform/authClient';

type Operation = Exclude<keyof AuthClient, 'configure'>;

interface PoolUser {
  username: string;
  sub: string;
  password: string;
  attributes: Record<string, string>;
  confirmed: boolean;
  /** A sign-in answers this step instead of completing (for challenges the app does not handle). */
  challenge?: SignInNextStep;
}

interface Session {
  username: string;
  loginId: string;
  accessToken: string;
  idToken: string;
  refreshToken: string;
  expiresAt: number;
  revoked: boolean;
}

export interface MemoryUserPool extends AuthClient {
  /** Codes sent for sign-up confirmation and password resets, by user name. */
  readonly codes: Map<string, string>;
  /** Operation names in call order (never their arguments). */
  readonly calls: Operation[];
  /** Every password, code and token the pool has seen or issued, for leak assertions. */
  readonly secrets: Set<string>;
  offline: boolean;
  /** Sign-ups complete at once, without a code. */
  autoConfirm: boolean;
  configured: unknown;
  addUser(username: string, password: string, attributes?: Record<string, string>, options?: { confirmed?: boolean; challenge?: SignInNextStep }): string;
  /** Holds a signed-in session for the user without a sign-in call (a session left from an earlier run). */
  holdSession(username: string, loginId?: string): void;
  hasSession(): boolean;
  /** The held tokens (undefined when signed out). */
  currentTokens(): { accessToken: string; idToken: string } | undefined;
  expireSession(): void;
  /** The refresh token stops working (revoked elsewhere); the next renewal signs the device out. */
  revokeSession(): void;
  failNext(operation: Operation, name: string, options?: { times?: number; message?: string }): void;
  /** Make the next getTokens answer tokens without an access token. */
  omitAccessTokenNext(): void;
  userBySub(sub: string): { username: string; attributes: Record<string, string> } | undefined;
}

export function createMemoryUserPool(options: { now?: () => number; tokenLifetimeMs?: number } = {}): MemoryUserPool {
  const now = options.now ?? Date.now;
  const lifetime = options.tokenLifetimeMs ?? 3600_000;
  const users = new Map<string, PoolUser>();
  const codes = new Map<string, string>();
  const calls: Operation[] = [];
  const secrets = new Set<string>();
  let failures: { operation: Operation; name: string; message: string; times: number }[] = [];
  let session: Session | null = null;
  let counter = 0;
  let omitAccess = false;

  const keep = (value: string) => {
    secrets.add(value);
    return value;
  };

  const issue = (user: PoolUser, loginId: string): Session => {
    counter += 1;
    const stamp = `${counter}x${Math.random().toString(36).slice(2, 10)}`;
    return {
      username: user.username,
      loginId,
      accessToken: keep(`eyJhY2Nlc3M.${user.sub}-acc-${stamp}.c2lnQQ`),
      idToken: keep(`eyJpZA.${user.sub}-id-${stamp}.c2lnSQ`),
      refreshToken: keep(`eyJyZWZyZXNo.${user.sub}-ref-${stamp}.c2lnUg`),
      expiresAt: now() + lifetime,
      revoked: false,
    };
  };

  const newCode = (username: string) => {
    counter += 1;
    const code = keep(String(100000 + ((counter * 7919) % 900000)));
    codes.set(username, code);
    return code;
  };

  const enter = (operation: Operation) => {
    calls.push(operation);
    const failure = failures.find((f) => f.operation === operation && f.times > 0);
    if (failure) {
      failure.times -= 1;
      failures = failures.filter((f) => f.times > 0);
      throw authError(failure.name, failure.message);
    }
  };

  const online = () => {
    if (pool.offline) throw authError('NetworkError', 'A network error has occurred.');
  };

  // Renews an expired session the way the real token provider does: offline keeps the tokens
  // and fails; a refused refresh token drops the session and reads as signed out.
  const liveSession = (force = false): Session | null => {
    if (!session) return null;
    if (!force && session.expiresAt > now()) return session;
    online();
    const user = users.get(session.username);
    if (session.revoked || !user) {
      session = null;
      return null;
    }
    const renewed = issue(user, session.loginId);
    renewed.refreshToken = session.refreshToken;
    session = renewed;
    return session;
  };

  const findUser = (username: string): PoolUser => {
    const user = users.get(username);
    if (!user) throw authError('UserNotFoundException', 'User does not exist.');
    return user;
  };

  const pool: MemoryUserPool = {
    codes,
    calls,
    secrets,
    offline: false,
    autoConfirm: false,
    configured: undefined,

    addUser(username, password, attributes = {}, opts = {}) {
      counter += 1;
      const sub = `sub-${counter}-${username.replace(/[^a-z0-9]/gi, '')}`;
      keep(password);
      users.set(username, {
        username,
        sub,
        password,
        attributes: { sub, ...attributes },
        confirmed: opts.confirmed ?? true,
        challenge: opts.challenge,
      });
      return sub;
    },
    holdSession(username, loginId = username) {
      session = issue(findUser(username), loginId);
    },
    hasSession: () => session !== null,
    currentTokens: () => (session ? { accessToken: session.accessToken, idToken: session.idToken } : undefined),
    expireSession() {
      if (session) session.expiresAt = now() - 1;
    },
    revokeSession() {
      if (session) {
        session.revoked = true;
        session.expiresAt = now() - 1;
      }
    },
    failNext(operation, name, opts = {}) {
      failures.push({ operation, name, message: opts.message ?? `${name} (injected)`, times: opts.times ?? 1 });
    },
    omitAccessTokenNext() {
      omitAccess = true;
    },
    userBySub(sub) {
      for (const user of users.values()) if (user.sub === sub) return { username: user.username, attributes: user.attributes };
      return undefined;
    },

    configure(config) {
      pool.configured = config;
    },

    async signIn(username, password) {
      enter('signIn');
      keep(password);
      if (liveSessionQuiet()) throw authError('UserAlreadyAuthenticatedException', 'There is already a signed in user.');
      online();
      const user = findUser(username);
      if (user.password !== password) throw authError('NotAuthorizedException', 'Incorrect username or password.');
      if (!user.confirmed) return { isSignedIn: false, nextStep: 'CONFIRM_SIGN_UP' };
      if (user.challenge) return { isSignedIn: false, nextStep: user.challenge };
      session = issue(user, username);
      return { isSignedIn: true, nextStep: 'DONE' };
    },

    async signUp(username, password, attributes) {
      enter('signUp');
      keep(password);
      online();
      if (users.has(username)) throw authError('UsernameExistsException', 'User already exists');
      if (password.length < 8) throw authError('InvalidPasswordException', 'Password did not conform with policy');
      const sub = pool.addUser(username, password, attributes, { confirmed: pool.autoConfirm });
      if (!pool.autoConfirm) newCode(username);
      return { isSignUpComplete: pool.autoConfirm, userId: sub };
    },

    async confirmSignUp(username, code) {
      enter('confirmSignUp');
      keep(code);
      online();
      const user = findUser(username);
      if (user.confirmed) throw authError('NotAuthorizedException', 'User cannot be confirmed. Current status is CONFIRMED');
      if (codes.get(username) !== code) throw authError('CodeMismatchException', 'Invalid verification code provided.');
      user.confirmed = true;
      codes.delete(username);
      return { isSignUpComplete: true };
    },

    async resendSignUpCode(username) {
      enter('resendSignUpCode');
      online();
      const user = findUser(username);
      if (user.confirmed) throw authError('NotAuthorizedException', 'User is already confirmed.');
      newCode(username);
    },

    async resetPassword(username) {
      enter('resetPassword');
      online();
      findUser(username);
      newCode(username);
    },

    async confirmResetPassword(username, code, newPassword) {
      enter('confirmResetPassword');
      keep(code);
      keep(newPassword);
      online();
      const user = findUser(username);
      if (codes.get(username) !== code) throw authError('CodeMismatchException', 'Invalid verification code provided.');
      if (newPassword.length < 8) throw authError('InvalidPasswordException', 'Password did not conform with policy');
      user.password = newPassword;
      codes.delete(username);
    },

    async signOut() {
      enter('signOut');
      // Revocation needs the network; its failure is ignored and the tokens go regardless.
      session = null;
    },

    async getCurrentUser() {
      enter('getCurrentUser');
      const live = liveSession();
      if (!live) throw authError('UserUnAuthenticatedException', 'User needs to be authenticated to call this API.');
      const user = findUser(live.username);
      return { userId: user.sub, username: user.username, signInDetails: { loginId: live.loginId } };
    },

    async getTokens(opts) {
      enter('getTokens');
      const live = liveSession(opts?.forceRefresh ?? false);
      if (!live) return null;
      const tokens: AuthTokens = {
        accessToken: omitAccess ? undefined : { text: live.accessToken, expiresAt: live.expiresAt },
        idToken: { text: live.idToken, expiresAt: live.expiresAt },
      };
      omitAccess = false;
      return tokens;
    },

    async getUserAttributes() {
      enter('getUserAttributes');
      online();
      const live = liveSession();
      if (!live) throw authError('UserUnAuthenticatedException', 'User needs to be authenticated to call this API.');
      return { ...findUser(live.username).attributes };
    },
  };

  // The real client checks for a held user before signing in, and treats any failure of that
  // check (offline included) as "nobody".
  function liveSessionQuiet(): boolean {
    try {
      return liveSession() !== null;
    } catch {
      return false;
    }
  }

  return pool;
}
