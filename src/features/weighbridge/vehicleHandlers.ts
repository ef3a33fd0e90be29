// Choosing a cart's scale (and with the weighbridge scale, whether the cart is a weighbridge
// order), and the lookup of the vehicle's open weigh-in order by its registration.
import { showAlert } from '../../platform/alert';
import { showToast } from '../../platform/toast';
import type { ServiceResult } from '../../services/api/apiClient';
import type { Order } from '../../services/data/orderRecords';
import { ordersService } from '../../services/data/ordersService';
import { createLogger } from '../../utils/logger';
import {
  belongsToCustomer,
  LOOKUP_LETTER,
  lookupOutcome,
  weighInOwner,
  type LoadedWeighIn,
} from './vehicleLookup';
import { endWeighbridgeOrder } from './weighbridgeCart';
import { currentAccountId, type WeighbridgeContext } from './weighbridgeContext';
import { asksWeighbridgeQuestion } from './weighbridgeQuestion';

const log = createLogger('WeighbridgeHandlers');

export function handleScaleSelect(context: WeighbridgeContext, index: number, name: string): void {
  context.cart.updateSelectedScale(index);
  context.closeSheet('scale');
  log.log(`Scale chosen: ${name} (${index})`);
  if (!asksWeighbridgeQuestion(index, name, context.allowWeighBridge)) return;
  showAlert('Weigh Bridge', 'Are you doing a weigh bridge?', [
    { text: 'No', style: 'cancel', onPress: () => endWeighbridgeOrder(context.latest().cart) },
    {
      text: 'Yes',
      onPress: () => {
        const now = context.latest();
        now.cart.setIsWeighBridgeOrder(true);
        if (now.cart.vehicleRegistration.trim() === '') now.openSheet('registration');
      },
    },
  ]);
}

/** Puts a loaded weigh-in order on the screen and into the cart, for its weigh-out. */
function loadWeighIn(context: WeighbridgeContext, order: Order, load: LoadedWeighIn, letter: string): void {
  const { cart } = context;
  cart.setExistingWeighInOrder(order);
  context.setReference(load.reference);
  context.replaceWorkingLines(load.lines);
  cart.clearCurrentCart();
  for (const line of load.lines) cart.addItem(line);
  const customer = cart.selectedCustomer;
  if (load.customerPhotoUrl !== null && customer) cart.selectCustomer({ ...customer, CustomerPhotoUrl: load.customerPhotoUrl });
  cart.setWeighInPhotoUrl(load.weighInPhotoUrl);
  cart.setWeighOutPhotoUrl('');
  context.selectLetter(letter);
  showToast({ type: 'success', text1: 'WeighIn order loaded', text2: 'Order loaded into cart. You can add items and complete it.' });
}

/**
 * The registration sheet's "Search". The lookup runs after the sheet has closed; its answer
 * is applied only while the customer it was asked for is still selected, so a chip pressed in
 * between never receives another vehicle's order.
 */
export async function searchDriverOpenOrder(context: WeighbridgeContext): Promise<void> {
  const { cart } = context;
  // Registrations are kept, posted and printed in capitals, however they were typed.
  const registration = cart.vehicleRegistration.trim().toUpperCase();
  if (registration === '') {
    showAlert('Vehicle registration required', 'Please enter the vehicle registration number.');
    return;
  }
  cart.setVehicleRegistration(registration);
  cart.setIsWeighBridgeOrder(true);
  context.closeSheet('registration');
  const sellerId = cart.selectedSeller?.SellerID;
  if (!sellerId) return;
  const askedFor = cart.selectedCustomer?.AccountID ?? null;

  let answer: ServiceResult<unknown> | null = null;
  let thrown: unknown;
  try {
    answer = await ordersService.fetchOrderBySellerDriver(registration, sellerId);
  } catch (error) {
    thrown = error ?? new Error('lookup failed');
  }

  if (currentAccountId(context) !== askedFor) {
    log.warn(`The open order of ${registration} came back after the customer changed; it is dropped`);
    return;
  }
  const now = context.latest();
  const variant = now.lookup;
  const letter = variant?.letter ?? LOOKUP_LETTER;
  // In company weigh mode only a weigh-in is taken further; any other open order starts a new delivery.
  const company = variant?.companyMode() === true ? variant : null;
  const outcome = lookupOutcome(answer, thrown);
  if (outcome.kind === 'loaded' && !belongsToCustomer(outcome.order, askedFor)) {
    // Continuing it here would move that customer's order onto this one: the cart stays a new order.
    const owner = weighInOwner(outcome.order) || now.t('pricelistScreen.anotherCustomer');
    log.warn(`The open weigh-in of ${registration} belongs to ${String(outcome.order.AccountID)}, not ${String(askedFor)}; not loaded`);
    now.cart.setExistingWeighInOrder(null);
    now.cart.setWeighOutPhotoUrl('');
    now.selectLetter(letter);
    company?.newCompanyDelivery(registration);
    showToast({ type: 'warning', text1: now.t('pricelistScreen.weighInOfOtherCustomer', { name: owner }) });
    return;
  }
  if (outcome.kind === 'loaded') {
    loadWeighIn(now, outcome.order, outcome.load, letter);
    company?.loadedCompanyWeighIn(outcome.order, registration);
    return;
  }
  if (outcome.kind === 'otherStatus' && !company) {
    showToast({
      type: 'success',
      text1: 'Open weigh in order found for this vehicle',
      text2: 'We need to take the weight out of the vehicle to load the order details.',
    });
    return;
  }
  now.cart.setExistingWeighInOrder(null);
  now.cart.setWeighOutPhotoUrl('');
  if (outcome.kind === 'failed') {
    log.error('❌ Error fetching open weigh in order:', outcome.reason);
    return;
  }
  log.log(`No open weigh-in for ${registration}: ${outcome.kind === 'none' ? outcome.reason : `status ${String(outcome.order.Status)}`}`);
  now.selectLetter(letter);
  company?.newCompanyDelivery(registration);
  if (outcome.kind === 'none' && outcome.unreachable) {
    // Not "none found": without a connection the vehicle may well have an open weigh-in.
    showToast({
      type: 'warning',
      text1: 'Vehicle lookup unavailable',
      text2: 'No connection to check this vehicle for an open weigh in. Search again once online.',
    });
    return;
  }
  showToast({ type: 'info', text1: 'No active weigh in found', text2: 'Take the weight of the vehicle to create a new order.' });
}
