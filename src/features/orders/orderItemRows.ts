// The lines of a past order as the details screen lays them out and edits them: rows per line by
// status, which cells a status opens, how an edit rewrites a line's prices and values (every
// figure rounded to two decimals here, unlike anywhere else), how changes are told from the
// last loaded or saved lines, and how a product from the add dialog joins the order.
import type { Order, OrderTotals, ServedOrderItem } from '../../services/data/orderRecords';
import { ORDER_STATUS, statusShowsDeliveredRows, statusShowsPickedRows } from '../../services/data/orderRecords';
import type { Product } from '../../services/data/productRecords';
import { roundTwo } from '../../utils/numberFormat';
import { lineTaxOf } from '../pricelist/cartLines';
import { isQtyRowType, upsertQtyAdjustment, type QtyAdjustmentEntry } from '../pricelist/quantityPercentAdjust';
import { historyRowQuantity } from '../pricelist/smallScreen';

export type RowType = 'info' | 'ordered' | 'confirmed' | 'picked' | 'delivered';

export type OrderItemRow = ServedOrderItem & {
  _rowType: RowType;
  /** The line's position in the items. */
  _productIndex: number;
  /** The last row of its line, which draws the closing border. */
  _isLastRow: boolean;
};

export interface EditFlags {
  orderedQtyEditable: boolean;
  confirmedEditable: boolean;
  pickedQtyEditable: boolean;
  deliveredQtyEditable: boolean;
}

export interface ItemEdit {
  qty?: number;
  price?: number;
  adjustment?: QtyAdjustmentEntry | null;
}

export interface AdjustTarget {
  itemId: number;
  rowType: RowType;
  currentQty: number;
}

/** A value as a number: 0 when missing or not a number. */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

const isSet = (value: unknown) => value !== undefined && value !== null;

/** A value as a number rounded to two decimals, an exact tie away from zero (1.005 gives 1.00). */
export function round(value: unknown): number {
  return roundTwo(num(value));
}

/**
 * A confirmed price without tax, kept to four decimals: with two, an inclusive price the rep
 * types (1.50 at 15%) could come back a cent off once the tax is added again.
 */
export function roundPrice(value: unknown): number {
  const n = num(value);
  const rounded = Number(n.toFixed(4));
  return rounded === 0 ? 0 : rounded;
}

/** What a status opens to editing (exact status text). */
export function editFlagsFor(status: unknown): EditFlags {
  return {
    orderedQtyEditable: status === ORDER_STATUS.SellerChanged,
    confirmedEditable:
      status === ORDER_STATUS.BuyerRequestedChange ||
      status === ORDER_STATUS.BuyerApproved ||
      status === ORDER_STATUS.NeedsSellerApproval,
    pickedQtyEditable: status === ORDER_STATUS.NeedsPicking,
    deliveredQtyEditable: status === ORDER_STATUS.Accepted,
  };
}

/**
 * An order the company has finished ("Delivered", "Complete"): its rows are read-only, and it
 * takes neither a status change nor new lines from this screen.
 */
export function statusClosesOrder(status: unknown): boolean {
  return status === ORDER_STATUS.Delivered || status === ORDER_STATUS.Complete;
}

const NOTHING_EDITABLE: EditFlags = {
  orderedQtyEditable: false,
  confirmedEditable: false,
  pickedQtyEditable: false,
  deliveredQtyEditable: false,
};

/** What the screen opens to editing: nothing while a save runs (its outcome sets the lines). */
export function screenEditFlags(status: unknown, saving: boolean): EditFlags {
  return saving ? NOTHING_EDITABLE : editFlagsFor(status);
}

/** The table rows of the lines in line order: info (narrow screens), ordered, confirmed, picked, delivered. */
export function toRows(
  lines: readonly ServedOrderItem[],
  status: unknown,
  showDelivered: boolean,
  isSmall: boolean,
): OrderItemRow[] {
  const types: RowType[] = [];
  if (isSmall) types.push('info');
  types.push('ordered', 'confirmed');
  if (statusShowsPickedRows(status)) types.push('picked');
  if (showDelivered) types.push('delivered');
  const rows: OrderItemRow[] = [];
  lines.forEach((line, index) => {
    types.forEach((type, position) => {
      rows.push({ ...line, _rowType: type, _productIndex: index, _isLastRow: position === types.length - 1 });
    });
  });
  return rows;
}

