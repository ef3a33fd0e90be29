// A weighbridge delivery in the browser against the local peers: the weighbridge scale starts a
// weighbridge order, the vehicle is weighed in with a photo picked through the browser's file
// chooser and placed online; the same vehicle's weigh-out is found by its registration, the
// weigh-in difference gives the unloaded product its mass, and the weigh-out goes to
// "order/updatestatus". Then a weigh-in offline: its photo stays in the browser, survives a
// reload, and reaches the upload sink when the queue replays.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, test } from 'node:test';
import { snapshotJpeg } from '../peers/jpeg.ts';
import {
  appUrl,
  customersOf,
  openCustomer,
  openTab,
  pickSellerAndSync,
  productsOf,
  screenshot,
  signInSession,
  startApp,
  startPeers,
  waitUntil,
} from './support.mjs';
import { closeSuccess, dialogText, lookUp, placeOrder, pressDialogButton, settle, typeQuantity } from './weighbridgeSupport.mjs';

let peers;
let app;
let page;

const SELLER = 'S1001';

before(async () => {
  peers = await startPeers();
  // The test serves the app's files itself for a reload while offline. Such a page has no
  // address of its own, and Chromium would then refuse its requests to the loopback peers.
  app = await startApp({ path: '/auth/login', browserArgs: ['--disable-features=LocalNetworkAccessChecks'] });
  page = app.page;
});

after(async () => {
  await app?.close();
  await peers?.stop();
});

/** A real JPEG whose comment segment makes its bytes its own. */
function photo(label) {
  const jpeg = snapshotJpeg();
  const text = Buffer.from(label, 'utf8');
  const segment = Buffer.concat([Buffer.from([0xff, 0xfe, (text.length + 2) >> 8, (text.length + 2) & 0xff]), text]);
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

const ordersOfVehicle = (registration) => [...peers.store.orders.values()].filter((o) => o.Driver === registration);
const field = (order, key) => order.UserFields.find((f) => f.Key === key)?.Value;

/** The stored object behind an address the app keeps for an uploaded photo. */
function uploadAt(address) {
  const sink = peers.api.uploads;
  return [...sink.objects.values()].find((object) => sink.publicUrl(object.key) === address);
}

/** Opens the customer's new cart on the weighbridge scale and says yes to a weighbridge order. */
async function startWeighbridge(account, scheme) {
  await openCustomer(page, account, {
    scale: /^Weighbridge Main Gate/,
    onScaleSheet: () => screenshot(page, `weighbridge-scale-sheet-${scheme}`),
  });
  assert.match(await dialogText(page), /Are you doing a weigh bridge\?/);
  await pressDialogButton(page, 'Yes');
  await page.getByTestId('registration-sheet').waitFor({ timeout: 5000 });
  await settle();
}

/** Takes the photo of the photo sheet with a picture picked in the browser's file chooser. */
async function takePhoto(bytes, name, scheme) {
  await page.getByTestId('camera').click();
  await page.getByTestId('photo-sheet').waitFor({ timeout: 5000 });
  await settle();
  if (scheme) await screenshot(page, `weighbridge-photo-sheet-${scheme}`);
  const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
  await page.getByTestId('take-photo').click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: bytes });
}

