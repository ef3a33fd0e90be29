/*
 * Checks two steps of a weighbridge order on a fake screen: choosing a scale, and looking up a
 * vehicle's open weigh-in by its registration. The order lookup is a spy, so a test decides the
 * answer and, where it matters, the moment it arrives. The fake records the effects on cart,
 * customer, lines, sheets, reference and letter, and the doubles record alerts and toasts. The
 * last group swaps in other lookup settings on the screen, with a company weigh mode and two
 * delivery callbacks.
 */
import { handleScaleSelect, searchDriverOpenOrder } from '../../../../src/features/weighbridge/vehicleHandlers';
import type { ServiceResult } from '../../../../src/services/api/apiClient';
import { ordersService } from '../../../../src/services/data/ordersService';
import { installAlertDouble, type AlertDouble } from '../../../support/alertDouble';
import { installToastDouble, type ToastDouble } from '../../../support/toastDouble';
import { fakeScreen } from './fakeWeighbridgeContext';

let alerts: AlertDouble;
let toasts: ToastDouble;
/**
 * The reset before each test leaves the spy without an answer, so a test that reaches the lookup
 * has to supply its own.
 */
const lookup = jest.spyOn(ordersService, 'fetchOrderBySellerDriver');

beforeEach(() => {
  alerts = installAlertDouble();
  toasts = installToastDouble();
  lookup.mockReset();
});
afterEach(() => {
  alerts.restore();
  toasts.restore();
});

describe('choosing a scale', () => {
  it('stores the choice and asks nothing for an ordinary scale', () => {
    const screen = fakeScreen({ cart: { SelectedScale: undefined } });
    screen.sheets.scale = true;
    // The handler receives the position in the list and the name. Position 1 is what goes into the
    // cart, and this name raises no question.
    handleScaleSelect(screen.context(), 1, 'Platform Scale');
    expect(screen.cart?.SelectedScale).toBe(1);
    expect(screen.sheets.scale).toBe(false);
    expect(alerts.dialogs).toEqual([]);
  });

  // The handler returns with the question still open. What follows is done by the button's
  // callback, so cart and sheet are checked after the press.
  it('"Yes" to the weighbridge question starts the order and asks for the registration', () => {
    const screen = fakeScreen();
    handleScaleSelect(screen.context(), 0, 'Weighbridge Main Gate');
    expect(alerts.last()).toMatchObject({
      title: 'Weigh Bridge',
      message: 'Are you doing a weigh bridge?',
      buttons: [{ text: 'No', style: 'cancel' }, { text: 'Yes' }],
    });
    alerts.press('Yes');
    expect(screen.cart?.isWeighBridgeOrder).toBe(true);
    expect(screen.sheets.registration).toBe(true);
  });

  it('"Yes" on a cart that already has a registration opens no sheet', () => {
    const screen = fakeScreen({ cart: { vehicleRegistration: 'CA 123' } });
    handleScaleSelect(screen.context(), 0, 'Weighbridge Main Gate');
    alerts.press('Yes');
    // Undefined rather than false: the sheet was not touched at all, since the registration it
    // asks for is already there.
    expect(screen.sheets.registration).toBeUndefined();
  });

  it('"No" gives up the weighbridge order with its registration, photos and loaded order', () => {
    // Starts with every weighbridge field filled, so each emptied value below is the work of the
    // "No" button.
    const screen = fakeScreen({
      cart: {
        isWeighBridgeOrder: true,
        vehicleRegistration: 'CA 123',
        weighInPhotoUrl: 'file:///in.jpg',
        weighOutPhotoUrl: 'file:///out.jpg',
        existingWeighInOrder: { OrderID: 'o1' },
      },
    });
    handleScaleSelect(screen.context(), 0, 'Weighbridge Main Gate');
    alerts.press('No');
    // The fields are written back as empty values, not removed: strings become '' and the loaded
    // order becomes null.
    expect(screen.cart).toMatchObject({
      isWeighBridgeOrder: false,
      vehicleRegistration: '',
      weighInPhotoUrl: '',
      weighOutPhotoUrl: '',
      existingWeighInOrder: null,
    });
  });
});

