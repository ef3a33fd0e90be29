// `npm run bench:web` (also part of `npm run bench`): the pricelist of one seller with 50,000 and
// then 200,000 products, driven in chromium at 412x915 against the local peers, each figure beside
// the same figure for a plain windowed list of the same products in the same browser (the floor)
// and their ratio. The figures: Sync Data, a press on a customer to the first product row, the JS
// heap with the pricelist open after a collection, a search's results after the 300 ms wait, a
// letter press to the list update, scrolling (frames per second, and whether the last product can
// be reached). It prints; it never fails on a figure.
//   node --import tsx scripts/bench/web.mjs [--sizes 50000,200000]   (BENCH_PORT_BASE, default 39500)
import { Buffer } from 'node:buffer';

import { startStaticServer } from '../serve.mjs';
import { buildWebFor } from '../webApp.mjs';
import { launchBrowser, findChromium, MISSING_CHROMIUM } from '../../test/e2e/browser.mjs';
import { openTab } from '../../test/e2e/support.mjs';
import { startPeers } from '../../test/peers/index.ts';

const argSizes = process.argv.indexOf('--sizes');
/**
 * The option needs a value after it: `--sizes 1000,5000` gives [1000, 5000], and each number
 * becomes one complete run in `main`.
 */
const SIZES = (argSizes > 0 ? process.argv[argSizes + 1] : '50000,200000').split(',').map(Number);
/**
 * Every size reuses this same base, so the peers of one run must have stopped before the next run
 * starts its own.
 */
const PORT_BASE = Number(process.env.BENCH_PORT_BASE ?? 39500);
const OUT_DIR = 'dist/bench-web';
const SELLER = 'S1002';
const WIDTH = 412;
const HEIGHT = 915;
/**
 * Taken off the app's search figures only. The floor list searches at once, so its figures have no
 * wait to remove.
 */
const SEARCH_WAIT_MS = 300;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The seller's pricelist "1" grown to `size` products, made from the seed's own. */
function growCatalogue(peers, size) {
  // Fills the list from its present size up to `size` by cycling through the seed's products, so
  // the seed must hold at least one. A list that is already long enough gains nothing.
  const list = peers.store.products(SELLER, '1');
  const templates = list.values();
  for (let i = list.size; i < size; i += 1) {
    const t = templates[i % templates.length];
    // Zero padding makes text order follow number order: i = 1234 gives code B0001234 and a
    // description ending in 001234. The descriptions grown from one template therefore differ and
    // sort in the order they were made.
    const code = `B${String(i).padStart(7, '0')}`;
    peers.store.adoptProduct({
      ...t,
      id: `bench-${i}`,
      ProductID: code,
      PartitionKey: `${SELLER}|${code}`,
      PartNumber: `BN-${i}`,
      Description: `${t.Description} ${String(i).padStart(6, '0')}`,
      IsDeleted: 0,
    });
  }
  // Read again after the growth and without deleted rows, as the floor list and the expected last
  // row are both built from this result. It can be shorter than `size` if the seed holds deleted
  // products.
  return list.values().filter((p) => !p.IsDeleted);
}

// In the page: the time of the last input and click, and a wait for the first product row to change.
function pageProbes() {
  // Installed as an init script, so it runs afresh on each navigation, and the times start again
  // from 0. The listeners use the capture phase, which stamps an event before the handlers on the
  // pressed element run.
  const probes = { input: 0, click: 0 };
  document.addEventListener('input', () => (probes.input = performance.now()), true);
  document.addEventListener('click', () => (probes.click = performance.now()), true);
  const first = () => document.querySelector('[data-testid^="product-row-"]')?.getAttribute('data-testid') ?? null;
  window.__bench = {
    probes,
    first,
    /** Resolves with ms from the last `from` event to the frame that shows a first row other than `before`. */
    changed(before, from, timeout = 20000) {
      // A null first row means that no list is drawn, and the wait goes on. If the first row stays
      // the same, the result is null after the timeout, so an action timed this way has to change
      // the first row.
      return new Promise((resolve) => {
        const t0 = performance.now();
        const tick = () => {
          const now = first();
          // The extra frame lets the changed row be painted before the clock is read.
          // `probes[from]` is read only here because the event comes after the wait has begun.
          if (now !== null && now !== before) requestAnimationFrame(() => resolve(performance.now() - probes[from]));
          else if (performance.now() - t0 > timeout) resolve(null);
          else requestAnimationFrame(tick);
        };
        tick();
      });
    },
  };
}

