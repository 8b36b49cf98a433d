/*
 * Runs the activity log against an in-memory platform and looks at the keys and values it leaves
 * in storage. The clock decides the key of each entry, so the tests move it to give entries
 * distinct, ordered ages. They cover the count cap, the size budget, failures that must not reach
 * the caller, and clearing. The last test follows a password through sign-in, migration and
 * logging to show that key-value storage and the report stay free of it.
 */
import { createMemoryPlatform } from '../platform/memory';
import type { MemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/registry';
import { setAppStore } from '../store/appStore';
import { createAppStore } from '../store/configureStore';
import { passwordKey } from '../store/credentialKeys';
import { migrate } from '../store/migrations';
import { retrieveDiagnostics } from './diagnosticsRecord';
import { addErrorEntry, addLogEntry, clearLog, EntryType, MAX_LOG_ENTRIES } from './activityLog';
import type { LogEntry } from './activityLog';
import { CredentialsJson } from './credentials';
import { saveUserCredentials } from './userActions';

const NOW = 1700000000000;
const PASSWORD = 'Hunter2-secret';

/**
 * Installs a platform without an application store, which is enough for addErrorEntry because it
 * reads no state. addLogEntry needs the store that setup adds.
 */
function setupPlatform(options: { entries?: Record<string, string>; quota?: number } = {}) {
  const platform = createMemoryPlatform({
    now: NOW,
    keyValueEntries: options.entries,
    storageQuota: options.quota,
  });
  installPlatform(platform);
  return platform;
}

/** The platform with an application store on it (restoring whatever "persist:root" holds). */
function setup(options: { entries?: Record<string, string> } = {}) {
  const platform = setupPlatform(options);
  const bundle = createAppStore({ onError: () => undefined });
  setAppStore(bundle.store);
  return { platform, ...bundle };
}

/**
 * A plain text sort is also an age sort here, because the millisecond stamps compared in these
 * tests have the same number of digits.
 */
function logKeys(platform: MemoryPlatform): string[] {
  return [...platform.keyValue.entries.keys()].filter((key) => key.startsWith('ErrorLog')).sort();
}

const entry = (action: string, message: unknown = 'm'): LogEntry => ({
  dateTimeStamp: '2023-11-14T22:13:20Z',
  action,
  message,
  type: EntryType.Logging,
});

/**
 * Log failures surface only as console warnings, so this spy is how the tests see them.
 */
let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  setAppStore(null);
});

describe('addErrorEntry', () => {
  // The loop writes 31 entries stamped NOW to NOW + 30000. The cap of 30 drops the one at NOW, so
  // the list starts at NOW + 1000.
  it('keeps 30 entries: the 31st drops exactly the oldest', async () => {
    const { platform } = setup();
    for (let i = 0; i < MAX_LOG_ENTRIES + 1; i += 1) {
      platform.clock.setNow(NOW + i * 1000);
      await addErrorEntry(entry(`entry ${i}`));
    }
    const keys = logKeys(platform);
    expect(keys).toHaveLength(30);
    expect(keys[0]).toBe(`ErrorLog_${NOW + 1000}`);
    expect(keys[29]).toBe(`ErrorLog_${NOW + 30000}`);
    expect(JSON.parse(platform.keyValue.entries.get(keys[29]) ?? '')).toEqual(entry('entry 30'));
  });

  // Three entries of a little over 600,000 characters come to about 1.8 million and fit. The
  // fourth brings the sum to about 2.4 million, so the trim, counting from the newest back, drops
  // the oldest although only four entries exist.
  it('keeps the entries within the size budget, oldest out first', async () => {
    const { platform } = setup();
    const big = 'x'.repeat(600_000);
    for (let i = 0; i < 4; i += 1) {
      platform.clock.setNow(NOW + i);
      await addErrorEntry(entry(`big ${i}`, big));
    }
    expect(logKeys(platform)).toEqual([
      `ErrorLog_${NOW + 1}`,
      `ErrorLog_${NOW + 2}`,
      `ErrorLog_${NOW + 3}`,
    ]);
  });

  // All 35 calls start before any finishes. The clock gives a new millisecond at each reading, so
  // the keys run from NOW to NOW + 34 and the five oldest go, leaving NOW + 5 first. Without the
  // one-after-another chain, trims could work on a list that other writes are still changing.
  it('entries written without waiting all land, and the log ends at 30', async () => {
    const { platform } = setup();
    let tick = 0;
    jest.spyOn(platform.clock, 'now').mockImplementation(() => new Date(NOW + tick++));
    const writes = Array.from({ length: 35 }, (_, i) => addErrorEntry(entry(`entry ${i}`)));
    await Promise.all(writes);
    expect(logKeys(platform)[0]).toBe(`ErrorLog_${NOW + 5}`);
    expect(logKeys(platform)).toHaveLength(30);
  });

  // Both failures happen while storing the entry. The promise must still resolve, the other keys
  // must stay untouched, and the warning must name the action and the reason.
  it.each([
    ['a value over the limit', {}, 'x'.repeat(2_000_001), '2MB value limit exceeded'],
    ['a full device with no log left', { quota: 40 }, 'x', 'Insufficient storage space on device'],
  ])('%s: nothing is written, the caller is not failed', async (_name, sizes, message, why) => {
    const platform = setupPlatform({ entries: { 'persist:root': '{}', Queue: '{}' }, ...sizes });
    await expect(addErrorEntry(entry('too much', message))).resolves.toBeUndefined();
    expect([...platform.keyValue.entries.keys()]).toEqual(['persist:root', 'Queue']);
    expect(warn).toHaveBeenCalledWith(
      'Activity log: writing "too much" failed',
      expect.stringContaining(why),
    );
  });

  // The device is filled after seeding, so the new entry fits only if something is removed. The
  // old log entry must go, while the persisted state and the queue must survive.
  it('makes room on a full device from the log only', async () => {
    const old = JSON.stringify(entry('old'));
    const platform = setupPlatform({
      entries: { [`ErrorLog_${NOW - 1}`]: old, 'persist:root': '{}', Queue: '{}' },
    });
    platform.keyValue.fillDevice();
    await addErrorEntry(entry('new'));
    expect([...platform.keyValue.entries.keys()].sort()).toEqual([
      `ErrorLog_${NOW}`,
      'Queue',
      'persist:root',
    ]);
  });
});

