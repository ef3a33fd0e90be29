// The sign-in methods for a screen; until the document arrives only e-mail is offered.
import { useCallback, useEffect, useRef, useState } from 'react';
import { defaultLoginTypes, loginTypesApi, type LoginTypesConfig } from '../services/auth/loginTypesApi';
import { createLogger } from '../utils/logger';

const logger = createLogger('useLoginTypes', true);

export interface UseLoginTypesResult {
  loginTypes: string[];
  isLoading: boolean;
  error: string | null;
  isEmailEnabled: boolean;
  isPhoneEnabled: boolean;
  isGoogleEnabled: boolean;
  isAppleEnabled: boolean;
  isFacebookEnabled: boolean;
  isAmazonEnabled: boolean;
  refresh: () => Promise<void>;
}

interface LoadResult {
  config: LoginTypesConfig;
  error: string | null;
}

/**
 * Resolves in both cases; a failure carries the default configuration along with its message, so
 * the screen still has methods to offer.
 */
async function loadLoginTypes(): Promise<LoadResult> {
  try {
    return { config: await loginTypesApi.getLoginTypes(), error: null };
  } catch (failure) {
    // getLoginTypes does not fail; this only keeps the screen on its e-mail default.
    const message = failure instanceof Error && failure.message ? failure.message : 'Failed to load login types';
    logger.error('Failed to load login types', message);
    return { config: defaultLoginTypes(), error: message };
  }
}

export function useLoginTypes(): UseLoginTypesResult {
  // The function itself is passed, not its result, so React calls it only for the first render.
  const [config, setConfig] = useState<LoginTypesConfig>(defaultLoginTypes);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);

  const apply = useCallback((result: LoadResult) => {
    if (!mounted.current) return;
    // Set on failure too, which replaces methods loaded earlier with the defaults.
    setConfig(result.config);
    setError(result.error);
    setIsLoading(false);
  }, []);

  useEffect(() => {
    // Needed when React reruns the effect after its cleanup; otherwise the ref would stay false
    // and apply would ignore the answer.
    mounted.current = true;
    void loadLoginTypes().then(apply);
    return () => {
      mounted.current = false;
    };
  }, [apply]);

  const refresh = useCallback(async () => {
    // getLoginTypes is called without a force flag, so the clearing has to finish before the load
    // starts. It also comes before the loading flag: if it rejects, refresh rejects with it and
    // isLoading is not left true.
    await loginTypesApi.clearCache();
    setIsLoading(true);
    setError(null);
    apply(await loadLoginTypes());
  }, [apply]);

  // The flags are worked out from this list at each render, so they cannot drift from it. The
  // match is exact and case-sensitive: ["Email", "Google"] turns on two flags, while "email" would
  // turn on none.
  const list = config.LoginTypes;
  return {
    loginTypes: list,
    isLoading,
    error,
    isEmailEnabled: list.includes('Email'),
    isPhoneEnabled: list.includes('Phone'),
    isGoogleEnabled: list.includes('Google'),
    isAppleEnabled: list.includes('Apple'),
    isFacebookEnabled: list.includes('Facebook'),
    isAmazonEnabled: list.includes('Amazon'),
    refresh,
  };
}

export default useLoginTypes;
