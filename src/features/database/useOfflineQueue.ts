// What the two offline queue screens share: reading the queue on focus and again whenever a
// replay of it ends (wherever that replay was started), pull-to-refresh, the connection check
// before an upload and the guarded "sync all pending" run.
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { showAlert } from '../../platform/alert';
import { network } from '../../platform/network';
import { onQueueChanged, type QueueName } from '../../services/queue/queueEvents';
import { useLanguage } from '../../state/LanguageProvider';
import type { Logger } from '../../utils/logger';

export interface SyncSummary {
  synced: number;
  failed: number;
}

export interface OfflineQueueOptions<Row> {
  logger: Logger;
  /** The queue the screen lists; its changes make the screen read it again. */
  queue: QueueName;
  /** Translation section of the screen, e.g. "offlineOrdersScreen". */
  section: string;
  /** Plural noun used in log lines: "orders", "accounts". */
  noun: string;
  /** Key (inside `section`) of the message shown when the sync-all run throws. */
  syncAllFailedKey: string;
  /** Must be stable (useCallback): it keys the focus effect. */
  load: () => Promise<Row[]>;
  /** Must be stable (useCallback). */
  syncAllRows: () => Promise<SyncSummary>;
}

export function useOfflineQueue<Row>(options: OfflineQueueOptions<Row>) {
  const { logger, queue, section, noun, syncAllFailedKey, load, syncAllRows } = options;
  const { t } = useLanguage();
  const [rows, setRows] = useState<Row[]>([]);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [syncingAll, setSyncingAll] = useState(false);
  const [online, setOnline] = useState<boolean | null>(null);
  // When the list was last read: time-based lines on the cards move only on a new read.
  const [readAt, setReadAt] = useState(() => Date.now());
  const syncingAllRef = useRef(false);

  const read = useCallback(async () => {
    const [next, state] = await Promise.all([load(), network.getState()]);
    setRows(next);
    setReadAt(Date.now());
    setOnline(network.isOnline(state));
  }, [load]);

  useFocusEffect(
    useCallback(() => {
      let active = true;
      setLoading(true);
      read()
        .catch((error: unknown) => {
          logger.error(`Failed to load offline ${noun}:`, error);
          if (active) showAlert(t('common.error'), t(`${section}.failedToLoad`));
        })
        .finally(() => setLoading(false));
      // A replay started elsewhere (the root navigator, another screen) changes the rows under the list.
      const stopListening = onQueueChanged(queue, () => {
        read().catch((error: unknown) => logger.error(`Failed to read offline ${noun} again:`, error));
      });
      return () => {
        active = false;
        stopListening();
      };
    }, [read, t, logger, noun, section, queue]),
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await read();
    } catch (error) {
      logger.error(`Failed to refresh offline ${noun}:`, error);
    } finally {
      setRefreshing(false);
    }
  }, [read, logger, noun]);

  /** Reads the connection afresh; when it is down, says so in the offline dialog and answers false. */
  const ensureOnline = useCallback(async () => {
    const up = network.isOnline(await network.getState());
    setOnline(up);
    if (!up) showAlert(t(`${section}.offlineTitle`), t(`${section}.offlineMessage`));
    return up;
  }, [section, t]);

  const syncAll = useCallback(async () => {
    if (syncingAllRef.current) return;
    syncingAllRef.current = true;
    setSyncingAll(true);
    try {
      if (!(await ensureOnline())) return;
      const summary = await syncAllRows();
      logger.log(`Offline ${noun} sync finished. Synced: ${summary.synced}, Failed: ${summary.failed}`);
      showAlert(
        t(`${section}.syncCompleteTitle`),
        t(`${section}.syncCompleteMessage`, { synced: summary.synced, failed: summary.failed }),
      );
      void refresh();
    } catch (error) {
      logger.error(`Failed to sync offline ${noun}:`, error);
      showAlert(t('common.error'), t(`${section}.${syncAllFailedKey}`));
    } finally {
      syncingAllRef.current = false;
      setSyncingAll(false);
    }
  }, [ensureOnline, syncAllRows, logger, noun, section, syncAllFailedKey, refresh, t]);

  return { t, rows, readAt, loading, refreshing, syncingAll, online, refresh, ensureOnline, syncAll };
}
