// The list logic with page requests the test answers itself, so refreshes, load-mores and initial
// loads can finish in any order.
import type { Order } from '../../../../src/services/data/orderRecords';
import {
  createOrderListLogic,
  type OrderListContext,
  type OrderListLogic,
  type OrderPageAnswer,
} from '../../../../src/features/orders/orderListLogic';
import type { ServiceResult } from '../../../../src/services/api/apiClient';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../../../support/memoryKeyValueStore';

/**
 * One page request the logic has made and is still waiting for. sellerId and key are the arguments
 * it asked with; the request stays open until the test calls answer, which is how a test chooses
 * the finishing order.
 */
interface PendingFetch {
  sellerId: string;
  key: string;
  answer(result: ServiceResult<OrderPageAnswer>): Promise<void>;
}

/**
 * The day is what matters in a test: the list is sorted by CreateDate, newest first, so a higher
 * day comes earlier. Padding keeps the date valid ISO text for days below 10.
 */
const order = (id: string, day: number): Order => ({ OrderID: id, CreateDate: `2024-05-${String(day).padStart(2, '0')}T08:00:00.000Z` });
/**
 * The default empty key means that no further page follows.
 */
const page = (orders: Order[], key = ''): ServiceResult<OrderPageAnswer> => ({ success: true, data: { Orders: orders, LastEvaluatedKey: key } });
const ids = (orders: readonly Order[]) => orders.map((o) => o.OrderID);
/**
 * setImmediate fires after the promise callbacks already queued, so awaiting this lets the logic's
 * pending steps run without real delays.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * context is the very object handed to the logic, so a test can change the seller or user halfway
 * through by assigning to it.
 */
interface Harness {
  logic: OrderListLogic;
  fetches: PendingFetch[];
  appData: Map<string, unknown>;
  kv: MemoryKeyValueStore;
  alerts: string[];
  warnings: unknown[][];
  context: OrderListContext;
}

function harness(options: { sellerId?: string | null; stored?: unknown; appData?: Record<string, unknown> } = {}): Harness {
  const fetches: PendingFetch[] = [];
  const appData = new Map<string, unknown>(Object.entries(options.appData ?? {}));
  // A string is stored as it stands, which lets a test plant broken JSON; other values are turned
  // into JSON first. The key is fixed to user u1, the same user as the starting context.
  const kv = createMemoryKeyValueStore(
    options.stored === undefined ? {} : { '@order_history_u1': typeof options.stored === 'string' ? options.stored : JSON.stringify(options.stored) },
  );
  const alerts: string[] = [];
  const warnings: unknown[][] = [];
  // The seller is compared with undefined instead of using ??, because null is a meaningful option
  // here: it stands for no selected seller and must not turn into S1.
  const context: OrderListContext = {
    sellerId: options.sellerId === undefined ? 'S1' : options.sellerId,
    userKey: 'u1',
    getAppData: (key) => appData.get(key),
    setAppData: (key, value) => appData.set(key, value),
    failedText: 'Failed to fetch order history',
  };
  const logic = createOrderListLogic({
    fetchAllOrders: (sellerId, key) =>
      new Promise((resolve) => {
        // Requests are recorded in the order they are made, so fetches[n] is the n-th one asked,
        // whatever order they are answered in.
        fetches.push({
          sellerId,
          key,
          // Waiting two turns after resolving gives the steps that follow an answer, such as
          // updating the state and writing the store, time to run before the test looks.
          answer: async (result) => {
            resolve(result);
            await flush();
            await flush();
          },
        });
      }),
    store: kv,
    alert: (title, message) => alerts.push(`${title}: ${message}`),
    // The clock stands still, so a record written after a page has updatedAt 1000, and a different
    // stamp shows that it came from elsewhere.
    now: () => 1000,
    log: { warn: (...args) => warnings.push(args), error: () => undefined },
    onChange: () => undefined,
    context,
  });
  return {
    logic,
    fetches,
    appData,
    kv,
    alerts,
    warnings,
    context,
  };
}

/**
 * Reads the stored record of u1, or null when there is none, regardless of the userKey now in the
 * context.
 */
async function storedCache(h: Harness) {
  const text = await h.kv.getItem('@order_history_u1');
  return text ? JSON.parse(text) : null;
}

