// Fills the local products table with the selected seller's pricelists from the company API.
// The page writer, the weighbridge pseudo-products, the editable list and the repair of a lost
// database handle live in modules of their own; this class is the pull and the one instance
// the app talks to.
import { pricelistVersionKey, SELLER_PRICELISTS_KEY, WEIGH_BRIDGE_KEY } from '../../config/storageKeys';
import type { DatabaseHandle } from '../../platform/database';
import { keyValueStore } from '../../platform/keyValueStore';
import { setDebug } from '../../utils/logger';
import { apiClient, errorText, pathSegment, type ServiceResult } from '../api/apiClient';
import { DATABASE_NAME, setDatabaseConnection } from '../dbService';
import { DatabaseRecovery, isDbHandleUsable } from './databaseRecovery';
import {
  fetchEditableProducts,
  getEditableProductsFromStorage,
  userCanEditProducts,
  weighBridgeProducts,
} from './pricelistExtras';
import {
  hasVersion,
  isGreaterVersion,
  type PricelistPage,
  type PricelistPagesResult,
  type PricelistProduct,
  type VersionValue,
} from './productRecords';
import { BatchWriter } from './batchWriter';
import { LostConnectionError, looksLikeLostConnection, writeProductPage } from './productRows';
import { NO_TOKEN, nextPageKey, PageKeys, serviceErrorText, startingVersion } from './pullValues';

export { isGreaterVersion } from './productRecords';
export { CATALOGUE_COLUMNS } from './productRecords';
export type { CatalogueProduct, PricelistPage, PricelistPagesResult, PricelistProduct, Product, VersionValue } from './productRecords';

const logger = setDebug(true, 'PricelistService');

const NOTHING_NEWER = 'database.SyncPricelist no pricelist found';

// Pages are gathered up to this many products and written in one transaction: each commit is a
// round trip (and on the web a flush of the database file), and a transaction never waits on
// the network, so other readers of the table wait at most for one batch.
export const PRODUCTS_PER_WRITE = 10000;

const missingListText = (pricelist: string) => `Pricelist ${pricelist}: a page came without its product list`;

export class PricelistService {
  private static instance: PricelistService | null = null;

  db: DatabaseHandle | null = null;
  readonly APP_DB_NAME = DATABASE_NAME;
  readonly ENDPOINTS = {
    products: 'products',
    productsBySeller: 'products/seller',
    pricelistSync: 'pricelist/sync',
  } as const;

  private random: () => number = () => Math.random();
  private readonly recovery = new DatabaseRecovery({
    databaseName: this.APP_DB_NAME,
    current: () => this.db,
    adopt: (db) => this.setDatabase(db),
    logger,
  });

  static getInstance(): PricelistService {
    return (PricelistService.instance ??= new PricelistService());
  }

  setRandom(random: () => number): void {
    this.random = random;
  }

  setDatabase(db: DatabaseHandle | null): void {
    this.db = db;
    setDatabaseConnection(db);
  }

  isDbHandleUsable(db: DatabaseHandle | null | undefined): Promise<boolean> {
    return isDbHandleUsable(db);
  }

  /** Finds a usable handle again; concurrent callers share one attempt. */
  recoverDatabaseConnection(reason: string): Promise<boolean> {
    return this.recovery.recover(reason);
  }

  ensureDatabaseReady(): Promise<boolean> {
    return this.recovery.ensureReady();
  }

  /** Upserts one product (a page of one); failures are logged, a lost connection is retried once on a new handle. */
  async insertProduct(product: PricelistProduct): Promise<void> {
    if (!(await this.ensureDatabaseReady()) || !this.db) {
      logger.warn('Database not available, skipping product insertion');
      return;
    }
    try {
      await this.applyPage([product]);
    } catch (error) {
      // The row's own failure is logged where it happened.
      logger.warn(`Product ${product?.ProductID} was not stored`, errorText(error));
    }
  }

  async syncPricelistPages(
    sellerId: string,
    pricelist: string,
    version: VersionValue,
    lastKey?: string | null,
    onPage?: (received: number) => void,
  ): Promise<PricelistPagesResult> {
    let greatest: VersionValue = '0';
    let received = 0;
    let weighChecked = false;
    let key: string = lastKey ? String(lastKey) : '0';
    const asked = new PageKeys(key);
    const writer = new BatchWriter<PricelistProduct>((rows) => this.applyPage(rows), PRODUCTS_PER_WRITE);

    try {
      for (;;) {
        const path = `${this.ENDPOINTS.pricelistSync}/${pathSegment(sellerId)}/${pathSegment(pricelist)}/${pathSegment(version)}/${pathSegment(key)}`;
        const response = await apiClient.get<PricelistPage>(path);
        const page = response.data;
        if (response.Status === 204) break;
        if (page?.message === NOTHING_NEWER) {
          logger.log(`Pricelist ${pricelist} has nothing newer than ${version}`);
          break;
        }
        // Taking such a page as the last one would move the stored version past products never
        // received, and no later pull would ask for them again.
        if (!page || !Array.isArray(page.PricelistData)) throw new Error(missingListText(pricelist));
        const products = page.PricelistData;
        for (const product of products) {
          const v = product?.Version;
          if (hasVersion(v) && isGreaterVersion(v, greatest)) greatest = v;
        }
        // The page is written while the next one is fetched; the write waits for the one before.
        await writer.add(products);
        received += products.length;
        onPage?.(received);

        // The pseudo-products are stored once and never updated, so one look per pull is enough.
        if (!weighChecked && greatest !== '0') {
          weighChecked = true;
          await this.checkWeighBridgeAllowed(sellerId, greatest, pricelist);
        }

        const next = nextPageKey(page.LastEvaluatedKey);
        if (next === null) break;
        // A key we already asked for would hand back the same page for ever.
        if (!asked.take(next)) {
          logger.warn(`Pricelist ${pricelist}: the API repeated a page key; paging stopped`);
          break;
        }
        key = next;
      }
      await writer.flush();
    } catch (error) {
      // What arrived before the failure is stored all the same (upserts lose nothing); the pull
      // still fails, so the version does not move and the next pull asks for these pages again.
      await writer.flush().catch(() => undefined);
      throw error;
    }
    return { received, greatestVersion: greatest };
  }

