/*
 * Checks the pure rules behind a pricelist screen: which working lines go with the selected cart,
 * which products the list shows, and the display choices for row keys, scales, the camera button
 * and cart chips. Small builders supply lines, products and carts with a few default fields, cast
 * where the full type asks for more. Each test passes such values straight to a rule and compares
 * what comes back, with no rendering, doubles or database; the account lookup is compared as SQL
 * text and parameters. The fixtures are constants, so the tests need no order.
 */
import type { OrderItem } from '../../../../src/services/data/orderRecords';
import {
  accountLookup,
  buildCartQtySignature,
  cameraButtonShown,
  cartChips,
  companyChipCustomer,
  createLatestCounter,
  customerFromAccountRow,
  customerFromCart,
  pricelistToLoad,
  productRowKey,
  scaleEntryForCart,
  shownProducts,
  workingLinesForCart,
  type WorkingLines,
} from '../../../../src/features/pricelist/pricelistRules';
import type { Product } from '../../../../src/services/data/pricelistService';
import type { CustomerCart } from '../../../../src/state/CartContext';

/**
 * Price 10 and the ProductID as description are the defaults that expectations lower down rely on,
 * such as 'P2', 10, 'P2'.
 */
const line = (ProductID: string, OrderQty: number, extra: Partial<OrderItem> = {}) =>
  ({ ItemID: 0, ProductID, OrderQty, OrderPrice: 10, Description: ProductID, ...extra }) as OrderItem;

const product = (ProductID: string, Description: string, extra: Partial<Product> = {}) =>
  ({ id: `id-${ProductID}`, ProductID, Description, Pricelist: '1', ...extra }) as Product;

const cart = (Items: OrderItem[], extra: Partial<CustomerCart> = {}): CustomerCart => ({
  Items,
  CustomerName: 'Shop',
  CustomerPhotoUrl: '',
  ...extra,
});

describe('working lines follow the selected cart', () => {
  // The price 99 and the edited description differ from the defaults of line(), so a wrongful
  // rebuild or a wrongful keep shows in the result.
  const working: WorkingLines = {
    lines: [line('P1', 2, { OrderPrice: 99, Description: 'edited for A' }), line('P2', 1)],
    quantities: { P1: 2, P2: 1 },
    accountId: 'A',
  };

  it('signs lines by product and quantity, in text order', () => {
    // Text order compares character by character, so P10 comes before P2. A line with quantity 0
    // still counts, and 2.5 keeps its fraction.
    expect(buildCartQtySignature([line('P2', 1), line('P10', 2.5), line('P1', 0)])).toBe('P10:2.5|P1:0|P2:1');
  });

  it('keeps them for the same customer when the cart has the same products and quantities', () => {
    // Null means that the working lines stay. The cart holds its lines in another order and at
    // price 10 instead of 99, and neither counts as a change because the signature sorts and
    // leaves prices out.
    expect(workingLinesForCart(working, cart([line('P2', 1), line('P1', 2)]), 'A')).toBeNull();
  });

  it("replaces them with another customer's cart even when its signature is equal", () => {
    // Both sides sign as P1:2|P2:1, so the account id alone tells them apart. Without that check,
    // customer B would be shown the price 99 edited for A.
    const other = cart([line('P1', 2, { OrderPrice: 12, Description: 'B price' }), line('P2', 1)]);
    const next = workingLinesForCart(working, other, 'B');
    expect(next?.accountId).toBe('B');
    expect(next?.lines.map((l) => [l.ProductID, l.OrderPrice, l.Description])).toEqual([
      ['P1', 12, 'B price'],
      ['P2', 10, 'P2'],
    ]);
    // The working line has to be a new object, or an edit to it would also change the cart's own
    // line.
    expect(next?.lines[0]).not.toBe(other.Items[0]);
  });

  // Quantities are rebuilt from the next cart alone, so P2 disappears in the first row. If the
  // rule returned null, the optional chaining would give undefined, which does not equal {}, so
  // the rows without lines also prove that a rebuild took place.
  it.each([
    ['a different quantity', cart([line('P1', 3)]), 'A', { P1: 3 }],
    ['an empty cart', cart([]), 'A', {}],
    ['no cart', null, 'A', {}],
    ['an empty cart of another customer', cart([]), 'B', {}],
  ])('rebuilds them for %s', (_label, next, account, quantities) => {
    expect(workingLinesForCart(working, next, account)?.quantities).toEqual(quantities);
  });
});

