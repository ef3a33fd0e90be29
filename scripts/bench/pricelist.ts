// The pricelist screen's product list over 50,000 products of one pricelist, each against a
// baseline measured in the same run:
//   - the search and the letter filter per keystroke, through the products holder's rules and the
//     screen's shown-list rule, next to a bare loop over the same rows with pre-lower-cased fields;
//   - loadProducts of the 50,000 rows through the products holder (rendered in plain Node), next
//     to the bare SELECT on the same file.
// Prints the milliseconds (they depend on the machine) and the ratios (target: 2.00 or under).
//   npx tsx scripts/bench/pricelist.ts [--products N]
/* eslint-disable @typescript-eslint/no-require-imports */
import path from 'node:path';

// Runs while this script loads, ahead of the app modules, which are required only inside the
// functions below. Turning those requires into top-level imports would load them before this line.
require('../../test/support/nodeNativeStubs.cjs');

/**
 * A type-only import is erased at run time, so naming the type does not load the service module
 * early.
 */
type Product = import('../../src/services/data/pricelistService').Product;

const root = path.resolve(__dirname, '..', '..');
const fromRoot = (p: string) => path.join(root, p);

/**
 * Without the flag the fallback is used. A flag with no value after it becomes NaN and throws, as
 * do 0, 2.5 and text.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const n = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} needs a positive whole number`);
  return n;
}

const PRODUCTS = option('--products', 50000);
/**
 * Used only in the printed lines: a ratio over it is reported and does not change the exit code.
 */
const TARGET = 2;

/**
 * The nanosecond clock as fractional milliseconds. It is monotonic, so a change of the system time
 * cannot distort a run.
 */
const now = () => Number(process.hrtime.bigint()) / 1e6;

/** Median milliseconds of `reps` runs after one warm-up run. */
function medianMs(work: () => unknown, reps: number): number {
  // This run is not timed, so one-off costs such as first compilation stay out of the figures.
  work();
  const times: number[] = [];
  for (let i = 0; i < reps; i += 1) {
    const start = now();
    work();
    times.push(now() - start);
  }
  // The comparator is needed because the default sort compares numbers as text and would put 10
  // before 9.
  times.sort((a, b) => a - b);
  // With 15 runs this is index 7, the eighth fastest. An even count takes the upper of the two
  // middle values.
  return times[Math.floor(times.length / 2)] as number;
}

/**
 * The same rule for work that returns a promise. Each run is awaited before the next starts, so
 * runs do not overlap and the time includes what the promise waits for.
 */
