// The sign-in client port: everything the app asks of the Cognito user pool goes through this
// interface, so the state holder can be tested against an in-memory pool and the real client
// (aws-amplify) stays behind one adapter. Failures are Errors whose `name` is the Cognito
// exception name, or "NetworkError" when the service could not be reached. The port knows no
// adapter: the app hands it the factory of the real client (setDefaultAuthClientFactory).

export interface AuthClientConfig {
  userPoolId: string;
  userPoolClientId: string;
  /** Only when the deployment uses an identity pool; nothing in the app needs its credentials. */
  identityPoolId?: string;
  region: string;
  /** A custom user-pool endpoint (the local stand-in in demos and tests). */
  userPoolEndpoint?: string;
  loginWith: { email: boolean; phone: boolean };
  signUpVerificationMethod: 'code';
  passwordFormat: {
    minLength: number;
    requireLowercase: boolean;
    requireNumbers: boolean;
    requireSpecialCharacters: boolean;
    requireUppercase: boolean;
  };
}

/** What the service wants next when a sign-in did not complete. */
export type SignInNextStep = 'DONE' | 'CONFIRM_SIGN_UP' | 'RESET_PASSWORD' | 'OTHER_CHALLENGE';

export interface SignInAnswer {
  isSignedIn: boolean;
  nextStep: SignInNextStep;
}

export interface CurrentUser {
  /** The subject of the ID token. */
  userId: string;
  username: string;
  signInDetails?: { loginId?: string };
}

export interface AuthToken {
  /** The compact (three-part) text form. */
  text: string;
  /** Expiry in epoch milliseconds, when the token carries one. */
  expiresAt?: number;
}

export interface AuthTokens {
  accessToken?: AuthToken;
  idToken?: AuthToken;
}

export interface SignUpAnswer {
  isSignUpComplete: boolean;
  userId?: string;
}

export interface AuthClient {
  configure(config: AuthClientConfig): void;
  signIn(username: string, password: string): Promise<SignInAnswer>;
  signUp(username: string, password: string, attributes: Record<string, string>): Promise<SignUpAnswer>;
  confirmSignUp(username: string, code: string): Promise<{ isSignUpComplete: boolean }>;
  resendSignUpCode(username: string): Promise<void>;
  resetPassword(username: string): Promise<void>;
  confirmResetPassword(username: string, code: string, newPassword: string): Promise<void>;
  /** Signs out on this device: revokes the refresh token (a failure of that is ignored) and drops the held tokens. */
  signOut(): Promise<void>;
  /** Fails with "UserUnAuthenticatedException" when nobody is signed in. */
  getCurrentUser(): Promise<CurrentUser>;
  /** The user-pool tokens, renewed first when they have expired (or always, when forced); null when nobody is signed in. */
  getTokens(options?: { forceRefresh?: boolean }): Promise<AuthTokens | null>;
  getUserAttributes(): Promise<Record<string, string>>;
}

export const NOT_SIGNED_IN = 'UserUnAuthenticatedException';
export const ALREADY_SIGNED_IN = 'UserAlreadyAuthenticatedException';
export const NETWORK_ERROR = 'NetworkError';

// Failures that mean the session itself is gone (the refresh token was refused, the user was
// removed or must act first), as opposed to not being able to ask right now.
const SESSION_GONE = new Set([
  NOT_SIGNED_IN,
  'NotAuthorizedException',
  'TokenRevokedException',
  'UserNotFoundException',
  'PasswordResetRequiredException',
  'UserNotConfirmedException',
  'RefreshTokenReuseException',
]);

export function errorName(error: unknown): string {
  if (error && typeof error === 'object' && 'name' in error) {
    const name = (error as { name: unknown }).name;
    if (typeof name === 'string') return name;
  }
  return '';
}

/** True when a failed current-user or token request means nobody is signed in on this device. */
export function isSignedOutFailure(error: unknown): boolean {
  return SESSION_GONE.has(errorName(error));
}

/** Makes a failure with a Cognito-style name. */
export function authError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

// Made on first use so that tests which install their own client never build the real one.
let current: AuthClient | null = null;
let makeDefault: (() => AuthClient) | null = null;

/** How the real client is made when none was installed; the app sets this once at load. */
export function setDefaultAuthClientFactory(factory: (() => AuthClient) | null): void {
  makeDefault = factory;
}

export function getAuthClient(): AuthClient {
  if (!current) {
    if (!makeDefault) throw authError('ConfigurationError', 'No sign-in client has been set up');
    current = makeDefault();
  }
  return current;
}

/** Swaps the implementation (tests); returns the previous one, null when none was made yet. */
export function setAuthClientImplementation(next: AuthClient | null): AuthClient | null {
  const previous = current;
  current = next;
  return previous;
}
