// State and handlers of the offline accounts screen.
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { offlineAccountsService, type OfflineAccountRow } from '../../services/queue/offlineAccountsService';
import { useDatabase } from '../../state/DatabaseProvider';
import { createLogger } from '../../utils/logger';
import { useOfflineQueue } from './useOfflineQueue';

const logger = createLogger('OfflineAccountsScreen');

export function useOfflineAccountsController() {
  const db = useDatabase();
  const router = useRouter();
  const load = useCallback(() => offlineAccountsService.getPendingOfflineAccounts(db), [db]);
  const syncAllRows = useCallback(() => offlineAccountsService.syncPendingAccounts(db), [db]);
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

  return {
    t: queue.t,
    accounts: queue.rows,
    loading: queue.loading,
    refreshing: queue.refreshing,
    syncing: queue.syncingAll,
    online: queue.online,
    refresh: queue.refresh,
    syncAll: queue.syncAll,
    goBack,
  };
}
