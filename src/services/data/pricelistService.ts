// Fills the local products table with the selected seller's pricelists from the company API,
// adds the weighbridge pseudo-products, and answers the product-editing questions.
import { v4 as uuidv4 } from 'uuid';

import { buildText } from '../../config/buildValues';
import {
  EDITABLE_PRODUCTS_KEY,
  SELLER_PRICELISTS_KEY,
  WEIGH_BRIDGE_KEY,
  pricelistVersionKey,
} from '../../config/storageKeys';
import type { DatabaseHandle } from '../../platform/database';
import { keyValueStore } from '../../platform/keyValueStore';
import { setDebug } from '../../utils/logger';
import { apiClient, errorText, pathSegment, type ServiceResult } from '../api/apiClient';
import { findExistingKeys, insertRows, type PendingRow } from './pageWrites';
import { DATABASE_NAME, getDatabaseConnection, initDatabase, reopenDatabase, setDatabaseConnection } from '../dbService';
import { userSellersService } from './userSellersService';

const logger = setDebug(true, 'PricelistService');

/** A product of one pricelist as stored: a row of the products table. */
export interface Product {
  id: string;
  PartitionKey: string;
  ProductID: string;
  Brand: string | null;
  CatalogueID: string | null;
  CategoryID: string | null;
  CategoryIDSellerID: string | null;
  Description: string | null;
  Discount: number;
  ImageURL: string | null;
  IsDeleted: number;
  LongDescription: string | null;
  ParentCategories: string | null;
  PartNumber: string | null;
  Price: number;
  Pricelist: string | null;
  Ranking: number;
  SellerID: string;
  Stock: number;
  Tags: string | null;
  Tax: number;
  UOM: string | null;
  Version: string | null;
}

export type VersionValue = string | number;

/** A product as the API sends it (image and tag lists, loose types); also accepts a stored row. */
export interface PricelistProduct {
  id?: string | null;
  PartitionKey?: string | null;
  ProductID: string;
  Brand?: string | null;
  CatalogueID?: string | null;
  CategoryID?: string | null;
  CategoryIDSellerID?: string | null;
  Description?: string | null;
  Discount?: number | null;
  ImageURL?: unknown[] | string | null;
  IsDeleted?: number | boolean | null;
  LongDescription?: string | null;
  ParentCategories?: string | null;
  PartNumber?: string | null;
  Price?: number | null;
  Pricelist?: string | null;
  Ranking?: number | null;
  SellerID: string;
  Stock?: number | null;
  Tags?: unknown[] | string | null;
  Tax?: number | null;
  UOM?: string | null;
  Version?: VersionValue | null;
  [other: string]: unknown;
}

export interface PricelistPage {
  PricelistData?: PricelistProduct[];
  LastEvaluatedKey?: string | null;
  message?: string;
}

export interface PricelistPagesResult {
  products: PricelistProduct[];
  greatestVersion: VersionValue;
}

const NO_TOKEN = 'No authentication token - please log in';
const EXPIRED = 'Authentication expired - please log in again';
const NOTHING_NEWER = 'database.SyncPricelist no pricelist found';
const FROZEN_PRODUCT_IDS = new Set(['WEIGH_IN', 'WEIGH_OUT', '']);

function asNumber(text: string): number {
  return text.trim() === '' ? Number.NaN : Number(text);
}

/** Versions compare as the API sends them: numbers as numbers, texts code unit by code unit. */
export function isGreaterVersion(candidate: VersionValue, current: VersionValue): boolean {
  if (typeof candidate === 'number' && typeof current === 'number') return candidate > current;
  if (typeof candidate === 'string' && typeof current === 'string') return candidate > current;
  // Mixed: the text is read as a number; a text that is not one never compares greater.
  const a = typeof candidate === 'number' ? candidate : asNumber(candidate);
  const b = typeof current === 'number' ? current : asNumber(current);
  return a > b;
}

const hasVersion = (v: unknown): v is VersionValue =>
  (typeof v === 'string' && v !== '') || (typeof v === 'number' && v !== 0 && !Number.isNaN(v));

// Text columns: NULL for an absent, empty, false or zero value; numbers as their decimal text.
const text = (v: unknown): string | null => (v ? (typeof v === 'object' ? JSON.stringify(v) : String(v)) : null);
// Codes are taken as received, except that a number goes in as its text ("7", not "7.0").
const asKey = (v: unknown): unknown => (typeof v === 'number' ? String(v) : v);
const num = (v: unknown): number | string => (v === true ? 1 : v ? (v as number | string) : 0);
const jsonText = (v: unknown): string | null =>
  v === undefined || v === null ? null : typeof v === 'string' ? v : JSON.stringify(v);

