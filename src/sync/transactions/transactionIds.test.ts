/*
 * Checks that transaction ids follow the clock yet strictly increase, across repeated
 * milliseconds, a clock set back and a restart. Each test drives an id source with explicit times,
 * so the results don't depend on the real clock. A restart is played by building a second source
 * over the same store: the first must flush before the second restores, and restore comes before
 * the next id is asked for.
 */
import { keyValueIdStore, TransactionIdSource, type TransactionIdStore } from './transactionIds';
import { MemoryKeyValueStore } from '../../platform/memory';

const T = 1_797_969_600_000;

/**
 * Keeps the latest mark for `load` and a history of every save, so a test can see what was written
 * as well as what is read back.
 */
function memoryStore(): TransactionIdStore & { saved: number[] } {
  let kept: number | null = null;
  const saved: number[] = [];
  return {
    saved,
    load: async () => kept,
    save: async (id) => {
      kept = id;
      saved.push(id);
    },
  };
}

describe('transaction ids', () => {
  it('are the creation time, and one more than the last within the same millisecond', () => {
    const ids = new TransactionIdSource();
    // The fourth call takes its time unchanged because T + 10 is already above the last id, T + 2.
    expect([ids.next(T), ids.next(T), ids.next(T), ids.next(T + 10)]).toEqual([
      T,
      T + 1,
      T + 2,
      T + 10,
    ]);
  });

  it('keep rising when the clock is set back', () => {
    const ids = new TransactionIdSource();
    ids.next(T);
    expect(ids.next(T - 60_000)).toBe(T + 1);
  });

  it('are not reused after a restart, even with the clock set back', async () => {
    const store = memoryStore();
    const before = new TransactionIdSource(store);
    before.next(T);
    before.next(T);
    // Without waiting here, the second source could load before T + 1 is stored.
    await before.flush();
    expect(store.saved.at(-1)).toBe(T + 1);

    const after = new TransactionIdSource(store);
    await after.restore();
    // The clock is an hour behind, so the restored mark T + 1 decides the id.
    expect(after.next(T - 3_600_000)).toBe(T + 2);
  });

  it('rise above the ids of queued transactions read back, even without a kept mark', () => {
    const ids = new TransactionIdSource(null);
    ids.observe(T + 50);
    expect(ids.next(T)).toBe(T + 51);
  });

  it('are kept in the key-value store under the given key, one write per burst', async () => {
    const keyValue = new MemoryKeyValueStore();
    const setItem = jest.spyOn(keyValue, 'setItem');
    const ids = new TransactionIdSource(keyValueIdStore(keyValue, 'lastTransactionId'));
    for (let i = 0; i < 5; i += 1) ids.next(T);
    await ids.flush();
    expect(await keyValue.getItem('lastTransactionId')).toBe(String(T + 4));
    // Five ids, T to T + 4, lead to one write holding the last.
    expect(setItem).toHaveBeenCalledTimes(1);

    const restarted = new TransactionIdSource(keyValueIdStore(keyValue, 'lastTransactionId'));
    await restarted.restore();
    expect(restarted.next(T)).toBe(T + 5);
  });

  it('survive a store that fails: the failure is reported and ids go on', async () => {
    const errors: string[] = [];
    const failing: TransactionIdStore = {
      load: () => Promise.reject(new Error('disk gone')),
      save: () => Promise.reject(new Error('disk full')),
    };
    const ids = new TransactionIdSource(failing, (message) => errors.push(message));
    await ids.restore();
    expect(ids.next(T)).toBe(T);
    // Resolves although the save rejects; otherwise the test would stop here.
    await ids.flush();
    expect(ids.next(T)).toBe(T + 1);
    expect(errors).toEqual([
      'The last transaction id could not be read',
      'The last transaction id could not be saved',
    ]);
  });

  it('ignore a kept mark that is not a whole number', async () => {
    const keyValue = new MemoryKeyValueStore({ entries: { mark: 'garbage' } });
    const ids = new TransactionIdSource(keyValueIdStore(keyValue, 'mark'));
    await ids.restore();
    expect(ids.next(T)).toBe(T);
  });
});
