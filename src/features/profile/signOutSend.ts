// Before a sign-out deletes the user's queued work, the queue gets one more chance: one replay
// of the user's customers and orders (the queues' shared runs, so a replay already under way is
// joined, not doubled), waited for at most the time limit of a company call. What is still
// unsent afterwards is counted for the confirmation.
import type { DatabaseHandle } from '../../platform/database';
import { network } from '../../platform/network';
import { apiClient } from '../../services/api/apiClient';
import { offlineAccountsService } from '../../services/queue/offlineAccountsService';
import { offlineOrdersService } from '../../services/queue/offlineOrdersService';
import { createLogger } from '../../utils/logger';
import type { UnsentWork } from './profileRules';

const logger = createLogger('admin/profile', true);

export interface SignOutSendOptions {
  limitMs?: number;
  isOnline?: () => Promise<boolean>;
}

async function replayOnce(db: DatabaseHandle, userId: string): Promise<void> {
  const accounts = await offlineAccountsService.syncPendingAccounts(db, userId);
  // Orders may name a customer that did not get through: they wait with it.
  if (accounts.stoppedDueToOffline) return;
  await offlineOrdersService.syncPendingOrders(db, userId);
}

/** Runs one replay of the user's queues when online, and waits for it within the limit. */
export async function sendBeforeSignOut(
  db: DatabaseHandle,
  userId: string | null,
  options: SignOutSendOptions = {},
): Promise<void> {
  if (!userId) return;
  const isOnline = options.isOnline ?? (() => network.isOnlineNow());
  try {
    if (!(await isOnline())) return;
  } catch (error) {
    logger.warn('The connection could not be read before sign-out', error instanceof Error ? error.message : '');
    return;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<'limit'>((resolve) => {
    timer = setTimeout(() => resolve('limit'), options.limitMs ?? apiClient.timeLimitMs);
  });
  const run = replayOnce(db, userId).then(
    () => 'done' as const,
    (error: unknown) => {
      logger.warn('The replay before sign-out failed', error instanceof Error ? error.message : '');
      return 'done' as const;
    },
  );
  try {
    if ((await Promise.race([run, limit])) === 'limit') {
      logger.warn('The replay before sign-out did not finish in time; what is unsent is counted now');
    }
  } finally {
    clearTimeout(timer);
  }
}

/** What of the user's work has not reached the company. */
export async function countUnsentWork(db: DatabaseHandle, userId: string | null): Promise<UnsentWork> {
  return {
    offlineOrders: await offlineOrdersService.getPendingCountOf(db, userId),
    offlineAccounts: await offlineAccountsService.getUnsentOfflineCount(db, userId),
  };
}
