/*
 * Runs LocalStorage against an in-memory device store that can be filled up, made to fail reads or
 * writes, and asked what was attempted. Each test calls setup, which installs a fresh platform
 * with a clock fixed at NOW; LocalStorage looks the platform up on every call, so the new one
 * takes effect at once. Tests then call the static methods and inspect the surviving entries,
 * because what must not be lost matters as much as what is written.
 */
import { createMemoryPlatform, MemoryKeyValueStore } from '../platform/memory';
import { installPlatform } from '../platform/registry';
import { LocalStorage, LocalStorageKeyEnum, VALUE_LIMIT } from './localStorage';
import { ERROR_LOG_PREFIX } from './storageSpace';

/**
 * The clock stands still at this value, so generated keys are predictable and same-millisecond
 * collisions can be forced.
 */
const NOW = 1700000000000;

/** A store whose reads of some keys fail and that counts every write attempt. */
class FlakyKeyValue extends MemoryKeyValueStore {
  readonly unreadable = new Set<string>();
  readonly attempts: string[] = [];
  readonly reads: string[] = [];
  failWith: Error | null = null;

  override async getItem(key: string): Promise<string | null> {
    this.reads.push(key);
    if (this.unreadable.has(key)) throw new Error(`cannot read ${key}`);
    return super.getItem(key);
  }

  override async setItem(key: string, value: string): Promise<void> {
    // Recorded before any failure, so refused writes count too and retries become visible.
    this.attempts.push(key);
    if (this.failWith) throw this.failWith;
    return super.setItem(key, value);
  }
}

function setup(entries: Record<string, string> = {}) {
  const keyValue = new FlakyKeyValue({ entries });
  installPlatform(createMemoryPlatform({ keyValue, now: NOW }));
  return keyValue;
}

/**
 * With the default size an entry takes 32 characters: a 22-character key (9 for the prefix and
 * underscore, 13 digits) plus 10 of value.
 */
const log = (suffix: number, size = 10) => [`ErrorLog_${suffix}`, 'l'.repeat(size)] as const;

describe('LocalStorage keys', () => {
  it('uses the log prefix that the space-freeing rule drops', () => {
    // Log entries are written under one constant and dropped by the other; if they differed, a
    // full device would find nothing to give up.
    expect(LocalStorageKeyEnum.ErrorLog).toBe(ERROR_LOG_PREFIX);
  });
});

describe('getVal', () => {
  it.each<[string, Record<string, string>, string | undefined, string]>([
    ['stored value', { Version: '62' }, undefined, '62'],
    ['no entry, no default', {}, undefined, ''],
    ['no entry, a default', {}, '0', '0'],
    ['empty entry counts as none', { Version: '' }, '0', '0'],
  ])('%s', async (_case, entries, fallback, expected) => {
    setup(entries);
    // Leaving the argument out exercises the one-parameter overload, whose default is the empty
    // string.
    const value =
      fallback === undefined
        ? await LocalStorage.getVal('Version')
        : await LocalStorage.getVal('Version', fallback);
    expect(value).toBe(expected);
  });
});

describe('the size limit', () => {
  it.each([
    ['setVal', (value: string) => LocalStorage.setVal('Queue', value)],
    ['setPrefixedVal', (value: string) => LocalStorage.setPrefixedVal('ErrorLog', value)],
  ])('%s writes exactly 2,000,000 characters and refuses one more', async (_name, write) => {
    const keyValue = setup();
    await write('a'.repeat(VALUE_LIMIT));
    expect([...keyValue.entries.values()].map((v) => v.length)).toEqual([VALUE_LIMIT]);
    keyValue.entries.clear();
    await expect(write('a'.repeat(VALUE_LIMIT + 1))).rejects.toThrow('2MB value limit exceeded');
    expect(keyValue.entries.size).toBe(0);
    // The length check comes before any store access, so the oversized value never reaches setItem
    // and the one attempt is the accepted write.
    expect(keyValue.attempts).toHaveLength(1);
  });
});

