/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */
import type { FileRecord } from '../../model/fileRecord';
import {
  fakeClockIn,
  fakeFile,
  fakeItem,
  fakeJobItem,
  fakeJobLogItemJson,
  fakeOpenClockIn,
  fakeTimesheet,
  fakeVisitItem,
  fakeWorkOrderItem,
} from '../../model/testing/fakes';
import type { Timesheet } from '../../model/timesheet';
import type { TimesheetItem } from '../../model/timesheetItem';
import { written, type WrittenAction } from '../testing/writtenActions';
import {
  ADD_FILE,
  ADD_TIMESHEET,
  ADD_TIMESHEET_ITEM,
  ADD_TIMESHEET_ITEM_VIEWED,
  ADD_TIMESHEET_VIEWED,
  CLOCK_DATA_PROCESSED,
  CLOCK_IN,
  CLOCK_OUT,
  DELETE_CLOCK_IN,
  ErrorActions,
  FETCH_FILE_IS_PROCESSED,
  FETCH_TIMESHEETS_COMPLETED,
  FILE_VALIDATION,
  GET_FILE_S3_URL,
  LOCK_TIMESHEET_COMPLETED,
  LOGOUT,
  REMOVE_FILE,
  REMOVE_TIMESHEET,
  RESCHEDULE_VISITS,
  SET_FILE_ID,
  SUBMIT_TIMESHEET,
  TIMESHEET_RESET,
  UNLOCK_TIMESHEETS_COMPLETED,
  UPDATE_CLOCK_IN,
  UPDATE_FILE,
  UPDATE_JOB_LOG,
  UPDATE_JOB_NOTES_TO_CUSTOMER,
  UPDATE_NOTES_FROM_CREW,
  UPDATE_SUBMITTED_TIMESHEET,
  UPDATE_TIMESHEET_NOTE,
  UPDATE_VISIT_ITEMS,
  UPDATE_WORK_ORDER_ITEMS,
  UPDATE_WORK_ORDER_NOTES_FROM_CREW,
  UPDATE_WORK_ORDER_NOTES_TO_CUSTOMER,
  UPDATE_WORK_ORDER_SUBSTATUS,
} from '../actionTypes';
import { createRule } from '../createRule';
import { restoreAction, rootReducer } from '../rootReducer';
import { initialState } from '../slices';
import type { RootState } from '../state';
import { timesheetHandlers, timesheetRunHandlers, withStoredThumbnails } from './timesheetRules';

/**
 * The reducer of the timesheets slice alone, with the empty list as its initial value. Batches,
 * restores and the logout of a whole state are tested through `rootReducer` instead.
 */
const rule = createRule<readonly Timesheet[]>([], timesheetHandlers);
/**
 * Returns the next list, so a test can chain steps by passing one result in as the list of the
 * next action.
 */
const apply = (list: readonly Timesheet[], action: WrittenAction) => rule(list, written(action));

/**
 * The texts given to it end in Z, so they name the same instant whatever time zone the tests run
 * in.
 */
const at = (text: string) => new Date(text);
/**
 * `items` is spread last and therefore wins over an `items` inside `members`; a sheet built
 * without items gets an empty list.
 */
const sheet = (
  id: number,
  items: TimesheetItem[] = [],
  members: Parameters<typeof fakeTimesheet>[0] = {},
) => fakeTimesheet({ id, ...members, items });
/**
 * The lookup needs the timesheet id as well, because temporary item ids can occur on more than one
 * sheet. It gives undefined when either is missing, and the `!` at the callers then lets the test
 * fail on the next access.
 */
const itemOf = (list: readonly Timesheet[], timesheetId: number, itemId: number) =>
  list.find((t) => t.id === timesheetId)?.items.find((i) => i.id === itemId);

