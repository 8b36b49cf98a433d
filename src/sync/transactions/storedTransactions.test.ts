/*
 * Restores the transaction queue from a persisted entry in memory and checks what comes back, what
 * is kept aside and what is logged. Each test turns transactions into their stored form, writes
 * them under the persisted root, opens the real app store over that and waits for the restore
 * before looking at state. The platform, id source and device identifier are shared by all
 * modules, so they are set up again before each test.
 */
import { createMemoryPlatform } from '../../platform/memory';
import { installPlatform } from '../../platform/registry';
import { createAppStore } from '../../store/configureStore';
import { MemoryKeyValue, MemorySecureStore } from '../../store/testing/memoryPorts';
import { buildLockTimesheets, buildUpdateTimesheetNote } from './build';
import { loadDeviceId, resetDeviceId } from './deviceId';
import { TransactionHelper } from './index';
import {
  installTransactionIdSource,
  TransactionIdSource,
  transactionIdSource,
} from './transactionIds';

const NOW = 1_797_969_600_000;
const meta = { owner: { site: 'acme-site', username: 'crew-lead-77' } };
const SHEET = { timesheetId: 500, lockGuid: 'lock-500' };

beforeEach(async () => {
  installPlatform(
    createMemoryPlatform({ now: NOW, deviceFacts: { uniqueId: 'abc', buildNumber: '412' } }),
  );
  // A fresh source forgets the ids observed in earlier tests.
  installTransactionIdSource(new TransactionIdSource());
  await loadDeviceId();
});

afterEach(() => resetDeviceId());

/** Opens a store over a persisted entry whose queue holds the given entries. */
async function restoreQueue(entries: unknown[]) {
  // The entry is encoded twice: the root is JSON text, and the slice inside it is JSON text of its
  // own.
  const keyValue = new MemoryKeyValue({
    'persist:root': JSON.stringify({ transactions: JSON.stringify(entries) }),
  });
  const errors: { message: string; detail: unknown }[] = [];
  const { store, persistor } = createAppStore({
    keyValue,
    secureStore: new MemorySecureStore(),
    // The fixed time ends up in the keys of the entries kept aside, so the tests can name those
    // keys exactly.
    now: () => NOW,
    onError: (message, detail) => errors.push({ message, detail }),
  });
  await persistor.whenRestored();
  return { queue: store.getState().transactions, keyValue, errors };
}

const stored = (tx: Parameters<typeof TransactionHelper.toStoredText>[0]) =>
  JSON.parse(TransactionHelper.toStoredText(tx)) as Record<string, unknown>;

describe('restoring the queue', () => {
  it('rebuilds each entry into its kind, in order, and skips empty entries', async () => {
    const note = buildUpdateTimesheetNote(SHEET, 'Gate code', meta);
    const lock = buildLockTimesheets([500], meta);
    // `null` and `{}` are passed over without a reject, so they leave no error behind.
    const { queue, errors } = await restoreQueue([stored(note), null, {}, stored(lock)]);
    expect(queue).toEqual([note, lock]);
    expect(errors).toEqual([]);
  });

  it('keeps entries that cannot be rebuilt aside whole, logged, and loads the rest', async () => {
    const note = buildUpdateTimesheetNote(SHEET, 'Gate code', meta);
    // `AddEmployee` has a number but is no buildable kind; `broken` below has a known kind, but
    // its numeric note fails the text check.
    const employee = { ...stored(note), id: NOW - 5, type: 0, typeName: 'AddEmployee' };
    const broken = { ...stored(note), id: NOW - 6, note: 42 };
    const { queue, keyValue, errors } = await restoreQueue([employee, stored(note), broken]);

    expect(queue).toEqual([note]);
    const key = `persist:root:recovered:transactions-records:${NOW}`;
    const keptAside = JSON.parse(keyValue.data.get(key) ?? 'null') as { record: unknown }[];
    expect(keptAside.map((entry) => entry.record)).toEqual([employee, broken]);
    // Two entries are rejected, yet they share one report and one key.
    expect(errors).toHaveLength(1);
    expect(errors[0].detail).toEqual(
      expect.stringContaining('Cannot reconstruct tranasction type received: AddEmployee'),
    );
  });

  it('keeps a stored queue that is not a list aside instead of reading it as empty', async () => {
    const keyValue = new MemoryKeyValue({
      'persist:root': JSON.stringify({ transactions: JSON.stringify({ not: 'a list' }) }),
    });
    const { store, persistor } = createAppStore({
      keyValue,
      secureStore: new MemorySecureStore(),
      now: () => NOW,
      onError: () => undefined,
    });
    await persistor.whenRestored();
    expect(store.getState().transactions).toEqual([]);
    expect(keyValue.data.get(`persist:root:recovered:transactions:${NOW}`)).toBe(
      '{"not":"a list"}',
    );
  });

  it('issues no id already queued, even after the clock went back', async () => {
    // Restoring must raise the new source's mark to NOW + 1000, so the next id is NOW + 1001
    // although the clock reads only NOW.
    const queued = buildUpdateTimesheetNote(SHEET, 'n', { ...meta, id: NOW + 1000 });
    installTransactionIdSource(new TransactionIdSource());
    await restoreQueue([stored(queued)]);
    expect(transactionIdSource().next(NOW)).toBe(NOW + 1001);
  });
});
