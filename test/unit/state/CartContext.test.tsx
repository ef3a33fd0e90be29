import React, { type ReactNode } from 'react';
import { act, renderHook } from '@testing-library/react-native';
import type { Order, OrderItem } from '../../../src/services/data/orderRecords';
import type { SellerProfile } from '../../../src/services/data/sellerTypes';
import {
  CartProvider,
  useCart,
  useSelectedSeller,
  type CustomerCart,
  type SelectedCustomer,
} from '../../../src/state/CartContext';
import { LoggerManager, type LogEntry } from '../../../src/utils/logger';
import { installDoubles, type InstalledDoubles } from '../../support/install';

const CARTS = '@vantaro:carts';
const CUSTOMER = '@vantaro:selectedCustomer';
const SELLER = '@vantaro:selectedSeller';

const wrapper = ({ children }: { children: ReactNode }) => <CartProvider>{children}</CartProvider>;

function item(ProductID: string, OrderQty: number, OrderPrice = 10, extra: Partial<OrderItem> = {}): OrderItem {
  return {
    ItemID: 0,
    ProductID,
    Description: `Product ${ProductID}`,
    Discount: 0,
    Category: '',
    PartNumber: '',
    Brand: '',
    UOM: 'EA',
    OriginalQty: OrderQty,
    OrderQty,
    OriginalPrice: OrderPrice,
    OrderPrice,
    PriceInc: OrderPrice * 1.15,
    OrderPriceFormatted: `R${OrderPrice.toFixed(2)}`,
    OrderValue: OrderQty * OrderPrice,
    Tax: 15,
    OriginalPriceInc: OrderPrice * 1.15,
    OrderedPriceInc: OrderPrice * 1.15,
    OrderedValueInc: OrderQty * OrderPrice * 1.15,
    ConfirmedPriceInc: 0,
    ConfirmedValueInc: 0,
    ConfirmedQty: 0,
    ConfirmedPrice: 0,
    ConfirmedPriceFormatted: 'R0.00',
    ConfirmedValue: 0,
    DeliveredQty: 0,
    DeliveredReason: '',
    ValueFormatted: `R${(OrderQty * OrderPrice).toFixed(2)}`,
    UserFields: null,
    Tags: null,
    ...extra,
  };
}

const ann: SelectedCustomer = { AccountID: 'ACC1', Name: 'Ann', Email: 'ann@example.test', Pricelist: 'PL1', Tax: 15 };
const bob: SelectedCustomer = { AccountID: 'ACC2', Name: 'Bob', Pricelist: 'PL2' };
const seller: SellerProfile = { SellerID: 'S1', Name: 'Seller One' };

let doubles: InstalledDoubles;
let logs: LogEntry[];
let restoreSinks: () => void;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  doubles = installDoubles();
  logs = [];
  restoreSinks = LoggerManager.setSinks([(entry) => logs.push(entry)]);
});
afterEach(() => {
  restoreSinks();
  doubles.cleanup();
  jest.useRealTimers();
});

const flush = () =>
  act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });

async function renderCart() {
  const rendered = renderHook(() => useCart(), { wrapper });
  await flush();
  return rendered;
}

/** Lets the 500 ms timers fire and their writes finish. */
async function settle(ms = 500) {
  act(() => jest.advanceTimersByTime(ms));
  await flush();
}

const lines = (cart: CustomerCart | null | undefined) => cart?.Items.map((l) => [l.ItemID, l.ProductID, l.OrderQty]);
const writes = () => doubles.kv.calls.filter((c) => c.operation !== 'getItem' && c.operation !== 'multiGet');
const warnings = () => logs.filter((e) => e.level === 'warn').map((e) => e.message);

test.each([
  ['useCart', useCart],
  ['useSelectedSeller', useSelectedSeller],
])('%s outside the provider fails with the provider message', (_name, accessor) => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => accessor())).toThrow('useCart must be used within a CartProvider');
});

