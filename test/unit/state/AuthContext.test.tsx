/*
 * Runs the real AuthProvider inside a DatabaseProvider, with an in-memory user pool as the auth
 * client and the installed doubles underneath. State is read through the useAuth hook, while the
 * pool's call list, the secure store and a replaced global fetch show what happened below it.
 * Tests that render the provider wait for isLoading to turn false before they act, because
 * mounting first looks for an existing session. Setup and teardown share the module-level pool,
 * doubles and log list, and teardown also checks that no secret of the pool was logged.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';
import { setAuthClientImplementation } from '../../../src/platform/authClient';
import { apiClient } from '../../../src/services/api/apiClient';
import { AuthProvider, isAuthStorageKey, useAuth } from '../../../src/state/AuthContext';
import { DatabaseProvider } from '../../../src/state/DatabaseProvider';
import { LoggerManager, type LogEntry } from '../../../src/utils/logger';
import { installDoubles, type InstalledDoubles } from '../../support/install';
import { createMemoryUserPool, type MemoryUserPool } from '../../support/memoryUserPool';

// Jest hoists these mocks above the imports, so the provider already receives the fakes when its
// module loads. The factories therefore cannot use constants declared further down.
jest.mock('../../../src/background/syncTask', () => ({
  registerBackgroundSync: jest.fn(async () => undefined),
  unregisterBackgroundSync: jest.fn(async () => undefined),
}));
jest.mock('../../../src/services/data/accountsService', () => ({ accountsService: { setDatabase: jest.fn() } }));
jest.mock('../../../src/services/data/pricelistService', () => ({ pricelistService: { setDatabase: jest.fn() } }));
/**
 * requireMock returns the same object the code under test imported, so the assertions see its
 * calls.
 */
const { accountsService } = jest.requireMock('../../../src/services/data/accountsService') as {
  accountsService: { setDatabase: jest.Mock };
};
const { pricelistService } = jest.requireMock('../../../src/services/data/pricelistService') as {
  pricelistService: { setDatabase: jest.Mock };
};
const { registerBackgroundSync } = jest.requireMock('../../../src/background/syncTask') as {
  registerBackgroundSync: jest.Mock;
};

const EMAIL = 'ann@example.com';
const PASSWORD = 'Secr3t-Pass!';

let doubles: InstalledDoubles;
let pool: MemoryUserPool;
let logs: LogEntry[];
let restoreSinks: () => void;
/**
 * Kept before any test replaces fetch, so that teardown can put it back.
 */
const realFetch = global.fetch;

const wrapper = ({ children }: { children: ReactNode }) => (
  <DatabaseProvider>
    <AuthProvider>{children}</AuthProvider>
  </DatabaseProvider>
);

// The pool has to be the client before anything renders. Clearing the mocks resets their recorded
// calls but keeps their implementations, so call counts start at zero in each test.
beforeEach(() => {
  doubles = installDoubles();
  pool = createMemoryUserPool();
  setAuthClientImplementation(pool);
  logs = [];
  restoreSinks = LoggerManager.setSinks([(entry) => logs.push(entry)]);
  jest.clearAllMocks();
});

afterEach(() => {
  restoreSinks();
  global.fetch = realFetch;
  // apiClient is shared by the whole module, so a callback left behind would tie a later test to
  // an unmounted provider.
  apiClient.setRefreshTokenCallback(null);
  setAuthClientImplementation(null);
  doubles.cleanup();
  // Runs after each test, so a logged token or password fails even a test whose own assertions
  // passed. Both the message text and the structured values are searched.
  const written = logs.map((e) => `${e.message} ${JSON.stringify(e.values)}`).join('\n');
  for (const secret of pool.secrets) expect(written).not.toContain(secret);
});

test('useAuth outside the provider names both', () => {
  // React reports a render error through console.error; silencing it keeps the expected throw out
  // of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within an AuthProvider');
});

test('mount restores the signed-in user and hands the database to the data services', async () => {
  const sub = pool.addUser(EMAIL, PASSWORD, { name: 'Ann' });
  // The session must exist before the render, since the restore happens on mount.
  pool.holdSession(EMAIL);

  const { result } = renderHook(() => useAuth(), { wrapper });

  await waitFor(() => expect(result.current.isLoading).toBe(false));
  expect(result.current).toMatchObject({ isAuthenticated: true, user: { id: sub, name: 'Ann' } });
  // Array equality also compares order, so adding, renaming or reordering a context member fails
  // here.
  expect(Object.keys(result.current)).toEqual([
    'user', 'isLoading', 'isAuthenticated', 'token',
    'login', 'register', 'confirmSignup', 'resendConfirmationCode', 'logout', 'forgotPassword',
    'resetPassword', 'updateProfile', 'refreshToken', 'checkAuthState',
  ]);
  // Takes the handle given to one service and requires the other to have received an equal one.
  const handle = accountsService.setDatabase.mock.calls[0]?.[0];
  expect(handle).toBeTruthy();
  expect(pricelistService.setDatabase).toHaveBeenCalledWith(handle);
  expect(registerBackgroundSync).toHaveBeenCalledTimes(1);
});

