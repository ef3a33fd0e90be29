// Finding the order the details screen shows: in the user's order-history caches, in the offline
// queue (rebuilt from its rows) or from the company API, and merging what was loaded back into
// both caches. Plain functions over injected dependencies.
import type { ServiceResult } from '../../services/api/apiClient';
import type { Order, ServedOrderItem } from '../../services/data/orderRecords';
import { ORDER_STATUS } from '../../services/data/orderRecords';
import type { OfflineOrderItemRow, OfflineOrderRow } from '../../services/queue/offlineOrderRows';
import { findOrderRow, isWaitingRow, readOrderLines } from '../../services/queue/offlineOrdersService';
import type { DatabaseHandle } from '../../platform/database';
import { createRecordLogger } from '../../utils/recordLogger';
import { historyCacheKeys, readHistoryCache, withOrderMerged, type MergeOptions } from './orderHistory';

const records = createRecordLogger('OrderLoading');

/** The route's order id: decoded once more when it is valid URI encoding, as received when not, trimmed. */
export function decodeOrderId(param: unknown): string {
  const raw = Array.isArray(param) ? param[0] : param;
  if (typeof raw !== 'string') return '';
  let text = raw;
  try {
    text = decodeURIComponent(raw);
  } catch {
    // A lone "%" is not encoding; such an id is used as it came.
  }
  return text.trim();
}

/** The JSON value of a text; the fallback when it is empty or not JSON. */
export function parsePayloadJson<T>(text: unknown, fallback: T): T | unknown {
  if (typeof text !== 'string' || text === '') return fallback;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return fallback;
  }
}

/** For an "Accepted" order, a missing or zero delivered quantity shows the confirmed one. */
export function fillDeliveredFromConfirmed<T extends ServedOrderItem>(lines: readonly T[], status: unknown): T[] {
  if (status !== ORDER_STATUS.Accepted) return [...lines];
  return lines.map((line) => {
    const delivered = Number(line.DeliveredQty);
    return { ...line, DeliveredQty: delivered > 0 ? delivered : Number(line.ConfirmedQty ?? 0) || 0 };
  });
}

const TEXT_COLUMNS = [
  'SellerID',
  'AccountID',
  'UserID',
  'Email',
  'CreateDate',
  'RequiredByDate',
  'PaymentMethod',
  'PaymentTerms',
  'DeliveryMethod',
  'Name',
  'Type',
  'Status',
  'Reference',
] as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function lineFromRow(row: OfflineOrderItemRow): ServedOrderItem {
  const parsed = parsePayloadJson(row.payload_json, null);
  if (isRecord(parsed)) return parsed as ServedOrderItem;
  return {
    ItemID: row.ItemID ?? undefined,
    ProductID: row.ProductID ?? undefined,
    Description: row.Description ?? undefined,
    OrderQty: row.OrderQty ?? undefined,
    OrderPrice: row.OrderPrice ?? undefined,
    OrderValue: row.OrderValue ?? undefined,
    Tax: row.Tax ?? undefined,
  } as ServedOrderItem;
}

/** A queued order as the details screen shows it, from its row and line rows. */
export function orderFromQueueRows(row: OfflineOrderRow, lines: readonly OfflineOrderItemRow[]): Order {
  const order: Order = { OrderID: row.OrderID };
  for (const column of TEXT_COLUMNS) {
    const value = row[column];
    if (value !== null && value !== undefined && value !== '') order[column] = String(value);
  }
  const number = (value: number | null) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  order.Items = lines.map(lineFromRow);
  order.OrderedTotal = { Excluding: number(row.TotalExcl), Tax: number(row.TotalTax), Including: number(row.Total) };
  const fields = parsePayloadJson(row.UserFields, []);
  order.UserFields = Array.isArray(fields) ? fields : [];
  const tags = parsePayloadJson(row.Tags, []);
  order.Tags = Array.isArray(tags) ? tags : [];
  const address = parsePayloadJson(row.AddressJson, {});
  order.Address = isRecord(address) ? address : {};
  return order;
}

export interface QueuedOrder {
  order: Order;
  /** The row still waits for the replay, which will post what it holds. */
  waiting: boolean;
}

/** The queued copy of an order with the state of its row, or null when it is not queued. */
export async function loadQueuedOrder(
  db: DatabaseHandle,
  orderId: string,
  log?: { log(...args: unknown[]): void },
): Promise<QueuedOrder | null> {
  if (orderId === '') return null;
  const row = await findOrderRow(db, orderId);
  log?.log('Loaded offline order row:', row ? JSON.stringify(row) : 'none');
  if (!row) return null;
  const lines = await readOrderLines(db, row.id);
  return { order: orderFromQueueRows(row, lines), waiting: isWaitingRow(row) };
}

