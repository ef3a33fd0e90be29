// Reliability of the offline queues against the company API stand-in: each fault a real network
// does to a replay, in turn, and afterwards every queued order is at the server exactly once,
// with its photos, and marked uploaded on the device.
import fs from 'node:fs';
import path from 'node:path';

import { setBuildValuesReader } from '../../src/config/buildValues';
import { AUTH_ID_TOKEN } from '../../src/config/storageKeys';
import type { DatabaseHandle } from '../../src/platform/database';
import type { SyncSummary } from '../../src/services/queue/offlineOrdersService';
import { startPeers, type Peers } from '../peers';
import type { FaultSwitches } from '../peers/http';
import { installFilesDouble, type FilesDouble } from '../support/filesDouble';
import { installDoubles, type InstalledDoubles } from '../support/install';
import { makeTempDir, openNodeDatabase } from '../support/nodeDatabase';
import { checkOutcome, expectClean, makeQueue, QUEUED_BY, type Outcome } from './fixtures/queueHarness';

/**
 * These aliases use only the types of the modules and are erased when compiled, so none of the
 * services loads here; the real loading waits for the require calls in beforeAll.
 */
type OrdersQueue = typeof import('../../src/services/queue/offlineOrdersService').offlineOrdersService;
type AccountsQueue = typeof import('../../src/services/queue/offlineAccountsService').offlineAccountsService;
type DbService = typeof import('../../src/services/dbService');
type Client = typeof import('../../src/services/api/apiClient').apiClient;

/**
 * The mid-run case lets five fetch calls through. With at least one post needed for each order, no
 * more than five of the eight can finish, so its checks for a failed order and for untouched ones
 * always have rows to find.
 */
const ORDERS_PER_SCENARIO = 8;

let peers: Peers;
let doubles: InstalledDoubles;
let files: FilesDouble;
let orders: OrdersQueue;
let accounts: AccountsQueue;
let dbService: DbService;
let apiClient: Client;
let tmp: ReturnType<typeof makeTempDir>;
let sellerId: string;
let accountId: string;
/**
 * Taken as the module loads, before any case swaps global.fetch. The mid-run case still calls it
 * for the requests it lets through, and the hooks put it back.
 */
const realFetch = global.fetch;
/**
 * Totals across cases, filled by record and printed in afterAll. The seven table scenarios declare
 * 16 faults, the slow case adds 1 and the mid-run case 2, so a full run reports 9 scenarios and 19
 * faults. The owner, purge and accounts cases do not call record and are not counted.
 */
const tally = { scenarios: 0, queued: 0, faultsInjected: 0, lost: 0, duplicated: 0, reposts: 0 };

beforeAll(async () => {
  peers = await startPeers();
  // The reader is a function, so the peers' values are looked up when asked for. It has to be set
  // before the require calls below, because a module that reads its settings while loading would
  // otherwise miss them.
  setBuildValuesReader(() => peers.buildValues);
  doubles = installDoubles();
  files = installFilesDouble();
  // The client reads its base URL when its module loads: load the app after the peers are up.
  /* eslint-disable @typescript-eslint/no-require-imports */
  orders = require('../../src/services/queue/offlineOrdersService').offlineOrdersService;
  accounts = require('../../src/services/queue/offlineAccountsService').offlineAccountsService;
  dbService = require('../../src/services/dbService');
  apiClient = require('../../src/services/api/apiClient').apiClient;
  /* eslint-enable @typescript-eslint/no-require-imports */
  apiClient.setRefreshTokenCallback(async () => {
    // Stores another token under the key that the sign-in below also fills. The "401 once"
    // scenario depends on this: the refused request can go again with the new token inside the
    // same run.
    await doubles.secure.setItem(AUTH_ID_TOKEN, peers.signInTokens().idToken);
  });
  await doubles.secure.setItem(AUTH_ID_TOKEN, peers.signInTokens().idToken);
  sellerId = peers.demo.sellerIds[0] as string;
  // Falls back to a fixed code when the seller has no account in the store, so the queued orders
  // carry an account in either case.
  accountId = peers.store.accounts(sellerId).values()[0]?.AccountID ?? 'ACC-1';
  tmp = makeTempDir('vantaro-queues-');
});

