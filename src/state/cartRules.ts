// The rules of the cart holder that need no React: cart lookup by account, line numbering and
// replacement, the photo and user fields a selected customer and its cart end up with, totals,
// and which stored values are taken back at start.
import type { Order, OrderItem, UserField } from '../services/data/orderRecords';
import { withTextFields } from '../services/data/sellerEntries';
import type { SellerProfile } from '../services/data/sellerTypes';

/** One customer's cart, kept in `carts` under the customer's AccountID. */
export interface CustomerCart {
  Items: OrderItem[];
  CustomerName: string;
  CustomerEmail?: string;
  /** "" when there is none. */
  CustomerPhotoUrl: string;
  UserFields?: UserField[];
  /** Index into the scale list; NO_SCALE_SELECTED means none; absent until chosen. */
  SelectedScale?: number;
  /** Older stored carts hold the text "true". */
  isWeighBridgeOrder?: boolean | 'true';
  vehicleRegistration?: string;
  weighInPhotoUrl?: string;
  weighOutPhotoUrl?: string;
  existingWeighInOrder?: Order | null;
  /**
   * The OrderID of this cart's first order attempt that was not placed: every retry carries it,
   * so an attempt that reached the company unanswered is replaced, never doubled. Gone once the
   * order is placed (posted or queued) or the cart is cleared.
   */
  pendingOrderId?: string;
}

/**
 * The customer being served: whatever record the screen passed (extra fields, such as an
 * account's AddressList, are kept), with at least an AccountID.
 */
export interface SelectedCustomer {
  AccountID: string;
  Name?: string;
  Email?: string;
  Pricelist?: string;
  Tax?: number;
  Address1?: string;
  Address2?: string;
  Address3?: string;
  Address4?: string;
  Address5?: string;
  AddressID?: string;
  lat?: number;
  lon?: number;
  PhoneNumber?: string;
  CustomerPhotoUrl?: string | null;
  UserFields?: UserField[];
}

