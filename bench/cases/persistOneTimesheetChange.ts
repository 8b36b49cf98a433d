/**
 * Persisting one timesheet's change with 200 timesheets of 30 items each: the store's persistor
 * (which re-serialises only what changed) against serialising every slice afresh.
 */
import type { AppAction } from '../../src/store/actionTypes';
import { createAppStore } from '../../src/store/configureStore';
import { PERSIST_KEY } from '../../src/store/persistedForm';
import { createRootReducer } from '../../src/store/rootReducer';
import { SLICE_NAMES } from '../../src/store/state';
import type { RootState } from '../../src/store/state';
import { withHandlers } from '../../src/store/testing/slices';
import { writtenHandlers } from '../../src/store/testing/writtenActions';
import { MapStore, noSecrets } from '../memoryStorage';
import type { BenchCase } from '../types';
import { median, timeMs } from '../types';

const TIMESHEETS = 200;
const ITEMS = 30;
const CHANGES = 40;
/**
 * A ratio, not milliseconds: the full serialisation's median must be at least this many times the
 * persistor's, so 40 ms against 8 ms just meets it.
 */
const TARGET = 5;

// Deterministic data, so runs are comparable.
let seed = 12345;
/**
 * Advances the shared `seed` and scales it into 0 up to but not including 1; the first call turns
 * 12345 into 1406932606 and returns about 0.655. Adding, removing or reordering a draw anywhere
 * below changes the data generated after it.
 */
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
/**
 * The draw stays below 1, so the index stays inside a non-empty list; an empty one would give
 * undefined despite the return type.
 */
