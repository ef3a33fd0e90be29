// The cart and checkout screens in the browser against the company API stand-in: a customer's
// cart of builder-made lines, checkout opened by its address, the cart opened from checkout,
// a quantity changed there and the order placed by checkout. The stand-in holds the order once,
// with the changed line's own values.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { buildCartLine } from '../../src/features/pricelist/cartLines.ts';
import { appUrl, openTab, routeOf, screenshot, signInSession, startApp, startPeers } from './support.mjs';

let peers;

before(async () => {
  peers = await startPeers();
});

after(async () => {
  await peers?.stop();
});

/** The demo user's first seller, one of its accounts with a pricelist, two of its products. */
function fixture() {
  const sellerId = peers.demo.sellerIds[0];
  const seller = peers.seed.sellers.find((s) => s.SellerID === sellerId);
  const account = peers.seed.accounts.find((a) => a.SellerID === sellerId && a.Pricelist && /^[A-Za-z]/.test(a.Name));
  const products = peers.seed.products.filter((p) => p.SellerID === sellerId && p.Pricelist === account.Pricelist && !p.IsDeleted && p.Price > 0);
  assert.ok(seller && account && products.length >= 2, 'the seed has a seller with an account and priced products');
  // As the pricelist leaves them in the cart: numbered by the cart from 1.
  const lines = [buildCartLine(products[0], 2, null, 'R'), buildCartLine(products[1], 1.5, null, 'R')].map((line, i) => ({ ...line, ItemID: i + 1 }));
  const customer = { AccountID: account.AccountID, Name: account.Name, Pricelist: account.Pricelist, Tax: account.Tax ?? 15 };
  return { seller, account, customer, lines };
}

/** Orders of this account that reached the company API in this run, with their post counts. */
const postedOrders = (accountId) =>
  [...peers.store.orders.values()]
    .filter((o) => o.AccountID === accountId && (peers.store.postCounts.get(o.OrderID) ?? 0) > 0)
    .map((o) => ({ order: o, posts: peers.store.postCounts.get(o.OrderID) }));

const settle = (page) => page.waitForTimeout(400);
const textOf = (page, testId) => page.getByTestId(testId).innerText();

async function openWithCart() {
  const app = await startApp({ path: '/auth/login' });
  const { page } = app;
  await page.waitForURL(/\/auth\/login$/, { timeout: 30000 });
  await signInSession(page, peers);
  const { seller, customer, lines } = fixture();
  await page.evaluate(
    (values) => {
      for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
    },
    {
      '@vantaro:selectedSeller': JSON.stringify(seller),
      '@vantaro:selectedCustomer': JSON.stringify(customer),
      '@vantaro:carts': JSON.stringify({ [customer.AccountID]: { Items: lines, CustomerName: customer.Name, CustomerPhotoUrl: '' } }),
    },
  );
  await page.goto(appUrl('/admin/checkout'));
  await page.getByTestId('checkout-screen').waitFor({ timeout: 30000 });
  return app;
}

