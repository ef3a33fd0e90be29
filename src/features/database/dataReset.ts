// The Data Reset: every local table dropped and created again as a fresh install has it.
import type { DatabaseHandle } from '../../platform/database';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { SCHEMA } from '../../services/dbService';
import { syncKeysToRemove } from './inspectorRules';

// The lines go before their orders.
const DROP_TABLES = `DROP TABLE IF EXISTS accounts;
DROP TABLE IF EXISTS products;
DROP TABLE IF EXISTS order_items;
DROP TABLE IF EXISTS offline_orders;`;

/**
 * Drops and re-creates the four tables and their indexes in one transaction, so a create that
 * fails rolls the drop back and the old tables (and rows) stay usable.
 */
export async function recreateTables(db: DatabaseHandle): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.execAsync(DROP_TABLES);
    await tx.execAsync(SCHEMA.accounts);
    await tx.execAsync(SCHEMA.products);
    await tx.execAsync(SCHEMA.offlineOrders);
    await tx.execAsync(SCHEMA.indexes);
  });
}

/** Removes the watermarks and last-sync times of every seller; gives the keys removed. */
export async function removeSyncKeys(store: KeyValueStore): Promise<string[]> {
  const keys = syncKeysToRemove(await store.getAllKeys());
  if (keys.length > 0) await store.multiRemove(keys);
  return keys;
}
