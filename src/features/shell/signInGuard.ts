// Where the sign-in guard sends the user, if anywhere. Both moves replace the current route, so
// the guarded route never stays on the back stack.
export type GuardTarget = '/auth/login' | '/admin';

export interface GuardInput {
  isAuthenticated: boolean;
  isLoading: boolean;
  ready: boolean;
  segments: readonly string[];
}

export function guardTarget({ isAuthenticated, isLoading, ready, segments }: GuardInput): GuardTarget | null {
  if (isLoading || !ready) return null;
  const inSignInArea = segments[0] === 'auth';
  if (!isAuthenticated && !inSignInArea) return '/auth/login';
  if (isAuthenticated && inSignInArea) return '/admin';
  return null;
}
