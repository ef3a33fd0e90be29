/*
 * Drives the user sellers service against storage doubles, a spied apiClient.get, a settable clock
 * and a fixed random source. Tests seed or inspect the stored JSON directly and compare it with
 * what the service answers, so both the results and the persisted side effects are pinned. Two
 * stored records are covered: the seller list with its 24 hour life, and the one employee record
 * that belongs to a single seller and user. Most tests share one service instance, whose memory of
 * the last seller asked for outlives a test; the restart tests build a new instance for that
 * reason.
 */
import { AUTH_ID_TOKEN } from '../../../../src/config/storageKeys';
import { apiClient, type ApiResponse } from '../../../../src/services/api/apiClient';
import { UserSellersService, userSellersService } from '../../../../src/services/data/userSellersService';
import { LoggerManager, type LogEntry } from '../../../../src/utils/logger';
import { installDoubles, type InstalledDoubles } from '../../../support/install';

/**
 * Both keys must equal the ones the service uses, because tests plant and read the stored text
 * under them without going through the service.
 */
const CACHE_KEY = '@user_sellers_data';
const RECORD_KEY = '@current_user_seller_data';
/**
 * One day in milliseconds: 24 * 60 * 60 * 1000.
 */
const DAY = 86400000;
/**
 * The month argument of Date.UTC counts from zero, so this is 6 January 2025, 08:00 UTC. Being a
 * fixed instant, it keeps the expiry sums exact.
 */
const T = Date.UTC(2025, 0, 6, 8, 0, 0);

const sellers = [
  { SellerID: 'S1', Name: 'Acme' },
  { SellerID: 'S2', Name: 'Bolt' },
];
/**
 * Roles is typed unknown so that a test can pass other values than the default list. RepID is
 * derived from the seller, so records of two sellers differ in more than SellerID.
 */
const recordOf = (sellerId: string, roles: unknown = ['CanChangePrice']) => ({
  UserID: 'u-1',
  SellerID: sellerId,
  RepID: `rep-${sellerId}`,
  Status: 'Active',
  Type: 'Rep',
  Roles: roles,
});

let doubles: InstalledDoubles;
let now: number;
let get: jest.SpyInstance;
let restoreSinks: () => void;
let logs: LogEntry[];

/**
 * The type parameter T lives apart from the constant T above, so the two do not clash.
 */
const answer = <T>(data: T, Status = 200): ApiResponse<T> => ({ Status, data });

beforeEach(() => {
  doubles = installDoubles();
  // The doubles must be installed before this. Without the token a fetch fails before
  // apiClient.get is reached, so tests of that case delete it again.
  doubles.secure.data.set(AUTH_ID_TOKEN, 'id-token');
  now = T;
  // The closure reads the variable at call time, so a test moves the service's time simply by
  // assigning to now.
  userSellersService.setClock(() => now);
  // Fixes the number appended to the employee record URL: 0.4321 shows up there as r=4321.
  userSellersService.setRandom(() => 0.4321);
  // A bare spy still calls the real method, so a test that reaches the API has to queue an outcome
  // first.
  get = jest.spyOn(apiClient, 'get');
  logs = [];
  // Captures log entries in place of the usual sinks, which lets tests count warnings. The
  // returned function puts the earlier sinks back and is called in afterEach.
  restoreSinks = LoggerManager.setSinks([(entry) => logs.push(entry)]);
});

afterEach(() => {
  restoreSinks();
  jest.restoreAllMocks();
  doubles.cleanup();
});

