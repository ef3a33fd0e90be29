// Saving a 30-line order to the offline queue: `saveOrderOffline` against a raw insert of the
// same order row and lines, in one transaction, through the same database layer on the same
// file. Prints the time per order of both and their ratio (target: within 2x).
//   npx tsx scripts/bench/offlineSave.ts [--orders N]
/* eslint-disable @typescript-eslint/no-require-imports */
import { benchOrder as order, type Order } from './support/benchOrders';
import { fromRoot, mb, option, timed } from './support/harness';

const ORDERS = option('--orders', 1000);
const LINES = 30;

type Handle = import('../../src/platform/database').DatabaseHandle;

/** The same two tables written by hand: one order row and its lines, one transaction. */
async function rawInsert(db: Handle, o: Order): Promise<void> {
  await db.transaction(async (tx) => {
    const row = await tx.runAsync(
      `INSERT INTO offline_orders (OrderID, SellerID, AccountID, UserID, Email, CreateDate, RequiredByDate,
         PaymentMethod, PaymentTerms, DeliveryMethod, Name, PostedToERP, Type, Status, Reference, Comments, Total,
         TotalExcl, TotalTax, UserFields, Tags, AddressJson, order_extras_json, sync_status, sync_attempts,
         uploaded, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, NULL, ?, NULL, ?, ?, ?, ?, '[]', ?, ?, 'pending', 0, 0,
         datetime('now'), datetime('now'))`,
      [
        o.OrderID, o.SellerID ?? null, o.AccountID ?? null, o.UserID ?? null, o.Email ?? null, o.CreateDate ?? null,
        o.RequiredByDate ?? null, o.PaymentMethod ?? null, o.PaymentTerms ?? null, o.DeliveryMethod ?? null,
        o.Name ?? null, o.Type ?? null, o.Reference ?? null, o.Total ?? 0, o.TotalExcl ?? 0, o.TotalTax ?? 0,
        JSON.stringify(o.UserFields), JSON.stringify(o.Address),
        JSON.stringify({ Open: o.Open, SkipWorkflow: o.SkipWorkflow, CanEdit: o.CanEdit, Driver: o.Driver }),
      ],
    );
    for (const line of o.Items ?? []) {
      await tx.runAsync(
        `INSERT INTO order_items (offline_order_id, ItemID, ProductID, Description, OrderQty, OrderPrice, OrderValue,
           Tax, payload_json, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now'))`,
        [
          row.lastInsertRowId, Number(line.ItemID), line.ProductID ?? null, line.Description ?? null, line.OrderQty ?? 0,
          line.OrderPrice ?? 0, line.OrderValue ?? 0, line.Tax ?? 0, JSON.stringify(line),
        ],
      );
    }
  });
}

async function main(): Promise<void> {
  const { openNodeDatabase, makeTempDir } = require(fromRoot('test/support/nodeDatabase'));
  const { LoggerManager } = require(fromRoot('src/utils/logger'));
  LoggerManager.setSinks([]);
  // Nothing is sent here; the API client only needs an address to load.
  require(fromRoot('src/config/buildValues')).setBuildValuesReader(() => ({ vanapi: 'http://127.0.0.1:9/' }));
  const { initDatabase } = require(fromRoot('src/services/dbService'));
  const { offlineOrdersService } = require(fromRoot('src/services/queue/offlineOrdersService'));
  const dir = makeTempDir('vantaro-bench-save-');
  try {
    const db: Handle = await openNodeDatabase(dir.file('app.db'));
    await initDatabase(db);
    const orders = Array.from({ length: 2 * ORDERS }, (_, i) => order(i, LINES));
    // A few of each first, so neither side pays for the first statements it prepares.
    for (let i = 0; i < 20; i += 1) {
      await rawInsert(db, { ...order(-i - 1, LINES), OrderID: `warm-raw-${i}` });
      await offlineOrdersService.saveOrderOffline(db, { ...order(-i - 1, LINES), OrderID: `warm-queue-${i}` });
    }
    const raw = await timed(`raw insert (${ORDERS} orders of ${LINES} lines)`, async () => {
      for (const o of orders.slice(0, ORDERS)) await rawInsert(db, o);
    });
    const queue = await timed(`saveOrderOffline (${ORDERS} orders of ${LINES} lines)`, async () => {
      for (const o of orders.slice(ORDERS)) await offlineOrdersService.saveOrderOffline(db, o);
    });
    const lines = await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM order_items');
    if ((lines?.n ?? 0) !== (2 * ORDERS + 40) * LINES) throw new Error(`Stored ${lines?.n} lines`);
    await db.closeAsync();
    const per = (seconds: number) => `${((seconds / ORDERS) * 1000).toFixed(2)} ms per order`;
    console.log(`raw insert: ${per(raw.seconds)}`);
    console.log(`saveOrderOffline: ${per(queue.seconds)}`);
    console.log(`ratio (saveOrderOffline / raw insert): ${(queue.seconds / raw.seconds).toFixed(2)} (target 2.00 or under)`);
    console.log(`peak RSS of the app process: ${mb(Math.max(raw.peak, queue.peak))}`);
  } finally {
    dir.cleanup();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
