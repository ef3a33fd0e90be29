/*
 * Runs pricelistService against a test database that executes SQL, with the API client's get spied
 * on. A typical test maps request paths to pages, starts a pull, and then reads the product rows,
 * the stored version and the log entries. The request path carries seller, pricelist, the version
 * to start from and the page key, so the served paths also prove which version a pull asked from.
 * The service is one shared object that keeps its database handle, so each test hands it a new one
 * and clears it afterwards. A wrapper that makes a handle fail at a chosen write drives the repair
 * tests.
 */
import { readBuildValues, setBuildValuesReader } from '../../../../src/config/buildValues';
import { AUTH_ID_TOKEN } from '../../../../src/config/storageKeys';
import { setDatabaseOpener, type DatabaseHandle } from '../../../../src/platform/database';
import { apiClient, type ApiResponse } from '../../../../src/services/api/apiClient';
import { getDatabaseConnection, setDatabaseConnection } from '../../../../src/services/dbService';
import { isGreaterVersion, pricelistService, type PricelistProduct } from '../../../../src/services/data/pricelistService';
import { userSellersService } from '../../../../src/services/data/userSellersService';
import type { LogEntry } from '../../../../src/utils/logger';
import { setUpSignedInDatabase, serveGets } from '../../../support/dataServiceSetup';
import type { InstalledDoubles } from '../../../support/install';

/**
 * Replaced before each test. Its kv and secure stores stand for the device's storage, and its
 * openDatabase gives further handles.
 */
let doubles: InstalledDoubles;
let db: DatabaseHandle;
let logs: LogEntry[];
let restoreSinks: () => void;
let get: jest.SpyInstance;

/**
 * The id is derived from seller and pricelist: product('P1', { Pricelist: '2' }) gets
 * 'id-P1-S1-2', and a null Pricelist still gives an id ending in 1. The extras are spread last, so
 * an explicit undefined replaces a default. PartitionKey does not follow SellerID; a test that
 * changes the seller passes both if it needs them to agree.
 */
const product = (id: string, extra: Partial<PricelistProduct> = {}): PricelistProduct => ({
  id: `id-${id}-${extra.SellerID ?? 'S1'}-${extra.Pricelist ?? '1'}`,
  PartitionKey: `S1|${id}`,
  ProductID: id,
  Description: `Product ${id}`,
  Price: 10,
  Pricelist: '1',
  SellerID: 'S1',
  Version: 1,
  ImageURL: ['a.jpg'],
  Tags: [],
  ...extra,
});
/**
 * Leaves LastEvaluatedKey out altogether when no key is given, which marks the last page.
 */
const page = (products: PricelistProduct[], LastEvaluatedKey?: string): ApiResponse<unknown> => ({
  Status: 200,
  data: { PricelistData: products, ...(LastEvaluatedKey ? { LastEvaluatedKey } : {}) },
});
/**
 * A 200 whose body holds a message instead of a product list; as a first answer the service takes
 * it to mean that nothing has changed.
 */
const nothingNewer: ApiResponse<unknown> = { Status: 200, data: { message: 'database.SyncPricelist no pricelist found' } };

/**
 * Inserts a row past the service so that the device counts as holding that pricelist. Without such
 * a row a pull asks from version 0 and ignores the stored version.
 */
const holdProduct = (sellerId: string, pricelist: string, productId = 'HELD') =>
  db.runAsync('INSERT INTO products (id, PartitionKey, ProductID, SellerID, Pricelist) VALUES (?, ?, ?, ?, ?)', [
    `${sellerId}-${pricelist}-${productId}`,
    'pk',
    productId,
    sellerId,
    pricelist,
  ]);

/**
 * The fixed order makes plain array comparisons possible: ['HELD', 'P1', 'HELD'] is pricelist 1
 * followed by pricelist 2. The default handle is looked up at each call, so it is the current
 * test's database even when the service works on another handle.
 */
const productRows = (db2: DatabaseHandle = db) =>
  db2.getAllAsync<Record<string, unknown>>('SELECT * FROM products ORDER BY SellerID, Pricelist, ProductID');

beforeEach(async () => {
  // The outer parentheses are needed because this assigns to existing variables; a leading brace
  // would otherwise start a block.
  ({ doubles, db, logs, restoreSinks } = await setUpSignedInDatabase());
  pricelistService.setDatabase(db);
  get = jest.spyOn(apiClient, 'get');
});

afterEach(() => {
  jest.restoreAllMocks();
  restoreSinks();
  // The service outlives the test, so its handle is dropped here before the doubles are cleaned
  // up.
  pricelistService.setDatabase(null);
  doubles.cleanup();
});

