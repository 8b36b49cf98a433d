/*
 * Checks how downloads of reference data change the state, and how a stored employee list is read
 * back. The list tests go through the root reducer and separate three payloads: a filled list
 * replaces, an empty one rebuilds what is held, and a missing one leaves the very same value. The
 * configuration tests start from settings that differ from the defaults in one member, so that
 * keeping, falling back and replacing give different results. The last test calls the read step
 * directly, with a stub in place of the store's reject function.
 */
import {
  FETCHED_EMPLOYEES,
  FETCHED_FILE_TYPES,
  FETCHED_NONBILLABLES,
  FETCHED_REGIONAL_CONFIGURATION,
  FETCHED_WORK_ORDER_SUBSTATUSES,
} from '../actionTypes';
import { restoreAction, rootReducer } from '../rootReducer';
import { written } from '../testing/writtenActions';
import { initialState } from '../slices';
import { DEFAULT_REGIONAL_CONFIGURATION } from '../state';
import type { RootState } from '../state';
import { readStoredEmployees } from './referenceRules';

const jpeg = { filterCategoryNm: 'Photos', mimeType: 'image/jpeg', thumbnailIcon: 'file-image-o' };
const mp4 = { filterCategoryNm: 'Videos', mimeType: 'video/mp4', thumbnailIcon: 'file-video-o' };

describe('reference-data group', () => {
  it('FETCHED_EMPLOYEES with an empty list after a restore keeps the restored employees, now with initials', () => {
    // The stored record has no initials. The empty download then makes the held list the source of
    // the rebuild, which derives MR from Marco Ruiz.
    const restored = rootReducer(
      initialState,
      restoreAction({ employees: [{ id: 101, name: 'Marco Ruiz' }] }),
    );
    const state = rootReducer(restored, written({ type: FETCHED_EMPLOYEES, employees: [] }));
    expect(state.employees).toEqual([{ id: 101, name: 'Marco Ruiz', initials: 'MR' }]);
  });

  it.each<[string, string, keyof RootState, unknown[], unknown[]]>([
    [FETCHED_FILE_TYPES, 'fileTypes', 'fileTypes', [jpeg], [mp4]],
    [
      FETCHED_NONBILLABLES,
      'nonBillables',
      'nonBillables',
      [{ id: 1, name: 'Shop', isPaid: true }],
      [{ id: 2, name: 'Travel', isPaid: false, code: 'T' }],
    ],
    [
      FETCHED_WORK_ORDER_SUBSTATUSES,
      'workOrderSubStatuses',
      'workOrderSubStatuses',
      [{ id: 1, status: 'Open', subStatus: 'Scheduled' }],
      [{ id: 4, status: 'Closed', subStatus: null }],
    ],
  ])(
    '%s: a non-empty list replaces the slice, an empty one or none keeps it',
    (type, member, slice, before, after) => {
      // The slice name is a computed key, so one body serves all three lists; the cast is needed
      // because the key's type is not narrowed.
      const start = { ...initialState, [slice]: before } as RootState;
      const replaced = rootReducer(start, written({ type, [member]: after }));
      expect(replaced[slice]).toEqual(after);
      // An empty list still maps over the held elements and gives a new array, so only equality
      // holds here. Without a list the rule returns its input, which the next check tests by
      // identity.
      expect(rootReducer(replaced, written({ type, [member]: [] }))[slice]).toEqual(after);
      expect(rootReducer(replaced, written({ type }))[slice]).toBe(replaced[slice]);
    },
  );

  it('keeps an element that is no record of its kind rather than dropping it', () => {
    // A text id does not pass the person schema, so the rebuild hands the element back as it was.
    const start = { ...initialState, employees: [{ id: 'x' }] } as unknown as RootState;
    const state = rootReducer(start, written({ type: FETCHED_EMPLOYEES, employees: [] }));
    expect(state.employees).toEqual([{ id: 'x' }]);
  });

  it.each([
    [
      'a whole record, kept as received',
      { ...DEFAULT_REGIONAL_CONFIGURATION, timeFormat: 'HH:mm', extra: 1 },
      { ...DEFAULT_REGIONAL_CONFIGURATION, timeFormat: 'HH:mm', extra: 1 },
    ],
    [
      'a record with members missing or null',
      { dateFormat: 'D/M/YYYY', timeFormat: null },
      { ...DEFAULT_REGIONAL_CONFIGURATION, dateFormat: 'D/M/YYYY' },
    ],
    ['no record', null, { ...DEFAULT_REGIONAL_CONFIGURATION, fileQuality: 1 }],
  ])('FETCHED_REGIONAL_CONFIGURATION with %s', (_name, regionalConfiguration, expected) => {
    // A `fileQuality` of 1 marks the held settings. It survives only when the payload is no
    // record; a partial record is filled up from the defaults, not from what was held.
    const start = {
      ...initialState,
      regionalConfiguration: { ...DEFAULT_REGIONAL_CONFIGURATION, fileQuality: 1 },
    };
    const state = rootReducer(
      start,
      written({
        type: FETCHED_REGIONAL_CONFIGURATION,
        regionalConfiguration,
      }),
    );
    expect(state.regionalConfiguration).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['the same settings sent again', { fileQuality: 1 }, true],
    ['one member changed', { fileQuality: 2 }, false],
    ['one member more', { fileQuality: 1, extra: 'x' }, false],
  ])('FETCHED_REGIONAL_CONFIGURATION with %s keeps the value: %s', (_name, sent, kept) => {
    const held = { ...DEFAULT_REGIONAL_CONFIGURATION, fileQuality: 1 };
    const state = rootReducer(
      { ...initialState, regionalConfiguration: held },
      written({
        type: FETCHED_REGIONAL_CONFIGURATION,
        regionalConfiguration: { ...DEFAULT_REGIONAL_CONFIGURATION, ...sent },
      }),
    );
    // Identity is what counts here: equal settings must give back the held object. An additional
    // member already fails the comparison of member counts, before any values are compared.
    expect(state.regionalConfiguration === held).toBe(kept);
    expect(state.regionalConfiguration).toEqual({ ...held, ...sent });
  });

  it('the stored-list read step rebuilds good elements and hands the bad ones back', () => {
    const reject = jest.fn();
    const read = readStoredEmployees([{ id: 1, name: 'Ana Lopez' }, { name: 'no id' }], { reject });
    expect(read).toEqual([{ id: 1, name: 'Ana Lopez', initials: 'AL' }]);
    // The bad element has no id, so the reason names it with a question mark. It goes to `reject`
    // as received, while the good one still loads.
    expect(reject).toHaveBeenCalledWith({ name: 'no id' }, expect.stringContaining('element ?'));
    // A stored value that is not a list at all throws instead of being rejected element by
    // element.
    expect(() => readStoredEmployees('nope', { reject })).toThrow('not a list');
  });
});
