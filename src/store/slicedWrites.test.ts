/**
 * Writes that serialise many changed records in slices, giving the device turns between them:
 * the entry they write is the one a write in one go gives, and a stop between two slices leaves
 * the earlier entry whole.
 */
import { createSliceScheduler, NO_TURNS } from '../platform/common/scheduler';
import type { Scheduler } from '../platform/types';
import type { Timesheet } from '../model/timesheet';
import { createAppStore } from './configureStore';
import { createSlicedStateSerializer, createStateSerializer } from './persistedForm';
import { initialState } from './slices';
import type { SliceDeclarations } from './sliceTypes';
import type { RootState } from './state';
import { MemoryKeyValue, MemorySecureStore, settle } from './testing/memoryPorts';
import { withHandlers, withReader } from './testing/slices';
import { written, writtenHandlers } from './testing/writtenActions';

// Stand-in records of no particular shape: the serialiser writes whatever a slice holds.
const sheet = (id: number, note: string): Timesheet =>
  ({
    id,
    date: new Date(Date.UTC(2026, 4, 6, 7, 0, 0, 5)),
    notes: note,
    items: [{ id: id * 10, clockIns: [{ start: new Date(0), end: null }] }],
  }) as unknown as Timesheet;

const sheets = (count: number, note: string) =>
  Array.from({ length: count }, (_, index) => sheet(index + 1, `${note} ${index + 1}`));

/** Turns that wait until the test lets them go, while `holding` is set. */
function heldTurns() {
  const waiting: (() => void)[] = [];
  let taken = 0;
  const scheduler: Scheduler & { holding: boolean } = {
    holding: false,
    shouldYield: () => true,
    yield: () => {
      taken += 1;
      if (!scheduler.holding) return Promise.resolve();
      return new Promise<void>((resolve) => waiting.push(resolve));
    },
  };
  return {
    scheduler,
    get taken() {
      return taken;
    },
    get waiting() {
      return waiting.length;
    },
    releaseAll() {
      scheduler.holding = false;
      for (const resolve of waiting.splice(0)) resolve();
    },
    /** Lets the oldest waiting turn go, still holding the ones after it. */
    releaseOne() {
      waiting.shift()?.();
    },
  };
}

/** A turn every `every` records, counted on a clock that moves one step per reading. */
function everyNth(every: number): Scheduler {
  let reading = 0;
  return createSliceScheduler(
    () => (reading += 1),
    () => Promise.resolve(),
    every,
  );
}

describe('serialising in slices', () => {
  const steps: [string, (state: RootState) => RootState][] = [
    ['many new timesheets', (state) => ({ ...state, timesheets: sheets(40, 'first') })],
    [
      'one timesheet changed',
      (state) => ({
        ...state,
        timesheets: state.timesheets.map((ts) => (ts.id === 7 ? sheet(7, 'changed "7"\n') : ts)),
      }),
    ],
    [
      'every timesheet and the queue changed at once',
      (state) => ({
        ...state,
        timesheets: sheets(40, 'again'),
        transactions: [{ id: 'a', timesheetId: 3 }] as unknown as RootState['transactions'],
      }),
    ],
    ['a shorter list', (state) => ({ ...state, timesheets: state.timesheets.slice(5, 9) })],
    ['nothing changed', (state) => ({ ...state })],
  ];

  it.each<[string, Scheduler]>([
    ['no turns', NO_TURNS],
    ['a turn after every record', { shouldYield: () => true, yield: () => Promise.resolve() }],
    ['a turn every few records', everyNth(3)],
  ])('writes what a fresh serialisation writes, with %s', async (_case, scheduler) => {
    const sliced = createSlicedStateSerializer(scheduler);
    let state: RootState = initialState;
    for (const [step, change] of steps) {
      state = change(state);
      expect([step, await sliced(state)]).toEqual([step, createStateSerializer()(state)]);
    }
  });

  it('takes its turns between the records that changed, and none for those it wrote before', async () => {
    const turns = heldTurns();
    const sliced = createSlicedStateSerializer(turns.scheduler);
    const state: RootState = { ...initialState, timesheets: sheets(10, 'first') };
    await sliced(state);
    // A turn between each two of the ten, and one before the join.
    expect(turns.taken).toBe(10);
    const oneChanged = { ...state, timesheets: [sheet(1, 'new'), ...state.timesheets.slice(1)] };
    await sliced(oneChanged);
    expect(turns.taken).toBe(11);
  });
});

