// One OrderID, several states: a queued copy is replaced by a newer save of the same order, and
// settled (never posted again) once the company has answered for that order.
import type { DatabaseHandle } from '../../../../src/platform/database';
import { initDatabase } from '../../../../src/services/dbService';
import { LoggerManager, setDebug, type LogEntry } from '../../../../src/utils/logger';
import { installDoubles, type InstalledDoubles } from '../../../support/install';
import { orderLine, queuedOrder } from '../../../support/orderFixtures';

// Only get and post are replaced, the other exports stay real. The mock is registered before the
// queue service loads, so the service posts through the same jest.fn the tests control.
jest.mock('../../../../src/services/api/apiClient', () => {
  const actual = jest.requireActual('../../../../src/services/api/apiClient');
  return { ...actual, apiClient: { get: jest.fn(), post: jest.fn() } };
});

/* eslint-disable import/first */
import { apiClient } from '../../../../src/services/api/apiClient';
import { offlineOrdersService as queue, type CompanyAnswer, type OfflineOrderRow } from '../../../../src/services/queue/offlineOrdersService';
/* eslint-enable import/first */

const post = apiClient.post as jest.Mock;
const USER = 'U1';

let doubles: InstalledDoubles;
let db: DatabaseHandle;
let logs: LogEntry[];
let restoreSinks: () => void;

const row = async (id: number) => (await db.getFirstAsync<OfflineOrderRow>('SELECT * FROM offline_orders WHERE id = ?', [id]))!;
const lineIds = async (id: number) =>
  (await db.getAllAsync<{ ProductID: string }>('SELECT ProductID FROM order_items WHERE offline_order_id = ? ORDER BY id', [id])).map(
    (l) => l.ProductID,
  );
const tick = () => new Promise((r) => setTimeout(r, 2));

/**
 * The two builders give two states of one order that differ in status, lines and user fields, so a
 * half-done replacement shows up in the row or in its lines.
 */
const weighIn = (OrderID: string) =>
  queuedOrder({ OrderID, Status: 'WeighIn', Items: [orderLine({ ProductID: 'IN', Description: 'Weigh in', OrderQty: 12000 })] });
const weighOut = (OrderID: string) =>
  queuedOrder({
    OrderID,
    Status: 'SellerApproved',
    Items: [
      orderLine({ ProductID: 'IN', Description: 'Weigh in', OrderQty: 12000 }),
      orderLine({ ProductID: 'OUT', Description: 'Weigh out', OrderQty: 4000 }),
    ],
    UserFields: [{ Key: 'WeighOutPhoto', Value: 'https://bucket.example/out.jpg', Description: '' }],
  });

// Posts wait until the test lets them through.
function holdPosts(): () => void {
  // Holds one resolver for each post under way. The splice empties the list as it lets them go, so
  // a second call resolves just the posts made since. Later posts still wait until the mock is
  // reset.
  const waiting: (() => void)[] = [];
  post.mockImplementation(() => new Promise((resolve) => waiting.push(() => resolve({ Status: 200, data: {} }))));
  return () => waiting.splice(0).forEach((go) => go());
}

beforeEach(async () => {
  doubles = installDoubles();
  db = await doubles.openDatabase('app.db');
  await initDatabase(db);
  logs = [];
  restoreSinks = LoggerManager.setSinks([(e) => logs.push(e)]);
  setDebug(true, 'offlineOrdersService');
  // mockReset also drops a holding implementation or an unused one-time rejection left by an
  // earlier test, before the default success is set.
  post.mockReset().mockResolvedValue({ Status: 200, data: { OrderID: 'x' } });
});

afterEach(async () => {
  restoreSinks();
  // A failing close is swallowed so that the cleanup below still runs.
  await db.closeAsync().catch(() => undefined);
  doubles.cleanup();
});

