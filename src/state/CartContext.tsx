// The working state of order taking: the seller, one cart per customer, the customer being
// served and the weighbridge details of that customer's cart, kept in the key-value store.
//
// Operations compute the next state from a ref that each change updates at once, so several
// operations in one turn (select a customer, then add a line) each see the one before; React
// state only follows for redraws. Warnings are logged outside any state updater.
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  CART_STORAGE_KEYS,
  CARTS_STORAGE_KEY,
  SELECTED_CUSTOMER_STORAGE_KEY,
  SELECTED_SELLER_STORAGE_KEY,
} from '../config/cartStorageKeys';
import type { Order, OrderItem, UserField } from '../features/orders/orderRecords';
import { keyValueStore } from '../platform/keyValueStore';
import type { SellerProfile } from '../services/data/sellerTypes';
import { createLogger } from '../utils';

const log = createLogger('CartContext');

export { CART_STORAGE_KEYS, CARTS_STORAGE_KEY, SELECTED_CUSTOMER_STORAGE_KEY, SELECTED_SELLER_STORAGE_KEY };

/** Each stored value is written once it has stayed unchanged this long. */
export const CART_PERSIST_DELAY_MS = 500;
/** `SelectedScale` value meaning "no scale". */
export const NO_SCALE_SELECTED = 1000;

/** One customer's cart, kept in `carts` under the customer's AccountID. */
export interface CustomerCart {
  Items: OrderItem[];
  CustomerName: string;
  CustomerEmail?: string;
  /** "" when there is none. */
  CustomerPhotoUrl: string;
  UserFields?: UserField[];
  /** Index into the scale list; NO_SCALE_SELECTED means none; absent until chosen. */
  SelectedScale?: number;
  /** Older stored carts hold the text "true". */
  isWeighBridgeOrder?: boolean | 'true';
  vehicleRegistration?: string;
  weighInPhotoUrl?: string;
  weighOutPhotoUrl?: string;
  existingWeighInOrder?: Order | null;
}

/**
 * The customer being served: whatever record the screen passed (extra fields, such as an
 * account's AddressList, are kept), with at least an AccountID.
 */
export interface SelectedCustomer {
  AccountID: string;
  Name?: string;
  Email?: string;
  Pricelist?: string;
  Tax?: number;
  Address1?: string;
  Address2?: string;
  Address3?: string;
  Address4?: string;
  Address5?: string;
  AddressID?: string;
  lat?: number;
  lon?: number;
  PhoneNumber?: string;
  CustomerPhotoUrl?: string | null;
  UserFields?: UserField[];
}

export type CartMap = Record<string, CustomerCart>;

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
}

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

// ---- pure rules --------------------------------------------------------------------------

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

const finiteOr0 = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** A quantity we can act on; anything else (NaN from a parse of "" or "abc") means no change. */
const usableQuantity = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

const accountKey = (customer: SelectedCustomer | null): string | null => {
  const id = customer?.AccountID as unknown;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
};

function newCartFor(customer: SelectedCustomer): CustomerCart {
  const cart: CustomerCart = {
    Items: [],
    CustomerName: typeof customer.Name === 'string' ? customer.Name : '',
    CustomerEmail: customer.Email,
    CustomerPhotoUrl: nonEmptyText(customer.CustomerPhotoUrl) ? customer.CustomerPhotoUrl : '',
  };
  if (Array.isArray(customer.UserFields)) cart.UserFields = customer.UserFields;
  return cart;
}

function nextItemId(items: OrderItem[]): number {
  let highest = 0;
  for (const line of items) {
    if (typeof line.ItemID === 'number' && line.ItemID > highest) highest = line.ItemID;
  }
  return highest + 1;
}

function linesWithItem(items: OrderItem[], item: OrderItem, quantity: number): OrderItem[] {
  const index = items.findIndex((line) => line.ProductID === item.ProductID);
  if (index === -1) {
    return quantity > 0 ? [...items, { ...item, ItemID: nextItemId(items) }] : items;
  }
  if (quantity <= 0) return items.filter((line) => line.ProductID !== item.ProductID);
  const existing = items[index] as OrderItem;
  const next = [...items];
  next[index] = { ...item, ItemID: existing.ItemID };
  return next;
}

function sumOf(items: OrderItem[] | undefined, field: 'OrderQty' | 'OrderValue'): number {
  if (!Array.isArray(items)) return 0;
  return items.reduce((total, line) => total + finiteOr0(line?.[field]), 0);
}

// ---- restoring stored values ---------------------------------------------------------------

type Restored<T> = { ok: true; value: T | null } | { ok: false; reason: 'read' | 'corrupt' };

function parseStored<T>(text: string | null, accept: (value: unknown) => T | null): Restored<T> {
  if (text === null) return { ok: true, value: null };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'corrupt' };
  }
  if (parsed === null) return { ok: true, value: null };
  const value = accept(parsed);
  return value === null ? { ok: false, reason: 'corrupt' } : { ok: true, value };
}

