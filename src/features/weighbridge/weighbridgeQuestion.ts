// When the pricelist asks its two weighbridge questions: "Are you doing a weigh bridge?" after a
// scale is chosen, and "Do you want to apply the weigh-in difference?" before a quantity change.
import { NO_SCALE_SELECTED } from '../../state/CartContext';

export const WEIGH_IN_PRODUCT = 'WEIGH_IN';
export const WEIGH_OUT_PRODUCT = 'WEIGH_OUT';

/** The weighbridge scale is the one whose name holds "weighbridge" in any mix of cases. */
export function isWeighbridgeScale(name: unknown): boolean {
  return typeof name === 'string' && name.toLowerCase().includes('weighbridge');
}

/** Choosing this scale asks whether the cart is a weighbridge order. */
export function asksWeighbridgeQuestion(index: number, name: unknown, allowWeighBridge: boolean): boolean {
  return index !== NO_SCALE_SELECTED && allowWeighBridge && isWeighbridgeScale(name);
}

export interface DifferenceQuestionInput {
  isWeighBridgeOrder: boolean;
  hasLoadedWeighIn: boolean;
  /** The cart's scale; not chosen yet counts as a scale. */
  selectedScale: number | undefined;
  productId: string;
  quantity: number;
}

/**
 * Whether a quantity change asks for the weigh-in difference first. A quantity of 0 removes the
 * line (a swipe delete sends it): it is never the vehicle's reading, so it asks nothing.
 */
export function asksWeighInDifference(input: DifferenceQuestionInput): boolean {
  if (!input.isWeighBridgeOrder && !input.hasLoadedWeighIn) return false;
  if (input.selectedScale === NO_SCALE_SELECTED) return false;
  if (input.productId === WEIGH_IN_PRODUCT || input.productId === WEIGH_OUT_PRODUCT) return false;
  return input.quantity !== 0;
}
