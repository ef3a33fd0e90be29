// The list logic behind both order lists: pages of the selected seller's orders from the company
// API, merged by OrderID, newest first, and kept in the user's order-history cache. Each list
// screen makes its own instance; the instances share only the two cache copies.
//
// Plain TypeScript over injected dependencies, so the races between an initial load, a refresh
// and a load-more can be driven with promises a test controls.
import type { ServiceResult } from '../../services/api/apiClient';
import type { Order } from '../../services/data/orderRecords';
import {
  hasNextPage,
  historyCacheKeys,
  historyRecord,
  keepSavedCopies,
  mergeOrdersById,
  readHistoryCache,
  sortOrdersNewestFirst,
  type OrderHistoryCache,
} from './orderHistory';

export type RequestMode = 'initial' | 'refresh' | 'load-more';

export interface RequestOptions {
  lastKey?: string;
  append?: boolean;
  mode?: RequestMode;
}

export interface OrderListState {
  /** The orders as loaded, before any search. */
  orders: Order[];
  nextKey: string;
  loading: boolean;
  refreshing: boolean;
  loadingMore: boolean;
  error: string | null;
}

export interface OrderPageAnswer {
  LastEvaluatedKey?: unknown;
  Orders?: unknown;
}

/** What the screen hands over on every draw: the latest seller, user and app data. */
export interface OrderListContext {
  /** The seller selected right now. */
  sellerId: string | null | undefined;
  /** The cache's user key ("guest" without a user). */
  userKey: string;
  getAppData(key: string): unknown;
  setAppData(key: string, value: unknown): void;
  /** The translated "failed to fetch" text. */
  failedText: string;
  /** The text the screen shows for a failure (the app's own words for connection and server trouble). */
  shownError?: (message: string) => string;
}

export interface OrderListStaticDeps {
  fetchAllOrders(sellerId: string, lastKey: string): Promise<ServiceResult<OrderPageAnswer>>;
  store: { getItem(key: string): Promise<string | null>; setItem(key: string, value: string): Promise<void> };
  alert(title: string, message: string): void;
  now(): number;
  log: { warn(message: string, ...args: unknown[]): void; error(...args: unknown[]): void };
  onChange(state: OrderListState): void;
}

export type OrderListDeps = OrderListStaticDeps & { context?: OrderListContext };

const NO_CONTEXT: OrderListContext = {
  sellerId: null,
  userKey: 'guest',
  getAppData: () => undefined,
  setAppData: () => undefined,
  failedText: 'Failed to fetch order history',
};

export const FIRST_PAGE_KEY = '0';

const FLAG_OF: Record<RequestMode, 'loading' | 'refreshing' | 'loadingMore'> = {
  initial: 'loading',
  refresh: 'refreshing',
  'load-more': 'loadingMore',
};

const INITIAL_STATE: OrderListState = {
  orders: [],
  nextKey: '',
  loading: true,
  refreshing: false,
  loadingMore: false,
  error: null,
};

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : '';

export interface OrderListLogic {
  getState(): OrderListState;
  /** The latest seller, user and app data; the screen hands them over on every draw. */
  setContext(next: OrderListContext): void;
  /** Back to an empty list with the loading flag on (screen opened, user changed). */
  reset(): void;
  /**
   * A new seller was selected: page requests still under way for the old one are dropped, and a
   * list of another seller's orders gives way to the new seller's first page.
   */
  sellerChanged(): Promise<void>;
  loadInitialOrders(authLoading: boolean): Promise<void>;
  requestOrders(options?: RequestOptions): Promise<void>;
  persistOrderHistory(orders: Order[], lastKey: string, savedAt?: Record<string, number>): Promise<void>;
  refresh(): Promise<void>;
  loadMore(): Promise<void>;
  retry(): Promise<void>;
}

