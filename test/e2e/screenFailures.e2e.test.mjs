// What the company and the bucket send never blanks the app. A screen that throws while drawing
// shows the notice with Try again and a way to Home in its route's place, and the rest of the app
// keeps working; a seller whose name is a record is drawn by its e-mail. Hostile layout
// documents draw or show the layout error view.
// A picked identity photo shows from the browser's photo store before its upload ends.
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';
import { snapshotJpeg } from '../peers/jpeg.ts';
import { appUrl, openTab, pickSellerAndSync, routeOf, screenshot, signInSession, startApp, startPeers, waitUntil } from './support.mjs';

const SELLER = 'S1001';
const LAYOUT_KEY = `sdui-layouts/${SELLER}/pre_order.json`;

let peers;
let app;

before(async () => {
  peers = await startPeers();
});
afterEach(async () => {
  await app?.close();
  app = undefined;
  peers.resetFaults();
  peers.bucket.reset();
});
after(async () => {
  await peers?.stop();
});

async function signedIn({ dark = false, sync = true, beforeApp } = {}) {
  app = await startApp({ path: '/auth/login' });
  const { page } = app;
  await page.getByText('Welcome Back').waitFor({ timeout: 30000 });
  await signInSession(page, peers);
  if (beforeApp) await beforeApp(page);
  if (dark) {
    await page.goto(appUrl('/admin'));
    await page.waitForFunction(() => window.localStorage.getItem('@auth_user') !== null, null, { timeout: 30000 });
    await page.evaluate(() => {
      const stored = JSON.parse(window.localStorage.getItem('@auth_user') ?? '{}');
      stored.preferences = { ...stored.preferences, darkMode: true };
      window.localStorage.setItem('@auth_user', JSON.stringify(stored));
    });
  }
  await page.goto(appUrl('/admin'));
  if (sync) await pickSellerAndSync(page, SELLER);
  return page;
}

// Only the order history draws dates with Date's toLocaleString, so while it throws, that screen
// (and no other) cannot be drawn. Each page load breaks it afresh; `__mendDates` puts it back.
const DATE_FAILURE = 'Dates cannot be written in this browser';
/* eslint-disable no-extend-native -- the page's own built-in is broken on purpose, then put back */
function breakDateTexts(message) {
  const original = Date.prototype.toLocaleString;
  Date.prototype.toLocaleString = function brokenToLocaleString() {
    throw new Error(message);
  };
  window.__mendDates = () => {
    Date.prototype.toLocaleString = original;
  };
}
/* eslint-enable no-extend-native */

for (const dark of [false, true]) {
  test(`a screen that cannot be drawn shows the notice, not a blank app (${dark ? 'dark' : 'light'})`, async () => {
    const page = await signedIn({ dark, sync: false, beforeApp: (p) => p.addInitScript(breakDateTexts, DATE_FAILURE) });
    const failures = () => app.logs.filter((line) => /ScreenErrorBoundary/.test(line) && line.includes(DATE_FAILURE)).length;
    const notice = page.getByTestId('screen-error');
    const rows = page.locator('[data-testid^="order-row-"]');
    await page.getByTestId('seller-picker-card').click();
    await page.getByTestId(`seller-row-${SELLER}`).click();
    await page.getByTestId('home-card-seller').waitFor({ timeout: 20000 });
    assert.equal(await notice.count(), 0, 'the home screen draws');

    await openTab(page, 'History');
    await notice.waitFor({ timeout: 30000 });
    assert.ok(await page.getByText('This screen could not be shown').isVisible());
    assert.equal(await page.getByTestId('screen-error-message').innerText(), DATE_FAILURE);
    await waitUntil(async () => failures() >= 1, 'the failure logged');
    await screenshot(page, `screen-error-${dark ? 'dark' : 'light'}`);

    // Try again draws the screen afresh: still broken, it fails once more.
    const before = failures();
    await page.getByTestId('screen-error-retry').click();
    await waitUntil(async () => failures() > before, 'a second try');
    await notice.waitFor({ timeout: 10000 });

    // The tab bar still works, and the failed screen keeps its notice.
    await openTab(page, 'Customers');
    await page.getByTestId('customer-search-input').waitFor({ timeout: 20000 });
    await openTab(page, 'History');
    await notice.waitFor({ timeout: 10000 });

    // Mended, Try again draws the orders.
    await page.evaluate(() => window.__mendDates());
    await page.getByTestId('screen-error-retry').click();
    await rows.first().waitFor({ timeout: 20000 });
    assert.equal(await notice.count(), 0);
    assert.match(await rows.first().innerText(), /\d/);

    // Broken again by a reload, the way out opens the Home tab.
    await page.reload();
    await notice.waitFor({ timeout: 30000 });
    assert.equal(routeOf(page), '/admin/orders');
    await page.getByTestId('screen-error-home').click();
    await waitUntil(async () => routeOf(page) === '/admin/home', 'the Home tab');
    await page.getByTestId('home-card-seller').waitFor({ timeout: 20000 });
  });
}