describe('saving an order whose OrderID already has a row', () => {
  // Each entry brings the saved row into one state before the same order is saved again. The
  // pending case does nothing, as a fresh row is already in that state.
  it.each([
    ['sent and kept for its 48 hours', async (id: number) => void (await queue.syncOrder(db, id, USER))],
    ['failed twice', async (id: number) => {
      // One rejection for each of the two sends below, so the row has failures behind it that the
      // new save must wipe: sync_attempts back to 0 and last_error to null.
      post.mockRejectedValueOnce(new Error('API request failed: 503 Service Unavailable')).mockRejectedValueOnce(new Error('API request failed: 503 Service Unavailable'));
      await queue.syncOrder(db, id, USER);
      await queue.syncOrder(db, id, USER);
    }],
    ['still pending', async () => undefined],
  ])('replaces the body, lines and endpoint of a row %s, and the row waits again', async (_label, before) => {
    const id = await queue.saveOrderOffline(db, weighIn('W1'));
    await before(id);
    // Forgets the posts made while preparing the row, otherwise the count of exactly one post
    // below would include them.
    post.mockReset().mockResolvedValue({ Status: 200, data: {} });

    // Resolving to the same id shows that the row is updated in place and no second row is made
    // for W1.
    await expect(queue.saveOrderOffline(db, weighOut('W1'), 'order/updatestatus')).resolves.toBe(id);
    expect(await row(id)).toMatchObject({
      Status: 'SellerApproved',
      endpoint: 'order/updatestatus',
      sync_status: 'pending',
      sync_attempts: 0,
      last_error: null,
      uploaded: 0,
      uploaded_at: null,
    });
    expect(await lineIds(id)).toEqual(['IN', 'OUT']);

    // One synced row and one post, with the new endpoint and status: the old body does not go out
    // beside the new one.
    await expect(queue.syncPendingOrders(db, USER)).resolves.toEqual({ synced: 1, failed: 0, stoppedDueToOffline: false });
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0]?.[0]).toBe('order/updatestatus');
    expect(post.mock.calls[0]?.[1]).toMatchObject({ OrderID: 'W1', Status: 'SellerApproved' });
  });

  it('keeps the old row whole when the new lines cannot be stored', async () => {
    const id = await queue.saveOrderOffline(db, weighIn('W2'));
    // The trigger refuses the second line of the weigh-out, after its IN line was accepted.
    // RAISE(ABORT) undoes just the failing statement, so whatever the save changed before that has
    // to be rolled back by the save itself.
    await db.execAsync(
      "CREATE TRIGGER refuse_out BEFORE INSERT ON order_items WHEN NEW.ProductID = 'OUT' BEGIN SELECT RAISE(ABORT, 'line refused'); END",
    );
    await expect(queue.saveOrderOffline(db, weighOut('W2'))).rejects.toThrow('line refused');
    // The endpoint is 'order/' because the first save named none.
    expect(await row(id)).toMatchObject({ Status: 'WeighIn', endpoint: 'order/', sync_status: 'pending' });
    expect(await lineIds(id)).toEqual(['IN']);
  });

  it('waits for a send of the old body under way, so the new body is not marked sent unposted', async () => {
    const id = await queue.saveOrderOffline(db, weighIn('W3'));
    const release = holdPosts();
    const replay = queue.syncPendingOrders(db, USER);
    // Waits until the replay has really called post, so that the save below begins in the middle
    // of a send.
    while (post.mock.calls.length === 0) await tick();
    const saving = queue.saveOrderOffline(db, weighOut('W3'), 'order/updatestatus');
    // Gives the save time to go ahead if it did not wait. The post is let through only after that.
    await tick();
    release();
    await replay;
    await saving;
    // Had the save written its body during the send, the success of the old post would have set
    // uploaded to 1 on a row holding the weigh-out, which would then not be sent.
    expect(await row(id)).toMatchObject({ Status: 'SellerApproved', uploaded: 0, sync_status: 'pending' });

    post.mockReset().mockResolvedValue({ Status: 200, data: {} });
    await queue.syncPendingOrders(db, USER);
    expect(post.mock.calls.map((c) => [c[0], (c[1] as { Status: string }).Status])).toEqual([['order/updatestatus', 'SellerApproved']]);
  });
});