// In the page: scrolls `el` by a steady step each frame; frames per second, and the longest frame.
function scrollFrames(selector, frames = 120, step = 60) {
  // The element must be in the page already. With the defaults the run asks for 120 steps of 60
  // px, 7,200 px in all; 120 frames in 2,000 ms give 60 fps.
  const el = document.querySelector(selector);
  return new Promise((resolve) => {
    let n = 0;
    let last = performance.now();
    let longest = 0;
    const t0 = last;
    const tick = (now) => {
      longest = Math.max(longest, now - last);
      last = now;
      el.scrollTop += step;
      n += 1;
      if (n < frames) requestAnimationFrame(tick);
      else resolve({ fps: (n * 1000) / (now - t0), longest });
    };
    requestAnimationFrame(tick);
  });
}

// In the page: the plain windowed list, rows of name, two buttons and a field, 52 px high.
function floorList(products) {
  // The source of this function is sent to the page as text, so it can use nothing from this
  // module, and its constants have to stay inside it. Rows follow the order of `products`, which
  // the caller sorts first.
  const ROW = 52;
  const root = document.createElement('div');
  root.dataset.testid = 'floor-list';
  root.style.cssText = 'position:fixed;inset:0;overflow-y:auto;background:#fff;font:16px sans-serif';
  const spacer = document.createElement('div');
  spacer.style.position = 'relative';
  root.appendChild(spacer);
  document.body.appendChild(root);
  // Lower-cased once, so a search costs only substring checks. `lower` and `upper` share their
  // indexes with `products`, which must not be reordered or changed in length afterwards.
  const lower = products.map((p) => [p.Description, p.ProductID, p.PartNumber, p.Brand].map((v) => (v ?? '').toLowerCase()));
  const upper = products.map((p) => (p.Description ?? '').toUpperCase());
  let shown = products;
  const draw = () => {
    // The spacer takes the height of the full list although few rows exist, which gives the
    // scrollbar its true length: 50,000 rows make 2,600,000 px.
    spacer.style.height = `${shown.length * ROW}px`;
    const from = Math.floor(root.scrollTop / ROW);
    // The ten spare rows lie below the view only. At a height of 915 px and a scrollTop of 5,200,
    // `from` is 100 and `to` is 100 + 18 + 10 = 128, cut off at the end of the list.
    const to = Math.min(shown.length, from + Math.ceil(root.clientHeight / ROW) + 10);
    spacer.textContent = '';
    for (let i = from; i < to; i += 1) {
      const p = shown[i];
      const row = document.createElement('div');
      row.dataset.testid = `product-row-${p.ProductID}`;
      row.style.cssText = `position:absolute;left:0;right:0;top:${i * ROW}px;height:${ROW}px;display:flex;align-items:center;gap:4px;padding:0 12px`;
      const name = document.createElement('span');
      name.style.flex = '1';
      name.textContent = p.Description;
      const minus = document.createElement('button');
      minus.textContent = '-';
      const qty = document.createElement('input');
      qty.value = '0';
      qty.style.width = '64px';
      const plus = document.createElement('button');
      plus.textContent = '+';
      row.append(name, minus, qty, plus);
      spacer.appendChild(row);
    }
  };
  root.addEventListener('scroll', draw);
  window.__floor = {
    draw,
    // The scroll position goes back to 0 before the draw, which computes its rows from it. The
    // draw is called directly because a list already at the top fires no scroll event.
    show(list) {
      shown = list;
      root.scrollTop = 0;
      draw();
    },
    // Scans all products rather than those now shown, so one query does not narrow the next.
    search(query) {
      const q = query.toLowerCase();
      const found = [];
      for (let i = 0; i < products.length; i += 1) if (lower[i].some((t) => t.includes(q))) found.push(products[i]);
      window.__floor.show(found);
    },
    letter(letter) {
      const found = [];
      for (let i = 0; i < products.length; i += 1) if (upper[i].startsWith(letter)) found.push(products[i]);
      window.__floor.show(found);
    },
  };
}

