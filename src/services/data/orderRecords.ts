// The order records as the company API and the offline queue exchange them. Field names are the
// API's own; the field order of OrderItem and OrderPayload is the order of the JSON we produce.
import { parseCreateDate } from '../../utils/dates';

/** A free-form entry of an order, an order line, an account or a cart. */
export interface UserField {
  Key: string;
  Value: string;
  /** Every entry we write carries one ("" as a rule); served entries may lack it. */
  Description?: string;
}

/** One line of a cart or an order, with every field the line builder writes. */
export interface OrderItem {
  /** Whole number: unique within one cart (the cart hands it out) or a position in an order. */
  ItemID: number;
  ProductID: string;
  Description: string;
  /** Carried only; never applied to a price or value. */
  Discount: number;
  Category: string;
  PartNumber: string;
  Brand: string;
  UOM: string;
  OriginalQty: number;
  OrderQty: number;
  /** Unit price excluding tax. */
  OriginalPrice: number;
  OrderPrice: number;
  /** Unit price including tax. */
  PriceInc: number;
  OrderPriceFormatted: string;
  /** OrderQty × OrderPrice, excluding tax. */
  OrderValue: number;
  /** Tax percentage. */
  Tax: number;
  OriginalPriceInc: number;
  OrderedPriceInc: number;
  OrderedValueInc: number;
  ConfirmedPriceInc: number;
  ConfirmedValueInc: number;
  ConfirmedQty: number;
  ConfirmedPrice: number;
  ConfirmedPriceFormatted: string;
  ConfirmedValue: number;
  DeliveredQty: number;
  DeliveredReason: string;
  ValueFormatted: string;
  UserFields: UserField[] | null;
  Tags: unknown[] | null;
  /** Only on lines the API serves. */
  Pricelist?: string;
}

/** A line as the API serves it: any field may be missing (the normaliser makes it whole). */
export type ServedOrderItem = Partial<OrderItem>;

/** The delivery address of an order; the same shape as an account's address entry. */
export interface OrderAddress {
  Address1: string | null;
  Address2: string | null;
  Address3: string | null;
  Address4: string | null;
  Address5: string | null;
  AddressID: string | null;
  Coordinate: { lat: number; lon: number };
  Name: string;
  PhoneNumber: string | null;
  /** Tax percentage at this address. */
  Tax: number;
  Type: string | null;
}

/** Status texts the app sets or acts on. Compared exactly: case matters. */
export const ORDER_STATUS = {
  None: '',
  WeighIn: 'WeighIn',
  NeedsSellerApproval: 'NeedsSellerApproval',
  SellerApproved: 'SellerApproved',
  Complete: 'Complete',
  SellerChanged: 'SellerChanged',
  Approved: 'Approved',
  BuyerRequestedChange: 'BuyerRequestedChange',
  BuyerApproved: 'BuyerApproved',
  NeedsPicking: 'NeedsPicking',
  Accepted: 'Accepted',
  Delivered: 'Delivered',
} as const;

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

const KNOWN_STATUSES: ReadonlySet<string> = new Set(Object.values(ORDER_STATUS));

/** True for one of the statuses above, spelt exactly; any other text does nothing in the app. */
export function isKnownOrderStatus(status: unknown): status is OrderStatus {
  return typeof status === 'string' && KNOWN_STATUSES.has(status);
}

/** Statuses the app itself sets; the others only come from the server. */
export const APP_SET_STATUSES: readonly OrderStatus[] = [
  ORDER_STATUS.None,
  ORDER_STATUS.WeighIn,
  ORDER_STATUS.NeedsSellerApproval,
  ORDER_STATUS.SellerApproved,
  ORDER_STATUS.Complete,
  ORDER_STATUS.SellerChanged,
  ORDER_STATUS.Approved,
];

/** The order's lines show picked rows (exact status text). */
export function statusShowsPickedRows(status: unknown): boolean {
  return status === ORDER_STATUS.NeedsPicking;
}

/** The order's lines show delivered rows (exact status text). */
export function statusShowsDeliveredRows(status: unknown): boolean {
  return status === ORDER_STATUS.Accepted || status === ORDER_STATUS.Delivered || status === ORDER_STATUS.Complete;
}

/** Epoch milliseconds of an order's CreateDate; 0 when it is missing or no date (sorts last). */
export function orderCreateTime(createDate: unknown): number {
  if (typeof createDate !== 'string') return 0;
  return parseCreateDate(createDate)?.getTime() ?? 0;
}

/** The order body we post to "order/" or "order/updatestatus" and hand to the offline queue. */
export interface OrderPayload {
  /** Version 4 UUID text. */
  OrderID: string;
  SellerID: string;
  AccountID: string;
  UserID: string;
  Email: string;
  /** ISO 8601 text in UTC. */
  CreateDate: string;
  RequiredByDate: string;
  PaymentMethod: string;
  PaymentTerms: string;
  DeliveryMethod: string;
  Name: string;
  PostedToERP: boolean;
  Type: string;
  /** One of ORDER_STATUS for orders we build. */
  Status: string;
  /** "true" or "false" as text. */
  Open: string;
  SkipWorkflow: boolean;
  Items: OrderItem[];
  Reference: string;
  Comments: string;
  CanEdit: boolean;
  Total: number;
  TotalExcl: number;
  TotalTax: number;
  UserFields: UserField[];
  Tags: unknown[];
  /** Vehicle registration of a weighbridge order; null otherwise. */
  Driver: string | null;
  Address: OrderAddress;
}

/** The payload fields that have no column of their own in the offline queue. */
export type OrderPayloadExtras = Pick<OrderPayload, 'Open' | 'SkipWorkflow' | 'CanEdit' | 'Driver'>;

/** Totals of an order as ordered or as confirmed. */
export interface OrderTotals {
  Excluding: number;
  Tax: number;
  Including: number;
}

/**
 * An order as the API serves it (and as the details screen posts it back whole). Any field
 * may be missing; a placed OrderPayload is also an Order.
 */
export interface Order {
  OrderID?: string;
  SellerID?: string;
  AccountID?: string;
  UserID?: string;
  Email?: string;
  /** ISO 8601, or "YYYY-MM-DD HH:MM:SS" from the server. */
  CreateDate?: string;
  RequiredByDate?: string;
  /** Server only. */
  CompletedDate?: string;
  PaymentMethod?: string;
  PaymentTerms?: string;
  DeliveryMethod?: string;
  Name?: string;
  PostedToERP?: boolean;
  Type?: string;
  Status?: OrderStatus | (string & {});
  Open?: string;
  SkipWorkflow?: boolean;
  CanEdit?: boolean;
  Reference?: string;
  Comments?: string;
  Total?: number;
  TotalExcl?: number;
  TotalTax?: number;
  OrderedTotal?: OrderTotals;
  ConfirmedTotal?: OrderTotals;
  /** Server only. */
  Pricelist?: string;
  Driver?: string | null;
  Items?: ServedOrderItem[];
  UserFields?: UserField[];
  Tags?: unknown[];
  Address?: Partial<OrderAddress>;
}
