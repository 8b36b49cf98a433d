/**
 * What the clock-out screens show and allow: the items to clock out of, the employees fixed
 * when the confirmation opens, the window that keeps every shift under 24 hours, and the
 * clocked-out copy of the item that the confirmation hands on.
 */
import { DateTimeFormatter } from '../../i18n/dateTimeFormatter';
import {
  type ClockIn,
  type ClockOut,
  clockOut as closeClockIn,
  isClockedIn,
} from '../../model/clockIn';
import { isSameLocalDay } from '../../model/dates';
import {
  getItemsSortedByStartDateEndDate,
  type Timesheet,
  type TimesheetEmployee,
} from '../../model/timesheet';
import {
  account,
  firstActiveClockIn,
  hasWorkOrder,
  isClockedIn as itemIsClockedIn,
  isEmployeeClockedIn,
  isJobAndClockInViaLabor,
  itemSummary,
  lastActiveClockIn,
  name,
  type TimesheetItem,
  TimesheetItemType,
  type Translate,
} from '../../model/timesheetItem';
import type { JobLogItem } from '../../model/workRecords';

/** A shift may last 23 hours 59 minutes at most. */
export const LONGEST_SHIFT_MS = (23 * 60 + 59) * 60 * 1000;

export interface ClockOutWindow {
  earliest: Date;
  latest: Date;
}

// ----- ClockOutItems ------------------------------------------------------------------------

/** The items someone is clocked in on, in start order. */
export function clockOutItems(timesheet: Timesheet | undefined): TimesheetItem[] {
  return timesheet ? getItemsSortedByStartDateEndDate(timesheet).filter(itemIsClockedIn) : [];
}

/** A job clocked in by labour line first asks which line to clock out of. */
export function clockOutTarget(item: TimesheetItem): 'JobItemClockIn' | 'ClockOutConfirmation' {
  return isJobAndClockInViaLabor(item) ? 'JobItemClockIn' : 'ClockOutConfirmation';
}

// ----- ClockOutConfirmation: opening ----------------------------------------------------------

/**
 * The item as the confirmation sees it. Clocking out of one labour line must not close or count
 * an employee's clock-in on another line of the same job, which the crew may keep open when
 * they clock in on a second line without closing the first.
 */
export function scopedItem(item: TimesheetItem, laborItem?: Pick<JobLogItem, 'id'>): TimesheetItem {
  if (!laborItem) return item;
  return {
    ...item,
    clockIns: item.clockIns.filter((c) => c.timesheetItemJobItemId === laborItem.id),
  };
}

function plusLongestShift(start: Date): Date {
  return new Date(start.getTime() + LONGEST_SHIFT_MS);
}

function withoutSeconds(value: Date): Date {
  const copy = new Date(value.getTime());
  copy.setSeconds(0, 0);
  return copy;
}

export interface ClockOutOpening {
  /** Foreman first, then by name, as the timesheet keeps them. */
  clockedInEmployees: TimesheetEmployee[];
  window: ClockOutWindow;
  /** The earlier of now and the latest allowed time, as a whole minute. */
  clockOutTime: Date;
}

/** The values fixed when the confirmation opens. `item` is already scoped to its labour line. */
export function openClockOut(
  timesheet: Timesheet,
  item: TimesheetItem,
  now: Date,
): ClockOutOpening {
  const latest = plusLongestShift(firstActiveClockIn(item, now));
  const clockedInEmployees = timesheet.employees.filter((e) =>
    isEmployeeClockedIn(item, e.employee.id, latest),
  );
  const earliest = lastActiveClockIn(item, clockedInEmployees, now);
  const clockOutTime = withoutSeconds(now.getTime() < latest.getTime() ? now : latest);
  return { clockedInEmployees, window: { earliest, latest }, clockOutTime };
}

// ----- selection and window -------------------------------------------------------------------

/** Adds or removes one employee; the selection keeps the order of the list fixed at opening. */
export function toggleEmployee(
  selected: readonly TimesheetEmployee[],
  employee: TimesheetEmployee,
  clockedInEmployees: readonly TimesheetEmployee[],
): TimesheetEmployee[] {
  const id = employee.employee.id;
  const ids = new Set(selected.map((e) => e.employee.id));
  if (ids.has(id)) ids.delete(id);
  else ids.add(id);
  return clockedInEmployees.filter((e) => ids.has(e.employee.id));
}

/**
 * The window for the selected employees: from the latest of their starts to 23:59 after the
 * earliest. With nobody selected the window stays as it was.
 */
export function windowForSelection(
  item: TimesheetItem,
  selected: readonly TimesheetEmployee[],
  previous: ClockOutWindow,
  now: Date,
): ClockOutWindow {
  if (selected.length === 0) return previous;
  const firstStarts = selected.map((e) => firstActiveClockIn(item, now, e.employee.id).getTime());
  return {
    earliest: lastActiveClockIn(item, selected, now),
    latest: plusLongestShift(new Date(Math.min(...firstStarts))),
  };
}

export function isWithinWindow(time: Date, window: ClockOutWindow): boolean {
  return time.getTime() >= window.earliest.getTime() && time.getTime() <= window.latest.getTime();
}

export function canClockOut(
  selected: readonly TimesheetEmployee[],
  time: Date,
  window: ClockOutWindow,
): boolean {
  return selected.length > 0 && isWithinWindow(time, window);
}

