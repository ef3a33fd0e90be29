// The product records of the pricelist pull: a stored row, a product as the API sends it, a
// page of the pull, and how versions compare.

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

/**
 * What the order screens read of a product: the row's identity, the texts that are drawn and
 * searched, and what an order line takes. The products holder keeps only these, as a
 * catalogue of 200,000 held with every column would be several times the size.
 */
export type CatalogueProduct = Pick<
  Product,
  'id' | 'ProductID' | 'Pricelist' | 'SellerID' | 'Description' | 'Price' | 'Tax' | 'Discount' | 'CategoryID' | 'PartNumber' | 'Brand' | 'UOM'
>;

export const CATALOGUE_COLUMNS: readonly (keyof CatalogueProduct)[] = [
  'id', 'ProductID', 'Pricelist', 'SellerID', 'Description', 'Price', 'Tax', 'Discount', 'CategoryID', 'PartNumber', 'Brand', 'UOM',
];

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
  /** How many products the pricelist's pages carried. */
  received: number;
  greatestVersion: VersionValue;
}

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

export const hasVersion = (v: unknown): v is VersionValue =>
  (typeof v === 'string' && v !== '') || (typeof v === 'number' && v !== 0 && !Number.isNaN(v));
