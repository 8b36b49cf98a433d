/**
 * One contract for every key-value store that can run here: the memory one, the IndexedDB one
 * (on fake-indexeddb) and the SQLite one over a stand-in for the native module.
 */
import 'fake-indexeddb/auto';
import { createMemoryPlatform } from './memory';
import { createNativeKeyValueStore } from './native/keyValue';
import { StorageFullError } from './types';
import type { KeyValueStore } from './types';
import { mapError, WebDatabase } from './web/idb';
import { createWebKeyValueStore } from './web/keyValue';

// Jest lifts this call above the imports, so the factory has to define all it needs inside itself
// and cannot use the constants of this file.
jest.mock('expo-sqlite/kv-store', () => {
  // The native module cannot load under Jest: a stand-in that fails like SQLite on a full disk.
  class SQLiteStorage {
    /**
     * Static, so that one assignment reaches the instance a store holds inside itself, which the
     * tests have no handle on.
     */
    static quota = Infinity;
    readonly rows = new Map<string, string>();
    async getItemAsync(key: string) {
      return this.rows.get(key) ?? null;
    }
    async setItemAsync(key: string, value: string) {
      // Counts characters of keys and values. The old value of the same key is left out because
      // the write replaces it: with "kept" and "old" stored (7), writing "new" and "value" (8)
      // needs 15.
      let used = key.length + value.length;
      for (const [k, v] of this.rows) if (k !== key) used += k.length + v.length;
      if (used > SQLiteStorage.quota) {
        throw new Error(
          "Call to function 'NativeStatement.runAsync' has been rejected. Caused by: Error code 13: database or disk is full",
        );
      }
      this.rows.set(key, value);
    }
    async removeItemAsync(key: string) {
      return this.rows.delete(key);
    }
    async getAllKeysAsync() {
      return [...this.rows.keys()];
    }
  }
  return { SQLiteStorage, Storage: new SQLiteStorage() };
});

interface Subject {
  store: KeyValueStore;
  /** Makes every further write that needs room fail as on a full device. */
  fill(): void;
  /**
   * Must bear being called twice: the full-device test calls it in its middle and `afterEach`
   * calls it again.
   */
  restore(): void;
}

let dbCount = 0;
/**
 * The mocked module is the one the native store imports too, so a quota set on this class governs
 * the store under test.
 */
const sqliteStandIn = jest.requireMock<{ SQLiteStorage: { quota: number } }>(
  'expo-sqlite/kv-store',
).SQLiteStorage;

const implementations: [string, () => Subject][] = [
  [
    'memory',
    () => {
      const { keyValue } = createMemoryPlatform();
      // Nothing to undo: the lowered quota belongs to this one platform, and the next test makes a
      // new one.
      return { store: keyValue, fill: () => keyValue.fillDevice(), restore: () => {} };
    },
  ],
  [
    'IndexedDB',
    () => {
      dbCount += 1;
      const store = createWebKeyValueStore(new WebDatabase(`kv-test-${dbCount}`));
      return {
        store,
        // The store does not expose its IndexedDB objects, so the failure is planted on the shared
        // prototype. Only `put` is replaced; reads go on working.
        fill: () =>
          jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          }),
        restore: () => jest.restoreAllMocks(),
      };
    },
  ],
  [
    'SQLite',
    () => {
      dbCount += 1;
      const store = createNativeKeyValueStore(`kv-test-${dbCount}`);
      return {
        store,
        fill: () => {
          // With a quota of 0 a write of even one character fails, while rows already stored stay
          // readable because reading does not look at the quota.
          sqliteStandIn.quota = 0;
        },
        restore: () => {
          sqliteStandIn.quota = Infinity;
        },
      };
    },
  ],
];

