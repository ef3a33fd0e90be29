// The background pull: while the app is in the background or closed, the scheduler runs this
// task at most every 15 minutes to bring the selected seller's accounts and products up to date.
// It never uploads the offline queues; the root navigator replays those in the foreground.
import { lastSyncKey, AUTH_TOKEN_KEY } from '../config/storageKeys';
import { openDatabase, type DatabaseHandle } from '../platform/database';
import { keyValueStore } from '../platform/keyValueStore';
import { scheduler, type BackgroundTaskOutcome } from '../platform/scheduler';
import { secureStore } from '../platform/secureStore';
import { accountsService } from '../services/data/accountsService';
import { DATABASE_NAME, initDatabase } from '../services/dbService';
import { pricelistService } from '../services/data/pricelistService';
import { createLogger } from '../utils/logger';
import {
  formatLastSyncStamp,
  pullSellerData,
  readSelectedSeller,
  type BackgroundSyncStatus,
  type TestSyncResult,
} from './syncTaskShared';

export { formatLastSyncStamp, sellerIdOf, SELECTED_SELLER_KEY } from './syncTaskShared';
export type { BackgroundSyncStatus, TestSyncResult } from './syncTaskShared';

export const BACKGROUND_SYNC_TASK = 'BACKGROUND_SYNC_TASK';

const REGISTRATION_OPTIONS = {
  minimumIntervalSeconds: 900,
  stopOnTerminate: false,
  startOnBoot: true,
} as const;

const STATUS_NAMES = {
  available: 'Available',
  restricted: 'Restricted',
  denied: 'Denied',
  unknown: 'Unknown',
} as const;

const logger = createLogger('background/syncTask', true);

let ready = false;
// A run and a test run may start together; they share one opening of the database.
let preparing: Promise<void> | null = null;

async function openAndHandOver(): Promise<void> {
  let db: DatabaseHandle | null = null;
  try {
    db = await openDatabase(DATABASE_NAME);
    await initDatabase(db);
    // The set-up reports its own failures without throwing: a connection that does not answer
    // is not handed to the pulls.
    await db.getFirstAsync('SELECT 1 AS ok');
    accountsService.setDatabase(db);
    pricelistService.setDatabase(db);
    ready = true;
    logger.log('Background database ready');
  } catch (error) {
    logger.error('Failed to prepare the background database:', error);
    // The next run opens a connection of its own: this one must not stay open beside it.
    if (db && !ready) {
      await db.closeAsync().catch((closeError: unknown) => logger.warn('Could not close the connection:', closeError));
    }
    throw error;
  }
}

/** Opens the task's own connection once per process; a failed attempt is retried next run. */
export function ensureBackgroundDbReady(): Promise<void> {
  if (ready) return Promise.resolve();
  if (!preparing) {
    preparing = openAndHandOver().finally(() => {
      preparing = null;
    });
  }
  return preparing;
}

async function runBackgroundSync(): Promise<BackgroundTaskOutcome> {
  try {
    await ensureBackgroundDbReady();
    const token = await secureStore.getItem(AUTH_TOKEN_KEY);
    if (!token) {
      logger.log('No user signed in; nothing to sync');
      return 'noData';
    }
    const seller = await readSelectedSeller(keyValueStore);
    if (seller.kind === 'absent') {
      logger.log('No selected seller; nothing to sync');
      return 'noData';
    }
    if (seller.kind === 'unreadable') {
      logger.warn('Stored seller could not be read:', seller.error);
      return 'noData';
    }
    if (seller.kind === 'noId') {
      logger.log('Selected seller has no id; nothing to sync');
      return 'noData';
    }

    const sellerId = seller.sellerId;
    try {
      const pull = await pullSellerData(sellerId, accountsService, pricelistService);
      if (!pull.ok) {
        // The home screen reads the stamp as "synced": a failed pull must not write it.
        logger.warn(`Background sync for seller ${sellerId} incomplete: ${pull.error}`);
        return 'failed';
      }
      await keyValueStore.setItem(lastSyncKey(sellerId), formatLastSyncStamp(new Date()));
      logger.log(`Background sync completed for seller ${sellerId}`);
      return 'newData';
    } catch (error) {
      logger.error(`Background sync failed for seller ${sellerId}:`, error);
      return 'failed';
    }
  } catch (error) {
    logger.error('Background sync failed:', error);
    return 'failed';
  }
}

scheduler.defineTask(BACKGROUND_SYNC_TASK, runBackgroundSync);

export async function registerBackgroundSync(): Promise<void> {
  try {
    if (await scheduler.isTaskRegistered(BACKGROUND_SYNC_TASK)) {
      logger.log('Background sync already registered');
      return;
    }
    await scheduler.registerTask(BACKGROUND_SYNC_TASK, REGISTRATION_OPTIONS);
    logger.log('Background sync registered');
  } catch (error) {
    logger.error('Failed to register background sync:', error);
  }
}

export async function unregisterBackgroundSync(): Promise<void> {
  try {
    if (await scheduler.isTaskRegistered(BACKGROUND_SYNC_TASK)) {
      await scheduler.unregisterTask(BACKGROUND_SYNC_TASK);
      logger.log('Background sync unregistered');
    }
  } catch (error) {
    logger.error('Failed to unregister background sync:', error);
  }
}

/** The same pull on demand; unlike the scheduled run it does not look for a signed-in user. */
export async function testBackgroundSync(): Promise<TestSyncResult> {
  try {
    await ensureBackgroundDbReady();
    const seller = await readSelectedSeller(keyValueStore);
    if (seller.kind === 'absent') return { success: false, message: 'No selected seller found' };
    if (seller.kind === 'unreadable') return { success: false, message: 'Failed to parse seller data' };
    if (seller.kind === 'noId') return { success: false, message: 'Selected seller has no SellerID' };

    const pull = await pullSellerData(seller.sellerId, accountsService, pricelistService);
    if (!pull.ok) return { success: false, message: `Sync failed: ${pull.error}` };
    await keyValueStore.setItem(lastSyncKey(seller.sellerId), formatLastSyncStamp(new Date()));
    return { success: true, message: `Sync completed for seller ${seller.sellerId}` };
  } catch (error) {
    logger.error('Test sync failed:', error);
    return { success: false, message: `Sync failed: ${String(error)}` };
  }
}

export async function getBackgroundSyncStatus(): Promise<BackgroundSyncStatus> {
  const status = await scheduler.getStatus();
  const isRegistered = await scheduler.isTaskRegistered(BACKGROUND_SYNC_TASK);
  const statusName = STATUS_NAMES[status] ?? 'Unknown';
  logger.log(`Background sync status: ${statusName}, registered: ${isRegistered}`);
  return { statusName, isRegistered };
}

export default {};
