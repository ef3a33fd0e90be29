// Company deliveries on the web pricelist: the vehicle lookup in company weigh mode, the delivery
// number each order carries, and when the vehicle's counter for the day is written.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { orderHistoryKey } from '../../../../src/config/storageKeys';
import { companyCustomer, deliveryCounterKey, localDateKey } from '../../../../src/features/pricelist/companyRules';
import { apiClient } from '../../../../src/services/api/apiClient';
import type { Order, OrderPayload } from '../../../../src/services/data/orderRecords';
import { ordersService } from '../../../../src/services/data/ordersService';
import { offlineOrdersService } from '../../../../src/services/queue/offlineOrdersService';
import type { FocusedRouterModule } from '../../../support/focusedRouter';
import type { ScreenModuleMocks } from '../../../support/screenModuleMocks';
import { pricelistEnv } from './pricelistEnv';
import { cartOf, cartProbe, SELLER, storedLine } from './pricelistHarness';
import { COMPANY, placeOrder, posted, SCALES, showWebPricelist } from './webPricelistHarness';

/**
 * The name has to begin with "mock": jest lifts the jest.mock calls above the rest of the module
 * and lets their factories refer only to outside variables named so. The factory hands the router
 * over in an arrow, so it is not read before focusedRouter calls that arrow.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () =>
  jest.requireActual<FocusedRouterModule>('../../../support/focusedRouter').focusedRouter(() => mockRouter),
);
jest.mock('../../../../src/services/api/apiClient', () =>
  jest.requireActual<ScreenModuleMocks>('../../../support/screenModuleMocks').apiClientModule(),
);
jest.mock('../../../../src/utils/countryService', () =>
  jest.requireActual<ScreenModuleMocks>('../../../support/screenModuleMocks').countryServiceModule(),
);

const env = pricelistEnv(mockRouter);
/**
 * Each test chains its own answer onto the returned spy. Without one the spy calls the real
 * method, so the answer has to be set before the vehicle is looked up.
 */
const lookup = () => jest.spyOn(ordersService, 'fetchOrderBySellerDriver');
/**
 * This is the failure that means "asked and found none". Its notice reads "No active weigh in
 * found", while a failed request gives "Vehicle lookup unavailable", so the error text matters
 * here.
 */
const NO_ORDER = { success: false, error: 'No open orders found for this driver and seller' } as const;

/**
 * A counter belongs to one seller, one vehicle and one local day. This helper is tied to the
 * harness seller, which is why the change-of-seller test builds the second key itself.
 */
const counterKey = (registration: string) => deliveryCounterKey(SELLER.SellerID, registration, localDateKey(new Date()));
/**
 * Reads the store's map directly, so the value is there at once, even inside a mocked post or
 * while getItem is held back. Undefined means that no counter was written.
 */
const counter = (registration: string) => env.doubles.kv.data.get(counterKey(registration));
/**
 * Gives undefined when there is no order and an empty list when the order has no number. Returning
 * a list also makes a field added twice show up as two values.
 */
const deliveryOf = (order: OrderPayload | undefined) => order?.UserFields.filter((f) => f.Key === 'DeliveryNumber').map((f) => f.Value);

/** A company cart with one line, on the company pseudo-customer, in company weigh mode. */
async function showCompanyCart() {
  const probe = cartProbe();
  await showWebPricelist(
    env,
    { [COMPANY.AccountID]: cartOf(COMPANY.Name, [storedLine('P1', 1, 10, 'Apples')]) },
    COMPANY,
    { scales: SCALES, companyWeigh: true, probe },
  );
  await screen.findByTestId('registration-sheet');
  return probe;
}

/**
 * The press sits in an async act so that the lookup's promises settle before the caller looks at
 * the notices. It does not wait for a storage read that a test holds back.
 */
async function lookUp(registration: string) {
  fireEvent.changeText(screen.getByTestId('registration-input'), registration);
  await act(async () => {
    fireEvent.press(screen.getByTestId('registration-search'));
  });
}

const noticeTitles = () => env.toasts.notices.map((n) => n.text1);

