// Schema, migrations and the shared connection of the local database "app.db".
import { openDatabase, type DatabaseHandle } from '../platform/database';
import { setDebug } from '../utils/logger';

/**
 * Defines the tables of the local database, brings existing files up to that definition and holds
 * the connection the rest of the app shares. initDatabase registers the handle, then creates
 * tables, adds columns that are absent, rebuilds products if its unique rule is outdated and
 * finally creates indexes. That order matters, since CREATE TABLE IF NOT EXISTS leaves an existing
 * table unchanged and some indexes name columns that a migration adds. Connection and active file
 * name are module state, changed through their setters.
 */
const logger = setDebug(true, 'DbService');

export const DATABASE_NAME = 'app.db';

/**
 * A new column here reaches only new files; existing ones also need an ADD COLUMN in the accounts
 * migration.
 */
const ACCOUNTS_TABLE = `CREATE TABLE IF NOT EXISTS accounts (
  id CHAR(36) PRIMARY KEY,
  SellerID TEXT NOT NULL,
  AccountID TEXT NOT NULL,
  Name TEXT NOT NULL,
  Email TEXT,
  Pricelist TEXT,
  RepID TEXT,
  RepIDVersion TEXT,
  BranchID TEXT,
  BranchIDVersion TEXT,
  AreaID TEXT,
  AreaIDVersion TEXT,
  GroupName TEXT,
  PONumberMandatory TEXT,
  Tax INTEGER DEFAULT 0,
  TermsCode TEXT,
  Version TEXT,
  DefaultDelivery TEXT,
  UserFields TEXT,
  Address1 TEXT,
  Address2 TEXT,
  Address3 TEXT,
  Address4 TEXT,
  Address5 TEXT,
  AddressID TEXT,
  lat REAL,
  lon REAL,
  PhoneNumber TEXT,
  IsOfflineCreated INTEGER NOT NULL DEFAULT 0,
  QueuedBy TEXT,
  SyncError TEXT
);`;

/**
 * Names the columns copied by rebuildProductsTable and must stay in step with productsTable. A
 * column that is in the table but not listed would get its default, or NULL, during a rebuild, and
 * its old values would be lost with the legacy table.
 */
const PRODUCT_COLUMNS = [
  'id', 'PartitionKey', 'ProductID', 'Brand', 'CatalogueID', 'CategoryID', 'CategoryIDSellerID',
  'Description', 'Discount', 'ImageURL', 'IsDeleted', 'LongDescription', 'ParentCategories',
  'PartNumber', 'Price', 'Pricelist', 'Ranking', 'SellerID', 'Stock', 'Tags', 'Tax', 'UOM', 'Version',
] as const;

// The seller is part of a product's identity: two sellers may share a pricelist key ("1")
// and product codes without overwriting each other's prices.
const productsTable = (ifNotExists: boolean) => `CREATE TABLE ${ifNotExists ? 'IF NOT EXISTS ' : ''}products (
  id CHAR(36) PRIMARY KEY,
  PartitionKey TEXT NOT NULL,
  ProductID TEXT NOT NULL,
  Brand TEXT,
  CatalogueID TEXT,
  CategoryID TEXT,
  CategoryIDSellerID TEXT,
  Description TEXT,
  Discount REAL DEFAULT 0,
  ImageURL TEXT,
  IsDeleted INTEGER DEFAULT 0,
  LongDescription TEXT,
  ParentCategories TEXT,
  PartNumber TEXT,
  Price REAL,
  Pricelist TEXT,
  Ranking INTEGER DEFAULT 0,
  SellerID TEXT NOT NULL,
  Stock INTEGER DEFAULT 0,
  Tags TEXT,
  Tax REAL DEFAULT 0,
  UOM TEXT,
  Version TEXT,
  UNIQUE(SellerID, ProductID, Pricelist)
);`;

/**
 * Deleting an order removes its items through the cascade, which SQLite applies only while
 * foreign_keys is ON for the connection; initDatabase switches it on.
 */
const OFFLINE_ORDER_TABLES = `CREATE TABLE IF NOT EXISTS offline_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  OrderID TEXT NOT NULL UNIQUE,
  SellerID TEXT,
  AccountID TEXT,
  UserID TEXT,
  Email TEXT,
  CreateDate TEXT,
  RequiredByDate TEXT,
  PaymentMethod TEXT,
  PaymentTerms TEXT,
  DeliveryMethod TEXT,
  Name TEXT,
  PostedToERP INTEGER DEFAULT 0,
  Type TEXT,
  Status TEXT,
  Reference TEXT,
  Comments TEXT,
  Total REAL DEFAULT 0,
  TotalExcl REAL DEFAULT 0,
  TotalTax REAL DEFAULT 0,
  UserFields TEXT,
  Tags TEXT,
  AddressJson TEXT,
  sync_status TEXT NOT NULL DEFAULT 'pending',
  sync_attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  last_synced_at TEXT,
  uploaded INTEGER NOT NULL DEFAULT 0,
  uploaded_at TEXT,
  order_extras_json TEXT,
  endpoint TEXT,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
);
CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  offline_order_id INTEGER NOT NULL,
  ItemID INTEGER,
  ProductID TEXT,
  Description TEXT,
  OrderQty REAL DEFAULT 0,
  OrderPrice REAL DEFAULT 0,
  OrderValue REAL DEFAULT 0,
  Tax REAL DEFAULT 0,
  payload_json TEXT,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY (offline_order_id) REFERENCES offline_orders(id) ON DELETE CASCADE
);`;

