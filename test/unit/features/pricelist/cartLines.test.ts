/*
 * Exercises the functions that turn a pricelist product and a quantity into an order line and keep
 * the cart's lines in step. buildCartLine makes a line from scratch. upsertCartLine puts such a
 * line into the array held by linesRef, reports it through setLines and addItem, and is driven
 * here through a setup helper that records both callbacks. normalizeOrderItem goes the other way
 * and completes a line that came from elsewhere, so the built and the completed line must share
 * one field order. appendProductPhotoField works on a field list alone and must leave its input as
 * it was.
 */
import {
  appendProductPhotoField,
  buildCartLine,
  normalizeOrderItem,
  upsertCartLine,
  type CartLineContext,
  type CartLineProduct,
  type TemporaryEdits,
} from '../../../../src/features/pricelist/cartLines';
import type { OrderItem, UserField } from '../../../../src/services/data/orderRecords';

/**
 * Object.keys is compared with this array, so the sequence counts as well as the names. Built and
 * normalized lines are both held to it; adding a field to one of them means adding it to the other
 * and here, at the same position.
 */
const FIELD_ORDER = [
  'ItemID', 'ProductID', 'Description', 'Discount', 'Category', 'PartNumber', 'Brand', 'UOM', 'OriginalQty',
  'OrderQty', 'OriginalPrice', 'OrderPrice', 'PriceInc', 'OrderPriceFormatted', 'OrderValue', 'Tax',
  'OriginalPriceInc', 'OrderedPriceInc', 'OrderedValueInc', 'ConfirmedPriceInc', 'ConfirmedValueInc',
  'ConfirmedQty', 'ConfirmedPrice', 'ConfirmedPriceFormatted', 'ConfirmedValue', 'DeliveredQty',
  'DeliveredReason', 'ValueFormatted', 'UserFields', 'Tags',
];

/**
 * The overrides are spread last, so a key passed as undefined wins over the default. The "missing
 * tax" case relies on this: { Tax: undefined } really removes the 15.
 */
const product = (over: Partial<CartLineProduct> & { ProductID: string }): CartLineProduct => ({
  Description: `Product ${over.ProductID}`,
  Discount: 0,
  CategoryID: null,
  PartNumber: null,
  Brand: null,
  UOM: null,
  Price: 10,
  Tax: 15,
  ...over,
});

