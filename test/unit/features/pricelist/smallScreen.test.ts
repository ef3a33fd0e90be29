/*
 * Checks how the price list adapts to narrow screens and how a history line picks the row and
 * quantity to adjust. Width decides whether line actions sit in the row or in a sheet; an order's
 * status decides the row type, which in turn decides the quantity that is read.
 */
import {
  historyAdjustRow,
  historyRowQuantity,
  isSmallScreenWidth,
  splitLineActions,
  type LineActionFlags,
} from '../../../../src/features/pricelist/smallScreen';

// The limit is exclusive: 767 is small, 768 is not.
test.each([
  [767, true],
  [768, false],
  [1024, false],
  [320, true],
])('width %p is small: %p', (width, small) => {
  expect(isSmallScreenWidth(width)).toBe(small);
});

describe('splitLineActions', () => {
  const flags = (over: Partial<LineActionFlags>): LineActionFlags => ({
    isSmallScreen: false,
    canEdit: false,
    allowPhoto: false,
    allowPercentAdjust: false,
    ...over,
  });
  // A wide row shows what its flags allow. A small screen leaves the row empty and puts adjust in
  // the sheet even with its flag off, once and in last place.
  test.each<[string, Partial<LineActionFlags>, { row: string[]; sheet: string[] }]>([
    ['wide, all on', { canEdit: true, allowPhoto: true, allowPercentAdjust: true }, { row: ['edit', 'photo', 'adjust'], sheet: [] }],
    ['wide, none on', {}, { row: [], sheet: [] }],
    ['small, none on: the sheet still adjusts', { isSmallScreen: true }, { row: [], sheet: ['adjust'] }],
    ['small, edit and photo', { isSmallScreen: true, canEdit: true, allowPhoto: true }, { row: [], sheet: ['edit', 'photo', 'adjust'] }],
    ['small, all on: adjust once', { isSmallScreen: true, canEdit: true, allowPercentAdjust: true }, { row: [], sheet: ['edit', 'adjust'] }],
  ])('%s', (_name, over, expected) => {
    expect(splitLineActions(flags(over))).toEqual(expected);
  });
});

// The match is exact in case. 'toString' must give null, which a bare lookup in a plain object
// would miss by finding the inherited method.
test.each([
  ['SellerChanged', 'ordered'],
  ['BuyerRequestedChange', 'confirmed'],
  ['BuyerApproved', 'confirmed'],
  ['NeedsSellerApproval', 'confirmed'],
  ['NeedsPicking', 'picked'],
  ['Accepted', 'delivered'],
  ['Delivered', null],
  ['Complete', null],
  ['', null],
  ['sellerchanged', null],
  ['ACCEPTED', null],
  ['toString', null],
  [undefined, null],
])('historyAdjustRow(%p) is %p', (status, row) => {
  expect(historyAdjustRow(status)).toBe(row);
});

// Missing and null fall back to ConfirmedQty for delivered, but a stored 0 stands. ordered has no
// fallback, so it gives 0 despite ConfirmedQty 9.
test.each<[string, Record<string, unknown>, string, number]>([
  ['ordered', { OrderQty: 4, ConfirmedQty: 9 }, 'ordered', 4],
  ['ordered missing', { ConfirmedQty: 9 }, 'ordered', 0],
  ['delivered 0 is not missing', { DeliveredQty: 0, ConfirmedQty: 5 }, 'delivered', 0],
  ['delivered missing falls back to confirmed', { ConfirmedQty: 5 }, 'delivered', 5],
  ['delivered null falls back to confirmed', { DeliveredQty: null, ConfirmedQty: 5 }, 'delivered', 5],
  ['picked reads confirmed', { ConfirmedQty: '6.5' }, 'picked', 6.5],
  ['confirmed missing', {}, 'confirmed', 0],
])('historyRowQuantity: %s', (_name, item, row, qty) => {
  expect(historyRowQuantity(item, row)).toBe(qty);
});
