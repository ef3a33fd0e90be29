// Finding the order the details screen shows, and merging it back into the history caches.
import type { Order } from '../../../../src/services/data/orderRecords';
import type { ServiceResult } from '../../../../src/services/api/apiClient';
import { isLikelyConnectivityError } from '../../../../src/services/queue/connectivity';
import {
  decodeOrderId,
  fillDeliveredFromConfirmed,
  findOrder,
  mergeOrderIntoCaches,
  parsePayloadJson,
  type FindOrderDeps,
  type QueuedOrder,
} from '../../../../src/features/orders/orderLoading';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../../../support/memoryKeyValueStore';

// Text that is no valid percent encoding, such as '%' or the cut-off '%E0%A4%A', makes
// decodeURIComponent throw, so the id then stays as it came apart from trimming. A repeated
// parameter gives its first value, and an absent one gives an empty id.
it.each([
  ['abc-1', 'abc-1'],
  ['a%20b', 'a b'],
  ['%', '%'],
  [' 50%off ', '50%off'],
  ['%E0%A4%A', '%E0%A4%A'],
  [['first', 'second'], 'first'],
  [undefined, ''],
])('the route id %p is %p', (param, id) => {
  expect(decodeOrderId(param)).toBe(id);
});

// The fill happens for the exact status 'Accepted' and not for 'accepted'. There 0 and undefined
// both take the confirmed 5, while a delivered 3 is kept.
it.each([
  ['Accepted', [0, undefined, 3], [5, 5, 3]],
  ['accepted', [0, undefined, 3], [0, undefined, 3]],
  ['Delivered', [0, undefined, 3], [0, undefined, 3]],
])('%p: delivered %p shows %p', (status, delivered, shown) => {
  const lines = delivered.map((DeliveredQty) => ({ ConfirmedQty: 5, DeliveredQty }));
  expect(fillDeliveredFromConfirmed(lines, status).map((l) => l.DeliveredQty)).toEqual(shown);
  // A line with neither figure ends at 0 rather than undefined.
  expect(fillDeliveredFromConfirmed([{} as { DeliveredQty?: number }], 'Accepted')[0]?.DeliveredQty).toBe(0);
});

// Empty, broken and null text all give the fallback instead of throwing, so a caller needs no try
// block of its own.
it.each([
  ['{"a":1}', { a: 1 }],
  ['', 'fallback'],
  ['{nope', 'fallback'],
  [null, 'fallback'],
])('parsePayloadJson(%p)', (text, value) => {
  expect(parsePayloadJson(text, 'fallback')).toEqual(value);
});

const lines = [{ ItemID: 1, ProductID: 'P1' }];
/**
 * The two copies share an id and differ in Name, which is how a result shows where it came from.
 */
const cached: Order = { OrderID: 'o1', Name: 'cached', Items: lines };
const served: Order = { OrderID: 'o1', Name: 'served', Items: lines };

/**
 * What a test leaves out means "not there", except fetch: without it the API answers successfully
 * with the served order.
 */
interface Setup {
  appData?: unknown;
  stored?: string;
  queued?: QueuedOrder | null;
  fetch?: ServiceResult<Order>;
}

/**
 * The same memory store is handed out as both store and kv, so a test can look at what the code
 * under test reads and writes.
 */
function deps(setup: Setup): FindOrderDeps & { fetchOrderById: jest.Mock; loadQueued: jest.Mock; kv: MemoryKeyValueStore } {
  const kv = createMemoryKeyValueStore(setup.stored === undefined ? {} : { '@order_history_u1': setup.stored });
  return {
    kv,
    userKey: () => 'u1',
    getAppData: (key) => (key === 'orders_history_u1' ? setup.appData : undefined),
    store: kv,
    log: { warn: () => undefined, log: () => undefined },
    loadQueued: jest.fn(async () => setup.queued ?? null),
    fetchOrderById: jest.fn(async () => setup.fetch ?? { success: true, data: served }),
    isConnectivityError: isLikelyConnectivityError,
  };
}

const cacheOf = (...orders: Order[]) => ({ Orders: orders, LastEvaluatedKey: '', updatedAt: 1 });
/**
 * The text matters: the real isLikelyConnectivityError has to recognise it for the kept copies to
 * be used.
 */
const offline: ServiceResult<Order> = { success: false, error: 'Network request failed' };

