// Launches Debian's chromium through playwright-core with the flags that keep it on loopback.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

/**
 * CHROMIUM_PATH wins and is returned without an existence check; next comes the fixed path, then a
 * search of PATH. An empty string means none was found, which launchBrowser turns into an error.
 */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const direct of ['/usr/lib/chromium/chromium']) {
    if (fs.existsSync(direct)) return direct;
  }
  try {
    // `command` is a shell builtin, hence sh. With neither name found it exits non-zero,
    // execFileSync throws and the catch answers ''. The trim drops the line feed that would
    // otherwise end the path.
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    return '';
  }
}

export const MISSING_CHROMIUM =
  'Chromium was not found. Install it (Debian: `sudo apt-get install -y chromium`) or set CHROMIUM_PATH to its executable.';

/** `extraArgs`: further chromium switches for one test's browser. */
export async function launchBrowser({ extraArgs = [] } = {}) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  // A new profile for each launch, so no storage carries over between browsers.
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantaro-chromium-'));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ...extraArgs,
    ],
    viewport: { width: 420, height: 860 },
  });
  return {
    context,
    async close() {
      // The browser uses the profile directory until it closes, so the removal comes second.
      await context.close();
      fs.rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** Opens a page and collects console errors and page errors for assertions. */
export async function openPage(context, url) {
  // Both listeners are attached before the navigation, so errors during loading count too. The
  // returned array keeps filling afterwards.
  const page = await context.newPage();
  const errors = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(url);
  return { page, errors };
}
