// The real data services against the company API stand-in over loopback: paged pulls into a real
// SQLite file, the token refresh, and what a dropped connection in the middle of a pull leaves.
import { setBuildValuesReader } from '../../src/config/buildValues';
import { AUTH_ID_TOKEN } from '../../src/config/storageKeys';
import type { DatabaseHandle } from '../../src/platform/database';
import type * as AccountsModule from '../../src/services/data/accountsService';
import type * as ApiClientModule from '../../src/services/api/apiClient';
import type * as DbModule from '../../src/services/dbService';
import type * as OrdersModule from '../../src/services/data/ordersService';
import type * as PricelistModule from '../../src/services/data/pricelistService';
import type * as UserSellersModule from '../../src/services/data/userSellersService';
import { LoggerManager, type LogEntry } from '../../src/utils/logger';
import { startPeers, type Peers } from '../peers';
import { installDoubles, type InstalledDoubles } from '../support/install';

/**
 * Both sellers belong to the signed-in user, and the forced seller list below returns them in this
 * order.
 */
const YARD = 'S1001';
const SHOP = 'S1002';

let peers: Peers;
let apiClient: typeof ApiClientModule.apiClient;
let accountsService: typeof AccountsModule.accountsService;
let pricelistService: typeof PricelistModule.pricelistService;
let userSellersService: typeof UserSellersModule.userSellersService;
let ordersService: typeof OrdersModule.ordersService;
let initDatabase: typeof DbModule.initDatabase;

let doubles: InstalledDoubles;
let db: DatabaseHandle;
let logs: LogEntry[];
let restoreSinks: () => void;
let refreshes: number;
/**
 * Never cleared between tests, so each log check covers the tokens of earlier tests as well as the
 * current one.
 */
const issuedTokens = new Set<string>();

/**
 * Tokens for the store should come through here: only a token entered in the set is looked for in
 * the logs after each test.
 */
function freshToken(): string {
  const token = peers.signInTokens().idToken;
  issuedTokens.add(token);
  return token;
}

/**
 * Table and condition go into the SQL text as they are, and only the values in `params` are bound.
 * The default `1 = 1` counts the whole table; a missing row counts as 0.
 */
const count = async (table: string, where = '1 = 1', params: (string | number)[] = []) =>
  (await db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, params))?.n ?? 0;

/**
 * Needs at least one record, since Math.max of nothing is -Infinity.
 */
const maxVersion = (records: { Version: number }[]) => Math.max(...records.map((r) => r.Version));

beforeAll(async () => {
  // Small pages make a pull take several requests. The literal 15 and 25 expected after a broken
  // pull are exactly one page of accounts and one page of products, so changing a size here means
  // changing those counts too.
  peers = await startPeers({ api: { accountsPageSize: 15, productsPageSize: 25 } });
  setBuildValuesReader(() => ({ ...peers.buildValues }));
  // Loaded only now: the client reads its base URL once, when its module loads.
  /* eslint-disable @typescript-eslint/no-require-imports */
  ({ apiClient } = require('../../src/services/api/apiClient') as typeof ApiClientModule);
  ({ accountsService } = require('../../src/services/data/accountsService') as typeof AccountsModule);
  ({ pricelistService } = require('../../src/services/data/pricelistService') as typeof PricelistModule);
  ({ userSellersService } = require('../../src/services/data/userSellersService') as typeof UserSellersModule);
  ({ ordersService } = require('../../src/services/data/ordersService') as typeof OrdersModule);
  ({ initDatabase } = require('../../src/services/dbService') as typeof DbModule);
  /* eslint-enable @typescript-eslint/no-require-imports */
});

afterAll(async () => {
  // If the peers failed to start, the optional call keeps this teardown from adding a second error
  // to the real one.
  await peers?.stop();
});