describe('line numbering', () => {
  test('the first line gets 1; a new product gets the highest ItemID + 1; a known product keeps its ItemID and place', async () => {
    const { result } = await renderCart();
    act(() => {
      result.current.selectCustomer(ann);
      result.current.addItem(item('P', 2, 10, { ItemID: 42 }));
    });
    expect(lines(result.current.selectedCart)).toEqual([[1, 'P', 2]]);

    act(() => {
      result.current.addItem(item('Q', 1));
      result.current.addItem(item('R', 1));
      result.current.removeItem(2);
      result.current.addItem(item('S', 1));
    });
    expect(lines(result.current.selectedCart)).toEqual([
      [1, 'P', 2],
      [3, 'R', 1],
      [4, 'S', 1],
    ]);

    const replacement = item('R', 5, 7, { Description: 'Renamed', ItemID: 99, UOM: 'KG' });
    act(() => result.current.addItem(replacement));
    expect(result.current.selectedCart?.Items[1]).toEqual({ ...replacement, ItemID: 3 });
  });

  test('quantity 0 or less drops a known product and ignores an unknown one', async () => {
    const { result } = await renderCart();
    act(() => {
      result.current.selectCustomer(ann);
      result.current.addItem(item('P', 2));
      result.current.addItem(item('Q', 1));
    });
    const before = result.current.carts;
    act(() => result.current.addItem(item('Z', 0)));
    expect(result.current.carts).toBe(before);
    act(() => result.current.addItem(item('P', -1)));
    expect(lines(result.current.selectedCart)).toEqual([[2, 'Q', 1]]);
  });

  test('clearCurrentCart then three adds in the same turn number the lines 1, 2, 3', async () => {
    const { result } = await renderCart();
    act(() => {
      result.current.selectCustomer(ann);
      result.current.addItem(item('A', 1));
      result.current.addItem(item('B', 1));
      result.current.updateSelectedScale(2);
    });
    act(() => {
      result.current.clearCurrentCart();
      result.current.addItem(item('X', 1, 1, { ItemID: 7 }));
      result.current.addItem(item('Y', 1, 1, { ItemID: 7 }));
      result.current.addItem(item('Z', 1, 1, { ItemID: 0 }));
    });
    expect(lines(result.current.selectedCart)).toEqual([
      [1, 'X', 1],
      [2, 'Y', 1],
      [3, 'Z', 1],
    ]);
    expect(result.current.selectedCart).toMatchObject({ CustomerName: 'Ann', SelectedScale: 2 });
  });

  test.each([
    ['NaN (a parse of "abc")', Number('abc')],
    ['NaN (parseFloat of "")', parseFloat('')],
    ['Infinity', Infinity],
    ['a text', '3' as unknown as number],
  ])('a quantity that is %s changes nothing and never reaches storage', async (_label, bad) => {
    const { result } = await renderCart();
    act(() => {
      result.current.selectCustomer(ann);
      result.current.addItem(item('P', 2, 2.5));
    });
    const before = result.current.carts;
    act(() => {
      result.current.addItem({ ...item('P', 1), OrderQty: bad });
      result.current.addItem({ ...item('N', 1), OrderQty: bad });
      result.current.updateQuantity(1, bad);
    });
    expect(result.current.carts).toBe(before);
    expect(result.current.totalItems).toBe(2);
    await settle();
    expect(JSON.parse(doubles.kv.data.get(CARTS)!).ACC1.Items[0]).toMatchObject({ OrderQty: 2, OrderValue: 5 });
  });
});

