// A weighbridge order's photos against the local stand-ins: storage that refuses, a photo file
// that has gone, an upload-address request whose connection drops and an address served by the
// company that names another device's file. What matters is what the company and the upload
// sink hold at the end.
import { randomUUID } from 'node:crypto';

import type { DatabaseHandle } from '../../src/platform/database';
import type { OfflineOrderRow } from '../../src/services/queue/offlineOrdersService';
import type { Peers } from '../peers';
import { snapshotJpeg } from '../peers/jpeg';
import { installFilesDouble, type FilesDouble } from '../support/filesDouble';
import type { NetworkDouble } from '../support/networkDouble';
import { startPeerStack, type PeerStack } from '../support/peerStack';
import { QUEUED_BY } from './fixtures/queueHarness';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-crypto', () => ({ getRandomBytes: (n: number) => require('node:crypto').randomBytes(n) }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

/**
 * Types only; the modules themselves are loaded inside the beforeAll callback.
 */
type OrdersQueue = typeof import('../../src/services/queue/offlineOrdersService').offlineOrdersService;
type Orders = typeof import('../../src/services/data/ordersService').ordersService;
type Placement = typeof import('../../src/features/pricelist/orderPlacement');
type PhotoRules = typeof import('../../src/features/weighbridge/photoTarget');
type Camera = typeof import('../../src/services/devices/cameraService').cameraService;
type OrderPayload = import('../../src/services/data/orderRecords').OrderPayload;
type UserField = import('../../src/services/data/orderRecords').UserField;

let stack: PeerStack;
let peers: Peers;
let net: NetworkDouble;
let files: FilesDouble;
let queue: OrdersQueue;
let ordersService: Orders;
let placement: Placement;
let photoRules: PhotoRules;
let camera: Camera;
let db: DatabaseHandle;
let sellerId: string;
let accountId: string;

