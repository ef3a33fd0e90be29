// The products the order screens show: the selected seller's live products from the local
// table, optionally of one pricelist, with their first letters, search, the editable list
// and the seller's display and printing flags.
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { EDITABLE_PRODUCTS_KEY } from '../config/storageKeys';
import { keyValueStore } from '../platform/keyValueStore';
import { CATALOGUE_COLUMNS, type CatalogueProduct } from '../services/data/pricelistService';
import { setDebug } from '../utils/logger';
import { useDatabase } from './DatabaseProvider';

/**
 * Rows flow from the database through loadProducts, which removes duplicates, prepares upper- and
 * lower-cased texts for them, and only then publishes the list and its letters as React state. The
 * pure functions at the top do the deduplicating, searching and letter filtering on a plain array,
 * and the provider wraps them in callbacks bound to the current list. Loads can overlap, so refs
 * record which load is the latest, and only that one may change the products or end the loading
 * state. The cached texts belong to one array object, so a list is replaced as a whole rather than
 * edited in place.
 */
const logger = setDebug(true, 'ProductsContext');

/** What the holder keeps of each product. */
export type Product = CatalogueProduct;

// The first screen's rows are read on their own and shown at once; the rest follows in chunks,
// so no single read holds the database worker for long and a customer's row read between two
// chunks is not queued behind the whole catalogue.
export const FIRST_SCREEN_ROWS = 60;
export const LOAD_CHUNK_ROWS = 20000;

export interface ProductsContextValue {
  products: Product[];
  availableLetters: string[];
  isLoading: boolean;
  editableProducts: string[];
  sellerPricelists: string[];
  setSellerPricelists: (pricelists: string[]) => void;
  loadProducts: (sellerId: string, force?: boolean, pricelist?: string | null) => Promise<void>;
  searchProducts: (query: string) => Product[];
  filterByLetter: (letter?: string | null) => Product[];
  setEditableProducts: (codes: string[]) => void;
  isProductEditable: (code: string) => boolean;
  currentSellerID: string | null;
  allowProductPhotos: boolean;
  setAllowProductPhotos: (value: boolean) => void;
  printOrderWithPrice: boolean;
  setPrintOrderWithPrice: (value: boolean) => void;
  printOrderWithTotal: boolean;
  setPrintOrderWithTotal: (value: boolean) => void;
  printPaymentStatus: boolean;
  setPrintPaymentStatus: (value: boolean) => void;
  showPricingExcluding: boolean;
  setShowPricingExcluding: (value: boolean) => void;
  allowQuantityPercentAdjust: boolean;
  setAllowQuantityPercentAdjust: (value: boolean) => void;
}

/**
 * The null default lets useProducts tell a missing provider from a provider whose list is still
 * empty.
 */
export const ProductsContext = createContext<ProductsContextValue | null>(null);

const upper = (text: string | null | undefined): string => (text ?? '').toUpperCase();

/** Distinct upper-cased first letters A to Z of the descriptions, sorted. */
export function lettersOf(products: readonly Product[]): string[] {
  const letters = new Set<string>();
  for (const product of products) {
    // Upper-casing can lengthen a character: "ß" becomes "SS", which sorts between "A" and "Z" and
    // is kept out only by the length test. Digits, accented letters and empty descriptions fail
    // the range test, so "élan" adds no letter.
    const first = (product.Description ?? '').charAt(0).toUpperCase();
    if (first >= 'A' && first <= 'Z' && first.length === 1) letters.add(first);
  }
  return [...letters].sort();
}

/**
 * Keeps the first row of each ProductID and pricelist; answers the rows and how many were
 * dropped. Chunks of one load share `seen` (and `into`), so a repeat across chunks is dropped too.
 */
export function dropDuplicateProducts(
  rows: readonly Product[],
  seen: Set<string> = new Set<string>(),
  into: Product[] = [],
): { products: Product[]; dropped: number } {
  let dropped = 0;
  for (const row of rows) {
    const key = `${row.ProductID}::${row.Pricelist ?? ''}`;
    if (seen.has(key)) {
      dropped += 1;
      continue;
    }
    seen.add(key);
    into.push(row);
  }
  return { products: into, dropped };
}

