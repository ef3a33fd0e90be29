// The weighbridge state of the selected cart as the order placement reads it, and giving up a
// cart's weighbridge order. The cart holder also keeps two marks shared by every cart; an order
// is a weigh-out only by its own cart's state, so a weigh-out photo stored on one customer's cart
// never makes another customer's order a weigh-out.
import type { Order } from '../../services/data/orderRecords';
import type { CartContextValue } from '../../state/CartContext';

/** The weighbridge state of the cart an order is placed from. */
export interface WeighbridgeState {
  isWeighBridgeOrder: boolean;
  vehicleRegistration: string;
  weighInPhotoUrl: string;
  weighOutPhotoUrl: string;
  existingWeighInOrder: Order | null;
}

type CartView = Pick<
  CartContextValue,
  'isWeighBridgeOrder' | 'vehicleRegistration' | 'weighInPhotoUrl' | 'weighOutPhotoUrl' | 'existingWeighInOrder'
>;

/** The selected cart's weighbridge members, as the cart holder gives them. */
export function weighbridgeStateOf(cart: CartView): WeighbridgeState {
  return {
    isWeighBridgeOrder: cart.isWeighBridgeOrder,
    vehicleRegistration: cart.vehicleRegistration,
    weighInPhotoUrl: cart.weighInPhotoUrl,
    weighOutPhotoUrl: cart.weighOutPhotoUrl,
    existingWeighInOrder: cart.existingWeighInOrder,
  };
}

/** A weigh-out: the cart continues a loaded weigh-in order, or holds a weigh-out photo. */
export function isWeighOutCart(state: Pick<WeighbridgeState, 'existingWeighInOrder' | 'weighOutPhotoUrl'>): boolean {
  return state.existingWeighInOrder !== null || (typeof state.weighOutPhotoUrl === 'string' && state.weighOutPhotoUrl.trim() !== '');
}

type CartSetters = Pick<
  CartContextValue,
  'setIsWeighBridgeOrder' | 'setVehicleRegistration' | 'setWeighInPhotoUrl' | 'setWeighOutPhotoUrl' | 'setExistingWeighInOrder'
>;

/** Switches the selected cart's weighbridge order off: no registration, no photos, no loaded order. */
export function endWeighbridgeOrder(cart: CartSetters): void {
  cart.setIsWeighBridgeOrder(false);
  cart.setVehicleRegistration('');
  cart.setWeighInPhotoUrl('');
  cart.setWeighOutPhotoUrl('');
  cart.setExistingWeighInOrder(null);
}