describe('version comparison', () => {
  test.each([
    [150, 90, true],
    ['9', '10', true],
    ['10', '9', false],
    [5, '0', true],
    ['12', 11, true],
    ['abc', 0, false],
    [3, 'abc', false],
    ['0', '0', false],
  ])('%j > %j is %s', (a, b, expected) => {
    // Two texts are compared character by character, so '9' is greater than '10'. As soon as one
    // side is a number the comparison is numeric: '12' beats 11, and 'abc' becomes NaN, which is
    // greater than nothing and exceeded by nothing.
    expect(isGreaterVersion(a, b)).toBe(expected);
  });
});

describe('fetchPricelistSync', () => {
  // The key 'k2' of the first page becomes the last path segment of the second request, and the
  // second page has no key, which ends the paging. The greater of the versions 5 and 7 is stored
  // as text.
  test('without stored pricelist keys only pricelist "1" is pulled, page by page', async () => {
    serveGets(get, {
      'pricelist/sync/S1/1/0/0': page([product('P1', { Version: 5 })], 'k2'),
      'pricelist/sync/S1/1/0/k2': page([product('P2', { Version: 7 })]),
    });
    await expect(pricelistService.fetchPricelistSync('S1')).resolves.toMatchObject({
      success: true,
      message: 'Synced 2 products',
    });
    expect(get).toHaveBeenCalledTimes(2);
    expect((await productRows()).map((r) => r.ProductID)).toEqual(['P1', 'P2']);
    expect(doubles.kv.data.get('@pricelistVersion_S1')).toBe('7');
  });

  // There is one stored version per seller, not one per pricelist. Pricelist 2 got no further than
  // 90, yet the next pull asks it from 150 as well. Both pricelists hold a row by then, so neither
  // starts again from 0.
  test('two pricelists with greatest versions 150 and 90 store "150", and the next pull asks both from 150', async () => {
    doubles.kv.data.set('@seller_pricelists', JSON.stringify(['1', '2']));
    serveGets(get, {
      'pricelist/sync/S1/1/0/0': page([product('P1', { Version: 150 })]),
      'pricelist/sync/S1/2/0/0': page([product('P1', { Pricelist: '2', Version: 90 })]),
    });
    const result = await pricelistService.fetchPricelistSync('S1');
    expect(result.data).toBe(2);
    expect(doubles.kv.data.get('@pricelistVersion_S1')).toBe('150');
    serveGets(get, { 'pricelist/sync/S1/1/150/0': nothingNewer, 'pricelist/sync/S1/2/150/0': nothingNewer });
    await pricelistService.fetchPricelistSync('S1');
    // The spy keeps the calls of the first pull too, so the last two are taken.
    expect(get.mock.calls.slice(-2).map((c) => c[0])).toEqual(['pricelist/sync/S1/1/150/0', 'pricelist/sync/S1/2/150/0']);
  });

  test('text versions "9" and "10" compare as text: "9" is stored', async () => {
    // The order of arrival matters here: '9' comes first and '10' does not replace it, because the
    // text comparison looks at '1' against '9'.
    serveGets(get, { 'pricelist/sync/S1/1/0/0': page([product('P1', { Version: '9' }), product('P2', { Version: '10' })]) });
    await pricelistService.fetchPricelistSync('S1');
    expect(doubles.kv.data.get('@pricelistVersion_S1')).toBe('9');
  });

  test.each([
    ['"no pricelist found"', nothingNewer],
    ['a 204', { Status: 204, data: null }],
  ])('every pricelist answering %s: "No new products to sync" and the watermark kept', async (_label, response) => {
    doubles.kv.data.set('@pricelistVersion_S1', '44');
    // Makes pricelist 1 count as held; otherwise the pull would ask from 0 and miss the path
    // served below, which starts from 44.
    await holdProduct('S1', '1');
    serveGets(get, { 'pricelist/sync/S1/1/44/0': response });
    await expect(pricelistService.fetchPricelistSync('S1')).resolves.toEqual({
      success: true,
      data: 0,
      message: 'No new products to sync',
    });
    expect(doubles.kv.data.get('@pricelistVersion_S1')).toBe('44');
  });

  // For pricelist 2 the device has a row of seller S2 and a WEIGH_IN of S1, so it is asked from 0,
  // while pricelist 1 continues from 150. Starting pricelist 2 at 150 would leave out OLD, whose
  // version is 12.
  test('a pricelist the device holds nothing of is pulled from the beginning; the others from the watermark', async () => {
    doubles.kv.data.set('@seller_pricelists', JSON.stringify(['1', '2']));
    doubles.kv.data.set('@pricelistVersion_S1', '150');
    await holdProduct('S1', '1');
    // Another seller's rows, and the weighbridge pseudo-products, do not count as holding pricelist 2.
    await holdProduct('S2', '2');
    await holdProduct('S1', '2', 'WEIGH_IN');
    serveGets(get, {
      'pricelist/sync/S1/1/150/0': nothingNewer,
      'pricelist/sync/S1/2/0/0': page([product('OLD', { Pricelist: '2', Version: 12 })]),
    });
    await expect(pricelistService.fetchPricelistSync('S1')).resolves.toMatchObject({ success: true });
    expect(get.mock.calls.map((c) => c[0])).toEqual(['pricelist/sync/S1/1/150/0', 'pricelist/sync/S1/2/0/0']);
    expect((await productRows()).some((r) => r.ProductID === 'OLD' && r.SellerID === 'S1')).toBe(true);
    // The version does not go backwards: the 12 received from pricelist 2 is less than the 150
    // already stored.
    expect(doubles.kv.data.get('@pricelistVersion_S1')).toBe('150');
  });

  // The version is written once all pricelists have succeeded. If the 8 from pricelist 1 were
  // stored here, the next pull would ask pricelist 2 from 8 and skip its changes between 3 and 8.
  // Products of pricelist 1 may stay, because receiving them again just updates their rows.
  test('a failing later pricelist fails the pull: the version is not written, products already stored stay', async () => {
    doubles.kv.data.set('@seller_pricelists', JSON.stringify(['1', '2']));
    doubles.kv.data.set('@pricelistVersion_S1', '3');
    await holdProduct('S1', '1');
    await holdProduct('S1', '2');
    serveGets(get, {
      'pricelist/sync/S1/1/3/0': page([product('P1', { Version: 8 })]),
      'pricelist/sync/S1/2/3/0': new TypeError('Network request failed'),
    });
    await expect(pricelistService.fetchPricelistSync('S1')).resolves.toEqual({ success: false, error: 'Network request failed' });
    expect(doubles.kv.data.get('@pricelistVersion_S1')).toBe('3');
    expect((await productRows()).map((r) => r.ProductID)).toEqual(['HELD', 'P1', 'HELD']);
  });

  // On a first request a body without a list can mean that nothing is newer, but once a page key
  // was handed out a list is expected. Taking such a body as the end would raise the version past
  // products that never arrived.
  test.each([
    ['without PricelistData', { count: 0 }],
    ['whose PricelistData is not a list', { PricelistData: { P9: product('P9') }, LastEvaluatedKey: 'k3' }],
    ['with no body', null],
  ])('a later page answered 2xx %s fails the pull: the version stays, earlier pages stay', async (_label, body) => {
    doubles.kv.data.set('@seller_pricelists', JSON.stringify(['1', '2']));
    doubles.kv.data.set('@pricelistVersion_S1', '3');
    await holdProduct('S1', '1');
    await holdProduct('S1', '2');
    serveGets(get, {
      'pricelist/sync/S1/1/3/0': page([product('P1', { Version: 8 })], 'k2'),
      'pricelist/sync/S1/1/3/k2': { Status: 200, data: body },
      'pricelist/sync/S1/2/3/0': page([product('P2', { Pricelist: '2', Version: 9 })]),
    });
    await expect(pricelistService.fetchPricelistSync('S1')).resolves.toEqual({
      success: false,
      error: 'Pricelist 1: a page came without its product list',
    });
    expect(doubles.kv.data.get('@pricelistVersion_S1')).toBe('3');
    expect((await productRows()).map((r) => r.ProductID)).toEqual(['HELD', 'P1', 'HELD']);
    // The pricelists after the failing one are not asked.
    expect(get.mock.calls.map((c) => c[0])).not.toContain('pricelist/sync/S1/2/3/0');
  });

  // The callback gets a running total, not the size of the page: 2, then 2 + 1 = 3, then 3 + 1 =
  // 4. P1 of pricelist 2 counts again although the same code came with pricelist 1.
  test('progress counts the products received over every pricelist, page by page', async () => {
    doubles.kv.data.set('@seller_pricelists', JSON.stringify(['1', '2']));
    serveGets(get, {
      'pricelist/sync/S1/1/0/0': page([product('P1', { Version: 1 }), product('P2', { Version: 2 })], 'k2'),
      'pricelist/sync/S1/1/0/k2': page([product('P3', { Version: 3 })]),
      'pricelist/sync/S1/2/0/0': page([product('P1', { Pricelist: '2', Version: 4 })]),
    });
    const seen: number[] = [];
    await expect(pricelistService.fetchPricelistSync('S1', undefined, undefined, (n) => seen.push(n))).resolves.toMatchObject({
      success: true,
      data: 4,
    });
    expect(seen).toEqual([2, 3, 4]);
  });

  // A 401 and a failed token refresh both end in the same request to log in; other failures keep
  // the client's message.
  test.each([
    [new Error('API request failed: 401 Unauthorized'), 'Authentication expired - please log in again'],
    [new Error('Token refresh failed - please log in again'), 'Authentication expired - please log in again'],
    [new Error('API request failed: 500 Internal Server Error'), 'API request failed: 500 Internal Server Error'],
  ])('an API failure %p is reported as %j', async (failure, error) => {
    serveGets(get, { 'pricelist/sync/S1/1/0/0': failure });
    await expect(pricelistService.fetchPricelistSync('S1')).resolves.toEqual({ success: false, error });
  });

  // The preparations are functions because the table is built while the file loads, before
  // beforeEach has set doubles. The text for unreadable JSON comes from the JavaScript engine, so
  // any string is accepted. '"1"' parses well but gives a text, not a list.
  test.each([
    ['no token', () => doubles.secure.data.delete(AUTH_ID_TOKEN), 'No authentication token - please log in'],
    ['unreadable pricelist keys', () => doubles.kv.data.set('@seller_pricelists', '{'), expect.any(String)],
    ['pricelist keys that are not a list', () => doubles.kv.data.set('@seller_pricelists', '"1"'), 'Stored pricelist keys are not a list'],
  ])('%s: the pull fails without a request', async (_label, arrange, error) => {
    arrange();
    await expect(pricelistService.fetchPricelistSync('S1')).resolves.toEqual({ success: false, error });
    expect(get).not.toHaveBeenCalled();
  });

  // 'S#1' has to travel as S%231 and 'A/B' as A%2FB, since a raw # or / would change the path. The
  // second page returns the key it was asked with; following it would request the same page for
  // ever, so the pull ends after two calls.
  test('ids and page keys are escaped path segments; a page key handed back again stops the paging', async () => {
    doubles.kv.data.set('@seller_pricelists', JSON.stringify(['A/B']));
    serveGets(get, {
      'pricelist/sync/S%231/A%2FB/0/0': page([product('P1', { SellerID: 'S#1', Pricelist: 'A/B', Version: 2 })], 'x?y#z'),
      'pricelist/sync/S%231/A%2FB/0/x%3Fy%23z': page([product('P2', { SellerID: 'S#1', Pricelist: 'A/B', Version: 3 })], 'x?y#z'),
    });
    await expect(pricelistService.fetchPricelistSync('S#1')).resolves.toMatchObject({ success: true, message: 'Synced 2 products' });
    expect(get).toHaveBeenCalledTimes(2);
  });

  // Both ways to a database are closed: the service has no handle, and opening one throws. The
  // check comes before the first request, so no page is fetched that could not be stored.
  test('without a usable database nothing is asked', async () => {
    pricelistService.setDatabase(null);
    setDatabaseOpener(async () => {
      throw new Error('disk gone');
    });
    await expect(pricelistService.fetchPricelistSync('S1')).resolves.toEqual({
      success: false,
      error: 'Database unavailable for product sync',
    });
    expect(get).not.toHaveBeenCalled();
  });
});

