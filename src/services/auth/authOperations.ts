// The sign-in session: who is signed in, and every call to the user pool. AuthContext mounts one
// of these and mirrors its state into React; keeping it a plain class lets the rules be tested
// without a renderer. Passwords, codes and tokens never reach the log or a stored value other
// than the token keys themselves (which live in secureStore).
import {
  ALREADY_SIGNED_IN,
  errorName,
  getAuthClient,
  isSignedOutFailure,
  type AuthClient,
  type AuthTokens,
  type CurrentUser,
} from '../../platform/authClient';
import type { DatabaseHandle } from '../../platform/database';
import { keyValueStore } from '../../platform/keyValueStore';
import { secureStore } from '../../platform/secureStore';
import { registerBackgroundSync, unregisterBackgroundSync } from '../../background/syncTask';
import { createLogger, type Logger } from '../../utils/logger';
import {
  confirmSignupErrorMessage,
  forgotPasswordErrorMessage,
  loginErrorMessage,
  normaliseLoginUserName,
  registerErrorMessage,
  resendCodeErrorMessage,
  resetPasswordErrorMessage,
  signUpRequest,
} from './authMessages';
import {
  INITIAL_AUTH_STATE,
  parseStoredUser,
  TOKEN_REFRESH_FAILED,
  type AuthResult,
  type AuthState,
  type AuthUser,
  type RegisterInput,
} from './authRecords';
import {
  AUTH_STORAGE_KEYS,
  clearSignedInUserTables,
  forgetPreviousUserSellers,
  selectSignOutKeys,
  TOKEN_KEYS,
} from './sessionKeys';

// Callers keep importing these from here.
export * from './authMessages';
export { AUTH_STORAGE_KEYS, selectSignOutKeys, TOKEN_KEYS } from './sessionKeys';
export * from './authRecords';

/**
 * Published as a whole object, never merged in, so the user, the token and the signed-in flag go
 * away together and listeners never see one without the others.
 */
const SIGNED_OUT: AuthState = { user: null, isLoading: false, isAuthenticated: false, token: null };

/**
 * Waited by updateProfile before its write joins the queue; it runs through the injected wait, so
 * a test can skip the second.
 */
const PROFILE_PAUSE_MS = 1000;

// ---------------------------------------------------------------------------------------------
// The session

export interface AuthSessionOptions {
  /**
   * A function rather than a client: it is called again for each operation, not once at
   * construction, so a client that changes later is picked up by the next call.
   */
  client?: () => AuthClient;
  now?: () => Date;
  wait?: (ms: number) => Promise<void>;
  registerBackgroundSync?: () => Promise<void>;
  unregisterBackgroundSync?: () => Promise<void>;
  logger?: Logger;
}

/**
 * A sign-up waiting for its code. The password is held only here, in memory, so after a restart
 * confirmSignup can still confirm the account but not sign it in.
 */
interface PendingSignUp {
  username: string;
  name: string;
  password: string;
}

type Listener = (state: AuthState) => void;

/**
 * Skips undefined and '' but keeps blanks: firstNonEmpty(undefined, '', 'Ann') gives 'Ann', while
 * ' ' would count as a value. With nothing usable it gives undefined, so callers add their own
 * last resort.
 */
const firstNonEmpty = (...values: (string | undefined)[]): string | undefined =>
  values.find((v) => typeof v === 'string' && v !== '');

function describe(error: unknown): string {
  // Names only: messages of the sign-in client can echo what was sent.
  return errorName(error) || 'Error';
}

/**
 * Holds the current state and hands each new one to its subscribers. The operations await the
 * sign-in client and the stores first and publish afterwards. Most report failure through an
 * AuthResult; refreshToken is the one that rejects on purpose, and logout ends signed out even
 * when its steps fail.
 */