describe('the shown list', () => {
  const products = [product('P1', 'Apples'), product('P2', 'Bread'), product('P3', 'Weigh In')];
  const base = {
    products,
    query: '',
    searchResults: [] as Product[],
    letter: null as string | null,
    // The match is case-sensitive and on the start of the description; a product without one gives
    // undefined and drops out.
    filterByLetter: (l: string) => products.filter((p) => p.Description?.startsWith(l)),
    cartOnly: false,
    lines: [] as OrderItem[],
  };
  const ids = (list: readonly Pick<Product, 'ProductID'>[]) => list.map((p) => p.ProductID);

  // A query outranks the letter: 'br' shows the search result P2 although the letter A is set. A
  // query of blanks counts as none, so the leftover result P2 is ignored and the letter gives P1.
  it.each([
    ['all products', {}, ['P1', 'P2', 'P3']],
    ['search results while there is a query, over the letter', { query: 'br', searchResults: [products[1]!], letter: 'A' }, ['P2']],
    ['the letter when the query is blank', { query: '   ', searchResults: [products[1]!], letter: 'A' }, ['P1']],
    ['only products with a line under the cart-only filter', { cartOnly: true, lines: [line('P3', 1)] }, ['P3']],
    ['nothing for the cart-only filter with no lines', { cartOnly: true }, []],
  ])('shows %s', (_label, change, expected) => {
    expect(ids(shownProducts({ ...base, ...change }))).toEqual(expected);
  });
});

describe('display rules', () => {
  it.each([
    [{ id: 'uuid-1', ProductID: 'P1', Pricelist: '2' }, 'uuid-1'],
    [{ id: '', ProductID: 'P1', Pricelist: '2' }, 'P1-2'],
    [{ id: '', ProductID: 'P1', Pricelist: null }, 'P1-default'],
  ])('row key of %j is %s', (p, key) => {
    expect(productRowKey(p as Product)).toBe(key);
  });

  // The value is trimmed before use; a blank or missing pricelist, or no customer at all, falls
  // back to '1'.
  it.each([
    [{ Pricelist: ' 3 ' }, '3'],
    [{ Pricelist: '   ' }, '1'],
    [{}, '1'],
    [null, '1'],
  ])('pricelist of %j is %s', (customer, expected) => {
    expect(pricelistToLoad(customer)).toBe(expected);
  });

  const scales = [
    { ip: '10.0.0.1', name: 'Counter', port: '' },
    { ip: '10.0.0.2', name: 'Weighbridge', port: 'COM1' },
  ];
  // SelectedScale is a zero-based index: 1 picks the second entry, while 5 and 1000 lie outside
  // the two entries and give undefined.
  it.each([
    [1, scales[1]],
    [1000, undefined],
    [5, undefined],
    [undefined, undefined],
  ])('scale of SelectedScale %s', (index, expected) => {
    expect(scaleEntryForCart(scales, { SelectedScale: index })).toBe(expected);
  });

  // Which photo hides the button depends on the order: the customer's normally, the weigh-in photo
  // on the weighbridge, and the weigh-out photo once a weigh-in is loaded. In the fifth row the
  // weigh-in photo is there, yet the button still shows.
  it.each([
    ['no customer photo', { customerPhotoUrl: '' }, true],
    ['a photo, not on the weighbridge', {}, false],
    ['a weighbridge order without a weigh-in photo', { isWeighBridgeOrder: true }, true],
    ['a weighbridge order with a weigh-in photo', { isWeighBridgeOrder: true, weighInPhotoUrl: 'x' }, false],
    ['a loaded weigh-in without a weigh-out photo', { isWeighBridgeOrder: true, hasLoadedWeighIn: true, weighInPhotoUrl: 'x' }, true],
    ['a loaded weigh-in with a weigh-out photo', { isWeighBridgeOrder: true, hasLoadedWeighIn: true, weighOutPhotoUrl: 'y' }, false],
  ])('camera button with %s', (_label, change, shown) => {
    const input = { customerPhotoUrl: 'c.jpg', isWeighBridgeOrder: false, hasLoadedWeighIn: false, weighInPhotoUrl: '', weighOutPhotoUrl: '', ...change };
    expect(cameraButtonShown(input)).toBe(shown);
  });
});