// The single upsert and the page writer of a pull must store a product the same way.
const writers: [string, (p: PricelistProduct) => Promise<unknown>][] = [
  ['insertProduct', (p) => pricelistService.insertProduct(p)],
  [
    'a pull',
    async (p) => {
      // The queued reply answers whatever path is asked, and without a page key the pull makes one
      // request for pricelist 1. One call of this writer therefore stores one product, just as
      // insertProduct does.
      get.mockResolvedValueOnce(page([p]));
      // Checked inside the writer so that a failed pull shows as such and not as a puzzling row
      // difference in the test.
      await expect(pricelistService.fetchPricelistSync('S1', '0')).resolves.toMatchObject({ success: true });
    },
  ],
];

// Each test in this block runs once per writer, so a rule changed in one of the two paths fails
// here until the other follows.
describe.each(writers)('storing a product through %s', (_label, write) => {
  test('maps values: empty texts to NULL, missing numbers to 0, true IsDeleted to 1, lists to JSON text', async () => {
    // Stock and Tags are given as undefined on purpose: for Tags this overrides the empty list
    // that product() would supply.
    await write(
      product('P1', { Brand: '', UOM: null, Discount: null, Stock: undefined, IsDeleted: true, Version: 12, ImageURL: ['a.jpg', 'b.jpg'], Tags: undefined }),
    );
    // Version 12 comes back as the text '12'. A missing list is stored as NULL, while a given one
    // becomes JSON text.
    expect((await productRows())[0]).toMatchObject({
      Brand: null,
      UOM: null,
      Discount: 0,
      Stock: 0,
      IsDeleted: 1,
      Version: '12',
      ImageURL: '["a.jpg","b.jpg"]',
      Tags: null,
    });
  });

  // The second write has the same product code, seller and pricelist but another id. The match
  // goes by those three, so 'other-id' is ignored and references to the first id stay valid.
  test('a product that arrives again updates its row and keeps id and seller', async () => {
    await write(product('P1', { Price: 10 }));
    await write(product('P1', { id: 'other-id', Price: 12.5, Description: 'Renamed' }));
    const rows = await productRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: 'id-P1-S1-1', SellerID: 'S1', Price: 12.5, Description: 'Renamed' });
  });

  // The third write returns to S1 after S2 was stored, which shows that the update picks its row
  // by seller: S1 moves from 10 to 11 and S2 keeps 99.
  test('the same product code and pricelist at two sellers are two rows, neither overwriting the other', async () => {
    await write(product('P1', { Price: 10 }));
    await write(product('P1', { SellerID: 'S2', PartitionKey: 'S2|P1', Price: 99 }));
    await write(product('P1', { Price: 11 }));
    const rows = await productRows();
    expect(rows.map((r) => [r.SellerID, r.Price])).toEqual([
      ['S1', 11],
      ['S2', 99],
    ]);
  });

  // An empty pricelist is stored as NULL, so null and '' mean the same product. In SQL, NULL =
  // NULL is not true, so a plain equality match would not find the first row and would add a
  // second.
  test('a product without a pricelist is updated, not copied, when it comes again', async () => {
    await write(product('P1', { Pricelist: null, Price: 1 }));
    await write(product('P1', { Pricelist: '', id: 'x2', Price: 2 }));
    const rows = await productRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ Pricelist: null, Price: 2 });
  });

  // The opposite of an ordinary product: the second write changes neither price nor description,
  // and the row keeps its 3.
  test('a weighbridge pseudo-product, once stored, keeps its row', async () => {
    await write(product('WEIGH_IN', { Price: 3 }));
    await write(product('WEIGH_IN', { id: 'again', Price: 4, Description: 'Changed' }));
    expect((await productRows()).map((r) => [r.ProductID, r.Price])).toEqual([['WEIGH_IN', 3]]);
  });
});

