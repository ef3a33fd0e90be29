// New customers against the company API stand-in: a save that never hears back leaves a customer
// the queue sends once, an Account ID the company holds is never posted over (online or from
// the queue), the queued post carries its rep, and one user's queued work is not another's.
import fs from 'node:fs';
import path from 'node:path';

import { setBuildValuesReader } from '../../src/config/buildValues';
import { AUTH_ID_TOKEN } from '../../src/config/storageKeys';
import type { AddCustomerForm } from '../../src/features/customers/addCustomerRules';
import type { NewAccountServices } from '../../src/features/customers/addCustomerSave';
import type { DatabaseHandle } from '../../src/platform/database';
import { startPeers, type Peers } from '../peers';
import { installDoubles, type InstalledDoubles } from '../support/install';
import { makeTempDir, openNodeDatabase } from '../support/nodeDatabase';

/**
 * Type-only imports: they are erased and load nothing, so the modules first load in beforeAll.
 */
type Save = typeof import('../../src/features/customers/addCustomerSave');
type Rules = typeof import('../../src/features/customers/addCustomerRules');
type AccountsQueue = typeof import('../../src/services/queue/offlineAccountsService').offlineAccountsService;
type OrdersQueue = typeof import('../../src/services/queue/offlineOrdersService').offlineOrdersService;
type SessionKeys = typeof import('../../src/services/auth/sessionKeys');
type DbService = typeof import('../../src/services/dbService');
type Client = typeof import('../../src/services/api/apiClient').apiClient;
type CustomerQueries = typeof import('../../src/features/customers/customerQueries');
type PreOrderAccounts = typeof import('../../src/features/preorder/preOrderAccounts');
type AccountsService = typeof import('../../src/services/data/accountsService').accountsService;

// NetInfo's native half does not exist in plain Node; these tests hand in the connection state.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

/**
 * Two users of one device. Queued rows belong to the user id they were saved under, and each queue
 * call names the user it works for.
 */
const ANN = 'user-ann';
const BEN = 'user-ben';

let peers: Peers;
let doubles: InstalledDoubles;
let tmp: ReturnType<typeof makeTempDir>;
let save: Save;
let rules: Rules;
let accounts: AccountsQueue;
let orders: OrdersQueue;
let sessionKeys: SessionKeys;
let dbService: DbService;
let apiClient: Client;
let customerQueries: CustomerQueries;
let preOrderAccounts: PreOrderAccounts;
let accountsService: AccountsService;
let sellerId: string;
let heldAccount: { AccountID: string; Name: string };
let fileCount = 0;
/**
 * Taken before any test replaces it. The wrapper in the restart test sends through it, and
 * afterEach puts it back even when a test fails halfway.
 */
const realFetch = global.fetch;

beforeAll(async () => {
  peers = await startPeers();
  setBuildValuesReader(() => peers.buildValues);
  // Installed once for the whole file. Tests are kept apart by a new database each and by their
  // own Account IDs, since posted accounts stay in the shared store.
  doubles = installDoubles();
  // The client reads its base URL when its module loads: load the app after the peers are up.
  /* eslint-disable @typescript-eslint/no-require-imports */
  save = require('../../src/features/customers/addCustomerSave');
  rules = require('../../src/features/customers/addCustomerRules');
  accounts = require('../../src/services/queue/offlineAccountsService').offlineAccountsService;
  orders = require('../../src/services/queue/offlineOrdersService').offlineOrdersService;
  sessionKeys = require('../../src/services/auth/sessionKeys');
  dbService = require('../../src/services/dbService');
  apiClient = require('../../src/services/api/apiClient').apiClient;
  customerQueries = require('../../src/features/customers/customerQueries');
  preOrderAccounts = require('../../src/features/preorder/preOrderAccounts');
  accountsService = require('../../src/services/data/accountsService').accountsService;
  /* eslint-enable @typescript-eslint/no-require-imports */
  await doubles.secure.setItem(AUTH_ID_TOKEN, peers.signInTokens().idToken);
  sellerId = peers.demo.sellerIds[0] as string;
  const first = peers.store.accounts(sellerId).values()[0];
  if (!first) throw new Error('The seed has no account');
  // ID and name are copied out, so a later check compares with the name as it was seeded even if
  // the store's record were changed.
  heldAccount = { AccountID: first.AccountID, Name: first.Name };
  tmp = makeTempDir('vantaro-customers-');
});

afterAll(async () => {
  global.fetch = realFetch;
  doubles.cleanup();
  tmp.cleanup();
  await peers.stop();
});

afterEach(() => {
  peers.resetFaults();
  global.fetch = realFetch;
});

/**
 * The path is returned with the handle so that a test can open the same file a second time, as a
 * restarted app would. The counter gives each call its own directory.
 */
