// The record every receiving note of a weighbridge order is printed from: the texts of the order
// as they go on paper, the gross (weigh-in) and tare (weigh-out) masses, the net mass and who
// weighed. Pure: an ordinary order never makes it throw, a missing text prints "N/A".
import type { Order, ServedOrderItem, UserField } from '../services/data/orderRecords';
import { receiptField } from './orderUtils';

export const WEIGH_IN_PRODUCT = 'WEIGH_IN';
export const WEIGH_OUT_PRODUCT = 'WEIGH_OUT';
export const NOT_AVAILABLE = 'N/A';

export interface WeighBridgeTicket {
  sellerName: string;
  date: string;
  ticketNumber: string;
  vehicleReg: string;
  deliveryNumber: string;
  client: string;
  /** The order's id as stored, "" when it has none. */
  orderNumber: string;
  haulier: string;
  destination: string;
  products: string;
  /** The weigh-in line's quantity as stored; absent without such a line. */
  grossQty?: unknown;
  grossTime: string;
  grossOperator: string;
  tareQty?: unknown;
  tareTime: string;
  tareOperator: string;
  /** Absent when neither the weighings nor the product lines give a mass. */
  netQty?: number;
}

/** The seller as far as a note reads it. */
export interface TicketSeller {
  Name?: string | null;
}

/** The signed-in user who prints. */
export interface PrintingUser {
  id?: string | null;
  name?: string | null;
}

/** The value as trimmed text, or "N/A" when it is absent or blank. */
export function blankSafe(value: unknown): string {
  if (value === undefined || value === null) return NOT_AVAILABLE;
  const text = receiptField(value).trim();
  return text === '' ? NOT_AVAILABLE : text;
}

/** A stored number or a numeric text as a number; anything else reads as NaN. */
export function readQuantity(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The quantity as a mass in kg: a finite number above 0, else null. */
export function massOf(value: unknown): number | null {
  const n = readQuantity(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** A whole number of kg, halves rounding up. */
export const roundMass = (value: number): number => Math.floor(value + 0.5);

/** "2024-03-05T14:03:07.123Z" -> "2024-03-05 14:03:07": the stored zone, not local time. */
export function timeText(stored: unknown): string {
  return receiptField(stored)
    .replace('T', ' ')
    .replace(/\.\d+Z?$/, '')
    .replace(/Z$/, '');
}

const lineItems = (order: Order): ServedOrderItem[] =>
  Array.isArray(order.Items) ? order.Items.filter((l): l is ServedOrderItem => typeof l === 'object' && l !== null) : [];
const userFields = (order: Order): UserField[] =>
  Array.isArray(order.UserFields) ? order.UserFields.filter((f): f is UserField => typeof f === 'object' && f !== null) : [];
const keyOf = (field: UserField): string => (typeof field.Key === 'string' ? field.Key.toLowerCase() : '');
const isWeighLine = (line: ServedOrderItem) => line.ProductID === WEIGH_IN_PRODUCT || line.ProductID === WEIGH_OUT_PRODUCT;
const trimmed = (value: unknown): string => receiptField(value).trim();

/**
 * Net mass: gross minus tare, each rounded to whole kg (it can be negative); without both, the
 * product lines' masses added up when that is above 0; otherwise none.
 */
export function netMassOf(grossQty: unknown, tareQty: unknown, productLines: readonly ServedOrderItem[]): number | undefined {
  const gross = massOf(grossQty);
  const tare = massOf(tareQty);
  if (gross !== null && tare !== null) return roundMass(gross) - roundMass(tare);
  const sum = productLines.reduce((total, line) => total + (massOf(line.OrderQty) ?? 0), 0);
  return sum > 0 ? sum : undefined;
}

/**
 * Who weighed: the last operator field naming someone other than the order's user; else the
 * printing user's name when that user may be the order's user; else the order's user.
 */
export function weighbridgeOperatorOf(order: Order, printingUser: PrintingUser | null | undefined): string {
  const orderUser = trimmed(order.UserID);
  const fields = userFields(order);
  for (let i = fields.length - 1; i >= 0; i -= 1) {
    const field = fields[i] as UserField;
    if (keyOf(field) !== 'weighbridgeoperator') continue;
    const value = trimmed(field.Value);
    if (value !== '' && value !== orderUser) return value;
  }
  const printerId = trimmed(printingUser?.id);
  const mayBeOrderUser = printerId === '' || orderUser === '' || printerId.toLowerCase() === orderUser.toLowerCase();
  if (mayBeOrderUser) {
    const name = trimmed(printingUser?.name);
    if (name !== '' && name !== orderUser) return name;
  }
  return orderUser;
}

function firstFieldValue(fields: readonly UserField[], keys: readonly string[]): unknown {
  return fields.find((f) => keys.includes(keyOf(f)))?.Value;
}

/**
 * The ticket of an order, for the seller and the user who prints it. The tare time is the
 * order's CompletedDate, which only the company sets; a note printed as the weigh-out is saved
 * gives `weighedOutAt`, the moment it was saved, for an order with a tare mass and no such date.
 */
export function readWeighBridgeTicket(
  order: Order,
  seller: TicketSeller | null | undefined,
  printingUser: PrintingUser | null | undefined,
  weighedOutAt?: string | null,
): WeighBridgeTicket {
  const lines = lineItems(order);
  const fields = userFields(order);
  const productLines = lines.filter((line) => !isWeighLine(line));
  const grossLine = lines.find((line) => line.ProductID === WEIGH_IN_PRODUCT);
  const tareLine = lines.find((line) => line.ProductID === WEIGH_OUT_PRODUCT);
  const operator = weighbridgeOperatorOf(order, printingUser);
  const createDate = order.CreateDate;

  const ticket: WeighBridgeTicket = {
    sellerName: blankSafe(seller?.Name).toUpperCase(),
    date: blankSafe(
      createDate === undefined || createDate === null ? createDate : receiptField(createDate).replace('T', ' ').split(' ')[0],
    ),
    ticketNumber: blankSafe(order.Reference),
    vehicleReg: blankSafe(order.Driver),
    deliveryNumber: blankSafe(firstFieldValue(fields, ['deliverynumber', 'delivery number'])),
    client: blankSafe(order.Name),
    orderNumber: receiptField(order.OrderID),
    haulier: blankSafe(firstFieldValue(fields, ['haulier'])),
    destination: blankSafe(order.Address?.Address1),
    products: blankSafe(productLines.map((line) => receiptField(line.Description)).join(', ')),
    grossTime: timeText(createDate),
    grossOperator: operator,
    tareTime: timeText(trimmed(order.CompletedDate) === '' && tareLine && weighedOutAt ? weighedOutAt : order.CompletedDate),
    tareOperator: operator,
  };
  if (grossLine) ticket.grossQty = grossLine.OrderQty;
  if (tareLine) ticket.tareQty = tareLine.OrderQty;
  const net = netMassOf(ticket.grossQty, ticket.tareQty, productLines);
  if (net !== undefined) ticket.netQty = net;
  return ticket;
}
