// Replays the offline queues (accounts first, then orders, then the purge of old uploads) at
// start, when the device comes back online and when someone signs in. Queued work is only ever
// sent under the signed-in user: signed out, the replay waits.
import type { DatabaseHandle } from '../../platform/database';
import { network } from '../../platform/network';
import { showToast } from '../../platform/toast';
import { AppConfig } from '../../config/appConfig';
import { offlineAccountsService } from '../../services/queue/offlineAccountsService';
import { offlineOrdersService } from '../../services/queue/offlineOrdersService';
import { setDebug } from '../../utils/logger';

const log = setDebug(AppConfig.enableGlobalDebug, 'offlineSync');

export type OfflineSyncReason = 'app-start' | 'network-reconnected' | 'signed-in' | 'retry' | 'queued-order-saved';

export interface OfflineSyncContext {
  db: DatabaseHandle;
  /** The signed-in user's id; null while nobody is signed in. */
  userId: string | null;
  /** Receives the result of the online test of this run. */
  onOnlineState?: (online: boolean) => void;
}

/** Uploaded queued orders older than this many hours are removed after a replay. */
export const UPLOADED_ORDER_RETENTION_HOURS = 48;

let inFlight = false;

/** Whether a replay is under way (one at a time; later triggers return at once). */
export function isOfflineSyncInFlight(): boolean {
  return inFlight;
}

/** Runs one replay unless one is already under way. Never fails to its caller. */
export async function triggerOfflineSync(reason: OfflineSyncReason, context: OfflineSyncContext): Promise<void> {
  if (inFlight) return;
  inFlight = true;
  try {
    await replay(reason, context);
  } catch (error) {
    log.error('Offline order sync trigger failed', error);
  } finally {
    inFlight = false;
  }
}

async function replay(reason: OfflineSyncReason, { db, userId, onOnlineState }: OfflineSyncContext): Promise<void> {
  log.log(`Offline sync triggered (${reason})`);
  const online = network.isOnline(await network.getState());
  onOnlineState?.(online);
  if (!online) {
    log.log('Offline: replay skipped');
    return;
  }
  if (!userId) {
    log.log('Nobody signed in: replay waits for sign-in');
    return;
  }

  const pendingAccounts = await offlineAccountsService.getPendingOfflineCount(db, userId);
  const pendingOrders = await offlineOrdersService.getPendingCountOf(db, userId);
  log.log(`Pending offline accounts: ${pendingAccounts}, pending offline orders: ${pendingOrders}`);
  if (pendingAccounts === 0 && pendingOrders === 0) return;

  if (pendingAccounts > 0) {
    const accounts = await offlineAccountsService.syncPendingAccounts(db, userId);
    log.log(`Offline accounts synced: ${accounts.synced}, failed: ${accounts.failed}`);
    if (accounts.synced > 0) {
      showToast({
        type: 'success',
        position: 'bottom',
        text1: 'Offline Accounts Synced',
        text2: `${accounts.synced} offline account(s) uploaded successfully`,
      });
    }
    if (accounts.stoppedDueToOffline) {
      log.log('Connection lost during the accounts replay: orders wait for the next run');
      return;
    }
  }

  const ordersNow = await offlineOrdersService.getPendingCountOf(db, userId);
  log.log(`Pending offline orders before replay: ${ordersNow}`);
  if (ordersNow > 0) {
    const orders = await offlineOrdersService.syncPendingOrders(db, userId);
    log.log(`Offline orders synced: ${orders.synced}, failed: ${orders.failed}`);
    if (orders.synced > 0) {
      showToast({
        type: 'success',
        position: 'bottom',
        text1: 'Offline Orders Synced',
        text2: `${orders.synced} offline order(s) uploaded successfully`,
      });
    }
  }

  const removed = await offlineOrdersService.cleanupUploadedOrders(db, UPLOADED_ORDER_RETENTION_HOURS);
  log.log(`Removed ${removed} uploaded offline order(s)`);
}
