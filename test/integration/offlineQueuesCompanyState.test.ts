// One weighbridge order, two states, through this device's queue and the company API stand-in:
// whatever became of the weigh-in's post, the company ends up holding the weigh-out, and a
// weigh-out can always be kept on the device, even though its weigh-in's row is still there.
import { randomUUID } from 'node:crypto';

import type { DatabaseHandle } from '../../src/platform/database';
import type { OfflineOrderRow } from '../../src/services/queue/offlineOrdersService';
import type { Peers } from '../peers';
import type { NetworkDouble } from '../support/networkDouble';
import { startPeerStack, type PeerStack } from '../support/peerStack';
import { QUEUED_BY } from './fixtures/queueHarness';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-crypto', () => ({ getRandomBytes: (n: number) => require('node:crypto').randomBytes(n) }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

type OrdersQueue = typeof import('../../src/services/queue/offlineOrdersService').offlineOrdersService;
type Orders = typeof import('../../src/services/data/ordersService').ordersService;
type Placement = typeof import('../../src/features/pricelist/orderPlacement');
type OrderPayload = import('../../src/services/data/orderRecords').OrderPayload;

let stack: PeerStack;
let peers: Peers;
let net: NetworkDouble;
let queue: OrdersQueue;
let ordersService: Orders;
let placement: Placement;
/**
 * One database serves every case in this file. Each case must therefore leave nothing waiting,
 * since a later one expects a pending count of exactly 1.
 */
let db: DatabaseHandle;
let sellerId: string;
let accountId: string;

