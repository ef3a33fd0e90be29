// Browser tier: build the web app against the local peers' addresses on the fixed port base
// E2E_PORT_BASE (default 39100), serve it on 127.0.0.1 and run test/e2e against it. Each test
// file starts its own peers on that same base (the bundle bakes the addresses in), so it can
// read their stores and codes and set their fault switches.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { startStaticServer } from './serve.mjs';
import { buildWebFor, startPeersProcess } from './webApp.mjs';
import { findChromium, MISSING_CHROMIUM } from '../test/e2e/browser.mjs';

if (!findChromium()) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}

const portBase = Number(process.env.E2E_PORT_BASE ?? 39100);
const outDir = 'dist/e2e-web';

// The peers run only long enough to tell their addresses; the build needs nothing else of them.
const peers = await startPeersProcess(portBase);
try {
  // E2E_SKIP_EXPORT=1 reuses a build made for these addresses (quick reruns of one test file).
  buildWebFor(peers.info, outDir, { always: process.env.E2E_SKIP_EXPORT !== '1' });
} finally {
  peers.stop();
  await new Promise((resolve) => (peers.child.exitCode !== null ? resolve() : peers.child.once('exit', resolve)));
}

const server = await startStaticServer(outDir, 0);
let status = 1;
try {
  const only = process.argv.slice(2);
  const files = fs
    .readdirSync('test/e2e')
    .filter((f) => f.endsWith('.e2e.test.mjs'))
    .map((f) => `test/e2e/${f}`)
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)));
  fs.mkdirSync('.tmp', { recursive: true });
  // Async spawn: the static server lives in this process and must keep answering.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=1',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=./test/e2e/summaryReporter.mjs',
      '--test-reporter-destination=.tmp/e2e-summary.json',
      ...files,
    ],
    {
      stdio: 'inherit',
      env: { ...process.env, E2E_BASE_URL: server.url, E2E_PORT_BASE: String(portBase) },
    },
  );
  status = await new Promise((resolve) => child.on('close', (code) => resolve(code ?? 1)));
} finally {
  await server.close();
}
process.exit(status);
