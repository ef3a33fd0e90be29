// The AuthClient port over aws-amplify v6. The client's own token storage (refresh token
// included) is routed through secureStore, and the tokens are read from the user-pool token
// provider directly: going through the session call would also fetch identity-pool credentials,
// which the app never uses and which fail on their own when the identity pool misbehaves.
import { Amplify } from 'aws-amplify';
import {
  confirmResetPassword,
  confirmSignUp,
  getCurrentUser,
  resendSignUpCode,
  resetPassword,
  signIn,
  signOut,
  signUp,
} from 'aws-amplify/auth';
import { cognitoCredentialsProvider, cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';
import type { JWT } from 'aws-amplify/auth';
import { secureStore } from './secureStore';
import {
  authError,
  errorName,
  NETWORK_ERROR,
  NOT_SIGNED_IN,
  type AuthClient,
  type AuthClientConfig,
  type AuthToken,
  type SignInNextStep,
} from './authClient';

/** Amplify's key-value storage interface over secureStore; `clear` drops the keys written this run. */
export function createSecureTokenStorage() {
  const written = new Set<string>();
  return {
    async setItem(key: string, value: string) {
      written.add(key);
      await secureStore.setItem(key, value);
    },
    getItem: (key: string) => secureStore.getItem(key),
    async removeItem(key: string) {
      written.delete(key);
      await secureStore.removeItem(key);
    },
    async clear() {
      const keys = [...written];
      written.clear();
      await Promise.all(keys.map((key) => secureStore.removeItem(key)));
    },
  };
}

function toToken(jwt: JWT | undefined): AuthToken | undefined {
  if (!jwt) return undefined;
  const exp = jwt.payload?.exp;
  return { text: jwt.toString(), expiresAt: typeof exp === 'number' ? exp * 1000 : undefined };
}

function nextStepOf(step: string | undefined): SignInNextStep {
  if (step === 'DONE' || step === 'CONFIRM_SIGN_UP' || step === 'RESET_PASSWORD') return step;
  return 'OTHER_CHALLENGE';
}

// Amplify already names service failures after the Cognito exception and transport failures
// "NetworkError", but only when fetch's TypeError comes from its own realm; a raw fetch failure
// (or any failure that is not an Error) is normalised here.
function normalise(error: unknown): Error {
  const name = errorName(error);
  const message =
    error && typeof error === 'object' && 'message' in error ? String((error as { message: unknown }).message) : String(error);
  if (name === 'TypeError' && /fetch|network/i.test(message)) return authError(NETWORK_ERROR, message);
  if (error instanceof Error) return error;
  return authError(name || 'UnknownError', message);
}

async function call<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw normalise(error);
  }
}

interface UserPoolAddress {
  endpoint: string;
}

/** The user pool's GetUser answer as an attribute map. */
async function userPoolAttributes(address: UserPoolAddress, accessToken: string): Promise<Record<string, string>> {
  let response: Response;
  try {
    response = await fetch(address.endpoint, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-amz-json-1.1',
        'X-Amz-Target': 'AWSCognitoIdentityProviderService.GetUser',
      },
      body: JSON.stringify({ AccessToken: accessToken }),
    });
  } catch (error) {
    throw authError(NETWORK_ERROR, errorName(error) || 'The user pool could not be reached');
  }
  const text = await response.text();
  let body: unknown = null;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    body = null;
  }
  const record = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  if (!response.ok) {
    // "__type" may carry a namespace before "#".
    const type = typeof record.__type === 'string' ? record.__type.split('#').pop() : '';
    const message = typeof record.message === 'string' ? record.message : `HTTP ${response.status}`;
    throw authError(type || 'UnknownError', message);
  }
  const map: Record<string, string> = {};
  const list = Array.isArray(record.UserAttributes) ? record.UserAttributes : [];
  for (const entry of list as { Name?: unknown; Value?: unknown }[]) {
    if (typeof entry?.Name === 'string' && typeof entry.Value === 'string') map[entry.Name] = entry.Value;
  }
  return map;
}