describe('a write in slices', () => {
  // Test-only actions: any slice to any value, and one change of the timesheets and the queue
  // together, as a crew's change and its queued transaction always are.
  const SLICES: SliceDeclarations = withReader(
    'transactions',
    (stored) => stored as RootState['transactions'],
    withReader(
      'timesheets',
      (stored) => stored as Timesheet[],
      withHandlers({
        timesheets: writtenHandlers<RootState['timesheets']>({
          TEST_CHANGE: (_list, action) => action.timesheets as RootState['timesheets'],
        }),
        transactions: writtenHandlers<RootState['transactions']>({
          TEST_CHANGE: (_list, action) => action.transactions as RootState['transactions'],
        }),
      }),
    ),
  );

  const change = (note: string, queued: string[]) =>
    written({
      type: 'TEST_CHANGE',
      timesheets: sheets(30, note),
      transactions: queued.map((id, index) => ({ id, timesheetId: index + 1 })),
    });

  async function started() {
    const keyValue = new MemoryKeyValue();
    const written: string[] = [];
    const setItem = keyValue.setItem.bind(keyValue);
    keyValue.setItem = (key, value) => {
      if (key === 'persist:root') written.push(value);
      return setItem(key, value);
    };
    const turns = heldTurns();
    const open = (scheduler: Scheduler = turns.scheduler) =>
      createAppStore({
        keyValue,
        secureStore: new MemorySecureStore(),
        now: () => 1700000000000,
        onError: () => undefined,
        slices: SLICES,
        scheduler,
      });
    const first = open();
    await first.persistor.whenRestored();
    first.store.dispatch(change('first', ['q1']));
    await first.persistor.flush();
    return { keyValue, written, turns, open, ...first };
  }

  function storedOf(text: string | undefined) {
    const outer = JSON.parse(text ?? 'null') as Record<string, string>;
    return {
      notes: (JSON.parse(outer.timesheets) as { notes: string }[]).map((ts) => ts.notes),
      queued: (JSON.parse(outer.transactions) as { id: string }[]).map((tx) => tx.id),
    };
  }

  it('leaves the earlier entry whole while its slices run, and a restart restores it', async () => {
    const { keyValue, turns, open, store } = await started();
    const before = keyValue.data.get('persist:root');
    turns.scheduler.holding = true;
    store.dispatch(change('second', ['q1', 'q2']));
    await settle();
    // The write's first turn, then its first turn between two slices.
    expect(turns.waiting).toBe(1);
    turns.releaseOne();
    await settle();
    expect(turns.waiting).toBe(1);
    expect(keyValue.data.get('persist:root')).toBe(before);

    // The app stops here, between two slices: the next start finds the first change whole,
    // its timesheets and its queue together.
    const restarted = open(NO_TURNS);
    await restarted.persistor.whenRestored();
    const state = restarted.store.getState();
    expect(state.timesheets.map((ts) => ts.notes)).toEqual(
      sheets(30, 'first').map((ts) => ts.notes),
    );
    expect(state.transactions.map((tx) => (tx as unknown as { id: string }).id)).toEqual(['q1']);
  });

  it('waits for a turn before it writes, and the changes made until then go in one write', async () => {
    const { written, turns, store, persistor } = await started();
    turns.scheduler.holding = true;
    store.dispatch(change('second', ['q1', 'q2']));
    await settle();
    expect([written.length, turns.waiting]).toEqual([1, 1]);
    store.dispatch(change('third', ['q1', 'q2', 'q3']));
    await settle();
    turns.releaseAll();
    await persistor.flush();

    expect(written.slice(1).map(storedOf)).toEqual([
      { notes: sheets(30, 'third').map((ts) => ts.notes), queued: ['q1', 'q2', 'q3'] },
    ]);
  });

  it('writes the state it began with, and a change made during its turns in the next write', async () => {
    const { keyValue, written, turns, store, persistor } = await started();
    turns.scheduler.holding = true;
    store.dispatch(change('second', ['q1', 'q2']));
    await settle();
    // Past the write's first turn: its slices have begun on the second change.
    turns.releaseOne();
    await settle();
    store.dispatch(change('third', ['q1', 'q2', 'q3']));
    await settle();
    turns.releaseAll();
    await persistor.flush();

    expect(written.slice(1).map(storedOf)).toEqual([
      { notes: sheets(30, 'second').map((ts) => ts.notes), queued: ['q1', 'q2'] },
      { notes: sheets(30, 'third').map((ts) => ts.notes), queued: ['q1', 'q2', 'q3'] },
    ]);
    expect(keyValue.data.get('persist:root')).toBe(createStateSerializer(SLICES)(store.getState()));
  });
});
