// Keeps the local accounts table in step with the seller's customer accounts on the company
// API, and carries the account calls of the API.
import { v4 as uuidv4 } from 'uuid';

import { accountVersionKey } from '../../config/storageKeys';
import type { DatabaseHandle } from '../../platform/database';
import { keyValueStore } from '../../platform/keyValueStore';
import { setDebug } from '../../utils/logger';
import { apiClient, errorText, formQuery, pathSegment, type ServiceResult } from '../api/apiClient';
import { findExistingKeys, insertRows, type PendingRow } from './pageWrites';
import {
  asKey,
  bindValue as bind,
  nextPageKey,
  NO_TOKEN,
  PageKeys,
  serviceErrorText,
  startingVersion,
  textColumn as orNull,
  type Bindable as SqlBindable,
} from './pullValues';

const logger = setDebug(true, 'AccountsService');

export interface UserField {
  Key: string;
  Value: string;
  Description?: string;
  [other: string]: unknown;
}

/** The address lines an account keeps, in the API's names. */
export interface AddressLines {
  Address1?: string | null;
  Address2?: string | null;
  Address3?: string | null;
  Address4?: string | null;
  Address5?: string | null;
  AddressID?: string | null;
}

/** A whole row of the local accounts table as the database handle returns it (the columns screens read). */
export interface AccountRow extends AddressLines {
  id: string | null;
  SellerID: string;
  AccountID: string;
  Name: string;
  Email?: string | null;
  Pricelist?: string | null;
  Tax?: number | null;
  lat?: number | null;
  lon?: number | null;
  PhoneNumber?: string | null;
  /**
   * JSON text in the table, whereas AccountPayload carries the same fields as an array.
   */
  UserFields?: string | null;
  [column: string]: unknown;
}

/** One address of an account (also the `Address` of an order). */
export interface AddressEntry extends AddressLines {
  Name?: string;
  PhoneNumber?: string | null;
  Tax?: number | null;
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
  /**
   * May arrive as a number or as numeric text; numericVersion brings both to a number before
   * versions are compared.
   */
  Version?: number | string | null;
  /**
   * Not read when an account is stored: update and insert both write 0 to the column.
   */
  IsOfflineCreated?: 0 | 1;
  UserFields?: UserField[] | null;
  /**
   * The table has room for one address, so accountColumns takes the first entry and leaves the
   * others out.
   */
  AddressList?: AddressEntry[] | null;
}

/** The flat record the lookup by account code answers. */
export interface FlatAccount extends AddressLines {
  AccountID: string;
  Name?: string;
  Email?: string | null;
  Pricelist?: string | null;
  Tax?: number | null;
  lat?: number | null;
  lon?: number | null;
  PhoneNumber?: string | null;
  [other: string]: unknown;
}

/** One page of the accounts pull. */
export interface AccountsPage {
  /**
   * A count of 0 marks the page as empty, whatever the accounts list holds.
   */
  count: number;
  accounts: AccountPayload[];
  lastKey?: string | null;
}

export interface AccountsQueryOptions {
  page?: number;
  pageSize?: number;
  search?: string;
}

/** What the lookup by code answers when the company holds no such account. */
export const ACCOUNT_NOT_FOUND = 'Account not found';
const NOT_FOUND = ACCOUNT_NOT_FOUND;
// The next pull starts 20 below the greatest version seen, so changes the API numbered a
// little out of order are not missed.
const VERSION_MARGIN = 20;

type ErrorRules = { noToken?: boolean; notFound?: boolean };

const mappedError = (error: unknown, rules: ErrorRules): string =>
  serviceErrorText(error, { noToken: rules.noToken, notFound: rules.notFound ? NOT_FOUND : undefined });

const orNullNumber = (value: number | null | undefined): number | null => (value ? value : null);

/**
 * Number() makes the test accept 0, '0' and null alike. A page with no count at all gives NaN, is
 * not empty, and goes on to have its accounts list checked in readPage.
 */
function isEmptyPage(status: number, page: AccountsPage | null): boolean {
  return status === 204 || !page || Number(page.count) === 0;
}

