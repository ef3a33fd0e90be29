// Secrets (tokens, the sign-in client's session) on Android go to the platform keystore.
import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from './secureStoreTypes';
import { swappable } from './swappable';

export type { SecureStore } from './secureStoreTypes';

// expo-secure-store accepts only letters, digits, ".", "-" and "_" in key names; our keys
// start with "@" and the sign-in client's contain other characters, so map them one to one.
export function secureKeyName(key: string): string {
  return 'vantaro.' + key.replace(/[^A-Za-z0-9._-]/g, (c) => `_${c.charCodeAt(0).toString(16)}_`);
}

const nativeStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(secureKeyName(key)),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(secureKeyName(key), value),
  removeItem: (key) => ExpoSecureStore.deleteItemAsync(secureKeyName(key)),
};

const store = swappable<SecureStore>(nativeStore);

export const secureStore: SecureStore = store.layer;

export const setSecureStoreImplementation = store.replace;

export default secureStore;