describe('the seller list cache', () => {
  test('a record written at T is used until T + 24 h - 1 ms, then removed and the API asked', async () => {
    await userSellersService.setCachedData(sellers);
    expect(JSON.parse(doubles.kv.data.get(CACHE_KEY) as string)).toEqual({ data: sellers, timestamp: T, expiryDate: T + DAY });

    // The last millisecond of life, T + 86399999: the record still answers and the API is not
    // called.
    now = T + DAY - 1;
    await expect(userSellersService.getUserSellers()).resolves.toEqual({
      success: true,
      data: sellers,
      message: 'Data loaded from cache',
    });
    expect(get).not.toHaveBeenCalled();

    // The end of life is exclusive: when now equals expiryDate the record already counts as
    // expired, and the read itself deletes it.
    now = T + DAY;
    await expect(userSellersService.getCachedData()).resolves.toBeNull();
    expect(doubles.kv.data.has(CACHE_KEY)).toBe(false);

    get.mockResolvedValueOnce(answer([sellers[0]]));
    await expect(userSellersService.getUserSellers()).resolves.toEqual({
      success: true,
      data: [sellers[0]],
      message: 'Data loaded from API',
    });
    expect(get).toHaveBeenCalledWith('usersellers/Employee');
    // The refetch happened at T + DAY, so the new life ends one day after that and not one day
    // after the first write.
    expect(JSON.parse(doubles.kv.data.get(CACHE_KEY) as string).expiryDate).toBe(T + 2 * DAY);
  });

  test('getCacheInfo reports an expired record as present; an unreadable one as absent and it is removed on read', async () => {
    await userSellersService.setCachedData(sellers);
    // Two days past the end of life. getCacheInfo describes what is stored without judging its
    // age, so the expired record is still reported with its original expiry date.
    now = T + 3 * DAY;
    await expect(userSellersService.getCacheInfo()).resolves.toEqual({
      hasCache: true,
      expiryDate: new Date(T + DAY),
      recordCount: 2,
    });

    doubles.kv.data.set(CACHE_KEY, '{not json');
    await expect(userSellersService.getCacheInfo()).resolves.toEqual({ hasCache: false });
    await expect(userSellersService.getCachedData()).resolves.toBeNull();
    expect(doubles.kv.data.has(CACHE_KEY)).toBe(false);
  });

  test('clearCache removes the record', async () => {
    await userSellersService.setCachedData(sellers);
    await userSellersService.clearCache();
    expect(doubles.kv.data.has(CACHE_KEY)).toBe(false);
  });
});

describe('getUserSellers failures', () => {
  test('a forced refresh that fails returns the API error even while a valid cache exists', async () => {
    await userSellersService.setCachedData(sellers);
    // A forced refresh does not fall back to the cache: the valid list stored just above is
    // ignored and the caller gets the error.
    get.mockRejectedValueOnce(new Error('API request failed: 503 Service Unavailable'));
    await expect(userSellersService.getUserSellers(true)).resolves.toEqual({
      success: false,
      error: 'API request failed: 503 Service Unavailable',
    });
  });

  test('an unforced call falls back to a cache written while the API call ran', async () => {
    // The cache has to be empty when the call starts, or it would be answered at once without the
    // API. Writing the list inside the mocked request makes it appear after that first look, so
    // only the second look, taken on failure, can find it.
    get.mockImplementationOnce(async () => {
      await userSellersService.setCachedData(sellers);
      throw new Error('Network request failed');
    });
    await expect(userSellersService.getUserSellers()).resolves.toEqual({
      success: true,
      data: sellers,
      message: 'Using cached data due to API error',
    });
  });

  // The first two messages are translated into one common text, the third passes through
  // unchanged, and an empty message is replaced by a general one so that the caller still gets a
  // reason.
  test.each([
    ['API request failed: 401 Unauthorized', 'Authentication error - please log in again'],
    ['Token refresh failed - please log in again', 'Authentication error - please log in again'],
    ['Authentication expired - please log in again', 'Authentication expired - please log in again'],
    ['', 'Failed to fetch user sellers'],
  ])('failure %j is reported as %j', async (message, error) => {
    get.mockRejectedValueOnce(new Error(message));
    await expect(userSellersService.getUserSellers()).resolves.toEqual({ success: false, error });
  });

  test('without a token nothing is sent', async () => {
    doubles.secure.data.delete(AUTH_ID_TOKEN);
    // fetchFromAPI rejects, while getUserSellers turns the same failure into a result object.
    // Forcing the refresh keeps the cache out of the second check.
    await expect(userSellersService.fetchFromAPI()).rejects.toThrow('No authentication token available');
    await expect(userSellersService.getUserSellers(true)).resolves.toEqual({
      success: false,
      error: 'No authentication token available',
    });
    expect(get).not.toHaveBeenCalled();
  });

  // The second answer does hold a list, but under a member; only a list at the top level of data
  // is accepted.
  test.each([
    ['a 204', answer(null, 204)],
    ['a record', answer({ sellers })],
  ])('an answer that is not a list (%s) fails the fetch', async (_label, response) => {
    get.mockResolvedValueOnce(response);
    await expect(userSellersService.fetchFromAPI()).rejects.toThrow('Invalid user sellers response');
  });
});

