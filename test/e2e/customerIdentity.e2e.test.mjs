// New customers against the peers: the add-customer form online and offline (the offline one
// reaches the company API with its identity photo when the queue replays), and the pre-order
// screen, whose layout comes from the bucket, reading an identity photo picked through the file
// chooser: a known number opens the customer's pricelist, an unknown one offers the form.
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';
import { snapshotJpeg } from '../peers/jpeg.ts';
import { appUrl, noticesAtRest, openTab, routeOf, screenshot, signInSession, startApp, startPeers } from './support.mjs';

let peers;
/**
 * Replaced by signedIn on each call, while the peers run for the whole file: accounts, uploads and
 * request counts from one test are still there in the next.
 */
let app;

before(async () => {
  peers = await startPeers();
});
afterEach(async () => {
  // The optional call covers a test that failed before its app started. Clearing the variable
  // keeps a later failure of that kind from closing an app that is already closed.
  await app?.close();
  app = undefined;
  // The unknown-ID test swaps this reading, and the peers outlive the test, so the seed's reading
  // has to be put back here.
  peers.api.textract.defaultReading = peers.seed.textractReading;
});
after(async () => {
  await peers?.stop();
});

/** Signs `user` in with `sellerId` chosen, optionally in the dark scheme, and opens `path`. */
async function signedIn(user, sellerId, { path = '/admin/customers', dark = false } = {}) {
  app = await startApp({ path: '/auth/login' });
  const { page } = app;
  await page.waitForURL(/\/auth\/login$/, { timeout: 30000 });
  await signInSession(page, peers, user.username);
  const seller = peers.seed.sellers.find((s) => s.SellerID === sellerId);
  // Local storage belongs to the origin, so this works while the page is still on the app. It
  // comes before the goto below, whose fresh load starts the app with the seller already stored.
  await page.evaluate((value) => window.localStorage.setItem('@vantaro:selectedSeller', value), JSON.stringify(seller));
  await page.goto(appUrl(path));
  if (dark) {
    // Every sign-in starts light; the user's own preference turns the scheme dark.
    await page.waitForFunction(() => window.localStorage.getItem('@auth_user') !== null, null, { timeout: 30000 });
    // This must wait for the stored user: darkMode merges into that entry, and run too early it
    // would write an object holding nothing but the preferences.
    await darkMode(page);
    await page.goto(appUrl(path));
  }
  return page;
}

/**
 * Changes the stored user only, keeping the other fields and preferences. The caller loads the
 * page again so that the app starts from the changed entry.
 */
async function darkMode(page) {
  await page.evaluate(() => {
    const stored = JSON.parse(window.localStorage.getItem('@auth_user') ?? '{}');
    stored.preferences = { ...stored.preferences, darkMode: true };
    window.localStorage.setItem('@auth_user', JSON.stringify(stored));
  });
}

/**
 * Presses the element at its centre once nothing covers it there (a notice passing over it
 * goes away by itself, as a user would wait for it to).
 */
async function pressOnTop(page, locator, timeout = 8000) {
  await locator.waitFor({ timeout: 15000 });
  const end = Date.now() + timeout;
  for (;;) {
    // Measured again on each round, because the element may move while a notice comes or goes. A
    // box at x 20, y 700, 120 wide and 40 high gives the point 80, 720. Nothing here scrolls: a
    // centre outside the viewport hits no element and ends in the failure below.
    const box = await locator.boundingBox();
    assert.ok(box, 'the element is drawn');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const hit = await page.evaluate(
      ([px, py, handle]) => {
        const top = document.elementFromPoint(px, py);
        // A hit on a child, such as a label inside the button, counts as the element itself.
        // Otherwise the first 200 characters of the covering markup come back, to be named in the
        // failure message.
        return top && (top === handle || handle.contains(top)) ? 'yes' : (top?.outerHTML ?? 'none').slice(0, 200);
      },
      [x, y, await locator.elementHandle()],
    );
    if (hit === 'yes') {
      // A plain mouse click at the point just tested, so it lands where the check looked.
      await page.mouse.click(x, y);
      return;
    }
    // Tested after the attempt, so the element gets at least one try however short the timeout is.
    if (Date.now() > end) {
      await screenshot(page, 'covered');
      assert.fail(`something covers the element: ${hit}`);
    }
    await page.waitForTimeout(150);
  }
}

