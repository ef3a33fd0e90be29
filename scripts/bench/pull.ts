// Full pull of 20,000 accounts and 50,000 products (two pricelists) from the company API stand-in
// into a fresh "app.db" through the real services, against a baseline measured in the same run:
// the same pages fetched over loopback and upserted with one prepared statement per table inside
// one transaction per page. Prints rows per second for both, their ratio and the peak memory.
//   npx tsx scripts/bench/pull.ts [--accounts N] [--products-per-pricelist N]
/* eslint-disable @typescript-eslint/no-require-imports */
import path from 'node:path';

// The app's platform modules import native packages at load; in plain Node they get inert
// stand-ins and the bench installs the in-memory and better-sqlite3 doubles in their place.
require('../../test/support/nodeNativeStubs.cjs');

type Peers = import('../../test/peers').Peers;

const root = path.resolve(__dirname, '..', '..');
const fromRoot = (p: string) => path.join(root, p);

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const n = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} needs a positive whole number`);
  return n;
}

const ACCOUNTS = option('--accounts', 20000);
const PRODUCTS_PER_PRICELIST = option('--products-per-pricelist', 25000);
const SELLER = 'S1001';

let peakRss = 0;
const sampleMemory = () => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
};
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(0)} MB`;

async function timed<T>(label: string, work: () => Promise<T>): Promise<{ value: T; seconds: number; peak: number }> {
  peakRss = process.memoryUsage().rss;
  const timer = setInterval(sampleMemory, 20);
  const start = process.hrtime.bigint();
  try {
    const value = await work();
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    sampleMemory();
    console.log(`${label}: ${seconds.toFixed(2)} s`);
    return { value, seconds, peak: peakRss };
  } finally {
    clearInterval(timer);
  }
}

/** The services' pull, exactly as the profile screen's manual sync runs it. */
async function servicesPull(peers: Peers, dir: string): Promise<number> {
  const { setBuildValuesReader } = require(fromRoot('src/config/buildValues'));
  setBuildValuesReader(() => ({ ...peers.buildValues }));
  const { setKeyValueStoreImplementation } = require(fromRoot('src/platform/keyValueStore'));
  const { setSecureStoreImplementation } = require(fromRoot('src/platform/secureStore'));
  const { createMemoryKeyValueStore } = require(fromRoot('test/support/memoryKeyValueStore'));
  const { createMemorySecureStore } = require(fromRoot('test/support/memorySecureStore'));
  const { openNodeDatabase } = require(fromRoot('test/support/nodeDatabase'));
  const { LoggerManager } = require(fromRoot('src/utils/logger'));
  const kv = createMemoryKeyValueStore({ '@seller_pricelists': JSON.stringify(['1', '2']) });
  const secure = createMemorySecureStore({ '@auth_id_token': peers.signInTokens().idToken });
  setKeyValueStoreImplementation(kv);
  setSecureStoreImplementation(secure);
  // Per-request log lines are not what is measured; errors still show.
  LoggerManager.setSinks([
    (e: { level: string; tag: string; message: string; values: unknown[] }) => {
      if (e.level === 'error') console.error(`[${e.tag}] ${e.message}`, ...e.values);
    },
  ]);

  const { setDatabaseOpener } = require(fromRoot('src/platform/database'));
  setDatabaseOpener((name: string) => openNodeDatabase(path.join(dir, name)));
  const { initDatabase } = require(fromRoot('src/services/dbService'));
  const { accountsService } = require(fromRoot('src/services/data/accountsService'));
  const { pricelistService } = require(fromRoot('src/services/data/pricelistService'));

  const db = await openNodeDatabase(path.join(dir, 'app.db'));
  await initDatabase(db);
  accountsService.setDatabase(db);
  pricelistService.setDatabase(db);

  const accounts = await accountsService.fetchAccountsSync(SELLER);
  if (!accounts.success) throw new Error(`Accounts pull failed: ${accounts.error}`);
  const products = await pricelistService.fetchPricelistSync(SELLER);
  if (!products.success) throw new Error(`Pricelist pull failed: ${products.error}`);

  const n = (sql: string) => db.getFirstAsync(sql).then((r: { n: number } | null) => r?.n ?? 0);
  const rows = (await n('SELECT COUNT(*) AS n FROM accounts')) + (await n('SELECT COUNT(*) AS n FROM products'));
  await db.closeAsync();
  return rows;
}

