// The orders tab in chromium against the local peers: an order placed on the pricelist heads the
// list; the seller's orders come page by page with "Load More"; a search narrows them; an order
// opens with its lines; a confirmed quantity edited online reaches the company API as
// "SellerChanged" and reopens as saved; offline, a change to a server order is refused and stays
// on the screen.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  appUrl,
  noticesAtRest,
  openTab,
  pickSellerAndSync,
  pressWhenSettled,
  screenshot,
  signInSession,
  startApp,
  startPeers,
  waitUntil,
} from './support.mjs';

const SELLER = 'S1001';
/**
 * Orders per page as the app loads them; the count texts below depend on it.
 */
const PAGE = 20;

let peers;
let app;
/**
 * Both tests use this one page, and the second starts from the list as the first leaves it, so
 * they cannot be swapped or run alone.
 */
let page;

before(async () => {
  // 50 orders of the seller: three pages of 20, 20 and 10.
  peers = await startPeers({ counts: { ordersPerSeller: 50 } });
  app = await startApp({ path: '/auth/login' });
  page = app.page;
});

after(async () => {
  await app?.close();
  await peers?.stop();
});

/**
 * A fixed half second for sheets and dialogs to come to rest before a click or a screenshot.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

/**
 * Turns the first space into a T so that date and time parse as one value. An empty or unreadable
 * date gives 0 and so counts as the oldest.
 */
const millis = (text) => (text ? Date.parse(String(text).replace(' ', 'T')) || 0 : 0);
/**
 * The order expected on screen, worked out from the peer's own store. Orders with equal times keep
 * the order the store gave them.
 */
const newestFirst = () => peers.store.ordersOf(SELLER).sort((a, b) => millis(b.CreateDate) - millis(a.CreateDate));
const countText = () => page.getByTestId('order-count').innerText();
/**
 * Reads the ids of the rows now in the page, top to bottom, by cutting the prefix off their test
 * ids. This can be fewer rows than are loaded.
 */
const shownIds = () =>
  page.locator('[data-testid^="order-row-"]').evaluateAll((rows) => rows.map((r) => r.dataset.testid.slice('order-row-'.length)));

/** The row of an order, after narrowing the list to its reference. */
async function openByReference(order) {
  // Filling replaces any earlier search. The text is still there after going back, which is why
  // the second test begins by clearing it.
  await page.getByTestId('order-search-input').fill(order.Reference);
  await page.getByTestId(`order-row-${order.OrderID}`).click();
  await page.getByTestId('details-list').waitFor({ timeout: 20000 });
}

async function backToList() {
  await page.getByTestId('details-back').click();
  await page.getByTestId('orders-list').waitFor({ timeout: 10000 });
}

