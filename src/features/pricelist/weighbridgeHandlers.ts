// The weighbridge and photo handlers of the pricelist screen: choosing a cart's scale, the
// vehicle lookup, the customer / weigh-in / weigh-out photos, product photos and the weigh-in
// difference asked before a quantity change. The screen reaches all of them through this one
// boundary and hands it the latest state through `context`, read at each call.
//
// For now the scale choice is stored and the rest only closes its sheet and logs; the weighbridge
// road (question, lookup and loading of an open weigh-in, photo uploads, the difference) fills in
// these same handlers without the screen changing.
import type { Product } from '../../services/data/pricelistService';
import type { ScaleEntry } from '../../services/devices/scaleTypes';
import type { CartContextValue } from '../../state/CartContext';
import { createLogger } from '../../utils/logger';
import type { OrderItem } from '../../services/data/orderRecords';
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
  /** The working lines as they stand now (the line builder changes them between redraws). */
  workingLines(): OrderItem[];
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

/**
 * The handlers, each taking the context as it stands at the call. The screen's controller binds
 * them to its own latest state, so a row or a sheet calls them with the signatures below minus
 * the context: handleScaleSelect(index, name), searchDriverOpenOrder(), and so on.
 */
export const weighbridgeHandlers = {
  handleScaleSelect(context: WeighbridgeContext, index: number, name: string): void {
    context.cart.updateSelectedScale(index);
    context.closeSheet('scale');
    log.log(`Scale chosen: ${name} (${index})`);
  },
  async searchDriverOpenOrder(context: WeighbridgeContext): Promise<void> {
    context.closeSheet('registration');
    log.warn('The vehicle lookup is not available in this build');
  },
  async handleTakeCustomerPhoto(context: WeighbridgeContext): Promise<void> {
    context.closeSheet('photo');
    log.warn('Photo capture is not available in this build');
  },
  async handleTakeProductPhoto(_context: WeighbridgeContext, productId: string): Promise<void> {
    log.warn(`Product photos are not available in this build (product ${productId})`);
  },
  /** Whether a quantity change of this product must ask the weigh-in difference question first. */
  needsWeighInDifference(_context: WeighbridgeContext, _productId: string): boolean {
    return false;
  },
  /** Asks the question; "No" applies the quantity as entered, "Yes" the difference. */
  askWeighInDifference(context: WeighbridgeContext, productId: string, quantity: number, adjustment: QuantityAdjustment): void {
    context.applyQuantity(productId, quantity, adjustment);
  },
  applyWeighInDifference(_context: WeighbridgeContext, productId: string, reading: number): void {
    log.warn(`The weigh-in difference is not available in this build (product ${productId}, ${reading})`);
  },
};
