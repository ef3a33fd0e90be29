// Finding a usable database handle again: the native connection can be closed under a running
// pull (the app sent to the background, a reload). The shared connection is tried first, then a
// new one is opened and set up; callers arriving meanwhile share one attempt.
import type { DatabaseHandle } from '../../platform/database';
import type { Logger } from '../../utils/logger';
import { errorText } from '../api/apiClient';
import { getDatabaseConnection, initDatabase, reopenDatabase } from '../dbService';

export async function isDbHandleUsable(db: DatabaseHandle | null | undefined): Promise<boolean> {
  if (!db) return false;
  try {
    await db.getFirstAsync('SELECT 1 as ok');
    return true;
  } catch {
    return false;
  }
}

export interface RecoveryHost {
  readonly databaseName: string;
  current(): DatabaseHandle | null;
  adopt(db: DatabaseHandle): void;
  readonly logger: Logger;
}

export class DatabaseRecovery {
  private attempt: Promise<boolean> | null = null;

  constructor(private readonly host: RecoveryHost) {}

  /** Finds a usable handle again; concurrent callers share one attempt. */
  recover(reason: string): Promise<boolean> {
    if (!this.attempt) {
      this.attempt = this.run(reason).finally(() => {
        this.attempt = null;
      });
    }
    return this.attempt;
  }

  /** True when the host's handle answers, after a repair when needed. */
  async ensureReady(): Promise<boolean> {
    const { logger } = this.host;
    try {
      const db = this.host.current();
      if (!db) {
        const shared = getDatabaseConnection();
        if (await isDbHandleUsable(shared)) {
          this.host.adopt(shared as DatabaseHandle);
          return true;
        }
        return await this.recover('no DB handle available');
      }
      if (await isDbHandleUsable(db)) return true;
      logger.warn('Database handle failed its probe');
      return await this.recover('stale/closed DB handle');
    } catch (error) {
      logger.error('Database check failed', errorText(error));
      return false;
    }
  }

  private async run(reason: string): Promise<boolean> {
    const { logger } = this.host;
    logger.warn(`Recovering the database connection: ${reason}`);
    try {
      const shared = getDatabaseConnection();
      if (await isDbHandleUsable(shared)) {
        this.host.adopt(shared as DatabaseHandle);
        return true;
      }
      const fresh = await reopenDatabase(this.host.databaseName);
      await initDatabase(fresh);
      this.host.adopt(fresh);
      const usable = await isDbHandleUsable(fresh);
      if (!usable) logger.error('The reopened database does not answer');
      return usable;
    } catch (error) {
      logger.error('Database recovery failed', errorText(error));
      return false;
    }
  }
}
