// Receipt text of a stored order for the 32-column Bluetooth printer, and the price rules that
// the order screens and receipts share. Everything here is pure: no storage, no network, no
// throwing on an ordinary order.
import { createLogger } from './logger';
import { parseCreateDate } from './dates';
import { formatTwoDecimals, roundTwo, shortestNumberText } from './numberFormat';
import type { Order, OrderItem, ServedOrderItem, UserField } from '../services/data/orderRecords';

const logger = createLogger('orderUtils', false);

export const RECEIPT_WIDTH = 32;
const EQUALS_RULE = '='.repeat(RECEIPT_WIDTH);
const DASH_RULE = '-'.repeat(RECEIPT_WIDTH);

// Every control character (C0 with the line feed, DEL, C1) and the Unicode line separators. ESC,
// GS and DLE in a product name would otherwise reach the printer as commands (cut, cash drawer),
// and a line feed in a customer's name would start a receipt line of its own; a blank keeps the
// column count.
const PRINTER_CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/** A data value as it may go on a receipt, on one line: control characters become blanks. */
export function receiptField(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(PRINTER_CONTROL, ' ');
}

const asNumber = (value: unknown): number => (typeof value === 'number' ? value : 0);

/** Joins receipt lines; every line ends with a line feed. */
export function receiptLines(lines: readonly string[]): string {
  return lines.map((line) => `${line}\n`).join('');
}

/** The local date and time texts of an order's `CreateDate` (or of now when it has none). */
export function receiptDateTime(createDate: unknown): { date: string; time: string } {
  const stored = typeof createDate === 'string' ? createDate : '';
  const moment = stored ? parseCreateDate(stored.replace(' ', 'T')) : new Date();
  if (!moment) {
    logger.debug('Order date could not be read; printing it as stored');
    return { date: receiptField(stored), time: '-' };
  }
  return { date: moment.toLocaleDateString(), time: moment.toLocaleTimeString() };
}

/** The title at the left and the label at the right of one 32-column line. */
export function formatReceiptHeading(title: string, label: string): string {
  const right = label.trim();
  const room = RECEIPT_WIDTH - 1 - right.length;
  const left = room > 0 ? title.slice(0, room) : '';
  const gap = Math.max(1, RECEIPT_WIDTH - left.length - right.length);
  return `${left}${' '.repeat(gap)}${right}`;
}

const PAYMENT_TERM_LABELS: Readonly<Record<string, string>> = {
  eft: 'EFT',
  cash: 'CASH',
  'eft & cash': 'EFT & CASH',
  'eft and cash': 'EFT & CASH',
  'eft+cash': 'EFT & CASH',
};

function paymentTermLabel(value: unknown): string | undefined {
  const key = (typeof value === 'string' ? value : '')
    .trim()
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/ ?& ?/g, ' & ')
    .replace(/ ?\+ ?/g, '+');
  return PAYMENT_TERM_LABELS[key];
}

/** "EFT", "CASH", "EFT & CASH" from the order's payment terms, else "Paid". */
export function paidReceiptLabel(order: Order): string {
  const fromTerms = paymentTermLabel(order.PaymentTerms);
  if (fromTerms) return fromTerms;
  const fields: UserField[] = Array.isArray(order.UserFields) ? order.UserFields : [];
  for (const field of fields) {
    const key = typeof field?.Key === 'string' ? field.Key.toLowerCase() : '';
    if (key !== 'paymentterms' && key !== 'payment terms') continue;
    const label = paymentTermLabel(field.Value);
    if (label) return label;
  }
  return 'Paid';
}

/** Value and unit price of a cart line, without tax or with it; unset fields give 0. */
export function getCorrectShowPriceOfItem(
  showPricingExcluding: boolean,
  item: Partial<OrderItem>,
): { orderValue: number; orderPrice: number } {
  return showPricingExcluding
    ? { orderValue: item.OrderValue ?? 0, orderPrice: item.OrderPrice ?? 0 }
    : { orderValue: item.OrderedValueInc ?? 0, orderPrice: item.PriceInc ?? 0 };
}

