// The web pricelist: the phone's controller with the web build's differences. Company weigh mode
// (the seller's own deliveries) chooses the weighbridge scale and opens the registration sheet by
// itself; company orders carry their vehicle's delivery number for the day, written to its counter
// as the order is stored; every order takes its status and open flag from the weighbridge save
// rule; the receipt goes with the device's print settings, and weighbridge orders print their
// receiving note through the browser.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { keyValueStore } from '../../platform/keyValueStore';
import { useAppContext, useScaleConfig } from '../../state/AppContext';
import { useAuth } from '../../state/AuthContext';
import { useCart } from '../../state/CartContext';
import { setDebug } from '../../utils/logger';
import { isCompanyWeighMode, scaleSheetSkipped, weighbridgeScaleIndex } from '../companyWeigh/companyWeighEntry';
import { createDeliveryNumbers } from '../companyWeigh/deliveryNumbers';
import { useCompanyWeighEntry } from '../companyWeigh/useCompanyWeighEntry';
import { isWeighOutCart, weighbridgeStateOf } from '../weighbridge/weighbridgeCart';
import { isCompanyAccount } from './companyRules';
import { WEIGH_CHIP } from './LetterFilterBar';
import { usePricelistController, type PricelistVariant } from './usePricelistController';
import { companyOrderRegistration, webOrderRecord } from './webOrderRecord';
import { printWeighBridgeNote } from './weighbridgeNotePrint';

const log = setDebug(true, 'PricelistScreen');

export function useWebPricelist() {
  const cart = useCart();
  const { scaleConfig, allowCompanyWeigh } = useScaleConfig();
  const { printoutSize, dotMatrixPrinter } = useAppContext();
  const { user } = useAuth();

  const companyMode = isCompanyWeighMode(allowCompanyWeigh, cart.selectedCustomer?.AccountID);
  const weighbridgeScale = weighbridgeScaleIndex(scaleConfig);

  const [deliveries] = useState(() => createDeliveryNumbers({ store: keyValueStore, now: () => new Date(), log }));
  // The moment the last order was stored (posted or queued): its note's tare time at the weigh-out.
  const storedAt = useRef<{ orderId: string; at: string } | null>(null);

  const current = { cart, companyMode, weighbridgeScale, user, printoutSize, dotMatrixPrinter };
  const latest = useRef(current);
  useLayoutEffect(() => {
    latest.current = current;
  });

  const [variant] = useState<PricelistVariant>(() => ({
    // A lookup turns the list to the weigh chip; in company weigh mode it also numbers the delivery.
    lookup: {
      letter: WEIGH_CHIP,
      companyMode: () => latest.current.companyMode,
      loadedCompanyWeighIn: (order, registration) =>
        deliveries.takeLoadedOrder(order, registration, latest.current.cart.selectedSeller?.SellerID),
      newCompanyDelivery: (registration) => {
        const now = latest.current;
        void deliveries.remember({
          companyMode: now.companyMode,
          sellerId: now.cart.selectedSeller?.SellerID,
          registration,
          userId: now.user?.id,
        });
      },
    },
    skipsScaleSheet: () => scaleSheetSkipped(latest.current.companyMode, latest.current.weighbridgeScale),
    successClosed: (order) => deliveries.successClosed(order.OrderID),
    placement: {
      async finishOrder(built, state) {
        const weighbridge = weighbridgeStateOf(state.cart);
        const isCompany = isCompanyAccount(built.payload.AccountID);
        // A Save pressed while the vehicle's number is still being worked out waits for it.
        if (isCompany) await deliveries.settled();
        // The held number goes only with an order of the vehicle it was worked out for.
        const registration = companyOrderRegistration(weighbridge.vehicleRegistration, weighbridge.existingWeighInOrder);
        const deliveryNumber = isCompany ? deliveries.numberFor(registration, built.payload.SellerID) : '';
        const payload = webOrderRecord(built.payload, {
          isWeighBridgeOrder: weighbridge.isWeighBridgeOrder,
          // Decided by the selected cart's own weighbridge state, as the phone decides its kind.
          isWeighOut: isWeighOutCart(weighbridge),
          vehicleRegistration: weighbridge.vehicleRegistration,
          existingWeighInOrder: weighbridge.existingWeighInOrder,
          deliveryNumber,
        });
        if (deliveryNumber !== '') deliveries.carried(payload.OrderID);
        return { ...built, status: payload.Status, payload };
      },
      async onOrderStored(payload) {
        storedAt.current = { orderId: payload.OrderID, at: new Date().toISOString() };
        if (!isCompanyAccount(payload.AccountID)) return;
        await deliveries.persist({ sellerId: payload.SellerID, orderRegistration: payload.Driver ?? '' });
      },
      receiptOptions: () => ({ printoutSize: latest.current.printoutSize, dotMatrix: latest.current.dotMatrixPrinter }),
    },
  }));

  // Each seller counts its own deliveries: another seller's number never goes with this one's order.
  const sellerId = cart.selectedSeller?.SellerID ?? null;
  useEffect(() => {
    deliveries.sellerChanged(sellerId);
  }, [deliveries, sellerId]);

  const c = usePricelistController(variant);

  useCompanyWeighEntry({
    companyMode,
    weighbridgeScale,
    selectedCart: cart.selectedCart,
    isWeighBridgeOrder: cart.isWeighBridgeOrder,
    registration: cart.vehicleRegistration,
    hasLoadedWeighIn: cart.existingWeighInOrder !== null,
    updateSelectedScale: cart.updateSelectedScale,
    setIsWeighBridgeOrder: cart.setIsWeighBridgeOrder,
    openRegistration: () => c.openSheet('registration'),
  });

  const { placedOrder, setPrinting, t } = c;
  const placedRef = useRef(placedOrder);
  useLayoutEffect(() => {
    placedRef.current = placedOrder;
  });
  const handlePrintWeighBridge = useCallback(() => {
    const now = latest.current;
    const order = placedRef.current;
    const stored = storedAt.current;
    return printWeighBridgeNote({
      order,
      savedAt: order && stored?.orderId === order.OrderID ? stored.at : null,
      seller: now.cart.selectedSeller,
      printoutSize: now.printoutSize,
      user: now.user ? { id: now.user.id, name: now.user.name } : null,
      dotMatrix: now.dotMatrixPrinter,
      t,
      setPrinting,
    });
  }, [t, setPrinting]);

  return { c, handlePrintWeighBridge };
}
