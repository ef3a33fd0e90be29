// Starts the local peers with seed data and prints one JSON line with their addresses and the demo
// sign-in, then stays up until SIGINT or SIGTERM.
//   npx tsx test/peers/cli.ts [--port-base N] [--seed N]
import { startPeers, type StartPeersOptions } from './index';

function parseArgs(argv: string[]): StartPeersOptions {
  const options: StartPeersOptions = {};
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
    } else {
      throw new Error(`Unknown argument ${arg}\nUsage: tsx test/peers/cli.ts [--port-base N] [--seed N]`);
    }
  }
  return options;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  // Order dates follow the clock when run by hand, so the demo's lists look current.
  const peers = await startPeers({ ...options, now: Date.now() });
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