function nextPageKey(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The failure of a lost or closed connection, as the database layer words it. */
function looksLikeLostConnection(error: unknown): boolean {
  return /prepareAsync|database|closed/i.test(errorText(error));
}

class LostConnectionError extends Error {
  constructor(
    readonly productId: string,
    readonly cause: unknown,
  ) {
    super(`Lost the database connection while storing ${productId}: ${errorText(cause)}`);
  }
}

/** The 22 column values besides the id, in table order. */
function productValues(p: PricelistProduct) {
  return {
    PartitionKey: text(p.PartitionKey),
    ProductID: asKey(p.ProductID),
    Brand: text(p.Brand),
    CatalogueID: text(p.CatalogueID),
    CategoryID: text(p.CategoryID),
    CategoryIDSellerID: text(p.CategoryIDSellerID),
    Description: text(p.Description),
    Discount: num(p.Discount),
    ImageURL: jsonText(p.ImageURL),
    IsDeleted: num(p.IsDeleted),
    LongDescription: text(p.LongDescription),
    ParentCategories: text(p.ParentCategories),
    PartNumber: text(p.PartNumber),
    Price: num(p.Price),
    Pricelist: text(p.Pricelist),
    Ranking: num(p.Ranking),
    SellerID: asKey(p.SellerID),
    Stock: num(p.Stock),
    Tags: jsonText(p.Tags),
    Tax: num(p.Tax),
    UOM: text(p.UOM),
    Version: text(p.Version),
  };
}

// The seller is part of a product's identity, and NULL pricelists must match each other
// (plain "=" never matches NULL, so every pull would add another copy).
const FIND_PRODUCT = 'SELECT id FROM products WHERE SellerID = ? AND ProductID = ? AND Pricelist IS ? LIMIT 1';

const UPDATE_PRODUCT = `UPDATE products SET PartitionKey = ?, Brand = ?, CatalogueID = ?, CategoryID = ?,
  CategoryIDSellerID = ?, Description = ?, Discount = ?, ImageURL = ?, IsDeleted = ?, LongDescription = ?,
  ParentCategories = ?, PartNumber = ?, Price = ?, Pricelist = ?, Ranking = ?, Stock = ?, Tags = ?, Tax = ?,
  UOM = ?, Version = ?
  WHERE SellerID = ? AND ProductID = ? AND Pricelist IS ?`;

const PRODUCT_COLUMNS = [
  'id', 'PartitionKey', 'ProductID', 'Brand', 'CatalogueID', 'CategoryID', 'CategoryIDSellerID', 'Description',
  'Discount', 'ImageURL', 'IsDeleted', 'LongDescription', 'ParentCategories', 'PartNumber', 'Price', 'Pricelist',
  'Ranking', 'SellerID', 'Stock', 'Tags', 'Tax', 'UOM', 'Version',
] as const;

const INSERT_PRODUCT = `INSERT INTO products (${PRODUCT_COLUMNS.join(', ')}) VALUES (${PRODUCT_COLUMNS.map(() => '?').join(', ')})`;

type Bindable = string | number | null;
const bind = (v: unknown): Bindable => (v === undefined || v === null ? null : (v as Bindable));

const productKey = (sellerId: unknown, productId: unknown, pricelist: unknown): string =>
  JSON.stringify([sellerId ?? null, productId ?? null, pricelist ?? null]);

type ProductValues = ReturnType<typeof productValues>;

function updateValues(v: ProductValues): Bindable[] {
  return [
    v.PartitionKey, v.Brand, v.CatalogueID, v.CategoryID, v.CategoryIDSellerID, v.Description, v.Discount,
    v.ImageURL, v.IsDeleted, v.LongDescription, v.ParentCategories, v.PartNumber, v.Price, v.Pricelist,
    v.Ranking, v.Stock, v.Tags, v.Tax, v.UOM, v.Version, v.SellerID, v.ProductID, v.Pricelist,
  ].map(bind);
}

function insertValues(product: PricelistProduct, v: ProductValues): Bindable[] {
  return [
    product.id ? product.id : uuidv4(), v.PartitionKey, v.ProductID, v.Brand, v.CatalogueID, v.CategoryID,
    v.CategoryIDSellerID, v.Description, v.Discount, v.ImageURL, v.IsDeleted, v.LongDescription,
    v.ParentCategories, v.PartNumber, v.Price, v.Pricelist, v.Ranking, v.SellerID, v.Stock, v.Tags, v.Tax, v.UOM,
    v.Version,
  ].map(bind);
}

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
  private recovery: Promise<boolean> | null = null;

  static getInstance(): PricelistService {
    if (!PricelistService.instance) PricelistService.instance = new PricelistService();
    return PricelistService.instance;
  }

  setRandom(random: () => number): void {
    this.random = random;
  }

  setDatabase(db: DatabaseHandle | null): void {
    this.db = db;
    setDatabaseConnection(db);
  }

  async isDbHandleUsable(db: DatabaseHandle | null | undefined): Promise<boolean> {
    if (!db) return false;
    try {
      await db.getFirstAsync('SELECT 1 as ok');
      return true;
    } catch {
      return false;
    }
  }

  /** Finds a usable handle again; concurrent callers share one attempt. */
  recoverDatabaseConnection(reason: string): Promise<boolean> {
    if (!this.recovery) {
      this.recovery = this.recover(reason).finally(() => {
        this.recovery = null;
      });
    }
    return this.recovery;
  }

  private async recover(reason: string): Promise<boolean> {
    logger.warn(`Recovering the database connection: ${reason}`);
    try {
      const shared = getDatabaseConnection();
      if (await this.isDbHandleUsable(shared)) {
        this.setDatabase(shared);
        return true;
      }
      const fresh = await reopenDatabase(this.APP_DB_NAME);
      await initDatabase(fresh);
      this.setDatabase(fresh);
      const usable = await this.isDbHandleUsable(fresh);
      if (!usable) logger.error('The reopened database does not answer');
      return usable;
    } catch (error) {
      logger.error('Database recovery failed', errorText(error));
      return false;
    }
  }

  async ensureDatabaseReady(): Promise<boolean> {
    try {
      if (!this.db) {
        const shared = getDatabaseConnection();
        if (await this.isDbHandleUsable(shared)) {
          this.setDatabase(shared);
          return true;
        }
        return await this.recoverDatabaseConnection('no DB handle available');
      }
      if (await this.isDbHandleUsable(this.db)) return true;
      logger.warn('Database handle failed its probe');
      return await this.recoverDatabaseConnection('stale/closed DB handle');
    } catch (error) {
      logger.error('Database check failed', errorText(error));
      return false;
    }
  }

  /** Upserts one product; failures are logged, a lost connection is retried once on a new handle. */
  async insertProduct(product: PricelistProduct, attempt = 0): Promise<void> {
    if (!(await this.ensureDatabaseReady()) || !this.db) {
      logger.warn('Database not available, skipping product insertion');
      return;
    }
    try {
      await this.upsertProduct(this.db, product);
    } catch (error) {
      logger.error(`Failed to insert product ${product?.ProductID}:`, errorText(error));
      if (attempt === 0 && looksLikeLostConnection(error)) {
        if (await this.recoverDatabaseConnection(`insert failed for ${product?.ProductID}`)) {
          logger.warn(`Retrying insert for ${product?.ProductID} after DB recovery`);
          await this.insertProduct(product, 1);
        }
      }
    }
  }

  async syncPricelistPages(
    sellerId: string,
    pricelist: string,
    version: VersionValue,
    lastKey?: string | null,
  ): Promise<PricelistPagesResult> {
    let greatest: VersionValue = '0';
    const products: PricelistProduct[] = [];
    let key: string = lastKey ? String(lastKey) : '0';
    const asked = new Set<string>();

    for (;;) {
      asked.add(key);
      const path = `${this.ENDPOINTS.pricelistSync}/${pathSegment(sellerId)}/${pathSegment(pricelist)}/${pathSegment(version)}/${pathSegment(key)}`;
      const response = await apiClient.get<PricelistPage>(path);
      const page = response.data;
      if (response.Status === 204 || !page) break;
      if (page.message === NOTHING_NEWER) {
        logger.log(`Pricelist ${pricelist} has nothing newer than ${version}`);
        break;
      }
      if (!Array.isArray(page.PricelistData)) {
        logger.warn(`Pricelist ${pricelist} page without PricelistData; paging ends`);
        break;
      }
      for (const product of page.PricelistData) {
        const v = product?.Version;
        if (hasVersion(v) && isGreaterVersion(v, greatest)) greatest = v;
      }
      await this.applyPage(page.PricelistData);
      products.push(...page.PricelistData);

      if (greatest !== '0') await this.checkWeighBridgeAllowed(sellerId, greatest, pricelist);

      const next = nextPageKey(page.LastEvaluatedKey);
      if (next === null) break;
      // A key we already asked for would hand back the same page for ever.
      if (asked.has(next)) {
        logger.warn(`Pricelist ${pricelist}: the API repeated a page key; paging stopped`);
        break;
      }
      key = next;
    }
    return { products, greatestVersion: greatest };
  }

  async fetchPricelistSync(
    sellerId: string,
    version?: VersionValue | null,
    lastKey?: string | null,
  ): Promise<ServiceResult<PricelistProduct[]>> {
    try {
      if (!(await this.ensureDatabaseReady())) return { success: false, error: 'Database unavailable for product sync' };
      const pricelists = await this.storedPricelists();
      if (!(await apiClient.hasAuthToken())) return { success: false, error: NO_TOKEN };
      const startVersion = await this.startVersion(sellerId, version);

      // The watermark never moves back: a pull with nothing new keeps the one it started from.
      let greatest: VersionValue = startVersion;
      const received: PricelistProduct[] = [];
      for (const [index, pricelist] of pricelists.entries()) {
        // A pricelist the device holds nothing of (one the seller added since the last pull)
        // starts from the beginning, or its products older than the watermark never arrive.
        const from = (await this.holdsProductsOf(sellerId, pricelist)) ? startVersion : '0';
        const result = await this.syncPricelistPages(sellerId, pricelist, from, index === 0 ? lastKey : undefined);
        if (isGreaterVersion(result.greatestVersion, greatest)) greatest = result.greatestVersion;
        received.push(...result.products);
      }

      await keyValueStore.setItem(pricelistVersionKey(sellerId), String(greatest));
      logger.log(`Pricelist pull for ${sellerId}: ${received.length} products, version ${greatest}`);
      return {
        success: true,
        data: received,
        message: received.length > 0 ? `Synced ${received.length} products` : 'No new products to sync',
      };
    } catch (error) {
      const message = errorText(error);
      logger.error('Pricelist pull failed', message);
      const mapped =
        message.includes('401') || message.includes('Token refresh failed')
          ? EXPIRED
          : message.includes('No authentication token')
            ? NO_TOKEN
            : message;
      return { success: false, error: mapped };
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
    for (const [productId, description] of [
      ['WEIGH_IN', 'Weigh In'],
      ['WEIGH_OUT', 'Weigh Out'],
    ] as const) {
      await this.insertProduct({
        id: uuidv4(),
        ProductID: productId,
        Brand: 'Weigh Bridge',
        Description: description,
        PartitionKey: `${sellerId}|${productId}`,
        Pricelist: pricelist,
        SellerID: sellerId,
        Price: 0,
        Stock: 999999,
        Discount: 0,
        IsDeleted: 0,
        Ranking: 0,
        Tax: 0,
        ImageURL: [],
        Tags: [],
        CatalogueID: null,
        CategoryID: null,
        CategoryIDSellerID: null,
        LongDescription: null,
        PartNumber: null,
        ParentCategories: null,
        UOM: null,
        Version: version,
      });
    }
    return true;
  }

  async fetchEditableProducts(): Promise<string[]> {
    let products: string[];
    try {
      const base = buildText('s3config');
      if (!base) throw new Error('S3 configuration URL missing');
      const url = `${base}editable_products.json?cacheBust=${Math.floor(this.random() * 1000000)}`;
      const response = await fetch(url, { method: 'GET', headers: { 'Content-Type': 'application/json' } });
      if (!response.ok) {
        throw new Error(`Failed to fetch editable products: ${response.status} ${response.statusText ?? ''}`);
      }
      const body = (await response.json()) as { products?: unknown };
      if (!Array.isArray(body?.products)) throw new Error('editable_products.json has no products list');
      products = body.products.map(String);
    } catch (error) {
      logger.error('Fetching editable products failed; using the stored list', errorText(error));
      return this.getEditableProductsFromStorage();
    }
    try {
      await keyValueStore.setItem(EDITABLE_PRODUCTS_KEY, JSON.stringify(products));
    } catch (error) {
      // The fetched list is still the right answer; only the copy for the next start is missing.
      logger.error('Could not store the editable products', errorText(error));
    }
    return products;
  }

  async getEditableProductsFromStorage(): Promise<string[]> {
    try {
      const stored = await keyValueStore.getItem(EDITABLE_PRODUCTS_KEY);
      if (!stored) return [];
      const list = JSON.parse(stored) as unknown;
      return Array.isArray(list) ? list.map(String) : [];
    } catch (error) {
      logger.warn('Stored editable products unreadable', errorText(error));
      return [];
    }
  }

  async userCanEditProducts(): Promise<boolean> {
    try {
      const record = await userSellersService.getStoredUserSellerData();
      return Array.isArray(record?.Roles) && record.Roles.includes('CanChangePrice');
    } catch {
      return false;
    }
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
    if (version !== undefined && version !== null && version !== '') return version;
    try {
      const stored = await keyValueStore.getItem(pricelistVersionKey(sellerId));
      if (stored) return stored;
    } catch (error) {
      logger.warn('Could not read the stored pricelist version', errorText(error));
    }
    return '0';
  }

  /**
   * Stores one page inside one transaction; a row that fails is logged and the page goes on.
   * A lost connection aborts the page, and it is written once more on a recovered handle.
   */
  private async applyPage(products: PricelistProduct[]): Promise<void> {
    for (let attempt = 0; ; attempt += 1) {
      if (!(await this.ensureDatabaseReady()) || !this.db) {
        throw new Error('Database unavailable for product sync');
      }
      try {
        await this.db.transaction((tx) => this.writePage(tx, products));
        return;
      } catch (error) {
        const productId = error instanceof LostConnectionError ? error.productId : 'a pricelist page';
        if (attempt > 0 || !looksLikeLostConnection(error)) throw error;
        if (!(await this.recoverDatabaseConnection(`insert failed for ${productId}`))) throw error;
        logger.warn(`Retrying insert for ${productId} after DB recovery`);
      }
    }
  }

  /**
   * The page's products in order, each updated when stored for its seller and pricelist and
   * inserted otherwise. One look-up serves the page and new products go in batches; a product
   * that fails is logged and the page goes on, a lost connection ends the page.
   */
  private async writePage(db: DatabaseHandle, products: PricelistProduct[]): Promise<void> {
    const codes = products.map((p) => asKey(p?.ProductID)).filter((v): v is string => typeof v === 'string');
    const stored = await findExistingKeys<{ SellerID: unknown; ProductID: unknown; Pricelist: unknown }>(
      db,
      (placeholders) => `SELECT SellerID, ProductID, Pricelist FROM products WHERE ProductID IN (${placeholders})`,
      codes,
      (row) => productKey(row.SellerID, row.ProductID, row.Pricelist),
    );
    const rowFailed = (productId: unknown, error: unknown) => {
      logger.error(`Failed to insert product ${productId}:`, errorText(error));
      if (looksLikeLostConnection(error)) throw new LostConnectionError(String(productId), error);
    };
    let pending: PendingRow<PricelistProduct>[] = [];
    const flush = async () => {
      if (pending.length === 0) return;
      const batch = pending;
      pending = [];
      try {
        await insertRows(
          db,
          'products',
          PRODUCT_COLUMNS,
          batch,
          (row, error) => {
            stored.delete(row.key);
            logger.error(`Failed to insert product ${row.item?.ProductID}:`, errorText(error));
          },
          looksLikeLostConnection,
        );
      } catch (error) {
        rowFailed(batch[0]?.item?.ProductID, error);
      }
    };
    for (const product of products) {
      let v: ReturnType<typeof productValues>;
      let key: string;
      try {
        v = productValues(product);
        key = productKey(v.SellerID, v.ProductID, v.Pricelist);
      } catch (error) {
        rowFailed(product?.ProductID, error);
        continue;
      }
      // A product seen earlier on this page is an update of that row, once it is written.
      if (stored.has(key)) await flush();
      if (!stored.has(key)) {
        pending.push({ item: product, key, values: insertValues(product, v) });
        stored.add(key);
        continue;
      }
      if (FROZEN_PRODUCT_IDS.has(String(v.ProductID))) continue;
      try {
        await db.runAsync(UPDATE_PRODUCT, updateValues(v));
      } catch (error) {
        rowFailed(v.ProductID, error);
      }
    }
    await flush();
  }

  private async upsertProduct(db: DatabaseHandle, product: PricelistProduct): Promise<void> {
    const v = productValues(product);
    const existing = await db.getFirstAsync<{ id: string }>(FIND_PRODUCT, [bind(v.SellerID), bind(v.ProductID), bind(v.Pricelist)]);
    if (existing) {
      if (FROZEN_PRODUCT_IDS.has(String(v.ProductID))) return;
      await db.runAsync(UPDATE_PRODUCT, updateValues(v));
      return;
    }
    await db.runAsync(INSERT_PRODUCT, insertValues(product, v));
  }
}

export const pricelistService = PricelistService.getInstance();

export default pricelistService;
