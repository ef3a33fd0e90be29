/*
 * Starts the app in a real browser against local peers and checks its first load, session restore
 * and offline badge. The peers, with their request log, are shared by the tests, while each test
 * launches its own browser and closes it in `finally`, even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { routeOf, signInSession, startApp, startPeers } from './support.mjs';

let peers;

before(async () => {
  peers = await startPeers();
});

after(async () => {
  // `peers` is still undefined if startPeers rejected, hence the optional call.
  await peers?.stop();
});

const ENGLISH_TABS = ['Home', 'Customers', 'History', 'Profile', 'Database'];
const FRENCH_TABS = ['Accueil', 'Clients', 'Historique', 'Profil', 'Base de donnees'];

async function tabLabels(page) {
  // allInnerTexts reads at once without waiting, so callers first wait for a tab label to appear.
  return page.getByRole('tab').allInnerTexts();
}

test('a fresh start lands on the sign-in route without console errors, fetching each configuration document once', async () => {
  const requests = peers.bucket.server.requests;
  // Emptied in place to keep the server's own array, and before startApp, whose page load already
  // triggers the fetches counted below.
  requests.length = 0;
  const app = await startApp();
  try {
    await app.page.waitForURL(/\/auth\/login$/, { timeout: 30000 });
    assert.equal(routeOf(app.page), '/auth/login');
    // Both methods listed in the document: the sign-in form has read it.
    await app.page.getByText('Email or Phone Number', { exact: false }).first().waitFor({ timeout: 30000 });
    // Lets a late second request arrive before the counting.
    await app.page.waitForLoadState('networkidle');
    const fetched = (name) => requests.filter((r) => r.path.endsWith(`/${name}`)).length;
    assert.equal(fetched('countries.json'), 1, 'one country document request');
    assert.equal(fetched('logintypes.json'), 1, 'one sign-in methods request');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('a stored session is restored on reload into the signed-in area, in English, then French', async () => {
  const app = await startApp();
  try {
    await app.page.waitForURL(/\/auth\/login$/, { timeout: 30000 });
    // localStorage belongs to an origin, so the app's page must be open before the session is
    // written; the reload then makes the app read it.
    await signInSession(app.page, peers);
    await app.page.reload();
    await app.page.waitForURL(/\/admin/, { timeout: 30000 });
    await app.page.getByText('Database', { exact: true }).first().waitFor({ timeout: 30000 });
    const english = await tabLabels(app.page);
    for (const label of ENGLISH_TABS) assert.ok(english.some((t) => t.includes(label)), `tab ${label} in ${english}`);

    await app.page.evaluate(() => window.localStorage.setItem('@app_language', 'fr'));
    await app.page.reload();
    // The URL was under /admin before this reload too, so only the French text shows that the new
    // language is in use.
    await app.page.getByText('Base de donnees', { exact: true }).first().waitFor({ timeout: 30000 });
    assert.match(routeOf(app.page), /^\/admin/);
    const french = await tabLabels(app.page);
    for (const label of FRENCH_TABS) assert.ok(french.some((t) => t.includes(label)), `tab ${label} in ${french}`);
    // The listeners outlive reloads, so this covers both languages.
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('the Offline badge appears when the browser goes offline and goes when it is back', async () => {
  const app = await startApp();
  try {
    await app.page.waitForURL(/\/auth\/login$/, { timeout: 30000 });
    const badge = app.page.getByTestId('offline-badge');
    assert.equal(await badge.count(), 0);
    await app.context.setOffline(true);
    await badge.waitFor({ state: 'visible', timeout: 15000 });
    assert.equal(await badge.innerText(), 'Offline');
    await app.context.setOffline(false);
    // Detached means removed from the DOM, not merely hidden.
    await badge.waitFor({ state: 'detached', timeout: 20000 });
  } finally {
    await app.close();
  }
});
