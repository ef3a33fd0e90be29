// The automatic tries of the offline queues while the app is open, online and signed in: each
// try is one run of the navigator's replay (so never two at once, and never beside a reconnect's
// run), and the queues' own events restart or end the delay.
import type { DatabaseHandle } from '../../platform/database';
import { offlineAccountsService } from '../../services/queue/offlineAccountsService';
import { offlineOrdersService } from '../../services/queue/offlineOrdersService';
import { onQueueChanged, onRowQueued } from '../../services/queue/queueEvents';
import { createRetryLoop, publishNextTry, type RetryTimer } from '../../services/queue/retrySchedule';
import { triggerOfflineSync } from './offlineSync';

export interface QueueRetryContext {
  db: DatabaseHandle;
  userId: string;
  onOnlineState?: (online: boolean) => void;
  timer?: RetryTimer;
}

// Only the signed-in user's rows: another user's wait for their owner, not for these tries.
async function waitingRows(db: DatabaseHandle, userId: string): Promise<number> {
  const accounts = await offlineAccountsService.getPendingOfflineCount(db, userId);
  const orders = await offlineOrdersService.getPendingCountOf(db, userId);
  return accounts + orders;
}

/** Starts the automatic tries; gives the function that stops them. */
export function startQueueRetry({ db, userId, onOnlineState, timer }: QueueRetryContext): () => void {
  const loop = createRetryLoop({
    replay: () => triggerOfflineSync('retry', { db, userId, onOnlineState }),
    waiting: () => waitingRows(db, userId),
    timer,
    onNextTry: publishNextTry,
  });
  const stops = [
    // A new order or customer waiting starts the delay over, whichever queue it joined.
    onRowQueued('orders', loop.rowQueued),
    onRowQueued('accounts', loop.rowQueued),
    onQueueChanged('orders', loop.queueChanged),
    onQueueChanged('accounts', loop.queueChanged),
  ];
  loop.start();
  return () => {
    for (const stop of stops) stop();
    loop.stop();
  };
}
