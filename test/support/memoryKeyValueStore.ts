// In-memory key-value store with failure injection, for unit and integration tests.
import type { KeyValueStore } from '../../src/platform/keyValueStore';

type Operation = keyof KeyValueStore;

export interface MemoryKeyValueStore extends KeyValueStore {
  readonly data: Map<string, string>;
  /** Make the next `times` calls of `operation` (optionally only for `key`) fail with `error`. */
  failNext(operation: Operation, options?: { times?: number; key?: string; error?: Error }): void;
  /** Every call made, in order, for assertions on what was written. */
  readonly calls: { operation: Operation; keys: string[] }[];
  reset(): void;
}

export function createMemoryKeyValueStore(initial: Record<string, string> = {}): MemoryKeyValueStore {
  const data = new Map(Object.entries(initial));
  const calls: { operation: Operation; keys: string[] }[] = [];
  let failures: { operation: Operation; key?: string; times: number; error: Error }[] = [];

  // Every store operation calls this before touching the data, so an injected failure is recorded
  // in calls yet leaves the stored values unchanged.
  const check = (operation: Operation, keys: string[]) => {
    calls.push({ operation, keys });
    // The oldest matching entry wins. A failure with a key also hits batch calls that include that
    // key, but never getAllKeys or clear, which pass no keys.
    const failure = failures.find(
      (f) => f.operation === operation && f.times > 0 && (f.key === undefined || keys.includes(f.key)),
    );
    if (failure) {
      // With times 2, the first matching call leaves 1, the second leaves 0 and drops the entry,
      // and the third gets past it.
      failure.times -= 1;
      failures = failures.filter((f) => f.times > 0);
      throw failure.error;
    }
  };

  const store: MemoryKeyValueStore = {
    data,
    calls,
    failNext(operation, options = {}) {
      failures.push({
        operation,
        key: options.key,
        times: options.times ?? 1,
        error: options.error ?? new Error(`Injected ${operation} failure`),
      });
    },
    reset() {
      // Map and array are emptied in place because callers hold references to them; the initial
      // entries are not put back.
      data.clear();
      calls.length = 0;
      failures = [];
    },
    async getItem(key) {
      check('getItem', [key]);
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async setItem(key, value) {
      check('setItem', [key]);
      // A non-string from an untyped caller is stored as text, so 5 reads back as '5'.
      data.set(key, String(value));
    },
    async removeItem(key) {
      check('removeItem', [key]);
      data.delete(key);
    },
    async getAllKeys() {
      check('getAllKeys', []);
      return [...data.keys()];
    },
    async multiGet(keys) {
      check('multiGet', [...keys]);
      return keys.map((k) => [k, data.has(k) ? (data.get(k) as string) : null]);
    },
    async multiSet(entries) {
      // One check covers the whole batch, so a failure set for a single key keeps every entry from
      // being written.
      check('multiSet', entries.map(([k]) => k));
      for (const [k, v] of entries) data.set(k, String(v));
    },
    async multiRemove(keys) {
      check('multiRemove', [...keys]);
      for (const k of keys) data.delete(k);
    },
    async clear() {
      check('clear', []);
      data.clear();
    },
  };
  return store;
}
