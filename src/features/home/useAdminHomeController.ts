// State, effects and handlers of the home screen: the cart's seller follows the seller list's
// own choice and the user's picks, each choice has its options applied and the user's record
// at that seller fetched, and the sync status of the chosen seller is watched.
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { lastSyncKey } from '../../config/storageKeys';
import { useUserSellers, type UseUserSellersResult } from '../../hooks/useUserSellers';
import { keyValueStore } from '../../platform/keyValueStore';
import { showToast } from '../../platform/toast';
import type { ServiceResult } from '../../services/api/apiClient';
import { userSellersService, type UserSeller } from '../../services/data/userSellersService';
import type { SellerProfile } from '../../services/data/sellerTypes';
import { getScaleConfig } from '../../services/devices/scaleService';
import { useAppContext } from '../../state/AppContext';
import { useAuth } from '../../state/AuthContext';
import { useCart } from '../../state/CartContext';
import { useLanguage } from '../../state/LanguageProvider';
import { createLogger } from '../../utils/logger';
import { homeCardOf, type HomeCard } from './homeCards';
import { queueSellerOptionsRun, scaleListSetByOptions, useSellerOptionsTargets } from './sellerOptionsRunner';

const log = createLogger('AdminHome');

/**
 * A catch can receive any value, so a thrown string or plain object is turned into text as well;
 * only a real Error gives its message.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Success without data counts as not fetched and goes to the warning branch, where the error may
 * be empty. Only four fields of the record are logged, not the whole of it.
 */
function logUserSellerOutcome(result: ServiceResult<UserSeller>): void {
  if (result.success && result.data) {
    const { RepID, Status, Type, Roles } = result.data;
    log.log('UserSeller data stored', { RepID, Status, Type, Roles });
  } else {
    log.warn('UserSeller data not fetched', result.error);
  }
}

export interface AdminHomeController {
  sellers: UseUserSellersResult;
  cartSeller: SellerProfile | null;
  card: HomeCard;
  refreshing: boolean;
  dataSynced: boolean;
  selectSeller: (sellerId: string) => Promise<void>;
  handleRefresh: () => Promise<void>;
  checkSyncStatus: () => Promise<void>;
  goToProfile: () => void;
  t: (key: string, params?: Record<string, unknown>) => string;
}