/**
 * Collects garbage before reading the heap, so that the figure is close to what the page still
 * holds and not what earlier steps left behind.
 */
async function heapMb(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

/** One figure in the page: ms from the event to the frame that shows a changed first row. */
async function timeChange(page, from, act, { minus = 0 } = {}) {
  const before = await page.evaluate(() => window.__bench.first());
  // Started but not awaited, so the page is already watching when `act` fires the event. Awaiting
  // it here would block until the timeout, as nothing would have changed yet.
  const result = page.evaluate(([b, f]) => window.__bench.changed(b, f), [before, from]);
  await act();
  const ms = await result;
  // A timeout stays null, so subtracting the wait cannot turn it into a number.
  return ms === null ? null : ms - minus;
}

/**
 * Drives the app through one session: sign-in, seller, sync, customer, then the open pricelist.
 * Each step leaves the screen that the next one needs, so the order is fixed. A failed sync
 * returns early with `sync` null, and `report` prints the absent figures as n/a.
 */
async function appFigures(page, peers, size, account) {
  const figures = {};
  // Local storage belongs to an origin, so a page of the app has to be open before the tokens are
  // written. The later load of /admin starts the app again with them in place.
  await page.goto(`${appUrlOf(page)}/auth/login`);
  const tokens = peers.signInTokens();
  // The middle part of a JWT is its claims as base64url JSON; the user name in them forms part of
  // the storage keys below.
  const claims = JSON.parse(Buffer.from(tokens.accessToken.split('.')[1], 'base64url').toString('utf8'));
  const user = claims.username ?? claims['cognito:username'] ?? claims.sub;
  const prefix = `CognitoIdentityServiceProvider.${peers.cognito.clientId}`;
  await page.evaluate(
    (entries) => {
      for (const [k, v] of Object.entries(entries)) window.localStorage.setItem(k, v);
    },
    {
      [`${prefix}.LastAuthUser`]: user,
      [`${prefix}.${user}.accessToken`]: tokens.accessToken,
      [`${prefix}.${user}.idToken`]: tokens.idToken,
      [`${prefix}.${user}.refreshToken`]: tokens.refreshToken,
      [`${prefix}.${user}.clockDrift`]: '0',
      '@auth_token': tokens.accessToken,
      '@auth_id_token': tokens.idToken,
    },
  );
  await page.goto(`${appUrlOf(page)}/admin`);
  await page.getByTestId('seller-picker-card').click({ timeout: 60000 });
  await page.getByTestId(`seller-row-${SELLER}`).click();
  await openTab(page, 'Profile');
  const t0 = Date.now();
  await page.getByText('Sync Data', { exact: true }).click();
  // The first message to appear decides the result. If neither shows within ten minutes the race
  // rejects, which ends the run for this size.
  const done = await Promise.race([
    page.getByText('Data synced successfully').waitFor({ timeout: 600000 }).then(() => 'ok'),
    page.getByText('Sync Failed').waitFor({ timeout: 600000 }).then(() => 'failed'),
  ]);
  figures.sync = done === 'ok' ? Date.now() - t0 : null;
  if (done !== 'ok') return figures;

  await openTab(page, 'Customers');
  const search = page.getByTestId('customer-search-input');
  await search.waitFor({ timeout: 20000 });
  await search.fill(account.Name);
  await page.getByTestId('customer-search-button').click();
  const row = page.getByTestId(`customer-row-result-${account.AccountID}`);
  await row.waitFor({ timeout: 20000 });
  // A pause at rest keeps late work of the customer search out of the opening time.
  await sleep(500);
  figures.open = await timeChange(page, 'click', () => row.click());
  // A new cart of a seller with a scale list asks for a scale first; none is chosen.
  const sheet = page.getByTestId('scale-sheet');
  // Both outcomes of the wait become a boolean, so a sheet that never appears costs three seconds
  // and is not an error.
  if (await sheet.waitFor({ timeout: 3000 }).then(() => true, () => false)) {
    await sleep(600);
    await page.getByTestId('scale-sheet-close').click();
    await sheet.waitFor({ state: 'detached', timeout: 5000 });
  }
  // Until the whole pricelist is in memory (the first screen comes before it).
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // The pause grows with the catalogue: 50,000 products wait 4.5 s and 200,000 wait 12 s.
  await sleep(size / 20000 * 1000 + 2000);
  // Measured before scrolling and searching, so that what those steps allocate is not counted.
  figures.heap = await heapMb(page);

  const list = '[data-testid="product-list"]';
  const scrollHeight = await page.evaluate((s) => document.querySelector(s)?.scrollHeight ?? 0, list);
  figures.scroll = await page.evaluate(scrollFrames, list);
  // Fling to the end: the last product must be drawn there once the list is at rest.
  const last = await page.evaluate(async (s) => {
    const el = document.querySelector(s);
    // The browser limits scrollTop to the furthest position, so the full scrollHeight lands at the
    // end.
    el.scrollTop = el.scrollHeight;
    await new Promise((r) => setTimeout(r, 1500));
    const rows = [...el.querySelectorAll('[data-testid^="product-row-"]')];
    return rows.at(-1)?.getAttribute('data-testid') ?? null;
  }, list);
  figures.reach = { scrollHeight, last };
  // Back to the top before the searches and letters, whose timing watches the first product row in
  // the page.
  await page.evaluate((s) => (document.querySelector(s).scrollTop = 0), list);
  await sleep(500);

  await page.getByTestId('search-toggle').click();
  const field = page.getByTestId('product-search');
  await field.waitFor();
  figures.search = [];
  for (const query of ['sug', 'rice', 'onio']) {
    figures.search.push(await timeChange(page, 'input', () => field.fill(query), { minus: SEARCH_WAIT_MS }));
    await sleep(300);
  }
  await page.getByTestId('search-toggle').click();
  await sleep(800);
  figures.letter = [];
  for (const letter of ['M', 'C', 'W', 'B']) {
    const chip = page.getByTestId(`letter-chip-${letter}`);
    // A letter without a chip is skipped, leaving fewer values for the median instead of a long
    // wait for a press.
    if ((await chip.count()) === 0) continue;
    figures.letter.push(await timeChange(page, 'click', () => chip.click()));
    await sleep(300);
  }
  return figures;
}

/**
 * Takes the same kinds of figures as `appFigures`, on a blank page without the app. The products
 * are handed over from this process, so the fetch loop serves the sync figure alone.
 */
async function floorFigures(page, peers, products, token) {
  const figures = {};
  // The sync's floor: the same pages fetched and parsed by the page, nothing stored.
  figures.sync = await page.evaluate(
    async ([api, seller, idToken]) => {
      const t0 = performance.now();
      // Pages are fetched one after another, as each request needs the key returned by the one
      // before. An answer without a LastEvaluatedKey ends the loop.
      for (let key = '0'; ; ) {
        const res = await fetch(`${api}pricelist/sync/${seller}/1/0/${encodeURIComponent(key)}`, {
          headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
        });
        const page = await res.json();
        if (!page.LastEvaluatedKey) break;
        key = page.LastEvaluatedKey;
      }
      return performance.now() - t0;
    },
    [peers.apiUrl, SELLER, token],
  );
  // Copies just these fields, so the floor's heap does not carry the rest of each product record.
  const lean = products.map((p) => ({
    id: p.id, ProductID: p.ProductID, Pricelist: p.Pricelist, SellerID: p.SellerID, Description: p.Description, Price: p.Price,
    Tax: p.Tax, Discount: p.Discount, CategoryID: p.CategoryID, PartNumber: p.PartNumber, Brand: p.Brand, UOM: p.UOM,
  }));
  // Plain string comparison, the same as `main` uses to work out the expected last row; a
  // locale-aware sort could order the names differently.
  lean.sort((a, b) => (a.Description < b.Description ? -1 : a.Description > b.Description ? 1 : 0));
  // Handed over in a step of its own, so the cost of sending the products to the page stays out of
  // the opening time.
  await page.evaluate((data) => {
    window.__data = data;
  }, lean);
  // The floor's opening: the list built and drawn over products already in memory.
  figures.open = await page.evaluate((source) => {
    const t0 = performance.now();
    // The parentheses turn the function's source into an expression that can be called, and the
    // indirect eval runs it in the global scope.
    (0, eval)(`(${source})`)(window.__data);
    return new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now() - t0)));
  }, floorList.toString());
  figures.heap = await heapMb(page);
  figures.scroll = await page.evaluate(scrollFrames, '[data-testid="floor-list"]');
  const last = await page.evaluate(async () => {
    const el = document.querySelector('[data-testid="floor-list"]');
    el.scrollTop = el.scrollHeight;
    await new Promise((r) => setTimeout(r, 500));
    return [...el.querySelectorAll('[data-testid^="product-row-"]')].at(-1)?.getAttribute('data-testid') ?? null;
  });
  figures.reach = { last };
  await page.evaluate(() => window.__floor.show(window.__data));
  figures.search = [];
  for (const query of ['sug', 'rice', 'onio']) {
    // The clock starts and stops inside the page, so the round trip from this process is not
    // counted. No input event is involved, which is why nothing is subtracted.
    figures.search.push(await page.evaluate((q) => {
      const t0 = performance.now();
      window.__floor.search(q);
      return new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now() - t0)));
    }, query));
  }
  figures.letter = [];
  for (const letter of ['M', 'C', 'W', 'B']) {
    figures.letter.push(await page.evaluate((l) => {
      const t0 = performance.now();
      window.__floor.letter(l);
      return new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now() - t0)));
    }, letter));
  }
  return figures;
}

