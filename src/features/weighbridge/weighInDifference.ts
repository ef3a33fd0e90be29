// The weigh-in difference: a product's quantity entered on a weighbridge order is taken as the
// vehicle's new reading, and the product gets the mass that left the vehicle since the previous
// reading (the last weigh-out, else the weigh-in). The new reading stands as WEIGH_OUT.
import type { OrderItem } from '../../services/data/orderRecords';
import { WEIGH_IN_PRODUCT, WEIGH_OUT_PRODUCT } from './weighbridgeQuestion';

export type WeighInDifference =
  | { ok: true; weighOut: number; product: number }
  /** The order has no WEIGH_IN line to start from. */
  | { ok: false };

const numberOr0 = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};

export function weighInDifference(lines: readonly Pick<OrderItem, 'ProductID' | 'OrderQty'>[], reading: unknown): WeighInDifference {
  const weighIn = lines.find((line) => line.ProductID === WEIGH_IN_PRODUCT);
  if (!weighIn) return { ok: false };
  const weighOut = lines.find((line) => line.ProductID === WEIGH_OUT_PRODUCT);
  const newReading = Math.max(0, numberOr0(reading));
  const previous = numberOr0((weighOut ?? weighIn).OrderQty);
  return { ok: true, weighOut: newReading, product: Math.max(0, previous - newReading) };
}