/** Unit price of a stored order's line: the confirmed price when there is one. */
export function getCorrectShowPriceOfHistoryItem(
  showPricingExcluding: boolean,
  item: ServedOrderItem,
): number | undefined {
  if (showPricingExcluding) {
    return asNumber(item.ConfirmedPrice) > 0 ? item.ConfirmedPrice : item.OrderPrice;
  }
  return asNumber(item.ConfirmedPriceInc) > 0 ? item.ConfirmedPriceInc : item.PriceInc;
}

const WEIGH_CATEGORIES: ReadonlySet<string> = new Set(['WEIGH_IN', 'WEIGH_OUT']);

/** Weigh lines first (each one in front of the earlier ones), the others in their order. */
export function prepareItemsForPrint<T extends { Category?: string }>(items: readonly T[]): T[] {
  const result: T[] = [];
  for (const item of items) {
    if (WEIGH_CATEGORIES.has(item.Category ?? '')) result.unshift(item);
    else result.push(item);
  }
  return result;
}

/** Fills the confirmed quantity, price and values of each line before an edited order is saved. */
export function normalizeConfirmedItemsForSave<T extends ServedOrderItem>(items: readonly T[]): T[] {
  const read = (value: unknown) => Number(value ?? 0);
  const toTwo = (value: unknown) => roundTwo(typeof value === 'number' ? value : 0);
  return items.map((item) => {
    const line: T = { ...item };
    const tax = read(line.Tax);
    const orderedQty = read(line.OrderQty);
    const orderedPrice = read(line.OrderPrice);
    const confirmedQty = read(line.ConfirmedQty);
    const confirmedPrice = read(line.ConfirmedPrice);
    const qtyMissing = !Number.isFinite(confirmedQty) || confirmedQty <= 0;
    const priceMissing = !Number.isFinite(confirmedPrice) || confirmedPrice <= 0;
    if (qtyMissing) line.ConfirmedQty = orderedQty;
    if (priceMissing) line.ConfirmedPrice = toTwo(orderedPrice);
    const q = read(line.ConfirmedQty);
    const p = read(line.ConfirmedPrice);
    const factor = 1 + tax / 100;
    if (!(read(line.ConfirmedValue) > 0) || qtyMissing || priceMissing) {
      line.ConfirmedValue = toTwo(q * p);
    }
    if (!(read(line.ConfirmedPriceInc) > 0) || priceMissing) {
      line.ConfirmedPriceInc = toTwo(p * factor);
    }
    if (!(read(line.ConfirmedValueInc) > 0) || qtyMissing || priceMissing) {
      line.ConfirmedValueInc = toTwo(read(line.ConfirmedValue) * factor);
    }
    return line;
  });
}

/** Whether an order passes the weigh-in filter (weigh-in orders only, or all others). */
export function weighinOrderFilter(order: Order & { type?: unknown }, weighInOnly: boolean): boolean {
  const isWeighIn = order.type === 'weigh-in';
  if (weighInOnly && !order.Status) return isWeighIn;
  return !isWeighIn;
}

const isLineRecord = (value: unknown): value is ServedOrderItem =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The quantity, unit price and value one receipt line prints, all from one row of the line. */
export function receiptRow(
  item: ServedOrderItem,
  confirmed: boolean,
  showPricingExcluding: boolean,
): { quantity: number; price: number; value: number } {
  if (confirmed) {
    return {
      quantity: asNumber(item.ConfirmedQty),
      price: asNumber(showPricingExcluding ? item.ConfirmedPrice : item.ConfirmedPriceInc),
      value: asNumber(showPricingExcluding ? item.ConfirmedValue : item.ConfirmedValueInc),
    };
  }
  const priceInc = asNumber(item.PriceInc) > 0 ? asNumber(item.PriceInc) : asNumber(item.OrderedPriceInc);
  return {
    quantity: asNumber(item.OrderQty),
    price: showPricingExcluding ? asNumber(item.OrderPrice) : priceInc,
    value: asNumber(showPricingExcluding ? item.OrderValue : item.OrderedValueInc),
  };
}

