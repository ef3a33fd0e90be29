// The working state of order taking: the seller, one cart per customer, the customer being
// served and the weighbridge details of that customer's cart, kept in the key-value store.
//
// Operations compute the next state from a ref that each change updates at once, so several
// operations in one turn (select a customer, then add a line) each see the one before; React
// state only follows for redraws. Warnings are logged outside any state updater.
import React, { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  CART_STORAGE_KEYS,
  CARTS_STORAGE_KEY,
  SELECTED_CUSTOMER_STORAGE_KEY,
  SELECTED_SELLER_STORAGE_KEY,
} from '../config/cartStorageKeys';
import type { Order, OrderItem } from '../services/data/orderRecords';
import { keyValueStore } from '../platform/keyValueStore';
import type { SellerProfile } from '../services/data/sellerTypes';
import { createLogger } from '../utils/logger';
import {
  accountKey,
  cartOf,
  isRecord,
  isWeighBridgeCart,
  linesWithItem,
  linesWithQuantity,
  newCartFor,
  pendingOrderIdOf,
  resolveSelection,
  sumOf,
  usableQuantity,
  withCart,
  withoutPendingOrderId,
  type CartMap,
  type CustomerCart,
  type SelectedCustomer,
} from './cartRules';
import { useCartPersistence } from './useCartPersistence';

const log = createLogger('CartContext');

export { CART_STORAGE_KEYS, CARTS_STORAGE_KEY, SELECTED_CUSTOMER_STORAGE_KEY, SELECTED_SELLER_STORAGE_KEY };

/** `SelectedScale` value meaning "no scale". */
export const NO_SCALE_SELECTED = 1000;

export { CART_PERSIST_DELAY_MS } from './useCartPersistence';
export type { CartMap, CustomerCart, SelectedCustomer } from './cartRules';

/**
 * What screens read from useCart. The weighbridge fields, the selected cart and the two totals are
 * worked out from the selected customer's cart on each new value, so without a selection they fall
 * back to null, false, zero or an empty text. The two weigh-out flags come from the holder's own
 * state instead.
 */
export interface CartContextValue {
  selectedSeller: SellerProfile | null;
  setSelectedSeller: (seller: SellerProfile | null) => void;
  carts: CartMap;
  selectedCustomer: SelectedCustomer | null;
  selectedCart: CustomerCart | null;
  selectCustomer: (customer: SelectedCustomer) => void;
  clearCustomerSelection: () => void;
  addItem: (item: OrderItem) => void;
  removeItem: (itemId: number) => void;
  updateQuantity: (itemId: number, quantity: number) => void;
  clearCurrentCart: () => void;
  clearAllCarts: () => Promise<void>;
  clearCartForCustomer: (accountId: string) => void;
  updateSelectedScale: (index: number) => void;
  isWeighBridgeOrder: boolean;
  setIsWeighBridgeOrder: (flag: boolean) => void;
  vehicleRegistration: string;
  setVehicleRegistration: (text: string) => void;
  weighInPhotoUrl: string;
  setWeighInPhotoUrl: (address: string) => void;
  weighOutPhotoUrl: string;
  setWeighOutPhotoUrl: (address: string) => void;
  existingWeighInOrder: Order | null;
  setExistingWeighInOrder: (order: Order | null) => void;
  totalItems: number;
  totalAmount: number;
  getCartForCustomer: (accountId: string) => CustomerCart | null;
  allowWeighOutPhoto: boolean;
  setAllowWeighOutPhoto: (flag: boolean) => void;
  orderIsWeighOut: boolean;
  setOrderIsWeighOut: (flag: boolean) => void;
  /**
   * The OrderID of an order attempt from the selected cart: the one its first unplaced attempt
   * kept, else `freshId`, which the cart keeps from now on. Without a selected customer, `freshId`.
   */
  keepOrderId: (freshId: string) => string;
  /** The customer's order was placed (posted or queued): its cart keeps no OrderID any more. */
  releaseOrderId: (accountId: string) => void;
}

/**
 * The part that is actually held. Objects in here are replaced, not changed in place, because
 * commit and the changes to a cart recognise "nothing changed" by object identity. The two flags
 * are held once for the holder, not per cart.
 */
interface CartState {
  selectedSeller: SellerProfile | null;
  carts: CartMap;
  selectedCustomer: SelectedCustomer | null;
  allowWeighOutPhoto: boolean;
  orderIsWeighOut: boolean;
}

const INITIAL_STATE: CartState = {
  selectedSeller: null,
  carts: {},
  selectedCustomer: null,
  allowWeighOutPhoto: false,
  orderIsWeighOut: false,
};

// ---- the holder ----------------------------------------------------------------------------

const CartContext = createContext<CartContextValue | null>(null);

