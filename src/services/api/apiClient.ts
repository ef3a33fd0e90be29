// The one way the app talks to the company API: JSON over HTTP with the signed-in user's ID
// token as bearer, a single shared token refresh when the API answers 401, and one time limit
// for every exchange, so no screen waits on a held answer for ever.
import { buildText } from '../../config/buildValues';
import { AUTH_ID_TOKEN } from '../../config/storageKeys';
import { secureStore } from '../../platform/secureStore';
import { setDebug } from '../../utils/logger';
import { bodyForLog, createRecordLogger } from '../../utils/recordLogger';
import { isTimeLimitError, withTimeLimit } from '../../utils/timeLimit';

const logger = setDebug(true, 'ApiClient');
const records = createRecordLogger('ApiClient');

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

export const AUTH_FAILED = 'Authentication failed - please log in again';
export const AUTH_EXPIRED = 'Authentication expired - please log in again';
export const INVALID_PATH = 'Invalid request path: an id may not be "." or ".."';
export const REFRESH_FAILED = 'Token refresh failed - please log in again';

/** How long one exchange with the company API may take, from sending to the whole answer. */
export const API_TIME_LIMIT_MS = 30_000;

/** The text of a request that got no answer within `limitMs`. */
export function noAnswerMessage(limitMs: number): string {
  return `No answer from the server within ${Math.round(limitMs / 100) / 10} s`;
}

/**
 * A request that got no whole answer in time. The server may still have done the work, so it is
 * a connectivity failure: whatever was sent is kept and sent again under the same ids.
 */
export class ApiTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(noAnswerMessage(limitMs));
    this.name = 'TimeoutError';
  }
}

/** An answer outside 200-299 (204 aside): the server was reached and said no, or could not. */
export class ApiStatusError extends Error {
  constructor(
    readonly status: number,
    statusText: string,
  ) {
    super(`API request failed: ${status} ${statusText}`);
    this.name = 'ApiStatusError';
  }
}

/** The parts of an answer the client acts on, read within the time limit. */
interface Answer {
  status: number;
  statusText: string;
  /** The body as text; '' for a 204, whose body is never read. */
  text: string;
}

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

export class ApiClient {
  private static instance: ApiClient | null = null;

  refreshTokenCallback: RefreshTokenCallback | null = null;
  isRefreshing = false;
  pendingRequests: (() => void)[] = [];
  readonly baseUrl: string;
  /** The one time limit of every exchange; tests shorten it with `setTimeLimit`. */
  timeLimitMs = API_TIME_LIMIT_MS;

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

  /** Sets the time limit of every later exchange; answers the one it replaces. */
  setTimeLimit(limitMs: number): number {
    const previous = this.timeLimitMs;
    this.timeLimitMs = limitMs;
    return previous;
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
    if (hasDotSegment(path)) {
      logger.error('Request not sent: its path has a "." or ".." segment', path);
      throw new Error(INVALID_PATH);
    }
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
    let answer: Answer;
    try {
      answer = await this.exchange(url, options, token);
    } catch (error) {
      logger.error(`${method} ${url} failed to reach the server`, errorText(error));
      throw error;
    }
    logger.log(`${method} ${url} -> ${answer.status}`);

    if (answer.status === 401) {
      try {
        await this.handleTokenRefresh();
        const fresh = await this.getAuthToken();
        logger.log(`${method} ${url} resent after token refresh`);
        answer = await this.exchange(url, options, fresh);
      } catch (error) {
        logger.error(`${method} ${url} could not be authorised again`, errorText(error));
        // A resend that got no answer in time may have been done: it stays a time-out.
        if (error instanceof ApiTimeoutError) throw error;
        throw new Error(AUTH_EXPIRED);
      }
      logger.log(`${method} ${url} -> ${answer.status} (resent)`);
    }

    if (answer.status === 204) return { Status: 204, data: null };

    if (answer.status >= 200 && answer.status <= 299) {
      // A 2xx means the server did the work; an empty body must not make the caller repeat it.
      if (answer.text.trim() === '') return { Status: answer.status, data: null };
      try {
        return { Status: answer.status, data: JSON.parse(answer.text) as T };
      } catch (error) {
        // A page in place of JSON (a gateway's, a proxy's) after a post still means the work was
        // done: failing here would make the caller send it again as new. A read has no data.
        if (method !== 'GET') {
          logger.warn(`${method} ${url} answered ${answer.status} with a body that is not JSON; taken as accepted`);
          return { Status: answer.status, data: null };
        }
        logger.error(`${method} ${url} answered ${answer.status} with a body that is not JSON`);
        throw error;
      }
    }

    const failure = new ApiStatusError(answer.status, answer.statusText);
    logger.error(failure.message, { url });
    // The company's answer may repeat the order or account it refused: debug logging only.
    records.record(`${method} ${url} answered ${answer.status}`, bodyForLog(answer.text));
    throw failure;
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

  /**
   * One send and its whole answer within the time limit; past it the request is aborted and
   * fails with ApiTimeoutError. A transport failure passes through unchanged.
   */
  private async exchange(url: string, options: RequestOptions, token: string): Promise<Answer> {
    const limitMs = this.timeLimitMs;
    try {
      return await withTimeLimit(async (signal) => {
        const response = await this.send(url, options, token, signal);
        const { status } = response;
        const statusText = response.statusText ?? '';
        if (status === 204) return { status, statusText, text: '' };
        if (status >= 200 && status <= 299) return { status, statusText, text: await response.text() };
        let text = '';
        try {
          text = await response.text();
        } catch {
          // The status is what the caller needs; an unreadable body changes nothing.
        }
        return { status, statusText, text };
      }, limitMs);
    } catch (error) {
      if (isTimeLimitError(error)) throw new ApiTimeoutError(limitMs);
      throw error;
    }
  }

  private send(url: string, options: RequestOptions, token: string, signal: AbortSignal): Promise<Response> {
    const { headers, ...rest } = options;
    return fetch(url, { ...rest, headers: buildHeaders(token, headers), signal } as RequestInit);
  }
}

/**
 * True when the company could not take the request then (a 5xx), given the client's error or
 * its text as a service passed it on: worth sending again later, not a refusal.
 */
export function isServerFailure(error: unknown): boolean {
  if (error instanceof ApiStatusError) return error.status >= 500 && error.status <= 599;
  return /^API request failed: 5\d\d\b/.test(errorText(error));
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

/**
 * One path segment: a "/", "?" or "#" inside an id or page key must not change the request, and
 * neither may an id "." or "..", whose dots are encoded.
 */
export function pathSegment(value: unknown): string {
  const text = encodeURIComponent(String(value));
  return text === '.' || text === '..' ? text.replace(/\./g, '%2E') : text;
}

// URL parsers (the browser's, the phone's HTTP stack) resolve "%2E" segments like ".", so an
// encoded one would still reach another resource: such a request is never sent.
const DOT_SEGMENT = /(^|\/)(\.|%2e){1,2}(\/|\?|#|$)/i;

/** True when the path holds a "." or ".." segment, written or encoded. */
export function hasDotSegment(path: string): boolean {
  return DOT_SEGMENT.test(path.split(/[?#]/, 1)[0] ?? '');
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