// The server's answer is merged into the stored list and does not simply replace it. Beside the
// downloaded sheets the action can carry lists of ids (rejected, queued, unsent, changed,
// removed), and these decide which stored sheets stay and whose copy is shown.
describe('download merge (FETCH_TIMESHEETS_COMPLETED)', () => {
  // A photo made on the device has a negative id and no file object. It is told apart from
  // `uploaded`, a file the server knows by id 7 and of which the device holds a local copy.
  const localPhoto = fakeFile({ id: -1, fileObjectId: null, localUri: 'file:///new.jpg' });
  const uploaded = fakeFile({ id: 7, localUri: 'file:///seven.jpg', comment: 'old' });
  const serverSeven = fakeFile({ id: 7, comment: 'from server' });

  it('keeps files made on the device and the local copies of server files, on the sheet and its items', () => {
    const stored = [
      sheet(
        1,
        [
          fakeJobItem(
            { id: 10 },
            { files: [{ ...uploaded, dateUploaded: '2026-12-22T14:30:00.000Z' }] },
          ),
          fakeWorkOrderItem({ id: 11 }),
        ],
        {
          files: [localPhoto, uploaded].map((f) => ({
            ...f,
            dateUploaded: '2026-12-22T14:30:00.000Z',
          })),
        },
      ),
    ];
    const stored11 = stored[0].items[1];
    // The item files are put in after building: job item 10 gets both photos, work order item 11
    // only the one made on the device.
    stored[0] = {
      ...stored[0],
      items: [
        {
          ...stored[0].items[0],
          job: { ...stored[0].items[0].job!, files: [localPhoto, uploaded] },
        },
        { ...stored11, workOrder: { ...stored11.workOrder!, files: [localPhoto] } },
      ],
    };
    const fetched = [
      sheet(1, [fakeJobItem({ id: 10 }, { files: [] }), fakeWorkOrderItem({ id: 11 })]),
    ];
    // The server knows file 7 on the sheet and on the job, with a newer comment, and knows nothing
    // of photo -1.
    fetched[0] = {
      ...fetched[0],
      notes: 'server notes',
      files: [serverSeven],
      items: [
        { ...fetched[0].items[0], job: { ...fetched[0].items[0].job!, files: [serverSeven] } },
        fetched[0].items[1],
      ],
    };
    const [merged] = apply(stored, {
      type: FETCH_TIMESHEETS_COMPLETED,
      timesheets: fetched,
      error: null,
    });
    expect(merged.notes).toBe('server notes');
    // The sheet's files and the job's files must come out alike, so one expectation serves both.
    for (const files of [merged.files, merged.items[0].job!.files]) {
      // File 7 shows both halves of the merge: its comment comes from the server, its local path
      // from the stored copy. Photo -1 is appended behind the server's files; without that, a
      // picture not yet uploaded would vanish with the next download.
      expect(files.map((f) => [f.id, f.comment, f.localUri])).toEqual([
        [7, 'from server', 'file:///seven.jpg'],
        [-1, '', 'file:///new.jpg'],
      ]);
    }
    // The downloaded work order brings no files, yet the stored device photo is still carried
    // over.
    expect(merged.items[1].workOrder!.files.map((f) => f.id)).toEqual([-1]);
    // The payload's records are not changed in place.
    expect(fetched[0].files).toEqual([serverSeven]);
  });

  // A fetched thumbnail belongs to the file object, not to the file id. It is kept while both
  // sides name the same object, such as 70 and 70; going from 70 to 71 drops it, and two nulls do
  // not count as the same object. A path that the downloaded record already has wins.
  it.each<[string, Partial<FileRecord>, Partial<FileRecord>, string | null | undefined]>([
    ['the same object', { fileObjectId: 70 }, { fileObjectId: 70 }, '/cache/70'],
    ['a new object', { fileObjectId: 70 }, { fileObjectId: 71 }, undefined],
    ['a path of its own', { fileObjectId: 70 }, { fileObjectId: 70, thumbnailPath: '/x' }, '/x'],
    ['no object', { fileObjectId: null }, { fileObjectId: null }, undefined],
  ])('keeps the thumbnail fetched for a file of %s', (_case, kept, sent, expected) => {
    // The stored path is the same in each case; only the object ids and the path on the incoming
    // record vary.
    const stored = [
      sheet(1, [], { files: [{ ...serverSeven, ...kept, thumbnailPath: '/cache/70' }] }),
    ];
    const [merged] = apply(stored, {
      type: FETCH_TIMESHEETS_COMPLETED,
      timesheets: [sheet(1, [], { files: [{ ...serverSeven, ...sent }] })],
      error: null,
    });
    expect(merged.files[0].thumbnailPath).toBe(expected);
  });

  // The result follows the server's order, 7 then 8, although 8 was stored first; device files
  // come after. If id 7 is stored twice, the later copy supplies the local path, and a doubled -2
  // comes out once.
  it.each<[string, Partial<FileRecord>[], [number, string | null][]]>([
    [
      'each stored file by its id',
      [{ id: 8, localUri: 'file:///8' }, { id: 7, localUri: 'file:///7' }, { id: -2 }],
      [
        [7, 'file:///7'],
        [8, 'file:///8'],
        [-2, null],
      ],
    ],
    [
      'an id stored twice, the later copy last',
      [{ id: 7, localUri: 'file:///a' }, { id: 7, localUri: 'file:///b' }, { id: -2 }, { id: -2 }],
      [
        [7, 'file:///b'],
        [8, null],
        [-2, null],
      ],
    ],
  ])('carries over %s', (_case, kept, expected) => {
    // Members a case does not name come from `serverSeven`, which is why file -2 ends with a null
    // local path.
    const stored = [sheet(1, [], { files: kept.map((file) => ({ ...serverSeven, ...file })) })];
    const [merged] = apply(stored, {
      type: FETCH_TIMESHEETS_COMPLETED,
      timesheets: [sheet(1, [], { files: [serverSeven, { ...serverSeven, id: 8 }] })],
      error: null,
    });
    expect(merged.files.map((file) => [file.id, file.localUri])).toEqual(expected);
  });

  it('before the merge, gives a downloaded record the stored thumbnails and nothing else', () => {
    // Two things here must not be carried over: the local path of file 7 and the whole device
    // photo -1. The full merge would keep both; this step takes the thumbnail path alone.
    const stored = sheet(1, [], {
      files: [
        { ...serverSeven, fileObjectId: 70, thumbnailPath: '/cache/70', localUri: 'file:///7' },
        { ...serverSeven, id: -1, localUri: 'file:///new.jpg' },
      ],
    });
    const fetched = sheet(1, [], { files: [{ ...serverSeven, fileObjectId: 70 }] });
    const carried = withStoredThumbnails(stored, fetched);
    expect(carried.files.map((f) => [f.id, f.thumbnailPath, f.localUri])).toEqual([
      [7, '/cache/70', fetched.files[0].localUri],
    ]);
    // With nothing to carry, the downloaded record itself.
    expect(withStoredThumbnails(sheet(1), fetched)).toBe(fetched);
  });

  it('drops a timesheet the server no longer lists, even with unsent changes', () => {
    // The unsent note exists only in the record. The action brings no id list that protects sheet
    // 1, and the merge goes by those lists, not by comparing contents.
    const stored = [sheet(1, [], { notes: 'unsent' }), sheet(2)];
    const next = apply(stored, {
      type: FETCH_TIMESHEETS_COMPLETED,
      timesheets: [sheet(2)],
      error: null,
    });
    expect(next.map((t) => t.id)).toEqual([2]);
  });

  // A rejection can arrive as plain ids or as records with a reason; either form must protect the
  // stored copy.
  it.each([
    ['rejectedTimesheetIds', { rejectedTimesheetIds: [1] }],
    ['rejectedTimesheets', { rejectedTimesheets: [{ id: 1, reason: 'bad', record: {} }] }],
  ])(
    'keeps the stored copy of a timesheet whose server record was rejected (%s)',
    (_name, members) => {
      // Sheet 3 is neither downloaded nor rejected, so it goes. Sheet 1 stays, placed behind the
      // downloaded sheet 2.
      const stored = [sheet(1, [], { notes: 'mine' }), sheet(3)];
      const next = apply(stored, {
        type: FETCH_TIMESHEETS_COMPLETED,
        timesheets: [sheet(2)],
        error: null,
        ...members,
      });
      expect(next.map((t) => [t.id, t.notes])).toEqual([
        [2, ''],
        [1, 'mine'],
      ]);
    },
  );

  // The stored sheets are 1 and 3, and the server sends 2. An unreadable list changes nothing. A
  // rejected record without a usable id (null or 1.5) could stand for any stored sheet, so both
  // stay behind the download: 2, 1, 3. A named id keeps just that sheet: 2, 3. Sheet 2 removed on
  // the device leaves nothing, since 1 and 3 are not listed.
  it.each<[string, Record<string, unknown>, number[]]>([
    ['a list the download could not read', { timesheetListRead: false }, [1, 3]],
    [
      'a record whose id could not be read',
      { rejectedTimesheets: [{ id: null, reason: 'bad', record: null }] },
      [2, 1, 3],
    ],
    [
      'a record whose id is no whole number',
      { rejectedTimesheets: [{ id: 1.5, reason: 'bad', record: {} }] },
      [2, 1, 3],
    ],
    ['changes still queued for one', { queuedTimesheetIds: [3] }, [2, 3]],
    ['a change to one while the download was out', { changedOnDeviceTimesheetIds: [3] }, [2, 3]],
    ['nothing that keeps a stored one', { queuedTimesheetIds: [2] }, [2]],
    [
      'one removed on the device while the download was out',
      { removedOnDeviceTimesheetIds: [2] },
      [],
    ],
  ])('with %s keeps what it should', (_name, members, ids) => {
    const stored = [sheet(1), sheet(3)];
    const next = apply(stored, {
      type: FETCH_TIMESHEETS_COMPLETED,
      timesheets: [sheet(2)],
      error: null,
      ...members,
    });
    expect(next.map((t) => t.id)).toEqual(ids);
    // For an unreadable list the very same array must come back.
    if (members.timesheetListRead === false) expect(next).toBe(stored);
  });

  // Being removed on the device blocks a downloaded sheet only while the sheet is absent from the
  // stored list. With 2 stored again, 2 passes and 1 is still held back.
  it('brings back no timesheet removed while the download was out, unless it was added again', () => {
    const answer = {
      type: FETCH_TIMESHEETS_COMPLETED,
      timesheets: [sheet(1, [], { notes: 'office' }), sheet(2)],
      error: null,
      removedOnDeviceTimesheetIds: [1, 2],
    } as const;
    expect(apply([], answer)).toEqual([]);
    expect(apply([sheet(2)], answer).map((t) => t.id)).toEqual([2]);
  });

  // Unsent changes and changes made during the download let the stored copy win. Queued work alone
  // does not: it keeps a sheet from being dropped, as the earlier table shows, but the server's
  // contents are taken.
  it.each<[string, Record<string, unknown>, string]>([
    ['changes not sent yet', { unsentTimesheetIds: [1] }, 'mine'],
    ['a change while the download was out', { changedOnDeviceTimesheetIds: [1] }, 'mine'],
    ['only file work waiting', { queuedTimesheetIds: [1], unsentTimesheetIds: [] }, 'office'],
    ['nothing queued', {}, 'office'],
  ])('shows the stored copy over the server one with %s', (_name, members, notes) => {
    const stored = [sheet(1, [], { notes: 'mine' })];
    const next = apply(stored, {
      type: FETCH_TIMESHEETS_COMPLETED,
      timesheets: [sheet(1, [], { notes: 'office' })],
      error: null,
      ...members,
    });
    expect(next.map((t) => [t.id, t.notes])).toEqual([[1, notes]]);
  });

  // The first case has an empty list beside the error. Were the list read anyway, sheet 1 would be
  // dropped after a mere network failure.
  it.each([
    ['an error text', { error: 'Network Error', timesheets: [] }],
    ['no list at all', { error: null }],
  ])('leaves the slice as it was for %s', (_name, members) => {
    const stored = [sheet(1)];
    expect(apply(stored, { type: FETCH_TIMESHEETS_COMPLETED, ...members })).toBe(stored);
  });
});

