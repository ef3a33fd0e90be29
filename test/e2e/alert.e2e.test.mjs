/*
 * Signs a browser session in, opens the database screen and answers its reset dialog twice, first
 * with Cancel and then with Reset. The peers run for the whole file, while the test starts its own
 * app and closes it even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { appUrl, signInSession, startApp, startPeers } from './support.mjs';

let peers;

before(async () => {
  peers = await startPeers();
});

after(async () => {
  await peers?.stop();
});

test('a dialog shown through the alert layer is drawn in the page and its buttons work', async () => {
  const app = await startApp();
  try {
    await app.page.waitForURL(/\/auth\/login$/, { timeout: 30000 });
    await signInSession(app.page, peers);
    await app.page.goto(appUrl('/admin/database-stack'));
    const trigger = app.page.getByText('Data Reset', { exact: true });
    await trigger.waitFor({ timeout: 30000 });

    // A locator is looked up afresh at each use, so this one, made before any dialog exists,
    // serves both openings.
    const dialog = app.page.getByRole('alert');
    await trigger.click();
    await dialog.waitFor({ state: 'visible', timeout: 10000 });
    assert.match(await dialog.innerText(), /Reset Database/);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Waiting for removal keeps the next visibility wait from being met by the first dialog.
    await dialog.waitFor({ state: 'detached', timeout: 10000 });

    await trigger.click();
    await dialog.waitFor({ state: 'visible', timeout: 10000 });
    await dialog.getByRole('button', { name: 'Reset' }).click();
    await dialog.waitFor({ state: 'detached', timeout: 10000 });
    // The destructive button ran its action after the dialog closed.
    await app.page.getByText('All data has been reset and tables recreated').waitFor({ timeout: 15000 });
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
