// State and handlers of the checkout screen: the reference, the required-by date and its
// picker, the totals of the selected cart, and the one Save that posts the order online.
import { useRouter } from 'expo-router';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { showAlert } from '../../platform/alert';
import { apiClient } from '../../services/api/apiClient';
import { errorMessage } from '../../services/queue/connectivity';
import { useAuth } from '../../state/AuthContext';
import { useCart } from '../../state/CartContext';
import { setDebug } from '../../utils/logger';
import { createInFlightGuard, generateUUID, orderTotals } from '../pricelist/orderPlacement';
import { useCurrencySymbol } from './CartScreenParts';
import { buildCheckoutPayload, CHECKOUT_ENDPOINT, CHECKOUT_TEXTS, checkCheckout, showRequiredByDate } from './checkoutOrder';

/**
 * Created once per module, so useCurrencySymbol receives the same logger on every render.
 */
const log = setDebug(true, 'CheckoutScreen');

export function useCheckoutController() {
  const router = useRouter();
  const cart = useCart();
  const { user } = useAuth();
  const currencySymbol = useCurrencySymbol(log);
  const [reference, setReference] = useState('');
  // The initialiser function reads the clock once, at mount; later renders keep the chosen date.
  const [requiredBy, setRequiredBy] = useState(() => new Date());
  const [pickerShown, setPickerShown] = useState(false);
  const [posting, setPosting] = useState(false);
  const dateFieldShown = useMemo(() => showRequiredByDate(), []);
  // A second Save while a post runs would send a second order under a new id.
  const saving = useRef(createInFlightGuard()).current;

  const { selectedCustomer, selectedCart } = cart;
  // The memo keeps one empty array while there is no cart; a fresh [] on each render would make
  // the totals below recompute every time.
  const items = useMemo(() => selectedCart?.Items ?? [], [selectedCart]);
  const totals = useMemo(() => orderTotals(items), [items]);

  // saveOrder reads its input through this ref, so it sees the current reference, date and cart
  // without being recreated on each key press.
  const latest = useRef({ cart, user, reference, requiredBy });
  // Without a dependency list this runs after every commit, so the ref matches what is on screen
  // before the next press.
  useLayoutEffect(() => {
    latest.current = { cart, user, reference, requiredBy };
  });

  // Checks, builds, posts, then clears. The cart, reference and date are touched only after the
  // post resolves, so a failed post leaves them in place for another Save.
  const saveOrder = useCallback(async () => {
    const now = latest.current;
    const customer = now.cart.selectedCustomer;
    const seller = now.cart.selectedSeller;
    const customerCart = now.cart.selectedCart;
    const problem = checkCheckout({ reference: now.reference, customer, cart: customerCart, seller });
    if (problem === 'referenceRequired') {
      showAlert(CHECKOUT_TEXTS.referenceRequiredTitle, CHECKOUT_TEXTS.referenceRequiredMessage);
      return;
    }
    if (problem === 'emptyCart') {
      showAlert(CHECKOUT_TEXTS.emptyCartTitle, CHECKOUT_TEXTS.emptyCartMessage);
      return;
    }
    // The null tests overlap with checkCheckout, but its result does not tell TypeScript that the
    // three values are present.
    if (problem || !customer || !seller || !customerCart) {
      showAlert(CHECKOUT_TEXTS.errorTitle, CHECKOUT_TEXTS.missingOrderInfo);
      return;
    }
    const payload = buildCheckoutPayload({
      orderId: generateUUID(),
      seller,
      customer,
      items: customerCart.Items,
      user: now.user,
      reference: now.reference,
      requiredBy: now.requiredBy,
      now: new Date(),
    });
    log.log('Posting order', JSON.stringify(payload, null, 2));
    setPosting(true);
    try {
      await apiClient.post(CHECKOUT_ENDPOINT, payload);
      log.log(`Order ${payload.OrderID} submitted`);
      // The holder is read afresh because the await may have outlasted several renders, while the
      // account comes from the snapshot, so the cart cleared is the one whose order was posted.
      latest.current.cart.clearCartForCustomer(customer.AccountID);
      setReference('');
      setRequiredBy(new Date());
      showAlert(CHECKOUT_TEXTS.submittedTitle, CHECKOUT_TEXTS.submittedMessage(payload.OrderID, payload.Name), [
        { text: 'OK', onPress: () => router.push('/admin/customers') },
      ]);
    } catch (error) {
      log.error(`Order ${payload.OrderID} was not submitted`, errorMessage(error));
      // An error with an empty message falls back to the general text.
      showAlert(CHECKOUT_TEXTS.failedTitle, errorMessage(error) || CHECKOUT_TEXTS.failedMessage, [{ text: 'OK' }]);
    } finally {
      setPosting(false);
    }
  }, [router]);

  // The guard wraps the whole save, checks included; the final then drops its result, so callers
  // get a promise of nothing.
  const handleSaveOrder = useCallback(() => saving.run(saveOrder).then(() => undefined), [saving, saveOrder]);

  // A null answer closes the picker and keeps the earlier date.
  const answerPicker = useCallback((date: Date | null) => {
    setPickerShown(false);
    if (date) setRequiredBy(date);
  }, []);

  // The useCallback calls inside this object are hooks too, so no early return may be added above
  // it.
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
