// The browser offers no keystore; secrets stay in the same store as everything else.
import { keyValueStore } from './keyValueStore';
import type { SecureStore } from './secureStoreTypes';
import { swappable } from './swappable';

export type { SecureStore } from './secureStoreTypes';

export function secureKeyName(key: string): string {
  return key;
}

const store = swappable<SecureStore>({
  getItem: (key) => keyValueStore.getItem(key),
  setItem: (key, value) => keyValueStore.setItem(key, value),
  removeItem: (key) => keyValueStore.removeItem(key),
});

export const secureStore: SecureStore = store.layer;

export const setSecureStoreImplementation = store.replace;

export default secureStore;
