/*
 * Runs the database set-up against real SQLite files in a temporary directory and checks the
 * schema it leaves, the rows it migrates and the entries it logs. A test opens a handle, where
 * needed writes an older schema by hand, calls `initDatabase`, and reads the outcome back through
 * SQL. The directory, the list of open handles and the captured log are module variables, renewed
 * before each test and released after it. A failing step shows up as an error entry and not as a
 * rejection, so several tests must look at the log to see that something went wrong.
 */
import { offlineAccountsService } from '../../../src/services/queue/offlineAccountsService';
import type { DatabaseHandle } from '../../../src/platform/database';
import { getDatabaseConnection, initDatabase, setDatabaseConnection } from '../../../src/services/dbService';
import { LoggerManager, type LogEntry } from '../../../src/utils/logger';
import { makeTempDir, openNodeDatabase } from '../../support/nodeDatabase';

/**
 * Kept in alphabetical order, because `names` sorts by name and `toEqual` compares lists position
 * by position. A new index has to be added at its sorted place, or the tests fail although the
 * schema is right.
 */
const INDEXES = [
  'idx_accounts_account_id',
  'idx_accounts_offline_created',
  'idx_accounts_seller_id',
  'idx_offline_orders_order_id',
  'idx_offline_orders_sync_status',
  'idx_offline_orders_uploaded',
  'idx_order_items_order_id',
  'idx_products_pricelist_description',
  'idx_products_product_id',
  'idx_products_product_pricelist',
  'idx_products_seller_id',
];

let tmp: ReturnType<typeof makeTempDir>;
let handles: DatabaseHandle[];
let logs: LogEntry[];
let restoreSinks: () => void;

/**
 * Calling this twice with the default name gives two handles on one file, which the second-handle
 * and cascade tests depend on. The handle is recorded so that `afterEach` can close it even when
 * the test stops at a failed expectation.
 */
const open = async (name = 'app.db') => {
  const h = await openNodeDatabase(tmp.file(name));
  handles.push(h);
  return h;
};

/**
 * The `sql` text is part of the snapshot, so a changed column or constraint counts as a difference
 * and not just a missing table or index. The name filter hides SQLite's own objects, such as
 * `sqlite_sequence` and the automatic indexes behind UNIQUE constraints.
 */
async function schemaSnapshot(db: DatabaseHandle) {
  return db.getAllAsync<{ type: string; name: string; sql: string | null }>(
    "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
}

/**
 * Views are neither 'table' nor 'index' in `sqlite_master`, so an object of the right name but the
 * wrong kind does not appear here.
 */
const names = async (db: DatabaseHandle, type: 'table' | 'index') =>
  (
    await db.getAllAsync<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name",
      [type],
    )
  ).map((r) => r.name);

beforeEach(() => {
  tmp = makeTempDir();
  handles = [];
  logs = [];
  // The logger's sinks are shared by all code in the process, so the returned function is kept and
  // called in `afterEach` to put the former ones back.
  restoreSinks = LoggerManager.setSinks([(e) => logs.push(e)]);
  // Without this reset, the check that `initDatabase` registers its handle could pass on a
  // connection left by an earlier test.
  setDatabaseConnection(null);
});

afterEach(async () => {
  restoreSinks();
  // Handles are closed before the directory is removed, since some systems refuse to delete a file
  // that is still open. A failing close is ignored because one test closes its handle itself.
  for (const h of handles) await h.closeAsync().catch(() => undefined);
  tmp.cleanup();
});

