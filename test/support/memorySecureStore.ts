/*
 * Builds an in-memory secure store over one map, which a test can read or change directly through
 * data; a missing key reads as null.
 */
import type { SecureStore } from '../../src/platform/secureStoreTypes';

export interface MemorySecureStore extends SecureStore {
  readonly data: Map<string, string>;
}

export function createMemorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
  };
}
