/*
 * Runs the storage migrations against an in-memory device store and checks what reaches the
 * application store, what reaches the secure store and exactly which entries remain. `setup` seeds
 * the entries, installs the platform that the migration code looks up globally, and returns
 * options wired to a small recording store, so it has to run before `migrate`. The later groups
 * feed in unreadable entries and one-time storage failures; the interrupted passes are then run
 * again on the same entries and store state to show that nothing is lost or doubled.
 */
import { createMemoryPlatform, MemoryKeyValueStore } from '../platform/memory';
import type { MemorySecureStore } from '../platform/memory';
import { installPlatform } from '../platform/registry';
import { QueueActions, SET_LANGUAGE } from './actionTypes';
import type { AppAction } from './actionTypes';
import { passwordKey } from './credentialKeys';
import { LocalStorage } from './localStorage';
import { migrate } from './migrations';
import type { MigrationOptions } from './migrations';
import { initialState } from './slices';
import type { Language, RootState } from './state';

/**
 * The platform clock is fixed at this value and `migrate` takes its time from that clock by
 * default, so the recovery keys expected below can be spelled out in full.
 */
const NOW = 1700000000000;
const PASSWORD = 'Hunter2-secret';

/** Fails chosen operations once, as a restart in the middle of a pass would cut them short. */
class InterruptibleKeyValue extends MemoryKeyValueStore {
  readonly failSetOnce = new Set<string>();
  readonly failRemoveOnce = new Set<string>();

  override async setItem(key: string, value: string): Promise<void> {
    // `Set.delete` returns true only when the key was present, so this line both tests for the
    // failure and disarms it. The next write of the same key goes through, which lets a second
    // pass succeed.
    if (this.failSetOnce.delete(key)) throw new Error(`interrupted writing ${key}`);
    return super.setItem(key, value);
  }

  override async removeItem(key: string): Promise<void> {
    if (this.failRemoveOnce.delete(key)) throw new Error(`interrupted removing ${key}`);
    return super.removeItem(key);
  }
}

/** The two slices migrations change, with the store's meaning of the two actions. */
function fakeStore() {
  let state: RootState = { ...initialState };
  const actions: AppAction[] = [];
  // Ids are not checked for duplicates here, so a transaction raised twice by a migration shows up
  // twice in the state instead of being hidden.
  const dispatch = (action: AppAction) => {
    actions.push(action);
    if (action.type === SET_LANGUAGE) state = { ...state, language: action.language as Language };
    if (action.type === QueueActions.ADD_TRANSACTION) {
      const transaction = action.transaction as RootState['transactions'][number];
      // A new object replaces the state on each change, so the shared `initialState` is never
      // altered between tests.
      state = { ...state, transactions: [...state.transactions, transaction] };
    }
    return action;
  };
  return { actions, dispatch, getState: () => state };
}

function setup(entries: Record<string, string>) {
  const keyValue = new InterruptibleKeyValue({ entries });
  const platform = createMemoryPlatform({ keyValue, now: NOW });
  // The migration steps reach storage through the registry, not through `options`, so each test
  // must install its own platform before it calls `migrate`.
  installPlatform(platform);
  const store = fakeStore();
  const errors: string[] = [];
  const options: MigrationOptions = {
    dispatch: store.dispatch,
    getState: store.getState,
    // Message and detail are joined, so the checks for a leaked password cover both.
    onError: (message, detail) => errors.push(`${message} ${detail ?? ''}`),
  };
  return {
    keyValue,
    secureStore: platform.secureStore as MemorySecureStore,
    store,
    errors,
    options,
  };
}

const tx = (id: number, typeName = 'ClockData') => ({
  timesheetId: 7,
  lockGuid: 'g',
  type: 6,
  typeName,
  id,
  attempts: 0,
  success: false,
  isFileTransaction: typeName === 'AddFile',
});

