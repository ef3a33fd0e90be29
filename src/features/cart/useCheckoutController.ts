// State and handlers of the checkout screen: the reference, the required-by date and its
// picker, the totals of the selected cart, and the one Save that posts the order online, or
// keeps it in the offline queue when the company cannot be reached or cannot take it now.
import { useRouter } from 'expo-router';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { showAlert } from '../../platform/alert';
import { useAuth } from '../../state/AuthContext';
import { useCart } from '../../state/CartContext';
import { useDatabase } from '../../state/DatabaseProvider';
import { useLanguage } from '../../state/LanguageProvider';
import { setDebug } from '../../utils/logger';
import { createRecordLogger } from '../../utils/recordLogger';
import {
  createInFlightGuard,
  defaultSubmitDependencies,
  generateUUID,
  orderTotals,
  submitOrder,
} from '../pricelist/orderPlacement';
import { useCurrencySymbol } from './CartScreenParts';
import { buildCheckoutPayload, CHECKOUT_ENDPOINT, CHECKOUT_TEXTS, checkCheckout, showRequiredByDate } from './checkoutOrder';

/**
 * Created once for the module: useCurrencySymbol has the logger in its effect's dependencies, so
 * one made during render would repeat the currency lookup after renders.
 */
const log = setDebug(true, 'CheckoutScreen');
const records = createRecordLogger('CheckoutScreen');

/**
 * Values for display come from state and the cart holder, while Save reads them through the latest
 * ref. That keeps the handlers' identity steady, which the memoised header of the screen relies
 * on.
 */
export function useCheckoutController() {
  const router = useRouter();
  const cart = useCart();
  const { user } = useAuth();
  const db = useDatabase();
  const { t } = useLanguage();
  const currencySymbol = useCurrencySymbol(log);
  const [reference, setReference] = useState('');
  // The initialiser function runs on mount only, so the date starts as today and is not recreated
  // per render.
  const [requiredBy, setRequiredBy] = useState(() => new Date());
  const [pickerShown, setPickerShown] = useState(false);
  // Drives the disabled look of Save. It changes only with a render, so two quick presses could
  // both see false; the saving guard covers that gap.
  const [posting, setPosting] = useState(false);
  // The build value is read once per mount.
  const dateFieldShown = useMemo(() => showRequiredByDate(), []);
  // A second Save while a post runs would send a second order under a new id.
  const saving = useRef(createInFlightGuard()).current;

  const { selectedCustomer, selectedCart } = cart;
  // Memoised so that the empty fallback is one array between renders; a new one each time would
  // recompute the totals here and on the screen.
  const items = useMemo(() => selectedCart?.Items ?? [], [selectedCart]);
  const totals = useMemo(() => orderTotals(items), [items]);

  const latest = useRef({ cart, user, reference, requiredBy, db, t });
  // Without a dependency list this runs after every commit, before the user can press anything on
  // the new render.
  useLayoutEffect(() => {
    latest.current = { cart, user, reference, requiredBy, db, t };
  });

  const saveOrder = useCallback(async () => {
    // A snapshot of the press: what is typed or selected while the post runs does not change this
    // order.
    const now = latest.current;
    const customer = now.cart.selectedCustomer;
    const seller = now.cart.selectedSeller;
    const customerCart = now.cart.selectedCart;
    // A reference of spaces only counts as missing, and it is reported before a missing customer
    // or seller.
    const problem = checkCheckout({ reference: now.reference, customer, cart: customerCart, seller });
    if (problem === 'referenceRequired') {
      showAlert(CHECKOUT_TEXTS.referenceRequiredTitle, CHECKOUT_TEXTS.referenceRequiredMessage);
      return;
    }
    if (problem === 'emptyCart') {
      showAlert(CHECKOUT_TEXTS.emptyCartTitle, CHECKOUT_TEXTS.emptyCartMessage);
      return;
    }
    // Handles missingOrderInfo; the null checks repeat the rule so that TypeScript narrows the
    // three values for the payload.
    if (problem || !customer || !seller || !customerCart) {
      showAlert(CHECKOUT_TEXTS.errorTitle, CHECKOUT_TEXTS.missingOrderInfo);
      return;
    }
    const payload = buildCheckoutPayload({
      // One OrderID for every attempt at this cart's order: a retry replaces what a lost answer
      // may have stored, never adds a second order.
      orderId: now.cart.keepOrderId(generateUUID()),
      seller,
      customer,
      items: customerCart.Items,
      user: now.user,
      reference: now.reference,
      requiredBy: now.requiredBy,
      now: new Date(),
    });
    log.log(`Posting order ${payload.OrderID}`);
    records.record('Order posted', payload);
    // Set only after the checks, whose early returns skip the finally block that resets it.
    setPosting(true);
    try {
      const outcome = await submitOrder(payload, CHECKOUT_ENDPOINT, defaultSubmitDependencies(now.db));
      // A queued order counts as done like a posted one, so both empty the cart and the form. The
      // other outcomes leave them as they are, ready for another Save under the same OrderID.
      if (outcome.status === 'posted' || outcome.status === 'queued') {
        log.log(`Order ${payload.OrderID} ${outcome.status === 'posted' ? 'submitted' : 'kept in the offline queue'}`);
        // The holder is read afresh after the wait, but the customer is the one from the press, so
        // a selection changed meanwhile does not lose its cart.
        latest.current.cart.clearCartForCustomer(customer.AccountID);
        setReference('');
        setRequiredBy(new Date());
        const toCustomers = [{ text: 'OK', onPress: () => router.push('/admin/customers') }];
        if (outcome.status === 'posted') {
          showAlert(CHECKOUT_TEXTS.submittedTitle, CHECKOUT_TEXTS.submittedMessage(payload.OrderID, payload.Name), toCustomers);
        } else {
          const tr = now.t;
          showAlert(tr('cart.orderSavedOfflineTitle'), tr('cart.orderKeptMessage', { orderId: payload.OrderID, name: payload.Name }), toCustomers);
        }
      } else if (outcome.status === 'saveFailed') {
        const tr = now.t;
        showAlert(tr('pricelistScreen.orderSaveFailedTitle'), tr('pricelistScreen.orderSaveFailedMessage'), [{ text: 'OK' }]);
      } else {
        // An empty message also falls back to the general text.
        showAlert(CHECKOUT_TEXTS.failedTitle, outcome.message || CHECKOUT_TEXTS.failedMessage, [{ text: 'OK' }]);
      }
    } finally {
      // Runs after a thrown error too, so Save does not stay disabled.
      setPosting(false);
    }
  }, [router]);

  // The guard's own result is dropped; callers get a promise without a value.
  const handleSaveOrder = useCallback(() => saving.run(saveOrder).then(() => undefined), [saving, saveOrder]);

  // A null answer closes the picker and keeps the date chosen before.
  const answerPicker = useCallback((date: Date | null) => {
    setPickerShown(false);
    if (date) setRequiredBy(date);
  }, []);

  return {
    selectedCustomer,
    selectedCart,
    items,
    totals,
    currencySymbol,
    reference,
    setReference,
    requiredBy,
    dateFieldShown,
    pickerShown,
    openPicker: useCallback(() => setPickerShown(true), []),
    answerPicker,
    posting,
    handleSaveOrder,
    goToCart: useCallback(() => router.push('/admin/cart'), [router]),
  };
}