/** The same pages over the same loopback, upserted with one prepared statement per table. */
async function baselinePull(peers: Peers, dir: string): Promise<number> {
  const Database = require('better-sqlite3');
  const { SCHEMA } = require(fromRoot('src/services/dbService'));
  const db = new Database(path.join(dir, 'app.db'));
  db.pragma('journal_mode = WAL');
  db.exec(`${SCHEMA.accounts}\n${SCHEMA.products}\n${SCHEMA.offlineOrders}\n${SCHEMA.indexes}`);
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${peers.signInTokens().idToken}` };
  const getJson = async (p: string) => {
    const res = await fetch(peers.apiUrl + p, { headers });
    if (!res.ok && res.status !== 204) throw new Error(`${p}: ${res.status}`);
    const text = res.status === 204 ? '' : await res.text();
    return text ? JSON.parse(text) : null;
  };
  const t = (v: unknown) => (v ? (typeof v === 'object' ? JSON.stringify(v) : String(v)) : null);
  const z = (v: unknown) => (v === true ? 1 : v ? v : 0);

  const upsertAccount = db.prepare(`INSERT INTO accounts (id, SellerID, AccountID, Name, Email, Pricelist, RepID,
    RepIDVersion, BranchID, BranchIDVersion, AreaID, AreaIDVersion, PONumberMandatory, Tax, TermsCode, Version, GroupName,
    UserFields, Address1, Address2, Address3, Address4, Address5, AddressID, lat, lon, PhoneNumber, IsOfflineCreated)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)
    ON CONFLICT(id) DO UPDATE SET Name = excluded.Name, Email = excluded.Email, Pricelist = excluded.Pricelist,
    Tax = excluded.Tax, Version = excluded.Version, IsOfflineCreated = 0`);
  const upsertProduct = db.prepare(`INSERT INTO products (id, PartitionKey, ProductID, Brand, CatalogueID, CategoryID,
    CategoryIDSellerID, Description, Discount, ImageURL, IsDeleted, LongDescription, ParentCategories, PartNumber, Price,
    Pricelist, Ranking, SellerID, Stock, Tags, Tax, UOM, Version)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT(SellerID, ProductID, Pricelist) DO UPDATE SET Price = excluded.Price, Description = excluded.Description,
    IsDeleted = excluded.IsDeleted, Version = excluded.Version`);

  type Row = Record<string, unknown>;
  const accountPage = db.transaction((accounts: Row[]) => {
    for (const a of accounts) {
      const e = (Array.isArray(a.AddressList) ? a.AddressList[0] : undefined) as Row | undefined;
      const c = (e?.Coordinate ?? {}) as Row;
      upsertAccount.run(
        a.id, a.SellerID, a.AccountID, a.Name, t(a.Email), t(a.Pricelist), t(a.RepID), t(a.RepIDVersion), t(a.BranchID),
        t(a.BranchIDVersion), t(a.AreaID), t(a.AreaIDVersion), t(a.PONumberMandatory), e?.Tax ?? a.Tax ?? 0, t(a.TermsCode),
        t(a.Version), t(a.Group), a.UserFields ? JSON.stringify(a.UserFields) : null, t(e?.Address1), t(e?.Address2),
        t(e?.Address3), t(e?.Address4), t(e?.Address5), t(e?.AddressID), c.lat || null, c.lon || null, t(e?.PhoneNumber),
      );
    }
  });
  const productPage = db.transaction((products: Row[]) => {
    for (const p of products) {
      upsertProduct.run(
        p.id, t(p.PartitionKey), p.ProductID, t(p.Brand), t(p.CatalogueID), t(p.CategoryID), t(p.CategoryIDSellerID),
        t(p.Description), z(p.Discount), p.ImageURL == null ? null : JSON.stringify(p.ImageURL), z(p.IsDeleted),
        t(p.LongDescription), t(p.ParentCategories), t(p.PartNumber), z(p.Price), t(p.Pricelist), z(p.Ranking), p.SellerID,
        z(p.Stock), p.Tags == null ? null : JSON.stringify(p.Tags), z(p.Tax), t(p.UOM), t(p.Version),
      );
    }
  });

  for (let key = '0'; ; ) {
    const page = await getJson(`accounts/sync/${SELLER}/0/${encodeURIComponent(key)}`);
    if (!page || !page.count) break;
    accountPage(page.accounts);
    if (!page.lastKey) break;
    key = page.lastKey;
  }
  for (const pricelist of ['1', '2']) {
    for (let key = '0'; ; ) {
      const page = await getJson(`pricelist/sync/${SELLER}/${pricelist}/0/${encodeURIComponent(key)}`);
      if (!page || !Array.isArray(page.PricelistData)) break;
      productPage(page.PricelistData);
      if (!page.LastEvaluatedKey) break;
      key = page.LastEvaluatedKey;
    }
  }
  const rows =
    (db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n +
    (db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n;
  db.close();
  return rows;
}

async function main(): Promise<void> {
  const { startPeers } = require(fromRoot('test/peers'));
  const { makeTempDir } = require(fromRoot('test/support/nodeDatabase'));
  console.log(`Seeding ${ACCOUNTS} accounts and ${2 * PRODUCTS_PER_PRICELIST} products (two pricelists) per seller…`);
  const peers: Peers = await startPeers({
    counts: { sellers: 2, pricelistsPerSeller: 2, accountsPerSeller: ACCOUNTS, productsPerPricelist: PRODUCTS_PER_PRICELIST, ordersPerSeller: 0, extraUsers: 0 },
    cognito: { idTokenSeconds: 3600 },
  });
  const baselineDir = makeTempDir('vantaro-bench-baseline-');
  const servicesDir = makeTempDir('vantaro-bench-services-');
  try {
    const baseline = await timed('baseline (prepared statements, one transaction per page)', () => baselinePull(peers, baselineDir.dir));
    const services = await timed('services (accountsService + pricelistService)', () => servicesPull(peers, servicesDir.dir));
    const expected = ACCOUNTS + 2 * PRODUCTS_PER_PRICELIST;
    for (const [label, run] of [['baseline', baseline], ['services', services]] as const) {
      if (run.value !== expected) throw new Error(`${label} stored ${run.value} rows, expected ${expected}`);
    }
    const baselineRate = baseline.value / baseline.seconds;
    const servicesRate = services.value / services.seconds;
    const ratio = services.seconds / baseline.seconds;
    console.log(`rows: ${expected} (${ACCOUNTS} accounts, ${2 * PRODUCTS_PER_PRICELIST} products)`);
    console.log(`baseline: ${baselineRate.toFixed(0)} rows/s, peak RSS ${mb(baseline.peak)}`);
    console.log(`services: ${servicesRate.toFixed(0)} rows/s, peak RSS ${mb(services.peak)}`);
    console.log(`ratio (services time / baseline time): ${ratio.toFixed(2)} (target 2.00 or under)`);
    console.log(`peak RSS: ${mb(Math.max(baseline.peak, services.peak))}`);
  } finally {
    await peers.stop();
    baselineDir.cleanup();
    servicesDir.cleanup();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