describe('a built line', () => {
  test('has every field in the posted order, with the exact JSON text', () => {
    const line = buildCartLine(
      product({ ProductID: 'P1', Description: 'Sand', Discount: 2, CategoryID: 'C', PartNumber: 'PN', Brand: 'B', UOM: 'kg', Price: 10.235, Tax: 14 }),
      3,
      null,
      'R',
    );
    expect(Object.keys(line)).toEqual(FIELD_ORDER);
    // Computed with the same expression as the line's own price, because the comparison below is
    // on exact text and another order of operations could differ in the last digit.
    const priceInc = 10.235 * (1 + 14 / 100);
    // Comparing text also pins null against "" and shows where rounding happens: amounts go out
    // unrounded, and only the formatted fields have two decimals. 10.235 is held as a binary
    // number slightly below that value, hence R10.23 and not R10.24.
    expect(JSON.stringify(line)).toBe(
      '{"ItemID":0,"ProductID":"P1","Description":"Sand","Discount":2,"Category":"C","PartNumber":"PN","Brand":"B",' +
        `"UOM":"kg","OriginalQty":3,"OrderQty":3,"OriginalPrice":10.235,"OrderPrice":10.235,"PriceInc":${priceInc},` +
        `"OrderPriceFormatted":"R10.23","OrderValue":${10.235 * 3},"Tax":14,"OriginalPriceInc":${priceInc},` +
        `"OrderedPriceInc":${priceInc},"OrderedValueInc":${priceInc * 3},"ConfirmedPriceInc":0,"ConfirmedValueInc":0,` +
        '"ConfirmedQty":0,"ConfirmedPrice":0,"ConfirmedPriceFormatted":"R0.00","ConfirmedValue":0,"DeliveredQty":0,' +
        `"DeliveredReason":"","ValueFormatted":"R${(10.235 * 3).toFixed(2)}","UserFields":null,"Tags":null}`,
    );
  });

  // A built line treats tax 0 like a missing tax and uses 15: 10 × 1.15 = 11.5, and 23 for
  // quantity 2. normalizeOrderItem differs on purpose of its input: there a missing tax becomes 0.
  test.each<[string, Partial<CartLineProduct>, number, number]>([
    ['tax 0 gets 15', { Tax: 0 }, 15, 11.5],
    ['missing tax gets 15', { Tax: undefined }, 15, 11.5],
    ['tax 14 stays', { Tax: 14 }, 14, 11.400000000000002], // 10 × (1 + 14 / 100), as posted
  ])('%s', (_name, over, tax, priceInc) => {
    const line = buildCartLine(product({ ProductID: 'P', Price: 10, ...over }), 2, null, '$');
    expect(line.Tax).toBe(tax);
    expect(line.PriceInc).toBe(priceInc);
    expect(line.OrderedValueInc).toBe(priceInc * 2);
  });

  // The two parts of an edit have different rules for "not given". A price counts as soon as it is
  // present, so 0 replaces 20, while an empty description is ignored and the product's own text
  // stays.
  test.each<[string, TemporaryEdits[string], string, number]>([
    ['no edit', undefined, 'Gravel', 20],
    ['a temporary price of 0 counts', { price: 0 }, 'Gravel', 0],
    ['an empty temporary description falls back', { description: '', price: 5 }, 'Gravel', 5],
    ['a temporary description replaces', { description: 'Wet gravel' }, 'Wet gravel', 20],
  ])('temporary edits: %s', (_name, edit, description, price) => {
    const line = buildCartLine(product({ ProductID: 'G', Description: 'Gravel', Price: 20 }), 1, null, 'R', edit);
    // The temporary price replaces OriginalPrice too, so the line keeps no trace of the
    // pricelist's 20.
    expect([line.Description, line.OrderPrice, line.OriginalPrice]).toEqual([description, price, price]);
  });

  test('missing texts and a non-numeric price give "" and 0', () => {
    // The cast lets a text through where the type wants a number; the result must be 0 and not
    // NaN, which would spread into every amount derived from the price.
    const line = buildCartLine({ ProductID: 'X', Price: 'abc' as unknown as number }, 1, null, 'R');
    expect([line.Description, line.Category, line.Brand, line.OrderPrice, line.OrderPriceFormatted]).toEqual(['', '', '', 0, 'R0.00']);
  });
});

