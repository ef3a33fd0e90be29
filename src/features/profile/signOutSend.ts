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
import { withTimeLimit } from '../../utils/timeLimit';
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
  // The run never rejects (a failure is logged whenever it comes), so only the limit can end the wait.
  const run = replayOnce(db, userId).catch((error: unknown) => {
    logger.warn('The replay before sign-out failed', error instanceof Error ? error.message : '');
  });
  try {
    await withTimeLimit(() => run, options.limitMs ?? apiClient.timeLimitMs);
  } catch {
    logger.warn('The replay before sign-out did not finish in time; what is unsent is counted now');
  }
}

/** What of the user's work has not reached the company. */
export async function countUnsentWork(db: DatabaseHandle, userId: string | null): Promise<UnsentWork> {
  return {
    offlineOrders: await offlineOrdersService.getPendingCountOf(db, userId),
    offlineAccounts: await offlineAccountsService.getUnsentOfflineCount(db, userId),
  };
}