test('a seller whose name is a record is listed by its e-mail; the home screen draws', async () => {
  // The company sends one of the user's sellers with a name that is a record.
  const seller = peers.store.sellers.get(peers.demo.sellerIds[1]);
  assert.ok(seller, 'the demo user works for a second seller');
  const name = seller.Name;
  seller.Name = { First: 'Highveld', Last: 'Traders' };
  try {
    const page = await signedIn({ sync: false });
    await page.getByTestId('seller-picker-card').click();
    const row = page.getByTestId(`seller-row-${seller.SellerID}`);
    await row.waitFor({ timeout: 20000 });
    assert.ok((await row.innerText()).includes(seller.Email), 'listed by its e-mail');
    await row.click();
    await page.getByTestId('home-card-seller').waitFor({ timeout: 20000 });
    assert.equal(await page.getByTestId('home-seller-name').innerText(), seller.Email);
    assert.equal(await page.getByTestId('screen-error').count(), 0);
    assert.deepEqual(app.errors.filter((e) => /Objects are not valid|React error #31/.test(e)), []);
  } finally {
    seller.Name = name;
  }
});

async function openPreOrder(page) {
  await openTab(page, 'Customers');
  await page.getByTestId('pre-order-button').click();
  await page.waitForURL((url) => url.pathname === '/admin/pre_order', { timeout: 15000 });
}

function nested(levels) {
  let node = { type: 'text', props: { text: 'bottom' } };
  for (let level = 1; level < levels; level += 1) node = { type: 'container', children: [node] };
  return { version: 1, screenName: 'pre_order', components: [node] };
}

test('a layout with style values of the wrong kind draws; its texts show whole', async () => {
  peers.bucket.setDocument(LAYOUT_KEY, {
    version: 1,
    screenName: 'pre_order',
    components: [
      { id: 'offer', type: 'text', props: { text: '2 for $5 special' }, style: { fontFamily: 5, color: '$textPrimary', fontSize: 18 } },
      { id: 'unit', type: 'text', props: { text: 'Sized' }, style: { fontFamily: '12px', transform: [null], width: { x: 1 } } },
      { id: 'tilt', type: 'text', props: { text: 'Tilted' }, style: { transform: [{ rotate: 5 }, { scale: 'big' }], shadowOffset: 3 } },
    ],
  });
  const page = await signedIn();
  await openPreOrder(page);
  await page.getByText('2 for $5 special', { exact: true }).waitFor({ timeout: 30000 });
  assert.ok(await page.getByText('Sized').isVisible());
  assert.ok(await page.getByText('Tilted').isVisible());
  assert.equal(await page.getByTestId('screen-error').count(), 0);
  assert.equal(await page.getByTestId('pre-order-error').count(), 0);
  assert.deepEqual(app.errors.filter((e) => /indexOf|Cannot convert/.test(e)), []);
});

test('a layout nested 1,000 deep shows the layout error view; Retry asks the bucket again', async () => {
  peers.bucket.setDocument(LAYOUT_KEY, nested(1000));
  const page = await signedIn();
  await openPreOrder(page);
  await page.getByTestId('pre-order-error').waitFor({ timeout: 30000 });
  assert.ok(await page.getByText('Invalid layout structure: too deep').isVisible());
  assert.equal(await page.getByTestId('screen-error').count(), 0);
  assert.equal(await page.evaluate(() => window.localStorage.getItem('@sdui_pre_order_S1001')), null, 'nothing stored');

  peers.bucket.reset();
  await page.getByText('Retry', { exact: true }).click();
  await page.getByText("Scan the customer's ID or passport").waitFor({ timeout: 30000 });
});

test('a picked photo shows from the browser photo store while its upload is held', async () => {
  const page = await signedIn();
  await openPreOrder(page);
  await page.getByText("Scan the customer's ID or passport").waitFor({ timeout: 30000 });
  // The upload address is held, so the preview is the kept copy, not the uploaded one.
  Object.assign(peers.faults.api, { pathFilter: /upload/i, delayMs: 8000, delayCount: 1 });
  const chosen = page.waitForEvent('filechooser', { timeout: 15000 });
  await page.getByTestId('sdui-btn_pick_photo').click();
  await (await chosen).setFiles({ name: 'id-document.jpg', mimeType: 'image/jpeg', buffer: snapshotJpeg() });
  const shown = await page.waitForFunction(
    () => {
      const img = document.querySelector('[data-testid="sdui-photo_display"] img');
      return img && img.complete && img.naturalWidth > 0 ? img.getAttribute('src') : null;
    },
    null,
    { timeout: 6000 },
  );
  assert.match(await shown.jsonValue(), /^blob:/);
  assert.deepEqual(app.errors.filter((e) => /Not allowed to load local resource/.test(e)), []);
  await screenshot(page, 'pre-order-photo-preview');
});
