// The pricelist's weighbridge and photo handlers bound to the screen: each call builds the
// handlers' context from the screen's latest state, so the handlers a row or a sheet holds stay
// the same for the life of the screen and still act on today's customer and cart.
import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';

import { weighbridgeHandlers } from '../pricelist/weighbridgeHandlers';
import { createPhotoRuns } from './photoRuns';
import { endWeighbridgeOrder } from './weighbridgeCart';
import { bindWeighbridgeContext, type WeighbridgeContext } from './weighbridgeContext';

/** What the handlers read of the screen's holders, as they stand now. */
export type WeighbridgeScreenState = Pick<WeighbridgeContext, 'cart' | 'scaleConfig' | 'allowWeighBridge' | 't'> & {
  productsHolder: { products: WeighbridgeContext['products'] };
};

/** What the handlers may do to the screen. */
export type WeighbridgeScreenOps = Omit<
  WeighbridgeContext,
  'cart' | 'scaleConfig' | 'allowWeighBridge' | 't' | 'products' | 'latest' | 'beginPhoto'
>;

export function useWeighbridgeHandlers(latest: RefObject<WeighbridgeScreenState>, ops: WeighbridgeScreenOps) {
  const opsRef = useRef(ops);
  useLayoutEffect(() => {
    opsRef.current = ops;
  });
  const [photos] = useState(createPhotoRuns);

  // The context of a weighbridge handler, as it stands at the call.
  const weighbridgeContext = useCallback(
    (): WeighbridgeContext =>
      bindWeighbridgeContext(() => {
        const now = latest.current;
        return {
          ...opsRef.current,
          beginPhoto: photos.begin,
          cart: now.cart,
          scaleConfig: now.scaleConfig,
          allowWeighBridge: now.allowWeighBridge,
          products: now.productsHolder.products,
          t: now.t,
        };
      })(),
    [latest, photos],
  );

  // Placing the order waits for a photo still being taken; placing or clearing the cart drops it.
  const photoRunning = useCallback(() => photos.running, [photos]);
  const cartEnded = useCallback(() => photos.cartEnded(), [photos]);

  const handleScaleSelect = useCallback(
    (index: number, name: string) => weighbridgeHandlers.handleScaleSelect(weighbridgeContext(), index, name),
    [weighbridgeContext],
  );
  const searchDriverOpenOrder = useCallback(() => weighbridgeHandlers.searchDriverOpenOrder(weighbridgeContext()), [weighbridgeContext]);
  const handleTakeCustomerPhoto = useCallback(() => weighbridgeHandlers.handleTakeCustomerPhoto(weighbridgeContext()), [weighbridgeContext]);
  const handleTakeProductPhoto = useCallback(
    (productId: string) => weighbridgeHandlers.handleTakeProductPhoto(weighbridgeContext(), productId),
    [weighbridgeContext],
  );
  // The registration sheet's close icon gives up the weighbridge order altogether.
  const cancelRegistration = useCallback(() => {
    const context = weighbridgeContext();
    endWeighbridgeOrder(context.cart);
    context.closeSheet('registration');
  }, [weighbridgeContext]);

  return {
    weighbridgeContext,
    photoRunning,
    cartEnded,
    handleScaleSelect,
    searchDriverOpenOrder,
    handleTakeCustomerPhoto,
    handleTakeProductPhoto,
    cancelRegistration,
  };
}
