// One start-up for the demo and the browser tests: start the local peers on a fixed port base
// and build the web app against their loopback addresses (again only when its sources or build
// values changed).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import readline from 'node:readline';
import { buildFingerprint, effectiveBuildValues } from './buildFingerprint.mjs';
import { exportPlatform } from './export.mjs';

/**
 * Starts test/peers in a child process; resolves with the child and the peers' addresses. With
 * `onCodeSent`, the user pool's codes are printed by the peers and handed to it as they are sent;
 * with `demoSignUps`, a new sign-up works for the demo user's sellers.
 */
export function startPeersProcess(portBase, { onCodeSent, demoSignUps = false } = {}) {
  const args = ['--import', 'tsx', 'test/peers/cli.ts', '--port-base', String(portBase)];
  if (onCodeSent) args.push('--print-codes');
  if (demoSignUps) args.push('--demo-sign-ups');
  // A direct child (no npx in between), so that stopping the parent stops the peers too.
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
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
        return;
      }
      // Every later line is one sent code.
      lines.on('line', (next) => {
        try {
          const message = JSON.parse(next);
          if (message?.codeSent) onCodeSent?.(message.codeSent);
        } catch {
          console.log(next);
        }
      });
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

/**
 * Exports the web app into `outDir` for these peers. Without `always`, a build already made from
 * the same sources and build values is kept (the demo); the browser tests pass `always`.
 */
export function buildWebFor(info, outDir, { always = false } = {}) {
  const env = buildEnvFor(info);
  const stampFile = `${outDir}/.build-config`;
  const stamp = buildFingerprint({ buildValues: effectiveBuildValues(env) });
  const previous = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8') : '';
  if (previous === stamp && !always) return { outDir, rebuilt: false };
  console.log(`Building the web app for the local peers into ${outDir}...`);
  // The bundler keeps one cache per set of build values (metro.config.js), so no clearing here.
  exportPlatform('web', outDir, env);
  fs.writeFileSync(stampFile, stamp);
  return { outDir, rebuilt: true };
}
