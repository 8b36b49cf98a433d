/*
 * Checks the state serialiser against a simple reference that encodes every slice from scratch,
 * and checks how storage keys are classified. The comparison is on the exact text, so member order
 * and escaping count as well as the values. One serialiser is also kept across a series of state
 * changes, where output carried over from an earlier call would show up as a mismatch.
 */
import {
  createStateSerializer,
  isPersistedStateKey,
  isRecoveryKey,
  PERSIST_META_MEMBER,
} from './persistedForm';
import { initialState } from './slices';
import { SLICE_NAMES } from './state';
import type { Timesheet } from '../model/timesheet';
import type { RootState } from './state';

/** The entry as written by serialising every slice afresh. */
function plainEntry(state: RootState): string {
  const members: Record<string, string> = {};
  for (const name of SLICE_NAMES) {
    // `JSON.stringify` leaves out members that are undefined, so the user is written without any
    // `password` member.
    const value =
      name === 'currentUser' ? { ...state.currentUser, password: undefined } : state[name];
    // `JSON.stringify(undefined)` returns undefined rather than text, so such a slice is written
    // as `null`.
    members[name] = JSON.stringify(value) ?? 'null';
  }
  members[PERSIST_META_MEMBER] = JSON.stringify({ version: 1, rehydrated: true });
  // Slices are encoded twice: each member is already JSON text and becomes a string inside the
  // outer object.
  return JSON.stringify(members);
}

// A stand-in record of no particular shape: the serialiser writes whatever a slice holds.
const timesheet = (id: number, note: string): Timesheet =>
  ({
    id,
    date: new Date(Date.UTC(2026, 4, 6, 7, 0, 0, 5)),
    submittedAt: new Date('not a date'),
    notes: note,
    items: [{ id: id * 10, clockIns: [{ start: new Date(0), end: null }] }],
  }) as unknown as Timesheet;

describe('state serialiser', () => {
  it.each<[string, Partial<RootState>]>([
    ['the initial state', {}],
    [
      'dates, invalid dates and texts that need escaping',
      {
        timesheets: [timesheet(1, 'He said "dig"\n\\ here \u2028 ñ 🌱'), timesheet(2, '\ud800')],
        currentUser: {
          site: 'acme',
          username: 'jo',
          password: 'secret',
          expiryDate: new Date('2026-01-02T03:04:05.006Z'),
        },
      },
    ],
    ['a slice with no JSON form', { currentGalleryFileId: undefined as unknown as null }],
  ])('writes %s exactly as a fresh serialisation would', (_case, slices) => {
    const state = { ...initialState, ...slices };
    expect(createStateSerializer()(state)).toBe(plainEntry(state));
  });

  it('keeps matching a fresh serialisation as single timesheets change', () => {
    const serialize = createStateSerializer();
    let state: RootState = {
      ...initialState,
      timesheets: Array.from({ length: 5 }, (_, i) => timesheet(i, `note ${i}`)),
    };
    // The first call gives the serialiser an earlier state, so the calls below test changes and
    // not a first write.
    serialize(state);
    for (const index of [2, 0, 4, 2]) {
      const timesheets = [...state.timesheets];
      // Only this record is a new object; the other four keep their identity. Index 2 comes up
      // twice, so a record that was already replaced is replaced again.
      timesheets[index] = Object.assign(timesheet(index, `changed ${index}`), { extra: [index] });
      state = { ...state, timesheets };
      expect(serialize(state)).toBe(plainEntry(state));
    }
    // Dropping the first record moves the others down one place, so a result tied to a position
    // would be wrong.
    state = { ...state, timesheets: state.timesheets.slice(1) };
    expect(serialize(state)).toBe(plainEntry(state));
  });

  it('never writes the password', () => {
    const state: RootState = {
      ...initialState,
      currentUser: { site: 's', username: 'u', password: 'hunter2', expiryDate: null },
    };
    expect(createStateSerializer()(state)).not.toContain('hunter2');
  });
});

describe('persisted-state keys', () => {
  // The columns are key, persisted state, recovery copy. A recovery key counts as both, while
  // `persist:rooted` shows that sharing the leading text is not enough.
  it.each([
    ['persist:root', true, false],
    ['persist:root:recovered:timesheets:1700000000000', true, true],
    ['persist:rooted', false, false],
    ['ErrorLog_1700000000000', false, false],
  ])('%s', (key, persisted, recovery) => {
    expect(isPersistedStateKey(key)).toBe(persisted);
    expect(isRecoveryKey(key)).toBe(recovery);
  });
});
