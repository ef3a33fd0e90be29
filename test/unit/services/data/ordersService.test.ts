/*
 * Checks how ordersService turns replies of the API client into result objects. Each test queues a
 * reply or a rejection on a spied get or post, calls a service method, and compares the resolved
 * value and often the request path. Failures are expected as a resolved object with success false
 * and an error text, so a promise that rejects breaks the test. The spies and silenced log sinks
 * are set up before each test and undone after it, so nothing queued in one test reaches the next.
 */
import { apiClient, type ApiResponse } from '../../../../src/services/api/apiClient';
import { ordersService } from '../../../../src/services/data/ordersService';
import { LoggerManager } from '../../../../src/utils/logger';

/**
 * A spy made by spyOn calls the real method until a reply is queued, so a test that reaches the
 * client has to prime it first.
 */
let get: jest.SpyInstance;
let post: jest.SpyInstance;
let restoreSinks: () => void;

/**
 * Wraps a body the way the client delivers it. The status defaults to 200; a reply without content
 * is written as answer(null, 204).
 */
const answer = (data: unknown, Status = 200): ApiResponse<unknown> => ({ Status, data });
/**
 * Builds a new, equal object on each call, so the expected value in a test is a separate copy and
 * the comparison is by content.
 */
const order = (id: string) => ({ OrderID: id, Status: 'Complete', Items: [{ ItemID: 1 }] });

beforeEach(() => {
  get = jest.spyOn(apiClient, 'get');
  post = jest.spyOn(apiClient, 'post');
  // setSinks hands back the function that undoes it; it is kept because afterEach has to call it.
  restoreSinks = LoggerManager.setSinks([]);
});

afterEach(() => {
  restoreSinks();
  jest.restoreAllMocks();
});

