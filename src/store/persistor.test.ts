/*
 * Runs stores from createAppStore over in-memory key-value and secure stores and checks both the
 * restored state and the raw text under the "persist:root" keys. The usual order is open, await
 * whenRestored, dispatch, await flush, then read the stored map; skipping either wait would
 * inspect a state or an entry that is not settled yet. Opening twice over the same stores plays a
 * second run of the app. The clock is fixed, so recovery keys can be written out in full. The
 * groups go from the stored form through restoring, unreadable input and early actions to the
 * timing of writes and lack of space.
 */
import { createMemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/registry';
import { fixtureTimesheets } from '../model/testing/fakes';
import { ErrorActions, FETCHED_EMPLOYEES, UPDATE_LOADING } from './actionTypes';
import { createAppStore } from './configureStore';
import { passwordKey } from './credentialKeys';
import { initialState } from './slices';
import type { SliceDeclarations } from './sliceTypes';
import { SLICE_NAMES } from './state';
import type { RootState, SliceName } from './state';
import { MemoryKeyValue, MemorySecureStore, settle } from './testing/memoryPorts';
import { withHandlers, withReader } from './testing/slices';
import { written, writtenHandlers } from './testing/writtenActions';

/**
 * The stores opened by `setup` take this as the current time, so copies kept aside in one test
 * share a millisecond and their keys differ only by part name or by a suffix such as ":2".
 */
const NOW = 1700000000000;

// A test-only action that sets any slice to any value, whatever the slice's own rules allow.
const TEST_SLICES = withHandlers(
  Object.fromEntries(
    SLICE_NAMES.map((name) => [
      name,
      writtenHandlers<unknown>({
        // The name check limits the change to one slice. The others return the value they were
        // given, and the same reference means their cached text is still good for the serializer.
        TEST_SET: (value, action) => (action.slice === name ? action.value : value),
      }),
    ]),
  ),
);
// Test values stand in for records of any shape, so they are not held to the slices' types.
function set<K extends SliceName>(slice: K, value: RootState[K] | object) {
  return written({ type: 'TEST_SET', slice, value });
}

/**
 * The stores are made once and `open` builds on them at every call, so a second `open()` finds
 * what the first one wrote. `errors` is shared by those calls too and holds the messages without
 * their details.
 */
function setup(entries: Record<string, string> = {}, slices: SliceDeclarations = TEST_SLICES) {
  const keyValue = new MemoryKeyValue(entries);
  const secureStore = new MemorySecureStore();
  const errors: string[] = [];
  const open = () =>
    createAppStore({
      keyValue,
      secureStore,
      now: () => NOW,
      onError: (message) => errors.push(message),
      slices,
    });
  return { keyValue, secureStore, errors, open };
}

/** The stored entry in its stored form: slice name to JSON text. */
function entryOf(slices: Record<string, unknown>): string {
  // Encodes twice: `{ isLoading: false }` becomes `{"isLoading":"false"}`. Slices left out stay
  // missing and no "_persist" member is added, so a restore from this text has to cope with both.
  return JSON.stringify(
    Object.fromEntries(
      Object.entries(slices).map(([name, value]) => [name, JSON.stringify(value)]),
    ),
  );
}

function storedSlices(keyValue: MemoryKeyValue): Record<string, unknown> {
  // With no entry the outer value is null and `Object.entries` throws, so a test that reads before
  // anything was written fails here instead of comparing against an empty object. The "_persist"
  // member is decoded along with the slices.
  const outer = JSON.parse(keyValue.data.get('persist:root') ?? 'null') as Record<string, string>;
  return Object.fromEntries(Object.entries(outer).map(([name, text]) => [name, JSON.parse(text)]));
}

describe('persisted form', () => {
  const user = {
    site: 'acme',
    username: 'jo',
    password: 's3cret-pw',
    lastError: '',
    expiryDate: new Date('2026-03-04T05:06:07.089Z'),
  };

  it('writes each slice as JSON text, in slice order, without the password', async () => {
    const { keyValue, open } = setup();
    const { store, persistor } = open();
    await persistor.whenRestored();
    store.dispatch(set('currentUser', user));
    // `new Date('x')` is an invalid date, whose JSON form is null; the record is expected back
    // with `date: null` rather than stopping the write.
    store.dispatch(set('timesheets', [{ id: 7, date: new Date('x'), items: [] }]));
    await persistor.flush();

    const text = keyValue.data.get('persist:root') as string;
    // Searching the raw text finds the password wherever it might sit, not only inside the
    // currentUser member.
    expect(text).not.toContain('s3cret-pw');
    const outer = JSON.parse(text) as Record<string, unknown>;
    // Key order survives JSON.parse for names like these, so this pins the order as well as the
    // set: slices that were never changed are written too, and the bookkeeping member comes last.
    expect(Object.keys(outer)).toEqual([...SLICE_NAMES, '_persist']);
    expect(Object.values(outer).every((member) => typeof member === 'string')).toBe(true);
    const slices = storedSlices(keyValue);
    expect(slices.currentUser).toEqual({
      site: 'acme',
      username: 'jo',
      lastError: '',
      expiryDate: '2026-03-04T05:06:07.089Z',
    });
    expect(slices.timesheets).toEqual([{ id: 7, date: null, items: [] }]);
  });

  it('restores what was written, with the password from the secure store', async () => {
    const { secureStore, open } = setup();
    const first = open();
    await first.persistor.whenRestored();
    first.store.dispatch(set('currentUser', user));
    // The initial value is true, so finding false in the second store proves that it came from the
    // entry.
    first.store.dispatch(set('isLoading', false));
    first.store.dispatch(set('isLoggedIn', true));
    first.store.dispatch(set('language', 'es'));
    // The message is in the state when the entry is flushed, yet the second store must start with
    // an empty `snackBarMessage`: unlike the other values set here, it does not outlive a restart.
    first.store.dispatch({ type: ErrorActions.SnackBarMessage, message: 'Saved' });
    first.store.dispatch({ type: ErrorActions.LockedTimesheetResponse, timesheetIds: [4] });
    await first.persistor.flush();
    // The sign-in code keeps the password here; the persisted entry never has it.
    await secureStore.setItem(passwordKey('acme', 'jo'), 's3cret-pw');

    const second = open();
    // Creating a store returns before the stored entry has been read, so the state may only be
    // compared after `whenRestored`.
    expect(second.persistor.isRestored()).toBe(false);
    await second.persistor.whenRestored();
    const state = second.store.getState();
    expect(state.currentUser).toEqual(user);
    expect(state.currentUser.expiryDate).toBeInstanceOf(Date);
    expect(state).toMatchObject({
      isLoading: false,
      isLoggedIn: true,
      language: 'es',
      lockedTimesheetIds: [4],
      snackBarMessage: '',
    });
  });

  it("moves an old record's password to the secure store and off the disk", async () => {
    const { keyValue, secureStore, open } = setup({
      'persist:root': entryOf({
        currentUser: { site: 'acme', username: 'jo', password: 'old-pw', expiryDate: null },
      }),
    });
    const { store, persistor } = open();
    await persistor.whenRestored();
    expect(store.getState().currentUser.password).toBe('old-pw');
    expect(await secureStore.getItem(passwordKey('acme', 'jo'))).toBe('old-pw');
    // Nothing has been dispatched since the restore, so moving the password must itself leave a
    // write due; without one the old text would stay on disk until some later change.
    await persistor.flush();
    expect(keyValue.data.get('persist:root')).not.toContain('old-pw');
    expect(storedSlices(keyValue).currentUser).toEqual({
      site: 'acme',
      username: 'jo',
      expiryDate: null,
    });
  });

  it("uses the platform's key-value and secure stores by default", async () => {
    const platform = createMemoryPlatform({
      keyValueEntries: {
        'persist:root': entryOf({
          currentUser: { site: 'acme', username: 'jo', expiryDate: null },
        }),
      },
    });
    await platform.secureStore.setItem(passwordKey('acme', 'jo'), 'kept-safe');
    installPlatform(platform);
    // Neither store is passed in, so both have to come from the platform, which is why
    // `installPlatform` runs first.
    const { store, persistor } = createAppStore({ onError: () => undefined, slices: TEST_SLICES });
    await persistor.whenRestored();
    expect(store.getState().currentUser.password).toBe('kept-safe');
    store.dispatch(set('isLoggedIn', true));
    await persistor.flush();
    // One write in total, although a restore and a dispatch both came before the flush.
    expect(platform.keyValue.writes).toEqual(['persist:root']);
    expect(platform.keyValue.entries.get('persist:root')).not.toContain('kept-safe');
  });

  it('starts from the initial state and writes nothing when nothing is stored', async () => {
    const { keyValue, open } = setup();
    const { store, persistor } = open();
    await persistor.whenRestored();
    await persistor.flush();
    expect(store.getState().isLoading).toBe(true);
    // An explicit flush with no change behind it must not create an entry holding nothing but
    // initial values.
    expect(keyValue.setCalls).toEqual([]);
  });
});

describe('restore steps', () => {
  it("uses the slice's read step and keeps the records it rejects aside", async () => {
    const slices = withReader(
      'workOrderSubStatuses',
      (stored, { reject }) =>
        (stored as { id?: unknown }[]).flatMap((record) => {
          // A reader returns what it keeps and hands the rest to `reject` with a reason. `flatMap`
          // lets a record yield one result or none, so `{ id: 1 }` comes through with its new
          // member and the orphan contributes nothing to the state.
          if (typeof record.id === 'number') return [{ ...record, rebuilt: true }];
          reject(record, 'no id');
          return [];
        }) as unknown as RootState['workOrderSubStatuses'],
      TEST_SLICES,
    );
    const { keyValue, errors, open } = setup(
      { 'persist:root': entryOf({ workOrderSubStatuses: [{ id: 1 }, { name: 'orphan' }] }) },
      slices,
    );
    const { store, persistor } = open();
    await persistor.whenRestored();
    expect(store.getState().workOrderSubStatuses).toEqual([{ id: 1, rebuilt: true }]);
    // Records turned down one by one share a single copy, a JSON list of reason and record, under
    // the slice's name with "-records" added. A slice that fails as a whole is kept under its
    // plain name instead.
    const key = `persist:root:recovered:workOrderSubStatuses-records:${NOW}`;
    expect(JSON.parse(keyValue.data.get(key) as string)).toEqual([
      { reason: 'no id', record: { name: 'orphan' } },
    ]);
    expect(errors).toEqual([expect.stringContaining(key)]);
  });

  it('reads every slice through its own step, and keeps what no longer builds aside', async () => {
    const employees = [{ id: 3, name: 'Ana Ruiz', extra: { kept: [1, null] } }];
    const timesheets = [{ id: 9, date: '2026-05-06T07:00:00.000Z', unknownMember: true }];
    const { keyValue, open } = setup({ 'persist:root': entryOf({ employees, timesheets }) });
    const { store, persistor } = open();
    await persistor.whenRestored();
    // Members the app does not know are kept; derived ones are filled in.
    expect(store.getState().employees).toEqual([{ ...employees[0], initials: 'AR' }]);
    // An id, a date and an unknown member are not enough to rebuild a sheet, so it leaves the
    // state. The reason kept beside it begins with the sheet's id, and the record is kept as it
    // was stored.
    expect(store.getState().timesheets).toEqual([]);
    const kept = keyValue.data.get(`persist:root:recovered:timesheets-records:${NOW}`) as string;
    expect(JSON.parse(kept)).toEqual([
      { reason: expect.stringMatching(/^timesheet 9: /), record: timesheets[0] },
    ]);
  });
});

describe('unreadable stored state', () => {
  it('keeps an entry that does not parse aside and starts from the initial state', async () => {
    // The text stops after a colon, so the outer object does not parse. The timesheets member
    // before the break looks whole, but it is not picked out: the state starts with no timesheets.
    const broken = '{"timesheets":"[{\\"id\\":1}]","currentUser":';
    const { keyValue, errors, open } = setup({ 'persist:root': broken });
    const { store, persistor } = open();
    await persistor.whenRestored();
    expect(store.getState().timesheets).toEqual([]);
    const key = `persist:root:recovered:entry:${NOW}`;
    // The copy is the exact text that was read, and the part name "entry" tells it from copies of
    // single members.
    expect(keyValue.data.get(key)).toBe(broken);
    expect(errors).toEqual([expect.stringContaining(key)]);
    // The store works on, and the next change writes a sound entry.
    store.dispatch(set('isLoading', false));
    await persistor.flush();
    expect(storedSlices(keyValue).isLoading).toBe(false);
  });

  // In each case the outer object parses and one member fails: by its syntax, by its type, or by a
  // value outside the accepted set. The damage must stay within that slice, so the employees
  // beside it still load.
  it.each<[string, Record<string, string>, SliceName]>([
    ['a member that is not JSON', { timesheets: '[{"id":1}' }, 'timesheets'],
    ['a flag of the wrong type', { isLoading: '"yes"' }, 'isLoading'],
    ['a language the app has not', { language: '"fr"' }, 'language'],
  ])('keeps %s aside and loads the rest', async (_case, members, slice) => {
    const { keyValue, errors, open } = setup({
      'persist:root': JSON.stringify({ ...members, employees: '[{"id":2}]' }),
    });
    const { store, persistor } = open();
    await persistor.whenRestored();
    const state = store.getState();
    expect(state.employees).toEqual([expect.objectContaining({ id: 2 })]);
    expect(state[slice]).toEqual(initialState[slice]);
    const key = `persist:root:recovered:${slice}:${NOW}`;
    // The copy is the member's own text with its inner quotes: for the flag that is `"yes"` with
    // the quotation marks, not the bare word.
    expect(keyValue.data.get(key)).toBe(members[slice]);
    expect(errors).toEqual([expect.stringContaining(key)]);
  });
  it('keeps a member that names no slice aside, and the bookkeeping member is no slice', async () => {
    const { keyValue, errors, open } = setup({
      'persist:root': JSON.stringify({
        isLoading: 'false',
        crewColours: '["#0a0"]',
        _persist: '{"version":1,"rehydrated":true}',
      }),
    });
    const { store, persistor } = open();
    await persistor.whenRestored();
    expect(store.getState().isLoading).toBe(false);
    expect(keyValue.data.get(`persist:root:recovered:crewColours:${NOW}`)).toBe('["#0a0"]');
    // The one error is for `crewColours`. If "_persist" were treated as an unknown member as well,
    // there would be a second error and a second copy.
    expect(errors).toHaveLength(1);
  });
});

describe('stored state that would stop the restore or every later write', () => {
  // `nestedList(2)` gives `[[]]`. The text is put together by repetition, so no deeply nested
  // value has to be built or serialised by the test itself.
  const nestedList = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  // The round trip gives plain data with dates as text, the shape a sheet has in storage, and an
  // object of its own that a test can vary without touching the fixture.
  const sheet = () => JSON.parse(JSON.stringify(fixtureTimesheets()[0])) as { id: number };

  beforeEach(() => installPlatform(createMemoryPlatform({ now: NOW })));

  async function restoreFrom(members: Record<string, unknown>) {
    // The members given are already JSON texts, so one `stringify` completes the entry. `entryOf`
    // would encode them a second time and could not carry a text that is broken or nested too deep
    // to build.
    const context = setup({ 'persist:root': JSON.stringify(members) });
    const opened = context.open();
    await opened.persistor.whenRestored();
    return { ...context, ...opened };
  }

  it('keeps a slice nested too deep to write out aside, and restores and keeps the rest', async () => {
    const good = sheet();
    const { keyValue, store, persistor } = await restoreFrom({
      timesheets: JSON.stringify([good]),
      transactions: nestedList(20_000),
    });
    expect(store.getState().timesheets.map((t) => t.id)).toEqual([good.id]);
    // Although it sits under the "-records" part, this copy is the raw text of the member, not the
    // usual list of reasons and records.
    expect(keyValue.data.get(`persist:root:recovered:transactions-records:${NOW}`)).toBe(
      nestedList(20_000),
    );
    // Any change makes the whole entry due again, so this write can only succeed if the deep value
    // has not stayed in the state.
    store.dispatch({ type: UPDATE_LOADING, isLoading: false });
    await persistor.flush();
    expect((storedSlices(keyValue).timesheets as { id: number }[]).map((t) => t.id)).toEqual([
      good.id,
    ]);
  });

  it.each([
    ['nested 20,000 deep', nestedList(20_000)],
    ['a number beyond a double', '[1e309]'],
  ])(
    'keeps the whole entry when a member that is no text cannot be written as read (%s)',
    async (_case, member) => {
      // Here `crewColours` holds a bare value instead of a JSON text, so there is no member text
      // to copy and the value would have to be serialised again. That can exhaust the stack at
      // 20,000 levels, and 1e309 parses to Infinity, which `JSON.stringify` writes as null.
      // Keeping the whole entry's text under the member's name loses nothing.
      const text = `{"isLoading":"false","crewColours":${member}}`;
      const { keyValue, open } = setup({ 'persist:root': text });
      const { store, persistor } = open();
      await persistor.whenRestored();
      expect(store.getState().isLoading).toBe(false);
      expect(keyValue.data.get(`persist:root:recovered:crewColours:${NOW}`)).toBe(text);
    },
  );

  it.each<[string, string]>([
    ['a list nested 50,000 deep', nestedList(50_000)],
    ['a record nested 50,000 deep', `${'{"a":'.repeat(50_000)}1${'}'.repeat(50_000)}`],
    ['one element of a list nested too deep', `[{"id":4,"name":"Ana"},${nestedList(200)}]`],
  ])('keeps %s aside, so every later write still succeeds', async (_case, employees) => {
    const { keyValue, errors, store, persistor } = await restoreFrom({ employees });
    // Only the third case begins with `[{`. It has a sound record beside the deep element, and
    // that record must survive and get its initials; the other two cases leave no employees.
    const deepElement = employees.startsWith('[{');
    expect(store.getState().employees).toEqual(
      deepElement ? [expect.objectContaining({ id: 4, initials: 'A' })] : [],
    );
    // A list is judged element by element, so its copy goes under "employees-records" even when
    // nothing in it is usable. The nested object is no list, fails as a whole slice and goes under
    // "employees".
    const part = employees.startsWith('[[') || deepElement ? 'employees-records' : 'employees';
    expect(keyValue.data.get(`persist:root:recovered:${part}:${NOW}`)).toBeDefined();
    // Both changes make sure that the flush has something to serialise; with nothing due it could
    // resolve without proving that the state can be written.
    store.dispatch({ type: FETCHED_EMPLOYEES, employees: [] });
    store.dispatch({ type: UPDATE_LOADING, isLoading: false });
    await expect(persistor.flush()).resolves.toBeUndefined();
    expect(storedSlices(keyValue).isLoading).toBe(false);
    // Keeping a part aside reports an error of its own, so the list is not expected to be empty;
    // only messages about serialising must be absent.
    expect(errors.filter((message) => message.includes('serialised'))).toEqual([]);
  });

  it('gives every part kept aside in the same millisecond a key of its own', async () => {
    const broken = { ...sheet(), id: 'not a number' };
    // This member names no slice, so its part name is "timesheets-records", the very name used for
    // rejected timesheets. Both copies want the same key at the same time, and without a suffix
    // one would overwrite the other.
    const { keyValue } = await restoreFrom({
      'timesheets-records': '["a member named like rejected records"]',
      timesheets: JSON.stringify([broken]),
    });
    const kept = [...keyValue.data.keys()].filter((key) =>
      key.startsWith('persist:root:recovered:timesheets-records:'),
    );
    expect(kept).toHaveLength(2);
    // Which copy gets the plain key and which gets ":2" is left open, so the texts are searched
    // without regard to order.
    const texts = kept.map((key) => keyValue.data.get(key) as string);
    expect(texts).toContain('["a member named like rejected records"]');
    expect(texts.some((text) => text.includes('not a number'))).toBe(true);
  });

  it('takes the next free key when an earlier run kept a copy in the same millisecond', async () => {
    const first = setup({ 'persist:root': '{"timesheets":' });
    await first.open().persistor.whenRestored();
    const copy = first.keyValue.data.get(`persist:root:recovered:entry:${NOW}`);
    // The second broken text differs from the first, so the copies can be told apart. It is put
    // straight into the map, with no store writing over it.
    first.keyValue.data.set('persist:root', '{"isLoading":');
    await first.open().persistor.whenRestored();
    expect(first.keyValue.data.get(`persist:root:recovered:entry:${NOW}`)).toBe(copy);
    // The plain key is already held by the first copy, so the search in `freeRecoveryKey` moves
    // from n = 1 to n = 2 and adds ":2". The older copy must stay as it was.
    expect(first.keyValue.data.get(`persist:root:recovered:entry:${NOW}:2`)).toBe('{"isLoading":');
  });
});

describe('actions raised before the restore finished', () => {
  it('apply over the restored values and are written afterwards', async () => {
    const { keyValue, open } = setup({
      'persist:root': entryOf({ lockedTimesheetIds: [1, 3], language: 'es', isLoading: false }),
    });
    let finishRead: () => void = () => undefined;
    // A promise runs its executor at once, so `finishRead` is the real resolver before `open` is
    // called. The gate must be in place by then, or the restore could read the entry before the
    // early actions are dispatched.
    keyValue.readGate = new Promise((resolve) => (finishRead = resolve));
    const { store, persistor } = open();
    // The ids overlap the stored [1, 3] on purpose: merging gives [1, 3, 8], while an action
    // applied to the initial state alone would lose id 1.
    store.dispatch({ type: ErrorActions.LockedTimesheetResponse, timesheetIds: [3, 8] });
    store.dispatch(set('language', 'en'));
    // An operation raised early sees its own change at once.
    expect(store.dispatch((_dispatch, getState) => getState().language)).toBe('en');
    await settle();
    // A write at this point would put the early state over the stored entry before it had been
    // read.
    expect(keyValue.setCalls).toEqual([]);

    finishRead();
    await persistor.whenRestored();
    // `isLoading` was touched by no early action, so it keeps the stored false, while `language`
    // shows that an early action wins over the stored value.
    expect(store.getState()).toMatchObject({
      lockedTimesheetIds: [1, 3, 8],
      language: 'en',
      isLoading: false,
    });
    await persistor.flush();
    expect(storedSlices(keyValue)).toMatchObject({ lockedTimesheetIds: [1, 3, 8], language: 'en' });
  });
});

describe('writing', () => {
  // Restoring from an empty store writes nothing, so `setCalls` and `held` start out empty and the
  // counts in these tests cover only their own changes.
  async function restoredStore() {
    const context = setup();
    const opened = context.open();
    await opened.persistor.whenRestored();
    return { ...context, ...opened };
  }

  it('writes one entry at a time and then once more with the latest state', async () => {
    const { keyValue, store, persistor } = await restoredStore();
    keyValue.holdWrites = true;
    store.dispatch({ type: ErrorActions.SnackBarMessage, message: 'one' });
    await settle();
    expect(keyValue.held).toHaveLength(1);
    store.dispatch({ type: ErrorActions.SnackBarMessage, message: 'two' });
    store.dispatch({ type: ErrorActions.SnackBarMessage, message: 'three' });
    await settle();
    // The slow first write is still out: nothing newer has started that it could land after.
    expect(keyValue.held).toHaveLength(1);

    // Called while the first write is still out, this flush has to cover that write and the one
    // after it. It is awaited only once both are released; awaiting it here would never end.
    const flushed = persistor.flush();
    keyValue.held[0].release();
    await settle();
    expect(keyValue.held).toHaveLength(2);
    // The outer parse opens the entry and the inner one the member. The second write takes the
    // state as it is when it starts, so "two" never gets an entry of its own and three changes
    // cost two writes.
    expect(JSON.parse(JSON.parse(keyValue.held[1].value).snackBarMessage)).toBe('three');
    keyValue.held[1].release();
    await flushed;
    expect(storedSlices(keyValue).snackBarMessage).toBe('three');
    expect(keyValue.setCalls).toHaveLength(2);
  });

  it('frees space by dropping the oldest log entries, never the state', async () => {
    const { keyValue, store, persistor } = await restoredStore();
    store.dispatch(set('employees', [{ id: 1 }]));
    await persistor.flush();
    const entrySize = (keyValue.data.get('persist:root') as string).length;
    // Added in the order 300, 100, 200, so dropping entries by insertion order would remove the
    // newest first. The age has to come from the number in the key.
    keyValue.data.set('ErrorLog_1700000000300', 'c'.repeat(200));
    keyValue.data.set('ErrorLog_1700000000100', 'a'.repeat(200));
    keyValue.data.set('ErrorLog_1700000000200', 'b'.repeat(200));
    // Log entries take 222 characters each and the entry grows by about 316: it fits once two
    // of the three are gone, not after one.
    keyValue.capacity = 'persist:root'.length + entrySize + 300 + 250;

    // The capacity leaves 550 characters beyond the key and the old entry. Growth of about 316
    // with two log entries left (444) needs 760, which is too much; with one left (222) it needs
    // 538, which fits. Dropping must stop there, so the newest log entry stays.
    store.dispatch(set('employees', [{ id: 1, name: 'x'.repeat(300) }]));
    await persistor.flush();
    expect(keyValue.removed).toEqual(['ErrorLog_1700000000100', 'ErrorLog_1700000000200']);
    expect(storedSlices(keyValue).employees).toEqual([{ id: 1, name: 'x'.repeat(300) }]);
  });

  it('reports a write that does not fit even without the log and keeps the last entry', async () => {
    const { keyValue, errors, store, persistor } = await restoredStore();
    store.dispatch(set('isLoading', false));
    await persistor.flush();
    const before = keyValue.data.get('persist:root');
    keyValue.data.set('ErrorLog_1700000000100', 'a');
    // The slice names alone take more than 50 characters, so no entry can fit, however much of the
    // log is dropped.
    keyValue.capacity = 50;
    store.dispatch(set('employees', [{ id: 1 }]));
    await expect(persistor.flush()).rejects.toThrow('Insufficient storage space on device');
    // A write that fails leaves the previous entry readable, so a restart would get the last state
    // that fitted.
    expect(keyValue.data.get('persist:root')).toBe(before);
    // The log entry is gone although the write failed in the end: space is freed first, and only
    // the next attempt shows that it was not enough.
    expect(keyValue.removed).toEqual(['ErrorLog_1700000000100']);
    expect(errors).toEqual(['The application state could not be written to storage']);
  });

  it('does not retry a failed write; the next change writes the entry again', async () => {
    const { keyValue, store, persistor } = await restoredStore();
    keyValue.holdWrites = true;
    store.dispatch(set('isLoggedIn', true));
    await settle();
    // Taken before the write fails, so this flush is tied to that write and rejects with its
    // error.
    const flushed = persistor.flush();
    keyValue.held[0].fail(new Error('I/O error'));
    await expect(flushed).rejects.toThrow('I/O error');
    expect(keyValue.held).toHaveLength(1);

    keyValue.holdWrites = false;
    store.dispatch(set('isLoading', false));
    await persistor.flush();
    // `isLoggedIn` was part of the failed write and is not dispatched again. It reaches storage
    // because each entry holds the whole state, not just the latest change.
    expect(storedSlices(keyValue)).toMatchObject({ isLoggedIn: true, isLoading: false });
  });

  it('holds writes while paused and writes the latest state on resume', async () => {
    const { keyValue, store, persistor } = await restoredStore();
    persistor.pause();
    store.dispatch(set('language', 'es'));
    // While paused, a flush resolves without writing. If it waited for the resume, which comes
    // later in this test, the await would never end.
    await persistor.flush();
    expect(keyValue.setCalls).toEqual([]);
    persistor.resume();
    // No change follows the resume, so the write has to come from the one made during the pause.
    await persistor.flush();
    expect(storedSlices(keyValue).language).toBe('es');
  });
});