/** A list with pages one and two loaded (key "k2" left for a third page). */
async function twoPagesLoaded(h: Harness) {
  // Needs a fresh harness, since it answers fetches[0] and fetches[1]. Afterwards the list is a,
  // b, c, d by falling day, and the next request a test makes is fetches[2].
  const initial = h.logic.requestOrders();
  await h.fetches[0]!.answer(page([order('a', 9), order('b', 8)], 'k1'));
  await initial;
  const more = h.logic.loadMore();
  await h.fetches[1]!.answer(page([order('c', 7), order('d', 6)], 'k2'));
  await more;
}

describe('refresh and load-more finishing in either order', () => {
  it('a refresh replaces the merged pages, in the list and in both copies; a load-more under way when it started adds nothing', async () => {
    const h = harness();
    await twoPagesLoaded(h);
    const more = h.logic.loadMore();
    const refresh = h.logic.refresh();
    expect(h.fetches.map((f) => f.key)).toEqual(['0', 'k1', 'k2', '0']);
    // The load-more answers first, while the refresh is still open. Its order e is discarded and
    // its empty key is not taken over, so nextKey remains k2; otherwise the list would look
    // complete.
    await h.fetches[2]!.answer(page([order('e', 5)], ''));
    await more;
    expect(ids(h.logic.getState().orders)).toEqual(['a', 'b', 'c', 'd']);
    expect(h.logic.getState()).toMatchObject({ loadingMore: false, refreshing: true, nextKey: 'k2' });
    // The refreshed page overlaps the old list in a alone. b, c and d disappear, which shows that
    // the page replaces the list and is not merged into it.
    await h.fetches[3]!.answer(page([order('new', 10), order('a', 9)], 'r1'));
    await refresh;
    const state = h.logic.getState();
    expect(ids(state.orders)).toEqual(['new', 'a']);
    expect(state.nextKey).toBe('r1');
    expect(ids((h.appData.get('orders_history_u1') as { Orders: Order[] }).Orders)).toEqual(['new', 'a']);
    expect(await storedCache(h)).toEqual({ Orders: state.orders, LastEvaluatedKey: 'r1', updatedAt: 1000, SellerID: 'S1', UserID: 'u1' });
  });

  it('a load-more that finishes after a refresh is dropped: no older page, no stale key, its flag cleared', async () => {
    const h = harness();
    await twoPagesLoaded(h);
    const more = h.logic.loadMore();
    const refresh = h.logic.refresh();
    await h.fetches[3]!.answer(page([order('new', 10), order('a', 9)], 'r1'));
    await refresh;
    // The refresh has finished but leaves the load-more's flag alone; the flag falls when the
    // dropped request itself settles. Code that ignores a late answer must still clear it, or no
    // further load-more could start.
    expect(h.logic.getState().loadingMore).toBe(true);
    await h.fetches[2]!.answer(page([order('e', 5)], 'k3'));
    await more;
    const state = h.logic.getState();
    expect(ids(state.orders)).toEqual(['new', 'a']);
    expect(state.nextKey).toBe('r1');
    expect(state.loadingMore).toBe(false);
    expect((await storedCache(h)).LastEvaluatedKey).toBe('r1');
    // The next load-more continues from the refreshed list's own key.
    void h.logic.loadMore();
    // The request is recorded during the call itself, so it can be checked without waiting. It is
    // left unanswered, hence the void.
    expect(h.fetches[4]!.key).toBe('r1');
  });

  it('a load-more started while a refresh runs and finishing after it is dropped too', async () => {
    const h = harness();
    await twoPagesLoaded(h);
    const refresh = h.logic.refresh();
    const more = h.logic.loadMore();
    // The indexes are swapped compared with the tests above: here fetches[2] is the refresh and
    // fetches[3] the load-more, which still asked with the old key k2. Its answer belongs to a
    // list that the refresh has since replaced.
    expect(h.fetches.slice(2).map((f) => f.key)).toEqual(['0', 'k2']);
    await h.fetches[2]!.answer(page([order('new', 10)], 'r1'));
    await refresh;
    await h.fetches[3]!.answer(page([order('e', 5)], 'k3'));
    await more;
    expect(ids(h.logic.getState().orders)).toEqual(['new']);
    expect(h.logic.getState()).toMatchObject({ nextKey: 'r1', loadingMore: false });
  });

  it('a seller change drops a load-more of the previous seller', async () => {
    const h = harness();
    await twoPagesLoaded(h);
    const more = h.logic.loadMore();
    // The change drops the running request but keeps the shown orders and their key; the late page
    // e and its k3 are ignored.
    h.logic.sellerChanged();
    await h.fetches[2]!.answer(page([order('e', 5)], 'k3'));
    await more;
    expect(ids(h.logic.getState().orders)).toEqual(['a', 'b', 'c', 'd']);
    expect(h.logic.getState()).toMatchObject({ nextKey: 'k2', loadingMore: false });
  });

  it('a load-more after a seller change asks the new seller for its first page, never for the old key', async () => {
    const h = harness();
    await twoPagesLoaded(h);
    h.logic.sellerChanged();
    // The logic was created with S1 and reads the seller from the context at each request, so this
    // assignment is enough for the next request to go to S2.
    h.context.sellerId = 'S2';
    const more = h.logic.loadMore();
    // The old k2 is still held in the state after a seller change, so load-more has to choose the
    // first page, key 0, by itself. A key from one seller would point into the wrong list for
    // another. The answer then replaces a to d instead of joining them.
    expect(h.fetches[2]).toMatchObject({ sellerId: 'S2', key: '0' });
    await h.fetches[2]!.answer(page([order('s2', 4)], 'm1'));
    await more;
    expect(h.logic.getState()).toMatchObject({ nextKey: 'm1', loadingMore: false, refreshing: false });
    expect(ids(h.logic.getState().orders)).toEqual(['s2']);
  });

  it('a request of the previous user finishing after a reset leaves the new list and caches alone', async () => {
    const h = harness();
    const initial = h.logic.requestOrders();
    h.logic.reset();
    h.context.userKey = 'u2';
    await h.fetches[0]!.answer(page([order('a', 9)], 'k1'));
    await initial;
    // The late answer also leaves loading true: it belongs to the previous user, and the new
    // user's first load has not run yet. Neither user gets a cache record from it.
    expect(h.logic.getState()).toMatchObject({ orders: [], nextKey: '', loading: true });
    expect(h.appData.size).toBe(0);
    expect(await h.kv.getAllKeys()).toEqual([]);
  });
});

