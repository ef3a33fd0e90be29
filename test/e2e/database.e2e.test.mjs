// The Database tab in chromium against the local peers, signed in: the inspector reads the
// browser's own database, the queue screens start empty, the Data Reset asks first and rebuilds
// the tables, and the key-value browser never shows a token.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  appUrl,
  openTab,
  preferDarkScheme,
  screenshot,
  signInSession,
  startApp,
  startPeers,
} from './support.mjs';

/**
 * The length matters as well as the names: schemaColumns puts it in the heading it waits for, here
 * 31. A column added to or dropped from the table has to be changed here too. The order of the
 * names is not checked.
 */
const ACCOUNT_COLUMNS = [
  'id', 'SellerID', 'AccountID', 'Name', 'Email', 'Pricelist', 'RepID', 'RepIDVersion', 'BranchID',
  'BranchIDVersion', 'AreaID', 'AreaIDVersion', 'GroupName', 'PONumberMandatory', 'Tax', 'TermsCode',
  'Version', 'DefaultDelivery', 'UserFields', 'Address1', 'Address2', 'Address3', 'Address4', 'Address5',
  'AddressID', 'lat', 'lon', 'PhoneNumber', 'IsOfflineCreated', 'QueuedBy', 'SyncError',
];
/**
 * Checked in the same way as the account columns; these are 23 names.
 */
const PRODUCT_COLUMNS = [
  'id', 'PartitionKey', 'ProductID', 'Brand', 'CatalogueID', 'CategoryID', 'CategoryIDSellerID',
  'Description', 'Discount', 'ImageURL', 'IsDeleted', 'LongDescription', 'ParentCategories',
  'PartNumber', 'Price', 'Pricelist', 'Ranking', 'SellerID', 'Stock', 'Tags', 'Tax', 'UOM', 'Version',
];

/**
 * Set once in the before hook and shared by the tests, which run one after another. What one test
 * leaves in the browser's storage is there for the next, so each test opens its own starting
 * screen.
 */
let peers;
let app;
/**
 * Kept for its tokens, which the key-value test looks for in the page text.
 */
let session;

before(async () => {
  peers = await startPeers();
  app = await startApp({ path: '/' });
  session = await signInSession(app.page, peers);
});

after(async () => {
  // The optional calls cover a before hook that failed halfway, when one or both are still
  // undefined. The browser goes first, so no page is left talking to stopped peers.
  await app?.close();
  await peers?.stop();
});

/**
 * A function, because app is undefined until the before hook has run.
 */
const page = () => app.page;
/**
 * Matches the whole text, not a part of it. Waiting on such a locator fails if two elements match.
 */
const text = (value) => page().getByText(value, { exact: true });

/**
 * Loads the page anew instead of moving within the app, so the inspector reads the database again
 * and no earlier screen is left over. The long wait covers the app's start.
 */
async function openInspector() {
  await page().goto(appUrl('/admin/database-stack'));
  await text('📈 Statistics').waitFor({ timeout: 30000 });
}

/**
 * Picks a table on the Schema tab and checks its columns by number and by name. Any table other
 * than 'Accounts' is compared with the product columns, so a third table needs its own case here.
 */
async function schemaColumns(table) {
  await page().getByRole('tab', { name: 'Schema' }).click();
  await page().getByRole('button', { name: table, exact: true }).click();
  const count = table === 'Accounts' ? ACCOUNT_COLUMNS.length : PRODUCT_COLUMNS.length;
  // For Accounts this waits for "Accounts table structure (31 columns)". The count catches an
  // extra column, which the loop over the names would miss.
  await text(`${table} table structure (${count} columns)`).waitFor({ timeout: 15000 });
  const names = table === 'Accounts' ? ACCOUNT_COLUMNS : PRODUCT_COLUMNS;
  // A name such as Tax may be on the page more than once, and a wait on several matches fails, so
  // the first one is taken.
  for (const name of names) await page().getByText(name, { exact: true }).first().waitFor();
}

test('the inspector shows the counts, Never and both column tables of the browser database', async () => {
  await openInspector();
  for (const stat of ['totalAccountsLabel', 'totalProductsLabel']) {
    // Any whole number passes. A missing text becomes an empty string, which the pattern refuses.
    assert.match((await page().getByTestId(`stat-${stat}`).textContent()) ?? '', /^\d+$/);
  }
  assert.equal(await page().getByTestId('stat-lastSyncLabel').textContent(), 'Never');
  assert.equal(await page().getByTestId('stat-earliestNextBgRunLabel').textContent(), 'Unknown (no last sync yet)');
  await screenshot(page(), 'database-inspector');
  await schemaColumns('Accounts');
  await screenshot(page(), 'database-schema');
  await schemaColumns('Products');
  await page().getByRole('tab', { name: 'Overview' }).click();
});

test('both queue screens start empty with Sync All Pending disabled', async () => {
  // Each entry holds the button's name, the text of the empty screen and the screenshot's name.
  for (const [button, empty, shot] of [
    ['Offline Orders', 'No offline orders found', 'offline-orders'],
    ['Offline Accounts', 'No offline accounts found', 'offline-accounts'],
  ]) {
    // The pass before ended on a queue screen, so the inspector is opened again.
    await openInspector();
    await page().getByRole('button', { name: button, exact: true }).click();
    await text(empty).waitFor({ timeout: 15000 });
    const sync = page().getByRole('button', { name: 'Sync All Pending' });
    assert.equal(await sync.getAttribute('aria-disabled'), 'true');
    await screenshot(page(), shot);
  }
});

