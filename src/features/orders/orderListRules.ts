// What the two order lists show of an order and how their searches narrow the loaded list.
import type { Order } from '../../services/data/orderRecords';
import type { ColorSet } from '../../theme';
import { formatTwoDecimals } from '../../utils/numberFormat';
import { isLikelyConnectivityError } from '../../services/queue/connectivity';
import { companyFailureOf } from '../../services/queue/failureText';
import { historyQueryMatches, readDeliveryNumber } from '../pricelist/companyRules';

export { companyFailureOf };

export type Translate = (key: string, options?: Record<string, unknown>) => string;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The colour of a status pill: the first rule whose words the lower-cased status contains. */
export function orderStatusColor(status: unknown, colors: Pick<ColorSet, 'textSecondary' | 'success' | 'warning' | 'error' | 'info'>): string {
  const text = textOf(status).toLowerCase();
  if (text === '') return colors.textSecondary;
  if (text.includes('complete') || text.includes('deliver')) return colors.success;
  if (text.includes('approval') || text.includes('open')) return colors.warning;
  if (text.includes('cancel') || text.includes('fail')) return colors.error;
  return colors.info;
}

/** The ordered total including tax with two decimals, no currency symbol; 0.00 without one. */
export function orderTotalText(order: Pick<Order, 'OrderedTotal'>): string {
  const including = Number(order.OrderedTotal?.Including ?? 0);
  return formatTwoDecimals(Number.isFinite(including) ? including : 0);
}

/** The orders tab's search: by name or reference, case-insensitive. */
export function filterOrdersByNameOrReference(orders: readonly Order[], search: string): Order[] {
  const query = search.trim().toLowerCase();
  if (query === '') return [...orders];
  return orders.filter(
    (order) => textOf(order.Name).toLowerCase().includes(query) || textOf(order.Reference).toLowerCase().includes(query),
  );
}

/** The vehicle registration the history screen shows: the trimmed Driver while company weighing is on. */
export function registrationOf(order: Pick<Order, 'Driver'>, companyWeigh: boolean): string {
  return companyWeigh ? textOf(order.Driver).trim() : '';
}

/** "CA 123-456 · Delivery 2", or "" without a registration or a delivery number. */
export function deliveryLabelOf(order: Pick<Order, 'Driver' | 'UserFields'>, companyWeigh: boolean, t: Translate): string {
  const registration = registrationOf(order, companyWeigh);
  if (registration === '') return '';
  const delivery = readDeliveryNumber(order.UserFields);
  return delivery === '' ? '' : t('historyScreen.registrationDelivery', { registration, delivery });
}

/** The history screen's registration line: the delivery label, or the registration alone; "" for none. */
export function registrationLine(order: Pick<Order, 'Driver' | 'UserFields'>, companyWeigh: boolean, t: Translate): string {
  return deliveryLabelOf(order, companyWeigh, t) || registrationOf(order, companyWeigh);
}

/** The history screen's search: name and reference, and registration and delivery with company weighing. */
export function filterHistoryOrders(orders: readonly Order[], search: string, companyWeigh: boolean, t: Translate): Order[] {
  const query = search.trim().toLowerCase();
  if (query === '') return [...orders];
  return orders.filter((order) =>
    historyQueryMatches(query, {
      name: order.Name,
      reference: order.Reference,
      registration: registrationOf(order, companyWeigh),
      deliveryLabel: deliveryLabelOf(order, companyWeigh, t),
    }),
  );
}

/** The details route of an order, or null for an order without an OrderID. */
export function orderDetailsPath(order: Pick<Order, 'OrderID'>): string | null {
  const id = textOf(order.OrderID);
  return id === '' ? null : `/admin/orders/${encodeURIComponent(id)}`;
}

// A fetch that failed in any way the API client reports (any status, an unreadable body) is the
// server's trouble as far as the user can act on it; a connection failure is theirs.
function fetchErrorText(message: string, t: Translate, connectionKey: string, serverKey: string): string {
  if (isLikelyConnectivityError(message)) return t(connectionKey);
  if (/^API request failed\b/.test(message) || /\bJSON\b/.test(message)) return t(serverKey);
  return message;
}

/**
 * The text a list shows for a failed fetch: the app's own words for a connection that failed
 * and for a company server that answered with a failure, in the user's language; any other
 * text (already the app's) as it is.
 */
export function listErrorText(message: string, t: Translate): string {
  return fetchErrorText(message, t, 'historyScreen.connectionFailed', 'historyScreen.serverFailed');
}

/**
 * The text the details screen shows when an order cannot be opened: the app's own words for
 * connection and server trouble and for an order the company does not hold (404); any other
 * refusal (a 4xx) is the company's answer and keeps its text, as a refused save does.
 */
export function openErrorText(message: string, t: Translate): string {
  if (/^API request failed: 404\b/.test(message)) return t('historyScreen.orderNotFound');
  const kind = companyFailureOf(message);
  if (kind === 'connection') return t('historyScreen.openConnectionFailed');
  if (kind === 'server') return t('historyScreen.openServerFailed');
  return message;
}

/**
 * The text of a save the company could not take: the app's own words for connection and
 * server trouble; a refusal (a 4xx with the company's reason) keeps its text.
 */
export function saveErrorText(message: string, t: Translate): string {
  const kind = companyFailureOf(message);
  if (kind === 'connection') return t('historyScreen.saveConnectionFailed');
  if (kind === 'server') return t('historyScreen.saveServerFailed');
  return message;
}