describe('addLogEntry', () => {
  // The expected message passes through JSON so that it loses the same undefined members as the
  // stored text. The seeded earlier entry must be absent from the snapshot, otherwise each entry
  // would contain the ones before it and grow with every write.
  it('writes a LOGGING entry with the log form of the diagnostics record', async () => {
    const { platform } = setup({
      entries: { ErrorLog_1600000000000: JSON.stringify(entry('earlier')), Version: '100' },
    });
    await addLogEntry('SUBMIT_TIMESHEET');
    const written = JSON.parse(platform.keyValue.entries.get(`ErrorLog_${NOW}`) ?? '');
    expect(written).toEqual({
      dateTimeStamp: '2023-11-14T22:13:20Z',
      action: 'SUBMIT_TIMESHEET',
      message: JSON.parse(JSON.stringify(await retrieveDiagnostics(true))),
      type: 'LOGGING',
    });
    expect(Object.keys(written.message.deviceInfo.localStorage)).toEqual(['Version']);
    expect(written.message.deviceInfo.appState).not.toHaveProperty('employees');
  });

  // Two different paths are covered. Without a store, addLogEntry fails while capturing the state
  // and never queues any work; with a failing device, the queued work rejects and the chain
  // catches it. Each path warns once, hence two warnings.
  it('does not fail without a store, or when the snapshot cannot be built', async () => {
    setup();
    setAppStore(null);
    await expect(addLogEntry('REFRESH_TIMESHEETS')).resolves.toBeUndefined();
    const { platform } = setup();
    jest.spyOn(platform.device, 'get').mockRejectedValue(new Error('no device facts'));
    await expect(addLogEntry('REFRESH_TIMESHEETS')).resolves.toBeUndefined();
    expect(logKeys(platform)).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe('clearLog', () => {
  // The bare ErrorLog key has no timestamp but shares the prefix, so it is removed with the
  // others.
  it('removes every log entry and nothing else', async () => {
    const { platform } = setup({
      entries: { ErrorLog: 'old form', ErrorLog_1: '{}', ErrorLog_2: '{}', Version: '100' },
    });
    await clearLog();
    expect([...platform.keyValue.entries.keys()]).toEqual(['Version']);
  });
});

describe('no password anywhere', () => {
  // Two passwords enter by different ways: joe's through sign-in and old's through the credentials
  // inside the stored queue. Both must end in the secure store, and the queue's transaction must
  // arrive in the state.
  it('after sign-in, an old queue migrated and entries logged', async () => {
    const { platform, store, persistor } = setup({
      entries: {
        Version: '90',
        Queue: JSON.stringify({
          transactions: [{ id: 1, typeName: 'ClockData' }],
          fileTransactions: [],
          credentials: { site: 'acme', username: 'old', password: PASSWORD },
        }),
        // A value nobody can parse: stored as found, but no snapshot or report may carry its text.
        Broken: `{"password":"${PASSWORD}"`,
      },
    });
    await persistor.whenRestored();
    await store.dispatch(saveUserCredentials(new CredentialsJson('acme', 'joe', PASSWORD)));
    await migrate({ persisted: () => persistor.flush(), onError: () => undefined });
    await addLogEntry('FETCH_TIMESHEETS_COMPLETED');
    await addErrorEntry(entry('Fallback Error', 'Something broke'));
    await persistor.flush();

    expect(store.getState().transactions).toEqual([{ id: 1, typeName: 'ClockData' }]);
    expect(platform.secureStore.entries.get(passwordKey('acme', 'joe'))).toBe(PASSWORD);
    expect(platform.secureStore.entries.get(passwordKey('acme', 'old'))).toBe(PASSWORD);
    // Broken is left out because it holds the password on purpose. Checking first that a log entry
    // is present keeps the password check from passing on a log that was never written.
    const everyStoredValue = [...platform.keyValue.entries]
      .filter(([key]) => key !== 'Broken')
      .map(([key, value]) => `${key}=${value}`)
      .join('\n');
    expect(everyStoredValue).toContain('ErrorLog_');
    expect(everyStoredValue).not.toContain(PASSWORD);
    // The full report is built while Broken is still in storage, so this also covers a value whose
    // password member cannot be found by parsing.
    expect(JSON.stringify(await retrieveDiagnostics(false))).not.toContain(PASSWORD);
  });
});
