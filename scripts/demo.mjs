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

const { child, info, stop } = await startPeersProcess(PEER_PORT_BASE, {
  onCodeSent: (sent) => console.log(codeLine(sent)),
  // A newcomer's own sign-up works for the demo's two sellers, as the demo user does.
  demoSignUps: true,
});
// Ends once the peers have let go of their ports, so a new run can start on them at once.
const stopAll = () => {
  if (child.exitCode !== null) process.exit(0);
  child.once('exit', () => process.exit(0));
  stop();
  setTimeout(() => process.exit(0), 5000).unref();
};
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);

buildWebFor(info, OUT_DIR);

const server = await startStaticServer(OUT_DIR, APP_PORT);
console.log('');
console.log(`Vantaro is running at ${server.url}`);
if (info.demo) console.log(`Sign in with ${info.demo.email} / ${info.demo.password}`);
console.log('Sign-up and password-reset codes are printed here as they are sent; a new account works for both demo sellers.');
console.log('Press Ctrl-C to stop.');
