// Replaying 1,000 queued orders against the company API stand-in (in a child process), against a
// raw sequential loop that posts the very bodies the queue sends (rebuilt from a second queue of
// the same orders under other OrderIDs) with the same bearer token. The difference is the
// queue's own bookkeeping: reading the rows and lines, the checks, marking each order sent
// (target: within 25% of the raw loop).
//   npx tsx scripts/bench/replay.ts [--orders N] [--lines N]
/* eslint-disable @typescript-eslint/no-require-imports */
import { benchOrder } from './support/benchOrders';
import { fromRoot, installAppDoubles, mb, option, startChildPeers, timed } from './support/harness';

const ORDERS = option('--orders', 1000);
const LINES = option('--lines', 5);
const WARM_UP = 20;
const USER = 'rep-1';

type Handle = import('../../src/platform/database').DatabaseHandle;

async function main(): Promise<void> {
  const peers = await startChildPeers({
    sellers: 2,
    pricelistsPerSeller: 1,
    accountsPerSeller: 10,
    productsPerPricelist: 10,
    ordersPerSeller: 0,
    extraUsers: 0,
  });
  const seller = peers.sellerIds[0] as string;
  const { openNodeDatabase, makeTempDir } = require(fromRoot('test/support/nodeDatabase'));
  const dir = makeTempDir('vantaro-bench-replay-');
  try {
    installAppDoubles(peers);
    const { initDatabase } = require(fromRoot('src/services/dbService'));
    const { offlineOrdersService: queue } = require(fromRoot('src/services/queue/offlineOrdersService'));

    const fill = async (file: string, prefix: string, count: number): Promise<Handle> => {
      const db: Handle = await openNodeDatabase(dir.file(file));
      await initDatabase(db);
      for (let i = 0; i < count; i += 1) {
        await queue.saveOrderOffline(db, { ...benchOrder(i, LINES), SellerID: seller, OrderID: `${prefix}-${i}` });
      }
      return db;
    };

    // The raw loop's bodies: exactly what the queue would post for the same orders.
    const twin = await fill('twin.db', 'raw', ORDERS + WARM_UP);
    const bodies: string[] = [];
    for (const row of await queue.getPendingOrders(twin)) {
      bodies.push(JSON.stringify((await queue.getOrderWithItems(twin, row.id)).payload));
    }
    await twin.closeAsync();
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${peers.idToken}` };
    const post = async (body: string) => {
      const response = await fetch(`${peers.apiUrl}order/`, { method: 'POST', headers, body });
      await response.text();
      if (response.status !== 200) throw new Error(`order/ answered ${response.status}`);
    };

    const warm = await fill('warm.db', 'warm', WARM_UP);
    await queue.syncPendingOrders(warm, USER);
    for (const body of bodies.slice(0, WARM_UP)) await post(body);

    // Alternating rounds, so that neither side gains from running second on a warmer process.
    const rounds = 4;
    const size = Math.ceil(ORDERS / rounds);
    const queues: Handle[] = [];
    for (let r = 0; r < rounds; r += 1) queues.push(await fill(`app-${r}.db`, `queue-${r}`, size));
    const raw = { seconds: 0, peak: 0 };
    const replay = { seconds: 0, peak: 0 };
    for (let r = 0; r < rounds; r += 1) {
      const chunk = bodies.slice(WARM_UP + r * size, WARM_UP + (r + 1) * size);
      const a = await timed(`raw loop, round ${r + 1} (${chunk.length} posts)`, async () => {
        for (const body of chunk) await post(body);
      });
      const db = queues[r] as Handle;
      const b = await timed(`syncPendingOrders, round ${r + 1} (${size} queued orders)`, () =>
        queue.syncPendingOrders(db, USER),
      );
      const summary = b.value as { synced: number; failed: number };
      if (summary.synced !== size || summary.failed !== 0) throw new Error(`Replay: ${JSON.stringify(summary)}`);
      if ((await queue.getPendingCount(db)) !== 0) throw new Error('Orders left pending after the replay');
      await db.closeAsync();
      raw.seconds += a.seconds;
      replay.seconds += b.seconds;
      raw.peak = Math.max(raw.peak, a.peak);
      replay.peak = Math.max(replay.peak, b.peak);
    }
    await warm.closeAsync();

    const per = (seconds: number) => `${((seconds / ORDERS) * 1000).toFixed(2)} ms per order`;
    console.log(`raw loop: ${per(raw.seconds)}`);
    console.log(`queue replay: ${per(replay.seconds)}`);
    const ratio = replay.seconds / raw.seconds;
    console.log(`ratio (replay / raw loop): ${ratio.toFixed(2)} (target 1.25 or under)`);
    console.log(`peak RSS of the app process: ${mb(Math.max(raw.peak, replay.peak))}`);
  } finally {
    await peers.stop();
    dir.cleanup();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