// Entries as the company (or an older copy of the cache) might hold them, and what the home
// screen may be handed for each: null means the entry is dropped.
const entryCases: [string, unknown, unknown][] = [
  ['a sound seller', { SellerID: 'S9', Name: 'Cedar', DealCount: 3 }, { SellerID: 'S9', Name: 'Cedar', DealCount: 3 }],
  ['a name that is a record', { SellerID: 'S9', Name: { First: 'Highveld' } }, { SellerID: 'S9', Name: '' }],
  ['texts of other kinds', { SellerID: 'S9', Name: 7, Email: ['a@b'], Country: true }, { SellerID: 'S9', Name: '', Email: '', Country: '' }],
  ['a null name (absent)', { SellerID: 'S9', Name: null }, { SellerID: 'S9', Name: null }],
  ['a numeric id', { SellerID: 1001, Name: 'Cedar' }, { SellerID: '1001', Name: 'Cedar' }],
  ['a deal count that is text', { SellerID: 'S9', DealCount: '3' }, { SellerID: 'S9' }],
  ['options that are not a list', { SellerID: 'S9', Options: { Key: 'WeighBridge' } }, { SellerID: 'S9', Options: [] }],
  [
    'pricelists with wrong entries',
    { SellerID: 'S9', Pricelists: [null, { Key: 2 }, { Key: 'P1' }, 'P2'] },
    { SellerID: 'S9', Pricelists: [{ Key: 'P1' }] },
  ],
  ['pricelists that are not a list', { SellerID: 'S9', Pricelists: 'P1' }, { SellerID: 'S9', Pricelists: [] }],
  ['null', null, null],
  ['a text', 'S9', null],
  ['a list', [{ SellerID: 'S9' }], null],
  ['no id', { Name: 'Cedar' }, null],
  ['an empty id', { SellerID: ' ', Name: 'Cedar' }, null],
  ['an id that is a record', { SellerID: { S: 'S9' }, Name: 'Cedar' }, null],
];