async function freshDb(): Promise<{ file: string; db: DatabaseHandle }> {
  const dir = path.join(tmp.dir, `db-${(fileCount += 1)}`);
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'app.db');
  const db = await openNodeDatabase(file);
  await dbService.initDatabase(db);
  return { file, db };
}

/** The app's own services, with the connection state and the rep's id given by the test. */
function services(online: boolean, repId = 'REP-7'): NewAccountServices {
  // Only the connection state and the rep id are replaced; whatever else the save uses are the
  // app's real services, talking to the peers.
  return { ...save.appAccountServices, isOnline: async () => online, getRepId: async () => repId };
}

const form = (accountId: string, name = 'Thandi Mokoena'): AddCustomerForm => ({
  ...rules.EMPTY_FORM,
  AccountID: accountId,
  Name: name,
  ContactNumber: '0821234567',
});

/**
 * Counts the posts the store took, under "seller|account". A post answered with 503 or dropped
 * before the store does not count, so 0 means the company never got the customer.
 */
const postsOf = (accountId: string) => peers.store.accountPostCounts.get(`${sellerId}|${accountId}`) ?? 0;

/**
 * Up to 200 waits of 25 ms, about 5 seconds. The condition is tested once more after the loop, so
 * one met during the last wait still passes.
 */
const waitUntil = async (done: () => boolean, what: string) => {
  for (let i = 0; i < 200 && !done(); i += 1) await new Promise((r) => setTimeout(r, 25));
  if (!done()) throw new Error(`Timed out waiting for ${what}`);
};

describe('a save that never hears back', () => {
  test('held post, the app closed, a restart: the queue finds the customer at the company and sends it no more', async () => {
    const { file, db } = await freshDb();
    // The post reaches the company, which answers only after a while; the app is gone by then.
    peers.faults.api.delayMs = 400;
    // Anchored at both ends, so only the post to the seller's accounts is delayed; a longer path
    // below it is answered at once.
    peers.faults.api.pathFilter = new RegExp(`^/accounts/${sellerId}$`);
    // The request really goes out, but its caller gets a promise that never settles, as if the app
    // had closed before the answer. All other requests pass through untouched.
    global.fetch = ((input: Parameters<typeof fetch>[0], init?: RequestInit) => {
      const sent = realFetch(input, init);
      if (String(input).endsWith(`/accounts/${sellerId}`)) {
        // Nobody waits for this promise any more, so without a handler its failure would surface
        // as an unhandled rejection.
        sent.catch(() => undefined);
        return new Promise(() => undefined);
      }
      return sent;
    }) as typeof fetch;
    // The closed app's own clock would end the wait later; it must not outlive the test.
    const previous = apiClient.setTimeLimit(1000);
    // Not awaited on purpose: the rest of the test plays the restarted app while this save is left
    // hanging.
    const closedApp = save.saveNewCustomer(db, services(true), form('HELD-1'), sellerId, ANN);
    await waitUntil(() => postsOf('HELD-1') === 1, 'the held post to be stored');
    global.fetch = realFetch;

    // A second handle on the same file sees only what the first run wrote to disk. The pending
    // count of 1 shows the customer was put there without waiting for the company's answer.
    const restarted = await openNodeDatabase(file);
    await dbService.initDatabase(restarted);
    expect(await accounts.getPendingOfflineCount(restarted, ANN)).toBe(1);
    // "Synced" here means settled: the queue finds HELD-1 at the company and marks it done, so the
    // post count stays at 1.
    await expect(accounts.syncPendingAccounts(restarted, ANN)).resolves.toEqual({ synced: 1, failed: 0, stoppedDueToOffline: false });

    expect(postsOf('HELD-1')).toBe(1);
    expect(await accounts.getPendingOfflineCount(restarted, ANN)).toBe(0);
    await restarted.closeAsync();
    // The hanging save ends through the shortened time limit. It has to finish before the limit is
    // put back and before its own database is closed.
    await closedApp;
    apiClient.setTimeLimit(previous);
    await db.closeAsync().catch(() => undefined);
  });

  test('a post held past the time limit: kept for the queue, which finds it at the company and posts it no more', async () => {
    const { db } = await freshDb();
    // The client gives up after 150 ms while the answer is held for 500. The post still arrives,
    // which is why the test waits for the store before it lets the queue run.
    const previous = apiClient.setTimeLimit(150);
    try {
      peers.faults.api.delayMs = 500;
      peers.faults.api.pathFilter = new RegExp(`^/accounts/${sellerId}$`);
      // The two flags differ in meaning: `offline` says the customer is waiting in the queue,
      // `online` that the device had a connection when saving.
      await expect(save.saveNewCustomer(db, services(true), form('SLOW-1'), sellerId, ANN)).resolves.toMatchObject({
        kind: 'saved',
        offline: true,
        online: true,
      });
      await waitUntil(() => postsOf('SLOW-1') === 1, 'the held post to be stored');
      peers.resetFaults();
      await expect(accounts.syncPendingAccounts(db, ANN)).resolves.toMatchObject({ synced: 1, failed: 0 });
      expect(postsOf('SLOW-1')).toBe(1);
    } finally {
      // The limit belongs to the shared client; left at 150 ms after a failure it would also cut
      // short the requests of later tests.
      apiClient.setTimeLimit(previous);
      await db.closeAsync();
    }
  });

  test('a post answered 503: kept for the queue as saved online, and the queue sends it once', async () => {
    const { db } = await freshDb();
    peers.faults.api.status = 503;
    // Only one answer is a 503, so the queue's own post afterwards gets through without resetting
    // the faults.
    peers.faults.api.statusCount = 1;
    peers.faults.api.pathFilter = new RegExp(`^/accounts/${sellerId}$`);
    const outcome = await save.saveNewCustomer(db, services(true), form('BUSY-1'), sellerId, ANN);
    expect(outcome).toMatchObject({ kind: 'saved', offline: true, online: true });
    expect(postsOf('BUSY-1')).toBe(0);
    await expect(accounts.syncPendingAccounts(db, ANN)).resolves.toMatchObject({ synced: 1, failed: 0 });
    expect(postsOf('BUSY-1')).toBe(1);
    await db.closeAsync();
  });

  test('a post dropped before the company took it: the customer waits, and the queue sends it once', async () => {
    const { db } = await freshDb();
    // The connection closes before the store takes the post, so the count is 0 and the queue has
    // to send. The next test closes it after the store: the save ends the same way, but the count
    // is already 1 and must stay there.
    peers.faults.api.closeBeforeAnswerCount = 1;
    peers.faults.api.pathFilter = new RegExp(`^/accounts/${sellerId}$`);
    const outcome = await save.saveNewCustomer(db, services(true), form('DROP-1'), sellerId, ANN);
    expect(outcome).toMatchObject({ kind: 'saved', offline: true });
    expect(postsOf('DROP-1')).toBe(0);

    await expect(accounts.syncPendingAccounts(db, ANN)).resolves.toMatchObject({ synced: 1, failed: 0 });
    expect(postsOf('DROP-1')).toBe(1);
    await db.closeAsync();
  });

  test('the answer lost after the store: the queue settles the customer without a second post', async () => {
    const { db } = await freshDb();
    peers.faults.api.closeAfterCommitCount = 1;
    peers.faults.api.pathFilter = new RegExp(`^/accounts/${sellerId}$`);
    await expect(save.saveNewCustomer(db, services(true), form('LOST-1'), sellerId, ANN)).resolves.toMatchObject({
      kind: 'saved',
      offline: true,
    });
    await expect(accounts.syncPendingAccounts(db, ANN)).resolves.toMatchObject({ synced: 1, failed: 0 });
    expect(postsOf('LOST-1')).toBe(1);
    await db.closeAsync();
  });
});

