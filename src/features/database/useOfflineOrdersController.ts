// State and handlers of the offline orders screen.
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { showAlert } from '../../platform/alert';
import { network } from '../../platform/network';
import { offlineOrdersService, type OfflineOrderRow } from '../../services/queue/offlineOrdersService';
import { useAuth } from '../../state/AuthContext';
import { useDatabase } from '../../state/DatabaseProvider';
import { useLanguage } from '../../state/LanguageProvider';
import { createLogger } from '../../utils/logger';

const logger = createLogger('OfflineOrdersScreen');

export function useOfflineOrdersController() {
  const db = useDatabase();
  const router = useRouter();
  const { t } = useLanguage();
  const { user } = useAuth();
  // Orders queued by someone else stay on the device for them; the queue checks this id.
  const currentUserId = user?.id ?? null;
  const [orders, setOrders] = useState<OfflineOrderRow[]>([]);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [syncingAll, setSyncingAll] = useState(false);
  const [syncingId, setSyncingId] = useState<number | null>(null);
  const [online, setOnline] = useState<boolean | null>(null);
  const [shownOrder, setShownOrder] = useState<OfflineOrderRow | null>(null);
  // The countdowns have no timer of their own: they move each time the list is read again.
  const [readAt, setReadAt] = useState(() => Date.now());
  const syncingAllRef = useRef(false);

  const read = useCallback(async () => {
    const [rows, state] = await Promise.all([offlineOrdersService.getAllOrders(db), network.getState()]);
    setOrders(rows);
    setReadAt(Date.now());
    setOnline(network.isOnline(state));
  }, [db]);

  useFocusEffect(
    useCallback(() => {
      let active = true;
      setLoading(true);
      read()
        .catch((error: unknown) => {
          logger.error('Failed to load offline orders:', error);
          if (active) showAlert(t('common.error'), t('offlineOrdersScreen.failedToLoad'));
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
      logger.error('Failed to refresh offline orders:', error);
    } finally {
      setRefreshing(false);
    }
  }, [read]);

  const offlineDialog = useCallback(
    () => showAlert(t('offlineOrdersScreen.offlineTitle'), t('offlineOrdersScreen.offlineMessage')),
    [t],
  );

  const syncOne = useCallback(
    async (id: number) => {
      setSyncingId(id);
      try {
        const up = network.isOnline(await network.getState());
        setOnline(up);
        if (!up) {
          offlineDialog();
          return;
        }
        const result = await offlineOrdersService.syncOrder(db, id, currentUserId);
        if (!result.success) {
          showAlert(t('offlineOrdersScreen.syncFailedTitle'), result.error || t('offlineOrdersScreen.unableToSyncOrder'));
        }
        void refresh();
      } catch (error) {
        logger.error(`Failed to sync offline order ID ${id}:`, error);
        showAlert(t('common.error'), t('offlineOrdersScreen.failedToSyncOfflineOrder'));
      } finally {
        setSyncingId((current) => (current === id ? null : current));
      }
    },
    [db, currentUserId, offlineDialog, refresh, t],
  );

  const syncAll = useCallback(async () => {
    if (syncingAllRef.current) return;
    syncingAllRef.current = true;
    setSyncingAll(true);
    try {
      const up = network.isOnline(await network.getState());
      setOnline(up);
      if (!up) {
        offlineDialog();
        return;
      }
      const summary = await offlineOrdersService.syncPendingOrders(db, currentUserId);
      logger.log(`Offline orders sync finished. Synced: ${summary.synced}, Failed: ${summary.failed}`);
      showAlert(
        t('offlineOrdersScreen.syncCompleteTitle'),
        t('offlineOrdersScreen.syncCompleteMessage', { synced: summary.synced, failed: summary.failed }),
      );
      void refresh();
    } catch (error) {
      logger.error('Failed to sync offline orders:', error);
      showAlert(t('common.error'), t('offlineOrdersScreen.failedToSyncAll'));
    } finally {
      syncingAllRef.current = false;
      setSyncingAll(false);
    }
  }, [db, currentUserId, offlineDialog, refresh, t]);

  const pendingCount = orders.filter((order) => order.uploaded === 0).length;
  const goBack = useCallback(() => router.replace('/admin/database-stack'), [router]);

  return {
    t,
    orders,
    readAt,
    pendingCount,
    loading,
    refreshing,
    syncingAll,
    syncingId,
    online,
    shownOrder,
    showOrder: setShownOrder,
    closeOrder: () => setShownOrder(null),
    refresh,
    syncOne,
    syncAll,
    goBack,
  };
}