export class AuthSession {
  /**
   * Replaced by a new object, never changed in place, so a subscriber can compare references to
   * see whether something changed.
   */
  private state: AuthState = INITIAL_AUTH_STATE;
  private readonly listeners = new Set<Listener>();
  private database: DatabaseHandle | null = null;
  private pending: PendingSignUp | null = null;
  /**
   * The tail of the profile write queue. It holds a promise that cannot reject, so one failed
   * write does not block those chained after it.
   */
  private profileWrites: Promise<unknown> = Promise.resolve();
  // Raised by every sign-in and sign-out: a renewal answered for an older session is dropped,
  // so tokens never come back after the user signed out (or someone else signed in).
  private generation = 0;
  private readonly client: () => AuthClient;
  private readonly now: () => Date;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly register_: () => Promise<void>;
  private readonly unregister_: () => Promise<void>;
  private readonly logger: Logger;

  constructor(options: AuthSessionOptions = {}) {
    this.client = options.client ?? getAuthClient;
    this.now = options.now ?? (() => new Date());
    this.wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.register_ = options.registerBackgroundSync ?? registerBackgroundSync;
    this.unregister_ = options.unregisterBackgroundSync ?? unregisterBackgroundSync;
    this.logger = options.logger ?? createLogger('AuthContext', true);
  }

  // --- state -------------------------------------------------------------------------------

  getState = (): AuthState => this.state;

