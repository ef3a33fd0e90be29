// Editing past orders and the cart in chromium against the local peers: an order saved, a further
// page loaded and the order saved again keeps both edits at the company; the ordered quantity
// stays readable beside long unrounded prices at 360 and 412 px; a stepped fractional cart
// quantity shows without rounding noise. Screens are kept in light and dark for review.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { buildCartLine } from '../../src/features/pricelist/cartLines.ts';
import { appUrl, openTab, pressWhenSettled, screenshot, signInSession, startApp, startPeers, waitUntil } from './support.mjs';

/**
 * Both variables are filled once in before and shared by all the tests below, so orders put by one
 * test are still in the store for the next. Both openApp and putOrder read them, and so work only
 * inside a running test.
 */
let peers;
let seller;

before(async () => {
  // The first test counts on these 30 orders: with the one it adds, the list must read 31 of 31.
  peers = await startPeers({ counts: { ordersPerSeller: 30 } });
  seller = peers.seed.sellers.find((s) => s.SellerID === peers.demo.sellerIds[0]);
});

after(async () => {
  // When startPeers fails, peers is still undefined here, and the optional call keeps a second
  // error from hiding the first.
  await peers?.stop();
});

const settle = (page) => page.waitForTimeout(500);

/** The signed-in user's own dark-mode preference, set on the profile screen as a user does. */
async function chooseDark(page) {
  await openTab(page, 'Profile');
  await page.getByText('Edit Profile', { exact: true }).click();
  // A missing user record or a missing preference compares as not true, so both count as dark mode
  // being off.
  const darkMode = () => page.evaluate(() => JSON.parse(window.localStorage.getItem('@auth_user') ?? '{}')?.preferences?.darkMode === true);
  // The switch toggles, so it is pressed only while the preference is off; pressing it blindly
  // would turn an already dark profile light.
  if (!(await darkMode())) {
    await page.getByRole('switch').first().click();
    // The caller loads another page straight after this, so the preference has to be in storage
    // first. The expression is written out again because it runs inside the page, where the
    // darkMode helper does not exist.
    await page.waitForFunction(() => JSON.parse(window.localStorage.getItem('@auth_user') ?? '{}')?.preferences?.darkMode === true, null, {
      timeout: 10000,
    });
  }
}

/** A signed-in page with the seller selected (and any further stored values), on `path`. */
async function openApp(path, { dark = false, stored = {} } = {}) {
  // Storage belongs to an origin, so a page of the app has to be open before the session and the
  // other values can be written. The login page serves for that, and the page.goto at the end then
  // loads the wanted path with everything in place.
  const app = await startApp({ path: '/auth/login', dark });
  await app.page.waitForURL(/\/auth\/login$/, { timeout: 30000 });
  await signInSession(app.page, peers);
  await app.page.evaluate(
    (values) => {
      // Storage holds strings only, so callers pass values already turned into JSON. An entry in
      // stored under the seller's key would replace the default seller, since it is spread later.
      for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
    },
    { '@vantaro:selectedSeller': JSON.stringify(seller), ...stored },
  );
  if (dark) {
    await app.page.goto(appUrl('/admin'));
    await chooseDark(app.page);
  }
  await app.page.goto(appUrl(path));
  return app;
}

/**
 * Puts an order straight into the peers' store, without the app. The fields are spread last and
 * override any default. The totals do not follow the Items a test passes: they stay at 521.70 +
 * 78.26 = 599.96, so the tests check amounts on the lines, not these totals.
 */
function putOrder(id, fields) {
  return peers.store.putOrder({
    OrderID: id,
    SellerID: seller.SellerID,
    AccountID: 'ACC-E2E',
    UserID: peers.demo.sub,
    Name: 'Harbour Deli',
    Reference: id,
    Status: 'NeedsSellerApproval',
    // Newer than every seed order: on the first page.
    CreateDate: new Date(Date.now() + 60000).toISOString(),
    OrderedTotal: { Excluding: 521.7, Tax: 78.26, Including: 599.96 },
    ConfirmedTotal: { Excluding: 0, Tax: 0, Including: 0 },
    ...fields,
  });
}

/**
 * Expects the order list to be on screen. Searching for the id narrows the list to the order, and
 * the search text is not cleared here, so a test that needs the full list afterwards must clear
 * it.
 */
async function openOrder(page, id) {
  await page.getByTestId('order-search-input').fill(id);
  await page.getByTestId(`order-row-${id}`).click();
  await page.getByTestId('details-list').waitFor({ timeout: 20000 });
  await settle(page);
}

