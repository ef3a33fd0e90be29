// Orders placed in the browser while the company API answers oddly: a Save answered 200 with an
// HTML page went through and says so; a Save whose answer is lost after the store, or that meets
// a 503, is kept and later sent under its one OrderID; a refused Save can be pressed again and
// still makes one order. The company API stand-in never holds two orders of one Save. Checkout
// keeps an order the company could not take and says so.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  appUrl,
  customersOf as seededCustomersOf,
  openCustomer,
  openTab,
  pickSellerAndSync,
  productsOf as seededProductsOf,
  screenshot,
  startApp,
  startPeers,
  waitUntil,
} from './support.mjs';

let peers;
let app;
let page;

const SELLER = 'S1001';
const ORDER_POST = /^\/order\/$/;

before(async () => {
  peers = await startPeers();
  app = await startApp({ path: '/auth/login' });
  page = app.page;
});

after(async () => {
  await app?.close();
  await peers?.stop();
});

/** Orders of this account that reached the company API in this run, with their post counts. */
function ordersOf(accountId) {
  return [...peers.store.orders.values()]
    .filter((o) => o.AccountID === accountId)
    .map((o) => ({ order: o, posts: peers.store.postCounts.get(o.OrderID) ?? 0 }))
    .filter((o) => o.posts > 0);
}

const settle = (ms = 500) => new Promise((resolve) => setTimeout(resolve, ms));

async function orderOne(account) {
  await openCustomer(page, account);
  const [product] = seededProductsOf(peers, SELLER, account.Pricelist);
  await page.getByTestId(`product-plus-${product.ProductID}`).click();
  await page.getByTestId('header-save').click();
  await page.getByTestId('reference-input').fill(`Ref ${account.AccountID}`);
}

const pressPlace = () => page.getByTestId('place-order-button').click();

/** The title of the success sheet of the order just placed (the busy overlay gone first). */
async function successTitle() {
  await page.getByTestId('success-sheet').waitFor({ state: 'visible', timeout: 20000 });
  await page.getByText('Submitting Order...').waitFor({ state: 'hidden', timeout: 20000 });
  await settle();
  return page.getByTestId('success-title').innerText();
}

async function closeSuccess() {
  await page.getByTestId('success-ok').click();
  await page.waitForURL(/\/admin\/customers$/, { timeout: 20000 });
  await page.getByTestId('success-sheet').waitFor({ state: 'hidden', timeout: 20000 });
}

/** A reconnect, which replays the queue. */
async function reconnect() {
  await app.context.setOffline(true);
  await settle(300);
  await app.context.setOffline(false);
}

