/*
 * Runs the accounts service against a SQL database, key-value and secure stores, and spied HTTP
 * calls. A pull asks for one page after another, starting from the version stored for the seller,
 * writes each page to the accounts table, and moves the stored version only when the paging has
 * ended without a failure. Single upserts and pulled pages go through the same storage checks. The
 * service is one shared object, so every test hands it a fresh database handle and takes it away
 * afterwards.
 */
import { AUTH_ID_TOKEN } from '../../../../src/config/storageKeys';
import type { DatabaseHandle } from '../../../../src/platform/database';
import { accountsService, type AccountPayload } from '../../../../src/services/data/accountsService';
import { apiClient, type ApiResponse } from '../../../../src/services/api/apiClient';
import type { LogEntry } from '../../../../src/utils/logger';
import { setUpSignedInDatabase, serveGets } from '../../../support/dataServiceSetup';
import type { InstalledDoubles } from '../../../support/install';

/**
 * The stored version is kept per seller, with the seller id as the end of the key.
 */
const VERSION_KEY = '@accountVersion_S1';

let doubles: InstalledDoubles;
let db: DatabaseHandle;
let logs: LogEntry[];
let restoreSinks: () => void;
let get: jest.SpyInstance;
let post: jest.SpyInstance;

/**
 * extra is spread last, so it can also blank a field: account('A1', { id: undefined }) gives a
 * record without a usable id.
 */
const account = (id: string, extra: Partial<AccountPayload> = {}): AccountPayload => ({
  id: `id-${id}`,
  AccountID: id,
  Name: `Customer ${id}`,
  SellerID: 'S1',
  Version: 1,
  ...extra,
});
/**
 * lastKey is left out completely when not given, because its absence is what marks the last page
 * of a pull.
 */
const page = (accounts: AccountPayload[], lastKey?: string) => ({
  Status: 200,
  data: { count: accounts.length, accounts, ...(lastKey !== undefined ? { lastKey } : {}) },
});

const rows = () => db.getAllAsync<Record<string, unknown>>('SELECT * FROM accounts ORDER BY AccountID');

beforeEach(async () => {
  // The outer parentheses are required: without them the line would open a block instead of
  // assigning to the variables above.
  ({ doubles, db, logs, restoreSinks } = await setUpSignedInDatabase());
  accountsService.setDatabase(db);
  get = jest.spyOn(apiClient, 'get');
  post = jest.spyOn(apiClient, 'post');
});

afterEach(() => {
  jest.restoreAllMocks();
  restoreSinks();
  // The service outlives each test, so a handle left in place would point a later test at a
  // database that has been cleaned up.
  accountsService.setDatabase(null);
  doubles.cleanup();
});