test('Data Reset asks first; Cancel changes nothing; Reset rebuilds every table', async () => {
  await openInspector();
  await page().getByRole('button', { name: 'Data Reset' }).click();
  await text('Reset Database').waitFor({ timeout: 10000 });
  await screenshot(page(), 'database-reset-question');
  await page().getByRole('button', { name: 'Cancel', exact: true }).click();
  // The dialog must be gone before the next check, since count() looks once and does not wait.
  await text('Reset Database').waitFor({ state: 'detached', timeout: 10000 });
  assert.equal(await text('All data has been reset and tables recreated').count(), 0);

  await page().getByRole('button', { name: 'Data Reset' }).click();
  // Without exact, 'Reset' would also match the 'Data Reset' button, and the click would fail on
  // two matches.
  await page().getByRole('button', { name: 'Reset', exact: true }).click();
  await text('All data has been reset and tables recreated').waitFor({ timeout: 15000 });
  assert.equal(await page().getByTestId('stat-totalAccountsLabel').textContent(), '0');

  // A fresh load reads the schema again from the rebuilt tables.
  await openInspector();
  await schemaColumns('Accounts');
  await schemaColumns('Products');
});

test('the key-value browser lists the token entries with their values masked', async () => {
  await openInspector();
  await page().getByRole('button', { name: 'Cache Settings' }).click();
  await text('⚙️ Cache Settings').waitFor({ timeout: 15000 });
  await text('@auth_id_token').waitFor({ timeout: 15000 });
  await screenshot(page(), 'cache-settings');
  // innerText holds the text as rendered. It is read once, so the waits above must come first.
  const shown = await page().evaluate(() => document.body.innerText);
  for (const token of Object.values(session.tokens)) {
    // No piece of a token may be on the page: check every 12-character slice of each of its parts.
    for (const part of token.split('.')) {
      // Slices start 6 characters apart and overlap by half: a part of 20 characters gives 0 to 12
      // and 6 to 18. A run of 17 or more characters from a part holds at least one whole slice; a
      // part shorter than 12 gives none.
      for (let i = 0; i + 12 <= part.length; i += 6) {
        assert.ok(!shown.includes(part.slice(i, i + 12)), 'a piece of a token is on the page');
      }
    }
  }
  // Shows that masked values were on the page, so the loop did not pass merely because nothing was
  // listed.
  assert.ok(shown.includes('••••••••'));
});

/** Whether a header back control ("Go back") is on screen. */
const backControlShown = async () => (await page().getByRole('link', { name: 'Go back' }).count()) > 0;

test('the inspector has no way out of its tab; View Logs opens inside the tab, marked, with a way back', async () => {
  await page().goto(appUrl('/admin'));
  await openTab(page(), 'Database');
  await text('📈 Statistics').waitFor({ timeout: 30000 });
  assert.equal(await backControlShown(), false, 'the first screen of the tab has no back control');

  await page().getByRole('button', { name: 'View Logs', exact: true }).click();
  await text('Logs: 0').waitFor({ timeout: 15000 });
  // The path stays under database-stack, which shows that the logs opened inside this tab's own
  // stack.
  assert.equal(new URL(page().url()).pathname, '/admin/database-stack/logs_screen');
  assert.equal(await page().getByRole('tab', { name: /Database/ }).getAttribute('aria-selected'), 'true');
  await screenshot(page(), 'view-logs');
  await page().getByRole('link', { name: 'Go back' }).click();
  await text('📈 Statistics').waitFor({ timeout: 15000 });
  assert.equal(await backControlShown(), false);

  // A queue screen's own back arrow returns to this inspector, not to a second one with a back arrow.
  await page().getByRole('button', { name: 'Offline Orders', exact: true }).click();
  await text('No offline orders found').waitFor({ timeout: 15000 });
  // This is a button named exactly 'Back', unlike the header's 'Go back' link that
  // backControlShown counts.
  await page().getByRole('button', { name: 'Back', exact: true }).click();
  await text('📈 Statistics').waitFor({ timeout: 15000 });
  assert.equal(await backControlShown(), false);
});

test('a double click on a control selects no text', async () => {
  await openInspector();
  // One control inside the screen and one in the tab bar. Profile comes last because pressing it
  // leaves the inspector.
  for (const control of [page().getByRole('tab', { name: 'Schema' }), page().getByRole('tab', { name: /Profile/ })]) {
    // Clears what an earlier step may have selected, so a failure points to this control.
    await page().evaluate(() => window.getSelection()?.removeAllRanges());
    await control.dblclick();
    assert.equal(await page().evaluate(() => String(window.getSelection())), '');
  }
});

test('the database tab in the dark scheme', async () => {
  // A separate app, so the shared page keeps its own scheme; the peers are the same.
  const dark = await startApp({ path: '/', dark: true });
  try {
    await signInSession(dark.page, peers);
    // The scheme follows the signed-in user's preference, kept in the restored user record.
    await dark.page.goto(appUrl('/admin/database-stack'));
    // The record must exist before the preference can be put in it. The null fills the argument
    // slot, as the options come third.
    await dark.page.waitForFunction(() => window.localStorage.getItem('@auth_user') !== null, null, { timeout: 30000 });
    await preferDarkScheme(dark.page);
    for (const [path, ready, shot] of [
      ['/admin/database-stack', '📈 Statistics', 'database-inspector-dark'],
      ['/admin/database-stack/offline_orders', 'No offline orders found', 'offline-orders-dark'],
      ['/admin/database-stack/logs_screen', 'Logs: 0', 'view-logs-dark'],
    ]) {
      // Each full load starts the app again, and it then reads the changed preference.
      await dark.page.goto(appUrl(path));
      await dark.page.getByText(ready, { exact: true }).waitFor({ timeout: 30000 });
      await screenshot(dark.page, shot);
    }
  } finally {
    await dark.close();
  }
});
