// The customers tab's rules over the local accounts table: what a search may run, the two
// statements the screen issues, the list key of a row and the record a tapped row selects.
// Plain functions so they run against a real SQLite file without a renderer.
import type { DatabaseHandle, SqlValue } from '../../platform/database';
import type { AccountRow } from '../../services/data/accountsService';
import { accountOwnerParam, SHOWN_ACCOUNT } from '../../services/queue/accountOwners';
import type { CartMap, CustomerCart, SelectedCustomer } from '../../state/CartContext';

export interface Statement {
  sql: string;
  params: SqlValue[];
}

/** Searches return at most this many rows. */
export const SEARCH_LIMIT = 50;
/** The shortest trimmed query that runs. */
export const MIN_QUERY_LENGTH = 3;

export type SearchGuard = { kind: 'empty' } | { kind: 'tooShort' } | { kind: 'ok'; query: string };

/** Decides whether the typed text may run as a search, and with which query. */
export function guardSearchText(text: string): SearchGuard {
  const query = text.trim();
  if (query === '') return { kind: 'empty' };
  if (query.length < MIN_QUERY_LENGTH) return { kind: 'tooShort' };
  return { kind: 'ok', query };
}

/** The seller filter applies only for a seller with a non-empty id. */
export function sellerFilterId(seller: { SellerID?: string | null } | null | undefined): string | null {
  const id = seller?.SellerID;
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * The search statement. The query's own % and _ stay wildcards on purpose: users type them to
 * match any run of characters. Another user's customer that still waits to be sent is theirs
 * alone until the company has it.
 */
export function customerSearchStatement(query: string, sellerId: string | null, userId: string | null): Statement {
  const pattern = `%${query}%`;
  let sql = `SELECT * FROM accounts WHERE (AccountID LIKE ? OR Name LIKE ?) AND ${SHOWN_ACCOUNT}`;
  const params: SqlValue[] = [pattern, pattern, accountOwnerParam(userId)];
  if (sellerId !== null) {
    sql += ' AND SellerID = ?';
    params.push(sellerId);
  }
  sql += ` LIMIT ${SEARCH_LIMIT}`;
  return { sql, params };
}

/** The statement for the customers that have a cart, or null when no cart exists. */
export function activeCartStatement(carts: CartMap, sellerId: string | null, userId: string | null): Statement | null {
  const accountIds = Object.keys(carts);
  if (accountIds.length === 0) return null;
  let sql = `SELECT * FROM accounts WHERE AccountID IN (${accountIds.map(() => '?').join(',')}) AND ${SHOWN_ACCOUNT}`;
  const params: SqlValue[] = [...accountIds, accountOwnerParam(userId)];
  if (sellerId !== null) {
    sql += ' AND SellerID = ?';
    params.push(sellerId);
  }
  return { sql, params };
}

export function searchCustomerRows(
  db: DatabaseHandle,
  query: string,
  sellerId: string | null,
  userId: string | null,
): Promise<AccountRow[]> {
  const { sql, params } = customerSearchStatement(query, sellerId, userId);
  return db.getAllAsync<AccountRow>(sql, params);
}

export async function loadActiveCartRows(
  db: DatabaseHandle,
  carts: CartMap,
  sellerId: string | null,
  userId: string | null,
): Promise<AccountRow[]> {
  const statement = activeCartStatement(carts, sellerId, userId);
  if (!statement) return [];
  return db.getAllAsync<AccountRow>(statement.sql, statement.params);
}

/**
 * Rows created on the device have no id, and an AccountID may stand once per seller, so the
 * fallback key carries both.
 */
export function customerRowKey(row: Pick<AccountRow, 'id' | 'SellerID' | 'AccountID'>): string {
  if (typeof row.id === 'string' && row.id !== '') return row.id;
  return `${row.SellerID}:${row.AccountID}`;
}

const present = <T>(value: T | null | undefined): T | undefined => (value === null ? undefined : value);

/**
 * The record a tapped row selects. Photo and user fields are left out so the customer's
 * existing cart keeps its own.
 */
export function selectedCustomerFromRow(row: AccountRow): SelectedCustomer {
  const customer: SelectedCustomer = { AccountID: row.AccountID, Name: row.Name };
  if (typeof row.Email === 'string' && row.Email !== '') customer.Email = row.Email;
  if (typeof row.Pricelist === 'string' && row.Pricelist !== '') customer.Pricelist = row.Pricelist;
  customer.Tax = present(row.Tax);
  customer.Address1 = present(row.Address1);
  customer.Address2 = present(row.Address2);
  customer.Address3 = present(row.Address3);
  customer.Address4 = present(row.Address4);
  customer.Address5 = present(row.Address5);
  customer.AddressID = present(row.AddressID);
  customer.lat = present(row.lat);
  customer.lon = present(row.lon);
  customer.PhoneNumber = present(row.PhoneNumber);
  return customer;
}

/** The number of lines (not quantities) in a customer's cart; 0 without a cart. */
export function cartLineCount(cart: CustomerCart | null | undefined): number {
  return Array.isArray(cart?.Items) ? cart.Items.length : 0;
}
