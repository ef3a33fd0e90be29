// The "Add items" dialog of the order details: its search over the local products, the entered
// quantity per product, and adding a product to the order's lines.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { showAlert } from '../../platform/alert';
import type { DatabaseHandle } from '../../platform/database';
import type { Order, ServedOrderItem } from '../../services/data/orderRecords';
import type { Product } from '../../services/data/productRecords';
import { searchProductsToAdd } from './addItemsSearch';
import { addProductToOrder, getProductPricelistKey } from './orderItemRows';

/**
 * The order and its lines come as functions, so a callback built in an earlier render still reads
 * what is held at the moment it runs.
 */
export interface AddItemsDeps {
  db: DatabaseHandle;
  /** The held order (its seller and pricelist narrow the search). */
  order: () => Order | null;
  items: () => ServedOrderItem[];
  replaceOrderItems: (lines: ServedOrderItem[]) => void;
  log: { error(...args: unknown[]): void };
}

export function useAddItemsDialog(deps: AddItemsDeps) {
  const [visible, setVisible] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [results, setResults] = useState<Product[]>([]);
  const [searching, setSearching] = useState(false);
  const [enteredQuantities, setEnteredQuantities] = useState<Record<string, string>>({});
  // Holds the same map as the state but can be read at once: addProduct finds a quantity here
  // without being rebuilt on each keystroke, and two entries made before the next render both
  // survive.
  const entered = useRef<Record<string, string>>({});
  const added = useRef(false);
  const depsRef = useRef(deps);
  // Runs after every render, which is what lets the callbacks below keep empty dependency lists
  // and still reach the current functions.
  useLayoutEffect(() => {
    depsRef.current = deps;
  });

  const setEntered = useCallback((key: string, text: string) => {
    entered.current = { ...entered.current, [key]: text };
    setEnteredQuantities(entered.current);
  }, []);

  const search = useCallback(async (text: string) => {
    if (text.trim() === '') {
      setResults([]);
      return;
    }
    setSearching(true);
    try {
      const { db, order } = depsRef.current;
      setResults(await searchProductsToAdd(db, order(), text));
    } catch (error) {
      depsRef.current.log.error('Failed to search products', error instanceof Error ? error.message : String(error));
      showAlert('Error', 'Failed to search products.');
    } finally {
      setSearching(false);
    }
  }, []);

  const addProduct = useCallback(
    (product: Product) => {
      // The quantity is found only if the caller of setEntered stored it under this same
      // product-and-pricelist key.
      const key = getProductPricelistKey(product.ProductID, product.Pricelist);
      const result = addProductToOrder(depsRef.current.items(), product, entered.current[key]);
      // A refused product changes neither the lines nor the typed quantity, so the user can
      // correct the entry.
      if (!result.ok) {
        showAlert(result.title, result.message);
        return;
      }
      depsRef.current.replaceOrderItems(result.items);
      added.current = true;
      setEntered(key, '');
    },
    [setEntered],
  );

  const open = useCallback(() => {
    added.current = false;
    setVisible(true);
  }, []);

  const close = useCallback(() => {
    // After at least one addition the current lines are written to the order once more; closing
    // without one leaves the order untouched.
    if (added.current) depsRef.current.replaceOrderItems(depsRef.current.items());
    added.current = false;
    // The ref must be emptied with the state, or the next setEntered would copy the old quantities
    // back.
    entered.current = {};
    setVisible(false);
    setSearchText('');
    setResults([]);
    setEnteredQuantities({});
  }, []);

  return {
    visible,
    open,
    close,
    searchText,
    setSearchText,
    // Uses the text of the current render, so typing alone starts no query.
    search: () => search(searchText),
    searching,
    results,
    enteredQuantities,
    setEntered,
    addProduct,
  };
}

export type AddItemsDialog = ReturnType<typeof useAddItemsDialog>;
