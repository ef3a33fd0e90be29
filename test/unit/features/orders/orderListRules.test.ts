// What the order lists show of an order and how their searches narrow the loaded list.
import type { Order } from '../../../../src/services/data/orderRecords';
import {
  filterHistoryOrders,
  filterOrdersByNameOrReference,
  listErrorText,
  openErrorText,
  orderDetailsPath,
  orderStatusColor,
  orderTotalText,
  registrationLine,
} from '../../../../src/features/orders/orderListRules';
import { Colors } from '../../../../src/theme';
import { translate } from '../../../../src/state/LanguageProvider';

const colors = Colors.light;
/**
 * Runs the real translation lookup, so expectations such as 'CA 123-456 · Delivery 2' depend on
 * the wording it returns.
 */
const t = (key: string, options?: Record<string, unknown>) => translate(key, options);

describe('orderStatusColor', () => {
  // The last two rows pin the order of the checks. 'CANCELLED DELIVERY' is success, so the
  // delivery match wins over the cancelled one and needs less than the whole word 'Delivered';
  // 'open but FAILED' is a warning, so the open match wins over the failed one. Both also show
  // that case is ignored and part of the text is enough.
  it.each([
    [undefined, 'textSecondary'],
    ['', 'textSecondary'],
    ['Complete', 'success'],
    ['Delivered', 'success'],
    ['NeedsSellerApproval', 'warning'],
    ['Open', 'warning'],
    ['Cancelled', 'error'],
    ['PaymentFailed', 'error'],
    ['Approved', 'info'],
    ['SellerApproved', 'info'],
    ['BuyerApproved', 'info'],
    ['WeighIn', 'info'],
    ['SellerChanged', 'info'],
    ['Accepted', 'info'],
    ['CANCELLED DELIVERY', 'success'],
    ['open but FAILED', 'warning'],
  ])('%p is %p', (status, token) => {
    expect(orderStatusColor(status, colors)).toBe(colors[token as keyof typeof colors]);
  });
});

// The row shows the Including figure with two decimals, and an order without totals counts as
// zero. 1.005 gives '1.00' because its binary value lies just under 1.005.
it.each([
  [{ OrderedTotal: { Excluding: 10, Tax: 2.5, Including: 12.5 } }, '12.50'],
  [{}, '0.00'],
  [{ OrderedTotal: { Excluding: 0, Tax: 0, Including: 1.005 } }, '1.00'],
])('the row total of %p is %p', (order, text) => {
  expect(orderTotalText(order as Order)).toBe(text);
});

/**
 * Order 4 has nothing but an id, so a filter that reads a name or reference without allowing for
 * its absence would throw here.
 */
const orders: Order[] = [
  { OrderID: '1', Name: 'Corner Shop', Reference: 'REF-100' },
  { OrderID: '2', Name: 'Highveld Metal', Reference: 'HMR-5', Driver: ' CA 123-456 ', UserFields: [{ Key: 'DeliveryNumber', Value: '2' }] },
  { OrderID: '3', Name: 'Yard', Driver: 'GP 77', UserFields: [] },
  { OrderID: '4' },
];

describe('searches', () => {
  // An empty search keeps even the nameless order 4. The search text is trimmed and case is
  // ignored, and 'CA 123' finds nothing because this list does not look at the registration.
  it.each([
    ['', ['1', '2', '3', '4']],
    ['  corner ', ['1']],
    ['ref-1', ['1']],
    ['CA 123', []],
  ])('the orders tab finds %p by name or reference: %p', (search, found) => {
    expect(filterOrdersByNameOrReference(orders, search).map((o) => o.OrderID)).toEqual(found);
  });

  // The flag decides whether the registration text is searched: 'ca 123' finds order 2 with it and
  // nothing without it. 'delivery 2' matches the translated label, not a stored field.
  it.each([
    ['ca 123', true, ['2']],
    ['ca 123', false, []],
    ['delivery 2', true, ['2']],
    ['delivery', true, ['2']],
    ['gp 77', true, ['3']],
    ['hmr', false, ['2']],
  ])('the history screen finds %p (company weighing %p): %p', (search, companyWeigh, found) => {
    expect(filterHistoryOrders(orders, search, companyWeigh, t).map((o) => o.OrderID)).toEqual(found);
  });

  it('shows the registration with its delivery number, the registration alone, or nothing', () => {
    expect(registrationLine(orders[1]!, true, t)).toBe('CA 123-456 · Delivery 2');
    expect(registrationLine(orders[2]!, true, t)).toBe('GP 77');
    expect(registrationLine(orders[1]!, false, t)).toBe('');
  });
});

it('opens an order by its URI-encoded id, and nothing without one', () => {
  // Left unencoded, the slash would split the path and the # would start a fragment.
  expect(orderDetailsPath({ OrderID: 'a/b #1' })).toBe('/admin/orders/a%2Fb%20%231');
  expect(orderDetailsPath({})).toBeNull();
});

describe('the text a failed fetch shows', () => {
  // Hides the outer t and returns the key in brackets, so a row tells a translated text from a
  // message passed through as it came.
  const t = (key: string) => `<${key}>`;
  it.each([
    ['Failed to fetch', '<historyScreen.connectionFailed>'],
    ['Network request failed', '<historyScreen.connectionFailed>'],
    ['API request failed: 500 Internal Server Error', '<historyScreen.serverFailed>'],
    ['API request failed: 503 ', '<historyScreen.serverFailed>'],
    ['Unexpected token < in JSON at position 0', '<historyScreen.serverFailed>'],
    ['Seller ID is required', 'Seller ID is required'],
  ])('%p shows %p', (message, shown) => {
    expect(listErrorText(message, t)).toBe(shown);
  });

  // A 404 has its own text here, while a 409 is passed on unchanged.
  it.each([
    ['Failed to fetch', '<historyScreen.openConnectionFailed>'],
    ['API request failed: 502 Bad Gateway', '<historyScreen.openServerFailed>'],
    ['API request failed: 404 Not Found', '<historyScreen.orderNotFound>'],
    ['API request failed: 409 Conflict', 'API request failed: 409 Conflict'],
  ])('opening an order that failed with %p shows %p', (message, shown) => {
    expect(openErrorText(message, t)).toBe(shown);
  });
});
