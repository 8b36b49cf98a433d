/**
 * The in-memory key-value store of the test platform, with the hooks the store's own tests
 * need on top: every write and removal recorded, writes that can be held until the test lets
 * them land (or fail), and a read of the persisted entry that waits for the test.
 */
import { MemoryKeyValueStore } from '../../platform/memory';

export { MemorySecureStore } from '../../platform/memory';

export interface HeldWrite {
  key: string;
  value: string;
  release(): void;
  fail(error: Error): void;
}

export class MemoryKeyValue extends MemoryKeyValueStore {
  /** Keys of every write asked for, including those that failed or are still held. */
  readonly setCalls: string[] = [];
  readonly removed: string[] = [];
  /** When set, writes wait for `release()` (or `fail()`) on their entry in `held`. */
  holdWrites = false;
  readonly held: HeldWrite[] = [];
  /** When set, every read waits for this promise. */
  readGate: Promise<void> | null = null;

  constructor(entries: Record<string, string> = {}) {
    super({ entries });
  }

  get data(): Map<string, string> {
    return this.entries;
  }

  /** Characters of keys and values held before writes fail as on a full device. */
  get capacity(): number {
    return this.quota;
  }

  set capacity(characters: number) {
    this.quota = characters;
  }

  override async getItem(key: string): Promise<string | null> {
    if (this.readGate) await this.readGate;
    return super.getItem(key);
  }

  override setItem(key: string, value: string): Promise<void> {
    this.setCalls.push(key);
    if (!this.holdWrites) return super.setItem(key, value);
    return new Promise<void>((resolve, reject) => {
      this.held.push({
        key,
        value,
        release: () => {
          super.setItem(key, value).then(resolve, reject);
        },
        fail: reject,
      });
    });
  }

  override async removeItem(key: string): Promise<void> {
    this.removed.push(key);
    await super.removeItem(key);
  }
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}
