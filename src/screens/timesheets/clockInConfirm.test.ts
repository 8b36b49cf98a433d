/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */
import type { ClockInJson } from '../../model/schemas';
import {
  fakeJobItem,
  fakeJobLogItem,
  fakeJobLogItemJson,
  fakeNonBillableItem,
  fakeTimesheet,
  fakeVisitItem,
  fakeClockInJson,
} from '../../model/testing/fakes';
import type { TimesheetItem } from '../../model/timesheetItem';
import { CLOCK_IN_BY_LABOR, ItemTable, type SubStatus } from '../../model/workRecords';
import type { CapturedLocation } from '../../platform/common/locationCapture';
import {
  type ClockInChoices,
  type ClockInConfirmOperations,
  confirmClockIn,
} from './clockInConfirm';

/**
 * The overrides are spread last, so a test can replace even the two null end fields that keep the
 * clock-in open.
 */
const openClockInJson = (overrides: Partial<ClockInJson>) =>
  fakeClockInJson({ endDateTime: null, clockOutDateTimeStamp: null, ...overrides });

/**
 * Wall time on the sheet's day with Chicago's winter offset written in: at('12:30') is 18:30Z.
 */
const at = (time: string) => new Date(`2026-12-22T${time}:00-06:00`);
/**
 * 10:30:12.345 in Chicago, two hours before the default clock-in time of 12:30, so an assertion
 * can tell the stamp from the chosen time. The seconds and milliseconds have to reach the stamps
 * unrounded.
 */
const PRESSED = new Date('2026-12-22T16:30:12.345Z');
const HERE: CapturedLocation = { stamp: PRESSED, latitude: 41.9, longitude: -87.6 };

const DANA = 102;
const FOREMAN = 101;

/**
 * Dana's id of -5 is the lowest clock-in id given here, and the new clock-ins are expected to go
 * on from -6.
 */
const visitA = fakeVisitItem(
  {
    id: 1,
    clockIns: [
      openClockInJson({
        id: -5,
        guid: 'g-11',
        employeeId: DANA,
        startDateTime: at('10:00').toISOString(),
      }),
    ],
  },
  { id: 601, subStatus: { id: 1, status: 'Open', subStatus: 'Scheduled' } },
);
/**
 * Holds substatus 2 where visitA holds 1, so choosing 1 has to change this visit and leave the
 * other alone.
 */
const visitC = fakeVisitItem(
  {
    id: 3,
    clockIns: [
      openClockInJson({
        id: 13,
        guid: 'g-13',
        employeeId: FOREMAN,
        startDateTime: at('09:00').toISOString(),
      }),
    ],
  },
  { id: 603, subStatus: { id: 2, status: 'Open', subStatus: 'Started' } },
);
/**
 * The default target of the new clock-ins. It adds nothing to close, so item 2 is absent from the
 * expected clock-outs.
 */
const visitB = fakeVisitItem({ id: 2 }, { id: 602 });
const laborJob = fakeJobItem(
  {
    id: 4,
    clockIns: [
      openClockInJson({
        id: 14,
        guid: 'g-14',
        employeeId: DANA,
        timesheetItemJobItemId: 71,
        startDateTime: at('11:00').toISOString(),
      }),
    ],
  },
  {
    clockInOnMobileBy: CLOCK_IN_BY_LABOR,
    items: [
      fakeJobLogItemJson({
        id: 71,
        itemTable: ItemTable.Labor,
        employees: [{ id: 71, employeeId: DANA, duration: 0, hours: 0, minutes: 0 }],
      }),
    ],
  },
);
/**
 * Neither visit holds id 9, so choosing it changes both of them.
 */
const DONE: SubStatus = { id: 9, status: 'Complete', subStatus: 'Done' };

/**
 * Records each operation as its name followed by its arguments, in the order of the calls. An
 * argument's position in a recorded call is therefore one higher than in the operation's
 * signature, which the destructurings below allow for. The clock and the guids are not recorded.
 */