describe('initDatabase on a new file', () => {
  test('creates the four tables and eleven indexes, WAL on, and becomes the shared connection', async () => {
    const db = await open();
    await initDatabase(db);
    // `toBe` asks for the very same handle, not for another connection to the same file.
    expect(getDatabaseConnection()).toBe(db);
    expect(await names(db, 'table')).toEqual(['accounts', 'offline_orders', 'order_items', 'products']);
    expect(await names(db, 'index')).toEqual(INDEXES);
    expect(await db.getFirstAsync<{ journal_mode: string }>('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    expect(logs.filter((l) => l.level === 'error')).toEqual([]);
    // The products migration runs on a new file as well, but finds the table already in its
    // current shape and leaves it alone.
    expect(logs.map((l) => l.message)).toContain('Products table schema already up to date');
  });

  test('a second run, and a run on a second handle, change nothing', async () => {
    const db = await open();
    await initDatabase(db);
    const first = await schemaSnapshot(db);
    // Written between the two runs, so a set-up that dropped and recreated the table would lose
    // this row and be noticed even if the schema came out identical.
    await db.runAsync("INSERT INTO offline_orders (OrderID, sync_status) VALUES ('o1', 'pending')");
    await initDatabase(db);
    const other = await open();
    await initDatabase(other);
    expect(await schemaSnapshot(db)).toEqual(first);
    // The order is still pending, so repeated runs must leave it at the column defaults, 0 and
    // null, and not stamp it as uploaded.
    expect(await db.getAllAsync('SELECT OrderID, uploaded, uploaded_at FROM offline_orders')).toEqual([
      { OrderID: 'o1', uploaded: 0, uploaded_at: null },
    ]);
  });

  test('accounts rows without an id can both be stored', async () => {
    const db = await open();
    await initDatabase(db);
    for (const name of ['A', 'B']) {
      // SQLite lets a primary key that is not INTEGER hold NULL and treats NULLs as different from
      // one another, so the second insert does not collide with the first.
      await db.runAsync('INSERT INTO accounts (id, SellerID, AccountID, Name) VALUES (NULL, ?, ?, ?)', ['s1', name, name]);
    }
    expect(await db.getFirstAsync('SELECT COUNT(*) AS n FROM accounts')).toEqual({ n: 2 });
  });

  test('the same product code may live in two pricelists and under two sellers, but not twice in one', async () => {
    const db = await open();
    await initDatabase(db);
    const insert = (id: string, seller: string, pricelist: string | null) =>
      db.runAsync('INSERT INTO products (id, PartitionKey, ProductID, SellerID, Pricelist) VALUES (?, ?, ?, ?, ?)', [
        id, 'pk', 'P1', seller, pricelist,
      ]);
    await insert('a', 's1', '1');
    await insert('b', 's1', '2');
    await insert('c', 's2', '1');
    // Row 'd' has a new id but repeats the product, seller and pricelist of row 'a'. The refusal
    // therefore comes from the combination of the three and not from the primary key. Row 'b'
    // differs from 'a' in the pricelist and row 'c' in the seller, which is enough to be accepted.
    await expect(insert('d', 's1', '1')).rejects.toThrow(/UNIQUE constraint failed/);
  });
});

describe('cascade from offline_orders to order_items', () => {
  // Stores one order with one line, deletes the order and returns how many lines are left. 0 means
  // the delete cascaded, 1 means the line was orphaned. The row id of the insert is the link, so
  // the order has to be written first.
  async function orderWithLine(db: DatabaseHandle) {
    const { lastInsertRowId } = await db.runAsync("INSERT INTO offline_orders (OrderID) VALUES ('o1')");
    await db.runAsync('INSERT INTO order_items (offline_order_id, ProductID) VALUES (?, ?)', [lastInsertRowId, 'P1']);
    await db.runAsync('DELETE FROM offline_orders WHERE id = ?', [lastInsertRowId]);
    return db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM order_items');
  }

  test('a handle that ran the set-up deletes the lines with their order', async () => {
    const db = await open();
    await initDatabase(db);
    expect(await orderWithLine(db)).toEqual({ n: 0 });
  });

  test('a handle reopened without the set-up does not enforce it', async () => {
    await initDatabase(await open());
    // Foreign key enforcement is a setting of the connection and is not saved in the file. The
    // first handle turned it on for itself alone, so a delete through this one leaves the line
    // behind. Code that opens its own handle has to run the set-up to get the cascade.
    const bare = await open();
    expect(await orderWithLine(bare)).toEqual({ n: 1 });
  });
});

describe('migrations of older files', () => {
  test('accounts without IsOfflineCreated get the column, 0 in every row', async () => {
    const db = await open();
    // The old table has to exist before `initDatabase` runs, so that the set-up meets it as an
    // older installation would. The INSERT names no columns, so its five values follow the column
    // order given here.
    await db.execAsync(`CREATE TABLE accounts (id CHAR(36) PRIMARY KEY, SellerID TEXT NOT NULL, AccountID TEXT NOT NULL,
      Name TEXT NOT NULL, Email TEXT);
      INSERT INTO accounts VALUES ('1', 's1', 'A1', 'Alpha', NULL), ('2', 's1', 'A2', 'Beta', 'b@x');`);
    await initDatabase(db);
    expect(await db.getAllAsync('SELECT id, IsOfflineCreated FROM accounts ORDER BY id')).toEqual([
      { id: '1', IsOfflineCreated: 0 },
      { id: '2', IsOfflineCreated: 0 },
    ]);
  });

  test('accounts of the build before get QueuedBy and SyncError; a customer queued then waits for whoever signs in', async () => {
    const db = await open();
    await db.execAsync(`CREATE TABLE accounts (id CHAR(36) PRIMARY KEY, SellerID TEXT NOT NULL, AccountID TEXT NOT NULL,
      Name TEXT NOT NULL, Version TEXT, IsOfflineCreated INTEGER NOT NULL DEFAULT 0);
      INSERT INTO accounts VALUES ('1', 's1', 'A1', 'Alpha', '3', 1), ('2', 's1', 'A2', 'Beta', NULL, 0);`);
    await initDatabase(db);
    expect(await db.getAllAsync('SELECT id, IsOfflineCreated, QueuedBy, SyncError FROM accounts ORDER BY id')).toEqual([
      { id: '1', IsOfflineCreated: 1, QueuedBy: null, SyncError: null },
      { id: '2', IsOfflineCreated: 0, QueuedBy: null, SyncError: null },
    ]);
    // Account 1 is marked as created offline but has no owner after the migration, so it is
    // offered to whichever user asks, here 'anyone'. Account 2 is not marked and stays out of the
    // queue.
    expect((await offlineAccountsService.getPendingOfflineAccounts(db, 'anyone')).map((r) => r.AccountID)).toEqual(['A1']);
  });

  test('offline orders without uploaded/uploaded_at are backfilled from their sync state', async () => {
    const db = await open();
    // The four rows cover the combinations that matter to the backfill: synced with and without a
    // time, never sent, and failed with an old time still in `last_synced_at`.
    await db.execAsync(`CREATE TABLE offline_orders (id INTEGER PRIMARY KEY AUTOINCREMENT, OrderID TEXT NOT NULL UNIQUE,
      sync_status TEXT NOT NULL DEFAULT 'pending', last_synced_at TEXT);
      INSERT INTO offline_orders (OrderID, sync_status, last_synced_at) VALUES
        ('synced-with-time', 'synced', '2026-01-02 03:04:05'),
        ('synced-no-time', 'synced', NULL),
        ('pending', 'pending', NULL),
        ('failed', 'failed', '2026-01-01 00:00:00');`);
    await initDatabase(db);
    const rows = await db.getAllAsync<{ OrderID: string; uploaded: number; uploaded_at: string | null }>(
      'SELECT OrderID, uploaded, uploaded_at FROM offline_orders ORDER BY id',
    );
    expect(rows[0]).toEqual({ OrderID: 'synced-with-time', uploaded: 1, uploaded_at: '2026-01-02 03:04:05' });
    expect(rows[1]).toMatchObject({ OrderID: 'synced-no-time', uploaded: 1 });
    // No sync time was stored for this row, so the migration has to supply one. Its value is not
    // known to the test, so only the format is checked, and it matches that of the stored times.
    expect(rows[1]?.uploaded_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The 'failed' order has a `last_synced_at` but still gets 0 and null. The status decides
    // whether an order counts as uploaded, not the presence of a time.
    expect(rows.slice(2)).toEqual([
      { OrderID: 'pending', uploaded: 0, uploaded_at: null },
      { OrderID: 'failed', uploaded: 0, uploaded_at: null },
    ]);
    const columns = (await db.getAllAsync<{ name: string }>('PRAGMA table_info(offline_orders)')).map((c) => c.name);
    expect(columns).toEqual(expect.arrayContaining(['uploaded', 'uploaded_at', 'order_extras_json']));
  });

  // Builds an older products table whose uniqueness rule varies. The first argument replaces the
  // whole ProductID column definition; the second is appended after the last column and so must be
  // empty or start with a comma. An index is created as well because SQLite index names are unique
  // across the database and an index follows its table through a rename, so a rebuild has to deal
  // with a name already in use.
  const legacyProducts = (constraintColumn: string, tableConstraint: string) => `CREATE TABLE products (
    id CHAR(36) PRIMARY KEY, PartitionKey TEXT NOT NULL, ${constraintColumn}, Brand TEXT, CatalogueID TEXT,
    CategoryID TEXT, CategoryIDSellerID TEXT, Description TEXT, Discount REAL DEFAULT 0, ImageURL TEXT,
    IsDeleted INTEGER DEFAULT 0, LongDescription TEXT, ParentCategories TEXT, PartNumber TEXT, Price REAL,
    Pricelist TEXT, Ranking INTEGER DEFAULT 0, SellerID TEXT NOT NULL, Stock INTEGER DEFAULT 0, Tags TEXT,
    Tax REAL DEFAULT 0, UOM TEXT, Version TEXT${tableConstraint});
    CREATE INDEX idx_products_seller_id ON products(SellerID);`;

  // The second case has the same meaning as the first but uses lower case, a tab, a line break and
  // double spaces. SQLite keeps the CREATE text as it was typed, so detecting the old rule by an
  // exact text match would miss it.
  test.each([
    ['the product code alone unique', legacyProducts('ProductID TEXT NOT NULL UNIQUE', '')],
    ['the same, in other letter case and spacing', legacyProducts('productid  text\n not null\tunique', '')],
    ['unique on code and pricelist, without the seller', legacyProducts('ProductID TEXT NOT NULL', ', UNIQUE(ProductID, Pricelist)')],
  ])('a products table with %s is rebuilt with every row and id kept', async (_label, ddl) => {
    const db = await open();
    await db.execAsync(ddl);
    await db.execAsync(`INSERT INTO products (id, PartitionKey, ProductID, SellerID, Pricelist, Price, Description, Version)
      VALUES ('id-1', 'pk', 'P1', 's1', '1', 10.5, 'Sand', '7'), ('id-2', 'pk', 'P2', 's1', '1', 3, 'Stone', '8');`);
    await initDatabase(db);

    // Ids, prices and versions are compared along with the codes, so a rebuild that generated new
    // ids or mixed up columns while copying would fail here.
    expect(await db.getAllAsync('SELECT id, ProductID, Pricelist, Price, Description, Version FROM products ORDER BY id')).toEqual([
      { id: 'id-1', ProductID: 'P1', Pricelist: '1', Price: 10.5, Description: 'Sand', Version: '7' },
      { id: 'id-2', ProductID: 'P2', Pricelist: '1', Price: 3, Description: 'Stone', Version: '8' },
    ]);
    // The rebuilt table accepts the code in another pricelist and under another seller.
    await db.runAsync("INSERT INTO products (id, PartitionKey, ProductID, SellerID, Pricelist) VALUES ('id-3', 'pk', 'P1', 's1', '2')");
    await db.runAsync("INSERT INTO products (id, PartitionKey, ProductID, SellerID, Pricelist) VALUES ('id-4', 'pk', 'P1', 's2', '1')");
    // `products_legacy` is the name the old table takes during the rebuild. If it stayed behind,
    // it would block the rename in a later rebuild, which is what the rollback test provokes.
    expect(await names(db, 'table')).not.toContain('products_legacy');
    // Dropping a table drops its indexes too, so the full list shows that the products indexes
    // were created again on the new table.
    expect(await names(db, 'index')).toEqual(INDEXES);
    // Enforcement has to be on again on this handle after the rebuild, otherwise deleting an order
    // would no longer remove its lines.
    expect(await db.getFirstAsync('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
  });

  test('a failing rebuild is rolled back and leaves the old table and its rows', async () => {
    const db = await open();
    await db.execAsync(legacyProducts('ProductID TEXT NOT NULL UNIQUE', ''));
    await db.execAsync("INSERT INTO products (id, PartitionKey, ProductID, SellerID) VALUES ('id-1', 'pk', 'P1', 's1')");
    // A table in the way of the rename makes the rebuild fail part-way.
    await db.execAsync('CREATE TABLE products_legacy (x INTEGER)');
    await initDatabase(db);
    const definition = await db.getFirstAsync<{ sql: string }>("SELECT sql FROM sqlite_master WHERE name = 'products'");
    // `sqlite_master` keeps the original CREATE text, so finding the old column definition proves
    // that the old table is back under its own name and was not replaced by a new one.
    expect(definition?.sql).toMatch(/ProductID TEXT NOT NULL UNIQUE/);
    expect(await db.getAllAsync('SELECT id FROM products')).toEqual([{ id: 'id-1' }]);
    expect(logs.some((l) => l.message === 'Products table migration error:')).toBe(true);
    // The failure path must restore this setting too, since the same handle goes on being used
    // after the error.
    expect(await db.getFirstAsync('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
    // The steps after the failed one still ran.
    expect(await names(db, 'index')).toEqual(INDEXES);
  });
});

test('a failing step is logged with its own text and the later steps still run', async () => {
  const db = await open();
  // A view in the place of the table makes the accounts migration and the accounts indexes fail.
  await db.execAsync('CREATE VIEW accounts AS SELECT 1 AS id');
  await expect(initDatabase(db)).resolves.toBeUndefined();
  const errors = logs.filter((l) => l.level === 'error').map((l) => l.message);
  expect(errors).toContain('Accounts migration error:');
  expect(errors).toContain('Index error:');
  // 'accounts' is absent because that name belongs to the view and only real tables are listed.
  // The other three show that the set-up went on past the failed step.
  expect(await names(db, 'table')).toEqual(['offline_orders', 'order_items', 'products']);
});

test('a closed handle never makes the set-up fail outward', async () => {
  const db = await open();
  await db.closeAsync();
  // Whoever awaits the set-up cannot learn of a failure from the promise; the error entry in the
  // log is the only sign this test finds.
  await expect(initDatabase(db)).resolves.toBeUndefined();
  expect(logs.some((l) => l.level === 'error')).toBe(true);
});
