/**
 * A job booked by labour line keeps its labour hours in step with its clock-ins: after the
 * clock-ins of such an item change, its labour lines are recomputed and the job log is sent.
 */
import { isJobAndClockInViaLabor, type TimesheetItem } from '../../model/timesheetItem';
import { updateLaborQuantityFromClockIn } from '../../model/timesheetItem';
import { CLOCK_IN_BY_LABOR, type JobLogItem } from '../../model/workRecords';

export type UpdateJobLog = (
  timesheetId: number,
  timesheetItemId: number,
  items: readonly JobLogItem[],
  clockInViaLabor: boolean,
) => unknown;

/** Recomputes and sends the labour lines of a job booked by labour line; other items are left. */
export function updateJobLogLaborFromClockIns(
  timesheetId: number,
  item: TimesheetItem,
  now: Date,
  updateJobLog: UpdateJobLog,
): void {
  if (!isJobAndClockInViaLabor(item)) return;
  const updated = updateLaborQuantityFromClockIn(item, now);
  if (!updated?.job) return;
  updateJobLog(
    timesheetId,
    updated.id,
    updated.job.items ?? [],
    updated.job.clockInOnMobileBy === CLOCK_IN_BY_LABOR,
  );
}
