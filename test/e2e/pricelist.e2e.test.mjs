// The main road of an order in the browser against the local peers: sign in, pull the seller's
// data on the profile tab, find a customer, open the pricelist, find products by search and by
// letter, set quantities and place the order; then the same offline (queued, sent once back
// online), and a double click on the place button, which posts one order.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  customersOf as seededCustomersOf,
  openCustomer as openPricelistOf,
  openTab,
  pickSellerAndSync,
  productsOf as seededProductsOf,
  routeOf,
  screenshot,
  startApp,
  startPeers,
  waitUntil,
} from './support.mjs';

let peers;
let app;
let page;

const SELLER = 'S1001';

before(async () => {
  peers = await startPeers();
  app = await startApp({ path: '/auth/login' });
  page = app.page;
});

after(async () => {
  await app?.close();
  await peers?.stop();
});

/** Orders posted to the company API for this account in this run (the seed's own have no posts), with their post counts. */
function ordersOf(accountId) {
  return [...peers.store.orders.values()]
    .filter((o) => o.AccountID === accountId)
    .map((o) => ({ order: o, posts: peers.store.postCounts.get(o.OrderID) ?? 0 }))
    .filter((o) => o.posts > 0);
}

const customersOf = (seller) => seededCustomersOf(peers, seller);
const productsOf = (seller, pricelist) => seededProductsOf(peers, seller, pricelist);

function openCustomer(account, scheme = 'light') {
  return openPricelistOf(page, account, { onScaleSheet: () => screenshot(page, `scale-sheet-${scheme}`) });
}

async function setQuantity(productId, quantity) {
  const field = page.getByTestId(`product-qty-${productId}`);
  await field.fill(String(quantity));
  await field.blur();
}

async function placeOrder(reference, { doubleClick = false } = {}) {
  await page.getByTestId('header-save').click();
  await page.getByTestId('reference-input').fill(reference);
  const button = page.getByTestId('place-order-button');
  if (doubleClick) await button.dblclick();
  else await button.click();
  await page.getByTestId('success-sheet').waitFor({ timeout: 20000 });
  await settle();
}

