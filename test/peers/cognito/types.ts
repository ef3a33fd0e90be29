// The local user pool's records and the shape of the running peer, as tests and the demo see them.
import type { PeerServer } from '../http';

export interface CognitoUserRecord {
  /** The user name as signed up: a lower-cased e-mail address or a "+" phone number. */
  username: string;
  sub: string;
  email?: string;
  phoneNumber?: string;
  name?: string;
  /** Every attribute as GetUser answers it: sub, email, email_verified, phone_number, name, custom:... */
  attributes: Record<string, string>;
  confirmed: boolean;
  /** SRP salt (hex) and verifier (hex): all that is kept of the password. */
  srpSalt: string;
  srpVerifier: string;
  createdAt: number;
}

/** A code the pool sent, as the mail or text message would carry it. */
export interface SentCode {
  purpose: 'sign-up' | 'password reset';
  /** "EMAIL" or "SMS", as the pool's delivery details name it. */
  medium: 'EMAIL' | 'SMS';
  /** The whole address or number the code went to (the pool's answer shows it masked). */
  destination: string;
  username: string;
  code: string;
}

export interface CognitoPeerOptions {
  port?: number;
  /** Default 'us-east-1_VantaroLocal'; the text after "_" is the pool name that salts SRP. */
  userPoolId?: string;
  clientId?: string;
  /** Default 3600. */
  idTokenSeconds?: number;
  /** Default 3600. */
  accessTokenSeconds?: number;
  /** Default 30 days. */
  refreshTokenSeconds?: number;
  /** Default: the text before "_" of the pool id. */
  region?: string;
  /** Confirm sign-ups at once, as a pool with an auto-confirming trigger does. Default false. */
  autoConfirmSignUp?: boolean;
  /** The peer's clock in ms (token times, code expiry, limits). Default Date.now. */
  now?: () => number;
  /**
   * Hears of each code as it is sent, in place of the mail or SMS it stands for (the demo prints
   * them, as a local mail catcher shows its mail). The pool itself never logs a code.
   */
  onCodeSent?: (sent: SentCode) => void;
  /** Hears of each user made through SignUp (not seeded ones). */
  onSignUp?: (user: { sub: string; username: string; email?: string; name?: string }) => void;
}

export interface CognitoPeer {
  /** Base URL, used as Amplify's userPoolEndpoint. */
  url: string;
  userPoolId: string;
  clientId: string;
  region: string;
  server: PeerServer;
  /** Tests and the demo read confirmation/reset codes here (never logged): user name -> latest code. */
  codes: Map<string, string>;
  /** Switch auto-confirmation of sign-ups on or off while running. */
  autoConfirmSignUp: boolean;
  /** Seeds a user, confirmed unless told otherwise (an unconfirmed one gets a code in `codes`). */
  createUser(input: {
    username: string;
    password: string;
    email?: string;
    phoneNumber?: string;
    name?: string;
    confirmed?: boolean;
    sub?: string;
    attributes?: Record<string, string>;
  }): CognitoUserRecord;
  getUser(username: string): CognitoUserRecord | undefined;
  /** Tokens for a user without going through SRP (for tests of other peers). */
  issueTokens(username: string): { idToken: string; accessToken: string; refreshToken: string };
  setTokenLifetimes(l: { idTokenSeconds?: number; accessTokenSeconds?: number }): void;
  /** RS256 verification against this pool's key: signature, exp, iss, token_use (and audience). */
  verifyToken(token: string, use?: 'id' | 'access'): Record<string, unknown> | null;
  /** Also served at GET /{userPoolId}/.well-known/jwks.json. */
  jwks: { keys: object[] };
  stop(): Promise<void>;
}