function recorder(captured: CapturedLocation = HERE) {
  const calls: [string, ...unknown[]][] = [];
  let guid = 0;
  const ops: ClockInConfirmOperations = {
    now: () => new Date(PRESSED.getTime()),
    // Counts from guid-1 in each recorder, so the guids also show the order in which clock-ins
    // were built.
    newGuid: () => `guid-${++guid}`,
    captureLocation: async (pressedAt) => {
      calls.push(['captureLocation', pressedAt]);
      return captured;
    },
    clockIn: async (...args) => void calls.push(['clockIn', ...args]),
    clockOut: async (...args) => void calls.push(['clockOut', ...args]),
    updateJobLog: (...args) => void calls.push(['updateJobLog', ...args]),
    updateWorkOrderSubStatus: (...args) => void calls.push(['updateWorkOrderSubStatus', ...args]),
  };
  return { ops, calls, names: () => calls.map((call) => call[0]) };
}

/**
 * By default the employees of the sheet go onto visitB at 12:30, earlier items are closed, and -1
 * leaves statuses as they are. The overrides come last, so a test names just what differs.
 */
function choices(overrides: Partial<ClockInChoices> = {}): ClockInChoices {
  const timesheet = fakeTimesheet({ items: [visitA, visitB, visitC, laborJob] });
  return {
    timesheet,
    items: [visitB],
    employees: timesheet.employees,
    clockInTime: at('12:30'),
    clockOutOfOtherItems: true,
    chosenSubStatus: -1,
    groupIds: [],
    subStatuses: [{ id: 1, status: 'Open', subStatus: 'Scheduled' }, DONE],
    ...overrides,
  };
}

/**
 * Recorded arguments are typed unknown, hence the cast before the clock-ins are flattened in item
 * order.
 */
const clockInsOf = (items: unknown) => (items as TimesheetItem[]).flatMap((item) => item.clockIns);