test('save, Load More, reopen, save again: the company holds both edits', async () => {
  putOrder('KFP-05014', {
    Items: [{ ItemID: 1, ProductID: 'P200004', Pricelist: '1', Description: 'Cement 50kg', Tax: 15, OrderQty: 10, OrderPrice: 52.17, OrderValue: 521.7, OrderedPriceInc: 60, OrderedValueInc: 600, ConfirmedQty: 0, ConfirmedPrice: 0 }],
  });
  const app = await openApp('/admin');
  const { page } = app;
  try {
    await openTab(page, 'History');
    await page.getByTestId('order-row-KFP-05014').waitFor({ timeout: 30000 });
    await openOrder(page, 'KFP-05014');
    const confirmed = page.getByTestId('item-qty-1-0-confirmed');
    await confirmed.fill('4');
    // Filling leaves the field focused; the blur ends the edit before Save is pressed.
    await confirmed.blur();
    await page.getByTestId('details-save').click();
    await page.getByTestId('orders-list').waitFor({ timeout: 20000 });
    // The list coming back shows only that the screen moved on, so the store is polled until the
    // edit has arrived there.
    await waitUntil(() => peers.store.getOrder('KFP-05014').Items[0].ConfirmedQty === 4, 'the first save');

    // The next page merges into the list's copy from before the save.
    await page.getByTestId('order-search-clear').click();
    // Marks how many requests were logged so far, so that an earlier request cannot pass for the
    // page loaded next.
    const before = peers.api.server.requests.length;
    await pressWhenSettled(page, page.getByTestId('orders-load-more'));
    // Matches an orders path whose part after v1 starts with anything but 0: a path with /v1/0 is
    // passed over, one with /v1/2 counts.
    await waitUntil(() => peers.api.server.requests.slice(before).some((r) => /\/orders\/.+\/v1\/[^0]/.test(r.path)), 'the second page');
    // The 30 seeded orders and KFP-05014 make 31. The later tests add orders for the same seller
    // to the same store, so this figure holds only while this test runs before them.
    await waitUntil(async () => (await page.getByTestId('order-count').innerText()) === 'Showing 31 of 31 orders', 'the merged list');

    await openOrder(page, 'KFP-05014');
    assert.equal(await page.getByTestId('item-qty-1-0-confirmed').innerText(), '4', 'the reopened order is the saved one');
    const ordered = page.getByTestId('item-qty-1-0-ordered');
    await ordered.fill('12');
    await ordered.blur();
    await page.getByTestId('details-save').click();
    await page.getByTestId('orders-list').waitFor({ timeout: 20000 });
    // Waiting for the 12 comes first: only then is the stored order the result of the second save.
    // Checked earlier, the confirmed 4 could simply be left from the first save.
    await waitUntil(() => peers.store.getOrder('KFP-05014').Items[0].OrderQty === 12, 'the second save');
    assert.equal(peers.store.getOrder('KFP-05014').Items[0].ConfirmedQty, 4, 'the first edit survived the second save');
  } finally {
    await app.close();
  }
});

/** The cell whose centre shows what is drawn there: the element itself (or a part of it) is on top. */
async function readableAtCentre(locator) {
  // Both the box and elementFromPoint use viewport coordinates. A centre outside the viewport
  // finds no element and gives onTop false instead of throwing. An element contains itself, so a
  // hit on the cell or on a child passes, while a hit on a neighbour or a parent fails.
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return { onTop: !!top && el.contains(top), text: el.innerText ?? el.value, width: box.width };
  });
}

/** Whether a cell draws all of its text: the text, in the cell's own font, fits the cell's width. */
async function drawnWhole(locator) {
  return locator.evaluate((el) => {
    const context = document.createElement('canvas').getContext('2d');
    context.font = getComputedStyle(el).font;
    const needs = context.measureText(el.innerText).width;
    // The clientWidth is a whole number while the measured text is not, hence the half pixel: a
    // cell 60.4 px wide reports 60, and text of 60.4 px still passes.
    return { whole: needs <= el.clientWidth + 0.5, text: el.innerText, needs, has: el.clientWidth };
  });
}

// Opens the order from the History tab, then narrows the page to a small phone's width.
async function openOrderAt360(page, id) {
  await openTab(page, 'History');
  await page.getByTestId(`order-row-${id}`).waitFor({ timeout: 30000 });
  await openOrder(page, id);
  // The pause after the resize lets the layout follow before a caller measures anything.
  await page.setViewportSize({ width: 360, height: 860 });
  await settle(page);
}

