/*
 * Checks how a pre-order finds the account for a customer number and how it creates one that does
 * not exist, using a real SQL table and doubles for the remote calls. Lookup tests seed rows and
 * hand findAccount their own API function, so they can tell a local answer from a remote one.
 * Creation tests go through one helper with ready arguments, then compare the returned outcome
 * with the rows left in the table. A stored setting decides whether creation ends in a prefilled
 * form or writes and posts the customer at once. Database, services and settings are set up again
 * before each test, and initDatabase has to finish before anything is seeded.
 */
import type { NewAccountServices } from '../../../../src/features/customers/addCustomerSave';
import { createCustomer, findAccount } from '../../../../src/features/preorder/preOrderAccounts';
import type { DatabaseHandle } from '../../../../src/platform/database';
import { initDatabase } from '../../../../src/services/dbService';
import { accountServicesDouble } from '../../../support/accountServicesDouble';
import { installDoubles, type InstalledDoubles } from '../../../support/install';

/**
 * The same address as the photoUrl used below, plus a signed query, so a test can see whether the
 * query leaked into the result.
 */
const SIGNED = 'http://127.0.0.1:9/uploads/id.jpg?X-Amz-Signature=s';

let doubles: InstalledDoubles;
let db: DatabaseHandle;
/**
 * Replaced in beforeEach, so an answer that one test sets with mockResolvedValue does not carry
 * over to the next.
 */
let services: jest.Mocked<NewAccountServices>;

beforeEach(async () => {
  doubles = installDoubles();
  db = await doubles.openDatabase();
  await initDatabase(db);
  services = accountServicesDouble();
});
afterEach(() => doubles.cleanup());

/**
 * The row id joins seller and number, for instance 'S18001', which lets two sellers hold the same
 * AccountID without clashing. Columns not named here keep the defaults of the table.
 */
const seed = (sellerId: string, accountId: string, name: string) =>
  db.runAsync('INSERT INTO accounts (id, SellerID, AccountID, Name) VALUES (?, ?, ?, ?)', [`${sellerId}${accountId}`, sellerId, accountId, name]);
/**
 * Sorted by rowid, which follows the order of insertion here, so expected lists can be written in
 * that order.
 */
const rows = () => db.getAllAsync<Record<string, unknown>>('SELECT * FROM accounts ORDER BY rowid');

