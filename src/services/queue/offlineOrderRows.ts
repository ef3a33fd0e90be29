// The row store of the offline orders queue: an order and its lines are written in one
// transaction, read back oldest first, marked sent or failed, and purged once long uploaded.
import { AppConfig } from '../../config/appConfig';
import type { DatabaseHandle, SqlValue } from '../../platform/database';
import type { OrderPayload } from '../data/orderRecords';
import { createLogger } from '../../utils/logger';
import { errorMessage } from './connectivity';
import type { UserField } from './photoUploads';

const logger = createLogger('offlineOrdersService', AppConfig.enableGlobalDebug);

export type OfflineSyncStatus = 'pending' | 'synced' | 'failed';

/** Result of a replay of either queue. */
export interface SyncSummary {
  synced: number;
  failed: number;
  stoppedDueToOffline: boolean;
}

export interface OrderSyncResult {
  success: boolean;
  error?: string;
}

export interface OfflineOrderRow {
  id: number;
  OrderID: string;
  SellerID: string | null;
  AccountID: string | null;
  UserID: string | null;
  Email: string | null;
  CreateDate: string | null;
  RequiredByDate: string | null;
  PaymentMethod: string | null;
  PaymentTerms: string | null;
  DeliveryMethod: string | null;
  Name: string | null;
  PostedToERP: number | null;
  Type: string | null;
  Status: string | null;
  Reference: string | null;
  Comments: string | null;
  Total: number | null;
  TotalExcl: number | null;
  TotalTax: number | null;
  UserFields: string | null;
  Tags: string | null;
  AddressJson: string | null;
  sync_status: OfflineSyncStatus | string;
  sync_attempts: number;
  last_error: string | null;
  last_synced_at: string | null;
  uploaded: number;
  uploaded_at: string | null;
  /** `Open`, `SkipWorkflow`, `CanEdit` and `Driver` of the order, as JSON; NULL for older rows. */
  order_extras_json: string | null;
  /** Where the replay posts the order; NULL (older rows) means "order/". */
  endpoint: string | null;
  created_at: string;
  updated_at: string;
}

export interface OfflineOrderItemRow {
  id: number;
  offline_order_id: number;
  ItemID: number | null;
  ProductID: string | null;
  Description: string | null;
  OrderQty: number | null;
  OrderPrice: number | null;
  OrderValue: number | null;
  Tax: number | null;
  payload_json: string | null;
  created_at: string;
}

/** The order lines as the queue reads them; every other field of a line is kept in its JSON. */
export interface OfflineOrderItemInput {
  ItemID?: number | string | null;
  ProductID?: string | null;
  Description?: string | null;
  OrderQty?: number | null;
  OrderPrice?: number | null;
  OrderValue?: number | null;
  Tax?: number | null;
}

/** The fields of an order body that the queue stores (the screens' OrderPayload fits it). */
export interface OfflineOrderInput {
  OrderID: string;
  SellerID?: string | null;
  AccountID?: string | null;
  UserID?: string | null;
  Email?: string | null;
  CreateDate?: string | null;
  RequiredByDate?: string | null;
  PaymentMethod?: string | null;
  PaymentTerms?: string | null;
  DeliveryMethod?: string | null;
  Name?: string | null;
  PostedToERP?: boolean | null;
  Type?: string | null;
  Status?: string | null;
  Open?: string | boolean | null;
  SkipWorkflow?: boolean | null;
  Items?: readonly OfflineOrderItemInput[] | null;
  Reference?: string | null;
  Comments?: string | null;
  CanEdit?: boolean | null;
  Total?: number | null;
  TotalExcl?: number | null;
  TotalTax?: number | null;
  UserFields?: readonly UserField[] | null;
  Tags?: readonly unknown[] | null;
  Driver?: string | null;
  Address?: object | null;
}

/**
 * The body a replay posts, in the order the company API receives it: the posted order's fields,
 * with the lines and address as stored and the weighbridge fields only when the row kept them.
 */
export type ReplayedOrderPayload = Omit<
  OrderPayload,
  'Open' | 'SkipWorkflow' | 'CanEdit' | 'Driver' | 'Items' | 'Address'
> & {
  Open?: unknown;
  SkipWorkflow?: unknown;
  CanEdit?: unknown;
  Driver?: unknown;
  Items: Record<string, unknown>[];
  Address: Record<string, unknown>;
};

