// Placing the pricelist's order: the checks and their alerts, the address sheet, the post or the
// offline queue behind the busy overlay, the success sheet and its receipt. The rules live in
// orderPlacement.ts; this hook holds the state the sheets show and reads the screen's latest
// state through `latest`.
import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';

import { showAlert } from '../../platform/alert';
import type { DatabaseHandle } from '../../platform/database';
import type { OrderItem, OrderPayload } from '../../services/data/orderRecords';
import { bluetoothPrinterService, type PrintTextOptions } from '../../services/devices/bluetoothPrinterService';
import type { AuthUser } from '../../services/auth/authRecords';
import type { CartContextValue } from '../../state/CartContext';
import type { TranslateFunction } from '../../state/LanguageProvider';
import type { ProductsContextValue } from '../../state/ProductsContext';
import type { Logger } from '../../utils/logger';
import {
  addressOverrideFrom,
  buildOrderPayload,
  checkAddressForm,
  checkPlacement,
  createInFlightGuard,
  defaultSubmitDependencies,
  EMPTY_ADDRESS_FORM,
  generateUUID,
  submitOrder,
  type AddressForm,
  type AddressOverride,
  type BuiltOrder,
  type QueueReason,
} from './orderPlacement';
import { weighbridgeStateOf } from '../weighbridge/weighbridgeCart';
import { printPricelistReceipt } from './receipt';

/** What placing an order reads of the screen, as it stands at the moment of the call. */
export interface PlacementState {
  cart: CartContextValue;
  productsHolder: ProductsContextValue;
  user: AuthUser | null;
  db: DatabaseHandle;
  t: TranslateFunction;
  currencySymbol: string;
  reference: string;
}

export type PlacementSheet = 'order' | 'address' | 'success';

/** What a variant of the screen changes in placing an order (the web build's company deliveries). */
export interface PlacementVariant {
  /** The record as the variant saves it, from the phone's; it may wait for what it adds. */
  finishOrder?(built: BuiltOrder, state: PlacementState): Promise<BuiltOrder>;
  /**
   * Runs with the storing of the order: after a successful post, before the success sheet opens,
   * or before the order goes into the offline queue. Not after a post the server refused.
   */
  onOrderStored?(payload: OrderPayload): Promise<void>;
  /** The options sent along with the receipt text. */
  receiptOptions?(): PrintTextOptions;
}

