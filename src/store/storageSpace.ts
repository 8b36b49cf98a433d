/**
 * Freeing device storage when it is full: the error and activity log gives way, oldest entry
 * first, one entry at a time. Nothing else is ever removed to make room.
 */
import { StorageFullError } from '../platform/types';
import type { KeyValueStore } from '../platform/types';
import { errorText } from '../platform/common/errorText';

/** Prefix of the log family; entry keys are the prefix, "_" and the time in milliseconds. */
export const ERROR_LOG_PREFIX = 'ErrorLog';

export const INSUFFICIENT_STORAGE_MESSAGE = 'Insufficient storage space on device';

/** A write failed because the device is full (whatever the backend's error class). */
export function isStorageFullError(error: unknown): boolean {
  if (error instanceof StorageFullError) return true;
  const text = errorText(error);
  return text.includes('database or disk is full');
}

/**
 * Removes the oldest log entry and returns its key. Log keys carry millisecond times of equal
 * length, so text order is age order. Fails with "Insufficient storage space on device" when
 * there is no log entry left to remove.
 */
export async function shrinkErrorLog(keyValue: KeyValueStore): Promise<string> {
  const keys = (await keyValue.getAllKeys()).filter((key) => key.startsWith(ERROR_LOG_PREFIX));
  if (keys.length === 0) throw new Error(INSUFFICIENT_STORAGE_MESSAGE);
  keys.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const oldest = keys[0];
  await keyValue.removeItem(oldest);
  return oldest;
}

/**
 * Writes a value, dropping log entries one at a time while the device is full. Fails with
 * "Insufficient storage space on device" once the log is empty and the write still does not fit.
 */
export async function setItemFreeingSpace(
  keyValue: KeyValueStore,
  key: string,
  value: string,
): Promise<void> {
  let lastRemoved: string | null = null;
  for (;;) {
    try {
      await keyValue.setItem(key, value);
      return;
    } catch (error) {
      if (!isStorageFullError(error)) throw error;
      const removed = await shrinkErrorLog(keyValue);
      // A store that reports the removal but keeps the key would make this loop forever.
      if (removed === lastRemoved) throw new Error(INSUFFICIENT_STORAGE_MESSAGE);
      lastRemoved = removed;
    }
  }
}
