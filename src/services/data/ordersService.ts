// Reads and status updates of orders on the company API for the order screens.
import { setDebug } from '../../utils/logger';
import { createRecordLogger } from '../../utils/recordLogger';
import { apiClient, pathSegment, type ServiceResult } from '../api/apiClient';
import { settleQueuedCopy } from '../queue/companyAnswers';
import { readOrderEntries, readOrderEntry } from './orderEntries';
import { nextPageKey } from './pullValues';

const logger = setDebug(true, 'OrdersService');
const records = createRecordLogger('OrdersService');

/** An order as the API serves it; the service itself reads only these members. */
export interface Order {
  OrderID: string;
  Status?: string;
  Items?: unknown[];
  [other: string]: unknown;
}

export interface OrderPage {
  LastEvaluatedKey: string;
  Orders: Order[];
}

/** Trimmed and encoded as one path segment; null when not text or blank. */
function pathParam(value: unknown): string | null {
  // Numbers are refused as well: 42 gives null, while ' 42 ' gives the segment for '42'.
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : pathSegment(trimmed);
}

/**
 * The fallback covers thrown values that are not Errors and Errors with an empty message. Log
 * calls pass '' because their own text already says what failed.
 */
function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * Tests only that OrderID is truthy, so '' or 0 fails; the other members stay unchecked despite
 * the narrowed type.
 */
function hasOrderId(value: unknown): value is Order {
  return !!value && typeof value === 'object' && !!(value as { OrderID?: unknown }).OrderID;
}

/** The served order when it is one (checked and cleaned), else null. */
function servedOrder(value: unknown): Order | null {
  const order = readOrderEntry(value, logger);
  return order && hasOrderId(order) ? order : null;
}

function toPage(data: unknown): OrderPage {
  const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  return {
    LastEvaluatedKey: nextPageKey(record.LastEvaluatedKey) ?? '',
    // One malformed entry costs that entry only.
    Orders: readOrderEntries(record.Orders, logger) as Order[],
  };
}

export class OrdersService {
  private static instance: OrdersService | null = null;

  readonly ENDPOINTS = {
    myOrders: '/myorders',
    orders: '/orders',
    orderById: 'order',
    orderBySellerDriver: 'orders/driverseller',
    updateOrderStatus: 'order/updatestatus',
  } as const;

  static getInstance(): OrdersService {
    return (OrdersService.instance ??= new OrdersService());
  }

  async fetchMyOrders(lastKey: unknown = '0'): Promise<ServiceResult<OrderPage>> {
    try {
      // The parameter default covers only undefined; null, blank text and non-text keys fall back
      // to '0' here.
      const key = pathParam(lastKey) ?? '0';
      // The await keeps a rejected request inside this try; without it the promise itself would
      // become the data and the catch would not run.
      return { success: true, data: await this.fetchPage(`${this.ENDPOINTS.myOrders}/${key}`) };
    } catch (error) {
      logger.error('Fetching my orders failed', failureText(error, ''));
      return { success: false, error: failureText(error, 'Failed to fetch order history') };
    }
  }

  async fetchAllOrders(sellerId: unknown, lastKey: unknown = '0'): Promise<ServiceResult<OrderPage>> {
    try {
      const seller = pathParam(sellerId);
      if (!seller) return { success: false, error: 'Seller ID is required' };
      const key = pathParam(lastKey) ?? '0';
      return { success: true, data: await this.fetchPage(`${this.ENDPOINTS.orders}/${seller}/v1/${key}`) };
    } catch (error) {
      logger.error('Fetching orders failed', failureText(error, ''));
      return { success: false, error: failureText(error, 'Failed to fetch all orders') };
    }
  }

  async fetchOrderById(orderId: unknown): Promise<ServiceResult<Order>> {
    try {
      const id = pathParam(orderId);
      if (!id) return { success: false, error: 'Order ID is required' };
      const path = `${this.ENDPOINTS.orderById}/${id}`;
      logger.log(`GET ${path}`);
      const response = await apiClient.get<unknown>(path);
      const order = servedOrder(response.data);
      if (!order) return { success: false, error: 'Invalid complete order response' };
      logger.log(`Order ${order.OrderID} with ${Array.isArray(order.Items) ? order.Items.length : 0} items`);
      // The company holds this order: a queued copy of it is not posted over it.
      await settleQueuedCopy(order.OrderID, { kind: 'read', status: order.Status });
      return { success: true, data: order };
    } catch (error) {
      logger.error('Fetching the order failed', failureText(error, ''));
      return { success: false, error: failureText(error, 'Failed to fetch complete order') };
    }
  }

  async fetchOrderBySellerDriver(registration: unknown, sellerId: unknown): Promise<ServiceResult<Order>> {
    try {
      const driver = pathParam(registration);
      if (!driver) return { success: false, error: 'Driver ID is required' };
      const seller = pathParam(sellerId);
      if (!seller) return { success: false, error: 'Seller ID is required' };
      const path = `${this.ENDPOINTS.orderBySellerDriver}/${driver}/${seller}/open/0`;
      logger.log(`GET ${path}`);
      const response = await apiClient.get<{ Orders?: unknown }>(path);
      if (response.Status === 204) return { success: false, error: 'No open orders found for this driver and seller' };
      const orders = readOrderEntries(response.data?.Orders, logger);
      const first = orders[0];
      if (!first) return { success: false, error: 'Invalid complete order response' };
      if (hasOrderId(first)) await settleQueuedCopy(first.OrderID, { kind: 'read', status: first.Status });
      return { success: true, data: first as Order };
    } catch (error) {
      logger.error('Fetching the open order failed', failureText(error, ''));
      return { success: false, error: failureText(error, 'Failed to fetch complete order') };
    }
  }

  async updateOrderStatus(order: Order): Promise<ServiceResult<null>> {
    try {
      logger.log(`POST ${this.ENDPOINTS.updateOrderStatus}`, { OrderID: order?.OrderID, Status: order?.Status });
      const response = await apiClient.post(this.ENDPOINTS.updateOrderStatus, order);
      if (!hasOrderId(response.data)) return { success: false, error: 'Failed to update order status' };
      await settleQueuedCopy(order.OrderID, { kind: 'posted' });
      return { success: true, data: null };
    } catch (error) {
      logger.error('Updating the order status failed', failureText(error, ''));
      return { success: false, error: failureText(error, 'Failed to update order status') };
    }
  }

  private async fetchPage(path: string): Promise<OrderPage> {
    logger.log(`GET ${path}`);
    const response = await apiClient.get(path);
    const page = toPage(response.data);
    if (page.Orders.length > 0) records.record('First order of the page', page.Orders[0]);
    return page;
  }
}

export const ordersService = OrdersService.getInstance();

export default ordersService;
