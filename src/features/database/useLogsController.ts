// State and handlers of the scale URL log screen.
import { useCallback, useEffect, useState } from 'react';
import { keyValueStore } from '../../platform/keyValueStore';
import { setDebug } from '../../utils/logger';
import { parseUrlLogs, URL_LOGS_KEY } from './urlLogs';

// Always on: support reads these lines when a scale does not answer.
const logger = setDebug(true, 'admin/logs_screen');

/** The stored entries, or null when they cannot be read (the screen keeps its last good load). */
async function readUrlLogs(): Promise<string[] | null> {
  try {
    const stored = await keyValueStore.getItem(URL_LOGS_KEY);
    logger.log('Stored URL logs:', stored);
    return parseUrlLogs(stored);
  } catch (error) {
    logger.error('❌ Failed to load URL logs:', error);
    return null;
  }
}

export function useLogsController() {
  const [entries, setEntries] = useState<string[]>([]);

  const loadUrlLogs = useCallback(async () => {
    const entries = await readUrlLogs();
    if (entries) setEntries(entries);
  }, []);

  const clearUrlLogs = useCallback(async () => {
    try {
      await keyValueStore.removeItem(URL_LOGS_KEY);
      setEntries([]);
      logger.log('URL logs cleared');
    } catch (error) {
      logger.error('❌ Failed to clear URL logs:', error);
    }
  }, []);

  // Loaded once, when the screen mounts; later loads are the user's own.
  useEffect(() => {
    let mounted = true;
    (async () => {
      const entries = await readUrlLogs();
      if (mounted && entries) setEntries(entries);
    })();
    return () => {
      mounted = false;
    };
  }, []);

  return { entries, loadUrlLogs, clearUrlLogs };
}
