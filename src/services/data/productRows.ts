// Writing products into the local table: the column values of a product, and one page written
// with one look-up and batched inserts. A product already stored for its seller and pricelist is
// updated, except the frozen ones (the weighbridge pseudo-products, a blank code), which keep
// the row they were first stored with.
import { v4 as uuidv4 } from 'uuid';

import type { DatabaseHandle } from '../../platform/database';
import type { Logger } from '../../utils/logger';
import { errorText } from '../api/apiClient';
import { findExistingKeys, insertRows, type PendingRow } from './pageWrites';
import type { PricelistProduct } from './productRecords';
import { asKey, bindValue as bind, textColumn as text, type Bindable } from './pullValues';

const FROZEN_PRODUCT_IDS = new Set(['WEIGH_IN', 'WEIGH_OUT', '']);

const num = (v: unknown): number | string => (v === true ? 1 : v ? (v as number | string) : 0);
const jsonText = (v: unknown): string | null =>
  v === undefined || v === null ? null : typeof v === 'string' ? v : JSON.stringify(v);

/** The failure of a lost or closed connection, as the database layer words it. */
export function looksLikeLostConnection(error: unknown): boolean {
  return /prepareAsync|database|closed/i.test(errorText(error));
}

export class LostConnectionError extends Error {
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

/**
 * The page's products in order, each updated when stored for its seller and pricelist and
 * inserted otherwise. One look-up serves the page and new products go in batches; a product
 * that fails is logged and the page goes on, a lost connection ends the page.
 */
export async function writeProductPage(db: DatabaseHandle, products: PricelistProduct[], logger: Logger): Promise<void> {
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
