// The weighbridge and photo handlers of the pricelist screen: choosing a cart's scale, the
// vehicle lookup, the customer / weigh-in / weigh-out photos, product photos and the weigh-in
// difference asked before a quantity change. The screen reaches all of them through this one
// boundary and hands it the latest state through `context`, read at each call; the weighbridge
// family (features/weighbridge) holds their rules and workings.
import {
  applyWeighInDifference,
  askWeighInDifference,
  needsWeighInDifference,
} from '../weighbridge/differenceHandlers';
import { handleTakeCustomerPhoto, handleTakeProductPhoto } from '../weighbridge/photoHandlers';
import { handleScaleSelect, searchDriverOpenOrder } from '../weighbridge/vehicleHandlers';

export type { QuantityAdjustment, WeighbridgeContext, WeighbridgeSheet } from '../weighbridge/weighbridgeContext';

/**
 * The handlers, each taking the context as it stands at the call. The screen's controller binds
 * them to its own latest state, so a row or a sheet calls them with the signatures below minus
 * the context: handleScaleSelect(index, name), searchDriverOpenOrder(), and so on.
 */
export const weighbridgeHandlers = {
  handleScaleSelect,
  searchDriverOpenOrder,
  handleTakeCustomerPhoto,
  handleTakeProductPhoto,
  /** Whether a quantity change of this product must ask the weigh-in difference question first. */
  needsWeighInDifference,
  askWeighInDifference,
  applyWeighInDifference,
};