/** The receipt of a stored order, as sent to the printer. */
export function buildOrderHistoryPrintText(
  order: Order,
  currencySymbol: string,
  printOrderWithPrice: boolean,
  showPricingExcluding: boolean,
  // Carried for the callers' sake: the receipt has one size.
  _printoutSize?: string,
  printPaymentStatus = false,
): string {
  const symbol = receiptField(currencySymbol);
  const { date, time } = receiptDateTime(order.CreateDate);
  // Entries that are not line records print nothing (and take nothing down with them).
  const items: ServedOrderItem[] = Array.isArray(order.Items) ? order.Items.filter(isLineRecord) : [];
  const orField = (value: unknown) => receiptField(value) || '-';

  const heading = printPaymentStatus
    ? formatReceiptHeading(
        'ORDER RECEIPT',
        order.Status === 'Complete' ? paidReceiptLabel(order) : 'Unpaid',
      )
    : `${' '.repeat(11)}ORDER RECEIPT`;

  const lines: string[] = [
    '',
    EQUALS_RULE,
    heading,
    EQUALS_RULE,
    '',
    `Date: ${date}`,
    `Time: ${time}`,
    `Account: ${orField(order.AccountID)}`,
    `Customer: ${orField(order.Name)}`,
    '',
    EQUALS_RULE,
    `Reference: ${orField(order.Reference)}`,
    `Status: ${orField(order.Status)}`,
    EQUALS_RULE,
    '',
  ];

  let feeLine: ServedOrderItem | undefined;
  // An order with confirmed quantities prints what was confirmed; each line's quantity, price
  // and value come from that one row, so "4 x 60.00" is never printed beside a value of 10.
  const confirmedRows = items.some((item) => asNumber(item.ConfirmedQty) > 0);
  if (items.length > 0) {
    lines.push('Items Ordered:', DASH_RULE);
    items.forEach((item, index) => {
      const description = receiptField(item.Description) || 'Item';
      if (description.toLowerCase().includes('bank charge')) {
        feeLine = item;
        return;
      }
      const row = receiptRow(item, confirmedRows, showPricingExcluding);
      const quantity = shortestNumberText(row.quantity);
      lines.push(`${index + 1}. ${description}`);
      if (printOrderWithPrice) {
        lines.push(`${symbol} ${formatTwoDecimals(row.value)}  (${quantity} x ${formatTwoDecimals(row.price)})`);
      } else {
        lines.push(`   Qty: ${quantity}`);
      }
    });
  }
  if (feeLine) {
    lines.push(
      DASH_RULE,
      `Cash Fee: ${symbol} ${formatTwoDecimals(asNumber(feeLine.ConfirmedValueInc))}`,
      DASH_RULE,
    );
  }

  const confirmed = asNumber(order.ConfirmedTotal?.Including);
  // Confirmed rows without a confirmed total (a queued order carries none; the company may hold
  // 0) add up to their own total: the ordered one would not match the lines above it.
  const confirmedSum = () => items.reduce((sum, item) => sum + asNumber(item.ConfirmedValueInc), 0);
  const total =
    confirmed > 0 ? confirmed : confirmedRows ? roundTwo(confirmedSum()) : asNumber(order.OrderedTotal?.Including);
  lines.push(
    EQUALS_RULE,
    `Total: ${symbol} ${formatTwoDecimals(total)}`,
    EQUALS_RULE,
    '',
    '',
    `${' '.repeat(5)}Thank you for your order`,
    '',
    '',
    '',
  );
  return receiptLines(lines);
}
