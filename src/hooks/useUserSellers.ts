// The signed-in user's sellers for one screen: cache first, the only seller chosen by itself,
// a forced reload and a choice by id. Each screen holds its own copy; only the service's
// cache is shared.
import { useCallback, useEffect, useRef, useState } from 'react';
import { userSellersService } from '../services/data/userSellersService';
import type { SellerProfile } from '../services/data/sellerTypes';
import { createLogger } from '../utils/logger';

const logger = createLogger('useUserSellers');

/** What a load left behind, so a caller can act on this load and not on older state. */
export interface UserSellersLoad {
  userSellers: SellerProfile[];
  error: string | null;
}

export interface UseUserSellersResult {
  userSellers: SellerProfile[];
  selectedSeller: SellerProfile | null;
  isLoading: boolean;
  error: string | null;
  hasMultipleSellers: boolean;
  refresh: () => Promise<UserSellersLoad>;
  selectSeller: (sellerId: string) => void;
  clearCache: () => Promise<void>;
  loadFromCache: () => Promise<void>;
}

const messageOf = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : 'An unexpected error occurred';

/**
 * With autoLoad false nothing is fetched until the caller uses refresh or loadFromCache.
 */
export function useUserSellers(autoLoad = true): UseUserSellersResult {
  const [userSellers, setUserSellers] = useState<SellerProfile[]>([]);
  const [selectedSeller, setSelectedSeller] = useState<SellerProfile | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Mirrors the list outside React state, so selectSeller finds a seller straight after an awaited
  // refresh, before the next render, and keeps a stable identity.
  const listRef = useRef<SellerProfile[]>([]);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The ref is written even after unmount; only the state setters are held back. A list of several
  // sellers leaves the current selection as it was.
  const takeList = useCallback((list: SellerProfile[]) => {
    listRef.current = list;
    if (!mounted.current) return;
    setUserSellers(list);
    // A fresh list of one seller selects it again, even when it is the same seller.
    if (list.length === 1 && list[0]) setSelectedSeller({ ...list[0] });
  }, []);

  // Null means the cache gave nothing usable, and the caller decides what follows. A failure is
  // logged and also becomes null, so a broken cache does not stop fetchUserSellers from going on
  // to its own request.
  const cacheStep = useCallback(async (): Promise<SellerProfile[] | null> => {
    try {
      const info = await userSellersService.getCacheInfo();
      if (!info.hasCache || info.recordCount <= 0) return null;
      const result = await userSellersService.getUserSellers(false);
      if (result.success && Array.isArray(result.data)) {
        takeList(result.data);
        return result.data;
      }
      return null;
    } catch (failure) {
      logger.error('Error checking local cache:', messageOf(failure));
      return null;
    }
  }, [takeList]);

  const fetchUserSellers = useCallback(
    async (forceRefresh = false): Promise<UserSellersLoad> => {
      // Every failed load ends here: the ref, list and selection are emptied together, so no
      // seller stays selected from a list that is gone.
      const fail = (message: string): UserSellersLoad => {
        listRef.current = [];
        if (mounted.current) {
          setError(message);
          setUserSellers([]);
          setSelectedSeller(null);
        }
        return { userSellers: [], error: message };
      };
      if (mounted.current) {
        setIsLoading(true);
        setError(null);
      }
      try {
        if (!forceRefresh) {
          const cached = await cacheStep();
          // Tests for null, not for length: an empty array from the cache is truthy and would end
          // the load here.
          if (cached) return { userSellers: cached, error: null };
        }
        const result = await userSellersService.getUserSellers(forceRefresh);
        if (result.success && Array.isArray(result.data)) {
          takeList(result.data);
          logger.log(`Loaded ${result.data.length} sellers`);
          return { userSellers: result.data, error: null };
        }
        // Uses || so that an empty error text also gets the fallback.
        return fail(result.error || 'Failed to fetch user sellers');
      } catch (failure) {
        return fail(messageOf(failure));
      } finally {
        // Runs after each return above, including the early one for a cache hit, so the flag is
        // lowered on all paths.
        if (mounted.current) setIsLoading(false);
      }
    },
    [cacheStep, takeList],
  );

  useEffect(() => {
    // Started from a resolved promise so the first load's state changes land after this render.
    if (autoLoad) void Promise.resolve().then(() => fetchUserSellers(false));
  }, [autoLoad, fetchUserSellers]);

  // Passing true skips cacheStep. The promise carries the new list because the caller's own
  // userSellers still belongs to the render it was called from.
  const refresh = useCallback(() => fetchUserSellers(true), [fetchUserSellers]);

  // An unknown id is logged and the selection stays. A known one is stored as a copy, so choosing
  // the same seller again still gives a new object and a new render.
  const selectSeller = useCallback((sellerId: string) => {
    const seller = listRef.current.find((s) => s.SellerID === sellerId);
    if (!seller) {
      logger.warn('Seller not found for selection', sellerId);
      return;
    }
    setSelectedSeller({ ...seller });
  }, []);

  // Leaves the list and selection on screen untouched. A failure is only logged, so the returned
  // promise does not reject.
  const clearCache = useCallback(async () => {
    try {
      await userSellersService.clearCache();
    } catch (failure) {
      logger.error('Error clearing seller cache:', messageOf(failure));
    }
  }, []);

  // Unlike fetchUserSellers, this does not go on to a second request when cacheStep gives null: it
  // sets an error and keeps the list and selection already held.
  const loadFromCache = useCallback(async () => {
    if (mounted.current) {
      setIsLoading(true);
      setError(null);
    }
    const produced = await cacheStep();
    if (mounted.current) {
      if (!produced) setError('No cached data available');
      setIsLoading(false);
    }
  }, [cacheStep]);

  return {
    userSellers,
    selectedSeller,
    isLoading,
    error,
    hasMultipleSellers: userSellers.length > 1,
    refresh,
    selectSeller,
    clearCache,
    loadFromCache,
  };
}

export default useUserSellers;
