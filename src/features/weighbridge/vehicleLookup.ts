// What the lookup of a vehicle's open order gives the pricelist: a weigh-in order to load (its
// lines, reference and photos), an order of another status that is only reported, or nothing.
import type { ServiceResult } from '../../services/api/apiClient';
import type { Order, OrderItem, UserField } from '../../services/data/orderRecords';
import { isLikelyConnectivityError } from '../../services/queue/connectivity';
import { normalizeOrderItem } from '../pricelist/cartLines';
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
