// The pricelist screen's own rules, kept out of the screen so they are tested without a
// renderer: which lines the screen works on, what the list shows, the chips of the open carts,
// the customer record a chip press builds, and the small display rules.
import type { SqlValue } from '../../platform/database';
import type { AccountRow } from '../../services/data/accountsService';
import type { CatalogueProduct } from '../../services/data/pricelistService';
import type { ScaleEntry } from '../../services/devices/scaleTypes';
import type { CartMap, CustomerCart, SelectedCustomer } from '../../state/CartContext';
import type { OrderItem } from '../../services/data/orderRecords';
import type { SellerProfile } from '../../services/data/sellerTypes';
import { companyAccountId, companyCustomer } from './companyRules';

export const NAME_DISPLAY_LENGTH = 20;
export const DEFAULT_PRICELIST = '1';
export const SEARCH_DELAY_MS = 300;

/** The first 20 characters and "..." when the text is longer. */
export function shortName(name: string, length = NAME_DISPLAY_LENGTH): string {
  return name.length > length ? `${name.slice(0, length)}...` : name;
}

/** The pricelist whose products the screen loads: the customer's, trimmed, else "1". */
export function pricelistToLoad(customer: Pick<SelectedCustomer, 'Pricelist'> | null | undefined): string {
  const trimmed = typeof customer?.Pricelist === 'string' ? customer.Pricelist.trim() : '';
  return trimmed === '' ? DEFAULT_PRICELIST : trimmed;
}

/** A row's list key: the product's id, else its ProductID, "-" and its pricelist (or "default"). */
export function productRowKey(product: Pick<CatalogueProduct, 'id' | 'ProductID' | 'Pricelist'>): string {
  if (product.id) return String(product.id);
  return `${product.ProductID}-${product.Pricelist || 'default'}`;
}

// ---- working lines ---------------------------------------------------------------------

/** Each line as ProductID:OrderQty, sorted as text and joined with "|". */
export function buildCartQtySignature(lines: readonly Pick<OrderItem, 'ProductID' | 'OrderQty'>[] | null | undefined): string {
  if (!Array.isArray(lines)) return '';
  return lines
    .map((line) => `${line.ProductID}:${line.OrderQty}`)
    .sort()
    .join('|');
}

/** ProductID to the quantity shown in its row. */
export function quantityMapOf(lines: readonly OrderItem[]): Record<string, number> {
  const map: Record<string, number> = {};
  for (const line of lines) map[line.ProductID] = line.OrderQty;
  return map;
}

export interface WorkingLines {
  lines: OrderItem[];
  quantities: Record<string, number>;
  /** The customer these lines belong to. */
  accountId: string | null;
}

/**
 * What the working lines become when the selected cart changes. Null keeps them: the cart holds
 * the same products and quantities and belongs to the same customer (the usual case right after
 * the screen itself changed the cart). Another customer's cart always replaces them, even with an
 * equal signature, so one customer's prices and edits never travel into another's order.
 */
export function workingLinesForCart(
  current: WorkingLines,
  cart: Pick<CustomerCart, 'Items'> | null | undefined,
  accountId: string | null,
): WorkingLines | null {
  const items = Array.isArray(cart?.Items) ? (cart?.Items as OrderItem[]) : [];
  if (current.accountId === accountId && buildCartQtySignature(items) === buildCartQtySignature(current.lines)) {
    return null;
  }
  if (items.length === 0) return { lines: [], quantities: {}, accountId };
  return { lines: items.map((line) => ({ ...line })), quantities: quantityMapOf(items), accountId };
}

// ---- the shown list ----------------------------------------------------------------------

export interface ShownListInput {
  products: CatalogueProduct[];
  query: string;
  searchResults: CatalogueProduct[];
  letter: string | null;
  filterByLetter: (letter: string) => CatalogueProduct[];
  cartOnly: boolean;
  lines: readonly Pick<OrderItem, 'ProductID'>[];
}

/** Search results while there is a query, else the letter's products, else all; then the cart-only filter. */
export function shownProducts(input: ShownListInput): CatalogueProduct[] {
  let base: CatalogueProduct[];
  if (input.query.trim() !== '') base = input.searchResults;
  else if (input.letter) base = input.filterByLetter(input.letter);
  else base = input.products;
  if (!input.cartOnly) return base;
  const inCart = new Set(input.lines.map((line) => line.ProductID));
  return base.filter((product) => inCart.has(product.ProductID));
}

/** The scale a row reads from: the entry at the cart's SelectedScale, none for 1000 or out of range. */
export function scaleEntryForCart(
  scales: readonly ScaleEntry[] | null | undefined,
  cart: Pick<CustomerCart, 'SelectedScale'> | null | undefined,
): ScaleEntry | undefined {
  const index = cart?.SelectedScale;
  if (!Array.isArray(scales) || typeof index !== 'number' || !Number.isInteger(index) || index < 0) return undefined;
  return scales[index];
}