/** Keeps the carts that look like carts; a cart with a broken line list keeps its header. */
function acceptCarts(value: unknown): CartMap | null {
  if (!isRecord(value)) return null;
  const carts: CartMap = {};
  for (const [accountId, cart] of Object.entries(value)) {
    if (!isRecord(cart)) continue;
    const items = Array.isArray(cart.Items) ? cart.Items.filter(isRecord) : [];
    carts[accountId] = { ...(cart as unknown as CustomerCart), Items: items as unknown as OrderItem[] };
  }
  return carts;
}

const acceptCustomer = (value: unknown): SelectedCustomer | null => {
  const customer = isRecord(value) ? (value as unknown as SelectedCustomer) : null;
  return accountKey(customer) === null ? null : customer;
};

const acceptSeller = (value: unknown): SellerProfile | null =>
  isRecord(value) && typeof value.SellerID === 'string' ? (value as unknown as SellerProfile) : null;

async function readStored<T>(key: string, accept: (value: unknown) => T | null): Promise<Restored<T>> {
  let text: string | null;
  try {
    text = await keyValueStore.getItem(key);
  } catch (error) {
    log.error('Failed to load cart data from storage', key, String(error));
    return { ok: false, reason: 'read' };
  }
  const restored = parseStored(text, accept);
  if (!restored.ok) log.error('Failed to load cart data from storage', key, 'stored value is not usable');
  return restored;
}

// ---- persistence ---------------------------------------------------------------------------

type PersistedField = 'carts' | 'selectedCustomer' | 'selectedSeller';

const STORAGE_KEY_OF: Record<PersistedField, string> = {
  carts: CARTS_STORAGE_KEY,
  selectedCustomer: SELECTED_CUSTOMER_STORAGE_KEY,
  selectedSeller: SELECTED_SELLER_STORAGE_KEY,
};

async function writeField(field: PersistedField, state: CartState): Promise<void> {
  const key = STORAGE_KEY_OF[field];
  try {
    if (field === 'carts') {
      await keyValueStore.setItem(key, JSON.stringify(state.carts));
      return;
    }
    const value = state[field];
    if (value === null) await keyValueStore.removeItem(key);
    else await keyValueStore.setItem(key, JSON.stringify(value));
  } catch (error) {
    // Retried at the next change of the value.
    log.error(`Failed to save ${field} to storage`, String(error));
  }
}

// ---- the holder ----------------------------------------------------------------------------

const CartContext = createContext<CartContextValue | null>(null);

