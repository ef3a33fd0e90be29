// What the pricelist service adds beside the pull: the weighbridge pseudo-products a seller with
// the weighbridge option gets in each pricelist, and the list of products whose price the user
// may change.
import { v4 as uuidv4 } from 'uuid';

import { buildText } from '../../config/buildValues';
import { EDITABLE_PRODUCTS_KEY } from '../../config/storageKeys';
import { keyValueStore } from '../../platform/keyValueStore';
import type { Logger } from '../../utils/logger';
import { errorText } from '../api/apiClient';
import type { PricelistProduct, VersionValue } from './productRecords';
import { userSellersService } from './userSellersService';

const WEIGH_BRIDGE_PRODUCTS = [
  ['WEIGH_IN', 'Weigh In'],
  ['WEIGH_OUT', 'Weigh Out'],
] as const;

/** The WEIGH_IN and WEIGH_OUT products of one seller's pricelist. */
export function weighBridgeProducts(sellerId: string, pricelist: string, version: VersionValue): PricelistProduct[] {
  return WEIGH_BRIDGE_PRODUCTS.map(([productId, description]) => ({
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
  }));
}

export async function getEditableProductsFromStorage(logger: Logger): Promise<string[]> {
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

/** The editable list from the configuration bucket, kept for the next start; the stored one when it cannot be had. */
export async function fetchEditableProducts(random: () => number, logger: Logger): Promise<string[]> {
  let products: string[];
  try {
    const base = buildText('s3config');
    if (!base) throw new Error('S3 configuration URL missing');
    const url = `${base}editable_products.json?cacheBust=${Math.floor(random() * 1000000)}`;
    const response = await fetch(url, { method: 'GET', headers: { 'Content-Type': 'application/json' } });
    if (!response.ok) {
      throw new Error(`Failed to fetch editable products: ${response.status} ${response.statusText ?? ''}`);
    }
    const body = (await response.json()) as { products?: unknown };
    if (!Array.isArray(body?.products)) throw new Error('editable_products.json has no products list');
    products = body.products.map(String);
  } catch (error) {
    logger.error('Fetching editable products failed; using the stored list', errorText(error));
    return getEditableProductsFromStorage(logger);
  }
  try {
    await keyValueStore.setItem(EDITABLE_PRODUCTS_KEY, JSON.stringify(products));
  } catch (error) {
    // The fetched list is still the right answer; only the copy for the next start is missing.
    logger.error('Could not store the editable products', errorText(error));
  }
  return products;
}

export async function userCanEditProducts(): Promise<boolean> {
  try {
    const record = await userSellersService.getStoredUserSellerData();
    return Array.isArray(record?.Roles) && record.Roles.includes('CanChangePrice');
  } catch {
    return false;
  }
}