function pick<T>(list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

const NAMES = ['Ana Ruiz', 'Ben Ortega', 'Cal Moss', 'Dee Park', 'Eli Stone', 'Fay Lund'];
const TASKS = ['Mowing', 'Edging', 'Mulch install', 'Irrigation check', 'Pruning', 'Leaf cleanup'];
const TYPES = ['Job', 'WorkOrder', 'Visit', 'Group', 'NonBillable'];

/**
 * Joins six separate draws into groups of 8-4-4-4-12 hex digits, with 1 and 8 fixed in the version
 * and variant places. Padding matters: a small draw would otherwise yield a short group.
 */
function uuid(): string {
  const hex = () =>
    Math.floor(random() * 0xffffffff)
      .toString(16)
      .padStart(8, '0');
  return `${hex()}-${hex().slice(0, 4)}-1${hex().slice(0, 3)}-8${hex().slice(0, 3)}-${hex()}${hex().slice(0, 4)}`;
}

/**
 * Months count from zero, so 4 is May. Indexes 0 to 2 start in the hours 12 to 14 UTC, and the
 * clock-out is 45 minutes after the start.
 */
function clockIn(day: number, employeeId: number, index: number) {
  const start = new Date(Date.UTC(2026, 4, day, 12 + index, Math.floor(random() * 60)));
  return {
    id: Math.floor(random() * 1e7),
    uuid: uuid(),
    employeeId,
    employeeName: pick(NAMES),
    clockInTime: start,
    clockOutTime: new Date(start.getTime() + 45 * 60000),
    latitude: 45 + random(),
    longitude: -122 - random(),
    isLaborLine: random() < 0.2,
    notes: random() < 0.3 ? 'Left early for the supply run' : '',
  };
}

function item(timesheetId: number, day: number, index: number) {
  // Drawn first because the job and work order ids below depend on it; those draws happen only for
  // matching types, so items use differing numbers of draws.
  const type = pick(TYPES);
  return {
    id: timesheetId * 100 + index,
    type,
    name: `${pick(TASKS)} - ${1000 + Math.floor(random() * 9000)} Cedar Lane`,
    jobId: type === 'Job' ? Math.floor(random() * 1e5) : null,
    workOrderId: type === 'WorkOrder' || type === 'Visit' ? Math.floor(random() * 1e5) : null,
    status: pick(['Open', 'In progress', 'Completed']),
    subStatusId: Math.floor(random() * 8),
    notesFromCrew: random() < 0.5 ? 'Gate code 4411. Dog in the back yard, keep gate shut.' : '',
    notesToCustomer: random() < 0.3 ? 'Sprinkler head replaced near the driveway.' : '',
    account: {
      id: Math.floor(random() * 1e5),
      name: `${pick(NAMES)} Residence`,
      address: { street: '12 Orchard Rd', city: 'Springfield', state: 'OR', zip: '97477' },
    },
    clockIns: Array.from({ length: 3 }, (_, i) => clockIn(day, 100 + i, i)),
    jobLog: Array.from({ length: 4 }, (_, i) => ({
      itemTableId: i,
      description: pick(['Bark mulch (yd)', 'Mower hours', 'Trimmer line', 'Dump fee']),
      estimated: Math.round(random() * 100) / 10,
      actual: Math.round(random() * 100) / 10,
      workArea: pick(['Front', 'Back', 'Side', 'Parking strip']),
    })),
    files: [],
  };
}

function timesheet(id: number) {
  // Stays within 1 to 28, so the date is valid in any month; sheet 200 falls on day 5.
  const day = 1 + (id % 28);
  return {
    id,
    date: new Date(Date.UTC(2026, 4, day, 7)),
    crewId: 10 + (id % 7),
    crewName: `Crew ${String.fromCharCode(65 + (id % 7))}`,
    foremanId: 100,
    lockGuid: uuid(),
    isSubmitted: false,
    isReadyForApproval: false,
    notes: '',
    crew: Array.from({ length: 4 }, (_, i) => ({ id: 100 + i, name: NAMES[i], initials: 'XX' })),
    items: Array.from({ length: ITEMS }, (_, i) => item(id, day, i)),
    files: [],
    nextTempId: -1,
  };
}

type Sheet = ReturnType<typeof timesheet>;

/** One crew change: a clock-out time corrected on one item of one timesheet. */
/** The bench's own action: it replaces the sheets without a rule's work, outside the catalogue. */
function setSheets(timesheets: readonly unknown[]): AppAction {
  // The cast is needed because this type is not one of the app's actions; only the handler
  // registered in `slices` below gives it an effect.
  return { type: 'BENCH_SET_TIMESHEETS', timesheets } as unknown as AppAction;
}

/**
 * Copies just the path to the edited clock-in: the list, one sheet, its items, one item and its
 * clock-ins. Other sheets and items keep their object identity, and the state passed in is not
 * mutated.
 */
function changeOne(sheets: readonly unknown[], round: number): AppAction {
  // 37 shares no factor with 200, so the 40 rounds touch 40 different sheets: round 1 takes index
  // 37, round 6 takes 222 % 200 = 22.
  const index = (round * 37) % sheets.length;
  const old = sheets[index] as Sheet;
  const items = [...old.items];
  const changed = items[round % ITEMS];
  // Rounds 1 to 40 set a shift of 1 to 40 minutes, which differs from the generated 45, so the
  // stored text really changes in every round.
  items[round % ITEMS] = {
    ...changed,
    clockIns: changed.clockIns.map((c, i) =>
      i === 0 ? { ...c, clockOutTime: new Date(c.clockInTime.getTime() + round * 60000) } : c,
    ),
  };
  const next = [...sheets];
  next[index] = { ...old, items };
  return setSheets(next);
}

/**
 * Both sides use these slices, the store directly and the plain side through `rootReducer`, so the
 * same action leads to the same state.
 */
const slices = withHandlers({
  timesheets: writtenHandlers<RootState['timesheets']>({
    // The bench's sheets carry the members that cost serialisation time, not a full record.
    BENCH_SET_TIMESHEETS: (_value, action) => action.timesheets as RootState['timesheets'],
  }),
});
const rootReducer = createRootReducer(slices);

/** The entry written by serialising every slice afresh, as a plain persister does. */
function plainEntry(state: RootState): string {
  // Slices are serialised twice, first to a text of their own and then as a string inside the
  // entry. Member order counts, because `run` compares whole entries as text: slices in
  // `SLICE_NAMES` order, then `_persist`.
  const members: Record<string, string> = {};
  for (const name of SLICE_NAMES) {
    // JSON.stringify drops a member whose value is undefined, so the password is left out of the
    // entry.
    const value =
      name === 'currentUser' ? { ...state.currentUser, password: undefined } : state[name];
    // A slice that is undefined has no JSON text, hence the fallback to 'null'.
    members[name] = JSON.stringify(value) ?? 'null';
  }
  members._persist = JSON.stringify({ version: 1, rehydrated: true });
  return JSON.stringify(members);
}

const benchCase: BenchCase = {
  name: 'persist one timesheet change (200 timesheets x 30 items)',
  async run() {
    const sheets = Array.from({ length: TIMESHEETS }, (_, i) => timesheet(i + 1));
    const load = setSheets(sheets);

    const storage = new MapStore();
    const { store, persistor } = createAppStore({
      keyValue: storage,
      secureStore: noSecrets,
      onError: (message, detail) => console.error(message, detail),
      slices,
    });
    await persistor.whenRestored();
    store.dispatch(load);
    // Flushed before timing starts, so the first measured round does not carry the initial load of
    // 200 sheets.
    await persistor.flush();

    const plainStorage = new MapStore();
    let plainState = rootReducer(undefined, load);
    await plainStorage.setItem(PERSIST_KEY, plainEntry(plainState));

    const ours: number[] = [];
    const plain: number[] = [];
    for (let round = 1; round <= CHANGES; round += 1) {
      // Built outside the timed function, as is `plainAction`, so copying the sheets counts for
      // neither side.
      const action = changeOne(store.getState().timesheets, round);
      ours.push(
        await timeMs(async () => {
          store.dispatch(action);
          // Awaited inside the timing, so the measurement covers the write as well as the reducer,
          // like the `setItem` on the plain side.
          await persistor.flush();
        }),
      );
      // Built from the plain side's own state; with the same round number it makes the same edit
      // there, which keeps the two states equal in content.
      const plainAction = changeOne(plainState.timesheets, round);
      plain.push(
        await timeMs(async () => {
          plainState = rootReducer(plainState, plainAction);
          await plainStorage.setItem(PERSIST_KEY, plainEntry(plainState));
        }),
      );
    }

    const written = storage.data.get(PERSIST_KEY);
    // Checked once after the last round, when both entries hold all 40 accumulated changes; a
    // speed gained by writing something different fails the run instead of being reported.
    if (written !== plainStorage.data.get(PERSIST_KEY)) {
      throw new Error('the persisted entry differs from a fresh serialisation of the same state');
    }
    const ourMs = median(ours);
    const plainMs = median(plain);
    const ratio = plainMs / ourMs;
    const size = ((written as string).length / 1e6).toFixed(1);
    return {
      summary:
        `persistor ${ourMs.toFixed(2)} ms, full JSON.stringify ${plainMs.toFixed(2)} ms per change ` +
        `(entry ${size}M chars, median of ${CHANGES}); ratio ${ratio.toFixed(1)}x, target >= ${TARGET}x`,
      met: ratio >= TARGET,
    };
  },
};

export default benchCase;
