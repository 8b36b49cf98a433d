/*
 * Holds text values in a Map for the life of the instance, behind the promise-based SecureStore
 * interface, with optional entries loaded by the constructor. The persistent flag is only reported
 * and does not change how entries are kept.
 */
import type { SecureStore } from '../types';

/** Secure store in memory. `persistent` false imitates a browser without WebCrypto. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  readonly persistent: boolean;

  constructor(options: { persistent?: boolean; entries?: Record<string, string> } = {}) {
    this.persistent = options.persistent ?? true;
    for (const [key, value] of Object.entries(options.entries ?? {})) this.entries.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    // Types are gone at run time, so a non-string from an untyped caller rejects here, before the
    // map changes.
    if (typeof value !== 'string') throw new TypeError(`Value for ${key} is not a text`);
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
