/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */
import {
  fakeClockInJson,
  fakeJobItem,
  fakeJobLogItemJson,
  fakeTimesheet,
  fakeWorkOrderItem,
} from '../../model/testing/fakes';
import type { Timesheet } from '../../model/timesheet';
import type { SheetRef } from '../../sync/transactions';
import type { TimesheetItem } from '../../model/timesheetItem';
import { CLOCK_IN_BY_LABOR, type JobLogItem } from '../../model/workRecords';
import { type EditClockInSteps, removeClockIn, saveClockIn } from './editClockIn';

/**
 * This is 15:00 in Chicago, later than the times the labour tests give their clock-ins, the latest
 * being 16:00 UTC.
 */
const NOW = new Date('2026-12-22T21:00:00.000Z');

/** Steps over a sheet that the scripted update and delete change as the store would. */
function scripted(item: TimesheetItem) {
  // Reassigned by the update and delete mocks below. The storedTimesheet mock reads this variable
  // when called, so it returns the sheet as the last change left it.
  let sheet: Timesheet = fakeTimesheet({ id: 5, items: [item] });
  const calls: string[] = [];
  const steps: jest.Mocked<EditClockInSteps> = {
    now: jest.fn(() => NOW),
    updateClockIn: jest.fn(async (_ts, itemId, id, _guid, start, end) => {
      // Recorded before the mock's promise settles, so an entry that follows it in the list shows
      // that the caller waited for the change.
      calls.push('update');
      // The sheet is rebuilt rather than mutated, and only the clock-in matching both ids gets new
      // times. A null end is stored as undefined, which leaves that clock-in without an end.
      sheet = {
        ...sheet,
        items: sheet.items.map((i) =>
          i.id !== itemId
            ? i
            : {
                ...i,
                clockIns: i.clockIns.map((c) =>
                  c.id === id ? { ...c, startDateTime: start, endDateTime: end ?? undefined } : c,
                ),
              },
        ),
      };
    }),
    deleteClockIn: jest.fn(
      async (_ts: SheetRef, itemId: number, id: number, _guid: string | null | undefined) => {
        calls.push('delete');
        sheet = {
          ...sheet,
          items: sheet.items.map((i) =>
            i.id !== itemId ? i : { ...i, clockIns: i.clockIns.filter((c) => c.id !== id) },
          ),
        };
      },
    ),
    storedTimesheet: jest.fn((_id: number) => sheet),
    updateJobLog: jest.fn((..._args: [number, number, readonly JobLogItem[], boolean]) => {
      calls.push('jobLog');
    }),
  };
  return { steps, calls };
}

/**
 * Both employees start at zero minutes, so any other figure sent to the job log must come from the
 * recomputation. The id 7001 is what the clock-ins below refer to.
 */
const line = fakeJobLogItemJson({
  id: 7001,
  name: 'Sod Labor',
  employees: [
    { id: 7001, employeeId: 101, duration: 0, hours: 0, minutes: 0 },
    { id: 7001, employeeId: 102, duration: 0, hours: 0, minutes: 0 },
  ],
});
/**
 * Employee 101 has 90 minutes on the line and employee 102 has 60, so the untouched item stands
 * for 2.5 hours. A function gives each test its own item.
 */
const laborJob = () =>
  fakeJobItem(
    {
      id: 7,
      clockIns: [
        fakeClockInJson({
          id: 1,
          employeeId: 101,
          timesheetItemJobItemId: 7001,
          startDateTime: '2026-12-22T14:00:00.000Z',
          endDateTime: '2026-12-22T15:30:00.000Z',
        }),
        fakeClockInJson({
          id: -2,
          guid: 'g-2',
          employeeId: 102,
          timesheetItemJobItemId: 7001,
          startDateTime: '2026-12-22T14:00:00.000Z',
          endDateTime: '2026-12-22T15:00:00.000Z',
        }),
      ],
    },
    { clockInOnMobileBy: CLOCK_IN_BY_LABOR, items: [line] },
  );
/**
 * Sheet 5 and item 7 must match what scripted and laborJob build, otherwise the stored item is not
 * found and no job log is sent.
 */
const edit = (clockInId: number, guid: string | null) => ({
  timesheet: { id: 5, lockGuid: null },
  timesheetItemId: 7,
  clockInId,
  guid,
});

/**
 * Reduces the first job log call to what the tests compare. Later calls are ignored, and it throws
 * if the job log was never sent.
 */
function sentLine(steps: jest.Mocked<EditClockInSteps>) {
  const [, , items, byLabor] = steps.updateJobLog.mock.calls[0];
  return {
    byLabor,
    quantity: items[0].quantity,
    minutes: items[0].employees?.map((e) => e.duration),
  };
}

it('deleting a labour clock-in lowers its line in the job log, after the deletion', async () => {
  const { steps, calls } = scripted(laborJob());
  await removeClockIn(steps, edit(-2, 'g-2'));
  expect(steps.deleteClockIn).toHaveBeenCalledWith({ id: 5, lockGuid: null }, 7, -2, 'g-2');
  // The order matters because the hours are read back from the stored sheet. Sent before the
  // deletion, the line would still hold 2.5 hours.
  expect(calls).toEqual(['delete', 'jobLog']);
  // Only the 90 minutes of employee 101 are left, hence 1.5 hours, and employee 102 falls back to
  // 0.
  expect(sentLine(steps)).toEqual({ byLabor: true, quantity: 1.5, minutes: [90, 0] });
});

it('saving new times recomputes the line from them, keeping an open clock-in open', async () => {
  const { steps, calls } = scripted(laborJob());
  await saveClockIn(
    steps,
    edit(1, null),
    new Date('2026-12-22T13:00:00.000Z'),
    new Date('2026-12-22T16:00:00.000Z'),
  );
  expect(calls).toEqual(['update', 'jobLog']);
  // 13:00 to 16:00 gives employee 101 180 minutes. With the unchanged 60 of employee 102 that
  // makes 240 minutes, or 4 hours.
  expect(sentLine(steps)).toEqual({ byLabor: true, quantity: 4, minutes: [180, 60] });
  // A null end has to reach updateClockIn as null, not replaced by the current time.
  await saveClockIn(steps, edit(1, null), new Date('2026-12-22T13:00:00.000Z'), null);
  expect(steps.updateClockIn).toHaveBeenLastCalledWith(
    { id: 5, lockGuid: null },
    7,
    1,
    null,
    new Date('2026-12-22T13:00:00.000Z'),
    null,
  );
});

// The work order carries the same labour line, so it is the kind of item, not a lack of lines,
// that keeps the job log from being sent.
it('leaves the job log of any other item alone', async () => {
  const { steps, calls } = scripted(
    fakeWorkOrderItem({ id: 7, clockIns: [fakeClockInJson({ id: 1 })] }, { items: [line] }),
  );
  await removeClockIn(steps, edit(1, null));
  expect(calls).toEqual(['delete']);
});
