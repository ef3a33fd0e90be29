// Full pull of 20,000 accounts and 50,000 products (two pricelists) from the company API stand-in
// into a fresh "app.db" through the real services, against a baseline measured in the same run:
// the same pages fetched over loopback and upserted with one prepared statement per table inside
// one transaction per page. The stand-in runs in a child process, so its own cost is not counted
// against the app. Prints rows per second for both, their ratios and the peak memory of this
// (the app's) process. The two sides alternate over several rounds and the median ratio is the figure.
//   npx tsx scripts/bench/pull.ts [--accounts N] [--products-per-pricelist N] [--rounds N]
/* eslint-disable @typescript-eslint/no-require-imports */
import path from 'node:path';

import { fromRoot, installAppDoubles, mb, median, option, startChildPeers, timed, type ChildPeers } from './support/harness';

/**
 * The defaults give 20,000 accounts and, over two pricelists, 2 × 25,000 products. An odd number
 * of rounds leaves a single middle value for the median.
 */
const ACCOUNTS = option('--accounts', 20000);
const PRODUCTS_PER_PRICELIST = option('--products-per-pricelist', 25000);
const ROUNDS = option('--rounds', 7);

/** The services' pull, exactly as the profile screen's manual sync runs it. */
async function servicesPull(peers: ChildPeers, seller: string, dir: string): Promise<number> {
  // Per-request log lines are not what is measured; errors still show.
  installAppDoubles(peers, { '@seller_pricelists': JSON.stringify(['1', '2']) });
  // Required only after installAppDoubles has run, so modules first loaded here find the doubles
  // in place.
  const { openNodeDatabase } = require(fromRoot('test/support/nodeDatabase'));

  const { setDatabaseOpener } = require(fromRoot('src/platform/database'));
  // Modules stay cached between rounds, so the opener has to be pointed at this round's folder
  // each time. The same goes for the setDatabase calls below; without them a later round would
  // keep the closed database of an earlier one.
  setDatabaseOpener((name: string) => openNodeDatabase(path.join(dir, name)));
  const { initDatabase } = require(fromRoot('src/services/dbService'));
  const { accountsService } = require(fromRoot('src/services/data/accountsService'));
  const { pricelistService } = require(fromRoot('src/services/data/pricelistService'));

  const db = await openNodeDatabase(path.join(dir, 'app.db'));
  await initDatabase(db);
  accountsService.setDatabase(db);
  pricelistService.setDatabase(db);

  // Failures come back in the result as success false, so each result is checked; otherwise a
  // failed pull would be timed as a quick one.
  const accounts = await accountsService.fetchAccountsSync(seller);
  if (!accounts.success) throw new Error(`Accounts pull failed: ${accounts.error}`);
  const products = await pricelistService.fetchPricelistSync(seller);
  if (!products.success) throw new Error(`Pricelist pull failed: ${products.error}`);

  const n = (sql: string) => db.getFirstAsync(sql).then((r: { n: number } | null) => r?.n ?? 0);
  // Counted inside the timed run. The baseline also counts its rows there, so the cost falls on
  // both sides.
  const rows = (await n('SELECT COUNT(*) AS n FROM accounts')) + (await n('SELECT COUNT(*) AS n FROM products'));
  await db.closeAsync();
  return rows;
}