describe('the lookup: the local table of the seller, then the accounts API', () => {
  test('a local row of the seller is taken without asking the API', async () => {
    await seed('S1', '8001', 'Local');
    const api = jest.fn();
    // The arguments after the API function are the account number, the seller and the signed-in
    // user. A partial match is enough because a local row carries many more columns than the test
    // cares about.
    await expect(findAccount(db, api, '8001', 'S1', 'U1')).resolves.toMatchObject({ kind: 'found', source: 'local', account: { Name: 'Local' } });
    expect(api).not.toHaveBeenCalled();
  });

  test('a row held only for another seller is not taken: the API is asked', async () => {
    await seed('S2', '8001', 'Other seller');
    const api = jest.fn(async () => ({ success: true, data: { AccountID: '8001', Name: 'Remote', Address1: 'Flat' } }));
    // Compared in full: the account is exactly what the API returned, with nothing mixed in from
    // the other seller's row.
    await expect(findAccount(db, api, '8001', 'S1', 'U1')).resolves.toEqual({
      kind: 'found',
      source: 'api',
      account: { AccountID: '8001', Name: 'Remote', Address1: 'Flat' },
    });
    expect(api).toHaveBeenCalledWith('8001', 'S1');
  });

  test('without a seller: any local row, and no API request when there is none', async () => {
    const api = jest.fn();
    // Runs on the empty table first, then again after a row is seeded. The same API mock is used
    // for both calls, so the last check covers the miss as well as the hit.
    await expect(findAccount(db, api, '8001', null, 'U1')).resolves.toEqual({ kind: 'notFound' });
    await seed('S2', '8001', 'Somewhere');
    await expect(findAccount(db, api, '8001', null, 'U1')).resolves.toMatchObject({ kind: 'found', source: 'local' });
    expect(api).not.toHaveBeenCalled();
  });

  test("another user's customer still waiting to be sent is not found here: the API is asked", async () => {
    // IsOfflineCreated 1 together with QueuedBy 'U2' marks a row that U2 created and that has not
    // been sent yet.
    await db.runAsync(
      "INSERT INTO accounts (SellerID, AccountID, Name, IsOfflineCreated, QueuedBy) VALUES ('S1', '8001', 'Made by U2', 1, 'U2')",
    );
    const api = jest.fn(async () => ({ success: false, error: 'Account not found' }));
    await expect(findAccount(db, api, '8001', 'S1', 'U1')).resolves.toEqual({ kind: 'notFound' });
    // Leaving out the seller widens the search to any local row, but must not open up another
    // user's waiting one.
    await expect(findAccount(db, jest.fn(), '8001', null, 'U1')).resolves.toEqual({ kind: 'notFound' });
    expect(api).toHaveBeenCalledWith('8001', 'S1');
    // The same row is found for the user who queued it, which proves that the misses above come
    // from the user and not from the seller or the number.
    await expect(findAccount(db, jest.fn(), '8001', 'S1', 'U2')).resolves.toMatchObject({ kind: 'found', source: 'local' });
  });

  // The two failures are kept apart: an answer with success false means the account does not
  // exist, while a rejected promise means nobody could tell, so it must not be turned into
  // notFound.
  test('an API miss is not found; a thrown failure reaches the caller', async () => {
    await expect(findAccount(db, async () => ({ success: false, error: 'Account not found' }), '8001', 'S1', 'U1')).resolves.toEqual({ kind: 'notFound' });
    await expect(findAccount(db, async () => Promise.reject(new Error('offline')), '8001', 'S1', 'U1')).rejects.toThrow('offline');
  });
});

