/*
 * Tests the database handle against a real file in a temporary directory, new for each test. The
 * main rule is that work on one handle is serialized: transactions run one after another, and
 * single or prepared statements wait for an open transaction. The rest covers rollback, several
 * handles on one file, use after closing, and how values are bound and read.
 */
import type { DatabaseHandle } from '../../../src/platform/database';
import { makeTempDir, openNodeDatabase } from '../../support/nodeDatabase';

let tmp: ReturnType<typeof makeTempDir>;
let db: DatabaseHandle;

beforeEach(async () => {
  tmp = makeTempDir();
  db = await openNodeDatabase(tmp.file());
  await db.execAsync('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT UNIQUE)');
});

afterEach(async () => {
  // A failure to close is swallowed so that the temporary directory is still removed.
  await db.closeAsync().catch(() => undefined);
  tmp.cleanup();
});

const tick = () => new Promise((r) => setImmediate(r));

test('two transactions on one handle never interleave', async () => {
  const order: string[] = [];
  const first = db.transaction(async (tx) => {
    order.push('A begin');
    await tx.runAsync("INSERT INTO t (v) VALUES ('a1')");
    // The transaction pauses twice with a1 written, which gives the second one every chance to
    // slip in between if nothing held it back.
    await tick();
    await tick();
    await tx.runAsync("INSERT INTO t (v) VALUES ('a2')");
    order.push('A end');
  });
  const second = db.transaction(async (tx) => {
    order.push('B begin');
    await tx.runAsync("INSERT INTO t (v) VALUES ('b1')");
    order.push('B end');
  });
  await Promise.all([first, second]);
  expect(order).toEqual(['A begin', 'A end', 'B begin', 'B end']);
  expect(await db.getAllAsync('SELECT v FROM t ORDER BY id')).toEqual([{ v: 'a1' }, { v: 'a2' }, { v: 'b1' }]);
});

test('a failing transaction rolls back only its own work and the next one still runs', async () => {
  const failing = db.transaction(async (tx) => {
    await tx.runAsync("INSERT INTO t (v) VALUES ('x')");
    // The repeated 'x' breaks the UNIQUE rule, and the rollback must take the first 'x' with it.
    await tx.runAsync("INSERT INTO t (v) VALUES ('x')");
  });
  // Started before the failing one has settled, so it is queued behind it and must survive its
  // error.
  const next = db.transaction((tx) => tx.runAsync("INSERT INTO t (v) VALUES ('y')"));
  await expect(failing).rejects.toThrow(/UNIQUE constraint failed: t\.v/);
  await expect(next).resolves.toMatchObject({ changes: 1 });
  expect(await db.getAllAsync('SELECT v FROM t')).toEqual([{ v: 'y' }]);
});

/**
 * Runs `write` while a transaction holds the handle (it has written 'in-tx' and then rolls back),
 * and answers the rows of 'in-tx' and 'outside' once both have ended.
 */
async function whileATransactionIsOpen(write: () => Promise<unknown>) {
  // The gate keeps the transaction open until the write has been attempted. The throw after it
  // forces the rollback, which would also remove the outside row if that had joined the
  // transaction.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const tx = db.transaction(async (t) => {
    await t.runAsync("INSERT INTO t (v) VALUES ('in-tx')");
    await gate;
    throw new Error('abandon');
  });
  const outside = write();
  // Lets the write run if it is going to; awaiting it here would hang, as it waits for a
  // transaction that only release can end.
  await tick();
  release();
  await expect(tx).rejects.toThrow('abandon');
  await outside;
  return db.getAllAsync("SELECT v FROM t WHERE v IN ('in-tx', 'outside')");
}

test('a statement on the handle waits for an open transaction instead of joining it', async () => {
  // The outside write survived the rollback, so it was not part of the transaction.
  await expect(whileATransactionIsOpen(() => db.runAsync("INSERT INTO t (v) VALUES ('outside')"))).resolves.toEqual([
    { v: 'outside' },
  ]);
});

test('a prepared statement runs again with each set of values; one of the handle waits for an open transaction', async () => {
  await db.transaction(async (tx) => {
    const insert = await tx.prepareAsync('INSERT INTO t (v) VALUES (?), (?)');
    await expect(insert.runAsync(['p1', 'p2'])).resolves.toMatchObject({ changes: 2 });
    await insert.runAsync(['p3', 'p4']);
    // The statement fails as a whole, so p5 is not stored either. Because the error is caught
    // inside the callback, the transaction still commits p1 to p4.
    await expect(insert.runAsync(['p5', 'p1'])).rejects.toThrow(/UNIQUE constraint failed: t\.v/);
    await insert.finalizeAsync();
  });
  expect(await db.getAllAsync('SELECT v FROM t ORDER BY id')).toEqual(['p1', 'p2', 'p3', 'p4'].map((v) => ({ v })));

  // Prepared on the handle before the transaction opens, so this shows that running it waits too.
  const outside = await db.prepareAsync('INSERT INTO t (v) VALUES (?)');
  await expect(whileATransactionIsOpen(() => outside.runAsync(['outside']))).resolves.toEqual([{ v: 'outside' }]);
  await outside.finalizeAsync();
});

test('handles on one file see each other, and a closed handle fails like the device', async () => {
  const other = await openNodeDatabase(tmp.file());
  await db.runAsync("INSERT INTO t (v) VALUES ('shared')");
  expect(await other.getFirstAsync('SELECT v FROM t')).toEqual({ v: 'shared' });
  await other.closeAsync();
  await expect(other.getFirstAsync('SELECT 1')).rejects.toThrow('Access to closed resource');
  // Closing the other handle leaves this one usable.
  expect(await db.getFirstAsync('SELECT COUNT(*) AS n FROM t')).toEqual({ n: 1 });
});

test('booleans bind as 1/0 and getFirstAsync gives null without a row', async () => {
  await db.execAsync('CREATE TABLE f (b INTEGER)');
  await db.runAsync('INSERT INTO f (b) VALUES (?), (?)', [true, false]);
  expect(await db.getAllAsync('SELECT b FROM f')).toEqual([{ b: 1 }, { b: 0 }]);
  // No row gives null, not undefined.
  expect(await db.getFirstAsync('SELECT b FROM f WHERE b = 5')).toBeNull();
});