describe('order pages', () => {
  test.each([
    [['  S1  '], '/orders/S1/v1/0'],
    [['S1', '   '], '/orders/S1/v1/0'],
    [['S1', 42], '/orders/S1/v1/0'],
    [['S 1', 'S1#2025-01-01#o/9'], '/orders/S%201/v1/S1%232025-01-01%23o%2F9'],
  ])('fetchAllOrders%j asks for %s', async (args, path) => {
    get.mockResolvedValueOnce(answer({ Orders: [], LastEvaluatedKey: '' }));
    // The cast lets the table pass a wrong type or leave an argument out. A page key that is
    // absent, blank or a number such as 42 becomes the start key 0, while 'S1#2025-01-01#o/9' is
    // escaped to S1%232025-01-01%23o%2F9 so that its slash does not split the path.
    await (ordersService.fetchAllOrders as (...a: unknown[]) => Promise<unknown>)(...args);
    expect(get).toHaveBeenCalledWith(path);
  });

  // A number counts as missing just as a blank does: 17 is not turned into the text "17".
  test.each([[''], ['   '], [undefined], [17]])('fetchAllOrders with seller %j fails and sends nothing', async (seller) => {
    await expect(ordersService.fetchAllOrders(seller)).resolves.toEqual({ success: false, error: 'Seller ID is required' });
    expect(get).not.toHaveBeenCalled();
  });

  test.each([
    ['a full page', { Orders: [order('o1')], LastEvaluatedKey: 'k1' }, { Orders: [order('o1')], LastEvaluatedKey: 'k1' }],
    ['no key', { Orders: [order('o1')] }, { Orders: [order('o1')], LastEvaluatedKey: '' }],
    ['no Orders list', { LastEvaluatedKey: 'k', Orders: 'x' }, { Orders: [], LastEvaluatedKey: 'k' }],
    ['a 204', null, { Orders: [], LastEvaluatedKey: '' }],
  ])('%s gives a well-formed page', async (_label, data, page) => {
    // The status follows from the row: a null body is served as 204, the others as 200.
    get.mockResolvedValueOnce(answer(data, data === null ? 204 : 200));
    await expect(ordersService.fetchAllOrders('S1')).resolves.toEqual({ success: true, data: page });
  });

  // One malformed entry costs that entry, never the page: what comes out is only order records.
  const good = { OrderID: 'ok', Name: 'Alpha', Items: [{ ItemID: 1, Description: 'Sand' }] };
  // A field of the wrong type becomes an empty text or an empty list, whereas a field that is
  // absent is not filled in: good has no Status and comes out without one. Totals that are not
  // records are dropped, and toEqual treats an undefined property like an absent one.
  test.each([
    ['a null entry', [null, good], [good]],
    ['entries that are text, a number or a list', ['x', 7, [good], good], [good]],
    ['a Name that is an object', [{ ...good, Name: { first: 'A' } }], [{ ...good, Name: '' }]],
    ['an OrderID and a Status of the wrong type', [{ ...good, OrderID: 12, Status: ['Complete'] }], [{ ...good, OrderID: '', Status: '' }]],
    ['Items holding null', [{ ...good, Items: [null, { ItemID: 2 }] }], [{ ...good, Items: [{ ItemID: 2 }] }]],
    ['Items of text', [{ ...good, Items: 'oops' }], [{ ...good, Items: [] }]],
    ['Items that is a record', [{ ...good, Items: {} }], [{ ...good, Items: [] }]],
    ['a line whose Description is not text', [{ ...good, Items: [{ ItemID: 1, Description: { x: 1 } }] }], [{ ...good, Items: [{ ItemID: 1, Description: '' }] }]],
    ['totals that are not records', [{ ...good, OrderedTotal: 5, ConfirmedTotal: null }], [good]],
  ])('a page with %s keeps what is usable', async (_label, Orders, kept) => {
    get.mockResolvedValueOnce(answer({ Orders, LastEvaluatedKey: '' }));
    await expect(ordersService.fetchAllOrders('S1')).resolves.toEqual({ success: true, data: { Orders: kept, LastEvaluatedKey: '' } });
  });

  // Lines inside the order are cleaned as on a page, but the outer value must be a single record:
  // a list is refused even though its only entry is a usable order.
  test.each([
    ['null', null, { success: false, error: 'Invalid complete order response' }],
    ['a list', [good], { success: false, error: 'Invalid complete order response' }],
    ['an order holding a null line', { ...good, Items: [null] }, { success: true, data: { ...good, Items: [] } }],
  ])('fetchOrderById with %s', async (_label, data, result) => {
    get.mockResolvedValueOnce(answer(data));
    await expect(ordersService.fetchOrderById('ok')).resolves.toEqual(result);
  });

  // Without an argument the page key falls back to 0, which gives the path ending in /0.
  test('fetchMyOrders pages from "/myorders"', async () => {
    get.mockResolvedValueOnce(answer({ Orders: [order('o1')], LastEvaluatedKey: '' }));
    await expect(ordersService.fetchMyOrders()).resolves.toMatchObject({ success: true });
    expect(get).toHaveBeenCalledWith('/myorders/0');
  });

  test.each([
    ['fetchAllOrders', () => ordersService.fetchAllOrders('S1'), 'Failed to fetch all orders'],
    ['fetchMyOrders', () => ordersService.fetchMyOrders('k'), 'Failed to fetch order history'],
  ])('%s reports the client message, or its own text for a thrown non-error', async (_label, call, fallback) => {
    // The two rejections are consumed in order by the two calls. An Error passes its message on;
    // the thrown text 'boom' is not shown, and the method's own fallback text takes its place.
    get.mockRejectedValueOnce(new Error('API request failed: 500 Internal Server Error'));
    await expect(call()).resolves.toEqual({ success: false, error: 'API request failed: 500 Internal Server Error' });
    get.mockRejectedValueOnce('boom');
    await expect(call()).resolves.toEqual({ success: false, error: fallback });
  });
});

