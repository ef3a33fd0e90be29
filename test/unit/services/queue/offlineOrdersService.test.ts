/*
 * Runs the offline order queue against a database opened through the test doubles, with the API
 * client, global fetch and the photo files replaced by fakes. A test saves orders, replays them
 * singly or as a whole queue, then checks the posted bodies, the rows read back by SQL and the
 * captured log entries. A local photo takes two steps before its order is posted: get hands out an
 * upload URL, then fetch sends the file there. The handles, fakes and counters are module
 * variables that beforeEach sets up afresh, so a test can rearm a mock or edit rows by hand
 * without disturbing the next one.
 */
import type { OrderPayload } from '../../../../src/services/data/orderRecords';
import type { DatabaseHandle } from '../../../../src/platform/database';
import { initDatabase } from '../../../../src/services/dbService';
import { LoggerManager, setDebug, type LogEntry } from '../../../../src/utils/logger';
import { installFilesDouble, type FilesDouble } from '../../../support/filesDouble';
import { installDoubles, type InstalledDoubles } from '../../../support/install';
import { queuedOrder } from '../../../support/orderFixtures';

// Jest lifts this call above the imports, so the queue service receives the fake client when it
// loads. Spreading the real module keeps its other exports working; the client itself is swapped
// for an object with just get and post.
jest.mock('../../../../src/services/api/apiClient', () => {
  const actual = jest.requireActual('../../../../src/services/api/apiClient');
  return { ...actual, apiClient: { get: jest.fn(), post: jest.fn() } };
});

/* eslint-disable import/first */
import { apiClient } from '../../../../src/services/api/apiClient';
import {
  offlineOrdersService as queue,
  type OfflineOrderInput,
  type OfflineOrderRow,
} from '../../../../src/services/queue/offlineOrdersService';
/* eslint-enable import/first */

// The screens hand their OrderPayload over as it is; this stops compiling if the two drift apart.
const acceptsScreenPayload = (payload: OrderPayload): OfflineOrderInput => payload;
// The check happens at compile time and the function is not called; void merely counts as a use,
// so the constant is not reported as unused.
void acceptsScreenPayload;

/**
 * The same jest.fn objects that the queue service calls, cast so that tests can program them and
 * read their calls.
 */
const post = apiClient.post as jest.Mock;
const get = apiClient.get as jest.Mock;

const USER = 'U1';

let doubles: InstalledDoubles;
let files: FilesDouble;
let db: DatabaseHandle;
/**
 * Filled by the sink installed in beforeEach. The sink reads this variable at the time of logging,
 * so entries land in the array of the current test.
 */
let logs: LogEntry[];
let restoreSinks: () => void;
/**
 * URLs passed to the default fetch fake, in call order. Tests that install their own fetch leave
 * this list as it was.
 */
let uploadPuts: string[];
/**
 * Numbers the upload URLs so that photos uploaded within one test get different addresses.
 */
let uploadSeq: number;

const order = queuedOrder;

/**
 * Sorted by id, which is saving order here, so whole lists can be compared directly.
 */
const rows = () => db.getAllAsync<OfflineOrderRow>('SELECT * FROM offline_orders ORDER BY id');
/**
 * The exclamation mark only quiets the compiler: an unknown id still yields null at run time, and
 * the expectation on it then fails.
 */
const row = async (id: number) => (await db.getFirstAsync<OfflineOrderRow>('SELECT * FROM offline_orders WHERE id = ?', [id]))!;
/**
 * Counts the lines of all orders together, so leftovers of a deleted or rolled back order show up
 * too.
 */
