/*
 * Checks the slice declarations against real stores, each restored from an in-memory entry. A
 * wrong stored value goes in as JSON text, the restore reads it or keeps it aside under a recovery
 * key, and reference-data actions and a flush then run on the result. The state that comes out is
 * serialised and given to the slice's read step again, which shows that what is written can also
 * be restored. The cases are built from `SLICE_NAMES`, so a new slice is covered as soon as its
 * name is in that list.
 */
import { createMemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/registry';
import {
  FETCHED_EMPLOYEES,
  FETCHED_FILE_TYPES,
  FETCHED_NONBILLABLES,
  FETCHED_REGIONAL_CONFIGURATION,
  FETCHED_WORK_ORDER_SUBSTATUSES,
} from './actionTypes';
import type { AppAction } from './actionTypes';
import { createAppStore } from './configureStore';
import { createStateSerializer, isRecoveryKey } from './persistedForm';
import { initialState, SLICES } from './slices';
import { DEFAULT_REGIONAL_CONFIGURATION, SLICE_NAMES } from './state';
import { jsonText } from './storedForms';
import type { SliceName } from './state';
import { MemoryKeyValue, MemorySecureStore } from './testing/memoryPorts';

/**
 * Fixed so that the recovery keys, which end in the store's clock reading, can be compared
 * exactly.
 */
const NOW = 1_797_969_600_000;

beforeEach(() => installPlatform(createMemoryPlatform({ now: NOW })));

/** The reference-data fetches of a start without a network: every list empty. */
const OFFLINE_START: readonly AppAction[] = [
  { type: FETCHED_EMPLOYEES, employees: [] },
  { type: FETCHED_NONBILLABLES, nonBillables: [] },
  { type: FETCHED_WORK_ORDER_SUBSTATUSES, workOrderSubStatuses: [] },
  { type: FETCHED_FILE_TYPES, fileTypes: [] },
  { type: FETCHED_REGIONAL_CONFIGURATION, regionalConfiguration: DEFAULT_REGIONAL_CONFIGURATION },
];

/**
 * `members` maps a slice name to that slice's JSON text, so the entry is JSON within JSON:
 * employees holding 42 is stored as {"employees":"42"}.
 */
async function restore(members: Record<string, string>) {
  const keyValue = new MemoryKeyValue({ 'persist:root': JSON.stringify(members) });
  const errors: string[] = [];
  const bundle = createAppStore({
    keyValue,
    secureStore: new MemorySecureStore(),
    now: () => NOW,
    onError: (message) => errors.push(message),
  });
  // Recovery keys are listed only once the restore has finished; earlier the list could miss some.
  await bundle.persistor.whenRestored();
  const keptAside = [...keyValue.data.keys()].filter(isRecoveryKey);
  return { ...bundle, keyValue, errors, keptAside };
}

describe('slice declarations', () => {
  it('declare every slice, in slice order, each with a read step', () => {
    // Comparing arrays checks the order of the names too, not just that each is present.
    expect(Object.keys(SLICES)).toEqual([...SLICE_NAMES]);
    for (const name of SLICE_NAMES) {
      expect([name, typeof SLICES[name].read]).toEqual([name, 'function']);
    }
  });

  it('give the state its initial values', () => {
    for (const name of SLICE_NAMES) expect(initialState[name]).toBe(SLICES[name].initial);
  });
});

describe('whatever a stored slice holds', () => {
  const wrongValues: [string, unknown][] = [
    ['a number', 42],
    ['a text', 'x'],
    ['a flag', true],
    ['a record', { id: 1 }],
    ['a list of numbers', [42, -1.5]],
    ['a list of nulls', [null]],
    ['null', null],
  ];
  // Pairs each slice with each of the seven wrong values, so every combination is reported as a
  // test of its own.
  const cases = SLICE_NAMES.flatMap((name) =>
    wrongValues.map(([kind, value]) => [name, kind, value] as [SliceName, string, unknown]),
  );

  it.each(cases)(
    '%s holding %s is read into a value its own read step takes back, or kept aside',
    async (name, _kind, value) => {
      const { store, persistor, keptAside } = await restore({ [name]: JSON.stringify(value) });
      for (const action of OFFLINE_START) store.dispatch(action);
      await expect(persistor.flush()).resolves.toBeUndefined();

      const written = JSON.parse(createStateSerializer()(store.getState())) as Record<
        string,
        string
      >;
      const rejected: string[] = [];
      // Feeds the written text back as the next start would; a rejection here would mean the store
      // wrote a record it cannot restore.
      const reread = SLICES[name].read(JSON.parse(written[name]), {
        reject: (_record, reason) => rejected.push(reason),
      });
      expect(rejected).toEqual([]);
      const write = (SLICES[name].write ?? jsonText) as (value: unknown) => string;
      // Both sides are parsed first, so the comparison is of content and not of member order in
      // the text.
      expect(JSON.parse(write(reread))).toEqual(JSON.parse(written[name]));
      // A slice equal to its initial value may have been kept aside or read as such, and both are
      // fine. Any other value must have left no recovery key; the colons around the name keep it
      // from matching part of a longer one.
      if (JSON.stringify(store.getState()[name]) === JSON.stringify(initialState[name])) return;
      // A value that was not kept aside was read, not taken as stored.
      expect(keptAside.filter((key) => key.includes(`:${name}:`))).toEqual([]);
    },
  );

  // The text '42' is stored with its quotes, unlike the number 42 above. The last row has a single
  // wrong member, and still the whole configuration is kept aside.
  it.each<[SliceName, unknown]>([
    ['employees', '42'],
    ['employees', true],
    ['nonBillables', { id: 1 }],
    ['workOrderSubStatuses', 'closed'],
    ['fileTypes', 7],
    ['regionalConfiguration', { ...DEFAULT_REGIONAL_CONFIGURATION, timeFormat: 42 }],
  ])(
    'keeps reference data %s of the wrong type (%p) aside, and the next fetch works',
    async (name, value) => {
      const { store, keyValue, keptAside } = await restore({ [name]: JSON.stringify(value) });
      expect(store.getState()[name]).toEqual(initialState[name]);
      expect(keptAside).toEqual([`persist:root:recovered:${name}:${NOW}`]);
      // The text is kept exactly as it was stored, so nothing of the unreadable value is lost.
      expect(keyValue.data.get(keptAside[0])).toBe(JSON.stringify(value));
      expect(() => {
        for (const action of OFFLINE_START) store.dispatch(action);
      }).not.toThrow();
      // The fetched lists are empty and the configuration is the default, so the state still
      // equals the initial one after the actions.
      expect(store.getState()[name]).toEqual(initialState[name]);
    },
  );
});
