// The background pull end to end: the task as the scheduler runs it, with the real accounts and
// pricelist services pulling from the company API stand-in into a real database file.
import { setBuildValuesReader } from '../../src/config/buildValues';
import {
  AUTH_ID_TOKEN,
  AUTH_TOKEN_KEY,
  accountVersionKey,
  lastSyncKey,
  pricelistVersionKey,
  SELLER_PRICELISTS_KEY,
} from '../../src/config/storageKeys';
import { getDatabaseConnection } from '../../src/services/dbService';
import { startPeers, type Peers } from '../peers';
import { installDoubles, type InstalledDoubles } from '../support/install';
import { installSchedulerDouble, type SchedulerDouble } from '../support/schedulerDouble';

/**
 * A type query is erased on compilation, so it gives `task` its type without loading the module;
 * the loading is left to `require` in `beforeAll`.
 */
type SyncTask = typeof import('../../src/background/syncTask');

const SELLER_KEY = '@vantaro:selectedSeller';

/**
 * These live for the whole file, so the database and the stored versions carry over from one test
 * to the next. A test that depends on a version sets it first.
 */
let peers: Peers;
let doubles: InstalledDoubles;
let scheduler: SchedulerDouble;
let task: SyncTask;
let sellerId: string;
/**
 * Kept so that `afterEach` can undo the replacement made by the test without a connection.
 */
const realFetch = global.fetch;

/**
 * The server's record keeps growing through the file. A test notes its length as `mark` and then
 * looks only at what came later.
 */
const requestsSince = (mark: number) => peers.api.server.requests.slice(mark).map((r) => `${r.method} ${r.path}`);
/**
 * The task is started by name through the scheduler double, so its registration is exercised too.
 */
const runTask = () => scheduler.runTask(task.BACKGROUND_SYNC_TASK);

beforeAll(async () => {
  peers = await startPeers();
  setBuildValuesReader(() => peers.buildValues);
  doubles = installDoubles();
  // Storage and scheduler doubles must be in place before the `require` below, so that whatever
  // the module does while loading meets them.
  scheduler = installSchedulerDouble();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  task = require('../../src/background/syncTask');
  sellerId = peers.demo.sellerIds[0] as string;
});

afterAll(async () => {
  scheduler.restore();
  doubles.cleanup();
  await peers.stop();
});

beforeEach(async () => {
  // The gate tests remove the token or the seller, so a complete signed-in state is written before
  // each test.
  const tokens = peers.signInTokens();
  await doubles.secure.setItem(AUTH_TOKEN_KEY, tokens.accessToken);
  await doubles.secure.setItem(AUTH_ID_TOKEN, tokens.idToken);
  doubles.kv.data.set(SELLER_KEY, JSON.stringify({ SellerID: sellerId, Name: 'Seller' }));
  doubles.kv.data.set(SELLER_PRICELISTS_KEY, JSON.stringify(['1', '2']));
  // With the old stamp gone, a stamp found later can only come from the run under test.
  doubles.kv.data.delete(lastSyncKey(sellerId));
});

afterEach(() => {
  peers.resetFaults();
  global.fetch = realFetch;
});

describe('gates', () => {
  // Each row breaks one precondition and leaves the others as `beforeEach` set them. `void`
  // discards the boolean or map that the store call returns, to fit the declared type.
  it.each<[string, () => Promise<void> | void]>([
    ['no user is signed in', () => doubles.secure.removeItem(AUTH_TOKEN_KEY)],
    ['no seller is selected', () => void doubles.kv.data.delete(SELLER_KEY)],
    ['the stored seller is not JSON', () => void doubles.kv.data.set(SELLER_KEY, 'not json {')],
  ])('%s: no data, nothing requested, no stamp', async (_label, arrange) => {
    await arrange();
    const mark = peers.api.server.requests.length;
    await expect(runTask()).resolves.toBe('noData');
    expect(requestsSince(mark)).toEqual([]);
    expect(doubles.kv.data.has(lastSyncKey(sellerId))).toBe(false);
  });
});

