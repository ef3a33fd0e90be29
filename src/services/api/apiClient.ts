// The one way the app talks to the company API: JSON over HTTP with the signed-in user's ID
// token as bearer, and a single shared token refresh when the API answers 401.
import { buildText } from '../../config/buildValues';
import { AUTH_ID_TOKEN } from '../../config/storageKeys';
import { secureStore } from '../../platform/secureStore';
import { setDebug } from '../../utils/logger';

const logger = setDebug(true, 'ApiClient');

/** The result of one successful call. */
export interface ApiResponse<T = unknown> {
  /**
   * The HTTP status of the answer that counted: after a resend it is the second answer's, not the
   * first 401.
   */
  Status: number;
  /**
   * Null for a 204 and for any other 2xx with a blank body, so a caller must allow for null even
   * on success.
   */
  data: T | null;
}

/** What every data service answers instead of throwing. */
export interface ServiceResult<T = unknown> {
  success: boolean;
  data?: T;
  message?: string;
  error?: string;
}

export type RequestHeaders = Record<string, string>;

export interface RequestOptions {
  method?: string;
  /**
   * Three shapes are accepted: a plain record, a list of pairs, or an object with forEach such as
   * Headers. headerEntries turns them all into pairs.
   */
  headers?: RequestHeaders | [string, string][] | { forEach(cb: (value: string, name: string) => void): void };
  body?: string | null;
  /**
   * Whatever else is set here goes to fetch unchanged; send only takes the headers out.
   */
  [other: string]: unknown;
}

export type RefreshTokenCallback = () => Promise<unknown>;

/**
 * request lets this text through when no token can be read before sending. Once a 401 has come
 * back, failures of the renewal reach the caller as AUTH_EXPIRED instead, and REFRESH_FAILED is
 * seen only by direct callers of handleTokenRefresh.
 */
export const AUTH_FAILED = 'Authentication failed - please log in again';
export const AUTH_EXPIRED = 'Authentication expired - please log in again';
export const REFRESH_FAILED = 'Token refresh failed - please log in again';

function headerEntries(headers: RequestOptions['headers']): [string, string][] {
  if (!headers) return [];
  // Arrays must be tested before forEach, because they have a forEach too and it would hand over
  // whole pairs with their index.
  if (Array.isArray(headers)) return headers.map(([k, v]) => [String(k), String(v)]);
  if (typeof (headers as { forEach?: unknown }).forEach === 'function') {
    const out: [string, string][] = [];
    (headers as { forEach(cb: (value: string, name: string) => void): void }).forEach((value, name) =>
      out.push([name, value]),
    );
    return out;
  }
  return Object.entries(headers as RequestHeaders).map(([k, v]) => [k, String(v)]);
}