afterAll(async () => {
  global.fetch = realFetch;
  files.restore();
  doubles.cleanup();
  tmp.cleanup();
  await peers.stop();
  console.log(
    `Offline queue reliability: ${tally.scenarios} scenarios, ${tally.queued} orders queued, ` +
      `${tally.faultsInjected} faults injected, ${tally.lost} orders lost, ` +
      `${tally.duplicated} orders duplicated at the server, ${tally.reposts} re-posts absorbed by OrderID`,
  );
});

afterEach(() => {
  // Runs after a failed assertion too, so unused faults cannot leak into the next case. Orders
  // stored by the peers survive this reset, which is why the checks look orders up by OrderID and
  // do not count everything on the server.
  peers.resetFaults();
  global.fetch = realFetch;
});

/**
 * Gives each case its own directory, database file and photo folder, then queues the orders
 * through the real save path. Calling it twice with one name would open the same database again,
 * so names must differ.
 */
async function freshQueue(name: string, count = ORDERS_PER_SCENARIO) {
  // Each run of other characters becomes one hyphen: "offline mid-run" gives "offline-mid-run",
  // and "(lost answer)" at the end of a name gives "-lost-answer-".
  const dir = path.join(tmp.dir, name.replace(/[^a-z0-9]+/gi, '-'));
  fs.mkdirSync(dir, { recursive: true });
  const db = await openNodeDatabase(path.join(dir, 'app.db'));
  await dbService.initDatabase(db);
  const queue = makeQueue({ count, sellerId, accountId, photoDir: path.join(dir, 'photos') });
  for (const { order } of queue) await orders.saveOrderOffline(db, order);
  return { db, queue };
}

/**
 * Called before expectClean, so an outcome that then fails its check is still in the printed
 * totals. The fault number is the one the case declares, not one measured at the peers.
 */
function record(outcome: Outcome, faults: number): void {
  tally.scenarios += 1;
  tally.queued += outcome.queued;
  tally.faultsInjected += faults;
  tally.lost += outcome.lost.length;
  tally.duplicated += outcome.duplicated.length;
  tally.reposts += outcome.reposts;
}

interface Scenario {
  name: string;
  /** Faults the switches will inject before switching themselves off. */
  faults: number;
  /**
   * Changes the peers' live switches in place and sets only those it names, so it relies on the
   * previous case having reset the others.
   */
  arm(f: FaultSwitches): void;
}

/**
 * Anchored at both ends: it matches "/order/" but not "/order/updatestatus", so a fault armed with
 * it is spent on new-order posts alone.
 */
const ORDER_POST = /^\/order\/$/;
const UPLOADS = /^\/uploads\//;

/**
 * Entries without a pathFilter do not tie their fault to one kind of request, so whichever API
 * requests come first use up the count.
 */
const scenarios: Scenario[] = [
  { name: 'connection closed before the server answers an order post', faults: 2, arm: (f) => Object.assign(f, { pathFilter: ORDER_POST, closeBeforeAnswerCount: 2 }) },
  { name: 'connection closed before the storage answers a photo', faults: 2, arm: (f) => Object.assign(f, { pathFilter: UPLOADS, closeBeforeAnswerCount: 2 }) },
  { name: 'connection closed after the server committed (lost answer)', faults: 3, arm: (f) => Object.assign(f, { pathFilter: ORDER_POST, closeAfterCommitCount: 3 }) },
  { name: '500 from the company API', faults: 3, arm: (f) => Object.assign(f, { status: 500, statusCount: 3 }) },
  { name: '503 from the company API', faults: 3, arm: (f) => Object.assign(f, { status: 503, statusCount: 3 }) },
  { name: '503 from the storage service', faults: 2, arm: (f) => Object.assign(f, { pathFilter: UPLOADS, status: 503, statusCount: 2 }) },
  { name: '401 once', faults: 1, arm: (f) => Object.assign(f, { unauthorizedCount: 1 }) },
];

