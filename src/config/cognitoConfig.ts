// The sign-in client's configuration, built from the build-time values. The pool and client
// identifiers are deployment settings: a build without them must fail loudly at start rather
// than talk to some other pool.
import { AppConfig, type AppConfigRecord } from './appConfig';
import { buildText } from './buildValues';
import { createAmplifyAuthClient } from '../platform/amplifyAuthClient';
import { getAuthClient, setDefaultAuthClientFactory, type AuthClientConfig } from '../platform/authClient';

export interface CognitoSettings extends AuthClientConfig {
  domain?: string;
  signUpRedirectURI?: string;
  signInRedirectURI?: string;
  signOutRedirectURI?: string;
}

export interface CognitoConfigRecord {
  Auth: { Cognito: CognitoSettings };
}

type Source = Pick<
  AppConfigRecord,
  'userPoolId' | 'userPoolWebClientId' | 'identityPoolId' | 'region' | 'domain' | 'redirectSignIn' | 'redirectSignOut'
>;

export function buildCognitoConfig(config: Source, userPoolEndpoint = ''): CognitoConfigRecord {
  for (const setting of ['userPoolId', 'userPoolWebClientId'] as const) {
    if (!config[setting]) {
      throw new Error(`Sign-in configuration missing: the build value "${setting}" is not set`);
    }
  }
  const cognito: CognitoSettings = {
    userPoolId: config.userPoolId,
    userPoolClientId: config.userPoolWebClientId,
    ...(config.identityPoolId ? { identityPoolId: config.identityPoolId } : {}),
    region: config.region,
    ...(userPoolEndpoint ? { userPoolEndpoint } : {}),
    loginWith: { email: true, phone: true },
    signUpVerificationMethod: 'code',
    passwordFormat: {
      minLength: 8,
      requireLowercase: false,
      requireNumbers: false,
      requireSpecialCharacters: false,
      requireUppercase: false,
    },
    ...(config.domain
      ? {
          domain: config.domain,
          signUpRedirectURI: config.redirectSignIn,
          signInRedirectURI: config.redirectSignIn,
          signOutRedirectURI: config.redirectSignOut,
        }
      : {}),
  };
  return { Auth: { Cognito: cognito } };
}

/**
 * The record of this build. Built on demand, not at import, so that a build without the pool
 * settings reaches the root layout, which shows the failure instead of a blank page.
 */
export function getCognitoConfig(): CognitoConfigRecord {
  return buildCognitoConfig(AppConfig, buildText('userPoolEndpoint'));
}

/** Hands the configuration to the sign-in client; the root layout calls this once at load. */
export function configureAuthClient(record: CognitoConfigRecord = getCognitoConfig()): void {
  setDefaultAuthClientFactory(createAmplifyAuthClient);
  getAuthClient().configure(record.Auth.Cognito);
}

export default getCognitoConfig;