describe('page writing', () => {
  // Within one page a repeated product behaves as if the entries were written one after another:
  // P2 keeps the id of its first entry and the price 6 of its last. P1 keeps its stored id and
  // takes the new price 2. WEIGH_IN stays with its first entry, price 3.
  test('a page with a stored product, a new one and a repeat of the new one', async () => {
    await pricelistService.insertProduct(product('P1', { Price: 1 }));
    serveGets(get, {
      'pricelist/sync/S1/1/0/0': page([
        product('P2', { Price: 5 }),
        product('P1', { Price: 2 }),
        product('P2', { id: 'another', Price: 6 }),
        product('WEIGH_IN', { Price: 3 }),
        product('WEIGH_IN', { id: 'another-weigh', Price: 4 }),
      ]),
    });
    await pricelistService.fetchPricelistSync('S1');
    expect((await productRows()).map((r) => [r.ProductID, r.Price, r.id])).toEqual([
      ['P1', 2, 'id-P1-S1-1'],
      ['P2', 6, 'id-P2-S1-1'],
      ['WEIGH_IN', 3, 'id-WEIGH_IN-S1-1'],
    ]);
  });

  test('a full page of new products: a bad row among many loses only itself', async () => {
    // The padding makes text order equal to number order, so that the rows read back sorted by
    // ProductID line up with the products array. Without it N10 would come before N2.
    const code = (i: number) => `N${String(i).padStart(3, '0')}`;
    // Enough rows for several full-size statements and a shorter last one; row 50 is refused.
    const products = Array.from({ length: 130 }, (_, i) => product(code(i), i === 50 ? { PartitionKey: '' } : {}));
    serveGets(get, { 'pricelist/sync/S1/1/0/0': page(products) });
    await expect(pricelistService.fetchPricelistSync('S1')).resolves.toMatchObject({ success: true });
    const stored = (await productRows()).map((r) => r.ProductID);
    // Of 130 products 129 must be there. N050 shares its statement with good rows, and those have
    // to survive its refusal.
    expect(stored).toEqual(products.map((p) => p.ProductID).filter((id) => id !== code(50)));
    // Exactly one entry: the good rows sent together with the bad one must not be reported as
    // failures.
    expect(logs.filter((e) => e.level === 'error' && e.message.startsWith('Failed to insert product'))).toHaveLength(1);
  });

  // P3 stands behind the refused row to prove that writing continues. The pull still reports
  // success, so the log is the one place where this test finds the loss of P2.
  test('a row that cannot be stored is logged; during a pull the page goes on', async () => {
    serveGets(get, {
      'pricelist/sync/S1/1/0/0': page([product('P1'), product('P2', { PartitionKey: '' }), product('P3')]),
    });
    await expect(pricelistService.fetchPricelistSync('S1')).resolves.toMatchObject({ success: true });
    expect((await productRows()).map((r) => r.ProductID)).toEqual(['P1', 'P3']);
    expect(logs.some((e) => e.level === 'error' && e.message === 'Failed to insert product P2:')).toBe(true);
  });
});