describe('a scheduled run', () => {
  it('pulls accounts then every stored pricelist from the stored versions, and stamps the run', async () => {
    // Version 0 makes the first request paths predictable: they end in `/0/0`.
    doubles.kv.data.set(accountVersionKey(sellerId), '0');
    doubles.kv.data.set(pricelistVersionKey(sellerId), '0');
    const mark = peers.api.server.requests.length;

    await expect(runTask()).resolves.toBe('newData');

    const asked = requestsSince(mark);
    const firstPricelist = asked.findIndex((r) => r.startsWith(`GET /pricelist/sync/${sellerId}/`));
    expect(asked[0]).toBe(`GET /accounts/sync/${sellerId}/0/0`);
    // This rejects -1, the result when no pricelist was requested, as well as 0, which would mean
    // pricelists came first. The slice below therefore has a real boundary.
    expect(firstPricelist).toBeGreaterThan(0);
    expect(asked.slice(0, firstPricelist).every((r) => r.startsWith('GET /accounts/sync/'))).toBe(true);
    // Pricelists 1 and 2 are the ones stored in `beforeEach`.
    expect(asked).toContain(`GET /pricelist/sync/${sellerId}/1/0/0`);
    expect(asked).toContain(`GET /pricelist/sync/${sellerId}/2/0/0`);
    expect(doubles.kv.data.get(lastSyncKey(sellerId))).toMatch(/^\d{14}$/);

    // The task's own connection is now the shared one, holding what was pulled.
    const db = getDatabaseConnection();
    // Comparing with the peer's own count shows that the whole set of accounts arrived, not just a
    // first part.
    const served = peers.store.accounts(sellerId).values().length;
    // If there is no connection, `?.` yields undefined and the count check fails instead of the
    // call throwing.
    const local = await db?.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM accounts WHERE SellerID = ?', [sellerId]);
    expect(local?.n).toBe(served);
    const products = await db?.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM products WHERE SellerID = ?', [sellerId]);
    expect(products?.n).toBeGreaterThan(0);

    // The next run asks only for what changed since the versions this one stored.
    const accountVersion = doubles.kv.data.get(accountVersionKey(sellerId));
    const pricelistVersion = doubles.kv.data.get(pricelistVersionKey(sellerId));
    // A version that was never stored becomes NaN here, which also fails the comparison.
    expect(Number(pricelistVersion)).toBeGreaterThan(0);
    const next = peers.api.server.requests.length;
    await expect(runTask()).resolves.toBe('newData');
    // Only the presence of these two requests is required; others may occur, and order is not
    // checked.
    expect(requestsSince(next)).toEqual(
      expect.arrayContaining([
        `GET /accounts/sync/${sellerId}/${accountVersion}/0`,
        `GET /pricelist/sync/${sellerId}/1/${pricelistVersion}/0`,
      ]),
    );
  });

  it('a refused pricelist pull: the accounts pull still ran, no stamp, and the run fails', async () => {
    // The filter limits the 500 to pricelist paths, so the accounts pull can still succeed;
    // `afterEach` lifts the fault.
    peers.faults.api.pathFilter = /^\/pricelist\//;
    peers.faults.api.status = 500;
    const mark = peers.api.server.requests.length;
    await expect(runTask()).resolves.toBe('failed');
    expect(requestsSince(mark).some((r) => r.startsWith('GET /accounts/sync/'))).toBe(true);
    expect(requestsSince(mark).some((r) => r.startsWith('GET /pricelist/sync/'))).toBe(true);
    // Half a sync does not count: the stamp is withheld even though the accounts were requested.
    expect(doubles.kv.data.has(lastSyncKey(sellerId))).toBe(false);
  });

  it('without a connection both pulls fail: the run fails and the home screen still sees no sync', async () => {
    // Being async, the replacement returns a rejected promise, as the real `fetch` does on a
    // network failure, and does not throw at the call.
    global.fetch = (async () => {
      throw new TypeError('Network request failed');
    }) as typeof fetch;
    await expect(runTask()).resolves.toBe('failed');
    expect(doubles.kv.data.has(lastSyncKey(sellerId))).toBe(false);
  });

  it('the test run pulls the same way and says so', async () => {
    // Called directly and not through the scheduler, it answers with a result object in place of
    // the scheduler's outcome word.
    await expect(task.testBackgroundSync()).resolves.toEqual({
      success: true,
      message: `Sync completed for seller ${sellerId}`,
    });
    expect(doubles.kv.data.get(lastSyncKey(sellerId))).toMatch(/^\d{14}$/);
  });
});
