/*
 * Checks the makers of device-side records against one shared sheet whose ids are partly temporary
 * (negative) and partly from the server (positive). The clock-ins are made once while the tests
 * are being registered, and three tests read that same result. Nothing made is put into the sheet
 * unless a test builds a copy holding it, so each maker numbers from the same starting point.
 */
import {
  fakeClockInJson,
  fakeFileJson,
  fakeJobItem,
  fakeTimesheet,
  fakeContext,
  FAKE_NOW,
} from './testing/fakes';
import { buildClockIn } from './clockIn';
import { makeClockIns, makeFile, makeGroupItem, makeNonBillableItem } from './deviceRecords';
import { nextTimesheetItemClockInId } from './timesheet';
import { TimesheetItemType } from './timesheetItem';

/**
 * Smallest ids here are -2 for files, -1 for items and -3 for clock-ins, so the next ones are -3,
 * -2 and -4. The items 40 and 812 show that positive ids do not shift the count.
 */
const sheet = fakeTimesheet({
  files: [fakeFileJson({ id: -2 })],
  items: [
    fakeJobItem({ id: -1, clockIns: [fakeClockInJson({ id: -3, guid: 'g-3' })] }),
    fakeJobItem({ id: 40, clockIns: [fakeClockInJson({ id: 812 })] }),
  ],
});

describe('clock-ins made on the device', () => {
  const { newGuid } = fakeContext();
  const lists = makeClockIns(
    sheet,
    {
      employeeIds: [101, 102],
      itemCount: 2,
      startDateTime: new Date('2026-12-22T14:07:31.250Z'),
      recordedAt: { time: new Date('2026-12-22T14:07:33.500Z'), latitude: 41.8, longitude: -87.6 },
      timesheetItemJobItemId: 7001,
    },
    newGuid,
  );

  it('number downwards from the next free id, one per employee and item', () => {
    expect(lists.map((list) => list.map((c) => [c.id, c.employeeId]))).toEqual([
      [
        [-4, 101],
        [-5, 102],
      ],
      [
        [-6, 101],
        [-7, 102],
      ],
    ]);
    expect(new Set(lists.flat().map((c) => c.guid)).size).toBe(4);
  });

  it('start at the whole minute, stay open, and rebuild unchanged from their stored form', () => {
    const [first] = lists[0];
    // The start loses its 31.250 seconds, while the recorded time keeps its 33.500.
    expect(first.startDateTime?.toISOString()).toBe('2026-12-22T14:07:00.000Z');
    expect(first.clockInDateTimeStamp?.toISOString()).toBe('2026-12-22T14:07:33.500Z');
    expect(first).toMatchObject({ timesheetItemJobItemId: 7001, clockInLatitude: 41.8 });
    expect(first.endDateTime).toBeUndefined();
    // JSON turns the dates into text, so this holds only if buildClockIn parses them back.
    expect(buildClockIn(JSON.parse(JSON.stringify(first)), fakeContext())).toEqual(first);
  });

  it('leave the sheet to number the next ones below them once added', () => {
    // The copy holds -4 and -5 in place of -3, so the next id is -6.
    const withThem = { ...sheet, items: [{ ...sheet.items[0], clockIns: lists[0] }] };
    expect(nextTimesheetItemClockInId(withThem)).toBe(-6);
  });
});

describe('items and files made on the device', () => {
  it.each([
    ['a group item', makeGroupItem(sheet), TimesheetItemType.Group],
    [
      'a non-billable item',
      makeNonBillableItem(sheet, { id: 4, name: 'Lunch', isPaid: false }),
      TimesheetItemType.NonBillable,
    ],
  ])('%s takes the next temporary id and no group', (_case, item, type) => {
    expect(item).toMatchObject({ id: -2, type, groupId: null, clockIns: [], isNew: false });
  });

  it('a new photo takes the next temporary file id', () => {
    const file = makeFile(sheet, { uri: '/tmp/a.jpg', type: 'image/jpeg' }, FAKE_NOW);
    expect(file.id).toBe(-3);
  });
});
