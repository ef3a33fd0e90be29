/*
 * Exercises the queue of customers created offline on a real database, with the two remote calls,
 * the lookup and the post, replaced by spies. A row is queued while `IsOfflineCreated` is 1. A
 * replay looks the account up first, posts it if the company does not know it, and then clears the
 * mark; a code taken by someone else is recorded in `SyncError` and the row is kept. `QueuedBy`
 * decides which user may see and send a row. The tests insert rows, run a replay, and compare its
 * summary, the accounts posted and the state of the table.
 */
import type { DatabaseHandle } from '../../../../src/platform/database';
import { accountsService } from '../../../../src/services/data/accountsService';
import { initDatabase } from '../../../../src/services/dbService';
import { offlineAccountsService as queue, type OfflineAccountRow } from '../../../../src/services/queue/offlineAccountsService';
import { installDoubles, type InstalledDoubles } from '../../../support/install';

let doubles: InstalledDoubles;
let db: DatabaseHandle;
let postAccounts: jest.SpyInstance;
let fetchAccountById: jest.SpyInstance;

const USER = 'user-1';

/**
 * Lists the posted AccountIDs in call order. It takes just the first entry of the list passed as
 * second argument, which is enough because an upload carries a single account.
 */
const posted = () => postAccounts.mock.calls.map((c) => (c[1] as { AccountID: string }[])[0]?.AccountID);

/**
 * `columns` is spread last, so a test can override the defaults, for example `IsOfflineCreated: 0`
 * for an ordinary account. Names and values come from the same object and therefore line up. The
 * names go into the SQL text and must be real column names, while the values are bound. Without
 * `QueuedBy` the row has no owner and is open to `USER`.
 */