describe('guards', () => {
  it('refuses a second load-more or refresh while one runs; an initial request has no guard', async () => {
    const h = harness();
    await twoPagesLoaded(h);
    void h.logic.loadMore();
    void h.logic.loadMore();
    // Asking for a load-more through requestOrders meets the same guard as loadMore, so it adds no
    // request here.
    void h.logic.requestOrders({ mode: 'load-more', lastKey: 'k2', append: true });
    void h.logic.refresh();
    void h.logic.refresh();
    void h.logic.retry();
    void h.logic.retry();
    // Seven calls make four requests: one load-more with k2, one refresh with 0, and one for each
    // of the two retries, which are not held back by each other or by the running refresh.
    expect(h.fetches.slice(2).map((f) => f.key)).toEqual(['k2', '0', '0', '0']);
  });

  it.each([[''], ['   ']])('offers no load-more after a next-page key of %p', async (key) => {
    const h = harness();
    const initial = h.logic.requestOrders();
    await h.fetches[0]!.answer(page([order('a', 9)], key));
    await initial;
    // A key of spaces counts as no key, just like the empty one, so the request count stays at 1.
    await h.logic.loadMore();
    expect(h.fetches).toHaveLength(1);
  });

  it('without a seller: the alert, the error text, nothing fetched and the cached list kept', async () => {
    // The stored record names no seller, and its list is still shown.
    const h = harness({ sellerId: null, stored: { Orders: [order('kept', 1)], LastEvaluatedKey: 'k', updatedAt: 5 } });
    await h.logic.loadInitialOrders(false);
    await h.logic.refresh();
    expect(h.alerts).toEqual(['No Selected Seller: Please select a seller before fetching orders.']);
    expect(h.fetches).toHaveLength(0);
    // refreshing must be back to false even though no request was made, or later refreshes would
    // be refused.
    expect(h.logic.getState()).toMatchObject({ error: 'Seller ID is required', refreshing: false, nextKey: 'k' });
    expect(ids(h.logic.getState().orders)).toEqual(['kept']);
  });

  // A failure with its own text shows that text; one without falls back to failedText from the
  // context. A success without data also counts as a failure, so it cannot empty the list.
  it.each([
    [{ success: false, error: 'API request failed: 500 Internal Server Error' }, 'API request failed: 500 Internal Server Error'],
    [{ success: false }, 'Failed to fetch order history'],
    [{ success: true }, 'Failed to fetch order history'],
  ])('a failed page (%p) sets %p and changes nothing else', async (result, text) => {
    const h = harness();
    await twoPagesLoaded(h);
    const before = await storedCache(h);
    const refresh = h.logic.refresh();
    await h.fetches[2]!.answer(result as ServiceResult<OrderPageAnswer>);
    await refresh;
    expect(h.logic.getState()).toMatchObject({ error: text, refreshing: false, nextKey: 'k2' });
    expect(ids(h.logic.getState().orders)).toEqual(['a', 'b', 'c', 'd']);
    expect(await storedCache(h)).toEqual(before);
  });

  it('a page that repeats a loaded order replaces it and the sort places it by its date', async () => {
    const h = harness();
    await twoPagesLoaded(h);
    const more = h.logic.loadMore();
    // The repeated b now has day 1 instead of 8. It appears once, with the new copy, and moves
    // behind e of day 5 to the end.
    await h.fetches[2]!.answer(page([{ ...order('b', 1), Name: 'moved' }, order('e', 5)], ''));
    await more;
    expect(ids(h.logic.getState().orders)).toEqual(['a', 'c', 'd', 'e', 'b']);
  });

  it('a failed store write is only a warning: the app-data copy keeps the new record', async () => {
    const h = harness();
    // The app-data copy is written whether or not the store write succeeds, and the failure goes
    // to the log instead of the error text, because the page itself arrived.
    h.kv.failNext('setItem');
    const initial = h.logic.requestOrders();
    await h.fetches[0]!.answer(page([order('a', 9)], ''));
    await initial;
    expect(h.appData.get('orders_history_u1')).toEqual({ Orders: [order('a', 9)], LastEvaluatedKey: '', updatedAt: 1000, SellerID: 'S1', UserID: 'u1' });
    expect(h.warnings).toHaveLength(1);
    expect(h.logic.getState().error).toBeNull();
  });
});