export function useAdminHomeController(): AdminHomeController {
  const sellers = useUserSellers(true);
  const { selectedSeller: cartSeller, setSelectedSeller } = useCart();
  const { user } = useAuth();
  const app = useAppContext();
  const targets = useSellerOptionsTargets();
  const router = useRouter();
  const { t } = useLanguage();
  const [refreshing, setRefreshing] = useState(false);
  // Starts as true, so until the first check has answered the seller counts as synced.
  const [dataSynced, setDataSynced] = useState(true);

  // Handlers and effects read the latest values through this, never a stale render's.
  const latest = useRef({ cartSeller, hookSeller: sellers.selectedSeller, userSellers: sellers.userSellers, user, app });
  // Without a dependency list this runs after each commit, and as a layout effect it runs before
  // the passive effects further down. Those effects therefore see the values of the render that
  // triggered them; as a plain effect it would depend on being declared first.
  useLayoutEffect(() => {
    latest.current = { cartSeller, hookSeller: sellers.selectedSeller, userSellers: sellers.userSellers, user, app };
  });

  // The targets are memoised once for the life of the component, so this function keeps its
  // identity and does not by itself make the effects below run again. The promise rejects when the
  // run fails, so each caller has to catch it.
  const runOptions = useCallback((seller: SellerProfile) => queueSellerOptionsRun(seller, targets, log), [targets]);

  // Catches a failed request itself and only logs it, which is why callers may start it without
  // waiting. The user is read when the call is made, so a missing user ends it with a warning and
  // no request.
  const fetchUserSeller = useCallback(async (sellerId: string) => {
    const userId = latest.current.user?.id;
    if (!userId) {
      log.warn('User ID not available, cannot fetch UserSeller data');
      return;
    }
    try {
      logUserSellerOutcome(await userSellersService.fetchAndStoreUserSellerData(userId, sellerId));
    } catch (error) {
      log.error('Error fetching UserSeller data:', messageOf(error));
    }
  }, []);

  // Having no seller, an empty stamp and a failed read each count as not synced. The seller comes
  // from the ref, so the function never changes and the focus callback built on it stays stable.
  const checkSyncStatus = useCallback(async () => {
    const sellerId = latest.current.cartSeller?.SellerID;
    if (!sellerId) {
      setDataSynced(false);
      return;
    }
    try {
      const stamp = await keyValueStore.getItem(lastSyncKey(sellerId));
      setDataSynced(typeof stamp === 'string' && stamp !== '');
    } catch (error) {
      log.error('Error checking sync status:', messageOf(error));
      setDataSynced(false);
    }
  }, []);

  const syncHookSellerToCart = useCallback(
    (hookSeller: SellerProfile) => {
      // Compares ids, not objects: when the cart already holds seller 7 and the hook delivers a
      // new profile of seller 7, the cart is left alone, but the options are still run and the
      // user's record is still fetched.
      if (latest.current.cartSeller?.SellerID !== hookSeller.SellerID) setSelectedSeller(hookSeller);
      // Not awaited, so the record fetch below starts while the options may still be queued. The
      // catch is needed because nobody else holds this promise.
      runOptions(hookSeller).catch((error: unknown) => log.error('Error processing seller options:', messageOf(error)));
      void fetchUserSeller(hookSeller.SellerID);
    },
    [fetchUserSeller, runOptions, setSelectedSeller],
  );

  const selectSeller = useCallback(
    async (sellerId: string) => {
      // The hook is told first, then the profile is looked up in the latest list. An id that is
      // not in the list leaves the cart as it was.
      sellers.selectSeller(sellerId);
      const seller = latest.current.userSellers.find((s) => s.SellerID === sellerId);
      if (!seller) return;
      setSelectedSeller(seller);
      try {
        await runOptions(seller);
      } catch (error) {
        log.error('Error processing seller options for the selected seller:', messageOf(error));
        // After a failed options run the cart keeps the picked seller, but the user's record at
        // that seller is not fetched here.
        return;
      }
      await fetchUserSeller(seller.SellerID);
    },
    [fetchUserSeller, runOptions, sellers, setSelectedSeller],
  );

  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    showToast({ type: 'info', text1: t('adminHome.refreshingTitle'), text2: t('adminHome.refreshingMessage'), position: 'bottom' });
    // Shared by the two ways a refresh can fail: an error reported in the load result, and
    // anything thrown on the way.
    const failed = () =>
      showToast({ type: 'error', text1: t('adminHome.refreshFailedTitle'), text2: t('adminHome.refreshFailedMessage'), position: 'bottom' });
    try {
      const load = await sellers.refresh();
      if (load.error) {
        failed();
        return;
      }
      // Read after the list has loaded, so a seller picked in the meantime is the one refreshed.
      const cart = latest.current.cartSeller;
      if (cart) {
        // Searches the returned list, not the ref: the ref only gets the new list once a render
        // with it has been committed.
        const fresh = load.userSellers.find((s) => s.SellerID === cart.SellerID);
        if (fresh) {
          // Options come before the cart update, so when the run fails the cart keeps the old
          // profile and the refresh is reported as failed. A cart seller that is gone from the new
          // list has its options run again from the profile the cart holds.
          await runOptions(fresh);
          setSelectedSeller(fresh);
        } else {
          await runOptions(cart);
        }
        // A refresh reports a thrown failure here as a failed refresh; an unsuccessful answer is only logged.
        const userId = latest.current.user?.id;
        if (userId) logUserSellerOutcome(await userSellersService.fetchAndStoreUserSellerData(userId, cart.SellerID));
      }
      showToast({ type: 'success', text1: t('adminHome.refreshedTitle'), text2: t('adminHome.refreshedMessage'), position: 'bottom' });
      // Handles its own errors, so a failed read of the stamp cannot turn the success just shown
      // into a failure message.
      await checkSyncStatus();
    } catch (error) {
      log.error('Error refreshing seller data:', messageOf(error));
      failed();
    } finally {
      // Also reached by the early return on a load error; otherwise the refresh indicator would
      // keep spinning.
      setRefreshing(false);
    }
  }, [checkSyncStatus, runOptions, sellers, setSelectedSeller, t]);

  // The hook chose a seller (the only one of a fresh list, or a pick): the cart follows it.
  const hookSeller = sellers.selectedSeller;
  useEffect(() => {
    if (!hookSeller || !latest.current.user) return;
    syncHookSellerToCart(hookSeller);
  }, [hookSeller, syncHookSellerToCart]);

  // The cart moved to another seller than the hook's: the hook's choice wins. A move to no
  // seller (sign-out, all carts cleared) must not bring a seller back.
  const cartSellerId = cartSeller?.SellerID ?? null;
  // Depends on the id alone, so a fresh profile of the same seller does not trigger it. Example:
  // the hook holds seller 1 and the cart moves to 2; the cart is set back to 1, the effect runs
  // once more, finds equal ids and stops, so there is no loop.
  useEffect(() => {
    const { hookSeller: chosen, user: signedIn } = latest.current;
    if (cartSellerId === null || !chosen || !signedIn || chosen.SellerID === cartSellerId) return;
    syncHookSellerToCart(chosen);
  }, [cartSellerId, syncHookSellerToCart]);

  useEffect(() => {
    void checkSyncStatus();
  }, [cartSellerId, checkSyncStatus]);

  // Covers a return to the screen with the same seller, when the effect above has no reason to
  // run. The callback must be memoised, because useFocusEffect runs again whenever it gets a new
  // function.
  useFocusEffect(
    useCallback(() => {
      void checkSyncStatus();
    }, [checkSyncStatus]),
  );

  // Runs once per mount. Whether an options run has set the scales is asked after the load, not
  // before, so a run that set them while the configuration was loading still wins.
  useEffect(() => {
    let active = true;
    (async () => {
      try {
        const list = await getScaleConfig();
        // The seller's own scales have the last word, also those the app shell's run set at start.
        if (active && !scaleListSetByOptions()) latest.current.app.setScaleData(list);
      } catch (error) {
        log.error('Error loading scale configuration:', messageOf(error));
      }
    })();
    // The load itself is not cancelled; its result is dropped once the screen is gone.
    return () => {
      active = false;
    };
  }, []);

  const goToProfile = useCallback(() => router.push('/admin/profile'), [router]);

  const card = homeCardOf({
    isLoading: sellers.isLoading,
    error: sellers.error,
    sellerCount: sellers.userSellers.length,
    cartSeller,
  });

  return {
    sellers,
    cartSeller,
    card,
    refreshing,
    dataSynced,
    selectSeller,
    handleRefresh,
    checkSyncStatus,
    goToProfile,
    t: t as AdminHomeController['t'],
  };
}