const SELECTED = CATALOGUE_COLUMNS.join(', ');

function productsQuery(target: LoadTarget): { sql: string; params: string[] } {
  return target.filter === null
    ? {
        sql: `SELECT ${SELECTED} FROM products WHERE IsDeleted = 0 AND SellerID = ? ORDER BY Description ASC LIMIT ? OFFSET ?`,
        params: [target.sellerId],
      }
    : {
        sql: `SELECT ${SELECTED} FROM products WHERE IsDeleted = 0 AND SellerID = ? AND Pricelist = ? ORDER BY Description ASC LIMIT ? OFFSET ?`,
        params: [target.sellerId, target.filter],
      };
}

// The lower- and upper-cased fields each search and letter press looks at, made once per loaded
// list: a keystroke over 50,000 products then costs one loop over ready texts instead of four
// case conversions per product.
interface ProductTextIndex {
  /** Description, ProductID, PartNumber, Brand lower-cased per product; null for a missing field. */
  lower: (string | null)[];
  /** The upper-cased Description per product ("" when missing). */
  upperDescription: string[];
}

/**
 * Keyed by the array object itself, so a new list gets its own index and an old one can be garbage
 * collected together with its list.
 */
const textIndexes = new WeakMap<readonly Product[], ProductTextIndex>();

const lowerOf = (field: unknown): string | null =>
  field === null || field === undefined ? null : String(field).toLowerCase();

function textIndexOf(products: readonly Product[]): ProductTextIndex {
  let index = textIndexes.get(products);
  // The length test rebuilds the index after rows were added to or removed from the same array.
  // Replacing an element in place keeps the length and would go unnoticed, so callers must pass a
  // new array for changed content.
  if (index && index.upperDescription.length === products.length) return index;
  // One flat array with four slots per product: product 2 has its Description at 8, ProductID at
  // 9, PartNumber at 10 and Brand at 11. searchProductList reads with the same stride, so a
  // further field means changing both places.
  const lower: (string | null)[] = new Array(products.length * 4);
  const upperDescription: string[] = new Array(products.length);
  for (let i = 0; i < products.length; i += 1) {
    const p = products[i] as Product;
    lower[i * 4] = lowerOf(p.Description ?? '');
    lower[i * 4 + 1] = lowerOf(p.ProductID);
    lower[i * 4 + 2] = lowerOf(p.PartNumber);
    lower[i * 4 + 3] = lowerOf(p.Brand);
    upperDescription[i] = upper(p.Description);
  }
  index = { lower, upperDescription };
  textIndexes.set(products, index);
  return index;
}

export function searchProductList(products: Product[], query: string): Product[] {
  // A blank query hands back the very same array, not a copy, so the result must not be mutated.
  // Any other query is used untrimmed: "bolt " with its trailing space matches only texts that
  // contain that space.
  if (query.trim() === '') return products;
  const needle = query.toLowerCase();
  const { lower } = textIndexOf(products);
  const has = (text: string | null | undefined) => text !== null && text !== undefined && text.includes(needle);
  const found: Product[] = [];
  for (let i = 0; i < products.length; i += 1) {
    const at = i * 4;
    if (has(lower[at]) || has(lower[at + 1]) || has(lower[at + 2]) || has(lower[at + 3])) found.push(products[i] as Product);
  }
  return found;
}