describe('the incremental pull', () => {
  // The versions seen are 40, '12', 120, 95 and 'x'. Numeric texts count and 'x' is ignored, so
  // the greatest is 120 and 120 - 20 = 100 is stored. The result reports the first page alone,
  // hence 2 accounts although five rows are stored.
  test('a first pull of three pages stores every account and the greatest version minus 20; the next pull starts there', async () => {
    serveGets(get, {
      'accounts/sync/S1/0/0': page([account('A1', { Version: 40 }), account('A2', { Version: '12' })], 'k2'),
      'accounts/sync/S1/0/k2': page([account('A3', { Version: 120 })], 'k3'),
      'accounts/sync/S1/0/k3': page([account('A4', { Version: 95 }), account('A5', { Version: 'x' })]),
    });
    const result = await accountsService.fetchAccountsSync('S1');
    expect(result).toMatchObject({ success: true, message: 'Synced 2 accounts' });
    expect(result.data?.accounts.map((a) => a.AccountID)).toEqual(['A1', 'A2']);
    expect((await rows()).map((r) => r.AccountID)).toEqual(['A1', 'A2', 'A3', 'A4', 'A5']);
    expect(doubles.kv.data.get(VERSION_KEY)).toBe('100');

    serveGets(get, { 'accounts/sync/S1/100/0': { Status: 204, data: null } });
    await accountsService.fetchAccountsSync('S1');
    expect(get).toHaveBeenLastCalledWith('accounts/sync/S1/100/0');
  });

  // With no usable version the greatest stays at 0, and 0 - 20 gives -20. The value is not
  // clamped, so the next request carries it as it is.
  test('accounts without a numeric version store "-20", which the next pull sends unchanged', async () => {
    serveGets(get, { 'accounts/sync/S1/0/0': page([account('A1', { Version: undefined }), account('A2', { Version: 'n/a' })]) });
    await accountsService.fetchAccountsSync('S1');
    expect(doubles.kv.data.get(VERSION_KEY)).toBe('-20');
    serveGets(get, { 'accounts/sync/S1/-20/0': { Status: 204, data: null } });
    await expect(accountsService.fetchAccountsSync('S1')).resolves.toMatchObject({ success: true });
  });

  // An empty answer has no versions to learn from. Storing a result here would replace 55 with -20
  // and make the next pull start from the beginning.
  test.each([
    ['a 204', { Status: 204, data: null }, null],
    ['a page with count 0', { Status: 200, data: { count: 0, accounts: [] } }, { count: 0, accounts: [] }],
  ])('%s reports "No new accounts to sync" and leaves the stored version alone', async (_label, response, data) => {
    doubles.kv.data.set(VERSION_KEY, '55');
    serveGets(get, { 'accounts/sync/S1/55/0': response });
    await expect(accountsService.fetchAccountsSync('S1')).resolves.toEqual({
      success: true,
      data,
      message: 'No new accounts to sync',
    });
    expect(doubles.kv.data.get(VERSION_KEY)).toBe('55');
  });

  test('an explicit version and page key win over the stored version; an unreadable store reads as "0"', async () => {
    doubles.kv.data.set(VERSION_KEY, '55');
    serveGets(get, { 'accounts/sync/S1/7/k9': { Status: 204, data: null }, 'accounts/sync/S1/0/0': { Status: 204, data: null } });
    await accountsService.fetchAccountsSync('S1', '7', 'k9');
    expect(get).toHaveBeenLastCalledWith('accounts/sync/S1/7/k9');
    // A failed read of the stored version falls back to '0' with a warning. That costs a full pull
    // but loses no account, so it is not treated as an error.
    doubles.kv.failNext('getItem', { key: VERSION_KEY });
    await expect(accountsService.fetchAccountsSync('S1')).resolves.toMatchObject({ success: true });
    expect(get).toHaveBeenLastCalledWith('accounts/sync/S1/0/0');
    expect(logs.some((e) => e.level === 'warn')).toBe(true);
  });

  test.each([
    ['a transport failure', () => new TypeError('Network request failed'), 'Network request failed'],
    ['a 401 after the refresh', () => new Error('API request failed: 401 Unauthorized'), 'Authentication expired - please log in again'],
    ['a page without its list', () => ({ Status: 200, data: { count: 3 } }), 'Accounts page without an accounts list'],
  ])('a later page that fails (%s): rows already stored stay, the stored version is kept, the pull fails', async (_label, failure, error) => {
    // The first page would move the version to 480. Staying at 30 makes the next pull ask for the
    // failed pages again; the rows already stored are then simply updated. Moving it early would
    // skip the accounts on the missing pages for good.
    doubles.kv.data.set(VERSION_KEY, '30');
    const second = failure();
    serveGets(get, {
      'accounts/sync/S1/30/0': page([account('A1', { Version: 500 })], 'k2'),
      'accounts/sync/S1/30/k2': second instanceof Error ? second : () => second as ApiResponse<unknown>,
    });
    await expect(accountsService.fetchAccountsSync('S1')).resolves.toEqual({ success: false, error });
    expect(doubles.kv.data.get(VERSION_KEY)).toBe('30');
    expect((await rows()).map((r) => r.AccountID)).toEqual(['A1']);
  });

  test('a token that disappears between pages ends the pull as "No authentication token - please log in"', async () => {
    serveGets(get, {
      'accounts/sync/S1/0/0': () => {
        // The token is removed while the first page is being answered, so only a check before each
        // page can notice it. The single request shows that the second page was never asked for.
        doubles.secure.data.delete(AUTH_ID_TOKEN);
        return page([account('A1', { Version: 9 })], 'k2');
      },
    });
    await expect(accountsService.fetchAccountsSync('S1')).resolves.toEqual({
      success: false,
      error: 'No authentication token - please log in',
    });
    expect(get).toHaveBeenCalledTimes(1);
    expect(doubles.kv.data.has(VERSION_KEY)).toBe(false);
  });

  // Escaping keeps the slash, question mark and hash from changing the path, while the storage key
  // uses the raw seller id. The second page returns the key it was asked with; following it would
  // loop forever. The pull still counts as complete, so 4 - 20 = -16 is stored.
  test('ids and page keys are sent as single escaped path segments; a repeated key stops the paging', async () => {
    serveGets(get, {
      'accounts/sync/S%2F1%3F/0/0': page([account('A1', { SellerID: 'S/1?', Version: 3 })], 'a/b#c'),
      'accounts/sync/S%2F1%3F/0/a%2Fb%23c': page([account('A2', { SellerID: 'S/1?', Version: 4 })], 'a/b#c'),
    });
    await expect(accountsService.fetchAccountsSync('S/1?')).resolves.toMatchObject({ success: true });
    expect(get).toHaveBeenCalledTimes(2);
    expect(doubles.kv.data.get('@accountVersion_S/1?')).toBe('-16');
  });

  test('a first page without an accounts list fails the pull', async () => {
    serveGets(get, { 'accounts/sync/S1/0/0': { Status: 200, data: { count: 2 } } });
    await expect(accountsService.fetchAccountsSync('S1')).resolves.toEqual({
      success: false,
      error: 'Accounts page without an accounts list',
    });
  });

  test('without a token nothing is sent', async () => {
    doubles.secure.data.delete(AUTH_ID_TOKEN);
    await expect(accountsService.fetchAccountsSync('S1')).resolves.toEqual({
      success: false,
      error: 'No authentication token - please log in',
    });
    expect(get).not.toHaveBeenCalled();
  });

  // One refused row costs neither its neighbours nor the pull, which still reports success. The
  // log entry is the trace that A2 is missing.
  test('a row that cannot be stored is logged and the page goes on', async () => {
    serveGets(get, {
      'accounts/sync/S1/0/0': page([account('A1'), account('A2', { Name: null as unknown as string }), account('A3')]),
    });
    await expect(accountsService.fetchAccountsSync('S1')).resolves.toMatchObject({ success: true });
    expect((await rows()).map((r) => r.AccountID)).toEqual(['A1', 'A3']);
    expect(logs.some((e) => e.level === 'error' && e.message === 'Failed to insert account A2:')).toBe(true);
  });
});

