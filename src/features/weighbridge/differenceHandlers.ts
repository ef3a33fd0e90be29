// The weigh-in difference asked before a product's quantity change on a weighbridge order.
import { showAlert } from '../../platform/alert';
import { weighInDifference } from './weighInDifference';
import type { QuantityAdjustment, WeighbridgeContext } from './weighbridgeContext';
import { asksWeighInDifference, WEIGH_OUT_PRODUCT } from './weighbridgeQuestion';

/** Whether this quantity change of the product asks the question first. */
export function needsWeighInDifference(context: WeighbridgeContext, productId: string, quantity: number): boolean {
  const { cart } = context;
  return asksWeighInDifference({
    isWeighBridgeOrder: cart.isWeighBridgeOrder,
    hasLoadedWeighIn: cart.existingWeighInOrder !== null,
    selectedScale: cart.selectedCart?.SelectedScale,
    productId,
    quantity,
  });
}

/** The entered quantity as the vehicle's new reading: WEIGH_OUT takes it, the product the difference. */
export function applyWeighInDifference(context: WeighbridgeContext, productId: string, reading: number): void {
  const difference = weighInDifference(context.workingLines(), reading);
  if (!difference.ok) {
    showAlert('Error', 'Weigh-in difference logic failed because the order is missing WEIGH_IN product.');
    return;
  }
  context.applyQuantity(WEIGH_OUT_PRODUCT, difference.weighOut, null);
  context.applyQuantity(productId, difference.product, null);
}

/** Asks the question; "No" applies the quantity as entered, "Yes" the difference. */
export function askWeighInDifference(context: WeighbridgeContext, productId: string, quantity: number, adjustment: QuantityAdjustment): void {
  showAlert('Weigh-in Product', 'Do you want to apply the weigh-in difference?', [
    { text: 'No', style: 'cancel', onPress: () => context.applyQuantity(productId, quantity, adjustment) },
    { text: 'Yes', onPress: () => applyWeighInDifference(context.latest(), productId, quantity) },
  ]);
}