test('a line worth seven figures keeps every digit of its amounts at 360 px', async () => {
  const id = 'KFP-BIG';
  // The amounts agree with each other: 25000 × 57.5 = 1437500 ordered and 24870.5 × 57.5 =
  // 1430053.75 confirmed.
  putOrder(id, {
    Items: [
      { ItemID: 1, ProductID: 'P200004', Pricelist: '1', Description: 'Copper wire', Tax: 15, OrderQty: 25000, OrderPrice: 50, OrderValue: 1250000, OrderedPriceInc: 57.5, OrderedValueInc: 1437500, ConfirmedQty: 24870.5, ConfirmedPrice: 50, ConfirmedValue: 1243525, ConfirmedPriceInc: 57.5, ConfirmedValueInc: 1430053.75 },
    ],
  });
  const app = await openApp('/admin');
  const { page } = app;
  try {
    await openOrderAt360(page, id);
    for (const cell of ['item-value-1-0-ordered', 'item-value-1-0-confirmed', 'item-qty-1-0-ordered', 'item-price-1-0-ordered']) {
      const drawn = await drawnWhole(page.getByTestId(cell));
      assert.ok(drawn.whole, `${cell} shows all of "${drawn.text}"`);
    }
    // Fitting the cell is not enough, since a shortened amount would fit too; the exact text shows
    // that no digit was dropped.
    assert.equal(await page.getByTestId('item-value-1-0-ordered').innerText(), '1,437,500.00');
    assert.ok((await readableAtCentre(page.getByTestId('item-qty-1-0-ordered'))).onTop, 'the ordered quantity is on top');
    await screenshot(page, 'order-edits-details-big-360-light');
  } finally {
    await app.close();
  }
});

test('a confirmed price above a hundred thousand keeps every digit in its field at 360 px', async () => {
  const id = 'KFP-BIG-PRICE';
  // With 15% tax, 107353.73 becomes 123456.7895, stored as 123456.79.
  putOrder(id, {
    Items: [
      { ItemID: 1, ProductID: 'P200004', Pricelist: '1', Description: 'Excavator', Tax: 15, OrderQty: 1, OrderPrice: 107353.73, OrderValue: 107353.73, OrderedPriceInc: 123456.79, OrderedValueInc: 123456.79, ConfirmedQty: 1, ConfirmedPrice: 107353.73, ConfirmedValue: 107353.73, ConfirmedPriceInc: 123456.79, ConfirmedValueInc: 123456.79 },
    ],
  });
  const app = await openApp('/admin');
  const { page } = app;
  try {
    await openOrderAt360(page, id);
    const field = page.getByTestId('item-price-1-0-confirmed');
    assert.equal(await field.inputValue(), '123,456.79');
    // An input keeps its text in value, not innerText, so drawnWhole cannot measure it. The
    // padding is taken off because clientWidth includes it and the text has only the room between.
    const drawn = await field.evaluate((el) => {
      const style = getComputedStyle(el);
      const context = document.createElement('canvas').getContext('2d');
      context.font = style.font;
      const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return { whole: context.measureText(el.value).width <= room + 0.5, needs: context.measureText(el.value).width, room };
    });
    assert.ok(drawn.whole, `the confirmed price field shows all of its text (${JSON.stringify(drawn)})`);
    await screenshot(page, 'order-edits-details-big-price-360-light');
  } finally {
    await app.close();
  }
});