  /**
   * Does not call the listener with the present state; a subscriber reads that through getState.
   * The same function added twice is held once, because the listeners are a Set.
   */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * The state is set before anyone is told, so a listener that calls getState sees the new one.
   * The loop runs over a copy, so a listener may subscribe or unsubscribe while being called
   * without changing this round.
   */
  private replace(next: AuthState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /**
   * Spreads over the state held at the moment of the call, not one read earlier. That is why the
   * closing isLoading change in login keeps the user and token that replace has just set.
   */
  private merge(changes: Partial<AuthState>): void {
    this.replace({ ...this.state, ...changes });
  }

  /**
   * The handle is needed only at sign-out. While it is null, logout logs that the tables could not
   * be emptied and carries on with the keys and the client.
   */
  setDatabase(handle: DatabaseHandle | null): void {
    this.database = handle;
  }

  // --- helpers -----------------------------------------------------------------------------

  private startBackgroundSync(): void {
    // Not awaited: the user is already signed in when this runs, and a refused registration is
    // logged without turning the sign-in into a failure.
    this.register_().catch((error: unknown) =>
      this.logger.warn('Background sync registration failed', describe(error)),
    );
  }

  /**
   * Both keys are written even when one token is missing, so an ID token from an earlier session
   * cannot stay beside a new access token.
   */
  private async storeTokens(tokens: AuthTokens): Promise<void> {
    await secureStore.setItem(AUTH_STORAGE_KEYS.TOKEN, tokens.accessToken?.text ?? '');
    await secureStore.setItem(AUTH_STORAGE_KEYS.ID_TOKEN, tokens.idToken?.text ?? '');
  }

  /**
   * Stores the session's tokens; when they cannot be read, the token keys are emptied instead,
   * so the API is never called with the tokens of the session before.
   */
  private async storeTokensOrForget(read: () => Promise<AuthTokens | null>): Promise<AuthTokens | null> {
    // Reading and storing share one try, so a failure in either leads to the removal below. If the
    // access token is written and the ID token is refused, both keys are removed rather than left
    // as a mixed pair.
    try {
      const tokens = await read();
      if (tokens?.accessToken) {
        await this.storeTokens(tokens);
        return tokens;
      }
      this.logger.warn('The session gave no tokens; the stored ones are removed');
    } catch (error) {
      this.logger.warn('Could not store the session tokens', describe(error));
    }
    // Each removal has its own try, so a refusal for the first key does not spare the second. The
    // method itself does not reject; null tells the caller that no tokens were stored.
    for (const key of [AUTH_STORAGE_KEYS.TOKEN, AUTH_STORAGE_KEYS.ID_TOKEN]) {
      try {
        await secureStore.removeItem(key);
      } catch (error) {
        this.logger.warn('Could not remove a stored token', describe(error));
      }
    }
    return null;
  }

  // Each key on its own: a store that refuses one removal must not leave the tokens behind.
  private async removeSessionKeys(): Promise<void> {
    // Functions, not started promises: each removal begins when the loop reaches it, so they run
    // one by one with the user record first.
    const removals = [
      () => keyValueStore.removeItem(AUTH_STORAGE_KEYS.USER),
      ...TOKEN_KEYS.map((key) => () => secureStore.removeItem(key)),
    ];
    let firstFailure: unknown = null;
    for (const remove of removals) {
      try {
        await remove();
      } catch (error) {
        // Keeps the earliest failure and goes on; it is thrown only after every key has been
        // tried, so the caller learns of it without any removal being skipped.
        firstFailure ??= error;
      }
    }
    if (firstFailure) throw firstFailure;
  }

  /**
   * Attributes only improve the name and email shown. An empty record on failure lets sign-in and
   * restore go on with the login ID or the typed name.
   */
  private async readAttributes(): Promise<Record<string, string>> {
    try {
      return await this.client().getUserAttributes();
    } catch (error) {
      this.logger.warn('Could not read user attributes', describe(error));
      return {};
    }
  }

  /**
   * Both dates come from one reading of the clock, so they are equal. They mark when this record
   * was built, not when the account was created.
   */
  private buildUser(id: string, name: string, email: string): AuthUser {
    const at = this.now().toISOString();
    return {
      id,
      email,
      name,
      role: 'user',
      createdAt: at,
      lastLogin: at,
      isActive: true,
      preferences: { notifications: true, darkMode: false, language: 'en' },
    };
  }

  // --- sign-in -----------------------------------------------------------------------------

  login = async (username: string, password: string): Promise<AuthResult> => {
    // The check for missing input sits inside the try, so the finally clause ends the loading
    // state on that path too. It also returns before the generation is raised, so an empty form
    // does not cancel a renewal in progress.
    this.merge({ isLoading: true });
    try {
      if (!username || !password) return { success: false, error: 'Email/phone and password are required' };
      // Raised before the first await, so a renewal that began under the earlier session finds a
      // different number when its answer arrives.
      this.generation += 1;
      const signInName = normaliseLoginUserName(username);
      this.logger.log('Signing in', { kind: signInName.startsWith('+') ? 'phone' : 'email' });

      const client = this.client();
      let answer;
      try {
        answer = await client.signIn(signInName, password);
      } catch (error) {
        // A session the client still holds (an earlier sign-in never signed out) blocks every
        // new sign-in; drop it on this device and try once more.
        if (errorName(error) !== ALREADY_SIGNED_IN) throw error;
        this.logger.warn('Client still held a session; signing it out first');
        try {
          await client.signOut();
        } catch (signOutError) {
          this.logger.warn('Sign-out of the held session failed', describe(signOutError));
        }
        // Tried once more and no further: a second failure, even the same one, goes to the outer
        // catch and becomes the message shown to the user.
        answer = await client.signIn(signInName, password);
      }
      // A sign-in that wants a further step counts as failed here. No tokens or user record have
      // been stored yet, so apart from the loading flag the state stays as it was.
      if (!answer.isSignedIn) {
        this.logger.log('Sign-in not complete', { nextStep: answer.nextStep });
        return { success: false, error: 'Login failed' };
      }

      const current = await client.getCurrentUser();
      await this.storeTokensOrForget(() => client.getTokens());
      // The password kept for a pending sign-up belongs to that account only.
      if (this.pending && normaliseLoginUserName(this.pending.username) !== signInName) this.pending = null;
      const attributes = await this.readAttributes();
      const loginId = current.signInDetails?.loginId;
      const name =
        firstNonEmpty(attributes.name, attributes.given_name, attributes.family_name, loginId, username) ?? username;
      const email = firstNonEmpty(attributes.email) ?? (username.includes('@') ? username : '');
      const user = this.buildUser(current.userId, name, email);
      await forgetPreviousUserSellers(this.logger);
      // Stored before the state is published. If this write fails, the outer catch reports a
      // failed sign-in and listeners are never told of a user who would be missing after a
      // restart.
      await keyValueStore.setItem(AUTH_STORAGE_KEYS.USER, JSON.stringify(user));
      const token = await secureStore.getItem(AUTH_STORAGE_KEYS.TOKEN);
      this.replace({ user, token: token ?? null, isLoading: false, isAuthenticated: true });
      this.logger.log('Signed in');
      this.startBackgroundSync();
      return { success: true };
    } catch (error) {
      this.logger.warn('Sign-in failed', describe(error));
      return { success: false, error: loginErrorMessage(error) };
    } finally {
      // Runs after success as well, so listeners get one more call with the same user. After a
      // failure it is the only thing that ends the loading state.
      this.merge({ isLoading: false });
    }
  };

  // --- restore -----------------------------------------------------------------------------

  checkAuthState = async (): Promise<void> => {
    try {
      let current: CurrentUser;
      try {
        current = await this.client().getCurrentUser();
      } catch (error) {
        // A definite signed-out answer skips the stored record and is rethrown, which removes the
        // session keys below. Other failures try the record first, and reach that same removal
        // only when it is missing or unusable.
        if (!isSignedOutFailure(error) && (await this.restoreFromStoredRecord(error))) return;
        throw error;
      }
      if (!current || !current.userId) {
        this.replace(SIGNED_OUT);
        return;
      }

      const [storedUser, storedToken] = await Promise.all([
        keyValueStore.getItem(AUTH_STORAGE_KEYS.USER),
        secureStore.getItem(AUTH_STORAGE_KEYS.TOKEN),
      ]);
      // Both parts are needed for the quick restore. With either missing, the user is built again
      // from the client's answer and the tokens are asked for anew.
      if (storedUser && storedToken) {
        // Only the client's answer decides who is signed in: an unreadable record is rebuilt.
        const user = this.readStoredUser(storedUser);
        // Compared by ID, not by name or email: a record for 'u1' while the client holds 'u2' is
        // not shown but rebuilt for 'u2'.
        if (user && user.id === current.userId) {
          this.replace({ user, token: storedToken, isLoading: false, isAuthenticated: true });
          this.logger.log('Restored the signed-in user');
          this.startBackgroundSync();
          return;
        }
        // A record left by another account must not speak for the one the client holds.
        if (user) {
          this.logger.warn('Stored user differs from the signed-in user; rebuilding it');
          await forgetPreviousUserSellers(this.logger);
        }
      }

      const attributes = await this.readAttributes();
      const loginId = current.signInDetails?.loginId;
      const name = firstNonEmpty(attributes.name, attributes.given_name, attributes.family_name, loginId) ?? 'User';
      const email = firstNonEmpty(attributes.email, loginId) ?? '';
      const user = this.buildUser(current.userId, name, email);
      await keyValueStore.setItem(AUTH_STORAGE_KEYS.USER, JSON.stringify(user));

      const tokens = await this.storeTokensOrForget(() => this.client().getTokens());
      const token: string = tokens?.accessToken?.text ?? user.id;
      this.replace({ user, token, isLoading: false, isAuthenticated: true });
      this.logger.log('Restored the signed-in user from the client');
      this.startBackgroundSync();
    } catch (error) {
      this.logger.log('No signed-in user', describe(error));
      // The removal has its own try, so a store that refuses it cannot keep the signed-out state
      // from being published.
      try {
        await this.removeSessionKeys();
      } catch (removeError) {
        this.logger.warn('Could not remove the sign-in keys', describe(removeError));
      }
      this.replace(SIGNED_OUT);
    }
  };

  // The client could not be asked (no signal, expired tokens): a field device must still open
  // with the user it last had. The first 401 of the company API renews the tokens later.
  private async restoreFromStoredRecord(cause: unknown): Promise<boolean> {
    const [storedUser, storedToken] = await Promise.all([
      keyValueStore.getItem(AUTH_STORAGE_KEYS.USER),
      secureStore.getItem(AUTH_STORAGE_KEYS.TOKEN),
    ]);
    if (!storedUser || !storedToken) return false;
    const user = this.readStoredUser(storedUser);
    // The text parsed, but its ID still has to be a non-empty string, because profile writes
    // compare IDs to tell whose record they may change.
    if (!user || typeof user.id !== 'string' || user.id === '') return false;
    this.replace({ user, token: storedToken, isLoading: false, isAuthenticated: true });
    this.logger.warn('Sign-in client unavailable; restored the stored user', describe(cause));
    this.startBackgroundSync();
    return true;
  }

  private readStoredUser(text: string): AuthUser | null {
    const user = parseStoredUser(text);
    if (!user) this.logger.warn('The stored user record is unreadable; it counts as missing');
    return user;
  }

  // --- renewal -----------------------------------------------------------------------------

  refreshToken = async (): Promise<void> => {
    // Remembered for the two checks around the write. If it is 3 here and a sign-out makes it 4
    // while the client answers, 3 differs from 4 and the new tokens are dropped before being
    // stored.
    const generation = this.generation;
    try {
      const tokens = await this.client().getTokens();
      if (!tokens?.accessToken) throw new Error('No access token');
      if (generation !== this.generation) throw new Error('The session changed during the renewal');
      await this.storeTokens(tokens);
      if (generation !== this.generation) {
        // Signed out while the tokens were being written: take them away again.
        await Promise.allSettled(TOKEN_KEYS.map((key) => secureStore.removeItem(key)));
        throw new Error('The session changed during the renewal');
      }
      this.merge({ token: tokens.accessToken.text });
      this.logger.log('Tokens renewed');
    } catch (error) {
      this.logger.warn('Token renewal failed', describe(error));
      // Rejects with one fixed text whatever the cause, which is logged by name only. The caller
      // thus cannot take the old tokens for renewed ones.
      throw new Error(TOKEN_REFRESH_FAILED);
    }
  };

  // --- sign-out ----------------------------------------------------------------------------

  logout = async (): Promise<void> => {
    // Raised before anything is awaited, so a renewal already under way cannot put tokens back
    // once they are removed. The user ID is read now because the state is emptied at the end.
    this.generation += 1;
    const userId = this.state.user?.id ?? null;
    try {
      await this.unregister_();
    } catch (error) {
      this.logger.warn('Background sync unregistration failed', describe(error));
    }

    const clearTables = async () => {
      try {
        // Thrown inside this function's own try, so a missing handle is logged like any other
        // failure and clearTables never rejects.
        if (!this.database) throw new Error('No database handle');
        await clearSignedInUserTables(this.database, userId);
      } catch (error) {
        this.logger.warn('Could not empty the local tables', describe(error));
      }
    };
    // The tokens go even when the key-value store cannot list its keys.
    const removeKeys = async () => {
      // Remembers the first failure while the remaining keys are still tried, then throws it at
      // the end; that is how the code below knows a second pass is needed.
      let failure: unknown = null;
      try {
        const keys = selectSignOutKeys(await keyValueStore.getAllKeys());
        if (keys.length > 0) await keyValueStore.multiRemove(keys);
      } catch (error) {
        failure = error;
      }
      for (const key of TOKEN_KEYS) {
        try {
          await secureStore.removeItem(key);
        } catch (error) {
          failure ??= error;
        }
      }
      if (failure) throw failure;
    };

    await clearTables();
    let failed = false;
    try {
      await removeKeys();
    } catch (error) {
      failed = true;
      this.logger.warn('Could not remove the signed-in keys', describe(error));
    }
    try {
      await this.client().signOut();
    } catch (error) {
      failed = true;
      this.logger.warn('Sign-in client sign-out failed', describe(error));
    }
    // The second pass runs after a failure to remove keys or to sign the client out. A table
    // failure alone does not cause it, since clearTables handles its own. The client's sign-out is
    // not repeated.
    if (failed) {
      await clearTables();
      try {
        await removeKeys();
      } catch (error) {
        this.logger.warn('Could not remove the signed-in keys', describe(error));
      }
    }
    this.pending = null;
    // Reached whatever failed above, so the user is shown as signed out even when the client could
    // not be reached.
    this.replace(SIGNED_OUT);
    this.logger.log('Signed out');
  };

  // --- registration and passwords ----------------------------------------------------------

  register = async (input: RegisterInput): Promise<AuthResult> => {
    this.merge({ isLoading: true });
    try {
      const request = signUpRequest(input);
      if ('error' in request) return { success: false, error: request.error };
      const { username, attributes } = request;
      const { name, password } = input;

      let answer;
      try {
        answer = await this.client().signUp(username, password, attributes);
      } catch (error) {
        this.logger.warn('Sign-up failed', describe(error));
        return { success: false, error: registerErrorMessage(error) };
      }
      if (!answer.userId) return { success: false, error: 'Registration failed' };

      if (answer.isSignUpComplete) {
        // No code is needed, so the new account signs in straight away. needsConfirmation is false
        // even when that login fails, because the account itself is complete.
        const result = await this.login(username, password);
        return { ...result, needsConfirmation: false };
      }

      // The account exists from here on: a storing failure must not be reported as a failed
      // sign-up, or the retry would only meet "account exists".
      this.pending = { username, name, password };
      // Only the user name and the display name are stored; the password stays in the pending
      // record in memory.
      try {
        await keyValueStore.multiSet([
          [AUTH_STORAGE_KEYS.TEMP_EMAIL, username],
          [AUTH_STORAGE_KEYS.TEMP_NAME, name],
        ]);
      } catch (error) {
        this.logger.warn('Could not store the pending sign-up', describe(error));
      }
      this.logger.log('Sign-up awaits confirmation');
      return { success: true, needsConfirmation: true };
    } catch (error) {
      this.logger.warn('Sign-up failed', describe(error));
      return { success: false, error: registerErrorMessage(error) };
    } finally {
      this.merge({ isLoading: false });
    }
  };

  confirmSignup = async (username: string, code: string): Promise<AuthResult> => {
    this.merge({ isLoading: true });
    try {
      if (!username || !code) return { success: false, error: 'Email and confirmation code are required' };
      let answer;
      try {
        // The code is trimmed because a pasted one often brings blanks: ' 123456 ' is sent as
        // '123456'.
        answer = await this.client().confirmSignUp(username, code.trim());
      } catch (error) {
        this.logger.warn('Confirmation failed', describe(error));
        return { success: false, error: confirmSignupErrorMessage(error) };
      }
      if (!answer.isSignUpComplete) return { success: false, error: 'Confirmation failed' };

      // Only the credentials kept for this very account may sign in on its behalf.
      const pending = this.pending;
      if (!pending || pending.username !== username.trim()) {
        return {
          success: false,
          error: 'Account confirmed but login credentials not found. Please try logging in manually.',
        };
      }
      // On failure the pending record is kept: login drops it only for a different account. On
      // success it is cleared below, so the password is held no longer than needed.
      const result = await this.login(pending.username, pending.password);
      if (!result.success) {
        return { success: false, error: 'Account confirmed but login failed. Please try logging in manually.' };
      }
      this.pending = null;
      try {
        await keyValueStore.multiRemove([AUTH_STORAGE_KEYS.TEMP_EMAIL, AUTH_STORAGE_KEYS.TEMP_NAME]);
      } catch (error) {
        // Signed in already; the leftover keys go at the next sign-out.
        this.logger.warn('Could not remove the pending sign-up keys', describe(error));
      }
      return { success: true };
    } catch (error) {
      this.logger.warn('Confirmation failed', describe(error));
      return { success: false, error: confirmSignupErrorMessage(error) };
    } finally {
      this.merge({ isLoading: false });
    }
  };

  resendConfirmationCode = async (username: string): Promise<AuthResult> => {
    if (!username) return { success: false, error: 'Email is required' };
    // Unlike register and confirmSignup, the calls that go through userPoolCall leave isLoading
    // alone, so subscribers are not notified.
    return this.userPoolCall(
      () => this.client().resendSignUpCode(username),
      'Resending the code failed',
      resendCodeErrorMessage,
    );
  };

  forgotPassword = async (username: string): Promise<AuthResult> => {
    if (!username) return { success: false, error: 'Email is required' };
    return this.userPoolCall(
      () => this.client().resetPassword(username),
      'Starting the password reset failed',
      forgotPasswordErrorMessage,
    );
  };

  resetPasswordWithCode = async (username: string, code: string, newPassword: string): Promise<AuthResult> => {
    if (!username || !code || !newPassword) return { success: false, error: 'All fields are required' };
    // Checked before the user pool is asked: seven characters are refused here, eight go on to the
    // pool, which may still refuse them.
    if (newPassword.length < 8) return { success: false, error: 'Password must be at least 8 characters' };
    return this.userPoolCall(
      () => this.client().confirmResetPassword(username, code, newPassword),
      'Password reset failed',
      resetPasswordErrorMessage,
    );
  };

  /** One call of the user pool whose only answer is done or a failure shown through its table. */
  private async userPoolCall(
    call: () => Promise<void>,
    failure: string,
    table: (error: unknown) => string,
  ): Promise<AuthResult> {
    // The callers fetch the client inside the function they pass, so a failure to obtain it is
    // caught here too and shown through the same table.
    try {
      await call();
      return { success: true };
    } catch (error) {
      this.logger.warn(failure, describe(error));
      return { success: false, error: table(error) };
    }
  }

  // --- profile -----------------------------------------------------------------------------

  updateProfile = async (changes: Partial<AuthUser>): Promise<AuthResult> => {
    // Taken before the pause, so the write can tell whether the same user is still signed in when
    // its turn comes.
    const caller = this.state.user;
    if (!caller) return { success: false, error: 'User not authenticated' };
    await this.wait(PROFILE_PAUSE_MS);
    // Writes run one after another, each over the user held at that moment, so two quick
    // changes both land and a change that outlives its user writes nothing.
    const write = this.profileWrites.then(() => this.writeProfile(caller.id, changes));
    this.profileWrites = write.catch(() => undefined);
    return write;
  };

  private async writeProfile(userId: string, changes: Partial<AuthUser>): Promise<AuthResult> {
    // Read again at the time of writing. If one call changes the name and the next the language,
    // the second copies a user that already has the new name.
    const held = this.state.user;
    if (!held || held.id !== userId) return { success: false, error: 'User not authenticated' };
    try {
      const next: AuthUser = { ...held };
      for (const [field, value] of Object.entries(changes) as [keyof AuthUser, unknown][]) {
        // An undefined member means "leave as it is", while null or '' does overwrite: { name:
        // undefined, email: '' } keeps the name and empties the email.
        if (value !== undefined) (next as unknown as Record<string, unknown>)[field] = value;
      }
      // Stored first, published second: when the store refuses the write, the state keeps the old
      // user and the caller gets a failure.
      await keyValueStore.setItem(AUTH_STORAGE_KEYS.USER, JSON.stringify(next));
      this.merge({ user: next });
      return { success: true };
    } catch (error) {
      this.logger.warn('Profile update failed', describe(error));
      return { success: false, error: 'Failed to update profile' };
    }
  }
}