describe('the line builder', () => {
  // setLines and addItem only record what they are given. Whatever linesRef.current holds after a
  // call was therefore put there by upsertCartLine itself, and that is what ids() reads.
  function setup(products: CartLineProduct[], lines: OrderItem[] = []) {
    const shown: OrderItem[][] = [];
    const cart: OrderItem[] = [];
    const context: CartLineContext = {
      products,
      temporaryEdits: {},
      currencySymbol: 'R',
      linesRef: { current: lines },
      setLines: (l) => shown.push(l),
      addItem: (l) => cart.push(l),
    };
    // An omitted adjustment arrives as undefined, which is a different instruction from null:
    // undefined keeps the stored entry, null removes it.
    const set = (id: string, qty: number, adjustment?: Parameters<typeof upsertCartLine>[3]) =>
      upsertCartLine(context, id, qty, adjustment);
    const ids = () => context.linesRef.current.map((l) => `${l.ItemID}:${l.ProductID}:${l.OrderQty}`);
    return { context, shown, cart, set, ids };
  }
  const abc = () => [product({ ProductID: 'A' }), product({ ProductID: 'B' }), product({ ProductID: 'C' })];

  test('appends, replaces in place, removes and renumbers from 0', () => {
    const { set, ids, cart } = setup(abc());
    set('A', 1);
    set('B', 2);
    set('C', 3);
    // A second quantity for A takes over A's slot and does not add to it: the result is 5, not 6,
    // and the line stays first.
    set('A', 5);
    expect(ids()).toEqual(['0:A:5', '1:B:2', '2:C:3']);
    // Removing B closes the gap, so C moves from ItemID 2 to 1. The zero line sent to the cart
    // keeps the ItemID 0 it was built with, since it has no place among the lines.
    set('B', 0);
    expect(ids()).toEqual(['0:A:5', '1:C:3']);
    // The zero line itself goes to the cart; other changes hand the renumbered line.
    expect(cart.map((l) => `${l.ItemID}:${l.ProductID}:${l.OrderQty}`)).toEqual([
      '0:A:1', '1:B:2', '2:C:3', '0:A:5', '0:B:0',
    ]);
  });

  // No render happens between the two calls, so the second can find WEIGH_OUT only if the first
  // wrote the ref at once. Reading the lines from rendered state would start again from an empty
  // list and lose the 600.
  test('two calls in one turn each see the previous call\u2019s lines', () => {
    const { set, ids, shown } = setup([product({ ProductID: 'WEIGH_OUT', Price: 0 }), product({ ProductID: 'P' })]);
    set('WEIGH_OUT', 600);
    set('P', 40);
    expect(ids()).toEqual(['0:WEIGH_OUT:600', '1:P:40']);
    expect(shown.at(-1)?.map((l) => l.ProductID)).toEqual(['WEIGH_OUT', 'P']);
  });

  test('quantity 0 for a product without a line keeps the lines; the zero line still goes to the cart', () => {
    const { set, ids, cart, context } = setup(abc());
    set('A', 1);
    const before = context.linesRef.current;
    set('B', 0);
    expect(ids()).toEqual(['0:A:1']);
    // The contents are compared and not the array's identity, so an equal copy is acceptable.
    expect(context.linesRef.current).toEqual(before);
    expect(cart.at(-1)?.OrderQty).toBe(0);
  });

  // With no product there is nothing to build a line from: neither callback runs and the ref stays
  // empty, unlike quantity 0 for a known product, which still reaches the cart.
  test('a product outside the loaded pricelist changes nothing', () => {
    const { set, shown, cart, context } = setup(abc(), []);
    set('ZZ', 4);
    expect([shown, cart, context.linesRef.current]).toEqual([[], [], []]);
  });

  test('an adjustment sets the ordered entry, a plain change clears it, no argument keeps it', () => {
    const { set, context } = setup(abc());
    const fields = () => context.linesRef.current[0]?.UserFields;
    set('A', 11, { percent: 10, material: 'sand' });
    expect(fields()).toEqual([
      { Key: 'QtyAdjustment', Value: '{"ordered":{"percent":10,"material":"sand"}}', Description: '+10% sand' },
    ]);
    // The edit changes between two calls for the same product. The line is rebuilt with the price
    // 7, while the adjustment entry is carried over from the line it replaces.
    context.temporaryEdits = { A: { price: 7 } };
    set('A', 11);
    expect(fields()).toHaveLength(1);
    expect(context.linesRef.current[0]?.OrderPrice).toBe(7);
    // Once its only entry is gone, the field goes back to null and not to an empty list.
    set('A', 12, null);
    expect(fields()).toBeNull();
  });
});