beforeAll(async () => {
  // The requires sit inside the callback so that the services load when the stack calls it, not
  // while this file's imports are being resolved.
  stack = await startPeerStack('company-state.db', () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    queue = require('../../src/services/queue/offlineOrdersService').offlineOrdersService;
    ordersService = require('../../src/services/data/ordersService').ordersService;
    placement = require('../../src/features/pricelist/orderPlacement');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  ({ peers, net, db } = stack);
  sellerId = peers.demo.sellerIds[0] as string;
  accountId = peers.store.accounts(sellerId).values()[0]?.AccountID ?? 'ACC-1';
});

const realFetch = global.fetch;

afterEach(() => {
  // Undoes both ways a case can cut the connection, the replaced fetch and the network double,
  // even when the case failed halfway.
  global.fetch = realFetch;
  peers.resetFaults();
  net.goOnline();
});

afterAll(async () => {
  // The optional call covers a failed start, where stack was never assigned and an error here
  // would hide the real cause.
  await stack?.stop();
});

/**
 * With a price of 1 the value equals the quantity, so a weigh-in line of 14000 agrees with the
 * order's Total of 14000.
 */
const line = (ProductID: string, OrderQty: number) => ({
  ItemID: ProductID === 'WEIGH-IN' ? 1 : 2,
  ProductID,
  Description: ProductID,
  OrderQty,
  OrderPrice: 1,
  OrderValue: OrderQty,
  Tax: 0,
});

/**
 * Builds the first state of an order. The caller supplies OrderID and reuses it for the second
 * state; that shared id is what links the device row, the server's order and both posts.
 */
function weighIn(OrderID: string, Driver: string): OrderPayload {
  return {
    OrderID,
    SellerID: sellerId,
    AccountID: accountId,
    UserID: QUEUED_BY,
    Email: '',
    CreateDate: new Date().toISOString(),
    RequiredByDate: new Date().toISOString(),
    PaymentMethod: 'CASH',
    PaymentTerms: 'PayBefore',
    DeliveryMethod: 'Collect',
    Name: 'Weighbridge customer',
    PostedToERP: false,
    Type: 'ORDER',
    Status: 'WeighIn',
    Open: 'true',
    SkipWorkflow: true,
    Items: [line('WEIGH-IN', 14000)],
    Reference: 'TRUCK',
    Comments: '',
    CanEdit: true,
    Total: 14000,
    TotalExcl: 14000,
    TotalTax: 0,
    UserFields: [{ Key: 'WeighInPhoto', Value: 'https://cdn.example/in.jpg', Description: '' }],
    Tags: [],
    Driver,
    Address: { Address1: '1 Scale Rd' },
  } as unknown as OrderPayload;
}

/**
 * Makes the second state from the first under the same OrderID. Items and UserFields are new
 * arrays, so the weigh-in object passed in is not altered and still describes what was queued.
 */
function weighOut(order: OrderPayload): OrderPayload {
  return {
    ...order,
    Status: 'SellerApproved',
    Open: 'false',
    Items: [line('WEIGH-IN', 14000), line('WEIGH-OUT', 5000)],
    UserFields: [...order.UserFields, { Key: 'WeighOutPhoto', Value: 'https://cdn.example/out.jpg', Description: '' }],
  } as OrderPayload;
}

const rowOf = (orderId: string) => db.getFirstAsync<OfflineOrderRow>('SELECT * FROM offline_orders WHERE OrderID = ?', [orderId]);
const served = (orderId: string) => peers.store.getOrder(orderId) as unknown as Record<string, unknown> | undefined;
/**
 * Lists the posts the server recorded for one order, in sequence, as path and status, for example
 * "order/ WeighIn". A post whose answer was lost is listed too, so a repeated one would show up as
 * an extra entry.
 */
const postsOf = (orderId: string) => peers.store.orderPosts.filter((p) => p.OrderID === orderId).map((p) => `${p.path} ${p.Status}`);

describe('a weigh-in stored by the company whose answer was lost', () => {
  // The three cases differ only in what the device reads between the lost answer and the
  // weigh-out. The last reads nothing, so the outcome may not depend on a lookup having noticed
  // the stored order.
  it.each<[string, (orderId: string, driver: string) => Promise<unknown>]>([
    ['the vehicle lookup finds it', (_id, driver) => ordersService.fetchOrderBySellerDriver(driver, sellerId)],
    ['the order is fetched by its id', (id) => ordersService.fetchOrderById(id)],
    ['nothing reads it: the weigh-out post itself settles it', async () => undefined],
  ])('%s; after the weigh-out no replay posts the old weigh-in again', async (_label, read) => {
    const orderId = randomUUID();
    // A random number from 10000 to 99999 keeps the vehicles of different cases apart, since they
    // share one server and the lookup goes by driver and seller.
    const driver = `CA ${Math.floor(Math.random() * 90000) + 10000}`;
    const first = weighIn(orderId, driver);
    await queue.saveOrderOffline(db, first);

    // The server stores the order and then drops the connection, so the two sides disagree: the
    // company has the weigh-in while the device row says failed.
    Object.assign(peers.faults.api, { pathFilter: /^\/order\/$/, closeAfterCommitCount: 1 });
    expect(await queue.syncPendingOrders(db, QUEUED_BY)).toMatchObject({ synced: 0, failed: 1 });
    peers.resetFaults();
    expect(served(orderId)?.Status).toBe('WeighIn');
    expect(await rowOf(orderId)).toMatchObject({ sync_status: 'failed', uploaded: 0 });

    await read(orderId, driver);
    const outcome = await placement.submitOrder(weighOut(first), 'order/updatestatus', placement.defaultSubmitDependencies(db));
    expect(outcome.status).toBe('posted');
    // The successful weigh-out post marks the old row as synced but leaves its Status at WeighIn:
    // the row is retired, not rewritten.
    expect(await rowOf(orderId)).toMatchObject({ sync_status: 'synced', uploaded: 1, Status: 'WeighIn' });

    // A row still queued at this point would send the old weigh-in again after the weigh-out. The
    // exact list of two posts checked below rules that out.
    await queue.syncPendingOrders(db, QUEUED_BY);
    const order = served(orderId);
    expect(order?.Status).toBe('SellerApproved');
    expect((order?.Items as { ProductID: string }[]).map((i) => i.ProductID)).toEqual(['WEIGH-IN', 'WEIGH-OUT']);
    expect(JSON.stringify(order?.UserFields)).toContain('WeighOutPhoto');
    expect(postsOf(orderId)).toEqual(['order/ WeighIn', 'order/updatestatus SellerApproved']);
  });
});

describe('a weigh-out saved on the device after its weigh-in went through this queue', () => {
  // The two cuts reach the queue by different routes: in one the device knows it is offline, in
  // the other it believes it is online and the post itself fails.
  it.each<[string, () => void]>([
    ['the device is offline', () => net.goOffline()],
    // The phone's own words for a post that never got through.
    ['the post finds no connection', () => {
      global.fetch = (async () => {
        throw new TypeError('Network request failed');
      }) as typeof fetch;
    }],
  ])('%s: the weigh-out is kept and later posted, once', async (_label, cut) => {
    const orderId = randomUUID();
    const driver = `CB ${Math.floor(Math.random() * 90000) + 10000}`;
    const first = weighIn(orderId, driver);
    await queue.saveOrderOffline(db, first);
    await expect(queue.syncPendingOrders(db, QUEUED_BY)).resolves.toMatchObject({ synced: 1 });
    const sentRow = await rowOf(orderId);
    expect(sentRow).toMatchObject({ uploaded: 1 });
    expect((await ordersService.fetchOrderBySellerDriver(driver, sellerId)).success).toBe(true);

    cut();
    const outcome = await placement.submitOrder(weighOut(first), 'order/updatestatus', placement.defaultSubmitDependencies(db));
    expect(outcome.status).toBe('queued');
    // The row already sent is reused, as the unchanged id shows. It takes the new status and
    // endpoint and goes back to pending with uploaded at 0; without that reset the replay would
    // skip it as done.
    expect(await rowOf(orderId)).toMatchObject({
      id: sentRow?.id,
      Status: 'SellerApproved',
      endpoint: 'order/updatestatus',
      sync_status: 'pending',
      uploaded: 0,
    });
    expect(await queue.getPendingCount(db)).toBe(1);

    // Both cuts are undone whichever was made, so the same lines serve both cases.
    global.fetch = realFetch;
    net.goOnline();
    await expect(queue.syncPendingOrders(db, QUEUED_BY)).resolves.toEqual({ synced: 1, failed: 0, stoppedDueToOffline: false });
    expect(served(orderId)?.Status).toBe('SellerApproved');
    // The weigh-in appears once although its row was queued a second time, because the row now
    // carries the weigh-out and its own endpoint.
    expect(postsOf(orderId)).toEqual(['order/ WeighIn', 'order/updatestatus SellerApproved']);
    expect(await rowOf(orderId)).toMatchObject({ sync_status: 'synced', uploaded: 1 });
  });
});
