// The web build has no background scheduler: the app syncs while it is open. The operations
// keep their names so callers need no platform checks; only the test run does real work.
import { keyValueStore } from '../platform/keyValueStore';
import { accountsService } from '../services/data/accountsService';
import { getDatabaseConnection } from '../services/dbService';
import { pricelistService } from '../services/data/pricelistService';
import {
  pullSellerData,
  readSelectedSeller,
  type BackgroundSyncStatus,
  type TestSyncResult,
} from './syncTaskShared';

export { formatLastSyncStamp, sellerIdOf, SELECTED_SELLER_KEY } from './syncTaskShared';
export type { BackgroundSyncStatus, TestSyncResult } from './syncTaskShared';

export const BACKGROUND_SYNC_TASK = 'BACKGROUND_SYNC_TASK';

/**
 * Resolves without doing anything, so shared start-up code can await it as on a device.
 */
export async function registerBackgroundSync(): Promise<void> {}

export async function unregisterBackgroundSync(): Promise<void> {}

/**
 * Pulls accounts and pricelists for the stored seller and reports each failure as a result with
 * success false, not as a rejection. It writes no last-sync stamp.
 */
export async function testBackgroundSync(): Promise<TestSyncResult> {
  try {
    // Borrows the connection the app already has open instead of opening one; both services must
    // be given it before pullSellerData runs.
    const db = getDatabaseConnection();
    if (!db) throw new Error('Database not ready');
    accountsService.setDatabase(db);
    pricelistService.setDatabase(db);
    const seller = await readSelectedSeller(keyValueStore);
    if (seller.kind === 'absent') return { success: false, message: 'No selected seller found' };
    // Thrown to reach the catch below, so the parse error's own text ends up in the message after
    // "Sync failed: ".
    if (seller.kind === 'unreadable') throw seller.error;
    if (seller.kind === 'noId') return { success: false, message: 'Selected seller has no SellerID' };
    const pull = await pullSellerData(seller.sellerId, accountsService, pricelistService);
    if (!pull.ok) return { success: false, message: `Sync failed: ${pull.error}` };
    return { success: true, message: `Sync completed for seller ${seller.sellerId}` };
  } catch (error) {
    return { success: false, message: `Sync failed: ${String(error)}` };
  }
}

/**
 * A fixed answer: isRegistered stays false even after registerBackgroundSync has been called.
 */
export async function getBackgroundSyncStatus(): Promise<BackgroundSyncStatus> {
  return { statusName: 'Unavailable on web; syncs while the app is open', isRegistered: false };
}

export default {};
