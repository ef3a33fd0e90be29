// Who is signed in, for the whole app. The rules live in AuthSession (services/authOperations);
// this holder mounts one session, mirrors its state into React and wires it to the database
// handle and to the API client's token renewal.
import React, { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createAmplifyAuthClient } from '../platform/amplifyAuthClient';
import { setDefaultAuthClientFactory } from '../platform/authClient';
import { apiClient } from '../services/api/apiClient';
import { accountsService } from '../services/data/accountsService';
import { pricelistService } from '../services/data/pricelistService';
import {
  AuthSession,
  TOKEN_KEYS,
  type AuthResult,
  type AuthState,
  type AuthUser,
  type RegisterInput,
} from '../services/auth/authOperations';
import { useDatabase } from './DatabaseProvider';

export type { AuthResult, AuthState, AuthUser, RegisterInput, UserPreferences } from '../services/auth/authOperations';
export { AUTH_STORAGE_KEYS } from '../services/auth/authOperations';

export interface AuthContextValue extends AuthState {
  login(username: string, password: string): Promise<AuthResult>;
  register(input: RegisterInput): Promise<AuthResult>;
  confirmSignup(username: string, code: string): Promise<AuthResult>;
  resendConfirmationCode(username: string): Promise<AuthResult>;
  logout(): Promise<void>;
  forgotPassword(username: string): Promise<AuthResult>;
  resetPassword(username: string, code: string, newPassword: string): Promise<AuthResult>;
  updateProfile(changes: Partial<AuthUser>): Promise<AuthResult>;
  refreshToken(): Promise<void>;
  checkAuthState(): Promise<void>;
}

export const AuthContext = createContext<AuthContextValue | null>(null);

// The app signs in through the Amplify client unless a test installed its own.
setDefaultAuthClientFactory(createAmplifyAuthClient);

// Prefixes of the entries the sign-in client keeps for itself (tokens, device and identity ids).
const CLIENT_KEY_PREFIXES = ['CognitoIdentityServiceProvider.', 'com.amplify.', 'amplify-'];

/**
 * Whether a stored key holds sign-in credentials: the app's token keys or an entry of the
 * sign-in client's own storage. The key-value browser masks the values of these.
 */
export function isAuthStorageKey(key: string): boolean {
  return TOKEN_KEYS.includes(key) || CLIENT_KEY_PREFIXES.some((prefix) => key.startsWith(prefix));
}

export interface AuthProviderProps {
  children: ReactNode;
}

export function AuthProvider({ children }: AuthProviderProps) {
  const [session] = useState(() => new AuthSession());
  const state = useSyncExternalStore(session.subscribe, session.getState, session.getState);
  const database = useDatabase();

  useEffect(() => {
    session.setDatabase(database);
    void session.checkAuthState();
    accountsService.setDatabase(database);
    pricelistService.setDatabase(database);
    const renew = () => session.refreshToken();
    apiClient.setRefreshTokenCallback(renew);
    return () => {
      // A holder that is gone must not answer the API client's renewals.
      if (apiClient.refreshTokenCallback === renew) apiClient.setRefreshTokenCallback(null);
    };
  }, [session, database]);

  const value = useMemo<AuthContextValue>(
    () => ({
      user: state.user,
      isLoading: state.isLoading,
      isAuthenticated: state.isAuthenticated,
      token: state.token,
      login: session.login,
      register: session.register,
      confirmSignup: session.confirmSignup,
      resendConfirmationCode: session.resendConfirmationCode,
      logout: session.logout,
      forgotPassword: session.forgotPassword,
      resetPassword: session.resetPasswordWithCode,
      updateProfile: session.updateProfile,
      refreshToken: session.refreshToken,
      checkAuthState: session.checkAuthState,
    }),
    [state, session],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}

export default AuthContext;