beforeAll(async () => {
  // The app modules are loaded in the callback rather than at the top of the file, and the files
  // double is installed before them, so they already find it in place while they load.
  stack = await startPeerStack('weighbridge-photos.db', () => {
    files = installFilesDouble();
    /* eslint-disable @typescript-eslint/no-require-imports */
    queue = require('../../src/services/queue/offlineOrdersService').offlineOrdersService;
    ordersService = require('../../src/services/data/ordersService').ordersService;
    placement = require('../../src/features/pricelist/orderPlacement');
    photoRules = require('../../src/features/weighbridge/photoTarget');
    camera = require('../../src/services/devices/cameraService').cameraService;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as destructuring.
  ({ peers, net, db } = stack);
  sellerId = peers.demo.sellerIds[0] as string;
  accountId = peers.store.accounts(sellerId).values()[0]?.AccountID ?? 'ACC-1';
});

afterEach(() => {
  peers.resetFaults();
  // Also brings the network back when a test fails between going offline and coming online again.
  net.goOnline();
});

afterAll(async () => {
  // Both calls are optional because the setup may fail before files or stack is assigned.
  files?.restore();
  await stack?.stop();
});

/**
 * Builds one user field in the Key, Value and Description form that orders carry; photo addresses
 * travel in Value.
 */
const f = (Key: string, Value: string): UserField => ({ Key, Value, Description: '' });

/**
 * Builds a weigh-in order in which the tests vary just the id and the user fields. Driver is
 * random, "CA " and a number from 10000 to 99999, so that a lookup by seller and driver is very
 * unlikely to meet another test's order. The cast goes through unknown, so the compiler does not
 * check this literal against OrderPayload.
 */
function weighIn(OrderID: string, UserFields: UserField[]): OrderPayload {
  const now = new Date().toISOString();
  return {
    OrderID,
    SellerID: sellerId,
    AccountID: accountId,
    UserID: QUEUED_BY,
    Email: '',
    CreateDate: now,
    RequiredByDate: now,
    PaymentMethod: 'CASH',
    PaymentTerms: 'PayBefore',
    DeliveryMethod: 'Delivery',
    Name: 'Weighbridge customer',
    PostedToERP: false,
    Type: 'ORDER',
    Status: 'WeighIn',
    Open: 'true',
    SkipWorkflow: true,
    Items: [{ ItemID: 1, ProductID: 'WEIGH_IN', Description: 'Weigh In', OrderQty: 14000, OrderPrice: 0, OrderValue: 0, Tax: 0 }],
    Reference: 'TRUCK',
    Comments: '',
    CanEdit: true,
    Total: 0,
    TotalExcl: 0,
    TotalTax: 0,
    UserFields,
    Tags: [],
    Driver: `CA ${Math.floor(Math.random() * 90000) + 10000}`,
    Address: { Address1: '1 Scale Rd' },
  } as unknown as OrderPayload;
}

/**
 * Undefined until the company holds the order, which is how a test tells that nothing was posted.
 */
const served = (orderId: string) => peers.store.getOrder(orderId) as unknown as { UserFields: UserField[] } | undefined;
/**
 * Gives undefined when the order or the field is absent, but an empty string when the field was
 * sent empty; the tests depend on that difference.
 */
const servedField = (orderId: string, key: string) => served(orderId)?.UserFields.find((u) => u.Key === key)?.Value;
const rowOf = (orderId: string) => db.getFirstAsync<OfflineOrderRow>('SELECT * FROM offline_orders WHERE OrderID = ?', [orderId]);
const sink = () => peers.api.uploads;
/** The bytes the sink holds at a stored address. */
const sunk = (address: string | undefined) => (address ? sink().objects.get(new URL(address).pathname.slice(1))?.bytes : undefined);
/**
 * Builds the app's own submit dependencies around the test database, so a placement takes the real
 * route to the peers and the queue.
 */
const online = () => placement.defaultSubmitDependencies(db);

describe('storage that refuses the photo', () => {
  it('places the order through the queue with its photo; the replay brings both to the company', async () => {
    const photo = `file:///photos/in-${randomUUID()}.jpg`;
    const jpeg = snapshotJpeg();
    files.put(photo, jpeg);
    const order = weighIn(randomUUID(), [f('WeighInPhoto', photo)]);
    // The sink is shared by all the tests in this file, so uploads are judged by the change in
    // this count, not by its total.
    const before = sink().received.length;

    // Refuses one upload with 403. The pattern covers upload paths only, so the order post itself
    // is not blocked, and the replay's upload finds the fault used up.
    Object.assign(peers.faults.api, { pathFilter: /^\/uploads\//, status: 403, statusCount: 1 });
    const outcome = await placement.submitOrder(order, 'order/', online());
    expect(outcome).toMatchObject({ status: 'queued', reason: 'photo-upload-failed' });
    // The order waits along with its photo: nothing reaches the company without it.
    expect(served(order.OrderID)).toBeUndefined();
    expect(sink().received.length).toBe(before);
    expect(await rowOf(order.OrderID)).toMatchObject({ sync_status: 'pending', uploaded: 0 });

    // One synced and none failed also means that no other pending row was picked up by this run.
    await expect(queue.syncPendingOrders(db, QUEUED_BY)).resolves.toMatchObject({ synced: 1, failed: 0 });
    const address = servedField(order.OrderID, 'WeighInPhoto');
    // The local file address has been replaced by the sink's address, so the upload came before
    // the post.
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/.+\.jpg$/);
    // The empty buffer stands in when the sink holds nothing, so a missing photo shows as a
    // mismatch instead of an exception. Zero means the bytes are identical.
    expect(Buffer.compare(sunk(address) ?? Buffer.alloc(0), Buffer.from(jpeg))).toBe(0);
  });
});

describe('a photo file that has gone before the replay', () => {
  it('sends the order without it (customer and product photos alike), noting it on the row', async () => {
    const customer = `file:///photos/customer-${randomUUID()}.jpg`;
    const product = `file:///photos/product-${randomUUID()}.jpg`;
    const kept = `file:///photos/kept-${randomUUID()}.jpg`;
    // All three files exist while the order is queued; two are deleted afterwards. That way the
    // loss happens between queueing and replay.
    for (const uri of [customer, product, kept]) files.put(uri, snapshotJpeg());
    const order = weighIn(randomUUID(), [
      f('CustomerPhoto', customer),
      f('Offline-Product-Photos', 'true'),
      f('ProductPhoto_P1', `${product},${kept}`),
    ]);
    // Offline, the order goes into the queue with its local photo addresses and nothing is
    // uploaded yet.
    net.goOffline();
    await expect(placement.submitOrder(order, 'order/', online())).resolves.toMatchObject({ status: 'queued', reason: 'no-network' });
    files.memory.delete(customer);
    files.memory.delete(product);
    net.goOnline();
    const before = sink().received.length;

    await expect(queue.syncPendingOrders(db, QUEUED_BY)).resolves.toMatchObject({ synced: 1, failed: 0 });
    // The field is still sent, with an empty value; undefined here would mean it had been left out
    // altogether.
    expect(servedField(order.OrderID, 'CustomerPhoto')).toBe('');
    const products = servedField(order.OrderID, 'ProductPhoto_P1') ?? '';
    // Two addresses went in and one comes out. An empty string also splits into one part, so the
    // sink check on the next line is what proves that a real photo is left.
    expect(products.split(',')).toHaveLength(1);
    expect(sunk(products)).toBeDefined();
    // Three photos were named and two files are gone, so exactly one upload is expected.
    expect(sink().received.length).toBe(before + 1);
    // The marker is used on the device only and is taken off before the order is posted.
    expect(served(order.OrderID)?.UserFields.map((u) => u.Key)).not.toContain('Offline-Product-Photos');
    const row = await rowOf(order.OrderID);
    // A synced row may still carry text in last_error: here it records the photos left out, not a
    // failed send.
    expect(row).toMatchObject({ sync_status: 'synced', uploaded: 1 });
    expect(row?.last_error).toContain('customer photo');
    expect(row?.last_error).toContain('photo of P1');
  });
});

describe('an upload-address request whose connection drops', () => {
  // The pricelist's photo handler asks for the address this way and gives the failure to the same
  // rule as a failed upload (its screen side is covered by the handler's own tests).
  it('hands its cause to the photo rule, which keeps the photo; the next Save uploads it onto the order', async () => {
    const shot = `file:///cam/gate-${randomUUID()}.jpg`;
    files.put(shot, snapshotJpeg());
    // Drops the connection once, before any answer, so the caller gets no status code to judge by.
    Object.assign(peers.faults.api, { pathFilter: /uploadurl/, closeBeforeAnswerCount: 1 });
    // The call resolves even though the connection dropped: url is null and failure carries the
    // cause that the photo rule needs.
    const { url, failure } = await camera.requestUploadUrl('photo_1.jpg');
    expect(url).toBeNull();
    expect(photoRules.keepsPhotoAfterFailure(failure)).toBe(true);
    // Clears the fault so that the Save below can get an upload address.
    peers.resetFaults();

    const order = weighIn(randomUUID(), [f('WeighInPhoto', shot)]);
    // Posted, not queued: the photo kept after the failure is uploaded during this very placement.
    await expect(placement.submitOrder(order, 'order/', online())).resolves.toMatchObject({ status: 'posted' });
    const address = servedField(order.OrderID, 'WeighInPhoto');
    expect(address).toMatch(/\/uploads\//);
    expect(sunk(address)).toBeDefined();
  });
});

describe("an address served by the company that names another device's file", () => {
  it('is carried to the weigh-out as text: nothing on this device is read or uploaded', async () => {
    const theirs = 'file:///storage/emulated/0/DCIM/Camera/their-truck.jpg';
    // Even a file at that very path here is not this order's photo.
    files.put(theirs, snapshotJpeg());
    // Neither photo value may lead to an upload: one is a path from another device, the other is
    // already a web address.
    const order = weighIn(randomUUID(), [f('CustomerPhoto', theirs), f('WeighInPhoto', 'https://cdn.example/in.jpg')]);
    // Taken before both placements, so the final comparison covers the weigh-in as well as the
    // weigh-out.
    const before = sink().received.length;
    // The weigh-in as the company holds it (another device placed it).
    await expect(placement.submitOrder(order, 'order/', online())).resolves.toMatchObject({ status: 'posted' });

    // Reads the order back by driver and seller, so the weigh-out starts from what the company
    // returns and not from the object built above.
    const found = await ordersService.fetchOrderBySellerDriver(order.Driver ?? '', sellerId);
    expect(found.success).toBe(true);
    const loaded = found.data as unknown as OrderPayload;
    // Keeps the OrderID, takes the user fields from the company's answer and adds an empty
    // WeighOutPhoto. The other device's path therefore goes through a full round trip before it is
    // submitted again.
    const weighOut = { ...order, Status: 'SellerApproved', UserFields: [...loaded.UserFields, f('WeighOutPhoto', '')] } as OrderPayload;
    await expect(placement.submitOrder(weighOut, 'order/updatestatus', online())).resolves.toMatchObject({ status: 'posted' });

    // The path has to come out character for character: not emptied like a missing photo, and not
    // replaced by an upload address.
    expect(servedField(order.OrderID, 'CustomerPhoto')).toBe(theirs);
    expect(sink().received.length).toBe(before);
    // A file does exist at that path in the double, so its absence from the reads shows that no
    // read was tried, not that one failed.
    expect(files.reads).not.toContain(theirs);
  });
});
