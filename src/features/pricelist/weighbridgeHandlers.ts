// The weighbridge and photo handlers of the pricelist screen: choosing a cart's scale, the
// vehicle lookup, the customer / weigh-in / weigh-out photos, product photos and the weigh-in
// difference asked before a quantity change. The screen reaches all of them through this one
// boundary and hands it the latest state through `getContext`, read at each call.
//
// For now the scale choice is stored and the rest only closes its sheet and logs; the weighbridge
// road (question, lookup and loading of an open weigh-in, photo uploads, the difference) fills in
// these same handlers without the screen changing.
import type { Product } from '../../services/data/pricelistService';
import type { ScaleEntry } from '../../services/devices/scaleTypes';
import type { CartContextValue } from '../../state/CartContext';
import { createLogger } from '../../utils/logger';
import type { OrderItem } from '../orders/orderRecords';
import type { QtyAdjustmentEntry } from './quantityPercentAdjust';

const log = createLogger('WeighbridgeHandlers');

/** The sheets the handlers open and close. */
export type WeighbridgeSheet = 'scale' | 'registration' | 'photo';

/** The adjustment a quantity change carries: an entry, null (clears it) or none (keeps it). */
export type QuantityAdjustment = QtyAdjustmentEntry | null | undefined;

/** What the handlers may read and change, as it stands at the moment of the call. */
export interface WeighbridgeContext {
  cart: Pick<
    CartContextValue,
    | 'selectedCustomer'
    | 'selectedCart'
    | 'selectedSeller'
    | 'isWeighBridgeOrder'
    | 'vehicleRegistration'
    | 'weighInPhotoUrl'
    | 'weighOutPhotoUrl'
    | 'existingWeighInOrder'
    | 'allowWeighOutPhoto'
    | 'selectCustomer'
    | 'addItem'
    | 'clearCurrentCart'
    | 'updateSelectedScale'
    | 'setIsWeighBridgeOrder'
    | 'setVehicleRegistration'
    | 'setWeighInPhotoUrl'
    | 'setWeighOutPhotoUrl'
    | 'setExistingWeighInOrder'
  >;
  scaleConfig: ScaleEntry[] | undefined;
  allowWeighBridge: boolean;
  products: Product[];
  workingLines: OrderItem[];
  openSheet(sheet: WeighbridgeSheet): void;
  closeSheet(sheet: WeighbridgeSheet): void;
  setBusy(text: string | null): void;
  setCaptureBusy(flag: boolean): void;
  setReference(text: string): void;
  /** Replaces the working lines and the quantity map (a loaded weigh-in order). */
  replaceWorkingLines(lines: OrderItem[]): void;
  selectLetter(letter: string | null): void;
  /** The quantity map entry and the line builder for one product. */
  applyQuantity(productId: string, quantity: number, adjustment: QuantityAdjustment): void;
}

export interface WeighbridgeHandlers {
  handleScaleSelect(index: number, name: string): void;
  searchDriverOpenOrder(): Promise<void>;
  handleTakeCustomerPhoto(): Promise<void>;
  handleTakeProductPhoto(productId: string): Promise<void>;
  /** Whether a quantity change of this product must ask the weigh-in difference question first. */
  needsWeighInDifference(productId: string): boolean;
  /** Asks the question; "No" runs `applyAsEntered`, "Yes" the difference. */
  askWeighInDifference(productId: string, quantity: number, adjustment: QuantityAdjustment): void;
  applyWeighInDifference(productId: string, reading: number): void;
}

export function createWeighbridgeHandlers(getContext: () => WeighbridgeContext): WeighbridgeHandlers {
  return {
    handleScaleSelect(index, name) {
      const context = getContext();
      context.cart.updateSelectedScale(index);
      context.closeSheet('scale');
      log.log(`Scale chosen: ${name} (${index})`);
    },
    async searchDriverOpenOrder() {
      getContext().closeSheet('registration');
      log.warn('The vehicle lookup is not available in this build');
    },
    async handleTakeCustomerPhoto() {
      getContext().closeSheet('photo');
      log.warn('Photo capture is not available in this build');
    },
    async handleTakeProductPhoto(productId) {
      log.warn(`Product photos are not available in this build (product ${productId})`);
    },
    needsWeighInDifference() {
      return false;
    },
    askWeighInDifference(productId, quantity, adjustment) {
      getContext().applyQuantity(productId, quantity, adjustment);
    },
    applyWeighInDifference(productId, reading) {
      log.warn(`The weigh-in difference is not available in this build (product ${productId}, ${reading})`);
    },
  };
}