/** A handle that stops answering (as a closed one does) from its `failAt`-th write on. */
function fragile(real: DatabaseHandle, failAt: number) {
  // Shared by the handle, its prepared statements and its transaction handles, so failAt counts
  // writes in the order they happen, whichever of them issues the write.
  let writes = 0;
  // Never set back to false: once the handle is dead, later reads and writes fail too, and only
  // finalizing and closing still work.
  let dead = false;
  const closed = () => new Error('Access to closed resource');
  // Counts first and decides afterwards: with failAt 2 the first write runs, the second is
  // rejected without reaching the database. Attempts on a dead handle are counted as well, which
  // lets a test see whether anyone kept trying.
  const write = <T,>(run: () => Promise<T>): Promise<T> => {
    writes += 1;
    if (writes >= failAt) dead = true;
    return dead ? Promise.reject(closed()) : run();
  };
  const wrap = (h: DatabaseHandle): DatabaseHandle => ({
    databaseName: h.databaseName,
    // Not counted as a write, so running a script does not bring the failure nearer.
    execAsync: (sql) => (dead ? Promise.reject(closed()) : h.execAsync(sql)),
    runAsync: (sql, params) => write(() => h.runAsync(sql, params)),
    // A statement prepared while the handle was alive can still be used after it died, so its own
    // calls check the flag again.
    prepareAsync: async (sql) => {
      if (dead) throw closed();
      const statement = await h.prepareAsync(sql);
      return {
        runAsync: (params) => write(() => statement.runAsync(params)),
        getAllAsync: (params) => (dead ? Promise.reject(closed()) : statement.getAllAsync(params)),
        finalizeAsync: () => statement.finalizeAsync(),
      };
    },
    getFirstAsync: (sql, params) => (dead ? Promise.reject(closed()) : h.getFirstAsync(sql, params)),
    getAllAsync: (sql, params) => (dead ? Promise.reject(closed()) : h.getAllAsync(sql, params)),
    // The inner handle is wrapped too; otherwise writes in a transaction would escape the count. A
    // rejected write makes the task reject, which tells the real transaction that its work failed.
    transaction: (task) => (dead ? Promise.reject(closed()) : h.transaction((tx) => task(wrap(tx)))),
    closeAsync: () => h.closeAsync(),
  });
  return { handle: wrap(real), writes: () => writes };
}