describe('one order', () => {
  // The id is trimmed before it is encoded: ' a/b ' becomes 'a/b' and then a%2Fb, so the slash
  // stays inside one path segment.
  test('fetchOrderById encodes the trimmed id and answers the order as served', async () => {
    get.mockResolvedValueOnce(answer(order('a/b')));
    await expect(ordersService.fetchOrderById(' a/b ')).resolves.toEqual({ success: true, data: order('a/b') });
    expect(get).toHaveBeenCalledWith('order/a%2Fb');
  });

  test.each([
    ['a number', 12, 'Order ID is required'],
    ['blanks', '  ', 'Order ID is required'],
  ])('fetchOrderById with %s fails without a request', async (_label, id, error) => {
    await expect(ordersService.fetchOrderById(id)).resolves.toEqual({ success: false, error });
    expect(get).not.toHaveBeenCalled();
  });

  // A successful status is not enough. The second row is a 200 with a record, yet it fails because
  // it has no OrderID.
  test.each([
    ['a 204', answer(null, 204)],
    ['a record without OrderID', answer({ Status: 'x' })],
  ])('fetchOrderById answered with %s is invalid', async (_label, response) => {
    get.mockResolvedValueOnce(response);
    await expect(ordersService.fetchOrderById('o1')).resolves.toEqual({ success: false, error: 'Invalid complete order response' });
  });
});

describe('the open order of a vehicle', () => {
  // Only the outer blanks go: ' CA 123#4 ' keeps its inner blank as %20 and its # as %23. Two
  // orders are served to show that the second is ignored.
  test('asks with registration and seller trimmed and encoded and answers the first open order', async () => {
    get.mockResolvedValueOnce(answer({ Orders: [order('o1'), order('o2')] }));
    await expect(ordersService.fetchOrderBySellerDriver(' CA 123#4 ', 'S1')).resolves.toEqual({ success: true, data: order('o1') });
    expect(get).toHaveBeenCalledWith('orders/driverseller/CA%20123%234/S1/open/0');
  });

  // A 204 is the answer for "no open order" and has its own text; a 200 whose list is empty or
  // absent counts as a malformed reply.
  test.each([
    ['a 204', answer(null, 204), 'No open orders found for this driver and seller'],
    ['an empty list', answer({ Orders: [] }), 'Invalid complete order response'],
    ['no list', answer({}), 'Invalid complete order response'],
  ])('answered with %s it fails', async (_label, response, error) => {
    get.mockResolvedValueOnce(response);
    await expect(ordersService.fetchOrderBySellerDriver('CA1', 'S1')).resolves.toEqual({ success: false, error });
  });

  test.each([
    ['', 'S1', 'Driver ID is required'],
    ['CA1', ' ', 'Seller ID is required'],
  ])('registration %j and seller %j: %s', async (reg, seller, error) => {
    await expect(ordersService.fetchOrderBySellerDriver(reg, seller)).resolves.toEqual({ success: false, error });
    expect(get).not.toHaveBeenCalled();
  });

  // A TypeError is an Error too, so its message reaches the caller unchanged.
  test('a transport failure is reported, not thrown', async () => {
    get.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(ordersService.fetchOrderBySellerDriver('CA1', 'S1')).resolves.toEqual({
      success: false,
      error: 'Network request failed',
    });
  });
});

describe('status update', () => {
  // The body of the reply is not handed on: data is null although the server sent a record back.
  test('posts the whole order and answers success without data', async () => {
    post.mockResolvedValueOnce(answer({ OrderID: 'o1', Status: 'Complete' }));
    await expect(ordersService.updateOrderStatus(order('o1'))).resolves.toEqual({ success: true, data: null });
    expect(post).toHaveBeenCalledWith('order/updatestatus', order('o1'));
  });

  // The OrderID in the reply is what confirms the update, so a 200 that carries just a message is
  // a failure.
  test.each([
    ['a 2xx without OrderID', answer({ message: 'ok' }), 'Failed to update order status'],
    ['a 204', answer(null, 204), 'Failed to update order status'],
    ['a client failure', new Error('Authentication expired - please log in again'), 'Authentication expired - please log in again'],
  ])('%s fails', async (_label, outcome, error) => {
    // The table mixes replies with an Error; the type of the outcome decides whether post resolves
    // or rejects.
    if (outcome instanceof Error) post.mockRejectedValueOnce(outcome);
    else post.mockResolvedValueOnce(outcome);
    await expect(ordersService.updateOrderStatus(order('o1'))).resolves.toEqual({ success: false, error });
  });
});