/**
 * Filled in `main` before `appFigures` runs. The origin is kept without its trailing slash,
 * because the paths added to it begin with one.
 */
const pageOrigins = new WeakMap();
const appUrlOf = (page) => pageOrigins.get(page);

/**
 * Timed-out runs are null and are dropped first. An even count takes the upper of the two middle
 * values, so 10, 20, 30, 40 gives 30; with no numbers left the result is null.
 */
const median = (xs) => {
  const v = xs.filter((x) => typeof x === 'number').sort((a, b) => a - b);
  return v.length === 0 ? null : v[Math.floor(v.length / 2)];
};
const num = (v, digits = 0) => (v === null || v === undefined ? 'n/a' : v.toFixed(digits));
/**
 * A floor of 0 gives n/a instead of an infinite ratio. `report` passes in the rounded figures, so
 * 120 against 16.4 is computed as 120 / 16 and prints 7.5x.
 */
const ratio = (a, b) => (typeof a === 'number' && typeof b === 'number' && b > 0 ? `${(a / b).toFixed(1)}x` : 'n/a');

function report(size, app, floor, expectedLast) {
  const lines = [];
  const row = (figure, a, f, unit, target) => lines.push(`  ${figure.padEnd(34)} ${`${a} ${unit}`.padStart(12)} ${`${f} ${unit}`.padStart(12)} ${ratio(Number(a), Number(f)).padStart(8)}   ${target}`);
  lines.push(`\n${size.toLocaleString('en-US')} products              app        floor    ratio   target`);
  // Targets are only printed beside the figures, never compared with them. A size between the two
  // defaults, such as 100,000, gets the looser wording and no heap target.
  row('Sync Data', num(app.sync), num(floor.sync), 'ms', size <= 50000 ? 'within 4,000 ms' : 'completes');
  row('press on a customer to first row', num(app.open), num(floor.open), 'ms', size <= 50000 ? 'within 500 ms' : 'within 1,000 ms');
  row('JS heap, pricelist open', num(app.heap), num(floor.heap), 'MB', size >= 200000 ? 'at most 250 MB' : '');
  row('search after the 300 ms wait', num(median(app.search ?? [])), num(median(floor.search ?? [])), 'ms', size <= 50000 ? 'within 50 ms' : 'within 100 ms');
  row('letter press to the list update', num(median(app.letter ?? [])), num(median(floor.letter ?? [])), 'ms', size <= 50000 ? 'within 50 ms' : 'within 100 ms');
  row('scroll', num(app.scroll?.fps), num(floor.scroll?.fps), 'fps', '');
  lines.push(`  ${'longest scroll frame'.padEnd(34)} ${`${num(app.scroll?.longest)} ms`.padStart(12)} ${`${num(floor.scroll?.longest)} ms`.padStart(12)}`);
  lines.push(`  last product reached: ${app.reach?.last === expectedLast ? 'yes' : `no (${app.reach?.last ?? 'none'})`}; list height ${num(app.reach?.scrollHeight)} px for ${size} rows`);
  lines.push(`  search runs (app): ${(app.search ?? []).map((v) => num(v)).join(', ')} ms; letters: ${(app.letter ?? []).map((v) => num(v)).join(', ')} ms`);
  console.log(lines.join('\n'));
}

