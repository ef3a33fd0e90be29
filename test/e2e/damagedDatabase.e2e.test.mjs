// A damaged local database in the browser: its file in the browser's storage is overwritten with
// garbage while the app is closed; the next start says the local data cannot be read, keeps the
// damaged file and goes on with a new, working database.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { appUrl, openTab, screenshot, signInSession, startApp, startPeers } from './support.mjs';

let peers;
let app;

before(async () => {
  peers = await startPeers();
});

after(async () => {
  await app?.close();
  await peers?.stop();
});

// A page of the app's origin that does not start the app, so its storage can be reached while
// no worker holds the database files open.
const TOOL_PATH = '/__storage-tool';

/**
 * Overwrites the data of the database `name` in the browser's storage (the pool of files the
 * web SQLite build keeps: each starts with a 4096-byte header naming the database it holds).
 * Gives the names of the databases the pool holds.
 */
async function damageDatabase(name) {
  const tool = await app.context.newPage();
  await tool.route(`**${TOOL_PATH}`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>tool</title>' }));
  await tool.goto(appUrl(TOOL_PATH));
  const held = await tool.evaluate(async (target) => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('expo-sqlite');
    const names = [];
    for await (const [, handle] of pool.entries()) {
      if (handle.kind !== 'file') continue;
      const file = await handle.getFile();
      const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const end = header.indexOf(0);
      const path = new TextDecoder().decode(header.subarray(0, end === -1 ? 512 : end));
      if (path) names.push(path);
      if (path !== `/${target}`) continue;
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: 4096, data: new TextEncoder().encode('not a database '.repeat(400)) });
      await writable.close();
    }
    return names;
  }, name);
  await tool.close();
  return held;
}

async function reopenApp({ dark = false } = {}) {
  await app.page.close();
  app.page = await app.context.newPage();
  await app.page.setViewportSize({ width: 412, height: 860 });
  if (dark) await app.page.emulateMedia({ colorScheme: 'dark' });
  await app.page.goto(appUrl('/admin/database-stack'));
  return app.page;
}

test('a damaged database is reported at start, kept, and the app goes on with a new one', async () => {
  app = await startApp({ path: '/auth/login' });
  let { page } = app;
  await page.waitForURL(/\/auth\/login$/, { timeout: 30000 });
  await signInSession(page, peers);
  const sellerId = peers.demo.sellerIds[0];
  await page.evaluate((value) => window.localStorage.setItem('@vantaro:selectedSeller', value), JSON.stringify(peers.store.sellers.get(sellerId)));
  await page.goto(appUrl('/admin/profile'));
  await page.getByText('Sync Data', { exact: true }).click();
  await page.getByText('Sync Complete').waitFor({ timeout: 60000 });

  await page.close();
  const before = await damageDatabase('app.db');
  assert.ok(before.includes('/app.db'), `the pool holds app.db: ${before}`);

  page = await reopenApp();
  const notice = page.getByTestId('damaged-database');
  await notice.waitFor({ timeout: 30000 });
  const said = await notice.innerText();
  assert.match(said, /Local data could not be read/);
  const kept = /kept in (\S+?\.db)/.exec(said)?.[1];
  assert.equal(kept, 'app.db', 'the browser keeps the damaged file under its own name');
  await screenshot(page, 'damaged-database-light');

  await page.getByTestId('damaged-database-continue').click();
  await openTab(page, 'Database');
  await page.getByText('Offline Orders', { exact: true }).first().click();
  await page.getByText('No offline orders found').waitFor({ timeout: 20000 });
  assert.equal(await page.getByText('Failed to load offline orders').count(), 0);
  const active = await page.evaluate(() => window.localStorage.getItem('@database_file'));
  assert.match(active ?? '', /^app-\d{8}T\d{6}Z\.db$/);

  // The damaged file is still there beside the new one. Damaged again, in French and dark.
  await page.evaluate(() => window.localStorage.setItem('@app_language', 'fr'));
  await page.close();
  const held = await damageDatabase(active);
  assert.ok(held.includes('/app.db') && held.includes(`/${active}`), `both files are kept: ${held}`);
  // The restart comes within the second the new file was named: its successor needs a name of its own.
  const [, y, mo, d, h, mi, se] = /^app-(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z\.db$/.exec(active).map(Number);
  await app.context.clock.setFixedTime(new Date(Date.UTC(y, mo - 1, d, h, mi, se, 500)));
  page = await reopenApp({ dark: true });
  await page.getByTestId('damaged-database').waitFor({ timeout: 30000 });
  assert.match(await page.getByTestId('damaged-database').innerText(), new RegExp(`Donnees locales illisibles[\\s\\S]*conservees dans ${active.replace('.', '\\.')}`));
  await screenshot(page, 'damaged-database-dark-fr');
  await page.getByTestId('damaged-database-continue').click();
  await page.getByRole('tab', { name: /Base de donnees/ }).waitFor({ timeout: 30000 });
});
