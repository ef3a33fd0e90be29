// Diagnostics for a support session: is a token there, does the seller endpoint answer, what
// does the seller cache hold. Reports presence only; never a token, a part of one or a length.
import { AUTH_ID_TOKEN, AUTH_TOKEN_KEY } from '../../config/storageKeys';
import { keyValueStore } from '../../platform/keyValueStore';
import { secureStore } from '../../platform/secureStore';
import { setDebug } from '../../utils/logger';
import { userSellersService, type UserSellersCacheInfo } from '../data/userSellersService';
import { apiClient, errorText } from './apiClient';

const logger = setDebug(true, 'ApiTestUtils');

const AUTH_USER_KEY = '@auth_user';

export interface ApiConnectionReport {
  success: boolean;
  hasToken: boolean;
  baseUrl: string;
  error?: string;
}

export interface UserSellersEndpointReport {
  success: boolean;
  recordCount: number;
  /**
   * Worked out from the wording of the service's message, not from a flag.
   */
  fromCache: boolean;
  message?: string;
  error?: string;
}

export interface AuthStorageReport {
  hasAccessToken: boolean;
  hasIdToken: boolean;
  hasStoredUser: boolean;
  /**
   * Null when no user is stored, when the record cannot be read, or when its id is neither a
   * string nor a number.
   */
  userId: string | null;
  error?: string;
}

export interface ApiDiagnosticReport {
  connection: ApiConnectionReport;
  userSellers: UserSellersEndpointReport;
  authStorage: AuthStorageReport;
  userSellersCache: UserSellersCacheInfo;
  timestamp: string;
}

/**
 * Takes a function rather than a promise, so the read starts inside the try and even a synchronous
 * throw ends as false. Only the yes or no leaves this function; the value read does not.
 */
async function present(read: () => Promise<string | null>): Promise<boolean> {
  try {
    return !!(await read());
  } catch {
    return false;
  }
}

export async function testApiConnection(): Promise<ApiConnectionReport> {
  try {
    // No request is sent here: success means that an ID token is stored, not that the server was
    // reached. hasAuthToken turns a failed read into false, so that case is reported as no token
    // found too.
    const hasToken = await apiClient.hasAuthToken();
    if (!hasToken) return { success: false, hasToken, baseUrl: apiClient.baseUrl, error: 'No authentication token found' };
    return { success: true, hasToken, baseUrl: apiClient.baseUrl };
  } catch (error) {
    return { success: false, hasToken: false, baseUrl: apiClient.baseUrl, error: errorText(error) };
  }
}

export async function testUserSellersEndpoint(): Promise<UserSellersEndpointReport> {
  try {
    const result = await userSellersService.getUserSellers(true);
    // Anything but an array counts as 0 records, so a failed result without data still gives a
    // number.
    const records = Array.isArray(result.data) ? result.data.length : 0;
    // Rewording the service's messages can change this flag, since it looks for the word "cache"
    // in them.
    const fromCache = (result.message ?? '').includes('cache');
    logger.log('Seller endpoint answered', { success: result.success, records, fromCache });
    return {
      success: result.success,
      recordCount: records,
      fromCache,
      ...(result.message ? { message: result.message } : {}),
      ...(result.error ? { error: result.error } : {}),
    };
  } catch (error) {
    return { success: false, recordCount: 0, fromCache: false, error: errorText(error) };
  }
}

export async function getAuthStorageInfo(): Promise<AuthStorageReport> {
  // Both token checks stand outside the try because present does not reject. Their results
  // therefore survive a failure to read or parse the user record below.
  const hasAccessToken = await present(() => secureStore.getItem(AUTH_TOKEN_KEY));
  const hasIdToken = await present(() => secureStore.getItem(AUTH_ID_TOKEN));
  try {
    const text = await keyValueStore.getItem(AUTH_USER_KEY);
    const user = text ? (JSON.parse(text) as { id?: unknown }) : null;
    // A numeric id is reported as text, 42 as "42". An id of another type gives null while
    // hasStoredUser stays true.
    const userId = user && (typeof user.id === 'string' || typeof user.id === 'number') ? String(user.id) : null;
    return { hasAccessToken, hasIdToken, hasStoredUser: !!user, userId };
  } catch (error) {
    return { hasAccessToken, hasIdToken, hasStoredUser: false, userId: null, error: errorText(error) };
  }
}

export async function getUserSellersCacheInfo(): Promise<UserSellersCacheInfo> {
  try {
    return await userSellersService.getCacheInfo();
  } catch {
    // A failed lookup and an empty cache look the same to the caller.
    return { hasCache: false };
  }
}

export async function runApiDiagnostic(): Promise<ApiDiagnosticReport> {
  // The four checks run side by side, and each turns its own failure into a report, so one failing
  // does not lose the others. The cache check does not wait for the endpoint check, so its answer
  // may describe the cache before or after that call.
  const [connection, userSellers, authStorage, userSellersCache] = await Promise.all([
    testApiConnection(),
    testUserSellersEndpoint(),
    getAuthStorageInfo(),
    getUserSellersCacheInfo(),
  ]);
  // The timestamp is taken once all four checks have finished, in UTC.
  const report = { connection, userSellers, authStorage, userSellersCache, timestamp: new Date().toISOString() };
  logger.log('API diagnostic', report);
  return report;
}

export async function clearAllApiCache(): Promise<void> {
  try {
    await userSellersService.clearCache();
  } catch (error) {
    // The failure is only logged, so a caller cannot tell from the result whether the cache was
    // cleared.
    logger.warn('Clearing the API cache failed', errorText(error));
  }
}

export const ApiTestUtils = {
  testApiConnection,
  testUserSellersEndpoint,
  getAuthStorageInfo,
  getUserSellersCacheInfo,
  runApiDiagnostic,
  clearAllApiCache,
};

export default ApiTestUtils;
