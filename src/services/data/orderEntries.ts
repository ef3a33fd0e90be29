// What the company sends (or a cache kept) as orders is checked here, once, before any screen
// sees it: an entry that is not a record is dropped, an `Items` that is not a list counts as no
// lines (and entries of it that are not records are dropped), and a text field holding anything
// but text reads as "". A wrong entry then costs one order or one line, never the whole list.
import { isRecord, textFieldsAsText, type EntryLog } from './entryFields';
import type { Order, ServedOrderItem } from './orderRecords';

const ORDER_TEXT_FIELDS = [
  'OrderID',
  'SellerID',
  'AccountID',
  'UserID',
  'Email',
  'CreateDate',
  'RequiredByDate',
  'CompletedDate',
  'PaymentMethod',
  'PaymentTerms',
  'DeliveryMethod',
  'Name',
  'Type',
  'Status',
  'Open',
  'Reference',
  'Comments',
  'Pricelist',
] as const;

const LINE_TEXT_FIELDS = [
  'ProductID',
  'Pricelist',
  'Description',
  'Category',
  'PartNumber',
  'Brand',
  'UOM',
  'OrderPriceFormatted',
  'ConfirmedPriceFormatted',
  'ValueFormatted',
  'DeliveredReason',
] as const;

const TOTALS_FIELDS = ['OrderedTotal', 'ConfirmedTotal'] as const;

/** The records of a list of lines; anything else in it is dropped. */
export function readOrderLines(value: unknown, log?: EntryLog, orderId = ''): ServedOrderItem[] {
  if (!Array.isArray(value)) {
    if (value !== undefined && value !== null) log?.warn(`Order ${orderId}: its lines are not a list; shown without lines`);
    return [];
  }
  const lines: ServedOrderItem[] = [];
  value.forEach((entry, index) => {
    if (!isRecord(entry)) {
      log?.warn(`Order ${orderId}: line ${index} is not a line record; dropped`);
      return;
    }
    const line = { ...entry };
    textFieldsAsText(line, LINE_TEXT_FIELDS);
    if (line.UserFields !== undefined && line.UserFields !== null && !Array.isArray(line.UserFields)) line.UserFields = null;
    lines.push(line as ServedOrderItem);
  });
  return lines;
}

/** One order as the app may use it, or null when the value is not an order record. */
export function readOrderEntry(value: unknown, log?: EntryLog): Order | null {
  if (!isRecord(value)) return null;
  const order: Record<string, unknown> = { ...value };
  textFieldsAsText(order, ORDER_TEXT_FIELDS);
  if (order.Driver !== undefined && order.Driver !== null && typeof order.Driver !== 'string') order.Driver = '';
  if ('Items' in order) order.Items = readOrderLines(order.Items, log, typeof order.OrderID === 'string' ? order.OrderID : '');
  for (const field of TOTALS_FIELDS) {
    if (field in order && !isRecord(order[field])) delete order[field];
  }
  if ('UserFields' in order) {
    order.UserFields = Array.isArray(order.UserFields) ? order.UserFields.filter(isRecord) : [];
  }
  if ('Tags' in order && !Array.isArray(order.Tags)) order.Tags = [];
  if ('Address' in order && !isRecord(order.Address)) order.Address = {};
  return order as Order;
}

/** The order records of a list; entries that are not orders are dropped and logged. */
export function readOrderEntries(value: unknown, log?: EntryLog): Order[] {
  if (!Array.isArray(value)) return [];
  const orders: Order[] = [];
  value.forEach((entry, index) => {
    const order = readOrderEntry(entry, log);
    if (order) orders.push(order);
    else log?.warn(`Order entry ${index} is not an order record; dropped`);
  });
  return orders;
}
