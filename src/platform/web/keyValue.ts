import type { KeyValueStore } from '../types';
import type { WebDatabase } from './idb';

/**
 * Key-value store in IndexedDB: `localStorage` stops at about 5 MB per origin, while the
 * persisted state of a busy crew is several megabytes on its own.
 */
export function createWebKeyValueStore(db: WebDatabase): KeyValueStore {
  return {
    async getItem(key) {
      const value = await db.get<unknown>('keyValue', key);
      return typeof value === 'string' ? value : null;
    },
    async setItem(key, value) {
      if (typeof value !== 'string') throw new TypeError(`Value for ${key} is not a text`);
      await db.put('keyValue', key, value);
    },
    removeItem: (key) => db.delete('keyValue', key),
    getAllKeys: () => db.keys('keyValue'),
  };
}
