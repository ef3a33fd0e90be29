/*
 * Drives the profile tab of the running app in a browser, against peers that are started once and
 * shared by the tests. Each test starts its own app, enters through openProfile and closes the app
 * in a finally block. Results are read from the screen and from the browser's localStorage, while
 * the expected values come from the peers' own data. Because the peers outlive a single test, a
 * fault set on them has to be lifted before the next test begins.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { appUrl, screenshot, signInSession, startApp, startPeers } from './support.mjs';

let peers;

before(async () => {
  peers = await startPeers();
});

after(async () => {
  // peers is still undefined when startPeers failed, and the optional call keeps this hook from
  // adding an error of its own.
  await peers?.stop();
});

// Signed in as the demo user with their first seller chosen, on the profile tab.
async function openProfile(app) {
  // Starting at '/' without a session leads to the sign-in route. Waiting for it keeps that
  // redirect from still being under way when the session is put in.
  await app.page.waitForURL(/\/auth\/login$/, { timeout: 30000 });
  await signInSession(app.page, peers);
  const sellerId = peers.demo.sellerIds[0];
  const seller = peers.store.sellers.get(sellerId);
  // localStorage belongs to the page's origin and holds only strings, so the seller is written as
  // JSON while an app page is open, before goto loads the app afresh.
  await app.page.evaluate(
    (value) => window.localStorage.setItem('@vantaro:selectedSeller', value),
    JSON.stringify({ SellerID: sellerId, Name: seller?.Name ?? '' }),
  );
  await app.page.goto(appUrl('/admin/profile'));
  await app.page.getByText('Sync Data', { exact: true }).waitFor({ timeout: 30000 });
  return sellerId;
}

// The inspector counts after it opens; wait until the cell shows the count we expect.
async function waitForStat(page, id, expected) {
  const cell = page.getByTestId(id);
  await cell.waitFor({ timeout: 30000 });
  const deadline = Date.now() + 20000;
  let text = '';
  // Running out of time returns the last text read instead of throwing, so the caller's assertion
  // shows both values. With 12 expected, a cell going from "0" to "12" returns "12"; one stuck at
  // "0" returns "0" after 20 seconds.
  while (Date.now() < deadline) {
    text = (await cell.innerText()).trim();
    if (text === String(expected)) return text;
    await page.waitForTimeout(250);
  }
  return text;
}

test('Sync Data brings the seller\'s accounts and products into the browser database', async () => {
  const app = await startApp({ path: '/' });
  try {
    const sellerId = await openProfile(app);
    await screenshot(app.page, 'profile-light');

    await app.page.getByText('Scan for Printers', { exact: true }).click();
    await app.page.getByText('Bluetooth is not enabled').waitFor({ timeout: 15000 });
    await screenshot(app.page, 'profile-scan-error');
    await app.page.getByText('OK', { exact: true }).click();

    await app.page.getByText('Sync Data', { exact: true }).click();
    await app.page.getByText('Sync Complete').waitFor({ timeout: 60000 });
    await app.page.getByText('Sync Data', { exact: true }).waitFor({ timeout: 30000 });

    // The callback runs in the browser and cannot see sellerId, so the finished key is passed in
    // as an argument.
    const stamp = await app.page.evaluate((key) => window.localStorage.getItem(key), `@lastSync_${sellerId}`);
    assert.match(stamp ?? '', /^\d{14}$/);

    // The expected numbers are counted in the peers' store. Both must be above zero, or an empty
    // seed would let 0 match 0 with nothing synced.
    const accounts = peers.store.accounts(sellerId).values().length;
    const products = peers.store.products(sellerId, '1').values().length;
    assert.ok(accounts > 0 && products > 0, 'the seed gives the seller accounts and products');

    await app.page.goto(appUrl('/admin/database-stack'));
    assert.equal(await waitForStat(app.page, 'stat-totalAccountsLabel', accounts), String(accounts));
    assert.equal(await waitForStat(app.page, 'stat-totalProductsLabel', products), String(products));
    // The printer service logs the refused scan as an error on purpose; nothing else may.
    assert.deepEqual(
      app.errors.filter((e) => !e.startsWith('[BluetoothPrinterService] Device scan failed')),
      [],
    );
  } finally {
    await app.close();
  }
});

test('a sync whose accounts pull is refused says Sync Failed and leaves the seller unsynced', async () => {
  const app = await startApp({ path: '/' });
  try {
    const sellerId = await openProfile(app);
    // Set only after openProfile, so signing in and loading the tab run without the fault.
    Object.assign(peers.faults.api, { status: 503, pathFilter: /accounts/ });
    await app.page.getByText('Sync Data', { exact: true }).click();
    await app.page.getByText('Sync Failed').waitFor({ timeout: 60000 });
    const stamp = await app.page.evaluate((key) => window.localStorage.getItem(key), `@lastSync_${sellerId}`);
    // getItem gives null only for a key that does not exist, so this also fails on an empty stamp.
    assert.equal(stamp, null);
  } finally {
    // Runs when an assertion throws too, and before close, so a failing close cannot leave the
    // fault on for the next test.
    peers.resetFaults();
    await app.close();
  }
});

test('dark mode switched on in edit mode is saved at once, survives Cancel and redraws the screen dark', async () => {
  const app = await startApp({ path: '/' });
  try {
    await openProfile(app);
    // Cards sit on the screen's secondary background: #F9FAFB light, #1F2937 dark.
    const screenIsDark = () =>
      app.page.evaluate(() =>
        [...document.querySelectorAll('div')].some((d) => getComputedStyle(d).backgroundColor === 'rgb(31, 41, 55)'),
      );
    // The light reading comes first so that the dark one at the end can be put down to the switch.
    assert.equal(await screenIsDark(), false);
    await app.page.getByText('Edit Profile', { exact: true }).click();
    // The tab opened while the session was restored; the form still holds the user's record.
    assert.equal(await app.page.getByPlaceholder('Enter your name', { exact: true }).inputValue(), peers.demo.name);
    assert.equal(await app.page.getByPlaceholder('Enter your email', { exact: true }).inputValue(), peers.demo.email);
    await app.page.getByRole('switch').click();
    // Waits for the stored value while the form is still in edit mode, which proves the save did
    // not need a Save press. The undefined fills the argument slot, as the options come third.
    await app.page.waitForFunction(
      () => JSON.parse(window.localStorage.getItem('@auth_user') ?? '{}')?.preferences?.darkMode === true,
      undefined,
      { timeout: 15000 },
    );
    await screenshot(app.page, 'profile-dark-editing');
    await app.page.getByText('Cancel', { exact: true }).click();
    await app.page.getByText('Edit Profile', { exact: true }).waitFor();
    assert.equal(await screenIsDark(), true);
    assert.equal(await app.page.getByRole('switch').isChecked(), true);
    await screenshot(app.page, 'profile-dark');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
