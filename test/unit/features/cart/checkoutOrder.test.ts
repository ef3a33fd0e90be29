/*
 * Compares the order built at checkout with the one the pricelist builds from the same lines,
 * seller, customer and time, so that the two stay alike except for the differences spelled out
 * here. After that come the totals, the checks made before an order is built, and the rules for
 * showing and writing the required-by date.
 */
import {
  buildCheckoutPayload,
  checkCheckout,
  requiredByDateText,
  showRequiredByDate,
} from '../../../../src/features/cart/checkoutOrder';
import { buildOrderPayload } from '../../../../src/features/pricelist/orderPlacement';
import type { CustomerCart, SelectedCustomer } from '../../../../src/state/CartContext';
import { storedLine } from '../pricelist/pricelistHarness';

const SELLER = { SellerID: 'S1', Name: 'Seller One' };
/**
 * The gaps are deliberate: lon and Address3 to Address5 are left out and PhoneNumber is empty, so
 * the defaults in the order's address get exercised. AddressID and UserFields are filled to show
 * that checkout does not carry them over.
 */
const CUSTOMER: SelectedCustomer = {
  AccountID: 'A',
  Name: 'Alpha Stores',
  Address1: '1 Alpha Rd',
  Address2: '',
  AddressID: 'addr-9',
  lat: 1.5,
  PhoneNumber: '',
  Tax: 15,
  CustomerPhotoUrl: 'https://p.test/c.jpg',
  UserFields: [{ Key: 'ProductPhoto_P1', Value: 'https://p.test/1.jpg', Description: '' }],
};
// Lines added as ItemIDs 1, 2 and 3, then line 2 removed.
const ITEMS = [
  { ...storedLine('P1', 10, 10, 'Apples'), ItemID: 1 },
  { ...storedLine('P3', 1, 50, 'Butter'), ItemID: 3 },
];
/**
 * This differs from REQUIRED_BY, so an order that mixed up its creation date and its required-by
 * date would fail.
 */
const NOW = new Date('2025-03-05T10:00:00.000Z');
const REQUIRED_BY = new Date('2025-03-09T08:30:00.000Z');

const checkout = () =>
  buildCheckoutPayload({
    orderId: 'id-1',
    seller: SELLER,
    customer: CUSTOMER,
    items: ITEMS,
    user: { id: 'user-1' },
    reference: ' PO 7 ',
    requiredBy: REQUIRED_BY,
    now: NOW,
  });

describe('the checkout order', () => {
  it('is the pricelist order without its workflow, edit and vehicle fields, in the same field order', () => {
    // Both builders get the same input, including the reference with blanks around it. The
    // weighbridge flag is on here so that the two orders must differ in Status.
    const placed = buildOrderPayload({
      lines: ITEMS,
      seller: SELLER,
      customer: CUSTOMER,
      user: { id: 'user-1', name: 'Rep' },
      reference: ' PO 7 ',
      weighbridge: { isWeighBridgeOrder: true, vehicleRegistration: 'CA 1', weighInPhotoUrl: '', weighOutPhotoUrl: '', existingWeighInOrder: null },
      now: NOW,
      newOrderId: 'id-1',
    }).payload;
    const order = checkout();
    const dropped = ['Open', 'SkipWorkflow', 'CanEdit', 'Driver'];
    // Comparing the key lists pins the order of the fields as well as their names, which toEqual
    // on the whole object would not do.
    expect(Object.keys(order)).toEqual(Object.keys(placed).filter((k) => !dropped.includes(k)));
    for (const key of dropped) expect(order).not.toHaveProperty(key);

    const same = ['OrderID', 'SellerID', 'AccountID', 'UserID', 'Email', 'CreateDate', 'PaymentMethod', 'PaymentTerms', 'DeliveryMethod', 'Name', 'PostedToERP', 'Type', 'Reference', 'Comments', 'Total', 'TotalExcl', 'TotalTax', 'Tags'] as const;
    // Pairing each value with its key makes a failure name the field that differs.
    for (const key of same) expect([key, order[key]]).toEqual([key, placed[key]]);
    // The differences: no status from the cart's weighbridge flag, no user fields, the chosen
    // date, the cart's own ItemIDs, and the customer's address without its id.
    expect(placed.Status).toBe('WeighIn');
    expect(order.Status).toBe('');
    expect(order.UserFields).toEqual([]);
    expect(order.RequiredByDate).toBe('2025-03-09T08:30:00.000Z');
    expect(order.Items.map((l) => l.ItemID)).toEqual([1, 3]);
    expect(order.Items).toEqual(ITEMS);
    // A missing address line becomes an empty string, the missing lon becomes 0 and the empty
    // phone number becomes null. AddressID is null although the customer has one.
    expect(order.Address).toEqual({
      Address1: '1 Alpha Rd',
      Address2: '',
      Address3: '',
      Address4: '',
      Address5: '',
      AddressID: null,
      Coordinate: { lat: 1.5, lon: 0 },
      Name: 'Alpha Stores',
      PhoneNumber: null,
      Tax: 15,
      Type: null,
    });
    expect(Object.keys(order.Address)).toEqual(Object.keys(placed.Address));
  });

  it('adds up the lines without rounding', () => {
    const order = buildCheckoutPayload({
      orderId: 'x', seller: SELLER, customer: CUSTOMER, user: null, reference: 'r', requiredBy: NOW, now: NOW,
      items: [storedLine('P1', 1, 100, 'A'), storedLine('P2', 1, 50, 'B')],
    });
    // 100 + 50 is 150, 15% of that is 22.5 and the sum is 172.5. Without a signed-in user the
    // UserID is an empty string, not null.
    expect([order.TotalExcl, order.TotalTax, order.Total, order.UserID]).toEqual([150, 22.5, 172.5, '']);
  });

  const cart = (items = ITEMS): CustomerCart => ({ Items: items, CustomerName: 'Alpha Stores', CustomerPhotoUrl: '' });
  // The rows fix the order of the checks: the reference is judged before the seller. A missing
  // cart counts as missing order information, while a cart that exists but has no lines gets its
  // own answer.
  it.each([
    ['a reference of blanks', { reference: '   ' }, 'referenceRequired'],
    ['blanks first, then the missing seller', { reference: ' ', seller: null }, 'referenceRequired'],
    ['no seller', { seller: null }, 'missingOrderInfo'],
    ['no customer', { customer: null }, 'missingOrderInfo'],
    ['no cart', { cart: null }, 'missingOrderInfo'],
    ['a cart without lines', { cart: cart([]) }, 'emptyCart'],
    ['a reference with blanks around it', { reference: ' PO ' }, null],
  ])('checks: %s', (_case, overrides, problem) => {
    // The overrides are spread last, so each row spoils a checkout that would otherwise pass.
    expect(checkCheckout({ reference: 'PO', customer: CUSTOMER, cart: cart(), seller: SELLER, ...overrides })).toBe(problem);
  });

  // The boolean true alone turns the field on; the string 'true' and the number 1 do not.
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('shows the date field for showRequiredByDate %j: %s', (value, shown) => {
    expect(showRequiredByDate({ showRequiredByDate: value })).toBe(shown);
  });

  it('writes the required-by date as day, short month and year', () => {
    // Months count from zero, so 2 is March, and the day is padded to two digits.
    expect(requiredByDateText(new Date(2025, 2, 7, 15, 0))).toBe('07 Mar 2025');
  });
});