export function CartProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<CartState>(INITIAL_STATE);
  const [loaded, setLoaded] = useState(false);
  const stateRef = useRef(state);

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
      const existing = current.carts[key];
      if (!existing && !makeMissing) return;
      const base = existing ?? newCartFor(customer);
      const changed = change(base);
      if (changed === null || (changed === base && existing)) return;
      commit({ ...current, carts: { ...current.carts, [key]: changed } });
    },
    [commit],
  );

  const setSelectedSeller = useCallback(
    (seller: SellerProfile | null) => commit({ ...stateRef.current, selectedSeller: seller ?? null }),
    [commit],
  );

  const selectCustomer = useCallback(
    (customer: SelectedCustomer) => {
      const key = accountKey(customer);
      if (!isRecord(customer) || key === null) {
        log.warn('Cannot select a customer without an AccountID');
        return;
      }
      const current = stateRef.current;
      const oldCart = current.carts[key];
      const photo = nonEmptyText(customer.CustomerPhotoUrl)
        ? customer.CustomerPhotoUrl
        : nonEmptyText(oldCart?.CustomerPhotoUrl)
          ? oldCart.CustomerPhotoUrl
          : '';
      const userFields = Array.isArray(customer.UserFields)
        ? customer.UserFields
        : Array.isArray(oldCart?.UserFields)
          ? oldCart.UserFields
          : undefined;

      const selected: SelectedCustomer = { ...customer };
      if (photo !== '') selected.CustomerPhotoUrl = photo;
      if (userFields) selected.UserFields = userFields;

      const cart: CustomerCart = {
        ...(oldCart ?? { Items: [] }),
        CustomerName: typeof customer.Name === 'string' ? customer.Name : '',
        CustomerEmail: customer.Email,
        CustomerPhotoUrl: photo,
      };
      if (userFields) cart.UserFields = userFields;

      commit({ ...current, selectedCustomer: selected, carts: { ...current.carts, [key]: cart } });
    },
    [commit],
  );

  const clearCustomerSelection = useCallback(
    () => commit({ ...stateRef.current, selectedCustomer: null }),
    [commit],
  );

  const addItem = useCallback(
    (item: OrderItem) => {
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
          if (!cart.Items.some((line) => line.ItemID === itemId)) return null;
          const items = cart.Items.map((line) =>
            line.ItemID === itemId ? { ...line, OrderQty: qty, OrderValue: qty * finiteOr0(line.OrderPrice) } : line,
          );
          return { ...cart, Items: items };
        },
        false,
      );
    },
    [changeSelectedCart, removeItem],
  );

  const clearCurrentCart = useCallback(
    () =>
      changeSelectedCart('No customer selected - cannot clear cart', (cart) => ({ ...cart, Items: [] }), true),
    [changeSelectedCart],
  );

  const clearCartForCustomer = useCallback(
    (accountId: string) => {
      const current = stateRef.current;
      const key = String(accountId);
      const hasCart = Object.prototype.hasOwnProperty.call(current.carts, key);
      const isSelected = accountKey(current.selectedCustomer) === key;
      if (!hasCart && !isSelected) return;
      let carts = current.carts;
      if (hasCart) {
        carts = { ...current.carts };
        delete carts[key];
      }
      commit({ ...current, carts, selectedCustomer: isSelected ? null : current.selectedCustomer });
    },
    [commit],
  );

  const clearAllCarts = useCallback(async () => {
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
      if (next.allowWeighOutPhoto !== current.allowWeighOutPhoto || next.orderIsWeighOut !== current.orderIsWeighOut) {
        commit(next);
      }
    },
    [commit],
  );

  const setIsWeighBridgeOrder = useCallback(
    (flag: boolean) => {
      changeSelectedCart(null, (cart) => ({ ...cart, isWeighBridgeOrder: flag }), true);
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
      setFlags({ allowWeighOutPhoto: String(address ?? '').trim() !== '' });
    },
    [changeSelectedCart, setFlags],
  );

  const setWeighOutPhotoUrl = useCallback(
    (address: string) => {
      changeSelectedCart(null, (cart) => ({ ...cart, weighOutPhotoUrl: address }), true);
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

  const getCartForCustomer = useCallback(
    (accountId: string) => stateRef.current.carts[String(accountId)] ?? null,
    [],
  );

  // ---- loading and persistence ----

  // A value whose stored copy could not be read is not written until it really changes, so
  // a passing storage failure at start cannot wipe the stored carts or selection.
  const holdUntilChanged = useRef<Partial<Record<PersistedField, unknown>>>({});
  const timers = useRef<Partial<Record<PersistedField, ReturnType<typeof setTimeout>>>>({});

  useEffect(() => {
    let active = true;
    (async () => {
      const [carts, customer, seller] = await Promise.all([
        readStored(CARTS_STORAGE_KEY, acceptCarts),
        readStored(SELECTED_CUSTOMER_STORAGE_KEY, acceptCustomer),
        readStored(SELECTED_SELLER_STORAGE_KEY, acceptSeller),
      ]);
      if (!active) return;
      const next: CartState = { ...stateRef.current };
      if (carts.ok && carts.value) next.carts = carts.value;
      if (customer.ok && customer.value) next.selectedCustomer = customer.value;
      if (seller.ok && seller.value) next.selectedSeller = seller.value;
      if (!carts.ok && carts.reason === 'read') holdUntilChanged.current.carts = next.carts;
      if (!customer.ok && customer.reason === 'read') holdUntilChanged.current.selectedCustomer = next.selectedCustomer;
      if (!seller.ok && seller.reason === 'read') holdUntilChanged.current.selectedSeller = next.selectedSeller;
      stateRef.current = next;
      setState(next);
      setLoaded(true);
    })();
    const pending = timers.current;
    return () => {
      active = false;
      for (const timer of Object.values(pending)) clearTimeout(timer);
    };
  }, []);

  const schedule = useCallback((field: PersistedField, value: unknown) => {
    const held = holdUntilChanged.current;
    if (field in held) {
      if (Object.is(held[field], value)) return;
      delete held[field];
    }
    const pending = timers.current;
    clearTimeout(pending[field]);
    pending[field] = setTimeout(() => {
      delete pending[field];
      void writeField(field, stateRef.current);
    }, CART_PERSIST_DELAY_MS);
  }, []);

  useEffect(() => {
    if (loaded) schedule('carts', state.carts);
  }, [loaded, state.carts, schedule]);
  useEffect(() => {
    if (loaded) schedule('selectedCustomer', state.selectedCustomer);
  }, [loaded, state.selectedCustomer, schedule]);
  useEffect(() => {
    if (loaded) schedule('selectedSeller', state.selectedSeller);
  }, [loaded, state.selectedSeller, schedule]);

  // ---- the value ----

  const selectedKey = accountKey(state.selectedCustomer);
  const selectedCart = selectedKey === null ? null : (state.carts[selectedKey] ?? null);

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
      isWeighBridgeOrder: selectedCart?.isWeighBridgeOrder === true || selectedCart?.isWeighBridgeOrder === 'true',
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
    ],
  );

  return <CartContext.Provider value={value}>{children}</CartContext.Provider>;
}

export function useCart(): CartContextValue {
  const value = useContext(CartContext);
  if (!value) throw new Error('useCart must be used within a CartProvider');
  return value;
}

export function useSelectedSeller(): Pick<CartContextValue, 'selectedSeller' | 'setSelectedSeller'> {
  const { selectedSeller, setSelectedSeller } = useCart();
  return { selectedSeller, setSelectedSeller };
}