describe('CLOCK_IN', () => {
  const start = '2026-12-22T16:00:00.000Z';
  // One item with the new clock-ins it brings; the default is a single open one for employee 101
  // with a temporary id.
  const incoming = (
    id: number,
    clockIns = [fakeOpenClockIn({ id: -1, employeeId: 101, startDateTime: start })],
  ) => ({ ...fakeVisitItem({ id }), clockIns });

  it('appends the clock-ins to a stored item, opens it and starts it at the first new clock-in', () => {
    // The stored item has already ended and has an earlier start, so both effects show: the start
    // moves from 14:00 to 16:00 and the end is cleared.
    const stored = [
      sheet(1, [
        {
          ...fakeVisitItem({ id: 12, endDateTime: '2026-12-22T15:00:00.000Z' }),
          clockIns: [fakeClockIn({ id: 5, employeeId: 102 })],
          startDateTime: at('2026-12-22T14:00:00.000Z'),
        },
      ]),
    ];
    const next = apply(stored, {
      type: CLOCK_IN,
      timesheetId: 1,
      timesheetItems: [incoming(12)],
      timesheetEmployees: [],
    });
    const item = itemOf(next, 1, 12)!;
    // Existing clock-ins keep their place and the new one comes last.
    expect(item.clockIns.map((c) => c.id)).toEqual([5, -1]);
    expect(item.startDateTime).toEqual(at(start));
    expect(item.endDateTime).toBeUndefined();
    // The stored item still has one clock-in, so the rule built a new list and did not push into
    // the old one.
    expect(stored[0].items[0].clockIns).toHaveLength(1);
  });

  // The second pass finds employee 101 at 16:00 already there. Applying an action twice therefore
  // does not double anyone's time.
  it('adds the same employee at the same start only once', () => {
    const action = {
      type: CLOCK_IN,
      timesheetId: 1,
      timesheetItems: [incoming(12)],
      timesheetEmployees: [],
    };
    const once = apply([sheet(1, [fakeVisitItem({ id: 12 })])], action);
    const twice = apply(once, action);
    expect(itemOf(twice, 1, 12)!.clockIns).toHaveLength(1);
  });

  it('appends a new group item and moves the listed visits into it; the server id renames both', () => {
    // Visits 12 and 15 are to join the group, 16 is not listed, and the listed 99 does not exist
    // on the sheet.
    const stored = [
      sheet(1, [fakeVisitItem({ id: 12 }), fakeVisitItem({ id: 15 }), fakeVisitItem({ id: 16 })]),
    ];
    const group = {
      ...fakeItem({ id: -1 }),
      clockIns: [fakeOpenClockIn({ id: -2, startDateTime: start })],
    };
    const clocked = apply(stored, {
      type: CLOCK_IN,
      timesheetId: 1,
      timesheetItems: [group],
      groupIds: [12, 15, 99],
      timesheetEmployees: [],
    });
    // The members point at the temporary id -1 of the new item, which itself belongs to no group.
    // The unknown 99 is passed over without an error.
    expect(clocked[0].items.map((i) => [i.id, i.groupId])).toEqual([
      [12, -1],
      [15, -1],
      [16, null],
      [-1, null],
    ]);
    expect(itemOf(clocked, 1, -1)!.startDateTime).toEqual(at(start));

    // The answer renames the group item from -1 to 40, and the `groupId` of 12 and 15 must follow,
    // or they would point at an item that no longer exists. The answer's member names are
    // capitalised here and start in lower case in later tests; both forms are read.
    const processed = apply(clocked, {
      type: CLOCK_DATA_PROCESSED,
      timesheetId: 1,
      timesheetItemId: -1,
      groupIds: [12, 15],
      responseJson: JSON.stringify({
        TimesheetItemId: 40,
        ClockIns: [{ Id: 900, EmployeeId: 101, StartDateTime: '2026-12-22T16:00:00Z' }],
      }),
    });
    expect(processed[0].items.map((i) => [i.id, i.groupId])).toEqual([
      [12, 40],
      [15, 40],
      [16, null],
      [40, null],
    ]);
    // The answer has no guid, so clock-in -2 is found by its employee and start and becomes 900.
    expect(itemOf(processed, 1, 40)!.clockIns.map((c) => c.id)).toEqual([900]);
  });

  it('adds an employee new to the sheet with a zero-minute entry on every labour line of every job', () => {
    const labour = fakeJobLogItemJson({
      id: 31,
      employees: [{ id: 31, employeeId: 101, duration: 30 }],
    });
    // `itemTable: 2` makes this a material line, and such a line gets no employee entries.
    const material = fakeJobLogItemJson({ id: 32, itemTable: 2, name: 'Mulch' });
    const stored = [
      sheet(1, [fakeJobItem({ id: 20 }, { items: [labour, material] }), fakeVisitItem({ id: 21 })]),
    ];
    // Employee 103 is new to the sheet, while 101 is sent again although already on it.
    const newcomer = { employee: { id: 103, name: 'Lee Park', initials: 'LP' }, isForeman: false };
    const next = apply(stored, {
      type: CLOCK_IN,
      timesheetId: 1,
      timesheetItems: [
        incoming(21, [fakeOpenClockIn({ id: -1, employeeId: 103, startDateTime: start })]),
      ],
      timesheetEmployees: [
        { employee: { id: 101, name: 'Marco Ruiz' }, isForeman: true },
        newcomer,
      ],
    });
    // 101 and 102 were on the sheet beforehand. The repeated 101 is not added a second time; only
    // 103 is.
    expect(next[0].employees.map((e) => e.employee.id)).toEqual([101, 102, 103]);
    const lines = itemOf(next, 1, 20)!.job!.items!;
    // The entry of 101 keeps its duration of 30, split into 0 hours and 30 minutes. The newcomer's
    // entry takes the line's id, 31, and starts at zero.
    expect(lines.find((l) => l.id === 31)!.employees).toEqual([
      { id: 31, employeeId: 101, duration: 30, hours: 0, minutes: 30 },
      { id: 31, employeeId: 103, duration: 0, hours: 0, minutes: 0 },
    ]);
    expect(lines.find((l) => l.id === 32)!.employees).toBeUndefined();
  });

  it('leaves the slice alone for a timesheet it does not hold', () => {
    const stored = [sheet(1)];
    // An unknown timesheet is not created by a clock-in; the same list comes back.
    expect(apply(stored, { type: CLOCK_IN, timesheetId: 2, timesheetItems: [incoming(1)] })).toBe(
      stored,
    );
  });
});

