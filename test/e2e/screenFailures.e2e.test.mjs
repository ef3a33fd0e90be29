// What the company and the bucket send never blanks the app. A seller whose name is a record
// makes the home screen throw: its route shows the notice with Try again and a way to Home, and
// the rest of the app keeps working. Hostile layout documents draw or show the layout error view.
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

async function signedIn({ dark = false, sync = true } = {}) {
  app = await startApp({ path: '/auth/login' });
  const { page } = app;
  await page.getByText('Welcome Back').waitFor({ timeout: 30000 });
  await signInSession(page, peers);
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

for (const dark of [false, true]) {
  test(`a seller the home screen cannot draw shows the notice, not a blank app (${dark ? 'dark' : 'light'})`, async () => {
    // The company sends one of the user's sellers with a name that is a record.
    const seller = peers.store.sellers.get(peers.demo.sellerIds[1]);
    assert.ok(seller, 'the demo user works for a second seller');
    const name = seller.Name;
    seller.Name = { First: 'Highveld', Last: 'Traders' };
    try {
      const page = await signedIn({ dark, sync: false });
      const failures = () => app.logs.filter((line) => /ScreenErrorBoundary.*could not be drawn/.test(line)).length;
      const notice = page.getByTestId('screen-error');
      await page.getByTestId('seller-picker-card').click();
      await notice.waitFor({ timeout: 30000 });
      assert.ok(await page.getByText('This screen could not be shown').isVisible());
      assert.match(await page.getByTestId('screen-error-message').innerText(), /Objects are not valid as a React child|React error #31/);
      assert.ok(failures() >= 1, 'the failure is logged');
      await screenshot(page, `screen-error-${dark ? 'dark' : 'light'}`);

      // Try again draws the screen afresh, with the picker closed.
      await page.getByTestId('screen-error-retry').click();
      await page.getByTestId('seller-picker-card').waitFor({ timeout: 10000 });
      assert.equal(await notice.count(), 0);

      // Failed again, the tab bar still works, and the way out opens the Home tab.
      await page.getByTestId('seller-picker-card').click();
      await notice.waitFor({ timeout: 10000 });
      await openTab(page, 'Customers');
      await page.getByTestId('customer-search-input').waitFor({ timeout: 20000 });
      // The Home tab forwards to the home screen, still showing its notice.
      await page.getByRole('tab', { name: /Home/ }).click();
      await waitUntil(async () => routeOf(page) === '/admin/home', 'the home screen');
      await page.getByTestId('screen-error-home').click();
      await waitUntil(async () => routeOf(page) === '/admin/home', 'the Home tab');
      await page.getByTestId('seller-picker-card').waitFor({ timeout: 10000 });
    } finally {
      seller.Name = name;
    }
  });
}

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
