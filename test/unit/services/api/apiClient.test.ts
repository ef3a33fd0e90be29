/*
 * Runs the shared apiClient against replaced fetch functions, from building a request to reading
 * its answer, with the time limit, the token refresh and the diagnostics in between. serve records
 * requests and answers them, and tokenCheckingServer builds on it to refuse any token but the
 * current one. The client is one instance for the whole run, so its refresh callback, its time
 * limit and global fetch have to be reset around the tests. After each test the collected log
 * entries are searched for token text.
 */
import { readBuildValues, setBuildValuesReader } from '../../../../src/config/buildValues';
import { AUTH_ID_TOKEN, AUTH_TOKEN_KEY } from '../../../../src/config/storageKeys';
import { setSecureStoreImplementation } from '../../../../src/platform/secureStore';
import {
  apiClient,
  ApiClient,
  ApiStatusError,
  ApiTimeoutError,
  isServerFailure,
  noAnswerMessage,
} from '../../../../src/services/api/apiClient';
import { isLikelyConnectivityError } from '../../../../src/services/queue/connectivity';
import { ApiTestUtils } from '../../../../src/services/api/apiTestUtils';
import { LoggerManager, type LogEntry } from '../../../../src/utils/logger';
import { installDoubles, type InstalledDoubles } from '../../../support/install';

// Distinctive token texts, so a leak of the whole token or a fragment of it shows up in the logs.
const OLD_TOKEN = 'eyOLD.tok3n-Qx7Zr9-old';
/**
 * Both tokens have the same layout, so slice(5, 14) cuts the same stretch from each: it starts in
 * the shared middle and ends with two characters that belong to that token alone.
 */
const NEW_TOKEN = 'eyNEW.tok3n-Pm4Kd2-new';

interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/**
 * Only the status is required. A missing statusText is looked up in STATUS_TEXT and becomes empty
 * if the status is not listed there, as with 201; a missing body reads as empty text.
 */
interface Answer {
  status: number;
  statusText?: string;
  body?: string;
  delayMs?: number;
}

const STATUS_TEXT: Record<number, string> = { 200: 'OK', 204: 'No Content', 401: 'Unauthorized', 500: 'Internal Server Error' };
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** A stand-in server behind global fetch; answers come after real delays, so calls truly overlap. */
function serve(handler: (req: SentRequest) => Answer | Promise<Answer>): SentRequest[] {
  const sent: SentRequest[] = [];
  global.fetch = jest.fn(async (input: unknown, init?: RequestInit) => {
    // The headers are copied, so later changes by the client do not alter the record. The spread
    // works for a plain object; a Headers instance would come out empty.
    const req: SentRequest = {
      url: String(input),
      method: init?.method ?? 'GET',
      headers: { ...((init?.headers as Record<string, string>) ?? {}) },
      body: init && 'body' in init ? (init.body as string) : undefined,
    };
    // Recorded before the handler runs, so the list keeps the order of sending even when the
    // answers come back in another order. The caller already holds this same array and sees it
    // grow.
    sent.push(req);
    const answer = await handler(req);
    if (answer.delayMs) await sleep(answer.delayMs);
    const text = answer.body ?? '';
    return {
      status: answer.status,
      statusText: answer.statusText ?? STATUS_TEXT[answer.status] ?? '',
      ok: answer.status >= 200 && answer.status < 300,
      text: async () => text,
      json: async () => JSON.parse(text),
    } as unknown as Response;
  }) as unknown as typeof fetch;
  return sent;
}

/**
 * Accepts only the current token, like the API: anything else is a 401. `delays` are applied in
 * turn to the answers; `refused` lists the paths in the order their 401 answers came back.
 */
function tokenCheckingServer(valid: () => string, delays: number[] = []) {
  let n = 0;
  const refused: string[] = [];
  const sent = serve(async (req) => {
    // The delay is picked as the request arrives, by its place in the sequence; requests beyond
    // the list, such as resends, get 0. The token is checked after the wait, against what valid()
    // returns then.
    await sleep(delays[n++] ?? 0);
    // Keeps the text after the last slash, so a request for "d" is noted as "d". A path of several
    // segments would be cut down to its last one.
    const path = req.url.slice(req.url.lastIndexOf('/') + 1);
    if (req.headers.Authorization !== `Bearer ${valid()}`) {
      refused.push(path);
      return { status: 401, body: '{"message":"Unauthorized"}' };
    }
    return { status: 200, body: JSON.stringify({ path }) };
  });
  return { sent, refused };
}

