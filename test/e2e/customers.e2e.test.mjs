// The customers tab against the peers: the seller's accounts arrive by a sync, a search finds
// one, selecting it opens the pricelist, and back on the tab it stands under Active Orders.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { appUrl, openTab, routeOf, screenshot, signInSession, startApp, startPeers } from './support.mjs';

let peers;
let app;

before(async () => {
  peers = await startPeers();
});

after(async () => {
  await app?.close();
  await peers?.stop();
});

test('search a synced customer, select it, and find it under Active Orders', async () => {
  const user = peers.seed.users[1];
  const sellerId = user.sellers[0].SellerID;
  const seller = peers.seed.sellers.find((s) => s.SellerID === sellerId);
  const account = peers.seed.accounts.find((a) => a.SellerID === sellerId && /^[A-Z]+\d+$/.test(a.AccountID));
  assert.ok(account, 'the seed has a business account for the seller');

  app = await startApp({ path: '/auth/login' });
  const { page } = app;
  await page.waitForURL(/\/auth\/login$/, { timeout: 30000 });
  await signInSession(page, peers, user.username);
  // The seller the user works for, as the cart holder keeps the choice.
  await page.evaluate((value) => window.localStorage.setItem('@vantaro:selectedSeller', value), JSON.stringify(seller));
  await page.goto(appUrl('/admin/profile'));
  await page.getByText('Sync Data', { exact: true }).click();
  await page.getByText('Sync Complete').waitFor({ timeout: 30000 });

  await openTab(page, 'Customers');
  const input = page.getByTestId('customer-search-input');
  await input.waitFor({ timeout: 30000 });
  await page.getByText('Search for customers').waitFor();

  // Too short first: the notice, and nothing is listed.
  await input.fill('ab');
  await input.press('Enter');
  await page.getByText('Please enter at least 3 characters').waitFor({ timeout: 10000 });

  await input.fill(account.AccountID.toLowerCase());
  await page.getByTestId('customer-search-button').click();
  const result = page.getByTestId(`customer-row-result-${account.AccountID}`);
  await result.waitFor({ timeout: 15000 });
  assert.match(await result.innerText(), new RegExp(account.Name));
  await page.getByText('SEARCH RESULTS').waitFor();
  await screenshot(page, 'customers-results-light');

  await result.click();
  await page.waitForURL((url) => url.pathname === '/admin/pricelist', { timeout: 30000 });
  // The seller's scale list came with its options: a new cart asks for a scale first; the
  // close icon chooses none.
  const scaleSheet = page.getByTestId('scale-sheet');
  await scaleSheet.waitFor({ timeout: 15000 });
  await page.getByTestId('scale-sheet-close').click();
  await scaleSheet.waitFor({ state: 'detached', timeout: 5000 });

  await openTab(page, 'Customers');
  const active = page.getByTestId(`customer-row-active-${account.AccountID}`);
  await active.waitFor({ timeout: 15000 });
  assert.equal(routeOf(page), '/admin/customers');
  assert.equal(await input.inputValue(), '');
  assert.equal(await page.getByText('SEARCH RESULTS').count(), 0);
  // The badge holds the cart icon's glyph, then the line count.
  assert.match(await page.getByTestId(`cart-badge-${account.AccountID}`).innerText(), /(^|\s)0$/);
  await screenshot(page, 'customers-active-light');

  // Removing the cart asks in the app's own dialog, then the section goes.
  await page.getByTestId(`remove-cart-${account.AccountID}`).click();
  await page.getByText(`Remove all items from ${account.Name}'s cart?`).waitFor({ timeout: 10000 });
  await page.getByText('Remove', { exact: true }).click();
  await page.getByText('Cart Removed').waitFor({ timeout: 10000 });
  await active.waitFor({ state: 'detached', timeout: 10000 });
  assert.equal(await page.getByText('ACTIVE ORDERS').count(), 0);

  // The same tab in the dark scheme after a restart: the cart made before it is still listed.
  await input.fill(account.AccountID);
  await input.press('Enter');
  await result.click();
  await page.waitForURL((url) => url.pathname === '/admin/pricelist', { timeout: 30000 });
  await page.waitForFunction((id) => (window.localStorage.getItem('@vantaro:carts') ?? '').includes(id), account.AccountID);
  await page.evaluate(() => {
    const stored = JSON.parse(window.localStorage.getItem('@auth_user') ?? '{}');
    stored.preferences = { ...stored.preferences, darkMode: true };
    window.localStorage.setItem('@auth_user', JSON.stringify(stored));
  });
  await page.goto(appUrl('/admin/customers'));
  await active.waitFor({ timeout: 30000 });
  await input.fill(account.Name.slice(0, 6));
  await input.press('Enter');
  await result.waitFor({ timeout: 15000 });
  await screenshot(page, 'customers-dark');

  assert.deepEqual(
    app.errors.filter((line) => line.includes('CustomersScreen')),
    [],
  );
});
