/**
 * The clock-out itself, once the crew presses Clock Out: the position, the closed copy of the
 * item, the labour hours of a job clocked in by labour line, and the clock-out operation.
 */
import { makeClockOut } from '../../model/clockIn';
import type { TimesheetEmployee } from '../../model/timesheet';
import { type TimesheetItem, updateLaborQuantityFromClockIn } from '../../model/timesheetItem';
import { CLOCK_IN_BY_LABOR, type JobLogItem } from '../../model/workRecords';
import type { CapturedLocation } from '../../platform/common/locationCapture';
import { clockedOutCopy } from './clockOutModel';

/** What the clock-out sequence needs of the device and the crew steps. */
export interface ClockOutSteps {
  now(): Date;
  /** The stamp and position of a press at `pressedAt`; the press's own time without a position. */
  captureLocation(pressedAt: Date): Promise<CapturedLocation>;
  updateJobLog(
    timesheetId: number,
    timesheetItemId: number,
    items: readonly JobLogItem[],
    clockInViaLabor: boolean,
  ): void;
  clockOut(
    timesheetId: number,
    timesheetItems: readonly TimesheetItem[],
    timesheetEmployees: readonly TimesheetEmployee[],
  ): Promise<void>;
}

export interface ClockOutRequest {
  timesheetId: number;
  /** The item as the store holds it when Clock Out is pressed. */
  item: TimesheetItem;
  selected: readonly TimesheetEmployee[];
  clockOutTime: Date;
  laborItem?: Pick<JobLogItem, 'id'>;
}

/**
 * The labour lines of a job clocked in by labour line, recomputed from its clock-ins, as the
 * job-log update to send; nothing for any other item.
 */
export function laborUpdateFromClockIns(
  item: TimesheetItem,
  now: Date,
): { items: JobLogItem[]; clockInViaLabor: boolean } | undefined {
  const updated = updateLaborQuantityFromClockIn(item, now);
  if (!updated?.job) return undefined;
  return {
    items: updated.job.items ?? [],
    clockInViaLabor: updated.job.clockInOnMobileBy === CLOCK_IN_BY_LABOR,
  };
}

/**
 * Closes the selected employees' clock-ins at the chosen time. The stamp is the time of
 * pressing unless a position comes back, which brings its own time. The labour update is
 * issued before the clock-out, so its change and transaction come first.
 */
export async function confirmClockOut(
  steps: ClockOutSteps,
  request: ClockOutRequest,
): Promise<TimesheetItem> {
  const captured = await steps.captureLocation(steps.now());
  const record = makeClockOut(
    request.clockOutTime,
    captured.stamp,
    captured.latitude,
    captured.longitude,
  );
  const copy = clockedOutCopy(request.item, request.selected, record, request.laborItem);
  const labor = laborUpdateFromClockIns(copy, steps.now());
  if (labor) {
    steps.updateJobLog(request.timesheetId, copy.id, labor.items, labor.clockInViaLabor);
  }
  await steps.clockOut(request.timesheetId, [copy], request.selected);
  return copy;
}