  /**
   * Pulls every pricelist of the seller from the stored version. `onProgress` hears the number
   * of products received so far after each page. The stored version moves only when every
   * pricelist's pages arrived in full.
   */
  async fetchPricelistSync(
    sellerId: string,
    version?: VersionValue | null,
    lastKey?: string | null,
    onProgress?: (received: number) => void,
  ): Promise<ServiceResult<number>> {
    try {
      if (!(await this.ensureDatabaseReady())) return { success: false, error: 'Database unavailable for product sync' };
      const pricelists = await this.storedPricelists();
      if (!(await apiClient.hasAuthToken())) return { success: false, error: NO_TOKEN };
      const startVersion = await this.startVersion(sellerId, version);

      // The watermark never moves back: a pull with nothing new keeps the one it started from.
      let greatest: VersionValue = startVersion;
      // A count, not the products: a catalogue of 200,000 held here besides the table and the
      // screen's copy would be one copy too many.
      let received = 0;
      for (const [index, pricelist] of pricelists.entries()) {
        // A pricelist the device holds nothing of (one the seller added since the last pull)
        // starts from the beginning, or its products older than the watermark never arrive.
        const from = (await this.holdsProductsOf(sellerId, pricelist)) ? startVersion : '0';
        const before = received;
        const result = await this.syncPricelistPages(
          sellerId,
          pricelist,
          from,
          index === 0 ? lastKey : undefined,
          onProgress ? (n) => onProgress(before + n) : undefined,
        );
        if (isGreaterVersion(result.greatestVersion, greatest)) greatest = result.greatestVersion;
        received += result.received;
      }

      await keyValueStore.setItem(pricelistVersionKey(sellerId), String(greatest));
      logger.log(`Pricelist pull for ${sellerId}: ${received} products, version ${greatest}`);
      return {
        success: true,
        data: received,
        message: received > 0 ? `Synced ${received} products` : 'No new products to sync',
      };
    } catch (error) {
      const message = errorText(error);
      logger.error('Pricelist pull failed', message);
      return { success: false, error: serviceErrorText(error, { noToken: true }) };
    }
  }

  async checkWeighBridgeAllowed(sellerId: string, version: VersionValue, pricelist: string): Promise<boolean> {
    let allowed: boolean;
    try {
      allowed = (await keyValueStore.getItem(WEIGH_BRIDGE_KEY)) === 'true';
    } catch (error) {
      logger.error('Could not read the weighbridge option', errorText(error));
      return false;
    }
    if (!allowed) return false;
    for (const product of weighBridgeProducts(sellerId, pricelist, version)) await this.insertProduct(product);
    return true;
  }

  fetchEditableProducts(): Promise<string[]> {
    return fetchEditableProducts(this.random, logger);
  }

  getEditableProductsFromStorage(): Promise<string[]> {
    return getEditableProductsFromStorage(logger);
  }

  userCanEditProducts(): Promise<boolean> {
    return userCanEditProducts();
  }

  private async storedPricelists(): Promise<string[]> {
    const stored = await keyValueStore.getItem(SELLER_PRICELISTS_KEY);
    if (stored === null) return ['1'];
    const list = JSON.parse(stored) as unknown;
    if (!Array.isArray(list)) throw new Error('Stored pricelist keys are not a list');
    return list.map(String);
  }

  private async holdsProductsOf(sellerId: string, pricelist: string): Promise<boolean> {
    if (!this.db) return false;
    const row = await this.db.getFirstAsync<{ found: number }>(
      `SELECT 1 AS found FROM products
        WHERE SellerID = ? AND Pricelist IS ? AND ProductID NOT IN ('WEIGH_IN', 'WEIGH_OUT') LIMIT 1`,
      [sellerId, pricelist],
    );
    return row !== null;
  }

  private async startVersion(sellerId: string, version: VersionValue | null | undefined): Promise<VersionValue> {
    return startingVersion(version, pricelistVersionKey(sellerId), logger, 'pricelist');
  }

  /**
   * Stores one page inside one transaction; a row that fails is logged and the page goes on.
   * A lost connection aborts the page, and it is written once more on a recovered handle.
   */
  private async applyPage(products: readonly PricelistProduct[]): Promise<void> {
    for (let attempt = 0; ; attempt += 1) {
      if (!(await this.ensureDatabaseReady()) || !this.db) {
        throw new Error('Database unavailable for product sync');
      }
      try {
        await this.db.transaction((tx) => writeProductPage(tx, products, logger));
        return;
      } catch (error) {
        const productId = error instanceof LostConnectionError ? error.productId : 'a pricelist page';
        if (attempt > 0 || !looksLikeLostConnection(error)) throw error;
        if (!(await this.recoverDatabaseConnection(`insert failed for ${productId}`))) throw error;
        logger.warn(`Retrying insert for ${productId} after DB recovery`);
      }
    }
  }
}

export const pricelistService = PricelistService.getInstance();

export default pricelistService;
