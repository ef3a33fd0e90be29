import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { launchBrowser, openPage } from './browser.mjs';

const baseUrl = process.env.E2E_BASE_URL;
let browser;

before(async () => {
  assert.ok(baseUrl, 'E2E_BASE_URL must point at the served web build');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

test('the app starts: the local database opens in the browser and the first route renders', async () => {
  const { page, errors } = await openPage(browser.context, baseUrl);
  const status = page.getByTestId('db-status');
  await status.getByText(/Local database ready/).waitFor({ timeout: 30000 });
  const text = await status.textContent();
  for (const table of ['accounts', 'offline_orders', 'order_items', 'products']) {
    assert.match(text ?? '', new RegExp(`\\b${table}\\b`));
  }
  assert.deepEqual(errors, []);
});
