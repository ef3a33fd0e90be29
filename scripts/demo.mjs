// `npm run demo`: starts the local peers with seed data, builds the web app against them
// (when the build is missing or its sources or build values changed), serves it on 127.0.0.1 and
// prints the address and the demo sign-in. Every confirmation or reset code the local user pool
// sends is printed here with the address it went to, as a local mail catcher shows its mail.
// Ctrl-C stops everything.
import { startStaticServer } from './serve.mjs';
import { buildWebFor, startPeersProcess } from './webApp.mjs';

const APP_PORT = Number(process.env.DEMO_PORT ?? 8081);
const PEER_PORT_BASE = Number(process.env.DEMO_PEER_PORT_BASE ?? 18080);
// A build made elsewhere for the same peers can be served as it is (the browser test of the demo).
const OUT_DIR = process.env.DEMO_OUT_DIR || 'dist/demo-web';

/** One sent code as the demo prints it, e.g. "[mail] to ann@example.com: sign-up code 123456". */
function codeLine(sent) {
  const channel = sent.medium === 'SMS' ? 'sms' : 'mail';
  return `[${channel}] to ${sent.destination}: ${sent.purpose} code ${sent.code}`;
}

let peers = null;
let stopping = false;
let finishing = false;

/** Ends the demo once its peers have let go of their ports, so a new run can start on them at once. */
function finish(code) {
  stopping = true;
  if (finishing) return;
  finishing = true;
  if (!peers) process.exit(code);
  const { child, stop } = peers;
  if (child.exitCode !== null || child.signalCode !== null) process.exit(code);
  child.once('exit', () => process.exit(code));
  stop();
  // Peers that do not end by themselves are ended, never left holding the ports.
  setTimeout(() => child.kill('SIGKILL'), 5000).unref();
}

// Set before anything starts: a Ctrl-C during the start-up waits for the peers to be up and ends them.
const onSignal = () => {
  if (peers) finish(0);
  else stopping = true;
};
process.on('SIGINT', onSignal);
process.on('SIGTERM', onSignal);

async function main() {
  try {
    peers = await startPeersProcess(PEER_PORT_BASE, {
      onCodeSent: (sent) => console.log(codeLine(sent)),
      // A newcomer's own sign-up works for the demo's two sellers, as the demo user does.
      demoSignUps: true,
    });
  } catch (error) {
    // A Ctrl-C reaches the peers too; they end before telling their addresses.
    if (stopping) process.exit(0);
    throw error;
  }
  if (stopping) return finish(0);
  peers.child.once('exit', (code, signal) => {
    if (stopping) return;
    console.error(`The local peers stopped (${signal ?? `code ${code}`}); the demo stops too.`);
    process.exit(1);
  });

  let server;
  try {
    buildWebFor(peers.info, OUT_DIR);
    server = await startStaticServer(OUT_DIR, APP_PORT);
  } catch (error) {
    console.error(`The demo could not start: ${error instanceof Error ? error.message : error}`);
    if (error?.code === 'EADDRINUSE') console.error('Another program holds that port; DEMO_PORT moves the app to another one.');
    return finish(1);
  }
  if (stopping) return finish(0);
  const { info } = peers;
  console.log('');
  console.log(`Vantaro is running at ${server.url}`);
  if (info.demo) console.log(`Sign in with ${info.demo.email} / ${info.demo.password}`);
  console.log('Sign-up and password-reset codes are printed here as they are sent; a new account works for both demo sellers.');
  console.log('Press Ctrl-C to stop.');
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  finish(1);
});