describe('the orders queue under faults', () => {
  it.each(scenarios)('$name', async ({ name, faults, arm }) => {
    const { db, queue } = await freshQueue(name);
    // Armed only once the queue is saved, so the faults meet the replay and not the setup.
    arm(peers.faults.api);
    const during: SyncSummary[] = [];
    // Replays while the fault lasts (each trigger of the navigator would do the same).
    for (let i = 0; i < 2; i += 1) during.push(await orders.syncPendingOrders(db, QUEUED_BY));
    // Clears what the two runs did not use. In the lost-answer scenario three faults are armed but
    // each run ends at its first one, so one is still left here and would otherwise hit the final
    // run.
    peers.resetFaults();
    const final = await orders.syncPendingOrders(db, QUEUED_BY);

    const outcome = await checkOutcome(peers, db, queue);
    record(outcome, faults);
    expectClean(outcome);
    // Adding up the runs shows that each success was reported once. With lost answers the two
    // early runs give 0 and 0 and the last gives 8; an order reported as synced by two runs would
    // push the sum past eight.
    const totalSynced = [...during, final].reduce((n, s) => n + s.synced, 0);
    expect(totalSynced).toBe(ORDERS_PER_SCENARIO);
    expect(await orders.getPendingCount(db)).toBe(0);
    // A lost answer is a lost connection: it ends that run, as on the phone, so the two runs
    // during the fault lose one answer each and their orders go again once.
    if (name.includes('lost answer')) expect(outcome.reposts).toBe(2);
    else expect(outcome.reposts).toBe(0);
    // The first run alone must finish all eight with no failure: the 401 is absorbed by the token
    // refresh and does not cost an order its attempt.
    if (name === '401 once') expect(during[0]).toEqual({ synced: ORDERS_PER_SCENARIO, failed: 0, stoppedDueToOffline: false });
    await db.closeAsync();
  });

  it('slow answers, with a second replay started meanwhile: one post per order', async () => {
    const { db, queue } = await freshQueue('slow');
    // Each answer takes 120 ms and the second replay starts after 50 ms, so it arrives while the
    // first request of the first run is still waiting.
    peers.faults.api.delayMs = 120;
    const first = orders.syncPendingOrders(db, QUEUED_BY);
    await new Promise((r) => setTimeout(r, 50));
    const second = orders.syncPendingOrders(db, QUEUED_BY);
    // A single-order sync also overlaps the run. The fallback id of -1 stands for no row, and the
    // promise is awaited below only so that it has finished before the posts are counted.
    const again = orders.syncOrder(db, (await orders.getPendingOrders(db))[0]?.id ?? -1, QUEUED_BY);
    const [a, b] = await Promise.all([first, second, again]);
    expect(a).toEqual({ synced: ORDERS_PER_SCENARIO, failed: 0, stoppedDueToOffline: false });
    // Compares identity, not content: the second call must resolve to the very same summary
    // object, which shows it joined the running replay instead of starting its own.
    expect(b).toBe(a);

    const outcome = await checkOutcome(peers, db, queue);
    record(outcome, 1);
    expectClean(outcome);
    expect(outcome.reposts).toBe(0);
    await db.closeAsync();
  });

  it('the network reported offline mid-run: the run stops, keeps the rest, and finishes once back', async () => {
    const { db, queue } = await freshQueue('offline mid-run');
    let calls = 0;
    let offline = false;
    global.fetch = (async (...args: Parameters<typeof fetch>) => {
      calls += 1;
      // Calls 1 to 5 reach the server; the sixth and all later ones throw. The flag is never
      // cleared, so this fetch stays offline until realFetch is put back.
      if (calls > 5) offline = true;
      if (offline) throw new TypeError('Network request failed');
      return realFetch(...args);
    }) as typeof fetch;

    const cut = await orders.syncPendingOrders(db, QUEUED_BY);
    expect(cut.stoppedDueToOffline).toBe(true);
    // Exactly one failure, because the run stops at the first lost connection and does not try,
    // and mark as failed, every order behind it.
    expect(cut.failed).toBe(1);
    expect(cut.synced).toBeGreaterThan(0);
    expect(cut.synced).toBeLessThan(ORDERS_PER_SCENARIO);
    const rows = await orders.getAllOrders(db);
    expect(rows.filter((r) => r.uploaded === 1)).toHaveLength(cut.synced);
    expect(rows.filter((r) => r.sync_status === 'failed')).toHaveLength(1);
    // The three groups must add up to eight. If 3 orders were synced, 1 row is failed and 8 - 3 -
    // 1 = 4 are still pending, untouched by the cut.
    expect(rows.filter((r) => r.sync_status === 'pending')).toHaveLength(ORDERS_PER_SCENARIO - cut.synced - 1);

    // Still offline: the next trigger stops at the first order and changes nothing else.
    const still = await orders.syncPendingOrders(db, QUEUED_BY);
    expect(still).toEqual({ synced: 0, failed: 1, stoppedDueToOffline: true });

    global.fetch = realFetch;
    const back = await orders.syncPendingOrders(db, QUEUED_BY);
    // The order marked failed is picked up again along with the pending ones: after 3 synced
    // earlier, this run must sync the other 5.
    expect(back).toEqual({ synced: ORDERS_PER_SCENARIO - cut.synced, failed: 0, stoppedDueToOffline: false });

    const outcome = await checkOutcome(peers, db, queue);
    record(outcome, 2);
    expectClean(outcome);
    await db.closeAsync();
  });
});