describe('the initial load', () => {
  it('does nothing while the sign-in state loads', async () => {
    const h = harness();
    await h.logic.loadInitialOrders(true);
    expect(h.fetches).toHaveLength(0);
    expect(h.logic.getState().loading).toBe(true);
  });

  it('takes the app-data copy before the stored one, sorted, without asking the API', async () => {
    // The stored copy holds the newest order, of day 3, yet the app-data copy wins: the place
    // decides, not the dates. Its orders are given oldest first to show that a cached list is
    // sorted as well.
    const h = harness({
      appData: { orders_history_u1: { Orders: [order('old', 1), order('new', 2)], LastEvaluatedKey: 'm', updatedAt: 1, SellerID: 'S1' } },
      stored: { Orders: [order('stored', 3)], LastEvaluatedKey: 's', updatedAt: 1, SellerID: 'S1' },
    });
    await h.logic.loadInitialOrders(false);
    expect(h.logic.getState()).toMatchObject({ loading: false, nextKey: 'm' });
    expect(ids(h.logic.getState().orders)).toEqual(['new', 'old']);
    expect(h.fetches).toHaveLength(0);
  });

  it('takes the stored copy next and puts it into the app data, sorted, its stamp unchanged', async () => {
    // The record has no LastEvaluatedKey, which becomes an empty key. updatedAt stays 77 and not
    // the clock's 1000, because copying a record from the store does not make its orders any
    // fresher.
    const h = harness({ stored: { Orders: [order('old', 1), order('new', 2)], updatedAt: 77, SellerID: 'S1', UserID: 'u1' } });
    await h.logic.loadInitialOrders(false);
    expect(h.logic.getState()).toMatchObject({ loading: false, nextKey: '' });
    expect(h.appData.get('orders_history_u1')).toEqual({
      Orders: [order('new', 2), order('old', 1)],
      LastEvaluatedKey: '',
      updatedAt: 77,
      SellerID: 'S1',
      UserID: 'u1',
    });
    expect(h.fetches).toHaveLength(0);
  });

  // The app data holds an empty list in all three cases. An empty list counts as no cache, and the
  // key x stored beside one is not used: the request starts at 0.
  it.each([
    ['an empty stored list', { Orders: [], LastEvaluatedKey: 'x', updatedAt: 1 }],
    ['a stored copy that is no JSON', '{"Orders": ['],
    ['no stored copy', undefined],
  ])('requests the first page after %s', async (_case, stored) => {
    const h = harness({ stored, appData: { orders_history_u1: { Orders: [] } } });
    const load = h.logic.loadInitialOrders(false);
    // The stored copy is read asynchronously before the logic decides to ask the API, so the
    // request is not there yet when the call returns.
    await flush();
    expect(h.fetches.map((f) => [f.sellerId, f.key])).toEqual([['S1', '0']]);
    await h.fetches[0]!.answer(page([], ''));
    await load;
    expect(h.logic.getState()).toMatchObject({ orders: [], loading: false, nextKey: '' });
    // An empty answer is stored too, replacing even the unreadable text.
    expect(await storedCache(h)).toEqual({ Orders: [], LastEvaluatedKey: '', updatedAt: 1000, SellerID: 'S1', UserID: 'u1' });
  });

  it('keeps a list already in memory', async () => {
    const h = harness();
    await twoPagesLoaded(h);
    await h.logic.loadInitialOrders(false);
    expect(h.fetches).toHaveLength(2);
    expect(h.logic.getState().loading).toBe(false);
  });
});

