// What the browser tests share: the app in chromium at phone width, the local peers on the port
// base the bundle was built for, and a signed-in session written straight into the page.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import { startPeers as startLocalPeers } from '../peers/index.ts';
import { launchBrowser } from './browser.mjs';

export const baseUrl = process.env.E2E_BASE_URL ?? '';
export const portBase = Number(process.env.E2E_PORT_BASE ?? 39100);
export const PHONE_WIDTH = 412;

/** Starts the peers on the fixed port base (their stores, codes and fault switches are yours). */
export function startPeers(options = {}) {
  return startLocalPeers({ portBase, ...options });
}

/** The app's address for a route path ("/auth/login"). */
export function appUrl(path = '/') {
  return new URL(path, baseUrl).href;
}

/**
 * A browser with one page at phone width. `errors` collects console errors and page errors,
 * `logs` every console line. Call `close()` when done.
 */
export async function startApp({ path = '/', dark = false, height = 860, browserArgs = [] } = {}) {
  assert.ok(baseUrl, 'E2E_BASE_URL must point at the served web build (run through scripts/e2e.mjs)');
  const browser = await launchBrowser({ extraArgs: browserArgs });
  const page = await browser.context.newPage();
  await page.setViewportSize({ width: PHONE_WIDTH, height });
  if (dark) await page.emulateMedia({ colorScheme: 'dark' });
  const errors = [];
  const logs = [];
  page.on('console', (msg) => {
    logs.push(`${msg.type()}: ${msg.text()}`);
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  if (path !== null) await page.goto(appUrl(path));
  return { browser, context: browser.context, page, errors, logs, close: () => browser.close() };
}

function claims(token) {
  const part = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
}

/**
 * Writes a session for `user` (the demo user by default) into the page's storage, as the app's
 * sign-in client keeps it, with the app's own token keys beside it. The page must be on the
 * app's origin; reload it afterwards to have the app restore the session.
 */
export async function signInSession(page, peers, user) {
  const tokens = peers.signInTokens(user);
  const access = claims(tokens.accessToken);
  const username = access.username ?? access['cognito:username'] ?? access.sub;
  const prefix = `CognitoIdentityServiceProvider.${peers.cognito.clientId}`;
  const entries = {
    [`${prefix}.LastAuthUser`]: username,
    [`${prefix}.${username}.accessToken`]: tokens.accessToken,
    [`${prefix}.${username}.idToken`]: tokens.idToken,
    [`${prefix}.${username}.refreshToken`]: tokens.refreshToken,
    [`${prefix}.${username}.clockDrift`]: '0',
    '@auth_token': tokens.accessToken,
    '@auth_id_token': tokens.idToken,
  };
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
  }, entries);
  return { username, tokens };
}

/** Turns on dark mode in the stored user record; the app draws dark once it reads it again. */
export async function preferDarkScheme(page) {
  await page.evaluate(() => {
    const user = JSON.parse(window.localStorage.getItem('@auth_user') ?? 'null');
    if (user) window.localStorage.setItem('@auth_user', JSON.stringify({ ...user, preferences: { ...user.preferences, darkMode: true } }));
  });
}

/** Signs the demo user in, in the light or dark scheme, and picks and syncs `sellerId`. */
export async function signInToSeller(page, peers, sellerId, { dark = false } = {}) {
  await signInSession(page, peers);
  await page.goto(appUrl('/'));
  await page.waitForFunction(() => window.localStorage.getItem('@auth_user') !== null, null, { timeout: 30000 });
  if (dark) {
    // The scheme follows the signed-in user's preference, kept in the restored user record.
    await preferDarkScheme(page);
    await page.goto(appUrl('/'));
  }
  await page.getByTestId('seller-picker-card').waitFor({ timeout: 30000 });
  await pickSellerAndSync(page, sellerId);
}

/** Saves a screenshot for review under .tmp/screens (never committed). */
export async function screenshot(page, name) {
  fs.mkdirSync('.tmp/screens', { recursive: true });
  await page.screenshot({ path: `.tmp/screens/${name}.png` });
}

/** The current route path of the page ("/admin"). */
export function routeOf(page) {
  return new URL(page.url()).pathname;
}

/**
 * Waits until no notice is sliding. A bottom notice passes over the tab bar on its way in, and
 * a press that lands on it then closes the notice instead of reaching what lies below.
 */