export function createAmplifyAuthClient(): AuthClient {
  // Attributes are read from the user pool itself: the client's own attribute call goes through
  // the session, which also asks the identity pool for credentials, and fails with it.
  let userPool: UserPoolAddress | null = null;
  return {
    configure(config: AuthClientConfig) {
      userPool = {
        endpoint: config.userPoolEndpoint || `https://cognito-idp.${config.region}.amazonaws.com/`,
      };
      const cognito = {
        userPoolId: config.userPoolId,
        userPoolClientId: config.userPoolClientId,
        ...(config.userPoolEndpoint ? { userPoolEndpoint: config.userPoolEndpoint } : {}),
        loginWith: { email: config.loginWith.email, phone: config.loginWith.phone },
        signUpVerificationMethod: config.signUpVerificationMethod,
        passwordFormat: { ...config.passwordFormat },
      };
      const authConfig = config.identityPoolId
        ? { Cognito: { ...cognito, identityPoolId: config.identityPoolId } }
        : { Cognito: cognito };
      cognitoUserPoolsTokenProvider.setAuthConfig(authConfig);
      cognitoUserPoolsTokenProvider.setKeyValueStorage(createSecureTokenStorage());
      // Our own provider options keep Amplify from swapping the token storage back to its default;
      // the credentials provider is only wired when an identity pool is configured.
      Amplify.configure(
        { Auth: authConfig },
        {
          Auth: {
            tokenProvider: cognitoUserPoolsTokenProvider,
            ...(config.identityPoolId ? { credentialsProvider: cognitoCredentialsProvider } : {}),
          },
        },
      );
    },

    signIn: (username, password) =>
      call(async () => {
        const answer = await signIn({ username, password, options: { authFlowType: 'USER_SRP_AUTH' } });
        return { isSignedIn: answer.isSignedIn, nextStep: nextStepOf(answer.nextStep?.signInStep) };
      }),

    signUp: (username, password, attributes) =>
      call(async () => {
        const answer = await signUp({ username, password, options: { userAttributes: attributes } });
        return { isSignUpComplete: answer.isSignUpComplete, userId: answer.userId };
      }),

    confirmSignUp: (username, code) =>
      call(async () => {
        const answer = await confirmSignUp({ username, confirmationCode: code });
        return { isSignUpComplete: answer.isSignUpComplete };
      }),

    resendSignUpCode: (username) =>
      call(async () => {
        await resendSignUpCode({ username });
      }),

    resetPassword: (username) =>
      call(async () => {
        await resetPassword({ username });
      }),

    confirmResetPassword: (username, code, newPassword) =>
      call(() => confirmResetPassword({ username, confirmationCode: code, newPassword })),

    signOut: () => call(() => signOut()),

    getCurrentUser: () =>
      call(async () => {
        const user = await getCurrentUser();
        return {
          userId: user.userId,
          username: user.username,
          signInDetails: user.signInDetails ? { loginId: user.signInDetails.loginId } : undefined,
        };
      }),

    getTokens: (options) =>
      call(async () => {
        const tokens = await cognitoUserPoolsTokenProvider.getTokens({ forceRefresh: options?.forceRefresh ?? false });
        if (!tokens) return null;
        return { accessToken: toToken(tokens.accessToken), idToken: toToken(tokens.idToken) };
      }),

    getUserAttributes: () =>
      call(async () => {
        if (!userPool) throw authError('ConfigurationError', 'The sign-in client is not configured');
        const tokens = await cognitoUserPoolsTokenProvider.getTokens({ forceRefresh: false });
        const accessToken = tokens?.accessToken?.toString();
        if (!accessToken) throw authError(NOT_SIGNED_IN, 'Nobody is signed in');
        return userPoolAttributes(userPool, accessToken);
      }),
  };
}