/** Lets a sheet finish sliding in before a screenshot. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

test('sign in, sync, find a customer, order from the pricelist online, offline and by double click', async () => {
  await page.waitForURL(/\/auth\/login$/, { timeout: 30000 });
  await page.getByTestId('login-username').fill(peers.demo.email);
  await page.getByTestId('login-password').fill(peers.demo.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL(/\/admin/, { timeout: 30000 });

  // The seller, then the seller's data into the browser's database.
  await pickSellerAndSync(page, SELLER);

  const [first, second, third] = customersOf(SELLER);
  assert.ok(first && second && third, 'the seed has customers with a pricelist and an address');

  // First order, online: search and letter filter on the way.
  await openCustomer(first);
  const products = productsOf(SELLER, first.Pricelist);
  const [p1, p2] = products;
  await page.getByTestId('search-toggle').click();
  await page.getByTestId('product-search').fill(p1.PartNumber);
  await page.getByTestId(`product-row-${p1.ProductID}`).waitFor();
  await waitUntil(async () => (await page.locator('[data-testid^="product-row-"]').count()) === 1, 'one search result');
  await page.getByTestId(`product-plus-${p1.ProductID}`).click();
  await page.getByTestId(`product-plus-${p1.ProductID}`).click();
  await page.getByTestId('search-toggle').click();

  const letter = p2.Description.charAt(0).toUpperCase();
  await page.getByText(letter, { exact: true }).first().click();
  await page.getByTestId(`product-row-${p2.ProductID}`).waitFor();
  const shown = await page.locator('[data-testid^="product-name-"]').allInnerTexts();
  assert.ok(shown.length > 0 && shown.every((d) => d.toUpperCase().startsWith(letter)), `only "${letter}" products: ${shown}`);
  await setQuantity(p2.ProductID, 3);
  await screenshot(page, 'pricelist-light');

  await placeOrder(' Ref online ');
  await screenshot(page, 'success-online-light');
  await waitUntil(() => ordersOf(first.AccountID).length === 1, 'the online order at the company API');
  const [{ order, posts }] = ordersOf(first.AccountID);
  assert.equal(posts, 1);
  assert.equal(order.Reference, ' Ref online ');
  assert.deepEqual(
    order.Items.map((l) => [l.ProductID, l.OrderQty]),
    [
      [p1.ProductID, 2],
      [p2.ProductID, 3],
    ],
  );
  const tax = (p) => (p.Tax ? p.Tax : 15);
  const excl = 2 * p1.Price + 3 * p2.Price;
  const vat = (2 * p1.Price * tax(p1)) / 100 + (3 * p2.Price * tax(p2)) / 100;
  assert.ok(Math.abs(order.TotalExcl - excl) < 1e-9, `TotalExcl ${order.TotalExcl} vs ${excl}`);
  assert.ok(Math.abs(order.TotalTax - vat) < 1e-9, `TotalTax ${order.TotalTax} vs ${vat}`);
  assert.ok(Math.abs(order.Total - (excl + vat)) < 1e-9);
  await page.getByTestId('success-ok').click();
  await page.waitForURL(/\/admin\/customers$/, { timeout: 20000 });

  // Second order, offline: queued, then sent once when the browser is back online.
  await openCustomer(second);
  const [q1] = productsOf(SELLER, second.Pricelist);
  await page.getByTestId(`product-plus-${q1.ProductID}`).click();
  await app.context.setOffline(true);
  await placeOrder('Ref offline');
  assert.match(await page.getByTestId('success-title').innerText(), /^Order Saved Offline/);
  await screenshot(page, 'success-offline-light');
  assert.equal(ordersOf(second.AccountID).length, 0);
  await page.getByTestId('success-ok').click();
  await page.waitForURL(/\/admin\/customers$/, { timeout: 20000 });
  await app.context.setOffline(false);
  await waitUntil(() => ordersOf(second.AccountID).length === 1, 'the queued order at the company API', 40000);
  await new Promise((resolve) => setTimeout(resolve, 1500));
  assert.deepEqual(
    ordersOf(second.AccountID).map((o) => [o.order.Reference, o.posts]),
    [['Ref offline', 1]],
  );

  // Third order: a double click on the place button posts one order.
  await openCustomer(third);
  const [r1] = productsOf(SELLER, third.Pricelist);
  await page.getByTestId(`product-plus-${r1.ProductID}`).click();
  await placeOrder('Ref double', { doubleClick: true });
  await new Promise((resolve) => setTimeout(resolve, 1500));
  assert.deepEqual(
    ordersOf(third.AccountID).map((o) => [o.order.Reference, o.posts]),
    [['Ref double', 1]],
  );
  assert.equal(routeOf(page), '/admin/pricelist');
  await page.getByTestId('success-ok').click();
  await page.waitForURL(/\/admin\/customers$/, { timeout: 20000 });

  // The same screens in dark mode, for review.
  await openTab(page, 'Profile');
  await page.getByText('Edit Profile', { exact: true }).click();
  await page.getByRole('switch').first().click();
  await new Promise((resolve) => setTimeout(resolve, 2000));
  // A customer without a delivery address: the address sheet asks for one first.
  const fourth = peers.seed.accounts.find(
    (a) => a.SellerID === SELLER && a.Pricelist && !a.AddressList?.length && /^[A-Za-z]/.test(a.Name),
  );
  assert.ok(fourth, 'the seed has a customer without an address');
  await openCustomer(fourth, 'dark');
  const [d1, d2] = productsOf(SELLER, fourth.Pricelist);
  await page.getByTestId(`product-plus-${d1.ProductID}`).click();
  await setQuantity(d2.ProductID, 4);
  await page.getByTestId('cart-filter').click();
  await screenshot(page, 'pricelist-dark');
  await page.getByTestId('header-save').click();
  await settle();
  await screenshot(page, 'order-sheet-dark');
  await page.getByTestId('reference-input').fill('Ref dark');
  await page.getByTestId('place-order-button').click();
  await page.getByTestId('address-sheet').waitFor({ timeout: 10000 });
  await settle();
  await screenshot(page, 'address-sheet-dark');
  await page.getByTestId('address-Address1').fill('7 Harbour Road');
  await page.getByTestId('address-PostalCode').fill('8001');
  await page.getByTestId('address-continue').click();
  await page.getByTestId('success-sheet').waitFor({ timeout: 20000 });
  await settle();
  await screenshot(page, 'success-dark');
  await waitUntil(() => ordersOf(fourth.AccountID).length === 1, 'the order with the typed address');
  const [{ order: addressed }] = ordersOf(fourth.AccountID);
  assert.equal(addressed.Address.Address1, '7 Harbour Road');
  assert.equal(addressed.Name, fourth.Name);
  assert.ok(!JSON.stringify(addressed).includes('8001'), 'the postal code is not part of the order');
});
