// "Sync Now" on the offline orders screen against a company server that answers 503: the
// dialog and the order's card say so in the app's own words, never the client's status text.
// In the light and the dark scheme.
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
} from './support.mjs';

const SELLER = 'S1001';
/**
 * The dialog is checked for this sentence as a substring, but the order's card must show it as its
 * whole text, so a change of wording in the app has to be repeated here exactly.
 */
const SERVER_TEXT = "The company's server had a problem. Try again later.";
let peers;

before(async () => {
  peers = await startPeers();
});

after(async () => {
  await peers?.stop();
});

for (const scheme of ['light', 'dark']) {
  test(`Sync Now meeting a 503 says the server had a problem (${scheme})`, async () => {
    const app = await startApp({ path: '/', dark: scheme === 'dark' });
    const { page } = app;
    try {
      await signInToSeller(page, peers, SELLER, { dark: scheme === 'dark' });
      // Both schemes run against the same peers, so each takes its own customer: index 4 for
      // light, 5 for dark. The seller therefore needs at least six customers.
      const account = customersOf(peers, SELLER)[scheme === 'light' ? 4 : 5];
      await openCustomer(page, account);
      const [product] = productsOf(peers, SELLER, account.Pricelist);
      await page.getByTestId(`product-plus-${product.ProductID}`).click();

      // The first post loses its connection (the order is kept); every later one meets a 503.
      let cut = 1;
      await page.route(/\/order\/$/, (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        // With `cut` at 1, the first POST lowers it to 0 and is aborted as a lost connection. Each
        // POST after that finds 0 and falls through to the 503, so "Sync Now" meets the server
        // error and not the offline path.
        if (cut > 0) {
          cut -= 1;
          return route.abort('internetdisconnected');
        }
        return route.fulfill({ status: 503, contentType: 'text/plain', body: 'Service Unavailable' });
      });
      await page.getByTestId('header-save').click();
      await page.getByTestId('reference-input').fill(`Busy ${scheme}`);
      await page.getByTestId('place-order-button').click();
      await page.getByTestId('success-sheet').waitFor({ timeout: 30000 });
      await page.getByTestId('success-ok').click();
      await page.waitForURL(/\/admin\/customers$/, { timeout: 20000 });

      await openTab(page, 'Database');
      await page.getByText('📈 Statistics', { exact: true }).waitFor({ timeout: 30000 });
      await page.getByRole('button', { name: 'Offline Orders', exact: true }).click();
      await page.getByRole('button', { name: 'Sync Now' }).first().click();
      const dialog = page.getByRole('alert');
      await dialog.waitFor({ state: 'visible', timeout: 40000 });
      const said = await dialog.innerText();
      assert.match(said, /Sync Failed/);
      // Passing `said` as the message makes a failure print the dialog's real text.
      assert.ok(said.includes(SERVER_TEXT), said);
      assert.doesNotMatch(said, /API request failed|503/);
      await page.waitForTimeout(300);
      await screenshot(page, `sync-failed-dialog-${scheme}`);
      await dialog.getByRole('button').first().click();
      // The dialog holds the same sentence as the card. Unless it is gone first, the next lookup
      // could match the dialog and pass without the card showing anything.
      await dialog.waitFor({ state: 'detached', timeout: 10000 });
      await page.getByText(SERVER_TEXT, { exact: true }).first().waitFor({ timeout: 10000 });
      await screenshot(page, `sync-failed-card-${scheme}`);
      // `count()` does not wait, so this absence check means something only once the card's text
      // has appeared.
      assert.equal(await page.getByText(/API request failed/).count(), 0);
    } finally {
      await app.close();
    }
  });
}
