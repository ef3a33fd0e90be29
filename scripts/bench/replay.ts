// Replaying 2,000 queued orders (in rounds of 250) against the company API stand-in (in a child
// process), against two loops that post the very bodies the queue sends (rebuilt from twin queues
// of the same orders under other OrderIDs) with the same bearer token:
//   - the raw loop only posts;
//   - the durable loop posts each order and then marks its row sent with the queue's own UPDATE,
//     on a database set up as the app's (the same journal settings): the least any queue that
//     sends each order exactly once must do.
// The difference to the durable loop is the queue's own bookkeeping: reading each row and its
// lines afresh, rebuilding the body, the checks and the send guard (target: within 25% of the
// durable loop). The three sides take turns by round; the figures are medians of the rounds.
// Posting keeps getting cheaper over the first few hundred requests as the process warms up, so
// a first round of all three sides is played and not counted.
//   npx tsx scripts/bench/replay.ts [--orders N] [--lines N] [--rounds N]
/* eslint-disable @typescript-eslint/no-require-imports */
import { benchOrder } from './support/benchOrders';
import { fromRoot, installAppDoubles, mb, median, option, startChildPeers, timed } from './support/harness';

const ORDERS = option('--orders', 2000);
const LINES = option('--lines', 5);
const ROUNDS = option('--rounds', 8);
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

    // The loops' bodies: exactly what the queue would post for the same orders.
    const bodiesOf = async (db: Handle) => {
      const out: { id: number; body: string }[] = [];
      for (const row of await queue.getPendingOrders(db)) {
        out.push({ id: row.id, body: JSON.stringify((await queue.getOrderWithItems(db, row.id)).payload) });
      }
      return out;
    };
    const rounds = ROUNDS;
    const size = Math.ceil(ORDERS / rounds);
    const total = size * rounds;
    // One more round than is measured: the first is the warm-up of all three sides.
    const played = rounds + 1;
    const twin = await fill('twin.db', 'raw', size * played);
    const bodies = (await bodiesOf(twin)).map((b) => b.body);
    await twin.closeAsync();
    // The durable loop marks the rows of its own twin queue, left open for the run.
    const durableDb = await fill('durable.db', 'durable', size * played);
    const durableOrders = await bodiesOf(durableDb);
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${peers.idToken}` };
    const post = async (body: string) => {
      const response = await fetch(`${peers.apiUrl}order/`, { method: 'POST', headers, body });
      await response.text();
      if (response.status !== 200) throw new Error(`order/ answered ${response.status}`);
    };

    // Rounds in turn, the order of the three sides rotating, so that none gains from always
    // running after the others on a warmer process.
    const queues: Handle[] = [];
    for (let r = 0; r < played; r += 1) queues.push(await fill(`app-${r}.db`, `queue-${r}`, size));
    type Side = { seconds: number; peak: number; rounds: number[] };
    const raw: Side = { seconds: 0, peak: 0, rounds: [] };
    const durable: Side = { seconds: 0, peak: 0, rounds: [] };
    const replay: Side = { seconds: 0, peak: 0, rounds: [] };
    const discarded: Side = { seconds: 0, peak: 0, rounds: [] };
    for (let r = 0; r < played; r += 1) {
      const warmUp = r === 0;
      const label = warmUp ? 'warm-up round' : `round ${r}`;
      const add = (total: Side, run: { seconds: number; peak: number }) => {
        const into = warmUp ? discarded : total;
        into.seconds += run.seconds;
        into.peak = Math.max(into.peak, run.peak);
        into.rounds.push(run.seconds);
      };
      const chunk = bodies.slice(r * size, (r + 1) * size);
      const durableChunk = durableOrders.slice(r * size, (r + 1) * size);
      const db = queues[r] as Handle;
      const sides: (() => Promise<void>)[] = [
        async () =>
          add(
            raw,
            await timed(`${label}: raw loop (${chunk.length} posts)`, async () => {
              for (const body of chunk) await post(body);
            }),
          ),
        async () =>
          add(
            durable,
            await timed(`${label}: durable loop (${durableChunk.length} posts and marks)`, async () => {
              for (const order of durableChunk) {
                await post(order.body);
                await queue.markOrderAsSynced(durableDb, order.id);
              }
            }),
          ),
        async () => {
          const b = await timed(`${label}: syncPendingOrders (${size} queued orders)`, () =>
            queue.syncPendingOrders(db, USER),
          );
          const summary = b.value as { synced: number; failed: number };
          if (summary.synced !== size || summary.failed !== 0) throw new Error(`Replay: ${JSON.stringify(summary)}`);
          if ((await queue.getPendingCount(db)) !== 0) throw new Error('Orders left pending after the replay');
          add(replay, b);
        },
      ];
      for (let k = 0; k < sides.length; k += 1) await (sides[(r + k) % sides.length] as () => Promise<void>)();
      await db.closeAsync();
    }
    if ((await queue.getPendingCount(durableDb)) !== 0) throw new Error('The durable loop left rows unmarked');
    await durableDb.closeAsync();

    const per = (seconds: number) => `${((seconds / total) * 1000).toFixed(2)} ms per order`;
    console.log(`raw loop: ${per(raw.seconds)}`);
    console.log(`durable loop: ${per(durable.seconds)}`);
    console.log(`queue replay: ${per(replay.seconds)}`);
    // Each round's ratio, then the median of the rounds: a busy moment of a shared machine moves
    // one round, not the figure.
    const ratios = (base: Side) => replay.rounds.map((seconds, r) => seconds / (base.rounds[r] as number));
    const show = (values: number[]) => values.map((v) => v.toFixed(2)).join(', ');
    console.log(`replay / raw loop by round: ${show(ratios(raw))}`);
    console.log(`replay / durable loop by round: ${show(ratios(durable))}`);
    console.log(`ratio (replay / raw loop): ${median(ratios(raw)).toFixed(2)} (median of ${rounds} rounds)`);
    console.log(
      `ratio (replay / durable loop): ${median(ratios(durable)).toFixed(2)} (median of ${rounds} rounds; target 1.25 or under)`,
    );
    console.log(`peak RSS of the app process: ${mb(Math.max(raw.peak, durable.peak, replay.peak))}`);
  } finally {
    await peers.stop();
    dir.cleanup();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