describe('orders saved on the details screen', () => {
  // The harness clock stands at 1000: a save stamped 2000 came after every request it asks.
  const savedCopy = { ...order('b', 8), Status: 'SellerChanged' };
  // Writes a saved copy of b and its time into the app-data record alone; the logic's list in
  // memory still has the old b. It needs that record to exist, so two pages must be loaded first.
  const withSave = (h: Harness, savedAt: number) => {
    const cache = h.appData.get('orders_history_u1') as { Orders: Order[] };
    h.appData.set('orders_history_u1', {
      ...cache,
      Orders: cache.Orders.map((o) => (o.OrderID === 'b' ? savedCopy : o)),
      SavedAt: { b: savedAt },
    });
  };

  it('a page asked for before the save never puts the older copy back, in the list or the caches', async () => {
    const h = harness();
    await twoPagesLoaded(h);
    const more = h.logic.loadMore();
    // The load-more was asked at 1000 and the save is stamped 2000, so the page's copy of b is the
    // older one. The saved copy has to come from the app data at the moment the page is merged,
    // since memory does not have it.
    withSave(h, 2000);
    // The page repeats the order as it was before the save.
    await h.fetches[2]!.answer(page([order('b', 8), order('e', 5)], ''));
    await more;
    const shown = h.logic.getState().orders.find((o) => o.OrderID === 'b');
    expect(shown).toEqual(savedCopy);
    const stored = await storedCache(h);
    expect(stored.Orders.find((o: Order) => o.OrderID === 'b')).toEqual(savedCopy);
    // The save time is carried into the stored record as well, so the saved copy stays
    // recognisable to whatever reads that record next.
    expect(stored.SavedAt).toEqual({ b: 2000 });
  });

  it("a page asked for after the save is the company's answer and replaces the saved copy", async () => {
    const h = harness();
    await twoPagesLoaded(h);
    // The stamp 500 lies before the request time 1000, so the page already reflects the save and
    // its status Approved wins. SavedAt has then done its work and is removed from the record.
    withSave(h, 500);
    const refresh = h.logic.refresh();
    await h.fetches[2]!.answer(page([{ ...order('b', 8), Status: 'Approved' }], ''));
    await refresh;
    expect(h.logic.getState().orders[0]).toMatchObject({ OrderID: 'b', Status: 'Approved' });
    expect((await storedCache(h)).SavedAt).toBeUndefined();
  });
});
