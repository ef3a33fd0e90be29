// How one order placed from the pricelist ends, for each kind of answer the company API (or the
// road to it) can give: what the rep is told, what reaches the company API stand-in, and that a
// replay of the queue or a second Save never makes a second order. The real API client, the
// real offline queue over SQLite, the real placement road; only the answers are faulted.
import { randomUUID } from 'node:crypto';

import type { DatabaseHandle } from '../../src/platform/database';
import type { FaultSwitches } from '../peers/http';
import type { Peers } from '../peers';
import type { NetworkDouble } from '../support/networkDouble';
import { startPeerStack, type PeerStack } from '../support/peerStack';
import { QUEUED_BY } from './fixtures/queueHarness';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-crypto', () => ({ getRandomBytes: (n: number) => require('node:crypto').randomBytes(n) }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

type Placement = typeof import('../../src/features/pricelist/orderPlacement');
type OrdersQueue = typeof import('../../src/services/queue/offlineOrdersService').offlineOrdersService;
type Client = typeof import('../../src/services/api/apiClient').apiClient;
type SubmitOutcome = import('../../src/features/pricelist/orderPlacement').SubmitOutcome;

// The client's limit, shortened so a held answer is past it within the test.
const LIMIT_MS = 300;
/**
 * Anchored at both ends, so a fault armed with it meets "/order/" but not "/order/updatestatus",
 * which the weigh-out tests fault with a filter of their own.
 */
const ORDER_POST = /^\/order\/$/;

let stack: PeerStack;
let peers: Peers;
let net: NetworkDouble;
let placement: Placement;
let queue: OrdersQueue;
let client: Client;
let db: DatabaseHandle;
let sellerId: string;
let accountId: string;
/**
 * The limit that `setTimeLimit` hands back when the short one is set; afterAll gives it to the
 * client again.
 */
let previousLimit: number;

