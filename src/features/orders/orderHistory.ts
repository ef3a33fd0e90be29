// The order-history cache of the signed-in user and the list rules both order lists and the
// order-details screen share: newest first by CreateDate, merged by OrderID. The cache has two
// copies, one in the app data (this process) and one in the key-value store (across restarts);
// they belong to the user, not to the seller, and hold whichever seller's pages came last.
import { orderHistoryKey } from '../../config/storageKeys';
import { orderCreateTime, type Order } from '../../services/data/orderRecords';
import { isRecord, type EntryLog } from '../../services/data/entryFields';
import { readOrderEntries } from '../../services/data/orderEntries';
import { parseCreateDate } from '../../utils/dates';

/** The record kept in both copies. Other screens read the stored copy, so its shape is fixed. */
export interface OrderHistoryCache {
  /** Every order loaded so far, all pages merged, newest first. */
  Orders: Order[];
  /** The server's key for the next page; "" after the last page. */
  LastEvaluatedKey: string;
  /** Epoch milliseconds of the write; nobody reads it, so the cache never expires. */
  updatedAt: number;
  /** The seller whose pages these are; a copy written before sellers were recorded has none. */
  SellerID?: string;
  /** The user key the copy was written for. */
  UserID?: string;
  /**
   * When the details screen saved an order (epoch ms by OrderID). A page asked for before that
   * moment holds an older copy, so it never replaces the saved one.
   */
  SavedAt?: Record<string, number>;
}

export const ORDER_HISTORY_APP_DATA_PREFIX = 'orders_history_';

/** The signed-in user's id, or "guest" when there is none. */
export function historyUserKey(user: { id?: string | null } | null | undefined): string {
  const id = user?.id;
  return typeof id === 'string' && id !== '' ? id : 'guest';
}

/** Where each copy of a user's cache lives. */
export function historyCacheKeys(userKey: string): { appData: string; stored: string } {
  return { appData: ORDER_HISTORY_APP_DATA_PREFIX + userKey, stored: orderHistoryKey(userKey) };
}

/** A CreateDate text as epoch milliseconds; 0 when it is missing or no date. */
export function toMillis(text: unknown): number {
  return orderCreateTime(text);
}

