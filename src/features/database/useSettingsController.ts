// State and handlers of the key-value browser.
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { showAlert } from '../../platform/alert';
import { keyValueStore } from '../../platform/keyValueStore';
import { secureStore } from '../../platform/secureStore';
import { showToast } from '../../platform/toast';
import { TOKEN_KEYS } from '../../services/auth/authOperations';
import { useLanguage } from '../../state/LanguageProvider';
import { createLogger } from '../../utils/logger';
import { filterItems, type CacheItem } from './cacheItems';

/**
 * Lists what the key-value store holds, filters it by text, and deletes one entry or the whole
 * store after a confirmation dialog. Gaining focus starts a load that fills two lists: the entries
 * read, and the part of them on screen. Filtering derives the second from the first, while
 * deleting and clearing change both so they stay in step. Clearing also removes the sign-in tokens
 * from the secure store. Failed loads, deletes and clears end in log lines and toasts rather than
 * rejected promises.
 */
const logger = createLogger('SettingsScreen');

export function useSettingsController() {
  const router = useRouter();
  const { t, language } = useLanguage();
  const [items, setItems] = useState<CacheItem[]>([]);
  const [shownItems, setShownItems] = useState<CacheItem[]>([]);
  const [filterText, setFilterText] = useState('');
  const [loading, setLoading] = useState(false);

  // Has no dependencies, so it never gives the loader below a new identity; a changing one would
  // run the focus effect, and so the load, again.
  const notify = useCallback(
    (type: 'success' | 'error', title: string, detail: string) =>
      showToast({ type, text1: title, text2: detail, position: 'bottom' }),
    [],
  );

  // When the keys cannot be listed, both lists and the filter text stay as they were and an error
  // toast shows.
  const loadCachedItems = useCallback(async () => {
    setLoading(true);
    try {
      const keys = await keyValueStore.getAllKeys();
      logger.log('Cached keys:', keys);
      const loaded: CacheItem[] = [];
      // One key at a time: a key that cannot be read drops out on its own.
      for (const key of keys) {
        try {
          const value = await keyValueStore.getItem(key);
          // Null and the empty string are both falsy, so a key stored with empty text is left out
          // too: three keys holding "a", "" and "b" give two items.
          if (value) loaded.push({ key, value });
        } catch (error) {
          logger.error(`Failed to retrieve item for key ${key}:`, error);
        }
      }
      setItems(loaded);
      // A new list shows whole; the search field is emptied so it never claims a filter it does not apply.
      setShownItems(loaded);
      setFilterText('');
      logger.log(`Loaded ${loaded.length} cached items`);
    } catch (error) {
      logger.error('Failed to load cached items:', error);
      notify('error', t('common.error'), t('settingsScreen.failedToLoadCachedItems'));
    } finally {
      setLoading(false);
    }
  }, [notify, t]);

  useFocusEffect(
    useCallback(() => {
      void loadCachedItems();
      // Loaded again when the language changes while the screen has focus.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [loadCachedItems, language]),
  );

  // Starts from the full list, not from the rows on screen, so shortening the text can bring rows
  // back.
  const filterCacheItems = useCallback(
    (text: string) => {
      setFilterText(text);
      setShownItems(filterItems(items, text));
    },
    [items],
  );

  const deleteCacheItem = useCallback(
    async (key: string) => {
      try {
        await keyValueStore.removeItem(key);
        // Updater functions work on the current lists, not on ones captured before the await. With
        // 5 items and 2 shown, deleting a shown one leaves 4 and 1; the filter text stays.
        setItems((list) => list.filter((item) => item.key !== key));
        setShownItems((list) => list.filter((item) => item.key !== key));
        logger.log(`Deleted cache item ${key}`);
        notify('success', t('common.success'), t('settingsScreen.cacheItemDeleted', { key }));
      } catch (error) {
        logger.error(`Failed to delete cache item ${key}:`, error);
        notify('error', t('common.error'), t('settingsScreen.failedToDeleteCacheItem'));
      }
    },
    [notify, t],
  );

  const confirmDelete = useCallback(
    (key: string) =>
      showAlert(t('settingsScreen.deleteCacheItemTitle'), t('settingsScreen.deleteCacheItemMessage', { key }), [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('common.delete'), style: 'destructive', onPress: () => void deleteCacheItem(key) },
      ]),
    [deleteCacheItem, t],
  );

  const clearAllCache = useCallback(async () => {
    try {
      await keyValueStore.clear();
    } catch (error) {
      logger.error('Failed to clear cache:', error);
      notify('error', t('common.error'), t('settingsScreen.failedToClearCache'));
      // Stops before the lists and the tokens are touched, so a failed clear leaves the screen as
      // it was.
      return;
    }
    // The store is empty now, whatever happens next: the list says so.
    setItems([]);
    setShownItems([]);
    setFilterText('');
    // Where the tokens live in the secure store, clearing the key-value store alone would leave them.
    const kept: string[] = [];
    for (const key of TOKEN_KEYS) {
      // Each key has its own try, so one failed removal does not keep the loop from the next key.
      try {
        await secureStore.removeItem(key);
      } catch (error) {
        logger.error(`Failed to remove the stored sign-in token ${key}:`, error);
        kept.push(key);
      }
    }
    if (kept.length === 0) {
      logger.log('Cleared all cached items and the stored sign-in tokens');
      notify('success', t('common.success'), t('settingsScreen.allCachedItemsDeleted'));
      return;
    }
    // Say what was done and what was not: the cached items are gone, the tokens are not.
    logger.warn(`Cleared all cached items; ${kept.length} stored sign-in token(s) could not be removed`);
    notify(
      'error',
      t('settingsScreen.partlyClearedTitle', 'Partly Cleared'),
      t(
        'settingsScreen.tokensNotCleared',
        'All cached items have been deleted, but the stored sign-in tokens could not be removed',
      ),
    );
  }, [notify, t]);

  const confirmClearAll = useCallback(
    () =>
      showAlert(t('settingsScreen.clearAllCacheTitle'), t('settingsScreen.clearAllCacheMessage'), [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('settingsScreen.clearAll'), style: 'destructive', onPress: () => void clearAllCache() },
      ]),
    [clearAllCache, t],
  );

  const goBack = useCallback(() => router.back(), [router]);

  // The two functions that really delete are not handed out; the screen reaches them only through
  // the confirm dialogs.
  return {
    t,
    items,
    shownItems,
    filterText,
    loading,
    loadCachedItems,
    filterCacheItems,
    confirmDelete,
    confirmClearAll,
    goBack,
  };
}
