// Sign-out against the company API stand-in: the user's queue gets one more run first, and what
// the company still did not take is what the question names; a held answer is waited for only
// as long as the client's time limit.
import path from 'node:path';

import { setBuildValuesReader } from '../../src/config/buildValues';
import { AUTH_ID_TOKEN } from '../../src/config/storageKeys';
import type { DatabaseHandle } from '../../src/platform/database';
import { startPeers, type Peers } from '../peers';
import { installDoubles, type InstalledDoubles } from '../support/install';
import { openNodeDatabase } from '../support/nodeDatabase';
import { makeQueue, QUEUED_BY } from './fixtures/queueHarness';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

/**
 * These typeof import types are erased, so they give the late-loaded modules their types without
 * loading them early.
 */
type SignOutSend = typeof import('../../src/features/profile/signOutSend');
type Rules = typeof import('../../src/features/profile/profileRules');
type Save = typeof import('../../src/features/customers/addCustomerSave');
type CustomerRules = typeof import('../../src/features/customers/addCustomerRules');
type OrdersQueue = typeof import('../../src/services/queue/offlineOrdersService').offlineOrdersService;
type Translate = typeof import('../../src/state/LanguageProvider').translate;

let peers: Peers;
let doubles: InstalledDoubles;
let signOut: SignOutSend;
let rules: Rules;
let save: Save;
let customerRules: CustomerRules;
let orders: OrdersQueue;
let translate: Translate;
let sellerId: string;
let accountId: string;
/**
 * Goes up by one for each queuedWork call and makes the database file, photo folder and customer
 * AccountID unique, so one test's rows and post counts cannot be taken for another's.
 */
let files = 0;

beforeAll(async () => {
  peers = await startPeers();
  setBuildValuesReader(() => peers.buildValues);
  // Installed once for the whole file, unlike a per-test setup, so the token stored below serves
  // all the tests.
  doubles = installDoubles();
  // The client reads its base URL when its module loads: load the app after the peers are up.
  /* eslint-disable @typescript-eslint/no-require-imports */
  signOut = require('../../src/features/profile/signOutSend');
  rules = require('../../src/features/profile/profileRules');
  save = require('../../src/features/customers/addCustomerSave');
  customerRules = require('../../src/features/customers/addCustomerRules');
  orders = require('../../src/services/queue/offlineOrdersService').offlineOrdersService;
  translate = require('../../src/state/LanguageProvider').translate;
  /* eslint-enable @typescript-eslint/no-require-imports */
  await doubles.secure.setItem(AUTH_ID_TOKEN, peers.signInTokens().idToken);
  sellerId = peers.demo.sellerIds[0] as string;
  accountId = peers.store.accounts(sellerId).values()[0]?.AccountID ?? 'ACC-1';
});

afterAll(async () => {
  doubles.cleanup();
  await peers.stop();
});

// A fault with a count that was not used up would otherwise hit the next test's requests.
afterEach(() => peers.resetFaults());

/**
 * Builds the same starting point for each test: a new database with two orders and one new
 * customer waiting. The order ids come back in the order they were saved, which the post-count
 * checks rely on.
 */
async function queuedWork(): Promise<{ db: DatabaseHandle; orderIds: string[] }> {
  files += 1;
  const db = await openNodeDatabase(path.join(doubles.dbDir, `sign-out-${files}.db`));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  await require('../../src/services/dbService').initDatabase(db);
  // Two plain orders (the first of each made queue has no photo).
  const photoDir = path.join(doubles.dbDir, `photos-${files}`);
  const queue = [...makeQueue({ count: 1, sellerId, accountId, photoDir }), ...makeQueue({ count: 1, sellerId, accountId, photoDir })];
  for (const { order } of queue) await orders.saveOrderOffline(db, order);
  // Reporting no connection makes the save queue the customer instead of posting it, even though
  // the peer is up.
  const services = { ...save.appAccountServices, isOnline: async () => false, getRepId: async () => 'REP-7' };
  const form = { ...customerRules.EMPTY_FORM, AccountID: `OUT-${files}`, Name: 'Naledi Khumalo', ContactNumber: '0821234567' };
  await save.saveNewCustomer(db, services, form, sellerId, QUEUED_BY);
  return { db, orderIds: queue.map((q) => q.order.OrderID) };
}

/**
 * Counts the unsent work afresh and words it through the app's own rule, so a test can compare the
 * question before and after a run.
 */
const question = async (db: DatabaseHandle) => rules.unsentWorkMessage(translate, await signOut.countUnsentWork(db, QUEUED_BY));

test('online: the run sends what the company takes; the order it answered 503 is the one named', async () => {
  const { db, orderIds } = await queuedWork();
  expect(await question(db)).toMatch(/2 orders and 1 new customer have not reached the company/);
  // The pattern is anchored at both ends, so it matches the path /order/ alone and the customer's
  // post is not refused. With a count of 1, the first order gets the 503 and the second goes
  // through.
  Object.assign(peers.faults.api, { pathFilter: /^\/order\/$/, status: 503, statusCount: 1 });

  await signOut.sendBeforeSignOut(db, QUEUED_BY, { isOnline: async () => true });

  // The first order was refused before the store counted it, and the second was posted once: one
  // refusal does not end the run.
  expect(orderIds.map((id) => peers.store.postCounts.get(id) ?? 0)).toEqual([0, 1]);
  expect(peers.store.accountPostCounts.get(`${sellerId}|OUT-${files}`)).toBe(1);
  // From 2 orders and 1 customer, the run took 1 of each, leaving 1 and 0. The full text is
  // compared, so the singular "order" and the plural "customers" after 0 are checked too.
  expect(await question(db)).toBe(
    'Are you sure you want to logout?\n\n1 order and 0 new customers have not reached the company and will be deleted from this device',
  );
  await db.closeAsync();
});

test('a held answer is waited for no longer than the time limit; what it holds counts as unsent', async () => {
  const { db } = await queuedWork();
  // The answer is held for 1500 ms while sign-out may wait 300 ms. The 1200 ms bound below leaves
  // 900 ms of slack for a slow machine, yet still fails if the whole answer was waited for.
  Object.assign(peers.faults.api, { pathFilter: /^\/order\/$/, delayMs: 1500, delayCount: 1 });
  const started = Date.now();
  await signOut.sendBeforeSignOut(db, QUEUED_BY, { isOnline: async () => true, limitMs: 300 });
  expect(Date.now() - started).toBeLessThan(1200);
  // The customer may or may not have gone out within that time; the held order has not.
  expect(await signOut.countUnsentWork(db, QUEUED_BY)).toMatchObject({ offlineOrders: 2 });
  // Let the held run end before the database closes.
  await orders.syncPendingOrders(db, QUEUED_BY);
  await db.closeAsync();
});

test('offline: nothing is tried, and all of it is named', async () => {
  const { db, orderIds } = await queuedWork();
  // The peer is running with no fault set and would take these orders, so the zero counts below
  // come from the online check alone.
  await signOut.sendBeforeSignOut(db, QUEUED_BY, { isOnline: async () => false });
  expect(orderIds.map((id) => peers.store.postCounts.get(id) ?? 0)).toEqual([0, 0]);
  expect(await question(db)).toMatch(/2 orders and 1 new customer have not reached the company/);
  await db.closeAsync();
});
