// The pricelist's product search: the field shows each keystroke at once, the search runs 300 ms
// after the last one. The list is drawn from the last search that ran, not from the text in the
// field, so while a search waits the list keeps what it showed and "No products found" appears
// only for a search that ran and found nothing.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { CatalogueProduct } from '../../services/data/pricelistService';
import { SEARCH_DELAY_MS } from './pricelistRules';

interface SearchRun {
  query: string;
  results: CatalogueProduct[];
}

const NO_SEARCH: SearchRun = { query: '', results: [] };

export function useProductSearch(searchProducts: (query: string) => CatalogueProduct[]) {
  const [query, setQuery] = useState('');
  const [run, setRun] = useState<SearchRun>(NO_SEARCH);
  const [barShown, setBarShown] = useState(false);
  const barShownRef = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const search = useRef(searchProducts);
  useLayoutEffect(() => {
    search.current = searchProducts;
  });

  const cancelPending = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => cancelPending, [cancelPending]);

  const runProductSearch = useCallback((text: string) => {
    setRun({ query: text, results: text.trim() === '' ? [] : search.current(text) });
  }, []);

  const handleSearchChange = useCallback(
    (text: string) => {
      setQuery(text);
      cancelPending();
      timer.current = setTimeout(() => {
        timer.current = null;
        runProductSearch(text);
      }, SEARCH_DELAY_MS);
    },
    [cancelPending, runProductSearch],
  );

  /** Empties the query at once (the clear icon, a chip press): nothing is left to wait for. */
  const clearSearchQuery = useCallback(() => {
    cancelPending();
    setQuery('');
    setRun(NO_SEARCH);
  }, [cancelPending]);

  const setBar = useCallback((shown: boolean) => {
    barShownRef.current = shown;
    setBarShown(shown);
  }, []);

  const toggleSearchBar = useCallback(() => {
    if (barShownRef.current) clearSearchQuery();
    setBar(!barShownRef.current);
  }, [clearSearchQuery, setBar]);

  /** Leaving the screen: no query and no bar on the next visit. */
  const resetSearch = useCallback(() => {
    clearSearchQuery();
    setBar(false);
  }, [clearSearchQuery, setBar]);

  return {
    /** The text in the field. */
    searchQuery: query,
    /** The query of the last search that ran, which the list shows. */
    searchedQuery: run.query,
    searchResults: run.results,
    searchBarShown: barShown,
    handleSearchChange,
    clearSearchQuery,
    toggleSearchBar,
    resetSearch,
  };
}
