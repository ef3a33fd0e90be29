// The list rules both order lists and the details screen share. Runs again east and west of UTC
// from `npm test`: a CreateDate without a zone is device-local time.
import type { Order } from '../../../../src/services/data/orderRecords';
import {
  formatOrderDate,
  hasNextPage,
  historyCacheKeys,
  historyUserKey,
  mergeOrdersById,
  sortOrdersNewestFirst,
  toMillis,
  withOrderMerged,
} from '../../../../src/features/orders/orderHistory';

/**
 * Takes the month as 1 to 12, while the Date constructor counts from 0. The result is the instant
 * of that wall-clock time in the zone the run uses.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();
const ids = (orders: readonly Pick<Order, 'OrderID'>[]) => orders.map((o) => o.OrderID);

describe('sortOrdersNewestFirst', () => {
  it('sorts a copy newest first, keeps equal times in their order and puts undated orders last', () => {
    const orders: Order[] = [
      { OrderID: 'none' },
      { OrderID: 'old', CreateDate: '2024-01-01T08:00:00.000Z' },
      { OrderID: 'junk', CreateDate: 'yesterday' },
      { OrderID: 'tie-a', CreateDate: '2024-03-01T08:00:00.000Z' },
      { OrderID: 'empty', CreateDate: '' },
      { OrderID: 'tie-b', CreateDate: '2024-03-01T08:00:00.000Z' },
      { OrderID: 'new', CreateDate: '2024-05-01T08:00:00.000Z' },
    ];
    const before = ids(orders);
    // Orders whose date is missing or unreadable count as time 0, so they sink below every dated
    // one and keep their input order: none, junk, empty. The two ties stay a before b.
    expect(ids(sortOrdersNewestFirst(orders))).toEqual(['new', 'tie-a', 'tie-b', 'old', 'none', 'junk', 'empty']);
    expect(ids(orders)).toEqual(before);
  });

  it('reads the blank form as local time, the same instant as the "T" form without a zone', () => {
    expect(toMillis('2024-03-05 10:20:30')).toBe(local(2024, 3, 5, 10, 20, 30));
    expect(toMillis('2024-03-05 10:20:30')).toBe(toMillis('2024-03-05T10:20:30'));
    // One local hour apart, whatever the zone: the UTC text sits between them only in UTC itself.
    const sorted = sortOrdersNewestFirst([
      { OrderID: 'nine', CreateDate: '2024-03-05 09:00:00' },
      { OrderID: 'ten', CreateDate: '2024-03-05 10:00:00' },
      { OrderID: 'utc', CreateDate: new Date(local(2024, 3, 5, 9, 30)).toISOString() },
    ]);
    // Reading the blank form as UTC would break this order. At two hours east, 'ten' would fall at
    // 12:00 local and 'nine' at 11:00, leaving 'utc' at 09:30 last.
    expect(ids(sorted)).toEqual(['ten', 'utc', 'nine']);
  });

  // 0 rather than NaN matters to the sort: a comparison with NaN gives no usable order.
  it.each([[undefined], [''], ['not a date'], ['2024-13-01 00:00:00']])('toMillis(%p) is 0', (text) => {
    expect(toMillis(text)).toBe(0);
  });
});

describe('mergeOrdersById', () => {
  it('replaces the first entry of an OrderID in place and appends new ones, leaving both inputs alone', () => {
    // 'a' occurs twice to show that a merge does not remove duplicates already present.
    const current: Order[] = [{ OrderID: 'a', Name: 'old a' }, { OrderID: 'b' }, { OrderID: 'a', Name: 'second a' }];
    const page: Order[] = [{ OrderID: 'c' }, { OrderID: 'a', Name: 'new a' }];
    const merged = mergeOrdersById(current, page);
    // 'c' comes first in the page but lands at the end, because 'a' takes over its existing place.
    expect(merged.map((o) => `${o.OrderID}:${o.Name ?? ''}`)).toEqual(['a:new a', 'b:', 'a:second a', 'c:']);
    expect(current[0]?.Name).toBe('old a');
  });

  it('an order merged into a cache value is placed by its date, and the key is the value\'s own or the fallback', () => {
    const cached = {
      Orders: [
        { OrderID: 'x', CreateDate: '2024-05-01T00:00:00Z' },
        { OrderID: 'y', CreateDate: '2024-04-01T00:00:00Z' },
      ],
      LastEvaluatedKey: 'k1',
      updatedAt: 1,
    };
    // 'y' starts in second place. Its new June date puts it ahead of the May order, so replacing
    // it in place is not enough here; the list is sorted again. The third argument becomes
    // updatedAt.
    const merged = withOrderMerged(cached, { OrderID: 'y', CreateDate: '2024-06-01T00:00:00Z' }, 99);
    expect(ids(merged.Orders)).toEqual(['y', 'x']);
    expect(merged).toMatchObject({ LastEvaluatedKey: 'k1', updatedAt: 99 });
    expect(withOrderMerged({ Orders: [] }, { OrderID: 'z' }, 5, 'from-app-data').LastEvaluatedKey).toBe('from-app-data');
    // A cached text that cannot be read counts as an empty cache instead of throwing, so the
    // merged order starts a new list.
    expect(withOrderMerged('{broken', { OrderID: 'z' }, 5)).toEqual({ Orders: [{ OrderID: 'z' }], LastEvaluatedKey: '', updatedAt: 5 });
  });
});

describe('formatOrderDate', () => {
  // Missing text becomes a dash, but text that is no date is shown as it came, so the user still
  // sees what was stored.
  it.each([
    [undefined, '-'],
    ['', '-'],
    ['soon', 'soon'],
    ['2024-13-40 10:00:00', '2024-13-40 10:00:00'],
  ])('%p shows %p', (text, shown) => {
    expect(formatOrderDate(text)).toBe(shown);
  });

  it('shows a readable date in the locale form, the blank form as local time', () => {
    // The expected text is made by toLocaleString in the same run, so the test does not depend on
    // the machine's locale or zone.
    expect(formatOrderDate('2024-03-05 10:20:30')).toBe(new Date(local(2024, 3, 5, 10, 20, 30)).toLocaleString());
    expect(formatOrderDate('2024-03-05T10:20:30.000Z')).toBe(new Date(Date.UTC(2024, 2, 5, 10, 20, 30)).toLocaleString());
  });
});

describe('cache keys and paging', () => {
  // An empty id is treated like no user at all; both end up under the one guest key.
  it.each([
    [{ id: 'u-1' }, 'u-1'],
    [{ id: '' }, 'guest'],
    [null, 'guest'],
  ])('the user key of %p is %p', (user, key) => {
    expect(historyUserKey(user)).toBe(key);
  });

  it('keeps both copies under the user key', () => {
    expect(historyCacheKeys('u-1')).toEqual({ appData: 'orders_history_u-1', stored: '@order_history_u-1' });
  });

  // A key made of spaces counts as no key, so no further page is offered for it.
  it.each([
    ['', false],
    ['   ', false],
    [undefined, false],
    ['S1#2024#a', true],
  ])('next-page key %p offers a page: %p', (key, more) => {
    expect(hasNextPage(key)).toBe(more);
  });
});