test('weigh in with a photo online, weigh out the same vehicle by its registration, weigh in offline across a reload', async () => {
  await page.waitForURL(/\/auth\/login$/, { timeout: 30000 });
  await signInSession(page, peers);
  await page.goto(appUrl('/admin'));
  await pickSellerAndSync(page, SELLER);

  const [first, second] = customersOf(peers, SELLER);
  assert.ok(first && second, 'the weighbridge seller has customers with a pricelist and an address');
  const material = productsOf(peers, SELLER, first.Pricelist).find((p) => !p.ProductID.startsWith('WEIGH'));
  assert.ok(material, 'the seller sells material');

  // ---- weigh-in, online -------------------------------------------------------------------
  const registration = 'E2E 101 GP';
  await startWeighbridge(first, 'light');
  await screenshot(page, 'weighbridge-registration-sheet-light');
  await lookUp(page, `  ${registration} `, 'No active weigh in found');
  await typeQuantity(page, 'Weigh In', 'WEIGH_IN', 12000);
  // The weigh rows never ask for the difference.
  assert.equal(await page.getByRole('alert').count(), 0);

  const weighInPhoto = photo('weigh-in of E2E 101 GP');
  await takePhoto(weighInPhoto, 'truck-in.jpg', 'light');
  assert.match(await dialogText(page), /Customer photo captured and uploaded/);
  await pressDialogButton(page, 'OK');
  assert.equal(await placeOrder(page, 'WB e2e'), 'Weigh-In compled');
  await screenshot(page, 'weighbridge-weigh-in-success-light');

  await waitUntil(() => ordersOfVehicle(registration).length === 1, 'the weigh-in at the company API');
  const [weighIn] = ordersOfVehicle(registration);
  assert.equal(weighIn.Status, 'WeighIn');
  assert.equal(weighIn.AccountID, first.AccountID);
  const inAddress = field(weighIn, 'WeighInPhoto');
  assert.ok(inAddress.startsWith(peers.apiUrl.replace(/\/+$/, '')), `the stored address, not a device path: ${inAddress}`);
  assert.ok(!inAddress.includes('?'), 'no signing material in the stored address');
  assert.deepEqual(uploadAt(inAddress)?.bytes, weighInPhoto, 'the upload sink holds the picked photo');
  assert.deepEqual(
    weighIn.Items.map((l) => [l.ProductID, l.OrderQty]),
    [['WEIGH_IN', 12000]],
  );
  await closeSuccess(page);

  // ---- weigh-out of the same vehicle --------------------------------------------------------
  await startWeighbridge(first, 'light');
  await lookUp(page, registration, 'WeighIn order loaded');
  // The loaded weigh-in: its line is in the cart, its reference in the order sheet.
  await page.getByTestId('cart-filter').click();
  await page.getByTestId('product-qty-WEIGH_IN').waitFor({ timeout: 10000 });
  assert.equal(await page.getByTestId('product-qty-WEIGH_IN').inputValue(), '12000');
  await page.getByTestId('cart-filter').click();

  // The vehicle reads 8000 kg after the material came off: the material gets 4000 kg.
  await typeQuantity(page, material.Description, material.ProductID, 8000);
  assert.match(await dialogText(page), /Do you want to apply the weigh-in difference\?/);
  await settle();
  await screenshot(page, 'weighbridge-difference-light');
  await pressDialogButton(page, 'Yes');
  await waitUntil(async () => (await page.getByTestId(`product-qty-${material.ProductID}`).inputValue()) === '4000', 'the difference');

  const weighOutPhoto = photo('weigh-out of E2E 101 GP');
  await takePhoto(weighOutPhoto, 'truck-out.jpg');
  await pressDialogButton(page, 'OK');
  assert.equal(await placeOrder(page, null), 'Weigh-Out compled');
  await waitUntil(() => peers.store.postCounts.get(weighIn.OrderID) === 2, 'the weigh-out of the same order');
  const lastPost = peers.store.orderPosts.at(-1);
  assert.equal(lastPost.path, 'order/updatestatus');
  const [weighOut] = ordersOfVehicle(registration);
  assert.equal(weighOut.OrderID, weighIn.OrderID);
  assert.equal(weighOut.Status, 'SellerApproved');
  assert.equal(weighOut.Reference, 'WB e2e');
  assert.equal(field(weighOut, 'WeighInPhoto'), inAddress);
  assert.deepEqual(uploadAt(field(weighOut, 'WeighOutPhoto'))?.bytes, weighOutPhoto);
  assert.deepEqual(
    weighOut.Items.map((l) => [l.ProductID, l.OrderQty]),
    [
      ['WEIGH_IN', 12000],
      ['WEIGH_OUT', 8000],
      [material.ProductID, 4000],
    ],
  );
  await closeSuccess(page);

  // ---- the sheets in dark mode ---------------------------------------------------------------
  await openTab(page, 'Profile');
  await page.getByText('Edit Profile', { exact: true }).click();
  await page.getByRole('switch').first().click();
  await new Promise((resolve) => setTimeout(resolve, 1500));

  // ---- weigh-in offline, across a reload --------------------------------------------------------
  const offlineRegistration = 'E2E 202 GP';
  await startWeighbridge(second, 'dark');
  await screenshot(page, 'weighbridge-registration-sheet-dark');
  await lookUp(page, offlineRegistration, 'No active weigh in found');
  await typeQuantity(page, 'Weigh In', 'WEIGH_IN', 9500);
  await app.context.setOffline(true);
  const offlinePhoto = photo('weigh-in of E2E 202 GP');
  await takePhoto(offlinePhoto, 'truck-offline.jpg', 'dark');
  assert.match(await dialogText(page), /Photo Saved Offline/);
  await pressDialogButton(page, 'OK');
  assert.match(await placeOrder(page, 'WB offline'), /^Order Saved Offline/);
  await closeSuccess(page);
  assert.equal(ordersOfVehicle(offlineRegistration).length, 0);

  // Still without a network, the page is loaded again: the app's own files come from the test, as
  // from a cached app, and the photo must still be in the browser.
  const origin = new URL(appUrl('/')).origin;
  const served = async (route) => {
    const answer = await fetch(route.request().url());
    await route.fulfill({ status: answer.status, headers: Object.fromEntries(answer.headers), body: Buffer.from(await answer.arrayBuffer()) });
  };
  await app.context.route((url) => url.origin === origin, served);
  await page.reload();
  await page.getByRole('tab', { name: /Customers/ }).waitFor({ timeout: 30000 });
  await new Promise((resolve) => setTimeout(resolve, 1500));
  assert.equal(ordersOfVehicle(offlineRegistration).length, 0, 'nothing reached the API while offline');
  await app.context.unroute((url) => url.origin === origin, served);
  await app.context.setOffline(false);

  await waitUntil(() => ordersOfVehicle(offlineRegistration).length === 1, 'the queued weigh-in at the company API', 40000);
  const [queued] = ordersOfVehicle(offlineRegistration);
  assert.equal(queued.Status, 'WeighIn');
  const queuedAddress = field(queued, 'WeighInPhoto');
  assert.ok(queuedAddress.startsWith(peers.apiUrl.replace(/\/+$/, '')), `the replay uploaded the photo: ${queuedAddress}`);
  assert.deepEqual(uploadAt(queuedAddress)?.bytes, offlinePhoto, 'the upload sink holds the photo taken offline');
});
