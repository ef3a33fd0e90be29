// State and handlers of one order list (the orders tab or the history screen): its own instance
// of the list logic, wired to the selected seller, the signed-in user, the app data and the
// key-value store, and the search over what is loaded.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { showAlert } from '../../platform/alert';
import { keyValueStore } from '../../platform/keyValueStore';
import type { Order } from '../../services/data/orderRecords';
import { ordersService } from '../../services/data/ordersService';
import { useAppData, useScaleConfig } from '../../state/AppContext';
import { useAuth } from '../../state/AuthContext';
import { useCart } from '../../state/CartContext';
import { useLanguage } from '../../state/LanguageProvider';
import { createLogger, type Logger } from '../../utils/logger';
import { hasNextPage, historyCacheKeys, historyUserKey, keepSavedCopies, readHistoryCache } from './orderHistory';
import { filterHistoryOrders, filterOrdersByNameOrReference, listErrorText, orderDetailsPath } from './orderListRules';
import { createOrderListLogic, type OrderListState, type OrderListStaticDeps } from './orderListLogic';

export type OrderListVariant = 'orders' | 'history';

const LOGGERS: Record<OrderListVariant, Logger> = {
  orders: createLogger('OrdersIndexScreen'),
  history: createLogger('HistoryScreen'),
};

const fetchOrdersPage = (sellerId: string, key: string) => ordersService.fetchAllOrders(sellerId, key);
const alertOnce = (title: string, message: string) => showAlert(title, message, [{ text: 'OK' }]);

function listDeps(log: Logger, onChange: (state: OrderListState) => void): OrderListStaticDeps {
  return { fetchAllOrders: fetchOrdersPage, store: keyValueStore, alert: alertOnce, now: Date.now, log, onChange };
}

export function useOrderListController(variant: OrderListVariant) {
  const router = useRouter();
  const { selectedSeller } = useCart();
  const { user, isLoading: authLoading } = useAuth();
  const { getAppData, setAppData } = useAppData();
  const { allowCompanyWeigh } = useScaleConfig();
  const { t, language } = useLanguage();

  const userKey = historyUserKey(user);
  const sellerId = selectedSeller?.SellerID ?? null;

  const [state, setState] = useState<OrderListState | null>(null);
  const [logic] = useState(() => createOrderListLogic(listDeps(LOGGERS[variant], setState)));
  useLayoutEffect(() => {
    logic.setContext({
      sellerId,
      userKey,
      getAppData,
      setAppData,
      failedText: t('historyScreen.failedToFetchOrderHistory'),
      shownError: (message) => listErrorText(message, t),
    });
  });

  // The search belongs to the user it was typed for: a change of user empties it.
  const [search, setSearch] = useState({ userKey, text: '' });
  if (search.userKey !== userKey) setSearch({ userKey, text: '' });
  const searchText = search.text;
  const setSearchText = useCallback((text: string) => setSearch((current) => ({ ...current, text })), []);
  const clearSearch = useCallback(() => setSearchText(''), [setSearchText]);

  // Opening the screen and every change of user start again from an empty list. Declared
  // before the load below, so the reset runs first.
  useEffect(() => {
    logic.reset();
  }, [logic, userKey]);

  // A sign-out leaves the tab mounted under the sign-in screen for a moment: the list empties but
  // asks for nothing (and so raises no "select a seller" dialog over the sign-in form).
  const signedIn = user !== null && user !== undefined;
  const hadUser = useRef(signedIn);
  useEffect(() => {
    const signedOut = hadUser.current && !signedIn;
    hadUser.current = signedIn;
    if (signedOut) return;
    void logic.loadInitialOrders(authLoading);
  }, [logic, userKey, authLoading, signedIn]);

  const seenSeller = useRef(sellerId);
  useEffect(() => {
    if (seenSeller.current === sellerId) return;
    seenSeller.current = sellerId;
    void logic.sellerChanged();
  }, [logic, sellerId]);

  const shown = state ?? logic.getState();
  // An order saved on the details screen shows as saved at once, without a new fetch: the list
  // keeps what it loaded, the cache holds the saved copy.
  const cacheValue = getAppData(historyCacheKeys(userKey).appData);
  const orders = useMemo(() => {
    const cache = readHistoryCache(cacheValue);
    if (!cache?.SavedAt) return shown.orders;
    return keepSavedCopies(shown.orders, [], cache, 0).orders;
  }, [shown.orders, cacheValue]);
  const filtered = useMemo(
    () =>
      variant === 'history'
        ? filterHistoryOrders(orders, searchText, allowCompanyWeigh, t)
        : filterOrdersByNameOrReference(orders, searchText),
    // The language changes the delivery label the history search reads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [variant, orders, searchText, allowCompanyWeigh, language],
  );

  const openOrder = useCallback(
    (order: Order) => {
      const path = orderDetailsPath(order);
      if (path) router.push(path as never);
    },
    [router],
  );

  return {
    variant,
    t,
    allowCompanyWeigh,
    orders,
    filtered,
    loading: shown.loading,
    refreshing: shown.refreshing,
    loadingMore: shown.loadingMore,
    error: shown.error,
    hasMore: hasNextPage(shown.nextKey),
    searchText,
    setSearchText,
    clearSearch,
    refresh: logic.refresh,
    loadMore: logic.loadMore,
    retry: logic.retry,
    openOrder,
  };
}

export type OrderListController = ReturnType<typeof useOrderListController>;