/**
 * The names are unique across the whole database and IF NOT EXISTS skips a name already taken, so
 * this has to run after a products rebuild has dropped the old table along with its indexes.
 */
const INDEXES = `CREATE INDEX IF NOT EXISTS idx_accounts_seller_id ON accounts(SellerID);
CREATE INDEX IF NOT EXISTS idx_accounts_account_id ON accounts(AccountID);
CREATE INDEX IF NOT EXISTS idx_accounts_offline_created ON accounts(IsOfflineCreated);
CREATE INDEX IF NOT EXISTS idx_products_seller_id ON products(SellerID);
CREATE INDEX IF NOT EXISTS idx_products_product_id ON products(ProductID);
CREATE INDEX IF NOT EXISTS idx_products_product_pricelist ON products(ProductID, Pricelist);
CREATE INDEX IF NOT EXISTS idx_products_pricelist_description ON products(SellerID, Pricelist, IsDeleted, Description);
CREATE INDEX IF NOT EXISTS idx_offline_orders_sync_status ON offline_orders(sync_status);
CREATE INDEX IF NOT EXISTS idx_offline_orders_uploaded ON offline_orders(uploaded);
CREATE INDEX IF NOT EXISTS idx_offline_orders_order_id ON offline_orders(OrderID);
CREATE INDEX IF NOT EXISTS idx_order_items_order_id ON order_items(offline_order_id);`;

/** The statements that create the four tables as they are today (the inspector's reset uses them too). */
export const SCHEMA = {
  accounts: ACCOUNTS_TABLE,
  products: productsTable(true),
  offlineOrders: OFFLINE_ORDER_TABLES,
  indexes: INDEXES,
} as const;

// Older builds: the product code alone unique, or (ProductID, Pricelist) without the seller.
const PRODUCT_CODE_UNIQUE = /ProductID\s+TEXT\s+NOT\s+NULL\s+UNIQUE/i;
/**
 * Matches UNIQUE(ProductID, Pricelist), with or without quoted names, but not UNIQUE(SellerID,
 * ProductID, Pricelist), because ProductID must directly follow the bracket. A rebuilt table
 * therefore does not match and is not rebuilt at the next start.
 */
