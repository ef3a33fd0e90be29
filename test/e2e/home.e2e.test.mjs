// The home screen after sign-in, against the company API's seller lists.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { appUrl, preferDarkScheme, screenshot, signInSession, startApp, startPeers } from './support.mjs';

let peers;
/**
 * Every app a test starts is added here and closed in the after hook, so the tests do not close
 * their own.
 */
const opened = [];

before(async () => {
  peers = await startPeers();
});

after(async () => {
  for (const app of opened) await app.close();
  await peers?.stop();
});

/** A page signed in as `user` (a seed user name), reloaded so the app restores the session. */
async function signedIn(user) {
  const app = await startApp({ path: '/auth/login' });
  // Added before anything can fail, so a sign-in that breaks still leaves the app to be closed.
  opened.push(app);
  await app.page.getByText('Welcome Back').waitFor({ timeout: 30000 });
  const { tokens } = await signInSession(app.page, peers, user);
  // A full load, on which the app finds the stored session; /admin then leads to /admin/home.
  await app.page.goto(appUrl('/admin'));
  await app.page.waitForURL((url) => url.pathname === '/admin/home', { timeout: 30000 });
  return { ...app, tokens };
}

/**
 * Gives the stored string, or null when the key is absent.
 */
const stored = (page, key) => page.evaluate((k) => window.localStorage.getItem(k), key);

function assertNoTokens(logs, tokens) {
  for (const line of logs) {
    // Looks for each token whole; a line holding only a piece of one passes.
    for (const token of [tokens.idToken, tokens.accessToken, tokens.refreshToken]) {
      assert.ok(!line.includes(token), 'no token in the console');
    }
  }
}

test('a user with one seller gets it chosen, its options applied, and the no-sync card until a sync', async () => {
  // The test needs this seed user to have exactly one seller, as the picker must not appear.
  const user = peers.seed.users[1];
  const seller = peers.seed.sellers.find((s) => s.SellerID === user.sellers[0].SellerID);
  const { page, logs, tokens } = await signedIn(user.username);
  await page.getByTestId('home-seller-name').getByText(seller.Name).waitFor({ timeout: 30000 });
  // count() does not wait, so this comes after the seller's name is shown.
  assert.equal(await page.getByTestId('seller-picker-card').count(), 0);
  await page.getByTestId('home-card-no-sync').waitFor();
  await screenshot(page, 'home-one-seller-light');
  await page.waitForFunction(() => window.localStorage.getItem('@seller_pricelists') !== null);
  // The order of the keys counts too, as the lists are compared item by item.
  assert.deepEqual(JSON.parse(await stored(page, '@seller_pricelists')), seller.Pricelists.map((p) => p.Key));
  assert.equal(await stored(page, '@weighbridge'), 'false');

  await page.evaluate((key) => window.localStorage.setItem(key, new Date().toISOString()), `@lastSync_${seller.SellerID}`);
  await page.reload();
  await page.getByTestId('home-seller-name').getByText(seller.Name).waitFor({ timeout: 30000 });
  await page.getByText('Refresh Seller Data').waitFor();
  assert.equal(await page.getByTestId('home-card-no-sync').count(), 0);
  assertNoTokens(logs, tokens);
});

test('the demo user picks one of two sellers; its options are applied and it stays chosen after a restart', async () => {
  // The first seller is the one chosen; the second only shows that the list offers both.
  const [firstId, secondId] = peers.demo.sellerIds;
  const first = peers.seed.sellers.find((s) => s.SellerID === firstId);
  // The demo sign-in goes through the sign-in screen and the user pool's SRP exchange.
  const app = await startApp({ path: '/auth/login' });
  opened.push(app);
  const { page, logs } = app;
  await page.getByTestId('login-username').fill(peers.demo.email);
  await page.getByTestId('login-password').fill(peers.demo.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL((url) => url.pathname === '/admin/home', { timeout: 30000 });
  await page.getByTestId('seller-picker-card').waitFor({ timeout: 30000 });
  await page.getByText('Please select a seller profile above to continue').waitFor();
  await screenshot(page, 'home-picker-light');
  await page.getByTestId('seller-picker-card').click();
  await page.getByTestId(`seller-row-${secondId}`).waitFor();
  await page.waitForTimeout(600); // let the sheet finish sliding in
  await screenshot(page, 'home-picker-sheet-light');
  await page.getByTestId(`seller-row-${firstId}`).click();
  await page.getByTestId('home-seller-name').getByText(first.Name).waitFor({ timeout: 30000 });
  // Storage holds strings, so the option is compared with 'true'. This seller has it on, while the
  // seller in the test above has it off.
  await page.waitForFunction(() => window.localStorage.getItem('@weighbridge') === 'true');
  await page.waitForTimeout(600); // let the sheet finish sliding out
  assert.deepEqual(JSON.parse(await stored(page, '@seller_pricelists')), first.Pricelists.map((p) => p.Key));
  assert.ok(JSON.parse(await stored(page, '@seller_scale_config')).length > 0);
  await screenshot(page, 'home-selected-light');

  // After a restart the cart brings the seller back and its settings are applied again at once.
  await page.waitForFunction((id) => (window.localStorage.getItem('@vantaro:selectedSeller') ?? '').includes(id), firstId);
  // With the old values gone, a value found after the reload can only have been written again by
  // the app. Left in place, they would satisfy the wait below at once.
  await page.evaluate(() => {
    window.localStorage.removeItem('@weighbridge');
    window.localStorage.removeItem('@seller_pricelists');
  });
  await page.reload();
  await page.getByTestId('home-seller-name').getByText(first.Name).waitFor({ timeout: 30000 });
  await page.waitForFunction(() => window.localStorage.getItem('@weighbridge') === 'true', null, { timeout: 20000 });

  // The dark scheme follows the signed-in user's preference.
  await preferDarkScheme(page);
  // The preference was changed in storage, so the app has to start again to take it up.
  await page.reload();
  await page.getByTestId('home-seller-name').getByText(first.Name).waitFor({ timeout: 30000 });
  await screenshot(page, 'home-selected-dark');
  await page.getByTestId('seller-picker-card').click();
  await page.getByTestId(`seller-row-${secondId}`).waitFor();
  // The same pause as in the light scheme, so the screenshot does not catch the sheet moving.
  await page.waitForTimeout(600);
  await screenshot(page, 'home-picker-sheet-dark');
  // Runs last, so it covers the lines logged during the sign-in and after both reloads.
  for (const line of logs) assert.ok(!line.includes(peers.demo.password), 'no password in the console');
});
