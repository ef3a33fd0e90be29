/*
 * Tests the queue of accounts created offline, against a database opened through the test doubles,
 * with only the final post replaced by a spy. Rows are inserted straight into the accounts table,
 * and a replay reads those marked IsOfflineCreated, posts them one by one and clears the mark on
 * success. The tests then compare the summary, the posted order and what is still pending. Further
 * cases cover overlapping replays, which are shared per database file and not per connection.
 */
import type { DatabaseHandle } from '../../../../src/platform/database';
import { accountsService } from '../../../../src/services/data/accountsService';
import { initDatabase } from '../../../../src/services/dbService';
import { offlineAccountsService as queue, type OfflineAccountRow } from '../../../../src/services/queue/offlineAccountsService';
import { installDoubles, type InstalledDoubles } from '../../../support/install';

let doubles: InstalledDoubles;
let db: DatabaseHandle;
let postAccounts: jest.SpyInstance;

/**
 * Takes the first account of each posted list, which is enough because a replay sends one account
 * per post.
 */
const posted = () => postAccounts.mock.calls.map((c) => (c[1] as { AccountID: string }[])[0]?.AccountID);

async function addAccount(columns: Record<string, unknown>): Promise<void> {
  // The given columns are spread last so that a test can override a default, for example
  // IsOfflineCreated: 0 for an account that must not be queued.
  const row = { SellerID: 'S1', Name: `Customer ${String(columns.AccountID)}`, IsOfflineCreated: 1, ...columns };
  const names = Object.keys(row);
  // Column names go into the statement as text, so they must be real columns of accounts; the
  // values are bound.
  await db.runAsync(
    `INSERT INTO accounts (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    Object.values(row) as (string | number | null)[],
  );
}

beforeEach(async () => {
  doubles = installDoubles();
  db = await doubles.openDatabase('app.db');
  await initDatabase(db);
  // The spy sits on the shared accountsService object that the queue calls, so afterEach has to
  // restore it.
  postAccounts = jest.spyOn(accountsService, 'postAccounts').mockResolvedValue({ success: true, message: 'Posted 1 account(s) successfully' });
});

afterEach(async () => {
  postAccounts.mockRestore();
  // A failing close is ignored so that the cleanup after it still runs.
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
    // Compared as text, "12" would come before "9"; as numbers 9 comes first. A missing version
    // and "abc" both go to the front, the two accounts with version 9 keep their insertion order,
    // and the account marked 0 is left out, hence five of six.
    expect((await queue.getPendingOfflineAccounts(db)).map((r) => r.AccountID)).toEqual(['none', 'text', 'v9', 'v9b', 'v12']);
    expect(await queue.getPendingOfflineCount(db)).toBe(5);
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
    await queue.syncPendingAccounts(db);
    expect(postAccounts).toHaveBeenCalledWith('S1', [expect.anything()]);
    const body = postAccounts.mock.calls[0]?.[1][0] as Record<string, unknown>;
    // Comparing the key list pins both the order and the omissions: Email, Pricelist and RepID are
    // empty and disappear, while a null Tax is kept and sent as 0. GroupName goes out under the
    // name Group.
    expect(Object.keys(body)).toEqual(['AccountID', 'Name', 'SellerID', 'Group', 'Tax', 'Version', 'UserFields', 'AddressList']);
    expect(body).toMatchObject({ Group: 'Retail', Tax: 0, Version: '3', UserFields: photo });
    // Unlike the account itself, the address entry keeps its empty members as null. The missing
    // lat becomes 0, and the name is taken from the account.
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

  it.each([
    ['NULL', null],
    ['unreadable', '{not json'],
    ['not a list', '{"Key":"IDImageUrl"}'],
  ])('leaves UserFields out when the column is %s', async (_label, value) => {
    // Unusable UserFields must not block the account; the member is simply absent from the
    // payload. The last case is valid JSON but an object instead of a list.
    await addAccount({ AccountID: 'A2', UserFields: value });
    const [row] = await queue.getPendingOfflineAccounts(db);
    expect(queue.toApiAccountPayload(row as OfflineAccountRow)).not.toHaveProperty('UserFields');
  });
});

describe('replaying the queue', () => {
  it('uploads each account, clears its mark and keeps the row as an ordinary account', async () => {
    await addAccount({ AccountID: 'A', Version: '1' });
    await addAccount({ AccountID: 'B', Version: '2' });
    await expect(queue.syncPendingAccounts(db)).resolves.toEqual({ synced: 2, failed: 0, stoppedDueToOffline: false });
    expect(posted()).toEqual(['A', 'B']);
    expect(await queue.getPendingOfflineCount(db)).toBe(0);
    // Read from the table itself, because the pending list would look the same if the rows had
    // been deleted.
    const found = await db.getAllAsync<{ AccountID: string; IsOfflineCreated: number }>(
      'SELECT AccountID, IsOfflineCreated FROM accounts ORDER BY AccountID',
    );
    expect(found).toEqual([
      { AccountID: 'A', IsOfflineCreated: 0 },
      { AccountID: 'B', IsOfflineCreated: 0 },
    ]);
  });

  it('sends nothing for an empty queue', async () => {
    await expect(queue.syncPendingAccounts(db)).resolves.toEqual({ synced: 0, failed: 0, stoppedDueToOffline: false });
    expect(postAccounts).not.toHaveBeenCalled();
  });

  // The error text alone decides whether the run goes on. When it stops after A, the summary is
  // one failed and none synced: B and C were not tried and are not counted.
  it.each([
    ['an HTTP refusal goes on to the next account', 'API request failed: 400 Bad Request', { synced: 2, failed: 1, stoppedDueToOffline: false }, ['A', 'B', 'C']],
    ['an expired sign-in goes on', 'Authentication expired - please log in again', { synced: 2, failed: 1, stoppedDueToOffline: false }, ['A', 'B', 'C']],
    ['a network failure stops the run', 'Network request failed', { synced: 0, failed: 1, stoppedDueToOffline: true }, ['A']],
    ['a browser fetch failure stops the run', 'Failed to fetch', { synced: 0, failed: 1, stoppedDueToOffline: true }, ['A']],
    ['a time-out stops the run', 'Request timeout', { synced: 0, failed: 1, stoppedDueToOffline: true }, ['A']],
  ])('first account failing: %s', async (_label, error, summary, attempted) => {
    // Rising versions fix the replay order, so A is the account that meets the failure.
    for (const [id, v] of [['A', '1'], ['B', '2'], ['C', '3']]) await addAccount({ AccountID: id, Version: v });
    // A failed post arrives as a resolved result with success false, not as a rejection. Only the
    // first post is affected; later ones fall back to the success set in beforeEach.
    postAccounts.mockResolvedValueOnce({ success: false, error });
    await expect(queue.syncPendingAccounts(db)).resolves.toEqual(summary);
    expect(posted()).toEqual(attempted);
    // The failed account stays queued, unchanged, for the next replay.
    expect((await queue.getPendingOfflineAccounts(db)).map((r) => r.AccountID)).toContain('A');
  });

  it('counts a failure to clear the mark as failed, so the account is posted again later', async () => {
    await addAccount({ AccountID: 'A' });
    // The trigger lets the post succeed and then refuses the update that clears the mark. The
    // account therefore stays queued although it was sent, and a later replay sends it once more.
    await db.execAsync(
      "CREATE TRIGGER refuse BEFORE UPDATE OF IsOfflineCreated ON accounts BEGIN SELECT RAISE(ABORT, 'database is locked'); END",
    );
    await expect(queue.syncPendingAccounts(db)).resolves.toEqual({ synced: 0, failed: 1, stoppedDueToOffline: false });
    expect(await queue.getPendingOfflineCount(db)).toBe(1);
  });

  it('a second caller joins the running replay instead of posting the accounts again', async () => {
    await addAccount({ AccountID: 'A' });
    await addAccount({ AccountID: 'B' });
    // The delay keeps the first replay running while the second call arrives; an instant answer
    // could hide a double post.
    postAccounts.mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve({ success: true }), 5)),
    );
    const [first, second] = await Promise.all([queue.syncPendingAccounts(db), queue.syncPendingAccounts(db)]);
    // Identity, not equality: both callers receive the very same summary object.
    expect(second).toBe(first);
    expect(posted()).toEqual(['A', 'B']);
  });

  it('two connections to the same file share one replay: every account is posted once', async () => {
    await addAccount({ AccountID: 'A' });
    await addAccount({ AccountID: 'B' });
    // A separate handle on the same file, so a guard tied to the handle object would not join the
    // two replays.
    const other = await doubles.openDatabase('app.db');
    postAccounts.mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve({ success: true }), 5)),
    );
    const [first, second] = await Promise.all([queue.syncPendingAccounts(db), queue.syncPendingAccounts(other)]);
    expect(second).toBe(first);
    expect(posted()).toEqual(['A', 'B']);
  });

  it('files of the same name in different folders replay on their own', async () => {
    // A second set of doubles has its own folder, so app.db exists twice under different paths. A
    // guard that compared only the file name would wrongly join these replays and leave Z unsent.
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
      const [a, b] = await Promise.all([queue.syncPendingAccounts(db), queue.syncPendingAccounts(second)]);
      expect([a.synced, b.synced]).toEqual([1, 1]);
      // Sorted because the two replays run side by side and their posts may interleave.
      expect(posted().sort()).toEqual(['A', 'Z']);
    } finally {
      // Runs in finally so that the second set is removed even when an expectation fails;
      // afterEach knows only the first.
      elsewhere.cleanup();
    }
  });
});
