import type { SecureStorage } from './index';

/**
 * Storage in a plain map, for Node tests and tools, where neither the Keystore nor IndexedDB
 * exists. `values` is exposed so a test can look at or damage what was stored.
 */
export function memorySecureStorage(initial: Record<string, string> = {}) {
  const values = new Map<string, string>(Object.entries(initial));
  return {
    values,
    async read(key: string) {
      return values.get(key) ?? null;
    },
    async write(key: string, value: string) {
      values.set(key, value);
    },
    async delete(key: string) {
      values.delete(key);
    },
  } satisfies SecureStorage & { values: Map<string, string> };
}