describe('quantities and totals', () => {
  test('updateQuantity sets quantity and value only; 0 removes the line; totals follow the selected cart', async () => {
    const { result } = await renderCart();
    act(() => {
      result.current.selectCustomer(ann);
      result.current.addItem(item('P', 1, 2.5, { Description: 'Kept' }));
      result.current.addItem(item('Q', 2, 4));
    });
    act(() => result.current.updateQuantity(1, 3));
    expect(result.current.selectedCart?.Items[0]).toEqual({
      ...item('P', 1, 2.5, { Description: 'Kept' }),
      ItemID: 1,
      OrderQty: 3,
      OrderValue: 7.5,
    });
    expect(result.current.totalItems).toBe(5);
    expect(result.current.totalAmount).toBe(15.5);

    act(() => result.current.updateQuantity(1, 0));
    expect(lines(result.current.selectedCart)).toEqual([[2, 'Q', 2]]);

    act(() => result.current.selectCustomer(bob));
    expect(result.current.totalItems).toBe(0);
    expect(result.current.totalAmount).toBe(0);
    act(() => result.current.clearCustomerSelection());
    expect(result.current.selectedCart).toBeNull();
    expect(result.current.totalAmount).toBe(0);
  });

  test.each([
    ['addItem', 'No customer selected - cannot add item to cart'],
    ['removeItem', 'No customer selected - cannot remove item from cart'],
    ['updateQuantity', 'No customer selected - cannot update quantity'],
    ['clearCurrentCart', 'No customer selected - cannot clear cart'],
  ] as const)('%s without a selected customer only warns', async (operation, warning) => {
    const { result } = await renderCart();
    const before = result.current.carts;
    act(() => {
      if (operation === 'addItem') result.current.addItem(item('P', 1));
      else if (operation === 'removeItem') result.current.removeItem(1);
      else if (operation === 'updateQuantity') result.current.updateQuantity(1, 2);
      else result.current.clearCurrentCart();
    });
    expect(result.current.carts).toBe(before);
    expect(warnings()).toEqual([warning]);
  });
});