for (const dark of [false, true]) {
  test(`unrounded prices leave the ordered quantity on top and readable at 360 and 412 px (${dark ? 'dark' : 'light'})`, async () => {
    // Both colour schemes run against the one store, so each needs an order id of its own.
    const id = dark ? 'KFP-WIDE-D' : 'KFP-WIDE-L';
    putOrder(id, {
      Items: [
        { ItemID: 1, ProductID: 'P200004', Pricelist: '1', Description: 'Cement 50kg', Tax: 15, OrderQty: 10, OrderPrice: 118.5, OrderValue: 1185, OrderedPriceInc: 136.27499999999998, OrderedValueInc: 1362.7499999999998, ConfirmedQty: 3, ConfirmedPrice: 29.99, ConfirmedValue: 89.97, ConfirmedPriceInc: 34.488499999999995, ConfirmedValueInc: 103.4655 },
      ],
    });
    const app = await openApp('/admin', { dark });
    const { page } = app;
    try {
      await openTab(page, 'History');
      await page.getByTestId(`order-row-${id}`).waitFor({ timeout: 30000 });
      await openOrder(page, id);
      for (const width of [412, 360]) {
        await page.setViewportSize({ width, height: 860 });
        await settle(page);
        const ordered = await readableAtCentre(page.getByTestId('item-qty-1-0-ordered'));
        assert.ok(ordered.onTop, `the ordered quantity is on top at ${width} px`);
        assert.equal(ordered.text, '10');
        const price = await readableAtCentre(page.getByTestId('item-price-1-0-confirmed'));
        assert.ok(price.onTop, `the confirmed price field is on top at ${width} px`);
        assert.equal(await page.getByTestId('item-price-1-0-confirmed').inputValue(), '34.49');
        // The stored price lies just under 136.275, so two decimals give 136.27 and not 136.28.
        // The line value 1362.7499999999998 rounds to 1,362.75 and the confirmed
        // 34.488499999999995 to 34.49.
        assert.equal(await page.getByTestId('item-price-1-0-ordered').innerText(), '136.27');
        assert.equal(await page.getByTestId('item-value-1-0-ordered').innerText(), '1,362.75');
        await screenshot(page, `order-edits-details-${width}-${dark ? 'dark' : 'light'}`);
      }
      // Wide, the ordered row names the product by code and description.
      await page.setViewportSize({ width: 1024, height: 860 });
      await settle(page);
      const row = await page.getByTestId('item-row-1-0-ordered').innerText();
      // The space between code and description is matched loosely, because innerText may put a
      // line break or a tab between separate elements.
      assert.match(row, /P200004\s+Cement 50kg/);
      assert.ok((await readableAtCentre(page.getByTestId('item-qty-1-0-ordered'))).onTop, 'the ordered quantity is on top when wide');
      await screenshot(page, `order-edits-details-1024-${dark ? 'dark' : 'light'}`);
    } finally {
      await app.close();
    }
  });

  test(`a stepped fractional cart quantity shows without noise (${dark ? 'dark' : 'light'})`, async () => {
    // The cart needs a customer of the selected seller who has a pricelist, because the products
    // are then picked from that same pricelist.
    const account = peers.seed.accounts.find((a) => a.SellerID === seller.SellerID && a.Pricelist && /^[A-Za-z]/.test(a.Name));
    const products = peers.seed.products.filter((p) => p.SellerID === seller.SellerID && p.Pricelist === account.Pricelist && !p.IsDeleted && p.Price > 0);
    // The quantities are chosen for their binary noise: 4.35 - 1 gives 3.3499999999999996, and 0.1
    // + 0.2 gives 0.30000000000000004. The lines are numbered from 1, and the 1 in the cart test
    // ids below is the 4.35 line.
    const lines = [buildCartLine(products[0], 4.35, null, 'R'), buildCartLine(products[1], 0.1, null, 'R'), buildCartLine(products[2], 0.2, null, 'R')].map(
      (line, i) => ({ ...line, ItemID: i + 1 }),
    );
    // Only a missing tax becomes 15; a tax of 0 stays 0.
    const customer = { AccountID: account.AccountID, Name: account.Name, Pricelist: account.Pricelist, Tax: account.Tax ?? 15 };
    // Carts are stored by AccountID, so the key has to be that of the selected customer for the
    // cart screen to show these lines.
    const app = await openApp('/admin/cart', {
      dark,
      stored: {
        '@vantaro:selectedCustomer': JSON.stringify(customer),
        '@vantaro:carts': JSON.stringify({ [customer.AccountID]: { Items: lines, CustomerName: customer.Name, CustomerPhotoUrl: '' } }),
      },
    });
    const { page } = app;
    try {
      await page.getByTestId('cart-screen').waitFor({ timeout: 30000 });
      await page.getByTestId('cart-minus-1').click();
      await waitUntil(async () => (await page.getByTestId('cart-qty-1').innerText()) === '3.35', 'the stepped quantity');
      // The total adds the stepped line to the other two: 3.35 + 0.1 + 0.2 = 3.65.
      assert.equal(await page.getByTestId('cart-total-items').innerText(), '3.65');
      for (const width of [412, 360]) {
        await page.setViewportSize({ width, height: 860 });
        await settle(page);
        await screenshot(page, `order-edits-cart-${width}-${dark ? 'dark' : 'light'}`);
      }
      await page.getByTestId('header-checkout').click();
      await page.getByTestId('checkout-screen').waitFor({ timeout: 20000 });
      // An unrounded quantity would read 3.3499999999999996, which does not contain this text, so
      // the wait would time out and fail the test.
      await page.getByText('Qty: 3.35').waitFor({ timeout: 10000 });
      for (const width of [412, 360]) {
        await page.setViewportSize({ width, height: 860 });
        await settle(page);
        await screenshot(page, `order-edits-checkout-${width}-${dark ? 'dark' : 'light'}`);
      }
    } finally {
      await app.close();
    }
  });
}
