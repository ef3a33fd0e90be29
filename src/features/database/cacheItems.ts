// Rules of the key-value browser: which values are never shown, how a value is cut, the filter.
import { AUTH_ID_TOKEN, AUTH_TOKEN_KEY, WIFI_CAMERAS_KEY } from '../../config/storageKeys';
import { WIFI_CAMERA_CODE_PREFIX, wifiCameraNameFromKey } from '../../services/devices/wifiCamera';
import { isAuthStorageKey } from '../../state/AuthContext';
import { isRecord } from '../../services/data/entryFields';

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

const MAX_DEPTH = 12;
const PASSWORD_NAME = /^(pass|password)$/i;

/** A camera's connection text with its secret masked: the password of "host|user|pass", the code of "enc:...". */
function maskCameraConnection(text: string): string {
  const code = text.indexOf(WIFI_CAMERA_CODE_PREFIX);
  if (code >= 0) return `${text.slice(0, code)}${WIFI_CAMERA_CODE_PREFIX}${VALUE_MASK}`;
  const parts = text.split('|');
  return parts.length >= 3 ? `${parts[0]}|${parts[1]}|${VALUE_MASK}` : VALUE_MASK;
}

/** A text member as stored plainly or in the typed form ({ S: text }). */
const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : isRecord(value) && typeof value.S === 'string' ? value.S : undefined;

const isCameraKey = (key: unknown): boolean => {
  const text = textOf(key);
  return text !== undefined && wifiCameraNameFromKey(text) !== null;
};

/**
 * The value with every camera secret masked: seller options ({ Key, Value }, plain or typed)
 * whose key names a Wi-Fi camera, members named after a camera key, password members and
 * ["pass", ...] pairs, also inside JSON held in a text. Changed reports whether anything was.
 */
function maskSecrets(value: unknown, depth: number): { value: unknown; changed: boolean } {
  if (depth > MAX_DEPTH) return { value, changed: false };
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return { value, changed: false };
    try {
      const inner = maskSecrets(JSON.parse(trimmed), depth + 1);
      return inner.changed ? { value: JSON.stringify(inner.value), changed: true } : { value, changed: false };
    } catch {
      return { value, changed: false };
    }
  }
  if (Array.isArray(value)) {
    if (value.length === 2 && typeof value[0] === 'string' && PASSWORD_NAME.test(value[0]) && typeof value[1] === 'string') {
      return { value: [value[0], VALUE_MASK], changed: true };
    }
    let changed = false;
    const list = value.map((entry) => {
      const masked = maskSecrets(entry, depth + 1);
      changed ||= masked.changed;
      return masked.value;
    });
    return { value: changed ? list : value, changed };
  }
  if (!isRecord(value)) return { value, changed: false };
  let changed = false;
  const cameraOption = isCameraKey(value.Key);
  const copy: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    const secret = name === 'Value' && cameraOption ? textOf(member) : isCameraKey(name) ? textOf(member) : undefined;
    if (secret !== undefined) {
      copy[name] = typeof member === 'string' ? maskCameraConnection(secret) : { ...(member as object), S: maskCameraConnection(secret) };
      changed = true;
    } else if (PASSWORD_NAME.test(name) && typeof member === 'string') {
      copy[name] = VALUE_MASK;
      changed = true;
    } else {
      const masked = maskSecrets(member, depth + 1);
      copy[name] = masked.value;
      changed ||= masked.changed;
    }
  }
  return { value: changed ? copy : value, changed };
}

/** The whole value as the browser may show it: credentials masked, camera secrets inside values too. */
export function shownValue(item: CacheItem): string {
  if (isMaskedKey(item.key)) return VALUE_MASK;
  const trimmed = item.value.trim();
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return item.value;
  try {
    const masked = maskSecrets(JSON.parse(trimmed), 0);
    return masked.changed ? JSON.stringify(masked.value) : item.value;
  } catch {
    return item.value;
  }
}

/** What a row shows in place of the value. */
export function displayValue(item: CacheItem): string {
  const value = shownValue(item);
  return value.length > VALUE_PREVIEW_LENGTH ? `${value.slice(0, VALUE_PREVIEW_LENGTH)}...` : value;
}

/**
 * Items whose key or shown value contains the text, any case: a masked entry matches by key
 * only, and a masked secret inside a value matches nothing.
 */
export function filterItems(items: readonly CacheItem[], text: string): CacheItem[] {
  if (text.trim() === '') return [...items];
  const wanted = text.toLowerCase();
  return items.filter(
    (item) =>
      item.key.toLowerCase().includes(wanted) || (!isMaskedKey(item.key) && shownValue(item).toLowerCase().includes(wanted)),
  );
}