describe('confirming a clock-in', () => {
  it('issues status changes, labour updates, the clock-out, then the clock-in', async () => {
    const { ops, calls, names } = recorder();
    await confirmClockIn(ops, choices({ chosenSubStatus: DONE.id }));
    expect(names()).toEqual([
      'captureLocation',
      'updateWorkOrderSubStatus',
      'updateWorkOrderSubStatus',
      'updateJobLog',
      'clockOut',
      'clockIn',
    ]);
    // The job is closed too but gets no status change, because it is neither a work order nor a
    // visit. After the substatus come the sheet, the item and the crew.
    expect(calls.filter((c) => c[0] === 'updateWorkOrderSubStatus')).toEqual([
      ['updateWorkOrderSubStatus', 601, DONE, 500, 1, 11],
      ['updateWorkOrderSubStatus', 603, DONE, 500, 3, 11],
    ]);
    // Ninety minutes on the labour line, from 11:00 to the new clock-in at 12:30.
    const [, , , lines, viaLabor] = calls.find((c) => c[0] === 'updateJobLog') ?? [];
    expect(lines).toEqual([expect.objectContaining({ id: 71, quantity: 1.5, quantityStr: '1.5' })]);
    expect(viaLabor).toBe(true);
  });

  it('closes the earlier clock-ins where the new ones open, with one stamp and place', async () => {
    const { ops, calls } = recorder();
    await confirmClockIn(ops, choices());
    const [, sheetId, closed, employees] = calls.find((c) => c[0] === 'clockOut') ?? [];
    expect(sheetId).toBe(500);
    expect(employees).toHaveLength(2);
    // Sheet order, not the order of the start times: item 3 began at 09:00, before item 1 at
    // 10:00.
    expect((closed as TimesheetItem[]).map((item) => item.id)).toEqual([1, 3, 4]);
    const ends = clockInsOf(closed).map((c) => [
      c.guid,
      c.endDateTime,
      c.clockOutDateTimeStamp,
      c.clockOutLatitude,
      c.clockOutLongitude,
    ]);
    expect(ends).toEqual([
      ['g-11', at('12:30'), PRESSED, 41.9, -87.6],
      ['g-13', at('12:30'), PRESSED, 41.9, -87.6],
      ['g-14', at('12:30'), PRESSED, 41.9, -87.6],
    ]);
    // Skips the operation name, the sheet id and the employees to reach the items and the group
    // ids.
    const [, , opened, , groupIds] = calls.find((c) => c[0] === 'clockIn') ?? [];
    expect(groupIds).toEqual([]);
    expect(clockInsOf(opened)).toEqual([
      expect.objectContaining({
        id: -6,
        guid: 'guid-1',
        employeeId: FOREMAN,
        startDateTime: at('12:30'),
        clockInDateTimeStamp: PRESSED,
        clockInLatitude: 41.9,
        clockInLongitude: -87.6,
        timesheetItemJobItemId: null,
      }),
      expect.objectContaining({ id: -7, guid: 'guid-2', employeeId: DANA }),
    ]);
  });

  // The status rows differ in where confirmClockIn stops: -1 fails the test for a positive id, 77
  // is not found among the substatuses, and 1 is already held by visitA. At 08:00 no open clock-in
  // has started yet, the first being at 09:00, so there are no copies to hand to clockOut.
  it.each<[string, Partial<ClockInChoices>, string[]]>([
    [
      'with the switch off nothing earlier is touched',
      { clockOutOfOtherItems: false, chosenSubStatus: DONE.id },
      ['captureLocation', 'clockIn'],
    ],
    [
      '"No Change" changes no status',
      { chosenSubStatus: -1 },
      ['captureLocation', 'updateJobLog', 'clockOut', 'clockIn'],
    ],
    [
      'a status already held changes only the others',
      { chosenSubStatus: 1 },
      ['captureLocation', 'updateWorkOrderSubStatus', 'updateJobLog', 'clockOut', 'clockIn'],
    ],
    [
      'a substatus the store no longer has changes none',
      { chosenSubStatus: 77 },
      ['captureLocation', 'updateJobLog', 'clockOut', 'clockIn'],
    ],
    [
      'nothing earlier: no clock-out at all',
      { clockInTime: at('08:00') },
      ['captureLocation', 'clockIn'],
    ],
  ])('%s', async (_name, overrides, expected) => {
    const { ops, names } = recorder();
    await confirmClockIn(ops, choices(overrides));
    expect(names()).toEqual(expected);
  });

  it('without a position keeps the time of pressing and no place', async () => {
    // The stamp comes with the captured location even when the coordinates are null, so the time
    // is kept without a place.
    const { ops, calls } = recorder({ stamp: PRESSED, latitude: null, longitude: null });
    await confirmClockIn(ops, choices({ clockOutOfOtherItems: false }));
    const [, , opened] = calls.find((c) => c[0] === 'clockIn') ?? [];
    expect(clockInsOf(opened)).toEqual([
      expect.objectContaining({
        clockInDateTimeStamp: PRESSED,
        clockInLatitude: null,
        clockInLongitude: null,
      }),
      expect.objectContaining({
        clockInDateTimeStamp: PRESSED,
        clockInLatitude: null,
        clockInLongitude: null,
      }),
    ]);
  });

  it('gives every target item the same employees on the labour line, ids counting down', async () => {
    const { ops, calls } = recorder();
    const shop = fakeNonBillableItem({ id: -7 });
    const line = fakeJobLogItem({ id: 72 });
    await confirmClockIn(
      ops,
      choices({ items: [shop, visitB], laborItem: line, clockOutOfOtherItems: false }),
    );
    const [, , opened] = calls.find((c) => c[0] === 'clockIn') ?? [];
    // One counter runs across the target items, so the second item goes on at -8 instead of
    // starting again at -6.
    expect(clockInsOf(opened).map((c) => [c.id, c.employeeId, c.timesheetItemJobItemId])).toEqual([
      [-6, FOREMAN, 72],
      [-7, DANA, 72],
      [-8, FOREMAN, 72],
      [-9, DANA, 72],
    ]);
  });

  it('makes the clock-in before the clock-out has been answered', async () => {
    const { ops, names } = recorder();
    let answer: () => void = () => undefined;
    const clockOut = ops.clockOut;
    // Records the call at once, then stays pending until answer() is called, like a request still
    // out on the network.
    ops.clockOut = async (...args) => {
      await clockOut(...args);
      await new Promise<void>((resolve) => {
        answer = resolve;
      });
    };
    const confirming = confirmClockIn(ops, choices());
    // setImmediate fires after the pending promise callbacks have run, so confirmClockIn has got
    // as far as it can while the clock-out is unanswered.
    await new Promise((resolve) => setImmediate(resolve));
    expect(names()).toEqual(['captureLocation', 'updateJobLog', 'clockOut', 'clockIn']);
    answer();
    await confirming;
  });

  it('stops at a failure: a failed clock-out makes no clock-in', async () => {
    const { ops, names } = recorder();
    // An async function that throws returns a promise already rejected. It stands first in
    // confirmClockIn's Promise.race, so it wins over the resolved one and the clock-in is never
    // reached.
    ops.clockOut = async () => {
      throw new Error('disk full');
    };
    await expect(confirmClockIn(ops, choices())).rejects.toThrow('disk full');
    expect(names()).not.toContain('clockIn');
  });
});
