// The offline orders queue: orders that could not be posted wait in offline_orders/order_items
// and are sent later, oldest first. An order must reach the company API exactly once whatever
// happens on the way, so:
//   - the save is one transaction (an order is stored whole or not at all);
//   - the server de-duplicates by OrderID, so re-posting after a lost answer or a crash is safe;
//   - within this process only one replay runs per database file, and one send per order:
//     the root navigator's replay and a queue screen's never post the same row side by side;
//   - an order is only ever sent under the user who queued it: another user's order waits;
//   - a queued copy is never posted over a newer state of its order: once the company has
//     answered for that OrderID, the waiting row is settled as sent instead.
import { AppConfig } from '../../config/appConfig';
import type { DatabaseHandle } from '../../platform/database';
import { createLogger } from '../../utils/logger';
import { apiClient } from '../api/apiClient';
import { errorMessage, isLikelyConnectivityError } from './connectivity';
import { afterOrderSent, uploadDeferredPhotosIfNeeded } from './deferredPhotos';
import { ORDER_NOT_SENT, showableFailureText } from './failureText';
import {
  cleanupUploadedOrders,
  DEFAULT_ORDER_ENDPOINT,
  findOrderRow,
  getAllOrders,
  getAllOrdersOf,
  getPendingCount,
  getPendingCountOf,
  getPendingOrders,
  isWaitingRow,
  markOrderAsFailed,
  markOrderAsSettled,
  markOrderAsSynced,
  openOrderReader,
  readOrder,
  readOrderLines,
  readOrderWithLines,
  rewriteOfflineOrder,
  type OrderReader,
  saveOrderOffline as storeOrderRow,
  type ExtraField,
  type OfflineOrderInput,
  type OfflineOrderRow,
  type OrderSyncResult,
  type ReplayedOrderPayload,
  type RewrittenOrder,
  type StoredLine,
  type SyncSummary,
} from './offlineOrderRows';
import type { UserField } from './photoUploads';
import { companyCopyIsBehind } from './orderStates';
import { notifyQueueChanged, notifyRowQueued } from './queueEvents';
import { serialPerKey, sharedRunPerKey } from './sharedRun';

export type {
  OfflineOrderInput,
  OfflineOrderItemInput,
  OfflineOrderItemRow,
  OfflineOrderRow,
  OfflineSyncStatus,
  OrderSyncResult,
  ReplayedOrderPayload,
  RewrittenOrder,
  SyncSummary,
} from './offlineOrderRows';
export { findOrderRow, isWaitingRow, readOrderLines, rewriteOfflineOrder } from './offlineOrderRows';

const logger = createLogger('offlineOrdersService', AppConfig.enableGlobalDebug);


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

  // The body as stored: its photos are uploaded by the send (deferredPhotos), never by a read.
  const userFields = parseList<UserField>(row.UserFields);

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

// A send and a rewrite of the same queued order never overlap: a send reads the row, posts it
// and marks it uploaded, and a rewrite landing in between would be marked sent without ever
// having been posted.
const oneAtATimePerOrder = serialPerKey();

async function attemptSend(
  db: DatabaseHandle,
  id: number,
  currentUserId: string | null,
  reader?: OrderReader,
): Promise<SendAttempt> {
  // Read again now that the send is claimed: a send that finished a moment ago has marked it.
  const stored = reader ? await reader.read(id) : await readOrderWithLines(db, id);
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
    return { result: { success: false, error: ORDER_NOT_SENT }, skipped: true };
  }

  logger.log(`Starting sync for offline order ID ${id}`);
  try {
    const rebuilt = await toOrderPayload(db, row, lines);
    const { body, ...photos } = await uploadDeferredPhotosIfNeeded(rebuilt);
    await apiClient.post(row.endpoint || DEFAULT_ORDER_ENDPOINT, body);
    await markOrderAsSynced(db, id);
    await afterOrderSent(db, id, photos);
    logger.log(`Offline order ID ${id} synced successfully`);
    return { result: { success: true } };
  } catch (error) {
    const message = errorMessage(error);
    logger.error(`Failed to sync offline order ID ${id}:`, message || 'unknown error');
    // A database's or a script's text stays in the log: the row and the answer get the app's own.
    const shown = showableFailureText(error, ORDER_NOT_SENT);
    await markOrderAsFailed(db, id, shown);
    return { result: { success: false, error: shown }, failure: error };
  }
}