const EXTRA_FIELDS = ['Open', 'SkipWorkflow', 'CanEdit', 'Driver'] as const;
export type ExtraField = (typeof EXTRA_FIELDS)[number];

const PENDING_CONDITION = "uploaded = 0 AND sync_status IN ('pending', 'failed')";

/** Where a queued order goes when its row names no endpoint of its own. */
export const DEFAULT_ORDER_ENDPOINT = 'order/';

// ---- storing -------------------------------------------------------------------------------

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

function textColumn(value: unknown): string | null {
  return isEmpty(value) ? null : String(value);
}

function numberColumn(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

function plainColumn(value: unknown): SqlValue {
  if (typeof value === 'string' || typeof value === 'number') return value;
  return null;
}

function extrasJson(order: OfflineOrderInput): string | null {
  const extras: Partial<Record<ExtraField, unknown>> = {};
  let any = false;
  for (const field of EXTRA_FIELDS) {
    if (order[field] !== undefined) {
      extras[field] = order[field];
      any = true;
    }
  }
  return any ? JSON.stringify(extras) : null;
}

/** The order_items columns of one line after offline_order_id, the whole line as JSON last. */
function lineColumnValues(item: OfflineOrderItemInput | null | undefined): SqlValue[] {
  const line = (item ?? {}) as OfflineOrderItemInput;
  return [
    plainColumn(line.ItemID),
    plainColumn(line.ProductID),
    plainColumn(line.Description),
    numberColumn(line.OrderQty),
    numberColumn(line.OrderPrice),
    numberColumn(line.OrderValue),
    numberColumn(line.Tax),
    JSON.stringify(line),
  ];
}

async function insertLines(tx: DatabaseHandle, orderRowId: number, lineValues: readonly SqlValue[][]): Promise<void> {
  for (const values of lineValues) {
    await tx.runAsync(
      `INSERT INTO order_items (
         offline_order_id, ItemID, ProductID, Description, OrderQty, OrderPrice, OrderValue, Tax,
         payload_json, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now'))`,
      [orderRowId, ...values],
    );
  }
}

// The body columns of offline_orders in the order orderColumnValues gives them.
const BODY_COLUMNS = [
  'OrderID', 'SellerID', 'AccountID', 'UserID', 'Email', 'CreateDate', 'RequiredByDate', 'PaymentMethod',
  'PaymentTerms', 'DeliveryMethod', 'Name', 'PostedToERP', 'Type', 'Status', 'Reference', 'Comments',
  'Total', 'TotalExcl', 'TotalTax', 'UserFields', 'Tags', 'AddressJson', 'order_extras_json', 'endpoint',
] as const;

function orderColumnValues(order: OfflineOrderInput, endpoint: string): SqlValue[] {
  return [
    order.OrderID,
    textColumn(order.SellerID),
    textColumn(order.AccountID),
    textColumn(order.UserID),
    textColumn(order.Email),
    isEmpty(order.CreateDate) ? new Date().toISOString() : String(order.CreateDate),
    textColumn(order.RequiredByDate),
    textColumn(order.PaymentMethod),
    textColumn(order.PaymentTerms),
    textColumn(order.DeliveryMethod),
    textColumn(order.Name),
    order.PostedToERP === true ? 1 : 0,
    textColumn(order.Type),
    textColumn(order.Status),
    textColumn(order.Reference),
    textColumn(order.Comments),
    numberColumn(order.Total),
    numberColumn(order.TotalExcl),
    numberColumn(order.TotalTax),
    JSON.stringify(Array.isArray(order.UserFields) ? order.UserFields : []),
    JSON.stringify(Array.isArray(order.Tags) ? order.Tags : []),
    JSON.stringify(order.Address && typeof order.Address === 'object' ? order.Address : {}),
    extrasJson(order),
    endpoint,
  ];
}

/**
 * Stores the order and its lines in one transaction, to be posted to `endpoint`; gives the row
 * id. An order whose OrderID already has a row (a weigh-out after its weigh-in went through
 * this queue, a second try of one order) replaces that row's body, endpoint and lines, and the
 * row waits again: the newest state of an order is the one the company must end up with.
 */
export async function saveOrderOffline(
  db: DatabaseHandle,
  order: OfflineOrderInput,
  endpoint: string = DEFAULT_ORDER_ENDPOINT,
): Promise<number> {
  if (!order || typeof order !== 'object') throw new Error('Cannot queue an order without an order body');
  if (typeof order.OrderID !== 'string' || order.OrderID.trim() === '') {
    throw new Error('Cannot queue an order without an OrderID');
  }
  const items = Array.isArray(order.Items) ? order.Items : [];
  const orderValues = orderColumnValues(order, endpoint);
  // Serialise the lines before the transaction opens: a line that cannot be written as JSON
  // fails the save without touching the tables.
  const lineValues = items.map(lineColumnValues);

  const { id, replaced } = await db.transaction(async (tx) => {
    const existing = await tx.getFirstAsync<{ id: number }>('SELECT id FROM offline_orders WHERE OrderID = ? LIMIT 1', [
      order.OrderID,
    ]);
    if (existing) {
      await tx.runAsync(
        `UPDATE offline_orders
            SET ${BODY_COLUMNS.map((column) => `${column} = ?`).join(', ')},
                sync_status = 'pending', sync_attempts = 0, last_error = NULL, last_synced_at = NULL,
                uploaded = 0, uploaded_at = NULL, updated_at = datetime('now')
          WHERE id = ?`,
        [...orderValues, existing.id],
      );
      await tx.runAsync('DELETE FROM order_items WHERE offline_order_id = ?', [existing.id]);
      await insertLines(tx, existing.id, lineValues);
      return { id: existing.id, replaced: true };
    }
    const inserted = await tx.runAsync(
      `INSERT INTO offline_orders (
         ${BODY_COLUMNS.join(', ')},
         sync_status, sync_attempts, last_error, last_synced_at, uploaded, uploaded_at,
         created_at, updated_at)
       VALUES (${BODY_COLUMNS.map(() => '?').join(', ')},
         'pending', 0, NULL, NULL, 0, NULL, datetime('now'), datetime('now'))`,
      orderValues,
    );
    await insertLines(tx, inserted.lastInsertRowId, lineValues);
    return { id: inserted.lastInsertRowId, replaced: false };
  });
  logger.log(
    replaced
      ? `Order ${order.OrderID} replaced its queued copy (ID ${id}) with ${lineValues.length} line(s); it waits again`
      : `Order ${order.OrderID} saved offline as ID ${id} with ${lineValues.length} line(s)`,
  );
  return id;
}

/** What a rewrite of a queued order takes from the edited order. */
export type RewrittenOrder = Pick<
  OfflineOrderInput,
  'OrderID' | 'Name' | 'Status' | 'Reference' | 'Items' | 'UserFields' | 'Tags' | 'Address'
>;

/**
 * Replaces the queued copy of an order (its shown fields, totals and every line) in one
 * transaction, leaving the queue columns but updated_at alone. Gives the row id, or null when
 * the order has no row; a failure rolls the whole rewrite back and is passed on.
 */
export async function rewriteOfflineOrder(db: DatabaseHandle, order: RewrittenOrder): Promise<number | null> {
  const found = await db.getFirstAsync<{ id: number }>('SELECT id FROM offline_orders WHERE OrderID = ? LIMIT 1', [
    order.OrderID,
  ]);
  if (!found) return null;
  const items = Array.isArray(order.Items) ? order.Items : [];
  // Built from the ordered values and left unrounded, as a placed order's totals are.
  let totalExcl = 0;
  let totalTax = 0;
  for (const item of items) {
    const value = numberColumn(item?.OrderValue);
    totalExcl += value;
    totalTax += (value * numberColumn(item?.Tax)) / 100;
  }
  const lineValues = items.map(lineColumnValues);
  await db.transaction(async (tx) => {
    await tx.runAsync(
      `UPDATE offline_orders
          SET Name = ?, Status = ?, Reference = ?, Total = ?, TotalExcl = ?, TotalTax = ?,
              UserFields = ?, Tags = ?, AddressJson = ?, updated_at = datetime('now')
        WHERE id = ?`,
      [
        textColumn(order.Name),
        textColumn(order.Status),
        textColumn(order.Reference),
        totalExcl + totalTax,
        totalExcl,
        totalTax,
        JSON.stringify(Array.isArray(order.UserFields) ? order.UserFields : []),
        JSON.stringify(Array.isArray(order.Tags) ? order.Tags : []),
        JSON.stringify(order.Address && typeof order.Address === 'object' ? order.Address : {}),
        found.id,
      ],
    );
    await tx.runAsync('DELETE FROM order_items WHERE offline_order_id = ?', [found.id]);
    await insertLines(tx, found.id, lineValues);
  });
  logger.log(`Queued order ${order.OrderID} rewritten with ${lineValues.length} line(s)`);
  return found.id;
}

// ---- reading -------------------------------------------------------------------------------

/** A row still waits for the replay: not uploaded, pending or failed. */
export function isWaitingRow(row: Pick<OfflineOrderRow, 'uploaded' | 'sync_status'>): boolean {
  return row.uploaded === 0 && (row.sync_status === 'pending' || row.sync_status === 'failed');
}

/** The queued row of an order by its OrderID, or null. */
export function findOrderRow(db: DatabaseHandle, orderId: string): Promise<OfflineOrderRow | null> {
  return db.getFirstAsync<OfflineOrderRow>('SELECT * FROM offline_orders WHERE OrderID = ? LIMIT 1', [orderId]);
}

/** Every line row of a queued order, in the order they were written. */
export function readOrderLines(db: DatabaseHandle, orderRowId: number): Promise<OfflineOrderItemRow[]> {
  return db.getAllAsync<OfflineOrderItemRow>('SELECT * FROM order_items WHERE offline_order_id = ? ORDER BY id ASC', [
    orderRowId,
  ]);
}

export function getPendingOrders(db: DatabaseHandle): Promise<OfflineOrderRow[]> {
  // Orders saved within the same second keep their saving order through the row id.
  return db.getAllAsync<OfflineOrderRow>(
    `SELECT * FROM offline_orders WHERE ${PENDING_CONDITION} ORDER BY created_at ASC, id ASC`,
  );
}

export function getAllOrders(db: DatabaseHandle): Promise<OfflineOrderRow[]> {
  return db.getAllAsync<OfflineOrderRow>('SELECT * FROM offline_orders ORDER BY created_at DESC, id DESC');
}

/** Orders of one user: queued by them, or before orders carried their user. */
const OWNED_BY = '(UserID IS NULL OR UserID = ?)';

/** Every order row of `userId`, newest first; none with nobody signed in. */
export async function getAllOrdersOf(db: DatabaseHandle, userId: string | null): Promise<OfflineOrderRow[]> {
  if (!userId) return [];
  return db.getAllAsync<OfflineOrderRow>(
    `SELECT * FROM offline_orders WHERE ${OWNED_BY} ORDER BY created_at DESC, id DESC`,
    [userId],
  );
}

/** How many orders of `userId` wait to be sent; 0 with nobody signed in. */
export async function getPendingCountOf(db: DatabaseHandle, userId: string | null): Promise<number> {
  if (!userId) return 0;
  const row = await db.getFirstAsync<{ count: number }>(
    `SELECT COUNT(*) AS count FROM offline_orders WHERE ${PENDING_CONDITION} AND ${OWNED_BY}`,
    [userId],
  );
  return row?.count ?? 0;
}

export async function getPendingCount(db: DatabaseHandle): Promise<number> {
  const row = await db.getFirstAsync<{ count: number }>(
    `SELECT COUNT(*) AS count FROM offline_orders WHERE ${PENDING_CONDITION}`,
  );
  return row?.count ?? 0;
}

export function readOrder(db: DatabaseHandle, id: number): Promise<OfflineOrderRow | null> {
  return db.getFirstAsync<OfflineOrderRow>('SELECT * FROM offline_orders WHERE id = ?', [id]);
}

export type StoredLine = Pick<OfflineOrderItemRow, 'payload_json'>;

// One row per order, its lines' JSON texts gathered in order into one JSON list (as strings, so a
// corrupt line is handed on as it is stored and the body builder copes with it, as before).
const ORDER_WITH_LINES = `SELECT o.*,
    (SELECT json_group_array(i.payload_json ORDER BY i.id) FROM order_items i WHERE i.offline_order_id = o.id)
      AS lines_json
   FROM offline_orders o
  WHERE o.id = ?`;

type OrderWithLinesRow = OfflineOrderRow & { lines_json: string | null };
export type OrderWithLines = { row: OfflineOrderRow; lines: StoredLine[] };

function collectOrder(found: OrderWithLinesRow | undefined): OrderWithLines | null {
  if (!found) return null;
  const { lines_json: linesJson, ...row } = found;
  let texts: unknown = [];
  try {
    texts = JSON.parse(linesJson ?? '[]');
  } catch {
    texts = [];
  }
  const lines = (Array.isArray(texts) ? texts : []).map((text) => ({
    payload_json: typeof text === 'string' ? text : null,
  }));
  return { row: row as OfflineOrderRow, lines };
}

/** The order row with its lines' JSON, in one statement (one round trip where a send needs both). */
export async function readOrderWithLines(db: DatabaseHandle, id: number): Promise<OrderWithLines | null> {
  return collectOrder((await db.getAllAsync<OrderWithLinesRow>(ORDER_WITH_LINES, [id]))[0]);
}

/** Reads orders with their lines again and again through one prepared statement (a replay). */
export interface OrderReader {
  read(id: number): Promise<OrderWithLines | null>;
  close(): Promise<void>;
}

export async function openOrderReader(db: DatabaseHandle): Promise<OrderReader> {
  const statement = await db.prepareAsync(ORDER_WITH_LINES);
  return {
    read: async (id) => collectOrder((await statement.getAllAsync<OrderWithLinesRow>([id]))[0]),
    close: () => statement.finalizeAsync(),
  };
}

// ---- marking -------------------------------------------------------------------------------

export async function markOrderAsSynced(db: DatabaseHandle, id: number): Promise<void> {
  await db.runAsync(
    `UPDATE offline_orders
        SET sync_status = 'synced', last_error = NULL, last_synced_at = datetime('now'),
            uploaded = 1, uploaded_at = datetime('now'), updated_at = datetime('now')
      WHERE id = ?`,
    [id],
  );
}

/**
 * Marks a row sent without posting it: the company already holds this order. Gives whether a
 * waiting row was marked (its body stays, purged 48 hours on like any sent row).
 */
export async function markOrderAsSettled(db: DatabaseHandle, id: number): Promise<boolean> {
  const result = await db.runAsync(
    `UPDATE offline_orders
        SET sync_status = 'synced', last_error = NULL, last_synced_at = datetime('now'),
            uploaded = 1, uploaded_at = datetime('now'), updated_at = datetime('now')
      WHERE id = ? AND ${PENDING_CONDITION}`,
    [id],
  );
  return result.changes > 0;
}

export async function markOrderAsFailed(db: DatabaseHandle, id: number, error: unknown): Promise<void> {
  await db.runAsync(
    `UPDATE offline_orders
        SET sync_status = 'failed', sync_attempts = sync_attempts + 1, last_error = ?,
            uploaded = 0, updated_at = datetime('now')
      WHERE id = ?`,
    [errorMessage(error) || 'Sync failed', id],
  );
}

// ---- purging -------------------------------------------------------------------------------

/** Deletes orders uploaded at least `hours` ago, with their lines; gives the number deleted. */
export async function cleanupUploadedOrders(db: DatabaseHandle, hours = 48): Promise<number> {
  if (typeof hours !== 'number' || !Number.isFinite(hours) || hours < 0) {
    throw new Error('The purge age must be a number of hours, 0 or more');
  }
  const deleted = await db.transaction(async (tx) => {
    // One cut-off for both statements, worked out by the database itself.
    const limit = await tx.getFirstAsync<{ cutoff: string }>("SELECT datetime('now', ?) AS cutoff", [
      `-${hours} hours`,
    ]);
    const cutoff = limit?.cutoff ?? null;
    if (cutoff === null) return 0;
    const condition = 'uploaded = 1 AND uploaded_at IS NOT NULL AND datetime(uploaded_at) <= ?';
    // The lines go explicitly: the cascade depends on the connection's foreign-key setting.
    await tx.runAsync(
      `DELETE FROM order_items WHERE offline_order_id IN (SELECT id FROM offline_orders WHERE ${condition})`,
      [cutoff],
    );
    const result = await tx.runAsync(`DELETE FROM offline_orders WHERE ${condition}`, [cutoff]);
    return result.changes;
  });
  if (deleted > 0) logger.log(`Purged ${deleted} uploaded offline order(s)`);
  return deleted;
}
