/*
 * Checks which queued changes still count as pending for each kind of record. One hand-built queue
 * is read once, and each table row puts questions to the resulting look-ups and compares the
 * booleans in order. The ids link the two sides: an id in a question is either carried by a queue
 * entry, or chosen so that a near match must answer false.
 */
import { pendingRecords } from './pendingRecords';

/**
 * Yields item keys for -1, 21 and 22 on timesheet 7, while the sent clock-in is filed under both
 * its guid and its id.
 */
const clockData = {
  typeName: 'ClockData',
  timesheetId: 7,
  timesheetItemId: -1,
  groupIds: [21, 22],
  sentClockIns: [{ id: -3, guid: 'g-new' }],
};
const queue = [
  clockData,
  { typeName: 'UpdateClockIn', timesheetId: 7, timesheetItemClockInId: 900, clockInGuid: null },
  { typeName: 'UpdateNotesFromCrew', timesheetId: 7, timesheetItemId: 30, notesFromCrew: 'x' },
  { typeName: 'UpdateTimesheetNote', timesheetId: 8, note: 'y' },
  { typeName: 'UpdateVisitItems', timesheetId: 7, timesheetItemId: 31, items: {} },
  {
    typeName: 'UpdateJobLog',
    timesheetId: 11,
    jobItems: { '7003': 2 },
    jobItemEmployees: { '7301_101': 60 },
  },
  { typeName: 'AddFile', timesheetId: 7, timesheetItemId: 30, file: { id: -2 } },
  { typeName: 'UpdateWorkOrderNotesToCustomer', timesheetId: 7, workOrderId: 400 },
  // The server's own changes and requests carry nothing of the crew's.
  { typeName: 'LockTimesheets', timesheetId: null, timesheetIds: [9] },
  { typeName: 'AddTimesheet', timesheetId: 10, timesheetJson: {} },
  // An entry that no longer reads as a transaction is skipped, not fatal.
  null,
  'junk',
];

describe('pendingRecords', () => {
  const pending = pendingRecords(queue);

  // Answers are functions, so each look-up runs inside its own test. A null guid falls back to the
  // id, which is why 901 is false. Item 40 on timesheet 11 is found only through its line ids;
  // without them the key for that item does not exist.
  it.each([
    [
      'the timesheets the crew changed',
      () => [7, 8, 9, 10].map((id) => pending.timesheet(id)),
      [true, true, false, false],
    ],
    [
      'the new item and the visits it groups',
      () => [-1, 21, 22, 23].map((id) => pending.item(7, id)),
      [true, true, true, false],
    ],
    ['an item of another timesheet with the same id', () => [pending.item(8, -1)], [false]],
    [
      'clock-ins by guid, then by id',
      () => [
        pending.clockIn({ id: 55, guid: 'g-new' }),
        pending.clockIn({ id: 900, guid: 'g-other' }),
        pending.clockIn({ id: 901, guid: null }),
      ],
      [true, true, false],
    ],
    ['files by id', () => [pending.file(-2), pending.file(-3)], [true, false]],
    [
      'notes by kind and record',
      () => [
        pending.note(7, 'notesFromCrew', 30),
        pending.note(7, 'notesToCustomer', 30),
        pending.note(8, 'timesheet'),
        pending.note(7, 'timesheet'),
      ],
      [true, false, true, false],
    ],
    [
      'job logs by item and by timesheet',
      () => [pending.jobLog(7, 31), pending.jobLog(7, 30), pending.jobLog(7), pending.jobLog(8)],
      [true, false, true, false],
    ],
    [
      "a job's log by its lines, on its own timesheet only",
      () => [
        pending.jobLog(11, 40, [7001, 7003]),
        pending.jobLog(11, 40, [7301]),
        pending.jobLog(11, 40, [7002]),
        pending.jobLog(11, 40),
        pending.jobLog(7, 40, [7003]),
      ],
      [true, true, false, false, false],
    ],
    ['work orders by id', () => [pending.workOrder(400), pending.workOrder(401)], [true, false]],
  ])('answers %s', (_name, answers, expected) => {
    expect(answers()).toEqual(expected);
  });

  it('reads a queue value once: the same value answers the same record', () => {
    expect(pendingRecords(queue)).toBe(pending);
    // The answer is kept per array identity, so a copy with the same entries is read afresh.
    expect(pendingRecords([...queue])).not.toBe(pending);
  });

  it('has nothing pending for an empty queue', () => {
    expect(pendingRecords([]).timesheet(7)).toBe(false);
  });
});
