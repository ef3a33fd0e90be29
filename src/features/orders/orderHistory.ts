// The order-history cache of the signed-in user and the list rules both order lists and the
// order-details screen share: newest first by CreateDate, merged by OrderID. The cache has two
// copies, one in the app data (this process) and one in the key-value store (across restarts);
// they belong to the user, not to the seller, and hold whichever seller's pages came last.
import { orderHistoryKey } from '../../config/storageKeys';
import { orderCreateTime, type Order } from '../../services/data/orderRecords';
import { parseCreateDate } from '../../utils/dates';

/** The record kept in both copies. Other screens read the stored copy, so its shape is fixed. */
export interface OrderHistoryCache {
  /** Every order loaded so far, all pages merged, newest first. */
  Orders: Order[];
  /** The server's key for the next page; "" after the last page. */
  LastEvaluatedKey: string;
  /** Epoch milliseconds of the write; nobody reads it, so the cache never expires. */
  updatedAt: number;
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

/** The cache record for a list and its key, stamped now. */
export function historyRecord(orders: Order[], lastKey: string, now: number): OrderHistoryCache {
  return { Orders: orders, LastEvaluatedKey: lastKey, updatedAt: now };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The orders of a cache value when it has at least one, else null. */
export function cachedOrdersOf(value: unknown): Order[] | null {
  if (!isRecord(value) || !Array.isArray(value.Orders) || value.Orders.length === 0) return null;
  return value.Orders as Order[];
}

/** The next-page key a cache value holds, "" when none. */
export function cachedKeyOf(value: unknown): string {
  return isRecord(value) && typeof value.LastEvaluatedKey === 'string' ? value.LastEvaluatedKey : '';
}

/**
 * One order merged into a cache value (a missing or unreadable value counts as empty), sorted
 * again. The key is the value's own, else `fallbackKey`.
 */
export function withOrderMerged(value: unknown, order: Order, now: number, fallbackKey = ''): OrderHistoryCache {
  const orders = isRecord(value) && Array.isArray(value.Orders) ? (value.Orders as Order[]) : [];
  const key = isRecord(value) && typeof value.LastEvaluatedKey === 'string' ? value.LastEvaluatedKey : fallbackKey;
  return historyRecord(sortOrdersNewestFirst(mergeOrdersById(orders, [order])), key, now);
}
