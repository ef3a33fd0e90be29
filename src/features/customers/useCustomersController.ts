// State, effects and handlers of the customers tab, shared by the phone and web screens. The
// screens differ only in how they ask for a confirmation and in the company-weigh entry.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AlertButton } from '../../platform/alert';
import { showToast } from '../../platform/toast';
import type { AccountRow } from '../../services/data/accountsService';
import { useScaleConfig } from '../../state/AppContext';
import { useAuth } from '../../state/AuthContext';
import { useCart } from '../../state/CartContext';
import { useDatabase } from '../../state/DatabaseProvider';
import { useLanguage } from '../../state/LanguageProvider';
import { createLogger } from '../../utils';
import { companyCustomer } from '../pricelist/companyRules';
import {
  cartLineCount,
  guardSearchText,
  loadActiveCartRows,
  searchCustomerRows,
  selectedCustomerFromRow,
  sellerFilterId,
} from './customerQueries';

const log = createLogger('CustomersScreen');

export const PRICELIST_ROUTE = '/admin/pricelist';
export const ADD_CUSTOMER_ROUTE = '/admin/add_customer';
export const PRE_ORDER_ROUTE = '/admin/pre_order';

/**
 * The screen passes in its own dialog. The work sits in a button's onPress, so an implementation
 * has to run the handler of the button the user picks, or confirming does nothing.
 */
export type ConfirmDialog = (title: string, message?: string, buttons?: AlertButton[]) => void;

export interface CustomerSection {
  key: 'active' | 'results';
  /** Already in capitals; null draws the section without a header. */
  title: string | null;
  /**
   * True exactly when key is 'active'; both are set together where the sections are built.
   */
  isActive: boolean;
  data: AccountRow[];
}

export interface CustomersController {
  searchText: string;
  setSearchText: (text: string) => void;
  searchResults: AccountRow[];
  searching: boolean;
  activeCartRows: AccountRow[];
  sections: CustomerSection[];
  searchCustomers: () => Promise<void>;
  loadCustomersWithCarts: () => Promise<void>;
  handleCustomerPress: (row: AccountRow) => void;
  handleRemoveCart: (accountId: string, customerName: string) => void;
  handleCompanyWeigh: () => void;
  allowCompanyWeigh: boolean;
  lineCountFor: (accountId: string) => number;
  openAddCustomer: () => void;
  openPreOrder: () => void;
}

const notice = (type: 'info' | 'error' | 'success', text1: string, text2: string) =>
  showToast({ type, text1, text2, position: 'bottom' });

