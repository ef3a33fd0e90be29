// `npm run bench`: runs every benchmark in this folder (*.ts and *.mjs, through tsx) one after
// another. Each prints its own figures; none of them is part of `npm test`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
// Names pick benchmarks; arguments after "--" go to each of them.
const split = process.argv.indexOf('--');
const only = process.argv.slice(2, split < 0 ? undefined : split);
const passed = split < 0 ? [] : process.argv.slice(split + 1);
const benches = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.ts') || (f.endsWith('.mjs') && f !== 'run.mjs'))
  .filter((f) => only.length === 0 || only.some((name) => f.includes(name)))
  .sort();

let failed = 0;
for (const bench of benches) {
  console.log(`\n=== ${bench}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, bench), ...passed], { stdio: 'inherit' });
  if (run.status !== 0) failed += 1;
}
if (benches.length === 0) console.log('No benchmarks found.');
process.exit(failed ? 1 : 0);