describe('customer selection', () => {
  test('operations in one turn act on the customer selected at the time of the call', async () => {
    const { result } = await renderCart();
    act(() => {
      result.current.selectCustomer(ann);
      result.current.addItem(item('A', 1));
      result.current.selectCustomer(bob);
      result.current.addItem(item('B', 2));
      result.current.setVehicleRegistration('CA 123-456');
    });
    expect(lines(result.current.getCartForCustomer('ACC1'))).toEqual([[1, 'A', 1]]);
    expect(lines(result.current.getCartForCustomer('ACC2'))).toEqual([[1, 'B', 2]]);
    expect(result.current.vehicleRegistration).toBe('CA 123-456');
    expect(result.current.getCartForCustomer('ACC1')?.vehicleRegistration).toBeUndefined();
    expect(result.current.getCartForCustomer('NOPE')).toBeNull();
  });

  test('a record without a photo keeps the photo and user fields of the existing cart', async () => {
    const { result } = await renderCart();
    const fields = [{ Key: 'ProductPhoto_P', Value: 'file:///p.jpg', Description: '' }];
    act(() => {
      result.current.selectCustomer({ ...ann, CustomerPhotoUrl: 'https://cdn.test/ann.jpg', UserFields: fields });
      result.current.addItem(item('P', 1));
      result.current.setIsWeighBridgeOrder(true);
      result.current.selectCustomer(bob);
      result.current.selectCustomer({ ...ann, Name: 'Ann B', Email: undefined });
    });
    expect(result.current.selectedCustomer).toMatchObject({
      AccountID: 'ACC1',
      Name: 'Ann B',
      CustomerPhotoUrl: 'https://cdn.test/ann.jpg',
      UserFields: fields,
    });
    expect(result.current.selectedCart).toMatchObject({
      CustomerName: 'Ann B',
      CustomerEmail: undefined,
      CustomerPhotoUrl: 'https://cdn.test/ann.jpg',
      UserFields: fields,
      isWeighBridgeOrder: true,
    });
    expect(lines(result.current.selectedCart)).toEqual([[1, 'P', 1]]);
  });

  test('a new customer without photo gets "" on the cart and no photo on the selection; extra fields are kept', async () => {
    const { result } = await renderCart();
    const record = { ...bob, CustomerPhotoUrl: null, AddressList: [{ Address1: '1 Main Rd' }] };
    act(() => result.current.selectCustomer(record));
    expect(result.current.selectedCustomer).toEqual(record);
    expect(result.current.selectedCart).toEqual({
      Items: [],
      CustomerName: 'Bob',
      CustomerEmail: undefined,
      CustomerPhotoUrl: '',
    });
  });

  test('a record with its own list replaces the cart user fields; an empty list counts', async () => {
    const { result } = await renderCart();
    act(() => {
      result.current.selectCustomer({ ...ann, UserFields: [{ Key: 'a', Value: '1' }] });
      result.current.selectCustomer({ ...ann, UserFields: [] });
    });
    expect(result.current.selectedCustomer?.UserFields).toEqual([]);
    expect(result.current.selectedCart?.UserFields).toEqual([]);
  });

  test('a record without an AccountID is refused with a warning', async () => {
    const { result } = await renderCart();
    act(() => result.current.selectCustomer({ Name: 'Nobody' } as SelectedCustomer));
    expect(result.current.selectedCustomer).toBeNull();
    expect(result.current.carts).toEqual({});
    expect(warnings()).toHaveLength(1);
  });

  test.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'an account id %j is a cart key like any other',
    async (accountId) => {
      const { result } = await renderCart();
      expect(result.current.getCartForCustomer(accountId)).toBeNull();
      act(() => {
        result.current.selectCustomer({ AccountID: accountId, Name: 'Odd' });
        result.current.addItem(item('A', 2));
      });
      expect(lines(result.current.selectedCart)).toEqual([[1, 'A', 2]]);
      expect(lines(result.current.getCartForCustomer(accountId))).toEqual([[1, 'A', 2]]);
      await settle();
      const stored = JSON.parse(doubles.kv.data.get(CARTS)!) as Record<string, CustomerCart>;
      expect(Object.prototype.hasOwnProperty.call(stored, accountId)).toBe(true);
    },
  );

  test('clearCartForCustomer drops the cart, and the selection only when it is that customer', async () => {
    const { result } = await renderCart();
    act(() => {
      result.current.selectCustomer(ann);
      result.current.addItem(item('A', 3));
      result.current.selectCustomer(bob);
      result.current.clearCartForCustomer('ACC1');
    });
    expect(Object.keys(result.current.carts)).toEqual(['ACC2']);
    expect(result.current.selectedCustomer?.AccountID).toBe('ACC2');

    act(() => result.current.clearCartForCustomer('ACC2'));
    expect(result.current.carts).toEqual({});
    expect(result.current.selectedCustomer).toBeNull();
    expect(result.current.selectedCart).toBeNull();
    expect(result.current.totalItems).toBe(0);
  });

  test('carts keep record key order: whole-number ids rising first, then the others as made', async () => {
    const { result } = await renderCart();
    act(() => {
      for (const id of ['B2', '10', 'A1', '2']) result.current.selectCustomer({ AccountID: id, Name: id });
      result.current.selectCustomer({ AccountID: 'B2', Name: 'again' });
    });
    expect(Object.keys(result.current.carts)).toEqual(['2', '10', 'B2', 'A1']);
    await settle();
    expect(Object.keys(JSON.parse(doubles.kv.data.get(CARTS)!))).toEqual(['2', '10', 'B2', 'A1']);
  });
});