const lineCount = async () => (await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM order_items'))!.n;
/**
 * Argument 0 of post is the path and argument 1 the body. Failed posts are included, because Jest
 * records a call whatever its outcome.
 */
const postedBodies = () => post.mock.calls.map((c) => c[1] as Record<string, unknown>);
const postedIds = () => postedBodies().map((b) => b.OrderID);

// The order matters: the doubles must be in place before the database is opened, and the tables
// must exist before a test saves anything. The log sink comes after initDatabase, so its messages
// do not reach the captured entries.
beforeEach(async () => {
  doubles = installDoubles();
  files = installFilesDouble();
  db = await doubles.openDatabase('app.db');
  await initDatabase(db);
  logs = [];
  restoreSinks = LoggerManager.setSinks([(e) => logs.push(e)]);
  // mockReset also discards one-time answers that an earlier test left unused, which clearing the
  // calls alone would not do.
  post.mockReset().mockResolvedValue({ Status: 200, data: { OrderID: 'x' } });
  uploadSeq = 0;
  // The URL carries a signing query on purpose. The first request yields u1.jpg plus its query,
  // while the posted photo value must be the address ending in u1.jpg.
  get.mockReset().mockImplementation(async () => {
    uploadSeq += 1;
    return { Status: 200, data: { UploadURL: `http://127.0.0.1:9/uploads/u${uploadSeq}.jpg?X-Amz-Signature=sig${uploadSeq}` } };
  });
  uploadPuts = [];
  // Stands in for the storage service: it notes the target URL and accepts the upload with status
  // 200.
  global.fetch = jest.fn(async (url: string) => {
    uploadPuts.push(url);
    return { status: 200, text: async () => '' };
  }) as unknown as typeof fetch;
});

afterEach(async () => {
  restoreSinks();
  files.restore();
  // A test may leave the handle in a state where closing fails. Swallowing that error lets the
  // cleanup below still run, so the next test starts from fresh doubles.
  await db.closeAsync().catch(() => undefined);
  doubles.cleanup();
});

describe('saving an order', () => {
  it('stores the order row, its lines and the queue columns at their starting values', async () => {
    // Empty strings and zero are treated differently: the empty Status and Email are stored as
    // NULL, while a Total of 0 must stay 0. A plain truthiness test on Total would lose a
    // legitimate zero.
    const id = await queue.saveOrderOffline(db, order({ OrderID: 'A', Status: '', Email: '', Total: 0 }));
    const stored = await row(id);
    expect(stored).toMatchObject({
      OrderID: 'A',
      Email: null,
      Status: null,
      Total: 0,
      PostedToERP: 0,
      UserFields: JSON.stringify([{ Key: 'CustomerPhoto', Value: '', Description: '' }]),
      Tags: '[]',
      sync_status: 'pending',
      sync_attempts: 0,
      last_error: null,
      uploaded: 0,
      uploaded_at: null,
      order_extras_json: JSON.stringify({ Open: 'true', SkipWorkflow: false, CanEdit: true, Driver: null }),
    });
    // This fixed-width text form sorts by time when compared as a string, and later tests write
    // created_at in the same form to control the replay order.
    expect(stored.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const lines = await db.getAllAsync<Record<string, unknown>>('SELECT * FROM order_items WHERE offline_order_id = ?', [id]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ ItemID: 1, ProductID: 'P1', OrderQty: 2, OrderPrice: 50, OrderValue: 100, Tax: 15 });
    // The whole line is kept as JSON beside its separate columns. The replay rebuilds lines from
    // this JSON, as the tests that break it show.
    expect(JSON.parse(lines[0]?.payload_json as string)).toEqual(order().Items?.[0]);
  });

  it('fills a missing create date with the current UTC time', async () => {
    const before = Date.now();
    const id = await queue.saveOrderOffline(db, order({ CreateDate: '' }));
    const created = Date.parse((await row(id)).CreateDate as string);
    // The second of slack allows for a date stored in whole seconds: a save begun at 12:00:00.900
    // could be recorded as 12:00:00.000, which is 900 ms before the start mark.
    expect(created).toBeGreaterThanOrEqual(before - 1000);
    expect((await row(id)).CreateDate).toMatch(/Z$/);
  });

  it('rolls the order row back when a line cannot be stored', async () => {
    // ABORT undoes only the statement that failed. The order row and the good first line would
    // therefore remain unless the save runs in one transaction, and the two empty counts below
    // prove that it does.
    await db.execAsync(
      "CREATE TRIGGER refuse_boom BEFORE INSERT ON order_items WHEN NEW.ProductID = 'BOOM' BEGIN SELECT RAISE(ABORT, 'line refused'); END",
    );
    const items = [...(order().Items ?? []), { ItemID: 2, ProductID: 'BOOM', OrderQty: 1 }];
    await expect(queue.saveOrderOffline(db, order({ OrderID: 'B', Items: items }))).rejects.toThrow('line refused');
    expect(await rows()).toHaveLength(0);
    expect(await lineCount()).toBe(0);
  });

  // The blank case shows that spaces alone do not count as an id. The empty table afterwards shows
  // that the refusal leaves no row behind.
  it.each([
    ['no OrderID', { OrderID: '' }],
    ['a blank OrderID', { OrderID: '   ' }],
  ])('refuses an order with %s, storing nothing', async (_label, overrides) => {
    await expect(queue.saveOrderOffline(db, order(overrides))).rejects.toThrow('Cannot queue an order without an OrderID');
    expect(await rows()).toHaveLength(0);
  });
});

describe('the replayed body', () => {
  it('posts every stored field to "order/" in the order of the screens, the weighbridge fields included', async () => {
    // Status, SkipWorkflow, Driver and the weigh-in photo all differ from an ordinary order, so a
    // field dropped between saving and replaying shows up in the body.
    const weighIn = order({
      OrderID: 'W1',
      Status: 'WeighIn',
      SkipWorkflow: true,
      Driver: 'CA 123-456',
      UserFields: [{ Key: 'WeighInPhoto', Value: 'https://cdn.example/weigh.jpg', Description: '' }],
    });
    await queue.saveOrderOffline(db, weighIn);
    await expect(queue.syncPendingOrders(db, USER)).resolves.toEqual({ synced: 1, failed: 0, stoppedDueToOffline: false });

    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0]?.[0]).toBe('order/');
    const body = postedBodies()[0]!;
    // Comparing arrays checks the order of the keys as well as their presence, so adding, removing
    // or moving a field in the rebuilt body breaks this test.
    expect(Object.keys(body)).toEqual([
      'OrderID', 'SellerID', 'AccountID', 'UserID', 'Email', 'CreateDate', 'RequiredByDate', 'PaymentMethod',
      'PaymentTerms', 'DeliveryMethod', 'Name', 'PostedToERP', 'Type', 'Status', 'Open', 'SkipWorkflow', 'Items',
      'Reference', 'Comments', 'CanEdit', 'Total', 'TotalExcl', 'TotalTax', 'UserFields', 'Tags', 'Driver', 'Address',
    ]);
    // Email comes back as an empty string although an empty one is stored as NULL, so the rebuild
    // turns the missing value back into text.
    expect(body).toMatchObject({
      Status: 'WeighIn',
      Open: 'true',
      SkipWorkflow: true,
      CanEdit: true,
      Driver: 'CA 123-456',
      Email: '',
      Items: weighIn.Items,
      Address: weighIn.Address,
    });
    expect(body.UserFields).toEqual(weighIn.UserFields);
  });

  it('replays a row of an older build (no weighbridge column value) without those fields, with the defaults', async () => {
    const id = await queue.saveOrderOffline(db, order({ OrderID: 'OLD', Items: [] }));
    // Each column is spoiled in its own way: order_extras_json becomes NULL, UserFields is not
    // JSON at all, and AddressJson is valid JSON of the wrong shape, an array where an object is
    // needed. The rebuild must give a usable default for each instead of throwing.
    await db.runAsync(
      `UPDATE offline_orders SET order_extras_json = NULL, Type = NULL, CreateDate = NULL, UserFields = 'not json',
         Tags = NULL, AddressJson = '[1]', Total = NULL WHERE id = ?`,
      [id],
    );
    const rebuilt = await queue.getOrderWithItems(db, id);
    const body = rebuilt!.payload as unknown as Record<string, unknown>;
    // With no stored extras the keys must be absent, not present with a null or undefined value,
    // hence the check on the property itself.
    expect(body).not.toHaveProperty('Open');
    expect(body).not.toHaveProperty('Driver');
    expect(body).toMatchObject({ Type: 'ORDER', Status: '', Items: [], UserFields: [], Tags: [], Address: {}, Total: 0 });
    expect(Date.parse(body.CreateDate as string)).not.toBeNaN();
  });

  it('gives an empty record for a line whose JSON is unreadable', async () => {
    const id = await queue.saveOrderOffline(db, order());
    await db.runAsync("UPDATE order_items SET payload_json = '{broken' WHERE offline_order_id = ?", [id]);
    // The line keeps its place as an empty record instead of being dropped or making the whole
    // order unreadable.
    expect((await queue.getOrderWithItems(db, id))?.payload.Items).toEqual([{}]);
    expect(await queue.getOrderWithItems(db, 999)).toBeNull();
  });
});

