/**
 * Each crew member's time across the whole timesheet: from his first clock-in to his last
 * clock-out over every item. Pure: the sheet comes in, dates go out.
 */
import { isClockedIn as clockInIsOpen } from '../../model/clockIn';
import type { Timesheet, TimesheetEmployee } from '../../model/timesheet';

export interface EmployeeSummaryEntry {
  employee: TimesheetEmployee['employee'];
  /** The earliest start of his clock-ins, or null when he never clocked in. */
  startDateTime: Date | null;
  /** The latest end of his completed clock-ins, or null when none is completed. */
  endDateTime: Date | null;
  clockedIn: boolean;
}

/** One entry per crew member in the sheet's order (foremen first, then by name). */
export function employeeSummaryEntries(
  timesheet: Pick<Timesheet, 'employees' | 'items'>,
): EmployeeSummaryEntry[] {
  return timesheet.employees.map(({ employee }) => {
    const clockIns = timesheet.items.flatMap((item) =>
      item.clockIns.filter((c) => c.employeeId === employee.id),
    );
    const starts = clockIns.flatMap((c) => (c.startDateTime ? [c.startDateTime.getTime()] : []));
    const ends = clockIns.flatMap((c) => (c.endDateTime ? [c.endDateTime.getTime()] : []));
    return {
      employee,
      startDateTime: starts.length > 0 ? new Date(Math.min(...starts)) : null,
      endDateTime: ends.length > 0 ? new Date(Math.max(...ends)) : null,
      clockedIn: clockIns.some(clockInIsOpen),
    };
  });
}

/** The entries the screen lists: those who clocked in at all. */
export function employeeSummaryCards(
  timesheet: Pick<Timesheet, 'employees' | 'items'>,
): EmployeeSummaryEntry[] {
  return employeeSummaryEntries(timesheet).filter((entry) => entry.startDateTime !== null);
}