// Device state is set up anew for each test: stores, database file, logs and refresh count. The
// peers are not: accounts posted and versions bumped by one test are still there in the next,
// which is why expected totals are read from `peers.store` and not written as numbers.
beforeEach(async () => {
  doubles = installDoubles();
  logs = [];
  restoreSinks = LoggerManager.setSinks([(e) => logs.push(e)]);
  db = await doubles.openDatabase('app.db');
  await initDatabase(db);
  // The services are module singletons that keep the handle they were given, so they get the new
  // database here and lose it again in afterEach before the doubles are cleaned up.
  accountsService.setDatabase(db);
  pricelistService.setDatabase(db);
  await doubles.secure.setItem(AUTH_ID_TOKEN, freshToken());
  refreshes = 0;
  // The callback's only result is the token it leaves in secure storage. Registering it here also
  // replaces the slower or throwing callback that a refresh test left on the shared client.
  apiClient.setRefreshTokenCallback(async () => {
    refreshes += 1;
    await doubles.secure.setItem(AUTH_ID_TOKEN, freshToken());
  });
});

afterEach(() => {
  peers.resetFaults();
  restoreSinks();
  accountsService.setDatabase(null);
  pricelistService.setDatabase(null);
  doubles.cleanup();
  // Checked after all the restoring above, so a failed expectation here cannot leave faults, sinks
  // or a database handle behind for the next test.
  const text = logs.map((e) => `${e.message} ${JSON.stringify(e.values)}`).join('\n');
  for (const token of issuedTokens) {
    expect(text).not.toContain(token);
    // The tail is checked on its own because a log line that cut off the front of a token would
    // pass the check for the whole one.
    expect(text).not.toContain(token.slice(-24));
  }
});

describe('accounts pull', () => {
  test('a full pull over several pages stores every account; an incremental one brings only the changes', async () => {
    const remote = peers.store.accounts(YARD).values();
    const result = await accountsService.fetchAccountsSync(YARD);
    expect(result).toMatchObject({ success: true, message: 'Synced 15 accounts' });
    expect(await count('accounts', 'SellerID = ?', [YARD])).toBe(remote.length);
    // The stored account version lies 20 below the highest one received: a highest version of 120
    // is stored as "100". The next pull therefore asks again for the last few versions, and rows
    // it already has must be replaced and not added.
    expect(doubles.kv.data.get(`@accountVersion_${YARD}`)).toBe(String(maxVersion(remote) - 20));
    // The path ends in version and cursor. Version 0 marks the requests of a first pull, and their
    // number is the account total divided by 15, rounded up: 31 accounts would take 3 pages.
    const pages = peers.api.server.requests.filter((r) => r.path.startsWith(`/accounts/sync/${YARD}/0/`));
    expect(pages).toHaveLength(Math.ceil(remote.length / 15));

    const target = remote[3] as { AccountID: string };
    const bumped = peers.store.bumpAccount(YARD, target.AccountID, { Name: 'Renamed Customer' });
    const before = peers.api.server.requests.length;
    await expect(accountsService.fetchAccountsSync(YARD)).resolves.toMatchObject({ success: true });
    const asked = peers.api.server.requests.slice(before).map((r) => r.path);
    expect(asked[0]).toBe(`/accounts/sync/${YARD}/${maxVersion(remote) - 20}/0`);
    // Reading the first row alone would hide a second copy of the account, so the subquery counts
    // the rows with this ID. That is why the ID is bound twice.
    const row = await db.getFirstAsync<{ Name: string; n: number }>(
      'SELECT Name, (SELECT COUNT(*) FROM accounts WHERE AccountID = ?) AS n FROM accounts WHERE AccountID = ?',
      [target.AccountID, target.AccountID],
    );
    expect(row).toEqual({ Name: 'Renamed Customer', n: 1 });
    expect(doubles.kv.data.get(`@accountVersion_${YARD}`)).toBe(String(bumped.Version - 20));
  });

  test('nothing newer: the API answers 204 and the stored version stays', async () => {
    // A version above everything in the store, so no record can count as newer. It is also a value
    // the pull would not compute itself, which makes an overwrite visible.
    doubles.kv.data.set(`@accountVersion_${YARD}`, String(peers.store.currentVersion + 5));
    await expect(accountsService.fetchAccountsSync(YARD)).resolves.toEqual({
      success: true,
      data: null,
      message: 'No new accounts to sync',
    });
    expect(doubles.kv.data.get(`@accountVersion_${YARD}`)).toBe(String(peers.store.currentVersion + 5));
  });

  test('a dropped connection on a later page: the pull fails, the watermark stays, stored rows stay; the next pull completes', async () => {
    // Matches any cursor except exactly "0", so the first page passes and the fault waits for a
    // later one. The lookahead includes the end of the path, so a cursor that merely starts with 0
    // still matches.
    peers.faults.api.pathFilter = new RegExp(`^/accounts/sync/${YARD}/[^/]+/(?!0$)[^/]+$`);
    peers.faults.api.closeBeforeAnswerCount = 1;
    const result = await accountsService.fetchAccountsSync(YARD);
    expect(result.success).toBe(false);
    expect(result.error).toBeTruthy();
    // With no version stored, the next pull starts from 0 again and receives the first page a
    // second time. The 15 rows show that a page is written before the whole pull has succeeded;
    // the final count shows that getting them twice adds no duplicates.
    expect(doubles.kv.data.has(`@accountVersion_${YARD}`)).toBe(false);
    expect(await count('accounts')).toBe(15);

    peers.resetFaults();
    await expect(accountsService.fetchAccountsSync(YARD)).resolves.toMatchObject({ success: true });
    expect(await count('accounts')).toBe(peers.store.accounts(YARD).size);
  });

  test('posting an account, then finding it by its code', async () => {
    // The time in the code keeps it apart from accounts already held by the store, which outlives
    // the single test.
    const code = `ZZ-${Date.now()}`;
    await expect(
      accountsService.postAccounts(SHOP, [{ AccountID: code, Name: 'New Shop', SellerID: SHOP, IsOfflineCreated: 0 }]),
    ).resolves.toMatchObject({ success: true, message: 'Posted 1 account(s) successfully' });
    await expect(accountsService.fetchAccountById(code, SHOP)).resolves.toMatchObject({
      success: true,
      data: { AccountID: code, Name: 'New Shop' },
    });
    // An unknown code resolves to a failure with a reason; it does not reject.
    await expect(accountsService.fetchAccountById('NO-SUCH-CODE', SHOP)).resolves.toEqual({
      success: false,
      error: 'Account not found',
    });
  });
});