/** Presses `button`, which opens the browser's file chooser, and picks a photo of an ID document. */
async function pickPhoto(page, button, name = 'id-document.jpg') {
  // The wait starts before the press and is awaited after it; started later, it could miss the
  // chooser event.
  const chosen = page.waitForEvent('filechooser', { timeout: 15000 });
  await pressOnTop(page, button);
  const chooser = await chosen;
  await chooser.setFiles({ name, mimeType: 'image/jpeg', buffer: snapshotJpeg() });
}

const uploadedKeys = () => [...peers.api.uploads.objects.keys()];

test('add a customer online, and one offline with an identity photo that the replay sends', async () => {
  const user = peers.seed.users[1];
  const sellerId = user.sellers[0].SellerID;
  const page = await signedIn(user, sellerId);

  await pressOnTop(page, page.getByTestId('add-customer-button'));
  await page.waitForURL((url) => url.pathname === '/admin/add_customer', { timeout: 15000 });
  await page.getByTestId('add-customer-AccountID').waitFor();
  await screenshot(page, 'add-customer-empty-light');

  // Validation first: nothing is sent.
  await pressOnTop(page, page.getByTestId('add-customer-save'));
  await page.getByText('Account ID is required').waitFor({ timeout: 10000 });

  await page.getByTestId('add-customer-AccountID').fill('WEB0001');
  await page.getByTestId('add-customer-Name').fill('Lerato Online');
  await page.getByTestId('add-customer-ContactNumber').fill('0821112222');
  await page.getByTestId('add-customer-City').fill('Durban');
  await screenshot(page, 'add-customer-filled-light');
  await noticesAtRest(page);
  await pressOnTop(page, page.getByTestId('add-customer-save'));
  await page.waitForURL((url) => url.pathname === '/admin/customers', { timeout: 15000 });
  await page.getByTestId('customer-row-active-WEB0001').waitFor({ timeout: 15000 });
  const online = peers.store.getAccount(sellerId, 'WEB0001');
  assert.equal(online?.Name, 'Lerato Online');
  assert.equal(online?.AddressList?.[0]?.Address3, 'Durban');

  // The second: a photo taken while online, then saved without a connection.
  await noticesAtRest(page);
  await pressOnTop(page, page.getByTestId('add-customer-button'));
  await page.getByTestId('add-customer-AccountID').fill('WEB0002');
  await page.getByTestId('add-customer-Name').fill('Bongani Offline');
  // Uploads from earlier tests stay in the sink, so the new key is found by position: with 2 keys
  // before, slice(2)[0] is the third.
  const before = uploadedKeys().length;
  await pickPhoto(page, page.getByTestId('add-customer-take-photo'));
  await page.getByText('Photo uploaded').waitFor({ timeout: 15000 });
  await page.getByTestId('add-customer-take-photo').waitFor({ state: 'detached' });
  await screenshot(page, 'add-customer-photo-light');
  const photoKey = uploadedKeys().slice(before)[0];
  assert.ok(photoKey, 'the photo reached the upload sink');

  // The connection goes only after the photo is uploaded and its key is known, which leaves just
  // the account itself to be queued.
  await app.context.setOffline(true);
  await noticesAtRest(page);
  await pressOnTop(page, page.getByTestId('add-customer-save'));
  await page.getByText('Saved Offline').waitFor({ timeout: 15000 });
  await page.waitForURL((url) => url.pathname === '/admin/customers', { timeout: 15000 });
  // Shows that the save did not reach the company API, so the account found later can only have
  // come after the connection returned.
  assert.equal(peers.store.getAccount(sellerId, 'WEB0002'), undefined);

  await app.context.setOffline(false);
  const deadline = Date.now() + 30000;
  // Running out of time does not throw here; the account is then still undefined and the name
  // check below fails.
  while (!peers.store.getAccount(sellerId, 'WEB0002') && Date.now() < deadline) await page.waitForTimeout(200);
  const replayed = peers.store.getAccount(sellerId, 'WEB0002');
  assert.equal(replayed?.Name, 'Bongani Offline');
  assert.deepEqual(replayed?.UserFields, [{ Key: 'IDImageUrl', Value: peers.api.uploads.publicUrl(photoKey), Description: '' }]);
  // Only logged errors that name this screen fail the test; others are let through.
  assert.deepEqual(app.errors.filter((line) => line.includes('AddCustomerScreen')), []);
});

