// Starts the local peers with seed data and prints one JSON line with their addresses and the demo
// sign-in, then stays up until SIGINT or SIGTERM. With --print-codes, each confirmation or reset
// code the user pool sends follows as a line {"codeSent": {...}}, in place of the mail or SMS.
// With --demo-sign-ups, a user who signs up works for the demo user's two sellers.
//   npx tsx test/peers/cli.ts [--port-base N] [--seed N] [--print-codes] [--demo-sign-ups]
import type { SentCode } from './cognito';
import { startPeers, type StartPeersOptions } from './index';

interface CliOptions extends StartPeersOptions {
  printCodes?: boolean;
}

function parseArgs(argv: string[]): CliOptions {
  const options: CliOptions = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    const [flag, inline] = arg.includes('=') ? (arg.split('=', 2) as [string, string]) : [arg, undefined];
    const value = () => {
      const text = inline ?? argv[++i];
      const n = Number(text);
      if (text === undefined || !Number.isInteger(n) || n < 0) throw new Error(`${flag} needs a whole number`);
      return n;
    };
    if (flag === '--port-base') {
      const base = value();
      if (base < 1 || base > 65530) throw new Error('--port-base must leave room for five ports below 65536');
      options.portBase = base;
    } else if (flag === '--seed') {
      options.seed = value();
    } else if (flag === '--print-codes' && inline === undefined) {
      options.printCodes = true;
    } else if (flag === '--demo-sign-ups' && inline === undefined) {
      options.signUpsJoinDemoSellers = true;
    } else {
      throw new Error(`Unknown argument ${arg}\nUsage: tsx test/peers/cli.ts [--port-base N] [--seed N] [--print-codes] [--demo-sign-ups]`);
    }
  }
  return options;
}

async function main(): Promise<void> {
  const { printCodes, ...options } = parseArgs(process.argv.slice(2));
  // Codes sent before the address line is out wait for it, so the first line stays the addresses.
  let ready = false;
  const early: SentCode[] = [];
  const printCode = (sent: SentCode) => process.stdout.write(`${JSON.stringify({ codeSent: sent })}\n`);
  const onCodeSent = printCodes ? (sent: SentCode) => (ready ? printCode(sent) : early.push(sent)) : undefined;
  // Order dates follow the clock when run by hand, so the demo's lists look current.
  const peers = await startPeers({ ...options, now: Date.now(), cognito: { ...options.cognito, onCodeSent } });
  process.stdout.write(
    `${JSON.stringify({
      apiUrl: peers.apiUrl,
      bucketUrl: peers.bucketUrl,
      scaleUrl: peers.scaleUrl,
      cameraUrl: peers.cameraUrl,
      cognito: {
        url: peers.cognito.url,
        userPoolId: peers.cognito.userPoolId,
        clientId: peers.cognito.clientId,
        region: peers.cognito.region,
      },
      buildValues: peers.buildValues,
      demo: { email: peers.demo.email, password: peers.demo.password, sellerIds: peers.demo.sellerIds },
    })}\n`,
  );
  ready = true;
  early.splice(0).forEach(printCode);
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    peers
      .stop()
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        console.error(`Stopping after ${signal} failed:`, error);
        process.exit(1);
      });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error((error as Error).message ?? error);
  process.exit(1);
});
