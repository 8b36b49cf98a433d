/*
 * Takes timesheets through a write and a restore with no test slices put in. One store turns
 * dispatched sheets into an entry, and a second store is opened over that text, either as written
 * or with its timesheets edited. Starting from a real entry keeps the other slices valid, so
 * errors can only come from the timesheets. The platform and the stores share one fixed time,
 * which makes the recovery keys predictable.
 */
import { createMemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/registry';
import { fixtureTimesheets } from '../model/testing/fakes';
import type { Timesheet } from '../model/timesheet';
import { ADD_TIMESHEET } from './actionTypes';
import { createAppStore } from './configureStore';
import { createStateSerializer, isRecoveryKey } from './persistedForm';
import { MemoryKeyValue, MemorySecureStore } from './testing/memoryPorts';

const NOW = 1_797_969_600_000;

beforeEach(() => installPlatform(createMemoryPlatform({ now: NOW })));

type Json = Record<string, unknown>;

/**
 * Every call gets a new secure store, so only the key-value store links one run to the next.
 * Errors keep their detail here, because the faults of single records are reported there and not
 * in the message.
 */
function open(keyValue: MemoryKeyValue) {
  const errors: { message: string; detail: unknown }[] = [];
  const bundle = createAppStore({
    keyValue,
    secureStore: new MemorySecureStore(),
    now: () => NOW,
    onError: (message, detail) => errors.push({ message, detail }),
  });
  return { ...bundle, errors };
}

/** The entry the app writes for these timesheets, and the state it wrote it from. */
async function writtenEntry(timesheets: Timesheet[]) {
  const keyValue = new MemoryKeyValue();
  const { store, persistor } = open(keyValue);
  // Dispatching after the restore keeps the handling of early actions out of these tests. The
  // flush below must finish before the entry is read, or the text could be missing or lack the
  // last sheets.
  await persistor.whenRestored();
  for (const timesheet of timesheets) store.dispatch({ type: ADD_TIMESHEET, timesheet });
  await persistor.flush();
  return { text: keyValue.data.get('persist:root') as string, state: store.getState() };
}

/** The entry with its stored timesheets changed by `edit`. */
function withStoredTimesheets(text: string, edit: (stored: Json[]) => unknown[]): string {
  // Two levels are decoded and encoded again for the timesheets; the texts of the other slices
  // pass through unchanged. `edit` may return values of any kind, so something that is no record
  // can be stored as well.
  const outer = JSON.parse(text) as Record<string, string>;
  outer.timesheets = JSON.stringify(edit(JSON.parse(outer.timesheets) as Json[]));
  return JSON.stringify(outer);
}

describe('restoring the stored timesheets', () => {
  it('gives back the very timesheets the app wrote', async () => {
    const { text, state } = await writtenEntry(fixtureTimesheets());
    const { store, persistor, errors } = open(new MemoryKeyValue({ 'persist:root': text }));
    await persistor.whenRestored();
    // `toStrictEqual` also compares classes and members set to undefined, so plain look-alikes of
    // the sheets would not pass.
    expect(store.getState().timesheets).toStrictEqual(state.timesheets);
    // Built over the parsed text itself, the sheets still write back the very text read.
    const storedSheets = (entry: string) => (JSON.parse(entry) as Json).timesheets;
    // A new serializer has an empty cache, so this text is really built from the restored sheets.
    // Comparing texts also catches a changed member order, which comparing objects would miss.
    expect(storedSheets(createStateSerializer()(store.getState()))).toBe(storedSheets(text));
    expect(errors).toEqual([]);
  });

  it('reads sheets of an earlier form and keeps every broken one aside with its fault', async () => {
    const [first, second] = fixtureTimesheets();
    const { text } = await writtenEntry([first, second]);
    // Three different faults: a date that cannot be read, a missing crew, and a value that is no
    // object and so has no id to report.
    const broken = [
      { id: 801, workDate: 'soon', crew: { id: 1 } },
      { id: 802, workDate: '2026-12-22T00:00:00.000Z' },
      'a text where a sheet belongs',
    ];
    const entry = withStoredTimesheets(text, ([one, two]) => {
      // As written before the calendar day was kept with the sheet, names as the server sent.
      const { workDay: _day, notes, ...older } = two;
      // The broken records stand between the two good ones, so a fault must not end the reading.
      // The id 503 tells the older form from the sheet it was made from.
      return [one, ...broken, { ...older, Notes: notes, id: 503 }];
    });
    const keyValue = new MemoryKeyValue({ 'persist:root': entry });
    const { store, persistor, errors } = open(keyValue);
    await persistor.whenRestored();

    const restored = store.getState().timesheets;
    expect(restored.map((sheet) => sheet.id)).toEqual([first.id, 503]);
    // Equality with `second` means that the missing `workDay` was worked out again and that
    // `Notes` was read back as `notes`.
    expect(restored[1]).toEqual({ ...second, id: 503 });

    const keys = [...keyValue.data.keys()].filter(isRecoveryKey);
    expect(keys).toEqual([`persist:root:recovered:timesheets-records:${NOW}`]);
    const kept = JSON.parse(keyValue.data.get(keys[0]) as string) as { record: unknown }[];
    // The copy holds the records as they were stored and in their stored order, the bare text
    // included.
    expect(kept.map((entry) => entry.record)).toEqual(broken);
    expect(errors).toEqual([
      {
        message: expect.stringContaining(keys[0]),
        detail: expect.stringMatching(
          /^3 record\(s\) could not be rebuilt: timesheet 801: .*workDate.*; timesheet 802: crew: .*; timesheet \?: /,
        ),
      },
    ]);
  });
});