describe('each seller entry is checked where it enters', () => {
  // The sound seller sits at index 0 and the entry under test at index 1, hence "Seller entry 1"
  // in the pattern. A dropped entry must leave exactly one warning, a repaired one none of this
  // kind. toEqual treats a member set to undefined like a missing one, so a rejected DealCount may
  // take either form.
  const expectChecked = (got: unknown, expected: unknown) => {
    expect(got).toEqual([sellers[0], ...(expected === null ? [] : [expected])]);
    const dropped = logs.filter((e) => e.level === 'warn' && /Seller entry 1 .*dropped/.test(e.message));
    expect(dropped).toHaveLength(expected === null ? 1 : 0);
  };

  test.each(entryCases)('from the company: %s', async (_label, entry, expected) => {
    get.mockResolvedValueOnce(answer([sellers[0], entry]));
    const result = await userSellersService.getUserSellers(true);
    expectChecked(result.data, expected);
    // The cache keeps only what was checked.
    expect(JSON.parse(doubles.kv.data.get(CACHE_KEY) as string).data).toEqual(result.data);
  });

  test.each(entryCases)('from the stored copy: %s', async (_label, entry, expected) => {
    // Planted as raw text, past setCachedData, so the checks on reading are what is tested. The
    // clock stands at T, well inside the life of the copy.
    doubles.kv.data.set(CACHE_KEY, JSON.stringify({ data: [sellers[0], entry], timestamp: T, expiryDate: T + DAY }));
    const result = await userSellersService.getUserSellers();
    expect(result.message).toBe('Data loaded from cache');
    expectChecked(result.data, expected);
    // The count is taken after checking: two stored entries count as 1 when the second is dropped.
    // It is asked after the warnings were counted, so this further read cannot disturb that count.
    await expect(userSellersService.getCacheInfo()).resolves.toMatchObject({ recordCount: expected === null ? 1 : 2 });
    expect(get).not.toHaveBeenCalled();
  });

  // The text 'null' is valid JSON, so parsing alone does not catch it. The rows with an intact or
  // textual expiry date are not yet expired at T, which means they are refused for their shape and
  // not for their age.
  test.each([
    ['not JSON', '{not json'],
    ['null', 'null'],
    ['a list', JSON.stringify(sellers)],
    ['data that is not a list', JSON.stringify({ data: { S1: sellers[0] }, timestamp: T, expiryDate: T + DAY })],
    ['no end of life', JSON.stringify({ data: sellers, timestamp: T })],
    ['an end of life that is text', JSON.stringify({ data: sellers, timestamp: T, expiryDate: String(T + DAY) })],
  ])('a stored copy that is %s is removed and the company asked; nothing throws', async (_label, text) => {
    doubles.kv.data.set(CACHE_KEY, text);
    await expect(userSellersService.getCacheInfo()).resolves.toEqual({ hasCache: false });
    get.mockResolvedValueOnce(answer(sellers));
    await expect(userSellersService.getUserSellers()).resolves.toEqual({
      success: true,
      data: sellers,
      message: 'Data loaded from API',
    });
    expect(get).toHaveBeenCalledTimes(1);
  });
});

