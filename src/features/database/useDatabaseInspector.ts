// State, loaders and actions of the Database Inspector.
import { useFocusEffect, useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { accountVersionKey, lastSyncKey, pricelistVersionKey } from '../../config/storageKeys';
import type { DatabaseHandle } from '../../platform/database';
import { showAlert } from '../../platform/alert';
import { keyValueStore } from '../../platform/keyValueStore';
import { showToast } from '../../platform/toast';
import { getDatabaseConnection, reopenDatabase, setDatabaseConnection } from '../../services/dbService';
import { offlineAccountsService } from '../../services/queue/offlineAccountsService';
import { offlineOrdersService } from '../../services/queue/offlineOrdersService';
import { useCart } from '../../state/CartContext';
import { useDatabase } from '../../state/DatabaseProvider';
import { useLanguage } from '../../state/LanguageProvider';
import { getCurrency } from '../../utils/countryService';
import { createLogger } from '../../utils/logger';
import { recreateTables, removeSyncKeys } from './dataReset';
import { createInspectorDatabase } from './inspectorRecovery';
import {
  earliestNextBackgroundRun,
  lastSyncText,
  normaliseSearchQuery,
  SEARCH_ACCOUNTS_SQL,
  SEARCH_PRODUCTS_SQL,
  searchPattern,
} from './inspectorRules';

/**
 * Gathers what the inspector shows and does: row counts, columns, sync keys, search, and the reset
 * of the local tables. Every database call passes through one inspector object created for the
 * life of the screen, while the sync keys are read straight from the key-value store for the
 * selected seller. The loaders run together at focus and on refresh, and each writes its own piece
 * of state, so one failure does not hold back the rest. A changed handle, seller or language
 * starts them again. Search and reset each use a ref as a lock, and the reset is meant to be
 * reached through its confirmation.
 */
const logger = createLogger('DatabaseScreen');

export type InspectorSection = 'overview' | 'schema' | 'search';
export type InspectorTable = 'accounts' | 'products';

export interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
}

export type ResultRow = Record<string, unknown>;

/** The rows of the last search, with the table they came from. */
export interface SearchResults {
  /**
   * Kept in the same state object as the rows, so a render cannot pair the rows of one table with
   * the name of the other.
   */
  table: InspectorTable;
  rows: ResultRow[];
}

