// The replay before a sign-out: only online, the user's queues in turn, waited for within the limit.
import { sendBeforeSignOut } from '../../../../src/features/profile/signOutSend';
import type { DatabaseHandle } from '../../../../src/platform/database';
import { offlineAccountsService } from '../../../../src/services/queue/offlineAccountsService';
import { offlineOrdersService } from '../../../../src/services/queue/offlineOrdersService';

/**
 * A bare object is enough as a handle, because both queue services that would use it are replaced
 * by spies.
 */
const db = { databaseName: 'app.db' } as unknown as DatabaseHandle;
const done = { synced: 0, failed: 0, stoppedDueToOffline: false };
let accounts: jest.SpyInstance;
let orders: jest.SpyInstance;

// Each test starts with both replays succeeding at once, and overrides only the one it is about.
// The spies sit on shared service objects, so they are restored afterwards.
beforeEach(() => {
  accounts = jest.spyOn(offlineAccountsService, 'syncPendingAccounts').mockResolvedValue(done);
  orders = jest.spyOn(offlineOrdersService, 'syncPendingOrders').mockResolvedValue(done);
});
afterEach(() => jest.restoreAllMocks());

test.each([
  ['online: customers, then orders, of the signing-out user', true, done, [['u1']], [['u1']]],
  ['customers stopped for want of a connection: the orders wait', true, { ...done, stoppedDueToOffline: true }, [['u1']], []],
  ['offline: nothing is tried', false, done, [], []],
])('%s', async (_case, online, accountsSummary, accountCalls, orderCalls) => {
  accounts.mockResolvedValue(accountsSummary);
  await sendBeforeSignOut(db, 'u1', { isOnline: async () => online });
  // `slice(1)` drops the first argument and leaves the user id, so `[['u1']]` means exactly one
  // call for that user and `[]` means none.
  expect(accounts.mock.calls.map((c) => c.slice(1))).toEqual(accountCalls);
  expect(orders.mock.calls.map((c) => c.slice(1))).toEqual(orderCalls);
});

test('a replay that does not end within the limit is not waited for longer', async () => {
  // This promise never settles, so only the 50 ms limit can end the wait. The bound of 1000 ms
  // leaves room for a slow machine.
  orders.mockImplementation(() => new Promise(() => undefined));
  const started = Date.now();
  await sendBeforeSignOut(db, 'u1', { isOnline: async () => true, limitMs: 50 });
  expect(Date.now() - started).toBeLessThan(1000);
});

test('a replay that fails still lets the sign-out go on', async () => {
  accounts.mockRejectedValue(new Error('disk I/O error'));
  // The customers' replay rejects here, yet the promise must resolve: a rejection reaching the
  // caller would block the sign-out.
  await expect(sendBeforeSignOut(db, 'u1', { isOnline: async () => true })).resolves.toBeUndefined();
});
