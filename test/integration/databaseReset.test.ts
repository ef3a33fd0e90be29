// The inspector's Data Reset on a real SQLite file: the result is exactly a fresh install's
// schema, and a create that fails part-way leaves the old tables and their rows.
import { removeSyncKeys, recreateTables } from '../../src/features/database/dataReset';
import type { DatabaseHandle } from '../../src/platform/database';
import { initDatabase } from '../../src/services/dbService';
import { createMemoryKeyValueStore } from '../support/memoryKeyValueStore';
import { makeTempDir, openNodeDatabase } from '../support/nodeDatabase';

/**
 * Both tests open a file called 'app.db', so the directory is made anew before each one; a shared
 * directory would carry tables and rows from one test into the next.
 */
let tmp: ReturnType<typeof makeTempDir>;
/**
 * Each handle opened through open() is kept here, so afterEach can close it even when an assertion
 * threw halfway through the test.
 */
const opened: DatabaseHandle[] = [];

async function open(name: string): Promise<DatabaseHandle> {
  const db = await openNodeDatabase(tmp.file(name));
  opened.push(db);
  return db;
}

/**
 * Compares schemas by the SQL text that SQLite stores, so a difference in column order or wording
 * counts, not just a missing table. The automatic indexes behind PRIMARY KEY and UNIQUE are left
 * out, and the ordering makes two lists comparable whatever order the objects were created in.
 */
const schemaOf = (db: DatabaseHandle) =>
  db.getAllAsync<{ type: string; name: string; tbl_name: string; sql: string | null }>(
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_autoindex%' ORDER BY type, name",
  );

/**
 * The table name is spliced into the text because SQLite can't bind an identifier as a parameter;
 * pass only literal names.
 */
const count = async (db: DatabaseHandle, table: string) =>
  (await db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n;

// A file written by an older build: columns that later builds add through ALTER TABLE.
async function olderBuildFile(db: DatabaseHandle): Promise<void> {
  // accounts lacks IsOfflineCreated here, yet populate() writes that column, so the rows can go in
  // only after initDatabase has upgraded the tables.
  await db.execAsync(`
    CREATE TABLE accounts (id CHAR(36) PRIMARY KEY, SellerID TEXT NOT NULL, AccountID TEXT NOT NULL, Name TEXT NOT NULL);
    CREATE TABLE offline_orders (id INTEGER PRIMARY KEY AUTOINCREMENT, OrderID TEXT NOT NULL UNIQUE, SellerID TEXT,
      sync_status TEXT NOT NULL DEFAULT 'pending', sync_attempts INTEGER NOT NULL DEFAULT 0, last_error TEXT,
      last_synced_at TEXT, created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP, updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP);
  `);
  await initDatabase(db);
}

/**
 * Puts exactly one row in each of the four tables; the counts of 1 and 2 in the failed-create test
 * rest on that. The schema must be up to date first.
 */
async function populate(db: DatabaseHandle): Promise<void> {
  await db.runAsync("INSERT INTO accounts (id, SellerID, AccountID, Name, IsOfflineCreated) VALUES ('a1', 'S1', 'ACC1', 'Corner Shop', 1)");
  await db.runAsync("INSERT INTO products (id, PartitionKey, ProductID, SellerID, Pricelist) VALUES ('p1', 'k', 'P1', 'S1', '1')");
  const order = await db.runAsync("INSERT INTO offline_orders (OrderID, SellerID) VALUES ('O-1', 'S1')");
  // The item is tied to its order through the generated row id, not an assumed 1.
  await db.runAsync('INSERT INTO order_items (offline_order_id, ProductID) VALUES (?, ?)', [order.lastInsertRowId, 'P1']);
}

beforeEach(() => {
  tmp = makeTempDir('vantaro-reset-');
});

afterEach(async () => {
  // splice(0) empties the list while handing over its handles, so the next test starts with none.
  // A close that rejects is swallowed, otherwise the remaining handles would stay open and the
  // directory would not be removed.
  for (const db of opened.splice(0)) await db.closeAsync().catch(() => undefined);
  tmp.cleanup();
});

test('a reset of a populated, migrated file gives a fresh file schema, empty tables, and no sync keys', async () => {
  const fresh = await open('fresh.db');
  await initDatabase(fresh);
  const db = await open('app.db');
  await olderBuildFile(db);
  await populate(db);
  // Proves the starting point really differs from a fresh install; without this, the equality
  // after the reset could hold even if the reset did nothing.
  expect(await schemaOf(db)).not.toEqual(await schemaOf(fresh));

  await recreateTables(db);

  expect(await schemaOf(db)).toEqual(await schemaOf(fresh));
  for (const table of ['accounts', 'products', 'offline_orders', 'order_items']) {
    expect(await count(db, table)).toBe(0);
  }
  // A second reset in a row on the empty tables works as well.
  await recreateTables(db);
  expect(await schemaOf(db)).toEqual(await schemaOf(fresh));

  const kv = createMemoryKeyValueStore({
    '@accountVersion_S1': '5',
    '@accountVersion_S2': '7',
    '@pricelistVersion_S1': '9',
    '@lastSync_S1': '20261226135551',
    '@lastSync_S2': '20261225100000',
    '@selected_seller': '{"SellerID":"S1"}',
  });
  expect((await removeSyncKeys(kv)).sort()).toEqual([
    '@accountVersion_S1',
    '@accountVersion_S2',
    '@lastSync_S1',
    '@lastSync_S2',
    '@pricelistVersion_S1',
  ]);
  expect([...kv.data.keys()]).toEqual(['@selected_seller']);
  // One batch removes all five keys. The second removeSyncKeys call finds none left and must not
  // issue another batch, so the count stays at 1.
  expect(kv.calls.filter((c) => c.operation === 'multiRemove')).toHaveLength(1);
  await removeSyncKeys(kv);
  expect(kv.calls.filter((c) => c.operation === 'multiRemove')).toHaveLength(1);
});

test('a create that fails leaves every table and row in place', async () => {
  const db = await open('app.db');
  await initDatabase(db);
  await populate(db);
  const before = await schemaOf(db);

  // The device refuses the third create statement, after the drop and two creates have run.
  const refusing: DatabaseHandle = {
    ...db,
    // Runs the real transaction but hands the task a tx whose execAsync can reject. The rejection
    // passes through the task into db.transaction, so the rollback under test is the real one. The
    // spreads copy own properties only, so methods living on a prototype would be missing from
    // these copies.
    transaction: (task) =>
      db.transaction((tx) =>
        task({
          ...tx,
          execAsync: (source: string) =>
            source.includes('offline_orders (')
              ? Promise.reject(new Error('disk I/O error'))
              : tx.execAsync(source),
        }),
      ),
  };
  await expect(recreateTables(refusing)).rejects.toThrow('disk I/O error');

  expect(await schemaOf(db)).toEqual(before);
  for (const table of ['accounts', 'products', 'offline_orders', 'order_items']) {
    expect(await count(db, table)).toBe(1);
  }
  // The handle is still usable for the queue afterwards.
  await db.runAsync("INSERT INTO offline_orders (OrderID) VALUES ('O-2')");
  // The row from populate() plus 'O-2' makes 2, which also shows that no half-finished transaction
  // is blocking writes.
  expect(await count(db, 'offline_orders')).toBe(2);
});