describe('handle repair', () => {
  // With failAt 1 the very first write is rejected. Afterwards the service and the shared
  // connection must hold the same new handle, or other users of the connection would go on with
  // the dead one. The row is read through db, so the reopened handle writes to the same database.
  test('an insert that fails on a closed handle is retried once on a reopened one', async () => {
    const { handle } = fragile(db, 1);
    pricelistService.setDatabase(handle);
    await pricelistService.insertProduct(product('P1'));
    expect(pricelistService.db).not.toBe(handle);
    expect(getDatabaseConnection()).toBe(pricelistService.db);
    expect((await productRows()).map((r) => r.ProductID)).toEqual(['P1']);
    expect(logs.some((e) => e.message === 'Retrying insert for P1 after DB recovery')).toBe(true);
  });

  test('a second failure after the repair is only logged', async () => {
    const reopened: ReturnType<typeof fragile>[] = [];
    setDatabaseOpener(async (name) => {
      // Its set-up writes once; the insert is the second write.
      const f = fragile(await doubles.openDatabase(name), 2);
      reopened.push(f);
      return f.handle;
    });
    pricelistService.setDatabase(fragile(db, 1).handle);
    await expect(pricelistService.insertProduct(product('P1'))).resolves.toBeUndefined();
    // One repair per insert: a third attempt would have opened another handle. The two log entries
    // below are the first failure and the failed retry.
    expect(reopened).toHaveLength(1);
    expect(logs.filter((e) => e.message === 'Failed to insert product P1:')).toHaveLength(2);
    expect(await productRows()).toEqual([]);
  });

  test('a handle lost in the middle of a page: the page is written again on the repaired handle', async () => {
    const code = (i: number) => `P${String(i).padStart(3, '0')}`;
    // These ten rows go in through the healthy handle, before the fragile one is installed, so
    // they do not use up its writes.
    for (let i = 0; i < 10; i += 1) await pricelistService.insertProduct(product(code(i), { Price: 1 }));
    // Ten updates and 590 new products, several statements' worth; the handle dies at the second.
    const products = Array.from({ length: 600 }, (_, i) => product(code(i), { Price: 2, Version: i + 1 }));
    serveGets(get, { 'pricelist/sync/S1/1/0/0': page(products) });
    const { handle, writes } = fragile(db, 2);
    pricelistService.setDatabase(handle);
    await expect(pricelistService.fetchPricelistSync('S1')).resolves.toMatchObject({ success: true, message: 'Synced 600 products' });
    // No write was attempted on the dead handle after the failing one; the rest went through the
    // repaired handle.
    expect(writes()).toBe(2);
    const rows = await productRows();
    // All 600 rows have the price 2, the ten older ones included, so neither the part written
    // before the loss nor the part after it is missing or doubled.
    expect(rows.map((r) => [r.ProductID, r.Price])).toEqual(products.map((p) => [p.ProductID, 2]));
    expect(doubles.kv.data.get('@pricelistVersion_S1')).toBe('600');
    expect(logs.some((e) => e.message === 'Retrying insert for P000 after DB recovery')).toBe(true);
  });

  // Every handle the opener gives dies at its second write. Set-up uses the first, so the repeated
  // page fails as well. Keeping version 2 means that the next pull asks for P1, version 4, again.
  test('a handle lost again after the repair fails the pull and keeps the version', async () => {
    setDatabaseOpener(async (name) => fragile(await doubles.openDatabase(name), 2).handle);
    serveGets(get, { 'pricelist/sync/S1/1/0/0': page([product('P1', { Version: 4 })]) });
    doubles.kv.data.set('@pricelistVersion_S1', '2');
    pricelistService.setDatabase(fragile(db, 1).handle);
    const result = await pricelistService.fetchPricelistSync('S1');
    expect(result.success).toBe(false);
    expect(doubles.kv.data.get('@pricelistVersion_S1')).toBe('2');
  });

  // toBe compares identity: the service takes over the very handle that is already shared and does
  // not open a second one.
  test('without a handle the shared connection is adopted', async () => {
    pricelistService.setDatabase(null);
    setDatabaseConnection(db);
    await expect(pricelistService.ensureDatabaseReady()).resolves.toBe(true);
    expect(pricelistService.db).toBe(db);
  });
});

