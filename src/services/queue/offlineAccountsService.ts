// The offline accounts queue: customer accounts created without a connection are accounts rows
// with IsOfflineCreated 1, posted one by one when the device is back online. A refused account
// stays queued and is counted as failed; only a connectivity failure ends the run, so one bad
// account cannot hold back every account and order behind it.
import { AppConfig } from '../../config/appConfig';
import type { DatabaseHandle } from '../../platform/database';
import { createLogger } from '../../utils/logger';
import { accountsService, type AddressLines, type UserField } from '../data/accountsService';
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

function getPendingOfflineAccounts(db: DatabaseHandle): Promise<OfflineAccountRow[]> {
  return db.getAllAsync<OfflineAccountRow>(
    `SELECT rowid AS rowid, * FROM accounts WHERE IsOfflineCreated = 1 ORDER BY ${QUEUE_ORDER}`,
  );
}

async function getPendingOfflineCount(db: DatabaseHandle): Promise<number> {
  const row = await db.getFirstAsync<{ count: number }>(
    'SELECT COUNT(*) AS count FROM accounts WHERE IsOfflineCreated = 1',
  );
  return row?.count ?? 0;
}

async function markAccountAsSynced(db: DatabaseHandle, accountId: string, sellerId: string): Promise<void> {
  await db.runAsync('UPDATE accounts SET IsOfflineCreated = 0 WHERE AccountID = ? AND SellerID = ?', [
    accountId,
    sellerId,
  ]);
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

async function replay(db: DatabaseHandle): Promise<SyncSummary> {
  const rows = await getPendingOfflineAccounts(db);
  let synced = 0;
  let failed = 0;
  for (const row of rows) {
    let failure: unknown = null;
    try {
      const result = await accountsService.postAccounts(row.SellerID, [toApiAccountPayload(row)]);
      if (result?.success) {
        await markAccountAsSynced(db, row.AccountID, row.SellerID);
        synced += 1;
        continue;
      }
      failure = result?.error ?? 'Account upload failed';
    } catch (error) {
      failure = error;
    }
    failed += 1;
    if (isLikelyConnectivityError(failure)) return { synced, failed, stoppedDueToOffline: true };
  }
  return { synced, failed, stoppedDueToOffline: false };
}

/** Uploads the queued accounts in queue order; callers arriving meanwhile share the run. */
const syncPendingAccounts: (db: DatabaseHandle) => Promise<SyncSummary> = sharedRunPerKey(
  (db: DatabaseHandle) => db.databaseName,
  (db: DatabaseHandle) => replay(db).finally(() => notifyQueueChanged('accounts')),
);

export const offlineAccountsService = {
  getPendingOfflineAccounts,
  getPendingOfflineCount,
  markAccountAsSynced,
  syncPendingAccounts,
  toApiAccountPayload,
  isLikelyConnectivityError,
};

export default offlineAccountsService;
