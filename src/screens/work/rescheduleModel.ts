/**
 * The reschedule screen's rules: which visits are offered, the order in which the crew picked
 * them, and the start the picker proposes and accepts. Pure: the clock comes in as `now`.
 */
import { reschedulableVisits, type Timesheet } from '../../model/timesheet';
import type { TimesheetItem } from '../../model/timesheetItem';

/** Tomorrow at this minute, local time, seconds and milliseconds cleared. */
export function initialStartDateTime(now: Date): Date {
  const start = new Date(now.getTime());
  // A calendar day, not 24 hours: on the night the clocks change it is still this minute.
  start.setDate(start.getDate() + 1);
  start.setSeconds(0, 0);
  return start;
}

/** The earliest start the picker accepts: today at 00:00:00.000 local time. */
export function earliestStartDateTime(now: Date): Date {
  const start = new Date(now.getTime());
  start.setHours(0, 0, 0, 0);
  return start;
}

/** Picking a visit again takes it out; a new pick goes to the end. */
export function toggleVisit(selected: readonly number[], itemId: number): number[] {
  return selected.includes(itemId) ? selected.filter((id) => id !== itemId) : [...selected, itemId];
}

export interface RescheduleView {
  /** The visits offered, in the timesheet's order. */
  visits: TimesheetItem[];
  /**
   * The picked visits still offered, in the order picked: a visit clocked into (or grouped)
   * since it was picked is no longer moved.
   */
  chosenIds: number[];
  canReschedule: boolean;
}

export function rescheduleView(timesheet: Timesheet, selected: readonly number[]): RescheduleView {
  const visits = reschedulableVisits(timesheet);
  const offered = new Set(visits.map((visit) => visit.id));
  const chosenIds = selected.filter((id) => offered.has(id));
  return {
    visits,
    chosenIds,
    canReschedule: !timesheet.isSubmitted && chosenIds.length > 0,
  };
}