describe('orders of another user', () => {
  it('are not posted and stay pending, while the signed-in user\'s go; signed out, nothing is posted', async () => {
    const { db, queue } = await freshQueue('owner', 2);
    const [own, other] = queue as [(typeof queue)[number], (typeof queue)[number]];
    // Reassigns the row directly in the table, so the two orders differ in owner while sharing one
    // device queue.
    await db.runAsync("UPDATE offline_orders SET UserID = 'rep-2' WHERE OrderID = ?", [other.order.OrderID]);

    // A null user means nobody is signed in. The run then resolves with zeros and does not report
    // itself as offline, and both rows stay for a later run.
    await expect(orders.syncPendingOrders(db, null)).resolves.toEqual({ synced: 0, failed: 0, stoppedDueToOffline: false });
    expect(peers.store.postCounts.get(own.order.OrderID)).toBeUndefined();

    await expect(orders.syncPendingOrders(db, QUEUED_BY)).resolves.toEqual({ synced: 1, failed: 0, stoppedDueToOffline: false });
    expect(peers.store.postCounts.get(own.order.OrderID)).toBe(1);
    expect(peers.store.postCounts.get(other.order.OrderID)).toBeUndefined();
    expect(peers.store.getOrder(other.order.OrderID)).toBeUndefined();
    const pending = await orders.getPendingOrders(db);
    // Passing over another user's order is not an attempt: its status and its attempt counter stay
    // as they were when it was saved.
    expect(pending.map((r) => [r.OrderID, r.sync_status, r.sync_attempts])).toEqual([[other.order.OrderID, 'pending', 0]]);

    const id = pending[0]?.id ?? -1;
    // The owner rule also holds for syncing one row by its id, which answers with an error result
    // and does not reject.
    await expect(orders.syncOrder(db, id, QUEUED_BY)).resolves.toEqual({ success: false, error: 'Unable to sync order' });
    expect(peers.store.postCounts.get(other.order.OrderID)).toBeUndefined();
    await db.closeAsync();
  });
});