describe('an Account ID the company already holds', () => {
  test('online: refused with "Validation Error", nothing written or posted', async () => {
    const { db } = await freshDb();
    const before = postsOf(heldAccount.AccountID);
    await expect(save.saveNewCustomer(db, services(true), form(heldAccount.AccountID), sellerId, ANN)).resolves.toEqual({
      kind: 'failed',
      notice: { title: 'Validation Error', message: 'An account with this Account ID already exists' },
    });
    expect(postsOf(heldAccount.AccountID)).toBe(before);
    // The refusal comes before the local write, so no row is left that the queue could pick up
    // later.
    expect(await db.getAllAsync('SELECT * FROM accounts')).toEqual([]);
    await db.closeAsync();
  });

  test('queued offline: the queue asks first and keeps it back with the reason; the company account is untouched', async () => {
    const { db } = await freshDb();
    const before = postsOf(heldAccount.AccountID);
    // Without a connection the company cannot be asked, so the duplicate ID is found only when the
    // queue runs. The different name would show up in the company's record if the queue posted
    // over it.
    await save.saveNewCustomer(db, services(false), form(heldAccount.AccountID, 'Someone Else'), sellerId, ANN);

    await expect(accounts.syncPendingAccounts(db, ANN)).resolves.toEqual({ synced: 0, failed: 1, stoppedDueToOffline: false });
    expect(postsOf(heldAccount.AccountID)).toBe(before);
    expect(peers.store.getAccount(sellerId, heldAccount.AccountID)?.Name).toBe(heldAccount.Name);
    // The customer stays in the pending list with the reason, so the user's entry is not lost
    // although it was counted as failed.
    expect(await accounts.getPendingOfflineAccounts(db, ANN)).toEqual([
      expect.objectContaining({ AccountID: heldAccount.AccountID, SyncError: 'An account with this Account ID already exists' }),
    ]);
    // Kept back: the next replay does not post it either.
    await accounts.syncPendingAccounts(db, ANN);
    expect(postsOf(heldAccount.AccountID)).toBe(before);
    await db.closeAsync();
  });
});

