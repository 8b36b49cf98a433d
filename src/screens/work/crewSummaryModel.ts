/**
 * Who worked when on one item: its clock-ins sorted (foreman first, then by name, then by start)
 * and grouped by day and, for a job clocked in by labour line, by work area and line, with each
 * day's running or elapsed time and its clocked minutes. Pure: the records and "now" come in;
 * texts are the view's.
 */
import { DateTimeFormatter } from '../../i18n/dateTimeFormatter';
import { isClockedIn as clockInIsOpen, type ClockIn } from '../../model/clockIn';
import type { Person, Timesheet } from '../../model/timesheet';
import {
  firstClockInDateTime,
  isJobAndClockInViaLabor,
  laborToClockOutDifference,
  lastClockOutDateTime,
  totalClockInMinutes,
  type TimesheetItem,
  TimesheetItemType,
} from '../../model/timesheetItem';
import type { JobLogItem } from '../../model/workRecords';

export interface CrewSummaryRow {
  clockIn: ClockIn;
  employeeName: string;
  running: boolean;
}

export interface LaborLineGroup {
  name: string;
  rows: CrewSummaryRow[];
}

export interface WorkAreaGroup {
  name: string;
  lines: LaborLineGroup[];
}

/** The left part of a day's summary line. */
export type DayTime =
  | { kind: 'running'; seconds: number }
  | { kind: 'span'; start: Date; end: Date }
  | { kind: 'none' };

export interface DaySummary {
  /** Local midnight of the day the clock-ins started; null for clock-ins without a start. */
  day: Date | null;
  time: DayTime;
  /** Completed clock-in minutes of the day; nothing is shown on the right when 0. */
  clockInMinutes: number;
  /** Recorded labour minus clocked time, when it is shown beside the minutes; else null. */
  laborDifference: number | null;
  /** Rows of an item not clocked in by labour line. */
  rows: CrewSummaryRow[];
  /** Work areas of a job clocked in by labour line. */
  areas: WorkAreaGroup[];
}