describe('the vehicle lookup', () => {
  // AccountID A1 is also the account of the fake screen's default customer, which is what allows
  // this order to be loaded. Tests about other owners override that field.
  const weighIn = {
    OrderID: 'o-77',
    AccountID: 'A1',
    Name: 'Alpha Stores',
    Status: 'WeighIn',
    Reference: 'HMR-5001',
    Items: [
      { ProductID: 'WEIGH_IN', OrderQty: 12000 },
      { ProductID: 'P1', OrderQty: 2 },
      { ProductID: 'P2', OrderQty: 1 },
    ],
    UserFields: [
      { Key: 'CustomerPhoto', Value: 'https://photos.test/c.jpg' },
      { Key: 'WeighInPhoto', Value: 'https://photos.test/in.jpg' },
      { Key: 'ProductPhoto_P1', Value: 'https://photos.test/p1a.jpg, https://photos.test/p1b.jpg' },
      { Key: 'productphoto_P2', Value: 'https://photos.test/p2.jpg' },
    ],
  };

  it('refuses a registration of blanks', async () => {
    // Three blanks are not an empty string, so this passes only if the text is trimmed before the
    // check. The refusal also has to come before the lookup.
    const screen = fakeScreen({ cart: { vehicleRegistration: '   ' } });
    await searchDriverOpenOrder(screen.context());
    expect(alerts.last()).toMatchObject({ title: 'Vehicle registration required', message: 'Please enter the vehicle registration number.' });
    expect(lookup).not.toHaveBeenCalled();
  });

  it('loads an open weigh-in for its weigh-out: lines, reference, photos and the letter W', async () => {
    lookup.mockResolvedValue({ success: true, data: weighIn });
    // The registration is trimmed and put in capitals while its inner blank and hyphen stay: "  ca
    // 123-456 " is searched and stored as "CA 123-456". The old weigh-out photo is there to show
    // that loading an order discards it.
    const screen = fakeScreen({ cart: { vehicleRegistration: '  ca 123-456 ', weighOutPhotoUrl: 'file:///old.jpg' } });
    screen.sheets.registration = true;
    await searchDriverOpenOrder(screen.context());

    expect(lookup).toHaveBeenCalledWith('CA 123-456', 'S1');
    expect(screen.cart).toMatchObject({
      vehicleRegistration: 'CA 123-456',
      isWeighBridgeOrder: true,
      existingWeighInOrder: weighIn,
      weighInPhotoUrl: 'https://photos.test/in.jpg',
      weighOutPhotoUrl: '',
      CustomerPhotoUrl: 'https://photos.test/c.jpg',
    });
    expect(screen.sheets.registration).toBe(false);
    // The order's lines arrive in their own sequence with the weigh-in weight first, 12000 as a
    // quantity like any other line.
    expect(screen.lines.map((l) => [l.ProductID, l.OrderQty])).toEqual([
      ['WEIGH_IN', 12000],
      ['P1', 2],
      ['P2', 1],
    ]);
    // One clearing together with three added lines means the cart was replaced by the order, not
    // extended with it.
    expect(screen.cleared).toBe(1);
    expect(screen.added.map((l) => l.ProductID)).toEqual(['WEIGH_IN', 'P1', 'P2']);
    expect(screen.reference).toBe('HMR-5001');
    expect(screen.customer?.CustomerPhotoUrl).toBe('https://photos.test/c.jpg');
    expect(screen.letter).toBe('W');

    expect(toasts.notices).toEqual([
      { type: 'success', text1: 'WeighIn order loaded', text2: 'Order loaded into cart. You can add items and complete it.' },
    ]);
  });

  // Stands in the cart before the lookup, so each row can tell whether the answer keeps an earlier
  // loaded order or drops it.
  const loaded = { OrderID: 'kept' };
  // A null letter means that none was set. An order of another status leaves everything as it was
  // and is only announced. The answers without an order drop the loaded one and set W, with a
  // separate notice for a lost connection. A lookup that throws drops the loaded order too, but
  // sets no letter and shows no notice.
  it.each<[string, () => Promise<ServiceResult<unknown>>, { loaded: unknown; letter: string | null; notice: string | null }]>([
    [
      'an order of another status is only reported',
      async () => ({ success: true, data: { OrderID: 'o2', Status: 'NeedsSellerApproval' } }),
      { loaded, letter: null, notice: 'Open weigh in order found for this vehicle' },
    ],
    [
      'no order drops the loaded one',
      async () => ({ success: false, error: 'No open orders found for this driver and seller' }),
      { loaded: null, letter: 'W', notice: 'No active weigh in found' },
    ],
    [
      'a failed request counts as no order',
      async () => ({ success: false, error: 'API request failed: 500' }),
      { loaded: null, letter: 'W', notice: 'No active weigh in found' },
    ],
    [
      'a lookup without a connection is not reported as no order (the vehicle may have one)',
      async () => ({ success: false, error: 'Network request failed' }),
      { loaded: null, letter: 'W', notice: 'Vehicle lookup unavailable' },
    ],
    ['a lookup that throws is only logged', async () => Promise.reject(new Error('socket hang up')), { loaded: null, letter: null, notice: null }],
  ])('%s', async (_label, answer, expected) => {
    lookup.mockImplementation(answer as never);
    const screen = fakeScreen({ cart: { vehicleRegistration: 'CA 1', existingWeighInOrder: loaded, weighOutPhotoUrl: 'file:///out.jpg' } });
    await searchDriverOpenOrder(screen.context());
    expect(screen.cart?.existingWeighInOrder).toEqual(expected.loaded);
    // The weigh-out photo goes with the loaded order: kept while the order is kept, emptied when
    // it is dropped.
    expect(screen.cart?.weighOutPhotoUrl).toBe(expected.loaded ? 'file:///out.jpg' : '');
    expect(screen.letter).toBe(expected.letter);
    expect(toasts.notices.map((n) => n.text1)).toEqual(expected.notice ? [expected.notice] : []);
    expect(screen.added).toEqual([]);
  });

  // The name shown falls back in steps: the order's Name, then its AccountID when the name is
  // blank, then the words "another customer" when both are missing.
  it.each([
    ['another customer', { AccountID: 'B1', Name: 'Beta Traders' }, 'Beta Traders'],
    ['another customer without a name', { AccountID: 'B1', Name: ' ' }, 'B1'],
    ['no customer at all', { AccountID: undefined, Name: undefined }, 'another customer'],
  ])("does not load the weigh-in of %s: the cart stays a new order and the operator is told whose it is", async (_label, owner, name) => {
    // The owner is spread last so that it overrides the fixture. This holds for undefined as well,
    // which really removes A1 and Alpha Stores in the third row.
    lookup.mockResolvedValue({ success: true, data: { ...weighIn, ...owner } });
    const screen = fakeScreen({ cart: { vehicleRegistration: 'CA 1', weighOutPhotoUrl: 'file:///out.jpg' } });
    await searchDriverOpenOrder(screen.context());
    // The registration is kept and the order counts as a weighbridge order, but the earlier
    // weigh-out photo is emptied although nothing was loaded.
    expect(screen.cart).toMatchObject({ isWeighBridgeOrder: true, vehicleRegistration: 'CA 1', weighOutPhotoUrl: '' });
    expect(screen.cart?.existingWeighInOrder ?? null).toBeNull();
    expect(screen.cart?.weighInPhotoUrl ?? '').toBe('');
    expect(screen.customer).toEqual({ AccountID: 'A1', Name: 'Alpha Stores' });
    // No line was set or added, the cart was not cleared and no reference was taken over from the
    // other customer's order.
    expect([screen.lines, screen.added, screen.cleared, screen.reference]).toEqual([[], [], 0, null]);
    expect(toasts.notices).toEqual([{ type: 'warning', text1: `This vehicle's open weigh-in belongs to ${name}` }]);
  });

  it('drops an answer that arrives after another customer was chosen', async () => {
    let answer: (result: ServiceResult<unknown>) => void = () => undefined;
    // Keeps the lookup pending until answer is called, so that the customer can change while the
    // request is under way.
    lookup.mockReturnValue(new Promise((resolve) => (answer = resolve as typeof answer)) as never);
    const screen = fakeScreen({ cart: { vehicleRegistration: 'CA 1' } });
    // The promise is kept instead of awaited; waiting here would never end, because the answer is
    // given further down.
    const search = searchDriverOpenOrder(screen.context());
    // A chip press in between: customer B and its own cart.
    screen.customer = { AccountID: 'B1', Name: 'Beta' };
    screen.cart = { Items: [], CustomerName: 'Beta', CustomerPhotoUrl: '' };
    // The order belongs to A1, for whom the search began, and would load if A1 were still
    // selected. What keeps it out is the customer chosen in the meantime, and the old answer
    // raises no notice either.
    answer({ success: true, data: weighIn });
    await search;
    expect(screen.cart).toEqual({ Items: [], CustomerName: 'Beta', CustomerPhotoUrl: '' });
    expect(screen.lines).toEqual([]);
    expect(screen.added).toEqual([]);
    expect(screen.reference).toBeNull();
    expect(toasts.notices).toEqual([]);
  });

  // The lookup needs the seller's id as its second argument. Without one the trimmed registration
  // and the weighbridge mark are still stored, so the order can go on as a new one.
  it('without a seller the registration is stored and nothing is looked up', async () => {
    const screen = fakeScreen({ cart: { vehicleRegistration: ' CA 9 ' } });
    screen.sellerId = null;
    await searchDriverOpenOrder(screen.context());
    expect(screen.cart).toMatchObject({ vehicleRegistration: 'CA 9', isWeighBridgeOrder: true });
    expect(lookup).not.toHaveBeenCalled();
  });
});