async function medianMsAsync(work: () => Promise<unknown>, reps: number): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < reps; i += 1) {
    const start = now();
    await work();
    times.push(now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

/**
 * Generates products for two sellers, keeps those of the seller who owns the first one, and
 * reshapes them as database rows: lists become JSON text and IsDeleted becomes 0. The same rows
 * then serve the in-memory search and the inserts in benchLoad.
 */
function seedProducts(): { sellerId: string; rows: Product[] } {
  const { generateSeed } = require(fromRoot('test/peers/seed'));
  const seed = generateSeed({
    counts: { sellers: 2, pricelistsPerSeller: 1, accountsPerSeller: 1, productsPerPricelist: PRODUCTS, ordersPerSeller: 0, extraUsers: 0 },
  });
  const sellerId: string = seed.products[0].SellerID;
  const rows = (seed.products as Record<string, unknown>[])
    .filter((p) => p.SellerID === sellerId)
    .map((p) => ({
      ...p,
      IsDeleted: 0,
      ImageURL: JSON.stringify(p.ImageURL ?? []),
      Tags: JSON.stringify(p.Tags ?? []),
      Version: '1',
    })) as unknown as Product[];
  return { sellerId, rows };
}

/**
 * Prints one comparison and hands back the ratio, so that main can find the worst: 3 ms against 2
 * ms gives 1.50.
 */
const ratioLine = (label: string, real: number, bare: number) => {
  const ratio = real / bare;
  console.log(`${label}: ${real.toFixed(2)} ms vs bare ${bare.toFixed(2)} ms, ratio ${ratio.toFixed(2)} (target ${TARGET.toFixed(2)} or under)`);
  return ratio;
};

/**
 * Checks that the app's rules and the bare loops find equally many rows, then times both. Returns
 * two ratios, search first and letter filter second.
 */
function benchSearchAndLetters(rows: Product[]): number[] {
  const { searchProductList, filterProductsByLetter, lettersOf } = require(fromRoot('src/state/ProductsContext'));
  const { shownProducts } = require(fromRoot('src/features/pricelist/pricelistRules'));

  // The screen's road for one keystroke or letter press: the holder's rule, then the shown list.
  const search = (query: string) =>
    shownProducts({ products: rows, query, searchResults: searchProductList(rows, query), letter: null, filterByLetter: () => rows, cartOnly: false, lines: [] });
  // The query is empty, so only the letter narrows the list. The filter goes in as a callback, so
  // the work it does falls inside the timed call.
  const letter = (l: string) =>
    shownProducts({ products: rows, query: '', searchResults: [], letter: l, filterByLetter: (x: string) => filterProductsByLetter(rows, x), cartOnly: false, lines: [] });

  // The baseline: the same rows with their fields lower- and upper-cased beforehand, one loop.
  const lower = rows.map((p) => [p.Description ?? '', p.ProductID, p.PartNumber ?? '', p.Brand ?? ''].map((f) => f.toLowerCase()));
  // Both prepared arrays follow the order of rows, so index i in them belongs to rows[i]. The
  // loops below rely on that to return the original product.
  const upper = rows.map((p) => (p.Description ?? '').toUpperCase());
  const bareSearch = (query: string) => {
    const needle = query.toLowerCase();
    const out: Product[] = [];
    for (let i = 0; i < rows.length; i += 1) {
      const f = lower[i] as string[];
      // The positions follow the array built above: description, product ID, part number, brand. A
      // match in one of them is enough.
      if ((f[0] as string).includes(needle) || (f[1] as string).includes(needle) || (f[2] as string).includes(needle) || (f[3] as string).includes(needle)) {
        out.push(rows[i] as Product);
      }
    }
    return out;
  };
  const bareLetter = (l: string) => {
    const out: Product[] = [];
    for (let i = 0; i < rows.length; i += 1) {
      const d = upper[i] as string;
      // W leaves out descriptions that begin with WEIGH: "WIRE" is kept, "WEIGHING SCALE" is not.
      // The count check below requires the holder's filter to agree.
      if (l === 'W' ? d.startsWith('W') && !d.startsWith('WEIGH') : d.startsWith(l)) out.push(rows[i] as Product);
    }
    return out;
  };

  // A row a third of the way in, index 16,666 of 50,000, so that some of the searched words come
  // from real data.
  const sample = rows[Math.floor(rows.length / 3)] as Product;
  const words = [(sample.Description ?? 'copper').split(' ')[0] as string, 'grade b', sample.PartNumber ?? 'x-1', 'zzzz'];
  // Turns each word into the prefixes a user produces while typing it: 'zzzz' gives z, zz, zzz and
  // zzzz, and 'grade b' gives seven strings, one of them ending in a space.
  const keystrokes = words.flatMap((w) => Array.from({ length: w.length }, (_, i) => w.slice(0, i + 1).toLowerCase()));
  for (const k of keystrokes) {
    // Only the number of hits is compared. A difference stops the run, because a ratio between two
    // searches with different results would mean nothing.
    if (search(k).length !== bareSearch(k).length) throw new Error(`search "${k}" differs from the bare loop`);
  }
  // A list the holder did not load itself is folded at its first search.
  const firstSearch = medianMs(() => searchProductList([...rows], keystrokes[0] as string), 5);
  console.log(`first search over a list loadProducts did not prepare (folds its texts once): ${firstSearch.toFixed(2)} ms`);
  // One timed run plays the whole keystroke list, and the median is divided by its length: 30 ms
  // for 20 keystrokes is 1.5 ms each. Single keystrokes would be harder to time steadily.
  const perKeystroke = (fn: (q: string) => unknown) => medianMs(() => keystrokes.forEach(fn), 15) / keystrokes.length;
  const ratios = [ratioLine(`search, per keystroke (${keystrokes.length} keystrokes of ${words.map((w) => `"${w}"`).join(', ')})`, perKeystroke(search), perKeystroke(bareSearch))];

  // The letters come from the rows themselves, so the timed presses follow the seeded data.
  const letters: string[] = lettersOf(rows);
  for (const l of letters) {
    if (letter(l).length !== bareLetter(l).length) throw new Error(`letter ${l} differs from the bare loop`);
  }
  const perPress = (fn: (l: string) => unknown) => medianMs(() => letters.forEach(fn), 15) / letters.length;
  ratios.push(ratioLine(`letter filter, per press (${letters.length} letters)`, perPress(letter), perPress(bareLetter)));
  return ratios;
}

/**
 * Writes the rows to a database file, mounts the real providers over it in the test renderer, and
 * times loadProducts against a plain SELECT on that file. Returns the ratio and throws if the load
 * gives a different number of products.
 */
async function benchLoad(sellerId: string, rows: Product[]): Promise<number> {
  const React = require('react');
  const TestRenderer = require('react-test-renderer');
  const Database = require('better-sqlite3');
  const { makeTempDir, openNodeDatabase } = require(fromRoot('test/support/nodeDatabase'));
  const { setDatabaseOpener } = require(fromRoot('src/platform/database'));
  const { setKeyValueStoreImplementation } = require(fromRoot('src/platform/keyValueStore'));
  const { createMemoryKeyValueStore } = require(fromRoot('test/support/memoryKeyValueStore'));
  const { LoggerManager } = require(fromRoot('src/utils/logger'));
  const { SCHEMA } = require(fromRoot('src/services/dbService'));
  const { DatabaseProvider } = require(fromRoot('src/state/DatabaseProvider'));
  const { ProductsProvider, useProducts, searchProductList } = require(fromRoot('src/state/ProductsContext'));
  // With no sinks, writing log lines does not add to the measured load time.
  LoggerManager.setSinks([]);
  setKeyValueStoreImplementation(createMemoryKeyValueStore());
  // Tells React that act() is in use here. Outside a test runner it would otherwise warn about the
  // environment.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

  const dir = makeTempDir('vantaro-bench-pricelist-');
  try {
    const file = path.join(dir.dir, 'app.db');
    const raw = new Database(file);
    raw.pragma('journal_mode = WAL');
    // The app's own table definitions, with the indexes last because they can only be created on
    // tables that exist.
    raw.exec(`${SCHEMA.accounts}\n${SCHEMA.products}\n${SCHEMA.offlineOrders}\n${SCHEMA.indexes}`);
    // The first row's keys become the column list, so each must be a column of products. A later
    // row lacking one of them stores NULL there.
    const columns = Object.keys(rows[0] as object);
    const insert = raw.prepare(`INSERT INTO products (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
    // transaction() returns a function, and the trailing call runs it. One commit covers all the
    // inserts; a commit for each row would make seeding far slower.
    raw.transaction(() => {
      for (const row of rows) insert.run(...columns.map((c) => (row as unknown as Record<string, unknown>)[c] ?? null));
    })();

    // Registered before the providers mount, so that a database opened through it during mounting
    // is the seeded file.
    setDatabaseOpener(() => openNodeDatabase(file));
    const holder: { current: { loadProducts: (s: string, f: boolean, p: string) => Promise<void>; products: Product[] } | null } = { current: null };
    // Copies the context value out of React on each render, so holder.current follows the
    // provider's state after a load.
    function Probe() {
      holder.current = useProducts();
      return null;
    }
    let renderer: { unmount(): void } | undefined;
    await TestRenderer.act(async () => {
      renderer = TestRenderer.create(
        React.createElement(DatabaseProvider, null, React.createElement(ProductsProvider, null, React.createElement(Probe))),
      );
    });
    // Mounting may need asynchronous work before Probe renders. This polls up to 100 times with 20
    // ms pauses, about two seconds in all, and then gives up with the error below.
    for (let i = 0; i < 100 && !holder.current; i += 1) {
      await TestRenderer.act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    }
    if (!holder.current) throw new Error('The products holder did not mount');

    // holder.current is read afresh on each call, so a run uses the function from the latest
    // render. act() flushes the state updates, which puts the re-render inside the measured time.
    const load = () => TestRenderer.act(() => holder.current!.loadProducts(sellerId, true, '1'));
    const real = await medianMsAsync(load, 7);
    // The loaded list's texts are folded during the load: its first keystroke costs no more than the next.
    const loaded = holder.current.products;
    // Timed once and without a warm-up, since a second search would no longer be the first.
    const started = now();
    searchProductList(loaded, 'c');
    const firstKeystroke = now() - started;
    console.log(`first keystroke after loadProducts: ${firstKeystroke.toFixed(2)} ms`);
    // Loading fewer rows would make the ratio look better than it is, so the count must match the
    // seeded rows.
    if (holder.current.products.length !== rows.length) {
      throw new Error(`loadProducts gave ${holder.current.products.length} products, expected ${rows.length}`);
    }

    // The baseline reads through the seeding connection, which is still open on the same file.
    // all() is synchronous and builds an object for each row, so the plain medianMs fits.
    const select = raw.prepare('SELECT * FROM products WHERE IsDeleted = 0 AND SellerID = ? AND Pricelist = ? ORDER BY Description ASC');
    const bare = medianMs(() => select.all(sellerId, '1'), 7);
    const ratio = ratioLine(`loadProducts of ${rows.length} rows`, real, bare);
    // Unmounted before the connection is closed and the folder is removed, so the component tree
    // does not outlive its file.
    await TestRenderer.act(async () => renderer?.unmount());
    raw.close();
    return ratio;
  } finally {
    dir.cleanup();
  }
}

async function main(): Promise<void> {
  console.log(`Seeding ${PRODUCTS} products in one pricelist…`);
  const { sellerId, rows } = seedProducts();
  const ratios = benchSearchAndLetters(rows);
  ratios.push(await benchLoad(sellerId, rows));
  // The largest ratio decides the verdict, so one slow part cannot hide behind the others. The
  // verdict is only printed.
  const worst = Math.max(...ratios);
  console.log(`worst ratio: ${worst.toFixed(2)} (${worst <= TARGET ? 'within' : 'over'} the ${TARGET.toFixed(2)} target)`);
}

// Failed checks and other errors end here with exit code 1.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
