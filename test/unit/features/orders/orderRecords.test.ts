import {
  isKnownOrderStatus,
  ORDER_STATUS,
  type Order,
  type OrderPayload,
} from '../../../../src/features/orders/orderRecords';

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
  expect(Object.values(ORDER_STATUS)).toHaveLength(12);
});