export function useCustomersController(confirm: ConfirmDialog): CustomersController {
  const router = useRouter();
  const db = useDatabase();
  const { t } = useLanguage();
  const { carts, selectedSeller, selectCustomer, getCartForCustomer, clearCartForCustomer } = useCart();
  const { allowCompanyWeigh } = useScaleConfig();
  // Null for no seller and for a seller with an empty id alike. The search and the cart load then
  // leave out their seller condition and cover every seller, while the company weigh refuses to
  // start.
  const sellerId = sellerFilterId(selectedSeller);
  const { user } = useAuth();
  const userId = user?.id ?? null;

  const [searchText, setSearchText] = useState('');
  const [searchResults, setSearchResults] = useState<AccountRow[]>([]);
  const [searching, setSearching] = useState(false);
  const [activeCartRows, setActiveCartRows] = useState<AccountRow[]>([]);

  // The effect sets the ref to true again instead of relying on its initial value, because React's
  // Strict Mode runs the cleanup and the effect once more in development and the ref would
  // otherwise stay false.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A search may still be running when the user starts another or picks a customer; only the
  // latest search may write, or an older answer would put stale rows (or a stale notice) back.
  const searchGeneration = useRef(0);
  // Raising the number makes a running search fail its isLatest check, so that search will no
  // longer switch the searching flag off itself. That is why the flag is cleared here.
  const abandonSearch = useCallback(() => {
    searchGeneration.current += 1;
    setSearching(false);
  }, []);

  // Both guard exits come before the generation is raised, so a refused text leaves earlier
  // results and a running search alone. For example, ' ab ' trims to 'ab', whose 2 characters are
  // below the minimum of 3, and only a notice appears.
  const searchCustomers = useCallback(async () => {
    const guard = guardSearchText(searchText);
    if (guard.kind === 'empty') {
      notice('info', t('customersScreen.searchTitle'), t('customersScreen.enterSearchQuery'));
      return;
    }
    if (guard.kind === 'tooShort') {
      notice('info', t('customersScreen.searchQueryTooShortTitle'), t('customersScreen.searchQueryTooShortMessage'));
      return;
    }
    searchGeneration.current += 1;
    const generation = searchGeneration.current;
    // Evaluated after the await, not before it. If search 1 is still running when search 2 starts,
    // the counter stands at 2, so search 1 compares 1 with 2 and writes nothing.
    const isLatest = () => mounted.current && generation === searchGeneration.current;
    setSearching(true);
    try {
      const rows = await searchCustomerRows(db, guard.query, sellerId, userId);
      if (!isLatest()) return;
      // An empty answer also replaces the former rows, so the results section disappears and the
      // notice is what tells the user why.
      setSearchResults(rows);
      if (rows.length === 0) {
        notice('info', t('customersScreen.noResultsTitle'), t('customersScreen.noCustomersMatching', { query: guard.query }));
      }
    } catch (error) {
      // The log also records the failure of a superseded search; the notice is limited to the
      // latest one. Rows from an earlier search stay on screen.
      log.error('Customer search failed:', error);
      if (isLatest()) notice('error', t('common.error'), t('customersScreen.searchFailed'));
    } finally {
      // This runs after the early return above too. Without the check, an older search that ends
      // first would hide the indicator of the newer one.
      if (isLatest()) setSearching(false);
    }
  }, [db, searchText, sellerId, t, userId]);

  // Loads overlap when carts change quickly (a cart dropped right after another was made);
  // only the latest one may write, or an older answer would bring a removed cart back.
  const loadGeneration = useRef(0);
  // Gets a new identity when the carts, database, seller or user change, which is what makes the
  // effect below load again. With no carts the loader answers an empty list without a query, so
  // removing the last cart empties the section. After a failure the previous rows stay and no
  // notice is shown.
  const loadCustomersWithCarts = useCallback(async () => {
    loadGeneration.current += 1;
    const generation = loadGeneration.current;
    try {
      const rows = await loadActiveCartRows(db, carts, sellerId, userId);
      if (mounted.current && generation === loadGeneration.current) setActiveCartRows(rows);
    } catch (error) {
      log.error('Failed to load customers with carts:', error);
    }
  }, [carts, db, sellerId, userId]);

  useEffect(() => {
    // Started from a resolved promise so the load's state change lands after this render.
    void Promise.resolve().then(loadCustomersWithCarts);
  }, [loadCustomersWithCarts]);

  // The running search is abandoned before the results are cleared; otherwise its late answer
  // could fill the list again after the customer was chosen. The selection is made before the move
  // to the price list.
  const handleCustomerPress = useCallback(
    (row: AccountRow) => {
      log.log('Customer selected:', row);
      abandonSearch();
      selectCustomer(selectedCustomerFromRow(row));
      setSearchResults([]);
      setSearchText('');
      router.push(PRICELIST_ROUTE);
    },
    [abandonSearch, router, selectCustomer],
  );

  const handleRemoveCart = useCallback(
    (accountId: string, customerName: string) => {
      confirm(t('customersScreen.removeCartTitle'), t('customersScreen.removeCartMessage', { customerName }), [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('customersScreen.remove'),
          style: 'destructive',
          // The row is not taken out of activeCartRows here. It goes when the changed carts
          // trigger a new load whose statement no longer asks for this account.
          onPress: () => {
            clearCartForCustomer(accountId);
            log.log('Cart removed for customer', accountId);
            notice('success', t('customersScreen.cartRemovedTitle'), t('customersScreen.cartRemovedMessage', { customerName }));
          },
        },
      ]);
    },
    [clearCartForCustomer, confirm, t],
  );

  const handleCompanyWeigh = useCallback(() => {
    // The second test also catches a selected seller whose id is an empty string, which
    // sellerFilterId turns into null.
    if (!selectedSeller || sellerId === null) {
      notice('error', t('common.error'), t('adminHome.selectSellerPrompt'));
      return;
    }
    abandonSearch();
    selectCustomer(companyCustomer(selectedSeller));
    setSearchResults([]);
    setSearchText('');
    router.push(PRICELIST_ROUTE);
  }, [abandonSearch, router, selectCustomer, selectedSeller, sellerId, t]);

  // A section without rows is left out, so no header stands over an empty list. Carts come before
  // results, and a customer who has a cart and also matches the search appears in both sections.
  const sections = useMemo(() => {
    const list: CustomerSection[] = [];
    if (activeCartRows.length > 0) {
      list.push({ key: 'active', title: t('customersScreen.activeOrders').toUpperCase(), isActive: true, data: activeCartRows });
    }
    if (searchResults.length > 0) {
      list.push({
        key: 'results',
        title: searchText !== '' ? t('customersScreen.searchResults').toUpperCase() : null,
        isActive: false,
        data: searchResults,
      });
    }
    return list;
  }, [activeCartRows, searchResults, searchText, t]);

  // carts is listed so the badges redraw on every cart change, quantities included.
  const lineCountFor = useCallback(
    (accountId: string) => cartLineCount(getCartForCustomer(accountId)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [getCartForCustomer, carts],
  );
  const openAddCustomer = useCallback(() => router.push(ADD_CUSTOMER_ROUTE), [router]);
  const openPreOrder = useCallback(() => router.push(PRE_ORDER_ROUTE), [router]);

  return {
    searchText,
    setSearchText,
    searchResults,
    searching,
    activeCartRows,
    sections,
    searchCustomers,
    loadCustomersWithCarts,
    handleCustomerPress,
    handleRemoveCart,
    handleCompanyWeigh,
    allowCompanyWeigh,
    lineCountFor,
    openAddCustomer,
    openPreOrder,
  };
}
