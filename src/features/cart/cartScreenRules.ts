// The rules of the cart and checkout screens that need no renderer: amounts as shown, a line at
// a new quantity, and what a minus or plus press on a line leads to.
import type { OrderItem } from '../../services/data/orderRecords';
import { formatTwoDecimals } from '../../utils/numberFormat';

/** The currency symbol shown until the country service answers. */
export const DEFAULT_CURRENCY_SYMBOL = 'R';

/** An amount as both screens show it: the symbol, then two decimals ("R25.00"). */
export const money = (symbol: string, value: unknown): string =>
  `${symbol}${formatTwoDecimals(typeof value === 'number' && Number.isFinite(value) ? value : 0)}`;

const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/**
 * The line at another quantity, with every value that follows from the quantity worked out
 * again, so the posted order carries the quantity's own values and texts. The quantity the
 * line was first ordered at (OriginalQty) stays.
 */
export function lineAtQuantity(line: OrderItem, quantity: number, currencySymbol: string): OrderItem {
  const price = finiteOr(line.OrderPrice, 0);
  const priceInc = finiteOr(line.OrderedPriceInc, finiteOr(line.PriceInc, price * (1 + finiteOr(line.Tax, 0) / 100)));
  const value = price * quantity;
  return {
    ...line,
    OrderQty: quantity,
    OrderValue: value,
    OrderedValueInc: priceInc * quantity,
    ValueFormatted: money(currencySymbol, value),
  };
}

export type QuantityStep =
  | { kind: 'none' }
  /** The line at its new quantity, for the cart's addItem. */
  | { kind: 'change'; line: OrderItem }
  /** The only line would reach zero: asking drops the whole cart. */
  | { kind: 'askRemoveLast'; line: OrderItem }
  | { kind: 'askRemoveItem'; line: OrderItem };

/** What a step of -1 or +1 on line `itemId` does; fractional quantities step by whole units. */
export function quantityStep(items: readonly OrderItem[], itemId: number, step: number, currencySymbol: string): QuantityStep {
  const line = items.find((l) => l.ItemID === itemId);
  if (!line) return { kind: 'none' };
  const next = finiteOr(line.OrderQty, 0) + step;
  if (next > 0) return { kind: 'change', line: lineAtQuantity(line, next, currencySymbol) };
  return items.length === 1 ? { kind: 'askRemoveLast', line } : { kind: 'askRemoveItem', line };
}

export const CART_TEXTS = {
  clearCartTitle: 'Clear Cart',
  clearCartMessage: (name: string) =>
    `Remove all items from ${name}'s cart? This will remove them from active orders.`,
  removeLastTitle: 'Remove Last Item',
  removeLastMessage: (description: string, name: string) =>
    `Removing ${description} will empty the cart and remove ${name} from active orders. Continue?`,
  removeItemTitle: 'Remove Item',
  removeItemMessage: (description: string) => `Remove ${description} from cart?`,
  emptyCartTitle: 'Empty Cart',
  emptyCartMessage: 'Please add items to cart before checkout',
} as const;