export function useDatabaseInspector() {
  const providerDb = useDatabase();
  const router = useRouter();
  const { t, language } = useLanguage();
  const { selectedSeller } = useCart();
  // Null without a selected seller. The key loaders then clear their values, while the counts and
  // columns load as usual because they cover the whole tables.
  const sellerId = selectedSeller?.SellerID ?? null;

  // Queries do not use this value; they run on the inspector's handle. It is state so that a
  // change of handle causes a render and, as a dependency of the focus effect, a reload.
  const [handle, setHandle] = useState<DatabaseHandle>(providerDb);
  // The initialiser function runs once, so the same inspector survives all renders and the
  // callbacks that depend on it stay stable. It therefore sees only the first providerDb.
  const [inspector] = useState(() =>
    createInspectorDatabase(
      providerDb,
      { getShared: getDatabaseConnection, setShared: setDatabaseConnection, reopen: () => reopenDatabase() },
      logger,
      setHandle,
    ),
  );

  const [currency, setCurrency] = useState('');
  const [accountCount, setAccountCount] = useState(0);
  const [productCount, setProductCount] = useState(0);
  const [accountVersion, setAccountVersion] = useState<string | null>(null);
  const [productVersion, setProductVersion] = useState<string | null>(null);
  const [lastSync, setLastSync] = useState<string | null>(null);
  const [accountsColumns, setAccountsColumns] = useState<ColumnInfo[]>([]);
  const [productsColumns, setProductsColumns] = useState<ColumnInfo[]>([]);
  const [searchText, setSearchText] = useState('');
  const [results, setResults] = useState<SearchResults>({ table: 'accounts', rows: [] });
  const [searching, setSearching] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [resetting, setResetting] = useState(false);
  const [section, setSection] = useState<InspectorSection>('overview');
  const [tableChoice, setTableChoice] = useState<InspectorTable>('accounts');
  // The refs are the real locks, the matching state only drives the display. A state change is
  // visible after the next render, so two quick taps could both read false from it; a ref changes
  // at once.
  const searchingRef = useRef(false);
  const resettingRef = useRef(false);

  // Passes later provider handles to the inspector, which was built with the first one. Without
  // this, queries would go on using a handle the provider has replaced.
  useEffect(() => {
    inspector.setHandle(providerDb);
  }, [inspector, providerDb]);

  useEffect(() => {
    getCurrency()
      .then(setCurrency)
      .catch((error: unknown) => logger.error('Failed to load the currency symbol:', error));
  }, []);

  // Depends on t, and so do the loaders that use it. A new t therefore gives runLoaders a new
  // identity as well, which by itself is enough to rerun the focus effect.
  const errorToast = useCallback(
    (detail: string) => showToast({ type: 'error', text1: t('common.error'), text2: detail, position: 'bottom' }),
    [t],
  );
  const infoToast = useCallback(
    (title: string, detail: string) => showToast({ type: 'info', text1: title, text2: detail, position: 'bottom' }),
    [],
  );

  // ---- loaders: each catches its own failure -------------------------------------------------

  const fetchCount = useCallback(
    async (table: 'accounts' | 'products', label: string, set: (n: number) => void, failure: string) => {
      try {
        // A table name cannot be a bound parameter in SQL, so it is put into the text. The
        // parameter type limits it to two fixed names; do not widen it to free text.
        const row = await inspector.run(
          (db) => db.getFirstAsync<{ count: number }>(`SELECT COUNT(*) as count FROM ${table}`),
          label,
        );
        set(row?.count ?? 0);
        logger.log(`${label}: ${row?.count ?? 0}`);
      } catch (error) {
        logger.error(`${label} failed:`, error);
        // The setter is not called on a failure, so the card keeps the last count that was read,
        // or the initial 0, and the toast tells the user.
        errorToast(t(failure));
      }
    },
    [errorToast, inspector, t],
  );

  const fetchColumns = useCallback(
    async (table: 'accounts' | 'products', label: string, set: (c: ColumnInfo[]) => void, failure: string) => {
      try {
        const rows = await inspector.run((db) => db.getAllAsync<ColumnInfo>(`PRAGMA table_info(${table})`), label);
        set(rows);
        logger.log(`${label}: ${rows.length} columns`);
      } catch (error) {
        logger.error(`${label} failed:`, error);
        errorToast(t(failure));
      }
    },
    [errorToast, inspector, t],
  );

  const fetchKey = useCallback(
    async (label: string, key: ((seller: string) => string) | null, set: (v: string | null) => void) => {
      // The keys belong to a seller. Clearing the value here keeps the previous seller's version
      // from staying on screen once none is selected.
      if (!sellerId || !key) {
        set(null);
        return;
      }
      try {
        const value = await keyValueStore.getItem(key(sellerId));
        set(value);
        logger.log(`${label}: ${value ?? 'none'}`);
      } catch (error) {
        logger.error(`${label} failed:`, error);
        // Unlike the counts, a failed read clears the value and raises no toast; the error appears
        // only in the log.
        set(null);
      }
    },
    [sellerId],
  );

  const fetchAccountCount = useCallback(
    () => fetchCount('accounts', 'fetchAccountCount', setAccountCount, 'databaseScreen.failedToFetchAccountCount'),
    [fetchCount],
  );
  const fetchTableSchema = useCallback(
    () => fetchColumns('accounts', 'fetchTableSchema', setAccountsColumns, 'databaseScreen.failedToFetchTableSchema'),
    [fetchColumns],
  );
  const fetchAccountVersion = useCallback(
    () => fetchKey('fetchAccountVersion', accountVersionKey, setAccountVersion),
    [fetchKey],
  );
  const fetchProductCount = useCallback(
    () => fetchCount('products', 'fetchProductCount', setProductCount, 'databaseScreen.failedToFetchProductCount'),
    [fetchCount],
  );
  const fetchProductVersion = useCallback(
    () => fetchKey('fetchProductVersion', pricelistVersionKey, setProductVersion),
    [fetchKey],
  );
  const fetchProductsSchema = useCallback(
    () =>
      fetchColumns('products', 'fetchProductsSchema', setProductsColumns, 'databaseScreen.failedToFetchProductsSchema'),
    [fetchColumns],
  );
  // The value is formatted before it is stored: 20250131093000 becomes "2025-01-31 09:30:00". Null
  // is passed on as null because lastSyncText expects a text, and null is what later gives the "no
  // last sync" wording.
  const fetchLastSyncTime = useCallback(
    () => fetchKey('fetchLastSyncTime', lastSyncKey, (value) => setLastSync(value === null ? null : lastSyncText(value))),
    [fetchKey],
  );

  // The seven reads start together. Each loader catches its own error, so Promise.all does not
  // stop at the first failure and resolves when all have finished. A new loader must catch its
  // errors too, since the focus effect does not handle a rejection.
  const runLoaders = useCallback(
    () =>
      Promise.all([
        fetchAccountCount(),
        fetchTableSchema(),
        fetchAccountVersion(),
        fetchProductCount(),
        fetchProductVersion(),
        fetchProductsSchema(),
        fetchLastSyncTime(),
      ]),
    [fetchAccountCount, fetchTableSchema, fetchAccountVersion, fetchProductCount, fetchProductVersion, fetchProductsSchema, fetchLastSyncTime],
  );

  // At focus, and again while focused when the handle, the seller or the language changes.
  useFocusEffect(
    useCallback(() => {
      logger.log('Loading inspector data');
      void runLoaders();
      // A new handle (a recovery, or the provider's) or language loads everything again.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [runLoaders, handle, language]),
  );

  // Awaits the same loaders as the focus effect, but raises refreshing around them; the load at
  // focus runs without that indicator.
  const refreshInspector = useCallback(async () => {
    setRefreshing(true);
    try {
      await runLoaders();
    } finally {
      setRefreshing(false);
    }
  }, [runLoaders]);

  // ---- search ----------------------------------------------------------------------------

  const search = useCallback(
    async (table: InspectorTable) => {
      // One lock serves both tables: a product search is ignored while an account search runs, and
      // the other way round.
      if (searchingRef.current) return;
      const query = normaliseSearchQuery(searchText);
      // Blank input has to stop here. Its pattern would be "%%", which matches every row with a
      // non-null searched column and would return the first 20.
      if (query === '') {
        infoToast(t('databaseScreen.searchTitle'), t('databaseScreen.pleaseEnterSearchQuery'));
        return;
      }
      searchingRef.current = true;
      setSearching(true);
      // A typed "  blue   pen " is normalised to "blue pen" and becomes "%blue pen%", so the words
      // must stand together in that order within one column.
      const pattern = searchPattern(query);
      try {
        // The pattern is repeated once for each placeholder: two for accounts (AccountID, Name)
        // and four for products (Description, PartNumber, Brand, Tags). Adding a column to either
        // statement means adding a value here.
        const rows =
          table === 'accounts'
            ? await inspector.run((db) => db.getAllAsync<ResultRow>(SEARCH_ACCOUNTS_SQL, [pattern, pattern]), 'searchAccounts')
            : await inspector.run(
                (db) => db.getAllAsync<ResultRow>(SEARCH_PRODUCTS_SQL, [pattern, pattern, pattern, pattern]),
                'searchProducts',
              );
        logger.log(`Search of ${table} found ${rows.length} row(s)`);
        // Set even when nothing was found, so old rows do not remain under a new query. After a
        // failed search this line is not reached and the earlier results stay.
        setResults({ table, rows });
        if (rows.length === 0) {
          infoToast(
            t('databaseScreen.noResults'),
            t(table === 'accounts' ? 'databaseScreen.noAccountsFoundMatching' : 'databaseScreen.noProductsFoundMatching', {
              query,
            }),
          );
        }
      } catch (error) {
        logger.error(`Search of ${table} failed:`, error);
        errorToast(t(table === 'accounts' ? 'databaseScreen.searchFailed' : 'databaseScreen.productSearchFailed'));
      } finally {
        // Released in finally, so a failed query does not block all later searches.
        searchingRef.current = false;
        setSearching(false);
      }
    },
    [errorToast, infoToast, inspector, searchText, t],
  );

  const inspectorSearchAccounts = useCallback(() => search('accounts'), [search]);
  const inspectorSearchProducts = useCallback(() => search('products'), [search]);

  // ---- Data Reset ------------------------------------------------------------------------

  const resetAllData = useCallback(async () => {
    // Checked here as well as in the confirmation, because two dialogs could be confirmed one
    // after the other and because this function is also returned to the screen directly.
    if (resettingRef.current) return;
    resettingRef.current = true;
    setResetting(true);
    try {
      // The tables go first and the sync keys second. If the transaction fails, the old rows
      // remain and so do the watermarks that describe them; removing the keys first could leave
      // full tables without their sync position.
      await inspector.run(recreateTables, 'resetAllData');
      logger.log('Tables dropped and recreated');
      const removed = await removeSyncKeys(keyValueStore);
      logger.log(`Removed ${removed.length} sync key(s)`);
      // The new tables are empty and the keys are gone, so the values are set directly without
      // running the loaders. The column lists are left as they were loaded.
      setAccountCount(0);
      setProductCount(0);
      setAccountVersion(null);
      setProductVersion(null);
      setLastSync(null);
      // Only the rows are dropped. The updater form keeps the table from the latest state without
      // making results a dependency of this callback.
      setResults((current) => ({ table: current.table, rows: [] }));
      setSearchText('');
      showToast({ type: 'success', text1: t('common.success'), text2: t('databaseScreen.allDataReset'), position: 'bottom' });
    } catch (error) {
      logger.error('Failed to reset all data:', error);
      errorToast(t('databaseScreen.failedToResetAllData'));
    } finally {
      resettingRef.current = false;
      setResetting(false);
    }
  }, [errorToast, inspector, t]);

  /** The reset destroys unsent work: ask first, and say how much is waiting. */
  const confirmDataReset = useCallback(async () => {
    if (resettingRef.current) return;
    let message = t('databaseScreen.resetDatabaseMessage');
    try {
      // Both counts are needed for the message: if either query fails, Promise.all rejects and
      // neither is shown.
      const [orders, accounts] = await Promise.all([
        inspector.run((db) => offlineOrdersService.getPendingCount(db), 'countUnsentOrders'),
        inspector.run((db) => offlineAccountsService.getDeviceUnsentCount(db), 'countUnsentAccounts'),
      ]);
      // With 3 orders and 0 accounts waiting, both lines are added, the second with 0. When both
      // are 0 the plain question is asked.
      if (orders > 0 || accounts > 0) {
        message +=
          `\n\n${t('offlineOrdersScreen.title')}: ${orders}` + `\n${t('offlineAccountsScreen.title')}: ${accounts}`;
      }
    } catch (error) {
      // The question is still asked; only the counts are missing from it.
      logger.warn('⚠️ Could not count the unsent work before a reset', error);
    }
    // Nothing is deleted before the destructive button is pressed. The counts were taken when the
    // dialog was built and do not change while it is open.
    showAlert(t('databaseScreen.resetDatabaseTitle'), message, [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('databaseScreen.reset'), style: 'destructive', onPress: () => void resetAllData() },
    ]);
  }, [inspector, resetAllData, t]);

  const open = useCallback((path: Href) => router.push(path), [router]);

  // Derived on each render from the formatted last sync, so it needs no state of its own.
  // "2025-01-31 09:30:00" loses its separators, gains 15 minutes and reads "2025-01-31 09:45:00".
  // A stored value that does not yield 14 digits gives the "invalid" wording.
  const next = earliestNextBackgroundRun(lastSync);
  const nextRun =
    next.kind === 'unknown'
      ? t('databaseScreen.unknownNoLastSync')
      : next.kind === 'invalid'
        ? t('databaseScreen.unknownInvalidLastSync')
        : next.text;

  // lastSync is already display text at this point, while the two versions are the raw stored
  // values. Null in any of the three means no seller, no stored key or a failed read.
  return {
    t,
    currency,
    accountCount,
    productCount,
    accountVersion,
    productVersion,
    lastSync,
    nextRun,
    accountsColumns,
    productsColumns,
    searchText,
    setSearchText,
    results,
    searching,
    refreshing,
    resetting,
    section,
    setSection,
    tableChoice,
    setTableChoice,
    refreshInspector,
    inspectorSearchAccounts,
    inspectorSearchProducts,
    confirmDataReset,
    resetAllData,
    // These openers push a route, so the inspector stays on the stack beneath; coming back focuses
    // it again and reruns the loaders, which picks up changes made in the meantime.
    openSettings: () => open('/admin/database-stack/settings'),
    openOfflineOrders: () => open('/admin/database-stack/offline_orders'),
    openOfflineAccounts: () => open('/admin/database-stack/offline_accounts'),
    openLogs: () => open('/admin/database-stack/logs_screen'),
  };
}