export interface CrewSummary {
  byLabor: boolean;
  days: DaySummary[];
  /** Whether any clock-in runs: the view refreshes the running times only then. */
  running: boolean;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function dayKey(date: Date | null): string {
  return date ? `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}` : '';
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The reference list names people; a clock-in of someone missing there (an employee added on
 * another device after the list was fetched) falls back to the crew's own record of him.
 */
export function employeeNameOf(
  employeeId: number,
  employees: readonly Pick<Person, 'id' | 'name'>[],
  timesheet: Pick<Timesheet, 'employees'>,
): string {
  return (
    employees.find((e) => e.id === employeeId)?.name ??
    timesheet.employees.find((m) => m.employee.id === employeeId)?.employee.name ??
    ''
  );
}

export function laborLineOf(item: TimesheetItem, clockIn: ClockIn): JobLogItem | undefined {
  if (clockIn.timesheetItemJobItemId === null) return undefined;
  return item.job?.items?.find((line) => line.id === clockIn.timesheetItemJobItemId);
}

/** The clock-ins in the summary's order; the sort is stable. */
export function sortedClockIns(
  timesheet: Pick<Timesheet, 'employees'>,
  item: TimesheetItem,
  employees: readonly Pick<Person, 'id' | 'name'>[],
): ClockIn[] {
  const byLabor = isJobAndClockInViaLabor(item);
  const foremanRank = (c: ClockIn) => {
    const member = timesheet.employees.find((m) => m.employee.id === c.employeeId);
    return member?.isForeman ? 0 : member ? 1 : 0.5;
  };
  const keyed = item.clockIns.map((clockIn, index) => {
    const line = byLabor ? laborLineOf(item, clockIn) : undefined;
    return {
      clockIn,
      index,
      foreman: foremanRank(clockIn),
      name: employeeNameOf(clockIn.employeeId, employees, timesheet).toLowerCase(),
      line,
    };
  });
  keyed.sort((a, b) => {
    // An employee not on the sheet ranks with everybody; compared only among known members.
    if (a.foreman !== 0.5 && b.foreman !== 0.5 && a.foreman !== b.foreman) {
      return a.foreman - b.foreman;
    }
    const byName = compareText(a.name, b.name);
    if (byName !== 0) return byName;
    if (a.line && b.line) {
      const order = (b.line.workAreaSortOrder ?? 0) - (a.line.workAreaSortOrder ?? 0);
      if (order !== 0) return order;
      const line = compareText(
        (b.line.name ?? '').toLowerCase(),
        (a.line.name ?? '').toLowerCase(),
      );
      if (line !== 0) return line;
    }
    const start =
      (a.clockIn.startDateTime?.getTime() ?? 0) - (b.clockIn.startDateTime?.getTime() ?? 0);
    return start !== 0 ? start : a.index - b.index;
  });
  return keyed.map((k) => k.clockIn);
}

function dayTime(
  item: TimesheetItem,
  dayClockIns: readonly ClockIn[],
  day: Date | null,
  now: Date,
): DayTime {
  const running = dayClockIns.filter(clockInIsOpen).map((c) => c.startDateTime);
  const starts = running.filter((s): s is Date => s !== null);
  if (running.length > 0) {
    const since = starts.length > 0 ? Math.min(...starts.map((s) => s.getTime())) : now.getTime();
    return { kind: 'running', seconds: Math.max(0, Math.trunc((now.getTime() - since) / 1000)) };
  }
  if (!day) return { kind: 'none' };
  return {
    kind: 'span',
    start: firstClockInDateTime(item, now, day),
    end: lastClockOutDateTime(item, now, day),
  };
}

/** Whether the item's day line shows the labour difference beside the clocked minutes. */
function showsLaborDifference(item: TimesheetItem): boolean {
  return item.job !== undefined || item.type === TimesheetItemType.WorkOrder;
}

function groupByName<T>(entries: readonly T[], nameOf: (entry: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const entry of entries) {
    const name = nameOf(entry);
    groups.set(name, [...(groups.get(name) ?? []), entry]);
  }
  return groups;
}

/**
 * The card's content. Clock-ins are grouped by the local day they started on, days in the
 * order they first occur; for a job clocked in by labour line each day holds its own work areas
 * and lines, so a day's rows are the clock-ins its totals count.
 */
export function crewSummary(
  timesheet: Pick<Timesheet, 'employees'>,
  item: TimesheetItem,
  employees: readonly Pick<Person, 'id' | 'name'>[],
  now: Date,
): CrewSummary {
  const byLabor = isJobAndClockInViaLabor(item);
  const sorted = sortedClockIns(timesheet, item, employees);
  const row = (clockIn: ClockIn): CrewSummaryRow => ({
    clockIn,
    employeeName: employeeNameOf(clockIn.employeeId, employees, timesheet),
    running: clockInIsOpen(clockIn),
  });
  const difference = showsLaborDifference(item) ? laborToClockOutDifference(item) : 0;
  const days = [...groupByName(sorted, (c) => dayKey(c.startDateTime)).values()].map(
    (dayClockIns): DaySummary => {
      const start = dayClockIns[0].startDateTime;
      const day = start ? startOfDay(start) : null;
      const minutes = day ? totalClockInMinutes(item, day) : 0;
      const areas = byLabor
        ? [
            ...groupByName(dayClockIns, (c) => laborLineOf(item, c)?.workAreaName ?? '').entries(),
          ].map(([name, areaClockIns]) => ({
            name,
            lines: [
              ...groupByName(areaClockIns, (c) => laborLineOf(item, c)?.name ?? '').entries(),
            ].map(([lineName, lineClockIns]) => ({ name: lineName, rows: lineClockIns.map(row) })),
          }))
        : [];
      return {
        day,
        time: dayTime(item, dayClockIns, day, now),
        clockInMinutes: minutes,
        laborDifference: minutes > 0 && difference !== 0 ? difference : null,
        rows: byLabor ? [] : dayClockIns.map(row),
        areas,
      };
    },
  );
  return { byLabor, days, running: item.clockIns.some(clockInIsOpen) };
}

/**
 * The right part of a day's line: the labour difference with its sign and the day's minutes,
 * or the minutes alone; nothing while none of the day's clock-ins is completed.
 */
export function dayMinutesText(
  day: Pick<DaySummary, 'clockInMinutes' | 'laborDifference'>,
): string {
  if (day.clockInMinutes <= 0) return '';
  const minutes = DateTimeFormatter.durationFormatted(day.clockInMinutes);
  if (day.laborDifference === null) return minutes;
  return `${DateTimeFormatter.durationFormatted(day.laborDifference, false, true)} / ${minutes}`;
}