let doubles: InstalledDoubles;
let logs: LogEntry[];
let restoreSinks: () => void;
const originalFetch = global.fetch;

beforeEach(() => {
  doubles = installDoubles();
  doubles.secure.data.set(AUTH_ID_TOKEN, OLD_TOKEN);
  logs = [];
  restoreSinks = LoggerManager.setSinks([(e) => logs.push(e)]);
  // Clears the callback a previous test left on the shared client; otherwise a 401 here would run
  // that test's refresh.
  apiClient.setRefreshTokenCallback(null);
});

afterEach(() => {
  restoreSinks();
  doubles.cleanup();
  // Several tests assign global.fetch directly, which Jest's mock restoring would not undo.
  global.fetch = originalFetch;
  // Whatever a test did, no log line carries a token or a fragment of one.
  const text = logs.map((e) => `${e.message} ${JSON.stringify(e.values)}`).join('\n');
  for (const token of [OLD_TOKEN, NEW_TOKEN]) {
    expect(text).not.toContain(token);
    expect(text).not.toContain(token.slice(5, 14));
  }
});

describe('request building', () => {
  test('joins base URL and path as written and sends the JSON and bearer headers', async () => {
    const sent = serve(() => ({ status: 200, body: '{"ok":true}' }));
    await expect(apiClient.get('/orders/S1/v1/0')).resolves.toEqual({ Status: 200, data: { ok: true } });
    await apiClient.get('accounts/sync/S1/0/0');
    // The base URL ends in a slash and the path is appended unchanged, so a path with a leading
    // slash gives a double slash instead of being tidied.
    expect(sent.map((r) => r.url)).toEqual([
      'http://127.0.0.1:9/api//orders/S1/v1/0',
      'http://127.0.0.1:9/api/accounts/sync/S1/0/0',
    ]);
    expect(sent[0]?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${OLD_TOKEN}` });
    expect(logs.some((e) => e.message.includes('http://127.0.0.1:9/api/accounts/sync/S1/0/0'))).toBe(true);
  });

  // Falsy values are sent as no body at all: null, 0, false and the empty text all end as
  // undefined. An empty list is truthy and goes out as "[]". The JSON content type is sent in
  // every case, body or not.
  test.each([
    ['an empty list', [], '[]'],
    ['a record', { OrderID: 'o1' }, '{"OrderID":"o1"}'],
    ['nothing', undefined, undefined],
    ['null', null, undefined],
    ['zero', 0, undefined],
    ['false', false, undefined],
    ['the empty text', '', undefined],
  ])('post with %s', async (_label, body, expected) => {
    const sent = serve(() => ({ status: 200, body: '{}' }));
    await apiClient.post('order/', body);
    expect(sent[0]?.method).toBe('POST');
    expect(sent[0]?.body).toBe(expected);
    expect(sent[0]?.headers['Content-Type']).toBe('application/json');
  });

  test('put and delete use their methods; delete sends no body', async () => {
    const sent = serve(() => ({ status: 200, body: '{}' }));
    await apiClient.put('thing/1', { a: 1 });
    await apiClient.delete('thing/1');
    expect(sent.map((r) => [r.method, r.body])).toEqual([
      ['PUT', '{"a":1}'],
      ['DELETE', undefined],
    ]);
  });

  test('a caller header replaces ours whatever its letter case, the bearer also on the resend', async () => {
    let calls = 0;
    // The first send is refused and the second accepted, which forces exactly one refresh and one
    // resend.
    const sent = serve(() => ({ status: calls++ === 0 ? 401 : 200, body: '{}' }));
    apiClient.setRefreshTokenCallback(async () => {
      await doubles.secure.setItem(AUTH_ID_TOKEN, NEW_TOKEN);
    });
    await apiClient.request('x', { method: 'GET', headers: { 'content-type': 'text/plain', Authorization: 'Basic abc' } });
    expect(sent).toHaveLength(2);
    // toEqual shows that the lower-case content-type replaced the client's own header instead of
    // joining it, and that the caller's Authorization survived the refresh although a new token
    // had been stored.
    for (const req of sent) expect(req.headers).toEqual({ 'content-type': 'text/plain', Authorization: 'Basic abc' });
  });
});

describe('answers', () => {
  // A 204 gives null data even when its body is valid JSON, and a body of white space counts as
  // empty instead of reaching the JSON parser.
  test.each([
    ['204 with a body', { status: 204, body: '{"ignored":1}' }, { Status: 204, data: null }],
    ['200 with an empty body', { status: 200, body: '' }, { Status: 200, data: null }],
    ['201 with only white space', { status: 201, body: ' \n\t' }, { Status: 201, data: null }],
    ['202 with JSON', { status: 202, body: '[1,2]' }, { Status: 202, data: [1, 2] }],
  ])('%s resolves', async (_label, answer, expected) => {
    serve(() => answer);
    await expect(apiClient.get('x')).resolves.toEqual(expected);
  });

  const PAGE = '<!DOCTYPE html><html><body>secret-page-text</body></html>';

  test('a 2xx body that is not JSON fails a read with the parser error', async () => {
    serve(() => ({ status: 200, body: PAGE }));
    await expect(apiClient.get('x')).rejects.toThrow(SyntaxError);
    expect(JSON.stringify(logs)).not.toContain('secret-page-text');
  });

  // The 2xx status says the server took the write, so an unreadable body does not turn it into a
  // failure as it does for a GET. The page text must stay out of the logs in both cases.
  test.each(['POST', 'PUT', 'DELETE'])(
    'a 2xx body that is not JSON after a %s is an accepted answer with no data, logged as a warning without the body',
    async (method) => {
      serve(() => ({ status: 201, body: PAGE }));
      await expect(apiClient.request('order/', { method, body: '{}' })).resolves.toEqual({ Status: 201, data: null });
      const warning = logs.find((e) => e.level === 'warn' && e.message.includes('not JSON'));
      expect(warning?.message).toContain('201');
      expect(JSON.stringify(logs)).not.toContain('secret-page-text');
      expect(logs.some((e) => e.level === 'error')).toBe(false);
    },
  );

  // A redirect status such as 302 fails like a 4xx or 5xx. With an empty status text the message
  // keeps its trailing space: "API request failed: 404 ".
  test.each([
    [{ status: 500, body: 'boom' }, 'API request failed: 500 Internal Server Error'],
    [{ status: 404, statusText: '', body: '' }, 'API request failed: 404 '],
    [{ status: 302, statusText: 'Found' }, 'API request failed: 302 Found'],
  ])('status %j fails with its status line', async (answer, message) => {
    serve(() => answer);
    // Given an Error object, toThrow compares the whole message; a plain string would accept any
    // message containing it.
    await expect(apiClient.get('x')).rejects.toThrow(new Error(message));
    expect(logs.some((e) => e.level === 'error' && e.message === message)).toBe(true);
  });

  test('a transport failure passes through unchanged', async () => {
    const failure = new TypeError('Network request failed');
    global.fetch = jest.fn(async () => {
      throw failure;
    }) as unknown as typeof fetch;
    // toBe demands the very same error object, so the client may not wrap it or build a new one.
    await expect(apiClient.get('x')).rejects.toBe(failure);
  });
});

describe('the time limit', () => {
  let previousLimit: number;
  beforeEach(() => {
    // setTimeLimit returns the limit it replaces. 200 ms keeps the tests quick, and afterEach must
    // put the old value back because the later groups use the same client.
    previousLimit = apiClient.setTimeLimit(200);
  });
  afterEach(() => {
    apiClient.setTimeLimit(previousLimit);
  });

  test('is 30 s unless set, one setting for every request', () => {
    expect(previousLimit).toBe(30_000);
    expect(noAnswerMessage(30_000)).toBe('No answer from the server within 30 s');
  });

  test('a held answer fails with "No answer from the server", a connectivity failure, and the send is aborted', async () => {
    let signal: AbortSignal | undefined;
    global.fetch = jest.fn((_url: unknown, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      // This promise never settles, even when the signal aborts, so the client's own limit is the
      // only thing that can end the call.
      return new Promise<Response>(() => undefined);
    }) as unknown as typeof fetch;
    const started = Date.now();
    const failure = await apiClient.post('order/', { OrderID: 'o1' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiTimeoutError);
    expect((failure as Error).message).toBe('No answer from the server within 0.2 s');
    // The bound is loose enough for a slow machine at a 200 ms limit, yet far below the 30 s
    // default, so it would catch a limit that was not applied.
    expect(Date.now() - started).toBeLessThan(1500);
    expect(signal?.aborted).toBe(true);
    expect(isLikelyConnectivityError(failure)).toBe(true);
    // The message text alone must be recognised too, for callers that have kept the text and not
    // the error object.
    expect(isLikelyConnectivityError((failure as Error).message)).toBe(true);
  });

  test('a body that stalls after the status counts as no answer', async () => {
    // The status arrives at once but text() never settles, so the limit has to cover reading the
    // body as well as waiting for the headers.
    global.fetch = jest.fn(
      async () => ({ status: 200, statusText: 'OK', text: () => new Promise<string>(() => undefined) }) as unknown as Response,
    ) as unknown as typeof fetch;
    await expect(apiClient.get('x')).rejects.toBeInstanceOf(ApiTimeoutError);
  });

  test('the resend after a refresh has its own limit, and a held resend stays a time-out', async () => {
    let calls = 0;
    global.fetch = jest.fn(async () => {
      calls += 1;
      if (calls === 1) return { status: 401, statusText: 'Unauthorized', text: async () => '' } as unknown as Response;
      return new Promise<Response>(() => undefined);
    }) as unknown as typeof fetch;
    // The refresh uses 150 ms of real time, then the held resend runs into the 200 ms limit. The
    // count of 2 shows that the time-out came from the resend and not from the first send.
    apiClient.setRefreshTokenCallback(async () => {
      await sleep(150);
    });
    await expect(apiClient.get('x')).rejects.toBeInstanceOf(ApiTimeoutError);
    expect(calls).toBe(2);
  });

  test('an answer within the limit is not touched by it', async () => {
    serve(() => ({ status: 200, body: '{"ok":1}', delayMs: 120 }));
    await expect(apiClient.get('x')).resolves.toEqual({ Status: 200, data: { ok: 1 } });
  });
});

describe('server failures', () => {
  // isServerFailure takes an error object or a bare message and reads the status from either: 500,
  // 502 and 503 count, while 401, 404 and 409 do not. A failure without a status, such as a
  // transport error, is not a server failure.
  test.each([
    [new ApiStatusError(503, 'Service Unavailable'), true],
    [new ApiStatusError(500, ''), true],
    [new ApiStatusError(404, 'Not Found'), false],
    [new ApiStatusError(401, 'Unauthorized'), false],
    ['API request failed: 502 Bad Gateway', true],
    ['API request failed: 409 Conflict', false],
    ['Authentication expired - please log in again', false],
    [new TypeError('Network request failed'), false],
  ])('%p is a server failure: %p', (error, expected) => {
    expect(isServerFailure(error)).toBe(expected);
  });

  test('a 5xx answer fails with its status line and keeps its status', async () => {
    serve(() => ({ status: 503, statusText: 'Service Unavailable', body: 'busy' }));
    // The catch turns the rejection into a value, so the class, status and message of one failure
    // can be checked together. If the call resolved instead, the instance check would fail.
    const failure = await apiClient.post('order/', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiStatusError);
    expect([(failure as ApiStatusError).status, (failure as Error).message]).toEqual([503, 'API request failed: 503 Service Unavailable']);
  });
});

describe('the stored ID token', () => {
  // The arrangements are functions because this table is built before beforeEach has assigned
  // doubles.
  test.each([
    ['no token', () => doubles.secure.data.delete(AUTH_ID_TOKEN)],
    ['an empty token', () => doubles.secure.data.set(AUTH_ID_TOKEN, '')],
  ])('%s: nothing is sent', async (_label, arrange) => {
    arrange();
    const sent = serve(() => ({ status: 200, body: '{}' }));
    await expect(apiClient.get('x')).rejects.toThrow('Authentication failed - please log in again');
    expect(sent).toHaveLength(0);
    await expect(apiClient.hasAuthToken()).resolves.toBe(false);
  });

  test('an unreadable store: getAuthToken fails, hasAuthToken answers false', async () => {
    // The replaced store fails on reading only. The setter returns the former implementation,
    // which the finally block restores even if an expectation fails.
    const previous = setSecureStoreImplementation({
      getItem: async () => {
        throw new Error('keystore locked');
      },
      setItem: async () => undefined,
      removeItem: async () => undefined,
    });
    try {
      await expect(apiClient.getAuthToken()).rejects.toThrow('Authentication failed - please log in again');
      await expect(apiClient.hasAuthToken()).resolves.toBe(false);
    } finally {
      setSecureStoreImplementation(previous);
    }
  });

  test('the token is read from the secure store, never the key-value store', async () => {
    doubles.secure.data.delete(AUTH_ID_TOKEN);
    // The token is put in the key-value store only, so an answer of true would mean the client had
    // looked there.
    await doubles.kv.setItem(AUTH_ID_TOKEN, OLD_TOKEN);
    await expect(apiClient.hasAuthToken()).resolves.toBe(false);
  });
});

describe('the single token refresh', () => {
  test('concurrent 401s: one refresh, then each request resent once with the new token', async () => {
    // Uneven delays, so the 401s come back in another order than the calls were made.
    const { sent, refused } = tokenCheckingServer(() => NEW_TOKEN, [40, 5, 15, 1, 20]);
    // d is refused first, after about 1 ms, and starts the refresh. Its 60 ms outlast the slowest
    // refusal, a's at about 40 ms, so the other four all arrive while it runs and are parked in
    // the order b, c, e, a.
    const refresh = jest.fn(async () => {
      await sleep(60);
      await doubles.secure.setItem(AUTH_ID_TOKEN, NEW_TOKEN);
    });
    apiClient.setRefreshTokenCallback(refresh);

    const results = await Promise.all(['a', 'b', 'c', 'd', 'e'].map((p) => apiClient.get(p)));

    expect(refresh).toHaveBeenCalledTimes(1);
    expect(results.map((r) => r.data)).toEqual([{ path: 'a' }, { path: 'b' }, { path: 'c' }, { path: 'd' }, { path: 'e' }]);
    expect(refused).toEqual(['d', 'b', 'c', 'e', 'a']);
    // Only resends carry the new token, so this filter separates them from the five first sends;
    // together they make the ten requests.
    const resent = sent.filter((r) => r.headers.Authorization === `Bearer ${NEW_TOKEN}`).map((r) => r.url.slice(-1));
    expect(sent).toHaveLength(10);
    // "d" ran the refresh; the others waited and went again in the order they had parked.
    expect(resent.filter((p) => p !== 'd')).toEqual(['b', 'c', 'e', 'a']);
    // sort changes the array in place, so this check has to come after the one on parking order.
    expect(resent.sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(apiClient.isRefreshing).toBe(false);
    expect(apiClient.pendingRequests).toHaveLength(0);
  });

  test('a failing refresh: its caller gets "Authentication expired", the parked callers are released and resend once', async () => {
    // a is refused after 1 ms and runs the refresh; b and c follow at 10 ms and park, well before
    // the refresh fails 30 ms after it began.
    const { sent } = tokenCheckingServer(() => NEW_TOKEN, [1, 10, 10]);
    const refresh = jest.fn(async () => {
      await sleep(30);
      throw new Error('refresh token revoked');
    });
    apiClient.setRefreshTokenCallback(refresh);

    const outcomes = await Promise.allSettled(['a', 'b', 'c'].map((p) => apiClient.get(p)));
    expect(refresh).toHaveBeenCalledTimes(1);
    const messages = outcomes.map((o) => (o.status === 'rejected' ? (o.reason as Error).message : 'ok'));
    expect(messages[0]).toBe('Authentication expired - please log in again');
    // The failed refresh left the old token stored, so the resends of b and c are refused again
    // and end as ordinary 401 failures instead of starting another refresh.
    expect(messages.slice(1)).toEqual(['API request failed: 401 Unauthorized', 'API request failed: 401 Unauthorized']);
    // a: one send; b and c: first send and one resend each.
    expect(sent.map((r) => r.url.slice(-1)).sort()).toEqual(['a', 'b', 'b', 'c', 'c']);
    expect(apiClient.isRefreshing).toBe(false);
    expect(apiClient.pendingRequests).toHaveLength(0);
  });

  test.each([
    ['no refresh operation registered', null],
    [
      'a refresh that leaves no token',
      async () => {
        await doubles.secure.removeItem(AUTH_ID_TOKEN);
      },
    ],
  ])('%s: "Authentication expired"', async (_label, callback) => {
    serve(() => ({ status: 401 }));
    apiClient.setRefreshTokenCallback(callback);
    await expect(apiClient.get('x')).rejects.toThrow('Authentication expired - please log in again');
    // Called directly, handleTokenRefresh fails with its own message; a request in the same
    // situation shows its caller "Authentication expired" instead.
    await expect(apiClient.handleTokenRefresh()).rejects.toThrow('Token refresh failed - please log in again');
  });

  test('a resend that meets a transport failure gives "Authentication expired"', async () => {
    let calls = 0;
    global.fetch = jest.fn(async () => {
      if (calls++ === 0) return { status: 401, statusText: 'Unauthorized', text: async () => '' } as unknown as Response;
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    // This refresh succeeds without changing the stored token, so the resend does go out and meets
    // the transport error. On a first send that error would pass through unchanged.
    apiClient.setRefreshTokenCallback(async () => undefined);
    await expect(apiClient.get('x')).rejects.toThrow('Authentication expired - please log in again');
  });

  test('a 401 after the resend is an ordinary failure; a later 401 starts a new refresh', async () => {
    const sent = serve(() => ({ status: 401 }));
    const refresh = jest.fn(async () => undefined);
    apiClient.setRefreshTokenCallback(refresh);
    await expect(apiClient.get('x')).rejects.toThrow('API request failed: 401 Unauthorized');
    // Two sends, the original and one resend: a second 401 ends the request, so a server that
    // keeps refusing cannot cause a loop.
    expect(sent).toHaveLength(2);
    await expect(apiClient.get('y')).rejects.toThrow('API request failed: 401 Unauthorized');
    // One refresh for each of the two requests, so a finished refresh does not block a later one.
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});

describe('construction', () => {
  test('without "vanapi" the client cannot be made and says which value is missing', () => {
    const previous = readBuildValues();
    // Only vanapi is overridden; the other build values stay as they were. The constructor reads
    // the values when it runs, so the client already loaded is not affected.
    setBuildValuesReader(() => ({ ...previous, vanapi: '' }));
    try {
      expect(() => new ApiClient()).toThrow('API configuration missing');
      expect(logs.some((e) => e.level === 'error' && e.message.includes('"vanapi"'))).toBe(true);
      // The fresh module copy logs through its own logger, straight to the console.
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      // The isolated registry makes require run the module again, and the instance it creates
      // while loading throws. The apiClient imported above stays as it is.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        expect(() => require('../../../../src/services/api/apiClient')).toThrow('API configuration missing');
      });
    } finally {
      jest.restoreAllMocks();
      setBuildValuesReader(() => previous);
    }
  });

  test('getInstance always answers the module instance', () => {
    expect(ApiClient.getInstance()).toBe(apiClient);
  });
});

describe('diagnostics', () => {
  test('report presence and counts only, never a token or its length', async () => {
    await doubles.secure.setItem(AUTH_TOKEN_KEY, NEW_TOKEN);
    await doubles.kv.setItem('@auth_user', JSON.stringify({ id: 'user-7', email: 'a@b.test' }));
    // Two seller records, so the report's recordCount of 2 can be traced to this answer.
    serve(() => ({ status: 200, body: JSON.stringify([{ SellerID: 'S1' }, { SellerID: 'S2' }]) }));
    const report = await ApiTestUtils.runApiDiagnostic();
    expect(report).toMatchObject({
      connection: { success: true, hasToken: true, baseUrl: 'http://127.0.0.1:9/api/' },
      userSellers: { success: true, recordCount: 2, fromCache: false },
      authStorage: { hasAccessToken: true, hasIdToken: true, hasStoredUser: true, userId: 'user-7' },
    });
    // The diagnostic run has left the sellers in the cache, which gives clearAllApiCache below
    // something to remove.
    await expect(ApiTestUtils.getUserSellersCacheInfo()).resolves.toMatchObject({ hasCache: true, recordCount: 2 });
    // Time stamps are masked first: their digits ("14:22:22") could pass for a token length.
    const text = JSON.stringify(report, (_key, value: unknown) =>
      typeof value === 'string' && /^\d{4}-\d\d-\d\dT/.test(value) ? '<time>' : value,
    );
    for (const token of [OLD_TOKEN, NEW_TOKEN]) {
      expect(text).not.toContain(token.slice(5, 14));
      // Both tokens are 22 characters long. The word boundaries find 22 standing alone but not as
      // part of a longer number such as 122.
      expect(text).not.toMatch(new RegExp(`\\b${token.length}\\b`));
    }
    await ApiTestUtils.clearAllApiCache();
    await expect(ApiTestUtils.getUserSellersCacheInfo()).resolves.toEqual({ hasCache: false });
  });

  test('without an ID token the connection test says so', async () => {
    doubles.secure.data.delete(AUTH_ID_TOKEN);
    // The missing token is reported in a resolved result, not as a rejection, so a caller has to
    // look at success.
    await expect(ApiTestUtils.testApiConnection()).resolves.toEqual({
      success: false,
      hasToken: false,
      baseUrl: 'http://127.0.0.1:9/api/',
      error: 'No authentication token found',
    });
  });
});