export async function noticesAtRest(page, timeout = 5000) {
  const notices = page.getByTestId('toastContentContainer');
  const end = Date.now() + timeout;
  let last = null;
  for (;;) {
    const boxes = await notices.evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return `${r.x},${r.y}`;
      }).join('|'),
    );
    if (boxes === last) return;
    if (Date.now() > end) throw new Error('A notice was still moving');
    last = boxes;
    await page.waitForTimeout(80);
  }
}

/** Opens a tab of the signed-in area by its label, as a user taps it, and waits until it is the selected one. */
export async function openTab(page, label) {
  await noticesAtRest(page);
  const tab = page.getByRole('tab', { name: new RegExp(label) });
  await tab.click();
  await tab.and(page.locator('[aria-selected="true"]')).waitFor({ timeout: 10000 });
}

/**
 * Presses an element once it has stopped moving and is the top element at its centre. A list
 * footer is the case in point: scrolling it into view makes the list draw more rows, which can
 * move it away between the scroll and the press.
 */
export async function pressWhenSettled(page, locator, timeout = 10000) {
  const end = Date.now() + timeout;
  let last = null;
  for (;;) {
    await locator.scrollIntoViewIfNeeded();
    await page.waitForTimeout(120);
    const box = await locator.boundingBox();
    const key = box && `${Math.round(box.x)},${Math.round(box.y)},${Math.round(box.width)},${Math.round(box.height)}`;
    if (box && key === last) {
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const onTop = await locator.evaluate((el, [px, py]) => el.contains(document.elementFromPoint(px, py)), [x, y]);
      if (onTop) {
        await page.mouse.click(x, y);
        return;
      }
    }
    if (Date.now() > end) throw new Error('The element never came to rest on top');
    last = key;
  }
}

/** Polls `check` every 200 ms until it holds; fails after `timeout` ms, naming `label`. */
export async function waitUntil(check, label, timeout = 20000) {
  const end = Date.now() + timeout;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${label}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Picks the seller on the home screen and pulls its data into the browser's database. */
export async function pickSellerAndSync(page, sellerId) {
  await page.getByTestId('seller-picker-card').click();
  await page.getByTestId(`seller-row-${sellerId}`).click();
  await openTab(page, 'Profile');
  await page.getByText('Sync Data', { exact: true }).click();
  await page.getByText('Data synced successfully').waitFor({ timeout: 60000 });
}

/** Accounts of a seller with a pricelist and a delivery address, as the seed made them. */
export function customersOf(peers, seller) {
  return peers.seed.accounts.filter(
    (a) => a.SellerID === seller && a.Pricelist && a.AddressList?.[0]?.Address1 && /^[A-Za-z]/.test(a.Name),
  );
}

/** The products of a seller's pricelist, as the seed made them. */
export function productsOf(peers, seller, pricelist) {
  return peers.seed.products.filter((p) => p.SellerID === seller && p.Pricelist === pricelist && !p.IsDeleted);
}

/**
 * Finds a customer on the customers tab and opens its pricelist. A new cart of a seller with
 * scales asks for one first: `onScaleSheet` sees the sheet once it has settled, then the card
 * whose text matches `scale` is pressed, or without one the close icon chooses none.
 */
export async function openCustomer(page, account, { onScaleSheet, scale } = {}) {
  await openTab(page, 'Customers');
  const search = page.getByTestId('customer-search-input');
  await search.waitFor({ timeout: 20000 });
  await search.fill(account.Name);
  await page.getByTestId('customer-search-button').click();
  await page.getByTestId(`customer-row-result-${account.AccountID}`).click();
  await page.waitForURL(/\/admin\/pricelist$/, { timeout: 20000 });
  await page.getByTestId('product-list').waitFor({ timeout: 20000 });
  const scaleSheet = page.getByTestId('scale-sheet');
  await scaleSheet.waitFor({ timeout: 5000 });
  await new Promise((resolve) => setTimeout(resolve, 500));
  await onScaleSheet?.();
  if (scale) await scaleSheet.getByText(scale).click();
  else await page.getByTestId('scale-sheet-close').click();
  await scaleSheet.waitFor({ state: 'detached', timeout: 5000 });
}
