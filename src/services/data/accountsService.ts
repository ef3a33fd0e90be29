// Keeps the local accounts table in step with the seller's customer accounts on the company
// API, and carries the account calls of the API.
import { v4 as uuidv4 } from 'uuid';

import { accountVersionKey } from '../../config/storageKeys';
import type { DatabaseHandle } from '../../platform/database';
import { keyValueStore } from '../../platform/keyValueStore';
import { setDebug } from '../../utils/logger';
import { apiClient, errorText, formQuery, pathSegment, type ServiceResult } from '../api/apiClient';
import { findExistingKeys, insertRows, type PendingRow } from './pageWrites';

const logger = setDebug(true, 'AccountsService');

export interface UserField {
  Key: string;
  Value: string;
  Description?: string;
  [other: string]: unknown;
}

/** One address of an account (also the `Address` of an order). */
export interface AddressEntry {
  Name?: string;
  PhoneNumber?: string | null;
  Tax?: number | null;
  Address1?: string | null;
  Address2?: string | null;
  Address3?: string | null;
  Address4?: string | null;
  Address5?: string | null;
  AddressID?: string | null;
  Coordinate?: { lat: number; lon: number } | null;
  Type?: string | null;
}

/** The account record of the accounts API. */
export interface AccountPayload {
  id?: string;
  AccountID: string;
  Name: string;
  Email?: string | null;
  Pricelist?: string | null;
  SellerID: string;
  RepID?: string | null;
  RepIDVersion?: string | null;
  BranchID?: string | null;
  BranchIDVersion?: string | null;
  AreaID?: string | null;
  AreaIDVersion?: string | null;
  Group?: string | null;
  PONumberMandatory?: unknown;
  Tax?: number | null;
  TermsCode?: string | null;
  Version?: number | string | null;
  IsOfflineCreated?: 0 | 1;
  UserFields?: UserField[] | null;
  AddressList?: AddressEntry[] | null;
}

/** The flat record the lookup by account code answers. */
export interface FlatAccount {
  AccountID: string;
  Name?: string;
  Email?: string | null;
  Pricelist?: string | null;
  Tax?: number | null;
  Address1?: string | null;
  Address2?: string | null;
  Address3?: string | null;
  Address4?: string | null;
  Address5?: string | null;
  AddressID?: string | null;
  lat?: number | null;
  lon?: number | null;
  PhoneNumber?: string | null;
  [other: string]: unknown;
}

/** One page of the accounts pull. */
export interface AccountsPage {
  count: number;
  accounts: AccountPayload[];
  lastKey?: string | null;
}

export interface AccountsQueryOptions {
  page?: number;
  pageSize?: number;
  search?: string;
}

const NO_TOKEN = 'No authentication token - please log in';
const EXPIRED = 'Authentication expired - please log in again';
const NOT_FOUND = 'Account not found';
// The next pull starts 20 below the greatest version seen, so changes the API numbered a
// little out of order are not missed.
const VERSION_MARGIN = 20;

type ErrorRules = { noToken?: boolean; notFound?: boolean };

function mappedError(error: unknown, rules: ErrorRules): string {
  const message = errorText(error);
  if (message.includes('401') || message.includes('Token refresh failed')) return EXPIRED;
  if (rules.noToken && message.includes('No authentication token')) return NO_TOKEN;
  if (rules.notFound && message.includes('404')) return NOT_FOUND;
  return message;
}

// Text columns: NULL for an absent, empty, false or zero value; numbers go in as their decimal
// text (bound as numbers they would come back as "7.0").
const orNull = (value: unknown): string | null =>
  value ? (typeof value === 'object' ? JSON.stringify(value) : String(value)) : null;
const orNullNumber = (value: number | null | undefined): number | null => (value ? value : null);