describe('Create', () => {
  // The id has spaces around it on purpose: the tests below expect '8001' in the row and in the
  // post, which shows that it is trimmed. Overrides are spread last, so a test can also replace a
  // default with null.
  const create = (overrides: Partial<Parameters<typeof createCustomer>[2]> = {}) =>
    createCustomer(db, services, { id: ' 8001 ', name: 'THANDI', sellerId: 'S1', userId: 'user-1', presignedUrl: SIGNED, photoUrl: 'http://127.0.0.1:9/uploads/id.jpg', ...overrides });

  // Only the exact text 'true' switches quick creation on; 'True' does not count. For the
  // undefined row the key is left out of storage altogether instead of being set.
  test.each([[undefined], [''], ['True'], ['false']])('quick creation off (%p): the prefilled form, the photo without its query', async (value) => {
    if (value !== undefined) doubles.kv.data.set('@quick_account_creation', value);
    await expect(create({ id: '8001' })).resolves.toEqual({
      kind: 'openForm',
      route: '/admin/add_customer?accountID=8001&name=THANDI&photoUrl=http%3A%2F%2F127.0.0.1%3A9%2Fuploads%2Fid.jpg',
    });
    expect(await rows()).toEqual([]);
  });

  describe('quick creation on', () => {
    // Runs after the outer beforeEach, which has just installed new doubles, so the setting lands
    // in the storage this test will use.
    beforeEach(() => doubles.kv.data.set('@quick_account_creation', 'true'));

    test('without a seller: the error, nothing written', async () => {
      await expect(create({ sellerId: null })).resolves.toEqual({
        kind: 'failed',
        notice: { title: 'Error', message: 'No seller selected. Please select a seller before adding a customer.' },
      });
      expect(await rows()).toEqual([]);
    });

    test('the row, the code asked for, the post, the selection; the name falls back to the number', async () => {
      services.getRepId.mockResolvedValue('REP1');
      // A name of blanks alone counts as missing, so '8001' takes its place in the outcome, in the
      // posted account and in its address entry.
      const outcome = await create({ name: '  ' });
      expect(outcome).toEqual({
        kind: 'created',
        customer: { AccountID: '8001', Name: '8001', Email: '', Pricelist: '1', CustomerPhotoUrl: 'http://127.0.0.1:9/uploads/id.jpg' },
        waiting: false,
        online: true,
      });
      expect(services.fetchAccountById).toHaveBeenCalledWith('8001', 'S1');
      expect(services.postAccounts).toHaveBeenCalledWith('S1', [
        {
          AccountID: '8001',
          Name: '8001',
          Pricelist: '1',
          SellerID: 'S1',
          RepID: 'REP1',
          AddressList: [
            { Name: '8001', Tax: 0, Address1: null, Address2: null, Address3: null, Address4: null, Address5: null, Coordinate: { lat: 0, lon: 0 }, Type: null },
          ],
        },
      ]);
      // The company accepted the post, so IsOfflineCreated is 0, yet the row still records the
      // user and the rep it was created under.
      expect(await rows()).toEqual([
        expect.objectContaining({ id: null, AccountID: '8001', Pricelist: '1', Tax: 0, lat: 0, lon: 0, Version: null, IsOfflineCreated: 0, UserFields: null, RepID: 'REP1', QueuedBy: 'user-1' }),
      ]);
    });

    test('a refused post removes only its own row and shows the post error', async () => {
      // The other seller's row has the same number, so a removal that matched on AccountID alone
      // would delete it too.
      await seed('S2', '8001', 'Other seller');
      services.postAccounts.mockResolvedValue({ success: false, error: 'API request failed: 400 Bad Request' });
      await expect(create()).resolves.toEqual({
        kind: 'failed',
        notice: { title: 'Error', message: 'API request failed: 400 Bad Request' },
      });
      expect((await rows()).map((row) => row.SellerID)).toEqual(['S2']);
    });

    // These failures say nothing against the customer itself, unlike the 400 above, so the row is
    // kept and waiting is true. Each row passes a function because services is not assigned until
    // beforeEach, after this table has been built.
    test.each([
      ['a post that times out', () => services.postAccounts.mockResolvedValue({ success: false, error: 'Request timeout' })],
      ['a post the company could not take', () => services.postAccounts.mockResolvedValue({ success: false, error: 'API request failed: 503 Service Unavailable' })],
      ['no connection for the code lookup', () => services.fetchAccountById.mockResolvedValue({ success: false, error: 'Network request failed' })],
    ])('%s: the customer is created and waits for the accounts queue, under its user and rep', async (_case, arrange) => {
      services.getRepId.mockResolvedValue('REP1');
      arrange();
      await expect(create()).resolves.toMatchObject({ kind: 'created', waiting: true });
      // IsOfflineCreated 1 is what marks the row as unsent. User and rep are stored with it, so
      // they are still known when it is sent later.
      expect(await rows()).toEqual([expect.objectContaining({ AccountID: '8001', IsOfflineCreated: 1, QueuedBy: 'user-1', RepID: 'REP1' })]);
    });

    test('a code the company holds is refused before anything is written', async () => {
      // The lookup comes before the insert and the post, so finding the code at the company leaves
      // nothing to undo.
      services.fetchAccountById.mockResolvedValue({ success: true, data: { AccountID: '8001', Name: 'Theirs' } });
      await expect(create()).resolves.toEqual({
        kind: 'failed',
        notice: { title: 'Validation Error', message: 'An account with this Account ID already exists' },
      });
      expect(services.postAccounts).not.toHaveBeenCalled();
      expect(await rows()).toEqual([]);
    });

    // Here the clash is in the local table under the same seller. The same number under another
    // seller does not block creation, as the refused post test shows by getting as far as the
    // post.
    test('a code the seller already has is refused', async () => {
      await seed('S1', '8001', 'Existing');
      await expect(create()).resolves.toEqual({
        kind: 'failed',
        notice: { title: 'Validation Error', message: 'An account with this Account ID already exists' },
      });
      expect(services.postAccounts).not.toHaveBeenCalled();
    });
  });
});
