// `npm run demo`: starts the local peers with seed data, builds the web app against them
// (when the build is missing or was made for other addresses), serves it on 127.0.0.1 and
// prints the address and the demo sign-in. Ctrl-C stops everything.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import readline from 'node:readline';
import { exportPlatform } from './export.mjs';
import { startStaticServer } from './serve.mjs';

const APP_PORT = Number(process.env.DEMO_PORT ?? 8081);
const PEER_PORT_BASE = Number(process.env.DEMO_PEER_PORT_BASE ?? 18080);
const OUT_DIR = 'dist/demo-web';

function startPeers() {
  // A direct child (no npx in between), so that stopping the demo stops the peers too.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'test/peers/cli.ts', '--port-base', String(PEER_PORT_BASE)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  process.on('exit', () => child.kill('SIGTERM'));
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout });
    lines.once('line', (line) => {
      try {
        resolve({ child, info: JSON.parse(line) });
      } catch {
        reject(new Error(`The peers printed something unexpected: ${line}`));
      }
    });
    child.once('exit', (code) => reject(new Error(`The peers exited early (code ${code})`)));
  });
}

export function buildEnvFor(info) {
  return {
    VANTARO_VANAPI: info.apiUrl.endsWith('/') ? info.apiUrl : `${info.apiUrl}/`,
    VANTARO_S3CONFIG: info.bucketUrl.endsWith('/') ? info.bucketUrl : `${info.bucketUrl}/`,
    VANTARO_USER_POOL_ID: info.cognito.userPoolId,
    VANTARO_USER_POOL_WEB_CLIENT_ID: info.cognito.clientId,
    VANTARO_USER_POOL_ENDPOINT: info.cognito.url,
    VANTARO_REGION: info.cognito.region ?? 'us-east-1',
  };
}

const { child, info } = await startPeers();
const stopAll = () => {
  child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);

const env = buildEnvFor(info);
const stampFile = `${OUT_DIR}/.build-config`;
const stamp = crypto.createHash('sha256').update(JSON.stringify(env)).digest('hex');
if (!fs.existsSync(stampFile) || fs.readFileSync(stampFile, 'utf8') !== stamp) {
  console.log('Building the web app for the local peers...');
  exportPlatform('web', OUT_DIR, env);
  fs.writeFileSync(stampFile, stamp);
}

const server = await startStaticServer(OUT_DIR, APP_PORT);
console.log('');
console.log(`Vantaro is running at ${server.url}`);
if (info.demo) console.log(`Sign in with ${info.demo.email} / ${info.demo.password}`);
console.log('Press Ctrl-C to stop.');
