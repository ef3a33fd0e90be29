// A catalogue of a quarter of a million products pulled through the real services from the
// company API stand-in into a real SQLite file: the pull completes (no list of that size is ever
// spread into a call), a second pull after a price change rewrites only what changed, and
// nothing is asked again once the version is stored.
import { setBuildValuesReader } from '../../src/config/buildValues';
import { AUTH_ID_TOKEN } from '../../src/config/storageKeys';
import type { DatabaseHandle } from '../../src/platform/database';
import type * as PricelistModule from '../../src/services/data/pricelistService';
import type * as DbModule from '../../src/services/dbService';
import { LoggerManager } from '../../src/utils/logger';
import { startPeers, type Peers } from '../peers';
import { installDoubles, type InstalledDoubles } from '../support/install';

const PRODUCTS = 250_000;
const SELLER = 'S1001';

let peers: Peers;
let pricelistService: typeof PricelistModule.pricelistService;
let doubles: InstalledDoubles;
let db: DatabaseHandle;
let restoreSinks: () => void;

jest.setTimeout(240_000);

beforeAll(async () => {
  peers = await startPeers({
    counts: { sellers: 2, pricelistsPerSeller: 1, productsPerPricelist: PRODUCTS / 2, accountsPerSeller: 2, ordersPerSeller: 0, extraUsers: 0 },
  });
  // One pricelist of the whole quarter million: the second seller's products join the first's.
  for (const product of peers.store.products('S1002', '1').values()) {
    peers.store.adoptProduct({
      ...product,
      id: `x-${product.id}`,
      SellerID: SELLER,
      ProductID: `X${product.ProductID}`,
      PartitionKey: `${SELLER}|X${product.ProductID}`,
    });
  }
  setBuildValuesReader(() => ({ ...peers.buildValues }));
  /* eslint-disable @typescript-eslint/no-require-imports */
  ({ pricelistService } = require('../../src/services/data/pricelistService') as typeof PricelistModule);
  const { initDatabase } = require('../../src/services/dbService') as typeof DbModule;
  /* eslint-enable @typescript-eslint/no-require-imports */
  doubles = installDoubles();
  // Per-page log lines of a thousand pages are not what is tested.
  restoreSinks = LoggerManager.setSinks([]);
  db = await doubles.openDatabase('app.db');
  await initDatabase(db);
  pricelistService.setDatabase(db);
  await doubles.secure.setItem(AUTH_ID_TOKEN, peers.signInTokens().idToken);
  doubles.kv.data.set('@seller_pricelists', JSON.stringify(['1']));
  doubles.kv.data.set('@weighbridge', 'true');
});

afterAll(async () => {
  restoreSinks?.();
  pricelistService?.setDatabase(null);
  doubles?.cleanup();
  await peers?.stop();
});

const count = async (where: string) =>
  (await db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM products WHERE ${where}`))?.n ?? 0;

test('250,000 products: the pull completes, a changed price is rewritten in place, and nothing is asked again', async () => {
  expect(peers.store.products(SELLER, '1').size).toBe(PRODUCTS);
  const progress: number[] = [];
  await expect(pricelistService.fetchPricelistSync(SELLER, undefined, undefined, (n) => progress.push(n))).resolves.toEqual({
    success: true,
    data: PRODUCTS,
    message: `Synced ${PRODUCTS} products`,
  });
  expect(await count("ProductID NOT LIKE 'WEIGH%'")).toBe(PRODUCTS);
  expect(await count("ProductID IN ('WEIGH_IN', 'WEIGH_OUT')")).toBe(2);
  expect(progress.at(-1)).toBe(PRODUCTS);
  expect(progress).toHaveLength(PRODUCTS / 250);

  const first = peers.store.products(SELLER, '1').values()[0] as { ProductID: string; id: string };
  const bumped = peers.store.bumpProduct(SELLER, '1', first.ProductID, { Price: 98.76 });
  await expect(pricelistService.fetchPricelistSync(SELLER)).resolves.toMatchObject({ success: true, data: 1 });
  const rows = await db.getAllAsync<{ id: string; Price: number }>('SELECT id, Price FROM products WHERE ProductID = ?', [first.ProductID]);
  expect(rows).toEqual([{ id: first.id, Price: 98.76 }]);
  expect(await count('1 = 1')).toBe(PRODUCTS + 2);
  expect(doubles.kv.data.get(`@pricelistVersion_${SELLER}`)).toBe(String(bumped.Version));

  const before = peers.api.server.requests.length;
  await expect(pricelistService.fetchPricelistSync(SELLER)).resolves.toMatchObject({ success: true, message: 'No new products to sync' });
  expect(peers.api.server.requests.length - before).toBe(1);
});