describe('the employee record at a seller', () => {
  test('fetches with escaped ids and a random number, stores the record and answers it', async () => {
    get.mockResolvedValueOnce(answer({ UserSeller: recordOf('S/1') }));
    const result = await userSellersService.fetchAndStoreUserSellerData('u-1', 'S/1');
    // The slash in the seller id becomes %2F, so the id stays one path segment. The result and the
    // stored record keep the plain 'S/1'.
    expect(get).toHaveBeenCalledWith('userseller/u-1/S%2F1?r=4321');
    expect(result).toEqual({
      success: true,
      data: recordOf('S/1'),
      message: 'UserSeller data fetched and stored successfully',
    });
    expect(JSON.parse(doubles.kv.data.get(RECORD_KEY) as string)).toEqual(recordOf('S/1'));
    await expect(userSellersService.getStoredUserSellerData()).resolves.toEqual(recordOf('S/1'));
  });

  test.each([
    ['no UserSeller member', answer({}), 'No UserSeller record in the answer'],
    ['an API failure', new Error('API request failed: 404 Not Found'), 'API request failed: 404 Not Found'],
    ['a failure without text', new Error(''), 'Failed to fetch user seller data'],
  ])('%s fails the fetch', async (_label, outcome, error) => {
    // One table carries both kinds of outcome: an Error makes the request reject, anything else is
    // the answer it resolves with.
    if (outcome instanceof Error) get.mockRejectedValueOnce(outcome);
    else get.mockResolvedValueOnce(outcome);
    await expect(userSellersService.fetchAndStoreUserSellerData('u-1', 'S1')).resolves.toEqual({ success: false, error });
  });

  test('without a token nothing is stored', async () => {
    doubles.secure.data.delete(AUTH_ID_TOKEN);
    await expect(userSellersService.fetchAndStoreUserSellerData('u-1', 'S1')).resolves.toEqual({
      success: false,
      error: 'No authentication token available',
    });
    expect(get).not.toHaveBeenCalled();
    expect(doubles.kv.data.has(RECORD_KEY)).toBe(false);
  });

  test('a failed fetch for another seller removes the stale record; one for the same seller keeps it', async () => {
    get.mockResolvedValueOnce(answer({ UserSeller: recordOf('S1') }));
    await userSellersService.fetchAndStoreUserSellerData('u-1', 'S1');

    // The failing request is for the seller whose record is stored, so that record survives and
    // can still be used.
    get.mockRejectedValueOnce(new Error('Network request failed'));
    await userSellersService.fetchAndStoreUserSellerData('u-1', 'S1');
    await expect(userSellersService.getStoredUserSellerData()).resolves.toEqual(recordOf('S1'));

    // Now S2 is asked for while the S1 record is stored. Even though the request fails, the old
    // record has to go, since it would describe the wrong seller.
    get.mockRejectedValueOnce(new Error('Network request failed'));
    await userSellersService.fetchAndStoreUserSellerData('u-1', 'S2');
    expect(doubles.kv.data.has(RECORD_KEY)).toBe(false);
    await expect(userSellersService.getStoredUserSellerData()).resolves.toBeNull();
  });

  test("seller A's record is never served once seller B is asked for, not even while B's fetch runs", async () => {
    get.mockResolvedValueOnce(answer({ UserSeller: recordOf('S1') }));
    await userSellersService.fetchAndStoreUserSellerData('u-1', 'S1');

    // Assigned only once the mocked request runs, so calling it earlier would fail. It lets the
    // test hold the S2 answer back and look at the state in between.
    let release!: (r: ApiResponse<unknown>) => void;
    get.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    // Not awaited here: the promise cannot settle before release is called, so waiting would hang
    // the test.
    const pending = userSellersService.fetchAndStoreUserSellerData('u-1', 'S2');
    await expect(userSellersService.getStoredUserSellerData()).resolves.toBeNull();
    await expect(userSellersService.hasPrintWithPriceRole()).resolves.toBe(false);

    release(answer({ UserSeller: recordOf('S2', ['PrintWithPrice']) }));
    // The record is stored in the course of this call, so the reads below must wait for it.
    await pending;
    await expect(userSellersService.getStoredUserSellerData()).resolves.toEqual(recordOf('S2', ['PrintWithPrice']));
    await expect(userSellersService.hasPrintWithPriceRole()).resolves.toBe(true);
    // An explicit seller or user that the record does not belong to gets nothing.
    await expect(userSellersService.getStoredUserSellerData('S1')).resolves.toBeNull();
    // The seller matches but the record belongs to u-1; both ids have to agree.
    await expect(userSellersService.getStoredUserSellerData('S2', 'u-2')).resolves.toBeNull();
  });

  test('a slow answer for the previous seller does not replace the current seller\'s record', async () => {
    let releaseA!: (r: ApiResponse<unknown>) => void;
    get.mockImplementationOnce(() => new Promise((resolve) => (releaseA = resolve)));
    // Queued outcomes are used up in call order, so the S1 request must start before the S2 one to
    // receive the held promise.
    const forA = userSellersService.fetchAndStoreUserSellerData('u-1', 'S1');
    get.mockResolvedValueOnce(answer({ UserSeller: recordOf('S2') }));
    await userSellersService.fetchAndStoreUserSellerData('u-1', 'S2');

    releaseA(answer({ UserSeller: recordOf('S1') }));
    // The late caller still gets its own S1 answer as a success; only the write to storage is held
    // back, because S2 was asked for since.
    await expect(forA).resolves.toMatchObject({ success: true, data: recordOf('S1') });
    expect(JSON.parse(doubles.kv.data.get(RECORD_KEY) as string)).toEqual(recordOf('S2'));
  });

  // Counterpart of the removal on failure: there the failing request was the latest one, here S2
  // has replaced it. A failure may clear the record only while its seller is still the current
  // one.
  test("a failure for the previous seller arriving late keeps the current seller's record", async () => {
    let failA!: (e: Error) => void;
    get.mockImplementationOnce(() => new Promise((_resolve, reject) => (failA = reject)));
    const forA = userSellersService.fetchAndStoreUserSellerData('u-1', 'S1');
    get.mockResolvedValueOnce(answer({ UserSeller: recordOf('S2', ['CanChangePrice']) }));
    await userSellersService.fetchAndStoreUserSellerData('u-1', 'S2');

    failA(new Error('Network request failed'));
    await expect(forA).resolves.toMatchObject({ success: false, error: 'Network request failed' });
    await expect(userSellersService.getStoredUserSellerData()).resolves.toEqual(recordOf('S2', ['CanChangePrice']));
  });

  // The string row matters because a string also has includes, and 'PrintWithPrice' would contain
  // itself; only a real list may grant the role. An unreadable record gives false and does not
  // throw.
  test.each([
    ['no record', undefined, false],
    ['Roles not a list', JSON.stringify({ ...recordOf('S1'), Roles: 'PrintWithPrice' }), false],
    ['an unreadable record', '{oops', false],
    ['the role present', JSON.stringify(recordOf('S1', ['PrintWithPrice'])), true],
  ])('hasPrintWithPriceRole with %s', async (_label, stored, expected) => {
    // undefined stands for an empty store, so nothing is written in that row.
    if (stored !== undefined) doubles.kv.data.set(RECORD_KEY, stored);
    await expect(userSellersService.hasPrintWithPriceRole('S1')).resolves.toBe(expected);
  });

  test('clearStoredUserSellerData removes the record', async () => {
    doubles.kv.data.set(RECORD_KEY, JSON.stringify(recordOf('S1')));
    await userSellersService.clearStoredUserSellerData();
    expect(doubles.kv.data.has(RECORD_KEY)).toBe(false);
  });

  describe('after a restart (nothing asked for yet in this run)', () => {
    const SELECTED_SELLER = '@vantaro:selectedSeller';
    // A new instance has no memory of a seller asked for, unlike the shared one used by the tests
    // above. The storage doubles keep their content, as a device would over a restart.
    const restarted = () => new UserSellersService();

    // The stored record belongs to S1 and u-1. One known id that disagrees is enough to withhold
    // it, even when the other is absent: with only user u-2 stored, the answer is null. The
    // selected seller's id is accepted under either spelling.
    test.each<[string, Record<string, string>, boolean]>([
      ['the selected seller and the signed-in user are its own', { seller: '{"SellerID":"S1"}', user: '{"id":"u-1"}' }, true],
      ['the selected seller is kept under sellerId', { seller: '{"sellerId":"S1"}', user: '{"id":"u-1"}' }, true],
      ['another seller is selected', { seller: '{"SellerID":"S2"}', user: '{"id":"u-1"}' }, false],
      ['another user is signed in', { seller: '{"SellerID":"S1"}', user: '{"id":"u-2"}' }, false],
      ['only another user is known', { user: '{"id":"u-2"}' }, false],
      ['only another seller is known', { seller: '{"SellerID":"S2"}' }, false],
    ])('the stored record is served only when %s', async (_label, stored, served) => {
      doubles.kv.data.set(RECORD_KEY, JSON.stringify(recordOf('S1', ['PrintWithPrice'])));
      if (stored.seller) doubles.kv.data.set(SELECTED_SELLER, stored.seller);
      if (stored.user) doubles.kv.data.set('@auth_user', stored.user);
      const service = restarted();
      // No ids are passed, so the service has to work out the current seller and user from
      // storage. The role check must follow the same decision, or a withheld record could still
      // grant PrintWithPrice.
      await expect(service.getStoredUserSellerData()).resolves.toEqual(served ? recordOf('S1', ['PrintWithPrice']) : null);
      await expect(service.hasPrintWithPriceRole()).resolves.toBe(served);
    });
  });
});
