// The offline accounts queue: customer accounts that have not reached the company yet (made
// without a connection, or whose online post never answered) are accounts rows with
// IsOfflineCreated 1, posted one by one under the user who made them. A failed account stays
// queued and is counted as failed; only a connectivity failure ends the run, so one bad account
// cannot hold back every account and order behind it.
import { AppConfig } from '../../config/appConfig';
import type { DatabaseHandle } from '../../platform/database';
import { createLogger } from '../../utils/logger';
import {
  ACCOUNT_NOT_FOUND,
  accountsService,
  type AddressLines,
  type FlatAccount,
  type UserField,
} from '../data/accountsService';
import { isLikelyConnectivityError } from './connectivity';
import { notifyQueueChanged } from './queueEvents';
import { sharedRunPerKey } from './sharedRun';
import type { SyncSummary } from './offlineOrdersService';

export type { SyncSummary } from './offlineOrdersService';

// The module writes no lines of its own; the tag is registered so it can be switched with the rest.
createLogger('offlineAccountsService', AppConfig.enableGlobalDebug);

/** The address columns of a stored account. */
type StoredAddressLines = { [K in keyof AddressLines]-?: string | null };

export interface OfflineAccountRow extends StoredAddressLines {
  rowid: number;
  id: string | null;
  SellerID: string;
  AccountID: string;
  Name: string;
  Email: string | null;
  Pricelist: string | null;
  RepID: string | null;
  RepIDVersion: string | null;
  BranchID: string | null;
  BranchIDVersion: string | null;
  AreaID: string | null;
  AreaIDVersion: string | null;
  GroupName: string | null;
  PONumberMandatory: string | null;
  Tax: number | null;
  TermsCode: string | null;
  Version: string | null;
  DefaultDelivery: string | null;
  UserFields: string | null;
  lat: number | null;
  lon: number | null;
  PhoneNumber: string | null;
  IsOfflineCreated: number;
  /** The user who made the row; null for rows from before rows carried their maker. */
  QueuedBy: string | null;
  /** Why the company refused the row; null while it waits to be sent. */
  SyncError: string | null;
}

export interface QueuedAddressEntry extends StoredAddressLines {
  Name: string;
  PhoneNumber: string | null;
  Tax: number;
  Coordinate: { lat: number; lon: number };
  Type: null;
}

/** The account body posted for one queued row; optional members are absent when empty. */
export interface QueuedAccountPayload {
  AccountID: string;
  Name: string;
  Email?: string;
  Pricelist?: string;
  SellerID: string;
  RepID?: string;
  RepIDVersion?: string;
  BranchID?: string;
  BranchIDVersion?: string;
  AreaID?: string;
  AreaIDVersion?: string;
  Group?: string;
  PONumberMandatory?: string;
  Tax: number;
  TermsCode?: string;
  Version?: string;
  UserFields?: UserField[];
  AddressList: [QueuedAddressEntry];
}

// Version read as an integer: NULL and text without leading digits count as 0.
const QUEUE_ORDER = 'COALESCE(CAST(Version AS INTEGER), 0) ASC, rowid ASC';

/**
 * The rows of one user: those they made, and rows made before rows carried their maker (NULL),
 * which wait for whoever is signed in. Another user's rows are neither listed, counted, sent
 * nor deleted here: they wait for their owner. With nobody signed in there are none.
 */
const OWNED = 'IsOfflineCreated = 1 AND (QueuedBy IS NULL OR QueuedBy = ?)';
/** An owned row that still waits to be sent (the company has not refused it). */
const WAITING = `${OWNED} AND SyncError IS NULL`;

/** The reason a queued customer is kept back: the company already has that Account ID. */
export const ACCOUNT_EXISTS_REASON = 'An account with this Account ID already exists';

async function ownedRows(db: DatabaseHandle, condition: string, userId: string | null): Promise<OfflineAccountRow[]> {
  if (!userId) return [];
  return db.getAllAsync<OfflineAccountRow>(
    `SELECT rowid AS rowid, * FROM accounts WHERE ${condition} ORDER BY ${QUEUE_ORDER}`,
    [userId],
  );
}