// A clock-out brings the item's clock-ins as the screen held them, which may be out of date by
// then. Each one has to be matched to its stored counterpart, by guid where there is one.
describe('CLOCK_OUT', () => {
  const end = '2026-12-22T18:00:00.000Z';
  const marco = fakeOpenClockIn({ id: -1, guid: 'g-marco', employeeId: 101 });
  const dana = fakeOpenClockIn({ id: -2, guid: 'g-dana', employeeId: 102 });
  const lee = fakeOpenClockIn({ id: -3, guid: 'g-lee', employeeId: 103 });
  // The end and the time stamp are the same instant, so an expectation needs only one value for
  // both.
  const closed = (c: typeof marco) => ({
    ...c,
    endDateTime: at(end),
    clockOutDateTimeStamp: at(end),
  });

  // In the last case only Marco is sent. Dana and Lee must stay, still open: a stored clock-in
  // that the action does not carry is not removed.
  it.each([
    ['the same order', [marco, dana], [closed(marco), dana], [-1, -2]],
    // Another crew member's clock-in landed in front meanwhile: matching by guid, not position.
    ['a clock-in added in between', [lee, marco, dana], [closed(marco), dana], [-3, -1, -2]],
    ['fewer incoming clock-ins than stored', [marco, dana, lee], [closed(marco)], [-1, -2, -3]],
  ])('closes the clock-ins it carries: %s', (_name, stored, incoming, ids) => {
    const list = [sheet(1, [{ ...fakeVisitItem({ id: 12 }), clockIns: stored }])];
    // Item 77 is not on the sheet. A clock-in would append an unknown item, but a clock-out leaves
    // it out, hence the count of one at the end.
    const next = apply(list, {
      type: CLOCK_OUT,
      timesheetId: 1,
      timesheetItems: [
        { ...fakeVisitItem({ id: 12 }), clockIns: incoming },
        fakeVisitItem({ id: 77 }),
      ],
      timesheetEmployees: [],
    });
    const item = itemOf(next, 1, 12)!;
    expect(item.clockIns.map((c) => c.id)).toEqual(ids);
    expect(item.clockIns.filter((c) => c.endDateTime).map((c) => c.employeeId)).toEqual([101]);
    // The item gets its end although others are still clocked in on it.
    expect(item.endDateTime).toEqual(at(end));
    expect(next[0].items).toHaveLength(1);
  });

  it('finds a clock-in that took its server id since the screen read it, and keeps that id', () => {
    // The stored clock-in has become 900 while the action still says -1, so the shared guid is the
    // only link between them.
    const numbered = { ...marco, id: 900, clockInLatitude: 41.9, clockInLongitude: -87.6 };
    const list = [sheet(1, [{ ...fakeVisitItem({ id: 12 }), clockIns: [numbered, dana] }])];
    const out = { ...closed(marco), clockOutLatitude: 41.8, clockOutLongitude: -87.7 };
    const next = apply(list, {
      type: CLOCK_OUT,
      timesheetId: 1,
      timesheetItems: [{ ...fakeVisitItem({ id: 12 }), clockIns: [out] }],
    });
    const [first, second] = itemOf(next, 1, 12)!.clockIns;
    // Only the members of the clock-out are taken over. Id 900 and the clock-in position stay as
    // stored; copying the whole incoming record would bring back -1.
    expect(first).toEqual({
      ...numbered,
      endDateTime: at(end),
      clockOutDateTimeStamp: at(end),
      clockOutLatitude: 41.8,
      clockOutLongitude: -87.7,
    });
    expect([second.id, second.endDateTime]).toEqual([-2, undefined]);
  });

  it('falls back to the position for clock-ins with neither id nor guid', () => {
    // With neither id nor guid the index is all that is left: entry 0 of the action closes entry 0
    // of the item.
    const bare = { ...closed(marco), id: undefined as unknown as number, guid: null };
    const list = [sheet(1, [{ ...fakeVisitItem({ id: 12 }), clockIns: [marco, dana] }])];
    const next = apply(list, {
      type: CLOCK_OUT,
      timesheetId: 1,
      timesheetItems: [{ ...fakeVisitItem({ id: 12 }), clockIns: [bare] }],
    });
    expect(itemOf(next, 1, 12)!.clockIns[0].endDateTime).toEqual(at(end));
  });
});