/** The queued copy of an order, or null. */
export async function loadOfflineOrder(db: DatabaseHandle, orderId: string): Promise<Order | null> {
  return (await loadQueuedOrder(db, orderId))?.order ?? null;
}

export interface CacheDeps {
  userKey(): string;
  getAppData(key: string): unknown;
  setAppData(key: string, value: unknown): void;
  store: { getItem(key: string): Promise<string | null>; setItem(key: string, value: string): Promise<void> };
  now(): number;
  log: { warn(...args: unknown[]): void; log(...args: unknown[]): void };
}

/**
 * Puts one order into both cache copies; a failure of the stored copy is only logged. A saved
 * order is stamped with its save time, so no page asked for before it replaces it.
 */
export async function mergeOrderIntoCaches(order: Order, deps: CacheDeps, options: MergeOptions = {}): Promise<void> {
  const keys = historyCacheKeys(deps.userKey());
  const inMemory = deps.getAppData(keys.appData);
  const merged = withOrderMerged(inMemory, order, deps.now(), '', options);
  deps.setAppData(keys.appData, merged);
  try {
    const text = await deps.store.getItem(keys.stored);
    const stored: unknown = text === null ? null : JSON.parse(text);
    await deps.store.setItem(
      keys.stored,
      JSON.stringify(withOrderMerged(stored, order, deps.now(), merged.LastEvaluatedKey, options)),
    );
  } catch (error) {
    deps.log.warn('Failed to persist order cache', error instanceof Error ? error.message : String(error));
  }
}

export interface FindOrderDeps extends Pick<CacheDeps, 'userKey' | 'getAppData' | 'store' | 'log'> {
  loadQueued(orderId: string): Promise<QueuedOrder | null>;
  fetchOrderById(orderId: string): Promise<ServiceResult<Order>>;
  isConnectivityError(error: unknown): boolean;
}

export interface FoundOrder {
  order: Order;
  source: 'app-data' | 'stored' | 'queue' | 'api';
  /** A refresh could not reach the company API and shows a copy kept on the device. */
  keptCopy?: boolean;
}

const hasLines = (order: Order | null | undefined): order is Order => Array.isArray(order?.Items) && order.Items.length > 0;

function orderIn(value: unknown, orderId: string): Order | null {
  return readHistoryCache(value)?.Orders.find((order) => order.OrderID === orderId) ?? null;
}

async function cachedCopy(deps: FindOrderDeps, orderId: string): Promise<FoundOrder | null> {
  const keys = historyCacheKeys(deps.userKey());
  const fromMemory = orderIn(deps.getAppData(keys.appData), orderId);
  if (fromMemory) return { order: fromMemory, source: 'app-data' };
  let stored: unknown = null;
  try {
    const text = await deps.store.getItem(keys.stored);
    stored = text === null ? null : JSON.parse(text);
  } catch (error) {
    // An unreadable stored cache must not keep the order from opening: the queue or the API has it.
    deps.log.warn('The stored order history could not be read', error instanceof Error ? error.message : String(error));
  }
  const fromStore = orderIn(stored, orderId);
  return fromStore ? { order: fromStore, source: 'stored' } : null;
}

async function fetched(deps: FindOrderDeps, orderId: string): Promise<ServiceResult<Order>> {
  const result = await deps.fetchOrderById(orderId);
  if (result.success && result.data) records.record('Fetched order from API', result.data);
  return result;
}

const failure = (result: ServiceResult<unknown>) => new Error(result.error || 'Failed to load order');

/**
 * The order to show: a queued copy still waiting to be sent first (it is what the company will
 * get), then the company's answer. A copy kept on the device (the caches, a queued copy already
 * sent) is shown only when the company cannot be reached, flagged so the screen says it may be
 * out of date. Fails with the text the error view shows.
 */
export async function findOrder(deps: FindOrderDeps, orderId: string): Promise<FoundOrder> {
  const queued = await deps.loadQueued(orderId);
  if (queued?.waiting) return { order: queued.order, source: 'queue' };
  const result = await fetched(deps, orderId);
  if (result.success && result.data) return { order: result.data, source: 'api' };
  if (!deps.isConnectivityError(result.error)) throw failure(result);
  const kept = await cachedCopy(deps, orderId);
  if (kept && hasLines(kept.order)) return { ...kept, keptCopy: true };
  if (queued) return { order: queued.order, source: 'queue', keptCopy: true };
  if (kept) return { ...kept, keptCopy: true };
  throw failure(result);
}