function nextPageKey(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function isEmptyPage(status: number, page: AccountsPage | null): boolean {
  return status === 204 || !page || Number(page.count) === 0;
}

function numericVersion(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The column values shared by update and insert. */
function accountColumns(account: AccountPayload) {
  const entry = Array.isArray(account.AddressList) && account.AddressList.length > 0 ? account.AddressList[0] : undefined;
  const tax =
    entry && entry.Tax !== undefined && entry.Tax !== null
      ? entry.Tax
      : account.Tax !== undefined && account.Tax !== null
        ? account.Tax
        : 0;
  return {
    Name: account.Name,
    Email: orNull(account.Email),
    Pricelist: orNull(account.Pricelist),
    RepID: orNull(account.RepID),
    RepIDVersion: orNull(account.RepIDVersion),
    BranchID: orNull(account.BranchID),
    BranchIDVersion: orNull(account.BranchIDVersion),
    AreaID: orNull(account.AreaID),
    AreaIDVersion: orNull(account.AreaIDVersion),
    PONumberMandatory: orNull(account.PONumberMandatory),
    Tax: tax,
    TermsCode: orNull(account.TermsCode),
    Version: orNull(account.Version),
    GroupName: orNull(account.Group),
    UserFields: account.UserFields !== undefined && account.UserFields !== null ? JSON.stringify(account.UserFields) : null,
    Address1: orNull(entry?.Address1),
    Address2: orNull(entry?.Address2),
    Address3: orNull(entry?.Address3),
    Address4: orNull(entry?.Address4),
    Address5: orNull(entry?.Address5),
    AddressID: orNull(entry?.AddressID),
    lat: orNullNumber(entry?.Coordinate?.lat),
    lon: orNullNumber(entry?.Coordinate?.lon),
    PhoneNumber: orNull(entry?.PhoneNumber),
  };
}

// Codes are taken as received, except that a number goes in as its text ("7", not "7.0").
const asKey = (v: unknown): unknown => (typeof v === 'number' ? String(v) : v);

type SqlBindable = string | number | null | boolean;
const bind = (value: unknown): SqlBindable =>
  value === undefined || value === null ? null : typeof value === 'object' ? JSON.stringify(value) : (value as SqlBindable);

const UPDATE_ACCOUNT = `UPDATE accounts SET Name = ?, Email = ?, Pricelist = ?, RepID = ?, RepIDVersion = ?,
  BranchID = ?, BranchIDVersion = ?, AreaID = ?, AreaIDVersion = ?, PONumberMandatory = ?, Tax = ?, Version = ?,
  GroupName = ?, Address1 = ?, Address2 = ?, Address3 = ?, Address4 = ?, Address5 = ?, AddressID = ?, lat = ?,
  lon = ?, PhoneNumber = ?, IsOfflineCreated = 0
  WHERE AccountID = ? AND SellerID = ?`;

const INSERT_COLUMNS = [
  'id', 'SellerID', 'AccountID', 'Name', 'Email', 'Pricelist', 'RepID', 'RepIDVersion', 'BranchID', 'BranchIDVersion',
  'AreaID', 'AreaIDVersion', 'PONumberMandatory', 'Tax', 'TermsCode', 'Version', 'GroupName', 'UserFields', 'Address1',
  'Address2', 'Address3', 'Address4', 'Address5', 'AddressID', 'lat', 'lon', 'PhoneNumber', 'IsOfflineCreated',
] as const;

const INSERT_ACCOUNT = `INSERT INTO accounts (${INSERT_COLUMNS.join(', ')}) VALUES (${INSERT_COLUMNS.map(() => '?').join(', ')})`;

const accountKey = (sellerId: unknown, accountId: unknown): string => JSON.stringify([sellerId ?? null, accountId ?? null]);

function updateValues(account: AccountPayload): SqlBindable[] {
  const c = accountColumns(account);
  return [
    c.Name, c.Email, c.Pricelist, c.RepID, c.RepIDVersion, c.BranchID, c.BranchIDVersion, c.AreaID, c.AreaIDVersion,
    c.PONumberMandatory, c.Tax, c.Version, c.GroupName, c.Address1, c.Address2, c.Address3, c.Address4, c.Address5,
    c.AddressID, c.lat, c.lon, c.PhoneNumber, asKey(account.AccountID), asKey(account.SellerID),
  ].map(bind);
}

function insertValues(account: AccountPayload): SqlBindable[] {
  const c = accountColumns(account);
  return [
    account.id ? account.id : uuidv4(), asKey(account.SellerID), asKey(account.AccountID), c.Name, c.Email, c.Pricelist,
    c.RepID, c.RepIDVersion, c.BranchID, c.BranchIDVersion, c.AreaID, c.AreaIDVersion, c.PONumberMandatory, c.Tax,
    c.TermsCode, c.Version, c.GroupName, c.UserFields, c.Address1, c.Address2, c.Address3, c.Address4, c.Address5,
    c.AddressID, c.lat, c.lon, c.PhoneNumber, 0,
  ].map(bind);
}

export class AccountsService {
  private static instance: AccountsService | null = null;

  db: DatabaseHandle | null = null;
  readonly ENDPOINTS = {
    accounts: 'accounts',
    accountsByseller: 'accounts/seller',
    accountsSync: 'accounts/sync',
  } as const;

  static getInstance(): AccountsService {
    if (!AccountsService.instance) AccountsService.instance = new AccountsService();
    return AccountsService.instance;
  }

  setDatabase(db: DatabaseHandle | null): void {
    this.db = db;
  }

  /** Upserts one account; failures are logged, never thrown. */
  async insertAccount(account: AccountPayload): Promise<void> {
    const db = this.db;
    if (!db) {
      logger.warn('Database not available, skipping account insertion');
      return;
    }
    await this.upsertAccount(db, account);
  }

  async fetchAccountsSync(
    sellerId: string,
    version?: string | number | null,
    lastKey?: string | null,
  ): Promise<ServiceResult<AccountsPage | null>> {
    try {
      if (!(await apiClient.hasAuthToken())) return { success: false, error: NO_TOKEN };
      // Without a database the pages could not be stored, yet the watermark would move past them.
      if (!this.db) {
        logger.warn('Database not available, skipping account insertion');
        return { success: false, error: 'Database unavailable for account sync' };
      }
      const startVersion = await this.startVersion(sellerId, version);
      const firstKey = lastKey ? String(lastKey) : '0';

      const first = await apiClient.get<AccountsPage>(this.syncPath(sellerId, startVersion, firstKey));
      const firstPage = first.data;
      if (isEmptyPage(first.Status, firstPage)) {
        return { success: true, data: first.Status === 204 ? null : firstPage, message: 'No new accounts to sync' };
      }
      const page = firstPage as AccountsPage;
      if (!Array.isArray(page.accounts)) throw new Error('Accounts page without an accounts list');

      let greatest = await this.applyPage(page.accounts, 0);
      const asked = new Set([firstKey]);
      let key = nextPageKey(page.lastKey);
      while (key !== null) {
        // A key we already asked for would hand back the same page for ever.
        if (asked.has(key)) {
          logger.warn('The accounts API repeated a page key; paging stopped');
          break;
        }
        asked.add(key);
        try {
          if (!(await apiClient.hasAuthToken())) throw new Error(NO_TOKEN);
          const next = await apiClient.get<AccountsPage>(this.syncPath(sellerId, startVersion, key));
          if (isEmptyPage(next.Status, next.data)) break;
          const nextPage = next.data as AccountsPage;
          if (!Array.isArray(nextPage.accounts)) throw new Error('Accounts page without an accounts list');
          greatest = await this.applyPage(nextPage.accounts, greatest);
          key = nextPageKey(nextPage.lastKey);
        } catch (error) {
          // The pages after this one were never read: moving the watermark past them would
          // skip their accounts for good, so it stays where it was.
          logger.error('Reading a later accounts page failed; the stored version is kept', errorText(error));
          return { success: false, error: mappedError(error, { noToken: true }) };
        }
      }

      await keyValueStore.setItem(accountVersionKey(sellerId), String(greatest - VERSION_MARGIN));
      const count = page.count ?? page.accounts.length;
      logger.log(`Accounts pull for ${sellerId} done, next start version ${greatest - VERSION_MARGIN}`);
      return { success: true, data: page, message: `Synced ${count} accounts` };
    } catch (error) {
      logger.error('Accounts pull failed', errorText(error));
      return { success: false, error: mappedError(error, { noToken: true }) };
    }
  }

  async fetchAccountById(accountId: string, sellerId: string): Promise<ServiceResult<FlatAccount>> {
    try {
      if (!(await apiClient.hasAuthToken())) return { success: false, error: NO_TOKEN };
      const response = await apiClient.post<FlatAccount>(
        `${this.ENDPOINTS.accounts}/listbyid/${pathSegment(sellerId)}`,
        [accountId],
      );
      const record = response.data;
      if (!record || typeof record !== 'object' || !record.AccountID) return { success: false, error: NOT_FOUND };
      return { success: true, data: record, message: 'Account fetched successfully' };
    } catch (error) {
      logger.error('Account lookup failed', errorText(error));
      return { success: false, error: mappedError(error, { notFound: true }) };
    }
  }

  async postAccounts(sellerId: string, accounts: AccountPayload[]): Promise<ServiceResult<unknown>> {
    try {
      if (!(await apiClient.hasAuthToken())) return { success: false, error: NO_TOKEN };
      const response = await apiClient.post(`${this.ENDPOINTS.accounts}/${pathSegment(sellerId)}`, accounts);
      return { success: true, data: response.data, message: `Posted ${accounts.length} account(s) successfully` };
    } catch (error) {
      logger.error('Posting accounts failed', errorText(error));
      return { success: false, error: mappedError(error, {}) };
    }
  }

  async fetchAccountsBySeller(sellerId: string, options: AccountsQueryOptions = {}): Promise<ServiceResult<unknown>> {
    try {
      if (!(await apiClient.hasAuthToken())) return { success: false, error: NO_TOKEN };
      const query = formQuery([
        ['sellerId', sellerId],
        ['page', options.page],
        ['pageSize', options.pageSize],
        ['search', options.search ? options.search : undefined],
      ]);
      const response = await apiClient.get(`${this.ENDPOINTS.accountsByseller}?${query}`);
      return { success: true, data: response.data, message: `Fetched ${countOf(response.data)} accounts` };
    } catch (error) {
      logger.error('Fetching accounts failed', errorText(error));
      return { success: false, error: mappedError(error, { noToken: true }) };
    }
  }

  async searchAccounts(sellerId: string, query: string): Promise<ServiceResult<unknown>> {
    try {
      if (!(await apiClient.hasAuthToken())) return { success: false, error: NO_TOKEN };
      const response = await apiClient.get(`accounts/search?${formQuery([['sellerId', sellerId], ['query', query]])}`);
      return { success: true, data: response.data, message: `Found ${countOf(response.data)} accounts` };
    } catch (error) {
      logger.error('Account search failed', errorText(error));
      return { success: false, error: mappedError(error, {}) };
    }
  }

  private syncPath(sellerId: string, version: string, key: string): string {
    return `${this.ENDPOINTS.accountsSync}/${pathSegment(sellerId)}/${pathSegment(version)}/${pathSegment(key)}`;
  }

  private async startVersion(sellerId: string, version: string | number | null | undefined): Promise<string> {
    if (version !== undefined && version !== null && String(version) !== '') return String(version);
    try {
      const stored = await keyValueStore.getItem(accountVersionKey(sellerId));
      if (stored) return stored;
    } catch (error) {
      logger.warn('Could not read the stored accounts version', errorText(error));
    }
    return '0';
  }

  /** Applies one page in one transaction; answers the greatest version seen so far. */
  private async applyPage(accounts: AccountPayload[], greatestSoFar: number): Promise<number> {
    let greatest = greatestSoFar;
    for (const account of accounts) {
      const v = numericVersion(account?.Version);
      if (v !== null && v > greatest) greatest = v;
    }
    const db = this.db;
    if (!db) throw new Error('Database unavailable for account sync');
    // One transaction per page: per-row autocommit costs a disk sync per account.
    await db.transaction((tx) => this.writePage(tx, accounts));
    return greatest;
  }

  /**
   * The page's accounts in order, each updated when its code is stored for its seller and
   * inserted otherwise. One look-up serves the page and new accounts go in batches; an account
   * that fails is logged and the page goes on.
   */
  private async writePage(db: DatabaseHandle, accounts: AccountPayload[]): Promise<void> {
    const codes = accounts.map((a) => asKey(a?.AccountID)).filter((v): v is string => typeof v === 'string');
    const stored = await findExistingKeys<{ SellerID: unknown; AccountID: unknown }>(
      db,
      (placeholders) => `SELECT SellerID, AccountID FROM accounts WHERE AccountID IN (${placeholders})`,
      codes,
      (row) => accountKey(row.SellerID, row.AccountID),
    );
    let pending: PendingRow<AccountPayload>[] = [];
    const flush = async () => {
      if (pending.length === 0) return;
      const batch = pending;
      pending = [];
      await insertRows(db, 'accounts', INSERT_COLUMNS, batch, (row, error) => {
        stored.delete(row.key);
        logger.error(`Failed to insert account ${row.item?.AccountID}:`, errorText(error));
      });
    };
    for (const account of accounts) {
      try {
        const key = accountKey(asKey(account.SellerID), asKey(account.AccountID));
        // A code seen earlier on this page is an update of that row, once it is written.
        if (stored.has(key)) await flush();
        if (stored.has(key)) {
          await db.runAsync(UPDATE_ACCOUNT, updateValues(account));
        } else {
          pending.push({ item: account, key, values: insertValues(account) });
          stored.add(key);
        }
      } catch (error) {
        logger.error(`Failed to insert account ${account?.AccountID}:`, errorText(error));
      }
    }
    await flush();
  }

  private async upsertAccount(db: DatabaseHandle, account: AccountPayload): Promise<void> {
    try {
      const existing = await db.getFirstAsync<{ id: string | null }>(
        'SELECT id FROM accounts WHERE AccountID = ? AND SellerID = ? LIMIT 1',
        [bind(asKey(account.AccountID)), bind(asKey(account.SellerID))],
      );
      if (existing) await db.runAsync(UPDATE_ACCOUNT, updateValues(account));
      else await db.runAsync(INSERT_ACCOUNT, insertValues(account));
    } catch (error) {
      logger.error(`Failed to insert account ${account?.AccountID}:`, errorText(error));
    }
  }
}

function countOf(data: unknown): number {
  if (Array.isArray(data)) return data.length;
  if (data && typeof data === 'object') {
    const record = data as { count?: unknown; accounts?: unknown };
    if (typeof record.count === 'number') return record.count;
    if (Array.isArray(record.accounts)) return record.accounts.length;
  }
  return 0;
}

export const accountsService = AccountsService.getInstance();

export default accountsService;
