// The seller's own deliveries over the weighbridge, in the browser against the local peers: the
// company weigh entry of the customers tab opens the pricelist on the weighbridge with the
// registration sheet up; the vehicle is weighed in as delivery 1, weighed out (the order closes),
// and weighed in again the same day as delivery 2. Each receiving note is printed from the
// browser: the printed frame holds the note, escaped in its markup, in the DotMatrix face when
// the device asks for it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { buildDotMatrixReceivingNote } from '../../src/utils/receivingNotes.ts';
import { readWeighBridgeTicket } from '../../src/utils/weighBridgeTicket.ts';
import { appUrl, openTab, pickSellerAndSync, screenshot, signInSession, startApp, startPeers, waitUntil } from './support.mjs';
import { closeSuccess, dialogText, lookUp, placeOrder, pressDialogButton, settle } from './weighbridgeSupport.mjs';

let peers;
let app;
let page;

const SELLER = 'S1001';
const COMPANY = `COMPANY:${SELLER}`;
const VEHICLE = 'CW 77 GP';

before(async () => {
  peers = await startPeers();
  app = await startApp({ path: null });
  page = app.page;
  // The print frame runs no script of its own (it is sandboxed), so its print() is wrapped from
  // this window as the app reaches for it: keep what it was asked to print, then print for real
  // (headless chromium prints to nothing), noting that the browser did start printing.
  await app.context.addInitScript(() => {
    if (window.top !== window) return;
    const read = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow').get;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get() {
        const view = read.call(this);
        if (!view || view.__printHooked || this.getAttribute('srcdoc') === null) return view;
        const frame = this;
        view.__printHooked = true;
        const print = view.print.bind(view);
        view.print = () => {
          const doc = view.document;
          const entry = {
            sandbox: frame.getAttribute('sandbox'),
            html: doc.documentElement.outerHTML,
            text: doc.querySelector('pre')?.textContent ?? null,
            bold: doc.querySelectorAll('b').length,
          };
          (window.__printed ??= []).push(entry);
          view.addEventListener('beforeprint', () => (entry.printing = true));
          print();
          void doc.fonts.ready.then(() => {
            entry.faces = [...doc.fonts].map((f) => `${f.family}:${f.status}`);
            entry.fontFamily = view.getComputedStyle(doc.querySelector('pre')).fontFamily;
          });
        };
        return view;
      },
    });
  });
  await page.goto(appUrl('/auth/login'));
});

after(async () => {
  await app?.close();
  await peers?.stop();
});

const ordersOfVehicle = () => [...peers.store.orders.values()].filter((o) => o.Driver === VEHICLE && o.AccountID === COMPANY);
const deliveryNumbers = (order) => order.UserFields.filter((f) => f.Key === 'DeliveryNumber').map((f) => f.Value);
const printedNotes = () => page.evaluate(() => window.__printed ?? []);

/** The company weigh entry of the customers tab: the pricelist opens with the registration sheet, asking nothing. */
async function startCompanyDelivery(shot) {
  await openTab(page, 'Customers');
  await page.getByTestId('company-weigh-button').click();
  await page.waitForURL(/\/admin\/pricelist$/, { timeout: 20000 });
  await page.getByTestId('registration-sheet').waitFor({ timeout: 10000 });
  await settle();
  if (shot) await screenshot(page, shot);
  assert.equal(await page.getByTestId('scale-sheet').count(), 0, 'no scale sheet in company weigh mode');
  assert.equal(await page.getByRole('alert').count(), 0, 'no weighbridge question');
}

/** Types a mass on a weigh row of the list the lookup left on the WEIGH chip (the weigh rows only). */
async function weigh(productId, mass) {
  const rows = await page.locator('[data-testid^="product-row-"]').evaluateAll((els) => els.map((el) => el.dataset.testid));
  assert.deepEqual(rows.sort(), ['product-row-WEIGH_IN', 'product-row-WEIGH_OUT']);
  const field = page.getByTestId(`product-qty-${productId}`);
  await field.waitFor({ timeout: 10000 });
  await field.fill(String(mass));
  await field.blur();
}

