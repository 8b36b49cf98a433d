/*
 * Checks the steps that make room on a full device against an in-memory store, whose `removed`
 * list shows which keys gave way and in what order. Fullness is simulated by lowering `capacity`
 * after the entries are in place, so the first write fails and the retry loop starts.
 */
import { StorageFullError } from '../platform/types';
import { isStorageFullError, setItemFreeingSpace, shrinkErrorLog } from './storageSpace';
import { MemoryKeyValue } from './testing/memoryPorts';

describe('shrinkErrorLog', () => {
  it('removes the oldest log entry only', async () => {
    // The newer entry is put in first, so taking the first key as stored would remove the wrong
    // one.
    const kv = new MemoryKeyValue({
      ErrorLog_1600000000000: 'newer',
      ErrorLog_1500000000000: 'older',
      'persist:root': '{}',
    });
    await expect(shrinkErrorLog(kv)).resolves.toBe('ErrorLog_1500000000000');
    expect([...kv.data.keys()].sort()).toEqual(['ErrorLog_1600000000000', 'persist:root']);
  });

  it('fails when there is no log entry to remove', async () => {
    const kv = new MemoryKeyValue({ 'persist:root': '{}' });
    await expect(shrinkErrorLog(kv)).rejects.toThrow('Insufficient storage space on device');
  });
});

describe('isStorageFullError', () => {
  it.each<[string, unknown, boolean]>([
    ['the platform error', new StorageFullError('quota'), true],
    ['a backend text', new Error('SQLITE_FULL: database or disk is full'), true],
    ['a plain text', 'database or disk is full', true],
    ['another failure', new Error('I/O error'), false],
  ])('%s', (_case, error, expected) => {
    expect(isStorageFullError(error)).toBe(expected);
  });
});

describe('setItemFreeingSpace', () => {
  it('drops log entries oldest first, one at a time, until the value fits', async () => {
    const kv = new MemoryKeyValue({
      ErrorLog_1000000000003: 'c'.repeat(30),
      ErrorLog_1000000000001: 'a'.repeat(30),
      ErrorLog_1000000000002: 'b'.repeat(30),
      'persist:root': 'x'.repeat(30),
    });
    // Each log entry takes 52 characters; the new entry takes 92: it fits (144) only once two
    // of the three log entries are gone (196 with one gone).
    kv.capacity = 150;
    await setItemFreeingSpace(kv, 'persist:root', 'y'.repeat(80));
    // The exact list proves that removal stops as soon as the write fits: the third log entry is
    // still there.
    expect(kv.removed).toEqual(['ErrorLog_1000000000001', 'ErrorLog_1000000000002']);
    expect(kv.data.get('persist:root')).toBe('y'.repeat(80));
  });

  it('never removes anything but log entries and reports when the log is empty', async () => {
    const kv = new MemoryKeyValue({ ErrorLog_1000000000001: 'a', 'persist:root': 'old' });
    kv.capacity = 10;
    // The new entry needs 62 characters (12 of key, 50 of value) against a capacity of 10. The
    // first write fails, the single log entry goes, the second write fails too, and the next
    // search for a log entry finds none and throws.
    await expect(setItemFreeingSpace(kv, 'persist:root', 'z'.repeat(50))).rejects.toThrow(
      'Insufficient storage space on device',
    );
    expect(kv.removed).toEqual(['ErrorLog_1000000000001']);
    expect(kv.data.get('persist:root')).toBe('old');
  });

  it('passes other failures on without touching the log', async () => {
    const kv = new MemoryKeyValue({ ErrorLog_1000000000001: 'a' });
    // This text does not mention a full disk, so the error must come back after one attempt.
    kv.setItem = () => Promise.reject(new Error('I/O error'));
    await expect(setItemFreeingSpace(kv, 'k', 'v')).rejects.toThrow('I/O error');
    expect(kv.removed).toEqual([]);
  });
});
