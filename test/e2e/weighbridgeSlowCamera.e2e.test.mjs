// A weigh-in and its weigh-out typed on a desk keyboard in lower case, with a slow camera and a
// slow upload-address request, in the browser against the local peers: Save waits for the photo
// (the overlay covers the header and the tab bar meanwhile), the company ends up with one order
// carrying both photos, and both receiving notes print the registration in capitals, the
// weigh-out's with its tare time.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, test } from 'node:test';
import { snapshotJpeg } from '../peers/jpeg.ts';
import {
  appUrl,
  customersOf,
  noticesAtRest,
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
import { closeSuccess, dialogText, placeOrder, pressDialogButton, settle, typeQuantity } from './weighbridgeSupport.mjs';

let peers;
let app;
let page;

const SELLER = 'S1001';
/**
 * Must be the same registration as `REGISTRATION` in lower case: what is typed is compared with
 * the capitals in the field, the stored order and the notes.
 */
const TYPED = 'e2e 303 gp';
const REGISTRATION = 'E2E 303 GP';

before(async () => {
  peers = await startPeers();
  // The page is not sent to the app until the `goto` below, because an init script only affects
  // documents loaded after it is registered.
  app = await startApp({ path: null });
  page = app.page;
  // The print frame's own print(): keep what it was asked to print instead of opening a dialog.
  await app.context.addInitScript(() => {
    // Init scripts run in every frame. The top window keeps its own `print`; child frames get the
    // recording one.
    if (window.top === window) return;
    window.print = () => {
      // The text is kept on the top window because `printedNotes` evaluates there, not in the
      // print frame. The first print creates the array, and a frame without a `pre` records an
      // empty string.
      (window.top.__printed ??= []).push(document.querySelector('pre')?.textContent ?? '');
    };
  });
  await page.goto(appUrl('/auth/login'));
});

after(async () => {
  await app?.close();
  await peers?.stop();
});

/**
 * Gives each photo distinct bytes, so a mix-up of weigh-in and weigh-out shows in the comparisons.
 * A comment segment goes in right after the two-byte start marker; its big-endian length counts
 * its own two bytes. For "slow weigh-in", 13 bytes of text give a length of 15 (00 0f) and a file
 * 17 bytes longer.
 */
function photo(label) {
  const jpeg = snapshotJpeg();
  const text = Buffer.from(label, 'utf8');
  const segment = Buffer.concat([Buffer.from([0xff, 0xfe, (text.length + 2) >> 8, (text.length + 2) & 0xff]), text]);
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

/**
 * Compares in capitals so that an order stored in another case is still counted; the exact case of
 * `Driver` is asserted separately.
 */
const ordersOfVehicle = () => [...peers.store.orders.values()].filter((o) => String(o.Driver).toUpperCase() === REGISTRATION);
const field = (order, key) => order.UserFields.find((f) => f.Key === key)?.Value;
/**
 * Gives undefined when no stored object has this address. Callers read `?.bytes`, so a missing
 * upload fails the comparison instead of throwing here.
 */
const uploadAt = (address) => {
  const sink = peers.api.uploads;
  return [...sink.objects.values()].find((object) => sink.publicUrl(object.key) === address);
};
const printedNotes = () => page.evaluate(() => window.__printed ?? []);

/** The weighbridge scale, "Yes", and the registration typed key by key in lower case, then Search. */
async function startWeighbridge(account, notice) {
  await openCustomer(page, account, { scale: /^Weighbridge Main Gate/ });
  assert.match(await dialogText(page), /Are you doing a weigh bridge\?/);
  await pressDialogButton(page, 'Yes');
  const input = page.getByTestId('registration-input');
  await input.waitFor({ timeout: 5000 });
  await input.click();
  // Real key presses, not `fill`, so the field receives lower-case letters one at a time and has
  // to turn them into capitals itself.
  await page.keyboard.type(TYPED, { delay: 20 });
  assert.equal(await input.inputValue(), REGISTRATION, 'the field holds capitals whatever the keyboard sends');
  await page.getByTestId('registration-search').click();
  // A string must match the whole text, while a pattern can accept several notices, as the dark
  // run at the end needs.
  await page.getByText(notice, typeof notice === 'string' ? { exact: true } : {}).first().waitFor({ timeout: 20000 });
  await noticesAtRest(page);
}

/** The element on top at the centre of `testId`, inside the busy overlay or not. */
const coveredByOverlay = (testId) =>
  page.evaluate((id) => {
    const target = document.querySelector(`[data-testid="${id}"]`);
    // A missing element gives null, not false, and the strict comparison with true fails on
    // either.
    if (!target) return null;
    const box = target.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!top?.closest('[data-testid="busy-overlay"]');
  }, testId);

async function printNote() {
  // The count before printing is also the index of the new note: with one note already recorded,
  // this waits for a length of 2 and returns entry 1.
  const before = (await printedNotes()).length;
  await page.getByTestId('print-weighbridge').click();
  assert.match(await dialogText(page), /Receipt printed successfully/);
  await pressDialogButton(page, 'OK');
  await waitUntil(async () => (await printedNotes()).length === before + 1, 'the printed note');
  return (await printedNotes())[before];
}

/**
 * A missing row gives an empty string, so the caller's `assert.match` fails instead of a TypeError
 * being thrown.
 */
const rowOf = (note, label) => note.split('\n').find((line) => line.startsWith(label)) ?? '';

/**
 * Takes a photo whose capture the camera holds: Save is refused while it waits, then the upload
 * address is held too, under the overlay, whose screenshot is `shot`.
 */
async function slowPhoto(bytes, name, shot) {
  await page.getByTestId('camera').click();
  await page.getByTestId('photo-sheet').waitFor({ timeout: 5000 });
  await settle();
  // The wait starts before the click, otherwise the chooser could open before anything listens for
  // it. Until `setFiles` is called on it, the app is left waiting for a picture, which stands for
  // the slow camera.
  const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
  await page.getByTestId('take-photo').click();
  const held = await chooser;

  await page.getByTestId('header-save').click();
  await page.getByText('Please wait: the photo is still uploading', { exact: true }).waitFor({ timeout: 5000 });
  // `count()` looks once without waiting, so it comes after the refusal notice has shown that the
  // press on Save was handled.
  assert.equal(await page.getByTestId('order-sheet').count(), 0, 'no order sheet while the photo is being taken');
  await noticesAtRest(page);

  // Set before the file is handed over, since that is what leads to the upload-address request.
  // The 4000 ms must outlast the settling pause, the screenshot and both overlay checks below; a
  // shorter delay could let the overlay go before they finish.
  Object.assign(peers.faults.api, { pathFilter: /uploadurl/, delayMs: 4000, delayCount: 1 });
  await held.setFiles({ name, mimeType: 'image/jpeg', buffer: bytes });
  await page.getByTestId('busy-overlay').waitFor({ timeout: 5000 });
  await settle();
  await screenshot(page, shot);
  assert.equal(await coveredByOverlay('header-save'), true, 'the header is under the overlay');
  // The same hit test as `coveredByOverlay`, repeated because the tab is found by its role and not
  // by a test id.
  const tabCovered = await page.getByRole('tab', { name: /Customers/ }).evaluate((el) => {
    const box = el.getBoundingClientRect();
    return !!document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('[data-testid="busy-overlay"]');
  });
  assert.equal(tabCovered, true, 'the tab bar is under the overlay');
  assert.match(await dialogText(page), /Customer photo captured and uploaded/);
  await pressDialogButton(page, 'OK');
  // Clears the delay once the upload is over, so later requests are not held by it.
  peers.resetFaults();
}

test('a weigh-in and its weigh-out typed in lower case with a slow camera: one order, both photos, capitals and the tare time on the notes', async () => {
  await signInSession(page, peers);
  await page.goto(appUrl('/admin'));
  await pickSellerAndSync(page, SELLER);
  const [customer, other] = customersOf(peers, SELLER);
  assert.ok(customer && other);
  // Leaves out the weigh rows themselves: the weigh-out needs a material whose quantity brings up
  // the difference question.
  const material = productsOf(peers, SELLER, customer.Pricelist).find((p) => !p.ProductID.startsWith('WEIGH'));
  assert.ok(material);

  // ---- weigh-in -----------------------------------------------------------------------------
  await startWeighbridge(customer, 'No active weigh in found');
  await typeQuantity(page, 'Weigh In', 'WEIGH_IN', 12000);
  const inPhoto = photo('slow weigh-in');
  await slowPhoto(inPhoto, 'in.jpg', 'weighbridge-photo-overlay-light');
  assert.equal(await placeOrder(page, 'WB slow'), 'Weigh-In compled');
  // Printed while the success sheet is still open, because `closeSuccess` leaves for the customer
  // list.
  const inNote = await printNote();
  assert.match(rowOf(inNote, 'Vehicle Reg.'), /E2E 303 GP/);
  // Only one weighing exists so far, so the note has no tare mass to show yet.
  assert.match(rowOf(inNote, 'Tare mass'), /N\/A/);
  await closeSuccess(page);

  await waitUntil(() => ordersOfVehicle().length === 1, 'the weigh-in at the company');
  const [weighIn] = ordersOfVehicle();
  assert.equal(weighIn.Driver, REGISTRATION);
  assert.deepEqual(uploadAt(field(weighIn, 'WeighInPhoto'))?.bytes, inPhoto);

  // ---- weigh-out ----------------------------------------------------------------------------
  await startWeighbridge(customer, 'WeighIn order loaded');
  // The vehicle now reads 8000 against 12000 at weigh-in. Accepting the difference gives the
  // material 4000, while the tare row of the note must still show the reading of 8000.
  await typeQuantity(page, material.Description, material.ProductID, 8000);
  assert.match(await dialogText(page), /Do you want to apply the weigh-in difference\?/);
  await pressDialogButton(page, 'Yes');
  const outPhoto = photo('slow weigh-out');
  await slowPhoto(outPhoto, 'out.jpg', 'weighbridge-photo-overlay-weigh-out-light');
  // Null leaves the reference field as it is instead of filling it.
  assert.equal(await placeOrder(page, null), 'Weigh-Out compled');
  const outNote = await printNote();
  assert.match(rowOf(outNote, 'Vehicle Reg.'), /E2E 303 GP/);
  const tareRow = rowOf(outNote, 'Tare mass');
  assert.match(tareRow, /8000 kg/);
  // Checks only the shape of the time, as its value changes with each run.
  assert.match(tareRow, /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/, `the tare time is printed: ${tareRow}`);
  await closeSuccess(page);

  // The second post for the same order id is the weigh-out. Reading the orders earlier could still
  // return the weigh-in's status and fields.
  await waitUntil(() => peers.store.postCounts.get(weighIn.OrderID) === 2, 'the weigh-out of the same order');
  const orders = ordersOfVehicle();
  assert.equal(orders.length, 1, 'one order for the vehicle');
  const [weighOut] = orders;
  assert.equal(weighOut.OrderID, weighIn.OrderID);
  assert.equal(weighOut.AccountID, customer.AccountID);
  assert.equal(weighOut.Status, 'SellerApproved');
  assert.equal(weighOut.Driver, REGISTRATION);
  // The weigh-in's photo must survive the second post, next to the new one.
  assert.deepEqual(uploadAt(field(weighOut, 'WeighInPhoto'))?.bytes, inPhoto);
  assert.deepEqual(uploadAt(field(weighOut, 'WeighOutPhoto'))?.bytes, outPhoto);

  // ---- the overlay in dark mode --------------------------------------------------------------
  await openTab(page, 'Profile');
  await page.getByText('Edit Profile', { exact: true }).click();
  await page.getByRole('switch').first().click();
  await new Promise((resolve) => setTimeout(resolve, 1500));
  // The same registration is typed again for a different customer, after its order has been
  // completed. This part is only about the overlay, so any of the three lookup notices will do.
  await startWeighbridge(other, /No active weigh in found|weigh-in belongs to|Open weigh in order found/);
  // Repeats the refusal and overlay checks in dark mode; no order is placed afterwards.
  await slowPhoto(photo('dark'), 'dark.jpg', 'weighbridge-photo-overlay-dark');
});
