// What the lookup of a vehicle's open order gives the pricelist: a weigh-in order to load (its
// lines, reference and photos), an order of another status that is only reported, or nothing.
import type { ServiceResult } from '../../services/api/apiClient';
import type { Order, OrderItem, UserField } from '../../services/data/orderRecords';
import { isLikelyConnectivityError } from '../../services/queue/connectivity';
import { appendProductPhotoField, normalizeOrderItem, PRODUCT_PHOTO_KEY_PREFIX } from '../pricelist/cartLines';
import { companyLookupLoadsOrder } from '../pricelist/companyRules';

/** The letter the product list turns to after a lookup: the vehicle's goods, not the weigh lines. */
export const LOOKUP_LETTER = 'W';

export type LookupOutcome =
  | { kind: 'loaded'; order: Order; load: LoadedWeighIn }
  | { kind: 'otherStatus'; order: Order }
  /**
   * No order, or the request failed (the service says which in `reason`); `unreachable` when it
   * failed for want of a connection, so nobody can tell whether the vehicle has an open weigh-in.
   */
  | { kind: 'none'; reason: string; unreachable: boolean }
  /** The lookup threw: logged only. */
  | { kind: 'failed'; reason: string };

export interface LoadedWeighIn {
  lines: OrderItem[];
  reference: string;
  /** The order's customer photo, when it has one with a value. */
  customerPhotoUrl: string | null;
  weighInPhotoUrl: string;
}

const fieldValue = (fields: unknown, key: string): string => {
  if (!Array.isArray(fields)) return '';
  const entry = (fields as (UserField | null | undefined)[]).find((f) => f?.Key === key);
  const value = entry?.Value;
  return value === undefined || value === null ? '' : String(value);
};

const PHOTO_PREFIX = PRODUCT_PHOTO_KEY_PREFIX.toLowerCase();

/** The order's "ProductPhoto_<id>" entries with a value, as the key and its addresses. */
function productPhotosOf(fields: unknown): UserField[] {
  if (!Array.isArray(fields)) return [];
  let photos: UserField[] = [];
  for (const entry of fields as (UserField | null | undefined)[]) {
    const key = typeof entry?.Key === 'string' ? entry.Key : '';
    if (!key.toLowerCase().startsWith(PHOTO_PREFIX) || key.length === PHOTO_PREFIX.length) continue;
    const productId = key.slice(PHOTO_PREFIX.length);
    const value = entry?.Value === undefined || entry.Value === null ? '' : String(entry.Value);
    for (const address of value.split(',').map((part) => part.trim())) {
      if (address !== '') photos = appendProductPhotoField(photos, productId, address);
    }
  }
  return photos;
}

/**
 * The customer's user fields with the loaded weigh-in's product photos added, each address once:
 * the weigh-out's post replaces the company's order whole, so it must carry them on.
 */
export function withWeighInProductPhotos(fields: readonly UserField[] | null | undefined, weighIn: Pick<Order, 'UserFields'>): UserField[] {
  let merged = (Array.isArray(fields) ? fields : []).map((f) => ({ ...f }));
  for (const photo of productPhotosOf(weighIn.UserFields)) {
    const productId = photo.Key.slice(PRODUCT_PHOTO_KEY_PREFIX.length);
    for (const address of String(photo.Value).split(',')) merged = appendProductPhotoField(merged, productId, address);
  }
  return merged;
}

/** What loading a weigh-in order puts on the screen and the cart. */
export function loadedWeighIn(order: Order): LoadedWeighIn {
  const items: unknown[] = Array.isArray(order.Items) ? order.Items : [];
  const customerPhoto = fieldValue(order.UserFields, 'CustomerPhoto');
  return {
    lines: items.map((item, index) => normalizeOrderItem(item, index)),
    reference: order.Reference === undefined || order.Reference === null ? '' : String(order.Reference),
    customerPhotoUrl: customerPhoto !== '' ? customerPhoto : null,
    weighInPhotoUrl: fieldValue(order.UserFields, 'WeighInPhoto'),
  };
}

/** The weigh-in is the selected customer's own: another customer's is never continued here. */
export function belongsToCustomer(order: Pick<Order, 'AccountID'>, accountId: string | null): boolean {
  return accountId !== null && typeof order.AccountID === 'string' && order.AccountID === accountId;
}

/** Whose weigh-in it is, for the operator: its name, else its account. */
export function weighInOwner(order: Pick<Order, 'AccountID' | 'Name'>): string {
  const name = typeof order.Name === 'string' ? order.Name.trim() : '';
  if (name !== '') return name;
  return typeof order.AccountID === 'string' ? order.AccountID : '';
}

/** The outcome of the lookup's answer, or of its failure (`thrown`). */
export function lookupOutcome(answer: ServiceResult<unknown> | null, thrown?: unknown): LookupOutcome {
  if (thrown !== undefined || !answer) {
    return { kind: 'failed', reason: thrown instanceof Error ? thrown.message : String(thrown ?? 'no answer') };
  }
  const data = answer.success ? answer.data : undefined;
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    const unreachable = !answer.success && isLikelyConnectivityError(answer.error);
    return { kind: 'none', reason: answer.error ?? 'no order', unreachable };
  }
  const order = data as Order;
  if (companyLookupLoadsOrder(order.Status)) return { kind: 'loaded', order, load: loadedWeighIn(order) };
  return { kind: 'otherStatus', order };
}
