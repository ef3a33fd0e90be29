// The order the queue benchmarks save and replay: a plain order of a given number of lines.
import { queuedOrder } from '../../../test/support/orderFixtures';

export type Order = import('../../../src/services/queue/offlineOrdersService').OfflineOrderInput;

/** A plain order of `lines` lines, queued by "rep-1". */
export function benchOrder(n: number, lines: number): Order {
  const items = Array.from({ length: lines }, (_, i) => ({
    ItemID: i + 1,
    ProductID: `P${i}`,
    Description: `Product ${i}`,
    OrderQty: i + 1,
    OrderPrice: 12.5,
    OrderValue: (i + 1) * 12.5,
    Tax: 15,
    UOM: 'EA',
    PriceInc: 14.38,
    UserFields: null,
  }));
  return queuedOrder({
    OrderID: `bench-${n}`,
    UserID: 'rep-1',
    Email: 'rep@example.test',
    Items: items,
    Reference: `REF-${n}`,
    Total: 100,
    TotalExcl: 87,
    TotalTax: 13,
  });
}