describe('pricelist pull', () => {
  // The pull takes its pricelist keys from this stored JSON array. With the weighbridge flag on,
  // the tests expect two extra rows, WEIGH_IN and WEIGH_OUT, for each pricelist.
  beforeEach(() => {
    doubles.kv.data.set('@seller_pricelists', JSON.stringify(['1', '2']));
    doubles.kv.data.set('@weighbridge', 'true');
  });

  // Reads the store at the time of the call, so prices bumped by an earlier test are included in
  // the expected count and version.
  const remoteProducts = () => [...peers.store.products(YARD, '1').values(), ...peers.store.products(YARD, '2').values()];

  test('a full pull of two pricelists over several pages, then an incremental one, then nothing new', async () => {
    const remote = remoteProducts();
    const result = await pricelistService.fetchPricelistSync(YARD);
    expect(result).toMatchObject({ success: true, message: `Synced ${remote.length} products` });
    expect(await count('products', "SellerID = ? AND ProductID NOT LIKE 'WEIGH%'", [YARD])).toBe(remote.length);
    // Two weigh rows for each of two pricelists make 4. They are not part of the "Synced" number,
    // so product counts leave them out with NOT LIKE.
    expect(await count('products', "SellerID = ? AND ProductID IN ('WEIGH_IN', 'WEIGH_OUT')", [YARD])).toBe(4);
    // One version per seller covers both pricelists: the highest of all their products, stored
    // without the margin of 20 that accounts have. That is why the pull after a single bump
    // reports exactly 1 product.
    expect(doubles.kv.data.get(`@pricelistVersion_${YARD}`)).toBe(String(maxVersion(remote)));

    const first = peers.store.products(YARD, '2').values()[0] as { ProductID: string };
    const bumped = peers.store.bumpProduct(YARD, '2', first.ProductID, { Price: 4321.5 });
    await expect(pricelistService.fetchPricelistSync(YARD)).resolves.toMatchObject({ success: true, message: 'Synced 1 products' });
    const row = await db.getFirstAsync<{ Price: number }>(
      "SELECT Price FROM products WHERE SellerID = ? AND Pricelist = '2' AND ProductID = ?",
      [YARD, first.ProductID],
    );
    expect(row?.Price).toBe(4321.5);
    expect(doubles.kv.data.get(`@pricelistVersion_${YARD}`)).toBe(String(bumped.Version));

    await expect(pricelistService.fetchPricelistSync(YARD)).resolves.toMatchObject({
      success: true,
      message: 'No new products to sync',
    });
  });

  test('a dropped connection on a later page: the pull fails, the version stays, stored rows stay', async () => {
    // Stored up front so that "stays" is checked against a real value and not against a missing
    // key.
    doubles.kv.data.set(`@pricelistVersion_${YARD}`, '0');
    peers.faults.api.pathFilter = new RegExp(`^/pricelist/sync/${YARD}/1/0/(?!0$)[^/]+$`);
    peers.faults.api.closeBeforeAnswerCount = 1;
    const result = await pricelistService.fetchPricelistSync(YARD);
    expect(result.success).toBe(false);
    expect(doubles.kv.data.get(`@pricelistVersion_${YARD}`)).toBe('0');
    // Counted without a seller or pricelist condition: 25 is the first page of pricelist 1, so
    // pricelist 2 added nothing after the failure.
    expect(await count('products', "ProductID NOT LIKE 'WEIGH%'")).toBe(25);
  });

  // The second body is the harder one: it has a plausible count and a next cursor, and 'none' is a
  // string, which has a length and can be iterated like a list.
  test.each([
    ['without its product list', { count: 0 }],
    ['whose product list is not a list', { count: 25, PricelistData: 'none', LastEvaluatedKey: 'x' }],
  ])('a later page answered 2xx %s: "Sync Failed" with a reason, the version stays, stored rows stay; the next pull completes', async (_label, body) => {
    doubles.kv.data.set(`@pricelistVersion_${YARD}`, '0');
    peers.faults.api.pathFilter = new RegExp(`^/pricelist/sync/${YARD}/1/0/(?!0$)[^/]+$`);
    peers.faults.api.otherJsonAfterCommitCount = 1;
    peers.faults.api.otherJsonBody = body;
    await expect(pricelistService.fetchPricelistSync(YARD)).resolves.toEqual({
      success: false,
      error: 'Pricelist 1: a page came without its product list',
    });
    expect(doubles.kv.data.get(`@pricelistVersion_${YARD}`)).toBe('0');
    expect(await count('products', "ProductID NOT LIKE 'WEIGH%'")).toBe(25);

    peers.resetFaults();
    const remote = remoteProducts();
    await expect(pricelistService.fetchPricelistSync(YARD)).resolves.toMatchObject({ success: true });
    expect(await count('products', "SellerID = ? AND ProductID NOT LIKE 'WEIGH%'", [YARD])).toBe(remote.length);
    expect(doubles.kv.data.get(`@pricelistVersion_${YARD}`)).toBe(String(maxVersion(remote)));
  });

  test('two sellers sharing pricelist keys keep their own products', async () => {
    await pricelistService.fetchPricelistSync(YARD);
    await pricelistService.fetchPricelistSync(SHOP);
    for (const seller of [YARD, SHOP]) {
      // Seller YARD is counted after SHOP has been pulled. If rows were told apart by pricelist
      // and product alone, the second pull could overwrite the first seller's rows and this count
      // would fall short.
      const expected = peers.store.products(seller, '1').size + peers.store.products(seller, '2').size;
      expect(await count('products', "SellerID = ? AND ProductID NOT LIKE 'WEIGH%'", [seller])).toBe(expected);
      expect(await count('products', "SellerID = ? AND ProductID = 'WEIGH_IN'", [seller])).toBe(2);
    }
  });
});

