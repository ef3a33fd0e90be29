// The inspector's own database handle and its repair. Loaders that fail together on a lost
// connection share one recovery and each retries once on the handle it gives.
import type { DatabaseHandle } from '../../platform/database';
import type { Logger } from '../../utils/logger';
import { isDatabaseConnectionError } from './inspectorRules';

/**
 * The hook passes the app-wide connection functions here; taking them as parameters lets recovery
 * run against other sources.
 */
export interface RecoverySources {
  getShared(): DatabaseHandle | null;
  setShared(handle: DatabaseHandle): void;
  reopen(): Promise<DatabaseHandle>;
}

export interface InspectorDatabase {
  readonly handle: DatabaseHandle;
  /** Points the inspector at another handle (the provider's changed). */
  setHandle(handle: DatabaseHandle): void;
  /**
   * Rejects when no working handle can be had; the handle held before then stays in place.
   */
  recover(label: string): Promise<DatabaseHandle>;
  run<T>(operation: (db: DatabaseHandle) => Promise<T>, label: string): Promise<T>;
}

const PROBE = 'SELECT 1 as ok';

export function createInspectorDatabase(
  initial: DatabaseHandle,
  sources: RecoverySources,
  logger: Logger,
  onHandleChange: (handle: DatabaseHandle) => void,
): InspectorDatabase {
  let handle = initial;
  let inFlight: Promise<DatabaseHandle> | null = null;

  // Comparing by identity keeps onHandleChange silent when recovery lands on the handle already
  // held, so the listener is told only of a real change.
  const adopt = (next: DatabaseHandle) => {
    const changed = next !== handle;
    handle = next;
    if (changed) onHandleChange(next);
    return next;
  };

  const attempt = async (label: string): Promise<DatabaseHandle> => {
    logger.warn(`⚠️ Recovering DatabaseScreen DB connection: ${label}`);
    const shared = sources.getShared();
    if (shared) {
      try {
        // A stored handle may belong to a closed connection, so it must answer a query before it
        // is adopted.
        await shared.getFirstAsync(PROBE);
        logger.log('✅ DatabaseScreen DB connection recovered from shared handle');
        return adopt(shared);
      } catch {
        logger.warn('⚠️ Shared DB handle is stale, opening a fresh connection');
      }
    }
    const fresh = await sources.reopen();
    // The fresh handle is probed before it is published: if this throws, neither the shared handle
    // nor the inspector's own has been replaced.
    await fresh.getFirstAsync(PROBE);
    sources.setShared(fresh);
    logger.log('✅ DatabaseScreen DB connection recovered');
    return adopt(fresh);
  };

  const recover = (label: string): Promise<DatabaseHandle> => {
    if (inFlight) {
      logger.warn('⚠️ DB recovery already in progress, awaiting existing recovery');
      return inFlight;
    }
    // Clearing on success and failure alike lets a later loss start a new attempt instead of
    // receiving this settled promise.
    const running = attempt(label).finally(() => {
      inFlight = null;
    });
    inFlight = running;
    return running;
  };

  return {
    // A getter, because a plain property would keep the initial handle after a recovery.
    get handle() {
      return handle;
    },
    setHandle(next) {
      adopt(next);
    },
    recover,
    async run(operation, label) {
      try {
        return await operation(handle);
      } catch (error) {
        if (!isDatabaseConnectionError(error)) throw error;
        logger.warn(`⚠️ ${label} failed, retrying after DB recovery`, error);
        const recovered = await recover(label);
        // The operation starts again from its beginning, so it must tolerate a second run. A
        // second failure goes to the caller, with no further recovery.
        return operation(recovered);
      }
    },
  };
}
