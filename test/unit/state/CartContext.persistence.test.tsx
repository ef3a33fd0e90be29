// The cart holder's stored state: read back at start, written 500 ms after the last change.
import { act, renderHook } from '@testing-library/react-native';
import { useCart } from '../../../src/state/CartContext';
import {
  ann,
  bob,
  CARTS,
  CUSTOMER,
  doubles,
  flush,
  installCartHooks,
  item,
  lines,
  logs,
  renderCart,
  SELLER,
  seller,
  settle,
  wrapper,
  writes,
} from '../../support/cartHarness';

installCartHooks();

describe('loading and persistence', () => {
  // Seeds all three keys with a matching set: the cart belongs to ACC1, the account of the stored
  // customer, so it becomes the selected cart after loading.
  const storeAll = () => {
    doubles.kv.data.set(CARTS, JSON.stringify({ ACC1: { Items: [item('A', 2)], CustomerName: 'Ann', CustomerPhotoUrl: '' } }));
    doubles.kv.data.set(CUSTOMER, JSON.stringify(ann));
    doubles.kv.data.set(SELLER, JSON.stringify(seller));
  };

  test('the stored state comes back, and nothing is written before it has been read', async () => {
    storeAll();
    // A copy, because the store's own map changes in place and would always equal itself.
    const stored = new Map(doubles.kv.data);
    let release: () => void = () => undefined;
    // Holds back the result of every read until release is called, which keeps the load unfinished
    // for as long as the test needs.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy is installed; otherwise the mock would call itself.
    const getItem = doubles.kv.getItem.bind(doubles.kv);
    jest.spyOn(doubles.kv, 'getItem').mockImplementation(async (key) => {
      const value = await getItem(key);
      await gate;
      return value;
    });

    const { result } = renderHook(() => useCart(), { wrapper });
    // 2000 ms is four times the write delay, so a holder that saved its empty starting state
    // before loading would have overwritten the stored values by now.
    await settle(2000);
    expect(writes()).toEqual([]);
    expect(result.current.carts).toEqual({});

    release();
    await flush();
    expect(result.current.selectedSeller).toEqual(seller);
    expect(result.current.selectedCustomer).toEqual(ann);
    expect(lines(result.current.selectedCart)).toEqual([[0, 'A', 2]]);
    // Two units at the harness's default price of 10 give 20.
    expect(result.current.totalAmount).toBe(20);

    await settle();
    // Compares contents after the write delay: saving the restored state again is acceptable only
    // if it yields exactly the same text.
    expect(new Map(doubles.kv.data)).toEqual(stored);
  });

  test('a change is written 500 ms after it settles: two changes 300 ms apart make one write', async () => {
    const { result } = await renderCart();
    act(() => result.current.selectCustomer(ann));
    await settle();
    // Forgets the writes from start-up and from choosing the customer, so that only the two
    // additions are counted.
    doubles.kv.calls.length = 0;

    act(() => result.current.addItem(item('A', 1)));
    await settle(300);
    act(() => result.current.addItem(item('B', 1)));
    // The second change at 300 ms restarts the wait, moving the write from 500 to 800 ms. At 300 +
    // 499 = 799 nothing has been written, and the next millisecond brings the single write.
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
    // Customer and seller changed at 0 ms and are due at 500; the cart changed at 300 and is due
    // at 800. With one shared timer, the cart change would have delayed the other two.
    await settle(200);
    expect(writes().map((w) => w.keys[0]).sort()).toEqual([CUSTOMER, SELLER]);
    expect(JSON.parse(doubles.kv.data.get(CARTS)!)).toEqual({});
    await settle(300);
    expect(JSON.parse(doubles.kv.data.get(CARTS)!).ACC1.Items).toHaveLength(1);

    act(() => result.current.setSelectedSeller(null));
    await settle();
    // A null selection removes its key instead of storing the text 'null'.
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
    // No time has been advanced yet, so this removal comes from clearAllCarts itself and not from
    // the delayed writes.
    expect([...doubles.kv.data.keys()]).toEqual([]);
    await settle();
    // The delayed write still follows for the carts: an empty map is stored as '{}', while a null
    // customer or seller stays without a key.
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

  // Each value is broken in two ways: text that does not parse, and valid JSON that is an array
  // where an object is expected.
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
    // Raw text of the two intact keys, compared again after the write delay to show that dropping
    // the broken value left them alone.
    const others = [CARTS, CUSTOMER, SELLER].filter((k) => k !== key).map((k) => [k, doubles.kv.data.get(k)]);

    await settle();
    // The dropped value is saved in its empty form, which is '{}' for the carts and a removed key
    // for the other two.
    if (key === CARTS) expect(doubles.kv.data.get(CARTS)).toBe('{}');
    else expect(doubles.kv.data.has(key)).toBe(false);
    for (const [k, v] of others) expect(doubles.kv.data.get(k!)).toBe(v);
    expect(logs.some((e) => e.message === 'Failed to load cart data from storage')).toBe(true);
  });

  test.each([CARTS, CUSTOMER, SELLER])('a failed read of %s writes nothing there until that value changes', async (key) => {
    storeAll();
    const stored = doubles.kv.data.get(key);
    // Only the read of this key fails. Unlike broken text, a failed read says nothing about what
    // is stored, so the empty state in memory must not replace it.
    doubles.kv.failNext('getItem', { key });
    const { result } = await renderCart();
    await settle(5000);
    expect(doubles.kv.data.get(key)).toBe(stored);

    // Changes of the other values are still written, and a real change of this one is too.
    act(() => {
      result.current.selectCustomer(bob);
      // Added in the same act as selectCustomer(bob), yet the line has to land under ACC2, so
      // addItem must already see the new customer before a re-render.
      result.current.addItem(item('B', 1));
      result.current.setSelectedSeller({ SellerID: 'S2' });
    });
    await settle();
    expect(JSON.parse(doubles.kv.data.get(CUSTOMER)!).AccountID).toBe('ACC2');
    expect(JSON.parse(doubles.kv.data.get(SELLER)!).SellerID).toBe('S2');
    expect(Object.keys(JSON.parse(doubles.kv.data.get(CARTS)!))).toContain('ACC2');
  });

  // A seller without SellerID still counts as valid when it has sellerId or a numeric id, and it
  // must keep its original shape when stored.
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
    // Chosen before any flush, so the load is still running. Neither its result nor the failed
    // read may replace this choice or keep it from being saved.
    act(() => result.current.setSelectedSeller({ SellerID: 'S2' }));
    await flush();
    expect(result.current.selectedSeller).toEqual({ SellerID: 'S2' });
    await settle();
    expect(JSON.parse(doubles.kv.data.get(SELLER)!)).toEqual({ SellerID: 'S2' });
  });

  test('a restored cart with a broken line list keeps its header and gets no lines', async () => {
    // Two kinds of damage in one map: ACC1 has a string where its lines should be and is kept with
    // an empty list, while ACC9 is a bare number and is left out.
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
    // Makes a single customer write fail, so the key stays absent; the next change saves the whole
    // current value, which makes up for the lost one.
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
    // B is added after A has been saved, and the unmount comes before its 500 ms have passed. The
    // stored cart therefore keeps one line.
    act(() => first.result.current.addItem(item('B', 1)));
    first.unmount();
    await settle(1000);
    expect(JSON.parse(doubles.kv.data.get(CARTS)!).ACC1.Items).toHaveLength(1);

    const second = await renderCart();
    expect(second.result.current.selectedSeller).toEqual(seller);
    expect(second.result.current.selectedCustomer).toEqual(ann);
    expect(lines(second.result.current.selectedCart)).toEqual([[1, 'A', 2]]);
    // Two units at the explicit price of 3 give 6, so the price survives the round trip as well as
    // the quantity.
    expect(second.result.current.totalAmount).toBe(6);
  });
});