describe('open-cart chips', () => {
  it('lists the carts in map order with short names and line counts', () => {
    const carts = {
      Z9: cart([], { CustomerName: '' }),
      '20': cart([line('P1', 1), line('P2', 1)], { CustomerName: 'A customer name of 25 ch' + 'x' }),
      '3': cart([line('P1', 1)], { CustomerName: 'Three' }),
    };
    // JavaScript lists integer-like keys first in ascending order, so the map written as Z9, 20, 3
    // gives 3, 20, Z9. The name of 25 characters is cut to its first 20 plus three dots.
    expect(cartChips(carts, '20')).toEqual([
      { accountId: '3', label: 'Three', lineCount: 1, selected: false },
      { accountId: '20', label: 'A customer name of 2...', lineCount: 2, selected: true },
      { accountId: 'Z9', label: 'Z9', lineCount: 0, selected: false },
    ]);
  });

  it('selects from the cart at once, then from the account row with the cart photo and fields', () => {
    const fields = [{ Key: 'ProductPhoto_P1', Value: 'file:///p.jpg', Description: '' }];
    const held = cart([], { CustomerName: '', CustomerEmail: 'e@x.test', CustomerPhotoUrl: 'c.jpg', UserFields: fields });
    expect(customerFromCart('ACC', held)).toEqual({ AccountID: 'ACC', Name: 'ACC', Email: 'e@x.test', CustomerPhotoUrl: 'c.jpg', UserFields: fields });
    const row = { id: 'id-1', SellerID: 'S1', AccountID: 'ACC', Name: 'Shop', Email: '', Pricelist: '', Tax: 15, Address1: '1 Road', lat: 1, lon: 2, PhoneNumber: null };
    // The row supplies the account data, with a null phone number turned into undefined, while the
    // photo and user fields are carried over from the cart.
    expect(customerFromAccountRow(row, held)).toMatchObject({
      AccountID: 'ACC',
      Name: 'Shop',
      Email: undefined,
      Pricelist: undefined,
      Tax: 15,
      Address1: '1 Road',
      PhoneNumber: undefined,
      CustomerPhotoUrl: 'c.jpg',
      UserFields: fields,
    });
  });

  // A customer is rebuilt when the id is COMPANY: followed by the current seller's own SellerID;
  // another seller, an ordinary account or no seller gives null. The trimmed seller name also
  // serves as the address.
  it.each([
    ['COMPANY:S1', { SellerID: 'S1', Name: ' Yard Co ' }, { AccountID: 'COMPANY:S1', Name: 'Yard Co', Pricelist: '1', Tax: 0, Address1: 'Yard Co' }],
    ['COMPANY:S2', { SellerID: 'S1', Name: 'Yard Co' }, null],
    ['ACC', { SellerID: 'S1', Name: 'Yard Co' }, null],
    ['COMPANY:S1', null, null],
  ])('a chip of %s with seller %j rebuilds %j', (accountId, seller, expected) => {
    expect(companyChipCustomer(accountId, seller)).toEqual(expected);
  });

  // Without a seller both the SQL condition and its parameter go, so placeholders and parameters
  // keep matching in number.
  it.each([
    ['S1', 'SELECT * FROM accounts WHERE AccountID = ? AND SellerID = ? LIMIT 1', ['ACC', 'S1']],
    [null, 'SELECT * FROM accounts WHERE AccountID = ? LIMIT 1', ['ACC']],
  ])('reads the account with seller %s', (seller, sql, params) => {
    expect(accountLookup('ACC', seller)).toEqual({ sql, params });
  });

  // Taking the second number makes the first stale at once, whichever piece of work finishes
  // first.
  it('lets only the latest press apply its late result', () => {
    const counter = createLatestCounter();
    const first = counter.next();
    const second = counter.next();
    expect([counter.isLatest(first), counter.isLatest(second)]).toEqual([false, true]);
  });
});