/** A sorted copy, newest first; equal times keep their order, orders without a date go last. */
export function sortOrdersNewestFirst<T extends Pick<Order, 'CreateDate'>>(orders: readonly T[]): T[] {
  return orders
    .map((order, index) => ({ order, index, time: toMillis(order?.CreateDate) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map((entry) => entry.order);
}

/** A copy of `current` with each order of `page` replacing the first entry of its OrderID, or appended. */
export function mergeOrdersById<T extends Pick<Order, 'OrderID'>>(current: readonly T[], page: readonly T[]): T[] {
  const merged = [...current];
  for (const order of page) {
    const index = merged.findIndex((entry) => entry?.OrderID === order?.OrderID);
    if (index >= 0) merged[index] = order;
    else merged.push(order);
  }
  return merged;
}

/** The date and time of an order as the device shows them; "-" without one, the raw text when unreadable. */
export function formatOrderDate(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '-';
  const moment = parseCreateDate(text);
  return moment ? moment.toLocaleString() : text;
}

/** A next-page key that names a further page: not empty, not blank. */
export function hasNextPage(key: unknown): boolean {
  return typeof key === 'string' && key.trim() !== '';
}

export interface HistoryOwner {
  sellerId?: string | null;
  userKey?: string;
}

/** The cache record for a list and its key, stamped now, with whom it belongs to. */
export function historyRecord(
  orders: Order[],
  lastKey: string,
  now: number,
  owner: HistoryOwner = {},
  savedAt: Record<string, number> = {},
): OrderHistoryCache {
  const record: OrderHistoryCache = { Orders: orders, LastEvaluatedKey: lastKey, updatedAt: now };
  if (owner.sellerId) record.SellerID = owner.sellerId;
  if (owner.userKey) record.UserID = owner.userKey;
  if (Object.keys(savedAt).length > 0) record.SavedAt = savedAt;
  return record;
}

function savedTimes(value: unknown, orders: readonly Order[]): Record<string, number> {
  if (!isRecord(value)) return {};
  const ids = new Set(orders.map((order) => order.OrderID));
  const times: Record<string, number> = {};
  for (const [id, time] of Object.entries(value)) {
    if (ids.has(id) && typeof time === 'number' && Number.isFinite(time)) times[id] = time;
  }
  return times;
}

/**
 * A cache value as the app may use it, or null when it is no cache record. Orders that are not
 * order records are dropped (one bad entry must not take the list down at every start), and a
 * field of the wrong type reads as absent.
 */
export function readHistoryCache(value: unknown, log?: EntryLog): OrderHistoryCache | null {
  if (!isRecord(value)) return null;
  const orders = readOrderEntries(value.Orders, log);
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  const record = historyRecord(
    orders,
    text(value.LastEvaluatedKey),
    typeof value.updatedAt === 'number' ? value.updatedAt : 0,
    { sellerId: text(value.SellerID), userKey: text(value.UserID) },
    savedTimes(value.SavedAt, orders),
  );
  return record;
}

/** The orders of a cache value when it has at least one, else null. */
export function cachedOrdersOf(value: unknown): Order[] | null {
  const cache = readHistoryCache(value);
  return cache && cache.Orders.length > 0 ? cache.Orders : null;
}

/** The next-page key a cache value holds, "" when none. */
export function cachedKeyOf(value: unknown): string {
  return readHistoryCache(value)?.LastEvaluatedKey ?? '';
}

/**
 * The list a request arrived at, with the orders saved on the details screen since the request
 * was asked for put back over the older copies it holds. A saved order the page brings again
 * from a request asked after the save is the company's answer, and replaces the saved copy.
 */
export function keepSavedCopies(
  list: readonly Order[],
  page: readonly Order[],
  cache: OrderHistoryCache | null,
  requestedAt: number,
): { orders: Order[]; savedAt: Record<string, number> } {
  const savedAt: Record<string, number> = {};
  const saved = cache?.SavedAt ?? {};
  const inPage = new Set(page.map((order) => order.OrderID));
  const orders = list.map((order) => {
    const id = order.OrderID;
    const time = id === undefined ? undefined : saved[id];
    if (id === undefined || time === undefined) return order;
    if (inPage.has(id) && requestedAt > time) return order;
    const copy = cache?.Orders.find((entry) => entry.OrderID === id);
    if (!copy) return order;
    savedAt[id] = time;
    return copy;
  });
  return { orders, savedAt };
}

export interface MergeOptions {
  /** The order was just saved: it stays over any page asked for before this moment. */
  savedAt?: number;
  /** The order is the company's own answer: newer than any earlier save. */
  fromCompany?: boolean;
}

/**
 * One order merged into a cache value (a missing or unreadable value counts as empty), sorted
 * again. The key is the value's own, else `fallbackKey`.
 */
export function withOrderMerged(
  value: unknown,
  order: Order,
  now: number,
  fallbackKey = '',
  options: MergeOptions = {},
): OrderHistoryCache {
  const cache = readHistoryCache(value);
  const orders = sortOrdersNewestFirst(mergeOrdersById(cache?.Orders ?? [], [order]));
  const key = cache && isRecord(value) && typeof value.LastEvaluatedKey === 'string' ? cache.LastEvaluatedKey : fallbackKey;
  const savedAt = { ...(cache?.SavedAt ?? {}) };
  const id = order.OrderID;
  if (id !== undefined) {
    if (options.savedAt !== undefined) savedAt[id] = options.savedAt;
    else if (options.fromCompany) delete savedAt[id];
  }
  return historyRecord(orders, key, now, { sellerId: cache?.SellerID, userKey: cache?.UserID }, savedAt);
}