test('odd answers to a Save: told as it is, one order at the company for each', async () => {
  await page.waitForURL(/\/auth\/login$/, { timeout: 30000 });
  await page.getByTestId('login-username').fill(peers.demo.email);
  await page.getByTestId('login-password').fill(peers.demo.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL(/\/admin/, { timeout: 30000 });
  await pickSellerAndSync(page, SELLER);
  const [html, lost, busy, refused] = seededCustomersOf(peers, SELLER);
  assert.ok(html && lost && busy && refused, 'the seed has four customers with a pricelist and an address');

  // 200 with an HTML page after the store: the order went through, and the sheet says so.
  await orderOne(html);
  Object.assign(peers.faults.api, { pathFilter: ORDER_POST, nonJsonAfterCommitCount: 1 });
  await pressPlace();
  assert.equal(await successTitle(), 'Order Submitted');
  await screenshot(page, 'answer-html-success-light');
  assert.deepEqual(ordersOf(html.AccountID).map((o) => o.posts), [1]);
  await closeSuccess();
  peers.resetFaults();

  // The answer lost after the store: kept on the device, and the replay replaces, never adds.
  // Chromium sends a post again by itself, on each kept-alive connection it has, when one closes
  // without an answer; so every close is armed until the app itself sees the lost answer. Every
  // one of those sends reached the store, as the one order.
  await orderOne(lost);
  Object.assign(peers.faults.api, { pathFilter: ORDER_POST, closeAfterCommitCount: 20 });
  await pressPlace();
  assert.match(await successTitle(), /^Order Saved Offline/);
  const [{ posts: before }] = ordersOf(lost.AccountID);
  assert.equal(ordersOf(lost.AccountID).length, 1);
  await closeSuccess();
  peers.resetFaults();
  await reconnect();
  await waitUntil(() => ordersOf(lost.AccountID)[0]?.posts === before + 1, 'the queued copy sent again', 40000);
  assert.equal(ordersOf(lost.AccountID).length, 1);

  // A 503: the company could not take it then; kept, and sent once it can.
  await orderOne(busy);
  Object.assign(peers.faults.api, { pathFilter: ORDER_POST, status: 503, statusCount: 1 });
  await pressPlace();
  assert.match(await successTitle(), /^Order Saved Offline/);
  // Online all along: the sheet says the order was kept and will be sent, not that it waits for internet.
  assert.equal(
    await page.getByTestId('offline-order-band').innerText(),
    'This order was kept on this device and will be sent to the company automatically. You can still print it now.',
  );
  await screenshot(page, 'answer-503-kept-light');
  assert.equal(ordersOf(busy.AccountID).length, 0);
  await closeSuccess();
  peers.resetFaults();
  await reconnect();
  await waitUntil(() => ordersOf(busy.AccountID).length === 1, 'the kept order at the company', 40000);

  // A refusal is shown; the second Save of the same cart makes the one order.
  await orderOne(refused);
  Object.assign(peers.faults.api, { pathFilter: ORDER_POST, status: 400, statusCount: 1 });
  await pressPlace();
  const dialog = page.getByRole('alert');
  await dialog.waitFor({ state: 'visible', timeout: 20000 });
  assert.match(await dialog.innerText(), /Order Submission Failed[\s\S]*API request failed: 400/);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached', timeout: 10000 });
  await page.getByTestId('header-save').click();
  await pressPlace();
  assert.equal(await successTitle(), 'Order Submitted');
  assert.deepEqual(ordersOf(refused.AccountID).map((o) => o.posts), [1]);
  await closeSuccess();

  await settle(1500);
  for (const account of [html, lost, busy, refused]) assert.equal(ordersOf(account.AccountID).length, 1, account.AccountID);
  // Only the faults themselves show up as errors: the refused loads and the client's own log of them.
  assert.deepEqual(app.errors.filter((e) => !/Failed to load resource|ERR_|failed to reach the server|API request failed: (503|400)/.test(e)), []);
});

test('checkout keeps an order the company could not take, and says so, in light and dark', async () => {
  const [, , , , customer] = seededCustomersOf(peers, SELLER);
  assert.ok(customer, 'a fifth customer');
  const [product] = seededProductsOf(peers, SELLER, customer.Pricelist);
  const line = { ItemID: 1, ProductID: product.ProductID, Description: product.Description, OrderQty: 1, OrderPrice: product.Price, OrderValue: product.Price, Tax: 15 };
  for (const scheme of ['light', 'dark']) {
    await page.evaluate(
      (values) => {
        for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
      },
      {
        '@vantaro:selectedCustomer': JSON.stringify({ AccountID: customer.AccountID, Name: customer.Name, Pricelist: customer.Pricelist, Tax: 15 }),
        '@vantaro:carts': JSON.stringify({ [customer.AccountID]: { Items: [line], CustomerName: customer.Name, CustomerPhotoUrl: '' } }),
      },
    );
    if (scheme === 'dark') {
      // Dark mode is the user's choice on the profile tab.
      await openTab(page, 'Profile');
      await page.getByText('Edit Profile', { exact: true }).click();
      await page.getByRole('switch').first().click();
      await page.waitForFunction(() => (window.localStorage.getItem('@auth_user') ?? '').includes('"darkMode":true'), null, { timeout: 10000 });
    }
    await page.goto(appUrl('/admin/checkout'));
    await page.getByTestId('checkout-screen').waitFor({ timeout: 30000 });
    await page.getByTestId('checkout-reference').fill(`PO ${scheme}`);
    // On until the dialog shows: a replay the app starts meanwhile meets it as well.
    Object.assign(peers.faults.api, { pathFilter: ORDER_POST, status: 503 });
    await page.getByTestId('header-save').click();
    const dialog = page.getByRole('alert');
    await dialog.waitFor({ state: 'visible', timeout: 20000 });
    assert.match(await dialog.innerText(), new RegExp(`Order Saved Offline[\\s\\S]*for ${customer.Name} was kept on this device and will be sent to the company automatically`));
    await settle();
    await screenshot(page, `checkout-kept-${scheme}`);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.waitForURL(/\/admin\/customers$/, { timeout: 20000 });
    peers.resetFaults();
  }
  await reconnect();
  await waitUntil(() => ordersOf(customer.AccountID).length === 2, 'both kept checkout orders at the company', 40000);
  assert.ok(ordersOf(customer.AccountID).every((o) => o.posts === 1));
});
