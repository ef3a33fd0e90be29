// The stored keys of a signed-in session: the holder's own key map, the keys that hold
// credentials, and the selection of what goes at sign-out.
import { CART_STORAGE_KEYS } from '../../config/cartStorageKeys';
import { errorName } from '../../platform/authClient';
import type { DatabaseHandle } from '../../platform/database';
import { keyValueStore } from '../../platform/keyValueStore';
import type { Logger } from '../../utils/logger';
import { accountOwnerParam, OTHERS_UNSENT_ACCOUNT } from '../queue/accountOwners';
import {
  ACCOUNT_VERSION_KEY,
  AUTH_ID_TOKEN,
  AUTH_TOKEN_KEY,
  CART_SYNC_KEY,
  EDITABLE_PRODUCTS_KEY,
  LAST_SYNC_KEY,
  LOGIN_TYPES_KEY,
  ORDER_HISTORY_KEY,
  PRICELIST_VERSION_KEY,
  QUICK_ACCOUNT_CREATION_KEY,
  SCALE_CONFIG_KEY,
  SDUI_KEY,
  SELLER_PRICELISTS_KEY,
  SELLER_SCALE_CONFIG_KEY,
  TAKE_ORDER_PHOTO_KEY,
} from '../../config/storageKeys';

/** The holder's own key map; TOKEN and ID_TOKEN are the shared constants. */
export const AUTH_STORAGE_KEYS = {
  TOKEN: AUTH_TOKEN_KEY,
  ID_TOKEN: AUTH_ID_TOKEN,
  USER: '@auth_user',
  REFRESH_TOKEN: '@auth_refresh_token',
  TEMP_EMAIL: '@temp_signup_email',
  TEMP_NAME: '@temp_signup_name',
} as const;

/** Keys that hold credentials: read and written only through secureStore. */
export const TOKEN_KEYS: readonly string[] = [
  AUTH_STORAGE_KEYS.TOKEN,
  AUTH_STORAGE_KEYS.ID_TOKEN,
  AUTH_STORAGE_KEYS.REFRESH_TOKEN,
];

const SIGN_OUT_KEYS = new Set<string>([
  SCALE_CONFIG_KEY,
  SELLER_SCALE_CONFIG_KEY,
  TAKE_ORDER_PHOTO_KEY,
  QUICK_ACCOUNT_CREATION_KEY,
  SELLER_PRICELISTS_KEY,
  EDITABLE_PRODUCTS_KEY,
  LOGIN_TYPES_KEY,
  AUTH_STORAGE_KEYS.TOKEN,
  AUTH_STORAGE_KEYS.ID_TOKEN,
  AUTH_STORAGE_KEYS.USER,
  AUTH_STORAGE_KEYS.REFRESH_TOKEN,
  AUTH_STORAGE_KEYS.TEMP_EMAIL,
  AUTH_STORAGE_KEYS.TEMP_NAME,
  ...CART_STORAGE_KEYS,
  '@current_user_seller_data',
]);

const SIGN_OUT_PREFIXES: readonly string[] = [
  ACCOUNT_VERSION_KEY,
  PRICELIST_VERSION_KEY,
  LAST_SYNC_KEY,
  CART_SYNC_KEY,
  ORDER_HISTORY_KEY,
  `${SDUI_KEY}pre_order_`,
  'countries_',
  '@user_sellers_',
];

/** The stored keys that belong to the signed-in user and go at sign-out. */
export function selectSignOutKeys(keys: readonly string[]): string[] {
  return keys.filter((key) => SIGN_OUT_KEYS.has(key) || SIGN_OUT_PREFIXES.some((prefix) => key.startsWith(prefix)));
}

/**
 * The seller list and the employee record of whoever was signed in last. A new sign-in drops
 * them first: a session lost without a sign-out must not hand its sellers (or its rep id) to
 * the next user.
 */
export function selectPreviousUserSellerKeys(keys: readonly string[]): string[] {
  return keys.filter((key) => key === '@current_user_seller_data' || key.startsWith('@user_sellers_'));
}

/** A new session starts from its own user's sellers; a failure is only logged. */
export async function forgetPreviousUserSellers(logger: Logger): Promise<void> {
  try {
    const keys = selectPreviousUserSellerKeys(await keyValueStore.getAllKeys());
    if (keys.length > 0) await keyValueStore.multiRemove(keys);
  } catch (error) {
    logger.warn('Could not remove the previous seller list', errorName(error) || 'Error');
  }
}

// Queued work of the user signing out, and work queued before it carried its user. Another
// user's unsent orders and customers stay on the device for their owner.
const OWN_ORDER = '(UserID IS NULL OR UserID = ?)';

/**
 * Empties the local tables of the user signing out (`userId`; none keeps every user's own):
 * their queued orders with their lines, the accounts but other users' unsent customers, and the
 * products. One transaction: a failure leaves the tables as they were.
 */
export async function clearSignedInUserTables(db: DatabaseHandle, userId: string | null): Promise<void> {
  const user = accountOwnerParam(userId);
  await db.transaction(async (tx) => {
    // The lines go by hand: a connection opened without the set-up does not cascade.
    await tx.runAsync(
      `DELETE FROM order_items WHERE offline_order_id IN (SELECT id FROM offline_orders WHERE ${OWN_ORDER})`,
      [userId],
    );
    await tx.runAsync(`DELETE FROM offline_orders WHERE ${OWN_ORDER}`, [userId]);
    await tx.runAsync(`DELETE FROM accounts WHERE NOT (${OTHERS_UNSENT_ACCOUNT})`, [user]);
    await tx.runAsync('DELETE FROM products');
  });
}