const credentials = { site: 'acme', username: 'joe', password: PASSWORD, expiryDate: null };
/**
 * Members in `extra` come last and replace the defaults: passing `fileTransactions: []` leaves
 * only transactions 1 and 2.
 */
const queueText = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    transactions: [tx(1), tx(2)],
    fileTransactions: [tx(3, 'AddFile')],
    credentials,
    ...extra,
  });

function everyStoredText(keyValue: MemoryKeyValueStore): string {
  return [...keyValue.entries].map(([key, value]) => `${key}=${value}`).join('\n');
}

describe('migrate from each old stored form', () => {
  // `ids` lists the transactions expected in the store, in order, and `left` the entries expected
  // to remain besides `Version`.
  it.each<{
    name: string;
    entries: Record<string, string>;
    language: Language;
    ids: number[];
    left: Record<string, string>;
  }>([
    {
      name: 'nothing stored at all',
      entries: {},
      language: 'en',
      ids: [],
      left: {},
    },
    {
      name: 'version 0, old key "6" holding en',
      entries: { '6': 'en' },
      language: 'en',
      ids: [],
      left: {},
    },
    {
      name: 'version 17, "Language" as a bare code',
      entries: { Version: '17', Language: 'es' },
      language: 'es',
      ids: [],
      left: {},
    },
    {
      name: 'version 94, "Language" as JSON text',
      entries: { Version: '94', Language: '"es"' },
      language: 'es',
      ids: [],
      left: {},
    },
    {
      name: 'version 90, "Queue" with two transactions and one file transaction',
      entries: { Version: '90', Queue: queueText() },
      language: 'en',
      ids: [1, 2, 3],
      left: {},
    },
    {
      name: 'version 50, "Queue": file transactions of that age are kept aside, not moved',
      entries: { Version: '50', Queue: queueText() },
      language: 'en',
      ids: [1, 2],
      left: {
        [`persist:root:recovered:migration:Queue.fileTransactions:${NOW}`]: JSON.stringify([
          tx(3, 'AddFile'),
        ]),
      },
    },
    {
      name: 'version 20: "Timesheets", "Credentials" and the reference lists all go',
      entries: {
        Version: '20',
        Timesheets: JSON.stringify([{ id: 1 }, { id: 2, isSubmitted: true }]),
        Credentials: JSON.stringify(credentials),
        Employees: '[]',
        NonBillables: '[]',
        SubStatuses: '[]',
      },
      language: 'en',
      ids: [],
      left: {},
    },
    {
      name: 'version 0 with every numbered key',
      entries: {
        '0': JSON.stringify(credentials),
        '1': queueText({ fileTransactions: [] }),
        '2': '[]',
        '3': '[]',
        '4': '[]',
        '5': '[{"id":1}]',
        '6': 'es',
      },
      language: 'es',
      ids: [1, 2],
      left: {},
    },
  ])('$name', async ({ entries, language, ids, left }) => {
    // The starting version decides which steps see an entry. From 50, step 85 sets file
    // transaction 3 aside and empties that list, so step 100 queues only 1 and 2; from 90, step 85
    // is skipped and 1, 2 and 3 are all queued.
    const { keyValue, store, options } = setup(entries);
    await expect(migrate(options)).resolves.toBe(100);
    // Comparing the whole store also catches leftovers of intermediate steps, such as the regional
    // settings that step 22 writes and step 62 removes again.
    expect(Object.fromEntries(keyValue.entries)).toEqual({ Version: '100', ...left });
    expect(store.getState().language).toBe(language);
    expect(store.getState().transactions.map((t) => (t as { id: number }).id)).toEqual(ids);
  });

  it('raises ADD_TRANSACTION with each stored record in order, then removes the entry', async () => {
    const { keyValue, store, options } = setup({ Version: '90', Queue: queueText() });
    // An entry may go only after its contents are on disk, so the check sits inside the callback,
    // at the moment the migration waits for that write.
    const persisted = jest.fn(async () => {
      // The old entry must still be there while the store's write is under way.
      expect(keyValue.entries.has('Queue')).toBe(true);
    });
    await migrate({ ...options, persisted });
    expect(store.actions).toEqual([
      { type: 'ADD_TRANSACTION', transaction: tx(1) },
      { type: 'ADD_TRANSACTION', transaction: tx(2) },
      { type: 'ADD_TRANSACTION', transaction: tx(3, 'AddFile') },
    ]);
    // One call is expected because there is no `Language` entry: step 95 returns before it waits,
    // and only step 100 gets that far.
    expect(persisted).toHaveBeenCalledTimes(1);
  });

  it('at version 100 does nothing', async () => {
    // The broken `Queue` text would be moved to a recovery key if step 100 ran, so three untouched
    // entries show that no step did.
    const { keyValue, store, options } = setup({ Version: '100', Language: 'es', Queue: '{' });
    await expect(migrate(options)).resolves.toBe(100);
    expect(keyValue.entries.size).toBe(3);
    expect(store.actions).toEqual([]);
  });

  it('runs through LocalStorage.migrate as well', async () => {
    setup({ Version: '62' });
    // Importing the migrations module registers the runner used here. It passes no options, so the
    // defaults apply; with neither `Language` nor `Queue` stored, nothing is dispatched to the
    // real store.
    await expect(LocalStorage.migrate()).resolves.toBe(100);
    await expect(LocalStorage.getVal('Version')).resolves.toBe('100');
  });
});