describe('replaying the queue', () => {
  async function threeOrders() {
    // Saving one after the other makes the ids rise in the order of the names, and the returned
    // array lines up with them.
    const ids: number[] = [];
    for (const name of ['first', 'second', 'third']) ids.push(await queue.saveOrderOffline(db, order({ OrderID: name })));
    return ids;
  }

  // The message React Native's fetch rejects with when there is no connection. It must stop the
  // replay, whereas an HTTP refusal, which proves the server was reached, must not.
  const networkDown = () => new TypeError('Network request failed');
  const refused = () => new Error('API request failed: 500 Internal Server Error');
  // Node's fetch reports a lost connection with a general outer message and puts the actual code
  // on the cause, so this case covers an error whose detail is nested.
  const nodeReset = () =>
    Object.assign(new TypeError('fetch failed'), { cause: Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }) });

  it.each([
    ['a network failure', networkDown, { synced: 1, failed: 1, stoppedDueToOffline: true }, ['first', 'second']],
    ['a reset connection (code only)', nodeReset, { synced: 1, failed: 1, stoppedDueToOffline: true }, ['first', 'second']],
    ['an HTTP refusal', refused, { synced: 2, failed: 1, stoppedDueToOffline: false }, ['first', 'second', 'third']],
  ])('second order failing with %s', async (_label, failure, summary, attempted) => {
    const [first, second, third] = await threeOrders();
    // The body decides which post fails, not the call count, so the failure hits the second order
    // even if the replay order changes.
    post.mockImplementation(async (_path: string, body: { OrderID: string }) => {
      if (body.OrderID === 'second') throw failure();
      return { Status: 200, data: {} };
    });
    await expect(queue.syncPendingOrders(db, USER)).resolves.toEqual(summary);
    expect(postedIds()).toEqual(attempted);
    expect(await row(first!)).toMatchObject({ sync_status: 'synced', uploaded: 1 });
    expect((await row(first!)).uploaded_at).not.toBeNull();
    expect(await row(second!)).toMatchObject({ sync_status: 'failed', sync_attempts: 1, uploaded: 0, last_error: failure().message });
    // Without a connection the run ends at the second order, giving 1 synced and 1 failed, and the
    // third stays pending without an attempt. After an HTTP refusal the run goes on, giving 2
    // synced and 1 failed.
    const expectedThird = summary.stoppedDueToOffline ? { sync_status: 'pending', uploaded: 0 } : { sync_status: 'synced', uploaded: 1 };
    expect(await row(third!)).toMatchObject(expectedThird);
  });

  it('stops at an order whose photo upload URL could not be asked for without a connection', async () => {
    files.put('file:///photos/customer.jpg', 'c');
    const photo = [{ Key: 'CustomerPhoto', Value: 'file:///photos/customer.jpg', Description: '' }];
    const first = await queue.saveOrderOffline(db, order({ OrderID: 'photo', UserFields: photo }));
    await queue.saveOrderOffline(db, order({ OrderID: 'plain' }));
    // The connection fails while asking for the upload URL, before any post. The row gets the
    // photo message, not the network one, yet the run must still be recognised as offline and
    // leave the second order alone.
    get.mockReset().mockRejectedValue(new TypeError('Network request failed'));
    await expect(queue.syncPendingOrders(db, USER)).resolves.toEqual({ synced: 0, failed: 1, stoppedDueToOffline: true });
    expect(await row(first)).toMatchObject({ last_error: 'Failed to get upload URL for the customer photo' });
    expect(post).not.toHaveBeenCalled();
  });

  it('retries a failed order at every replay, counting attempts without limit, and clears the error on success', async () => {
    const id = await queue.saveOrderOffline(db, order({ OrderID: 'retry' }));
    post.mockRejectedValue(new Error('API request failed: 503 Service Unavailable'));
    // A failed order stays eligible, so each replay picks it up again and raises sync_attempts by
    // one: 1, 2, 3.
    for (let n = 1; n <= 3; n += 1) {
      await queue.syncPendingOrders(db, USER);
      expect(await row(id)).toMatchObject({ sync_status: 'failed', sync_attempts: n });
    }
    expect(await queue.getPendingCount(db)).toBe(1);
    post.mockResolvedValue({ Status: 200, data: {} });
    await expect(queue.syncPendingOrders(db, USER)).resolves.toEqual({ synced: 1, failed: 0, stoppedDueToOffline: false });
    // Success clears the error but leaves the attempt count at 3, since the count records failures
    // and not sends.
    expect(await row(id)).toMatchObject({ sync_status: 'synced', last_error: null, sync_attempts: 3, uploaded: 1 });
    expect(await queue.getPendingCount(db)).toBe(0);
    // An uploaded order is never selected again.
    await expect(queue.syncPendingOrders(db, USER)).resolves.toEqual({ synced: 0, failed: 0, stoppedDueToOffline: false });
    // Three refused posts plus one accepted; the last replay added none.
    expect(post).toHaveBeenCalledTimes(4);
  });

  it('posts the lines in their stored order; an unreadable line goes as an empty record, an order without lines with none', async () => {
    const items = [1, 2, 3].map((n) => ({ ItemID: n, ProductID: `P${n}`, Description: `Line ${n}`, OrderQty: n }));
    const id = await queue.saveOrderOffline(db, order({ OrderID: 'lines', Items: items }));
    await queue.saveOrderOffline(db, order({ OrderID: 'bare', Items: [] }));
    // Skips the first line and takes the second, so the damaged one sits between two good ones and
    // a shift in position would be noticed.
    const [, second] = await db.getAllAsync<{ id: number }>('SELECT id FROM order_items WHERE offline_order_id = ? ORDER BY id', [id]);
    await db.runAsync("UPDATE order_items SET payload_json = '{broken' WHERE id = ?", [second!.id]);
    await expect(queue.syncPendingOrders(db, USER)).resolves.toMatchObject({ synced: 2, failed: 0 });
    const [lines, bare] = postedBodies();
    expect(lines?.Items).toEqual([expect.objectContaining({ ProductID: 'P1' }), {}, expect.objectContaining({ ProductID: 'P3' })]);
    expect(bare?.Items).toEqual([]);
  });

  it('sends nothing when nothing is pending', async () => {
    await expect(queue.syncPendingOrders(db, USER)).resolves.toEqual({ synced: 0, failed: 0, stoppedDueToOffline: false });
    expect(post).not.toHaveBeenCalled();
  });

  it('takes the oldest first, and rows of the same second in saving order', async () => {
    const a = await queue.saveOrderOffline(db, order({ OrderID: 'a' }));
    const b = await queue.saveOrderOffline(db, order({ OrderID: 'b' }));
    const c = await queue.saveOrderOffline(db, order({ OrderID: 'c' }));
    // Gives a and b the same second and puts c a day earlier. The replay must then go c, a, b,
    // with the id settling the tie.
    await db.runAsync("UPDATE offline_orders SET created_at = '2024-01-01 10:00:00' WHERE id IN (?, ?)", [a, b]);
    await db.runAsync("UPDATE offline_orders SET created_at = '2023-12-31 10:00:00' WHERE id = ?", [c]);
    await queue.syncPendingOrders(db, USER);
    expect(postedIds()).toEqual(['c', 'a', 'b']);
    // The list runs the other way, newest first, and reverses the tie as well: b, a, c.
    expect((await queue.getAllOrders(db)).map((r) => r.OrderID)).toEqual(['b', 'a', 'c']);
  });

  it('marks the order failed when marking it uploaded fails after the post, so it is sent again; the database text stays in the log', async () => {
    const id = await queue.saveOrderOffline(db, order({ OrderID: 'mark' }));
    // The trigger fires only when uploaded is set to 1, so the post has already gone out when the
    // failure comes, while recording the order as failed still works.
    await db.execAsync(
      "CREATE TRIGGER refuse_mark BEFORE UPDATE OF uploaded ON offline_orders WHEN NEW.uploaded = 1 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(queue.syncOrder(db, id, USER)).resolves.toEqual({ success: false, error: 'Unable to sync order' });
    expect(await row(id)).toMatchObject({ sync_status: 'failed', sync_attempts: 1, uploaded: 0, last_error: 'Unable to sync order' });
    // The database's own wording goes to the log for diagnosis; the result and last_error carry a
    // general sentence.
    expect(logs.map((e) => `${e.message} ${JSON.stringify(e.values)}`).join('\n')).toContain('disk full');
    await db.execAsync('DROP TRIGGER refuse_mark');
    await expect(queue.syncOrder(db, id, USER)).resolves.toEqual({ success: true });
    // The order is posted a second time because the first success could not be recorded. Delivery
    // is therefore at least once, not exactly once.
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('reports an unknown row without changing anything', async () => {
    // The id matches no row, so the call reports this in its result instead of throwing.
    await expect(queue.syncOrder(db, 42, USER)).resolves.toEqual({ success: false, error: 'Offline order not found' });
    expect(post).not.toHaveBeenCalled();
  });

  it('records "Sync failed" for an error without a message', async () => {
    const id = await queue.saveOrderOffline(db, order());
    // An empty object has no message to store, so the fixed text must take its place; last_error
    // would otherwise be of no use to the user.
    await queue.markOrderAsFailed(db, id, {});
    expect(await row(id)).toMatchObject({ sync_status: 'failed', last_error: 'Sync failed', sync_attempts: 1 });
  });
});

describe('whose orders are sent', () => {
  // One order for each kind of owner: the signed-in user, another user and nobody. Returning the
  // ids by name lets the table of cases below pick one.
  async function ordersOf() {
    return {
      mine: await queue.saveOrderOffline(db, order({ OrderID: 'mine', UserID: USER })),
      theirs: await queue.saveOrderOffline(db, order({ OrderID: 'theirs', UserID: 'U2' })),
      nobodys: await queue.saveOrderOffline(db, order({ OrderID: 'nobodys', UserID: null })),
    };
  }

  it("a replay sends the signed-in user's orders and those without a user, and leaves another user's untouched", async () => {
    const { theirs } = await ordersOf();
    // Debug output is switched on for this logger so that the line about the skipped order can be
    // checked among the captured entries.
    const logger = setDebug(true, 'offlineOrdersService');
    await expect(queue.syncPendingOrders(db, USER)).resolves.toEqual({ synced: 2, failed: 0, stoppedDueToOffline: false });
    expect(postedIds()).toEqual(['mine', 'nobodys']);
    expect(await row(theirs)).toMatchObject({ sync_status: 'pending', sync_attempts: 0, last_error: null, uploaded: 0 });
    // The count covers orders of other users too: the one left over is theirs, which this user's
    // replay does not send.
    expect(await queue.getPendingCount(db)).toBe(1);
    const everything = logs.map((e) => `${e.message} ${JSON.stringify(e.values)}`).join('\n');
    expect(everything).toContain(`Offline order ID ${theirs} was queued by another user; left pending`);
    // The log names the row id but not the other user's id. The word boundaries keep a longer text
    // that merely contains those characters from matching.
    expect(everything).not.toMatch(/\bU2\b/);
    // Switched off here because the hooks do not touch this logger's flag.
    logger.enabled = false;
  });

  it('with nobody signed in a replay sends nothing', async () => {
    await ordersOf();
    // An order without a user goes along with whoever is signed in, but with no one signed in it
    // has to wait like the others, so all 3 remain pending.
    await expect(queue.syncPendingOrders(db, null)).resolves.toEqual({ synced: 0, failed: 0, stoppedDueToOffline: false });
    expect(post).not.toHaveBeenCalled();
    expect(await queue.getPendingCount(db)).toBe(3);
  });

  it.each([
    ["another user's order", 'theirs', USER],
    ['an order while nobody is signed in', 'mine', null],
    ['an order without a user while nobody is signed in', 'nobodys', null],
  ] as const)('"Sync Now" on %s answers a failure and leaves it pending', async (_label, which, user) => {
    const ids = await ordersOf();
    await expect(queue.syncOrder(db, ids[which], user)).resolves.toEqual({ success: false, error: 'Unable to sync order' });
    expect(post).not.toHaveBeenCalled();
    // Unlike a failed send, a refusal over ownership leaves no trace on the row: no attempt is
    // counted and no error stored, so the right user later finds it as it was saved.
    expect(await row(ids[which])).toMatchObject({ sync_status: 'pending', sync_attempts: 0, last_error: null });
  });
});

describe('deferred photos', () => {
  it('uploads local customer, weigh and product photos, and posts their stored addresses', async () => {
    files.put('file:///photos/customer.jpg', 'c');
    files.put('file:///photos/p1.jpg', 'p');
    files.put('file:///photos/out.jpg', 'o');
    const id = await queue.saveOrderOffline(
      db,
      order({
        UserFields: [
          { Key: 'CustomerPhoto', Value: 'file:///photos/customer.jpg', Description: '' },
          { Key: 'Offline-Product-Photos', Value: 'true', Description: '' },
          { Key: 'ProductPhoto_P1', Value: 'file:///photos/p1.jpg', Description: '' },
          { Key: 'WeighOutPhoto', Value: 'file:///photos/out.jpg', Description: '' },
        ],
      }),
    );
    await expect(queue.syncOrder(db, id, USER)).resolves.toEqual({ success: true });
    const fields = postedBodies()[0]?.UserFields as { Key: string; Value: string }[];
    // The Offline-Product-Photos entry is a marker for the queue and is taken out of the body; the
    // remaining fields keep their order.
    expect(fields.map((f) => f.Key)).toEqual(['CustomerPhoto', 'ProductPhoto_P1', 'WeighOutPhoto']);
    // The digit is left open because the test does not fix which photo is uploaded first. The end
    // anchor matters: it fails if the signing query is still attached.
    expect(fields[0]?.Value).toMatch(/^http:\/\/127\.0\.0\.1:9\/uploads\/u\d\.jpg$/);
    expect(fields[1]?.Value).toMatch(/^http:\/\/127\.0\.0\.1:9\/uploads\/u\d\.jpg$/);
    expect(fields[2]?.Value).toMatch(/^http:\/\/127\.0\.0\.1:9\/uploads\/u\d\.jpg$/);
    // Three different addresses show that no field was given another photo's upload.
    expect(new Set(fields.map((f) => f.Value)).size).toBe(3);
    expect(uploadPuts).toHaveLength(3);
    const everything = logs.map((e) => `${e.message} ${JSON.stringify(e.values)}`).join('\n');
    expect(everything).not.toContain('X-Amz-Signature');
  });

  it('posts an uploaded customer photo address without uploading anything', async () => {
    const id = await queue.saveOrderOffline(
      db,
      order({ UserFields: [{ Key: 'CustomerPhoto', Value: 'https://cdn.example/c.jpg', Description: '' }] }),
    );
    // The value is already a web address, so no upload URL is requested and the field is posted as
    // it stands.
    await queue.syncOrder(db, id, USER);
    expect(get).not.toHaveBeenCalled();
    expect(postedBodies()[0]?.UserFields).toEqual([{ Key: 'CustomerPhoto', Value: 'https://cdn.example/c.jpg', Description: '' }]);
  });

  it('uploads the photos again when the post of the attempt failed, keeping the local references stored', async () => {
    files.put('file:///photos/customer.jpg', 'c');
    const fields = [{ Key: 'CustomerPhoto', Value: 'file:///photos/customer.jpg', Description: '' }];
    const id = await queue.saveOrderOffline(db, order({ UserFields: fields }));
    // Fails one post only; the second attempt falls back to the default success.
    post.mockRejectedValueOnce(new Error('API request failed: 502 Bad Gateway'));
    await queue.syncOrder(db, id, USER);
    // The row must keep the local references and not the uploaded addresses, because the next
    // attempt reads the photos from the device again. Hence two uploads for one photo after two
    // attempts.
    expect(JSON.parse((await row(id)).UserFields as string)).toEqual(fields);
    await queue.syncOrder(db, id, USER);
    expect(uploadPuts).toHaveLength(2);
    expect(post).toHaveBeenCalledTimes(2);
  });

  it.each<[string, () => void, string]>([
    ['no upload URL', () => get.mockReset().mockResolvedValue({ Status: 200, data: {} }), 'Failed to get upload URL for the customer photo'],
    [
      'the storage service refusing',
      () => {
        global.fetch = jest.fn(async () => ({
          status: 403,
          // Only the code from this XML may reach the error text. The message and the request id,
          // which here holds a signing parameter, must be left out.
          text: async () => '<Error><Code>AccessDenied</Code><Message>Request has expired</Message><RequestId>X-Amz-Signature=abc</RequestId></Error>',
        })) as unknown as typeof fetch;
      },
      'S3 upload failed: HTTP 403 AccessDenied',
    ],
  ])('with %s the order is not posted and waits with a clear error', async (_label, arrange, error) => {
    files.put('file:///photos/customer.jpg', 'c');
    const id = await queue.saveOrderOffline(
      db,
      order({ UserFields: [{ Key: 'CustomerPhoto', Value: 'file:///photos/customer.jpg', Description: '' }] }),
    );
    // Runs after the save and replaces the working defaults from beforeEach, so the failure
    // strikes during the sync.
    arrange();
    await expect(queue.syncOrder(db, id, USER)).resolves.toEqual({ success: false, error });
    expect(post).not.toHaveBeenCalled();
    expect(await row(id)).toMatchObject({ sync_status: 'failed', last_error: error });
  });
});

describe('a photo whose file has gone', () => {
  it.each([
    ['CustomerPhoto', 'customer photo'],
    ['WeighInPhoto', 'weigh-in photo'],
    ['WeighOutPhoto', 'weigh-out photo'],
    ['ProductPhoto_P1', 'photo of P1'],
  ])('%s: the order is sent without it, with a warning in the log and on its row, never the path', async (key, label) => {
    files.put('file:///photos/secret/kept.jpg', 'k');
    // A product photo field can hold several references separated by commas. One missing and one
    // present file check that the missing one is dropped without losing the other.
    const value = key.startsWith('Product') ? 'file:///photos/secret/gone.jpg,file:///photos/secret/kept.jpg' : 'file:///photos/secret/gone.jpg';
    const fields = [
      { Key: 'Offline-Product-Photos', Value: 'true', Description: '' },
      { Key: key, Value: value, Description: '' },
    ];
    const id = await queue.saveOrderOffline(db, order({ OrderID: 'gone', UserFields: fields }));
    await expect(queue.syncOrder(db, id, USER)).resolves.toEqual({ success: true });
    // For the product photo the one remaining file is the first upload, so the value is u1.jpg. A
    // field with a single missing photo keeps its key and is sent with an empty value.
    const sent = key.startsWith('Product') ? 'http://127.0.0.1:9/uploads/u1.jpg' : '';
    expect(postedBodies()[0]?.UserFields).toEqual([{ Key: key, Value: sent, Description: '' }]);
    const warning = `The ${label} of order gone is no longer on this device; the order goes without it`;
    // A synced row can therefore carry text in last_error: here it is a warning, so sync_status
    // and uploaded must decide whether an order went out, not the absence of an error.
    expect(await row(id)).toMatchObject({ sync_status: 'synced', uploaded: 1, last_error: warning });
    const everything = logs.map((e) => `${e.message} ${JSON.stringify(e.values)}`).join('\n');
    expect(everything).toContain(warning);
    expect(everything).not.toContain('/secret/');
  });

  it("leaves another device's local address as text: it is neither read nor dropped", async () => {
    // This path lies outside the folder used by the other photo tests, and no such file exists in
    // the files double. The value must be posted unchanged, unlike a missing photo of this device,
    // which is emptied.
    const fields = [{ Key: 'CustomerPhoto', Value: 'file:///storage/emulated/0/DCIM/theirs.jpg', Description: '' }];
    const id = await queue.saveOrderOffline(db, order({ UserFields: fields }));
    await expect(queue.syncOrder(db, id, USER)).resolves.toEqual({ success: true });
    expect(postedBodies()[0]?.UserFields).toEqual(fields);
    // Checks that no upload URL was requested and that no file was read.
    expect([get.mock.calls.length, files.reads]).toEqual([0, []]);
  });
});

describe('a storage refusal quoting the signed path', () => {
  it('keeps no query or signing parameter in last_error or the result', async () => {
    files.put('file:///photos/customer.jpg', 'c');
    const id = await queue.saveOrderOffline(
      db,
      order({ UserFields: [{ Key: 'CustomerPhoto', Value: 'file:///photos/customer.jpg', Description: '' }] }),
    );
    global.fetch = jest.fn(async () => ({
      status: 403,
      // Here the reason is plain text in JSON, so the message itself is quoted in the error. It
      // has to be cut at the question mark: the file name stays, the query goes.
      text: async () => JSON.stringify({ message: 'Refused .../name.jpg?X-Amz-Algorithm=AWS4&X-Amz-Credential=AKIDEXAMPLE' }),
    })) as unknown as typeof fetch;
    const result = await queue.syncOrder(db, id, USER);
    expect(result).toEqual({ success: false, error: 'S3 upload failed: HTTP 403 Refused .../name.jpg' });
    expect((await row(id)).last_error).toBe('S3 upload failed: HTTP 403 Refused .../name.jpg');
  });
});

describe('one send at a time', () => {
  // Posts wait until the test lets them all through.
  function holdPosts(): () => void {
    // Each held post leaves its resolver here. Releasing empties the array before calling them, so
    // a post made after the release would wait for another one.
    const waiting: (() => void)[] = [];
    post.mockImplementation(() => new Promise((resolve) => waiting.push(() => resolve({ Status: 200, data: {} }))));
    return () => waiting.splice(0).forEach((go) => go());
  }

  const slowPosts = () =>
    post.mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve({ Status: 200, data: {} }), 5)));

  it('a second replay joins the running one: each order is posted once and both get the same summary', async () => {
    for (const name of ['x1', 'x2', 'x3']) await queue.saveOrderOffline(db, order({ OrderID: name }));
    slowPosts();
    const first = queue.syncPendingOrders(db, USER);
    // Each post takes about 5 ms, so three need at least 15. Waiting 7 ms puts the second call in
    // the middle of the run.
    await new Promise((r) => setTimeout(r, 7));
    const second = queue.syncPendingOrders(db, USER);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual({ synced: 3, failed: 0, stoppedDueToOffline: false });
    // Identity, not equality: both callers receive the very same summary object, which shows that
    // they shared one run.
    expect(b).toBe(a);
    expect(postedIds()).toEqual(['x1', 'x2', 'x3']);
    // Once it has ended, the next call is a run of its own.
    await expect(queue.syncPendingOrders(db, USER)).resolves.not.toBe(a);
  });

  it('"Sync Now" on the order a replay is sending joins that send instead of posting again', async () => {
    const id = await queue.saveOrderOffline(db, order({ OrderID: 'solo' }));
    const release = holdPosts();
    const replay = queue.syncPendingOrders(db, USER);
    // The replay reads the database before it posts, so the test polls until the post is really
    // under way. Calling syncOrder earlier would not test joining a send in progress.
    while (post.mock.calls.length === 0) await new Promise((r) => setTimeout(r, 2));
    const single = queue.syncOrder(db, id, USER);
    // Gives the second call time to post on its own if it were going to; releasing at once could
    // hide that.
    await new Promise((r) => setTimeout(r, 10));
    release();
    await expect(single).resolves.toEqual({ success: true });
    await expect(replay).resolves.toEqual({ synced: 1, failed: 0, stoppedDueToOffline: false });
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('a second handle on the same file does not post an order the first is sending', async () => {
    const id = await queue.saveOrderOffline(db, order({ OrderID: 'shared' }));
    // A separate handle on the same database file, so the guard against double sending cannot
    // depend on both callers passing the same object.
    const other = await doubles.openDatabase('app.db');
    const release = holdPosts();
    const fromFirst = queue.syncPendingOrders(db, USER);
    while (post.mock.calls.length === 0) await new Promise((r) => setTimeout(r, 2));
    const fromSecond = queue.syncPendingOrders(other, USER);
    await new Promise((r) => setTimeout(r, 10));
    release();
    await Promise.all([fromFirst, fromSecond]);
    expect(post).toHaveBeenCalledTimes(1);
    expect(await row(id)).toMatchObject({ uploaded: 1 });
  });

  it('"Sync Now" on an order that is already uploaded sends nothing', async () => {
    const id = await queue.saveOrderOffline(db, order());
    await queue.syncOrder(db, id, USER);
    // An uploaded order counts as a success, not an error, so pressing the button twice does no
    // harm and sends nothing more.
    await expect(queue.syncOrder(db, id, USER)).resolves.toEqual({ success: true });
    expect(post).toHaveBeenCalledTimes(1);
  });
});