/** A vehicle with no open weigh-in: a new company delivery, weighed in. */
async function weighInNew(registration, mass, shots = {}) {
  await startCompanyDelivery(shots.registration);
  await lookUp(page, registration, 'No active weigh in found');
  await weigh('WEIGH_IN', mass);
  if (shots.pricelist) await screenshot(page, shots.pricelist);
}

async function atWidth(width, height, shot) {
  await page.setViewportSize({ width, height });
  await settle();
  await screenshot(page, shot);
}

/** "Print Weighbridge" on the success sheet; gives what the print frame held. */
async function printNote() {
  const before = (await printedNotes()).length;
  await page.getByTestId('print-weighbridge').click();
  assert.match(await dialogText(page), /Receipt printed successfully/);
  await pressDialogButton(page, 'OK');
  await waitUntil(async () => (await printedNotes()).length === before + 1 && (await printedNotes())[before].faces, 'the printed frame');
  return (await printedNotes())[before];
}

function expectedNote(order, weighedOutAt) {
  const seller = peers.seed.sellers.find((s) => s.SellerID === SELLER);
  return buildDotMatrixReceivingNote(readWeighBridgeTicket(order, seller, { id: peers.demo.sub, name: peers.demo.name }, weighedOutAt));
}

/** The tare time a note printed as its weigh-out was saved, checked to lie within the save. */
function tareTimeWithin(text, fromMs, toMs) {
  const time = /Tare mass\s+\S+ kg\s+(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})/.exec(text)?.[1];
  assert.ok(time, 'the weigh-out note prints its tare time');
  const at = `${time.replace(' ', 'T')}Z`;
  const ms = Date.parse(at);
  assert.ok(ms >= Math.floor(fromMs / 1000) * 1000 && ms <= toMs, `the tare time ${time} is the moment of the save`);
  return at;
}

