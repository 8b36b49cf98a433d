import { SQLiteStorage, Storage } from 'expo-sqlite/kv-store';
import { StorageFullError } from '../types';
import type { KeyValueStore } from '../types';

/**
 * Key-value store in SQLite. AsyncStorage on Android cannot read back a value over about 2 MB
 * and stops at about 6 MB in all, which a busy crew's persisted state outgrows.
 */
export function createNativeKeyValueStore(databaseName?: string): KeyValueStore {
  const storage = databaseName ? new SQLiteStorage(databaseName) : Storage;
  const guard = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      throw mapSqliteError(error);
    }
  };
  return {
    getItem: (key) => guard(() => storage.getItemAsync(key)),
    setItem: (key, value) => guard(() => storage.setItemAsync(key, value)),
    removeItem: (key) => guard(async () => void (await storage.removeItemAsync(key))),
    getAllKeys: () => guard(() => storage.getAllKeysAsync()),
  };
}

/** SQLite reports a full disk as SQLITE_FULL, "database or disk is full". */
export function mapSqliteError(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  if (/database or disk is full|SQLITE_FULL|ENOSPC|No space left/i.test(message)) {
    return new StorageFullError(message);
  }
  return error instanceof Error ? error : new Error(message);
}