test('orders: newest first page by page, search, open, save online, refused offline', async () => {
  await page.getByText('Welcome Back').waitFor({ timeout: 30000 });
  await signInSession(page, peers);
  await page.goto(appUrl('/admin'));
  // An order placed on the pricelist first, so it is the newest the company API holds.
  await pickSellerAndSync(page, SELLER);
  // The customer needs a pricelist to have products to order, and a first address so that placing
  // the order does not stop to ask for one.
  const customer = peers.seed.accounts.find(
    (a) => a.SellerID === SELLER && a.Pricelist && a.AddressList?.[0]?.Address1 && /^[A-Za-z]/.test(a.Name),
  );
  // Must share the customer's pricelist and not be deleted, or its row would not be there to
  // press.
  const product = peers.seed.products.find((p) => p.SellerID === SELLER && p.Pricelist === customer.Pricelist && !p.IsDeleted);
  await openTab(page, 'Customers');
  await page.getByTestId('customer-search-input').fill(customer.Name);
  await page.getByTestId('customer-search-button').click();
  await page.getByTestId(`customer-row-result-${customer.AccountID}`).click();
  await page.getByTestId('product-list').waitFor({ timeout: 20000 });
  // The scale sheet opens over the product list and has to be closed before a product can be
  // pressed.
  await page.getByTestId('scale-sheet').waitFor({ timeout: 5000 });
  await settle();
  await page.getByTestId('scale-sheet-close').click();
  await page.getByTestId(`product-plus-${product.ProductID}`).click();
  await page.getByTestId('header-save').click();
  await page.getByTestId('reference-input').fill('Placed today');
  await page.getByTestId('place-order-button').click();
  await page.getByTestId('success-sheet').waitFor({ timeout: 20000 });
  await settle();
  await page.getByTestId('success-ok').click();
  await page.waitForURL(/\/admin\/customers$/, { timeout: 20000 });
  // The test does not know the new order's id, so it finds the order by the reference it typed.
  const placed = [...peers.store.orders.values()].find((o) => o.Reference === 'Placed today');
  assert.ok(placed, 'the placed order reached the company API');

  // The list: the placed order on top, then page by page.
  await openTab(page, 'History');
  await page.getByTestId(`order-row-${placed.OrderID}`).waitFor({ timeout: 20000 });
  assert.equal((await shownIds())[0], placed.OrderID);
  // The second number is what has been loaded so far, not what the company API holds: 20 of 20
  // now, then 40 of 40 and 51 of 51.
  assert.equal(await countText(), `Showing ${PAGE} of ${PAGE} orders`);
  const all = newestFirst();
  // The 50 seeded orders and the one just placed, so the third page brings 11.
  assert.equal(all.length, 51);
  const ids = await shownIds();
  // With no rows, the comparison below would compare two empty lists and pass.
  assert.ok(ids.length >= 5, 'rows are drawn');
  // Compares only as many orders as there are rows drawn; the stored cache is compared in full
  // further down.
  assert.deepEqual(ids, all.slice(0, ids.length).map((o) => o.OrderID));
  await screenshot(page, 'orders-list-light');
  await pressWhenSettled(page, page.getByTestId('orders-load-more'));
  await waitUntil(async () => (await countText()) === 'Showing 40 of 40 orders', 'the second page');
  await pressWhenSettled(page, page.getByTestId('orders-load-more'));
  await waitUntil(async () => (await countText()) === 'Showing 51 of 51 orders', 'the third page');
  assert.equal(await page.getByTestId('orders-load-more').count(), 0, 'no fourth page is offered');
  // Every page merged newest first, in the list and in the user's stored cache.
  const cached = JSON.parse(await page.evaluate((key) => window.localStorage.getItem(key), `@order_history_${peers.demo.sub}`));
  assert.deepEqual(cached.Orders.map((o) => o.OrderID), all.map((o) => o.OrderID));
  assert.equal(cached.LastEvaluatedKey, '');

  // Search narrows what is loaded.
  const waiting = all.filter((o) => o.Status === 'NeedsSellerApproval');
  // Two are needed: one is saved online, and the other stays untouched for the offline part.
  assert.ok(waiting.length >= 2, 'the seed has orders awaiting the seller');
  const [first, second] = waiting;
  // Lower case on purpose, to show that the search ignores case.
  await page.getByTestId('order-search-input').fill(first.Reference.toLowerCase());
  await waitUntil(async () => (await countText()) === 'Showing 1 of 51 orders', 'one match');
  await screenshot(page, 'orders-search-light');
  await page.getByTestId('order-search-input').fill('no such order');
  await page.getByText('No matching orders').waitFor();
  await page.getByTestId('order-search-clear').click();
  await waitUntil(async () => (await countText()) === 'Showing 51 of 51 orders', 'the cleared search');

  // Open an order awaiting the seller: its lines, the confirmed cells editable.
  await openByReference(first);
  for (const line of first.Items) {
    // The test id holds the line's position as well as its item id, so the first line ends in
    // -0-ordered.
    await page.getByTestId(`item-row-${line.ItemID}-${first.Items.indexOf(line)}-ordered`).waitFor();
    await page.getByText(line.ProductID, { exact: true }).first().waitFor();
  }
  await screenshot(page, 'order-details-light');
  const line = first.Items[0];
  const cell = page.getByTestId(`item-qty-${line.ItemID}-0-confirmed`);
  // A half-typed number. A cell that turned each keystroke into a number would make this 7 and
  // drop the point, and 7.5 could not be typed.
  await cell.fill('7.');
  assert.equal(await cell.inputValue(), '7.', 'the typed text stays while the cell has focus');
  await cell.fill('7.5');
  // Leaves the cell before saving, so the typed text is taken over as the quantity first.
  await cell.blur();
  await page.getByTestId('details-save').click();
  await page.getByTestId('orders-list').waitFor({ timeout: 20000 });
  await waitUntil(() => peers.store.getOrder(first.OrderID).Status === 'SellerChanged', 'the saved order');
  const saved = peers.store.getOrder(first.OrderID);
  assert.equal(saved.Items[0].ConfirmedQty, 7.5);
  // The saved order must keep its other lines, not just the edited one.
  assert.equal(saved.Items.length, first.Items.length);
  // Exactly one post for this order, on the status path. A repeated post, or one sent as a new
  // order, would fail here.
  assert.deepEqual(
    peers.store.orderPosts.filter((p) => p.OrderID === first.OrderID).map((p) => [p.path, p.Status]),
    [['order/updatestatus', 'SellerChanged']],
  );
  // Reopened, it is the saved copy.
  await openByReference(first);
  await page.getByTestId('details-card-details').getByText('SellerChanged').waitFor();
  // Read as plain text and not as an input value: once the order is SellerChanged, the confirmed
  // cell is no longer a field.
  assert.equal(await page.getByTestId(`item-qty-${line.ItemID}-0-confirmed`).innerText(), '7.5');
  await backToList();

  // Offline, a change to an order the company keeps is refused and stays on the screen.
  await openByReference(second);
  // The connection is cut only after the order is open, so the save alone has to deal with being
  // offline.
  await app.context.setOffline(true);
  const other = second.Items[0];
  const offlineCell = page.getByTestId(`item-qty-${other.ItemID}-0-confirmed`);
  await offlineCell.fill('3');
  await offlineCell.blur();
  await page.getByTestId('details-save').click();
  await page.getByText(/needs a connection/).waitFor({ timeout: 10000 });
  await settle();
  await screenshot(page, 'order-details-offline-light');
  await page.getByRole('button', { name: 'OK' }).click();
  // The typed 3 is still in the field after the message is dismissed, so the user's work is not
  // lost.
  assert.equal(await offlineCell.inputValue(), '3');
  await page.getByTestId('details-card-details').getByText('NeedsSellerApproval').waitFor();
  assert.equal(peers.store.getOrder(second.OrderID).Status, 'NeedsSellerApproval');
  // Shows that nothing was posted, not merely that the status stayed the same.
  assert.equal(peers.store.orderPosts.filter((p) => p.OrderID === second.OrderID).length, 0);
  // The next test uses the same browser context and needs the connection back.
  await app.context.setOffline(false);
  await backToList();
});

