/**
 * What pressing "Clock In" does: capture the position, build the new clock-ins, close the same
 * employees' earlier clock-ins, and hand both to the crew operations in the order the server
 * must see them: status changes, labour updates, clock-out, clock-in.
 */
import { type ClockIn, makeClockOut } from '../../model/clockIn';
import { toWholeMinute } from '../../model/dates';
import {
  nextTimesheetItemClockInId,
  type Timesheet,
  type TimesheetEmployee,
} from '../../model/timesheet';
import { clockOut, type TimesheetItem } from '../../model/timesheetItem';
import type { JobLogItem, SubStatus } from '../../model/workRecords';
import type { CapturedLocation } from '../../platform/common/locationCapture';
import { detailsToUpdate } from '../../ui/workOrderStatusOptions';
import {
  earlierClockedInTimesheetItems,
  earlierClockedInTimesheetItemsWithoutGrouping,
  earlierClockedInWorkOrderAndVisits,
} from './clockInConfirmationModel';
import { type UpdateJobLog, updateJobLogLaborFromClockIns } from './jobLogLabor';

/** What the confirmation needs from the rest of the app. */
export interface ClockInConfirmOperations {
  now(): Date;
  newGuid(): string;
  captureLocation(pressedAt: Date): Promise<CapturedLocation>;
  clockIn(
    timesheetId: number,
    items: readonly TimesheetItem[],
    employees: readonly TimesheetEmployee[],
    groupIds?: readonly number[],
  ): Promise<void>;
  clockOut(
    timesheetId: number,
    items: readonly TimesheetItem[],
    employees: readonly TimesheetEmployee[],
  ): Promise<void>;
  updateJobLog: UpdateJobLog;
  updateWorkOrderSubStatus(
    workOrderId: number,
    subStatus: SubStatus,
    timesheetId: number,
    timesheetItemId: number,
    crewId: number | null,
  ): void;
}

export interface ClockInChoices {
  /** The sheet as the store holds it at the moment of pressing. */
  timesheet: Timesheet;
  items: readonly TimesheetItem[];
  employees: readonly TimesheetEmployee[];
  laborItem?: JobLogItem | null;
  clockInTime: Date;
  clockOutOfOtherItems: boolean;
  /** The status picker's choice: a substatus id, -1 for no change, or none. */
  chosenSubStatus: number | null;
  groupIds: readonly number[];
  subStatuses: readonly SubStatus[];
}

// Records are never changed in place, so a copy shares what it does not replace.

/**
 * Copies of the target items carrying only their new clock-ins: one per employee, ids counting
 * down from the sheet's next free one across all copies.
 */
export function buildNewClockIns(
  timesheet: Timesheet,
  items: readonly TimesheetItem[],
  employees: readonly TimesheetEmployee[],
  laborItem: Pick<JobLogItem, 'id'> | null | undefined,
  clockInTime: Date,
  captured: CapturedLocation,
  newGuid: () => string,
): TimesheetItem[] {
  let nextId = nextTimesheetItemClockInId(timesheet);
  const start = toWholeMinute(clockInTime);
  return items.map((item) => {
    const clockIns: ClockIn[] = employees.map((member) => ({
      id: nextId--,
      guid: newGuid(),
      employeeId: member.employee.id,
      timesheetItemJobItemId: laborItem ? laborItem.id : null,
      startDateTime: new Date(start.getTime()),
      clockInDateTimeStamp: new Date(captured.stamp.getTime()),
      clockInLatitude: captured.latitude,
      clockInLongitude: captured.longitude,
      clockOutLatitude: null,
      clockOutLongitude: null,
    }));
    return { ...item, clockIns };
  });
}

/** Copies of the earlier items with every one of the employees clocked out at `clockInTime`. */
export function buildEarlierClockOuts(
  earlier: readonly TimesheetItem[],
  employees: readonly TimesheetEmployee[],
  clockInTime: Date,
  captured: CapturedLocation,
): TimesheetItem[] {
  const out = makeClockOut(clockInTime, captured.stamp, captured.latitude, captured.longitude);
  return earlier.map((item) =>
    employees.reduce((copy, member) => clockOut(copy, member.employee.id, out), { ...item }),
  );
}

/** Runs the whole confirmation. Rejects on a failure, with nothing after it issued. */
export async function confirmClockIn(
  ops: ClockInConfirmOperations,
  choices: ClockInChoices,
): Promise<void> {
  const { timesheet, employees, clockInTime } = choices;
  const pressedAt = ops.now();
  const captured = await ops.captureLocation(pressedAt);
  const newItems = buildNewClockIns(
    timesheet,
    choices.items,
    employees,
    choices.laborItem,
    clockInTime,
    captured,
    () => ops.newGuid(),
  );
  let clockingOut: Promise<void> = Promise.resolve();
  if (choices.clockOutOfOtherItems) {
    const earlier = earlierClockedInTimesheetItems(timesheet, employees, clockInTime);
    const chosen = choices.chosenSubStatus;
    if (chosen !== null && chosen > 0) {
      const subStatus = choices.subStatuses.find((s) => s.id === chosen);
      if (subStatus) {
        const workOrders = earlierClockedInWorkOrderAndVisits(
          earlierClockedInTimesheetItemsWithoutGrouping(timesheet, earlier),
        );
        for (const detail of detailsToUpdate(workOrders, chosen)) {
          ops.updateWorkOrderSubStatus(
            detail.workOrderId,
            subStatus,
            timesheet.id,
            detail.timesheetItemId,
            timesheet.crew.id,
          );
        }
      }
    }
    const copies = buildEarlierClockOuts(earlier, employees, clockInTime, captured);
    const now = ops.now();
    for (const copy of copies) {
      updateJobLogLaborFromClockIns(timesheet.id, copy, now, ops.updateJobLog);
    }
    if (copies.length > 0) clockingOut = ops.clockOut(timesheet.id, copies, employees);
  }
  // An operation makes its change when called and resolves only after the queue's pass. The
  // clock-in is made before the clock-out's pass is waited for: made after it, the clock-in would
  // be lost if the app stopped while that request was out, and it would wait on the network.
  // A clock-out that failed as it was made (its promise already rejected) still stops it.
  await Promise.race([clockingOut, Promise.resolve()]);
  const clockingIn = ops.clockIn(timesheet.id, newItems, employees, choices.groupIds);
  await Promise.all([clockingOut, clockingIn]);
}