describe('CLOCK_DATA_PROCESSED', () => {
  // Both clock-ins start at the same time, so only the employee tells them apart.
  const item = {
    ...fakeVisitItem({ id: -4 }),
    clockIns: [
      fakeOpenClockIn({ id: -1, employeeId: 101, startDateTime: '2026-12-22T16:00:00.000Z' }),
      fakeOpenClockIn({ id: -2, employeeId: 102, startDateTime: '2026-12-22T16:00:00.000Z' }),
    ],
  };

  it('gives the item and the clock-ins matched by employee and start their server ids', () => {
    const next = apply([sheet(1, [item])], {
      type: CLOCK_DATA_PROCESSED,
      timesheetId: 1,
      timesheetItemId: -4,
      responseJson: JSON.stringify({
        timesheetItemId: 41,
        clockIns: [
          { id: 902, employeeId: 102, startDateTime: '2026-12-22T16:00:30Z' },
          { id: 903, employeeId: 101, startDateTime: '2026-12-22T17:00:00Z' },
        ],
      }),
    });
    // Answer 902 fits employee 102, since 16:00:30 falls in the same minute as 16:00:00. Answer
    // 903 names employee 101 but starts an hour later, so -1 keeps its temporary id.
    expect(itemOf(next, 1, 41)!.clockIns.map((c) => c.id)).toEqual([-1, 902]);
  });

  const stored = (id: number, guid: string, employeeId: number, start: string) => ({
    ...fakeOpenClockIn({ id, guid, employeeId }),
    // Set after building: the builder would round it to the minute.
    startDateTime: new Date(start),
  });
  // The guid comes first, even with starts 20 minutes apart; then employee and start minute. The
  // minute is cut off, not rounded: 16:00:59 belongs to 16:00:45 and not to 16:01:00, one second
  // away. A confirmed id is used once, so 908 goes to the first of two equal clock-ins. In the
  // last case 909 is already taken by the first `g1`, and the second falls back to its start and
  // gets 910.
  it.each([
    [
      'the guid, whatever the start',
      [stored(-1, 'g1', 101, '2026-12-22T16:00:00Z')],
      [{ id: 905, guid: 'g1', employeeId: 101, startDateTime: '2026-12-22T16:20:00Z' }],
      [905],
    ],
    [
      'the start minute, seconds on either side',
      [
        stored(-1, 'g1', 101, '2026-12-22T16:00:45Z'),
        stored(-2, 'g2', 101, '2026-12-22T16:01:00Z'),
      ],
      [{ id: 906, employeeId: 101, startDateTime: '2026-12-22T16:00:59Z' }],
      [906, -2],
    ],
    [
      'no other employee at the same start',
      [stored(-1, 'g1', 102, '2026-12-22T16:00:00Z')],
      [{ id: 907, employeeId: 101, startDateTime: '2026-12-22T16:00:00Z' }],
      [-1],
    ],
    [
      'each confirmed id once, in the order of the clock-ins',
      [
        stored(-1, 'g1', 101, '2026-12-22T16:00:00Z'),
        stored(-2, 'g2', 101, '2026-12-22T16:00:00Z'),
      ],
      [{ id: 908, employeeId: 101, startDateTime: '2026-12-22T16:00:00Z' }],
      [908, -2],
    ],
    [
      'a guid taken already, then the start',
      [
        stored(-1, 'g1', 101, '2026-12-22T16:00:00Z'),
        stored(-2, 'g1', 101, '2026-12-22T17:00:00Z'),
      ],
      [
        { id: 909, guid: 'g1', employeeId: 101, startDateTime: '2026-12-22T16:00:00Z' },
        { id: 910, guid: 'g9', employeeId: 101, startDateTime: '2026-12-22T17:00:00Z' },
      ],
      [909, 910],
    ],
  ])('matches a clock-in by %s', (_name, clockIns, answered, ids) => {
    const next = apply([sheet(1, [{ ...item, clockIns }])], {
      type: CLOCK_DATA_PROCESSED,
      timesheetId: 1,
      timesheetItemId: -4,
      responseJson: JSON.stringify({ timesheetItemId: 41, clockIns: answered }),
    });
    expect(itemOf(next, 1, 41)!.clockIns.map((c) => c.id)).toEqual(ids);
  });

  it('matches an answer without guids to what was sent, after the crew moved a start', () => {
    // Sent at 16:00; moved on the device to 15:10 while the answer was out.
    const sent = [
      stored(-1, 'g1', 101, '2026-12-22T16:00:00Z'),
      stored(-2, 'g2', 101, '2026-12-22T16:30:00Z'),
    ];
    // The stored start is now 15:10 and no longer fits the answer's 16:00. `sentClockIns` holds
    // the starts as they were sent, so the answer can be matched to those.
    const moved = [{ ...sent[0], startDateTime: new Date('2026-12-22T15:10:00Z') }, sent[1]];
    const next = apply([sheet(1, [{ ...item, clockIns: moved }])], {
      type: CLOCK_DATA_PROCESSED,
      timesheetId: 1,
      timesheetItemId: -4,
      sentClockIns: sent,
      responseJson: JSON.stringify({
        timesheetItemId: 41,
        clockIns: [
          { id: 911, employeeId: 101, startDateTime: '2026-12-22T16:00:00Z' },
          { id: 912, employeeId: 101, startDateTime: '2026-12-22T16:30:00Z' },
        ],
      }),
    });
    // 911 belongs to the 16:00 entry that was sent, and its guid `g1` leads on to the moved
    // clock-in.
    expect(itemOf(next, 1, 41)!.clockIns.map((c) => [c.guid, c.id])).toEqual([
      ['g1', 911],
      ['g2', 912],
    ]);
  });

  // A positive id is already the server's, so the different id 41 in the answer is not taken over.
  it('keeps a positive item id', () => {
    const next = apply([sheet(1, [{ ...item, id: 8 }])], {
      type: CLOCK_DATA_PROCESSED,
      timesheetId: 1,
      timesheetItemId: 8,
      responseJson: '{"TimesheetItemId": 41, "ClockIns": []}',
    });
    expect(next[0].items[0].id).toBe(8);
  });

  it.each([
    ['an answer that is not JSON', { timesheetItemId: -4, responseJson: 'Internal error' }],
    ['an unknown item', { timesheetItemId: -9, responseJson: '{"timesheetItemId": 41}' }],
  ])('changes nothing for %s', (_name, members) => {
    const list = [sheet(1, [item])];
    // An unreadable answer must neither throw nor copy the list.
    expect(apply(list, { type: CLOCK_DATA_PROCESSED, timesheetId: 1, ...members })).toBe(list);
  });
});

// A run handler takes several answers at once. Its result has to equal that of the plain rule
// applied to them in turn, so that batching stays invisible to the rest of the state.
describe('CLOCK_DATA_PROCESSED in runs', () => {
  // Months count from zero, so 11 is December. Each index gets its own minute, up to 16:39 for
  // index 39, and the starts stay distinct.
  const start = (minute: number) => new Date(Date.UTC(2026, 11, 22, 16, minute));
  // Index 0 gives id -1 and guid `g0`, index 1 gives -2 and `g1`, and so on.
  const clockIns = (count: number) =>
    Array.from({ length: count }, (_, index) => ({
      ...fakeOpenClockIn({ id: -1 - index, guid: `g${index}`, employeeId: 101 }),
      startDateTime: start(index),
    }));
  // Item -4 exists on both sheets, so a run that looked items up by id alone would mix them up.
  // Item -5 belongs to the group of -4 and has to follow when that one is renamed. A fresh list is
  // built on each call.
  const list = (): Timesheet[] => [
    sheet(1, [
      { ...fakeVisitItem({ id: 8 }), clockIns: clockIns(40) },
      { ...fakeVisitItem({ id: -4 }), clockIns: clockIns(3) },
      { ...fakeVisitItem({ id: -5 }), groupId: -4, clockIns: [] },
    ]),
    sheet(2, [{ ...fakeVisitItem({ id: -4 }), clockIns: clockIns(2) }]),
  ];
  // An answer without `serverItem` stands for one that cannot be read; `guids` holds the indexes
  // of the clock-ins it confirms.
  type Answer = { sheet: number; item: number; serverItem?: number; guids?: number[] };
  // The server ids are 1000 times the sheet plus the index: index 2 on sheet 1 becomes 1002, index
  // 1 on sheet 2 becomes 2001. An id that lands on the wrong sheet is thus easy to spot.
  const actions = (answers: Answer[]) =>
    answers.map(({ sheet: timesheetId, item, serverItem, guids = [] }) =>
      written({
        type: CLOCK_DATA_PROCESSED,
        timesheetId,
        timesheetItemId: item,
        responseJson:
          serverItem === undefined
            ? 'Internal error'
            : JSON.stringify({
                TimesheetItemId: serverItem,
                ClockIns: guids.map((index) => ({
                  Id: 1000 * timesheetId + index,
                  Guid: `g${index}`,
                  EmployeeId: 101,
                  StartDateTime: start(index).toISOString(),
                })),
              }),
      }),
    );
  // One answer per clock-in, all for the same item: forty changes to one record within one run.
  const many = Array.from({ length: 40 }, (_, index) => ({
    sheet: 1,
    item: 8,
    serverItem: 8,
    guids: [index],
  }));

  // Order within a run matters. In the last case the item is called -4 and then 41 once it has
  // been renamed, so the run cannot look up all ids once at its start.
  it.each<[string, Answer[]]>([
    ['answers for each clock-in of one item', many],
    [
      'answers on two timesheets in turn, one that does not read among them',
      [
        { sheet: 1, item: 8, serverItem: 8, guids: [0, 1] },
        { sheet: 2, item: -4, serverItem: 52, guids: [1] },
        { sheet: 1, item: 8 },
        { sheet: 1, item: 8, serverItem: 8, guids: [2, 39] },
      ],
    ],
    [
      'an item renamed with its group member, then answers naming each of its ids',
      [
        { sheet: 1, item: -4, serverItem: 41, guids: [0] },
        { sheet: 1, item: -4, serverItem: 41, guids: [1] },
        { sheet: 1, item: 41, serverItem: 41, guids: [2] },
        { sheet: 1, item: -5, serverItem: 42 },
      ],
    ],
  ])('%s give what they give one by one', (_case, answers) => {
    const run = timesheetRunHandlers[CLOCK_DATA_PROCESSED]!;
    const before = list();
    // A deep copy taken beforehand; it later shows whether the run changed anything in the list it
    // was given.
    const untouched = structuredClone(before);
    // The plain rule, one answer after another, sets the expected result.
    const oneByOne = actions(answers).reduce(rule, before);
    const together = run(before, actions(answers) as never);
    expect(together).toEqual(oneByOne);
    // Nothing handed in is changed, and what the answers do not touch is handed back as it was.
    expect(before).toEqual(untouched);
    // A sheet with unchanged contents must be the same object as before, so that comparing
    // references is enough to see what changed.
    together.forEach((timesheet, index) => {
      if (JSON.stringify(timesheet) === JSON.stringify(before[index])) {
        expect(timesheet).toBe(before[index]);
      }
    });
  });

  // This action changes the same slice, so the answers before it must have taken effect by the
  // time it runs, and those after it must build on its result.
  const note = written({ type: UPDATE_TIMESHEET_NOTE, timesheet: { id: 1, notes: 'Gate code 4' } });
  // The 42 is no action at all. A batch has to pass over it and still apply the answers on either
  // side.
  it.each<[string, unknown[]]>([
    ['a batch of them alone', actions(many)],
    [
      'a batch of them among other changes and members that are no action',
      [
        ...actions(many.slice(0, 10)),
        note,
        ...actions(many.slice(10, 30)),
        42,
        ...actions(many.slice(30)),
      ],
    ],
  ])('%s ends as they end one by one', (_case, members) => {
    const state: RootState = { ...initialState, timesheets: list() };
    // The reference run skips members that are not objects, as the batch is expected to do.
    const oneByOne = members.reduce<RootState>(
      (current, member) =>
        typeof member === 'object' ? rootReducer(current, member as never) : current,
      state,
    );
    const after = rootReducer(state, { type: 'BATCH_ACTIONS', actions: members } as never);
    expect(after).toEqual(oneByOne);
    // The ids 1000 to 1039 are spelled out as well, because comparing the two ways alone would
    // also pass if both confirmed nothing.
    expect(after.timesheets[0].items[0].clockIns.map((c) => c.id)).toEqual(
      Array.from({ length: 40 }, (_, index) => 1000 + index),
    );
  });
});