async function addAccount(columns: Record<string, unknown>): Promise<void> {
  const row = { SellerID: 'S1', Name: `Customer ${String(columns.AccountID)}`, IsOfflineCreated: 1, ...columns };
  const names = Object.keys(row);
  await db.runAsync(
    `INSERT INTO accounts (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    Object.values(row) as (string | number | null)[],
  );
}

beforeEach(async () => {
  doubles = installDoubles();
  db = await doubles.openDatabase('app.db');
  await initDatabase(db);
  // By default the post succeeds and the lookup finds nothing, so an account goes straight
  // through. A test changes just the answer it is about.
  postAccounts = jest.spyOn(accountsService, 'postAccounts').mockResolvedValue({ success: true, message: 'Posted 1 account(s) successfully' });
  fetchAccountById = jest.spyOn(accountsService, 'fetchAccountById').mockResolvedValue({ success: false, error: 'Account not found' });
});

// The spies sit on the shared `accountsService` object, so they have to be restored or they would
// stay in place for later code.
afterEach(async () => {
  postAccounts.mockRestore();
  fetchAccountById.mockRestore();
  await db.closeAsync().catch(() => undefined);
  doubles.cleanup();
});

describe('the queue', () => {
  it('orders by version read as a number (none first), then by insertion', async () => {
    await addAccount({ AccountID: 'v12', Version: '12' });
    await addAccount({ AccountID: 'v9', Version: '9' });
    await addAccount({ AccountID: 'none', Version: null });
    await addAccount({ AccountID: 'v9b', Version: '9' });
    await addAccount({ AccountID: 'text', Version: 'abc' });
    await addAccount({ AccountID: 'online', Version: '1', IsOfflineCreated: 0 });
    // Read as text, '12' would come before '9'; read as numbers, 9 comes first. The rows with no
    // version and with 'abc' both go ahead of the numbered ones, in the order they were inserted,
    // and so do the two rows with version 9 between themselves. 'online' is not marked, which
    // leaves five of the six rows.
    expect((await queue.getPendingOfflineAccounts(db, USER)).map((r) => r.AccountID)).toEqual(['none', 'text', 'v9', 'v9b', 'v12']);
    expect(await queue.getPendingOfflineCount(db, USER)).toBe(5);
  });
});

describe('the posted body', () => {
  it('leaves out empty members, defaults the address entry and keeps the identity photo field', async () => {
    const photo = [{ Key: 'IDImageUrl', Value: 'http://127.0.0.1:9/uploads/id.jpg', Description: '' }];
    await addAccount({
      AccountID: 'A1',
      Email: '',
      Pricelist: null,
      RepID: '',
      GroupName: 'Retail',
      Tax: null,
      Version: '3',
      UserFields: JSON.stringify(photo),
      Address1: '1 Main Rd',
      lat: null,
      lon: 0,
      DefaultDelivery: 'x',
    });
    await queue.syncPendingAccounts(db, USER);
    expect(postAccounts).toHaveBeenCalledWith('S1', [expect.anything()]);
    const body = postAccounts.mock.calls[0]?.[1][0] as Record<string, unknown>;
    // The empty Email and RepID and the null Pricelist are missing from the body, while the null
    // Tax is sent as 0. `GroupName` travels as `Group`, and `DefaultDelivery` is not sent although
    // it has a value. The key order is part of the comparison.
    expect(Object.keys(body)).toEqual(['AccountID', 'Name', 'SellerID', 'Group', 'Tax', 'Version', 'UserFields', 'AddressList']);
    expect(body).toMatchObject({ Group: 'Retail', Tax: 0, Version: '3', UserFields: photo });
    // Unlike the top level, the address entry keeps its empty members as null. A null `lat`
    // becomes 0, and the entry takes its name from the customer.
    expect(body.AddressList).toEqual([
      {
        Name: 'Customer A1',
        PhoneNumber: null,
        Tax: 0,
        Address1: '1 Main Rd',
        Address2: null,
        Address3: null,
        Address4: null,
        Address5: null,
        AddressID: null,
        Coordinate: { lat: 0, lon: 0 },
        Type: null,
      },
    ]);
  });

  // Three ways for the column to hold no usable list. Even valid JSON is dropped if it is a single
  // object, and broken JSON must not throw, or one bad row would hold up the upload.
  it.each([
    ['NULL', null],
    ['unreadable', '{not json'],
    ['not a list', '{"Key":"IDImageUrl"}'],
  ])('leaves UserFields out when the column is %s', async (_label, value) => {
    await addAccount({ AccountID: 'A2', UserFields: value });
    const [row] = await queue.getPendingOfflineAccounts(db, USER);
    expect(queue.toApiAccountPayload(row as OfflineAccountRow)).not.toHaveProperty('UserFields');
  });
});

describe('replaying the queue', () => {
  it('uploads each account, clears its mark and keeps the row as an ordinary account', async () => {
    await addAccount({ AccountID: 'A', Version: '1' });
    await addAccount({ AccountID: 'B', Version: '2' });
    await expect(queue.syncPendingAccounts(db, USER)).resolves.toEqual({ synced: 2, failed: 0, stoppedDueToOffline: false });
    expect(posted()).toEqual(['A', 'B']);
    expect(await queue.getPendingOfflineCount(db, USER)).toBe(0);
    // The row is read without the queue's filter, to show that an uploaded account stays in the
    // table and is not deleted once its mark is cleared.
    const found = await db.getAllAsync<{ AccountID: string; IsOfflineCreated: number }>(
      'SELECT AccountID, IsOfflineCreated FROM accounts ORDER BY AccountID',
    );
    expect(found).toEqual([
      { AccountID: 'A', IsOfflineCreated: 0 },
      { AccountID: 'B', IsOfflineCreated: 0 },
    ]);
  });

  it('sends nothing for an empty queue', async () => {
    await expect(queue.syncPendingAccounts(db, USER)).resolves.toEqual({ synced: 0, failed: 0, stoppedDueToOffline: false });
    expect(postAccounts).not.toHaveBeenCalled();
  });

  // The error text decides what follows. An answer from the server, even a refusal, concerns one
  // account, so the run goes on. A lost connection or a time-out would hit the remaining accounts
  // as well, so the run stops. B and C are then neither tried nor counted, and `failed` stays at
  // 1.
  it.each([
    ['an HTTP refusal goes on to the next account', 'API request failed: 400 Bad Request', { synced: 2, failed: 1, stoppedDueToOffline: false }, ['A', 'B', 'C']],
    ['an expired sign-in goes on', 'Authentication expired - please log in again', { synced: 2, failed: 1, stoppedDueToOffline: false }, ['A', 'B', 'C']],
    ['a network failure stops the run', 'Network request failed', { synced: 0, failed: 1, stoppedDueToOffline: true }, ['A']],
    ['a browser fetch failure stops the run', 'Failed to fetch', { synced: 0, failed: 1, stoppedDueToOffline: true }, ['A']],
    ['a time-out stops the run', 'Request timeout', { synced: 0, failed: 1, stoppedDueToOffline: true }, ['A']],
  ])('first account failing: %s', async (_label, error, summary, attempted) => {
    for (const [id, v] of [['A', '1'], ['B', '2'], ['C', '3']]) await addAccount({ AccountID: id, Version: v });
    // Applies to the first post alone; later posts fall back to the successful default, which is
    // why two of three are synced when the run continues.
    postAccounts.mockResolvedValueOnce({ success: false, error });
    await expect(queue.syncPendingAccounts(db, USER)).resolves.toEqual(summary);
    expect(posted()).toEqual(attempted);
    // The failed account stays queued, unchanged, for the next replay.
    expect((await queue.getPendingOfflineAccounts(db, USER)).map((r) => r.AccountID)).toContain('A');
  });

  it('counts a failure to clear the mark as failed, so the account is posted again later', async () => {
    await addAccount({ AccountID: 'A' });
    // The trigger lets the post succeed but aborts the update that clears the mark. From the
    // queue's side the upload is then unfinished, so the account counts as failed and remains
    // pending.
    await db.execAsync(
      "CREATE TRIGGER refuse BEFORE UPDATE OF IsOfflineCreated ON accounts BEGIN SELECT RAISE(ABORT, 'database is locked'); END",
    );
    await expect(queue.syncPendingAccounts(db, USER)).resolves.toEqual({ synced: 0, failed: 1, stoppedDueToOffline: false });
    expect(await queue.getPendingOfflineCount(db, USER)).toBe(1);
  });

  it('a second caller joins the running replay instead of posting the accounts again', async () => {
    await addAccount({ AccountID: 'A' });
    await addAccount({ AccountID: 'B' });
    // The short delay keeps the first replay busy while the second call comes in; with an
    // immediate answer the two might not overlap.
    postAccounts.mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve({ success: true }), 5)),
    );
    const [first, second] = await Promise.all([queue.syncPendingAccounts(db, USER), queue.syncPendingAccounts(db, USER)]);
    // Both callers receive the very same summary object, which shows that the second waited for
    // the running replay and did not start one that found nothing to do.
    expect(second).toBe(first);
    expect(posted()).toEqual(['A', 'B']);
  });

  it('two connections to the same file share one replay: every account is posted once', async () => {
    await addAccount({ AccountID: 'A' });
    await addAccount({ AccountID: 'B' });
    const other = await doubles.openDatabase('app.db');
    postAccounts.mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve({ success: true }), 5)),
    );
    // The handles differ but the file is the same, so a running replay has to be recognised by its
    // file. Going by the handle would post both accounts twice.
    const [first, second] = await Promise.all([queue.syncPendingAccounts(db, USER), queue.syncPendingAccounts(other, USER)]);
    expect(second).toBe(first);
    expect(posted()).toEqual(['A', 'B']);
  });

  it('files of the same name in different folders replay on their own', async () => {
    // A second set of doubles has its own directory, so there are two files called `app.db`.
    // Recognising a running replay by the bare name would make one queue wait for the other and
    // leave its account unsent.
    const elsewhere = installDoubles();
    try {
      const second = await elsewhere.openDatabase('app.db');
      await initDatabase(second);
      await addAccount({ AccountID: 'A' });
      await second.runAsync(
        "INSERT INTO accounts (SellerID, AccountID, Name, IsOfflineCreated) VALUES ('S1', 'Z', 'Other', 1)",
      );
      postAccounts.mockImplementation(
        () => new Promise((resolve) => setTimeout(() => resolve({ success: true }), 5)),
      );
      const [a, b] = await Promise.all([queue.syncPendingAccounts(db, USER), queue.syncPendingAccounts(second, USER)]);
      expect([a.synced, b.synced]).toEqual([1, 1]);
      // Sorted because the two replays run side by side and either may post first.
      expect(posted().sort()).toEqual(['A', 'Z']);
    } finally {
      // `afterEach` cleans up the shared doubles only, so this second set has to be removed here,
      // even when an expectation fails.
      elsewhere.cleanup();
    }
  });
});

describe('whose rows', () => {
  // Runs after the outer `beforeEach`, so the database is ready. The rows cover the three kinds of
  // owner: the user, nobody, and another user.
  beforeEach(async () => {
    await addAccount({ AccountID: 'MINE', QueuedBy: USER, Version: '1' });
    await addAccount({ AccountID: 'OLD', QueuedBy: null, Version: '2' });
    await addAccount({ AccountID: 'THEIRS', QueuedBy: 'user-2', Version: '3' });
  });

  it("lists, counts and sends only the user's own rows and rows from before rows had an owner", async () => {
    expect((await queue.getPendingOfflineAccounts(db, USER)).map((r) => r.AccountID)).toEqual(['MINE', 'OLD']);
    expect(await queue.getPendingOfflineCount(db, USER)).toBe(2);
    expect(await queue.getUnsentOfflineCount(db, USER)).toBe(2);
    await expect(queue.syncPendingAccounts(db, USER)).resolves.toEqual({ synced: 2, failed: 0, stoppedDueToOffline: false });
    expect(posted()).toEqual(['MINE', 'OLD']);
    // The other user's customer still waits for them, and is theirs to send.
    expect(await queue.getPendingOfflineCount(db, 'user-2')).toBe(1);
    // 'OLD' was already sent by the first user, so the second replay adds just 'THEIRS'.
    await queue.syncPendingAccounts(db, 'user-2');
    expect(posted()).toEqual(['MINE', 'OLD', 'THEIRS']);
  });

  // Without a user even the row that has no owner is held back, although a signed-in user would be
  // offered it.
  it('with nobody signed in nothing is listed, counted or sent', async () => {
    expect(await queue.getPendingOfflineAccounts(db, null)).toEqual([]);
    expect(await queue.getPendingOfflineCount(db, null)).toBe(0);
    await expect(queue.syncPendingAccounts(db, null)).resolves.toEqual({ synced: 0, failed: 0, stoppedDueToOffline: false });
    expect(postAccounts).not.toHaveBeenCalled();
  });
});

describe('asking the company before a send', () => {
  // Builds a lookup answer saying that the code 'A' is already taken, with the given fields
  // describing who holds it.
  const held = (fields: Record<string, unknown>) => ({ success: true, data: { AccountID: 'A', ...fields } });
  const state = () => db.getAllAsync('SELECT AccountID, IsOfflineCreated, SyncError FROM accounts ORDER BY rowid');

  // `waiting` is the mark expected afterwards and `reason` the expected `SyncError`. In the first
  // case ' customer a ' still counts as 'Customer A', so spaces around the name and letter case
  // are ignored. The third has the right name and email but another phone number, and that one
  // difference is enough to treat it as a different customer.
  it.each([
    ['the same customer (an earlier post whose answer was lost): settled, not posted again', held({ Name: ' customer a ', Email: 'a@shop.test', PhoneNumber: '0821' }), { synced: 1, failed: 0, stoppedDueToOffline: false }, 0, null],
    ['another customer under that code: kept back with the reason, never posted', held({ Name: 'Someone Else', Email: 'a@shop.test' }), { synced: 0, failed: 1, stoppedDueToOffline: false }, 1, 'An account with this Account ID already exists'],
    ['same name, other phone: kept back', held({ Name: 'Customer A', Email: 'a@shop.test', PhoneNumber: '0999' }), { synced: 0, failed: 1, stoppedDueToOffline: false }, 1, 'An account with this Account ID already exists'],
  ])('%s', async (_case, answer, summary, waiting, reason) => {
    await addAccount({ AccountID: 'A', Email: 'a@shop.test', PhoneNumber: '0821' });
    fetchAccountById.mockResolvedValue(answer);
    await expect(queue.syncPendingAccounts(db, USER)).resolves.toEqual(summary);
    expect(fetchAccountById).toHaveBeenCalledWith('A', 'S1');
    // Holds in all three cases: once the code is known to the company, the account is either
    // settled locally or kept back, and posting it could create a duplicate.
    expect(postAccounts).not.toHaveBeenCalled();
    expect(await state()).toEqual([{ AccountID: 'A', IsOfflineCreated: waiting, SyncError: reason }]);
  });

  it('a refused customer stays listed with its reason, counts as unsent, and is not tried again', async () => {
    await addAccount({ AccountID: 'A' });
    await addAccount({ AccountID: 'B' });
    // Answers the lookup for A only; the one for B falls back to 'Account not found', so B is
    // posted as usual.
    fetchAccountById.mockResolvedValueOnce(held({ Name: 'Someone Else' }));
    await expect(queue.syncPendingAccounts(db, USER)).resolves.toEqual({ synced: 1, failed: 1, stoppedDueToOffline: false });
    expect(posted()).toEqual(['B']);
    const [refused] = await queue.getPendingOfflineAccounts(db, USER);
    expect(refused).toMatchObject({ AccountID: 'A', SyncError: 'An account with this Account ID already exists' });
    // The two counts differ on purpose of use: a refused row is no longer pending, as a replay
    // would not try it, but it still is unsent, so its data exists on this device alone.
    expect(await queue.getPendingOfflineCount(db, USER)).toBe(0);
    expect(await queue.getUnsentOfflineCount(db, USER)).toBe(1);
    await queue.syncPendingAccounts(db, USER);
    // The two lookups are A and B in the first replay. The second replay adds none, since B is
    // settled and A is skipped because of its reason.
    expect(fetchAccountById).toHaveBeenCalledTimes(2);
  });

  // Without an answer to the lookup it is unknown whether the code is free, so the account is not
  // posted in either case. A lost connection ends the run before B is reached; a 503 fails A alone
  // and B is still sent.
  it.each([
    ['no connection: the run stops', 'Network request failed', { synced: 0, failed: 1, stoppedDueToOffline: true }, []],
    ['a server failure: not posted, the next one goes on', 'API request failed: 503 Service Unavailable', { synced: 1, failed: 1, stoppedDueToOffline: false }, ['B']],
  ])('a lookup that fails, %s', async (_case, error, summary, sent) => {
    await addAccount({ AccountID: 'A' });
    await addAccount({ AccountID: 'B' });
    fetchAccountById.mockResolvedValueOnce({ success: false, error });
    await expect(queue.syncPendingAccounts(db, USER)).resolves.toEqual(summary);
    expect(posted()).toEqual(sent);
    // `SyncError` stays null, unlike after a refusal, so A remains pending and a later replay
    // tries it again.
    expect((await queue.getPendingOfflineAccounts(db, USER))[0]).toMatchObject({ AccountID: 'A', IsOfflineCreated: 1, SyncError: null });
  });
});
