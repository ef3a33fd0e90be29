/*
 * Runs the real triggerOfflineSync against stubbed queue services and checks which steps it takes
 * and in what order. Each stub adds a word to the shared list calls, so a test compares that list
 * with the expected sequence: count accounts, count orders, replay accounts, count orders again,
 * replay orders, purge. The run ends early when offline, signed out, with nothing pending, or when
 * the accounts replay loses its connection. The network double supplies the online state and the
 * toast double collects the notices. Stubs have to be in place before the trigger is called.
 */
import type { DatabaseHandle } from '../../../../src/platform/database';
import { isOfflineSyncInFlight, triggerOfflineSync } from '../../../../src/features/shell/offlineSync';
import { offlineAccountsService } from '../../../../src/services/queue/offlineAccountsService';
import { offlineOrdersService } from '../../../../src/services/queue/offlineOrdersService';
import type { SyncSummary } from '../../../../src/services/queue/offlineOrdersService';
import { LoggerManager } from '../../../../src/utils/logger';
import { installNetworkDouble, type NetworkDouble } from '../../../support/networkDouble';
import { installToastDouble, type ToastDouble } from '../../../support/toastDouble';

/**
 * An empty object is enough, since the stubs ignore the handle.
 */
const db = {} as DatabaseHandle;
/**
 * Read summary(2, 0, true) as two uploaded, none failed, stopped by the lost connection.
 */
const summary = (synced: number, failed = 0, stoppedDueToOffline = false): SyncSummary => ({ synced, failed, stoppedDueToOffline });

let net: NetworkDouble;
let toasts: ToastDouble;
let calls: string[];

/**
 * Both runs default to a summary with nothing synced. The list in orders holds the answers to
 * successive order counts, because a run may count orders twice.
 */
function stubQueues(opts: {
  accounts: number;
  orders: number[];
  accountsRun?: SyncSummary;
  ordersRun?: SyncSummary;
}) {
  // A copy, since shift below would otherwise eat into the array in the test table.
  const orderCounts = [...opts.orders];
  jest.spyOn(offlineAccountsService, 'getPendingOfflineCount').mockImplementation(async () => {
    calls.push('countAccounts');
    return opts.accounts;
  });
  jest.spyOn(offlineOrdersService, 'getPendingCountOf').mockImplementation(async () => {
    calls.push('countOrders');
    // Answers are used up from the front and the last one repeats: [2, 2] gives 2 and 2, [4] gives
    // 4 each time, and an empty list gives 0.
    return orderCounts.length > 1 ? (orderCounts.shift() as number) : (orderCounts[0] ?? 0);
  });
  jest.spyOn(offlineAccountsService, 'syncPendingAccounts').mockImplementation(async () => {
    calls.push('syncAccounts');
    return opts.accountsRun ?? summary(0);
  });
  jest.spyOn(offlineOrdersService, 'syncPendingOrders').mockImplementation(async (_db, userId) => {
    // The user id is part of the recorded word, so the step list also proves whose orders were
    // replayed.
    calls.push(`syncOrders:${userId}`);
    return opts.ordersRun ?? summary(0);
  });
  jest.spyOn(offlineOrdersService, 'cleanupUploadedOrders').mockImplementation(async (_db, hours) => {
    // Records the age limit the purge was called with; the table expects 48.
    calls.push(`purge:${hours}`);
    return 0;
  });
}

beforeEach(() => {
  calls = [];
  net = installNetworkDouble();
  toasts = installToastDouble();
});

afterEach(() => {
  // The services are shared objects, so spies left on them would carry into the next test.
  jest.restoreAllMocks();
  net.restore();
  toasts.restore();
});

