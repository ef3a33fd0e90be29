// Rules of the key-value browser: which values are never shown, how a value is cut, the filter.
import { AUTH_ID_TOKEN, AUTH_TOKEN_KEY, WIFI_CAMERAS_KEY } from '../../config/storageKeys';
import { isAuthStorageKey } from '../../state/AuthContext';

export interface CacheItem {
  key: string;
  value: string;
}

export const VALUE_MASK = '••••••••';
export const VALUE_PREVIEW_LENGTH = 100;

/** Entries whose value is a credential: tokens, the sign-in client's own entries, camera logins. */
export function isMaskedKey(key: string): boolean {
  return key === AUTH_TOKEN_KEY || key === AUTH_ID_TOKEN || key === WIFI_CAMERAS_KEY || isAuthStorageKey(key);
}

/** What a row shows in place of the value. */
export function displayValue(item: CacheItem): string {
  if (isMaskedKey(item.key)) return VALUE_MASK;
  return item.value.length > VALUE_PREVIEW_LENGTH ? `${item.value.slice(0, VALUE_PREVIEW_LENGTH)}...` : item.value;
}

/** Items whose key or value contains the text, any case; a masked entry matches by key only. */
export function filterItems(items: readonly CacheItem[], text: string): CacheItem[] {
  if (text.trim() === '') return [...items];
  const wanted = text.toLowerCase();
  return items.filter(
    (item) =>
      item.key.toLowerCase().includes(wanted) || (!isMaskedKey(item.key) && item.value.toLowerCase().includes(wanted)),
  );
}
