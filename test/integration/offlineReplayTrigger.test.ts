// The navigator's replay step over the real queues, a database file and the company API
// stand-in: queued orders go out only under the signed-in user, and only that user's orders.
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import type { DatabaseHandle } from '../../src/platform/database';
import type { Peers } from '../peers';
import type { InstalledDoubles } from '../support/install';
import { startPeerStack, type PeerStack } from '../support/peerStack';
import { makeQueue, QUEUED_BY } from './fixtures/queueHarness';

jest.mock('../../src/platform/toast', () => ({ showToast: jest.fn() }));
// NetInfo's native half does not exist in plain Node; the network double replaces it before use.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

type Trigger = typeof import('../../src/features/shell/offlineSync').triggerOfflineSync;
type OrdersQueue = typeof import('../../src/services/queue/offlineOrdersService').offlineOrdersService;

let stack: PeerStack;
let peers: Peers;
let doubles: InstalledDoubles;
let triggerOfflineSync: Trigger;
let orders: OrdersQueue;
let db: DatabaseHandle;

beforeAll(async () => {
  stack = await startPeerStack('replay.db', () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    triggerOfflineSync = require('../../src/features/shell/offlineSync').triggerOfflineSync;
    orders = require('../../src/services/queue/offlineOrdersService').offlineOrdersService;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  ({ peers, doubles, db } = stack);
});

afterAll(async () => {
  await stack?.stop();
});

test('signed out nothing is posted; at sign-in one run posts only the signed-in user\'s order, once', async () => {
  const sellerId = peers.demo.sellerIds[0] as string;
  const accountId = peers.store.accounts(sellerId).values()[0]?.AccountID ?? 'ACC-1';
  const [mine] = makeQueue({ count: 1, sellerId, accountId, photoDir: path.join(doubles.dbDir, 'photos') });
  const theirs = { ...mine!.order, OrderID: randomUUID(), UserID: 'someone-else' };
  await orders.saveOrderOffline(db, mine!.order);
  await orders.saveOrderOffline(db, theirs);

  await triggerOfflineSync('app-start', { db, userId: null });
  expect(peers.store.postCounts.get(mine!.order.OrderID)).toBeUndefined();
  expect(await orders.getPendingCount(db)).toBe(2);

  await triggerOfflineSync('signed-in', { db, userId: QUEUED_BY });
  expect(peers.store.postCounts.get(mine!.order.OrderID)).toBe(1);
  expect(peers.store.postCounts.get(theirs.OrderID)).toBeUndefined();
  expect(await orders.getPendingCount(db)).toBe(1);

  // A later trigger for the same user leaves the other user's order where it is.
  await triggerOfflineSync('network-reconnected', { db, userId: QUEUED_BY });
  expect(peers.store.postCounts.get(mine!.order.OrderID)).toBe(1);
  expect(peers.store.postCounts.get(theirs.OrderID)).toBeUndefined();
  const pending = await db.getAllAsync<{ OrderID: string }>('SELECT OrderID FROM offline_orders WHERE uploaded = 0');
  expect(pending.map((row) => row.OrderID)).toEqual([theirs.OrderID]);
});