describe('item-scoped rules look only in the named timesheet', () => {
  // Temporary ids of two timesheets coincide: item -1 and clock-in -1 exist on both.
  const twoSheets = () => [
    sheet(1, [{ ...fakeJobItem({ id: -1 }), clockIns: [fakeClockIn({ id: -1, guid: 'a' })] }]),
    sheet(2, [{ ...fakeJobItem({ id: -1 }), clockIns: [fakeClockIn({ id: -1, guid: 'b' })] }]),
  ];

  // Each action names sheet 2, and `read` picks out the member it should change. The clock-in case
  // also shows that a start of 13:00:45 is stored as 13:00:00, and that an end may come as a Date
  // as well as a text.
  it.each<[string, WrittenAction, (item: TimesheetItem) => unknown, unknown]>([
    [
      UPDATE_NOTES_FROM_CREW,
      {
        type: UPDATE_NOTES_FROM_CREW,
        timesheetId: 2,
        timesheetItem: { id: -1, notesFromCrew: 'done' },
      },
      (i) => i.notesFromCrew,
      'done',
    ],
    [
      UPDATE_JOB_NOTES_TO_CUSTOMER,
      {
        type: UPDATE_JOB_NOTES_TO_CUSTOMER,
        timesheetId: 2,
        timesheetItem: { id: -1, jobNotesToCustomer: 'hi' },
      },
      (i) => i.jobNotesToCustomer,
      'hi',
    ],
    [
      UPDATE_CLOCK_IN,
      {
        type: UPDATE_CLOCK_IN,
        timesheetId: 2,
        timesheetItemId: -1,
        timesheetItemClockInId: -1,
        clockInGuid: 'b',
        startDateTime: '2026-12-22T13:00:45.000Z',
        endDateTime: new Date('2026-12-22T17:30:00.000Z'),
      },
      (i) => [i.clockIns[0].startDateTime, i.clockIns[0].endDateTime],
      [at('2026-12-22T13:00:00.000Z'), at('2026-12-22T17:30:00.000Z')],
    ],
    [
      DELETE_CLOCK_IN,
      {
        type: DELETE_CLOCK_IN,
        timesheetId: 2,
        timesheetItemId: -1,
        timesheetItemClockInId: -1,
        clockInGuid: 'b',
      },
      (i) => i.clockIns.length,
      0,
    ],
  ])('%s', (_name, action, read, expected) => {
    const list = twoSheets();
    const next = apply(list, action);
    expect(read(itemOf(next, 2, -1)!)).toEqual(expected);
    // Sheet 1 has an item and a clock-in with the same ids and must remain the same object.
    expect(next[0]).toBe(list[0]);
  });

  // Item -1 exists on both sheets, so without a timesheet id nothing is changed. Once sheet 2 has
  // no items there is a single match left, and the note is written there.
  it('applies an action that names no timesheet only where the item id is unambiguous', () => {
    const list = twoSheets();
    const action = { type: UPDATE_NOTES_FROM_CREW, timesheetItem: { id: -1, notesFromCrew: 'x' } };
    expect(apply(list, action)).toBe(list);
    const single = [list[0], sheet(2)];
    expect(itemOf(apply(single, action), 1, -1)!.notesFromCrew).toBe('x');
  });

  // A missing end does not mean that the old one is kept: it reopens the clock-in.
  it.each([
    ['no end: the clock-in is open again', undefined, undefined],
    ['an end', '2026-12-22T18:00:00.000Z', at('2026-12-22T18:00:00.000Z')],
  ])('UPDATE_CLOCK_IN with %s', (_name, endDateTime, expected) => {
    // No guid is sent here, so the temporary id has to be enough to find the clock-in.
    const next = apply(twoSheets(), {
      type: UPDATE_CLOCK_IN,
      timesheetId: 1,
      timesheetItemId: -1,
      timesheetItemClockInId: -1,
      startDateTime: '2026-12-22T13:00:00.000Z',
      endDateTime,
    });
    expect(itemOf(next, 1, -1)!.clockIns[0].endDateTime).toEqual(expected);
  });

  it('UPDATE_CLOCK_IN finds a clock-in renamed by the server through its guid; an unreadable start changes nothing', () => {
    const list = [
      sheet(1, [{ ...fakeJobItem({ id: 3 }), clockIns: [fakeClockIn({ id: 900, guid: 'g' })] }]),
    ];
    // The stored clock-in is 900 and the action still says -5, so it can be found only through
    // guid `g`.
    const action = {
      type: UPDATE_CLOCK_IN,
      timesheetId: 1,
      timesheetItemId: 3,
      timesheetItemClockInId: -5,
      clockInGuid: 'g',
      startDateTime: '2026-12-22T13:00:00.000Z',
    };
    expect(itemOf(apply(list, action), 1, 3)!.clockIns[0].startDateTime).toEqual(
      at('2026-12-22T13:00:00.000Z'),
    );
    // A start that is no date must not be stored as an invalid one; the whole action is dropped.
    expect(apply(list, { ...action, startDateTime: 'yesterday' })).toBe(list);
  });
});

