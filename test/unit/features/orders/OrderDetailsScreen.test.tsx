// The order-details screen over the app's real holders, a SQLite file and a stand-in API client:
// what Save sends where, what stays on the screen when it cannot, and the typed cells.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import OrderDetailsScreen from '../../../../src/features/orders/OrderDetailsScreen';
import { bluetoothPrinterService } from '../../../../src/services/devices/bluetoothPrinterService';
import { buildOrderHistoryPrintText } from '../../../../src/utils/orderUtils';
import type { Order } from '../../../../src/services/data/orderRecords';
import { offlineOrdersService } from '../../../../src/services/queue/offlineOrdersService';
import { installAlertDouble, type AlertDouble } from '../../../support/alertDouble';
import { installDoubles, type InstalledDoubles } from '../../../support/install';
import { installNetworkDouble, type NetworkDouble } from '../../../support/networkDouble';
import { queuedOrder } from '../../../support/orderFixtures';
import { renderWithProviders } from '../../../support/renderWithProviders';
import { grantAllPermissions, installSimulatedPrinter } from '../../../support/simulatedPrinter';
import { installToastDouble, type ToastDouble } from '../../../support/toastDouble';
import { pricelistHolders, seedPricelist, type SeededDatabase } from '../pricelist/pricelistHarness';

/**
 * Jest hoists the jest.mock calls above the imports, and its Babel plugin lets a factory refer to
 * outer variables only when their names begin with "mock". The hooks are arrow functions, so this
 * object is read when the screen calls them, not while the module is still loading.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
/**
 * One object shared by the tests. open() writes the id into it before rendering, and
 * useLocalSearchParams hands out the same object on every render.
 */
const mockParams: { orderId?: string } = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));
// The module's other exports stay real; just the client object is replaced. It has get and post
// and nothing else, so code that calls another method on it fails in these tests.
jest.mock('../../../../src/services/api/apiClient', () => {
  const actual = jest.requireActual('../../../../src/services/api/apiClient');
  return { ...actual, apiClient: { get: jest.fn(), post: jest.fn() } };
});
// Fixes the currency at 'R', the same symbol the print test passes to buildOrderHistoryPrintText
// for its expected receipt.
jest.mock('../../../../src/utils/countryService', () => {
  const actual = jest.requireActual('../../../../src/utils/countryService');
  return { ...actual, getCurrency: jest.fn(async () => 'R') };
});

/* eslint-disable import/first */
import { apiClient } from '../../../../src/services/api/apiClient';
/* eslint-enable import/first */

const get = apiClient.get as jest.Mock;
const post = apiClient.post as jest.Mock;

let doubles: InstalledDoubles;
let net: NetworkDouble;
let alerts: AlertDouble;
let toasts: ToastDouble;
let seeded: SeededDatabase;
/**
 * The orders the fake backend knows, keyed by plain OrderID. An id that is absent here gets a 404
 * error from get.
 */
let served: Map<string, Order>;

/**
 * Builds a fresh order on each call: 10 × 10 = 100 without tax, 115 with 15 percent, and nothing
 * confirmed yet. The spread is shallow, so a passed Items replaces the whole array.
 */
const serverOrder = (fields: Partial<Order> = {}): Order => ({
  OrderID: 'o-1',
  SellerID: 'S1',
  Name: 'Alpha Stores',
  Reference: 'REF-7',
  Status: 'NeedsSellerApproval',
  OrderedTotal: { Excluding: 100, Tax: 15, Including: 115 },
  ConfirmedTotal: { Excluding: 0, Tax: 0, Including: 0 },
  Items: [
    { ItemID: 1, ProductID: 'P1', Pricelist: '1', Description: 'Apples', Tax: 15, OrderQty: 10, OrderPrice: 10, OrderValue: 100, OrderedPriceInc: 11.5, OrderedValueInc: 115, ConfirmedQty: 0, ConfirmedPrice: 0 },
  ],
  ...fields,
});