describe('passwords of old entries', () => {
  it.each([
    ['"Credentials"', { Version: '30', Credentials: JSON.stringify(credentials) }],
    ['"Queue" credentials', { Version: '90', Queue: queueText() }],
    ['old key "0"', { '0': JSON.stringify(credentials) }],
  ])('the password in %s goes to the secure store and nowhere else', async (_name, entries) => {
    // Each source takes its own route: `Credentials` is handled by step 62, the queue's
    // credentials by step 100, and key "0" is first renamed to `Credentials` by step 18.
    const { keyValue, secureStore, errors, options } = setup(entries);
    await migrate(options);
    expect(secureStore.entries.get(passwordKey('acme', 'joe'))).toBe(PASSWORD);
    expect(everyStoredText(keyValue)).not.toContain(PASSWORD);
    expect(errors.join('\n')).not.toContain(PASSWORD);
  });

  it('does not replace a password the secure store already holds', async () => {
    const { secureStore, options } = setup({ Version: '90', Queue: queueText() });
    // Has to come after `setup`, which creates the secure store, and before the pass, which writes
    // a password only where none is found.
    await secureStore.setItem(passwordKey('acme', 'joe'), 'newer');
    await migrate(options);
    expect(secureStore.entries.get(passwordKey('acme', 'joe'))).toBe('newer');
  });
});

