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

// The columns a pull rewrites in a row it already holds: all but id and SellerID. The frozen
// products keep the row they were first stored with.
const UPDATED_COLUMNS = PRODUCT_COLUMNS.filter((c) => c !== 'id' && c !== 'SellerID');
const UPSERT_PRODUCT = `ON CONFLICT(SellerID, ProductID, Pricelist) DO UPDATE SET
  ${UPDATED_COLUMNS.map((c) => `${c} = excluded.${c}`).join(', ')}
  WHERE products.ProductID NOT IN (${[...FROZEN_PRODUCT_IDS].map((id) => `'${id}'`).join(', ')})`;

/**
 * The page's products, each updated when stored for its seller and pricelist and inserted
 * otherwise, in a few multi-row upserts; a product that fails is logged and the page goes on, a
 * lost connection ends the page. A product without a pricelist cannot meet its stored row
 * through the unique key (NULLs never clash), so those few are looked up and updated one by one.
 */
export async function writeProductPage(db: DatabaseHandle, products: readonly PricelistProduct[], logger: Logger): Promise<void> {
  const rowFailed = (productId: unknown, error: unknown) => {
    logger.error(`Failed to insert product ${productId}:`, errorText(error));
    if (looksLikeLostConnection(error)) throw new LostConnectionError(String(productId), error);
  };
  const upserts: PendingRow<PricelistProduct>[] = [];
  const withoutPricelist: { product: PricelistProduct; v: ProductValues; key: string }[] = [];
  for (const product of products) {
    try {
      const v = productValues(product);
      const key = productKey(v.SellerID, v.ProductID, v.Pricelist);
      if (v.Pricelist === null) withoutPricelist.push({ product, v, key });
      else upserts.push({ item: product, key, values: insertValues(product, v) });
    } catch (error) {
      rowFailed(product?.ProductID, error);
    }
  }
  try {
    await insertRows(
      db,
      'products',
      PRODUCT_COLUMNS,
      upserts,
      (row, error) => logger.error(`Failed to insert product ${row.item?.ProductID}:`, errorText(error)),
      { isFatal: looksLikeLostConnection, onConflict: UPSERT_PRODUCT },
    );
  } catch (error) {
    rowFailed(upserts[0]?.item?.ProductID, error);
  }
  if (withoutPricelist.length > 0) await writeWithoutPricelist(db, withoutPricelist, rowFailed);
}

async function writeWithoutPricelist(
  db: DatabaseHandle,
  rows: readonly { product: PricelistProduct; v: ProductValues; key: string }[],
  rowFailed: (productId: unknown, error: unknown) => void,
): Promise<void> {
  const stored = await findExistingKeys<{ SellerID: unknown; ProductID: unknown; Pricelist: unknown }>(
    db,
    (placeholders) => `SELECT SellerID, ProductID, Pricelist FROM products WHERE Pricelist IS NULL AND ProductID IN (${placeholders})`,
    rows.map((r) => r.v.ProductID).filter((id): id is string => typeof id === 'string'),
    (row) => productKey(row.SellerID, row.ProductID, row.Pricelist),
  );
  for (const { product, v, key } of rows) {
    try {
      if (!stored.has(key)) {
        await db.runAsync(insertStatementOfOne, insertValues(product, v));
        stored.add(key);
      } else if (!FROZEN_PRODUCT_IDS.has(String(v.ProductID))) {
        await db.runAsync(UPDATE_PRODUCT, updateValues(v));
      }
    } catch (error) {
      rowFailed(v.ProductID, error);
    }
  }
}

const insertStatementOfOne = `INSERT INTO products (${PRODUCT_COLUMNS.join(', ')}) VALUES (${PRODUCT_COLUMNS.map(() => '?').join(', ')})`;
