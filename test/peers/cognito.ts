// A local Cognito user pool: a loopback server speaking the Identity Provider JSON protocol
// (POST / with X-Amz-Target), so the real Amplify client signs in, signs up, renews and signs out
// against it unchanged. Passwords are checked with real SRP and never kept: a user holds only a
// salt and a verifier. Tokens are RS256 JWTs under a key pair made at start, published as a JWKS.
// Codes go to `codes` for tests to read and to the `onCodeSent` listener (the demo prints them);
// nothing here logs a code, password or token.
import { randomBytes, randomInt, randomUUID } from 'node:crypto';

import { createTokenSigner, type Claims } from './cognito/jwt';
import {
  asObject,
  checkPasswordPolicy,
  CognitoError,
  EMAIL_PATTERN,
  maskEmail,
  maskPhone,
  PHONE_PATTERN,
  readAttributes,
  requireString,
} from './cognito/requests';
import * as srp from './cognito/srp';
import type { CognitoPeer, CognitoPeerOptions, CognitoUserRecord, SentCode } from './cognito/types';
import { startPeerServer, type PeerRequest, type PeerResponse } from './http';

export type { CognitoPeer, CognitoPeerOptions, CognitoUserRecord, SentCode } from './cognito/types';

/**
 * Both code lifetimes are in seconds, while the pool's clock counts milliseconds; `sendCode`
 * multiplies by 1000, so a reset code's 3600 becomes 3,600,000.
 */
const SIGN_UP_CODE_SECONDS = 24 * 3600;
const RESET_CODE_SECONDS = 3600;
/** How long a PASSWORD_VERIFIER challenge may be answered. */
const CHALLENGE_SECONDS = 180;
/** Codes sent to one user per hour, and wrong tries of one code, before the pool says "slow down". */
const CODE_SENDS_PER_HOUR = 5;
const CODE_FAILURES_ALLOWED = 5;
/**
 * Used for the hourly send limit and for a locked code alike, so the text alone does not tell a
 * client which one it hit.
 */
const LIMIT_MESSAGE = 'Attempt limit exceeded, please try after some time.';
const WRONG_PASSWORD = 'Incorrect username or password.';
const WRONG_CODE = 'Invalid verification code provided, please try again.';
const EXPIRED_CODE = 'Invalid code provided, please request a code again.';
const NO_SUCH_USER = 'Username/client id combination not found.';

/**
 * `expiresAt` is in milliseconds. Every new code is a new object, so its `failures` count starts
 * again at 0.
 */
interface PendingCode {
  code: string;
  expiresAt: number;
  failures: number;
}

/**
 * Sign-up and reset codes have separate slots, so sending one kind leaves the other pending, but
 * both kinds count towards the same `sends`.
 */
interface UserState {
  record: CognitoUserRecord;
  signUpCode?: PendingCode;
  resetCode?: PendingCode;
  /** Times codes were sent, for the hourly limit. */
  sends: number[];
}

/**
 * What the server must remember between InitiateAuth and RespondToAuthChallenge. `A` is parsed
 * from the client's SRP_A, `B` goes out as SRP_B, and `b` stays here; the session key needs all
 * three again.
 */
interface PendingChallenge {
  userKey: string;
  clientId: string;
  A: bigint;
  B: bigint;
  b: bigint;
  expiresAt: number;
}

/**
 * One sign-in. Sessions are flagged as revoked and stay in the maps, which lets `refresh` tell a
 * revoked token from an unknown one.
 */
interface TokenSession {
  refreshToken: string;
  originJti: string;
  userKey: string;
  clientId: string;
  /**
   * Whole seconds, because it is copied into the `auth_time` claim; `expiresAt` below is in
   * milliseconds.
   */
  authTime: number;
  expiresAt: number;
  revoked: boolean;
}

/** Case-insensitive user names, as a new pool has them. */
const keyOf = (username: string): string => username.toLowerCase();

/**
 * Builds the pool's state and operations first, then starts the server, and only then sets the
 * issuer and the returned object. Users, codes, sessions and the signing key belong to one call,
 * so two pools share none of them.
 */
