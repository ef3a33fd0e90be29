// The offline orders queue: orders that could not be posted wait in offline_orders/order_items
// and are sent later, oldest first. An order must reach the company API exactly once whatever
// happens on the way, so:
//   - the save is one transaction (an order is stored whole or not at all);
//   - the server de-duplicates by OrderID, so re-posting after a lost answer or a crash is safe;
//   - within this process only one replay runs per database file, and one send per order:
//     the root navigator's replay and a queue screen's never post the same row side by side;
//   - an order is only ever sent under the user who queued it: another user's order waits.
import { AppConfig } from '../../config/appConfig';
import type { DatabaseHandle, SqlValue } from '../../platform/database';
import { files } from '../../platform/files';
import type { OrderPayload } from '../../features/orders/orderRecords';
import { createLogger } from '../../utils/logger';
import { apiClient } from '../api';
import { errorMessage, isLikelyConnectivityError } from './connectivity';
import { sharedRunPerKey } from './sharedRun';
import {
  failureWithCause,
  isLocalImageUri,
  OFFLINE_PRODUCT_PHOTOS_KEY,
  requestUploadUrl,
  storedImageAddress,
  uploadImageToS3,
  uploadProductPhotoUserFieldsToS3,
  type UserField,
} from './photoUploads';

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
type ExtraField = (typeof EXTRA_FIELDS)[number];

const PENDING_CONDITION = "uploaded = 0 AND sync_status IN ('pending', 'failed')";

/** What "Sync Now" answers for an order it may not send (the queue screen's own fallback text). */
const NOT_SENDABLE_ERROR = 'Unable to sync order';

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

/** Stores the order and its lines in one transaction; gives the new row id. */
async function saveOrderOffline(db: DatabaseHandle, order: OfflineOrderInput): Promise<number> {
  if (!order || typeof order !== 'object') throw new Error('Cannot queue an order without an order body');
  if (typeof order.OrderID !== 'string' || order.OrderID.trim() === '') {
    throw new Error('Cannot queue an order without an OrderID');
  }
  const items = Array.isArray(order.Items) ? order.Items : [];
  const orderValues: SqlValue[] = [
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
  ];
  // Serialise the lines before the transaction opens: a line that cannot be written as JSON
  // fails the save without touching the tables.
  const lineValues = items.map((item) => {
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
  });

  const id = await db.transaction(async (tx) => {
    const inserted = await tx.runAsync(
      `INSERT INTO offline_orders (
         OrderID, SellerID, AccountID, UserID, Email, CreateDate, RequiredByDate, PaymentMethod,
         PaymentTerms, DeliveryMethod, Name, PostedToERP, Type, Status, Reference, Comments,
         Total, TotalExcl, TotalTax, UserFields, Tags, AddressJson, order_extras_json,
         sync_status, sync_attempts, last_error, last_synced_at, uploaded, uploaded_at,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
         'pending', 0, NULL, NULL, 0, NULL, datetime('now'), datetime('now'))`,
      orderValues,
    );
    const orderRowId = inserted.lastInsertRowId;
    for (const values of lineValues) {
      await tx.runAsync(
        `INSERT INTO order_items (
           offline_order_id, ItemID, ProductID, Description, OrderQty, OrderPrice, OrderValue, Tax,
           payload_json, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now'))`,
        [orderRowId, ...values],
      );
    }
    return orderRowId;
  });
  logger.log(`Order ${order.OrderID} saved offline as ID ${id} with ${lineValues.length} line(s)`);
  return id;
}

// ---- reading -------------------------------------------------------------------------------

function getPendingOrders(db: DatabaseHandle): Promise<OfflineOrderRow[]> {
  // Orders saved within the same second keep their saving order through the row id.
  return db.getAllAsync<OfflineOrderRow>(
    `SELECT * FROM offline_orders WHERE ${PENDING_CONDITION} ORDER BY created_at ASC, id ASC`,
  );
}

function getAllOrders(db: DatabaseHandle): Promise<OfflineOrderRow[]> {
  return db.getAllAsync<OfflineOrderRow>('SELECT * FROM offline_orders ORDER BY created_at DESC, id DESC');
}

async function getPendingCount(db: DatabaseHandle): Promise<number> {
  const row = await db.getFirstAsync<{ count: number }>(
    `SELECT COUNT(*) AS count FROM offline_orders WHERE ${PENDING_CONDITION}`,
  );
  return row?.count ?? 0;
}

function readOrder(db: DatabaseHandle, id: number): Promise<OfflineOrderRow | null> {
  return db.getFirstAsync<OfflineOrderRow>('SELECT * FROM offline_orders WHERE id = ?', [id]);
}

