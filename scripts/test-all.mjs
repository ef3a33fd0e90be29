// `npm test`: every tier in order (static, unit, integration, bundle check, browser), each run
// even when an earlier one failed, then one closing line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { exportPlatform } from './export.mjs';

fs.mkdirSync('.tmp', { recursive: true });
let passed = 0;
let failed = 0;
const failures = [];

function tier(name, run) {
  const started = Date.now();
  console.log(`\n=== ${name}`);
  let ok = false;
  try {
    ok = run();
  } catch (error) {
    console.error(error.message);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`=== ${name}: ${ok ? 'ok' : 'FAILED'} (${seconds} s)`);
  if (!ok) failures.push(name);
  return ok;
}

const sh = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status === 0;

// Static checks count as one check each in the closing line.
const check = (ok) => {
  if (ok) passed += 1;
  else failed += 1;
  return ok;
};

tier('typecheck', () => check(sh('npx', ['tsc', '--noEmit'])));
tier('lint', () => check(sh('npx', ['eslint', '.', '--max-warnings=0'])));

tier('unit and integration tests', () => {
  const out = '.tmp/jest-results.json';
  fs.rmSync(out, { force: true });
  const ok = sh('npx', ['jest', '--ci', '--json', `--outputFile=${out}`]);
  if (fs.existsSync(out)) {
    const results = JSON.parse(fs.readFileSync(out, 'utf8'));
    passed += results.numPassedTests;
    failed += results.numFailedTests;
    if (!ok && results.numFailedTests === 0) failed += 1; // a suite that failed to load
  } else {
    failed += 1;
  }
  return ok;
});

// Rules that read local dates run again east and west of UTC (files named *.zoned.test.ts).
for (const zone of ['Asia/Kolkata', 'America/New_York']) {
  tier(`local-date tests under ${zone}`, () => {
    const out = '.tmp/jest-zoned-results.json';
    fs.rmSync(out, { force: true });
    const args = ['jest', '--ci', 'zoned\\.test', '--json', `--outputFile=${out}`];
    const ok = sh('npx', args, { TZ: zone });
    if (!fs.existsSync(out)) return check(false);
    const results = JSON.parse(fs.readFileSync(out, 'utf8'));
    passed += results.numPassedTests;
    failed += results.numFailedTests;
    if (!ok && results.numFailedTests === 0) failed += 1;
    return ok;
  });
}

tier('bundle check: android', () => check(!!exportPlatform('android', 'dist/android')));
tier('bundle check: web', () => check(!!exportPlatform('web', 'dist/web')));

tier('browser tests', () => {
  const summary = '.tmp/e2e-summary.json';
  fs.rmSync(summary, { force: true });
  const ok = sh('node', ['scripts/e2e.mjs']);
  if (fs.existsSync(summary)) {
    const counts = JSON.parse(fs.readFileSync(summary, 'utf8'));
    passed += counts.passed;
    failed += counts.failed;
    if (!ok && counts.failed === 0) failed += 1;
  } else {
    failed += 1;
  }
  return ok;
});

if (failures.length) console.log(`\nFailed tiers: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failures.length ? 1 : 0);