/** Our two headers first, then the caller's; a caller header wins whatever its letter case. */
function buildHeaders(token: string, extra: RequestOptions['headers']): RequestHeaders {
  const headers: RequestHeaders = {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${token}`,
  };
  for (const [name, value] of headerEntries(extra)) {
    for (const existing of Object.keys(headers)) {
      // Dropping the old spelling keeps one entry per header. With a caller's "content-type", the
      // default "Content-Type" is deleted first; otherwise fetch would join both values into one
      // header.
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  }
  return headers;
}

/**
 * request is the core: it reads the token, sends, and on a 401 goes through handleTokenRefresh and
 * sends once more. get, post, put and delete only shape its options. The refresh state lives on
 * the instance, so sharing a single refresh depends on callers using the same instance.
 */
export class ApiClient {
  private static instance: ApiClient | null = null;

  /**
   * Supplied from outside through setRefreshTokenCallback. While it is null, a 401 cannot be
   * recovered and ends in AUTH_EXPIRED.
   */
  refreshTokenCallback: RefreshTokenCallback | null = null;
  isRefreshing = false;
  /**
   * The resolve functions of calls that met a 401 while a refresh was running; handleTokenRefresh
   * empties the list when that refresh ends.
   */
  pendingRequests: (() => void)[] = [];
  readonly baseUrl: string;

  constructor() {
    const baseUrl = buildText('vanapi');
    if (!baseUrl) {
      logger.error('Missing build-time configuration value "vanapi" (the company API base URL)');
      throw new Error('API configuration missing');
    }
    this.baseUrl = baseUrl;
  }

  static getInstance(): ApiClient {
    // If the constructor throws, the field stays null and the next call tries again.
    if (!ApiClient.instance) ApiClient.instance = new ApiClient();
    return ApiClient.instance;
  }

  setRefreshTokenCallback(callback: RefreshTokenCallback | null): void {
    this.refreshTokenCallback = callback;
  }

  async getAuthToken(): Promise<string> {
    let token: string | null;
    try {
      // Read from the store on each call rather than kept in a field, so a token written by a
      // refresh is picked up by the next read.
      token = await secureStore.getItem(AUTH_ID_TOKEN);
    } catch (error) {
      logger.error('Could not read the stored ID token', error);
      throw new Error(AUTH_FAILED);
    }
    if (!token) {
      logger.warn('No ID token stored');
      throw new Error(AUTH_FAILED);
    }
    return token;
  }

  async hasAuthToken(): Promise<boolean> {
    try {
      return !!(await secureStore.getItem(AUTH_ID_TOKEN));
    } catch {
      // A store that cannot be read counts as having no token; unlike getAuthToken, this check
      // does not throw.
      return false;
    }
  }

  /** Runs the refresh, or waits for the one already running (then completes whatever its outcome). */
  async handleTokenRefresh(): Promise<void> {
    // Nothing is awaited between this test and setting the flag, so two 401s cannot both start a
    // refresh. If three requests get a 401 together, the first refreshes, the other two wait here,
    // and each then resends for itself.
    if (this.isRefreshing) {
      return new Promise<void>((resolve) => {
        this.pendingRequests.push(resolve);
      });
    }
    this.isRefreshing = true;
    try {
      if (!this.refreshTokenCallback) throw new Error('No token refresh operation registered');
      logger.log('Refreshing tokens');
      await this.refreshTokenCallback();
      // The callback's own result is ignored. The refresh counts as done only when an ID token can
      // be read back from the store.
      await this.getAuthToken();
      logger.log('Token refresh complete');
    } catch (error) {
      logger.error('Token refresh failed', errorText(error));
      throw new Error(REFRESH_FAILED);
    } finally {
      // The flag and the list are reset before anyone is released, so a 401 that arrives later
      // starts a new refresh instead of joining a finished one.
      this.isRefreshing = false;
      const waiters = this.pendingRequests;
      this.pendingRequests = [];
      for (const release of waiters) release();
    }
  }

  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<ApiResponse<T>> {
    let token: string;
    try {
      token = await this.getAuthToken();
    } catch (error) {
      logger.error('Request not sent, no ID token', path);
      throw error;
    }
    const url = this.baseUrl + path;
    const method = options.method ?? 'GET';

    logger.log(`${method} ${url}`);
    let response: Response;
    try {
      response = await this.send(url, options, token);
    } catch (error) {
      logger.error(`${method} ${url} failed to reach the server`, errorText(error));
      throw error;
    }
    logger.log(`${method} ${url} -> ${response.status}`);

    // There is one resend at most. If the second answer is a 401 as well, it falls through to the
    // general failure below and is not refreshed again.
    if (response.status === 401) {
      try {
        await this.handleTokenRefresh();
        // The token is read again because the one in hand was just refused, and a request that
        // only waited received no token from the refresh.
        const fresh = await this.getAuthToken();
        logger.log(`${method} ${url} resent after token refresh`);
        response = await this.send(url, options, fresh);
      } catch (error) {
        logger.error(`${method} ${url} could not be authorised again`, errorText(error));
        throw new Error(AUTH_EXPIRED);
      }
      logger.log(`${method} ${url} -> ${response.status} (resent)`);
    }

    // A 204 carries no body by definition, so none is read.
    if (response.status === 204) return { Status: 204, data: null };

    if (response.status >= 200 && response.status <= 299) {
      const text = await response.text();
      // A 2xx means the server did the work; an empty body must not make the caller repeat it.
      if (text.trim() === '') return { Status: response.status, data: null };
      try {
        return { Status: response.status, data: JSON.parse(text) as T };
      } catch (error) {
        logger.error(`${method} ${url} answered ${response.status} with a body that is not JSON`, errorText(error));
        // The parse error is passed on as it is, so a caller can meet a SyntaxError here although
        // the server answered with a 2xx.
        throw error;
      }
    }

    let body = '';
    try {
      body = await response.text();
    } catch {
      // The status is what the caller needs; an unreadable body changes nothing.
    }
    // The thrown text holds only the status. The body goes to the log alone, cut after 1000
    // characters: one of 1500 is logged as its first 1000 and an ellipsis.
    const message = `API request failed: ${response.status} ${response.statusText ?? ''}`;
    logger.error(message, { url, body: body.length > 1000 ? `${body.slice(0, 1000)}…` : body });
    throw new Error(message);
  }

  get<T = unknown>(path: string): Promise<ApiResponse<T>> {
    return this.request<T>(path, { method: 'GET' });
  }

  post<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>> {
    // A falsy body, such as undefined, null, 0 or false, is left out of the request entirely
    // rather than sent as JSON.
    return this.request<T>(path, { method: 'POST', ...(body ? { body: JSON.stringify(body) } : {}) });
  }

  put<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>> {
    return this.request<T>(path, { method: 'PUT', ...(body ? { body: JSON.stringify(body) } : {}) });
  }

  delete<T = unknown>(path: string): Promise<ApiResponse<T>> {
    return this.request<T>(path, { method: 'DELETE' });
  }

  private send(url: string, options: RequestOptions, token: string): Promise<Response> {
    const { headers, ...rest } = options;
    // headers comes after the spread and is rebuilt for each send, so a resend carries the fresh
    // token.
    return fetch(url, { ...rest, headers: buildHeaders(token, headers) } as RequestInit);
  }
}

/** The message of an error, or any other thrown value as text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  // Catches error-like objects that are not Error instances; String would turn them into "[object
  // Object]".
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** One path segment: a "/", "?" or "#" inside an id or page key must not change the request. */
export function pathSegment(value: unknown): string {
  return encodeURIComponent(String(value));
}

/** A query string in form encoding (a blank becomes "+"), members without a value left out. */
export function formQuery(params: readonly [string, unknown][]): string {
  // encodeURIComponent leaves ! ' ( ) and ~ alone, so they are escaped by hand, "(" becoming
  // "%28". Blanks are swapped last; a real plus is "%2B" by then and cannot be confused with one:
  // "a b+c" gives "a+b%2Bc".
  const encode = (text: string) =>
    encodeURIComponent(text)
      .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
      .replace(/%20/g, '+');
  return params
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encode(name)}=${encode(String(value))}`)
    .join('&');
}

/**
 * Created while the module loads, so a build without the base URL fails at the import and not at
 * the first request.
 */
export const apiClient = ApiClient.getInstance();

export default apiClient;