describe('settling a queued copy the company has answered for', () => {
  // An answer of kind 'read' carries the status the company holds for the order; kind 'posted'
  // carries no status.
  const read = (status: string): CompanyAnswer => ({ kind: 'read', status });
  // The last column is the expected result. A copy is settled when the company holds the same
  // state or a later one: queued WeighIn against SellerApproved gives true. The reverse gives
  // false, because the company still lacks what is queued.
  it.each<[string, string, CompanyAnswer, boolean]>([
    ['a weigh-in the company holds as a weigh-in (lost answer)', 'WeighIn', read('WeighIn'), true],
    ['a weigh-in the company holds weighed out', 'WeighIn', read('SellerApproved'), true],
    ['a plain order the company holds as it is', '', read(''), true],
    ['a plain order the company has moved on', '', read('Complete'), true],
    ['a weigh-in a later post went past', 'WeighIn', { kind: 'posted' }, true],
    ['a weigh-out while the company still holds the weigh-in', 'SellerApproved', read('WeighIn'), false],
    ['an approved order while the company holds the plain order', 'SellerApproved', read(''), false],
  ])('%s', async (_label, queuedStatus, answer, settled) => {
    const id = await queue.saveOrderOffline(db, queuedOrder({ OrderID: 'S1', Status: queuedStatus }));
    // The send fails first, so the row stands as failed with uploaded 0 although the company may
    // hold the order.
    post.mockRejectedValueOnce(new Error('Network request failed'));
    await queue.syncOrder(db, id, USER);
    // mockClear forgets the calls but keeps the default success, which the replay at the end of
    // the test needs.
    post.mockClear();

    await expect(queue.settleByCompanyAnswer(db, 'S1', answer)).resolves.toBe(settled);
    const after = await row(id);
    if (settled) {
      // An empty queued status comes back from the row as null.
      expect(after).toMatchObject({ sync_status: 'synced', uploaded: 1, last_error: null, Status: queuedStatus || null });
      expect(after.uploaded_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(logs.some((e) => e.message.includes(`Offline order ID ${id} settled as sent`))).toBe(true);
    } else {
      expect(after).toMatchObject({ sync_status: 'failed', uploaded: 0 });
    }
    await queue.syncPendingOrders(db, USER);
    // A settled row is passed over by the replay, while one left unsettled is posted once more.
    expect(post).toHaveBeenCalledTimes(settled ? 0 : 1);
  });

  it('leaves a row already sent, and an OrderID with no row, as they are', async () => {
    const id = await queue.saveOrderOffline(db, weighIn('S2'));
    await queue.syncOrder(db, id, USER);
    // A fixed old time makes a second settling visible. Times are kept to the second, so one
    // written again within the same second would look unchanged.
    await db.runAsync("UPDATE offline_orders SET uploaded_at = '2024-01-01 00:00:00' WHERE id = ?", [id]);
    await expect(queue.settleByCompanyAnswer(db, 'S2', { kind: 'read', status: 'WeighIn' })).resolves.toBe(false);
    expect((await row(id)).uploaded_at).toBe('2024-01-01 00:00:00');
    await expect(queue.settleByCompanyAnswer(db, 'nobody', { kind: 'posted' })).resolves.toBe(false);
  });

  it('a newer post waits for the send of the queued copy under way, goes after it and settles it', async () => {
    const id = await queue.saveOrderOffline(db, weighIn('S3'));
    // The row has failed once before, so the replay below is a second send of it, and that one is
    // held open.
    post.mockRejectedValueOnce(new Error('Network request failed'));
    await queue.syncOrder(db, id, USER);
    post.mockClear();
    const release = holdPosts();
    const replay = queue.syncPendingOrders(db, USER);
    while (post.mock.calls.length === 0) await tick();
    const order: string[] = [];
    const direct = queue.postOverQueuedCopy(db, 'S3', async () => {
      order.push('weigh-out');
      return 'answer';
    });
    await tick();
    // The replay's post is still held, so the newer post must not have started. Run side by side,
    // the weigh-in could reach the company after the weigh-out.
    expect(order).toEqual([]);
    release();
    await replay;
    await expect(direct).resolves.toBe('answer');
    expect(order).toEqual(['weigh-out']);
    expect(await row(id)).toMatchObject({ uploaded: 1, sync_status: 'synced' });
  });

  it('a failed newer post leaves the queued copy waiting', async () => {
    const id = await queue.saveOrderOffline(db, weighIn('S4'));
    // The error reaches the caller unchanged, and the row keeps uploaded 0, so a later replay can
    // still send it.
    await expect(
      queue.postOverQueuedCopy(db, 'S4', async () => {
        throw new Error('API request failed: 400 Bad Request');
      }),
    ).rejects.toThrow('400');
    expect(await row(id)).toMatchObject({ uploaded: 0, sync_status: 'pending' });
  });
});
