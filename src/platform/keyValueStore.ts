// The key-value store layer: text values by key, over AsyncStorage on the device and in the
// browser. Tests install the in-memory double from test/support.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { swappable } from './swappable';

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
  multiGet(keys: readonly string[]): Promise<[string, string | null][]>;
  multiSet(entries: readonly [string, string][]): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

const asyncStorageStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: async () => [...(await AsyncStorage.getAllKeys())],
  multiGet: async (keys) =>
    (await AsyncStorage.multiGet([...keys])).map(([k, v]) => [k, v] as [string, string | null]),
  multiSet: (entries) => AsyncStorage.multiSet(entries.map(([k, v]) => [k, v])),
  multiRemove: (keys) => AsyncStorage.multiRemove([...keys]),
  clear: () => AsyncStorage.clear(),
};

const store = swappable<KeyValueStore>(asyncStorageStore);

/** The store every module uses; it forwards to the installed implementation. */
export const keyValueStore: KeyValueStore = store.layer;

/** Swaps the implementation (tests); returns the previous one. */
export const setKeyValueStoreImplementation = store.replace;

export default keyValueStore;
