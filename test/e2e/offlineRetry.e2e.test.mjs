// An order whose post lost its connection while the browser stayed online: it is kept, the
// offline orders screen says when the next automatic try is, and that try sends it (once)
// without a reconnect or a press of "Sync All Pending". In the light and the dark scheme.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  customersOf,
  openCustomer,
  openTab,
  productsOf,
  screenshot,
  signInToSeller,
  startApp,
  startPeers,
  waitUntil,
} from './support.mjs';

const SELLER = 'S1001';
let peers;

before(async () => {
  peers = await startPeers();
});

after(async () => {
  await peers?.stop();
});

const postsOf = (accountId) =>
  [...peers.store.orders.values()]
    .filter((o) => o.AccountID === accountId)
    .map((o) => peers.store.postCounts.get(o.OrderID) ?? 0)
    .filter((n) => n > 0);

for (const scheme of ['light', 'dark']) {
  test(`a kept order goes out on its own while online (${scheme})`, async () => {
    const app = await startApp({ path: '/', dark: scheme === 'dark' });
    const { page } = app;
    try {
      await signInToSeller(page, peers, SELLER, { dark: scheme === 'dark' });
      const account = customersOf(peers, SELLER)[scheme === 'light' ? 2 : 3];
      await openCustomer(page, account);
      const [product] = productsOf(peers, SELLER, account.Pricelist);
      await page.getByTestId(`product-plus-${product.ProductID}`).click();

      // The post reaches nobody: the connection is gone for that one request. (A connection the
      // stand-in closes is tried again by the browser itself, so the cut is made in the browser.)
      let cut = 1;
      await page.route(/\/order\/$/, (route) => {
        if (cut > 0 && route.request().method() === 'POST') {
          cut -= 1;
          return route.abort('internetdisconnected');
        }
        return route.continue();
      });
      await page.getByTestId('header-save').click();
      await page.getByTestId('reference-input').fill(`Retry ${scheme}`);
      await page.getByTestId('place-order-button').click();
      await page.getByTestId('success-sheet').waitFor({ timeout: 30000 });
      assert.equal(cut, 0);
      assert.deepEqual(postsOf(account.AccountID), []);

      // Within the running app: a reload would replay the queue at its start.
      const placedAt = Date.now();
      await page.getByTestId('success-ok').click();
      await page.waitForURL(/\/admin\/customers$/, { timeout: 20000 });
      await openTab(page, 'Database');
      await page.getByText('📈 Statistics', { exact: true }).waitFor({ timeout: 30000 });
      await page.getByRole('button', { name: 'Offline Orders', exact: true }).click();
      const note = page.getByTestId('queue-summary-note');
      await note.waitFor({ timeout: 30000 });
      assert.match(await note.innerText(), /^Next automatic try at \d{2}:\d{2}:\d{2}$/);
      await page.getByText('PENDING', { exact: true }).or(page.getByText('FAILED', { exact: true })).first().waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, `offline-orders-next-try-${scheme}`);

      // Thirty seconds on, the try sends it; the screen follows without a refresh.
      await page.getByText('SYNCED', { exact: true }).waitFor({ timeout: 60000 });
      await note.waitFor({ state: 'detached', timeout: 10000 });
      await waitUntil(() => postsOf(account.AccountID).length === 1, 'the order at the company');
      // Sent by the automatic try, about half a minute after it was kept, not by a replay at once.
      assert.ok(Date.now() - placedAt > 20000, `sent ${Date.now() - placedAt} ms after it was kept`);
      assert.deepEqual(postsOf(account.AccountID), [1]);
      assert.equal(await page.getByTestId('queue-pending-count').innerText(), '0');
    } finally {
      await app.close();
    }
  });
}