describe('entries a migration cannot read', () => {
  const recovered = (part: string) => `persist:root:recovered:migration:${part}:${NOW}`;

  it.each<{ name: string; entries: Record<string, string>; kept: Record<string, string> }>([
    {
      name: '"Queue" that is not JSON',
      entries: { Version: '90', Queue: `{"credentials":{"password":"${PASSWORD}"` },
      kept: { [recovered('Queue')]: `{"credentials":{"password":"${PASSWORD}"` },
    },
    {
      name: '"Queue" that is a list',
      entries: { Version: '90', Queue: '[1]' },
      kept: { [recovered('Queue')]: '[1]' },
    },
    {
      name: '"Timesheets" that is not JSON',
      entries: { Version: '25', Timesheets: '[{"id":' },
      kept: { [recovered('Timesheets')]: '[{"id":' },
    },
    {
      name: '"Language" with an unknown code',
      entries: { Version: '94', Language: '"fr"' },
      kept: { [recovered('Language')]: '"fr"' },
    },
    {
      name: 'queued records that are not transactions',
      entries: { Version: '90', Queue: JSON.stringify({ transactions: [tx(1), 5, null, 'x'] }) },
      kept: { [recovered('Queue.rejected')]: '[5,"x"]' },
    },
  ])('$name is kept aside, logged, and the pass goes on', async ({ entries, kept }) => {
    // In the mixed list, `tx(1)` is queued, null is skipped without a trace, and 5 and "x" are
    // collected, which gives the kept text `[5,"x"]`.
    const { keyValue, errors, options } = setup(entries);
    await expect(migrate(options)).resolves.toBe(100);
    expect(Object.fromEntries(keyValue.entries)).toEqual({ Version: '100', ...kept });
    expect(errors.some((line) => line.includes(Object.keys(kept)[0]))).toBe(true);
    // The recovery copy may contain the password, since it preserves the original text; the log
    // lines may not.
    expect(errors.join('\n')).not.toContain(PASSWORD);
  });

  it('leaves an unreadable entry in place when it cannot be kept aside', async () => {
    const { keyValue, store, options } = setup({ Version: '90', Queue: '{oops' });
    // Makes the copy itself fail. The step then counts the entry as not found and finishes
    // normally, so the version still reaches 100 while the original text stays under `Queue`.
    keyValue.failSetOnce.add(`persist:root:recovered:migration:Queue:${NOW}`);
    await expect(migrate(options)).resolves.toBe(100);
    expect(Object.fromEntries(keyValue.entries)).toEqual({ Version: '100', Queue: '{oops' });
    expect(store.actions).toEqual([]);
  });
});

describe('a pass cut short by a restart', () => {
  // A cut either returns options that fail during the pass, or arms a one-time storage failure and
  // returns nothing to override.
  type Cut = (context: ReturnType<typeof setup>) => Partial<MigrationOptions>;
  it.each<[string, Cut]>([
    [
      'after the first transaction reached the store',
      ({ store }) => ({
        dispatch: (action) => {
          // Counts what the store has already accepted: the language action and transaction 1
          // pass, and transaction 2 throws. The resumed pass finds id 1 in the state, skips it and
          // adds 2 and 3.
          const added = store.actions.filter((a) => a.type === QueueActions.ADD_TRANSACTION);
          if (added.length === 1) throw new Error('restart');
          return store.dispatch(action);
        },
      }),
    ],
    [
      'while the store was writing',
      () => ({
        // Step 95 is the first to wait for this, so the pass stops after the language was
        // dispatched but before its entry is removed or the queue is read.
        persisted: async () => {
          throw new Error('restart');
        },
      }),
    ],
    [
      'while the old entry was removed',
      ({ keyValue }) => {
        // All three transactions are in the store by now, so the resumed pass skips each by id and
        // only has to remove the entry.
        keyValue.failRemoveOnce.add('Queue');
        return {};
      },
    ],
    [
      'while the version was written',
      ({ keyValue }) => {
        // The first version write follows step 95, whose `Language` entry is already gone. The
        // version stays at 90, and the repeated step finds nothing to do.
        keyValue.failSetOnce.add('Version');
        return {};
      },
    ],
  ])('%s resumes without queueing anything twice', async (_name, cut) => {
    const context = setup({ Version: '90', Language: '"es"', Queue: queueText() });
    const { keyValue, store, options } = context;
    await expect(migrate({ ...options, ...cut(context) })).rejects.toThrow(/restart|interrupted/);
    // The version must still be 90 or 95 here, otherwise the second pass would skip the unfinished
    // step.
    expect(Number(keyValue.entries.get('Version'))).toBeLessThan(100);

    // Uses the plain options with the same storage and store state, as if that state had been
    // restored after the restart.
    await expect(migrate(options)).resolves.toBe(100);
    expect(store.getState().transactions.map((t) => (t as { id: number }).id)).toEqual([1, 2, 3]);
    expect(store.getState().language).toBe('es');
    expect(Object.fromEntries(keyValue.entries)).toEqual({ Version: '100' });
  });
});
