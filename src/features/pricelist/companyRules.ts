// Company weighing: a seller records its own weighbridge deliveries as orders of a pseudo-customer
// "COMPANY:<SellerID>", numbered per vehicle and day. Also the save status of weighbridge orders
// and the order-history search rule, which several screens share. Pure: callers do the storing.
import type { SelectedCustomer } from '../../state/CartContext';
import type { SellerProfile } from '../../services/data/sellerTypes';
import { localDateKey, parseCreateDate } from '../../utils/dates';
import type { Order } from '../../services/data/orderRecords';
import { ORDER_STATUS } from '../../services/data/orderRecords';

export { localDateKey } from '../../utils/dates';

export const COMPANY_ACCOUNT_PREFIX = 'COMPANY:';
const DELIVERY_COUNTER_PREFIX = '@companyDelivery:';
export const DELIVERY_NUMBER_KEY = 'DeliveryNumber';

export interface WeighbridgeSaveInput {
  isCompany: boolean;
  isWeighBridgeOrder: boolean;
  isWeighOut: boolean;
  lineCount: number;
}

export interface WeighbridgeSaveResult {
  status: string;
  open: 'true' | 'false';
}

export interface HistorySearchFields {
  name?: string | null;
  reference?: string | null;
  registration?: string | null;
  deliveryLabel?: string | null;
}

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function companyAccountId(sellerId: string): string {
  return COMPANY_ACCOUNT_PREFIX + sellerId;
}

export function isCompanyAccount(accountId: unknown): boolean {
  return typeof accountId === 'string' && accountId.startsWith(COMPANY_ACCOUNT_PREFIX);
}

/** The seller standing in as its own customer: exactly these five fields, in this order. */
export function companyCustomer(seller: Pick<SellerProfile, 'SellerID' | 'Name'>): SelectedCustomer {
  const name = typeof seller.Name === 'string' && seller.Name.trim() !== '' ? seller.Name.trim() : 'Company';
  return {
    AccountID: companyAccountId(seller.SellerID),
    Name: name,
    Pricelist: '1',
    Tax: 0,
    Address1: name,
  };
}

/** The local date of an order's CreateDate; "" when absent; its first ten characters when unreadable. */
export function orderLocalDateKey(createDate: string | null | undefined): string {
  if (typeof createDate !== 'string' || createDate === '') return '';
  const instant = parseCreateDate(createDate);
  return instant ? localDateKey(instant) : createDate.slice(0, 10);
}

export function deliveryCounterKey(sellerId: string, registration: string, dateKey: string): string {
  return `${DELIVERY_COUNTER_PREFIX}${sellerId}:${registration.trim().toUpperCase()}:${dateKey}`;
}

const namesDeliveryNumber = (key: unknown): boolean =>
  asText(key).toLowerCase().replace(/\s+/g, '') === DELIVERY_NUMBER_KEY.toLowerCase();

function deliveryEntry(fields: unknown): Record<string, unknown> | undefined {
  if (!Array.isArray(fields)) return undefined;
  return fields.find(
    (f): f is Record<string, unknown> =>
      typeof f === 'object' && f !== null && (f as { Key?: unknown }).Key != null && namesDeliveryNumber((f as { Key: unknown }).Key),
  );
}

export function readDeliveryNumber(fields: unknown): string {
  return asText(deliveryEntry(fields)?.Value).trim();
}

export function hasDeliveryNumberKey(fields: unknown): boolean {
  return deliveryEntry(fields) !== undefined;
}

/** Orders of one vehicle created on one local date (whatever their seller). */
export function countDeliveriesToday(
  orders: readonly Pick<Order, 'Driver' | 'CreateDate'>[],
  registration: string,
  dateKey: string,
): number {
  const wanted = registration.trim().toLowerCase();
  if (wanted === '') return 0;
  return orders.filter(
    (order) => asText(order?.Driver).trim().toLowerCase() === wanted && orderLocalDateKey(order?.CreateDate) === dateKey,
  ).length;
}

export function peekNextDeliveryNumber(storedCounter: unknown, counted: unknown): number {
  const finite = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0);
  return Math.max(finite(storedCounter), finite(counted), 0) + 1;
}

/** Only a vehicle's open weigh-in order is taken into the cart for its weigh-out. */
export function companyLookupLoadsOrder(status: unknown): boolean {
  return status === ORDER_STATUS.WeighIn;
}

export function applyWeighbridgeSave(input: WeighbridgeSaveInput): WeighbridgeSaveResult {
  if (input.isWeighOut) return { status: ORDER_STATUS.SellerApproved, open: input.isCompany ? 'false' : 'true' };
  if (input.isWeighBridgeOrder && input.lineCount > 2 && !input.isCompany) {
    return { status: ORDER_STATUS.NeedsSellerApproval, open: 'true' };
  }
  if (input.isWeighBridgeOrder) return { status: ORDER_STATUS.WeighIn, open: 'true' };
  return { status: ORDER_STATUS.None, open: 'true' };
}

export function historyQueryMatches(search: string, fields: HistorySearchFields): boolean {
  const query = asText(search).trim().toLowerCase();
  if (query === '') return true;
  return [fields.name, fields.reference, fields.registration, fields.deliveryLabel]
    .map((f) => asText(f).toLowerCase())
    .some((f) => f !== '' && f.includes(query));
}