describe('weighbridge pseudo-products', () => {
  // S1 and S2 use the same pricelist and product code, so rows matched without the seller would
  // leave S2 without its own pair.
  test('with "@weighbridge" "true", each seller and pricelist gets its own WEIGH_IN and WEIGH_OUT once', async () => {
    doubles.kv.data.set('@weighbridge', 'true');
    doubles.kv.data.set('@seller_pricelists', JSON.stringify(['2']));
    serveGets(get, { 'pricelist/sync/S1/2/0/0': page([product('P1', { Pricelist: '2', Version: 30 })]) });
    await pricelistService.fetchPricelistSync('S1');
    serveGets(get, { 'pricelist/sync/S2/2/0/0': page([product('P1', { SellerID: 'S2', Pricelist: '2', Version: 31 })]) });
    await pricelistService.fetchPricelistSync('S2');

    const weigh = (await productRows()).filter((r) => String(r.ProductID).startsWith('WEIGH'));
    expect(weigh.map((r) => [r.SellerID, r.ProductID, r.Pricelist])).toEqual([
      ['S1', 'WEIGH_IN', '2'],
      ['S1', 'WEIGH_OUT', '2'],
      ['S2', 'WEIGH_IN', '2'],
      ['S2', 'WEIGH_OUT', '2'],
    ]);
    // The first row is S1's WEIGH_IN because of the sort order. Its Version is '30', the version
    // that came with the pull which created it.
    expect(weigh[0]).toMatchObject({
      PartitionKey: 'S1|WEIGH_IN',
      Brand: 'Weigh Bridge',
      Description: 'Weigh In',
      Price: 0,
      Stock: 999999,
      Tax: 0,
      ImageURL: '[]',
      Tags: '[]',
      CategoryID: null,
      Version: '30',
    });

    // A later pull leaves them as they are.
    doubles.kv.data.set('@pricelistVersion_S1', '0');
    // The stored version was set to '0' just before, so this path is asked again; after the first
    // pull it would have started from 30.
    serveGets(get, { 'pricelist/sync/S1/2/0/0': page([product('P1', { Pricelist: '2', Version: 77 })]) });
    await pricelistService.fetchPricelistSync('S1');
    const again = (await productRows()).filter((r) => r.SellerID === 'S1' && String(r.ProductID).startsWith('WEIGH'));
    // Id and version are compared with the first pull's rows: the new pull brought version 77, but
    // the pair stays at '30'.
    expect(again.map((r) => [r.id, r.Version])).toEqual(weigh.slice(0, 2).map((r) => [r.id, '30']));
  });

  // The flag must be exactly 'true'. In the undefined row the key is not written at all, which
  // tests a device that has never stored it.
  test.each([[undefined], ['false'], ['TRUE']])('with "@weighbridge" %j no pseudo-product is written', async (value) => {
    if (value !== undefined) doubles.kv.data.set('@weighbridge', value);
    serveGets(get, { 'pricelist/sync/S1/1/0/0': page([product('P1', { Version: 3 })]) });
    await pricelistService.fetchPricelistSync('S1');
    expect((await productRows()).map((r) => r.ProductID)).toEqual(['P1']);
  });
});

