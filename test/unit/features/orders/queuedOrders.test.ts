// A queued order as the details screen sees it, against a real SQLite file: rebuilt from its rows,
// rewritten in one transaction, rewritten only while it waits (never beside a send of it), and
// the add-items product search.
import type { DatabaseHandle } from '../../../../src/platform/database';
import { initDatabase } from '../../../../src/services/dbService';
import { installDoubles, type InstalledDoubles } from '../../../support/install';
import { queuedOrder } from '../../../support/orderFixtures';

// Only the client object is replaced; the module's other exports stay real, so code that imports
// them keeps working. Jest moves this call above the imports, which is why the queue service
// already gets the mocked client.
jest.mock('../../../../src/services/api/apiClient', () => {
  const actual = jest.requireActual('../../../../src/services/api/apiClient');
  return { ...actual, apiClient: { get: jest.fn(), post: jest.fn() } };
});

/* eslint-disable import/first */
import { apiClient } from '../../../../src/services/api/apiClient';
import { offlineOrdersService as queue, rewriteOfflineOrder, type OfflineOrderRow } from '../../../../src/services/queue/offlineOrdersService';
import { loadOfflineOrder, loadQueuedOrder } from '../../../../src/features/orders/orderLoading';
import { productSearchQuery, searchProductsToAdd } from '../../../../src/features/orders/addItemsSearch';
/* eslint-enable import/first */

const post = apiClient.post as jest.Mock;

let doubles: InstalledDoubles;
let db: DatabaseHandle;

// Every test gets its own database with the real schema. The reset also drops one-time answers
// left on the shared post mock before the default accepted answer is set again.
beforeEach(async () => {
  doubles = installDoubles();
  db = await doubles.openDatabase('app.db');
  await initDatabase(db);
  post.mockReset().mockResolvedValue({ Status: 200, data: { OrderID: 'x' } });
});

// The handle is closed before the doubles are cleaned up. A close that fails is swallowed so that
// the cleanup still runs.
afterEach(async () => {
  await db.closeAsync().catch(() => undefined);
  doubles.cleanup();
});

/**
 * The assertion only quiets the type checker: for an id that is not queued this still yields null
 * at run time.
 */
const rowOf = async (orderId: string) =>
  (await db.getFirstAsync<OfflineOrderRow>('SELECT * FROM offline_orders WHERE OrderID = ?', [orderId]))!;
/**
 * Ordering by the row id gives the lines in the order they were inserted, which the comparisons
 * below rely on.
 */
const linesOf = (rowId: number) =>
  db.getAllAsync<Record<string, unknown>>('SELECT * FROM order_items WHERE offline_order_id = ? ORDER BY id', [rowId]);

describe('rebuilding a queued order', () => {
  it('takes the columns, the lines in order, the totals as ordered and the JSON fields; a line that is no JSON from its columns', async () => {
    const id = await queue.saveOrderOffline(
      db,
      queuedOrder({
        OrderID: 'Q1',
        Status: '',
        Email: '',
        Total: 115.5,
        TotalExcl: 100.5,
        TotalTax: 15,
        Items: [
          { ItemID: 1, ProductID: 'P1', Description: 'Maize', OrderQty: 2, OrderPrice: 50, OrderValue: 100, Tax: 15 },
          { ItemID: 2, ProductID: 'P2', Description: 'Beans', OrderQty: 1, OrderPrice: 0.5, OrderValue: 0.5, Tax: 0 },
        ],
        Tags: ['x'],
        Driver: 'CA 1',
      }),
    );
    const [, second] = await linesOf(id);
    // Breaking the JSON of the second line alone makes one order exercise both roads: the first
    // line is read from its payload, the second must be put together from its columns and still
    // come out equal.
    await db.runAsync("UPDATE order_items SET payload_json = '{not json' WHERE id = ?", [second!.id as number]);

    const queued = await loadQueuedOrder(db, 'Q1');
    expect(queued?.waiting).toBe(true);
    const order = queued!.order;
    // The flat total columns return as one ordered total: 100.5 without tax plus 15 tax is 115.5.
    // The fields not set in this test come from the shared fixture.
    expect(order).toMatchObject({
      OrderID: 'Q1',
      SellerID: 'S1',
      Name: 'Corner Shop',
      Reference: 'REF-1',
      OrderedTotal: { Excluding: 100.5, Tax: 15, Including: 115.5 },
      UserFields: [{ Key: 'CustomerPhoto', Value: '', Description: '' }],
      Tags: ['x'],
      Address: { Address1: '1 Main Rd', Name: 'Corner Shop', Coordinate: { lat: 0, lon: 0 } },
    });
    // Empty columns must come back as missing keys, not as empty strings: Status and Email were
    // saved as ''. Driver was given on the way in and is not part of the rebuilt order.
    for (const absent of ['Status', 'Email', 'ConfirmedTotal', 'Driver', 'Open', 'Pricelist', 'Comments']) {
      expect(order).not.toHaveProperty(absent);
    }
    expect(order.Items).toEqual([
      { ItemID: 1, ProductID: 'P1', Description: 'Maize', OrderQty: 2, OrderPrice: 50, OrderValue: 100, Tax: 15 },
      { ItemID: 2, ProductID: 'P2', Description: 'Beans', OrderQty: 1, OrderPrice: 0.5, OrderValue: 0.5, Tax: 0 },
    ]);
  });

  // An uploaded row can still be loaded, so finding an order does not mean it may be edited in the
  // queue; the waiting flag tells the two apart. An unknown or empty id gives null.
  it('says an uploaded row no longer waits, and finds nothing for another id', async () => {
    const id = await queue.saveOrderOffline(db, queuedOrder({ OrderID: 'Q2' }));
    await queue.markOrderAsSynced(db, id);
    expect((await loadQueuedOrder(db, 'Q2'))?.waiting).toBe(false);
    expect(await loadOfflineOrder(db, 'other')).toBeNull();
    expect(await loadOfflineOrder(db, '')).toBeNull();
  });
});