beforeEach(async () => {
  doubles = installDoubles();
  net = installNetworkDouble();
  alerts = installAlertDouble();
  toasts = installToastDouble();
  seeded = await seedPricelist(doubles, {}, null);
  served = new Map();
  // mockReset also drops unused mockImplementationOnce entries, so a failure queued by one test
  // cannot reach the next.
  get.mockReset().mockImplementation(async (path: string) => {
    // Undoes the path encoding before the lookup: 'order/50%25off' becomes '50%off'.
    const order = served.get(decodeURIComponent(path.replace(/^order\//, '')));
    if (!order) throw new Error('API request failed: 404 Not Found');
    // A clone keeps edits made by the screen out of the served map, as a real response would.
    return { Status: 200, data: structuredClone(order) };
  });
  // The reply echoes the OrderID and nothing more, so a status or line found in a cache after
  // saving cannot have come from this answer.
  post.mockReset().mockImplementation(async (_path: string, body: Order) => ({ Status: 200, data: { OrderID: body.OrderID } }));
  // Without this, a back() call from an earlier test could satisfy the assertion in a later one.
  mockRouter.back.mockReset();
});

// Undoes the doubles in the reverse of the order beforeEach installed them.
afterEach(() => {
  toasts.restore();
  alerts.restore();
  net.restore();
  doubles.cleanup();
});

/**
 * The order must already be in served or in the offline queue, and the id has to be set before
 * rendering because the screen reads it from the route parameters. Resolves once the list is on
 * the screen.
 */
async function open(orderId: string) {
  mockParams.orderId = orderId;
  renderWithProviders(<OrderDetailsScreen />, { wrapper: pricelistHolders() });
  await screen.findByTestId('details-list', {}, { timeout: 10000 });
}

/**
 * Looked up anew at each use, so an assertion after a render reads the current cell rather than an
 * old element.
 */
const confirmedQty = () => screen.getByTestId('item-qty-1-0-confirmed');
/**
 * Bodies in the order they were sent. Calls that threw are included, since Jest records a call
 * before its outcome is known.
 */
const postsTo = (path: string) => post.mock.calls.filter((c) => c[0] === path).map((c) => c[1] as Order);
const saveButton = () => within(screen.getByTestId('navigator-header')).getByTestId('details-save');
/** Presses Save and waits until the save has run its course (the button is no longer busy). */
const save = async () => {
  await act(async () => {
    fireEvent.press(saveButton());
  });
  // This works after a successful save too: the router is a mock, so back() does not unmount the
  // screen and the button stays in the header.
  await waitFor(() => expect(saveButton().props.accessibilityState).toMatchObject({ busy: false }), { timeout: 5000 });
};

it('offline, a server order is not saved: the alert says why and the edit, the status and the change stay', async () => {
  served.set('o-1', serverOrder());
  await open('o-1');
  fireEvent(confirmedQty(), 'focus');
  fireEvent.changeText(confirmedQty(), '6');
  // The link drops after the order has loaded and been edited, so the failure belongs to the save
  // and not to opening.
  net.goOffline();
  await save();
  expect(alerts.last()).toMatchObject({ title: 'Error', message: expect.stringMatching(/needs a connection/) });
  expect(post).not.toHaveBeenCalled();
  expect(confirmedQty().props.value).toBe('6');
  expect(within(screen.getByTestId('details-card-details')).getByText('NeedsSellerApproval')).toBeTruthy();

  // Back online the same Save sends the edit, as the seller's change, and leaves.
  net.goOnline();
  // Nothing is retyped here, so the 6 that gets posted has to be the edit kept through the failed
  // attempt.
  await save();
  const [sent] = postsTo('order/updatestatus');
  expect(sent).toMatchObject({ OrderID: 'o-1', Status: 'SellerChanged' });
  // The served line has a confirmed price of 0; the posted one equals its OrderPrice of 10, which
  // gives 6 × 10 = 60.
  expect(sent?.Items?.[0]).toMatchObject({ ConfirmedQty: 6, ConfirmedPrice: 10, ConfirmedValue: 60 });
  // Comparing the whole array also shows that the offline attempt raised no toast.
  expect(toasts.notices).toEqual([expect.objectContaining({ type: 'success', text1: 'Saved', text2: 'Order changes were saved to backend.' })]);
  expect(mockRouter.back).toHaveBeenCalled();
  // Both caches hold what was saved, so reopening shows it.
  const stored = JSON.parse((await doubles.kv.getItem('@order_history_user-1'))!);
  expect(stored.Orders[0]).toMatchObject({ OrderID: 'o-1', Status: 'SellerChanged' });
});

it('a retry after a failed save sends what the first attempt sent', async () => {
  served.set('w-1', serverOrder({ OrderID: 'w-1', Status: 'WeighIn' }));
  await open('w-1');
  post.mockImplementationOnce(async () => {
    throw new Error('API request failed: 500 Internal Server Error');
  });
  await save();
  expect(alerts.last()).toMatchObject({ title: 'Error', message: expect.stringMatching(/^The company's server had a problem/) });
  expect(within(screen.getByTestId('details-card-details')).getByText('WeighIn')).toBeTruthy();
  // A product added since makes the order changed; the weigh-in still completes.
  fireEvent.press(screen.getByTestId('details-add-item'));
  fireEvent.changeText(screen.getByTestId('add-items-search'), 'Bread');
  await act(async () => fireEvent.press(screen.getByTestId('add-items-search-button')));
  fireEvent.changeText(await screen.findByTestId('add-qty-P2'), '2');
  fireEvent.press(screen.getByTestId('add-button-P2'));
  fireEvent.press(screen.getByTestId('add-items-close'));
  await save();
  expect(postsTo('order/updatestatus').map((o) => [o.Status, o.Items?.length])).toEqual([
    ['Complete', 1],
    ['Complete', 2],
  ]);
});

it('the confirmed price cell takes the price including tax; the line keeps it without', async () => {
  served.set('o-1', serverOrder());
  await open('o-1');
  const price = screen.getByTestId('item-price-1-0-confirmed');
  fireEvent(price, 'focus');
  fireEvent.changeText(price, '23.');
  expect(price.props.value).toBe('23.');
  fireEvent(price, 'blur');
  expect(screen.getByTestId('item-price-1-0-confirmed').props.value).toBe('23.00');
  await save();
  expect(postsTo('order/updatestatus')[0]?.Items?.[0]).toMatchObject({ ConfirmedPrice: 20, ConfirmedPriceInc: 23 });
});

it('a queued order still waiting is saved through its queued copy, online too, and not posted', async () => {
  // The order is put in the queue and not in served, so the backend double could not supply it.
  // The returned id is the key of its offline_orders row.
  const id = await offlineOrdersService.saveOrderOffline(
    seeded.db,
    queuedOrder({ OrderID: 'q-1', Status: 'NeedsSellerApproval', Items: serverOrder().Items as never }),
  );
  await open('q-1');
  fireEvent.changeText(confirmedQty(), '4');
  await save();
  await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Saved', message: 'Order changes were saved locally.' }), { timeout: 5000 });
  expect(post).not.toHaveBeenCalled();
  // Reads the database directly, so the check does not depend on what the screen shows.
  const row = await seeded.db.getFirstAsync<{ Status: string }>('SELECT Status FROM offline_orders WHERE id = ?', [id]);
  expect(row?.Status).toBe('SellerChanged');
  const lines = await seeded.db.getAllAsync<{ payload_json: string }>('SELECT payload_json FROM order_items WHERE offline_order_id = ?', [id]);
  expect(JSON.parse(lines[0]!.payload_json)).toMatchObject({ ConfirmedQty: 4 });
  // A local save reports through an alert instead of a toast, so the test presses its OK before
  // looking for the navigation.
  alerts.press('OK');
  expect(mockRouter.back).toHaveBeenCalled();
});

// decodeURIComponent throws on '50%off', because '%of' is no valid escape. The id must therefore
// reach the request and the header undecoded, and be encoded once for the path.
it('opens an id that is no URI encoding as it came', async () => {
  served.set('50%off', serverOrder({ OrderID: '50%off', Reference: '' }));
  await open('50%off');
  expect(get).toHaveBeenCalledWith('order/50%25off');
  await waitFor(() => expect(within(screen.getByTestId('navigator-header')).getByText('50%off')).toBeTruthy());
});

it('prints the order as held on the connected printer; after a dropped link "Try Again" reconnects and prints', async () => {
  const sim = installSimulatedPrinter();
  grantAllPermissions(sim);
  // The printer service is shared by the tests in this module. Without the finally block a failed
  // assertion would leave it connected, and the next test, which expects no Print button, would
  // fail as well.
  try {
    await bluetoothPrinterService.connect({ address: 'A1', name: 'Till' });
    served.set('o-1', serverOrder());
    await open('o-1');
    await act(async () => fireEvent.press(screen.getByTestId('details-print')));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Success', message: 'Receipt printed successfully.' }), { timeout: 5000 });
    // The receipt carries the time of printing; the second it lands on is not the test's to know.
    const untimed = (text: string) => text.replace(/^Time: .*$/m, 'Time: -');
    // The expected text comes from the app's own builder, so this checks which order and options
    // are printed, not the receipt's layout.
    expect(sim.printed.map(untimed)).toEqual([
      untimed(buildOrderHistoryPrintText({ ...serverOrder(), Items: serverOrder().Items }, 'R', false, false, 'mobile', false)),
    ]);

    sim.killLink();
    await act(async () => fireEvent.press(screen.getByTestId('details-print')));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Print Error' }), { timeout: 5000 });
    expect(alerts.last()?.buttons?.map((b) => b.text)).toEqual(['Cancel', 'Try Again']);
    // The link has to be back before "Try Again" is pressed, or the reconnect would fail too.
    sim.revive();
    await act(async () => alerts.press('Try Again'));
    // Two in total: the first receipt and the retry. The attempt over the dead link added nothing.
    await waitFor(() => expect(sim.printed).toHaveLength(2), { timeout: 5000 });
  } finally {
    await bluetoothPrinterService.disconnect();
    sim.restore();
  }
});

it('offers no Print without a connected printer', async () => {
  served.set('o-1', serverOrder());
  await open('o-1');
  // queryByTestId returns null where getByTestId would throw. The two buttons checked next show
  // that the actions did render, so Print is missing on its own account.
  expect(screen.queryByTestId('details-print')).toBeNull();
  expect(screen.getByTestId('details-add-item')).toBeTruthy();
  expect(screen.getByTestId('details-approved')).toBeTruthy();
});