describe('normalizeOrderItem', () => {
  test('a thin served line becomes whole, in the posted field order', () => {
    // The second argument is the position, and a missing ItemID becomes position + 1, here 1.
    // Amounts are worked out from price, quantity and tax: 10 × 1.15 = 11.5 each and 23 for two.
    // The original figures fall back to the ordered ones, while the formatted text stays empty.
    const line = normalizeOrderItem({ ProductID: 'A', OrderQty: 2, OrderPrice: 10, Tax: 15, Pricelist: 'P1' }, 0);
    expect(Object.keys(line)).toEqual(FIELD_ORDER);
    expect(line).toMatchObject({
      ItemID: 1,
      OrderValue: 20,
      OrderedPriceInc: 11.5,
      OrderedValueInc: 23,
      OriginalQty: 2,
      OriginalPrice: 10,
      PriceInc: 11.5,
      OriginalPriceInc: 11.5,
      Description: '',
      ValueFormatted: '',
      UserFields: null,
      Tags: null,
    });
    // Keys outside the fixed set are dropped, so extra properties of a served line do not travel
    // on.
    expect(line).not.toHaveProperty('Pricelist');
  });

  test.each<[string, Record<string, unknown>, Partial<OrderItem>]>([
    ['ItemID 0 stays 0', { ItemID: 0 }, { ItemID: 0 }],
    ['null counts as missing', { ItemID: null, OrderQty: null, Tax: null, OrderPrice: 4 }, { ItemID: 4, OrderQty: 0, Tax: 0, OrderValue: 0 }],
    ['a present 0 value is kept', { OrderQty: 2, OrderPrice: 3, OrderValue: 0, OrderedValueInc: 0 }, { OrderValue: 0, OrderedValueInc: 0 }],
    ['numeric texts become numbers', { OrderQty: '2', OrderPrice: '2.5', ItemID: '7' }, { OrderQty: 2, OrderPrice: 2.5, OrderValue: 5, ItemID: 7 }],
    ['texts become text', { ProductID: 12, Description: '' }, { ProductID: '12', Description: '' }],
    ['served confirmed figures are kept', { ConfirmedQty: 3, DeliveredQty: 2, DeliveredReason: 'short' }, { ConfirmedQty: 3, DeliveredQty: 2, DeliveredReason: 'short' }],
    ['missing tax is 0, not 15', { OrderQty: 1, OrderPrice: 10 }, { Tax: 0, OrderedPriceInc: 10, OrderedValueInc: 10 }],
  ])('%s', (_name, input, expected) => {
    // Position 3 makes the fallback ItemID 4, which tells it apart from the 0 and 7 that the table
    // supplies.
    expect(normalizeOrderItem(input, 3)).toMatchObject(expected);
  });

  test('anything that is no record gives an empty line', () => {
    expect(normalizeOrderItem(null, 0)).toMatchObject({ ItemID: 1, ProductID: '', OrderQty: 0 });
  });
});

describe('appendProductPhotoField', () => {
  const photo = (value: string): UserField => ({ Key: 'ProductPhoto_P1', Value: value, Description: '' });

  // One entry per product holds its addresses as a comma-separated text. Blanks are ignored when
  // looking for an address, but a text that already holds it is returned exactly as stored, not
  // tidied.
  test.each<[string, UserField[] | null, UserField[]]>([
    ['no list', null, [photo('u2')]],
    ['an empty entry gets the address alone', [photo('')], [photo('u2')]],
    ['appended once, without spaces', [photo('u1')], [photo('u1,u2')]],
    ['already held, even with blanks in the stored text', [photo(' u1 , u2 ')], [photo(' u1 , u2 ')]],
    [
      'other entries are kept in place',
      [{ Key: 'A', Value: '1', Description: '' }, photo('u1'), { Key: 'ProductPhoto_P2', Value: 'x', Description: '' }],
      [{ Key: 'A', Value: '1', Description: '' }, photo('u1,u2'), { Key: 'ProductPhoto_P2', Value: 'x', Description: '' }],
    ],
  ])('%s', (_name, fields, expected) => {
    // The text taken before the call shows that neither the list nor its entries are changed in
    // place. The identity check below asks for a new array even when nothing had to be added.
    const snapshot = JSON.stringify(fields);
    const result = appendProductPhotoField(fields, 'P1', 'u2');
    expect(result).toEqual(expected);
    expect(JSON.stringify(fields)).toBe(snapshot);
    expect(result).not.toBe(fields);
  });
});