export function filterProductsByLetter(products: Product[], letter?: string | null): Product[] {
  if (!letter) return products;
  const { upperDescription } = textIndexOf(products);
  // "WEIGH" acts as a letter of its own, split off from "W": "Weighbridge fee" appears under
  // "WEIGH" but not under "W", while "Washer" appears under "W" only. The descriptions are
  // upper-cased but the letter is not, so it has to arrive in upper case.
  const keep = (d: string) =>
    letter === 'WEIGH'
      ? d.startsWith('WEIGH')
      : letter === 'W'
        ? d.startsWith('W') && !d.startsWith('WEIGH')
        : d.startsWith(letter);
  const found: Product[] = [];
  for (let i = 0; i < products.length; i += 1) {
    if (keep(upperDescription[i] as string)) found.push(products[i] as Product);
  }
  return found;
}

interface LoadTarget {
  sellerId: string;
  filter: string | null;
}

export function ProductsProvider({ children }: { children: ReactNode }) {
  const db = useDatabase();

  const [products, setProducts] = useState<Product[]>([]);
  const [availableLetters, setAvailableLetters] = useState<string[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [editableProducts, setEditableProductsState] = useState<string[]>([]);
  const [sellerPricelists, setSellerPricelists] = useState<string[]>([]);
  const [currentSellerID, setCurrentSellerID] = useState<string | null>(null);
  const [allowProductPhotos, setAllowProductPhotos] = useState(false);
  const [printOrderWithPrice, setPrintOrderWithPrice] = useState(false);
  const [printOrderWithTotal, setPrintOrderWithTotal] = useState(false);
  const [printPaymentStatus, setPrintPaymentStatus] = useState(false);
  const [showPricingExcluding, setShowPricingExcluding] = useState(false);
  const [allowQuantityPercentAdjust, setAllowQuantityPercentAdjust] = useState(false);

  // Refs mirror what loadProducts decides on, so a call made right after another sees it.
  const productsRef = useRef<Product[]>([]);
  const loadedRef = useRef<LoadTarget | null>(null);
  // The latest load started; a load that is no longer the latest drops its result, so a slow
  // load for the previous customer never replaces the current customer's prices.
  const latestRef = useRef<{ id: number; target: LoadTarget; done: Promise<void> } | null>(null);
  const runningRef = useRef(false);
  const loadCounter = useRef(0);
  const editableTouched = useRef(false);

  useEffect(() => {
    let active = true;
    (async () => {
      try {
        const stored = await keyValueStore.getItem(EDITABLE_PRODUCTS_KEY);
        if (stored === null || !active) return;
        const list = JSON.parse(stored) as unknown;
        if (!Array.isArray(list)) throw new Error('Stored editable products are not a list');
        // A list handed over while the store was being read is newer than the stored one.
        if (!editableTouched.current) setEditableProductsState(list.map(String));
      } catch (error) {
        logger.error('Could not read the stored editable products', error instanceof Error ? error.message : String(error));
      }
    })();
    return () => {
      active = false;
    };
  }, []);

  const setEditableProducts = useCallback((codes: string[]) => {
    editableTouched.current = true;
    setEditableProductsState(codes);
  }, []);

  const loadProducts = useCallback(
    async (sellerId: string, force = false, pricelist?: string | null) => {
      const trimmed = typeof pricelist === 'string' ? pricelist.trim() : '';
      // A forced reload that names no pricelist (a sync's) refreshes what the screens hold of
      // that seller, rather than swapping the customer's pricelist for every pricelist.
      const held = latestRef.current?.target ?? loadedRef.current;
      const keep = force && pricelist === undefined && held?.sellerId === sellerId ? held.filter : null;
      const target: LoadTarget = { sellerId, filter: trimmed === '' ? keep : trimmed };
      const same = (t: LoadTarget | null | undefined) => !!t && t.sellerId === target.sellerId && t.filter === target.filter;

      if (!force) {
        const running = latestRef.current;
        if (runningRef.current && running && same(running.target)) {
          // The caller resumes when those products are there.
          logger.log('Products for this seller and pricelist are already loading');
          return running.done;
        }
        if (!runningRef.current && same(loadedRef.current) && productsRef.current.length > 0) {
          logger.log('Products already loaded', { sellerId, pricelist: target.filter });
          return;
        }
      }

      loadCounter.current += 1;
      const id = loadCounter.current;
      let finish: () => void = () => undefined;
      const done = new Promise<void>((resolve) => (finish = resolve));
      latestRef.current = { id, target, done };
      runningRef.current = true;
      setIsLoading(true);
      const isLatest = () => latestRef.current?.id === id;

      try {
        const { sql, params } = productsQuery(target);
        const read = (limit: number, offset: number) => db.getAllAsync<Product>(sql, [...params, limit, offset]);
        const seen = new Set<string>();
        const first = dropDuplicateProducts(await read(FIRST_SCREEN_ROWS, 0), seen);
        if (!isLatest()) {
          logger.log('A newer product load superseded this one; its result is dropped');
          return;
        }
        let dropped = first.dropped;
        let unique = first.products;
        let offset = first.products.length + dropped;
        if (offset === FIRST_SCREEN_ROWS) {
          // The first screen is drawn while the rest is read; its list is then replaced whole.
          setProducts(first.products);
          setCurrentSellerID(sellerId);
          setIsLoading(false);
          unique = first.products.slice();
          for (;;) {
            const chunk = await read(LOAD_CHUNK_ROWS, offset);
            if (!isLatest()) {
              logger.log('A newer product load superseded this one; its result is dropped');
              return;
            }
            offset += chunk.length;
            dropped += dropDuplicateProducts(chunk, seen, unique).dropped;
            if (chunk.length < LOAD_CHUNK_ROWS) break;
          }
        }
        // Folded once here, so the first keystroke of a search is as quick as the next ones.
        textIndexOf(unique);
        if (dropped > 0) {
          logger.error(`Dropped ${dropped} duplicate product rows for seller ${sellerId}`, { pricelist: target.filter });
        }
        productsRef.current = unique;
        loadedRef.current = target;
        setProducts(unique);
        setAvailableLetters(lettersOf(unique));
        setCurrentSellerID(sellerId);
      } catch (error) {
        logger.error('Loading products failed', error instanceof Error ? error.message : String(error));
        if (!isLatest()) return;
        productsRef.current = [];
        setProducts([]);
        setAvailableLetters([]);
      } finally {
        if (isLatest()) {
          runningRef.current = false;
          setIsLoading(false);
        }
        finish();
      }
    },
    [db],
  );

  const searchProducts = useCallback((query: string) => searchProductList(products, query), [products]);
  const filterByLetter = useCallback((letter?: string | null) => filterProductsByLetter(products, letter), [products]);
  const isProductEditable = useCallback((code: string) => editableProducts.includes(code), [editableProducts]);

  const value = useMemo<ProductsContextValue>(
    () => ({
      products,
      availableLetters,
      isLoading,
      editableProducts,
      sellerPricelists,
      setSellerPricelists,
      loadProducts,
      searchProducts,
      filterByLetter,
      setEditableProducts,
      isProductEditable,
      currentSellerID,
      allowProductPhotos,
      setAllowProductPhotos,
      printOrderWithPrice,
      setPrintOrderWithPrice,
      printOrderWithTotal,
      setPrintOrderWithTotal,
      printPaymentStatus,
      setPrintPaymentStatus,
      showPricingExcluding,
      setShowPricingExcluding,
      allowQuantityPercentAdjust,
      setAllowQuantityPercentAdjust,
    }),
    [
      products,
      availableLetters,
      isLoading,
      editableProducts,
      sellerPricelists,
      loadProducts,
      searchProducts,
      filterByLetter,
      setEditableProducts,
      isProductEditable,
      currentSellerID,
      allowProductPhotos,
      printOrderWithPrice,
      printOrderWithTotal,
      printPaymentStatus,
      showPricingExcluding,
      allowQuantityPercentAdjust,
    ],
  );

  return <ProductsContext.Provider value={value}>{children}</ProductsContext.Provider>;
}

export function useProducts(): ProductsContextValue {
  const value = useContext(ProductsContext);
  if (!value) throw new Error('useProducts must be used within a ProductsProvider');
  return value;
}
