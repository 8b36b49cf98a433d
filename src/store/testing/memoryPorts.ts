/**
 * Small in-memory key-value and secure stores for the store's own tests, with the hooks those
 * tests need: a capacity that makes writes fail as on a full device, and writes that can be
 * held until the test lets them land.
 */
import { StorageFullError } from '../../platform/types';
import type { KeyValueStore, SecureStore } from '../../platform/types';

export interface HeldWrite {
  key: string;
  value: string;
  release(): void;
  fail(error: Error): void;
}

export class MemoryKeyValue implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly setCalls: string[] = [];
  readonly removed: string[] = [];
  /** Total characters of keys and values the store holds before it reports a full device. */
  capacity = Infinity;
  /** When set, writes wait for `release()` (or `fail()`) on their entry in `held`. */
  holdWrites = false;
  readonly held: HeldWrite[] = [];
  /** When set, reading "persist:root" waits for this promise. */
  readGate: Promise<void> | null = null;

  constructor(entries: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(entries)) this.data.set(key, value);
  }

  private used(exceptKey?: string): number {
    let total = 0;
    for (const [key, value] of this.data) {
      if (key !== exceptKey) total += key.length + value.length;
    }
    return total;
  }

  async getItem(key: string): Promise<string | null> {
    if (this.readGate) await this.readGate;
    return this.data.get(key) ?? null;
  }

  setItem(key: string, value: string): Promise<void> {
    this.setCalls.push(key);
    const land = () => {
      if (this.used(key) + key.length + value.length > this.capacity) {
        throw new StorageFullError('database or disk is full (code 13 SQLITE_FULL)');
      }
      this.data.set(key, value);
    };
    if (!this.holdWrites) return Promise.resolve().then(land);
    return new Promise<void>((resolve, reject) => {
      this.held.push({
        key,
        value,
        release: () => {
          try {
            land();
            resolve();
          } catch (error) {
            reject(error);
          }
        },
        fail: reject,
      });
    });
  }

  async removeItem(key: string): Promise<void> {
    this.removed.push(key);
    this.data.delete(key);
  }

  async getAllKeys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

export class MemorySecureStore implements SecureStore {
  readonly persistent = true;
  readonly data = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}
