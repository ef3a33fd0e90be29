// The order the checkout screen posts: the selected cart as the cart holder keeps it, for the
// selected customer's own address, always a plain order to "order/" (queued, as the pricelist's
// are, when the company cannot be reached or cannot take it). It shares the totals, ids and
// times of order placement on the pricelist, and differs in the fields below.
import { readBuildValues, type BuildValues } from '../../config/buildValues';
import type { OrderItem, OrderPayload } from '../../services/data/orderRecords';
import type { SellerProfile } from '../../services/data/sellerTypes';
import type { CustomerCart, SelectedCustomer } from '../../state/CartContext';
import { getFormattedDate, ORDER_ENDPOINT, orderHead, orderTotals } from '../pricelist/orderPlacement';

export { ORDER_ENDPOINT as CHECKOUT_ENDPOINT };

/** No workflow, edit or vehicle fields: the checkout order is a plain order of the cart. */
export type CheckoutPayload = Omit<OrderPayload, 'Open' | 'SkipWorkflow' | 'CanEdit' | 'Driver'>;

export const CHECKOUT_TEXTS = {
  referenceRequiredTitle: 'Reference Required',
  referenceRequiredMessage: 'Please enter a reference for this order',
  errorTitle: 'Error',
  missingOrderInfo: 'Missing required order information',
  emptyCartTitle: 'Empty Cart',
  emptyCartMessage: 'Please add items to cart before checkout',
  submittedTitle: 'Order Submitted',
  submittedMessage: (orderId: string, name: string) => `Order ${orderId} for ${name} has been submitted successfully.`,
  failedTitle: 'Order Submission Failed',
  failedMessage: 'Failed to submit order. Please try again.',
} as const;

/** The date field shows only when the build says exactly true. */
export function showRequiredByDate(values: BuildValues = readBuildValues()): boolean {
  return values.showRequiredByDate === true;
}

/** "07 Mar 2025": two-digit day, short month, four-digit year, as en-GB writes them. */
export function requiredByDateText(date: Date): string {
  return date.toLocaleDateString('en-GB', { day: '2-digit', month: 'short', year: 'numeric' });
}

export type CheckoutProblem = 'referenceRequired' | 'missingOrderInfo' | 'emptyCart';

/** The checks of a Save, in the order the user meets them. */
export function checkCheckout(input: {
  reference: string;
  customer: SelectedCustomer | null;
  cart: CustomerCart | null;
  seller: SellerProfile | null;
}): CheckoutProblem | null {
  if (input.reference.trim() === '') return 'referenceRequired';
  if (!input.customer || !input.cart || !input.seller) return 'missingOrderInfo';
  // The cart screen never opens checkout for an empty cart, but a cart emptied elsewhere
  // (its last line removed on the pricelist) must not become an order without lines.
  if (input.cart.Items.length === 0) return 'emptyCart';
  return null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const finiteOr0 = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export interface CheckoutDraft {
  orderId: string;
  seller: SellerProfile;
  customer: SelectedCustomer;
  items: readonly OrderItem[];
  user: { id?: string | null } | null;
  reference: string;
  requiredBy: Date;
  now: Date;
}

/** The posted record, fields in the order the company API receives them. */
export function buildCheckoutPayload(draft: CheckoutDraft): CheckoutPayload {
  const { customer } = draft;
  const totals = orderTotals(draft.items);
  const name = text(customer.Name);
  return {
    ...orderHead({
      orderId: draft.orderId,
      sellerId: draft.seller.SellerID,
      accountId: customer.AccountID,
      userId: draft.user?.id,
      createDate: getFormattedDate(draft.now),
      requiredByDate: getFormattedDate(draft.requiredBy),
      name,
    }),
    Status: '',
    Items: [...draft.items],
    Reference: draft.reference,
    Comments: '',
    Total: totals.Total,
    TotalExcl: totals.TotalExcl,
    TotalTax: totals.TotalTax,
    UserFields: [],
    Tags: [],
    Address: {
      Address1: text(customer.Address1),
      Address2: text(customer.Address2),
      Address3: text(customer.Address3),
      Address4: text(customer.Address4),
      Address5: text(customer.Address5),
      AddressID: null,
      Coordinate: { lat: finiteOr0(customer.lat), lon: finiteOr0(customer.lon) },
      Name: name,
      PhoneNumber: text(customer.PhoneNumber) === '' ? null : text(customer.PhoneNumber),
      Tax: finiteOr0(customer.Tax),
      Type: null,
    },
  };
}
