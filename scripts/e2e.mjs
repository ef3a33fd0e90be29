// Browser tier: export the web build, serve it on 127.0.0.1, run test/e2e against it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { exportPlatform } from './export.mjs';
import { startStaticServer } from './serve.mjs';
import { findChromium, MISSING_CHROMIUM } from '../test/e2e/browser.mjs';

if (!findChromium()) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}

const outDir = 'dist/e2e-web';
if (process.env.E2E_SKIP_EXPORT !== '1' || !fs.existsSync(outDir)) exportPlatform('web', outDir);

const server = await startStaticServer(outDir, 0);
let status = 1;
try {
  const files = fs
    .readdirSync('test/e2e')
    .filter((f) => f.endsWith('.e2e.test.mjs'))
    .map((f) => `test/e2e/${f}`);
  fs.mkdirSync('.tmp', { recursive: true });
  // Async spawn: the static server lives in this process and must keep answering.
  const child = spawn(
    process.execPath,
    [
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
      env: { ...process.env, E2E_BASE_URL: server.url },
    },
  );
  status = await new Promise((resolve) => child.on('close', (code) => resolve(code ?? 1)));
} finally {
  await server.close();
}
process.exit(status);