describe('rewriteOfflineOrder', () => {
  // The gaps are deliberate: an empty Name, no Tags, a first line without a price and a second
  // without description, quantity or price. They show what the rewrite stores for a missing value.
  const edited = {
    OrderID: 'R1',
    Name: '',
    Status: 'SellerChanged',
    Reference: 'REF-2',
    Items: [
      { ItemID: 5, ProductID: 'N1', Description: 'Rice', OrderQty: 3, OrderValue: 10.1, Tax: 15, ConfirmedQty: 3 },
      { ItemID: 6, ProductID: 'N2', OrderValue: 0.2, Tax: 15 },
    ],
    UserFields: [{ Key: 'QtyAdjustment', Value: '{}', Description: '' }],
    Address: { Address1: '2 Side St' },
  };

  it('replaces the shown fields, the unrounded totals and every line, and leaves the queue columns alone', async () => {
    const id = await queue.saveOrderOffline(db, queuedOrder({ OrderID: 'R1' }));
    // Marking the row as failed first means the queue columns are compared on a row that has
    // already been through a failed send, not on a fresh one.
    await queue.markOrderAsFailed(db, id, new Error('Network request failed'));
    // The old date makes the change of updated_at visible; with a time kept in whole seconds, a
    // save and a rewrite in the same second could look alike.
    await db.runAsync("UPDATE offline_orders SET updated_at = '2000-01-01 00:00:00' WHERE id = ?", [id]);
    const before = await rowOf('R1');

    expect(await rewriteOfflineOrder(db, edited)).toBe(id);
    const after = await rowOf('R1');
    // The totals are summed from the line values, about 10.3 plus 1.545 tax, or 11.845. The
    // expected numbers repeat the same floating-point additions because the comparison is exact
    // and a rounded figure would not match.
    expect(after).toMatchObject({
      Name: null,
      Status: 'SellerChanged',
      Reference: 'REF-2',
      TotalExcl: 10.1 + 0.2,
      TotalTax: (10.1 * 15) / 100 + (0.2 * 15) / 100,
      Total: 10.1 + 0.2 + ((10.1 * 15) / 100 + (0.2 * 15) / 100),
      UserFields: JSON.stringify(edited.UserFields),
      Tags: '[]',
      AddressJson: '{"Address1":"2 Side St"}',
    });
    // These columns belong to the sending side or to the creation of the order. An edit must not
    // reset the attempts or errors, nor change the seller or creation date.
    for (const kept of ['sync_status', 'sync_attempts', 'last_error', 'last_synced_at', 'uploaded', 'uploaded_at', 'created_at', 'SellerID', 'CreateDate'] as const) {
      expect(after[kept]).toEqual(before[kept]);
    }
    expect(after.updated_at).not.toBe('2000-01-01 00:00:00');
    const lines = await linesOf(id);
    // A missing quantity or price is stored as 0 and a missing description as null. The line value
    // is taken as given, not worked out: the first line keeps 10.1 although 3 × 0 would be 0.
    expect(lines.map((l) => [l.ItemID, l.ProductID, l.Description, l.OrderQty, l.OrderPrice, l.OrderValue])).toEqual([
      [5, 'N1', 'Rice', 3, 0, 10.1],
      [6, 'N2', null, 0, 0, 0.2],
    ]);
    // The payload keeps the whole line, so a field outside the columns compared above, such as
    // ConfirmedQty, is not lost.
    expect(JSON.parse(lines[0]!.payload_json as string)).toEqual(edited.Items[0]);
  });

  it('is one transaction: a line that cannot be stored leaves the old row and lines', async () => {
    const id = await queue.saveOrderOffline(db, queuedOrder({ OrderID: 'R1' }));
    // ABORT undoes only the failing insert and leaves a surrounding transaction open. The old row
    // and lines therefore come back only if the rewrite itself rolls back.
    await db.execAsync(
      "CREATE TRIGGER refuse_boom BEFORE INSERT ON order_items WHEN NEW.ProductID = 'BOOM' BEGIN SELECT RAISE(ABORT, 'line refused'); END",
    );
    const before = { row: await rowOf('R1'), lines: await linesOf(id) };
    // Two good lines come before the refused one, so by the time it fails there is earlier work
    // that has to be undone.
    await expect(
      rewriteOfflineOrder(db, { ...edited, Items: [...edited.Items, { ItemID: 7, ProductID: 'BOOM' }] }),
    ).rejects.toThrow('line refused');
    expect(await rowOf('R1')).toEqual(before.row);
    expect(await linesOf(id)).toEqual(before.lines);
  });

  it('does nothing for an order that is not queued', async () => {
    // Null means no row matched the OrderID. The check after it makes sure no lines were inserted
    // without an order to belong to.
    expect(await rewriteOfflineOrder(db, edited)).toBeNull();
    expect(await db.getAllAsync('SELECT * FROM order_items')).toEqual([]);
  });
});

