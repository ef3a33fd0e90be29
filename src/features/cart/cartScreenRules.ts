// The rules of the cart and checkout screens that need no renderer: amounts as shown, a line at
// a new quantity, and what a minus or plus press on a line leads to.
import type { OrderItem } from '../../services/data/orderRecords';
import { formatTwoDecimals, roundTwo, shortestNumberText } from '../../utils/numberFormat';
import { buildCartLine } from '../pricelist/cartLines';

/** The currency symbol shown until the country service answers. */
export const DEFAULT_CURRENCY_SYMBOL = 'R';

/** An amount as both screens show it: the symbol, then two decimals ("R25.00"). */
export const money = (symbol: string, value: unknown): string =>
  `${symbol}${formatTwoDecimals(typeof value === 'number' && Number.isFinite(value) ? value : 0)}`;

const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** How many decimals a number is written with (2.35 has 2). */
function decimalsOf(value: number): number {
  const text = shortestNumberText(value);
  const point = text.indexOf('.');
  return point < 0 || text.includes('e') ? 0 : text.length - point - 1;
}

/** A quantity stepped by whole units, rounded to the decimals of the two (4.35 - 1 is 3.35). */
export function steppedQuantity(quantity: number, step: number): number {
  const decimals = Math.min(10, Math.max(decimalsOf(quantity), decimalsOf(step)));
  return Number((quantity + step).toFixed(decimals));
}

/** A sum of quantities as shown: without the noise of binary fractions (0.1 + 0.2 is 0.3). */
export function quantityText(value: unknown): string {
  const n = finiteOr(value, 0);
  return shortestNumberText(Number(n.toPrecision(12)));
}

/**
 * The line at another quantity, built by the pricelist's line builder from what the line
 * carries (its price, tax, texts and user fields), so a quantity change on the cart gives the
 * record a change on the pricelist gives: every quantity and value follows, OriginalQty too.
 */
export function lineAtQuantity(line: OrderItem, quantity: number, currencySymbol: string): OrderItem {
  const built = buildCartLine(
    {
      ProductID: line.ProductID,
      Description: line.Description,
      Discount: line.Discount,
      CategoryID: line.Category,
      PartNumber: line.PartNumber,
      Brand: line.Brand,
      UOM: line.UOM,
      Price: finiteOr(line.OrderPrice, 0),
      Tax: line.Tax,
    },
    quantity,
    line.UserFields ?? null,
    currencySymbol,
  );
  return { ...line, ...built, ItemID: line.ItemID, Tags: line.Tags ?? null };
}

/**
 * The amounts the cart and checkout show: each line's value to the cent, and totals that are
 * the sum of what the lines show, so the screen always adds up. What is posted stays unrounded.
 */
export function shownTotals(items: readonly OrderItem[]): { lines: number[]; excl: number; tax: number; total: number } {
  const lines = items.map((line) => roundTwo(finiteOr(line.OrderValue, 0)));
  const excl = roundTwo(lines.reduce((sum, value) => sum + value, 0));
  const tax = roundTwo(items.reduce((sum, line) => sum + (finiteOr(line.OrderValue, 0) * finiteOr(line.Tax, 0)) / 100, 0));
  return { lines, excl, tax, total: roundTwo(excl + tax) };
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
  const next = steppedQuantity(finiteOr(line.OrderQty, 0), step);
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
