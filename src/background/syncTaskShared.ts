// What the device and web variants of the background sync share.
import type { KeyValueStore } from '../platform/keyValueStore';

import { SELECTED_SELLER_STORAGE_KEY } from '../config/cartStorageKeys';
import { sellerIdOf } from '../services/data/sellerTypes';

export { sellerIdOf } from '../services/data/sellerTypes';

/** Where CartContext keeps the selected seller as JSON text. */
export const SELECTED_SELLER_KEY = SELECTED_SELLER_STORAGE_KEY;

export interface TestSyncResult {
  success: boolean;
  message: string;
}

export interface BackgroundSyncStatus {
  statusName: string;
  isRegistered: boolean;
}

export type StoredSeller =
  | { kind: 'absent' }
  | { kind: 'unreadable'; error: unknown }
  | { kind: 'noId' }
  | { kind: 'found'; sellerId: string };

export async function readSelectedSeller(store: KeyValueStore): Promise<StoredSeller> {
  const text = await store.getItem(SELECTED_SELLER_KEY);
  if (text === null || text === undefined) return { kind: 'absent' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { kind: 'unreadable', error };
  }
  const sellerId = sellerIdOf(parsed);
  return sellerId ? { kind: 'found', sellerId } : { kind: 'noId' };
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as YYYYMMDDHHMMSS, the form the home screen and the database tab read. */
export function formatLastSyncStamp(date: Date): string {
  return (
    String(date.getFullYear()).padStart(4, '0') +
    two(date.getMonth() + 1) +
    two(date.getDate()) +
    two(date.getHours()) +
    two(date.getMinutes()) +
    two(date.getSeconds())
  );
}

interface PullResult {
  success: boolean;
  error?: string;
  message?: string;
}

interface AccountsPuller {
  fetchAccountsSync(sellerId: string): Promise<PullResult>;
}

interface PricelistPuller {
  fetchPricelistSync(sellerId: string): Promise<PullResult>;
}

export type PullOutcome = { ok: true } | { ok: false; error: string };

/**
 * Accounts, then pricelists, each from its stored version. Both always run (the pricelist pull
 * does not depend on the accounts pull); the outcome is a success only when both report one.
 */
export async function pullSellerData(
  sellerId: string,
  accounts: AccountsPuller,
  pricelists: PricelistPuller,
): Promise<PullOutcome> {
  const accountsResult = await accounts.fetchAccountsSync(sellerId);
  const pricelistResult = await pricelists.fetchPricelistSync(sellerId);
  const failures: string[] = [];
  if (!accountsResult?.success) failures.push(`accounts: ${accountsResult?.error || 'pull failed'}`);
  if (!pricelistResult?.success) failures.push(`pricelists: ${pricelistResult?.error || 'pull failed'}`);
  return failures.length === 0 ? { ok: true } : { ok: false, error: failures.join('; ') };
}