test('a new delivery gets the next number of the vehicle today, goes with its order and is counted after the post', async () => {
  lookup().mockResolvedValue(NO_ORDER);
  const today = new Date().toISOString();
  // The device has counted 2, but the order history holds three orders of this vehicle today,
  // under "ab 1" in lower case. The larger of the two wins, so the next number is 3 + 1 = 4, not 2
  // + 1 = 3.
  await env.doubles.kv.setItem(counterKey('AB 1'), '2');
  await env.doubles.kv.setItem(
    orderHistoryKey('user-1'),
    JSON.stringify({ Orders: [1, 2, 3].map((n) => ({ OrderID: `h${n}`, Driver: 'ab 1', CreateDate: today })), LastEvaluatedKey: '', updatedAt: 1 }),
  );
  const probe = await showCompanyCart();
  // Typed in lower case on a desk keyboard: the field holds it in capitals.
  await lookUp(' ab 1 ');
  expect(noticeTitles()).toEqual(['No active weigh in found']);
  expect(screen.getByTestId('letter-chip-WEIGH').props.accessibilityState).toMatchObject({ selected: true });

  // Records the counter at the very moment of the post. It must still be "2" there and "4"
  // afterwards; a counter written earlier would use up a number even if the post then failed.
  const atPost: (string | undefined)[] = [];
  (apiClient.post as jest.Mock).mockImplementation(async () => {
    atPost.push(counter('AB 1'));
    return { data: {} };
  });
  await placeOrder();
  expect(posted().map((p) => [p.path, p.body.Status, p.body.Open, p.body.Driver])).toEqual([['order/', 'WeighIn', 'true', 'AB 1']]);
  expect(posted()[0]?.body.UserFields.at(-1)).toEqual({ Key: 'DeliveryNumber', Value: '4', Description: '' });
  expect(atPost).toEqual(['2']);
  expect(counter('AB 1')).toBe('4');

  // The next company order, with the registration sheet closed and no lookup, is no delivery of that vehicle.
  fireEvent.press(screen.getByTestId('success-ok'));
  act(() => probe.probe.current?.selectCustomer(COMPANY));
  await screen.findByTestId('registration-sheet');
  fireEvent.press(screen.getByTestId('registration-sheet-close'));
  act(() => probe.probe.current?.addItem(storedLine('P2', 1, 20, 'Bread')));
  await placeOrder();
  expect(posted()[1]?.body).toMatchObject({ Driver: null, Status: '', Open: 'true' });
  expect(deliveryOf(posted()[1]?.body)).toEqual([]);
  expect(counter('AB 1')).toBe('4');
});

test('an order of another vehicle than the one looked up carries no number and counts nothing', async () => {
  lookup().mockResolvedValue(NO_ORDER);
  const probe = await showCompanyCart();
  await lookUp('AB 1');
  // The registration changes without a new lookup. The number was worked out for AB 1, so sending
  // it with XY 9 would give one vehicle's number to another.
  act(() => probe.probe.current?.setVehicleRegistration('XY 9'));
  await placeOrder();
  expect(posted()[0]?.body.Driver).toBe('XY 9');
  expect(deliveryOf(posted()[0]?.body)).toEqual([]);
  expect(counter('AB 1')).toBeUndefined();
  expect(counter('XY 9')).toBeUndefined();
});

test('offline, the number comes from the device alone and is counted before the order is queued', async () => {
  lookup().mockResolvedValue({ success: false, error: 'Network request failed' });
  env.net.goOffline();
  await env.doubles.kv.setItem(counterKey('AB 1'), '1');
  await showCompanyCart();
  await lookUp('AB 1');
  // The delivery goes on as a new one, but the notice does not claim the vehicle has no weigh-in.
  expect(noticeTitles()).toEqual(['Vehicle lookup unavailable']);

  const queued: { number: string[] | undefined; counterAtSave: string | undefined }[] = [];
  // The real method is taken and bound before the spy replaces it. Taken afterwards, it would be
  // the spy itself and the mock would call itself without end.
  const save = offlineOrdersService.saveOrderOffline.bind(offlineOrdersService);
  jest.spyOn(offlineOrdersService, 'saveOrderOffline').mockImplementation(async (db, payload) => {
    queued.push({ number: deliveryOf(payload as OrderPayload), counterAtSave: counter('AB 1') });
    return save(db, payload);
  });
  const sheet = await placeOrder();
  expect(sheet).toBeTruthy();
  expect(screen.getByTestId('success-title').props.children).toMatch(/^Order Saved Offline/);
  // No post will confirm this order, so the counter moves from 1 to 2 before the save. A further
  // offline order of the vehicle can then not be given 2 again.
  expect(queued).toEqual([{ number: ['2'], counterAtSave: '2' }]);
  expect(apiClient.post).not.toHaveBeenCalled();
});

test('a post the server refuses counts nothing; the next Save sends the same number and counts it', async () => {
  lookup().mockResolvedValue(NO_ORDER);
  await showCompanyCart();
  await lookUp('AB 1');
  // Only the first post is refused. A 400 is an answer from the server, so the order ends in an
  // alert rather than in the offline queue, and the cart stays for another Save.
  (apiClient.post as jest.Mock).mockRejectedValueOnce(new Error('API request failed: 400'));
  fireEvent.press(screen.getByTestId('header-save'));
  fireEvent.changeText(screen.getByTestId('reference-input'), 'WB-1');
  await act(async () => {
    fireEvent.press(screen.getByTestId('place-order-button'));
  });
  expect(env.alerts.last()).toMatchObject({ title: 'Order Submission Failed', message: 'API request failed: 400' });
  expect(counter('AB 1')).toBeUndefined();

  await placeOrder();
  // The refused attempt is listed too. Both carry 1, since the refusal left the counter unwritten
  // and the number was kept for the retry.
  expect(posted().map((p) => deliveryOf(p.body))).toEqual([['1'], ['1']]);
  expect(counter('AB 1')).toBe('1');
});

