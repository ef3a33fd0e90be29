// The cart holder: line numbering, quantities and totals, the selected customer, weighbridge fields.
import { act, renderHook } from '@testing-library/react-native';
import type { Order } from '../../../src/services/data/orderRecords';
import { useCart, useSelectedSeller, type CustomerCart, type SelectedCustomer } from '../../../src/state/CartContext';
import { pendingOrderIdOf } from '../../../src/state/cartRules';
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
  seller,
  settle,
  warnings,
  wrapper,
} from '../../support/cartHarness';

installCartHooks();

// Both accessors must fail with the same text, so useSelectedSeller also reports useCart.
test.each([
  ['useCart', useCart],
  ['useSelectedSeller', useSelectedSeller],
])('%s outside the provider fails with the provider message', (_name, accessor) => {
  // React prints errors thrown while rendering to the console; the spy keeps that expected noise
  // out of the test output.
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
    // Each entry reads ItemID, ProductID, OrderQty. The ItemID 42 that came with the product is
    // ignored and the line gets 1.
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

    // Adding a known product replaces the line instead of adding to it: quantity 5, not 1 + 5,
    // with the new description and unit. Only the ItemID stays 3, so the 99 is dropped.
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
    // toBe asks for the very same object: an add that changes nothing must not produce a new carts
    // value.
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
    // The clear and the three adds run before the next render, so each must build on the result of
    // the call before it. Numbered from the rendered cart, which still holds A and B, X would get
    // 3 instead of 1.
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
    // Clearing empties the lines but leaves the customer's name and the chosen scale on the cart.
    expect(result.current.selectedCart).toMatchObject({ CustomerName: 'Ann', SelectedScale: 2 });
  });

  // These values slip past a plain test for 0 or less: NaN <= 0 is false, and so is Infinity <= 0.
  // In storage JSON would turn both into null. The text '3' is cast past the type to stand for
  // input that did not come as a number.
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
    // Covers the three ways a quantity gets in: an add of a known product, an add of a new one,
    // and a change by ItemID.
    act(() => {
      result.current.addItem({ ...item('P', 1), OrderQty: bad });
      result.current.addItem({ ...item('N', 1), OrderQty: bad });
      result.current.updateQuantity(1, bad);
    });
    expect(result.current.carts).toBe(before);
    expect(result.current.totalItems).toBe(2);
    // The carts are stored asynchronously, so the stored text is read only after settling. It
    // holds the last good line, 2 at 2.5, with value 5.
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
    // The value is worked out again from the price of the line, 3 x 2.5 = 7.5, while the
    // description and the other fields stay as added.
    expect(result.current.selectedCart?.Items[0]).toEqual({
      ...item('P', 1, 2.5, { Description: 'Kept' }),
      ItemID: 1,
      OrderQty: 3,
      OrderValue: 7.5,
    });
    // 3 + 2 pieces, and 7.5 + 2 x 4 = 15.5.
    expect(result.current.totalItems).toBe(5);
    expect(result.current.totalAmount).toBe(15.5);

    act(() => result.current.updateQuantity(1, 0));
    expect(lines(result.current.selectedCart)).toEqual([[2, 'Q', 2]]);

    // Bob starts with an empty cart, so the totals drop to 0 though Ann's cart still holds Q. With
    // nobody selected there is no cart at all, and the amount is 0 again, not undefined.
    act(() => result.current.selectCustomer(bob));
    expect(result.current.totalItems).toBe(0);
    expect(result.current.totalAmount).toBe(0);
    act(() => result.current.clearCustomerSelection());
    expect(result.current.selectedCart).toBeNull();
    expect(result.current.totalAmount).toBe(0);
  });

  // Each operation has its own warning text, and exactly one warning may appear. The carts object
  // must also stay the same one, so nothing is created for a missing customer.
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
    // All five calls come from one render in which nobody is selected yet. They work only if the
    // selection is read when each call is made; taken from the render, the adds would find no
    // customer and just warn.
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
    // The registration goes to Bob's cart alone, as he was selected last. Ann's cart does not even
    // get an empty text.
    expect(result.current.getCartForCustomer('ACC1')?.vehicleRegistration).toBeUndefined();
    expect(result.current.getCartForCustomer('NOPE')).toBeNull();
  });

  test('a record without a photo keeps the photo and user fields of the existing cart', async () => {
    const { result } = await renderCart();
    const fields = [{ Key: 'ProductPhoto_P', Value: 'file:///p.jpg', Description: '' }];
    // Ann is selected twice with Bob in between. The second record brings a new name and an
    // undefined email but no photo or user fields, so the test can tell apart what is taken over
    // and what is kept.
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
    // Name and email follow the new record, even when the email is gone. Photo, user fields, the
    // weighbridge flag and the line come from the cart already there.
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
    // The null photo and the extra AddressList must come back unchanged on the selection, while
    // the cart stores '' for the photo and does not take over the address list.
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

  // An empty list means the customer has no user fields now. A check on the length would take it
  // for a missing list and bring back the old field 'a'.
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
    // The cast gets past the type, as the AccountID is the key of the cart and a record without
    // one has no place to be stored.
    act(() => result.current.selectCustomer({ Name: 'Nobody' } as SelectedCustomer));
    expect(result.current.selectedCustomer).toBeNull();
    expect(result.current.carts).toEqual({});
    expect(warnings()).toHaveLength(1);
  });

  // These names are found on every plain object through its prototype. A simple lookup would
  // return an inherited function instead of no cart, and assigning to __proto__ would set the
  // prototype instead of adding a key.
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
      // Called through Object.prototype because one of the ids is hasOwnProperty itself, which as
      // a stored key would hide the method. JSON.parse makes __proto__ an own key, so the check
      // holds for that id too.
      expect(Object.prototype.hasOwnProperty.call(stored, accountId)).toBe(true);
    },
  );

  test('clearCartForCustomer drops the cart, and the selection only when it is that customer', async () => {
    // Ann's cart is dropped while Bob is selected, which must leave his selection alone. Dropping
    // Bob's own cart afterwards ends the selection as well, so no selected customer is left
    // without a cart.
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
      // Made in the order B2, 10, A1, 2. JavaScript objects list whole-number keys first in rising
      // order and the rest in the order they were added, which gives 2, 10, B2, A1. Selecting B2
      // again does not move it.
      for (const id of ['B2', '10', 'A1', '2']) result.current.selectCustomer({ AccountID: id, Name: id });
      result.current.selectCustomer({ AccountID: 'B2', Name: 'again' });
    });
    expect(Object.keys(result.current.carts)).toEqual(['2', '10', 'B2', 'A1']);
    await settle();
    // The order must also survive being written to storage and parsed again.
    expect(Object.keys(JSON.parse(doubles.kv.data.get(CARTS)!))).toEqual(['2', '10', 'B2', 'A1']);
  });
});