/** Rows for a status as the details screen builds them. */
export function rowsForStatus(lines: readonly ServedOrderItem[], status: unknown, isSmall: boolean): OrderItemRow[] {
  return toRows(lines, status, statusShowsDeliveredRows(status), isSmall);
}

const ROW_LABELS: Partial<Record<string, string>> = {
  ordered: 'Ordered',
  confirmed: 'Confirmed',
  picked: 'Picked',
  delivered: 'Delivered',
};

export function rowLabel(rowType: unknown): string {
  return typeof rowType === 'string' ? (ROW_LABELS[rowType] ?? '') : '';
}

/** The quantity a row shows (missing numbers as 0). */
export function rowQuantity(row: OrderItemRow): number {
  return historyRowQuantity(row, row._rowType);
}

/** The price including tax a row shows. */
export function rowPrice(row: OrderItemRow): number {
  return num(row._rowType === 'ordered' ? row.OrderedPriceInc : row.ConfirmedPriceInc);
}

export function quantityEditable(rowType: RowType, flags: EditFlags): boolean {
  switch (rowType) {
    case 'ordered':
      return flags.orderedQtyEditable;
    case 'confirmed':
      return flags.confirmedEditable;
    case 'picked':
      return flags.pickedQtyEditable;
    case 'delivered':
      return flags.deliveredQtyEditable;
    default:
      return false;
  }
}

export function priceEditable(rowType: RowType, flags: EditFlags): boolean {
  return rowType === 'confirmed' && flags.confirmedEditable;
}

/** A line's ItemID as a number, -1 when it has none. */
export function itemIdOf(line: ServedOrderItem): number {
  return isSet(line.ItemID) ? Number(line.ItemID) : -1;
}

/**
 * The confirmed price cell shows the price including tax, so what is typed there includes tax
 * (to the cent); the line stores the price without it that gives the typed price back.
 */
export function confirmedPriceFromTyped(typed: number, tax: unknown): number {
  return roundTwo(typed) / (1 + num(tax) / 100);
}

const isNumeric = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);

/** Prices and values of a line worked out again from its quantities and prices. */
function withFigures<T extends ServedOrderItem>(line: T): T {
  const factor = 1 + num(line.Tax) / 100;
  const orderPrice = round(line.OrderPrice);
  const orderValue = round(num(line.OrderQty) * orderPrice);
  const confirmedPrice = roundPrice(isSet(line.ConfirmedPrice) ? line.ConfirmedPrice : line.OrderPrice);
  const confirmedPriceInc = round(confirmedPrice * factor);
  const confirmedValue = round(num(line.ConfirmedQty) * confirmedPrice);
  return {
    ...line,
    OrderPrice: orderPrice,
    OrderValue: orderValue,
    OrderedPriceInc: round(orderPrice * factor),
    OrderedValueInc: round(orderValue * factor),
    ConfirmedPrice: confirmedPrice,
    ConfirmedValue: confirmedValue,
    ConfirmedPriceInc: confirmedPriceInc,
    // What the rep sees: the quantity times the inclusive price shown (5 x 60.00 is 300.00).
    ConfirmedValueInc: round(num(line.ConfirmedQty) * confirmedPriceInc),
  };
}