test('a Save pressed while the number is still being worked out waits for it', async () => {
  lookup().mockResolvedValue(NO_ORDER);
  await showCompanyCart();
  // The empty function only gives the variable a value for the type checker. The Promise
  // constructor runs its callback at once, so release is the real resolver before anyone can call
  // it.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const read = env.doubles.kv.getItem.bind(env.doubles.kv);
  jest.spyOn(env.doubles.kv, 'getItem').mockImplementation(async (key) => {
    // Only the read of this vehicle's counter waits at the gate. Other keys are read as usual, so
    // the rest of the screen keeps working while the number is pending.
    if (key === counterKey('AB 1')) await gate;
    return read(key);
  });
  await lookUp('AB 1');
  fireEvent.press(screen.getByTestId('header-save'));
  fireEvent.changeText(screen.getByTestId('reference-input'), 'WB-1');
  await act(async () => {
    fireEvent.press(screen.getByTestId('place-order-button'));
  });
  // Save has been pressed but the gate is closed, so nothing may be posted yet. An order sent now
  // would go out without its delivery number.
  expect(apiClient.post).not.toHaveBeenCalled();
  await act(async () => release());
  await screen.findByTestId('success-sheet');
  expect(deliveryOf(posted()[0]?.body)).toEqual(['1']);
});

test('a loaded company weigh-in takes its own number to a weigh-out that closes the order, counting nothing', async () => {
  // The number is stored here under a key with a space and with blanks around the value, yet it
  // leaves as DeliveryNumber "4". The order also dates from another day, so its number cannot come
  // from today's counter.
  const weighIn: Order = {
    OrderID: 'o-9',
    AccountID: COMPANY.AccountID,
    Status: 'WeighIn',
    Driver: 'AB 1',
    CreateDate: '2026-03-05T08:00:00.000Z',
    Reference: 'R9',
    Items: [storedLine('P1', 900, 10, 'Apples')],
    UserFields: [{ Key: 'Delivery Number', Value: ' 4 ', Description: '' }],
  };
  lookup().mockResolvedValue({ success: true, data: weighIn as never });
  await showCompanyCart();
  await lookUp('AB 1');
  expect(noticeTitles()).toEqual(['WeighIn order loaded']);
  // No reference is typed in this test: the loaded order brings its own, and R9 is expected in the
  // post.
  fireEvent.press(screen.getByTestId('header-save'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('place-order-button'));
  });
  await screen.findByTestId('success-sheet');
  expect(posted().map((p) => [p.path, p.body.OrderID, p.body.Status, p.body.Open, p.body.Reference])).toEqual([
    ['order/updatestatus', 'o-9', 'SellerApproved', 'false', 'R9'],
  ]);
  expect(deliveryOf(posted()[0]?.body)).toEqual(['4']);
  expect(counter('AB 1')).toBeUndefined();
});

test('in company weigh mode an open order of another status starts a new delivery', async () => {
  // The lookup succeeds, but the status is not WeighIn, so the order is not continued. The result
  // is the same as with no order at all: a post to "order/" with number 1.
  lookup().mockResolvedValue({ success: true, data: { OrderID: 'o-5', Status: 'SellerApproved', Driver: 'AB 1' } as never });
  await showCompanyCart();
  await lookUp('AB 1');
  expect(noticeTitles()).toEqual(['No active weigh in found']);
  await placeOrder();
  expect(posted().map((p) => [p.path, p.body.Status, deliveryOf(p.body)])).toEqual([['order/', 'WeighIn', ['1']]]);
  await waitFor(() => expect(counter('AB 1')).toBe('1'));
});

test("after a change of seller the same vehicle gets the new seller's own number, and only that seller's counter moves", async () => {
  lookup().mockResolvedValue(NO_ORDER);
  const other = { SellerID: 'S2', Name: 'Seller Two' };
  const otherCounter = deliveryCounterKey('S2', 'AB 1', localDateKey(new Date()));
  await env.doubles.kv.setItem(otherCounter, '5');
  const probe = await showCompanyCart();
  // This first lookup works out a number under the first seller. It must be dropped after the
  // change, when the second seller's counter of 5 leads to 6.
  await lookUp('AB 1');

  // Another seller, then its own company pseudo-customer, and the same vehicle looked up again.
  act(() => probe.probe.current?.setSelectedSeller(other));
  act(() => probe.probe.current?.selectCustomer({ AccountID: 'A', Name: 'Alpha Stores' }));
  act(() => probe.probe.current?.selectCustomer(companyCustomer(other)));
  await screen.findByTestId('registration-sheet');
  // The stored cart is kept under the first seller's company account, so the second seller's
  // company customer needs a line of its own before an order can be placed.
  act(() => probe.probe.current?.addItem(storedLine('P1', 1, 10, 'Apples')));
  await lookUp('AB 1');
  await placeOrder();

  expect(posted()[0]?.body).toMatchObject({ SellerID: 'S2', AccountID: 'COMPANY:S2', Driver: 'AB 1' });
  expect(deliveryOf(posted()[0]?.body)).toEqual(['6']);
  expect(env.doubles.kv.data.get(otherCounter)).toBe('6');
  expect(counter('AB 1')).toBeUndefined();
});
