// State and handlers of the offline orders screen.
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { showAlert } from '../../platform/alert';
import { offlineOrdersService, type OfflineOrderRow } from '../../services/queue/offlineOrdersService';
import { useAuth } from '../../state/AuthContext';
import { useDatabase } from '../../state/DatabaseProvider';
import { createLogger } from '../../utils/logger';
import { syncFailureText } from './syncFailureText';
import { useOfflineQueue } from './useOfflineQueue';

const logger = createLogger('OfflineOrdersScreen');

export function useOfflineOrdersController() {
  const db = useDatabase();
  const router = useRouter();
  const { user } = useAuth();
  // Orders queued by someone else stay on the device for them; the queue checks this id.
  const currentUserId = user?.id ?? null;
  const [syncingId, setSyncingId] = useState<number | null>(null);
  const [shownOrder, setShownOrder] = useState<OfflineOrderRow | null>(null);
  const load = useCallback(() => offlineOrdersService.getAllOrdersOf(db, currentUserId), [db, currentUserId]);
  const syncAllRows = useCallback(
    () => offlineOrdersService.syncPendingOrders(db, currentUserId),
    [db, currentUserId],
  );
  // The countdowns have no timer of their own: they move each time the list is read again (readAt).
  const queue = useOfflineQueue<OfflineOrderRow>({
    logger,
    queue: 'orders',
    section: 'offlineOrdersScreen',
    noun: 'orders',
    syncAllFailedKey: 'failedToSyncAll',
    load,
    syncAllRows,
  });
  const { t, ensureOnline, refresh } = queue;

  const syncOne = useCallback(
    async (id: number) => {
      setSyncingId(id);
      try {
        if (!(await ensureOnline())) return;
        const result = await offlineOrdersService.syncOrder(db, id, currentUserId);
        if (!result.success) {
          showAlert(t('offlineOrdersScreen.syncFailedTitle'), syncFailureText(result.error, t));
        }
        void refresh();
      } catch (error) {
        logger.error(`Failed to sync offline order ID ${id}:`, error);
        showAlert(t('common.error'), t('offlineOrdersScreen.failedToSyncOfflineOrder'));
      } finally {
        setSyncingId((current) => (current === id ? null : current));
      }
    },
    [db, currentUserId, ensureOnline, refresh, t],
  );

  const orders = queue.rows;
  const pendingCount = orders.filter((order) => order.uploaded === 0).length;
  // Back to the inspector beneath (replacing this screen when there is none): a replace would
  // stack a second inspector, with a back arrow, on the first.
  const goBack = useCallback(() => router.dismissTo('/admin/database-stack'), [router]);

  return {
    t,
    orders,
    readAt: queue.readAt,
    pendingCount,
    loading: queue.loading,
    refreshing: queue.refreshing,
    syncingAll: queue.syncingAll,
    syncingId,
    online: queue.online,
    shownOrder,
    showOrder: setShownOrder,
    closeOrder: () => setShownOrder(null),
    refresh,
    syncOne,
    syncAll: queue.syncAll,
    goBack,
  };
}