describe('weighbridge fields', () => {
  test('photo addresses set the holder flags by their trimmed text and are stored as given', async () => {
    const { result } = await renderCart();
    act(() => {
      result.current.selectCustomer(ann);
      result.current.setIsWeighBridgeOrder(true);
      result.current.setWeighInPhotoUrl('file:///in.jpg');
      result.current.setWeighOutPhotoUrl('file:///out.jpg');
    });
    expect(result.current).toMatchObject({ allowWeighOutPhoto: true, orderIsWeighOut: true, isWeighBridgeOrder: true });

    act(() => result.current.setWeighInPhotoUrl('  '));
    expect(result.current.weighInPhotoUrl).toBe('  ');
    expect(result.current.allowWeighOutPhoto).toBe(false);
    expect(result.current.orderIsWeighOut).toBe(true);

    act(() => result.current.setIsWeighBridgeOrder(false));
    expect(result.current).toMatchObject({ allowWeighOutPhoto: false, orderIsWeighOut: false, isWeighBridgeOrder: false });
  });

  test('the holder flags do not follow the customer; cart fields do', async () => {
    const { result } = await renderCart();
    const order: Order = { OrderID: 'O-1', Status: 'WeighIn' };
    act(() => {
      result.current.selectCustomer(ann);
      result.current.setVehicleRegistration('ABC 1');
      result.current.setExistingWeighInOrder(order);
      result.current.setWeighOutPhotoUrl('file:///out.jpg');
      result.current.selectCustomer(bob);
    });
    expect(result.current).toMatchObject({
      vehicleRegistration: '',
      existingWeighInOrder: null,
      weighOutPhotoUrl: '',
      orderIsWeighOut: true,
    });
    act(() => result.current.selectCustomer(ann));
    expect(result.current.existingWeighInOrder).toBe(order);
    expect(result.current.vehicleRegistration).toBe('ABC 1');
  });

  test('without a selected customer the flags still change, no cart is touched and nothing is logged', async () => {
    const { result } = await renderCart();
    act(() => {
      result.current.setWeighInPhotoUrl('file:///in.jpg');
      result.current.setWeighOutPhotoUrl('file:///out.jpg');
      result.current.setVehicleRegistration('X');
      result.current.updateSelectedScale(1);
    });
    expect(result.current).toMatchObject({ allowWeighOutPhoto: true, orderIsWeighOut: true, carts: {} });
    act(() => result.current.setIsWeighBridgeOrder(false));
    expect(result.current).toMatchObject({ allowWeighOutPhoto: false, orderIsWeighOut: false, carts: {} });
    act(() => {
      result.current.setAllowWeighOutPhoto(true);
      result.current.setOrderIsWeighOut(true);
    });
    expect(result.current).toMatchObject({ allowWeighOutPhoto: true, orderIsWeighOut: true });
    expect(logs.filter((e) => e.level !== 'log' && e.level !== 'debug')).toEqual([]);
  });

  test('a stored flag "true" counts as a weighbridge order', async () => {
    doubles.kv.data.set(CARTS, JSON.stringify({ ACC1: { Items: [], CustomerName: 'Ann', CustomerPhotoUrl: '', isWeighBridgeOrder: 'true' } }));
    doubles.kv.data.set(CUSTOMER, JSON.stringify(ann));
    const { result } = await renderCart();
    expect(result.current.isWeighBridgeOrder).toBe(true);
  });
});