describe('rewriting only a waiting order', () => {
  // The set-up steps are functions because this table is built before any beforeEach has run; db
  // has no value yet and must be read when the test calls them. A failed row still counts as
  // waiting, an uploaded one does not.
  it.each([
    ['pending', async () => undefined, true],
    ['failed', async (id: number) => queue.markOrderAsFailed(db, id, 'API request failed: 500'), true],
    ['uploaded', async (id: number) => queue.markOrderAsSynced(db, id), false],
  ])('a %s row is rewritten: %p', async (_state, setUp, rewritten) => {
    const id = await queue.saveOrderOffline(db, queuedOrder({ OrderID: 'W1' }));
    await setUp(id);
    expect(await queue.rewriteWaitingOrder(db, { OrderID: 'W1', Reference: 'changed', Items: [] })).toBe(rewritten);
    expect((await rowOf('W1')).Reference).toBe(rewritten ? 'changed' : 'REF-1');
  });

  it('waits for a send of the same order under way, then finds it uploaded and writes nothing', async () => {
    const id = await queue.saveOrderOffline(db, queuedOrder({ OrderID: 'W2', UserID: 'U1' }));
    let answer!: () => void;
    // The post hangs until answer() is called, which holds the send open. The variable gets its
    // function only once post has run, hence the short wait and the call check before it is used.
    post.mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve({ Status: 200, data: {} }))));
    const sending = queue.syncOrder(db, id, 'U1');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(post).toHaveBeenCalledTimes(1);
    // The rewrite is not awaited here: it waits for the send, which waits for answer(), so
    // awaiting it at this point would never finish.
    const rewrite = queue.rewriteWaitingOrder(db, { OrderID: 'W2', Reference: 'too late', Items: [] });
    answer();
    await expect(sending).resolves.toEqual({ success: true });
    await expect(rewrite).resolves.toBe(false);
    expect((await rowOf('W2')).Reference).toBe('REF-1');
  });

  it('a send that starts while a rewrite runs posts the rewritten order', async () => {
    const id = await queue.saveOrderOffline(db, queuedOrder({ OrderID: 'W3', UserID: 'U1' }));
    // Neither call is awaited at once, so both are under way together and the order of these two
    // statements decides who goes first. The send must read the row only after the rewrite has
    // finished.
    const rewrite = queue.rewriteWaitingOrder(db, { OrderID: 'W3', Reference: 'rewritten', Items: [{ ItemID: 1, ProductID: 'P9' }] });
    const sending = queue.syncOrder(db, id, 'U1');
    await expect(rewrite).resolves.toBe(true);
    await expect(sending).resolves.toEqual({ success: true });
    const body = post.mock.calls[0]?.[1] as { Reference: string; Items: { ProductID: string }[] };
    expect(body.Reference).toBe('rewritten');
    expect(body.Items.map((i) => i.ProductID)).toEqual(['P9']);
  });
});