export function CartProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<CartState>(INITIAL_STATE);
  const stateRef = useRef(state);

  // The way every operation here writes state. The ref is set before React is told, so the next
  // operation in the same turn builds on this result. Passing the object already held is a no-op
  // and causes no redraw; a fresh copy counts as a change even when its members are equal.
  const commit = useCallback((next: CartState) => {
    if (next === stateRef.current) return;
    stateRef.current = next;
    setState(next);
  }, []);

  /** Applies a change to the selected customer's cart (made when missing); warns without one. */
  const changeSelectedCart = useCallback(
    (warning: string | null, change: (cart: CustomerCart) => CustomerCart | null, makeMissing: boolean) => {
      const current = stateRef.current;
      const customer = current.selectedCustomer;
      const key = accountKey(customer);
      if (!customer || key === null) {
        if (warning) log.warn(warning);
        return;
      }
      const existing = cartOf(current.carts, key);
      // Removing a line or changing a quantity passes makeMissing as false, so neither leaves an
      // empty cart behind for a customer who had none.
      if (!existing && !makeMissing) return;
      const base = existing ?? newCartFor(customer);
      const changed = change(base);
      // A change answers null to abandon the operation, or the cart it was given to say that
      // nothing differs. The second case still goes on to commit when the cart was only just made,
      // so a new cart is stored even if the change left it untouched.
      if (changed === null || (changed === base && existing)) return;
      commit({ ...current, carts: withCart(current.carts, key, changed) });
    },
    [commit],
  );

  // An undefined seller becomes null, so readers have one value to test for "no seller".
  const setSelectedSeller = useCallback(
    (seller: SellerProfile | null) => commit({ ...stateRef.current, selectedSeller: seller ?? null }),
    [commit],
  );

  const selectCustomer = useCallback(
    (customer: SelectedCustomer) => {
      const key = accountKey(customer);
      // Both the record and its key are checked before anything is written, so a rejected customer
      // leaves the previous selection and its cart as they were.
      if (!isRecord(customer) || key === null) {
        log.warn('Cannot select a customer without an AccountID');
        return;
      }
      const current = stateRef.current;
      // The customer and the cart already held under the same key are resolved together, and both
      // results go into one commit. No redraw can therefore show the new selection with the cart
      // as it stood before.
      const { selected, cart } = resolveSelection(customer, cartOf(current.carts, key));
      commit({ ...current, selectedCustomer: selected, carts: withCart(current.carts, key, cart) });
    },
    [commit],
  );

  // Only the selection goes; the carts stay in the map, so selecting the customer again starts
  // from the cart kept here.
  const clearCustomerSelection = useCallback(
    () => commit({ ...stateRef.current, selectedCustomer: null }),
    [commit],
  );

  const addItem = useCallback(
    (item: OrderItem) => {
      // Checked here, ahead of the quantity, so that a missing customer is the reason logged when
      // both are wrong. This is also why changeSelectedCart gets no warning text below.
      if (!stateRef.current.selectedCustomer) {
        log.warn('No customer selected - cannot add item to cart');
        return;
      }
      const quantity = usableQuantity(item?.OrderQty);
      if (quantity === null) {
        log.warn('Ignoring a cart line whose quantity is not a number');
        return;
      }
      changeSelectedCart(
        null,
        (cart) => {
          const items = linesWithItem(cart.Items, item, quantity);
          // When linesWithItem hands back the same array, the cart is passed on unchanged, and for
          // an existing cart no commit follows.
          return items === cart.Items ? cart : { ...cart, Items: items };
        },
        true,
      );
    },
    [changeSelectedCart],
  );

  const removeItem = useCallback(
    (itemId: number) =>
      changeSelectedCart(
        'No customer selected - cannot remove item from cart',
        (cart) => {
          const items = cart.Items.filter((line) => line.ItemID !== itemId);
          return items.length === cart.Items.length ? null : { ...cart, Items: items };
        },
        false,
      ),
    [changeSelectedCart],
  );

  const updateQuantity = useCallback(
    (itemId: number, quantity: number) => {
      if (!stateRef.current.selectedCustomer) {
        log.warn('No customer selected - cannot update quantity');
        return;
      }
      const qty = usableQuantity(quantity);
      if (qty === null) {
        log.warn('Ignoring a quantity that is not a number');
        return;
      }
      if (qty <= 0) {
        removeItem(itemId);
        return;
      }
      changeSelectedCart(
        null,
        (cart) => {
          const items = linesWithQuantity(cart.Items, itemId, qty);
          return items === null ? null : { ...cart, Items: items };
        },
        false,
      );
    },
    [changeSelectedCart, removeItem],
  );

  // Empties the lines but keeps the customer selected. The kept OrderID goes with them, so the
  // next order attempt from this cart takes a fresh one rather than reusing that of the cleared
  // lines.
  const clearCurrentCart = useCallback(
    () =>
      changeSelectedCart(
        'No customer selected - cannot clear cart',
        (cart) => ({ ...withoutPendingOrderId(cart), Items: [] }),
        true,
      ),
    [changeSelectedCart],
  );

  const keepOrderId = useCallback(
    (freshId: string) => {
      // The change below runs before changeSelectedCart returns, so this variable is settled by
      // the time it is answered. Example: the first attempt passes "A1", which the cart stores and
      // the caller gets; a retry passes "B2", finds "A1" kept, and gets "A1" without a commit.
      let id = freshId;
      changeSelectedCart(
        null,
        (cart) => {
          const kept = pendingOrderIdOf(cart);
          if (kept !== null) {
            id = kept;
            return null;
          }
          return { ...cart, pendingOrderId: freshId };
        },
        true,
      );
      return id;
    },
    [changeSelectedCart],
  );

  // Works by account, not by selection, so it also reaches the cart of a customer who is no longer
  // the one being served. A cart that keeps no OrderID is left alone, which makes a repeated call
  // harmless.
  const releaseOrderId = useCallback(
    (accountId: string) => {
      const current = stateRef.current;
      const key = String(accountId);
      const cart = cartOf(current.carts, key);
      if (!cart || pendingOrderIdOf(cart) === null) return;
      commit({ ...current, carts: withCart(current.carts, key, withoutPendingOrderId(cart)) });
    },
    [commit],
  );

  const clearCartForCustomer = useCallback(
    (accountId: string) => {
      const current = stateRef.current;
      const key = String(accountId);
      const hasCart = Object.prototype.hasOwnProperty.call(current.carts, key);
      const isSelected = accountKey(current.selectedCustomer) === key;
      // A customer may be selected without a cart, or have a cart without being selected; either
      // is enough to go on. With neither there is nothing to commit.
      if (!hasCart && !isSelected) return;
      let carts = current.carts;
      if (hasCart) {
        // The map is copied before the delete because the current one is still held by the
        // rendered state. Another customer's selection survives; only the removed customer is
        // deselected.
        carts = { ...current.carts };
        delete carts[key];
      }
      commit({ ...current, carts, selectedCustomer: isSelected ? null : current.selectedCustomer });
    },
    [commit],
  );

  const clearAllCarts = useCallback(async () => {
    // Runs before the first await, so memory is empty as soon as the call is made. The stored
    // entries are removed afterwards, and a failure there is logged rather than thrown: the
    // promise still resolves while stored entries may remain.
    commit({ ...stateRef.current, carts: {}, selectedCustomer: null, selectedSeller: null });
    try {
      await keyValueStore.multiRemove(CART_STORAGE_KEYS);
    } catch (error) {
      log.error('Failed to remove stored carts', String(error));
    }
  }, [commit]);

  const updateSelectedScale = useCallback(
    (index: number) => changeSelectedCart(null, (cart) => ({ ...cart, SelectedScale: index }), true),
    [changeSelectedCart],
  );

  const setFlags = useCallback(
    (flags: Partial<Pick<CartState, 'allowWeighOutPhoto' | 'orderIsWeighOut'>>) => {
      const current = stateRef.current;
      const next = { ...current, ...flags };
      // The spread gives a new object each time, so commit could not tell an unchanged result by
      // identity. Comparing both flags avoids a redraw when, for instance, false is set over
      // false.
      if (next.allowWeighOutPhoto !== current.allowWeighOutPhoto || next.orderIsWeighOut !== current.orderIsWeighOut) {
        commit(next);
      }
    },
    [commit],
  );

  const setIsWeighBridgeOrder = useCallback(
    (flag: boolean) => {
      changeSelectedCart(null, (cart) => ({ ...cart, isWeighBridgeOrder: flag }), true);
      // Turning the weighbridge order off also resets both flags; turning it on leaves them as
      // they are. This second commit builds on the first through the ref, so the cart change is
      // not lost.
      if (!flag) setFlags({ allowWeighOutPhoto: false, orderIsWeighOut: false });
    },
    [changeSelectedCart, setFlags],
  );

  const setVehicleRegistration = useCallback(
    (text: string) => changeSelectedCart(null, (cart) => ({ ...cart, vehicleRegistration: text }), true),
    [changeSelectedCart],
  );

  const setWeighInPhotoUrl = useCallback(
    (address: string) => {
      changeSelectedCart(null, (cart) => ({ ...cart, weighInPhotoUrl: address }), true);
      // The flag follows whether an address is present: "  " or null gives false, "in.jpg" gives
      // true. Without the fallback, null would turn into the text "null" and count as an address.
      setFlags({ allowWeighOutPhoto: String(address ?? '').trim() !== '' });
    },
    [changeSelectedCart, setFlags],
  );

  const setWeighOutPhotoUrl = useCallback(
    (address: string) => {
      changeSelectedCart(null, (cart) => ({ ...cart, weighOutPhotoUrl: address }), true);
      // Same rule as for the weigh-in photo, applied to the other flag: a non-blank address marks
      // the order as a weigh-out, and clearing the address takes the mark away.
      setFlags({ orderIsWeighOut: String(address ?? '').trim() !== '' });
    },
    [changeSelectedCart, setFlags],
  );

  const setExistingWeighInOrder = useCallback(
    (order: Order | null) => changeSelectedCart(null, (cart) => ({ ...cart, existingWeighInOrder: order }), true),
    [changeSelectedCart],
  );

  const setAllowWeighOutPhoto = useCallback((flag: boolean) => setFlags({ allowWeighOutPhoto: flag }), [setFlags]);
  const setOrderIsWeighOut = useCallback((flag: boolean) => setFlags({ orderIsWeighOut: flag }), [setFlags]);

  // Reads the ref rather than the rendered state, so it sees a change made earlier in the same
  // turn and its identity stays the same across redraws.
  const getCartForCustomer = useCallback(
    (accountId: string) => cartOf(stateRef.current.carts, String(accountId)) ?? null,
    [],
  );

  // Receives the same ref and commit as the operations above, so a change it commits is visible to
  // the next operation just like one of theirs.
  useCartPersistence(state, stateRef, commit);

  // ---- the value ----

  const selectedKey = accountKey(state.selectedCustomer);
  // Taken from the rendered state, not the ref, so the cart, its totals and the selection in one
  // value belong to the same redraw.
  const selectedCart = selectedKey === null ? null : (cartOf(state.carts, selectedKey) ?? null);

  // The callbacks keep their identity, so in practice a new value is made when the state changes.
  // Each commit that changes state then redraws the readers of this context.
  const value = useMemo<CartContextValue>(
    () => ({
      selectedSeller: state.selectedSeller,
      setSelectedSeller,
      carts: state.carts,
      selectedCustomer: state.selectedCustomer,
      selectedCart,
      selectCustomer,
      clearCustomerSelection,
      addItem,
      removeItem,
      updateQuantity,
      clearCurrentCart,
      clearAllCarts,
      clearCartForCustomer,
      updateSelectedScale,
      isWeighBridgeOrder: isWeighBridgeCart(selectedCart),
      setIsWeighBridgeOrder,
      vehicleRegistration: selectedCart?.vehicleRegistration ?? '',
      setVehicleRegistration,
      weighInPhotoUrl: selectedCart?.weighInPhotoUrl ?? '',
      setWeighInPhotoUrl,
      weighOutPhotoUrl: selectedCart?.weighOutPhotoUrl ?? '',
      setWeighOutPhotoUrl,
      existingWeighInOrder: selectedCart?.existingWeighInOrder ?? null,
      setExistingWeighInOrder,
      totalItems: sumOf(selectedCart?.Items, 'OrderQty'),
      totalAmount: sumOf(selectedCart?.Items, 'OrderValue'),
      getCartForCustomer,
      allowWeighOutPhoto: state.allowWeighOutPhoto,
      setAllowWeighOutPhoto,
      orderIsWeighOut: state.orderIsWeighOut,
      setOrderIsWeighOut,
      keepOrderId,
      releaseOrderId,
    }),
    [
      state,
      selectedCart,
      setSelectedSeller,
      selectCustomer,
      clearCustomerSelection,
      addItem,
      removeItem,
      updateQuantity,
      clearCurrentCart,
      clearAllCarts,
      clearCartForCustomer,
      updateSelectedScale,
      setIsWeighBridgeOrder,
      setVehicleRegistration,
      setWeighInPhotoUrl,
      setWeighOutPhotoUrl,
      setExistingWeighInOrder,
      getCartForCustomer,
      setAllowWeighOutPhoto,
      setOrderIsWeighOut,
      keepOrderId,
      releaseOrderId,
    ],
  );

  return <CartContext.Provider value={value}>{children}</CartContext.Provider>;
}

export function useCart(): CartContextValue {
  const value = useContext(CartContext);
  if (!value) throw new Error('useCart must be used within a CartProvider');
  return value;
}

/**
 * Narrows what the caller sees, not when it redraws: it reads the whole cart context, so a change
 * to a cart line redraws its users too.
 */
export function useSelectedSeller(): Pick<CartContextValue, 'selectedSeller' | 'setSelectedSeller'> {
  const { selectedSeller, setSelectedSeller } = useCart();
  return { selectedSeller, setSelectedSeller };
}
