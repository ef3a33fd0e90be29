// `npm run demo` as a newcomer meets it: the demo prints each code the local user pool sends, and
// a sign-up through the form in the browser is confirmed with the code read from that output.
// The demo runs on this run's port base and serves the build the browser tests already made.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { after, test } from 'node:test';
import { buildFingerprint, effectiveBuildValues } from '../../scripts/buildFingerprint.mjs';
import { portBase, screenshot, startApp } from './support.mjs';

const PEER_PORTS = [0, 1, 2, 3, 4].map((offset) => portBase + offset);
const ADDRESS_LINE = /^Vantaro is running at (http:\/\/127\.0\.0\.1:\d+)$/;

/** The demo run under way, if any: each test stops its own before the next starts. */
let demo = null;

/** Starts the demo: its output lines (both streams), a wait for any of them, and the moment it ends. */
function startDemo(appPort) {
  const child = spawn(process.execPath, ['scripts/demo.mjs'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      DEMO_PORT: String(appPort),
      DEMO_PEER_PORT_BASE: String(portBase),
      DEMO_OUT_DIR: 'dist/e2e-web',
    },
  });
  const run = { child, output: [], waiting: [] };
  // Closed once the demo has exited and its output is read; the peers write to the same error
  // stream, so it also waits for them.
  run.exited = new Promise((resolve) => child.once('close', (code, signal) => resolve({ code, signal })));
  const read = (stream, echo) =>
    readline.createInterface({ input: stream }).on('line', (line) => {
      echo?.write(`${line}\n`);
      run.output.push(line);
      for (const wait of [...run.waiting]) wait(line);
    });
  read(child.stdout);
  read(child.stderr, process.stderr);
  demo = run;
  return run;
}

/** Ends the demo with `signal` (none: waits for it to end), as Ctrl-C does; gives how it ended, or null when it has not within `timeout`. */
async function stopDemo(run, signal, timeout = 15000) {
  if (signal && run.child.exitCode === null && run.child.signalCode === null) run.child.kill(signal);
  let timer;
  const late = new Promise((resolve) => (timer = setTimeout(() => resolve(null), timeout)));
  const ended = await Promise.race([run.exited, late]);
  clearTimeout(timer);
  if (ended && demo === run) demo = null;
  return ended;
}

/** Whether nothing listens on 127.0.0.1:port (a listener of our own can take it). */
function portFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function assertPortsFree(ports, why) {
  for (const port of ports) assert.ok(await portFree(port), `port ${port} ${why}`);
}

/** The first output line (already printed or still to come) that matches; fails as soon as the demo ends. */
function lineMatching(run, pattern, timeout) {
  return new Promise((resolve, reject) => {
    const found = run.output.find((line) => pattern.test(line));
    if (found) return resolve(found.match(pattern));
    let timer;
    const settle = () => {
      clearTimeout(timer);
      const at = run.waiting.indexOf(wait);
      if (at === -1) return false;
      run.waiting.splice(at, 1);
      return true;
    };
    const fail = (why) => settle() && reject(new Error(`${why} ${pattern}:\n${run.output.join('\n')}`));
    const wait = (line) => pattern.test(line) && settle() && resolve(line.match(pattern));
    run.waiting.push(wait);
    timer = setTimeout(() => fail('No demo output matched'), timeout);
    void run.exited.then(({ code, signal }) => fail(`The demo ended (${signal ?? `code ${code}`}) before printing a line matching`));
  });
}

after(async () => {
  if (!demo) return;
  // A test that failed midway: the demo ends as it would on Ctrl-C, or is ended.
  const run = demo;
  if ((await stopDemo(run, 'SIGTERM')) === null) {
    run.child.kill('SIGKILL');
    await run.exited;
  }
});

test('a newcomer signs up in the demo with the code the demo prints; Ctrl-C stops the demo and its peers', async () => {
  await assertPortsFree(PEER_PORTS, "is free for the demo's peers");
  // The app's own address is baked in nowhere, so the system picks a free port for it: a fixed
  // one may be held by any program or connection on the machine.
  const run = startDemo(0);
  // The demo serves the browser tests' own build; a source edited since makes it build again.
  const [, url] = await lineMatching(run, ADDRESS_LINE, 300000);
  // The lines after the address can arrive a moment later.
  await lineMatching(run, /^Sign in with /, 10000);
  await lineMatching(run, /^Press Ctrl-C to stop\.$/, 10000);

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

    const [, code] = await lineMatching(run, /^\[mail\] to thandi\.newcomer@example\.com: sign-up code (\d{6})$/, 30000);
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

  // Ctrl-C: the demo ends once its peers have, and every port it held is free again at once.
  assert.deepEqual(await stopDemo(run, 'SIGINT'), { code: 0, signal: null }, 'the demo ends by itself within 15 s');
  await assertPortsFree([Number(new URL(url).port), ...PEER_PORTS], 'is let go');
});

test('a demo whose port is taken says so and ends at once, its peers stopped first', async () => {
  const holder = net.createServer();
  await new Promise((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const taken = holder.address().port;
  try {
    const run = startDemo(taken);
    const [, reason] = await lineMatching(run, /^The demo could not start: (.*)$/, 60000);
    assert.match(reason, new RegExp(`EADDRINUSE.*127\\.0\\.0\\.1:${taken}$`));
    await lineMatching(run, /^Another program holds that port; DEMO_PORT moves the app to another one\.$/, 5000);
    const ended = await stopDemo(run, null, 15000);
    assert.deepEqual(ended, { code: 1, signal: null });
    assert.equal(run.output.some((l) => ADDRESS_LINE.test(l)), false, 'no address is printed');
    await assertPortsFree(PEER_PORTS, 'is let go');
  } finally {
    await new Promise((resolve) => holder.close(resolve));
  }
});

test("the build's fingerprint follows every source file's contents, tracked or not, and the build values", () => {
  // A temporary folder stands for the project, so files can be added and edited without touching
  // the real sources.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vantaro-fingerprint-'));
  try {
    fs.mkdirSync(path.join(root, 'src', 'features'), { recursive: true });
    fs.writeFileSync(path.join(root, 'src', 'features', 'Screen.tsx'), 'export default 1;\n');
    fs.writeFileSync(path.join(root, 'app.config.js'), 'module.exports = {};\n');
    const values = { VANTARO_VANAPI: 'http://127.0.0.1:1/' };
    // Fingerprints the folder as it is at the moment of the call; the build values stay the same
    // unless given.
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
    // The files are as they were for `configured`; only the port in the value goes from 1 to 2.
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