export async function startCognitoPeer(options: CognitoPeerOptions = {}): Promise<CognitoPeer> {
  const userPoolId = options.userPoolId ?? 'us-east-1_VantaroLocal';
  // 'us-east-1_VantaroLocal' gives 'VantaroLocal'. Verifiers and claim signatures are both
  // computed with this name, so the two must keep using the same value.
  const poolName = userPoolId.split('_')[1] ?? '';
  const clientId = options.clientId ?? 'vantaro-local-client';
  const region = options.region ?? userPoolId.split('_')[0] ?? 'us-east-1';
  // Milliseconds. Every expiry check in the pool reads this clock, so a test can pass its own and
  // move time without waiting.
  const now = options.now ?? (() => Date.now());
  // In seconds, and read when a token is minted. `setTokenLifetimes` changes this object, which
  // affects later tokens but not the `exp` of those already issued.
  const lifetimes = {
    id: options.idTokenSeconds ?? 3600,
    access: options.accessTokenSeconds ?? 3600,
    refresh: options.refreshTokenSeconds ?? 30 * 24 * 3600,
  };

  const signer = createTokenSigner();
  const users = new Map<string, UserState>();
  // Keyed by the user name as it was first spelled, not by the lower-cased key, so a lookup must
  // use that spelling. It holds the last code sent, whether for sign-up or for a reset.
  const codes = new Map<string, string>();
  // Keyed by the secret block: the service keeps no Session for this challenge, the block is the state.
  const challenges = new Map<string, PendingChallenge>();
  // Two indexes over the same session objects: by refresh token here, by `origin_jti` below. A
  // `revoked` flag set through one is therefore seen through the other.
  const sessions = new Map<string, TokenSession>();
  const sessionsByOrigin = new Map<string, TokenSession>();
  // The issuer contains the server's address, which is unknown until it listens. The functions
  // below read the variable when called, so they see the value set later.
  let issuer = '';

  // JWT times are whole seconds, rounded down: a clock at 1999 ms gives 1.
  const nowSeconds = () => Math.floor(now() / 1000);

  function stateOf(username: string): UserState | undefined {
    return users.get(keyOf(username));
  }

  // Serves both SignUp and `createUser`. A duplicate throws a plain Error, which `handle` would
  // answer with a 500, so SignUp looks the name up first and reports its own error type.
  function addUser(input: {
    username: string;
    password: string;
    attributes: Record<string, string>;
    confirmed: boolean;
    sub?: string;
  }): UserState {
    const key = keyOf(input.username);
    if (users.has(key)) throw new Error(`User ${input.username} already exists`);
    const sub = input.sub ?? randomUUID();
    // A new object, so that later writes such as `email_verified` do not reach the caller's map.
    const attributes: Record<string, string> = { sub, ...input.attributes };
    attributes.sub = sub; // a seed's attribute map must not shadow the subject
    // The user name only fills a gap: an explicit e-mail or phone attribute wins over it.
    if (attributes.email === undefined && EMAIL_PATTERN.test(input.username)) attributes.email = input.username;
    if (attributes.phone_number === undefined && PHONE_PATTERN.test(input.username)) {
      attributes.phone_number = input.username;
    }
    // Must follow the two fill-ins above, because a flag is set only for an address that is
    // present.
    if (input.confirmed) markVerified(attributes, input.username);
    // The verifier depends on the exact spelling of the user name. InitiateAuth sends the stored
    // spelling back for the client to hash, which is why signing in with other letter case still
    // works.
    const { salt, verifier } = srp.makeVerifier(poolName, input.username, input.password);
    const record: CognitoUserRecord = {
      username: input.username,
      sub,
      email: attributes.email,
      phoneNumber: attributes.phone_number,
      name: attributes.name,
      attributes,
      confirmed: input.confirmed,
      srpSalt: salt,
      srpVerifier: verifier,
      createdAt: now(),
    };
    // An empty `sends` means a new user's first code cannot meet the hourly limit.
    const state: UserState = { record, sends: [] };
    users.set(key, state);
    return state;
  }

  /** Confirming proves the channel the code went to: the user name's own e-mail or phone. */
  function markVerified(attributes: Record<string, string>, username: string): void {
    if (PHONE_PATTERN.test(username) && attributes.phone_number !== undefined) {
      // Attribute values are strings, so the flag is the text 'true'; `mintTokens` turns it into a
      // boolean for the ID token.
      attributes.phone_number_verified = 'true';
    } else if (attributes.email !== undefined) {
      attributes.email_verified = 'true';
    }
  }

  /** Where a code for this user goes: the phone of a phone user name, else the e-mail address. */
  function channelOf(record: CognitoUserRecord): { medium: SentCode['medium']; destination: string } {
    // The attribute decides the destination: a user seeded with a phone user name and a different
    // `phone_number` gets codes at the latter.
    if (PHONE_PATTERN.test(record.username) && record.attributes.phone_number) {
      return { medium: 'SMS', destination: record.attributes.phone_number };
    }
    return { medium: 'EMAIL', destination: record.attributes.email ?? '' };
  }

  // The client sees a masked destination, while `onCodeSent` gets the full one. Both come from
  // `channelOf`, so they name the same channel.
  function deliveryFor(record: CognitoUserRecord) {
    const { medium, destination } = channelOf(record);
    return medium === 'SMS'
      ? { Destination: maskPhone(destination), DeliveryMedium: 'SMS', AttributeName: 'phone_number' }
      : { Destination: maskEmail(destination), DeliveryMedium: 'EMAIL', AttributeName: 'email' };
  }

  // The caller must store the returned code in the matching slot, since `checkCode` looks there
  // and not in `codes`. When the limit throws, that assignment never happens and the earlier code
  // stays valid.
  function sendCode(state: UserState, lifetimeSeconds: number, purpose: SentCode['purpose']): PendingCode {
    const t = now();
    // A sliding hour: with sends at minutes 0, 10, 20, 30 and 40, a sixth at minute 50 is refused,
    // but at minute 60 the first has dropped out and it goes through. Refused requests are not
    // recorded, so they do not prolong the wait.
    state.sends = state.sends.filter((at) => t - at < 3600_000);
    if (state.sends.length >= CODE_SENDS_PER_HOUR) throw new CognitoError('LimitExceededException', LIMIT_MESSAGE);
    state.sends.push(t);
    // `randomInt` excludes its upper bound, so the number is at most 999999; padding keeps six
    // digits, and 42 becomes "000042".
    const pending: PendingCode = {
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      expiresAt: t + lifetimeSeconds * 1000,
      failures: 0,
    };
    // Stored before the listener runs, so a listener can already read it from `codes`.
    codes.set(state.record.username, pending.code);
    try {
      options.onCodeSent?.({ purpose, ...channelOf(state.record), username: state.record.username, code: pending.code });
    } catch {
      // A listener that fails must not fail the request whose code it was told of.
    }
    return pending;
  }

  /** Checks a code; a wrong one counts against it, and too many wrong ones lock it. */
  function checkCode(pending: PendingCode | undefined, given: string): void {
    // Having no pending code looks the same to the client as a wrong one.
    if (!pending) throw new CognitoError('CodeMismatchException', WRONG_CODE);
    // Tested before the comparison, so after five wrong tries even the right code is refused until
    // a new one is sent.
    if (pending.failures >= CODE_FAILURES_ALLOWED) throw new CognitoError('LimitExceededException', LIMIT_MESSAGE);
    if (now() > pending.expiresAt) throw new CognitoError('ExpiredCodeException', EXPIRED_CODE);
    // Compared as text, so leading zeros count. A match does not use up the code; the calling
    // operation clears the slot once its own work is done.
    if (given !== pending.code) {
      pending.failures += 1;
      throw new CognitoError('CodeMismatchException', WRONG_CODE);
    }
  }

  // Operations that carry a ClientId call this first. GetUser and GlobalSignOut do not, as they
  // find the user through the access token.
  function checkClient(input: Record<string, unknown>): void {
    const given = requireString(input, 'ClientId');
    if (given !== clientId) {
      throw new CognitoError('ResourceNotFoundException', `User pool client ${given} does not exist.`);
    }
  }

  // Checks nothing about the user: RespondToAuthChallenge calls it after the password proof, and
  // `issueTokens` on a test's behalf. The refresh expiry is fixed here, and renewing tokens does
  // not extend it.
  function startSession(state: UserState): TokenSession {
    const session: TokenSession = {
      refreshToken: randomBytes(48).toString('base64url'),
      originJti: randomUUID(),
      userKey: keyOf(state.record.username),
      clientId,
      authTime: nowSeconds(),
      expiresAt: now() + lifetimes.refresh * 1000,
      revoked: false,
    };
    // Both maps need the entry: `refresh` searches the first and `authorizeAccess` the second,
    // where a missing session is reported as a revoked token.
    sessions.set(session.refreshToken, session);
    sessionsByOrigin.set(session.originJti, session);
    return session;
  }

  // The two tokens share `iat`, `event_id` and `origin_jti` but have their own `jti`. `origin_jti`
  // is what leads from an access token back to its session.
  function mintTokens(record: CognitoUserRecord, session: TokenSession): { IdToken: string; AccessToken: string } {
    const iat = nowSeconds();
    const eventId = randomUUID();
    const { sub, ...rest } = record.attributes;
    const profile: Claims = {};
    for (const [name, value] of Object.entries(rest)) {
      // For the `_verified` attributes, 'true' becomes true and any other text false; the rest
      // stay strings.
      profile[name] = name.endsWith('_verified') ? value === 'true' : value;
    }
    // The profile is spread before the protocol claims so that an attribute with a name such as
    // `iss` or `exp` cannot replace the real claim.
    const idClaims: Claims = {
      sub,
      ...profile,
      iss: issuer,
      'cognito:username': record.username,
      origin_jti: session.originJti,
      aud: clientId,
      event_id: eventId,
      token_use: 'id',
      auth_time: session.authTime,
      exp: iat + lifetimes.id,
      iat,
      jti: randomUUID(),
    };
    // Carries no profile attributes, and names the client in `client_id` where the ID token uses
    // `aud`.
    const accessClaims: Claims = {
      sub,
      iss: issuer,
      client_id: clientId,
      origin_jti: session.originJti,
      event_id: eventId,
      token_use: 'access',
      scope: 'aws.cognito.signin.user.admin',
      auth_time: session.authTime,
      exp: iat + lifetimes.access,
      iat,
      jti: randomUUID(),
      username: record.username,
    };
    return { IdToken: signer.sign(idClaims), AccessToken: signer.sign(accessClaims) };
  }

  // `ExpiresIn` describes the access token, in seconds. A renewal passes false for `withRefresh`,
  // and the client goes on using the refresh token it has.
  function authenticationResult(state: UserState, session: TokenSession, withRefresh: boolean) {
    const tokens = mintTokens(state.record, session);
    return {
      AccessToken: tokens.AccessToken,
      ExpiresIn: lifetimes.access,
      TokenType: 'Bearer',
      IdToken: tokens.IdToken,
      ...(withRefresh ? { RefreshToken: session.refreshToken } : {}),
    };
  }

  // Answers null instead of throwing. It judges the token alone and does not consult the sessions,
  // so a token from a signed-out session still passes until its `exp`; `authorizeAccess` is the
  // check that sees revocation.
  function verifyToken(token: string, use?: 'id' | 'access'): Claims | null {
    const claims = signer.verifySignature(token);
    if (!claims) return null;
    if (claims.iss !== issuer) return null;
    // The second named in `exp` already counts as expired: with `exp` 1000, the token passes at
    // 999 and fails at 1000.
    if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds()) return null;
    if (claims.token_use !== 'id' && claims.token_use !== 'access') return null;
    if (use && claims.token_use !== use) return null;
    const audience = claims.token_use === 'id' ? claims.aud : claims.client_id;
    if (audience !== clientId) return null;
    return claims;
  }

  /** The user behind an access token sent to a user-pool operation (GetUser, GlobalSignOut). */
  function authorizeAccess(input: Record<string, unknown>): { state: UserState; claims: Claims } {
    const token = requireString(input, 'AccessToken');
    const claims = signer.verifySignature(token);
    if (!claims || claims.token_use !== 'access' || claims.iss !== issuer) {
      throw new CognitoError('NotAuthorizedException', 'Invalid Access Token');
    }
    if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds()) {
      throw new CognitoError('NotAuthorizedException', 'Access Token has expired');
    }
    // The claim is typed loosely, so it is narrowed to a string before the lookup.
    const session = typeof claims.origin_jti === 'string' ? sessionsByOrigin.get(claims.origin_jti) : undefined;
    if (!session || session.revoked) throw new CognitoError('NotAuthorizedException', 'Access Token has been revoked');
    const state = users.get(session.userKey);
    if (!state) throw new CognitoError('UserNotFoundException', 'User does not exist.');
    return { state, claims };
  }

  // Shared by the refresh flow of InitiateAuth and by GetTokensFromRefreshToken. New tokens are
  // minted under the same session, so `auth_time` and `origin_jti` stay those of the original
  // sign-in.
  function refresh(input: Record<string, unknown>, token: string) {
    const session = sessions.get(token);
    if (!session || session.clientId !== input.ClientId) {
      throw new CognitoError('NotAuthorizedException', 'Invalid Refresh Token');
    }
    if (session.revoked) throw new CognitoError('NotAuthorizedException', 'Refresh Token has been revoked');
    if (now() > session.expiresAt) throw new CognitoError('NotAuthorizedException', 'Refresh Token has expired');
    const state = users.get(session.userKey);
    if (!state) throw new CognitoError('UserNotFoundException', 'User does not exist.');
    return authenticationResult(state, session, false);
  }

  // Answering a challenge removes it, but an abandoned sign-in would leave its entry behind, so
  // each new SRP sign-in sweeps out the expired ones.
  function pruneChallenges(): void {
    const t = now();
    for (const [block, pending] of challenges) if (pending.expiresAt < t) challenges.delete(block);
  }

  // Keys are the operation names that follow the prefix in X-Amz-Target. An operation returns the
  // response body or throws a CognitoError. They run synchronously, so no other request can come
  // between a check and the change that relies on it.
  const operations: Record<string, (input: Record<string, unknown>) => unknown> = {
    SignUp(input) {
      checkClient(input);
      const username = requireString(input, 'Username');
      const password = requireString(input, 'Password');
      if (!EMAIL_PATTERN.test(username) && !PHONE_PATTERN.test(username)) {
        throw new CognitoError('InvalidParameterException', 'Username should be either an email or a phone number.');
      }
      const attributes = readAttributes(input.UserAttributes);
      checkPasswordPolicy(password);
      // This follows the input checks, so a malformed name or a refused password is reported even
      // when the account exists.
      if (stateOf(username)) {
        const kind = PHONE_PATTERN.test(username) ? 'phone_number' : 'email';
        throw new CognitoError('UsernameExistsException', `An account with the given ${kind} already exists.`);
      }
      // `peer` is declared further down but read only when a request arrives, so a test can switch
      // this flag while the server runs.
      const confirmed = peer.autoConfirmSignUp;
      const state = addUser({ username, password, attributes, confirmed });
      // Called for confirmed and unconfirmed sign-ups alike, before any code is sent. An absent or
      // empty e-mail or name is left out.
      options.onSignUp?.({
        sub: state.record.sub,
        username,
        ...(state.record.email ? { email: state.record.email } : {}),
        ...(state.record.name ? { name: state.record.name } : {}),
      });
      if (confirmed) return { UserConfirmed: true, UserSub: state.record.sub };
      state.signUpCode = sendCode(state, SIGN_UP_CODE_SECONDS, 'sign-up');
      return { UserConfirmed: false, UserSub: state.record.sub, CodeDeliveryDetails: deliveryFor(state.record) };
    },

    ConfirmSignUp(input) {
      checkClient(input);
      const username = requireString(input, 'Username');
      const code = requireString(input, 'ConfirmationCode');
      const state = stateOf(username);
      if (!state) throw new CognitoError('UserNotFoundException', NO_SUCH_USER);
      if (state.record.confirmed) {
        throw new CognitoError('NotAuthorizedException', 'User cannot be confirmed. Current status is CONFIRMED');
      }
      // Throws unless the code matches, so the lines below run only on success; clearing the slot
      // makes the code single-use.
      checkCode(state.signUpCode, code);
      state.signUpCode = undefined;
      codes.delete(state.record.username);
      state.record.confirmed = true;
      // ForgotPassword demands a verified address, and for an ordinary sign-up this is where it
      // becomes one.
      markVerified(state.record.attributes, state.record.username);
      return {};
    },

    ResendConfirmationCode(input) {
      checkClient(input);
      const username = requireString(input, 'Username');
      const state = stateOf(username);
      if (!state) throw new CognitoError('UserNotFoundException', NO_SUCH_USER);
      if (state.record.confirmed) throw new CognitoError('InvalidParameterException', 'User is already confirmed.');
      // Replaces the pending code, so the previous one stops working and the count of wrong tries
      // starts afresh.
      state.signUpCode = sendCode(state, SIGN_UP_CODE_SECONDS, 'sign-up');
      return { CodeDeliveryDetails: deliveryFor(state.record) };
    },

    ForgotPassword(input) {
      checkClient(input);
      const username = requireString(input, 'Username');
      const state = stateOf(username);
      if (!state) throw new CognitoError('UserNotFoundException', NO_SUCH_USER);
      const { attributes } = state.record;
      // Either verified flag is enough.
      if (attributes.email_verified !== 'true' && attributes.phone_number_verified !== 'true') {
        throw new CognitoError(
          'InvalidParameterException',
          'Cannot reset password for the user as there is no registered/verified email or phone_number',
        );
      }
      state.resetCode = sendCode(state, RESET_CODE_SECONDS, 'password reset');
      return { CodeDeliveryDetails: deliveryFor(state.record) };
    },

    ConfirmForgotPassword(input) {
      checkClient(input);
      const username = requireString(input, 'Username');
      const code = requireString(input, 'ConfirmationCode');
      const password = requireString(input, 'Password');
      const state = stateOf(username);
      if (!state) throw new CognitoError('UserNotFoundException', NO_SUCH_USER);
      checkCode(state.resetCode, code);
      // Comes after the code check but before the code is cleared, so a user whose new password is
      // refused can try again with the same code.
      checkPasswordPolicy(password);
      // Uses the stored spelling, not the one just typed, because sign-in hashes the stored one.
      // RespondToAuthChallenge reads the verifier afresh, so a challenge issued before the reset
      // no longer succeeds.
      const { salt, verifier } = srp.makeVerifier(poolName, state.record.username, password);
      state.record.srpSalt = salt;
      state.record.srpVerifier = verifier;
      state.resetCode = undefined;
      codes.delete(state.record.username);
      return {};
    },

    InitiateAuth(input) {
      checkClient(input);
      const flow = requireString(input, 'AuthFlow');
      const parameters = asObject(input.AuthParameters);
      // Renewal ends here and needs no challenge; both flow names are accepted.
      if (flow === 'REFRESH_TOKEN_AUTH' || flow === 'REFRESH_TOKEN') {
        const token = requireString(parameters, 'REFRESH_TOKEN');
        return { AuthenticationResult: refresh(input, token), ChallengeParameters: {} };
      }
      if (flow !== 'USER_SRP_AUTH') {
        throw new CognitoError('InvalidParameterException', `${flow} flow not enabled for this client`);
      }
      const username = requireString(parameters, 'USERNAME');
      const A = srp.parseClientA(requireString(parameters, 'SRP_A'));
      if (A === null) throw new CognitoError('InvalidParameterException', 'Invalid SRP_A');
      const state = stateOf(username);
      if (!state) throw new CognitoError('UserNotFoundException', 'User does not exist.');
      pruneChallenges();
      const { b, B } = srp.makeServerChallenge(state.record.srpVerifier);
      // 96 random bytes give 128 base64 characters. The client must send the block back unchanged,
      // since it is both the lookup key and part of the signed claim.
      const secretBlock = randomBytes(96).toString('base64');
      challenges.set(secretBlock, {
        userKey: keyOf(state.record.username),
        clientId,
        A,
        B,
        b,
        expiresAt: now() + CHALLENGE_SECONDS * 1000,
      });
      // Both name fields carry the stored spelling, which the verifier was made from, so the
      // client hashes that and not what the user typed.
      return {
        ChallengeName: 'PASSWORD_VERIFIER',
        ChallengeParameters: {
          SALT: state.record.srpSalt,
          SECRET_BLOCK: secretBlock,
          SRP_B: B.toString(16),
          USERNAME: state.record.username,
          USER_ID_FOR_SRP: state.record.username,
        },
      };
    },

    RespondToAuthChallenge(input) {
      checkClient(input);
      const challengeName = requireString(input, 'ChallengeName');
      if (challengeName !== 'PASSWORD_VERIFIER') {
        throw new CognitoError('InvalidParameterException', `Challenge ${challengeName} was not issued`);
      }
      const responses = asObject(input.ChallengeResponses);
      const username = requireString(responses, 'USERNAME');
      const secretBlock = requireString(responses, 'PASSWORD_CLAIM_SECRET_BLOCK');
      const timestamp = requireString(responses, 'TIMESTAMP');
      const claimed = requireString(responses, 'PASSWORD_CLAIM_SIGNATURE');
      const pending = challenges.get(secretBlock);
      // One answer per challenge, right or wrong: a replayed claim meets nothing.
      challenges.delete(secretBlock);
      // The answer must name the user the challenge was issued for. A mismatch reads like a wrong
      // password, and the challenge is already spent.
      if (!pending || pending.userKey !== keyOf(username)) {
        throw new CognitoError('NotAuthorizedException', WRONG_PASSWORD);
      }
      if (now() > pending.expiresAt) {
        throw new CognitoError('NotAuthorizedException', 'Invalid session for the user, session is expired.');
      }
      const state = users.get(pending.userKey);
      if (!state) throw new CognitoError('UserNotFoundException', 'User does not exist.');
      // Client and server arrive at the same key only if the password matches the verifier, so
      // comparing signatures proves the password without it being sent. The timestamp is not
      // parsed here; it goes into the signature exactly as received.
      const key = srp.sessionKey(pending.A, pending.B, pending.b, state.record.srpVerifier);
      const expected = srp.claimSignature(key, poolName, state.record.username, secretBlock, timestamp);
      if (!srp.signaturesMatch(claimed, expected)) throw new CognitoError('NotAuthorizedException', WRONG_PASSWORD);
      // Only a caller who knows the password learns that the account still awaits its code.
      if (!state.record.confirmed) throw new CognitoError('UserNotConfirmedException', 'User is not confirmed.');
      // Reached only after the password and confirmation checks, so a refused sign-in leaves no
      // session.
      const session = startSession(state);
      return { AuthenticationResult: authenticationResult(state, session, true), ChallengeParameters: {} };
    },

    // The same renewal as the refresh flow of InitiateAuth, with the token as a top-level field
    // and no `ChallengeParameters` in the answer.
    GetTokensFromRefreshToken(input) {
      checkClient(input);
      return { AuthenticationResult: refresh(input, requireString(input, 'RefreshToken')) };
    },

    RevokeToken(input) {
      checkClient(input);
      const token = requireString(input, 'Token');
      // Refresh tokens are random strings, so anything that verifies as a JWT of this pool is an
      // ID or access token, which cannot be revoked here.
      if (signer.verifySignature(token)) {
        throw new CognitoError('UnsupportedTokenTypeException', 'Unsupported token type');
      }
      const session = sessions.get(token);
      // Revoking a token the pool does not know succeeds quietly, as revocation endpoints do.
      if (session && session.clientId === input.ClientId) session.revoked = true;
      return {};
    },

    GlobalSignOut(input) {
      const { state } = authorizeAccess(input);
      const userKey = keyOf(state.record.username);
      // Includes the session of the calling token, so repeating the call with it fails as revoked.
      // A later sign-in opens a new session and is unaffected.
      for (const session of sessions.values()) if (session.userKey === userKey) session.revoked = true;
      return {};
    },

    GetUser(input) {
      const { state } = authorizeAccess(input);
      // Read from the current record, so an attribute changed after the token was minted shows its
      // new value.
      return {
        Username: state.record.username,
        UserAttributes: Object.entries(state.record.attributes).map(([Name, Value]) => ({ Name, Value })),
      };
    },
  };

  // A function and not a constant, so that each response gets its own request id.
  const jsonHeaders = () => ({ 'Content-Type': 'application/x-amz-json-1.1', 'x-amzn-RequestId': randomUUID() });

  const fail = (status: number, type: string, message: string): PeerResponse => ({
    status,
    headers: { ...jsonHeaders(), 'x-amzn-ErrorType': `${type}:` },
    body: { __type: type, message },
  });

  // Serves two things: the public keys by GET, and operations by POST to "/" with the target
  // header. Other requests get a 404.
  function handle(req: PeerRequest): PeerResponse {
    if (req.method === 'GET' && req.path === `/${userPoolId}/.well-known/jwks.json`) {
      return { status: 200, body: signer.jwks };
    }
    const target = req.headers['x-amz-target'];
    const prefix = 'AWSCognitoIdentityProviderService.';
    if (req.method !== 'POST' || req.path !== '/' || typeof target !== 'string' || !target.startsWith(prefix)) {
      return { status: 404, body: { message: 'Not found' } };
    }
    const name = target.slice(prefix.length);
    // Own members only: "constructor" or "toString" are not operations.
    const operation = Object.hasOwn(operations, name) ? operations[name] : undefined;
    if (!operation) return fail(400, 'UnknownOperationException', `${name} is not served by the local user pool`);
    // `typeof` also says 'object' for null and for arrays, hence the two extra tests.
    if (req.json === null || typeof req.json !== 'object' || Array.isArray(req.json)) {
      return fail(400, 'SerializationException', 'The request body is not a JSON object');
    }
    try {
      return { status: 200, headers: jsonHeaders(), body: operation(req.json as Record<string, unknown>) };
    } catch (error) {
      // Only a CognitoError has its type and message passed on; anything else becomes a 500 with a
      // fixed text.
      if (error instanceof CognitoError) return fail(400, error.type, error.message);
      return fail(500, 'InternalErrorException', 'Internal error in the local user pool');
    }
  }

  const server = await startPeerServer(handle, { port: options.port });
  // Must be set before any token is minted or checked, because both use it.
  issuer = `${server.url}/${userPoolId}`;

  const peer: CognitoPeer = {
    url: server.url,
    userPoolId,
    clientId,
    region,
    server,
    codes,
    autoConfirmSignUp: options.autoConfirmSignUp ?? false,
    // The named fields win over the same keys in `attributes`. Users are confirmed unless told
    // otherwise, so a seed can sign in at once; the password policy and `onSignUp` are not applied
    // here.
    createUser(input) {
      const attributes: Record<string, string> = { ...(input.attributes ?? {}) };
      if (input.email !== undefined) attributes.email = input.email;
      if (input.phoneNumber !== undefined) attributes.phone_number = input.phoneNumber;
      if (input.name !== undefined) attributes.name = input.name;
      const state = addUser({
        username: input.username,
        password: input.password,
        attributes,
        confirmed: input.confirmed ?? true,
        sub: input.sub,
      });
      // An unconfirmed seed stands for a fresh sign-up: its code waits in `codes`.
      if (!state.record.confirmed) state.signUpCode = sendCode(state, SIGN_UP_CODE_SECONDS, 'sign-up');
      return state.record;
    },
    getUser(username) {
      return stateOf(username)?.record;
    },
    // Skips the SRP exchange and the confirmation check, but opens a real session, so these tokens
    // can be renewed and revoked like those from a sign-in.
    issueTokens(username) {
      const state = stateOf(username);
      if (!state) throw new Error(`No user ${username} in the local user pool`);
      const session = startSession(state);
      const tokens = mintTokens(state.record, session);
      return { idToken: tokens.IdToken, accessToken: tokens.AccessToken, refreshToken: session.refreshToken };
    },
    // Fields left out keep their value. With 0, the next tokens are already expired when minted,
    // since `exp` then equals the current second.
    setTokenLifetimes(l) {
      if (l.idTokenSeconds !== undefined) lifetimes.id = l.idTokenSeconds;
      if (l.accessTokenSeconds !== undefined) lifetimes.access = l.accessTokenSeconds;
    },
    verifyToken,
    jwks: signer.jwks,
    stop: () => server.stop(),
  };
  return peer;
}