describe('the add-items product search', () => {
  // Seller and pricelist filter only when present, and both the pricelist and the text are
  // trimmed: ' 2 ' becomes '2' and ' nut ' becomes '%nut%'. The text is bound four times, once for
  // each column searched.
  it.each([
    [{ SellerID: 'S1', Pricelist: ' 2 ' }, ' nut ', 'IsDeleted = 0 AND SellerID = ? AND Pricelist = ? AND (ProductID LIKE ? OR Description LIKE ? OR PartNumber LIKE ? OR Brand LIKE ?)', ['S1', '2', '%nut%', '%nut%', '%nut%', '%nut%']],
    [{ SellerID: 'S1' }, 'nut', 'IsDeleted = 0 AND SellerID = ? AND (ProductID LIKE ? OR Description LIKE ? OR PartNumber LIKE ? OR Brand LIKE ?)', ['S1', '%nut%', '%nut%', '%nut%', '%nut%']],
    [{}, 'nut', 'IsDeleted = 0 AND (ProductID LIKE ? OR Description LIKE ? OR PartNumber LIKE ? OR Brand LIKE ?)', ['%nut%', '%nut%', '%nut%', '%nut%']],
  ])('for %p and %p', (order, text, where, params) => {
    expect(productSearchQuery(order, text)).toEqual({
      sql: `SELECT * FROM products WHERE ${where} ORDER BY Description ASC LIMIT 100`,
      params,
    });
  });

  it('runs no query for a blank text', async () => {
    // A blank text gives no query at all rather than '%%', which would match almost every product.
    expect(productSearchQuery({ SellerID: 'S1' }, '   ')).toBeNull();
    expect(await searchProductsToAdd(db, { SellerID: 'S1' }, '   ')).toEqual([]);
  });

  it('finds at most 100 live products of the seller and pricelist, by description', async () => {
    // The row id joins seller, pricelist and product id, so the same product could be stored for
    // several sellers or lists without a clash.
    const insert = (id: string, seller: string, pricelist: string, description: string, deleted = 0) =>
      db.runAsync(
        'INSERT INTO products (id, PartitionKey, ProductID, Description, Price, Tax, Pricelist, SellerID, IsDeleted) VALUES (?, ?, ?, ?, 10, 15, ?, ?, ?)',
        [`${seller}-${pricelist}-${id}`, seller, id, description, pricelist, seller, deleted],
      );
    // The descriptions run against the insertion order: i = 0 makes 'Bolt 149' and i = 149 makes
    // 'Bolt 000'. Rows returned as inserted would therefore fail the checks on the first and last
    // result.
    for (let i = 0; i < 150; i += 1) await insert(`B${i}`, 'S1', '1', `Bolt ${String(149 - i).padStart(3, '0')}`);
    await insert('X1', 'S1', '2', 'Bolt other list');
    await insert('X2', 'S2', '1', 'Bolt other seller');
    await insert('X3', 'S1', '1', 'Bolt deleted', 1);
    await insert('X4', 'S1', '1', 'Bolt_50% off');

    // Lower-case 'bolt' finds 'Bolt' because LIKE ignores the case of ASCII letters. 151 live rows
    // match this seller and list, and the limit cuts them to 000 through 099.
    const found = await searchProductsToAdd(db, { SellerID: 'S1', Pricelist: '1' }, 'bolt');
    expect(found).toHaveLength(100);
    expect(found[0]?.Description).toBe('Bolt 000');
    expect(found[99]?.Description).toBe('Bolt 099');
    // Without a pricelist the search covers all lists of the seller, and without a seller it
    // covers every seller, so the second call also finds X2.
    expect((await searchProductsToAdd(db, { SellerID: 'S1' }, 'other')).map((p) => p.ProductID)).toEqual(['X1']);
    expect((await searchProductsToAdd(db, {}, 'other')).map((p) => p.ProductID).sort()).toEqual(['X1', 'X2']);
    // "%" and "_" in the text match as wildcards.
    expect(await searchProductsToAdd(db, { SellerID: 'S1', Pricelist: '1' }, 'Bolt 0_9')).toHaveLength(10);
    // The stored text has a space after the percent sign, so '0%off' does not occur in it
    // literally; the row is found only because the sign spans the gap.
    expect((await searchProductsToAdd(db, { SellerID: 'S1', Pricelist: '1' }, '0%off')).map((p) => p.ProductID)).toEqual(['X4']);
  });
});