/** The items with one edit applied to every line of that ItemID. */
export function updateItemRow<T extends ServedOrderItem>(items: readonly T[], itemId: number, rowType: RowType, edit: ItemEdit): T[] {
  return items.map((item) => {
    if (itemIdOf(item) !== itemId) return item;
    const line: T = { ...item };
    if (isNumeric(edit.qty)) {
      const q = Math.max(0, edit.qty);
      if (rowType === 'ordered') {
        line.OrderQty = q;
        if (!isSet(line.ConfirmedQty) || Number(line.ConfirmedQty) !== q) {
          line.OrderPrice = isSet(line.ConfirmedPrice) ? num(line.ConfirmedPrice) : num(line.OrderPrice);
        }
      } else if (rowType === 'confirmed' || rowType === 'picked') {
        line.ConfirmedQty = q;
      } else if (rowType === 'delivered') {
        line.DeliveredQty = q;
      }
      if (isQtyRowType(rowType)) line.UserFields = upsertQtyAdjustment(line.UserFields, rowType, edit.adjustment ?? null);
    }
    if (isNumeric(edit.price) && rowType === 'confirmed') line.ConfirmedPrice = roundPrice(Math.max(0, edit.price));
    return withFigures(line);
  });
}

/** The product key: ProductID and Pricelist, each trimmed, joined by "::". */
export function getProductPricelistKey(productId: unknown, pricelist: unknown): string {
  const text = (value: unknown) => (isSet(value) ? String(value) : '').trim();
  return `${text(productId)}::${text(pricelist)}`;
}

/** The line key: ItemID (0 when missing) and the product key. */
export function getOrderItemKey(line: ServedOrderItem): string {
  return `${num(line.ItemID)}::${getProductPricelistKey(line.ProductID, line.Pricelist)}`;
}

export interface OrderChanges {
  hasModalDraftQty: boolean;
  existingConfirmedChanged: boolean;
  hasNewItems: boolean;
  hasChanges: boolean;
}

/** Whether the items differ from the last loaded or saved lines in what a save would send as a change. */
export function detectOrderChanges(
  items: readonly ServedOrderItem[],
  baselineItems: readonly ServedOrderItem[],
  enteredQuantities: Readonly<Record<string, string | undefined>>,
): OrderChanges {
  const hasModalDraftQty = Object.values(enteredQuantities).some((text) => num(text) > 0);
  const baseline = new Map<string, ServedOrderItem>();
  for (const line of baselineItems) {
    const key = getOrderItemKey(line);
    if (!baseline.has(key)) baseline.set(key, line);
  }
  let existingConfirmedChanged = false;
  let hasNewItems = false;
  for (const line of items) {
    const before = baseline.get(getOrderItemKey(line));
    if (!before) {
      hasNewItems = true;
    } else if (num(line.ConfirmedQty) !== num(before.ConfirmedQty) || num(line.ConfirmedPrice) !== num(before.ConfirmedPrice)) {
      existingConfirmedChanged = true;
    }
  }
  return {
    hasModalDraftQty,
    existingConfirmedChanged,
    hasNewItems,
    hasChanges: hasModalDraftQty || existingConfirmedChanged || hasNewItems,
  };
}

/** Totals of lines from their ordered values; the confirmed total is built from them too. */
export function computeOrderTotals(lines: readonly ServedOrderItem[]): OrderTotals {
  let excluding = 0;
  let tax = 0;
  for (const line of lines) {
    excluding += num(line.OrderValue);
    tax += (num(line.OrderValue) * num(line.Tax)) / 100;
  }
  return { Excluding: round(excluding), Tax: round(tax), Including: round(excluding + tax) };
}

/** Totals of lines from their confirmed values (all 0 while nothing is confirmed). */
export function computeConfirmedTotals(lines: readonly ServedOrderItem[]): OrderTotals {
  let excluding = 0;
  let tax = 0;
  for (const line of lines) {
    excluding += num(line.ConfirmedValue);
    tax += (num(line.ConfirmedValue) * num(line.Tax)) / 100;
  }
  return { Excluding: round(excluding), Tax: round(tax), Including: round(excluding + tax) };
}

/** The order with these lines and both totals set from them. */
export function replaceOrderItems(order: Order, lines: ServedOrderItem[]): Order {
  const totals = computeOrderTotals(lines);
  return { ...order, Items: lines, OrderedTotal: totals, ConfirmedTotal: { ...totals } };
}

/**
 * The order as a save sends it: these lines, and totals worked out from them (what was ordered
 * from the ordered values, what was confirmed from the confirmed ones), so neither the company
 * nor a receipt holds a total the saved lines do not add up to.
 */