test('sign-in and sign-out through the hook', async () => {
  pool.addUser(EMAIL, PASSWORD);
  const { result } = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(result.current.isLoading).toBe(false));
  expect(result.current.isAuthenticated).toBe(false);

  await act(async () => {
    await expect(result.current.login(EMAIL, PASSWORD)).resolves.toEqual({ success: true });
  });
  // The context exposes the access token, not the ID token that the API requests carry.
  expect(result.current).toMatchObject({ isAuthenticated: true, token: pool.currentTokens()!.accessToken });

  await act(() => result.current.logout());
  expect(result.current).toMatchObject({ isAuthenticated: false, user: null, token: null });
  // Signing out must leave the secure store completely empty, not just reset the React state.
  expect(doubles.secure.data.size).toBe(0);
});

test('three requests meeting 401 at once renew the tokens with one read of the client', async () => {
  pool.addUser(EMAIL, PASSWORD);
  const { result } = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(result.current.isLoading).toBe(false));
  await act(async () => {
    await result.current.login(EMAIL, PASSWORD);
  });
  const expired = pool.currentTokens()!.idToken;
  pool.expireSession();
  // Token reads made before this point are subtracted, so only those caused by the three requests
  // count.
  const tokenReadsBefore = pool.calls.filter((c) => c === 'getTokens').length;

  // The API refuses the expired ID token and accepts only the one the pool holds after renewal.
  global.fetch = jest.fn(async (_url: unknown, init?: { headers?: Record<string, string> }) => {
    const bearer = init?.headers?.Authorization;
    // The first condition refuses the old token even if the pool still reports it as current, so
    // only a real renewal can lead to a 200.
    const ok = bearer !== `Bearer ${expired}` && bearer === `Bearer ${pool.currentTokens()?.idToken}`;
    return new Response(ok ? '{"ok":true}' : 'expired', { status: ok ? 200 : 401 });
  }) as unknown as typeof fetch;

  const answers = await act(() => Promise.all([apiClient.get('a'), apiClient.get('b'), apiClient.get('c')]));

  expect(answers.map((a) => a.Status)).toEqual([200, 200, 200]);
  expect(pool.calls.filter((c) => c === 'getTokens').length - tokenReadsBefore).toBe(1);
  expect(doubles.secure.data.get('@auth_id_token')).toBe(pool.currentTokens()!.idToken);
  expect(result.current.token).toBe(pool.currentTokens()!.accessToken);
  // Three refused requests plus three repeats make six; a second renewal round or a missing repeat
  // would change the number.
  expect(global.fetch).toHaveBeenCalledTimes(6);
});

test('a failed renewal reaches the API caller as expired and keeps the user signed in', async () => {
  pool.addUser(EMAIL, PASSWORD);
  const { result } = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(result.current.isLoading).toBe(false));
  await act(async () => {
    await result.current.login(EMAIL, PASSWORD);
  });
  pool.revokeSession();
  // Every response is 401 and the session is revoked, so neither the renewal nor a repeated
  // request can succeed.
  global.fetch = jest.fn(async () => new Response('no', { status: 401 })) as unknown as typeof fetch;

  await act(async () => {
    await expect(apiClient.get('x')).rejects.toThrow('Authentication expired - please log in again');
  });
  expect(result.current.isAuthenticated).toBe(true);
});

test.each([
  ['@auth_token', true],
  ['@auth_id_token', true],
  ['@auth_refresh_token', true],
  ['CognitoIdentityServiceProvider.client-1.ann@example.com.refreshToken', true],
  ['CognitoIdentityServiceProvider.client-1.LastAuthUser', true],
  ['com.amplify.Cognito.eu-west-1:pool.identityId', true],
  ['@auth_user', false],
  ['@temp_signup_email', false],
  ['@app_language', false],
])('key %j holds credentials: %s', (key, expected) => {
  expect(isAuthStorageKey(key)).toBe(expected);
});