describe('the token refresh over the wire', () => {
  test('a stale token: concurrent service calls meet 401, share one refresh, and all succeed', async () => {
    await doubles.secure.setItem(AUTH_ID_TOKEN, 'stale.token.value');
    doubles.kv.data.set('@seller_pricelists', JSON.stringify(['1']));
    // As long as a round trip to the user pool, so every 401 comes back while it runs.
    apiClient.setRefreshTokenCallback(async () => {
      refreshes += 1;
      await new Promise((resolve) => setTimeout(resolve, 300));
      await doubles.secure.setItem(AUTH_ID_TOKEN, freshToken());
    });
    const [accounts, products, sellers, orders] = await Promise.all([
      accountsService.fetchAccountsSync(YARD),
      pricelistService.fetchPricelistSync(YARD),
      userSellersService.getUserSellers(true),
      ordersService.fetchAllOrders(SHOP),
    ]);
    // Four calls start together with the same stale token. A refresh for each 401 would raise this
    // to as much as 4. The services report failure in their result and do not reject, so each
    // `success` is checked separately.
    expect(refreshes).toBe(1);
    expect([accounts.success, products.success, sellers.success, orders.success]).toEqual([true, true, true, true]);
    expect(sellers.data?.map((s) => s.SellerID)).toEqual([YARD, SHOP]);
  });

  test('a refresh that cannot help ends as "Authentication expired - please log in again"', async () => {
    await doubles.secure.setItem(AUTH_ID_TOKEN, 'stale.token.value');
    // The refresh error's own text must not reach the caller; the service answers with the fixed
    // sentence that sends the user back to the login.
    apiClient.setRefreshTokenCallback(async () => {
      throw new Error('NotAuthorizedException');
    });
    await expect(accountsService.fetchAccountsSync(YARD)).resolves.toEqual({
      success: false,
      error: 'Authentication expired - please log in again',
    });
  });
});

