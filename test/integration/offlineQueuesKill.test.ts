// The replaying process killed (SIGKILL) at every request boundary of a replay: before each
// request is sent and right after its answer arrived (for an order post: the server has the order,
// the device has not marked it). After reopening "app.db" and replaying again, every order is at
// the server exactly once, with its photos, and marked uploaded; the database file is intact.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import { setBuildValuesReader } from '../../src/config/buildValues';
import { AUTH_ID_TOKEN } from '../../src/config/storageKeys';
import { startPeers, type Peers } from '../peers';
import { installFilesDouble, type FilesDouble } from '../support/filesDouble';
import { installDoubles, type InstalledDoubles } from '../support/install';
import { makeTempDir, openNodeDatabase } from '../support/nodeDatabase';
import { checkOutcome, expectClean, makeQueue, QUEUED_BY } from './fixtures/queueHarness';

type OrdersQueue = typeof import('../../src/services/queue/offlineOrdersService').offlineOrdersService;
type DbService = typeof import('../../src/services/dbService');

const ROOT = path.resolve(__dirname, '../..');
const CHILD = path.join(__dirname, 'fixtures', 'replayChild.ts');
const STUBS = path.join(__dirname, '..', 'support', 'nodeNativeStubs.cjs');
// One order of each kind: plain, customer photo, two product photos, weigh-in photo.
const ORDERS = 4;

let peers: Peers;
let doubles: InstalledDoubles;
let files: FilesDouble;
let orders: OrdersQueue;
let dbService: DbService;
let tmp: ReturnType<typeof makeTempDir>;
let sellerId: string;
let run = 0;

interface ChildRun {
  checkpoints: string[];
  killed: boolean;
  done: string | null;
}

function replayInChild(dbFile: string, killAt: number | null): Promise<ChildRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--require', 'tsx/cjs', '--require', STUBS, CHILD], {
      cwd: ROOT,
      env: {
        ...process.env,
        REPLAY_DB: dbFile,
        REPLAY_BUILD_VALUES: JSON.stringify(peers.buildValues),
        REPLAY_ID_TOKEN: peers.signInTokens().idToken,
      },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const result: ChildRun = { checkpoints: [], killed: false, done: null };
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdin.on('error', () => undefined); // the pipe breaks when we kill
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith('CHECKPOINT ')) {
        const index = result.checkpoints.push(line.slice('CHECKPOINT '.length)) - 1;
        if (index === killAt) {
          result.killed = true;
          child.kill('SIGKILL');
        } else {
          child.stdin.write('go\n');
        }
      } else if (line.startsWith('DONE ')) {
        result.done = line.slice('DONE '.length);
      }
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL' || code === 0) resolve(result);
      else reject(new Error(`replay child exited with ${code}: ${stderr.slice(-2000)}`));
    });
  });
}

async function queueInFile(name: string) {
  const dir = path.join(tmp.dir, name);
  fs.mkdirSync(dir, { recursive: true });
  const dbFile = path.join(dir, 'app.db');
  const db = await openNodeDatabase(dbFile);
  await dbService.initDatabase(db);
  const queue = makeQueue({ count: ORDERS, sellerId, accountId: 'ACC-KILL', photoDir: path.join(dir, 'photos') });
  for (const { order } of queue) await orders.saveOrderOffline(db, order);
  await db.closeAsync();
  return { dbFile, queue };
}

beforeAll(async () => {
  peers = await startPeers();
  setBuildValuesReader(() => peers.buildValues);
  doubles = installDoubles();
  files = installFilesDouble();
  /* eslint-disable @typescript-eslint/no-require-imports */
  orders = require('../../src/services/queue/offlineOrdersService').offlineOrdersService;
  dbService = require('../../src/services/dbService');
  /* eslint-enable @typescript-eslint/no-require-imports */
  await doubles.secure.setItem(AUTH_ID_TOKEN, peers.signInTokens().idToken);
  sellerId = peers.demo.sellerIds[0] as string;
  tmp = makeTempDir('vantaro-kill-');
});

afterAll(async () => {
  files.restore();
  doubles.cleanup();
  tmp.cleanup();
  await peers.stop();
});

test('a replay killed at each request boundary loses and duplicates nothing', async () => {
  // A run without a kill tells how many boundaries a replay of this queue has.
  const reference = await queueInFile('reference');
  const full = await replayInChild(reference.dbFile, null);
  expect(full.done).toBe(JSON.stringify({ synced: ORDERS, failed: 0, stoppedDueToOffline: false }));
  const boundaries = full.checkpoints.length;
  expect(full.checkpoints.filter((c) => c.startsWith('after POST /order/'))).toHaveLength(ORDERS);

  const figures = { runs: 0, queued: 0, lost: 0, duplicated: 0, reposts: 0 };
  for (let killAt = 0; killAt < boundaries; killAt += 1) {
    run += 1;
    const { dbFile, queue } = await queueInFile(`kill-${run}`);
    const killed = await replayInChild(dbFile, killAt);
    expect(killed.killed).toBe(true);

    // The app starts again: "app.db" is reopened and the queue replayed.
    const db = await openNodeDatabase(dbFile);
    await dbService.initDatabase(db);
    expect(await db.getFirstAsync<{ integrity_check: string }>('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
    await orders.syncPendingOrders(db, QUEUED_BY);
    const outcome = await checkOutcome(peers, db, queue);
    await db.closeAsync();

    const at = killed.checkpoints[killAt];
    try {
      expectClean(outcome);
    } catch (error) {
      throw new Error(`killed at "${at}": ${(error as Error).message}`);
    }
    // Killed right after the server took an order: that order, and only it, is posted twice.
    expect({ at, reposts: outcome.reposts }).toEqual({ at, reposts: at?.startsWith('after POST /order/') ? 1 : 0 });
    figures.runs += 1;
    figures.queued += outcome.queued;
    figures.lost += outcome.lost.length;
    figures.duplicated += outcome.duplicated.length;
    figures.reposts += outcome.reposts;
  }
  console.log(
    `Replay killed at ${figures.runs} points: ${figures.queued} orders queued, ${figures.lost} lost, ` +
      `${figures.duplicated} duplicated at the server, ${figures.reposts} re-posts absorbed by OrderID`,
  );
  expect(figures.runs).toBe(boundaries);
});
