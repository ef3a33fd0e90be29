// Country data (dialling codes, the currency symbol) from the configuration bucket's
// "countries.json": a memory copy for the run, a stored copy for 24 hours, and never a failure
// towards callers: they get the stored copy or an empty list instead.
import { AppConfig } from '../config/appConfig';
import { keyValueStore } from '../platform/keyValueStore';
import { setDebug } from './logger';

const logger = setDebug(AppConfig.enableGlobalDebug, 'utils/countryService');

/**
 * The shape the list is expected to have. Nothing checks it when the document is read, so the
 * lookups below test a field's type before using it.
 */
export interface CountryEntry {
  code: string;
  name: string;
  DialingCode: string;
  [extra: string]: unknown;
}

/** A record that stands alone under the configured country's key. */
export interface CountryRecord {
  Currency?: string;
  currency?: string;
  DialingCode?: string;
  [extra: string]: unknown;
}

/** A list of entries, or whatever value the document keeps under the configured country. */
export type CountryData = CountryEntry[] | CountryRecord;

export interface CountriesFetchResult {
  countries: CountryData;
  version: string;
  lastUpdated: number;
}

/**
 * Testing `isCached` narrows the union, so version and age can be read only when a stored copy
 * exists. The age is in milliseconds.
 */
export type CountriesCacheInfo =
  | { isCached: true; lastUpdated: number; version: string; age: number }
  | { isCached: false };

/**
 * The three keys describe one copy and are written, read and removed together. Renaming one
 * orphans what devices already hold.
 */
export const COUNTRY_STORAGE_KEYS = {
  COUNTRIES: 'countries_data',
  COUNTRIES_LAST_UPDATED: 'countries_last_updated',
  COUNTRIES_VERSION: 'countries_version',
} as const;

/**
 * 24 hours in milliseconds: 24 * 60 * 60 * 1000.
 */
export const COUNTRIES_CACHE_DURATION = 86400000;
const DEFAULT_VERSION = '1.0';
const DEFAULT_CURRENCY = 'R';
const INVALID_FORMAT = 'Invalid country data format received from S3';

