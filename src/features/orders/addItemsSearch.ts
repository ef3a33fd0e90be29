// The add-items dialog's product search over the local products table: the order's seller and
// pricelist when it has them, code, description, part number or brand containing the text.
import type { DatabaseHandle, SqlValue } from '../../platform/database';
import type { Order } from '../../services/data/orderRecords';
import type { Product } from '../../services/data/productRecords';

export const ADD_ITEMS_LIMIT = 100;

/** The query for a search text, or null when the text is blank (no query runs). */
export function productSearchQuery(
  order: Pick<Order, 'SellerID' | 'Pricelist'> | null | undefined,
  searchText: string,
): { sql: string; params: SqlValue[] } | null {
  const text = searchText.trim();
  if (text === '') return null;
  const conditions = ['IsDeleted = 0'];
  const params: SqlValue[] = [];
  if (order?.SellerID) {
    conditions.push('SellerID = ?');
    params.push(String(order.SellerID));
  }
  const pricelist = typeof order?.Pricelist === 'string' ? order.Pricelist.trim() : '';
  if (pricelist !== '') {
    conditions.push('Pricelist = ?');
    params.push(pricelist);
  }
  conditions.push('(ProductID LIKE ? OR Description LIKE ? OR PartNumber LIKE ? OR Brand LIKE ?)');
  const pattern = `%${text}%`;
  params.push(pattern, pattern, pattern, pattern);
  return {
    sql: `SELECT * FROM products WHERE ${conditions.join(' AND ')} ORDER BY Description ASC LIMIT ${ADD_ITEMS_LIMIT}`,
    params,
  };
}

/** The products a search finds (at most 100, by description); empty for a blank text. */
export async function searchProductsToAdd(
  db: DatabaseHandle,
  order: Pick<Order, 'SellerID' | 'Pricelist'> | null | undefined,
  searchText: string,
): Promise<Product[]> {
  const query = productSearchQuery(order, searchText);
  if (!query) return [];
  return db.getAllAsync<Product>(query.sql, query.params);
}
