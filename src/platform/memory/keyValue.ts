import { StorageFullError } from '../types';
import type { KeyValueStore } from '../types';

export interface MemoryKeyValueOptions {
  /** Characters (keys plus values) the store holds before it reports a full device. */
  quota?: number;
  entries?: Record<string, string>;
}

/** Key-value store in memory; a quota simulates a full device. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  quota: number;
  /** Keys in the order they were written, for tests that check write order. */
  readonly writes: string[] = [];

  constructor(options: MemoryKeyValueOptions = {}) {
    this.quota = options.quota ?? Infinity;
    for (const [key, value] of Object.entries(options.entries ?? {})) this.entries.set(key, value);
  }

  /** Characters held now. */
  used(exceptKey?: string): number {
    let total = 0;
    for (const [key, value] of this.entries) {
      if (key !== exceptKey) total += key.length + value.length;
    }
    return total;
  }

  /** From now on every write that needs more room fails as on a full device. */
  fillDevice(): void {
    this.quota = this.used();
  }

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new TypeError(`Value for ${key} is not a text`);
    if (this.used(key) + key.length + value.length > this.quota) {
      throw new StorageFullError(`no room for ${key}`);
    }
    this.entries.set(key, value);
    this.writes.push(key);
  }

  async removeItem(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async getAllKeys(): Promise<string[]> {
    return [...this.entries.keys()];
  }
}