describe('the OrderID kept for order attempts', () => {
  test('the first attempt keeps its id for every retry, stored with the cart, until the order is placed', async () => {
    const { result, unmount } = await renderCart();
    act(() => {
      result.current.selectCustomer(ann);
      result.current.addItem(item('P', 1));
    });
    let ids: string[] = [];
    act(() => {
      // The second call offers another id in the same turn and still gets 'first', so two quick
      // attempts cannot go out under different OrderIDs.
      ids = [result.current.keepOrderId('first'), result.current.keepOrderId('second')];
    });
    expect(ids).toEqual(['first', 'first']);
    // The write to storage must be done before the unmount, because the next render starts from
    // what was stored.
    await settle();
    unmount();

    // A restart keeps it: the attempt may have reached the company before the app was closed.
    const again = await renderCart();
    expect(again.result.current.selectedCart?.pendingOrderId).toBe('first');
    act(() => {
      ids = [again.result.current.keepOrderId('third')];
      // Releasing takes the account id and lets go of the kept id only. The cart lines stay, and
      // the next attempt may then bring in its own id, 'fourth'.
      again.result.current.releaseOrderId(ann.AccountID);
    });
    expect(ids).toEqual(['first']);
    expect(again.result.current.selectedCart?.pendingOrderId).toBeUndefined();
    expect(lines(again.result.current.selectedCart)).toEqual([[1, 'P', 1]]);
    act(() => {
      ids = [again.result.current.keepOrderId('fourth')];
    });
    expect(ids).toEqual(['fourth']);
  });

  test.each([
    ['clearCurrentCart', (c: ReturnType<typeof useCart>) => c.clearCurrentCart()],
    ['clearCartForCustomer', (c: ReturnType<typeof useCart>) => c.clearCartForCustomer(ann.AccountID)],
  ])('%s lets the kept id go', async (_label, clear) => {
    const { result } = await renderCart();
    act(() => {
      result.current.selectCustomer(ann);
      result.current.keepOrderId('first');
      clear(result.current);
      // clearCartForCustomer also ends the selection of that customer, so Ann is selected again
      // before an id can be kept. After clearCurrentCart she is still selected and this changes
      // nothing.
      result.current.selectCustomer(ann);
    });
    let id = '';
    act(() => {
      id = result.current.keepOrderId('second');
    });
    expect(id).toBe('second');
  });

  test('each customer keeps its own; a stored id that is not text counts as none', async () => {
    const { result } = await renderCart();
    act(() => {
      result.current.selectCustomer(ann);
      result.current.keepOrderId('ann-1');
      result.current.selectCustomer(bob);
    });
    let id = '';
    act(() => {
      id = result.current.keepOrderId('bob-1');
    });
    // Bob gets the id he offers, although Ann has one kept. The id belongs to the cart, not to the
    // holder as a whole.
    expect(id).toBe('bob-1');
    expect(result.current.getCartForCustomer(ann.AccountID)?.pendingOrderId).toBe('ann-1');
    // What comes out of storage is not checked by the type, so a number can turn up here. It must
    // read as null and not be used as an OrderID.
    expect(pendingOrderIdOf({ ...(result.current.selectedCart as CustomerCart), pendingOrderId: 7 as unknown as string })).toBeNull();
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

    // Blanks alone count as no photo, so the weigh-out photo is no longer allowed, but the text
    // itself is stored untrimmed. The other flag stays up because the weigh-out address has not
    // changed.
    act(() => result.current.setWeighInPhotoUrl('  '));
    expect(result.current.weighInPhotoUrl).toBe('  ');
    expect(result.current.allowWeighOutPhoto).toBe(false);
    expect(result.current.orderIsWeighOut).toBe(true);

    // Ending the weighbridge order takes both flags down together, whatever the photo addresses
    // said before.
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
    // Bob's own cart has no weigh-out photo, yet orderIsWeighOut is still true: it was raised
    // while Ann was selected and is held once for all customers. Code that switches customers must
    // not take it as a fact about the new one.
    expect(result.current).toMatchObject({
      vehicleRegistration: '',
      existingWeighInOrder: null,
      weighOutPhotoUrl: '',
      orderIsWeighOut: true,
    });
    act(() => result.current.selectCustomer(ann));
    // toBe shows that the cart holds the order object itself and not a copy.
    expect(result.current.existingWeighInOrder).toBe(order);
    expect(result.current.vehicleRegistration).toBe('ABC 1');
  });

  test('without a selected customer the flags still change, no cart is touched and nothing is logged', async () => {
    const { result } = await renderCart();
    // The photo setters raise the flags although there is no cart to store the addresses in, so
    // carts stays empty. Unlike the item operations, these setters pass over a missing customer
    // without a warning.
    act(() => {
      result.current.setWeighInPhotoUrl('file:///in.jpg');
      result.current.setWeighOutPhotoUrl('file:///out.jpg');
      result.current.setVehicleRegistration('X');
      result.current.updateSelectedScale(1);
    });
    expect(result.current).toMatchObject({ allowWeighOutPhoto: true, orderIsWeighOut: true, carts: {} });
    act(() => result.current.setIsWeighBridgeOrder(false));
    expect(result.current).toMatchObject({ allowWeighOutPhoto: false, orderIsWeighOut: false, carts: {} });
    // The two flags can also be set directly, with no photo address involved.
    act(() => {
      result.current.setAllowWeighOutPhoto(true);
      result.current.setOrderIsWeighOut(true);
    });
    expect(result.current).toMatchObject({ allowWeighOutPhoto: true, orderIsWeighOut: true });
    expect(logs.filter((e) => e.level !== 'log' && e.level !== 'debug')).toEqual([]);
  });

  test('a stored flag "true" counts as a weighbridge order', async () => {
    // Both entries are stored before the first render, since the holder loads them when it starts.
    // The customer is needed too: the flag is kept on Ann's cart, and without her selected that
    // cart would not be the current one.
    doubles.kv.data.set(CARTS, JSON.stringify({ ACC1: { Items: [], CustomerName: 'Ann', CustomerPhotoUrl: '', isWeighBridgeOrder: 'true' } }));
    doubles.kv.data.set(CUSTOMER, JSON.stringify(ann));
    const { result } = await renderCart();
    expect(result.current.isWeighBridgeOrder).toBe(true);
  });
});

test('useSelectedSeller reads and sets the seller of the cart holder', async () => {
  // Both hooks run in one render and so share one provider. Rendered apart, each would get a
  // holder of its own and the seller set through one would not show in the other.
  const { result } = renderHook(() => ({ seller: useSelectedSeller(), cart: useCart() }), { wrapper });
  await flush();
  act(() => result.current.seller.setSelectedSeller(seller));
  expect(result.current.cart.selectedSeller).toEqual(seller);
  expect(result.current.seller.selectedSeller).toEqual(seller);
});