const PRODUCT_PRICELIST_UNIQUE = /UNIQUE\s*\(\s*["`[]?ProductID["`\]]?\s*,\s*["`[]?Pricelist["`\]]?\s*\)/i;

let sharedConnection: DatabaseHandle | null = null;
// The file "app.db" stands for. Only the web build, which cannot rename a damaged file, ever
// starts on another name (see dbStartup).
let activeDatabaseName: string = DATABASE_NAME;

/**
 * Only records the name: it opens nothing and leaves the shared connection as it is. It affects
 * later reopenDatabase calls.
 */
export function setActiveDatabaseName(name: string): void {
  activeDatabaseName = name;
}

export function getActiveDatabaseName(): string {
  return activeDatabaseName;
}

export function setDatabaseConnection(handle: DatabaseHandle | null): void {
  sharedConnection = handle;
}

export function getDatabaseConnection(): DatabaseHandle | null {
  return sharedConnection;
}

/**
 * The default name is translated to the active one: after a start on "app-x.db", asking for
 * "app.db" opens "app-x.db". Any other name is opened as given. The new handle does not become the
 * shared connection; the caller has to pass it to setDatabaseConnection for that.
 */
export function reopenDatabase(name: string = DATABASE_NAME): Promise<DatabaseHandle> {
  return openDatabase(name === DATABASE_NAME ? activeDatabaseName : name);
}

/**
 * The table name goes straight into the SQL text, so pass fixed names only. For a table that does
 * not exist SQLite returns no rows, and the set is empty.
 */
async function columnNames(db: DatabaseHandle, table: string): Promise<Set<string>> {
  const rows = await db.getAllAsync<{ name: string }>(`PRAGMA table_info(${table})`);
  return new Set(rows.map((r) => r.name));
}

/**
 * Logs a failure and returns normally, so one broken step does not keep the following ones from
 * running. The warn flag only lowers the log level.
 */
async function step(label: string, work: () => Promise<void>, warn = false): Promise<void> {
  try {
    await work();
  } catch (error) {
    if (warn) logger.warn(label, error);
    else logger.error(label, error);
  }
}

/**
 * SQLite cannot alter a unique constraint in place, so the table is replaced and its rows are
 * copied over.
 */
async function rebuildProductsTable(db: DatabaseHandle): Promise<void> {
  const columns = PRODUCT_COLUMNS.join(', ');
  await db.execAsync('PRAGMA foreign_keys = OFF');
  try {
    await db.transaction(async (tx) => {
      await tx.execAsync('ALTER TABLE products RENAME TO products_legacy');
      // Created without IF NOT EXISTS: if the name were still taken, this fails instead of letting
      // the copy run into a table with the old constraint.
      await tx.execAsync(productsTable(false));
      // Both column lists are explicit, so a different column order in the old table cannot shift
      // values.
      await tx.execAsync(`INSERT INTO products (${columns}) SELECT ${columns} FROM products_legacy`);
      await tx.execAsync('DROP TABLE products_legacy');
    });
    logger.log('Products table rebuilt with the current unique constraint');
  } finally {
    // In finally, so enforcement comes back even when the copy fails and the error goes on to the
    // calling step.
    await db.execAsync('PRAGMA foreign_keys = ON');
  }
}

/** Creates and migrates the schema. Every step fails on its own; nothing reaches the caller. */
export async function initDatabase(db: DatabaseHandle): Promise<void> {
  try {
    // Comes first so that getDatabaseConnection returns the handle even if a later step fails.
    setDatabaseConnection(db);

    await step('Pragma error (continuing anyway):', () =>
      db.execAsync('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON;'), true);

    await step('Accounts table error:', () => db.execAsync(ACCOUNTS_TABLE));

    await step('Accounts migration error:', async () => {
      // Reading the columns first makes the migration repeatable, since adding an existing column
      // is an error in SQLite.
      const columns = await columnNames(db, 'accounts');
      if (!columns.has('IsOfflineCreated')) {
        await db.execAsync('ALTER TABLE accounts ADD COLUMN IsOfflineCreated INTEGER NOT NULL DEFAULT 0');
      }
      // Who made a customer that still waits to be sent, and why the company refused it. Rows
      // from before keep NULL in both: they wait for whoever is signed in, as before.
      if (!columns.has('QueuedBy')) await db.execAsync('ALTER TABLE accounts ADD COLUMN QueuedBy TEXT');
      if (!columns.has('SyncError')) await db.execAsync('ALTER TABLE accounts ADD COLUMN SyncError TEXT');
    });

    await step('Products table error:', () => db.execAsync(productsTable(true)));

    await step('Offline orders tables error:', () => db.execAsync(OFFLINE_ORDER_TABLES));

    await step('Offline orders migration error:', async () => {
      const columns = await columnNames(db, 'offline_orders');
      if (!columns.has('uploaded')) {
        // SQLite accepts a NOT NULL column on an existing table only with a non-null default;
        // existing orders thus start as not uploaded.
        await db.execAsync('ALTER TABLE offline_orders ADD COLUMN uploaded INTEGER NOT NULL DEFAULT 0');
      }
      if (!columns.has('uploaded_at')) {
        await db.execAsync('ALTER TABLE offline_orders ADD COLUMN uploaded_at TEXT');
      }
      if (!columns.has('order_extras_json')) {
        await db.execAsync('ALTER TABLE offline_orders ADD COLUMN order_extras_json TEXT');
      }
      if (!columns.has('endpoint')) {
        await db.execAsync('ALTER TABLE offline_orders ADD COLUMN endpoint TEXT');
      }
      // Needs both upload columns, so it follows their creation. Orders already synced are marked
      // uploaded, dated by uploaded_at, else last_synced_at, else the current time. The uploaded =
      // 0 condition leaves rows handled at an earlier start untouched.
      await db.runAsync(
        `UPDATE offline_orders
            SET uploaded = 1, uploaded_at = COALESCE(uploaded_at, last_synced_at, CURRENT_TIMESTAMP)
          WHERE sync_status = 'synced' AND uploaded = 0`,
      );
    });

    await step('Products table migration error:', async () => {
      // sqlite_master keeps the CREATE statement's text, which is what the two patterns test. No
      // row or a NULL text becomes an empty string and triggers no rebuild.
      const row = await db.getFirstAsync<{ sql: string | null }>(
        "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'products'",
      );
      const definition = row?.sql ?? '';
      if (definition && (PRODUCT_CODE_UNIQUE.test(definition) || PRODUCT_PRICELIST_UNIQUE.test(definition))) {
        await rebuildProductsTable(db);
      } else {
        logger.log('Products table schema already up to date');
      }
    });

    await step('Index error:', () => db.execAsync(INDEXES));

    // Also reached when single steps have logged errors, so it marks the end of the sequence, not
    // the success of each step.
    logger.log('Database initialisation complete');
  } catch (error) {
    logger.error('Critical database initialization error:', error);
  }
}

export const dbService = {
  initDatabase,
  setDatabaseConnection,
  getDatabaseConnection,
  reopenDatabase,
};

export default dbService;
