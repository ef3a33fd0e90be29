// Loading the cart holder's three stored values once, and writing each of them back 500 ms
// after it settles. Nothing is written before the load has ended, so the empty first state
// never overwrites what is stored.
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';

import {
  CARTS_STORAGE_KEY,
  SELECTED_CUSTOMER_STORAGE_KEY,
  SELECTED_SELLER_STORAGE_KEY,
} from '../config/cartStorageKeys';
import { keyValueStore } from '../platform/keyValueStore';
import type { SellerProfile } from '../services/data/sellerTypes';
import { createLogger } from '../utils/logger';
import {
  acceptCarts,
  acceptCustomer,
  acceptSeller,
  parseStored,
  type CartMap,
  type Restored,
  type SelectedCustomer,
} from './cartRules';

const log = createLogger('CartContext');

/** Each stored value is written once it has stayed unchanged this long. */
export const CART_PERSIST_DELAY_MS = 500;

export interface PersistedCartState {
  carts: CartMap;
  selectedCustomer: SelectedCustomer | null;
  selectedSeller: SellerProfile | null;
}

type PersistedField = keyof PersistedCartState;

const STORAGE_KEY_OF: Record<PersistedField, string> = {
  carts: CARTS_STORAGE_KEY,
  selectedCustomer: SELECTED_CUSTOMER_STORAGE_KEY,
  selectedSeller: SELECTED_SELLER_STORAGE_KEY,
};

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

async function writeField(field: PersistedField, state: PersistedCartState): Promise<void> {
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

/**
 * Restores the stored values into the holder's state (through `replace`) and keeps them
 * written; answers whether the load has ended.
 */
export function useCartPersistence<S extends PersistedCartState>(
  state: S,
  stateRef: MutableRefObject<S>,
  replace: (next: S) => void,
): boolean {
  const [loaded, setLoaded] = useState(false);
  // A value whose stored copy could not be read is not written until it really changes, so
  // a passing storage failure at start cannot wipe the stored carts or selection.
  const holdUntilChanged = useRef<Partial<Record<PersistedField, unknown>>>({});
  const timers = useRef<Partial<Record<PersistedField, ReturnType<typeof setTimeout>>>>({});

  useEffect(() => {
    let active = true;
    const atStart = stateRef.current;
    (async () => {
      const [carts, customer, seller] = await Promise.all([
        readStored(CARTS_STORAGE_KEY, acceptCarts),
        readStored(SELECTED_CUSTOMER_STORAGE_KEY, acceptCustomer),
        readStored(SELECTED_SELLER_STORAGE_KEY, acceptSeller),
      ]);
      if (!active) return;
      const current = stateRef.current;
      const next: S = { ...current };
      if (carts.ok && carts.value) next.carts = carts.value;
      if (customer.ok && customer.value) next.selectedCustomer = customer.value;
      if (seller.ok && seller.value) next.selectedSeller = seller.value;
      // Held only when nothing changed it during the load: a value set meanwhile is the user's
      // and must reach the store.
      const hold = (field: PersistedField, restored: Restored<unknown>) => {
        if (!restored.ok && restored.reason === 'read' && current[field] === atStart[field]) {
          holdUntilChanged.current[field] = next[field];
        }
      };
      hold('carts', carts);
      hold('selectedCustomer', customer);
      hold('selectedSeller', seller);
      replace(next);
      setLoaded(true);
    })();
    const pending = timers.current;
    return () => {
      active = false;
      for (const timer of Object.values(pending)) clearTimeout(timer);
    };
    // Both are stable for the holder's life, so the load runs once, when it is first shown.
  }, [replace, stateRef]);

  const schedule = useCallback(
    (field: PersistedField, value: unknown) => {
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
    },
    [stateRef],
  );

  useEffect(() => {
    if (loaded) schedule('carts', state.carts);
  }, [loaded, state.carts, schedule]);
  useEffect(() => {
    if (loaded) schedule('selectedCustomer', state.selectedCustomer);
  }, [loaded, state.selectedCustomer, schedule]);
  useEffect(() => {
    if (loaded) schedule('selectedSeller', state.selectedSeller);
  }, [loaded, state.selectedSeller, schedule]);

  return loaded;
}
