// One start-up for the demo and the browser tests: start the local peers on a fixed port base
// and build the web app against their loopback addresses (again only when those changed).
import { execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import readline from 'node:readline';
import { exportPlatform } from './export.mjs';

/** Starts test/peers in a child process; resolves with the child and the peers' addresses. */
export function startPeersProcess(portBase) {
  // A direct child (no npx in between), so that stopping the parent stops the peers too.
  const child = spawn(process.execPath, ['--import', 'tsx', 'test/peers/cli.ts', '--port-base', String(portBase)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () => {
    if (child.exitCode === null) child.kill('SIGTERM');
  };
  process.on('exit', stop);
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout });
    lines.once('line', (line) => {
      try {
        resolve({ child, info: JSON.parse(line), stop });
      } catch {
        reject(new Error(`The peers printed something unexpected: ${line}`));
      }
    });
    child.once('exit', (code) => reject(new Error(`The peers exited early (code ${code})`)));
  });
}

const withSlash = (url) => (url.endsWith('/') ? url : `${url}/`);

/** The build values (as VANTARO_* variables) that point the app at the peers. */
export function buildEnvFor(info) {
  return {
    VANTARO_VANAPI: withSlash(info.apiUrl),
    VANTARO_S3CONFIG: withSlash(info.bucketUrl),
    VANTARO_USER_POOL_ID: info.cognito.userPoolId,
    VANTARO_USER_POOL_WEB_CLIENT_ID: info.cognito.clientId,
    VANTARO_USER_POOL_ENDPOINT: info.cognito.url,
    VANTARO_REGION: info.cognito.region ?? 'us-east-1',
    VANTARO_UPLOAD_API: withSlash(info.apiUrl),
  };
}

// Which code a build was made from: the commit and any uncommitted changes.
function sourceFingerprint() {
  try {
    const head = execFileSync('git', ['rev-parse', 'HEAD'], { encoding: 'utf8' });
    const changes = execFileSync('git', ['status', '--porcelain', '--', 'src', 'app.config.js', 'metro.config.js', 'package.json'], {
      encoding: 'utf8',
    });
    const diff = changes ? execFileSync('git', ['diff', 'HEAD', '--', 'src'], { encoding: 'utf8' }) : '';
    return `${head}${changes}${diff}`;
  } catch {
    // Not a git checkout: the addresses alone decide, and a stale build is possible.
    return '';
  }
}

/**
 * Exports the web app into `outDir` for these peers. Without `always`, a build already made for
 * them from the same code is kept (the demo); the browser tests pass `always`.
 */
export function buildWebFor(info, outDir, { always = false } = {}) {
  const env = buildEnvFor(info);
  const stampFile = `${outDir}/.build-config`;
  const addresses = crypto.createHash('sha256').update(JSON.stringify(env)).digest('hex');
  const source = crypto.createHash('sha256').update(sourceFingerprint()).digest('hex');
  const stamp = `${addresses}\n${source}`;
  const previous = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8') : '';
  if (previous === stamp && !always) return { outDir, rebuilt: false };
  console.log(`Building the web app for the local peers into ${outDir}...`);
  // The bundler keeps one cache per set of build values (metro.config.js), so no clearing here.
  exportPlatform('web', outDir, env);
  fs.writeFileSync(stampFile, stamp);
  return { outDir, rebuilt: true };
}
