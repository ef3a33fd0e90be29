// The local peers in a process of their own, so a benchmark measures only the app's process.
// Prints one JSON line (addresses, build values, an ID token) and stays up until its stdin
// closes or it is told to stop.
//   npx tsx scripts/bench/support/peersChild.ts '{"accountsPerSeller":20000,...}'
import { startPeers } from '../../../test/peers';

async function main(): Promise<void> {
  const counts = JSON.parse(process.argv[2] ?? '{}') as Record<string, number>;
  const peers = await startPeers({ counts, cognito: { idTokenSeconds: 3600 } });
  process.stdout.write(
    `${JSON.stringify({
      apiUrl: peers.apiUrl,
      buildValues: peers.buildValues,
      idToken: peers.signInTokens().idToken,
      sellerIds: peers.demo.sellerIds,
    })}\n`,
  );
  const stop = () => {
    peers.stop().finally(() => process.exit(0));
  };
  process.stdin.on('end', stop);
  process.stdin.on('close', stop);
  process.stdin.resume();
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