export interface OrderPlacementDeps {
  latest: RefObject<PlacementState>;
  /** The screen's working lines, the order's lines. */
  linesRef: RefObject<OrderItem[]>;
  openSheet(sheet: PlacementSheet): void;
  closeSheet(sheet: PlacementSheet): void;
  setBusyText(text: string | null): void;
  log: Logger;
  /** Stable for the life of the screen. */
  variant?: PlacementVariant;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function useOrderPlacement({ latest, linesRef, openSheet, closeSheet, setBusyText, log, variant }: OrderPlacementDeps) {
  const [addressForm, setAddressForm] = useState<AddressForm>(EMPTY_ADDRESS_FORM);
  const [placedOrder, setPlacedOrderState] = useState<OrderPayload | null>(null);
  // Why the placed order waits in the queue; null when it went straight to the company.
  const [offlineReason, setOfflineReason] = useState<QueueReason | null>(null);
  const isOfflineOrder = offlineReason !== null;
  const [successTitle, setSuccessTitle] = useState<string | null>(null);
  const [printing, setPrinting] = useState(false);
  const [printerConnected, setPrinterConnected] = useState(false);
  const placing = useRef(createInFlightGuard()).current;

  // The handlers are stable; they read the placed order and the address form through these.
  const placedOrderRef = useRef<OrderPayload | null>(null);
  const setPlacedOrder = useCallback((order: OrderPayload | null) => {
    placedOrderRef.current = order;
    setPlacedOrderState(order);
  }, []);
  const addressFormRef = useRef(addressForm);
  useLayoutEffect(() => {
    addressFormRef.current = addressForm;
  });

  const openSuccessSheet = useCallback(async () => {
    let connected = false;
    try {
      connected = await bluetoothPrinterService.isConnected();
    } catch (error) {
      log.warn('Could not ask the printer service for a connection', messageOf(error));
    }
    setPrinterConnected(connected);
    openSheet('success');
  }, [openSheet, log]);

  const placeOrder = useCallback(
    async (override?: AddressOverride) => {
      const now = latest.current;
      const tr = now.t;
      const customer = now.cart.selectedCustomer;
      const seller = now.cart.selectedSeller;
      const check = checkPlacement({ lines: linesRef.current, reference: now.reference, customer, seller, override });
      if (!check.ok) {
        if (check.problem === 'needsAddress') {
          setAddressForm(check.form);
          openSheet('address');
        } else if (check.problem === 'emptyCart') {
          showAlert(tr('pricelistScreen.emptyCartTitle'), tr('pricelistScreen.addItemsBeforeOrder'));
        } else if (check.problem === 'referenceRequired') {
          showAlert(tr('pricelistScreen.referenceRequiredTitle'), tr('pricelistScreen.enterReference'));
        } else {
          showAlert(tr('common.error'), tr('pricelistScreen.missingOrderInfo'));
        }
        return;
      }
      if (!customer || !seller) return;

      const phoneOrder = buildOrderPayload({
        lines: linesRef.current,
        seller,
        customer,
        user: now.user,
        reference: now.reference,
        override,
        weighbridge: weighbridgeStateOf(now.cart),
        now: new Date(),
        // Every attempt at this cart's order carries one OrderID: an attempt whose answer was
        // lost may have been stored, and the retry must replace it, not add a second order.
        newOrderId: now.cart.keepOrderId(generateUUID()),
      });
      const built = variant?.finishOrder ? await variant.finishOrder(phoneOrder, now) : phoneOrder;
      setSuccessTitle(built.successTitle);
      setOfflineReason(null);
      closeSheet('order');
      setBusyText(tr('pricelistScreen.submittingOrder'));
      for (const line of linesRef.current) now.cart.addItem(line);

      try {
        const base = defaultSubmitDependencies(now.db);
        const stored = variant?.onOrderStored;
        const outcome = await submitOrder(built.payload, built.endpoint, {
          ...base,
          saveOrderOffline: stored
            ? async (payload, endpoint) => {
                await stored(payload);
                return base.saveOrderOffline(payload, endpoint);
              }
            : base.saveOrderOffline,
          onSavingOffline: () => setBusyText(tr('pricelistScreen.savingOrderOffline')),
        });
        if (outcome.status === 'posted' && stored) await stored(outcome.payload);
        if (outcome.status === 'posted' || outcome.status === 'queued') {
          now.cart.releaseOrderId(customer.AccountID);
          setPlacedOrder(outcome.payload);
          setOfflineReason(outcome.status === 'queued' ? outcome.reason : null);
          await openSuccessSheet();
          // Online, yet kept on the device: the rep is told it was the photo.
          if (outcome.status === 'queued' && outcome.reason === 'photo-upload-failed') {
            showAlert(tr('pricelistScreen.photoNotUploadedTitle'), tr('pricelistScreen.photoNotUploadedMessage'));
          }
        } else if (outcome.status === 'saveFailed') {
          showAlert(tr('pricelistScreen.orderSaveFailedTitle'), tr('pricelistScreen.orderSaveFailedMessage'), [{ text: tr('common.ok') }]);
        } else {
          showAlert(
            tr('pricelistScreen.orderSubmissionFailedTitle'),
            outcome.message || tr('pricelistScreen.orderSubmissionFailedMessage'),
            [{ text: tr('common.ok') }],
          );
        }
      } finally {
        setBusyText(null);
      }
    },
    [latest, linesRef, openSheet, closeSheet, setBusyText, setPlacedOrder, openSuccessSheet, variant],
  );

  // Two taps in one frame run this twice before any overlay is drawn; the guard lets one through.
  const handlePlaceOrder = useCallback(
    (override?: AddressOverride) => placing.run(() => placeOrder(override)).then(() => undefined),
    [placing, placeOrder],
  );

  const updateAddressForm = useCallback(
    (field: keyof AddressForm, value: string) => setAddressForm((form) => ({ ...form, [field]: value })),
    [],
  );

  const handleAddressSubmit = useCallback(() => {
    const tr = latest.current.t;
    const form = addressFormRef.current;
    const problem = checkAddressForm(form);
    if (problem) {
      showAlert(tr('common.error'), tr(`pricelistScreen.${problem}`));
      return;
    }
    const customer = latest.current.cart.selectedCustomer;
    closeSheet('address');
    if (!customer) return;
    void handlePlaceOrder(addressOverrideFrom(customer, form));
  }, [latest, closeSheet, handlePlaceOrder]);

  const handlePrintReceipt = useCallback(async () => {
    const now = latest.current;
    const order = placedOrderRef.current;
    if (!order) return;
    const holder = now.productsHolder;
    await printPricelistReceipt({
      order,
      currencySymbol: now.currencySymbol,
      flags: {
        printPaymentStatus: holder.printPaymentStatus,
        printOrderWithPrice: holder.printOrderWithPrice,
        printOrderWithTotal: holder.printOrderWithTotal,
        showPricingExcluding: holder.showPricingExcluding,
      },
      t: now.t,
      setPrinting,
      printOptions: variant?.receiptOptions?.(),
    });
  }, [latest, variant]);

  /** The success sheet closed: the placed order and its offline mark go. */
  const dropPlacedOrder = useCallback(() => {
    setPlacedOrder(null);
    setOfflineReason(null);
  }, [setPlacedOrder]);

  return {
    addressForm,
    updateAddressForm,
    placedOrder,
    placedOrderRef,
    isOfflineOrder,
    offlineReason,
    successTitle,
    printing,
    setPrinting,
    printerConnected,
    handlePlaceOrder,
    handleAddressSubmit,
    handlePrintReceipt,
    dropPlacedOrder,
  };
}