/** The same pages over the same loopback, upserted with one prepared statement per table. */
async function baselinePull(peers: ChildPeers, seller: string, dir: string): Promise<number> {
  const Database = require('better-sqlite3');
  const { SCHEMA } = require(fromRoot('src/services/dbService'));
  const db = new Database(path.join(dir, 'app.db'));
  db.pragma('journal_mode = WAL');
  // The app's own table definitions and indexes, so that both sides keep the same indexes up to
  // date while inserting.
  db.exec(`${SCHEMA.accounts}\n${SCHEMA.products}\n${SCHEMA.offlineOrders}\n${SCHEMA.indexes}`);
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${peers.idToken}` };
  // Returns null for status 204 or an empty body, which the paging loops take as the end. Other
  // unsuccessful statuses throw and stop the benchmark.
  const getJson = async (p: string) => {
    const res = await fetch(peers.apiUrl + p, { headers });
    if (!res.ok && res.status !== 204) throw new Error(`${p}: ${res.status}`);
    const text = res.status === 204 ? '' : await res.text();
    return text ? JSON.parse(text) : null;
  };
  // Prepares a value for a text column: objects become JSON, and falsy values, including 0 and
  // empty text, become NULL.
  const t = (v: unknown) => (v ? (typeof v === 'object' ? JSON.stringify(v) : String(v)) : null);
  // Prepares a value for a numeric column. better-sqlite3 cannot bind booleans, so true becomes 1;
  // falsy values become 0 and the rest passes through unchanged.
  const z = (v: unknown) => (v === true ? 1 : v ? v : 0);

  // Values are bound by position, so the arguments of run() must keep this column order. The last
  // column, IsOfflineCreated, is a literal 0 and takes no argument.
  const upsertAccount = db.prepare(`INSERT INTO accounts (id, SellerID, AccountID, Name, Email, Pricelist, RepID,
    RepIDVersion, BranchID, BranchIDVersion, AreaID, AreaIDVersion, PONumberMandatory, Tax, TermsCode, Version, GroupName,
    UserFields, Address1, Address2, Address3, Address4, Address5, AddressID, lat, lon, PhoneNumber, IsOfflineCreated)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)
    ON CONFLICT(id) DO UPDATE SET Name = excluded.Name, Email = excluded.Email, Pricelist = excluded.Pricelist,
    Tax = excluded.Tax, Version = excluded.Version, IsOfflineCreated = 0`);
  // The conflict key includes the pricelist, so a product found in pricelists 1 and 2 is stored as
  // two rows. The expected row count depends on that.
  const upsertProduct = db.prepare(`INSERT INTO products (id, PartitionKey, ProductID, Brand, CatalogueID, CategoryID,
    CategoryIDSellerID, Description, Discount, ImageURL, IsDeleted, LongDescription, ParentCategories, PartNumber, Price,
    Pricelist, Ranking, SellerID, Stock, Tags, Tax, UOM, Version)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT(SellerID, ProductID, Pricelist) DO UPDATE SET Price = excluded.Price, Description = excluded.Description,
    IsDeleted = excluded.IsDeleted, Version = excluded.Version`);

  type Row = Record<string, unknown>;
  // The wrapper makes each call one transaction: a page is committed as a whole, or rolled back if
  // a row throws.
  const accountPage = db.transaction((accounts: Row[]) => {
    for (const a of accounts) {
      // Only the first address is stored. Without one, e is undefined and the address columns
      // become NULL.
      const e = (Array.isArray(a.AddressList) ? a.AddressList[0] : undefined) as Row | undefined;
      const c = (e?.Coordinate ?? {}) as Row;
      // The address's tax wins over the account's, and a 0 there counts as a value: address 0 with
      // account 15 stores 0. A latitude or longitude of 0 is stored as NULL.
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
      // Images and tags are tested against null rather than for truth, so an empty list is kept as
      // '[]' and only a missing one becomes NULL.
      upsertProduct.run(
        p.id, t(p.PartitionKey), p.ProductID, t(p.Brand), t(p.CatalogueID), t(p.CategoryID), t(p.CategoryIDSellerID),
        t(p.Description), z(p.Discount), p.ImageURL == null ? null : JSON.stringify(p.ImageURL), z(p.IsDeleted),
        t(p.LongDescription), t(p.ParentCategories), t(p.PartNumber), z(p.Price), t(p.Pricelist), z(p.Ranking), p.SellerID,
        z(p.Stock), p.Tags == null ? null : JSON.stringify(p.Tags), z(p.Tax), t(p.UOM), t(p.Version),
      );
    }
  });

  // Follows the server's paging from key '0'. It ends on an empty answer, a zero count or a page
  // without lastKey. The key is encoded because it forms one segment of the path.
  for (let key = '0'; ; ) {
    const page = await getJson(`accounts/sync/${seller}/0/${encodeURIComponent(key)}`);
    if (!page || !page.count) break;
    accountPage(page.accounts);
    if (!page.lastKey) break;
    key = page.lastKey;
  }
  for (const pricelist of ['1', '2']) {
    for (let key = '0'; ; ) {
      const page = await getJson(`pricelist/sync/${seller}/${pricelist}/0/${encodeURIComponent(key)}`);
      // Here the test is for an array, not a count, so an empty page that still carries a
      // LastEvaluatedKey does not end the pull.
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
  const { makeTempDir } = require(fromRoot('test/support/nodeDatabase'));
  console.log(`Seeding ${ACCOUNTS} accounts and ${2 * PRODUCTS_PER_PRICELIST} products (two pricelists) per seller…`);
  const peers = await startChildPeers({
    sellers: 2,
    pricelistsPerSeller: 2,
    accountsPerSeller: ACCOUNTS,
    productsPerPricelist: PRODUCTS_PER_PRICELIST,
    ordersPerSeller: 0,
    extraUsers: 0,
  });
  // Two sellers are seeded but only the first is pulled, so expected counts one seller's rows:
  // 20,000 + 2 × 25,000 = 70,000 by default.
  const seller = peers.sellerIds[0] as string;
  const expected = ACCOUNTS + 2 * PRODUCTS_PER_PRICELIST;
  const dirs: { cleanup(): void }[] = [];
  // Makes a new folder on each call and remembers it for the clean-up at the end. The folders of
  // finished rounds stay on disk until then, 14 of them with seven rounds.
  const fresh = (prefix: string): string => {
    const dir = makeTempDir(prefix);
    dirs.push(dir);
    return dir.dir;
  };
  // A pull that stored too little would look fast, so a wrong count ends the benchmark.
  const check = (label: string, rows: number) => {
    if (rows !== expected) throw new Error(`${label} stored ${rows} rows, expected ${expected}`);
  };
  try {
    // Alternating rounds, each into fresh files: a shared machine's noise falls on both sides
    // alike, and neither gains from always running second on a warmer process.
    const ratios: number[] = [];
    const rates = { baseline: [] as number[], services: [] as number[] };
    let peak = 0;
    for (let round = 1; round <= ROUNDS; round += 1) {
      // The folder is created inside each closure, when that side runs, so every run starts
      // without an existing database.
      const sides = [
        ['baseline', () => baselinePull(peers, seller, fresh('vantaro-bench-baseline-'))],
        ['services', () => servicesPull(peers, seller, fresh('vantaro-bench-services-'))],
      ] as const;
      // Odd rounds start with the baseline and even ones with the services. With seven rounds that
      // is four starts against three.
      const order = round % 2 === 1 ? sides : ([sides[1], sides[0]] as const);
      // Kept by label, so the figures below do not depend on which side ran first.
      const seconds: Record<string, number> = {};
      for (const [label, run] of order) {
        const result = await timed(`round ${round}: ${label}`, run);
        check(label, result.value);
        seconds[label] = result.seconds;
        // Both sides run in this process, so the peak is the highest of either and does not belong
        // to the services alone.
        peak = Math.max(peak, result.peak);
      }
      // Rows per second: 70,000 rows in 3.5 s gives 20,000.
      rates.baseline.push(expected / (seconds.baseline as number));
      rates.services.push(expected / (seconds.services as number));
      // Each ratio compares two runs of the same round, which ran close together in time. Above 1
      // means the services were slower; 1.50 is half as much time again.
      ratios.push((seconds.services as number) / (seconds.baseline as number));
    }
    console.log(`rows: ${expected} (${ACCOUNTS} accounts, ${2 * PRODUCTS_PER_PRICELIST} products), ${ROUNDS} rounds`);
    console.log(`baseline: ${median(rates.baseline).toFixed(0)} rows/s (median)`);
    console.log(`services: ${median(rates.services).toFixed(0)} rows/s (median)`);
    console.log(`ratios by round: ${ratios.map((r) => r.toFixed(2)).join(', ')}`);
    // The target is only printed, so a ratio above it does not make the script fail.
    console.log(`median ratio (services time / baseline time): ${median(ratios).toFixed(2)} (target 1.50 or under)`);
    console.log(`peak RSS of the app process: ${mb(peak)}`);
  } finally {
    // Also runs after a failure. The child process has to be stopped explicitly, and the folders
    // are removed after it.
    await peers.stop();
    for (const dir of dirs) dir.cleanup();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
