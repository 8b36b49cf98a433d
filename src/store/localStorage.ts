/**
 * The application's own entries in the device key-value store, beside the persisted state:
 * named keys, families of keys that share a prefix (the error and activity log), a size limit
 * per value, and freeing space by giving up the oldest log entry when the device is full.
 */
import { getPlatform } from '../platform/registry';
import type { KeyValueStore } from '../platform/types';
import { isStorageFullError, setItemFreeingSpace, shrinkErrorLog } from './storageSpace';
import { errorText } from '../platform/common/errorText';

export { ERROR_LOG_PREFIX, INSUFFICIENT_STORAGE_MESSAGE } from './storageSpace';

/** Key texts are stored on devices; they never change. */
export enum LocalStorageKeyEnum {
  Credentials = 'Credentials',
  Queue = 'Queue',
  Employees = 'Employees',
  NonBillables = 'NonBillables',
  SubStatuses = 'SubStatuses',
  Timesheets = 'Timesheets',
  Language = 'Language',
  Version = 'Version',
  RegionalConfiguration = 'RegionalConfiguration',
  ErrorLog = 'ErrorLog',
}

/** The longest value accepted, in characters. */
export const VALUE_LIMIT = 2_000_000;
export const VALUE_LIMIT_MESSAGE = '2MB value limit exceeded';
export const INVALID_PREFIXED_KEY_MESSAGE = 'Invalid key or keyPrefix';

/** Stands in for a value that could not be read while listing everything. */
export const DUMP_READ_FAILED_TEXT = 'Reading this value failed during the storage dump.';

function store(): KeyValueStore {
  return getPlatform().keyValue;
}

function checkLimit(value: string): void {
  if (value.length > VALUE_LIMIT) throw new Error(VALUE_LIMIT_MESSAGE);
}

export class LocalStorage {
  /** The stored value, or `defaultValue` when there is none or it is empty. */
  static async getVal(key: string): Promise<string>;
  static async getVal<D>(key: string, defaultValue: D): Promise<string | D>;
  static async getVal(key: string, defaultValue: unknown = ''): Promise<unknown> {
    const value = await store().getItem(key);
    return value === null || value === undefined || value === '' ? defaultValue : value;
  }

  /**
   * Writes a value. While the device is full, log entries are dropped one at a time, oldest
   * first, and the write is tried again; "Insufficient storage space on device" once none is left.
   */
  static async setVal(key: string, value: string): Promise<void> {
    checkLimit(value);
    await setItemFreeingSpace(store(), key, value);
  }

  static async remove(key: string): Promise<void> {
    await store().removeItem(key);
  }

  /** Every stored key that begins with `prefix`, in the store's listing order. */
  static async getPrefixedKeys(prefix: string, defaultValue: string[] = []): Promise<string[]> {
    const keys = (await store().getAllKeys()).filter((key) => key.startsWith(prefix));
    return keys.length > 0 ? keys : defaultValue;
  }

  /** The values of the keys that begin with `prefix`, in the same order. */
  static async getPrefixedVal(prefix: string, defaultValue: string[] = []): Promise<string[]> {
    const keys = await LocalStorage.getPrefixedKeys(prefix);
    const values: string[] = [];
    for (const key of keys) {
      const value = await store().getItem(key);
      // A key removed between the listing and the read has nothing left to give.
      if (value !== null && value !== undefined) values.push(value);
    }
    return values.length > 0 ? values : defaultValue;
  }

  /**
   * Writes a value under `prefix` + "_" + the current time in milliseconds and returns that key.
   * A full device gives up one log entry and gets one more attempt.
   */
  static async setPrefixedVal(prefix: string, value: string): Promise<string> {
    checkLimit(value);
    // Two values written in one millisecond would share a key and the first would be lost;
    // the next free millisecond keeps both, and their order.
    let stamp = getPlatform().clock.now().getTime();
    while ((await store().getItem(`${prefix}_${stamp}`)) !== null) stamp += 1;
    const key = `${prefix}_${stamp}`;
    try {
      await store().setItem(key, value);
    } catch (error) {
      if (!isStorageFullError(error)) throw error;
      await shrinkErrorLog(store());
      await store().setItem(key, value);
    }
    return key;
  }

  static async removePrefixedVal(prefix: string, key: string): Promise<void> {
    if (!key.startsWith(prefix)) throw new Error(INVALID_PREFIXED_KEY_MESSAGE);
    await store().removeItem(key);
  }

  static async clearPrefixedVals(prefix: string): Promise<void> {
    const keys = await LocalStorage.getPrefixedKeys(prefix);
    for (const key of keys) await store().removeItem(key);
  }

  /** Removes the oldest log entry; "Insufficient storage space on device" when there is none. */
  static async shrinkErrorLog(): Promise<void> {
    await shrinkErrorLog(store());
  }

  /**
   * Every stored key with its value. `skip` leaves keys out without reading them (the persisted
   * state runs to megabytes and the log snapshots do not carry it). A value whose read fails is
   * replaced by a text saying so, so one bad entry never stops the listing.
   */
  static async dump(skip?: (key: string) => boolean): Promise<Record<string, string>> {
    const result: Record<string, string> = {};
    for (const key of await store().getAllKeys()) {
      if (skip?.(key)) continue;
      try {
        const value = await store().getItem(key);
        if (value !== null && value !== undefined) result[key] = value;
      } catch (error) {
        result[key] = `${DUMP_READ_FAILED_TEXT} Error: ${errorText(error)}`;
      }
    }
    return result;
  }

  /**
   * Brings the entries of older versions up to the current storage version. The steps live in
   * `./migrations`, which registers them here when it is loaded (it builds on this module).
   */
  static async migrate(): Promise<number> {
    if (!migrationRunner) throw new Error('The storage migrations are not loaded');
    return migrationRunner();
  }
}

let migrationRunner: (() => Promise<number>) | null = null;

/** Called by `./migrations` at load. */
export function registerMigrationRunner(runner: () => Promise<number>): void {
  migrationRunner = runner;
}
