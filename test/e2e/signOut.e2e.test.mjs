// Sign-out in chromium against the local peers: an order the company could not take waits in
// the queue; Logout first tries it once more, then names what is still unsent in plain words,
// and Cancel keeps it; once the company takes it again, Logout sends it and signs out at once.
// A new customer whose Account ID the company already holds is kept back, with the reason, on
// the offline accounts screen.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  appUrl,
  customersOf,
  noticesAtRest,
  openCustomer,
  openTab,
  pickSellerAndSync,
  productsOf,
  screenshot,
  startApp,
  startPeers,
} from './support.mjs';

const SELLER = 'S1001';
const UNSENT = '1 order and 0 new customers have not reached the company and will be deleted from this device';

let peers;

before(async () => {
  peers = await startPeers();
});

after(async () => {
  await peers?.stop();
});

/** Orders of the account the company API stored in this run, with their post counts. */
function postedOrdersOf(accountId) {
  return [...peers.store.orders.values()]
    .filter((o) => o.AccountID === accountId)
    .map((o) => ({ order: o, posts: peers.store.postCounts.get(o.OrderID) ?? 0 }))
    .filter((o) => o.posts > 0);
}

async function signIn(page) {
  await page.waitForURL(/\/auth\/login$/, { timeout: 30000 });
  await page.getByTestId('login-username').fill(peers.demo.email);
  await page.getByTestId('login-password').fill(peers.demo.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL(/\/admin/, { timeout: 30000 });
  await pickSellerAndSync(page, SELLER);
}

/** The header's Logout (the dialog has a button of the same name). */
const headerLogout = (page) => page.getByRole('button', { name: 'Logout' }).first();

test('Logout tries the queue once more, names what is unsent, and Cancel keeps it', async () => {
  const app = await startApp({ path: '/auth/login' });
  const { page } = app;
  try {
    await signIn(page);

    // The company cannot take orders for now: the online Save keeps the order for later.
    peers.faults.api.status = 503;
    peers.faults.api.pathFilter = /^\/order\/?$/;
    const customer = customersOf(peers, SELLER)[0];
    await openCustomer(page, customer);
    const [product] = productsOf(peers, SELLER, customer.Pricelist);
    await page.getByTestId(`product-plus-${product.ProductID}`).click();
    await page.getByTestId('header-save').click();
    await page.getByTestId('reference-input').fill('Kept at sign-out');
    await page.getByTestId('place-order-button').click();
    await page.getByTestId('success-sheet').waitFor({ timeout: 40000 });
    await page.getByTestId('success-ok').click();
    await page.waitForURL(/\/admin\/customers$/, { timeout: 20000 });

    // Logout: the replay meets the same refusal, and the question says what would be lost.
    const before503 = peers.api.server.requests.filter((r) => r.path === '/order/' || r.path === '/order').length;
    await openTab(page, 'Profile');
    await noticesAtRest(page);
    await headerLogout(page).click();
    const dialog = page.getByTestId('web-alert');
    await dialog.waitFor({ timeout: 40000 });
    const text = await dialog.innerText();
    assert.match(text, /Are you sure you want to logout\?/);
    assert.ok(text.includes(UNSENT), `the dialog names what is unsent: ${text}`);
    const after503 = peers.api.server.requests.filter((r) => r.path === '/order/' || r.path === '/order').length;
    assert.ok(after503 > before503, 'Logout tried the queued order once more before asking');
    await new Promise((resolve) => setTimeout(resolve, 400));
    await screenshot(page, 'signout-unsent-light');

    await dialog.getByText('Cancel', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.match(new URL(page.url()).pathname, /^\/admin/);
    assert.equal(postedOrdersOf(customer.AccountID).length, 0);

    // The company takes orders again: Logout sends the order first and then signs out at once.
    peers.resetFaults();
    await headerLogout(page).click();
    await page.waitForURL(/\/auth\/login$/, { timeout: 40000 });
    assert.deepEqual(
      postedOrdersOf(customer.AccountID).map((o) => [o.order.Reference, o.posts]),
      [['Kept at sign-out', 1]],
    );
  } finally {
    await app.close();
  }
});

test('a new customer whose Account ID the company holds is kept back with the reason, and counts as unsent', async () => {
  const app = await startApp({ path: '/auth/login' });
  const { page } = app;
  try {
    await signIn(page);
    await page.evaluate(() => {
      const stored = JSON.parse(window.localStorage.getItem('@auth_user') ?? '{}');
      stored.preferences = { ...stored.preferences, darkMode: true };
      window.localStorage.setItem('@auth_user', JSON.stringify(stored));
    });
    // Another device added this customer after our sync.
    peers.store.putAccount(SELLER, { AccountID: 'CLASH-77', Name: 'Their Customer', Pricelist: '1', Tax: 0 });

    await page.goto(appUrl('/admin/add_customer'));
    await page.getByTestId('add-customer-AccountID').waitFor({ timeout: 30000 });
    await app.context.setOffline(true);
    await page.getByTestId('add-customer-AccountID').fill('CLASH-77');
    await page.getByTestId('add-customer-Name').fill('Our Customer');
    await page.getByTestId('add-customer-save').click();
    await page.getByText('Saved Offline').waitFor({ timeout: 20000 });

    // Back online, the replay asks the company first and does not post over its account.
    await app.context.setOffline(false);
    await page.goto(appUrl('/admin/database-stack/offline_accounts'));
    await page.getByText('REFUSED', { exact: true }).waitFor({ timeout: 40000 });
    await page.getByText('An account with this Account ID already exists').waitFor();
    assert.equal(peers.store.getAccount(SELLER, 'CLASH-77')?.Name, 'Their Customer');
    assert.equal(await page.getByTestId('queue-pending-count').innerText(), '0');
    await new Promise((resolve) => setTimeout(resolve, 400));
    await screenshot(page, 'offline-accounts-refused-dark');

    // It has not reached the company: the sign-out question names it, and Cancel keeps it.
    await openTab(page, 'Profile');
    await noticesAtRest(page);
    await headerLogout(page).click();
    const dialog = page.getByTestId('web-alert');
    await dialog.waitFor({ timeout: 40000 });
    const text = await dialog.innerText();
    assert.ok(
      text.includes('0 orders and 1 new customer have not reached the company and will be deleted from this device'),
      `the dialog names the refused customer: ${text}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 400));
    await screenshot(page, 'signout-unsent-dark');
    await dialog.getByText('Cancel', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  } finally {
    await app.close();
  }
});