test('a refresh starts again from the first page; the same screens in dark mode', async () => {
  await page.getByTestId('order-search-clear').click();
  await page.getByTestId('orders-refresh').click();
  // The count falls from 51 to 20, so the refresh drops the later pages instead of adding to them.
  await waitUntil(async () => (await countText()) === `Showing ${PAGE} of ${PAGE} orders`, 'the first page again');

  // Dark mode is switched on through the profile screen, so the saved preference is tested along
  // with the colours.
  await openTab(page, 'Profile');
  await page.getByText('Edit Profile', { exact: true }).click();
  await page.getByRole('switch').first().click();
  // The profile update takes a second before the theme follows.
  await page.waitForFunction(() => JSON.parse(window.localStorage.getItem('@auth_user') ?? '{}')?.preferences?.darkMode === true, null, {
    timeout: 10000,
  });
  await openTab(page, 'History');
  await page.getByTestId('orders-list').waitFor({ timeout: 30000 });
  await noticesAtRest(page);
  await screenshot(page, 'orders-list-dark');
  // The order saved in the first test is now SellerChanged and no longer qualifies, so this finds
  // one that can still be edited.
  const order = newestFirst().find((o) => o.Status === 'NeedsSellerApproval');
  await openByReference(order);
  await screenshot(page, 'order-details-dark');
  await page.getByTestId('details-tab-totals').click();
  await page.getByTestId('details-card-totals').waitFor();
  await page.getByTestId('details-add-item').click();
  // Searches for a product already on the order, so a result is expected. The sheet is closed
  // without adding it.
  await page.getByTestId('add-items-search').fill(order.Items[0].ProductID);
  await page.getByTestId('add-items-search-button').click();
  await page.getByTestId(`add-result-${order.Items[0].ProductID}`).waitFor({ timeout: 10000 });
  await settle();
  await screenshot(page, 'order-add-items-dark');
  await page.getByTestId('add-items-close').click();
  // Loads the address anew, which leaves the open order without saving and shows the list after a
  // fresh start in dark mode.
  await page.goto(appUrl('/admin/history'));
  await page.getByTestId('orders-list').waitFor({ timeout: 30000 });
  await screenshot(page, 'history-dark');
});
