/*
 * Checks the cart rules as plain functions, without React or storage: numbering and replacing
 * order lines, merging a chosen customer with an existing cart, and accepting stored data. Carts
 * are looked up by account key in ordinary objects, so keys that collide with built-in property
 * names get their own cases. Stored text goes through parseStored together with an accept function
 * that judges the parsed value.
 */
import type { OrderItem } from '../../../src/services/data/orderRecords';
import {
  acceptCarts,
  acceptSeller,
  cartOf,
  linesWithItem,
  linesWithQuantity,
  nextItemId,
  parseStored,
  resolveSelection,
  type CustomerCart,
} from '../../../src/state/cartRules';

const line = (ProductID: string, ItemID: number, OrderQty = 1, OrderPrice = 10): OrderItem =>
  ({ ItemID, ProductID, OrderQty, OrderPrice, OrderValue: OrderQty * OrderPrice }) as unknown as OrderItem;
const ids = (items: OrderItem[]) => items.map((l) => [l.ItemID, l.ProductID, l.OrderQty]);

describe('line numbering and replacement', () => {
  // The next number is the highest ItemID plus one, so 1 and 3 give 4 and the gap at 2 is not
  // filled. A non-numeric ItemID is ignored.
  it.each([
    ['an empty cart', [], 1],
    ['lines 1 and 3', [line('A', 1), line('B', 3)], 4],
    ['lines without a numeric ItemID', [{ ...line('A', 0), ItemID: 'x' } as unknown as OrderItem], 1],
  ])('the next ItemID after %s is %d', (_label, items, expected) => {
    expect(nextItemId(items)).toBe(expected);
  });

  it('a known product keeps its ItemID and place and takes the new fields; quantity 0 removes it', () => {
    const items = [line('A', 1), line('B', 3)];
    // The incoming ItemID 99 is dropped in favour of the existing 1, since the match is by
    // ProductID.
    const replaced = linesWithItem(items, { ...line('A', 99, 5), Description: 'new' } as OrderItem, 5);
    expect(ids(replaced)).toEqual([[1, 'A', 5], [3, 'B', 1]]);
    expect(replaced[0]).toMatchObject({ Description: 'new' });
    expect(ids(linesWithItem(items, line('B', 0), 0))).toEqual([[1, 'A', 1]]);
    // Removing a product the cart does not hold returns the very same array, not a copy.
    expect(linesWithItem(items, line('C', 0), 0)).toBe(items);
    expect(ids(linesWithItem(items, line('C', 0, 2), 2))).toEqual([[1, 'A', 1], [3, 'B', 1], [4, 'C', 2]]);
  });

  it('a quantity change works out the line value; an unknown line gives null', () => {
    expect(linesWithQuantity([line('A', 1, 1, 2.5)], 1, 3)?.[0]).toMatchObject({ OrderQty: 3, OrderValue: 7.5 });
    expect(linesWithQuantity([line('A', 1)], 2, 3)).toBeNull();
  });
});

describe('photo and user-field resolution', () => {
  const fields = [{ Key: 'Old', Value: '1' }];
  const cartWithPhoto: CustomerCart = { Items: [], CustomerName: 'Ann', CustomerPhotoUrl: 'https://cdn/x.jpg', UserFields: fields };

  // Columns after the label: the customer's extra fields, the old cart, then the expected cart
  // photo, selected photo and user fields. An empty UserFields list is a value of its own and does
  // not fall back to the cart's. With no photo anywhere the cart gets an empty string but the
  // selection stays undefined.
  it.each([
    ['no photo, cart has one', {}, cartWithPhoto, 'https://cdn/x.jpg', 'https://cdn/x.jpg', fields],
    ['its own photo and an empty list', { CustomerPhotoUrl: 'https://cdn/y.jpg', UserFields: [] }, cartWithPhoto, 'https://cdn/y.jpg', 'https://cdn/y.jpg', []],
    ['a new customer without photo', {}, undefined, '', undefined, undefined],
  ])('%s', (_label, extra, oldCart, cartPhoto, selectedPhoto, userFields) => {
    const { selected, cart } = resolveSelection({ AccountID: 'A1', Name: 'Ann', ...extra }, oldCart);
    expect(cart.CustomerPhotoUrl).toBe(cartPhoto);
    expect(selected.CustomerPhotoUrl).toBe(selectedPhoto);
    expect(cart.UserFields).toEqual(userFields);
    expect(selected.UserFields).toEqual(userFields);
  });
});

describe('own-property lookups', () => {
  // A plain index on {} would find these names on Object.prototype and return something that is no
  // cart.
  it.each(['constructor', 'toString', '__proto__', 'valueOf'])('%j finds no cart in an empty map', (key) => {
    expect(cartOf({}, key)).toBeUndefined();
  });

  it('a stored "__proto__" cart stays an ordinary entry', () => {
    // JSON.parse makes "__proto__" an own property, but copying it by simple assignment would set
    // the prototype instead and lose the cart.
    const carts = acceptCarts(JSON.parse('{"__proto__": {"CustomerName": "P", "Items": []}, "A1": {"Items": "x"}}'));
    expect(Object.keys(carts ?? {})).toEqual(['__proto__', 'A1']);
    expect(Object.getPrototypeOf(carts)).toBe(Object.prototype);
    expect(cartOf(carts ?? {}, '__proto__')).toMatchObject({ CustomerName: 'P' });
    expect(cartOf(carts ?? {}, 'A1')?.Items).toEqual([]);
  });
});

describe('stored seller', () => {
  // Text fields of the wrong type become empty strings without rejecting the seller. A stored null
  // is a valid value, while an array or a bare string is corrupt.
  it.each([
    ['{"SellerID":"S1"}', { ok: true, value: { SellerID: 'S1' } }],
    ['{"sellerId":"S1"}', { ok: true, value: { sellerId: 'S1' } }],
    ['{"id":7}', { ok: true, value: { id: 7 } }],
    ['{"SellerID":"S1","Name":{"First":"A"},"Email":5,"Country":["ZA"]}', { ok: true, value: { SellerID: 'S1', Name: '', Email: '', Country: '' } }],
    ['null', { ok: true, value: null }],
    ['["S1"]', { ok: false, reason: 'corrupt' }],
    ['"S1"', { ok: false, reason: 'corrupt' }],
    ['not json', { ok: false, reason: 'corrupt' }],
  ])('%s restores as %j', (text, expected) => {
    expect(parseStored(text, acceptSeller)).toEqual(expected);
  });
});