test('a photographed ID of a known customer opens their pricelist', async () => {
  const user = peers.seed.users[1];
  const sellerId = user.sellers[0].SellerID;
  const reading = peers.seed.textractReading;
  const account = peers.seed.accounts.find((a) => a.SellerID === sellerId && a.AccountID === reading.idNumber);
  // Without such an account the lookup would take the not-found path, so a change in the seed
  // fails here with a clear message.
  assert.ok(account, 'the reading names an account of the seller');
  const page = await signedIn(user, sellerId);

  await pressOnTop(page, page.getByTestId('pre-order-button'));
  await page.waitForURL((url) => url.pathname === '/admin/pre_order', { timeout: 15000 });
  await page.getByText("Scan the customer's ID or passport").waitFor({ timeout: 30000 });
  await screenshot(page, 'pre-order-light');

  // The peers keep requests across tests, so the check compares with this count and not with zero.
  const requests = peers.api.textract.requests.length;
  await pickPhoto(page, page.getByTestId('sdui-btn_pick_photo'));
  await page.waitForURL((url) => url.pathname === '/admin/pricelist', { timeout: 30000 });
  // One reading, one lookup: the key read is the uploaded object's.
  assert.equal(peers.api.textract.requests.length, requests + 1);
  const key = peers.api.textract.requests.at(-1);
  assert.ok(peers.api.uploads.objects.has(key));
  await page.getByText(account.Name).first().waitFor({ timeout: 15000 });
  // Polls until the stored customer mentions the number, then gives the text itself as a handle,
  // hence jsonValue and the parse below. The match is loose; the exact AccountID is compared
  // afterwards.
  const stored = await page.waitForFunction(
    (id) => {
      const text = window.localStorage.getItem('@vantaro:selectedCustomer');
      return text && text.includes(id) ? text : null;
    },
    reading.idNumber,
    { timeout: 10000 },
  );
  const selected = JSON.parse(await stored.jsonValue());
  assert.equal(selected?.AccountID, reading.idNumber);
  assert.equal(selected?.CustomerPhotoUrl, peers.api.uploads.publicUrl(key));
  assert.ok(!page.url().includes('X-Amz'), 'no signed address in the address bar');
});

test('an unknown ID offers Create, which opens the form prefilled; the screens in the dark scheme', async () => {
  const user = peers.seed.users[0];
  const sellerId = user.sellers[0].SellerID;
  // Set before the app starts, so the first photo already reads as this number.
  peers.api.textract.defaultReading = { idNumber: '9001015800081', fullname: 'NALEDI KHUMALO' };
  const page = await signedIn(user, sellerId, { path: '/admin/pre_order', dark: true });
  await page.getByText("Scan the customer's ID or passport").waitFor({ timeout: 30000 });
  await screenshot(page, 'pre-order-dark');

  await pickPhoto(page, page.getByTestId('sdui-btn_take_photo'));
  await page.getByText('Account Not Found').waitFor({ timeout: 30000 });
  await page.getByText('No account found with ID: 9001015800081').waitFor();
  await screenshot(page, 'pre-order-not-found-dark');
  await pressOnTop(page, page.getByText('Create', { exact: true }));

  await page.waitForURL((url) => url.pathname === '/admin/add_customer', { timeout: 15000 });
  const url = new URL(page.url());
  // searchParams decodes the values, so the name compares with a plain space.
  assert.equal(url.searchParams.get('accountID'), '9001015800081');
  assert.equal(url.searchParams.get('name'), 'NALEDI KHUMALO');
  // The pattern ends at .jpg, so an address with a query string after it would fail.
  assert.match(url.searchParams.get('photoUrl') ?? '', /^http:\/\/127\.0\.0\.1:\d+\/uploads\/[\w-]+\.jpg$/);
  assert.equal(await page.getByTestId('add-customer-AccountID').inputValue(), '9001015800081');
  assert.equal(await page.getByTestId('add-customer-Name').inputValue(), 'NALEDI KHUMALO');
  // With a photo address handed over, the form shows no button to take one.
  assert.equal(await page.getByTestId('add-customer-take-photo').count(), 0);
  await screenshot(page, 'add-customer-prefilled-dark');

  // Offline, the pre-order screen says where to go instead.
  await app.context.setOffline(true);
  // From here the test moves by presses inside the running app, since a page load would need the
  // connection.
  await pressOnTop(page, page.getByTestId('add-customer-back'));
  await page.waitForURL((u) => u.pathname === '/admin/customers', { timeout: 15000 });
  await noticesAtRest(page);
  await pressOnTop(page, page.getByTestId('pre-order-button'));
  await page.getByText('You Are Offline').waitFor({ timeout: 30000 });
  await screenshot(page, 'pre-order-offline-dark');
  assert.equal(routeOf(page), '/admin/pre_order');
  await app.context.setOffline(false);
  await openTab(page, 'Customers');
});