describe('notes, status and job logs', () => {
  // Work order 600 appears on both sheets, as item 1 of the first and visit 5 of the second. That
  // shows which rules go by work order and reach every copy.
  const wo = (id: number) => fakeWorkOrderItem({ id }, { id: 600 });
  const list = () => [
    sheet(1, [wo(1), fakeJobItem({ id: 2 })], { notes: 'old' }),
    sheet(2, [fakeVisitItem({ id: 5 }, { id: 600 }), fakeWorkOrderItem({ id: 6 }, { id: 601 })]),
  ];

  // Work order actions carry no timesheet id and change all items that hold that order. Job logs
  // and visit items name one sheet and one item instead. In the expected notes, undefined stands
  // for job item 2, which has no work order, and the empty text for order 601, which was not
  // addressed.
  it.each<[string, WrittenAction, (t: readonly Timesheet[]) => unknown, unknown]>([
    [
      'UPDATE_TIMESHEET_NOTE sets the sheet note',
      { type: UPDATE_TIMESHEET_NOTE, timesheet: { id: 1, notes: 'Trailer tire low' } },
      (t) => t.map((s) => s.notes),
      ['Trailer tire low', ''],
    ],
    [
      'UPDATE_WORK_ORDER_NOTES_FROM_CREW changes the work order on every sheet',
      {
        type: UPDATE_WORK_ORDER_NOTES_FROM_CREW,
        workOrder: { id: 600, notesFromCrew: 'gate locked' },
      },
      (t) => t.flatMap((s) => s.items.map((i) => i.workOrder?.notesFromCrew)),
      ['gate locked', undefined, 'gate locked', ''],
    ],
    [
      'UPDATE_WORK_ORDER_NOTES_TO_CUSTOMER',
      {
        type: UPDATE_WORK_ORDER_NOTES_TO_CUSTOMER,
        workOrder: { id: 601, notesToCustomer: 'thanks' },
      },
      (t) => itemOf(t, 2, 6)!.workOrder!.notesToCustomer,
      'thanks',
    ],
    [
      'UPDATE_WORK_ORDER_SUBSTATUS',
      {
        type: UPDATE_WORK_ORDER_SUBSTATUS,
        workOrder: { id: 600, subStatus: { id: 4, status: 'Closed' } },
      },
      (t) => [itemOf(t, 1, 1)!.workOrder!.subStatus, itemOf(t, 2, 5)!.workOrder!.subStatus],
      [
        { id: 4, status: 'Closed' },
        { id: 4, status: 'Closed' },
      ],
    ],
    [
      'UPDATE_JOB_LOG replaces the job items',
      { type: UPDATE_JOB_LOG, timesheetId: 1, timesheetItemId: 2, items: [{ id: 9, quantity: 2 }] },
      (t) => itemOf(t, 1, 2)!.job!.items,
      [{ id: 9, quantity: 2 }],
    ],
    [
      'UPDATE_VISIT_ITEMS replaces the work order items',
      {
        type: UPDATE_VISIT_ITEMS,
        timesheetId: 2,
        timesheetItemId: 5,
        items: [{ id: 8, quantity: 1 }],
      },
      (t) => itemOf(t, 2, 5)!.workOrder!.items,
      [{ id: 8, quantity: 1 }],
    ],
    [
      'UPDATE_WORK_ORDER_ITEMS on an item without a work order changes nothing',
      { type: UPDATE_WORK_ORDER_ITEMS, timesheetId: 1, timesheetItemId: 2, items: [] },
      (t) => itemOf(t, 1, 2)!.workOrder,
      undefined,
    ],
    [
      'RESCHEDULE_VISITS removes the listed items',
      { type: RESCHEDULE_VISITS, timesheetId: 2, timesheetItemIds: [5, 99] },
      (t) => t.map((s) => s.items.map((i) => i.id)),
      [[1, 2], [6]],
    ],
  ])('%s', (_name, action, read, expected) => {
    expect(read(apply(list(), action))).toEqual(expected);
  });
});

describe('timesheets and items', () => {
  // Built anew for each case, with both sheets locked and sheet 1 still marked as new, so that
  // releasing a lock and viewing a sheet leave a visible change.
  const list = () => [
    sheet(1, [fakeVisitItem({ id: 5, isNew: true })], { isNew: true, lockGuid: 'L1' }),
    sheet(2, [], { lockGuid: 'L2' }),
  ];

  // Two ways of releasing a lock leave different values: submitting sets null, unlocking sets the
  // empty text. A check for just one of them would miss the other. An added item whose id is
  // already on the sheet is ignored, whereas an updated sheet with a known id takes the place of
  // the old one.
  it.each<[string, WrittenAction, (t: readonly Timesheet[]) => unknown, unknown]>([
    [
      'ADD_TIMESHEET_ITEM appends a new item',
      { type: ADD_TIMESHEET_ITEM, timesheetId: 1, timesheetItem: fakeVisitItem({ id: 6 }) },
      (t) => t[0].items.map((i) => i.id),
      [5, 6],
    ],
    [
      'ADD_TIMESHEET_ITEM ignores an item already there',
      { type: ADD_TIMESHEET_ITEM, timesheetId: 1, timesheetItem: fakeVisitItem({ id: 5 }) },
      (t) => t[0].items.length,
      1,
    ],
    [
      'ADD_TIMESHEET_ITEM_VIEWED',
      { type: ADD_TIMESHEET_ITEM_VIEWED, timesheetId: 1, timesheetItemId: 5 },
      (t) => t[0].items[0].isNew,
      false,
    ],
    [
      'ADD_TIMESHEET appends a new sheet',
      { type: ADD_TIMESHEET, timesheet: sheet(3) },
      (t) => t.map((s) => s.id),
      [1, 2, 3],
    ],
    [
      'UPDATE_SUBMITTED_TIMESHEET replaces a stored sheet in place',
      { type: UPDATE_SUBMITTED_TIMESHEET, timesheet: sheet(1, [], { notes: 'server' }) },
      (t) => t.map((s) => [s.id, s.notes]),
      [
        [1, 'server'],
        [2, ''],
      ],
    ],
    [
      'ADD_TIMESHEET_VIEWED',
      { type: ADD_TIMESHEET_VIEWED, timesheetId: 1 },
      (t) => t[0].isNew,
      false,
    ],
    [
      'REMOVE_TIMESHEET',
      { type: REMOVE_TIMESHEET, timesheetId: 1 },
      (t) => t.map((s) => s.id),
      [2],
    ],
    [
      'SUBMIT_TIMESHEET marks it submitted and drops the lock as null',
      { type: SUBMIT_TIMESHEET, timesheetId: 1, isReadyForApproval: true, closedSubStatusId: null },
      (t) => [t[0].isSubmitted, t[0].lockGuid, t[1].lockGuid],
      [true, null, 'L2'],
    ],
    [
      'LOCK_TIMESHEET_COMPLETED',
      { type: LOCK_TIMESHEET_COMPLETED, timesheetIds: [2], lockGuid: 'NEW' },
      (t) => t.map((s) => s.lockGuid),
      ['L1', 'NEW'],
    ],
    [
      'UNLOCK_TIMESHEETS_COMPLETED leaves the empty text',
      { type: UNLOCK_TIMESHEETS_COMPLETED, timesheetIds: [1, 2], error: null },
      (t) => t.map((s) => s.lockGuid),
      ['', ''],
    ],
    [
      'LOCKED_TIMESHEET_RESPONSE removes the sheets',
      { type: ErrorActions.LockedTimesheetResponse, timesheetIds: [2] },
      (t) => t.map((s) => s.id),
      [1],
    ],
    ['TIMESHEET_RESET', { type: TIMESHEET_RESET }, (t) => t, []],
    ['CLEAR_USER', { type: LOGOUT, userCredentials: { site: 's', username: 'u' } }, (t) => t, []],
  ])('%s', (_name, action, read, expected) => {
    const stored = list();
    expect(read(apply(stored, action))).toEqual(expected);
    // The original list is still marked as new, even after the action that clears the mark in its
    // result.
    expect(stored[0].isNew).toBe(true);
  });

  it('hands back the same list when nothing matches', () => {
    const stored = list();
    // An unknown sheet, an empty list of ids and an unknown item each have to give back the same
    // array, since a new one would look like a change.
    for (const action of [
      { type: REMOVE_TIMESHEET, timesheetId: 9 },
      { type: UNLOCK_TIMESHEETS_COMPLETED, timesheetIds: [], error: 'failed' },
      { type: ADD_TIMESHEET_ITEM_VIEWED, timesheetId: 1, timesheetItemId: 9 },
    ]) {
      expect(apply(stored, action)).toBe(stored);
    }
  });
});

