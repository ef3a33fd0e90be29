// State and handlers of the offline accounts screen.
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { offlineAccountsService, type OfflineAccountRow } from '../../services/queue/offlineAccountsService';
import { useAuth } from '../../state/AuthContext';
import { useDatabase } from '../../state/DatabaseProvider';
import { createLogger } from '../../utils/logger';
import { useOfflineQueue } from './useOfflineQueue';

const logger = createLogger('OfflineAccountsScreen');

export function useOfflineAccountsController() {
  const db = useDatabase();
  const router = useRouter();
  const { user } = useAuth();
  // Customers made by someone else stay on the device for them, out of this list.
  const currentUserId = user?.id ?? null;
  const load = useCallback(() => offlineAccountsService.getPendingOfflineAccounts(db, currentUserId), [db, currentUserId]);
  const syncAllRows = useCallback(
    () => offlineAccountsService.syncPendingAccounts(db, currentUserId),
    [db, currentUserId],
  );
  const queue = useOfflineQueue<OfflineAccountRow>({
    logger,
    queue: 'accounts',
    section: 'offlineAccountsScreen',
    noun: 'accounts',
    syncAllFailedKey: 'failedToSyncOfflineAccounts',
    load,
    syncAllRows,
  });

  // Back to the inspector beneath (replacing this screen when there is none): a replace would
  // stack a second inspector, with a back arrow, on the first.
  const goBack = useCallback(() => router.dismissTo('/admin/database-stack'), [router]);

  const accounts = queue.rows;
  // A customer the company refused is shown with its reason but not sent again.
  const pendingCount = accounts.filter((account) => !account.SyncError).length;

  return {
    t: queue.t,
    accounts,
    pendingCount,
    loading: queue.loading,
    refreshing: queue.refreshing,
    syncing: queue.syncingAll,
    online: queue.online,
    refresh: queue.refresh,
    syncAll: queue.syncAll,
    goBack,
  };
}