describe('the purge after a replay', () => {
  it('removes an order uploaded exactly 48 hours ago, keeps 47 h 59 min and never-uploaded rows', async () => {
    const { db, queue } = await freshQueue('purge', 4);
    await orders.syncPendingOrders(db, QUEUED_BY);
    // Sorted by number so that the picks below do not depend on the order in which getAllOrders
    // returns rows. The fourth id is left alone and stands for a freshly uploaded order.
    const ids = (await orders.getAllOrders(db)).map((r) => r.id).sort((x, y) => x - y);
    const [exactly, almost, notUploaded] = ids as [number, number, number];
    // SQLite computes the time itself, in UTC. When the purge runs the row is 48 hours old or a
    // moment more, so the limit has to be inclusive.
    await db.runAsync("UPDATE offline_orders SET uploaded_at = datetime('now', '-48 hours') WHERE id = ?", [exactly]);
    // One minute short of the limit, which leaves room for a slow run before the row would really
    // come of age.
    await db.runAsync("UPDATE offline_orders SET uploaded_at = datetime('now', '-47 hours', '-59 minutes') WHERE id = ?", [almost]);
    // Thirty days old but not uploaded: age alone must never remove an order that the company does
    // not have.
    await db.runAsync(
      "UPDATE offline_orders SET uploaded = 0, sync_status = 'failed', uploaded_at = NULL, created_at = datetime('now', '-30 days') WHERE id = ?",
      [notUploaded],
    );

    await expect(orders.cleanupUploadedOrders(db, 48)).resolves.toBe(1);
    const left = (await orders.getAllOrders(db)).map((r) => r.id);
    expect(left).not.toContain(exactly);
    expect(left).toEqual(expect.arrayContaining([almost, notUploaded]));
    expect(left).toHaveLength(3);
    // The item lines have to go with their order; otherwise they would stay behind pointing at a
    // row that no longer exists.
    const lines = await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM order_items WHERE offline_order_id = ?', [exactly]);
    expect(lines?.n).toBe(0);
    expect(queue).toHaveLength(4);
    await db.closeAsync();
  });
});

describe('the accounts queue against the API', () => {
  async function accountsDb(): Promise<DatabaseHandle> {
    const dir = path.join(tmp.dir, 'accounts');
    fs.mkdirSync(dir, { recursive: true });
    const db = await openNodeDatabase(path.join(dir, 'app.db'));
    await dbService.initDatabase(db);
    return db;
  }

  it('a refused account holds nothing back, and the identity photo field reaches the server', async () => {
    const db = await accountsDb();
    // User fields are kept as JSON text in the table. The URL is joined without a slash, so it
    // relies on apiUrl ending in one.
    const photo = JSON.stringify([{ Key: 'IDImageUrl', Value: `${peers.apiUrl}uploads/id-card.jpg`, Description: '' }]);
    // Writes rows straight into the table, with IsOfflineCreated set to 1 to put them in the
    // queue. A blank id is trimmed for the name only, giving "Offline blank", and is stored with
    // its spaces.
    const insert = (id: string, version: string, userFields: string | null) =>
      db.runAsync(
        'INSERT INTO accounts (SellerID, AccountID, Name, Version, UserFields, IsOfflineCreated) VALUES (?, ?, ?, ?, ?, 1)',
        [sellerId, id, `Offline ${id.trim() || 'blank'}`, version, userFields],
      );
    await insert('   ', '1', null); // the API refuses a blank account code
    await insert('OFF-1', '2', photo);
    await insert('OFF-2', '3', null);

    // A refusal counts as one failure and the run goes on to the next account, unlike a lost
    // connection, which ends it.
    await expect(accounts.syncPendingAccounts(db, 'u1')).resolves.toEqual({ synced: 2, failed: 1, stoppedDueToOffline: false });
    // Compared with the parsed value: the text from the table must arrive at the server as a list
    // of fields, not as a string.
    expect(peers.store.getAccount(sellerId, 'OFF-1')?.UserFields).toEqual(JSON.parse(photo));
    expect(peers.store.getAccount(sellerId, 'OFF-2')).toBeDefined();
    expect((await accounts.getPendingOfflineAccounts(db, 'u1')).map((r) => r.AccountID)).toEqual(['   ']);

    // Without a connection the run stops at once and keeps the account queued.
    global.fetch = (async () => {
      throw new TypeError('Network request failed');
    }) as typeof fetch;
    // Only the blank account is still queued by now, so the single failure is that one meeting the
    // dead connection, this time with the offline flag set.
    await expect(accounts.syncPendingAccounts(db, 'u1')).resolves.toEqual({ synced: 0, failed: 1, stoppedDueToOffline: true });
    await db.closeAsync();
  });
});