type StoredLine = Pick<OfflineOrderItemRow, 'payload_json'>;

/** The order row with its lines' JSON, in one statement (one round trip where a send needs both). */
async function readOrderWithLines(
  db: DatabaseHandle,
  id: number,
): Promise<{ row: OfflineOrderRow; lines: StoredLine[] } | null> {
  const joined = await db.getAllAsync<OfflineOrderRow & { line_json: string | null; line_id: number | null }>(
    `SELECT o.*, i.id AS line_id, i.payload_json AS line_json
       FROM offline_orders o LEFT JOIN order_items i ON i.offline_order_id = o.id
      WHERE o.id = ? ORDER BY i.id ASC`,
    [id],
  );
  const first = joined[0];
  if (!first) return null;
  const { line_json: _json, line_id: _lineId, ...row } = first;
  const lines = joined.filter((r) => r.line_id !== null).map((r) => ({ payload_json: r.line_json }));
  return { row: row as OfflineOrderRow, lines };
}

// ---- rebuilding the body -------------------------------------------------------------------

function parseJson(text: string | null | undefined): unknown {
  if (text === null || text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function parseRecord(text: string | null | undefined): Record<string, unknown> {
  const value = parseJson(text);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function parseList<T = unknown>(text: string | null | undefined): T[] {
  const value = parseJson(text);
  return Array.isArray(value) ? (value as T[]) : [];
}

const textOr = (value: unknown, fallback: string): string =>
  value === null || value === undefined || value === '' ? fallback : String(value);

const numberOr0 = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

async function toOrderPayload(
  db: DatabaseHandle,
  row: OfflineOrderRow,
  storedLines?: StoredLine[],
): Promise<ReplayedOrderPayload> {
  const lines =
    storedLines ??
    (await db.getAllAsync<StoredLine>('SELECT payload_json FROM order_items WHERE offline_order_id = ? ORDER BY id ASC', [
      row.id,
    ]));
  const items = lines.map((line) => parseRecord(line.payload_json));

  const storedFields = parseList<UserField>(row.UserFields);
  const userFields = storedFields.some((f) => f?.Key === OFFLINE_PRODUCT_PHOTOS_KEY)
    ? await uploadProductPhotoUserFieldsToS3(storedFields)
    : storedFields;

  const extras = parseRecord(row.order_extras_json);
  const has = (field: ExtraField) => Object.prototype.hasOwnProperty.call(extras, field);
  const now = new Date().toISOString();

  // Built field by field so the JSON keeps the order of the body the screens post.
  const body: Record<string, unknown> = {
    OrderID: row.OrderID,
    SellerID: textOr(row.SellerID, ''),
    AccountID: textOr(row.AccountID, ''),
    UserID: textOr(row.UserID, ''),
    Email: textOr(row.Email, ''),
    CreateDate: textOr(row.CreateDate, now),
    RequiredByDate: textOr(row.RequiredByDate, now),
    PaymentMethod: textOr(row.PaymentMethod, ''),
    PaymentTerms: textOr(row.PaymentTerms, ''),
    DeliveryMethod: textOr(row.DeliveryMethod, ''),
    Name: textOr(row.Name, ''),
    PostedToERP: Boolean(row.PostedToERP),
    Type: textOr(row.Type, 'ORDER'),
    Status: textOr(row.Status, ''),
  };
  if (has('Open')) body.Open = extras.Open;
  if (has('SkipWorkflow')) body.SkipWorkflow = extras.SkipWorkflow;
  body.Items = items;
  body.Reference = textOr(row.Reference, '');
  body.Comments = textOr(row.Comments, '');
  if (has('CanEdit')) body.CanEdit = extras.CanEdit;
  body.Total = numberOr0(row.Total);
  body.TotalExcl = numberOr0(row.TotalExcl);
  body.TotalTax = numberOr0(row.TotalTax);
  body.UserFields = userFields;
  body.Tags = parseList(row.Tags);
  if (has('Driver')) body.Driver = extras.Driver;
  body.Address = parseRecord(row.AddressJson);
  return body as unknown as ReplayedOrderPayload;
}

// Photos an order may still hold as local files, each with the name its failure texts use. The
// weigh-in and weigh-out photos are the evidence of a weighing: sent as a device path they would
// never reach the company, so they are uploaded like the customer photo.
// A weigh photo whose file has gone cannot come back: waiting for it would hold the order for
// ever, so the order goes with that entry as stored.
const DEFERRED_PHOTOS = [
  { key: 'CustomerPhoto', label: 'customer photo', sendWhenGone: false },
  { key: 'WeighInPhoto', label: 'weigh-in photo', sendWhenGone: true },
  { key: 'WeighOutPhoto', label: 'weigh-out photo', sendWhenGone: true },
] as const;

async function fileIsGone(uri: string): Promise<boolean> {
  try {
    return !(await files.getInfo(uri)).exists;
  } catch {
    // Unknown: the upload itself will tell.
    return false;
  }
}

async function uploadDeferredPhoto(
  body: ReplayedOrderPayload,
  key: string,
  label: string,
  sendWhenGone: boolean,
): Promise<ReplayedOrderPayload> {
  const fields: UserField[] = Array.isArray(body.UserFields) ? body.UserFields : [];
  const index = fields.findIndex((f) => f?.Key === key);
  if (index === -1) return body;
  const localUri = fields[index]?.Value;
  if (!isLocalImageUri(localUri)) return body;
  if (sendWhenGone && (await fileIsGone(localUri))) {
    logger.warn(`The file of the deferred ${label} of order ${body.OrderID} is gone; sending the entry as stored`);
    return body;
  }

  // The text stays the same whatever the reason; the cause tells the replay whether to stop.
  const { url: uploadUrl, failure } = await requestUploadUrl(`offline_photo_${Date.now()}.jpg`);
  if (!uploadUrl) throw failureWithCause(`Failed to get upload URL for deferred ${label}`, failure);
  const result = await uploadImageToS3(localUri, uploadUrl);
  if (!result.success || !result.imageUrl) {
    throw new Error(result.error || `Failed to upload deferred ${label}`);
  }
  const address = storedImageAddress(result.imageUrl);
  return {
    ...body,
    UserFields: fields.map((f, i) => (i === index ? { ...f, Value: address } : f)),
  };
}

/** Uploads the first local customer, weigh-in and weigh-out photo of the body, one after another. */
async function uploadDeferredPhotosIfNeeded(body: ReplayedOrderPayload): Promise<ReplayedOrderPayload> {
  let current = body;
  for (const { key, label, sendWhenGone } of DEFERRED_PHOTOS) {
    current = await uploadDeferredPhoto(current, key, label, sendWhenGone);
  }
  return current;
}

// ---- marking -------------------------------------------------------------------------------

async function markOrderAsSynced(db: DatabaseHandle, id: number): Promise<void> {
  await db.runAsync(
    `UPDATE offline_orders
        SET sync_status = 'synced', last_error = NULL, last_synced_at = datetime('now'),
            uploaded = 1, uploaded_at = datetime('now'), updated_at = datetime('now')
      WHERE id = ?`,
    [id],
  );
}

async function markOrderAsFailed(db: DatabaseHandle, id: number, error: unknown): Promise<void> {
  await db.runAsync(
    `UPDATE offline_orders
        SET sync_status = 'failed', sync_attempts = sync_attempts + 1, last_error = ?,
            uploaded = 0, updated_at = datetime('now')
      WHERE id = ?`,
    [errorMessage(error) || 'Sync failed', id],
  );
}

// ---- sending -------------------------------------------------------------------------------

interface SendAttempt {
  result: OrderSyncResult;
  /** The failure itself, so the replay can look at its code as well as its text. */
  failure?: unknown;
  /** Another caller had already uploaded the row: nothing was sent and nothing is counted. */
  alreadyUploaded?: boolean;
  /** The order belongs to another user (or nobody is signed in): left pending, not counted. */
  skipped?: boolean;
}

/** An order queued by a user is sent only while that same user is signed in. */
function mayBeSentBy(row: OfflineOrderRow, currentUserId: string | null): boolean {
  if (!currentUserId) return false;
  return !row.UserID || row.UserID === currentUserId;
}

// Sends in progress, by database file and OrderID (so a second handle on the same file is
// covered too). A second caller joins the running attempt instead of posting again.
const sendsInFlight = new Map<string, Promise<SendAttempt>>();

const sendKey = (db: DatabaseHandle, orderId: string) => `${db.databaseName}\u0000${orderId}`;

async function attemptSend(db: DatabaseHandle, id: number, currentUserId: string | null): Promise<SendAttempt> {
  // Read again now that the send is claimed: a send that finished a moment ago has marked it.
  const stored = await readOrderWithLines(db, id);
  if (!stored) return { result: { success: false, error: 'Offline order not found' } };
  const { row, lines } = stored;
  if (row.uploaded === 1) {
    logger.log(`Offline order ID ${id} is already uploaded; not sending it again`);
    return { result: { success: true }, alreadyUploaded: true };
  }
  if (!mayBeSentBy(row, currentUserId)) {
    logger.log(
      currentUserId
        ? `Offline order ID ${id} was queued by another user; left pending`
        : `No user signed in; offline order ID ${id} left pending`,
    );
    return { result: { success: false, error: NOT_SENDABLE_ERROR }, skipped: true };
  }

  logger.log(`Starting sync for offline order ID ${id}`);
  try {
    const rebuilt = await toOrderPayload(db, row, lines);
    const body = await uploadDeferredPhotosIfNeeded(rebuilt);
    await apiClient.post('order/', body);
    await markOrderAsSynced(db, id);
    logger.log(`Offline order ID ${id} synced successfully`);
    return { result: { success: true } };
  } catch (error) {
    const message = errorMessage(error);
    logger.error(`Failed to sync offline order ID ${id}:`, message || 'unknown error');
    await markOrderAsFailed(db, id, error);
    return { result: { success: false, error: message || 'Failed to sync order' }, failure: error };
  }
}

async function sendOnce(
  db: DatabaseHandle,
  id: number,
  currentUserId: string | null,
  knownOrderId?: string,
): Promise<SendAttempt> {
  // The replay already holds the row's OrderID; the claim is still checked against a fresh read.
  let orderId = knownOrderId;
  if (orderId === undefined) {
    const row = await readOrder(db, id);
    if (!row) return { result: { success: false, error: 'Offline order not found' } };
    orderId = row.OrderID;
  }
  const key = sendKey(db, orderId);
  const running = sendsInFlight.get(key);
  if (running) {
    logger.log(`Offline order ID ${id} is already being sent; waiting for that attempt`);
    return running;
  }
  const attempt = attemptSend(db, id, currentUserId).finally(() => {
    sendsInFlight.delete(key);
  });
  sendsInFlight.set(key, attempt);
  return attempt;
}

/**
 * Rebuilds, uploads deferred photos, posts and marks one queued order. An order queued by
 * another user than `currentUserId` (or any order when nobody is signed in) is not sent.
 */
async function syncOrder(db: DatabaseHandle, id: number, currentUserId: string | null): Promise<OrderSyncResult> {
  return (await sendOnce(db, id, currentUserId)).result;
}

async function replay(db: DatabaseHandle, currentUserId: string | null): Promise<SyncSummary> {
  if (!currentUserId) {
    logger.log('No user signed in; offline orders left pending');
    return { synced: 0, failed: 0, stoppedDueToOffline: false };
  }
  const pending = await getPendingOrders(db);
  logger.log(`Starting offline order sync. Pending orders count: ${pending.length}`);
  let synced = 0;
  let failed = 0;
  let skipped = 0;
  for (const row of pending) {
    const attempt = await sendOnce(db, row.id, currentUserId, row.OrderID);
    if (attempt.skipped) {
      skipped += 1;
      continue;
    }
    logger.log(`Sync result for order ID ${row.id}: ${JSON.stringify(attempt.result)}`);
    if (attempt.alreadyUploaded) continue;
    if (attempt.result.success) {
      synced += 1;
      continue;
    }
    failed += 1;
    if (isLikelyConnectivityError(attempt.failure ?? attempt.result.error)) {
      logger.log(`Offline order sync stopped: no connection. Synced: ${synced}, Failed: ${failed}`);
      return { synced, failed, stoppedDueToOffline: true };
    }
  }
  const note = skipped > 0 ? `, Left for another user: ${skipped}` : '';
  logger.log(`Offline order sync completed. Synced: ${synced}, Failed: ${failed}${note}`);
  return { synced, failed, stoppedDueToOffline: false };
}

/**
 * Replays the pending and failed orders of `currentUserId` (and those queued without a user),
 * oldest first; with nobody signed in nothing is sent. Callers arriving meanwhile for the same
 * database file and user share the run.
 */
const syncPendingOrders: (db: DatabaseHandle, currentUserId: string | null) => Promise<SyncSummary> =
  sharedRunPerKey((db, currentUserId) => `${db.databaseName}\u0000${currentUserId ?? ''}`, replay);

async function getOrderWithItems(
  db: DatabaseHandle,
  id: number,
): Promise<{ order: OfflineOrderRow; payload: ReplayedOrderPayload } | null> {
  const order = await readOrder(db, id);
  if (!order) return null;
  return { order, payload: await toOrderPayload(db, order) };
}

// ---- purging -------------------------------------------------------------------------------

/** Deletes orders uploaded at least `hours` ago, with their lines; gives the number deleted. */
async function cleanupUploadedOrders(db: DatabaseHandle, hours = 48): Promise<number> {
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

export const offlineOrdersService = {
  saveOrderOffline,
  getPendingOrders,
  getAllOrders,
  getOrderWithItems,
  markOrderAsSynced,
  markOrderAsFailed,
  syncOrder,
  syncPendingOrders,
  getPendingCount,
  cleanupUploadedOrders,
  isLikelyConnectivityError,
};

export default offlineOrdersService;