export type CartMap = Record<string, CustomerCart>;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export const finiteOr0 = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** A quantity we can act on; anything else (NaN from a parse of "" or "abc") means no change. */
export const usableQuantity = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The key a customer's cart is kept under, or null for a record without a usable AccountID. */
export function accountKey(customer: SelectedCustomer | null | undefined): string | null {
  const id = customer?.AccountID as unknown;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

/**
 * The cart kept under `key`, looked up among the map's own entries only: an account id such as
 * "constructor" must not find something inherited.
 */
export function cartOf(carts: CartMap, key: string): CustomerCart | undefined {
  return Object.prototype.hasOwnProperty.call(carts, key) ? carts[key] : undefined;
}

/** A copy of the map with `cart` under `key`, set as an own entry whatever the key's text. */
export function withCart(carts: CartMap, key: string, cart: CustomerCart): CartMap {
  const next: CartMap = { ...carts };
  Object.defineProperty(next, key, { value: cart, enumerable: true, writable: true, configurable: true });
  return next;
}

export function newCartFor(customer: SelectedCustomer): CustomerCart {
  const cart: CustomerCart = {
    Items: [],
    CustomerName: typeof customer.Name === 'string' ? customer.Name : '',
    CustomerEmail: customer.Email,
    CustomerPhotoUrl: nonEmptyText(customer.CustomerPhotoUrl) ? customer.CustomerPhotoUrl : '',
  };
  if (Array.isArray(customer.UserFields)) cart.UserFields = customer.UserFields;
  return cart;
}

/** The cart's kept OrderID, or null when it has none (a stored value of another type included). */
export function pendingOrderIdOf(cart: CustomerCart | null | undefined): string | null {
  const id = cart?.pendingOrderId as unknown;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The cart without its kept OrderID; the same cart when it keeps none. */
export function withoutPendingOrderId(cart: CustomerCart): CustomerCart {
  if (!('pendingOrderId' in cart)) return cart;
  const { pendingOrderId: _dropped, ...rest } = cart;
  return rest;
}

/** The highest numeric ItemID of the lines plus one (1 for none). */
export function nextItemId(items: readonly OrderItem[]): number {
  let highest = 0;
  for (const line of items) {
    if (typeof line.ItemID === 'number' && line.ItemID > highest) highest = line.ItemID;
  }
  return highest + 1;
}

/**
 * The lines after adding `item` at `quantity`: a new product is appended with the next ItemID,
 * a known one takes every field of the item but keeps its ItemID and place, and quantity 0 or
 * less removes it. The same array comes back when nothing changes.
 */
export function linesWithItem(items: OrderItem[], item: OrderItem, quantity: number): OrderItem[] {
  const index = items.findIndex((line) => line.ProductID === item.ProductID);
  if (index === -1) {
    return quantity > 0 ? [...items, { ...item, ItemID: nextItemId(items) }] : items;
  }
  if (quantity <= 0) return items.filter((line) => line.ProductID !== item.ProductID);
  const existing = items[index] as OrderItem;
  const next = [...items];
  next[index] = { ...item, ItemID: existing.ItemID };
  return next;
}

/** The lines with the quantity of line `itemId` set (and its value worked out); null without it. */
export function linesWithQuantity(items: OrderItem[], itemId: number, quantity: number): OrderItem[] | null {
  if (!items.some((line) => line.ItemID === itemId)) return null;
  return items.map((line) =>
    line.ItemID === itemId ? { ...line, OrderQty: quantity, OrderValue: quantity * finiteOr0(line.OrderPrice) } : line,
  );
}

export function sumOf(items: readonly OrderItem[] | undefined, field: 'OrderQty' | 'OrderValue'): number {
  if (!Array.isArray(items)) return 0;
  return items.reduce((total, line) => total + finiteOr0(line?.[field]), 0);
}

/**
 * What selecting `customer` makes of the selection and of its cart: the record's own photo and
 * user fields when it has them, else those of the existing cart.
 */
export function resolveSelection(
  customer: SelectedCustomer,
  oldCart: CustomerCart | undefined,
): { selected: SelectedCustomer; cart: CustomerCart } {
  const photo = nonEmptyText(customer.CustomerPhotoUrl)
    ? customer.CustomerPhotoUrl
    : nonEmptyText(oldCart?.CustomerPhotoUrl)
      ? oldCart.CustomerPhotoUrl
      : '';
  const userFields = Array.isArray(customer.UserFields)
    ? customer.UserFields
    : Array.isArray(oldCart?.UserFields)
      ? oldCart.UserFields
      : undefined;

  const selected: SelectedCustomer = { ...customer };
  if (photo !== '') selected.CustomerPhotoUrl = photo;
  if (userFields) selected.UserFields = userFields;

  const cart: CustomerCart = {
    ...(oldCart ?? { Items: [] }),
    CustomerName: typeof customer.Name === 'string' ? customer.Name : '',
    CustomerEmail: customer.Email,
    CustomerPhotoUrl: photo,
  };
  if (userFields) cart.UserFields = userFields;
  return { selected, cart };
}

/** A cart's weighbridge flag; older stored carts hold the text "true". */
export const isWeighBridgeCart = (cart: CustomerCart | null | undefined): boolean =>
  cart?.isWeighBridgeOrder === true || cart?.isWeighBridgeOrder === 'true';

// ---- restoring stored values ---------------------------------------------------------------

export type Restored<T> = { ok: true; value: T | null } | { ok: false; reason: 'read' | 'corrupt' };

export function parseStored<T>(text: string | null, accept: (value: unknown) => T | null): Restored<T> {
  if (text === null) return { ok: true, value: null };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'corrupt' };
  }
  if (parsed === null) return { ok: true, value: null };
  const value = accept(parsed);
  return value === null ? { ok: false, reason: 'corrupt' } : { ok: true, value };
}

/** Keeps the carts that look like carts; a cart with a broken line list keeps its header. */
export function acceptCarts(value: unknown): CartMap | null {
  if (!isRecord(value)) return null;
  const entries: [string, CustomerCart][] = [];
  for (const [accountId, cart] of Object.entries(value)) {
    if (!isRecord(cart)) continue;
    const items = Array.isArray(cart.Items) ? cart.Items.filter(isRecord) : [];
    entries.push([accountId, { ...(cart as unknown as CustomerCart), Items: items as unknown as OrderItem[] }]);
  }
  // Built from entries so that a stored key such as "__proto__" stays an ordinary cart.
  return Object.fromEntries(entries) as CartMap;
}

export function acceptCustomer(value: unknown): SelectedCustomer | null {
  const customer = isRecord(value) ? (value as unknown as SelectedCustomer) : null;
  return accountKey(customer) === null ? null : customer;
}

/**
 * Any stored object is the selected seller: a record kept under `sellerId` or `id` is still
 * the seller the background pull works for, and its readers check the id they need. Its
 * names are drawn on the home screen, so one that is not text reads as "".
 */
export function acceptSeller(value: unknown): SellerProfile | null {
  return isRecord(value) ? (withTextFields(value) as unknown as SellerProfile) : null;
}