describe('loading and persistence', () => {
  const storeAll = () => {
    doubles.kv.data.set(CARTS, JSON.stringify({ ACC1: { Items: [item('A', 2)], CustomerName: 'Ann', CustomerPhotoUrl: '' } }));
    doubles.kv.data.set(CUSTOMER, JSON.stringify(ann));
    doubles.kv.data.set(SELLER, JSON.stringify(seller));
  };

  test('the stored state comes back, and nothing is written before it has been read', async () => {
    storeAll();
    const stored = new Map(doubles.kv.data);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const getItem = doubles.kv.getItem.bind(doubles.kv);
    jest.spyOn(doubles.kv, 'getItem').mockImplementation(async (key) => {
      const value = await getItem(key);
      await gate;
      return value;
    });

    const { result } = renderHook(() => useCart(), { wrapper });
    await settle(2000);
    expect(writes()).toEqual([]);
    expect(result.current.carts).toEqual({});

    release();
    await flush();
    expect(result.current.selectedSeller).toEqual(seller);
    expect(result.current.selectedCustomer).toEqual(ann);
    expect(lines(result.current.selectedCart)).toEqual([[0, 'A', 2]]);
    expect(result.current.totalAmount).toBe(20);

    await settle();
    expect(new Map(doubles.kv.data)).toEqual(stored);
  });

  test('a change is written 500 ms after it settles: two changes 300 ms apart make one write', async () => {
    const { result } = await renderCart();
    act(() => result.current.selectCustomer(ann));
    await settle();
    doubles.kv.calls.length = 0;

    act(() => result.current.addItem(item('A', 1)));
    await settle(300);
    act(() => result.current.addItem(item('B', 1)));
    await settle(499);
    expect(writes()).toEqual([]);
    await settle(1);
    expect(writes()).toEqual([{ operation: 'setItem', keys: [CARTS] }]);
    expect(Object.keys(JSON.parse(doubles.kv.data.get(CARTS)!).ACC1.Items)).toHaveLength(2);
  });

  test('the three values have timers of their own', async () => {
    const { result } = await renderCart();
    await settle();
    doubles.kv.calls.length = 0;

    act(() => {
      result.current.selectCustomer(ann);
      result.current.setSelectedSeller(seller);
    });
    await settle(300);
    act(() => result.current.addItem(item('A', 1)));
    await settle(200);
    expect(writes().map((w) => w.keys[0]).sort()).toEqual([CUSTOMER, SELLER]);
    expect(JSON.parse(doubles.kv.data.get(CARTS)!)).toEqual({});
    await settle(300);
    expect(JSON.parse(doubles.kv.data.get(CARTS)!).ACC1.Items).toHaveLength(1);

    act(() => result.current.setSelectedSeller(null));
    await settle();
    expect(doubles.kv.data.has(SELLER)).toBe(false);
    expect(doubles.kv.data.has(CUSTOMER)).toBe(true);
  });

  test('clearAllCarts empties everything, removes the keys at once and writes the empty map 500 ms later', async () => {
    storeAll();
    const { result } = await renderCart();
    await act(async () => {
      await result.current.clearAllCarts();
    });
    expect(result.current).toMatchObject({ carts: {}, selectedCustomer: null, selectedSeller: null, selectedCart: null });
    expect([...doubles.kv.data.keys()]).toEqual([]);
    await settle();
    expect(doubles.kv.data.get(CARTS)).toBe('{}');
    expect(doubles.kv.data.has(CUSTOMER)).toBe(false);
    expect(doubles.kv.data.has(SELLER)).toBe(false);
  });

  test('clearAllCarts never rejects when the store fails', async () => {
    const { result } = await renderCart();
    doubles.kv.failNext('multiRemove');
    await act(async () => {
      await expect(result.current.clearAllCarts()).resolves.toBeUndefined();
    });
    expect(logs.some((e) => e.level === 'error')).toBe(true);
  });

  test.each([
    ['the seller', SELLER, 'not json'],
    ['the seller', SELLER, '["S1"]'],
    ['the customer', CUSTOMER, '{"Name":'],
    ['the customer', CUSTOMER, '["ACC1"]'],
    ['the carts', CARTS, '{"ACC1":'],
    ['the carts', CARTS, '[1,2]'],
  ])('%s under %s stored as %j is dropped alone: the others are restored and only its key is rewritten', async (_label, key, text) => {
    storeAll();
    doubles.kv.data.set(key, text);
    const { result } = await renderCart();
    if (key !== SELLER) expect(result.current.selectedSeller).toEqual(seller);
    if (key !== CUSTOMER) expect(result.current.selectedCustomer).toEqual(ann);
    if (key !== CARTS) expect(lines(result.current.getCartForCustomer('ACC1'))).toEqual([[0, 'A', 2]]);
    const others = [CARTS, CUSTOMER, SELLER].filter((k) => k !== key).map((k) => [k, doubles.kv.data.get(k)]);

    await settle();
    if (key === CARTS) expect(doubles.kv.data.get(CARTS)).toBe('{}');
    else expect(doubles.kv.data.has(key)).toBe(false);
    for (const [k, v] of others) expect(doubles.kv.data.get(k!)).toBe(v);
    expect(logs.some((e) => e.message === 'Failed to load cart data from storage')).toBe(true);
  });

  test.each([CARTS, CUSTOMER, SELLER])('a failed read of %s writes nothing there until that value changes', async (key) => {
    storeAll();
    const stored = doubles.kv.data.get(key);
    doubles.kv.failNext('getItem', { key });
    const { result } = await renderCart();
    await settle(5000);
    expect(doubles.kv.data.get(key)).toBe(stored);

    // Changes of the other values are still written, and a real change of this one is too.
    act(() => {
      result.current.selectCustomer(bob);
      result.current.addItem(item('B', 1));
      result.current.setSelectedSeller({ SellerID: 'S2' });
    });
    await settle();
    expect(JSON.parse(doubles.kv.data.get(CUSTOMER)!).AccountID).toBe('ACC2');
    expect(JSON.parse(doubles.kv.data.get(SELLER)!).SellerID).toBe('S2');
    expect(Object.keys(JSON.parse(doubles.kv.data.get(CARTS)!))).toContain('ACC2');
  });

  test.each([
    ['only sellerId', { sellerId: 'S7', Name: 'Kept by id' }],
    ['only id', { id: 7, Name: 'Kept by number' }],
  ])('a stored seller with %s is restored and stays stored', async (_label, stored) => {
    doubles.kv.data.set(SELLER, JSON.stringify(stored));
    const { result } = await renderCart();
    expect(result.current.selectedSeller).toEqual(stored);
    await settle(2000);
    expect(JSON.parse(doubles.kv.data.get(SELLER)!)).toEqual(stored);
  });

  test('a seller chosen while a failing seller read is still under way is stored once the load ends', async () => {
    storeAll();
    doubles.kv.failNext('getItem', { key: SELLER });
    const { result } = renderHook(() => useCart(), { wrapper });
    act(() => result.current.setSelectedSeller({ SellerID: 'S2' }));
    await flush();
    expect(result.current.selectedSeller).toEqual({ SellerID: 'S2' });
    await settle();
    expect(JSON.parse(doubles.kv.data.get(SELLER)!)).toEqual({ SellerID: 'S2' });
  });

  test('a restored cart with a broken line list keeps its header and gets no lines', async () => {
    doubles.kv.data.set(CARTS, JSON.stringify({ ACC1: { CustomerName: 'Ann', CustomerPhotoUrl: '', Items: 'x' }, ACC9: 5 }));
    doubles.kv.data.set(CUSTOMER, JSON.stringify(ann));
    const { result } = await renderCart();
    expect(Object.keys(result.current.carts)).toEqual(['ACC1']);
    expect(result.current.selectedCart).toMatchObject({ CustomerName: 'Ann', Items: [] });
    expect(result.current.totalItems).toBe(0);
  });

  test('a failed write is logged and retried at the next change', async () => {
    const { result } = await renderCart();
    await settle();
    doubles.kv.failNext('setItem', { key: CUSTOMER });
    act(() => result.current.selectCustomer(ann));
    await settle();
    expect(doubles.kv.data.has(CUSTOMER)).toBe(false);
    expect(logs.some((e) => e.level === 'error')).toBe(true);
    act(() => result.current.selectCustomer({ ...ann, Name: 'Ann 2' }));
    await settle();
    expect(JSON.parse(doubles.kv.data.get(CUSTOMER)!).Name).toBe('Ann 2');
  });

  test('pending writes are cancelled when the holder is removed; the next start restores what was written', async () => {
    const first = await renderCart();
    act(() => {
      first.result.current.setSelectedSeller(seller);
      first.result.current.selectCustomer(ann);
      first.result.current.addItem(item('A', 2, 3));
    });
    await settle();
    act(() => first.result.current.addItem(item('B', 1)));
    first.unmount();
    await settle(1000);
    expect(JSON.parse(doubles.kv.data.get(CARTS)!).ACC1.Items).toHaveLength(1);

    const second = await renderCart();
    expect(second.result.current.selectedSeller).toEqual(seller);
    expect(second.result.current.selectedCustomer).toEqual(ann);
    expect(lines(second.result.current.selectedCart)).toEqual([[1, 'A', 2]]);
    expect(second.result.current.totalAmount).toBe(6);
  });
});

test('useSelectedSeller reads and sets the seller of the cart holder', async () => {
  const { result } = renderHook(() => ({ seller: useSelectedSeller(), cart: useCart() }), { wrapper });
  await flush();
  act(() => result.current.seller.setSelectedSeller(seller));
  expect(result.current.cart.selectedSeller).toEqual(seller);
  expect(result.current.seller.selectedSeller).toEqual(seller);
});