describe('orders and the employee record', () => {
  test('paging through all of a seller\'s orders with cursors that hold "#"', async () => {
    const seen: string[] = [];
    let key = '0';
    // The guard ends the test after 50 pages if a cursor keeps coming back. An unencoded "#" would
    // start a URL fragment, which is not sent, so the server would see a shortened cursor; the
    // comparison below then shows missing, repeated or reordered orders.
    for (let guard = 0; guard < 50; guard += 1) {
      const page = await ordersService.fetchAllOrders(SHOP, key);
      expect(page.success).toBe(true);
      seen.push(...(page.data?.Orders ?? []).map((o) => o.OrderID));
      key = page.data?.LastEvaluatedKey ?? '';
      if (!key) break;
    }
    expect(seen).toEqual(peers.store.ordersOf(SHOP).map((o) => o.OrderID));
  });

  test('one order, its status update, and a vehicle without an open order', async () => {
    const sample = peers.store.ordersOf(SHOP)[0] as { OrderID: string };
    const loaded = await ordersService.fetchOrderById(sample.OrderID);
    expect(loaded).toMatchObject({ success: true, data: { OrderID: sample.OrderID } });
    // The store may already have counted posts for this order, so the update is checked as a
    // difference of one.
    const posts = peers.store.postCounts.get(sample.OrderID) ?? 0;
    await expect(ordersService.updateOrderStatus({ ...(loaded.data as { OrderID: string }), Status: 'Complete' })).resolves.toEqual({
      success: true,
      data: null,
    });
    expect(peers.store.postCounts.get(sample.OrderID)).toBe(posts + 1);
    await expect(ordersService.fetchOrderBySellerDriver('NO 123 GP', YARD)).resolves.toEqual({
      success: false,
      error: 'No open orders found for this driver and seller',
    });
  });

  test("the employee's roles follow the selected seller", async () => {
    const sub = peers.demo.sub;
    await expect(userSellersService.fetchAndStoreUserSellerData(sub, SHOP)).resolves.toMatchObject({
      success: true,
      data: { SellerID: SHOP, RepID: 'REP02' },
    });
    // No seller is passed in: the answer follows the employee record stored by the last fetch,
    // here true for SHOP and then false for YARD.
    await expect(pricelistService.userCanEditProducts()).resolves.toBe(true);
    await userSellersService.fetchAndStoreUserSellerData(sub, YARD);
    await expect(pricelistService.userCanEditProducts()).resolves.toBe(false);

    // No path filter is set, so the drop hits the very next request. Afterwards the stored record
    // is null and not still YARD's, so one seller's roles are not carried over to another.
    peers.faults.api.closeBeforeAnswerCount = 1;
    await expect(userSellersService.fetchAndStoreUserSellerData(sub, SHOP)).resolves.toMatchObject({ success: false });
    await expect(userSellersService.getStoredUserSellerData()).resolves.toBeNull();
  });
});