describe('purging uploaded orders', () => {
  // ageSql is a piece of SQL, quotes included, placed straight into datetime as its modifiers, so
  // two can be given at once, such as minus 47 hours and minus 59 minutes. Null leaves uploaded_at
  // empty.
  async function uploadedAt(ageSql: string | null, uploaded = 1) {
    const id = await queue.saveOrderOffline(db, order());
    await db.runAsync(
      `UPDATE offline_orders SET uploaded = ?, sync_status = ?, uploaded_at = ${ageSql === null ? 'NULL' : `datetime('now', ${ageSql})`} WHERE id = ?`,
      [uploaded, uploaded ? 'synced' : 'pending', id],
    );
    return id;
  }

  it('deletes at exactly 48 hours, keeps 47 hours 59 minutes, never touches rows not uploaded', async () => {
    // The limit is inclusive. The row is at least 48 hours old by the time the purge runs, while
    // the 47:59 row has a minute to spare, so a slow run does not change the result.
    const exactly = await uploadedAt("'-48 hours'");
    const older = await uploadedAt("'-3 days'");
    const almost = await uploadedAt("'-47 hours', '-59 minutes'");
    const noTime = await uploadedAt(null);
    const notUploaded = await uploadedAt("'-5 days'", 0);
    // The lines must go with their orders even on a connection without foreign keys.
    await db.execAsync('PRAGMA foreign_keys = OFF');

    await expect(queue.cleanupUploadedOrders(db, 48)).resolves.toBe(2);
    // An uploaded row without a time is kept because its age is unknown, and the row that is not
    // uploaded stays although it is five days old.
    expect((await rows()).map((r) => r.id)).toEqual([almost, noTime, notUploaded]);
    const orphans = await db.getFirstAsync<{ n: number }>(
      'SELECT COUNT(*) AS n FROM order_items WHERE offline_order_id IN (?, ?)',
      [exactly, older],
    );
    expect(orphans?.n).toBe(0);
    // Five orders were saved with one line each and two were deleted, which leaves three lines.
    expect(await lineCount()).toBe(3);
  });

  it('uses 48 hours by default and refuses a nonsensical age', async () => {
    await uploadedAt("'-49 hours'");
    await uploadedAt("'-1 hours'");
    await expect(queue.cleanupUploadedOrders(db)).resolves.toBe(1);
    // A bad age must be refused, not used: with -1 the limit would lie in the future and take in
    // orders uploaded just now. The single row left at the end shows that neither call deleted
    // anything.
    await expect(queue.cleanupUploadedOrders(db, Number.NaN)).rejects.toThrow('purge age');
    await expect(queue.cleanupUploadedOrders(db, -1)).rejects.toThrow('purge age');
    expect(await rows()).toHaveLength(1);
  });
});

