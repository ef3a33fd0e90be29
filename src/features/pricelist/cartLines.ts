// Order lines: the line builder the pricelist screens run on every quantity change, the
// normaliser for lines served by the API, and the product-photo user field.
//
// The field order of a built line is the order of the JSON we post and queue, so both builders
// write the fields in one fixed order. Nothing is rounded here; only the three formatted texts
// carry two decimals.
import type { Product } from '../../services/data/pricelistService';
import { formatTwoDecimals } from '../../utils/numberFormat';
import type { OrderItem, UserField } from '../../services/data/orderRecords';
import { upsertQtyAdjustment, type QtyAdjustmentEntry } from './quantityPercentAdjust';

/** A product of the loaded pricelist, as far as the builder reads it. */
export type CartLineProduct = Pick<Product, 'ProductID'> &
  Partial<Pick<Product, 'Description' | 'Discount' | 'CategoryID' | 'PartNumber' | 'Brand' | 'UOM' | 'Price' | 'Tax'>>;

/** What a row's edit dialog left for a product: used by the builder, never stored. */
export interface TemporaryEdit {
  description?: string | null;
  price?: number | null;
}

export type TemporaryEdits = Readonly<Record<string, TemporaryEdit | undefined>>;

/** Tax percentage a line gets when its product carries none (or 0). */
export const DEFAULT_LINE_TAX = 15;

/** The tax percentage of a line of a product: the product's own, or the default for none or 0. */
export function lineTaxOf(productTax: unknown): number {
  const tax = numberOr(productTax, 0);
  return tax !== 0 ? tax : DEFAULT_LINE_TAX;
}

const numberOr = (value: unknown, fallback: number): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
};
const textOr = (value: unknown, fallback = ''): string =>
  value === undefined || value === null ? fallback : String(value);

/** The line of a product at a quantity, with ItemID 0 (the caller numbers it). */
export function buildCartLine(
  product: CartLineProduct,
  quantity: number,
  userFields: UserField[] | null,
  currencySymbol: string,
  edit?: TemporaryEdit,
): OrderItem {
  const description =
    typeof edit?.description === 'string' && edit.description !== '' ? edit.description : textOr(product.Description);
  // A temporary price of 0 is a price: only a missing one falls back to the product's.
  const price = numberOr(edit?.price !== undefined && edit?.price !== null ? edit.price : product.Price, 0);
  const tax = lineTaxOf(product.Tax);
  const priceInc = price * (1 + tax / 100);
  const value = price * quantity;
  return {
    ItemID: 0,
    ProductID: product.ProductID,
    Description: description,
    Discount: numberOr(product.Discount, 0),
    Category: textOr(product.CategoryID),
    PartNumber: textOr(product.PartNumber),
    Brand: textOr(product.Brand),
    UOM: textOr(product.UOM),
    OriginalQty: quantity,
    OrderQty: quantity,
    OriginalPrice: price,
    OrderPrice: price,
    PriceInc: priceInc,
    OrderPriceFormatted: `${currencySymbol}${formatTwoDecimals(price)}`,
    OrderValue: value,
    Tax: tax,
    OriginalPriceInc: priceInc,
    OrderedPriceInc: priceInc,
    OrderedValueInc: priceInc * quantity,
    ConfirmedPriceInc: 0,
    ConfirmedValueInc: 0,
    ConfirmedQty: 0,
    ConfirmedPrice: 0,
    ConfirmedPriceFormatted: `${currencySymbol}0.00`,
    ConfirmedValue: 0,
    DeliveredQty: 0,
    DeliveredReason: '',
    ValueFormatted: `${currencySymbol}${formatTwoDecimals(value)}`,
    UserFields: userFields,
    Tags: null,
  };
}

/** The working lines with a product's line put in (or removed for quantity 0), numbered from 0. */
export function placeCartLine(lines: readonly OrderItem[], line: OrderItem, quantity: number): OrderItem[] {
  const index = lines.findIndex((l) => l.ProductID === line.ProductID);
  let next: OrderItem[];
  if (quantity === 0) next = index === -1 ? [...lines] : lines.filter((_, i) => i !== index);
  else if (index === -1) next = [...lines, line];
  else next = lines.map((l, i) => (i === index ? line : l));
  return next.map((l, i) => (l.ItemID === i ? l : { ...l, ItemID: i }));
}

export interface CartLineContext {
  /** The loaded pricelist's products. */
  products: readonly CartLineProduct[];
  temporaryEdits: TemporaryEdits;
  currencySymbol: string;
  /**
   * The screen's working lines. Updated at once, so several builder calls in one turn each see
   * the lines the previous call left.
   */
  linesRef: { current: OrderItem[] };
  /** Shows the new working lines. */
  setLines: (lines: OrderItem[]) => void;
  /** The cart's addItem: a line with OrderQty 0 makes the cart drop the product's line. */
  addItem: (line: OrderItem) => void;
}

