// State and handlers of the offline accounts screen.
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { showAlert } from '../../platform/alert';
import { network } from '../../platform/network';
import { offlineAccountsService, type OfflineAccountRow } from '../../services/queue/offlineAccountsService';
import { useDatabase } from '../../state/DatabaseProvider';
import { useLanguage } from '../../state/LanguageProvider';
import { createLogger } from '../../utils/logger';

const logger = createLogger('OfflineAccountsScreen');

export function useOfflineAccountsController() {
  const db = useDatabase();
  const router = useRouter();
  const { t } = useLanguage();
  const [accounts, setAccounts] = useState<OfflineAccountRow[]>([]);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [syncing, setSyncing] = useState(false);
  const [online, setOnline] = useState<boolean | null>(null);
  const syncingRef = useRef(false);

  const read = useCallback(async () => {
    const [rows, state] = await Promise.all([offlineAccountsService.getPendingOfflineAccounts(db), network.getState()]);
    setAccounts(rows);
    setOnline(network.isOnline(state));
  }, [db]);

  useFocusEffect(
    useCallback(() => {
      let active = true;
      setLoading(true);
      read()
        .catch((error: unknown) => {
          logger.error('Failed to load offline accounts:', error);
          if (active) showAlert(t('common.error'), t('offlineAccountsScreen.failedToLoad'));
        })
        .finally(() => setLoading(false));
      return () => {
        active = false;
      };
    }, [read, t]),
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await read();
    } catch (error) {
      logger.error('Failed to refresh offline accounts:', error);
    } finally {
      setRefreshing(false);
    }
  }, [read]);

  const syncAll = useCallback(async () => {
    if (syncingRef.current) return;
    syncingRef.current = true;
    setSyncing(true);
    try {
      const up = network.isOnline(await network.getState());
      setOnline(up);
      if (!up) {
        showAlert(t('offlineAccountsScreen.offlineTitle'), t('offlineAccountsScreen.offlineMessage'));
        return;
      }
      const summary = await offlineAccountsService.syncPendingAccounts(db);
      logger.log(`Offline accounts sync finished. Synced: ${summary.synced}, Failed: ${summary.failed}`);
      showAlert(
        t('offlineAccountsScreen.syncCompleteTitle'),
        t('offlineAccountsScreen.syncCompleteMessage', { synced: summary.synced, failed: summary.failed }),
      );
      void refresh();
    } catch (error) {
      logger.error('Failed to sync offline accounts:', error);
      showAlert(t('common.error'), t('offlineAccountsScreen.failedToSyncOfflineAccounts'));
    } finally {
      syncingRef.current = false;
      setSyncing(false);
    }
  }, [db, refresh, t]);

  const goBack = useCallback(() => router.replace('/admin/database-stack'), [router]);

  return { t, accounts, loading, refreshing, syncing, online, refresh, syncAll, goBack };
}
