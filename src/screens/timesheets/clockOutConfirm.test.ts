/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */
import {
  fakeJobItem,
  fakeOpenClockIn,
  fakeTimesheet,
  fakeWorkOrderItem,
} from '../../model/testing/fakes';
import type { TimesheetItem } from '../../model/timesheetItem';
import { CLOCK_IN_BY_LABOR } from '../../model/workRecords';
import type { CapturedLocation } from '../../platform/common/locationCapture';
import { type ClockOutSteps, confirmClockOut } from './clockOutConfirm';

// Tuesday 22 December 2026, 12:00:30 in Chicago.
const PRESSED = new Date(2026, 11, 22, 12, 0, 30);
/**
 * Two seconds after the press, so a stamp taken from the position can be told apart from one taken
 * from the press.
 */
const FIX = new Date(2026, 11, 22, 12, 0, 32);
/**
 * Earlier than both the press and the fix, so a mix-up between the chosen end time and the
 * recorded stamp would show.
 */
const CHOSEN = new Date(2026, 11, 22, 11, 45);

const sheet = fakeTimesheet();
const [marco, dana] = sheet.employees;

/** Steps whose capture finds `position`, or, without one, answers the press's own time. */
function operations(position: CapturedLocation | null) {
  // Holds the order in which the two writing steps run; captureLocation leaves no entry here, so
  // its call is checked on the mock itself.
  const calls: string[] = [];
  const ops = {
    // Reads the faked clock, so it gives PRESSED for as long as no test advances the timers.
    now: () => new Date(Date.now()),
    captureLocation: jest.fn(
      async (pressedAt: Date) => position ?? { stamp: pressedAt, latitude: null, longitude: null },
    ),
    updateJobLog: jest.fn(() => {
      calls.push('updateJobLog');
    }),
    clockOut: jest.fn(async () => {
      calls.push('clockOut');
    }),
  } satisfies ClockOutSteps;
  return { ops, calls };
}

// The clock stands still at PRESSED, which makes both reads of now() in one clock-out equal. The
// steps wait on promises alone, so no test has to run a timer.
beforeEach(() => jest.useFakeTimers({ now: PRESSED }));
afterEach(() => jest.useRealTimers());

/**
 * Both employees are still clocked in, Marco from 08:00 and Dana from 09:00 Chicago time (14:00Z
 * and 15:00Z, six hours behind UTC in December). Dana's clock-in is at index 1, which the checks
 * on the copy rely on.
 */
function workOrder(): TimesheetItem {
  return {
    ...fakeWorkOrderItem({ id: 4 }),
    clockIns: [
      fakeOpenClockIn({
        id: -1,
        employeeId: marco.employee.id,
        startDateTime: '2026-12-22T14:00:00.000Z',
      }),
      fakeOpenClockIn({
        id: -2,
        employeeId: dana.employee.id,
        startDateTime: '2026-12-22T15:00:00.000Z',
      }),
    ],
  };
}

describe('confirmClockOut', () => {
  it.each([
    {
      name: 'with a position: its time and place',
      position: { stamp: FIX, latitude: 41.88, longitude: -87.63 },
      stamp: FIX,
      latitude: 41.88,
      longitude: -87.63,
    },
    {
      name: 'without one: the time of pressing and no place',
      position: null,
      stamp: PRESSED,
      latitude: null,
      longitude: null,
    },
  ])('$name', async ({ position, stamp, latitude, longitude }) => {
    const { ops, calls } = operations(position);
    const item = workOrder();
    await confirmClockOut(ops, {
      timesheetId: sheet.id,
      item,
      selected: [dana],
      clockOutTime: CHOSEN,
    });
    // The work order produces no labour update, so updateJobLog must be skipped.
    expect(calls).toEqual(['clockOut']);
    expect(ops.captureLocation).toHaveBeenCalledWith(PRESSED);
    // The mock is declared without parameters, so its recorded arguments are typed as an empty
    // tuple; the cast through unknown gives them their real types.
    const [timesheetId, [copy], employees] = ops.clockOut.mock.calls[0] as unknown as [
      number,
      TimesheetItem[],
      unknown[],
    ];
    expect(timesheetId).toBe(sheet.id);
    expect(employees).toEqual([dana]);
    // Marco was not selected and stays clocked in, although he is on the same item.
    expect(copy.clockIns[0].endDateTime).toBeUndefined();
    expect(copy.clockIns[1]).toMatchObject({
      endDateTime: CHOSEN,
      clockOutDateTimeStamp: stamp,
      clockOutLatitude: latitude,
      clockOutLongitude: longitude,
    });
    // The closing is done on a copy, so the item passed in must still show Dana as clocked in.
    expect(item.clockIns[1].endDateTime).toBeUndefined();
  });

  it('recomputes the labour line of a labour job before the clock-out', async () => {
    const { ops, calls } = operations(null);
    const line = {
      id: 31,
      name: 'Mowing',
      itemTable: 1,
      quantity: 0,
      employees: [{ id: 31, employeeId: marco.employee.id, duration: 0, hours: 0, minutes: 0 }],
    };
    const job: TimesheetItem = {
      ...fakeJobItem({ id: 5 }, { clockInOnMobileBy: CLOCK_IN_BY_LABOR, items: [line] }),
      clockIns: [
        fakeOpenClockIn({
          id: -3,
          employeeId: marco.employee.id,
          startDateTime: '2026-12-22T15:15:00.000Z', // 09:15, 2.5 h before the chosen 11:45
          timesheetItemJobItemId: 31,
        }),
      ],
    };
    await confirmClockOut(ops, {
      timesheetId: sheet.id,
      item: job,
      selected: [marco],
      clockOutTime: CHOSEN,
      laborItem: { id: 31 },
    });
    // The labour quantity is computed from the closed copy, but it has to be issued before the
    // clock-out itself.
    expect(calls).toEqual(['updateJobLog', 'clockOut']);
    // 09:15 to the chosen 11:45 is 150 minutes, or 2.5 hours; counting up to the press at 12:00
    // would give 2.75. The final true follows from the job's clockInOnMobileBy being
    // CLOCK_IN_BY_LABOR.
    expect(ops.updateJobLog).toHaveBeenCalledWith(
      sheet.id,
      5,
      [expect.objectContaining({ id: 31, quantity: 2.5, quantityStr: '2.5' })],
      true,
    );
  });

  it('passes a failed clock-out on to the screen', async () => {
    const { ops } = operations(null);
    // confirmClockOut has no catch of its own, so a rejected clockOut step rejects the whole call
    // and the caller has to handle it.
    ops.clockOut.mockRejectedValueOnce(new Error('store closed'));
    await expect(
      confirmClockOut(ops, {
        timesheetId: sheet.id,
        item: workOrder(),
        selected: [marco],
        clockOutTime: CHOSEN,
      }),
    ).rejects.toThrow('store closed');
  });
});
