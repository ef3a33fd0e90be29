// The records of the sign-in session, shared by the session, its state holder and the screens.
export interface UserPreferences {
  notifications: boolean;
  darkMode: boolean;
  language: string;
}

export interface AuthUser {
  id: string;
  email: string;
  name: string;
  role: string;
  /** ISO 8601 text in UTC. */
  createdAt: string;
  /** ISO 8601 text in UTC. */
  lastLogin: string;
  isActive: boolean;
  preferences: UserPreferences;
}

export interface AuthState {
  user: AuthUser | null;
  isLoading: boolean;
  isAuthenticated: boolean;
  token: string | null;
}

export interface AuthResult {
  success: boolean;
  error?: string;
  needsConfirmation?: boolean;
}

export interface RegisterInput {
  name: string;
  email?: string;
  phoneNumber?: string;
  password: string;
  confirmPassword: string;
}

export const INITIAL_AUTH_STATE: AuthState = { user: null, isLoading: true, isAuthenticated: false, token: null };
export const TOKEN_REFRESH_FAILED = 'Token refresh failed - please log in again';

/**
 * The stored user record ("@auth_user"), or null when it cannot be read: text that is not JSON
 * (a cut-off write) or JSON that is not a record. Callers treat null as a missing record.
 */
export function parseStoredUser(text: string): AuthUser | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as AuthUser) : null;
}