async function ownedCount(db: DatabaseHandle, condition: string, userId: string | null): Promise<number> {
  if (!userId) return 0;
  const row = await db.getFirstAsync<{ count: number }>(`SELECT COUNT(*) AS count FROM accounts WHERE ${condition}`, [
    userId,
  ]);
  return row?.count ?? 0;
}

/** The user's unsent customers in queue order: those that wait and those the company refused. */
function getPendingOfflineAccounts(db: DatabaseHandle, userId: string | null): Promise<OfflineAccountRow[]> {
  return ownedRows(db, OWNED, userId);
}

/** How many of the user's customers wait to be sent (refused ones are not tried again). */
function getPendingOfflineCount(db: DatabaseHandle, userId: string | null): Promise<number> {
  return ownedCount(db, WAITING, userId);
}

/** How many of the user's customers have not reached the company, refused ones included. */
function getUnsentOfflineCount(db: DatabaseHandle, userId: string | null): Promise<number> {
  return ownedCount(db, OWNED, userId);
}

/** Every customer on this device that has not reached the company, whoever made it. */
function getDeviceUnsentCount(db: DatabaseHandle): Promise<number> {
  return db
    .getFirstAsync<{ count: number }>('SELECT COUNT(*) AS count FROM accounts WHERE IsOfflineCreated = 1')
    .then((row) => row?.count ?? 0);
}

async function markAccountAsSynced(db: DatabaseHandle, accountId: string, sellerId: string): Promise<void> {
  await db.runAsync(
    'UPDATE accounts SET IsOfflineCreated = 0, SyncError = NULL WHERE AccountID = ? AND SellerID = ? AND SyncError IS NULL',
    [accountId, sellerId],
  );
}

/** Keeps the row back with the company's reason; it is shown, never sent again. */
async function markAccountAsRefused(db: DatabaseHandle, rowid: number, reason: string): Promise<void> {
  await db.runAsync('UPDATE accounts SET SyncError = ? WHERE rowid = ?', [reason, rowid]);
}

const present = (value: unknown): boolean => value !== null && value !== undefined && value !== '';
const orNull = <T>(value: T | null | undefined): T | null => (value === undefined ? null : value);
const coordinate = (value: number | null | undefined): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

// An account created offline with an identity photo keeps its "IDImageUrl" field: the list
// goes out as the online path sends it, left out only when the column is empty or unreadable.
function storedUserFields(text: string | null): UserField[] | undefined {
  if (!present(text)) return undefined;
  try {
    const parsed: unknown = JSON.parse(text as string);
    return Array.isArray(parsed) ? (parsed as UserField[]) : undefined;
  } catch {
    return undefined;
  }
}

/** Builds the account body from a queued row, members in the API's order. */
export function toApiAccountPayload(row: OfflineAccountRow): QueuedAccountPayload {
  const body: Record<string, unknown> = { AccountID: row.AccountID, Name: row.Name };
  const optional = (field: string, value: unknown) => {
    if (present(value)) body[field] = value;
  };
  optional('Email', row.Email);
  optional('Pricelist', row.Pricelist);
  body.SellerID = row.SellerID;
  optional('RepID', row.RepID);
  optional('RepIDVersion', row.RepIDVersion);
  optional('BranchID', row.BranchID);
  optional('BranchIDVersion', row.BranchIDVersion);
  optional('AreaID', row.AreaID);
  optional('AreaIDVersion', row.AreaIDVersion);
  optional('Group', row.GroupName);
  optional('PONumberMandatory', row.PONumberMandatory);
  body.Tax = row.Tax ?? 0;
  optional('TermsCode', row.TermsCode);
  optional('Version', row.Version);
  const userFields = storedUserFields(row.UserFields);
  if (userFields) body.UserFields = userFields;
  const address: QueuedAddressEntry = {
    Name: row.Name,
    PhoneNumber: orNull(row.PhoneNumber),
    Tax: row.Tax ?? 0,
    Address1: orNull(row.Address1),
    Address2: orNull(row.Address2),
    Address3: orNull(row.Address3),
    Address4: orNull(row.Address4),
    Address5: orNull(row.Address5),
    AddressID: orNull(row.AddressID),
    Coordinate: { lat: coordinate(row.lat), lon: coordinate(row.lon) },
    Type: null,
  };
  body.AddressList = [address];
  return body as unknown as QueuedAccountPayload;
}