test('open the cart from checkout, change a quantity there and place the order by checkout', async () => {
  const app = await openWithCart();
  const { page } = app;
  try {
    const { account, customer, lines } = fixture();
    const [first, second] = lines;
    assert.equal(await textOf(page, 'checkout-total-excl'), `R${(first.OrderValue + second.OrderValue).toFixed(2)}`);
    await settle(page);
    await screenshot(page, 'checkout-light');

    // Checkout's back arrow opens the cart.
    await page.getByTestId('header-back').click();
    await page.waitForURL(/\/admin\/cart$/, { timeout: 20000 });
    await page.getByTestId('cart-screen').waitFor({ timeout: 20000 });
    assert.match(await page.getByText(`Cart - ${customer.Name}`).first().innerText(), /Cart - /);
    assert.equal(await textOf(page, 'cart-qty-2'), '1.5');
    await page.getByTestId('cart-plus-2').click();
    await page.getByTestId('cart-qty-2').filter({ hasText: '2.5' }).waitFor({ timeout: 5000 });
    const changedValue = second.OrderPrice * 2.5;
    assert.equal(await textOf(page, 'cart-line-total-2'), `R${changedValue.toFixed(2)}`);
    assert.equal(await textOf(page, 'cart-total-items'), '4.5');
    const cartTotal = await textOf(page, 'cart-total-amount');
    assert.equal(cartTotal, `R${(first.OrderValue + changedValue).toFixed(2)}`);
    await settle(page);
    await screenshot(page, 'cart-light');

    // A minus that would take the only other line to zero asks first; Cancel keeps it.
    await page.getByTestId('cart-minus-1').click();
    await page.getByTestId('cart-minus-1').click();
    const dialog = page.getByRole('alert');
    await dialog.waitFor({ state: 'visible', timeout: 10000 });
    assert.match(await dialog.innerText(), new RegExp(`Remove ${first.Description} from cart\\?`));
    await settle(page);
    await screenshot(page, 'cart-remove-question-light');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached', timeout: 10000 });
    assert.equal(await textOf(page, 'cart-qty-1'), '1');
    await page.getByTestId('cart-plus-1').click();
    await page.getByTestId('cart-qty-1').filter({ hasText: '2' }).waitFor({ timeout: 5000 });

    await page.getByTestId('header-checkout').click();
    await page.waitForURL(/\/admin\/checkout$/, { timeout: 20000 });
    // The same figure on both screens.
    await page.getByTestId('checkout-total-excl').filter({ hasText: cartTotal }).waitFor({ timeout: 10000 });
    await page.getByTestId('checkout-reference').fill(' PO cart ');
    await page.getByTestId('header-save').click();
    await dialog.waitFor({ state: 'visible', timeout: 20000 });
    assert.match(await dialog.innerText(), new RegExp(`Order Submitted[\\s\\S]*for ${customer.Name} has been submitted successfully`));

    const orders = postedOrders(account.AccountID);
    assert.equal(orders.length, 1);
    const [{ order, posts }] = orders;
    assert.equal(posts, 1);
    assert.equal(order.Reference, ' PO cart ');
    // A cart change builds its line as the pricelist does: OriginalQty follows the quantity.
    assert.deepEqual(
      order.Items.map((l) => [l.ItemID, l.ProductID, l.OrderQty, l.OriginalQty]),
      [
        [1, first.ProductID, 2, 2],
        [2, second.ProductID, 2.5, 2.5],
      ],
    );
    const changed = order.Items[1];
    assert.ok(Math.abs(changed.OrderValue - changedValue) < 1e-9);
    assert.ok(Math.abs(changed.OrderedValueInc - second.PriceInc * 2.5) < 1e-9);
    assert.equal(changed.ValueFormatted, `R${changedValue.toFixed(2)}`);
    assert.ok(Math.abs(order.TotalExcl - (first.OrderValue + changedValue)) < 1e-9);
    for (const field of ['Open', 'SkipWorkflow', 'CanEdit', 'Driver']) assert.equal(field in order, false, field);

    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.waitForURL(/\/admin\/customers$/, { timeout: 20000 });
    assert.equal(routeOf(page), '/admin/customers');
    await page.waitForTimeout(1000);
    assert.equal(postedOrders(account.AccountID).length, 1);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('the cart and checkout screens in the dark', async () => {
  const app = await openWithCart();
  const { page } = app;
  try {
    // Dark mode is the user's choice on the profile tab; these screens follow it like the rest.
    await openTab(page, 'Profile');
    await page.getByText('Edit Profile', { exact: true }).click();
    const darkMode = page.getByRole('switch').first();
    await darkMode.click();
    // The choice is kept with the user's record, which the reload below reads back.
    await page.waitForFunction(() => (window.localStorage.getItem('@auth_user') ?? '').includes('"darkMode":true'), null, { timeout: 10000 });
    await page.goto(appUrl('/admin/checkout'));
    await page.getByTestId('checkout-screen').waitFor({ timeout: 30000 });
    await settle(page);
    await screenshot(page, 'checkout-dark');
    await page.getByTestId('header-back').click();
    await page.getByTestId('cart-screen').waitFor({ timeout: 20000 });
    await settle(page);
    await screenshot(page, 'cart-dark');
    const background = await page.getByTestId('cart-screen').evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(background, 'rgb(31, 41, 55)');
  } finally {
    await app.close();
  }
});
