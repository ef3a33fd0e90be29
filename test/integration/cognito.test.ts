// The local user pool driven by the real Amplify client over loopback, plus the protocol corners
// the client never reaches on its own (replays, limits, expiry), driven by hand.
import { Amplify } from 'aws-amplify';
import {
  confirmResetPassword,
  confirmSignUp,
  fetchAuthSession,
  fetchUserAttributes,
  getCurrentUser,
  resendSignUpCode,
  resetPassword,
  signIn,
  signOut,
  signUp,
} from 'aws-amplify/auth';
import { createPublicKey, generateKeyPairSync, randomBytes, sign, verify } from 'node:crypto';

import { startCognitoPeer, type CognitoPeer, type SentCode } from '../peers/cognito';
import { clientProof, g, modPow, N } from '../peers/cognito/srp';

const PASSWORD = 'orchard-42';

/**
 * Sends one operation the way the service protocol expects: always a POST to the same address,
 * with the operation named in the X-Amz-Target header. Refusals are returned like successes, as a
 * status with a JSON body, so callers can check the exception type themselves.
 */
async function call(peer: CognitoPeer, operation: string, body: Record<string, unknown>) {
  const res = await fetch(peer.url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-amz-json-1.1',
      'X-Amz-Target': `AWSCognitoIdentityProviderService.${operation}`,
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** SRP by hand: the challenge, then a claim computed from `password`. */
async function srpSignIn(peer: CognitoPeer, username: string, password: string) {
  // The client's secret number for this one sign-in, 128 random bytes. Only A, which is g to the
  // power a modulo N, goes to the pool; a itself is needed again for the proof.
  const a = BigInt(`0x${randomBytes(128).toString('hex')}`);
  const A = modPow(g, a, N);
  const started = await call(peer, 'InitiateAuth', {
    ClientId: peer.clientId,
    AuthFlow: 'USER_SRP_AUTH',
    AuthParameters: { USERNAME: username, SRP_A: A.toString(16) },
  });
  const p = started.body.ChallengeParameters as Record<string, string>;
  // The signature covers this text, so the very same string must go into both the proof and the
  // TIMESTAMP answer.
  const timestamp = 'Thu Dec 24 9:05:07 UTC 2026';
  // The proof has to use the id the pool returned, not the name that was typed. The two can
  // differ, for instance in letter case.
  const userId = p.USER_ID_FOR_SRP as string;
  // The proof takes the pool name without its region: 'eu-west-1_HandPool' gives 'HandPool'. A
  // different name, salt or secret block would give another signature, and the pool would refuse
  // the claim.
  const answer = {
    ClientId: peer.clientId,
    ChallengeName: 'PASSWORD_VERIFIER',
    ChallengeResponses: {
      USERNAME: userId,
      PASSWORD_CLAIM_SECRET_BLOCK: p.SECRET_BLOCK,
      TIMESTAMP: timestamp,
      PASSWORD_CLAIM_SIGNATURE: clientProof({
        poolName: peer.userPoolId.split('_')[1] as string,
        userId,
        password,
        a,
        saltHex: p.SALT as string,
        BHex: p.SRP_B as string,
        secretBlock: p.SECRET_BLOCK as string,
        timestamp,
      }),
    },
  };
  // The answer is returned beside the result so that a test can send exactly the same claim again.
  return { answer, result: await call(peer, 'RespondToAuthChallenge', answer) };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the local user pool through the Amplify client', () => {
  let peer: CognitoPeer;

  beforeAll(async () => {
    peer = await startCognitoPeer();
    // The endpoint setting makes the client talk to the local peer; without it Amplify would build
    // the public service address from the pool id.
    Amplify.configure({
      Auth: { Cognito: { userPoolId: peer.userPoolId, userPoolClientId: peer.clientId, userPoolEndpoint: peer.url } },
    });
  });
  afterEach(async () => {
    // Amplify holds one session for the whole process. If it stayed, the next signIn would be
    // refused because somebody is already signed in.
    await signOut();
    peer.setTokenLifetimes({ idTokenSeconds: 3600, accessTokenSeconds: 3600 });
    peer.server.resetFaults();
  });
  afterAll(() => peer.stop());

  it('signs up with an e-mail, confirms with the code and signs in with SRP', async () => {
    const username = 'ana.silva@example.com';
    const up = await signUp({
      username,
      password: PASSWORD,
      options: { userAttributes: { email: username, name: 'Ana Silva', 'custom:region': 'north' } },
    });
    expect(up).toMatchObject({ isSignUpComplete: false, nextStep: { signUpStep: 'CONFIRM_SIGN_UP' } });
    // The comparison before && narrows the result type so that the delivery details can be read.
    // With any other step the expression is false and the check fails.
    expect(up.nextStep.signUpStep === 'CONFIRM_SIGN_UP' && up.nextStep.codeDeliveryDetails.deliveryMedium).toBe('EMAIL');
    expect(up.userId).toBe(peer.getUser(username)?.sub);
    // The whole stored record is searched as text, so the password can't sit in any of its
    // serialised fields in readable form.
    expect(JSON.stringify(peer.getUser(username))).not.toContain(PASSWORD);

    const code = peer.codes.get(username) as string;
    expect(code).toMatch(/^\d{6}$/);
    // The code is random, so the wrong one is picked to differ from it: '000000' normally,
    // '000001' if the real code happens to be '000000'. The refused try doesn't spend the code,
    // which still works right after.
    const wrong = code === '000000' ? '000001' : '000000';
    await expect(confirmSignUp({ username, confirmationCode: wrong })).rejects.toMatchObject({
      name: 'CodeMismatchException',
    });
    await expect(confirmSignUp({ username, confirmationCode: code })).resolves.toMatchObject({ isSignUpComplete: true });

    await expect(signIn({ username, password: PASSWORD })).resolves.toEqual({
      isSignedIn: true,
      nextStep: { signInStep: 'DONE' },
    });
    const user = await getCurrentUser();
    expect(user).toMatchObject({ userId: up.userId, username, signInDetails: { loginId: username } });

    const { tokens } = await fetchAuthSession();
    const idClaims = peer.verifyToken(tokens?.idToken?.toString() ?? '', 'id');
    // The e-mail flag is a boolean in the token claims but the text 'true' among the user
    // attributes read below. Code that moves from one source to the other must not compare them
    // directly.
    expect(idClaims).toMatchObject({
      sub: up.userId,
      email: username,
      email_verified: true,
      name: 'Ana Silva',
      'cognito:username': username,
      aud: peer.clientId,
      iss: `${peer.url}/${peer.userPoolId}`,
      token_use: 'id',
    });
    // The access token names the client in client_id, where the ID token uses aud. A check written
    // for one kind doesn't fit the other.
    expect(peer.verifyToken(tokens?.accessToken.toString() ?? '', 'access')).toMatchObject({
      sub: up.userId,
      client_id: peer.clientId,
      username,
      token_use: 'access',
      scope: 'aws.cognito.signin.user.admin',
    });

    // An exact comparison, unlike the token checks: the pool must return these attributes and no
    // others.
    await expect(fetchUserAttributes()).resolves.toEqual({
      sub: up.userId,
      email: username,
      email_verified: 'true',
      name: 'Ana Silva',
      'custom:region': 'north',
    });
  });

  it('signs up and signs in with a phone number as the user name', async () => {
    const username = '+27821234567';
    const up = await signUp({
      username,
      password: PASSWORD,
      options: { userAttributes: { phone_number: username, name: 'Thabo' } },
    });
    // The destination comes back masked, so only its last four digits can be compared. The channel
    // follows the attribute given at sign-up, here SMS for a phone number.
    expect(up.nextStep.signUpStep === 'CONFIRM_SIGN_UP' && up.nextStep.codeDeliveryDetails).toMatchObject({
      deliveryMedium: 'SMS',
      destination: expect.stringMatching(/4567$/),
    });
    await confirmSignUp({ username, confirmationCode: peer.codes.get(username) as string });
    await expect(signIn({ username, password: PASSWORD })).resolves.toMatchObject({ isSignedIn: true });

    const { tokens } = await fetchAuthSession();
    expect(peer.verifyToken(tokens?.idToken?.toString() ?? '')).toMatchObject({
      phone_number: username,
      phone_number_verified: true,
      'cognito:username': username,
    });
    expect(await fetchUserAttributes()).toMatchObject({ phone_number: username, name: 'Thabo' });
  });

  describe('refusals carry the service exception names', () => {
    // Both accounts are shared by the tests of this group. The pending one stays unconfirmed until
    // the last test confirms it, so a case that needs it unconfirmed has to run before that.
    beforeAll(() => {
      peer.createUser({ username: 'known@example.com', password: PASSWORD, name: 'Known' });
      peer.createUser({ username: 'pending@example.com', password: PASSWORD, confirmed: false });
    });

    const known = 'known@example.com';
    const pending = 'pending@example.com';
    const nobody = 'nobody@example.com';
    // The calls are functions because the table is built before the peer and the accounts exist.
    // Each row is matched on the exception name alone; the wording is checked for the wrong
    // password only, in the next test.
    it.each([
      ['a wrong password', () => signIn({ username: known, password: 'orchard-43' }), 'NotAuthorizedException'],
      ['an unknown user', () => signIn({ username: nobody, password: PASSWORD }), 'UserNotFoundException'],
      // A wrong password must not reveal that the account awaits confirmation.
      ['an unconfirmed user, wrong password', () => signIn({ username: pending, password: 'nope-nope' }), 'NotAuthorizedException'],
      ['a taken user name at sign-up', () => signUp({ username: known, password: PASSWORD }), 'UsernameExistsException'],
      ['a short password at sign-up', () => signUp({ username: 'short@example.com', password: 'seven77' }), 'InvalidPasswordException'],
      ['a user name neither e-mail nor phone', () => signUp({ username: 'plainname', password: PASSWORD }), 'InvalidParameterException'],
      [
        'an unknown attribute at sign-up',
        () => signUp({ username: 'attr@example.com', password: PASSWORD, options: { userAttributes: { shoe_size: '9' } } }),
        'InvalidParameterException',
      ],
      ['a code for an unknown user', () => confirmSignUp({ username: nobody, confirmationCode: '123456' }), 'UserNotFoundException'],
      ['a second confirmation', () => confirmSignUp({ username: known, confirmationCode: '123456' }), 'NotAuthorizedException'],
      ['a new code for a confirmed user', () => resendSignUpCode({ username: known }), 'InvalidParameterException'],
      ['a reset for an unconfirmed user', () => resetPassword({ username: pending }), 'InvalidParameterException'],
    ])('%s', async (_case, run, name) => {
      await expect(run()).rejects.toMatchObject({ name });
    });

    it('says "Incorrect username or password." for a wrong password', async () => {
      await expect(signIn({ username: 'known@example.com', password: 'orchard-43' })).rejects.toThrow(
        'Incorrect username or password.',
      );
    });

    it('answers an unconfirmed account with its next step once the password is right', async () => {
      await expect(signIn({ username: 'pending@example.com', password: PASSWORD })).resolves.toEqual({
        isSignedIn: false,
        nextStep: { signInStep: 'CONFIRM_SIGN_UP' },
      });
      // Amplify turns this refusal into the next step seen above. The claim made by hand shows
      // what the pool really answers, a UserNotConfirmedException after a correct password.
      const { result } = await srpSignIn(peer, 'pending@example.com', PASSWORD);
      expect(result.body).toMatchObject({ __type: 'UserNotConfirmedException' });

      // The seeded account got its code as a sign-up would.
      await confirmSignUp({ username: pending, confirmationCode: peer.codes.get(pending) as string });
      await expect(signIn({ username: pending, password: PASSWORD })).resolves.toMatchObject({ isSignedIn: true });
    });
  });

  it('finds a user whatever the letter case of the e-mail', async () => {
    // Stored in lower case and signed in with capitals. The claim is computed over the id the pool
    // returns, so the match holds through the whole exchange and not just in the lookup.
    peer.createUser({ username: 'case@example.com', password: PASSWORD });
    await expect(signIn({ username: 'Case@Example.com', password: PASSWORD })).resolves.toMatchObject({ isSignedIn: true });
  });

  it('renews an expired ID token through the refresh token', async () => {
    peer.createUser({ username: 'renew@example.com', password: PASSWORD });
    // Set before the sign-in so that the first ID token gets the short life. The wait of 1100 ms
    // then takes it just past its expiry.
    peer.setTokenLifetimes({ idTokenSeconds: 1 });
    await signIn({ username: 'renew@example.com', password: PASSWORD });
    const first = (await fetchAuthSession()).tokens?.idToken?.toString() ?? '';
    await sleep(1100);
    // Confirms that the first token has really expired. Without this, a renewed token below could
    // not be put down to expiry.
    expect(peer.verifyToken(first)).toBeNull();

    // The renewed token lives long enough to be checked on a loaded machine.
    peer.setTokenLifetimes({ idTokenSeconds: 3600 });
    const renewed = (await fetchAuthSession()).tokens?.idToken?.toString() ?? '';
    expect(renewed).not.toBe(first);
    expect(peer.verifyToken(renewed, 'id')).toMatchObject({ 'cognito:username': 'renew@example.com' });

    // The token just renewed is good for an hour, so a different one here comes from the force
    // flag.
    const forced = (await fetchAuthSession({ forceRefresh: true })).tokens?.idToken?.toString() ?? '';
    expect(forced).not.toBe(renewed);
    expect(peer.verifyToken(forced)).not.toBeNull();
  });

  it('signs out by revoking the session, so its access token stops working at the pool', async () => {
    peer.createUser({ username: 'leaver@example.com', password: PASSWORD });
    await signIn({ username: 'leaver@example.com', password: PASSWORD });
    const accessToken = (await fetchAuthSession()).tokens?.accessToken.toString() ?? '';
    // The baseline: the access token works before the sign-out, so the refusal afterwards is
    // caused by the sign-out alone.
    expect((await call(peer, 'GetUser', { AccessToken: accessToken })).status).toBe(200);

    await signOut();
    await expect(getCurrentUser()).rejects.toMatchObject({ name: 'UserUnAuthenticatedException' });
    expect((await fetchAuthSession()).tokens).toBeUndefined();
    // The token has most of its hour left and its signature is still good, yet the pool refuses it
    // as revoked. A check of signature and expiry alone would not notice that.
    expect((await call(peer, 'GetUser', { AccessToken: accessToken })).body).toEqual({
      __type: 'NotAuthorizedException',
      message: 'Access Token has been revoked',
    });
  });

  it('resets a password with the code, after which only the new password signs in', async () => {
    const username = 'forgetful@example.com';
    peer.createUser({ username, password: PASSWORD, email: username });
    await expect(resetPassword({ username })).resolves.toMatchObject({
      nextStep: { resetPasswordStep: 'CONFIRM_RESET_PASSWORD_WITH_CODE' },
    });
    const code = peer.codes.get(username) as string;
    // Chosen to differ from the random code, so the refusal can't turn into a success by chance.
    const wrong = code === '111111' ? '111112' : '111111';
    await expect(confirmResetPassword({ username, confirmationCode: wrong, newPassword: 'new-orchard-1' })).rejects.toMatchObject({
      name: 'CodeMismatchException',
    });
    // The right code with a password that is too short: the password is refused but the code is
    // not used up, because the next call succeeds with it. A user can correct the password without
    // asking for a new code.
    await expect(confirmResetPassword({ username, confirmationCode: code, newPassword: 'short' })).rejects.toMatchObject({
      name: 'InvalidPasswordException',
    });
    await confirmResetPassword({ username, confirmationCode: code, newPassword: 'new-orchard-1' });
    // The code is spent.
    await expect(confirmResetPassword({ username, confirmationCode: code, newPassword: 'new-orchard-2' })).rejects.toMatchObject({
      name: 'CodeMismatchException',
    });

    // The old password is tried first, while nobody is signed in. After the successful sign-in
    // below, the client would refuse any further one for another reason.
    await expect(signIn({ username, password: PASSWORD })).rejects.toMatchObject({ name: 'NotAuthorizedException' });
    await expect(signIn({ username, password: 'new-orchard-1' })).resolves.toMatchObject({ isSignedIn: true });
  });

  it('signs up confirmed at once when the pool auto-confirms', async () => {
    peer.autoConfirmSignUp = true;
    // The peer is shared with the tests that follow, so the switch has to go back even when a
    // check fails. Left on, later sign-ups would skip the confirmation step.
    try {
      const up = await signUp({ username: 'instant@example.com', password: PASSWORD });
      expect(up).toMatchObject({ isSignUpComplete: true, nextStep: { signUpStep: 'DONE' } });
      // An account confirmed at once gets no code, so nothing may be recorded for it.
      expect(peer.codes.has('instant@example.com')).toBe(false);
      await expect(signIn({ username: 'instant@example.com', password: PASSWORD })).resolves.toMatchObject({ isSignedIn: true });
    } finally {
      peer.autoConfirmSignUp = false;
    }
  });

  it('applies its fault switches: dropped connections fail the sign-in, which works once they stop', async () => {
    peer.createUser({ username: 'offline@example.com', password: PASSWORD });
    peer.server.faults.closeBeforeAnswerCount = 10;
    // On a device Amplify names this NetworkError; under jest fetch's TypeError comes from another
    // realm, so Amplify's instanceof check misses and the raw TypeError arrives instead.
    await expect(signIn({ username: 'offline@example.com', password: PASSWORD })).rejects.toHaveProperty(
      'name',
      expect.stringMatching(/^(NetworkError|TypeError)$/),
    );
    // Ends the faults here instead of waiting for the clean-up hook, because the second sign-in
    // needs a pool that answers. What is left of the ten would otherwise hit it too.
    peer.server.resetFaults();
    await expect(signIn({ username: 'offline@example.com', password: PASSWORD })).resolves.toMatchObject({
      isSignedIn: true,
    });
  });
});

describe('the user pool protocol by hand', () => {
  // The peer reads its time from this variable, so a test can jump hours ahead without waiting.
  // Jumps are kept from one test to the next, and each test creates the codes or tokens it needs
  // at the time it has reached.
  let clock = Date.now();
  let peer: CognitoPeer;

  beforeAll(async () => {
    // The client id is fixed so that the refusal table further down, which is built before the
    // peer starts, can already name it.
    peer = await startCognitoPeer({ userPoolId: 'eu-west-1_HandPool', clientId: 'hand-client', now: () => clock });
  });
  afterAll(() => peer.stop());

  it('accepts a correct SRP claim once and refuses its replay', async () => {
    peer.createUser({ username: 'srp@example.com', password: PASSWORD });
    const { answer, result } = await srpSignIn(peer, 'srp@example.com', PASSWORD);
    expect(result.status).toBe(200);
    expect(result.body.AuthenticationResult).toMatchObject({ TokenType: 'Bearer', RefreshToken: expect.any(String) });

    // The claim was correct a moment ago, but its challenge has been used. The refusal reads the
    // same as for a wrong password.
    const replay = await call(peer, 'RespondToAuthChallenge', answer);
    expect(replay.body).toMatchObject({ __type: 'NotAuthorizedException', message: 'Incorrect username or password.' });
  });

  it('refreshes through both renewal operations until the refresh token is revoked', async () => {
    peer.createUser({ username: 'refresh@example.com', password: PASSWORD });
    // Issues tokens directly, without a sign-in, since only the renewal operations matter here.
    const { refreshToken } = peer.issueTokens('refresh@example.com');
    // Two operations that do the same job through different parameters. They are kept as functions
    // so that the same pair can run before and after the revocation.
    const renewals = [
      () => call(peer, 'GetTokensFromRefreshToken', { ClientId: peer.clientId, RefreshToken: refreshToken }),
      () =>
        call(peer, 'InitiateAuth', {
          ClientId: peer.clientId,
          AuthFlow: 'REFRESH_TOKEN_AUTH',
          AuthParameters: { REFRESH_TOKEN: refreshToken },
        }),
    ];
    for (const renew of renewals) {
      const { status, body } = await renew();
      expect(status).toBe(200);
      const result = body.AuthenticationResult as Record<string, string>;
      expect(peer.verifyToken(result.IdToken as string, 'id')).not.toBeNull();
      // Renewal doesn't replace the refresh token: none is returned, and the second operation
      // still succeeds with the one the first has used. The caller must keep the original.
      expect(result.RefreshToken).toBeUndefined();
    }

    await call(peer, 'RevokeToken', { ClientId: peer.clientId, Token: refreshToken });
    for (const renew of renewals) {
      expect((await renew()).body).toEqual({ __type: 'NotAuthorizedException', message: 'Refresh Token has been revoked' });
    }
  });

  it('expires sign-up codes after a day and locks a code after five wrong tries', async () => {
    const signUpBody = (Username: string) => ({ ClientId: peer.clientId, Username, Password: PASSWORD });
    await call(peer, 'SignUp', signUpBody('late@example.com'));
    const lateCode = peer.codes.get('late@example.com');
    // One millisecond past a day, 86,400,001 ms, so the right code is refused for its age alone.
    clock += 24 * 3600 * 1000 + 1;
    const late = await call(peer, 'ConfirmSignUp', { ClientId: peer.clientId, Username: 'late@example.com', ConfirmationCode: lateCode });
    expect(late.body).toMatchObject({ __type: 'ExpiredCodeException' });

    await call(peer, 'SignUp', signUpBody('guesser@example.com'));
    const code = peer.codes.get('guesser@example.com') as string;
    const wrong = code === '999999' ? '999998' : '999999';
    const confirm = (ConfirmationCode: string) =>
      call(peer, 'ConfirmSignUp', { ClientId: peer.clientId, Username: 'guesser@example.com', ConfirmationCode });
    // Five wrong tries each count against the code. The sixth try is the correct code and is still
    // refused, because the code is locked by then.
    for (let i = 0; i < 5; i += 1) expect((await confirm(wrong)).body.__type).toBe('CodeMismatchException');
    expect((await confirm(code)).body.__type).toBe('LimitExceededException');

    // A fresh code starts over.
    await call(peer, 'ResendConfirmationCode', { ClientId: peer.clientId, Username: 'guesser@example.com' });
    // Reads the map again, since sending a new code has replaced the one held in the variable. The
    // new code also starts with a fresh count of tries.
    expect((await confirm(peer.codes.get('guesser@example.com') as string)).status).toBe(200);
    expect(peer.getUser('guesser@example.com')?.confirmed).toBe(true);
  });

  it('limits codes sent to one user to five an hour', async () => {
    await call(peer, 'SignUp', { ClientId: peer.clientId, Username: 'spammer@example.com', Password: PASSWORD });
    const resend = () => call(peer, 'ResendConfirmationCode', { ClientId: peer.clientId, Username: 'spammer@example.com' });
    // The code sent by the sign-up is the first of the five, so only four more are allowed: 1 + 4
    // = 5, and the next request is refused. The clock stands still meanwhile, so all of them fall
    // in the same hour.
    for (let i = 0; i < 4; i += 1) expect((await resend()).status).toBe(200);
    expect((await resend()).body.__type).toBe('LimitExceededException');
    // Moves exactly one hour on, 3,600,000 ms, which is enough for the earlier codes to stop
    // counting.
    clock += 3600 * 1000;
    expect((await resend()).status).toBe(200);
  });

  // Builds the opening request of a sign-in. The client id is written out because the table below
  // is evaluated before the peer exists.
  const srpStart = (AuthParameters: Record<string, string>, AuthFlow = 'USER_SRP_AUTH') => ({
    ClientId: 'hand-client',
    AuthFlow,
    AuthParameters,
  });
  // Some rows need a reason. 'constructor' is a member that every plain object inherits, so a
  // careless lookup by operation name would find it. An SRP_A equal to N is zero modulo N, which
  // would make the shared secret zero whatever the password, and SRP requires the server to refuse
  // it. A client also may not declare its own e-mail verified.
  it.each([
    ['an unknown operation', 'ListUsers', { ClientId: 'hand-client' }, 'UnknownOperationException'],
    ['an inherited member name', 'constructor', {}, 'UnknownOperationException'],
    ['another client id', 'SignUp', { ClientId: 'other', Username: 'x@example.com', Password: PASSWORD }, 'ResourceNotFoundException'],
    ['a missing parameter', 'InitiateAuth', srpStart({ USERNAME: 'srp@example.com' }), 'InvalidParameterException'],
    ['SRP_A of zero', 'InitiateAuth', srpStart({ USERNAME: 'srp@example.com', SRP_A: N.toString(16) }), 'InvalidParameterException'],
    [
      'a plain password flow',
      'InitiateAuth',
      srpStart({ USERNAME: 'srp@example.com', PASSWORD }, 'USER_PASSWORD_AUTH'),
      'InvalidParameterException',
    ],
    [
      'a self-verified e-mail',
      'SignUp',
      { ClientId: 'hand-client', Username: 'v@example.com', Password: PASSWORD, UserAttributes: [{ Name: 'email_verified', Value: 'true' }] },
      'NotAuthorizedException',
    ],
    ['a forged access token', 'GetUser', { AccessToken: 'e30.e30.AAAA' }, 'NotAuthorizedException'],
  ])('refuses %s', async (_case, operation, body, type) => {
    const { status, body: answer } = await call(peer, operation, body);
    // The status is the same 400 for every refusal in the table, so a caller can tell them apart
    // only by __type in the body.
    expect(status).toBe(400);
    expect(answer.__type).toBe(type);
  });

  it('answers a body that is not JSON with a SerializationException', async () => {
    // Sent with fetch directly, because the helper above always serialises its body to valid JSON.
    const res = await fetch(peer.url, {
      method: 'POST',
      headers: { 'X-Amz-Target': 'AWSCognitoIdentityProviderService.SignUp' },
      body: 'not json',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ __type: 'SerializationException' });
  });
});

test('each code the pool sends reaches the listener with its purpose, channel and whole destination', async () => {
  const sent: SentCode[] = [];
  // This test has a peer of its own, because the listener is given at the start. The list then
  // holds only the codes sent here.
  const peer = await startCognitoPeer({ onCodeSent: (code) => sent.push(code) });
  try {
    // The protocol wants attributes as a list of Name and Value pairs, so { email: 'a' } becomes
    // [{ Name: 'email', Value: 'a' }].
    const signUp = (Username: string, attributes: Record<string, string>) =>
      call(peer, 'SignUp', {
        ClientId: peer.clientId,
        Username,
        Password: PASSWORD,
        UserAttributes: Object.entries(attributes).map(([Name, Value]) => ({ Name, Value })),
      });
    const mailed = await signUp('lindi@example.com', { email: 'lindi@example.com' });
    // The answer masks the address; the listener, standing in for the mail itself, has it whole.
    expect(mailed.body.CodeDeliveryDetails).toMatchObject({ Destination: 'l***@e***', DeliveryMedium: 'EMAIL' });
    await signUp('+27825551234', { phone_number: '+27825551234' });
    peer.createUser({ username: 'reset@example.com', password: PASSWORD });
    // The account was created with no e-mail attribute, so the code goes to the user name itself,
    // which is an address.
    await call(peer, 'ForgotPassword', { ClientId: peer.clientId, Username: 'reset@example.com' });
    // The exact comparison fixes the order and the number of messages: three, so creating the
    // confirmed account sent nothing. Each code must also be the one the peer now holds for that
    // user.
    expect(sent).toEqual([
      { purpose: 'sign-up', medium: 'EMAIL', destination: 'lindi@example.com', username: 'lindi@example.com', code: peer.codes.get('lindi@example.com') },
      { purpose: 'sign-up', medium: 'SMS', destination: '+27825551234', username: '+27825551234', code: peer.codes.get('+27825551234') },
      { purpose: 'password reset', medium: 'EMAIL', destination: 'reset@example.com', username: 'reset@example.com', code: peer.codes.get('reset@example.com') },
    ]);
    for (const { code } of sent) expect(code).toMatch(/^\d{6}$/);
  } finally {
    await peer.stop();
  }
});

describe('verifyToken and the JWKS', () => {
  let clock = Date.now();
  let peer: CognitoPeer;
  let tokens: { idToken: string; accessToken: string; refreshToken: string };

  beforeAll(async () => {
    peer = await startCognitoPeer({ now: () => clock });
    peer.createUser({ username: 'jwt@example.com', password: PASSWORD, email: 'jwt@example.com' });
    // Issued once and shared by the tests of this group, which read them without changing them.
    tokens = peer.issueTokens('jwt@example.com');
  });
  afterAll(() => peer.stop());

  // A signed token has three parts joined by dots: 0 is the header, 1 the claims and 2 the
  // signature.
  const part = (token: string, i: number) => token.split('.')[i] as string;
  const decode = (segment: string) => JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

  it('accepts its own tokens for the use they were made for', () => {
    expect(peer.verifyToken(tokens.idToken, 'id')).toMatchObject({ token_use: 'id', email: 'jwt@example.com' });
    expect(peer.verifyToken(tokens.accessToken, 'access')).toMatchObject({ token_use: 'access' });
    // With no use given, either kind of token is accepted. Code that needs a particular kind has
    // to name it, as the two lines below show.
    expect(peer.verifyToken(tokens.accessToken)).not.toBeNull();
    expect(peer.verifyToken(tokens.idToken, 'access')).toBeNull();
    expect(peer.verifyToken(tokens.accessToken, 'id')).toBeNull();
  });

  // Every row receives the same valid ID token, so the refusal comes from what the row does to it.
  // The unsigned token keeps the real key id, so it can't be refused merely for naming an unknown
  // key. The refresh token row ignores its input and hands over another kind of token.
  it.each([
    ['an altered signature', (t: string) => `${part(t, 0)}.${part(t, 1)}.${part(t, 2).slice(0, -4)}AAAA`],
    ['altered claims under the old signature', (t: string) => `${part(t, 0)}.${encode({ ...decode(part(t, 1)), sub: 'someone-else' })}.${part(t, 2)}`],
    ['an unsigned token', (t: string) => `${encode({ alg: 'none', kid: decode(part(t, 0)).kid })}.${part(t, 1)}.`],
    ['a token signed by another key', (t: string) => {
      // A new key pair signs the unchanged header and claims. The header still names the peer's
      // key, so the signature is well formed but doesn't match that key.
      const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
      const signed = `${part(t, 0)}.${part(t, 1)}`;
      return `${signed}.${sign('sha256', Buffer.from(signed), privateKey).toString('base64url')}`;
    }],
    ['a refresh token', () => tokens.refreshToken],
    ['an empty text', () => ''],
  ])('rejects %s', (_case, forge) => {
    expect(peer.verifyToken(forge(tokens.idToken))).toBeNull();
  });

  it('rejects a token once it has expired', () => {
    const fresh = peer.issueTokens('jwt@example.com').idToken;
    // Exactly one hour, the lifetime of the token, so it already counts as expired at that moment.
    // Moving the clock back makes the same token valid again, which shows that time alone decided,
    // and leaves the shared clock where it was.
    clock += 3600 * 1000;
    expect(peer.verifyToken(fresh)).toBeNull();
    clock -= 3600 * 1000;
    expect(peer.verifyToken(fresh)).not.toBeNull();
  });

  it('serves the JWKS that checks its tokens from outside', async () => {
    const res = await fetch(`${peer.url}/${peer.userPoolId}/.well-known/jwks.json`);
    const jwks = (await res.json()) as { keys: Record<string, string>[] };
    expect(jwks).toEqual(peer.jwks);
    const header = decode(part(tokens.idToken, 0));
    // The key is found by the id in the token header, as an outside service would do it, and not
    // by its position in the list.
    const jwk = jwks.keys.find((key) => key.kid === header.kid);
    expect(jwk).toMatchObject({ kty: 'RSA', alg: 'RS256', use: 'sig' });
    const key = createPublicKey({ key: jwk as import('node:crypto').JsonWebKey, format: 'jwk' });
    // The signature covers the two encoded parts with the dot between them, exactly as they stand
    // in the token. Decoding and encoding them again could change the bytes and break the check.
    const signed = Buffer.from(`${part(tokens.idToken, 0)}.${part(tokens.idToken, 1)}`);
    // Node's own crypto does the check, using just the published key and nothing from verifyToken,
    // so the peer's signing is confirmed independently of its own verification.
    expect(verify('sha256', signed, key, Buffer.from(part(tokens.idToken, 2), 'base64url'))).toBe(true);
  });
});