describe('the replay steps', () => {
  // Two rows show when the purge runs. Accounts stopped by the connection end the run there, with
  // 4 orders still waiting and no purge; orders stopped in the same way still reach it. Where
  // countOrders appears twice, the first decides whether there is anything to do and the second,
  // after the accounts step, whether to replay orders.
  test.each([
    {
      name: 'nothing pending: no replay, no toast, no purge',
      queues: { accounts: 0, orders: [0] },
      steps: ['countAccounts', 'countOrders'],
      toasts: [],
    },
    {
      name: 'accounts stop for lack of connection after two: toast with 2, no orders, no purge',
      queues: { accounts: 3, orders: [4], accountsRun: summary(2, 0, true) },
      steps: ['countAccounts', 'countOrders', 'syncAccounts'],
      toasts: [['Offline Accounts Synced', '2 offline account(s) uploaded successfully']],
    },
    {
      name: 'only orders pending: accounts skipped, orders replayed, then the purge',
      queues: { accounts: 0, orders: [2, 2], ordersRun: summary(2) },
      steps: ['countAccounts', 'countOrders', 'countOrders', 'syncOrders:user-1', 'purge:48'],
      toasts: [['Offline Orders Synced', '2 offline order(s) uploaded successfully']],
    },
    {
      name: 'accounts all uploaded, no orders: orders replay skipped, purge still runs',
      queues: { accounts: 1, orders: [0], accountsRun: summary(1) },
      steps: ['countAccounts', 'countOrders', 'syncAccounts', 'countOrders', 'purge:48'],
      toasts: [['Offline Accounts Synced', '1 offline account(s) uploaded successfully']],
    },
    {
      name: 'orders stopped by the connection still purge; nothing synced, no toast',
      queues: { accounts: 0, orders: [1], ordersRun: summary(0, 0, true) },
      steps: ['countAccounts', 'countOrders', 'countOrders', 'syncOrders:user-1', 'purge:48'],
      toasts: [],
    },
  ])('$name', async ({ queues, steps, toasts: expected }) => {
    stubQueues(queues);
    await triggerOfflineSync('app-start', { db, userId: 'user-1' });
    expect(calls).toEqual(steps);
    expect(toasts.notices.map((n) => [n.text1, n.text2])).toEqual(expected);
    // Checks nothing when no toast is expected; the comparison above has already fixed how many
    // there are.
    for (const notice of toasts.notices) expect(notice).toMatchObject({ type: 'success', position: 'bottom' });
  });

  test('offline: the online state is reported and nothing is counted', async () => {
    stubQueues({ accounts: 1, orders: [1] });
    // Sets what a query for the state returns, without emitting a network event.
    net.state = { isConnected: false };
    const seen: boolean[] = [];
    await triggerOfflineSync('network-reconnected', { db, userId: 'user-1', onOnlineState: (o) => seen.push(o) });
    expect(seen).toEqual([false]);
    expect(calls).toEqual([]);
  });

  test('signed out: the online state is still read, but queued work waits', async () => {
    stubQueues({ accounts: 1, orders: [1] });
    const seen: boolean[] = [];
    await triggerOfflineSync('app-start', { db, userId: null, onOnlineState: (o) => seen.push(o) });
    // The callback has run although there is no user, so the badge can be right before sign-in.
    expect(seen).toEqual([true]);
    expect(calls).toEqual([]);
  });

  test('a failure is logged, ends the run and clears the in-flight mark', async () => {
    const entries: string[] = [];
    LoggerManager.setSinks([(entry) => void entries.push(`${entry.level}:${entry.message}`)]);
    try {
      stubQueues({ accounts: 0, orders: [1] });
      // Replaces the answer of the spy that stubQueues has just installed, so it must come after
      // that call.
      jest.spyOn(offlineOrdersService, 'getPendingCountOf').mockRejectedValue(new Error('disk'));
      // The trigger must resolve even though the count rejects: the error goes to the log and not
      // to the caller.
      await expect(triggerOfflineSync('app-start', { db, userId: 'user-1' })).resolves.toBeUndefined();
      expect(entries).toContain('error:Offline order sync trigger failed');
      // A mark left standing would turn away each later trigger.
      expect(isOfflineSyncInFlight()).toBe(false);
    } finally {
      LoggerManager.setSinks([]);
    }
  });
});

describe('one replay at a time', () => {
  test('triggers during a run return at once without touching the online state', async () => {
    // Does nothing until the accounts stub is called and puts the real resolver here.
    let release: () => void = () => undefined;
    stubQueues({ accounts: 1, orders: [0] });
    jest.spyOn(offlineAccountsService, 'syncPendingAccounts').mockImplementation(
      () => new Promise((resolve) => (release = () => resolve(summary(1)))),
    );
    const seen: boolean[] = [];
    const first = triggerOfflineSync('app-start', { db, userId: 'user-1', onOnlineState: (o) => seen.push(o) });
    // Checked before any await, so the mark has to be set synchronously; otherwise two triggers in
    // the same tick could both start.
    expect(isOfflineSyncInFlight()).toBe(true);
    // Gives the first run a full turn of the event loop to get through its counts and into the
    // accounts replay. Releasing before that would call the empty function and leave the first run
    // waiting for good.
    await new Promise((r) => setTimeout(r, 0));
    // This await ends while the first run is still held, so a second trigger is dropped and not
    // queued behind it.
    await triggerOfflineSync('network-reconnected', { db, userId: 'user-1', onOnlineState: (o) => seen.push(o) });
    await triggerOfflineSync('network-reconnected', { db, userId: 'user-1', onOnlineState: (o) => seen.push(o) });
    release();
    await first;
    // One entry for three triggers: the two turned away did not report.
    expect(seen).toEqual([true]);
    expect(offlineAccountsService.syncPendingAccounts).toHaveBeenCalledTimes(1);
    expect(isOfflineSyncInFlight()).toBe(false);
  });
});