describe.each(implementations)('the %s key-value store', (_name, make) => {
  let subject: Subject;
  beforeEach(() => {
    subject = make();
  });
  // Runs after a failed test as well. The static quota and the spied prototype are shared, so
  // without this a full device would carry over into the following tests.
  afterEach(() => subject.restore());

  it('writes and reads back a 5 MB value', async () => {
    // 5,242,877 times "x" plus the 3 characters of "end" make exactly 5 × 1,048,576. The distinct
    // ending shows that the tail of the value survived.
    const big = 'x'.repeat(5 * 1024 * 1024 - 3) + 'end';
    await subject.store.setItem('persist:root', big);
    const back = await subject.store.getItem('persist:root');
    expect(back?.length).toBe(big.length);
    expect(back?.endsWith('end')).toBe(true);
  });

  it('answers null for a missing key, lists, overwrites and removes', async () => {
    await expect(subject.store.getItem('nothing')).resolves.toBeNull();
    await subject.store.setItem('ErrorLog_1600000000000', 'a');
    await subject.store.setItem('Version', '18');
    await subject.store.setItem('Version', '100');
    await expect(subject.store.getItem('Version')).resolves.toBe('100');
    // The order of the keys is not part of the contract, so they are sorted before the comparison.
    expect((await subject.store.getAllKeys()).sort()).toEqual([
      'ErrorLog_1600000000000',
      'Version',
    ]);
    await subject.store.removeItem('Version');
    await subject.store.removeItem('never-there');
    await expect(subject.store.getItem('Version')).resolves.toBeNull();
    await expect(subject.store.getAllKeys()).resolves.toEqual(['ErrorLog_1600000000000']);
  });

  it('keeps an empty text apart from a missing value', async () => {
    await subject.store.setItem('empty', '');
    // An empty text is falsy; a store that tested the value for truth instead of for null or
    // undefined would answer null here.
    await expect(subject.store.getItem('empty')).resolves.toBe('');
  });

  it('reports a full device as StorageFullError with the text the storage rules look for', async () => {
    await subject.store.setItem('kept', 'old');
    subject.fill();
    // Not awaited, so that both expectations below look at the rejection of one and the same
    // write.
    const failed = subject.store.setItem('new', 'value');
    await expect(failed).rejects.toBeInstanceOf(StorageFullError);
    await expect(failed).rejects.toThrow('database or disk is full');
    // Room is back before the reads, which then show that the failed write neither harmed the old
    // entry nor left a part of the new one.
    subject.restore();
    await expect(subject.store.getItem('kept')).resolves.toBe('old');
    await expect(subject.store.getItem('new')).resolves.toBeNull();
  });
});

describe('the IndexedDB error mapping', () => {
  it('reports a transaction the browser aborted for quota at commit as StorageFullError', async () => {
    const store = createWebKeyValueStore(new WebDatabase('kv-abort'));
    // Taken before the spy is set; looked up afterwards it would be the mock, which would then
    // call itself.
    const original = IDBObjectStore.prototype.put;
    // A `function` and not an arrow, because `this` must be the object store that `put` was called
    // on.
    jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      const request = original.apply(this, args);
      const transaction = this.transaction;
      // An abort called from script leaves the transaction's `error` null. This own property hides
      // the inherited one, so the abort looks like one the browser made for lack of room.
      Object.defineProperty(transaction, 'error', {
        value: new DOMException('Quota exceeded', 'QuotaExceededError'),
      });
      transaction.abort();
      return request;
    });
    try {
      const failed = store.setItem('persist:root', 'x'.repeat(1000));
      await expect(failed).rejects.toBeInstanceOf(StorageFullError);
    } finally {
      // The `afterEach` above belongs to another `describe`, so the spy has to be taken off here,
      // whether or not the expectation held.
      jest.restoreAllMocks();
    }
    // The real `put` did run, so null here means that the abort rolled the write back.
    await expect(store.getItem('persist:root')).resolves.toBeNull();
  });

  it('maps a quota failure, and only that, to StorageFullError', async () => {
    const mapped = mapError(new DOMException('Quota exceeded', 'QuotaExceededError'), 'keyValue');
    expect(mapped).toBeInstanceOf(StorageFullError);
    expect(mapError(new DOMException('gone', 'NotFoundError'), 'keyValue')).not.toBeInstanceOf(
      StorageFullError,
    );
  });
});