describe('files', () => {
  const photo = (id: number, members = {}) => fakeFile({ id, ...members });
  // The sheet holds one device photo, -1, and one server file, 4. `withItemFiles` adds files to
  // the items where a case needs them.
  const list = () => [
    {
      ...sheet(1, [fakeJobItem({ id: 2 }), fakeWorkOrderItem({ id: 3 })]),
      files: [photo(-1, { fileObjectId: null }), photo(4)],
    },
  ];
  // Changes the array it is given and returns it. That works because `list()` builds a new array
  // on each call.
  const withItemFiles = (t: Timesheet[]) => {
    const [job, wo] = t[0].items;
    t[0] = {
      ...t[0],
      items: [
        { ...job, job: { ...job.job!, files: [photo(-2), photo(5)] } },
        { ...wo, workOrder: { ...wo.workOrder!, files: [photo(6)] } },
      ],
    };
    return t;
  };
  // Reads the ids in a fixed order: sheet, job item, work order item. The expected lists below
  // follow that order.
  const ids = (t: readonly Timesheet[]) => [
    t[0].files.map((f) => f.id),
    t[0].items[0].job!.files.map((f) => f.id),
    t[0].items[1].workOrder!.files.map((f) => f.id),
  ];

  // A missing item id, or 0, means the sheet's own files. Validation keeps the listed ids and
  // negative ones: with 5 listed, files 4 and 6 go while -1 and -2 stay. An empty list is a valid
  // answer and removes all three server files. An updated file moves to the end of its list, while
  // a new server id is set in place.
  it.each<[string, WrittenAction, unknown]>([
    [
      'ADD_FILE to the sheet',
      { type: ADD_FILE, timesheetId: 1, newFile: photo(-3) },
      [[-1, 4, -3], [-2, 5], [6]],
    ],
    [
      'ADD_FILE to a job item',
      { type: ADD_FILE, timesheetId: 1, timesheetItemId: 2, newFile: photo(-3) },
      [[-1, 4], [-2, 5, -3], [6]],
    ],
    [
      'ADD_FILE of a file already listed replaces it',
      { type: ADD_FILE, timesheetId: 1, timesheetItemId: 3, newFile: photo(6) },
      [[-1, 4], [-2, 5], [6]],
    ],
    [
      'SET_FILE_ID on a work order item',
      {
        type: SET_FILE_ID,
        timesheetId: 1,
        timesheetItemId: 3,
        tempFileId: 6,
        fileId: 60,
        fileObjectId: 600,
      },
      [[-1, 4], [-2, 5], [60]],
    ],
    [
      'UPDATE_FILE moves the file to the end',
      { type: UPDATE_FILE, timesheetId: 1, timesheetItemId: 0, file: photo(-1, { comment: 'x' }) },
      [[4, -1], [-2, 5], [6]],
    ],
    [
      'REMOVE_FILE from an item and the sheet',
      { type: REMOVE_FILE, timesheetId: 1, timesheetItemId: 2, fileId: 5 },
      [[-1, 4], [-2], [6]],
    ],
    [
      'REMOVE_FILE of a sheet file',
      { type: REMOVE_FILE, timesheetId: 1, fileId: 4 },
      [[-1], [-2, 5], [6]],
    ],
    [
      'FILE_VALIDATION keeps listed and device-made files',
      { type: FILE_VALIDATION, fileIds: [5] },
      [[-1], [-2, 5], []],
    ],
    [
      'FILE_VALIDATION with an empty list',
      { type: FILE_VALIDATION, fileIds: [] },
      [[-1], [-2], []],
    ],
  ])('%s', (_name, action, expected) => {
    expect(ids(apply(withItemFiles(list()), action))).toEqual(expected);
  });

  it('SET_FILE_ID gives the file its server id and object id', () => {
    const next = apply(list(), {
      type: SET_FILE_ID,
      timesheetId: 1,
      tempFileId: -1,
      fileId: 70,
      fileObjectId: 7000,
    });
    // Both ids must arrive together: the file id replaces the temporary one, and the object id was
    // null until then.
    expect(next[0].files[0]).toMatchObject({ id: 70, fileObjectId: 7000 });
  });

  it('FETCH_FILE_IS_PROCESSED', () => {
    const next = apply(list(), {
      type: FETCH_FILE_IS_PROCESSED,
      timesheetId: 1,
      fileId: 4,
      isProcessed: false,
    });
    // File 4 is second in the sheet's list, behind the device photo.
    expect(next[0].files[1].isProcessed).toBe(false);
  });

  it.each(['S3Url', 's3Url'])(
    'GET_FILE_S3_URL stores the address spelled %s and forgets the local copy',
    (member) => {
      // The file starts with a local copy, so that the test can see it being forgotten once the
      // address is stored.
      const stored = [{ ...list()[0], files: [photo(4, { localUri: 'file:///4.jpg' })] }];
      const next = apply(stored, {
        type: GET_FILE_S3_URL,
        timesheetId: 1,
        fileId: 4,
        responseJson: JSON.stringify({ [member]: 'https://bucket/4.jpg' }),
      });
      expect(next[0].files[0]).toMatchObject({ s3Url: 'https://bucket/4.jpg', localUri: null });
      // The stored record still has its local path, so the rule worked on a copy.
      expect(stored[0].files[0].localUri).toBe('file:///4.jpg');
    },
  );

  it('GET_FILE_S3_URL with an unreadable answer changes nothing', () => {
    const stored = list();
    // Text that is not JSON gives no address, and the local copy must then not be cleared either.
    expect(
      apply(stored, { type: GET_FILE_S3_URL, timesheetId: 1, fileId: 4, responseJson: '<html>' }),
    ).toBe(stored);
  });

  // Unlike an empty list, a missing one says nothing about which files exist, so no file is
  // removed.
  it('FILE_VALIDATION without a list changes nothing', () => {
    const stored = list();
    expect(apply(stored, { type: FILE_VALIDATION })).toBe(stored);
  });
});

// These cases go through the root reducer, to show that the slice is connected to restore and
// logout there.
describe('in the store', () => {
  it('restores the stored timesheets and empties the slice on logout', () => {
    const restored = rootReducer(initialState, restoreAction({ timesheets: [sheet(1)] }));
    expect(restored.timesheets.map((t) => t.id)).toEqual([1]);
    const loggedOut = rootReducer(restored, {
      type: LOGOUT,
      userCredentials: { site: 's', username: 'u' },
    });
    expect(loggedOut.timesheets).toEqual([]);
  });

  it('restores the empty list when nothing was stored', () => {
    // A sheet is already in the slice, so the empty result shows that a restore with nothing
    // stored clears it and does not just leave it alone.
    const state = rootReducer(
      { ...initialState, timesheets: [sheet(1)] },
      restoreAction(undefined),
    );
    expect(state.timesheets).toEqual([]);
  });
});