test('the queued post carries the rep who made the customer', async () => {
  const { db } = await freshDb();
  // REP-42 differs from the helper's default, so the default cannot make this pass. The sync is
  // given only the database and the user, so the rep has to come from what was queued.
  await save.saveNewCustomer(db, services(false, 'REP-42'), form('REP-1'), sellerId, ANN);
  await expect(accounts.syncPendingAccounts(db, ANN)).resolves.toMatchObject({ synced: 1 });
  expect(peers.store.getAccount(sellerId, 'REP-1')).toMatchObject({ RepID: 'REP-42', Name: 'Thandi Mokoena' });
  await db.closeAsync();
});

test("another user's queued customer and order are neither sent, listed, counted nor deleted; they wait for their owner", async () => {
  const { db } = await freshDb();
  await save.saveNewCustomer(db, services(false), form('ANNS-1'), sellerId, ANN);
  const orderId = '6f1c1b52-8d1e-4c69-9f6e-0d5a3a7f2b11';
  // The order names Ann's customer, which is itself still unsent, so both queues hold work that
  // belongs together.
  await orders.saveOrderOffline(db, {
    OrderID: orderId,
    SellerID: sellerId,
    AccountID: 'ANNS-1',
    UserID: ANN,
    Name: 'Thandi Mokoena',
    Status: '',
    Items: [{ ItemID: 1, ProductID: 'P1', Description: 'Bread', OrderQty: 1, OrderPrice: 10, OrderValue: 10, Tax: 0 }],
  } as never);

  // Ben signs in on the same device: none of Ann's work is his.
  expect(await accounts.getPendingOfflineAccounts(db, BEN)).toEqual([]);
  expect(await accounts.getUnsentOfflineCount(db, BEN)).toBe(0);
  expect(await orders.getAllOrdersOf(db, BEN)).toEqual([]);
  expect(await orders.getPendingCountOf(db, BEN)).toBe(0);
  // Failed is 0 as well as synced: Ann's rows are not even tried under Ben's id, and so they pick
  // up no error.
  await expect(accounts.syncPendingAccounts(db, BEN)).resolves.toMatchObject({ synced: 0, failed: 0 });
  await expect(orders.syncPendingOrders(db, BEN)).resolves.toMatchObject({ synced: 0, failed: 0 });
  expect(postsOf('ANNS-1')).toBe(0);
  expect(peers.store.getOrder(orderId)).toBeFalsy();
  // Nor can he find or pick her customer: not by the customers search, a cart, nor its ID.
  const found = (userId: string) =>
    customerQueries.searchCustomerRows(db, 'ANNS', sellerId, userId).then((rows) => rows.map((r) => r.AccountID));
  // findAccount is also given a way to ask the company. Ben gets notFound because the local row is
  // not his and the company does not have the customer yet.
  const lookup = (userId: string) =>
    preOrderAccounts.findAccount(db, (id, seller) => accountsService.fetchAccountById(id, seller), 'ANNS-1', sellerId, userId);
  expect(await found(BEN)).toEqual([]);
  expect(await customerQueries.loadActiveCartRows(db, { 'ANNS-1': { Items: [] } as never }, sellerId, BEN)).toEqual([]);
  await expect(lookup(BEN)).resolves.toEqual({ kind: 'notFound' });
  // The same search as Ann finds the customer, so Ben's empty result comes from ownership and not
  // from a search that matches nothing.
  expect(await found(ANN)).toEqual(['ANNS-1']);
  // Ben signs out: his tables go, Ann's queued work stays.
  await sessionKeys.clearSignedInUserTables(db, BEN);

  // Ann signs in again: both are hers, and go out once.
  expect(await accounts.getPendingOfflineCount(db, ANN)).toBe(1);
  // Both counts are still 1 after Ben's sign-out cleared his tables in the same database file.
  expect(await orders.getPendingCountOf(db, ANN)).toBe(1);
  // The customer goes first, then the order that refers to it by Account ID.
  await expect(accounts.syncPendingAccounts(db, ANN)).resolves.toMatchObject({ synced: 1 });
  await expect(orders.syncPendingOrders(db, ANN)).resolves.toMatchObject({ synced: 1 });
  expect(postsOf('ANNS-1')).toBe(1);
  expect(peers.store.getOrder(orderId)).toBeTruthy();
  // At the company now, the customer is everyone's.
  expect(await found(BEN)).toEqual(['ANNS-1']);
  // The source is the local table: once sent, the row on the device is open to Ben too, without
  // asking the company.
  await expect(lookup(BEN)).resolves.toMatchObject({ kind: 'found', source: 'local' });
  await db.closeAsync();
});