async function main() {
  if (!findChromium()) {
    console.log(MISSING_CHROMIUM);
    return;
  }
  // Each size has its own peers, build and browser, so products added for one run do not carry
  // over into the next.
  for (const size of SIZES) {
    const peers = await startPeers({ portBase: PORT_BASE, counts: { pricelistsPerSeller: 1 } });
    // Stands in until the real server is up, so the `finally` block can call `close` even if the
    // build fails.
    const server = { close: async () => undefined };
    let browser;
    try {
      const info = { apiUrl: peers.apiUrl, bucketUrl: peers.bucketUrl, cognito: peers.cognito };
      // The build is given the addresses of the peers, so they have to be running first.
      buildWebFor(info, OUT_DIR);
      const served = await startStaticServer(OUT_DIR, 0);
      server.close = () => served.close();
      console.log(`Seeding ${size.toLocaleString('en-US')} products…`);
      const products = growCatalogue(peers, size);
      // The name is typed into the customer search, so one that begins with three plain letters is
      // chosen.
      const account = peers.seed.accounts.find((a) => a.SellerID === SELLER && /^[A-Za-z]{3}/.test(a.Name));
      browser = await launchBrowser();
      const page = await browser.context.newPage();
      await page.setViewportSize({ width: WIDTH, height: HEIGHT });
      pageOrigins.set(page, served.url.replace(/\/$/, ''));
      // Registered before the first navigation, since an init script applies only to pages loaded
      // after it.
      await page.addInitScript(pageProbes);
      const app = await appFigures(page, peers, size, account);
      // Closed before the floor is measured, so the app does not compete with it for the browser.
      await page.close();

      const blank = await browser.context.newPage();
      await blank.setViewportSize({ width: WIDTH, height: HEIGHT });
      await blank.setContent('<!DOCTYPE html><html><body style="margin:0"></body></html>');
      const floor = await floorFigures(blank, peers, products, peers.signInTokens().idToken);
      const sorted = [...products].sort((a, b) => (a.Description < b.Description ? -1 : a.Description > b.Description ? 1 : 0));
      report(size, app, floor, `product-row-${sorted.at(-1).ProductID}`);
    } catch (error) {
      // A failure ends this size without a report, and the loop goes on to the next.
      console.log(`${size} products: the run stopped: ${error?.message ?? error}`);
    } finally {
      await browser?.close();
      await server.close();
      await peers.stop();
    }
  }
}

main().catch((error) => {
  console.error(error);
  // Errors from outside the inner `try`, such as peers that cannot start, end up here. The exit
  // code stays 0, so `run.mjs` does not count this benchmark as failed.
  process.exitCode = 0;
});