describe('editable products', () => {
  // Kept because the tests assign global.fetch directly, and restoreAllMocks undoes spies but not
  // such assignments.
  const originalFetch = global.fetch;
  afterEach(() => {
    global.fetch = originalFetch;
  });

  // Supplies just the members of a response that these tests rely on, hence the cast. ok is
  // derived from the status as fetch does it, true from 200 to 299.
  const respond = (status: number, body: unknown) =>
    jest.fn(async () => ({
      ok: status >= 200 && status < 300,
      status,
      statusText: status === 200 ? 'OK' : 'Forbidden',
      json: async () => body,
    })) as unknown as typeof fetch;

  test('fetches the bucket document without authorisation, stores and answers its list', async () => {
    global.fetch = respond(200, { products: ['PN-1', 'PN-2'] });
    // Fixes the number behind the cacheBust query value, which otherwise changes from call to
    // call: 0.5 appears as 500000. The headers are compared as a whole, so an added authorisation
    // header would fail the test.
    pricelistService.setRandom(() => 0.5);
    await expect(pricelistService.fetchEditableProducts()).resolves.toEqual(['PN-1', 'PN-2']);
    expect(global.fetch).toHaveBeenCalledWith('http://127.0.0.1:9/config/editable_products.json?cacheBust=500000', {
      method: 'GET',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(doubles.kv.data.get('@editable_products')).toBe('["PN-1","PN-2"]');
  });

  test.each([
    ['the bucket unreachable', () => Promise.reject(new TypeError('Network request failed'))],
    ['a 403', () => Promise.resolve({ ok: false, status: 403, statusText: 'Forbidden', json: async () => ({}) })],
    ['a document without a list', () => Promise.resolve({ ok: true, status: 200, statusText: 'OK', json: async () => ({ items: [] }) })],
  ])('with %s the stored list is answered, or an empty list', async (_label, outcome) => {
    // The same outcome serves both calls. The first finds nothing stored and gives an empty list;
    // the second finds the list written in between. A failed download is thus not an error for the
    // caller.
    global.fetch = jest.fn(outcome) as unknown as typeof fetch;
    await expect(pricelistService.fetchEditableProducts()).resolves.toEqual([]);
    doubles.kv.data.set('@editable_products', '["PN-9"]');
    await expect(pricelistService.fetchEditableProducts()).resolves.toEqual(['PN-9']);
  });

  test('without "s3config" nothing is fetched', async () => {
    // The reader is global to the process, so the earlier values are put back in finally, even if
    // an expectation fails.
    const previous = readBuildValues();
    setBuildValuesReader(() => ({ ...previous, s3config: '' }));
    global.fetch = jest.fn() as unknown as typeof fetch;
    try {
      await expect(pricelistService.fetchEditableProducts()).resolves.toEqual([]);
      expect(global.fetch).not.toHaveBeenCalled();
      // The text is looked for in the logged values, not in the message, and they are turned into
      // JSON because their shape does not matter here.
      expect(logs.some((e) => JSON.stringify(e.values).includes('S3 configuration URL missing'))).toBe(true);
    } finally {
      setBuildValuesReader(() => previous);
    }
  });

  // An absent key and text that is not JSON give the same empty list, so a damaged entry does not
  // throw.
  test('getEditableProductsFromStorage: the stored list, or empty when absent or unreadable', async () => {
    await expect(pricelistService.getEditableProductsFromStorage()).resolves.toEqual([]);
    doubles.kv.data.set('@editable_products', 'nope');
    await expect(pricelistService.getEditableProductsFromStorage()).resolves.toEqual([]);
  });
});

describe('userCanEditProducts', () => {
  // Writes the stored form of a user's record for a seller directly, without a request, so that
  // the roles can be varied.
  const record = (sellerId: string, roles: string[]) =>
    JSON.stringify({ UserID: 'u-1', SellerID: sellerId, RepID: 'r', Roles: roles });

  test("answers the current seller's CanChangePrice role, and false for another seller's record", async () => {
    await expect(pricelistService.userCanEditProducts()).resolves.toBe(false);

    get.mockResolvedValueOnce({ Status: 200, data: { UserSeller: { UserID: 'u-1', SellerID: 'S1', Roles: ['CanChangePrice'] } } });
    // Stores the record through the service that owns it and makes S1 the current seller, which
    // the answer below depends on.
    await userSellersService.fetchAndStoreUserSellerData('u-1', 'S1');
    await expect(pricelistService.userCanEditProducts()).resolves.toBe(true);

    // Switching to S2 while offline: S1's role must not carry over.
    get.mockRejectedValueOnce(new TypeError('Network request failed'));
    await userSellersService.fetchAndStoreUserSellerData('u-1', 'S2');
    await expect(pricelistService.userCanEditProducts()).resolves.toBe(false);

    // S2 is still the current seller after the failed request, so this record belongs to it. It
    // holds another role first, which shows that having a record is not enough; the next one
    // grants CanChangePrice.
    doubles.kv.data.set('@current_user_seller_data', record('S2', ['PrintWithPrice']));
    await expect(pricelistService.userCanEditProducts()).resolves.toBe(false);
    doubles.kv.data.set('@current_user_seller_data', record('S2', ['CanChangePrice']));
    await expect(pricelistService.userCanEditProducts()).resolves.toBe(true);
  });
});