export function createOrderListLogic(deps: OrderListDeps): OrderListLogic {
  let context: OrderListContext = deps.context ?? NO_CONTEXT;
  let state: OrderListState = { ...INITIAL_STATE };
  // The memory list: what a finishing request merges into, whatever the screen last drew.
  let memory: Order[] = [];
  // Raised when an initial load or refresh starts and when its first page lands, and by a reset
  // or a seller change: a load-more started before would add an older page to a newer list and
  // leave a stale next-page key, so it is dropped.
  let generation = 0;
  // Raised by a reset only: nothing started for the previous user may touch the list or caches.
  let epoch = 0;
  // The seller whose pages the list holds, once a page of this run has landed (a cached list may
  // hold any seller's). Its next-page key means nothing to another seller.
  let listSeller: string | null = null;

  const set = (patch: Partial<OrderListState>) => {
    state = { ...state, ...patch };
    deps.onChange(state);
  };

  async function persistOrderHistory(orders: Order[], lastKey: string, savedAt: Record<string, number> = {}): Promise<void> {
    const keys = historyCacheKeys(context.userKey);
    const owner = { sellerId: listSeller, userKey: context.userKey };
    const record: OrderHistoryCache = historyRecord(orders, lastKey, deps.now(), owner, savedAt);
    context.setAppData(keys.appData, record);
    try {
      await deps.store.setItem(keys.stored, JSON.stringify(record));
    } catch (error) {
      deps.log.warn('Failed to store the order history', messageOf(error));
    }
  }

  async function requestOrders(options: RequestOptions = {}): Promise<void> {
    const { lastKey = FIRST_PAGE_KEY, append = false, mode = 'initial' } = options;
    if (mode === 'load-more' && state.loadingMore) return;
    if (mode === 'refresh' && state.refreshing) return;
    if (mode !== 'load-more') generation += 1;
    const started = { generation, epoch, at: deps.now() };
    const flag = FLAG_OF[mode];
    set({ [flag]: true, error: null });
    const current = () =>
      started.epoch === epoch && (mode !== 'load-more' || started.generation === generation);
    try {
      const sellerId = context.sellerId;
      if (!sellerId) {
        deps.alert('No Selected Seller', 'Please select a seller before fetching orders.');
        throw new Error('Seller ID is required');
      }
      const result = await deps.fetchAllOrders(sellerId, lastKey);
      if (!result.success || !result.data) throw new Error(result.error || context.failedText);
      if (!current() || context.sellerId !== sellerId) return;
      const page = Array.isArray(result.data.Orders) ? (result.data.Orders as Order[]) : [];
      const key = typeof result.data.LastEvaluatedKey === 'string' ? result.data.LastEvaluatedKey : '';
      const merged = sortOrdersNewestFirst(append ? mergeOrdersById(memory, page) : page);
      // An order saved on the details screen after this page was asked for is newer than the
      // page's copy (and than the copy this list held before the save).
      const cached = readHistoryCache(context.getAppData(historyCacheKeys(context.userKey).appData));
      const { orders: next, savedAt } = keepSavedCopies(merged, page, cached, started.at);
      // A new first page also outdates a load-more started while this request ran: its key
      // belongs to the list just replaced.
      if (!append) generation += 1;
      memory = next;
      listSeller = sellerId;
      set({ orders: next, nextKey: key });
      await persistOrderHistory(next, key, savedAt);
    } catch (error) {
      if (!current()) return;
      const message = messageOf(error) || context.failedText;
      deps.log.error('Fetching the order history failed:', message);
      set({ error: context.shownError ? context.shownError(message) : message });
    } finally {
      // A dropped request of a previous user leaves the new user's first load its own spinner.
      if (started.epoch === epoch || mode !== 'initial') set({ [flag]: false });
    }
  }

  /** A cache copy this list may show: the user's, and the selected seller's when one is selected. */
  function usableCache(value: unknown): OrderHistoryCache | null {
    const cache = readHistoryCache(value, deps.log);
    if (!cache || cache.Orders.length === 0) return null;
    if (cache.UserID && cache.UserID !== context.userKey) return null;
    // A copy that names no seller may hold anyone's pages; with a seller selected only that
    // seller's own copy will do.
    if (context.sellerId && cache.SellerID !== context.sellerId) return null;
    return cache;
  }

  function showCache(cache: OrderHistoryCache): void {
    memory = sortOrdersNewestFirst(cache.Orders);
    listSeller = cache.SellerID ?? null;
    set({ orders: memory, nextKey: cache.LastEvaluatedKey, loading: false });
  }

  async function loadInitialOrders(authLoading: boolean): Promise<void> {
    if (authLoading) return;
    if (memory.length > 0) {
      set({ loading: false });
      return;
    }
    const startedEpoch = epoch;
    const keys = historyCacheKeys(context.userKey);
    const inMemory = usableCache(context.getAppData(keys.appData));
    if (inMemory) {
      showCache(inMemory);
      return;
    }
    let stored: unknown = null;
    try {
      const text = await deps.store.getItem(keys.stored);
      stored = text === null ? null : JSON.parse(text);
    } catch (error) {
      deps.log.warn('The stored order history could not be read', messageOf(error));
      stored = null;
    }
    if (startedEpoch !== epoch) return;
    const storedCache = usableCache(stored);
    if (storedCache) {
      showCache(storedCache);
      context.setAppData(keys.appData, { ...storedCache, Orders: memory });
      return;
    }
    await requestOrders({ lastKey: FIRST_PAGE_KEY, append: false, mode: 'initial' });
  }

  return {
    getState: () => state,
    setContext(next) {
      context = next;
    },
    reset() {
      epoch += 1;
      generation += 1;
      memory = [];
      listSeller = null;
      set({ orders: [], nextKey: '', error: null, loading: true });
    },
    async sellerChanged() {
      generation += 1;
      const sellerId = context.sellerId;
      if (!sellerId || listSeller === sellerId || (memory.length === 0 && state.loading)) return;
      // The list holds another seller's orders (or orders of no known seller): they go, and the
      // selected seller's first page comes in their place.
      memory = [];
      listSeller = null;
      set({ orders: [], nextKey: '' });
      await requestOrders({ lastKey: FIRST_PAGE_KEY, append: false, mode: 'initial' });
    },
    loadInitialOrders,
    requestOrders,
    persistOrderHistory,
    refresh: () => requestOrders({ lastKey: FIRST_PAGE_KEY, append: false, mode: 'refresh' }),
    loadMore: async () => {
      if (!hasNextPage(state.nextKey) || state.loadingMore) return;
      if (context.sellerId && context.sellerId !== listSeller) {
        // The key belongs to another seller's list (or to a list of no known seller): the
        // selected seller's list starts at its own first page.
        await requestOrders({ lastKey: FIRST_PAGE_KEY, append: false, mode: 'refresh' });
        return;
      }
      await requestOrders({ lastKey: state.nextKey, append: true, mode: 'load-more' });
    },
    retry: () => requestOrders({ lastKey: FIRST_PAGE_KEY, append: false, mode: 'initial' }),
  };
}