describe('a full device', () => {
  it('setVal drops log entries oldest first until the value fits, never anything else', async () => {
    const keyValue = setup(
      Object.fromEntries([
        log(1000000000003),
        log(1000000000001),
        log(1000000000002),
        ['persist:root', 'p'.repeat(40)],
        ['Queue', 'q'.repeat(40)],
      ]),
    );
    // Filled after seeding, so a new write has to win its room from existing entries.
    keyValue.fillDevice();
    // Room for "Version" + 30 characters needs two log entries (32 characters each) gone.
    await LocalStorage.setVal('Version', 'v'.repeat(30));
    // The new entry needs 7 + 30 = 37 characters: one dropped entry gives 32, two give 64. The
    // seeds are out of order, so the survivor shows that age comes from the time in the key, not
    // from insertion order.
    expect([...keyValue.entries.keys()].sort()).toEqual([
      'ErrorLog_1000000000003',
      'Queue',
      'Version',
      'persist:root',
    ]);
  });

  it('setVal fails with the storage message once no log entry is left', async () => {
    const keyValue = setup({ ...Object.fromEntries([log(1500000000000)]), Queue: 'q' });
    keyValue.fillDevice();
    await expect(LocalStorage.setVal('Version', 'v'.repeat(100))).rejects.toThrow(
      'Insufficient storage space on device',
    );
    // The dropped entry is not put back when the write fails in the end: 107 characters were
    // needed and the log could free just 32.
    expect([...keyValue.entries.keys()]).toEqual(['Queue']);
  });

  it('setPrefixedVal frees one entry and writes once more; a second failure is passed on', async () => {
    const keyValue = setup(Object.fromEntries([log(1000000000001), log(1000000000002)]));
    keyValue.fillDevice();
    // The new entry takes 22 + 40 = 62 characters but one dropped entry frees 32, so the second
    // write fails as well. Unlike setVal, the store's own error comes through and the newer entry
    // is kept.
    await expect(LocalStorage.setPrefixedVal('ErrorLog', 'n'.repeat(40))).rejects.toThrow(
      'database or disk is full',
    );
    expect([...keyValue.entries.keys()]).toEqual(['ErrorLog_1000000000002']);
    // The retry reuses the key worked out before the first attempt.
    expect(keyValue.attempts).toEqual([`ErrorLog_${NOW}`, `ErrorLog_${NOW}`]);
  });

  it('setPrefixedVal writes under prefix_now once one entry made room', async () => {
    const keyValue = setup(Object.fromEntries([log(1000000000001, 30)]));
    keyValue.fillDevice();
    // Dropping the 52-character entry is enough for the new one, which takes 22 + 20 = 42.
    await expect(LocalStorage.setPrefixedVal('ErrorLog', 'n'.repeat(20))).resolves.toBe(
      `ErrorLog_${NOW}`,
    );
    expect(Object.fromEntries(keyValue.entries)).toEqual({ [`ErrorLog_${NOW}`]: 'n'.repeat(20) });
  });

  it('passes other failures on without dropping anything', async () => {
    const keyValue = setup(Object.fromEntries([log(1000000000001)]));
    // This error does not count as a full device, so neither method may sacrifice log entries for
    // it.
    keyValue.failWith = new Error('I/O error');
    await expect(LocalStorage.setVal('Version', '1')).rejects.toThrow('I/O error');
    await expect(LocalStorage.setPrefixedVal('ErrorLog', '1')).rejects.toThrow('I/O error');
    expect([...keyValue.entries.keys()]).toEqual(['ErrorLog_1000000000001']);
  });
});