function numericVersion(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Blank text is kept out because Number('') is 0 and would pass for a real version. '42' gives
  // 42, while 'abc' gives NaN and so null.
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The column values shared by update and insert. */
function accountColumns(account: AccountPayload) {
  const entry = Array.isArray(account.AddressList) && account.AddressList.length > 0 ? account.AddressList[0] : undefined;
  // The address's tax wins over the account's, and 0 counts as a value: an entry Tax of 0 with an
  // account Tax of 15 stores 0. With the entry's Tax null or missing the result is 15, and with
  // neither it is 0.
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

const UPDATE_ACCOUNT = `UPDATE accounts SET Name = ?, Email = ?, Pricelist = ?, RepID = ?, RepIDVersion = ?,
  BranchID = ?, BranchIDVersion = ?, AreaID = ?, AreaIDVersion = ?, PONumberMandatory = ?, Tax = ?, Version = ?,
  GroupName = ?, Address1 = ?, Address2 = ?, Address3 = ?, Address4 = ?, Address5 = ?, AddressID = ?, lat = ?,
  lon = ?, PhoneNumber = ?, IsOfflineCreated = 0
  WHERE AccountID = ? AND SellerID = ? AND SyncError IS NULL`;

/**
 * The order must match the array built in insertValues, entry for entry, since the values carry no
 * column names.
 */
const INSERT_COLUMNS = [
  'id', 'SellerID', 'AccountID', 'Name', 'Email', 'Pricelist', 'RepID', 'RepIDVersion', 'BranchID', 'BranchIDVersion',
  'AreaID', 'AreaIDVersion', 'PONumberMandatory', 'Tax', 'TermsCode', 'Version', 'GroupName', 'UserFields', 'Address1',
  'Address2', 'Address3', 'Address4', 'Address5', 'AddressID', 'lat', 'lon', 'PhoneNumber', 'IsOfflineCreated',
] as const;

/**
 * Encoding the pair as JSON keeps the border between the two ids: seller '1,2' with account '3'
 * differs from seller '1' with account '2,3', which a plain join with commas would merge. The
 * number 7 and the text '7' give different keys, and a missing id counts as null.
 */
const accountKey = (sellerId: unknown, accountId: unknown): string => JSON.stringify([sellerId ?? null, accountId ?? null]);

/**
 * Follows the placeholders of UPDATE_ACCOUNT; the two ids come last because they fill its WHERE
 * clause.
 */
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
  // The API's id is kept when there is one, and a random UUID stands in otherwise. The closing 0
  // is IsOfflineCreated.
  return [
    account.id ? account.id : uuidv4(), asKey(account.SellerID), asKey(account.AccountID), c.Name, c.Email, c.Pricelist,
    c.RepID, c.RepIDVersion, c.BranchID, c.BranchIDVersion, c.AreaID, c.AreaIDVersion, c.PONumberMandatory, c.Tax,
    c.TermsCode, c.Version, c.GroupName, c.UserFields, c.Address1, c.Address2, c.Address3, c.Address4, c.Address5,
    c.AddressID, c.lat, c.lon, c.PhoneNumber, 0,
  ].map(bind);
}

export class AccountsService {
  private static instance: AccountsService | null = null;

  /**
   * Null until setDatabase runs. The pull and insertAccount decline to work without it, while the
   * plain API calls do not need it.
   */
  db: DatabaseHandle | null = null;
  readonly ENDPOINTS = {
    accounts: 'accounts',
    accountsByseller: 'accounts/seller',
    accountsSync: 'accounts/sync',
  } as const;

  static getInstance(): AccountsService {
    return (AccountsService.instance ??= new AccountsService());
  }

  setDatabase(db: DatabaseHandle | null): void {
    // applyPage reads this field anew for each page, so a change made during a pull takes effect
    // at the next page. Setting null makes that page fail, and the stored version then stays where
    // it was.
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

  /**
   * Pages are read and stored one after another, and the version for the next pull is written
   * after the loop has ended without an error. Failures come back as a result with success false
   * rather than as an exception.
   */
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
      // Every page of this pull is asked for with the same start version; just the page key moves
      // on.
      const startVersion = await this.startVersion(sellerId, version);
      const firstKey = lastKey ? String(lastKey) : '0';

      const first = await this.readPage(sellerId, startVersion, firstKey);
      if (first.empty) {
        // Returns before the version is written, so a pull that finds nothing leaves the next
        // starting point as it was.
        return { success: true, data: first.data, message: 'No new accounts to sync' };
      }
      const page = first.page;
      // Counting from 0 and not from the start version means the new watermark rests on the
      // versions seen in this pull.
      let greatest = await this.applyPage(page.accounts, 0);
      const asked = new PageKeys(firstKey);
      let key = nextPageKey(page.lastKey);
      while (key !== null) {
        // Stops the loop when the API hands back a key already asked for, which would otherwise
        // request the same pages without end.
        if (!asked.take(key)) {
          logger.warn('The accounts API repeated a page key; paging stopped');
          break;
        }
        try {
          // The token can go away during a long pull, so it is tested again before each later
          // page. Throwing, not returning, leads to the catch below, which logs the failure and
          // keeps the stored version.
          if (!(await apiClient.hasAuthToken())) throw new Error(NO_TOKEN);
          const next = await this.readPage(sellerId, startVersion, key);
          if (next.empty) break;
          // Each page is written before the next one is requested. If a later page fails, the
          // accounts stored so far remain, and the repeated pull finds them by key and updates
          // them instead of adding them twice.
          greatest = await this.applyPage(next.page.accounts, greatest);
          key = nextPageKey(next.page.lastKey);
        } catch (error) {
          // The pages after this one were never read: moving the watermark past them would
          // skip their accounts for good, so it stays where it was.
          logger.error('Reading a later accounts page failed; the stored version is kept', errorText(error));
          return { success: false, error: mappedError(error, { noToken: true }) };
        }
      }

      // With versions 105, 131 and 118 in the pull, greatest is 131 and '111' is stored. The next
      // pull therefore reads some accounts again, which does no harm as they become updates.
      await keyValueStore.setItem(accountVersionKey(sellerId), String(greatest - VERSION_MARGIN));
      const count = page.count ?? page.accounts.length;
      logger.log(`Accounts pull for ${sellerId} done, next start version ${greatest - VERSION_MARGIN}`);
      // data and the count in the message describe the first page; accounts from later pages are
      // found in the table.
      return { success: true, data: page, message: `Synced ${count} accounts` };
    } catch (error) {
      logger.error('Accounts pull failed', errorText(error));
      return { success: false, error: mappedError(error, { noToken: true }) };
    }
  }

  fetchAccountById(accountId: string, sellerId: string): Promise<ServiceResult<FlatAccount>> {
    return this.call('Account lookup failed', { notFound: true }, async () => {
      // The endpoint takes a list of codes, so the single code is sent as an array of one.
      const response = await apiClient.post<FlatAccount>(
        `${this.ENDPOINTS.accounts}/listbyid/${pathSegment(sellerId)}`,
        [accountId],
      );
      const record = response.data;
      // A successful response can still lack the account. Without this test a caller would receive
      // a record with no AccountID.
      if (!record || typeof record !== 'object' || !record.AccountID) return { success: false, error: NOT_FOUND };
      return { success: true, data: record, message: 'Account fetched successfully' };
    });
  }

  postAccounts(sellerId: string, accounts: AccountPayload[]): Promise<ServiceResult<unknown>> {
    return this.call('Posting accounts failed', {}, async () => {
      const response = await apiClient.post(`${this.ENDPOINTS.accounts}/${pathSegment(sellerId)}`, accounts);
      return { success: true, data: response.data, message: `Posted ${accounts.length} account(s) successfully` };
    });
  }

  fetchAccountsBySeller(sellerId: string, options: AccountsQueryOptions = {}): Promise<ServiceResult<unknown>> {
    return this.call('Fetching accounts failed', { noToken: true }, async () => {
      const query = formQuery([
        ['sellerId', sellerId],
        ['page', options.page],
        ['pageSize', options.pageSize],
        ['search', options.search ? options.search : undefined],
      ]);
      const response = await apiClient.get(`${this.ENDPOINTS.accountsByseller}?${query}`);
      return { success: true, data: response.data, message: `Fetched ${countOf(response.data)} accounts` };
    });
  }

  searchAccounts(sellerId: string, query: string): Promise<ServiceResult<unknown>> {
    return this.call('Account search failed', {}, async () => {
      const response = await apiClient.get(`accounts/search?${formQuery([['sellerId', sellerId], ['query', query]])}`);
      return { success: true, data: response.data, message: `Found ${countOf(response.data)} accounts` };
    });
  }

  /** One call of the accounts API: refused without a token, and a failure answered, never thrown. */
  private async call<T>(
    failure: string,
    rules: ErrorRules,
    work: () => Promise<ServiceResult<T>>,
  ): Promise<ServiceResult<T>> {
    try {
      // Inside the try, so a failure while checking for the token is also turned into a result.
      if (!(await apiClient.hasAuthToken())) return { success: false, error: NO_TOKEN };
      // The await matters: returning the bare promise would let a rejection pass by the catch
      // below and reach the caller. A result with success false that work returns itself goes
      // through unchanged and unlogged.
      return await work();
    } catch (error) {
      logger.error(failure, errorText(error));
      return { success: false, error: mappedError(error, rules) };
    }
  }

  /** One page of the pull: empty (204, none or a count of 0) or with its accounts list. */
  private async readPage(
    sellerId: string,
    version: string,
    key: string,
  ): Promise<{ empty: true; data: AccountsPage | null } | { empty: false; page: AccountsPage }> {
    const path = `${this.ENDPOINTS.accountsSync}/${pathSegment(sellerId)}/${pathSegment(version)}/${pathSegment(key)}`;
    const response = await apiClient.get<AccountsPage>(path);
    if (isEmptyPage(response.Status, response.data)) {
      // A 204 has no content, so its data is set to null; in the other empty cases the body is
      // passed on as it came.
      return { empty: true, data: response.Status === 204 ? null : response.data };
    }
    const page = response.data as AccountsPage;
    // Throwing here rather than treating the page as empty makes the pull fail, so the watermark
    // does not move past accounts that were not delivered.
    if (!Array.isArray(page.accounts)) throw new Error('Accounts page without an accounts list');
    return { empty: false, page };
  }

  private async startVersion(sellerId: string, version: string | number | null | undefined): Promise<string> {
    return String(await startingVersion(version, accountVersionKey(sellerId), logger, 'accounts'));
  }

  /** Applies one page in one transaction; answers the greatest version seen so far. */
  private async applyPage(accounts: AccountPayload[], greatestSoFar: number): Promise<number> {
    let greatest = greatestSoFar;
    for (const account of accounts) {
      // A null entry or an unreadable version gives null and does not affect the maximum.
      const v = numericVersion(account?.Version);
      if (v !== null && v > greatest) greatest = v;
    }
    const db = this.db;
    // Checked again because the database can be taken away while a page is being fetched. The
    // throw ends the pull without a new stored version.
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
      // A customer of ours that the company refused keeps its row (and its reason) apart from
      // the company's account of the same code, which is stored beside it.
      (placeholders) => `SELECT SellerID, AccountID FROM accounts WHERE AccountID IN (${placeholders}) AND SyncError IS NULL`,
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

  /** The single-row upsert is a page of one: the same lookup and the same statements. */
  private async upsertAccount(db: DatabaseHandle, account: AccountPayload): Promise<void> {
    // Catches errors of the whole transaction, which keeps insertAccount from throwing. The pull
    // calls applyPage instead, because there such an error has to stop the version from moving.
    try {
      await db.transaction((tx) => this.writePage(tx, [account]));
    } catch (error) {
      logger.error(`Failed to insert account ${account?.AccountID}:`, errorText(error));
    }
  }
}

/**
 * A numeric count goes before the length of the list, so { count: 40, accounts: [10 entries] }
 * gives 40. A count that is text is passed over in favour of the list, and any other shape gives
 * 0.
 */
function countOf(data: unknown): number {
  if (Array.isArray(data)) return data.length;
  if (data && typeof data === 'object') {
    const record = data as { count?: unknown; accounts?: unknown };
    if (typeof record.count === 'number') return record.count;
    if (Array.isArray(record.accounts)) return record.accounts.length;
  }
  return 0;
}

/**
 * The instance whose db field has to be set before accounts can be stored; getInstance hands out
 * the same one.
 */
export const accountsService = AccountsService.getInstance();

export default accountsService;
