/*
 * Checks how flat app settings become the nested record under `Auth.Cognito`. Each case goes
 * through `buildAppConfig` first, so its defaults take part in the result. Missing pool or client
 * ids stop the build, while optional settings are simply left out.
 */
import { buildAppConfig } from '../../../src/config/appConfig';
import { buildCognitoConfig } from '../../../src/config/cognitoConfig';

/**
 * Enough settings for a build to succeed; the cases below spread it and change what they test.
 */
const base = { userPoolId: 'eu-west-1_Pool', userPoolWebClientId: 'client-1', region: 'eu-west-1' };

test.each([
  ['userPoolId', { ...base, userPoolId: '' }],
  ['userPoolWebClientId', { ...base, userPoolWebClientId: '' }],
])('a build without %s fails, naming the setting', (setting, values) => {
  expect(() => buildCognitoConfig(buildAppConfig(values))).toThrow(`"${setting}"`);
});

test('the record carries the deployment values and the fixed sign-in rules; no identity pool unless set', () => {
  const { Cognito } = buildCognitoConfig(buildAppConfig(base)).Auth;
  // The whole record is compared, so an extra key with a value fails the test. Note the renaming:
  // `userPoolWebClientId` comes out as `userPoolClientId`.
  expect(Cognito).toEqual({
    userPoolId: 'eu-west-1_Pool',
    userPoolClientId: 'client-1',
    region: 'eu-west-1',
    loginWith: { email: true, phone: true },
    signUpVerificationMethod: 'code',
    passwordFormat: {
      minLength: 8,
      requireLowercase: false,
      requireNumbers: false,
      requireSpecialCharacters: false,
      requireUppercase: false,
    },
  });
});

test('identity pool, custom endpoint and the domain block appear only when given', () => {
  const { Cognito } = buildCognitoConfig(
    buildAppConfig({
      ...base,
      identityPoolId: 'eu-west-1:abc',
      domain: 'auth.example.com',
      redirectSignIn: 'vantaro://in',
      redirectSignOut: 'vantaro://out',
    }),
    'http://127.0.0.1:4100/',
  ).Auth;
  // One `redirectSignIn` fills both the sign-up and the sign-in address. The endpoint comes from
  // the second argument, not from the settings.
  expect(Cognito).toMatchObject({
    identityPoolId: 'eu-west-1:abc',
    userPoolEndpoint: 'http://127.0.0.1:4100/',
    domain: 'auth.example.com',
    signUpRedirectURI: 'vantaro://in',
    signInRedirectURI: 'vantaro://in',
    signOutRedirectURI: 'vantaro://out',
  });
  // Unlike the two ids, a blank region does not throw; it takes the default region.
  expect(buildCognitoConfig(buildAppConfig({ ...base, region: '' })).Auth.Cognito.region).toBe('us-east-1');
});