export function withSavedLines(order: Order, lines: ServedOrderItem[]): Order {
  return { ...order, Items: lines, OrderedTotal: computeOrderTotals(lines), ConfirmedTotal: computeConfirmedTotals(lines) };
}

export type ProductToAdd = Pick<Product, 'ProductID'> &
  Partial<Pick<Product, 'Pricelist' | 'Description' | 'Brand' | 'PartNumber' | 'UOM' | 'Price' | 'Tax'>>;

export type AddProductResult = { ok: true; items: ServedOrderItem[] } | { ok: false; title: string; message: string };

/** The items with a product of the add dialog added at the entered quantity (to its line, or as a new line). */
export function addProductToOrder(items: readonly ServedOrderItem[], product: ProductToAdd, enteredQty: string | undefined): AddProductResult {
  const d = num(enteredQty ?? '');
  if (!(d > 0)) return { ok: false, title: 'Quantity required', message: 'Enter a quantity greater than 0.' };
  const key = getProductPricelistKey(product.ProductID, product.Pricelist);
  const q = round(d);
  // The one tax rule of the app: the line builder's (a product taxed 0 gets the default).
  const t = lineTaxOf(product.Tax);
  const p = num(product.Price);
  const productId = getProductPricelistKey(product.ProductID, '');
  // Lines placed from the pricelist carry no Pricelist: such a line is the product's by its ProductID.
  const index = items.findIndex(
    (line) =>
      getProductPricelistKey(line.ProductID, line.Pricelist) === key ||
      getProductPricelistKey(line.ProductID, line.Pricelist) === productId,
  );
  const next = [...items];
  const existing = index >= 0 ? items[index] : undefined;
  if (existing) {
    const tax = isSet(existing.Tax) ? num(existing.Tax) : t;
    const factor = 1 + tax / 100;
    const orderQty = round(num(existing.OrderQty) + q);
    const confirmedQty = round(num(isSet(existing.ConfirmedQty) ? existing.ConfirmedQty : existing.OrderQty) + q);
    const orderPrice = round(isSet(existing.OrderPrice) ? existing.OrderPrice : p);
    const confirmedPrice = round(isSet(existing.ConfirmedPrice) ? existing.ConfirmedPrice : orderPrice);
    const orderValue = round(orderQty * orderPrice);
    const confirmedValue = round(confirmedQty * confirmedPrice);
    next[index] = {
      ...existing,
      OrderQty: orderQty,
      ConfirmedQty: confirmedQty,
      Description: existing.Description ? existing.Description : (product.Description ?? ''),
      Tax: tax,
      OrderPrice: orderPrice,
      ConfirmedPrice: confirmedPrice,
      OrderValue: orderValue,
      ConfirmedValue: confirmedValue,
      OrderedPriceInc: round(orderPrice * factor),
      OrderedValueInc: round(orderValue * factor),
      ConfirmedPriceInc: round(confirmedPrice * factor),
      ConfirmedValueInc: round(confirmedValue * factor),
    };
    return { ok: true, items: next };
  }
  const value = round(q * p);
  const priceInc = round(p * (1 + t / 100));
  const valueInc = round(value * (1 + t / 100));
  const line: ServedOrderItem = {
    ItemID: 1 + Math.max(0, ...items.map((item) => num(item.ItemID))),
    ProductID: product.ProductID,
    Pricelist: product.Pricelist ?? undefined,
    Description: product.Description ?? undefined,
    Brand: product.Brand ?? undefined,
    PartNumber: product.PartNumber ?? undefined,
  };
  if (product.UOM) line.UOM = product.UOM;
  Object.assign(line, {
    Tax: t,
    OrderQty: q,
    ConfirmedQty: q,
    OrderPrice: round(p),
    ConfirmedPrice: round(p),
    OrderValue: value,
    ConfirmedValue: value,
    OrderedPriceInc: priceInc,
    OrderedValueInc: valueInc,
    ConfirmedPriceInc: priceInc,
    ConfirmedValueInc: valueInc,
  });
  next.push(line);
  return { ok: true, items: next };
}
