/*
 * Checks how order statuses and creation times are interpreted: which status texts are known,
 * which ones show picked or delivered rows, and how a time text becomes milliseconds. Status texts
 * must match exactly, including case and spaces.
 */
import * as records from '../../../../src/services/data/orderRecords';
import {
  isKnownOrderStatus,
  ORDER_STATUS,
  type Order,
  type OrderPayload,
} from '../../../../src/services/data/orderRecords';

test.each([
  ['', true],
  ['WeighIn', true],
  ['NeedsSellerApproval', true],
  ['Delivered', true],
  ['weighin', false],
  ['COMPLETE', false],
  ['Complete ', false],
  [undefined, false],
  [null, false],
])('status %j is known: %j', (status, known) => {
  expect(isKnownOrderStatus(status)).toBe(known);
});

test('a placed payload is also an order record', () => {
  // Compile-time check that the two records stay compatible: the success sheet prints a
  // placed payload with the same code that prints a served order.
  const payload = {} as OrderPayload;
  const order: Order = payload;
  expect(order).toBe(payload);
  // The number of statuses is pinned, so adding or removing one has to be reflected here.
  expect(Object.values(ORDER_STATUS)).toHaveLength(12);
});

describe('status effects and order times', () => {
  test.each([
    ['NeedsPicking', true, false],
    ['Accepted', false, true],
    ['Delivered', false, true],
    ['Complete', false, true],
    ['complete', false, false],
    ['needspicking', false, false],
    ['SellerApproved', false, false],
  ])('%p shows picked rows %p, delivered rows %p', (status, picked, delivered) => {
    expect(records.statusShowsPickedRows(status)).toBe(picked);
    expect(records.statusShowsDeliveredRows(status)).toBe(delivered);
  });

  // A text without a zone is read as local time, hence the local Date in the second row; month 2
  // is March. Missing or unreadable texts give 0, not NaN, which would break comparisons when
  // sorting.
  test.each([
    ['2024-03-05T10:00:00.000Z', Date.UTC(2024, 2, 5, 10)],
    ['2024-03-05 10:00:00', new Date(2024, 2, 5, 10).getTime()],
    ['', 0],
    ['next week', 0],
    [undefined, 0],
  ])('orderCreateTime(%p)', (text, millis) => {
    expect(records.orderCreateTime(text)).toBe(millis);
  });
});
