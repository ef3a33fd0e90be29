// The automatic tries while the app stays open and online: an order queued after a failed post
// (the device never went offline, so no reconnect ever replays it) reaches the company API
// stand-in on its own, once, through the navigator's replay, further apart after each failure;
// a newly queued customer or order starts the delay over.
import path from 'node:path';

import type { DatabaseHandle } from '../../src/platform/database';
import type { Peers } from '../peers';
import type { InstalledDoubles } from '../support/install';
import { manualTimer } from '../support/manualTimer';
import type { NetworkDouble } from '../support/networkDouble';
import { startPeerStack, type PeerStack } from '../support/peerStack';
import { makeQueue, QUEUED_BY } from './fixtures/queueHarness';

jest.mock('../../src/platform/toast', () => ({ showToast: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

type StartRetry = typeof import('../../src/features/shell/queueRetry').startQueueRetry;
type OrdersQueue = typeof import('../../src/services/queue/offlineOrdersService').offlineOrdersService;
type Schedule = typeof import('../../src/services/queue/retrySchedule');
type Save = typeof import('../../src/features/customers/addCustomerSave');
type Rules = typeof import('../../src/features/customers/addCustomerRules');

let stack: PeerStack;
let peers: Peers;
let doubles: InstalledDoubles;
let net: NetworkDouble;
let startQueueRetry: StartRetry;
let orders: OrdersQueue;
let schedule: Schedule;
let save: Save;
let rules: Rules;
let db: DatabaseHandle;

beforeAll(async () => {
  stack = await startPeerStack('retry.db', () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    startQueueRetry = require('../../src/features/shell/queueRetry').startQueueRetry;
    orders = require('../../src/services/queue/offlineOrdersService').offlineOrdersService;
    schedule = require('../../src/services/queue/retrySchedule');
    save = require('../../src/features/customers/addCustomerSave');
    rules = require('../../src/features/customers/addCustomerRules');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  ({ peers, doubles, net, db } = stack);
});

afterAll(async () => {
  await stack?.stop();
});

// Real HTTP round trips take real time: move the manual clock, then let the replay finish.
async function advanceUntil(timer: ReturnType<typeof manualTimer>, ms: number, done: () => boolean) {
  await timer.advance(ms);
  for (let i = 0; i < 200 && !done(); i += 1) await new Promise((r) => setTimeout(r, 5));
}

test('an order queued while online goes out on its own: 30 s, then 1 minute after a 503, without a reconnect', async () => {
  const sellerId = peers.demo.sellerIds[0] as string;
  const accountId = peers.store.accounts(sellerId).values()[0]?.AccountID ?? 'ACC-1';
  const [queued] = makeQueue({ count: 1, sellerId, accountId, photoDir: path.join(doubles.dbDir, 'photos') });
  const orderId = queued!.order.OrderID;
  const timer = manualTimer(Date.UTC(2024, 4, 1, 8, 0, 0));
  const start = timer.now();
  const stop = startQueueRetry({ db, userId: QUEUED_BY, timer });
  try {
    await timer.settle();
    expect(schedule.getNextTry()).toBeNull();

    await orders.saveOrderOffline(db, queued!.order);
    expect(schedule.getNextTry()).toBe(start + 30_000);

    // The first try meets a server that cannot take the order yet.
    Object.assign(peers.faults.api, { pathFilter: /^\/order\/$/, status: 503, statusCount: 1 });
    await advanceUntil(timer, 30_000, () => schedule.getNextTry() === start + 90_000);
    expect(peers.store.postCounts.get(orderId)).toBeUndefined();
    expect(await orders.getPendingCount(db)).toBe(1);
    expect(schedule.getNextTry()).toBe(start + 90_000);

    await advanceUntil(timer, 60_000, () => schedule.getNextTry() === null);
    expect(peers.store.postCounts.get(orderId)).toBe(1);
    expect(await orders.getPendingCount(db)).toBe(0);
    expect(schedule.getNextTry()).toBeNull();
    expect(net.listeners.size).toBe(0);

    // Nothing waits: however long the app stays open, nothing more is posted.
    await timer.advance(60 * 60_000);
    expect(peers.store.postCounts.get(orderId)).toBe(1);
  } finally {
    stop();
  }
  expect(schedule.getNextTry()).toBeNull();
});

test('a customer queued while an order waits far apart starts the delay over, and both go out on the next try', async () => {
  const sellerId = peers.demo.sellerIds[0] as string;
  const accountId = peers.store.accounts(sellerId).values()[0]?.AccountID ?? 'ACC-1';
  const [queued] = makeQueue({ count: 1, sellerId, accountId, photoDir: path.join(doubles.dbDir, 'photos-2') });
  const orderId = queued!.order.OrderID;
  const timer = manualTimer(Date.UTC(2024, 4, 2, 8, 0, 0));
  const start = timer.now();
  const stop = startQueueRetry({ db, userId: QUEUED_BY, timer });
  try {
    await timer.settle();
    await orders.saveOrderOffline(db, queued!.order);
    Object.assign(peers.faults.api, { pathFilter: /^\/order\/$/, status: 503, statusCount: 2 });
    await advanceUntil(timer, 30_000, () => schedule.getNextTry() === start + 90_000);
    await advanceUntil(timer, 60_000, () => schedule.getNextTry() === start + 210_000);
    expect(schedule.getNextTry()).toBe(start + 210_000);

    // A customer saved in a moment without a connection waits beside the order.
    const services = { ...save.appAccountServices, isOnline: async () => false, getRepId: async () => 'REP-7' };
    const form = { ...rules.EMPTY_FORM, AccountID: 'RETRY-C1', Name: 'Lerato Dube', ContactNumber: '0821234567' };
    await expect(save.saveNewCustomer(db, services, form, sellerId, QUEUED_BY)).resolves.toMatchObject({ kind: 'saved', offline: true });
    expect(schedule.getNextTry()).toBe(timer.now() + 30_000);

    await advanceUntil(timer, 30_000, () => schedule.getNextTry() === null);
    expect(peers.store.accountPostCounts.get(`${sellerId}|RETRY-C1`)).toBe(1);
    expect(peers.store.postCounts.get(orderId)).toBe(1);
    expect(schedule.getNextTry()).toBeNull();
  } finally {
    stop();
  }
});