const sameText = (a: unknown, b: unknown): boolean =>
  String(a ?? '').trim().toLowerCase() === String(b ?? '').trim().toLowerCase();

/**
 * Whether the company's account is this very customer: the same name and, where the row has
 * them, the same e-mail and phone. That is what an earlier post of this row left when its
 * answer was lost (a time-out, the app closed): posting it again would change nothing.
 */
export function isSameCustomer(row: Pick<OfflineAccountRow, 'Name' | 'Email' | 'PhoneNumber'>, found: FlatAccount): boolean {
  if (!sameText(row.Name, found.Name)) return false;
  if (present(row.Email) && !sameText(row.Email, found.Email)) return false;
  if (present(row.PhoneNumber) && !sameText(row.PhoneNumber, found.PhoneNumber)) return false;
  return true;
}

type RowOutcome = 'synced' | 'settled' | 'refused' | { failure: unknown };

/**
 * One queued customer: the company is asked for its Account ID first, so a customer is never
 * posted over an account the company already holds. An account that is this customer (our own
 * earlier post whose answer was lost) settles the row as sent; any other is a clash, kept back.
 */
async function sendRow(db: DatabaseHandle, row: OfflineAccountRow): Promise<RowOutcome> {
  const lookup = await accountsService.fetchAccountById(row.AccountID, row.SellerID);
  if (lookup.success && lookup.data) {
    if (isSameCustomer(row, lookup.data)) {
      await markAccountAsSynced(db, row.AccountID, row.SellerID);
      return 'settled';
    }
    await markAccountAsRefused(db, row.rowid, ACCOUNT_EXISTS_REASON);
    return 'refused';
  }
  if (lookup.error !== ACCOUNT_NOT_FOUND) return { failure: lookup.error ?? 'Account lookup failed' };
  const result = await accountsService.postAccounts(row.SellerID, [toApiAccountPayload(row)]);
  if (!result?.success) return { failure: result?.error ?? 'Account upload failed' };
  await markAccountAsSynced(db, row.AccountID, row.SellerID);
  return 'synced';
}

async function replay(db: DatabaseHandle, userId: string | null): Promise<SyncSummary> {
  if (!userId) return { synced: 0, failed: 0, stoppedDueToOffline: false };
  const rows = await ownedRows(db, WAITING, userId);
  let synced = 0;
  let failed = 0;
  for (const row of rows) {
    let outcome: RowOutcome;
    try {
      outcome = await sendRow(db, row);
    } catch (error) {
      outcome = { failure: error };
    }
    if (outcome === 'synced' || outcome === 'settled') {
      synced += 1;
      continue;
    }
    failed += 1;
    if (outcome !== 'refused' && isLikelyConnectivityError(outcome.failure)) {
      return { synced, failed, stoppedDueToOffline: true };
    }
  }
  return { synced, failed, stoppedDueToOffline: false };
}

/**
 * Uploads the user's waiting customers in queue order; with nobody signed in nothing is sent.
 * Callers arriving meanwhile for the same database file and user share the run.
 */
const syncPendingAccounts: (db: DatabaseHandle, userId: string | null) => Promise<SyncSummary> = sharedRunPerKey(
  (db: DatabaseHandle, userId: string | null) => `${db.databaseName}\u0000${userId ?? ''}`,
  (db: DatabaseHandle, userId: string | null) => replay(db, userId).finally(() => notifyQueueChanged('accounts')),
);

export const offlineAccountsService = {
  getPendingOfflineAccounts,
  getPendingOfflineCount,
  getUnsentOfflineCount,
  getDeviceUnsentCount,
  markAccountAsSynced,
  markAccountAsRefused,
  syncPendingAccounts,
  toApiAccountPayload,
  isLikelyConnectivityError,
};

export default offlineAccountsService;