describe('shrinkErrorLog', () => {
  it('removes the entry whose time sorts first', async () => {
    // The older entry is seeded last, so removing simply the first listed key would fail here.
    const keyValue = setup(Object.fromEntries([log(1600000000000), log(1500000000000)]));
    await LocalStorage.shrinkErrorLog();
    expect([...keyValue.entries.keys()]).toEqual(['ErrorLog_1600000000000']);
  });

  it('fails when the log is empty', async () => {
    // An unrelated key is present to show that it is never taken in place of a log entry.
    setup({ 'persist:root': '{}' });
    await expect(LocalStorage.shrinkErrorLog()).rejects.toThrow(
      'Insufficient storage space on device',
    );
  });
});

describe('prefixed families', () => {
  const entries = { ErrorLog_2: 'b', Queue: 'q', ErrorLog_1: 'a', Version: '100' };

  it('lists keys and values in the store order, or the default when none match', async () => {
    setup(entries);
    // ErrorLog_2 was inserted first and stays first: the listing is filtered, not sorted.
    await expect(LocalStorage.getPrefixedKeys('ErrorLog')).resolves.toEqual([
      'ErrorLog_2',
      'ErrorLog_1',
    ]);
    await expect(LocalStorage.getPrefixedVal('ErrorLog')).resolves.toEqual(['b', 'a']);
    await expect(LocalStorage.getPrefixedKeys('Nothing', ['none'])).resolves.toEqual(['none']);
    await expect(LocalStorage.getPrefixedVal('Nothing')).resolves.toEqual([]);
  });

  it('removePrefixedVal refuses a key outside the family and removes nothing', async () => {
    const keyValue = setup(entries);
    // The prefix is checked before removal, so a mismatched pair leaves the store as it was.
    await expect(LocalStorage.removePrefixedVal('ErrorLog', 'Queue')).rejects.toThrow(
      'Invalid key or keyPrefix',
    );
    expect(keyValue.entries.size).toBe(4);
    await LocalStorage.removePrefixedVal('ErrorLog', 'ErrorLog_1');
    expect(keyValue.entries.has('ErrorLog_1')).toBe(false);
  });

  it('setPrefixedVal keeps every value written within one millisecond, in order', async () => {
    // NOW is already taken, so the first write moves to NOW + 1; the second finds both taken and
    // lands on NOW + 2.
    const keyValue = setup({ [`ErrorLog_${NOW}`]: 'earlier' });
    const keys = [
      await LocalStorage.setPrefixedVal('ErrorLog', 'first'),
      await LocalStorage.setPrefixedVal('ErrorLog', 'second'),
    ];
    expect(keys).toEqual([`ErrorLog_${NOW + 1}`, `ErrorLog_${NOW + 2}`]);
    expect(keyValue.entries.get(`ErrorLog_${NOW}`)).toBe('earlier');
    await expect(LocalStorage.getPrefixedVal('ErrorLog')).resolves.toEqual([
      'earlier',
      'first',
      'second',
    ]);
  });

  it('clearPrefixedVals removes the family only', async () => {
    const keyValue = setup(entries);
    await LocalStorage.clearPrefixedVals('ErrorLog');
    expect([...keyValue.entries.keys()]).toEqual(['Queue', 'Version']);
  });
});

describe('dump', () => {
  it('lists every value and names a failed read with its error', async () => {
    const keyValue = setup({ 'persist:root': '{}', Queue: '{"a":1}', Version: '100' });
    // The failing key sits between two good ones, so Version appearing in the result proves the
    // listing carried on.
    keyValue.unreadable.add('Queue');
    await expect(LocalStorage.dump()).resolves.toEqual({
      'persist:root': '{}',
      Queue: 'Reading this value failed during the storage dump. Error: cannot read Queue',
      Version: '100',
    });
  });

  it('does not read the keys it is told to skip', async () => {
    const keyValue = setup({ 'persist:root': '{}', Version: '100' });
    await expect(LocalStorage.dump((key) => key.startsWith('persist:root'))).resolves.toEqual({
      Version: '100',
    });
    // Filtering the result afterwards would give the same object; the recorded reads prove that
    // the skipped value was never fetched.
    expect(keyValue.reads).toEqual(['Version']);
  });
});