describe('a weigh-in saved with its photo still on the device', () => {
  it('is posted with the uploaded photo, and waits with a named error when no upload URL can be had', async () => {
    files.put('file:///photos/in.jpg', 'w');
    const id = await queue.saveOrderOffline(
      db,
      order({ Status: 'WeighIn', UserFields: [{ Key: 'WeighInPhoto', Value: 'file:///photos/in.jpg', Description: '' }] }),
    );
    // The first request is answered with status 200 but without an URL, which has to count as a
    // failure. It is a one-time answer, so the working one set further down serves the second
    // attempt.
    get.mockReset().mockResolvedValueOnce({ Status: 200, data: {} });
    await expect(queue.syncOrder(db, id, USER)).resolves.toEqual({
      success: false,
      error: 'Failed to get upload URL for the weigh-in photo',
    });
    get.mockResolvedValue({ Status: 200, data: { UploadURL: 'http://127.0.0.1:9/uploads/w.jpg?X-Amz-Signature=s' } });
    // The same row is sent again after its failure with no reset in between. The stored local
    // photo is uploaded now, and the posted address has lost its signing query.
    await expect(queue.syncOrder(db, id, USER)).resolves.toEqual({ success: true });
    expect(postedBodies()[0]?.UserFields).toEqual([
      { Key: 'WeighInPhoto', Value: 'http://127.0.0.1:9/uploads/w.jpg', Description: '' },
    ]);
  });
});