// The single upsert and the page writer of a pull must store an account the same way.
const writers: [string, (a: AccountPayload) => Promise<unknown>][] = [
  ['insertAccount', (a) => accountsService.insertAccount(a)],
  [
    'a pull',
    async (a) => {
      // The page has no lastKey, so one prepared answer is enough, and the explicit '0' avoids the
      // stored version. A failed pull returns a result instead of throwing, so success is checked
      // here to keep the writer from failing silently.
      get.mockResolvedValueOnce(page([a]));
      const result = await accountsService.fetchAccountsSync('S1', '0');
      expect(result.success).toBe(true);
    },
  ],
];

describe.each(writers)('storing an account through %s', (_label, write) => {
  // The values are picked for the edge cases: an empty RepID, a false flag, a zero tax in the
  // address against 15 on the account, and a zero latitude beside a real longitude.
  const full = account('A1', {
    Email: 'a@b.test',
    Pricelist: '2',
    RepID: '',
    Group: 'Retail',
    PONumberMandatory: false,
    Tax: 15,
    TermsCode: '30D',
    Version: 7,
    UserFields: [{ Key: 'k', Value: 'v', Description: 'd' }],
    AddressList: [
      {
        Name: 'Customer A1',
        PhoneNumber: '0821234567',
        Tax: 0,
        Address1: '1 Main Rd',
        Address2: '',
        Address3: null,
        Address4: 'Soweto',
        Address5: '1804',
        AddressID: 'AD1',
        Coordinate: { lat: 0, lon: 28.05 },
        Type: null,
      },
    ],
  });

  // Zero is treated in two ways. A tax of 0 in the address is a real value and beats the account's
  // 15, but a latitude of 0 becomes NULL while the longitude is kept, so the coordinates are
  // mapped one by one.
  test('maps the record to columns: empty values to NULL, the address tax before the account tax, zero coordinates to NULL', async () => {
    await write(full);
    expect((await rows())[0]).toEqual(
      expect.objectContaining({
        id: 'id-A1',
        Email: 'a@b.test',
        Pricelist: '2',
        RepID: null,
        GroupName: 'Retail',
        PONumberMandatory: null,
        Tax: 0,
        TermsCode: '30D',
        Version: '7',
        UserFields: '[{"Key":"k","Value":"v","Description":"d"}]',
        Address1: '1 Main Rd',
        Address2: null,
        Address3: null,
        Address4: 'Soweto',
        AddressID: 'AD1',
        lat: null,
        lon: 28.05,
        PhoneNumber: '0821234567',
        IsOfflineCreated: 0,
      }),
    );
  });

  test.each([
    ['its own tax', { Tax: 15 }, 15],
    ['no tax at all', { Tax: undefined }, 0],
  ])('an account without AddressList keeps %s and NULL address and position', async (_label, extra, tax) => {
    await write(account('A1', extra));
    const [row] = await rows();
    expect(row).toMatchObject({ Tax: tax, Address1: null, AddressID: null, lat: null, lon: null, PhoneNumber: null });
  });

  // The match is by seller and account code, not by id, so 'local-1' survives although the server
  // sends 'server-id'. TermsCode and UserFields are written on insert but left alone by an update.
  // Clearing IsOfflineCreated marks the row as the company's own.
  test('an existing account is updated in place: id, TermsCode and UserFields kept, the offline mark cleared', async () => {
    await db.runAsync(
      "INSERT INTO accounts (id, SellerID, AccountID, Name, TermsCode, UserFields, IsOfflineCreated) VALUES ('local-1', 'S1', 'A1', 'Old', 'COD', '[]', 1)",
    );
    await write({ ...full, id: 'server-id', Name: 'New name', TermsCode: '60D' });
    const all = await rows();
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ id: 'local-1', Name: 'New name', TermsCode: 'COD', UserFields: '[]', IsOfflineCreated: 0, Email: 'a@b.test' });
  });

  // The one thing that sets this row apart from the updated one above is its SyncError. A refused
  // row must not be matched, or the pull would overwrite the user's customer and its reason with
  // someone else's data.
  test("a customer of ours the company refused keeps its row and reason; the company's account is stored beside it", async () => {
    await db.runAsync(
      "INSERT INTO accounts (SellerID, AccountID, Name, IsOfflineCreated, SyncError) VALUES ('S1', 'A1', 'Ours', 1, 'An account with this Account ID already exists')",
    );
    await write({ ...full, Name: 'Theirs' });
    const all = await rows();
    expect(all.map((r) => [r.Name, r.IsOfflineCreated, r.SyncError])).toEqual([
      ['Ours', 1, 'An account with this Account ID already exists'],
      ['Theirs', 0, null],
    ]);
  });

  test('a record without id gets a new UUID', async () => {
    await write(account('A1', { id: undefined }));
    // The pattern fits a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(String((await rows())[0]?.id)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('page writing', () => {
  // The second A1 updates the first, so the name is 'Second' but the id stays 'id-A1'. Looking up
  // existing rows just once before the page is written would miss this and insert A1 twice.
  test('an account twice on one page ends as one row with the later values, in page order with the others', async () => {
    get.mockResolvedValueOnce(page([account('A1', { Name: 'First' }), account('A2'), account('A1', { id: 'id-other', Name: 'Second' })]));
    await accountsService.fetchAccountsSync('S1');
    expect((await rows()).map((r) => [r.AccountID, r.Name, r.id])).toEqual([
      ['A1', 'Second', 'id-A1'],
      ['A2', 'Customer A2', 'id-A2'],
    ]);
  });

  test('the same code at another seller is another account', async () => {
    get.mockResolvedValueOnce(page([account('A1'), account('A1', { id: 'id-A1-S2', SellerID: 'S2', Name: 'Elsewhere' })]));
    await accountsService.fetchAccountsSync('S1');
    expect((await rows()).map((r) => [r.SellerID, r.Name])).toEqual([
      ['S1', 'Customer A1'],
      ['S2', 'Elsewhere'],
    ]);
  });

  test('a page of many new accounts with one bad row in the middle keeps every other row', async () => {
    const many = Array.from({ length: 120 }, (_, i) => account(`A${String(i).padStart(3, '0')}`));
    // This row reuses the id of the first one, so its insert clashes. 120 - 1 = 119 rows must
    // remain, so however the rows are grouped for writing, one clash may cost only the row that
    // caused it.
    many[57] = account('A057', { id: 'id-A000' });
    get.mockResolvedValueOnce(page(many));
    await accountsService.fetchAccountsSync('S1');
    const stored = (await rows()).map((r) => r.AccountID);
    expect(stored).toHaveLength(119);
    expect(stored).not.toContain('A057');
    expect(logs.filter((e) => e.message.startsWith('Failed to insert account'))).toHaveLength(1);
  });

  // Here a pull is stricter than a single insert. If it only warned, pages would be fetched, not
  // stored, and the version would still move past them, so those accounts would not be asked for
  // again.
  test('without a database insertAccount only warns, and a pull fails before asking so the watermark cannot move', async () => {
    accountsService.setDatabase(null);
    await accountsService.insertAccount(account('A2'));
    expect(logs.some((e) => e.level === 'warn' && e.message === 'Database not available, skipping account insertion')).toBe(true);
    await expect(accountsService.fetchAccountsSync('S1')).resolves.toEqual({
      success: false,
      error: 'Database unavailable for account sync',
    });
    expect(get).not.toHaveBeenCalled();
    expect(doubles.kv.data.has(VERSION_KEY)).toBe(false);
  });
});