/**
 * Sets a product's quantity in the working lines and the cart. Without an adjustment argument the
 * line keeps its user fields; an entry sets and null clears the "ordered" percent adjustment.
 * A product that is not in the loaded pricelist changes nothing.
 */
export function upsertCartLine(
  context: CartLineContext,
  productId: string,
  quantity: number,
  adjustment?: QtyAdjustmentEntry | null,
): void {
  const product = context.products.find((p) => p.ProductID === productId);
  if (!product) return;
  const lines = context.linesRef.current;
  const current = lines.find((l) => l.ProductID === productId);
  const userFields =
    adjustment === undefined
      ? (current?.UserFields ?? null)
      : upsertQtyAdjustment(current?.UserFields ?? null, 'ordered', adjustment);
  const line = buildCartLine(product, quantity, userFields, context.currencySymbol, context.temporaryEdits[productId]);
  const next = placeCartLine(lines, line, quantity);
  context.linesRef.current = next;
  context.setLines(next);
  context.addItem(quantity === 0 ? line : (next.find((l) => l.ProductID === productId) ?? line));
}

const has = (record: Record<string, unknown>, key: string): boolean => record[key] !== undefined && record[key] !== null;

/** A full OrderItem from any served line at a position of its list (counted from 0). Never throws. */
export function normalizeOrderItem(raw: unknown, index: number): OrderItem {
  const line: Record<string, unknown> = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const num = (key: string, fallback: number) => (has(line, key) ? numberOr(line[key], 0) : fallback);
  const text = (key: string) => (has(line, key) ? String(line[key]) : '');

  const orderQty = num('OrderQty', 0);
  const orderPrice = num('OrderPrice', 0);
  const tax = num('Tax', 0);
  const orderValue = num('OrderValue', orderQty * orderPrice);
  const orderedPriceInc = num('OrderedPriceInc', orderPrice * (1 + tax / 100));
  const orderedValueInc = num('OrderedValueInc', orderValue * (1 + tax / 100));
  const list = <T>(key: string): T[] | null => (Array.isArray(line[key]) ? (line[key] as T[]) : null);

  return {
    ItemID: num('ItemID', index + 1),
    ProductID: text('ProductID'),
    Description: text('Description'),
    Discount: num('Discount', 0),
    Category: text('Category'),
    PartNumber: text('PartNumber'),
    Brand: text('Brand'),
    UOM: text('UOM'),
    OriginalQty: num('OriginalQty', orderQty),
    OrderQty: orderQty,
    OriginalPrice: num('OriginalPrice', orderPrice),
    OrderPrice: orderPrice,
    PriceInc: num('PriceInc', orderedPriceInc),
    OrderPriceFormatted: text('OrderPriceFormatted'),
    OrderValue: orderValue,
    Tax: tax,
    OriginalPriceInc: num('OriginalPriceInc', orderedPriceInc),
    OrderedPriceInc: orderedPriceInc,
    OrderedValueInc: orderedValueInc,
    ConfirmedPriceInc: num('ConfirmedPriceInc', 0),
    ConfirmedValueInc: num('ConfirmedValueInc', 0),
    ConfirmedQty: num('ConfirmedQty', 0),
    ConfirmedPrice: num('ConfirmedPrice', 0),
    ConfirmedPriceFormatted: text('ConfirmedPriceFormatted'),
    ConfirmedValue: num('ConfirmedValue', 0),
    DeliveredQty: num('DeliveredQty', 0),
    DeliveredReason: text('DeliveredReason'),
    ValueFormatted: text('ValueFormatted'),
    UserFields: list<UserField>('UserFields'),
    Tags: list<unknown>('Tags'),
  };
}

export const PRODUCT_PHOTO_KEY_PREFIX = 'ProductPhoto_';

/** A copy of the list with the photo address added to the product's "ProductPhoto_" entry, once. */
export function appendProductPhotoField(
  fields: readonly UserField[] | null | undefined,
  productId: string,
  address: string,
): UserField[] {
  const copy = (Array.isArray(fields) ? fields : []).map((f) => ({ ...f }));
  const key = PRODUCT_PHOTO_KEY_PREFIX + productId;
  const entry = copy.find((f) => f?.Key === key);
  if (!entry) {
    copy.push({ Key: key, Value: address, Description: '' });
    return copy;
  }
  const old = textOr(entry.Value);
  const parts = old
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (parts.includes(address)) return copy;
  entry.Value = old === '' ? address : `${old},${address}`;
  return copy;
}