/** The camera button shows while a photo is still wanted for the customer or the weighing. */
export function cameraButtonShown(input: {
  customerPhotoUrl: string | null | undefined;
  isWeighBridgeOrder: boolean;
  hasLoadedWeighIn: boolean;
  weighInPhotoUrl: string;
  weighOutPhotoUrl: string;
}): boolean {
  if (!input.customerPhotoUrl) return true;
  if (!input.isWeighBridgeOrder) return false;
  return input.hasLoadedWeighIn ? !input.weighOutPhotoUrl : !input.weighInPhotoUrl;
}

/** Whether the scale sheet opens by itself: a cart without a chosen scale while a scale list is present. */
export function scaleSheetOpensItself(
  cart: Pick<CustomerCart, 'SelectedScale'> | null | undefined,
  scales: readonly ScaleEntry[] | null | undefined,
): boolean {
  return !!cart && cart.SelectedScale === undefined && Array.isArray(scales);
}

// ---- open carts --------------------------------------------------------------------------

export interface CartChip {
  accountId: string;
  label: string;
  /** Number of lines; 0 shows no badge. */
  lineCount: number;
  selected: boolean;
}

/** One chip per cart, in the order of the carts map. */
export function cartChips(carts: CartMap, selectedAccountId: string | null): CartChip[] {
  return Object.entries(carts).map(([accountId, cart]) => ({
    accountId,
    label: shortName(cart.CustomerName || accountId),
    lineCount: Array.isArray(cart.Items) ? cart.Items.length : 0,
    selected: accountId === selectedAccountId,
  }));
}

/** The customer a chip press selects at once, from what the cart knows. */
export function customerFromCart(accountId: string, cart: CustomerCart): SelectedCustomer {
  const customer: SelectedCustomer = {
    AccountID: accountId,
    Name: cart.CustomerName || accountId,
    Email: cart.CustomerEmail,
    CustomerPhotoUrl: cart.CustomerPhotoUrl,
  };
  if (Array.isArray(cart.UserFields)) customer.UserFields = cart.UserFields;
  return customer;
}

/** The account read of a chip press, with the seller's condition when a seller is selected. */
export function accountLookup(accountId: string, sellerId: string | null | undefined): { sql: string; params: SqlValue[] } {
  if (sellerId) {
    return { sql: 'SELECT * FROM accounts WHERE AccountID = ? AND SellerID = ? LIMIT 1', params: [accountId, sellerId] };
  }
  return { sql: 'SELECT * FROM accounts WHERE AccountID = ? LIMIT 1', params: [accountId] };
}

/**
 * The customer a chip of the selected seller's company pseudo-account stands for. The accounts
 * table has no row for it, so the chip rebuilds the pseudo-customer (with its address) instead of
 * reading the table; null for any other chip.
 */
export function companyChipCustomer(
  accountId: string,
  seller: Pick<SellerProfile, 'SellerID' | 'Name'> | null | undefined,
): SelectedCustomer | null {
  if (!seller?.SellerID || accountId !== companyAccountId(seller.SellerID)) return null;
  return companyCustomer(seller);
}

const orUndefined = <T>(value: T | null | undefined): T | undefined => (value === null ? undefined : value);

/** The full customer record from the account row, with the cart's photo and user fields. */
export function customerFromAccountRow(row: AccountRow, cart: CustomerCart): SelectedCustomer {
  const customer: SelectedCustomer = {
    AccountID: row.AccountID,
    Name: orUndefined(row.Name),
    Email: row.Email ? row.Email : undefined,
    Pricelist: row.Pricelist ? row.Pricelist : undefined,
    Tax: orUndefined(row.Tax),
    Address1: orUndefined(row.Address1),
    Address2: orUndefined(row.Address2),
    Address3: orUndefined(row.Address3),
    Address4: orUndefined(row.Address4),
    Address5: orUndefined(row.Address5),
    AddressID: orUndefined(row.AddressID),
    lat: orUndefined(row.lat),
    lon: orUndefined(row.lon),
    PhoneNumber: orUndefined(row.PhoneNumber),
    CustomerPhotoUrl: cart.CustomerPhotoUrl,
  };
  if (Array.isArray(cart.UserFields)) customer.UserFields = cart.UserFields;
  return customer;
}

/**
 * Hands out a number per press; only the latest press may apply its late result, so a slow
 * account read of an earlier chip never replaces the customer chosen after it.
 */
export function createLatestCounter() {
  let latest = 0;
  return {
    next(): number {
      latest += 1;
      return latest;
    },
    isLatest(ticket: number): boolean {
      return ticket === latest;
    },
  };
}
