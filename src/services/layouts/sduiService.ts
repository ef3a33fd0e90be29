// Fetches the layout documents of server-driven screens from the configuration bucket, checks
// their structure and keeps them: in memory for five minutes, and as a stored copy that refills
// memory until it is removed (Refresh, sign-out). A stored copy passes the same check as a
// fetched one, so a damaged or hand-edited copy is never drawn.
import { AppConfig } from '../../config/appConfig';
import { SDUI_KEY } from '../../config/storageKeys';
import { keyValueStore } from '../../platform/keyValueStore';
import { hasDotSegment, INVALID_PATH, pathSegment } from '../api/apiClient';
import { createLogger } from '../../utils/logger';
import { layoutProblem, type LayoutResult, type SDUILayout } from './sduiTypes';

export type { LayoutResult, SDUIAction, SDUIComponent, SDUIFunction, SDUILayout } from './sduiTypes';

const log = createLogger('SDUIService');

export { INVALID_LAYOUT, LAYOUT_TOO_DEEP, LAYOUT_TOO_LARGE } from './sduiTypes';

interface CacheEntry {
  layout: SDUILayout;
  expiresAt: number;
}

export interface SDUIServiceOptions {
  /** Epoch milliseconds; tests pass a clock they move. */
  now?: () => number;
  /** The bucket's base address, ending in "/". */
  s3Config?: string;
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);

export class SDUIService {
  private static instance: SDUIService | null = null;

  readonly layoutCache = new Map<string, CacheEntry>();
  readonly CACHE_TTL = 300000;
  private readonly now: () => number;
  private readonly s3Config: () => string;

  constructor(options: SDUIServiceOptions = {}) {
    this.now = options.now ?? Date.now;
    const base = options.s3Config;
    this.s3Config = () => base ?? AppConfig.s3Config;
  }

  static getInstance(): SDUIService {
    if (!SDUIService.instance) SDUIService.instance = new SDUIService();
    return SDUIService.instance;
  }

  /** The document's address, time-stamped so no cache on the way answers with an older copy. */
  getS3Path(screenName: string, folder: string): string {
    return (
      `${this.s3Config()}sdui-layouts/${pathSegment(folder)}/${pathSegment(screenName)}.json` +
      `?ts=${this.now()}`
    );
  }

  async fetchLayout(screenName: string, sellerId?: string | null): Promise<LayoutResult> {
    const folder = folderOf(sellerId);
    const cacheKey = cacheKeyOf(screenName, sellerId);
    try {
      const cached = this.layoutCache.get(cacheKey);
      if (cached && cached.expiresAt > this.now()) return { success: true, layout: cached.layout, cacheKey };

      const stored = await this.readStoredCopy(cacheKey);
      if (stored) {
        this.layoutCache.set(cacheKey, { layout: stored, expiresAt: this.now() + this.CACHE_TTL });
        return { success: true, layout: stored, cacheKey };
      }

      // A seller id ".." would read another folder's document: such an address is never asked.
      if (hasDotSegment(`${pathSegment(folder)}/`)) throw new Error(INVALID_PATH);
      const response = await fetch(this.getS3Path(screenName, folder), {
        method: 'GET',
        headers: { 'Content-Type': 'application/json' },
      });
      if (!response.ok) {
        throw new Error(`S3 fetch failed with status ${response.status}: ${response.statusText}`);
      }
      const parsed: unknown = JSON.parse(await response.text());
      const problem = layoutProblem(parsed);
      if (problem !== null) throw new Error(problem);
      const document = parsed as SDUILayout;

      const expiresAt = this.now() + this.CACHE_TTL;
      this.layoutCache.set(cacheKey, { layout: document, expiresAt });
      try {
        await keyValueStore.setItem(SDUI_KEY + cacheKey, JSON.stringify(document));
      } catch (error) {
        log.warn(`Could not store the layout ${cacheKey}`, messageOf(error));
      }
      log.log(`Layout ${cacheKey} fetched from the bucket`);
      return { success: true, layout: document, cacheKey, expiresAt };
    } catch (error) {
      const message = messageOf(error);
      log.error(`Fetching the layout ${cacheKey} failed`, message);
      return { success: false, error: message };
    }
  }

  async invalidateCache(screenName: string, sellerId?: string | null): Promise<void> {
    const cacheKey = cacheKeyOf(screenName, sellerId);
    this.layoutCache.delete(cacheKey);
    await this.removeStoredCopy(cacheKey);
  }

  async clearAllCaches(): Promise<void> {
    this.layoutCache.clear();
    try {
      const keys = (await keyValueStore.getAllKeys()).filter((key) => key.startsWith(SDUI_KEY));
      if (keys.length > 0) await keyValueStore.multiRemove(keys);
    } catch (error) {
      log.warn('Could not remove the stored layouts', messageOf(error));
    }
  }

  async prefetchLayout(screenName: string, sellerId?: string | null): Promise<void> {
    await this.fetchLayout(screenName, sellerId);
  }

  private async removeStoredCopy(cacheKey: string): Promise<void> {
    try {
      await keyValueStore.removeItem(SDUI_KEY + cacheKey);
    } catch (error) {
      log.warn(`Could not remove the stored layout ${cacheKey}`, messageOf(error));
    }
  }

  /** The stored copy when it is readable and passes the structure check; otherwise none. */
  private async readStoredCopy(cacheKey: string): Promise<SDUILayout | null> {
    try {
      const text = await keyValueStore.getItem(SDUI_KEY + cacheKey);
      if (text === null) return null;
      const parsed: unknown = JSON.parse(text);
      const problem = layoutProblem(parsed);
      if (problem === null) return parsed as SDUILayout;
      log.warn(`The stored layout ${cacheKey} is refused (${problem}); asking the bucket`);
    } catch (error) {
      log.warn(`The stored layout ${cacheKey} is unreadable; asking the bucket`, messageOf(error));
    }
    // A copy that cannot be drawn is of no further use: the bucket's answer replaces it.
    await this.removeStoredCopy(cacheKey);
    return null;
  }
}

function folderOf(sellerId: string | null | undefined): string {
  return sellerId ? sellerId : 'default';
}

/** The screen name, "_", and the seller's id ("default" without one). */
export function cacheKeyOf(screenName: string, sellerId?: string | null): string {
  return `${screenName}_${folderOf(sellerId)}`;
}

export const sduiService = SDUIService.getInstance();

export default sduiService;