describe('posts and look-ups', () => {
  test('postAccounts posts the list to the escaped seller path and counts it', async () => {
    post.mockResolvedValue({ Status: 200, data: { message: 'ok' } });
    await expect(accountsService.postAccounts('S 1', [account('A1')])).resolves.toEqual({
      success: true,
      data: { message: 'ok' },
      message: 'Posted 1 account(s) successfully',
    });
    expect(post).toHaveBeenCalledWith('accounts/S%201', [account('A1')]);
    // An empty list is still posted; the service does not skip the request.
    await accountsService.postAccounts('S1', []);
    expect(post).toHaveBeenLastCalledWith('accounts/S1', []);
  });

  // Both the 401 text and the fixed text of a failed token renewal are turned into one message
  // asking for a new sign-in. Other errors keep their own message, and a thrown string is passed
  // on as it is.
  test.each([
    [new Error('API request failed: 401 Unauthorized'), 'Authentication expired - please log in again'],
    [new Error('Token refresh failed - please log in again'), 'Authentication expired - please log in again'],
    [new TypeError('Network request failed'), 'Network request failed'],
    ['plain text thrown', 'plain text thrown'],
  ])('postAccounts failure %p gives %j', async (failure, error) => {
    post.mockRejectedValue(failure);
    await expect(accountsService.postAccounts('S1', [account('A1')])).resolves.toEqual({ success: false, error });
  });

  test('every operation gives "No authentication token - please log in" without a request when no token is stored', async () => {
    doubles.secure.data.delete(AUTH_ID_TOKEN);
    const results = await Promise.all([
      accountsService.postAccounts('S1', []),
      accountsService.fetchAccountById('A1', 'S1'),
      accountsService.fetchAccountsBySeller('S1'),
      accountsService.searchAccounts('S1', 'x'),
    ]);
    for (const r of results) expect(r).toEqual({ success: false, error: 'No authentication token - please log in' });
    expect(get).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
  });

  // The endpoint takes a list of codes, so the single id is wrapped in an array, yet the answer is
  // one flat record and not a list.
  test('fetchAccountById posts the one code and answers the flat record', async () => {
    const flat = { AccountID: 'A1', Name: 'Customer A1', Pricelist: '2', Tax: 15, lat: 0, lon: 0 };
    post.mockResolvedValue({ Status: 200, data: flat });
    await expect(accountsService.fetchAccountById('A1', 'S1')).resolves.toEqual({
      success: true,
      data: flat,
      message: 'Account fetched successfully',
    });
    expect(post).toHaveBeenCalledWith('accounts/listbyid/S1', ['A1']);
  });

  // Three different outcomes become one answer. A body without AccountID counts as no account, so
  // a caller never gets a record that it cannot identify.
  test.each([
    ['an answer without AccountID', { Status: 200, data: { Name: 'x' } }],
    ['a 204', { Status: 204, data: null }],
    ['a 404', new Error('API request failed: 404 Not Found')],
  ])('fetchAccountById with %s reports "Account not found"', async (_label, outcome) => {
    if (outcome instanceof Error) post.mockRejectedValue(outcome);
    else post.mockResolvedValue(outcome);
    await expect(accountsService.fetchAccountById('A1', 'S1')).resolves.toEqual({ success: false, error: 'Account not found' });
  });

  // Queries are form-encoded, so a space becomes '+', whereas the seller id in a path uses %20. An
  // empty search is left out of the query. The number in the message comes from count, not from
  // the length of the list, which is empty here.
  test('fetchAccountsBySeller and searchAccounts form-encode their queries', async () => {
    get.mockResolvedValue({ Status: 200, data: { count: 3, accounts: [] } });
    await expect(accountsService.fetchAccountsBySeller('S 1', { page: 2, pageSize: 50, search: "o'neil & co" })).resolves.toMatchObject({
      success: true,
      message: 'Fetched 3 accounts',
    });
    expect(get).toHaveBeenLastCalledWith('accounts/seller?sellerId=S+1&page=2&pageSize=50&search=o%27neil+%26+co');
    await accountsService.fetchAccountsBySeller('S1', { search: '' });
    expect(get).toHaveBeenLastCalledWith('accounts/seller?sellerId=S1');
    await expect(accountsService.searchAccounts('S1', 'a b')).resolves.toMatchObject({ message: 'Found 3 accounts' });
    expect(get).toHaveBeenLastCalledWith('accounts/search?sellerId=S1&query=a+b');
  });
});