async function sendOnce(
  db: DatabaseHandle,
  id: number,
  currentUserId: string | null,
  knownOrderId?: string,
  reader?: OrderReader,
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
  const attempt = oneAtATimePerOrder(key, () => attemptSend(db, id, currentUserId, reader)).finally(() => {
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
  try {
    return (await sendOnce(db, id, currentUserId)).result;
  } finally {
    notifyQueueChanged('orders');
  }
}

async function replay(db: DatabaseHandle, currentUserId: string | null): Promise<SyncSummary> {
  if (!currentUserId) {
    logger.log('No user signed in; offline orders left pending');
    return { synced: 0, failed: 0, stoppedDueToOffline: false };
  }
  const pending = await getPendingOrders(db);
  logger.log(`Starting offline order sync. Pending orders count: ${pending.length}`);
  if (pending.length === 0) return { synced: 0, failed: 0, stoppedDueToOffline: false };
  // One prepared read for the whole run: each order is still read afresh just before its send.
  const reader = await openOrderReader(db);
  try {
    return await sendInTurn(db, pending, currentUserId, reader);
  } finally {
    // A handle that has gone away frees its statements with it.
    await reader.close().catch(() => undefined);
  }
}

async function sendInTurn(
  db: DatabaseHandle,
  pending: OfflineOrderRow[],
  currentUserId: string,
  reader: OrderReader,
): Promise<SyncSummary> {
  let synced = 0;
  let failed = 0;
  let skipped = 0;
  for (const row of pending) {
    const attempt = await sendOnce(db, row.id, currentUserId, row.OrderID, reader);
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
  sharedRunPerKey(
    (db, currentUserId) => `${db.databaseName}\u0000${currentUserId ?? ''}`,
    (db, currentUserId) => replay(db, currentUserId).finally(() => notifyQueueChanged('orders')),
  );

/** Deletes orders uploaded at least `hours` ago, with their lines; gives the number deleted. */
async function purgeUploadedOrders(db: DatabaseHandle, hours = 48): Promise<number> {
  const removed = await cleanupUploadedOrders(db, hours);
  if (removed > 0) notifyQueueChanged('orders');
  return removed;
}

/**
 * Rewrites the queued copy of an order that still waits to be sent (the replay will post the
 * new content), never while a send of it runs. Gives false, writing nothing, when the order has
 * no row or its row was already uploaded: such a change would never be sent from here.
 */
async function rewriteWaitingOrder(db: DatabaseHandle, order: RewrittenOrder): Promise<boolean> {
  return oneAtATimePerOrder(sendKey(db, order.OrderID), async () => {
    const row = await findOrderRow(db, order.OrderID);
    if (!row || !isWaitingRow(row)) return false;
    await rewriteOfflineOrder(db, order);
    // A queue screen that lists this order shows its new content.
    notifyQueueChanged('orders');
    return true;
  });
}

/**
 * Queues an order to be posted to `endpoint` (see the row store: a known OrderID replaces its
 * row, which waits again). Never while a send of that order runs: the send would mark the new
 * body as sent.
 */
async function saveOrder(db: DatabaseHandle, order: OfflineOrderInput, endpoint?: string): Promise<number> {
  const orderId = typeof order?.OrderID === 'string' ? order.OrderID : '';
  const id =
    orderId === ''
      ? await storeOrderRow(db, order, endpoint)
      : await oneAtATimePerOrder(sendKey(db, orderId), () => storeOrderRow(db, order, endpoint));
  notifyRowQueued('orders');
  notifyQueueChanged('orders');
  return id;
}

/** What the company answered for an order: its copy as read, or that a post of it went through. */
export type CompanyAnswer = { kind: 'read'; status: unknown } | { kind: 'posted' };

async function settleRow(db: DatabaseHandle, orderId: string, answer: CompanyAnswer): Promise<boolean> {
  const row = await findOrderRow(db, orderId);
  if (!row || !isWaitingRow(row)) return false;
  if (answer.kind === 'read' && companyCopyIsBehind(row.Status, answer.status)) {
    // The queued copy is the newer state (a weigh-out kept while the company still holds the weigh-in).
    logger.log(`Offline order ID ${row.id} is newer than the company's copy of ${orderId}; it still waits`);
    return false;
  }
  if (!(await markOrderAsSettled(db, row.id))) return false;
  logger.log(
    `Offline order ID ${row.id} settled as sent: the company already ${answer.kind === 'posted' ? 'took a later post of' : 'holds'} ${orderId}`,
  );
  notifyQueueChanged('orders');
  return true;
}

/**
 * The company has answered for `orderId` (a lookup or a fetch returned it, or a later post
 * under it succeeded): its waiting row, if any, is marked sent and never posted again, unless
 * the company's copy read is older than the queued one. Gives whether a row was settled.
 */
function settleByCompanyAnswer(db: DatabaseHandle, orderId: string, answer: CompanyAnswer): Promise<boolean> {
  if (typeof orderId !== 'string' || orderId === '') return Promise.resolve(false);
  return oneAtATimePerOrder(sendKey(db, orderId), () => settleRow(db, orderId, answer));
}

/**
 * Posts a newer state of an order straight to the company, never beside a send of its queued
 * copy (that one goes first, so the newer state lands last), and settles the queued copy once
 * the post went through. A failure to settle is logged: the post itself stands.
 */
function postOverQueuedCopy<T>(db: DatabaseHandle, orderId: string, post: () => Promise<T>): Promise<T> {
  if (typeof orderId !== 'string' || orderId === '') return post();
  return oneAtATimePerOrder(sendKey(db, orderId), async () => {
    const answer = await post();
    try {
      await settleRow(db, orderId, { kind: 'posted' });
    } catch (error) {
      logger.error(`The queued copy of ${orderId} could not be settled after its post:`, errorMessage(error));
    }
    return answer;
  });
}

async function getOrderWithItems(
  db: DatabaseHandle,
  id: number,
): Promise<{ order: OfflineOrderRow; payload: ReplayedOrderPayload } | null> {
  const order = await readOrder(db, id);
  if (!order) return null;
  return { order, payload: await toOrderPayload(db, order) };
}

export const offlineOrdersService = {
  saveOrderOffline: saveOrder,
  getPendingOrders,
  getAllOrders,
  getOrderWithItems,
  markOrderAsSynced,
  markOrderAsFailed,
  syncOrder,
  syncPendingOrders,
  getPendingCount,
  getAllOrdersOf,
  getPendingCountOf,
  cleanupUploadedOrders: purgeUploadedOrders,
  isLikelyConnectivityError,
  findOrderRow,
  readOrderLines,
  rewriteWaitingOrder,
  settleByCompanyAnswer,
  postOverQueuedCopy,
};

export default offlineOrdersService;