test('company deliveries of one vehicle on one day are numbered 1 and 2, and their receiving notes print', async () => {
  await page.waitForURL(/\/auth\/login$/, { timeout: 30000 });
  await signInSession(page, peers);
  await page.goto(appUrl('/admin'));
  await pickSellerAndSync(page, SELLER);

  // ---- weigh-in: delivery 1 -------------------------------------------------------------------
  await weighInNew(` ${VEHICLE} `, 15000, { registration: 'company-weigh-registration-light', pricelist: 'company-weigh-pricelist-light' });
  assert.equal(await placeOrder(page, 'CW <b>1</b> & Sons'), 'Weigh-In compled');
  await screenshot(page, 'company-weigh-success-light');

  await waitUntil(() => ordersOfVehicle().length === 1, 'the weigh-in at the company API');
  const [weighIn] = ordersOfVehicle();
  assert.deepEqual([weighIn.Status, weighIn.Open, deliveryNumbers(weighIn)], ['WeighIn', 'true', ['1']]);
  const first = await printNote();
  assert.equal(first.text, expectedNote(weighIn));
  assert.equal(first.sandbox, 'allow-modals allow-same-origin', 'the printed page runs no script');
  assert.equal(first.printing, true, 'the browser printed the sandboxed page');
  assert.match(first.text, /Delivery number : 1 /);
  assert.equal(first.bold, 0, 'markup in the order stays text');
  assert.ok(first.html.includes('CW &lt;b&gt;1&lt;/b&gt; &amp; Sons'), 'the reference is escaped in the page');
  assert.deepEqual(first.faces, [], 'no DotMatrix face unless the device asks for it');
  await closeSuccess(page);

  // The device asks for the dot-matrix face on A4 paper (settings read at start). The cart holder
  // stores the removed cart a moment after the change; the page reloads once it has.
  await waitUntil(
    () => page.evaluate((account) => !(account in JSON.parse(window.localStorage.getItem('@vantaro:carts') ?? '{}')), COMPANY),
    'the removed cart in storage',
  );
  await page.evaluate(() => {
    window.localStorage.setItem('@dotMatrixPrinter', 'true');
    window.localStorage.setItem('@printoutSize', 'a4');
  });
  await page.reload();
  await page.getByRole('tab', { name: /Customers/ }).waitFor({ timeout: 30000 });

  // ---- weigh-out of delivery 1: the order closes ---------------------------------------------------
  await startCompanyDelivery();
  await lookUp(page, VEHICLE, 'WeighIn order loaded');
  await weigh('WEIGH_OUT', 6200);
  const savedFrom = Date.now();
  assert.equal(await placeOrder(page, null), 'Weigh-Out compled');
  const savedBy = Date.now();
  await waitUntil(() => peers.store.postCounts.get(weighIn.OrderID) === 2, 'the weigh-out of the same order');
  assert.equal(peers.store.orderPosts.at(-1).path, 'order/updatestatus');
  const [weighOut] = ordersOfVehicle();
  assert.deepEqual([weighOut.Status, weighOut.Open, deliveryNumbers(weighOut)], ['SellerApproved', 'false', ['1']]);
  const second = await printNote();
  assert.equal(second.text, expectedNote(weighOut, tareTimeWithin(second.text, savedFrom, savedBy)));
  assert.match(second.text, /Delivery number : 1 /);
  assert.deepEqual(second.faces, ['DotMatrix:loaded']);
  assert.match(second.fontFamily, /^"?DotMatrix"?,/);
  await closeSuccess(page);

  // ---- the same vehicle again that day: delivery 2 ---------------------------------------------------
  await weighInNew(VEHICLE, 14800);
  assert.equal(await placeOrder(page, 'CW second'), 'Weigh-In compled');
  await waitUntil(() => ordersOfVehicle().length === 2, 'the second weigh-in');
  const again = ordersOfVehicle().find((o) => o.OrderID !== weighIn.OrderID);
  assert.deepEqual([again.Status, deliveryNumbers(again)], ['WeighIn', ['2']]);
  const third = await printNote();
  assert.equal(third.text, expectedNote(again));
  assert.match(third.text, /Delivery number : 2 /);

  // The desk computer's width.
  await atWidth(1280, 800, 'company-weigh-success-1280-light');
  await closeSuccess(page);
  await weighInNew('CW 88 GP', 9000, { registration: 'company-weigh-registration-1280-light', pricelist: 'company-weigh-pricelist-1280-light' });

  // ---- dark ---------------------------------------------------------------------------------
  await openTab(page, 'Profile');
  await page.getByText('Edit Profile', { exact: true }).click();
  await page.getByRole('switch').first().click();
  await new Promise((resolve) => setTimeout(resolve, 1500));
  // The same company cart again: its vehicle is known, so no sheet opens.
  await openTab(page, 'Customers');
  await page.getByTestId('company-weigh-button').click();
  // The list mounts only the rows near the screen: the weigh lines are found by their letter.
  await page.getByTestId('letter-chip-WEIGH').click();
  await page.getByTestId('product-qty-WEIGH_IN').waitFor({ timeout: 10000 });
  await settle();
  assert.equal(await page.getByTestId('registration-sheet').count(), 0);
  await screenshot(page, 'company-weigh-pricelist-1280-dark');
  assert.equal(await placeOrder(page, 'CW dark'), 'Weigh-In compled');
  await screenshot(page, 'company-weigh-success-1280-dark');
  await atWidth(412, 860, 'company-weigh-success-dark');
  await closeSuccess(page);
  await weighInNew('CW 99 GP', 7000, { registration: 'company-weigh-registration-dark', pricelist: 'company-weigh-pricelist-dark' });
  assert.deepEqual(app.errors, []);
});
