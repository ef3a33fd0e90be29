// The sellers the signed-in employee works for (cached for a day) and the employee's own
// record at the selected seller (roles, rep id).
import { SELECTED_SELLER_STORAGE_KEY } from '../../config/cartStorageKeys';
import { keyValueStore } from '../../platform/keyValueStore';
import { setDebug } from '../../utils/logger';
import { apiClient, errorText, pathSegment, type ServiceResult } from '../api/apiClient';
import { AUTH_STORAGE_KEYS } from '../auth/sessionKeys';
import { readSellerEntries } from './sellerEntries';
import { sellerIdOf, type SellerProfile } from './sellerTypes';

/**
 * Keeps two independent records in the key-value store: a list of sellers that expires, and one
 * employee record that is checked for ownership before it is served. The list is read from the
 * cache first and fetched when that yields nothing, then written back for the next call. The
 * employee record is fetched on request and filed under a single key, so a new seller's record
 * replaces the previous one. Fetching and reading share the selection field, which is set before
 * the request starts and decides whether a late answer may be stored and whose record may be read.
 */
const logger = setDebug(true, 'UserSellersService');

/** A cached list with its write time and end of life, both epoch milliseconds. */
export interface CacheEnvelope<T> {
  data: T;
  timestamp: number;
  /**
   * Exclusive end of life: at exactly this millisecond the list already counts as expired.
   */
  expiryDate: number;
}

/** The employee's record at one seller. */
export interface UserSeller {
  UserID: string;
  SellerID: string;
  RepID?: string;
  Status?: string;
  Type?: string;
  Roles?: string[];
  [other: string]: unknown;
}

export type UserSellersCacheInfo = { hasCache: true; expiryDate: Date; recordCount: number } | { hasCache: false };

/**
 * Compares ids as text, so a stored 42 matches "42", while null, undefined and objects match
 * nothing.
 */
const sameId = (a: unknown, b: string): boolean =>
  (typeof a === 'string' || typeof a === 'number') && String(a) === b;

/** Whose record may be served: a seller and, when known, a user. */
interface RecordOwner {
  /**
   * A part left undefined is not compared, so an owner may name just a seller or just a user.
   */
  sellerId?: string;
  userId?: string;
}

/**
 * Absent text, broken JSON and the literal text "null" all give null, so callers cannot tell them
 * apart by the result.
 */
