// Which ways of signing in the deployment offers, from the configuration bucket's
// "logintypes.json". Read fresh each time a screen asks (screens asking at the same moment share
// the one request); e-mail only when it cannot be read.
import { AppConfig } from '../../config/appConfig';
import { keyValueStore } from '../../platform/keyValueStore';
import { createLogger } from '../../utils/logger';

const logger = createLogger('LoginTypesApi', true);

export type LoginType = 'Email' | 'Phone' | 'Google' | 'Apple' | 'Facebook' | 'Amazon';

export interface LoginTypesConfig {
  /** Method names as the document lists them; only exact known names switch anything on. */
  LoginTypes: string[];
}

/**
 * expiryDate is fixed when the record is written, so a changed CACHE_DURATION affects just the
 * records stored afterwards. The timestamp plays no part in the expiry check.
 */
export interface LoginTypesCacheRecord {
  data: LoginTypesConfig;
  timestamp: number;
  expiryDate: number;
}

export const CACHE_KEY = '@login_types_config';
/**
 * In milliseconds, the unit of Date.now: 24 hours.
 */
export const CACHE_DURATION = 86400000;

export const defaultLoginTypes = (): LoginTypesConfig => ({ LoginTypes: ['Email'] });

export interface LoginTypesApiOptions {
  now?: () => number;
  s3Config?: string;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class LoginTypesApi {
  private static instance: LoginTypesApi | null = null;
  private readonly now: () => number;
  private readonly s3Config: string;
  /**
   * The running load, or null between loads. It belongs to the instance, so two instances would
   * not share a request.
   */
  private inFlight: Promise<LoginTypesConfig> | null = null;

  constructor(options: LoginTypesApiOptions = {}) {
    this.now = options.now ?? Date.now;
    this.s3Config = options.s3Config ?? AppConfig.s3Config;
  }

  static getInstance(): LoginTypesApi {
    if (!LoginTypesApi.instance) LoginTypesApi.instance = new LoginTypesApi();
    return LoginTypesApi.instance;
  }

  /** The document as fetched now; a caller arriving while a fetch runs gets that fetch's answer. */
  getLoginTypes(): Promise<LoginTypesConfig> {
    // Callers that join a running load receive the same object as the first caller, so a change
    // one of them makes to the list shows up for the others.
    if (this.inFlight) return this.inFlight;
    const load = this.loadLoginTypes().finally(() => {
      this.inFlight = null;
    });
    // The finally callback above runs at the earliest in a later microtask, so this assignment
    // comes first and the reset to null is not overwritten.
    this.inFlight = load;
    return load;
  }

  private async loadLoginTypes(): Promise<LoginTypesConfig> {
    try {
      const config = await this.fetchLoginTypesFromS3();
      if (!config || !Array.isArray(config.LoginTypes)) throw new Error('Invalid login types configuration format');
      // Reached just for a document that passed the checks, so the e-mail fallback is not stored.
      // cacheLoginTypes swallows its own errors, so a full or failing store does not turn a good
      // answer into the fallback.
      await this.cacheLoginTypes(config);
      return config;
    } catch (error) {
      logger.error('Error getting login types, using e-mail only', messageOf(error));
      return defaultLoginTypes();
    }
  }

  async fetchLoginTypesFromS3(): Promise<LoginTypesConfig> {
    if (!this.s3Config) throw new Error('S3 config URL not found in app configuration');
    // The base has to end with its own slash, as nothing is put between it and the file name.
    const url = `${this.s3Config}logintypes.json`;
    logger.log('Fetching login types', url);
    const response = await fetch(url, {
      method: 'GET',
      headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
    });
    // fetch resolves for a 404 or 500 as well, so the status has to be tested before the body is
    // read.
    if (!response.ok) throw new Error(`Failed to fetch login types: ${response.status} ${response.statusText}`);
    let body: unknown;
    try {
      body = JSON.parse(await response.text());
    } catch {
      throw new Error('Invalid login types data format received from S3');
    }
    if (body === null || typeof body !== 'object') throw new Error('Invalid login types data format received from S3');
    // An array also passes the typeof test above, so it is singled out here and ends in the
    // missing-list error.
    const list = Array.isArray(body) ? undefined : (body as Record<string, unknown>).LoginTypes;
    if (!Array.isArray(list)) throw new Error('Invalid login types format: missing LoginTypes array');
    return { LoginTypes: list as string[] };
  }

  async getCachedLoginTypes(): Promise<LoginTypesConfig | null> {
    try {
      const text = await keyValueStore.getItem(CACHE_KEY);
      if (!text) return null;
      const record = JSON.parse(text) as LoginTypesCacheRecord;
      // The end is exclusive: a record stored at 1000 has expiryDate 86401000, is returned at
      // 86400999 and removed at 86401000. A record without expiryDate compares false and is
      // removed too.
      if (this.now() < record.expiryDate) return record.data;
      await keyValueStore.removeItem(CACHE_KEY);
      return null;
    } catch (error) {
      logger.warn('Could not read the stored login types', messageOf(error));
      return null;
    }
  }

  async cacheLoginTypes(config: LoginTypesConfig): Promise<void> {
    try {
      const timestamp = this.now();
      const record: LoginTypesCacheRecord = { data: config, timestamp, expiryDate: timestamp + CACHE_DURATION };
      await keyValueStore.setItem(CACHE_KEY, JSON.stringify(record));
    } catch (error) {
      logger.error('Could not store the login types', messageOf(error));
    }
  }

  async clearCache(): Promise<void> {
    try {
      await keyValueStore.removeItem(CACHE_KEY);
    } catch (error) {
      logger.error('Could not clear the stored login types', messageOf(error));
    }
  }

  async isLoginTypeEnabled(name: string): Promise<boolean> {
    try {
      // The match is exact and case-sensitive: with ['Email'] stored, 'email' answers false.
      return (await this.getLoginTypes()).LoginTypes.includes(name);
    } catch {
      return false;
    }
  }
}

/**
 * Created when the module loads, so AppConfig.s3Config is read once at that moment.
 */
export const loginTypesApi = LoginTypesApi.getInstance();

export default loginTypesApi;