export interface CountryServiceOptions {
  now?: () => number;
  s3Config?: string;
  country?: string;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isList(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

/**
 * Reduces either shape to a list that can be searched: a single record gives an empty list, and
 * null or primitive elements are dropped. The result is Partial because the fields themselves stay
 * unchecked.
 */
function entriesOf(data: CountryData | null | undefined): Partial<CountryEntry>[] {
  return isList(data) ? (data.filter((e) => e && typeof e === 'object') as Partial<CountryEntry>[]) : [];
}

export class CountryService {
  private static instance: CountryService | null = null;
  /**
   * Null means nothing is loaded yet; an empty list that was fetched counts as a copy. No age is
   * kept with it, so plain calls go on getting it until a refresh or clearCache replaces it, even
   * past 24 hours.
   */
  private countriesCache: CountryData | null = null;
  /**
   * Running loads by kind. A refresh has its own slot because joining a plain load could hand it
   * the stored copy it was meant to bypass.
   */
  private readonly loads = new Map<'load' | 'refresh', Promise<CountryData>>();
  private readonly now: () => number;
  private readonly s3Config: string;
  private readonly country: string;

  constructor(options: CountryServiceOptions = {}) {
    this.now = options.now ?? Date.now;
    this.s3Config = options.s3Config ?? AppConfig.s3Config;
    // `||` lets an empty country fall through to the configured one and then to 'ZA'. The `??`
    // above keeps an empty s3Config, which fetchCountriesFromS3 then rejects.
    this.country = options.country || AppConfig.country || 'ZA';
  }

  static getInstance(): CountryService {
    if (!CountryService.instance) CountryService.instance = new CountryService();
    return CountryService.instance;
  }

  /**
   * The country data: the memory copy, else the stored copy, else the bucket. Callers that ask
   * while a load runs share it, so a start where several screens ask at once fetches once.
   */
  getCountries(forceRefresh = false): Promise<CountryData> {
    if (!forceRefresh && this.countriesCache !== null) return Promise.resolve(this.countriesCache);
    const key = forceRefresh ? 'refresh' : 'load';
    const running = this.loads.get(key);
    if (running) return running;
    // The removal runs in a later microtask, so it comes after the set below even when the load
    // settles at once. Without it, later callers would keep getting a finished promise.
    const load = this.loadCountries(forceRefresh).finally(() => this.loads.delete(key));
    this.loads.set(key, load);
    return load;
  }

  /**
   * Never rejects: a failed fetch ends in the catch block, and the other awaited helpers handle
   * their own errors.
   */
  private async loadCountries(forceRefresh: boolean): Promise<CountryData> {
    try {
      if (!forceRefresh && this.countriesCache !== null) return this.countriesCache;
      if (!forceRefresh) {
        const stored = await this.getCachedCountries();
        if (stored) {
          this.countriesCache = stored.countries;
          return stored.countries;
        }
      }
      const fetched = await this.fetchCountriesFromS3();
      // A failed write is only logged there, so the fetched data still reaches the memory copy and
      // the caller.
      await this.cacheCountries(fetched);
      this.countriesCache = fetched.countries;
      return fetched.countries;
    } catch (error) {
      logger.error('Error getting countries', messageOf(error));
      // Mostly serves a failed refresh, since a plain load has just found no usable stored copy.
      // The fallback is not put in memory, so after a failed plain load the next call tries the
      // bucket again.
      const stored = await this.getCachedCountries();
      return stored ? stored.countries : [];
    }
  }

  /**
   * Unlike getCountries, this throws on a missing URL, a network failure, an error status or an
   * unusable document, so a direct caller has to handle that. It changes neither the memory nor
   * the stored copy.
   */
  async fetchCountriesFromS3(): Promise<CountriesFetchResult> {
    if (!this.s3Config) throw new Error('S3 config URL not found in app configuration');
    // The file name is appended as is, so s3Config must already end with its separator.
    const url = `${this.s3Config}countries.json`;
    logger.log('Fetching countries', url);
    const response = await fetch(url, {
      method: 'GET',
      headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
    });
    // fetch rejects only when no response arrives; a 403 or 404 resolves normally and has to be
    // turned into an error here.
    if (!response.ok) throw new Error(`Failed to fetch countries: ${response.status} ${response.statusText}`);

    let body: unknown;
    try {
      body = JSON.parse(await response.text());
    } catch {
      throw new Error(INVALID_FORMAT);
    }
    // JSON such as `null`, `5` or `"x"` parses without error but holds no countries. Arrays pass,
    // as their typeof is 'object'.
    if (body === null || typeof body !== 'object') throw new Error(INVALID_FORMAT);

    let countries: unknown;
    if (isList(body)) {
      countries = body;
    } else {
      const record = body as Record<string, unknown>;
      const keyed = record[this.country];
      // A `countries` list wins over the configured country's key. With country 'ZA', {"ZA":
      // {"Currency": "R"}} gives the inner record, while a falsy value under that key counts as
      // absent.
      if (isList(record.countries)) countries = record.countries;
      else if (keyed !== undefined && keyed !== null && keyed !== false && keyed !== 0 && keyed !== '') countries = keyed;
      else {
        throw new Error(`${INVALID_FORMAT}. Expected array or object with 'countries' or '${this.country}' key`);
      }
    }
    // Only an object can carry a version. A bare list, or a version that is not text such as 2,
    // ends up as '1.0'.
    const version = !isList(body) ? (body as Record<string, unknown>).version : undefined;
    return {
      countries: countries as CountryData,
      version: typeof version === 'string' && version !== '' ? version : DEFAULT_VERSION,
      lastUpdated: this.now(),
    };
  }

  /**
   * Gives null when the copy is absent, too old or unreadable, so callers handle one case. It
   * leaves the memory copy alone.
   */
  async getCachedCountries(): Promise<CountriesFetchResult | null> {
    try {
      const entries = await keyValueStore.multiGet([
        COUNTRY_STORAGE_KEYS.COUNTRIES,
        COUNTRY_STORAGE_KEYS.COUNTRIES_LAST_UPDATED,
        COUNTRY_STORAGE_KEYS.COUNTRIES_VERSION,
      ]);
      // Keyed by name, so nothing depends on the order in which the store returns the pairs.
      const values = new Map(entries);
      const data = values.get(COUNTRY_STORAGE_KEYS.COUNTRIES);
      const stamp = values.get(COUNTRY_STORAGE_KEYS.COUNTRIES_LAST_UPDATED);
      if (!data || !stamp) return null;
      const lastUpdated = parseInt(stamp, 10);
      if (!Number.isFinite(lastUpdated)) return null;
      // An age of exactly 24 hours still counts: a stamp of 1000 is valid at 86401000 and too old
      // one millisecond later.
      if (this.now() - lastUpdated > COUNTRIES_CACHE_DURATION) return null;
      // A damaged text makes JSON.parse throw into the catch below, so it reads as no copy and a
      // plain load goes on to the bucket.
      return {
        countries: JSON.parse(data) as CountryData,
        version: values.get(COUNTRY_STORAGE_KEYS.COUNTRIES_VERSION) || DEFAULT_VERSION,
        lastUpdated,
      };
    } catch (error) {
      logger.warn('Could not read the stored countries', messageOf(error));
      return null;
    }
  }

  async cacheCountries(result: CountriesFetchResult): Promise<void> {
    try {
      await keyValueStore.multiSet([
        [COUNTRY_STORAGE_KEYS.COUNTRIES, JSON.stringify(result.countries)],
        [COUNTRY_STORAGE_KEYS.COUNTRIES_LAST_UPDATED, String(result.lastUpdated)],
        [COUNTRY_STORAGE_KEYS.COUNTRIES_VERSION, result.version || DEFAULT_VERSION],
      ]);
    } catch (error) {
      logger.warn('Could not store the countries', messageOf(error));
    }
  }

  /**
   * The memory copy is dropped after the stored one. When the removal fails, that is logged and
   * the memory copy stays.
   */
  async clearCache(): Promise<void> {
    try {
      await keyValueStore.multiRemove([
        COUNTRY_STORAGE_KEYS.COUNTRIES,
        COUNTRY_STORAGE_KEYS.COUNTRIES_LAST_UPDATED,
        COUNTRY_STORAGE_KEYS.COUNTRIES_VERSION,
      ]);
      this.countriesCache = null;
    } catch (error) {
      logger.warn('Could not clear the stored countries', messageOf(error));
    }
  }

  /**
   * Looks at the stored copy alone, so it can be false while getCountries still answers from
   * memory.
   */
  async isCached(): Promise<boolean> {
    return (await this.getCachedCountries()) !== null;
  }

  async getCacheInfo(): Promise<CountriesCacheInfo> {
    const stored = await this.getCachedCountries();
    if (!stored) return { isCached: false };
    return {
      isCached: true,
      lastUpdated: stored.lastUpdated,
      version: stored.version,
      age: this.now() - stored.lastUpdated,
    };
  }

  async findCountryByCode(code: string): Promise<CountryEntry | undefined> {
    return findIn(await this.getCountries(), code);
  }

  async searchCountries(text: string): Promise<CountryEntry[]> {
    return searchIn(await this.getCountries(), text);
  }

  /**
   * Only a single record can name a currency. A list, an empty result or a record without a usable
   * symbol gives 'R'.
   */
  async getCurrency(): Promise<string> {
    try {
      const data = await this.getCountries();
      if (!data || (isList(data) && data.length === 0)) {
        logger.warn('No countries data available, using default currency');
        return DEFAULT_CURRENCY;
      }
      if (isList(data)) return DEFAULT_CURRENCY;
      // `Currency` comes first, and an empty or non-text value falls back to `currency`:
      // {Currency: '', currency: '$'} gives '$'.
      const symbol = typeof data.Currency === 'string' && data.Currency ? data.Currency : data.currency;
      return typeof symbol === 'string' && symbol ? symbol : DEFAULT_CURRENCY;
    } catch {
      return DEFAULT_CURRENCY;
    }
  }
}

/** The first entry whose code equals `code` ignoring letter case; nothing over a single record. */
export function findIn(data: CountryData | null | undefined, code: string): CountryEntry | undefined {
  const wanted = String(code ?? '').toLowerCase();
  // Entries without a text code are skipped instead of throwing on toLowerCase. 'za' finds 'ZA'.
  return entriesOf(data).find((e) => typeof e.code === 'string' && e.code.toLowerCase() === wanted) as
    | CountryEntry
    | undefined;
}

/** Entries whose name or code contains the text ignoring letter case, in list order. */
export function searchIn(data: CountryData | null | undefined, text: string): CountryEntry[] {
  const wanted = String(text ?? '').toLowerCase();
  // An empty search text is contained in any string, so it returns each entry that has a text name
  // or code. The text is not trimmed, so blanks around it must match too.
  const contains = (value: unknown) => typeof value === 'string' && value.toLowerCase().includes(wanted);
  return entriesOf(data).filter((e) => contains(e.name) || contains(e.code)) as CountryEntry[];
}

/**
 * Created while this module loads, so the AppConfig values are read at that moment and later
 * changes to them do not reach this instance.
 */
export const countryService = CountryService.getInstance();

export const getCountries = (): Promise<CountryData> => countryService.getCountries(false);
/**
 * Skips both copies, yet still resolves when the fetch fails: with the stored copy if it is recent
 * enough, else an empty list.
 */
export const refreshCountries = (): Promise<CountryData> => countryService.getCountries(true);
export const clearCountriesCache = (): Promise<void> => countryService.clearCache();
export const findCountryByCode = (code: string): Promise<CountryEntry | undefined> =>
  countryService.findCountryByCode(code);
export const searchCountries = (text: string): Promise<CountryEntry[]> => countryService.searchCountries(text);
export const getCurrency = (): Promise<string> => countryService.getCurrency();

export default countryService;