/** Whole minutes from the employee's first open start on the item to the chosen time; never below 0. */
export function employeeMinutes(
  item: TimesheetItem,
  employeeId: number,
  clockOutTime: Date,
  now: Date,
): number {
  const start = firstActiveClockIn(item, now, employeeId);
  return Math.max(0, Math.floor((clockOutTime.getTime() - start.getTime()) / 60000));
}

export function employeeMinutesText(minutes: number): string {
  return DateTimeFormatter.durationFormatted(minutes);
}

/** The picker's day segments: the two ends of the window, once when they fall on one day. */
export function windowDays(window: ClockOutWindow): Date[] {
  return isSameLocalDay(window.earliest, window.latest)
    ? [window.earliest]
    : [window.earliest, window.latest];
}

/** The clock-in a row stands for: the employee's first open one on the item. */
export function firstOpenClockIn(item: TimesheetItem, employeeId: number): ClockIn | undefined {
  return item.clockIns.find((c) => c.employeeId === employeeId && isClockedIn(c));
}

// ----- confirming ---------------------------------------------------------------------------

/**
 * A copy of the item in which each selected employee's first open clock-in (on the labour line,
 * when one is given) is replaced by a closed copy. Nothing the store holds is changed: records
 * are never written in place, so only the list and the closed clock-ins need to be new.
 */
export function clockedOutCopy(
  item: TimesheetItem,
  selected: readonly TimesheetEmployee[],
  out: ClockOut,
  laborItem?: Pick<JobLogItem, 'id'>,
): TimesheetItem {
  const copy: TimesheetItem = { ...item, clockIns: [...item.clockIns] };
  for (const { employee } of selected) {
    const index = copy.clockIns.findIndex(
      (c) =>
        c.employeeId === employee.id &&
        isClockedIn(c) &&
        (!laborItem || c.timesheetItemJobItemId === laborItem.id),
    );
    if (index >= 0) copy.clockIns[index] = closeClockIn(copy.clockIns[index], out);
  }
  return copy;
}

// ----- layout -------------------------------------------------------------------------------

export interface AccountRow {
  item: TimesheetItem;
  /** The row item's account name. */
  subtitle: string;
  /** Non-billable rows show no arrow and open nothing. */
  opensJobLog: boolean;
}

export type ItemBlock =
  | { kind: 'laborItem'; heading: string }
  | { kind: 'nonBillable'; title: string }
  | { kind: 'card'; title: string; rows: AccountRow[] };

export function laborItemHeading(laborItem: Pick<JobLogItem, 'name' | 'workAreaName'>): string {
  const lineName = laborItem.name ?? '';
  return laborItem.workAreaName ? `${laborItem.workAreaName}: ${lineName}` : lineName;
}

export function itemBlock(
  timesheet: Timesheet,
  item: TimesheetItem,
  t: Translate,
  laborItem?: Pick<JobLogItem, 'name' | 'workAreaName'>,
): ItemBlock {
  if (laborItem) return { kind: 'laborItem', heading: laborItemHeading(laborItem) };
  const title = name(item, t);
  if (item.type === TimesheetItemType.NonBillable) return { kind: 'nonBillable', title };
  const members = timesheet.items.filter((member) => member.groupId === item.id);
  const rows = (members.length > 0 ? members : [item]).map((row) => ({
    item: row,
    subtitle: itemSummary(row, timesheet, false, t).subtitle ?? '',
    opensJobLog: row.type !== TimesheetItemType.NonBillable,
  }));
  return { kind: 'card', title, rows };
}

export interface ClockOutSections {
  statusPicker: boolean;
  crewNotes: boolean;
  customerNotes: boolean;
  itemEntry: boolean;
}

export function clockOutSections(item: TimesheetItem): ClockOutSections {
  const isGroup = item.type === TimesheetItemType.Group;
  const isNonBillable = item.type === TimesheetItemType.NonBillable;
  return {
    statusPicker: hasWorkOrder(item),
    crewNotes: !isGroup,
    customerNotes: !isGroup && !isNonBillable,
    itemEntry: !isNonBillable,
  };
}

/** The items whose job logs the item-entry control opens: a group's billable members, or the item. */
export function itemsWithJobLogItems(timesheet: Timesheet, item: TimesheetItem): TimesheetItem[] {
  if (item.type !== TimesheetItemType.Group) return [item];
  return timesheet.items.filter(
    (member) => member.groupId === item.id && member.type !== TimesheetItemType.NonBillable,
  );
}

export interface ItemEntryOption {
  label: string;
  item: TimesheetItem;
}

/** "Account: item", the account left out when there is none. */
export function itemEntryLabel(item: TimesheetItem, t: Translate): string {
  const accountName = account(item)?.name;
  return accountName ? `${accountName}: ${name(item, t)}` : name(item, t);
}

/** One option per label, sorted as texts; a label shared by two items opens the first of them. */
export function itemEntryOptions(items: readonly TimesheetItem[], t: Translate): ItemEntryOption[] {
  const byLabel = new Map<string, TimesheetItem>();
  for (const item of items) {
    const label = itemEntryLabel(item, t);
    if (!byLabel.has(label)) byLabel.set(label, item);
  }
  return [...byLabel.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([label, entry]) => ({ label, item: entry }));
}