describe("the web build's lookup", () => {
  const weighIn = { OrderID: 'o-8', AccountID: 'A1', Status: 'WeighIn', Items: [], UserFields: [{ Key: 'DeliveryNumber', Value: '3' }] };
  // Functions instead of ready promises, so the rejected one comes into being when the lookup is
  // called and not while the table is built, where nobody would handle it.
  const answers: Record<string, () => Promise<ServiceResult<unknown>>> = {
    weighIn: async () => ({ success: true, data: weighIn }),
    othersWeighIn: async () => ({ success: true, data: { ...weighIn, AccountID: 'COMPANY:S2', Name: 'Other Seller' } }),
    otherStatus: async () => ({ success: true, data: { OrderID: 'o-2', Status: 'SellerApproved' } }),
    none: async () => ({ success: false, error: 'No open orders found for this driver and seller' }),
    thrown: () => Promise.reject(new Error('socket hang up')),
  };

  // The last column is the delivery callback expected, empty for none. Outside company mode
  // neither callback runs. Inside it, the customer's own weigh-in gives "loaded", while another
  // owner's order, another status or no order gives "new". Another status is announced and sets no
  // letter outside company mode, but counts as no weigh-in inside it. A lookup that throws calls
  // nothing, even in company mode.
  it.each<[string, boolean, string | null, string | null, string]>([
    ['weighIn', false, 'WEIGH', 'WeighIn order loaded', ''],
    ['weighIn', true, 'WEIGH', 'WeighIn order loaded', 'loaded o-8 CA 1'],
    ['othersWeighIn', false, 'WEIGH', "This vehicle's open weigh-in belongs to Other Seller", ''],
    ['othersWeighIn', true, 'WEIGH', "This vehicle's open weigh-in belongs to Other Seller", 'new CA 1'],
    ['otherStatus', false, null, 'Open weigh in order found for this vehicle', ''],
    ['otherStatus', true, 'WEIGH', 'No active weigh in found', 'new CA 1'],
    ['none', false, 'WEIGH', 'No active weigh in found', ''],
    ['none', true, 'WEIGH', 'No active weigh in found', 'new CA 1'],
    ['thrown', true, null, null, ''],
  ])('answer %s in company weigh mode %p: letter %p, notice %p, delivery %p', async (answer, companyMode, letter, notice, delivery) => {
    lookup.mockImplementation(answers[answer] as never);
    const calls: string[] = [];
    const screen = fakeScreen({ cart: { vehicleRegistration: ' CA 1 ' } });
    // Replaces the fake's default settings, which is why the expected letter here is WEIGH and not
    // the W of the tests above.
    screen.lookup = {
      letter: 'WEIGH',
      companyMode: () => companyMode,
      // Both callbacks write into one list along with the registration they were given, so the
      // cart's " CA 1 " must reach them trimmed as "CA 1".
      loadedCompanyWeighIn: (order, registration) => void calls.push(`loaded ${String(order.OrderID)} ${registration}`),
      newCompanyDelivery: (registration) => void calls.push(`new ${registration}`),
    };
    await searchDriverOpenOrder(screen.context());
    expect(screen.letter).toBe(letter);
    expect(toasts.notices.map((n) => n.text1)).toEqual(notice ? [notice] : []);
    // Comparing the whole list also rules out that both callbacks run for one answer, or one of
    // them twice.
    expect(calls).toEqual(delivery ? [delivery] : []);
  });
});
