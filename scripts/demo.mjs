// `npm run demo`: starts the local peers with seed data, builds the web app against them
// (when the build is missing or was made for other addresses), serves it on 127.0.0.1 and
// prints the address and the demo sign-in. Ctrl-C stops everything.
import { startStaticServer } from './serve.mjs';
import { buildWebFor, startPeersProcess } from './webApp.mjs';

const APP_PORT = Number(process.env.DEMO_PORT ?? 8081);
const PEER_PORT_BASE = Number(process.env.DEMO_PEER_PORT_BASE ?? 18080);
const OUT_DIR = 'dist/demo-web';

const { info, stop } = await startPeersProcess(PEER_PORT_BASE);
const stopAll = () => {
  stop();
  process.exit(0);
};
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);

buildWebFor(info, OUT_DIR);

const server = await startStaticServer(OUT_DIR, APP_PORT);
console.log('');
console.log(`Vantaro is running at ${server.url}`);
if (info.demo) console.log(`Sign in with ${info.demo.email} / ${info.demo.password}`);
console.log('Press Ctrl-C to stop.');