beforeAll(async () => {
  // The app modules are loaded inside this callback, not by imports at the top. The `typeof
  // import(...)` types above are erased when compiled and load nothing.
  stack = await startPeerStack('order-answers.db', () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    placement = require('../../src/features/pricelist/orderPlacement');
    queue = require('../../src/services/queue/offlineOrdersService').offlineOrdersService;
    client = require('../../src/services/api/apiClient').apiClient;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  ({ peers, net, db } = stack);
  previousLimit = client.setTimeLimit(LIMIT_MS);
  sellerId = peers.demo.sellerIds[0] as string;
  accountId = peers.store.accounts(sellerId).values()[0]?.AccountID ?? 'ACC-1';
});

// The fault switches and the network double are shared by the tests. A count that a failed test
// left unused would otherwise hit the first request of the next one.
afterEach(() => {
  peers.resetFaults();
  net.goOnline();
});

afterAll(async () => {
  client?.setTimeLimit(previousLimit);
  await stack?.stop();
});

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** A plain order of one cart, as the pricelist builds it; `orderId` is the one its cart keeps. */
function cartOrder(orderId: string) {
  // The fixed `PO-1` reference matters: `heldOfCustomer` counts by it. The line values agree with
  // each other: 2 at 50 make 100.
  return placement.buildOrderPayload({
    lines: [
      { ItemID: 1, ProductID: 'P1', Description: 'Potatoes', OrderQty: 2, OrderPrice: 50, OrderValue: 100, Tax: 15 },
    ] as never,
    seller: { SellerID: sellerId } as never,
    customer: { AccountID: accountId, Name: 'Corner Shop', Address1: '1 Main Road', Tax: 15 },
    user: { id: QUEUED_BY, name: 'Rep' },
    reference: 'PO-1',
    weighbridge: { isWeighBridgeOrder: false, vehicleRegistration: '', weighInPhotoUrl: '', weighOutPhotoUrl: '', existingWeighInOrder: null },
    now: new Date(),
    newOrderId: orderId,
  });
}

/** What the rep sees after the Save, in the words of the sheet or the dialog. */
function told(outcome: SubmitOutcome): string {
  // The default branch is the refused submission, the one outcome whose message is read. The 400
  // row of the table shows it: the words of the API error follow the fixed text.
  switch (outcome.status) {
    case 'posted':
      return 'Order Submitted';
    case 'queued':
      return 'Order Saved Offline';
    case 'saveFailed':
      return 'Order Save Failed';
    default:
      return `Order Submission Failed: ${outcome.message}`;
  }
}

/**
 * Counts over the stored values instead of looking up one key, so the result is a number that
 * `holds` can be compared with: 0 for an order that never arrived, 1 for a stored one.
 */
const held = (orderId: string) => [...peers.store.orders.values()].filter((o) => o.OrderID === orderId).length;
/**
 * Counts by reference and customer, so a duplicate made under a new OrderID shows up here though
 * `held` would miss it. Other tests leave `PO-1` orders of the same customer behind, so compare it
 * with a count taken before.
 */
const heldOfCustomer = () => [...peers.store.orders.values()].filter((o) => o.Reference === 'PO-1' && o.AccountID === accountId).length;
/**
 * Rows of this order that are not marked uploaded. COUNT gives a row even when nothing matches, so
 * an order that was never queued reads as 0.
 */
const waiting = async (orderId: string) =>
  (await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM offline_orders WHERE OrderID = ? AND uploaded = 0', [orderId]))?.n;

interface AnswerCase {
  answer: string;
  arm: Partial<FaultSwitches>;
  says: string | RegExp;
  /** Orders the stand-in holds under the OrderID right after the Save (a held answer: once it has run). */
  holds: 0 | 1;
  /**
   * Whether the device still has an unsent row. Together with `holds: 1` it is the hard case: the
   * company has the order and the device does not know it.
   */
  queued: boolean;
}

/**
 * The rows fall into three groups. A 2xx counts as placed whatever its body; a 400 is final and is
 * not queued; a 503, a timeout or a dropped connection is queued. The last two rows are stored and
 * queued at once, so their replay sends an OrderID the company already has.
 */
const answers: AnswerCase[] = [
  { answer: '200 with JSON', arm: {}, says: 'Order Submitted', holds: 1, queued: false },
  { answer: '200 with an empty body', arm: { nonJsonAfterCommitCount: 1, nonJsonBody: '' }, says: 'Order Submitted', holds: 1, queued: false },
  { answer: '200 with an HTML page', arm: { nonJsonAfterCommitCount: 1 }, says: 'Order Submitted', holds: 1, queued: false },
  { answer: '204', arm: { nonJsonAfterCommitCount: 1, nonJsonStatus: 204 }, says: 'Order Submitted', holds: 1, queued: false },
  { answer: '400', arm: { status: 400, statusCount: 1 }, says: 'Order Submission Failed: API request failed: 400 Bad Request', holds: 0, queued: false },
  { answer: '503', arm: { status: 503, statusCount: 1 }, says: 'Order Saved Offline', holds: 0, queued: true },
  { answer: 'held past the time limit', arm: { delayMs: LIMIT_MS * 2, delayCount: 1 }, says: 'Order Saved Offline', holds: 1, queued: true },
  { answer: 'dropped after the store', arm: { closeAfterCommitCount: 1 }, says: 'Order Saved Offline', holds: 1, queued: true },
];

describe('the answers to one order post', () => {
  it.each(answers)('$answer: the rep is told "$says"; the company holds exactly one order or none, never two', async ({ arm, says, holds, queued }) => {
    const orderId = randomUUID();
    const built = cartOrder(orderId);
    // Object.assign changes the switches in place. `arm` adds its fields to the path filter, so
    // the fault waits for the order post.
    Object.assign(peers.faults.api, { pathFilter: ORDER_POST, ...arm });

    const outcome = await placement.submitOrder(built.payload, built.endpoint, placement.defaultSubmitDependencies(db));
    expect(told(outcome)).toEqual(says);
    // A held answer is stored once its hold is over, whatever the client did meanwhile.
    if (arm.delayMs) await sleep(arm.delayMs + 100);
    expect(held(orderId)).toBe(holds);
    expect(await waiting(orderId)).toBe(queued ? 1 : 0);

    // The replay sends what waits, under the same OrderID: still one order.
    peers.resetFaults();
    await queue.syncPendingOrders(db, QUEUED_BY);
    expect(await waiting(orderId)).toBe(0);
    // After the 400 nothing was queued, so the replay has nothing to send and the count stays 0.
    // The other rows end at 1, whether the order arrived with the Save, with the replay or with
    // both.
    expect(held(orderId)).toBe(outcome.status === 'submissionFailed' ? 0 : 1);
  });
});

describe('a weigh-out of a loaded weigh-in', () => {
  it.each<[string, Partial<FaultSwitches>]>([
    ['a 503', { status: 503, statusCount: 1 }],
    ['an answer held past the time limit', { delayMs: LIMIT_MS * 2, delayCount: 1 }],
  ])('that meets %s is kept for "order/updatestatus" and lands once as the weigh-out', async (_label, arm) => {
    const orderId = randomUUID();
    const weighIn = cartOrder(orderId).payload;
    await client.post('order/', { ...weighIn, Status: 'WeighIn' });
    // `newOrderId` is a fresh id on purpose. The later checks look under the id of the loaded
    // weigh-in, so they fail if the weigh-out is sent under the new one.
    const built = placement.buildOrderPayload({
      lines: [
        { ItemID: 1, ProductID: 'P1', Description: 'Potatoes', OrderQty: 2, OrderPrice: 50, OrderValue: 100, Tax: 15 },
        { ItemID: 2, ProductID: 'P2', Description: 'Onions', OrderQty: 1, OrderPrice: 20, OrderValue: 20, Tax: 15 },
      ] as never,
      seller: { SellerID: sellerId } as never,
      customer: { AccountID: accountId, Name: 'Corner Shop', Address1: '1 Main Road', Tax: 15 },
      user: { id: QUEUED_BY, name: 'Operator' },
      reference: 'WB-1',
      weighbridge: {
        isWeighBridgeOrder: true,
        vehicleRegistration: 'CA 1',
        weighInPhotoUrl: '',
        weighOutPhotoUrl: '',
        existingWeighInOrder: { OrderID: orderId, CreateDate: weighIn.CreateDate, Status: 'WeighIn' },
      },
      now: new Date(),
      newOrderId: randomUUID(),
    });
    expect(built.endpoint).toBe('order/updatestatus');
    Object.assign(peers.faults.api, { pathFilter: /^\/order\/updatestatus$/, ...arm });
    const outcome = await placement.submitOrder(built.payload, built.endpoint, placement.defaultSubmitDependencies(db));
    expect(told(outcome)).toBe('Order Saved Offline');
    if (arm.delayMs) await sleep(arm.delayMs + 100);
    peers.resetFaults();
    await queue.syncPendingOrders(db, QUEUED_BY);
    expect(await waiting(orderId)).toBe(0);
    expect(held(orderId)).toBe(1);
    // `WB-1` tells the weigh-out from the weigh-in, which was stored as `PO-1`; a replay that left
    // the old record in place would fail here.
    expect(peers.store.getOrder(orderId)).toMatchObject({ Status: 'SellerApproved', Reference: 'WB-1' });
    // Looks at the last post of this order. The queue must remember the endpoint as well as the
    // payload: a replay to "order/" would also leave one order, but by the wrong road.
    expect(peers.store.orderPosts.filter((p) => p.OrderID === orderId).map((p) => p.path).slice(-1)).toEqual(['order/updatestatus']);
  });
});

describe('Save pressed again for the same cart', () => {
  it('after a lost answer the queue could not keep, the second Save replaces the stored order: one order', async () => {
    const before = heldOfCustomer();
    const orderId = randomUUID();
    const first = cartOrder(orderId);
    Object.assign(peers.faults.api, { pathFilter: ORDER_POST, closeAfterCommitCount: 1 });
    // Keeps the real dependencies and replaces just the queue write. The order is then stored at
    // the company while the device has neither an answer nor a queued row.
    const refusingQueue = {
      ...placement.defaultSubmitDependencies(db),
      saveOrderOffline: async () => {
        throw new Error('database or disk is full');
      },
    };
    expect(told(await placement.submitOrder(first.payload, first.endpoint, refusingQueue))).toBe('Order Save Failed');
    expect(held(orderId)).toBe(1);

    // The cart kept its OrderID: the second attempt is built under it.
    const second = cartOrder(orderId);
    // The fault was armed for one request and the first Save used it up, so this post gets a
    // normal answer.
    expect(told(await placement.submitOrder(second.payload, second.endpoint, placement.defaultSubmitDependencies(db)))).toBe('Order Submitted');
    expect(held(orderId)).toBe(1);
    // The difference is taken because earlier tests also placed `PO-1` orders for this customer.
    // Two posts under one OrderID must add exactly one.
    expect(heldOfCustomer() - before).toBe(1);
    expect(peers.store.postCounts.get(orderId)).toBe(2);
  });

  it('after a page that is not JSON the order is placed, so there is nothing to save again', async () => {
    const orderId = randomUUID();
    const built = cartOrder(orderId);
    Object.assign(peers.faults.api, { pathFilter: ORDER_POST, nonJsonAfterCommitCount: 1 });
    const outcome = await placement.submitOrder(built.payload, built.endpoint, placement.defaultSubmitDependencies(db));
    expect(outcome.status).toBe('posted');
    expect(peers.store.postCounts.get(orderId)).toBe(1);
  });
});