describe('finding the order to show (first load and refresh alike)', () => {
  it('shows a waiting queued order from its row, which is what will be sent, without asking the API', async () => {
    // The app-data copy carries an extra Reference, so equality with the plain cached order proves
    // that the queue row was used.
    const d = deps({ appData: cacheOf({ ...cached, Reference: 'older' }), queued: { order: cached, waiting: true } });
    expect(await findOrder(d, 'o1')).toEqual({ order: cached, source: 'queue' });
    expect(d.fetchOrderById).not.toHaveBeenCalled();
  });

  // None of these rows sets fetch, so the API answers. The result then has no keptCopy mark, even
  // where a copy was at hand.
  it.each([
    ['the app-data copy', { appData: cacheOf(cached) }],
    ['the stored copy', { stored: JSON.stringify(cacheOf(cached)) }],
    ['an uploaded queued copy', { queued: { order: cached, waiting: false } }],
    ['nothing', {}],
  ])('asks the company before %s: its answer is the newest copy', async (_case, setup) => {
    const d = deps(setup);
    expect(await findOrder(d, 'o1')).toEqual({ order: served, source: 'api' });
    expect(d.fetchOrderById).toHaveBeenCalledWith('o1');
  });

  // Each row holds one kept copy and an unreachable API, so source names the place that copy came
  // from. The keptCopy mark is what separates this result from a waiting queued order, which also
  // has the source 'queue'.
  it.each([
    ['a cached copy', { appData: cacheOf(cached) }, 'app-data'],
    ['a stored copy next to a stored cache that is no JSON', { stored: JSON.stringify(cacheOf(cached)) }, 'stored'],
    ['an uploaded queued copy', { queued: { order: cached, waiting: false } }, 'queue'],
  ])('falls back to %s, marked as kept, only when the company cannot be reached', async (_case, setup, source) => {
    expect(await findOrder(deps({ ...setup, fetch: offline }), 'o1')).toEqual({ order: cached, source, keptCopy: true });
  });

  it('goes past a stored cache that is no JSON instead of failing', async () => {
    // The stored text stops in the middle of an array. A parse error that escaped here would hide
    // the queued copy, which is still usable.
    const d = deps({ stored: '{"Orders": [', queued: { order: cached, waiting: false }, fetch: offline });
    expect((await findOrder(d, 'o1')).source).toBe('queue');
  });

  // In these rows the failure is not a connection problem, so the cached order must not cover it
  // up. An error without text gets a general one, and toThrow matches part of a message, which is
  // why '404' is enough.
  it.each([
    [{ success: false, error: 'Invalid complete order response' }, 'Invalid complete order response'],
    [{ success: false }, 'Failed to load order'],
    [{ success: false, error: 'API request failed: 404 Not Found' }, '404'],
  ])('fails with the API text, whatever is kept: %p', async (fetch, text) => {
    await expect(findOrder(deps({ appData: cacheOf(cached), fetch: fetch as ServiceResult<Order> }), 'o1')).rejects.toThrow(text);
  });

  it('fails offline when nothing is kept', async () => {
    await expect(findOrder(deps({ fetch: offline }), 'o1')).rejects.toThrow('Network request failed');
  });
});

describe('mergeOrderIntoCaches', () => {
  const older: Order = { OrderID: 'old', CreateDate: '2024-01-01T00:00:00Z' };
  const newer: Order = { OrderID: 'new', CreateDate: '2024-06-01T00:00:00Z' };

  // Holds both caches under their real keys and collects warnings, so a test can check the
  // app-data copy, the stored copy and the log separately.
  function cacheDeps(appData: unknown, stored?: string) {
    const kv = createMemoryKeyValueStore(stored === undefined ? {} : { '@order_history_u1': stored });
    const memory = new Map<string, unknown>([['orders_history_u1', appData]]);
    const warnings: unknown[][] = [];
    return {
      kv,
      memory,
      warnings,
      deps: {
        userKey: () => 'u1',
        getAppData: (key: string) => memory.get(key),
        setAppData: (key: string, value: unknown) => memory.set(key, value),
        store: kv,
        // A fixed clock makes updatedAt exactly 42 in both copies.
        now: () => 42,
        log: { warn: (...args: unknown[]) => warnings.push(args), log: () => undefined },
      },
    };
  }

  it('merges into both copies, sorted; the stored copy keeps its own key, else takes the app-data one', async () => {
    // The different keys 'mem' and 'disk' show that each cache keeps its own paging position. The
    // merge adds the newer order without moving either position, and the order created in June
    // comes before the one from January.
    const c = cacheDeps({ Orders: [older], LastEvaluatedKey: 'mem' }, JSON.stringify({ Orders: [older], LastEvaluatedKey: 'disk' }));
    await mergeOrderIntoCaches(newer, c.deps);
    expect(c.memory.get('orders_history_u1')).toEqual({ Orders: [newer, older], LastEvaluatedKey: 'mem', updatedAt: 42 });
    expect(JSON.parse((await c.kv.getItem('@order_history_u1'))!)).toEqual({ Orders: [newer, older], LastEvaluatedKey: 'disk', updatedAt: 42 });

    // With no stored copy there is no key to keep, so the new stored copy takes 'mem' from app
    // data.
    const fresh = cacheDeps({ Orders: [], LastEvaluatedKey: 'mem' });
    await mergeOrderIntoCaches({ ...newer, Name: 'again' }, fresh.deps);
    expect(JSON.parse((await fresh.kv.getItem('@order_history_u1'))!)).toMatchObject({ LastEvaluatedKey: 'mem' });
  });

  it('a stored copy that cannot be read is only a warning; the app-data copy stands', async () => {
    const c = cacheDeps(undefined, '{broken');
    await mergeOrderIntoCaches(newer, c.deps);
    // With no app-data list to merge into, one is started with an empty key. This write stands
    // although the stored copy then fails.
    expect(c.memory.get('orders_history_u1')).toEqual({ Orders: [newer], LastEvaluatedKey: '', updatedAt: 42 });
    // The unreadable text is left as it was, not replaced by a list holding just this order.
    expect(await c.kv.getItem('@order_history_u1')).toBe('{broken');
    expect(c.warnings[0]?.[0]).toBe('Failed to persist order cache');
  });
});
