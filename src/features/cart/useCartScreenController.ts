// State and handlers of the cart screen. Every change goes straight into the cart holder, which
// keeps the carts; the screen holds nothing of its own but the currency symbol.
import { useRouter } from 'expo-router';
import { useCallback, useLayoutEffect, useRef } from 'react';

import { showAlert } from '../../platform/alert';
import { useCart } from '../../state/CartContext';
import { setDebug } from '../../utils/logger';
import { useCurrencySymbol } from './CartScreenParts';
import { CART_TEXTS, quantityStep } from './cartScreenRules';

const log = setDebug(true, 'CartScreen');

export function useCartScreenController() {
  const router = useRouter();
  const cart = useCart();
  const currencySymbol = useCurrencySymbol(log);
  const { selectedCustomer, selectedCart } = cart;
  const items = selectedCart?.Items ?? [];
  const hasLines = items.length > 0;

  // Dialog buttons run later; they act on the holder as it is then.
  const latest = useRef({ cart, currencySymbol });
  useLayoutEffect(() => {
    latest.current = { cart, currencySymbol };
  });

  /** Drops the whole cart (and so the selection) and returns to the customer list. */
  const dropCart = useCallback(
    (why: string) => {
      const { cart: now } = latest.current;
      const customer = now.selectedCustomer;
      if (!customer) return;
      now.clearCartForCustomer(customer.AccountID);
      log.log(`${why}: cart of ${customer.AccountID} removed`);
      router.push('/admin/customers');
    },
    [router],
  );

  const adjustQuantity = useCallback(
    (itemId: number, step: number) => {
      const { cart: now, currencySymbol: symbol } = latest.current;
      const outcome = quantityStep(now.selectedCart?.Items ?? [], itemId, step, symbol);
      const name = now.selectedCustomer?.Name ?? '';
      if (outcome.kind === 'change') {
        // The whole line, so its inclusive value and value text follow the quantity.
        now.addItem(outcome.line);
      } else if (outcome.kind === 'askRemoveLast') {
        showAlert(CART_TEXTS.removeLastTitle, CART_TEXTS.removeLastMessage(outcome.line.Description, name), [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Remove', style: 'destructive', onPress: () => dropCart('Last item removed') },
        ]);
      } else if (outcome.kind === 'askRemoveItem') {
        showAlert(CART_TEXTS.removeItemTitle, CART_TEXTS.removeItemMessage(outcome.line.Description), [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Remove', style: 'destructive', onPress: () => latest.current.cart.removeItem(itemId) },
        ]);
      }
    },
    [dropCart],
  );

  const removeLine = useCallback((itemId: number) => latest.current.cart.removeItem(itemId), []);

  const confirmClearCart = useCallback(() => {
    const name = latest.current.cart.selectedCustomer?.Name ?? '';
    showAlert(CART_TEXTS.clearCartTitle, CART_TEXTS.clearCartMessage(name), [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Clear', style: 'destructive', onPress: () => dropCart('Cart cleared') },
    ]);
  }, [dropCart]);

  const goToCheckout = useCallback(() => {
    if ((latest.current.cart.selectedCart?.Items.length ?? 0) > 0) router.push('/admin/checkout');
    else showAlert(CART_TEXTS.emptyCartTitle, CART_TEXTS.emptyCartMessage);
  }, [router]);

  return {
    selectedCustomer,
    items,
    hasLines,
    totalItems: cart.totalItems,
    totalAmount: cart.totalAmount,
    currencySymbol,
    adjustQuantity,
    removeLine,
    confirmClearCart,
    goToCheckout,
    goToPricelist: useCallback(() => router.push('/admin/pricelist'), [router]),
    goBack: useCallback(() => router.back(), [router]),
  };
}
