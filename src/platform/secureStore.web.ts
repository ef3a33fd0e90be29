// The browser offers no keystore; secrets stay in the same store as everything else.
import { keyValueStore } from './keyValueStore';
import type { SecureStore } from './secureStoreTypes';

export type { SecureStore } from './secureStoreTypes';

export function secureKeyName(key: string): string {
  return key;
}

let current: SecureStore = {
  getItem: (key) => keyValueStore.getItem(key),
  setItem: (key, value) => keyValueStore.setItem(key, value),
  removeItem: (key) => keyValueStore.removeItem(key),
};

export const secureStore: SecureStore = {
  getItem: (key) => current.getItem(key),
  setItem: (key, value) => current.setItem(key, value),
  removeItem: (key) => current.removeItem(key),
};

export function setSecureStoreImplementation(next: SecureStore): SecureStore {
  const previous = current;
  current = next;
  return previous;
}

export default secureStore;