function parsedOrNull(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export class UserSellersService {
  private static instance: UserSellersService | null = null;

  readonly CACHE_KEY = '@user_sellers_data';
  readonly USER_SELLER_DATA_KEY = '@current_user_seller_data';
  readonly CACHE_EXPIRY_HOURS = 24;
  readonly ENDPOINTS = { userSellers: 'usersellers/Employee', userSeller: 'userseller' } as const;

  /**
   * The arrow looks up Date.now at each call, so a replacement of Date.now made later still takes
   * effect.
   */
  private now: () => number = () => Date.now();
  private random: () => number = () => Math.random();
  // The user and seller the app last asked a record for: the stored record is served only
  // when it belongs to them, so seller A's roles never stand in for seller B's.
  private selection: { userId: string; sellerId: string } | null = null;

  static getInstance(): UserSellersService {
    return (UserSellersService.instance ??= new UserSellersService());
  }

  /** Test seams for the clock and the random source. */
  setClock(now: () => number): void {
    this.now = now;
  }

  setRandom(random: () => number): void {
    this.random = random;
  }

  isCacheValid(envelope: CacheEnvelope<unknown>): boolean {
    return typeof envelope?.expiryDate === 'number' && this.now() < envelope.expiryDate;
  }

  /**
   * Has three outcomes: null when nothing is stored, an error when the text is broken or has the
   * wrong shape, otherwise the envelope. Expiry is not judged here; getCachedData does that, while
   * getCacheInfo needs the envelope even when it is out of date.
   */
  private async readEnvelope(): Promise<CacheEnvelope<SellerProfile[]> | null> {
    const text = await keyValueStore.getItem(this.CACHE_KEY);
    if (text === null) return null;
    const stored = parsedOrNull(text) as Partial<CacheEnvelope<unknown>> | null;
    if (!stored || typeof stored !== 'object' || !Array.isArray(stored.data) || typeof stored.expiryDate !== 'number') {
      throw new Error('Malformed seller cache record');
    }
    const data = readSellerEntries(stored.data, logger);
    // A missing write time is tolerated because validity rests on expiryDate alone.
    const timestamp = typeof stored.timestamp === 'number' ? stored.timestamp : 0;
    return { data, timestamp, expiryDate: stored.expiryDate };
  }

  /**
   * Turns every read problem into a null that means "fetch again". Expired and malformed entries
   * are removed on the way, and a failing store read takes the same path as malformed data.
   */
  async getCachedData(): Promise<SellerProfile[] | null> {
    try {
      const envelope = await this.readEnvelope();
      if (!envelope) return null;
      if (this.isCacheValid(envelope)) return envelope.data;
      logger.log('Seller cache expired');
      await this.removeQuietly(this.CACHE_KEY);
      return null;
    } catch (error) {
      logger.warn('Seller cache unreadable, removing it', errorText(error));
      await this.removeQuietly(this.CACHE_KEY);
      return null;
    }
  }

  async setCachedData(data: SellerProfile[]): Promise<void> {
    // The clock is read once so both times agree: with 24 hours, expiryDate is timestamp plus
    // 86,400,000. A failed write is only logged, so getUserSellers can still return the list it
    // just fetched.
    const timestamp = this.now();
    const envelope: CacheEnvelope<SellerProfile[]> = {
      data,
      timestamp,
      expiryDate: timestamp + this.CACHE_EXPIRY_HOURS * 3600000,
    };
    try {
      await keyValueStore.setItem(this.CACHE_KEY, JSON.stringify(envelope));
    } catch (error) {
      logger.error('Could not write the seller cache', errorText(error));
    }
  }

  async fetchFromAPI(): Promise<SellerProfile[]> {
    try {
      // Checked before the request and inside the try, so a missing token gets the milder warning
      // below instead of an error entry.
      if (!(await apiClient.hasAuthToken())) throw new Error('No authentication token available');
      const response = await apiClient.get<unknown>(this.ENDPOINTS.userSellers);
      if (!Array.isArray(response.data)) throw new Error('Invalid user sellers response');
      const sellers = readSellerEntries(response.data, logger);
      logger.log(`Fetched ${sellers.length} sellers`);
      return sellers;
    } catch (error) {
      const message = errorText(error);
      if (message.includes('401') || message.includes('expired')) logger.error('Token problem fetching sellers', message);
      else if (message.includes('No authentication token')) logger.warn('No token, sellers not fetched');
      else logger.error('Fetching sellers failed', message);
      // The catch only chooses the log level; the error must go on, because getUserSellers derives
      // its result from the message.
      throw error;
    }
  }

  async getUserSellers(forceRefresh = false): Promise<ServiceResult<SellerProfile[]>> {
    if (!forceRefresh) {
      const cached = await this.getCachedData();
      // An empty array is truthy, so a cached list of zero sellers is a hit and causes no request.
      if (cached) return { success: true, data: cached, message: 'Data loaded from cache' };
    }
    try {
      const data = await this.fetchFromAPI();
      await this.setCachedData(data);
      return { success: true, data, message: 'Data loaded from API' };
    } catch (error) {
      const message = errorText(error);
      // Authentication failures return before the cache is consulted again, so they reach the user
      // as a request to log in.
      if (message.includes('401') || message.includes('Token refresh failed')) {
        return { success: false, error: 'Authentication error - please log in again' };
      }
      // A forced refresh reports its failure and does not pass off cached data as fresh.
      if (!forceRefresh) {
        const cached = await this.getCachedData();
        if (cached) return { success: true, data: cached, message: 'Using cached data due to API error' };
      }
      return { success: false, error: message || 'Failed to fetch user sellers' };
    }
  }

  async clearCache(): Promise<void> {
    await this.removeQuietly(this.CACHE_KEY);
  }

  /**
   * Reports an expired list as present, with its past expiryDate, and removes nothing, unlike
   * getCachedData.
   */
  async getCacheInfo(): Promise<UserSellersCacheInfo> {
    try {
      const envelope = await this.readEnvelope();
      if (!envelope) return { hasCache: false };
      return { hasCache: true, expiryDate: new Date(envelope.expiryDate), recordCount: envelope.data.length };
    } catch {
      return { hasCache: false };
    }
  }

  async fetchAndStoreUserSellerData(userId: string, sellerId: string): Promise<ServiceResult<UserSeller>> {
    // String() makes numeric ids passed at runtime comparable with the text ids used in belongsTo.
    const target = { userId: String(userId), sellerId: String(sellerId) };
    // Must be set before the first await. Later checks compare this object by identity, so when
    // calls overlap, even for the same ids, only the newest may change the stored record.
    this.selection = target;
    try {
      if (!(await apiClient.hasAuthToken())) throw new Error('No authentication token available');
      // Gives a whole number from 0 to 9999, for example 0.5 becomes 5000, so the URL varies
      // between calls.
      const r = Math.floor(this.random() * 10000);
      const path = `${this.ENDPOINTS.userSeller}/${pathSegment(target.userId)}/${pathSegment(target.sellerId)}?r=${r}`;
      const response = await apiClient.get<{ UserSeller?: UserSeller }>(path);
      const received = response.data?.UserSeller;
      // Arrays are ruled out separately because typeof reports them as "object" too.
      if (!received || typeof received !== 'object' || Array.isArray(received)) {
        throw new Error('No UserSeller record in the answer');
      }
      // The record is filed under the user and seller it was asked for.
      const record: UserSeller = {
        ...received,
        UserID: received.UserID ?? target.userId,
        SellerID: received.SellerID ?? target.sellerId,
      };
      // A slower answer for an earlier selection must not replace the current seller's record.
      if (this.selection === target) {
        // A storage failure has its own catch so that a record fetched successfully is still
        // returned to the caller.
        try {
          await keyValueStore.setItem(this.USER_SELLER_DATA_KEY, JSON.stringify(record));
        } catch (error) {
          logger.error('Could not store the UserSeller record', errorText(error));
        }
      }
      logger.log('UserSeller record fetched', { SellerID: record.SellerID, Roles: record.Roles });
      return { success: true, data: record, message: 'UserSeller data fetched and stored successfully' };
    } catch (error) {
      const message = errorText(error);
      logger.error('Fetching the UserSeller record failed', message);
      // A failure for a seller no longer selected says nothing about the current one's record.
      if (this.selection === target) await this.dropStoredRecordUnlessOwnedBy(target);
      return { success: false, error: message || 'Failed to fetch user seller data' };
    }
  }

  /**
   * The stored record, or null. With a seller (and user) given, or after a record was asked for,
   * only a record of that seller and user is served.
   */
  async getStoredUserSellerData(sellerId?: string, userId?: string): Promise<UserSeller | null> {
    try {
      const text = await keyValueStore.getItem(this.USER_SELLER_DATA_KEY);
      if (text === null) return null;
      // Parsed directly, not through parsedOrNull, so broken text reaches the catch and is logged.
      const record = JSON.parse(text) as UserSeller;
      if (!record || typeof record !== 'object') return null;
      // The owner comes from the argument first, then from the last request, and only then from
      // the store, which saves two reads once a record was asked for. If none of them names an
      // owner, the record is served without comparison.
      const wanted = sellerId !== undefined ? { sellerId, userId } : (this.selection ?? (await this.storedOwner()));
      if (wanted && !this.belongsTo(record, wanted)) return null;
      return record;
    } catch (error) {
      logger.warn('Stored UserSeller record unreadable', errorText(error));
      return null;
    }
  }

  async clearStoredUserSellerData(): Promise<void> {
    await this.removeQuietly(this.USER_SELLER_DATA_KEY);
  }

  async hasPrintWithPriceRole(sellerId?: string, userId?: string): Promise<boolean> {
    const record = await this.getStoredUserSellerData(sellerId, userId);
    // No record, or one without a Roles array, means false; the role name must match exactly,
    // including case.
    return Array.isArray(record?.Roles) && record.Roles.includes('PrintWithPrice');
  }

  private belongsTo(record: UserSeller, owner: RecordOwner): boolean {
    return (
      (owner.sellerId === undefined || sameId(record.SellerID, owner.sellerId)) &&
      (owner.userId === undefined || sameId(record.UserID, owner.userId))
    );
  }

  /**
   * After a restart nothing was asked for yet: the record then has to belong to the seller the
   * cart holder keeps selected and to the signed-in user, as the store says.
   */
  private async storedOwner(): Promise<RecordOwner | null> {
    // Each key handles its own failure, so an unreadable user entry still leaves the seller usable
    // for the check, and the reverse.
    const read = async (key: string) => {
      try {
        return parsedOrNull(await keyValueStore.getItem(key));
      } catch (error) {
        logger.warn(`Could not read ${key}`, errorText(error));
        return null;
      }
    };
    const [seller, user] = await Promise.all([read(SELECTED_SELLER_STORAGE_KEY), read(AUTH_STORAGE_KEYS.USER)]);
    const owner: RecordOwner = {};
    const sellerId = sellerIdOf(seller);
    if (sellerId) owner.sellerId = sellerId;
    // The stored value can be any JSON, so its type is checked before id is read; only a non-empty
    // string then counts as a user.
    const userId = user && typeof user === 'object' ? (user as { id?: unknown }).id : undefined;
    if (typeof userId === 'string' && userId !== '') owner.userId = userId;
    // Null stands for "no owner known", so callers need not inspect an empty object.
    return owner.sellerId === undefined && owner.userId === undefined ? null : owner;
  }

  /**
   * Runs after a failed fetch. If seller B was asked for while A's record is stored, A's is
   * removed; an earlier record of B stays and can still be served.
   */
  private async dropStoredRecordUnlessOwnedBy(owner: { userId: string; sellerId: string }): Promise<void> {
    try {
      const text = await keyValueStore.getItem(this.USER_SELLER_DATA_KEY);
      if (text === null) return;
      let record: UserSeller | null = null;
      try {
        record = JSON.parse(text) as UserSeller;
      } catch {
        // Unparseable text cannot be shown to belong to the target, so it falls through to
        // removal.
        record = null;
      }
      if (record && typeof record === 'object' && this.belongsTo(record, owner)) return;
      await keyValueStore.removeItem(this.USER_SELLER_DATA_KEY);
      logger.log('Removed the UserSeller record of another seller');
    } catch (error) {
      logger.warn('Could not check the stored UserSeller record', errorText(error));
    }
  }

  /**
   * Lets cleanup fail without changing the caller's outcome: getCachedData still returns null when
   * the entry cannot be deleted.
   */
  private async removeQuietly(key: string): Promise<void> {
    try {
      await keyValueStore.removeItem(key);
    } catch (error) {
      logger.warn(`Could not remove ${key}`, errorText(error));
    }
  }
}

export const userSellersService = UserSellersService.getInstance();

export default userSellersService;
