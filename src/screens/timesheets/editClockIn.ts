/**
 * Saving or deleting one clock-in: the change is applied and queued, then a job clocked in by
 * labour line gets its labour hours recomputed from the changed clock-ins.
 */
import type { Timesheet } from '../../model/timesheet';
import type { SheetRef } from '../../sync/transactions';
import { type UpdateJobLog, updateJobLogLaborFromClockIns } from './jobLogLabor';

export interface EditClockInSteps {
  now(): Date;
  updateClockIn(
    timesheet: SheetRef,
    timesheetItemId: number,
    clockInId: number,
    guid: string | null | undefined,
    start: Date,
    end?: Date | null,
  ): Promise<void>;
  deleteClockIn(
    timesheet: SheetRef,
    timesheetItemId: number,
    clockInId: number,
    guid: string | null | undefined,
  ): Promise<void>;
  /** The timesheet as the store holds it after the change. */
  storedTimesheet(timesheetId: number): Timesheet | undefined;
  updateJobLog: UpdateJobLog;
}

export interface ClockInEdit {
  timesheet: SheetRef;
  timesheetItemId: number;
  clockInId: number;
  guid: string | null | undefined;
}

function updateLabor(steps: EditClockInSteps, edit: ClockInEdit): void {
  const item = steps
    .storedTimesheet(edit.timesheet.id)
    ?.items.find((candidate) => candidate.id === edit.timesheetItemId);
  if (item) updateJobLogLaborFromClockIns(edit.timesheet.id, item, steps.now(), steps.updateJobLog);
}

/** Moves the clock-in's times; an open clock-in stays open (no end). */
export async function saveClockIn(
  steps: EditClockInSteps,
  edit: ClockInEdit,
  start: Date,
  end: Date | null,
): Promise<void> {
  await steps.updateClockIn(
    edit.timesheet,
    edit.timesheetItemId,
    edit.clockInId,
    edit.guid,
    start,
    end,
  );
  updateLabor(steps, edit);
}

export async function removeClockIn(steps: EditClockInSteps, edit: ClockInEdit): Promise<void> {
  await steps.deleteClockIn(edit.timesheet, edit.timesheetItemId, edit.clockInId, edit.guid);
  updateLabor(steps, edit);
}
