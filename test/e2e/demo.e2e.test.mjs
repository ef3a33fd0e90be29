// `npm run demo` as a newcomer meets it: the demo prints each code the local user pool sends, and
// a sign-up through the form in the browser is confirmed with the code read from that output.
// The demo runs on this run's port base and serves the build the browser tests already made.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { after, test } from 'node:test';
import { buildFingerprint, effectiveBuildValues } from '../../scripts/buildFingerprint.mjs';
import { portBase, screenshot, startApp } from './support.mjs';

let demo;
const output = [];
const waiting = [];

function startDemo() {
  const child = spawn(process.execPath, ['scripts/demo.mjs'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      DEMO_PORT: String(portBase + 90),
      DEMO_PEER_PORT_BASE: String(portBase),
      DEMO_OUT_DIR: 'dist/e2e-web',
    },
  });
  readline.createInterface({ input: child.stdout }).on('line', (line) => {
    output.push(line);
    for (const wait of [...waiting]) wait(line);
  });
  return child;
}

/** The first output line (already printed or still to come) that matches. */
function lineMatching(pattern, timeout) {
  return new Promise((resolve, reject) => {
    const found = output.find((line) => pattern.test(line));
    if (found) return resolve(found.match(pattern));
    const timer = setTimeout(() => reject(new Error(`No demo output matched ${pattern}:\n${output.join('\n')}`)), timeout);
    const wait = (line) => {
      if (!pattern.test(line)) return;
      clearTimeout(timer);
      waiting.splice(waiting.indexOf(wait), 1);
      resolve(line.match(pattern));
    };
    waiting.push(wait);
  });
}

after(async () => {
  if (demo && demo.exitCode === null) {
    const ended = new Promise((resolve) => demo.once('exit', resolve));
    demo.kill('SIGTERM');
    await ended;
  }
});

test('a newcomer signs up in the demo with the code the demo prints', async () => {
  demo = startDemo();
  const [, url] = await lineMatching(/^Vantaro is running at (http:\/\/127\.0\.0\.1:\d+)$/, 300000);
  // The lines after the address can arrive a moment later.
  await lineMatching(/^Sign in with /, 10000);
  await lineMatching(/^Press Ctrl-C to stop\.$/, 10000);

  const app = await startApp({ path: null });
  try {
    const { page, logs } = app;
    await page.goto(`${url}/auth/signup`);
    await page.getByTestId('signup-name').waitFor({ timeout: 30000 });
    const password = 'Newcomer#2026';
    await page.getByTestId('signup-name').fill('Thandi Newcomer');
    await page.getByTestId('signup-contact').fill('Thandi.Newcomer@Example.com');
    await page.getByTestId('signup-password').fill(password);
    await page.getByTestId('signup-confirm-password').fill(password);
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.waitForURL((u) => u.pathname === '/auth/confirm-signup', { timeout: 30000 });

    const [, code] = await lineMatching(/^\[mail\] to thandi\.newcomer@example\.com: sign-up code (\d{6})$/, 30000);
    await page.getByTestId('confirm-code').fill(code);
    await page.getByRole('button', { name: 'Confirm Account' }).click();
    await page.waitForURL((u) => u.pathname === '/admin/home', { timeout: 30000 });
    // In the demo a new account works for the demo user's two sellers.
    await page.getByTestId('seller-picker-card').click({ timeout: 30000 });
    await page.getByTestId('seller-row-S1001').waitFor({ timeout: 30000 });
    await page.getByTestId('seller-row-S1002').waitFor({ timeout: 5000 });
    await screenshot(page, 'demo-signed-up');
    for (const line of logs) {
      assert.ok(!line.includes(code) && !line.includes(password), 'neither the code nor the password is in the console');
    }
  } finally {
    await app.close();
  }
});

test("the build's fingerprint follows every source file's contents, tracked or not, and the build values", () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vantaro-fingerprint-'));
  try {
    fs.mkdirSync(path.join(root, 'src', 'features'), { recursive: true });
    fs.writeFileSync(path.join(root, 'src', 'features', 'Screen.tsx'), 'export default 1;\n');
    fs.writeFileSync(path.join(root, 'app.config.js'), 'module.exports = {};\n');
    const values = { VANTARO_VANAPI: 'http://127.0.0.1:1/' };
    const of = (buildValues = values) => buildFingerprint({ root, buildValues });
    const first = of();
    assert.equal(of(), first, 'the same sources and values give the same fingerprint');

    // A file no version control knows of yet counts as soon as it exists.
    fs.writeFileSync(path.join(root, 'src', 'features', 'NewScreen.tsx'), 'export default 2;\n');
    const withNewFile = of();
    assert.notEqual(withNewFile, first);
    fs.writeFileSync(path.join(root, 'src', 'features', 'NewScreen.tsx'), 'export default 3;\n');
    assert.notEqual(of(), withNewFile, 'an edit of its contents counts');
    fs.writeFileSync(path.join(root, 'app.config.js'), 'module.exports = { web: {} };\n');
    const configured = of();
    assert.notEqual(configured, withNewFile);
    assert.notEqual(of({ VANTARO_VANAPI: 'http://127.0.0.1:2/' }), configured, 'another build value counts');
    // Values set in the environment reach the export too.
    assert.deepEqual(effectiveBuildValues({ VANTARO_VANAPI: 'a' }, { VANTARO_COUNTRY: 'NA', PATH: '/bin' }), {
      VANTARO_COUNTRY: 'NA',
      VANTARO_VANAPI: 'a',
    });
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});
