/**
 * What the clock-in confirmation offers and shows, worked out from the store's records: who is
 * preselected and who may still be added, the times a clock-in may be given, the earlier items
 * the same crew members would be clocked out of, and the texts of the item block. Pure: "now"
 * and the records are passed in.
 */
import { startOfCalendarDay } from '../../model/dates';
import {
  sortByForemanName,
  type Person,
  type Timesheet,
  type TimesheetEmployee,
} from '../../model/timesheet';
import {
  account,
  crewInstructions,
  isEmployeeClockedIn,
  isGroupItem,
  isJobAndClockInViaLabor,
  itemSummary,
  name,
  type TimesheetItem,
  TimesheetItemType,
  type Translate,
} from '../../model/timesheetItem';
import { isClockedIn as clockInIsOpen } from '../../model/clockIn';
import type { JobLogItem } from '../../model/workRecords';
import { initialSelection, type WorkOrderUpdateDetail } from '../../ui/workOrderStatusOptions';

/** The route parameters that name the target items. */
export interface ClockInTargetParams {
  items?: readonly TimesheetItem[];
  itemIds?: readonly number[];
}

/** `items` when given, otherwise the sheet's items named by `itemIds`, in the sheet's order. */
export function targetItems(timesheet: Timesheet, params: ClockInTargetParams): TimesheetItem[] {
  if (params.items && params.items.length > 0) return [...params.items];
  const ids = new Set(params.itemIds ?? []);
  return timesheet.items.filter((item) => ids.has(item.id));
}

/**
 * Whether the employee already has a clock-in that keeps him from clocking in to these items:
 * an open one on the labour line when that is asked for; any one on a non-billable item (each
 * takes one clock-in per employee); an open one on anything else.
 */
export function findExistingClockIn(
  items: readonly TimesheetItem[],
  employeeId: number,
  laborItem?: Pick<JobLogItem, 'id'> | null,
  checkLaborItem = false,
): boolean {
  return items.some((item) =>
    item.clockIns.some((c) => {
      if (c.employeeId !== employeeId) return false;
      if (laborItem && checkLaborItem) {
        return clockInIsOpen(c) && c.timesheetItemJobItemId === laborItem.id;
      }
      if (item.type === TimesheetItemType.NonBillable) return true;
      return clockInIsOpen(c);
    }),
  );
}

/**
 * The crew members to preselect, foreman first then by name: those free to clock in to the
 * items; on a labour line where nobody is, those not already on that line (they move over).
 */
export function employeesEligibleToClockIn(
  timesheet: Timesheet,
  items: readonly TimesheetItem[],
  laborItem?: Pick<JobLogItem, 'id'> | null,
): TimesheetEmployee[] {
  let eligible = timesheet.employees.filter(
    (member) => !findExistingClockIn(items, member.employee.id),
  );
  if (eligible.length === 0 && laborItem) {
    eligible = timesheet.employees.filter(
      (member) => !findExistingClockIn(items, member.employee.id, laborItem, true),
    );
  }
  return sortByForemanName(eligible);
}

/** Ids of the people "Select Employee" leaves out: already clocked in here, or selected. */
export function employeesIneligibleToAdd(
  timesheet: Timesheet,
  items: readonly TimesheetItem[],
  laborItem: Pick<JobLogItem, 'id'> | null | undefined,
  selected: readonly TimesheetEmployee[],
): Set<number> {
  const ids = new Set(selected.map((member) => member.employee.id));
  for (const member of timesheet.employees) {
    if (findExistingClockIn(items, member.employee.id, laborItem, Boolean(laborItem))) {
      ids.add(member.employee.id);
    }
  }
  return ids;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The company's employees "Select Employee" offers: by name regardless of case, the sheet's own
 * crew members first, each group keeping the name order.
 */
export function employeesToAdd(
  companyEmployees: readonly Person[],
  timesheet: Timesheet,
  excluded: ReadonlySet<number>,
): Person[] {
  const crew = new Set(timesheet.employees.map((member) => member.employee.id));
  const byName = companyEmployees
    .filter((person) => !excluded.has(person.id))
    .sort((a, b) => compareText((a.name ?? '').toLowerCase(), (b.name ?? '').toLowerCase()));
  return [
    ...byName.filter((person) => crew.has(person.id)),
    ...byName.filter((person) => !crew.has(person.id)),
  ];
}

/** Someone picked from the company list joins the selection as an ordinary crew member. */
export function addedEmployee(person: Person): TimesheetEmployee {
  return { employee: person, isForeman: false };
}

export interface ClockInWindow {
  start: Date;
  end: Date;
}

/** The earlier of now and the window's end, to the whole minute. */
export function startingClockInTime(now: Date, window: ClockInWindow): Date {
  const time = new Date(Math.min(now.getTime(), window.end.getTime()));
  time.setSeconds(0, 0);
  return time;
}

/** The picker's three day segments: the window's first day, the work day and its last day. */
export function pickerDays(timesheet: Timesheet, window: ClockInWindow): Date[] {
  return [
    new Date(window.start.getTime()),
    startOfCalendarDay(timesheet.workDay),
    new Date(window.end.getTime()),
  ];
}

/** Items on which a selected employee has an open clock-in that started before `clockInTime`. */
export function earlierClockedInTimesheetItems(
  timesheet: Timesheet,
  selected: readonly TimesheetEmployee[],
  clockInTime: Date,
): TimesheetItem[] {
  return timesheet.items.filter((item) =>
    selected.some((member) => isEmployeeClockedIn(item, member.employee.id, clockInTime)),
  );
}

/**
 * The earlier items with each group replaced by its visits, which is where job logs and
 * statuses live; non-billable time then has nothing to enter and is left out.
 */
export function earlierClockedInTimesheetItemsWithoutGrouping(
  timesheet: Timesheet,
  earlier: readonly TimesheetItem[],
): TimesheetItem[] {
  const groups = earlier.filter((item) => item.type === TimesheetItemType.Group);
  if (groups.length === 0) return [...earlier];
  const members = groups.flatMap((group) =>
    timesheet.items.filter((item) => item.groupId === group.id),
  );
  return [...earlier.filter((item) => item.type !== TimesheetItemType.Group), ...members].filter(
    (item) => item.type !== TimesheetItemType.NonBillable,
  );
}

/** The work orders and visits among the ungrouped earlier items, for the status picker. */
export function earlierClockedInWorkOrderAndVisits(
  ungrouped: readonly TimesheetItem[],
): WorkOrderUpdateDetail[] {
  return ungrouped.flatMap((item) =>
    (item.type === TimesheetItemType.Visit || item.type === TimesheetItemType.WorkOrder) &&
    item.workOrder
      ? [
          {
            timesheetItemId: item.id,
            subStatudId: item.workOrder.subStatus.id,
            workOrderId: item.workOrder.id,
          },
        ]
      : [],
  );
}

/** None without earlier work orders; "No Change" for several; the single one's own status. */
export function startingSubStatus(details: readonly WorkOrderUpdateDetail[]): number | null {
  return details.length === 0 ? null : initialSelection(details);
}

export interface EarlierItemName {
  workArea: string;
  name: string;
}

/**
 * The list under "Clock Out of Earlier Items": per item and selected employee still clocked in
 * there since before `clockInTime`, the labour lines (work area and name), a group's visits, or
 * the item's name; each shown once. Sorted by work area, and by name within one work area.
 */
export function earlierClockedInTimesheetItemNames(
  timesheet: Timesheet,
  selected: readonly TimesheetEmployee[],
  clockInTime: Date,
  translate: Translate,
): EarlierItemName[] {
  const entries: EarlierItemName[] = [];
  const has = (workArea: string, entryName: string) =>
    entries.some((entry) => entry.workArea === workArea && entry.name === entryName);
  const listedGroups = new Set<number>();
  for (const item of timesheet.items) {
    for (const member of selected) {
      const employeeId = member.employee.id;
      if (!isEmployeeClockedIn(item, employeeId, clockInTime)) continue;
      if (isJobAndClockInViaLabor(item)) {
        const open = item.clockIns.filter((c) => c.employeeId === employeeId && clockInIsOpen(c));
        for (const clockIn of open) {
          const line = (item.job?.items ?? []).find((l) => l.id === clockIn.timesheetItemJobItemId);
          // A clock-in on no known line still gets clocked out, so it must still be listed.
          const entry = line
            ? { workArea: line.workAreaName ?? '', name: line.name ?? '' }
            : { workArea: '', name: name(item, translate) };
          if (!has(entry.workArea, entry.name)) entries.push(entry);
        }
      } else if (isGroupItem(item)) {
        // Every group is called "Grouped Visits": telling them apart by name would hide the
        // visits of a second group that is clocked out all the same.
        if (listedGroups.has(item.id)) continue;
        listedGroups.add(item.id);
        const groupName = name(item, translate);
        for (const visit of timesheet.items.filter((v) => v.groupId === item.id)) {
          entries.push({ workArea: groupName, name: name(visit, translate) });
        }
      } else {
        const itemName = name(item, translate);
        if (!entries.some((entry) => entry.name === itemName)) {
          entries.push({ workArea: '', name: itemName });
        }
      }
    }
  }
  // Two stable passes: by name, then by work area, so names stay in order within a work area.
  return entries
    .sort((a, b) => compareText(a.name, b.name))
    .sort((a, b) => compareText(a.workArea, b.workArea));
}

/** The item-entry control appears when something earlier has a job log to fill in. */
export function showsItemEntry(earlier: readonly TimesheetItem[]): boolean {
  return earlier.some((item) => item.type !== TimesheetItemType.NonBillable);
}

export interface ItemEntryOption {
  label: string;
  timesheetItemId: number;
}

/** "Account: item" (or the item alone without an account), sorted as texts. */
export function itemEntryOptions(
  ungrouped: readonly TimesheetItem[],
  translate: Translate,
): ItemEntryOption[] {
  return ungrouped
    .map((item) => {
      const accountName = account(item)?.name;
      const itemName = name(item, translate);
      return {
        label: accountName ? `${accountName}: ${itemName}` : itemName,
        timesheetItemId: item.id,
      };
    })
    .sort((a, b) => compareText(a.label, b.label));
}

/** The target items' crew instructions, one per line, trimmed. */
export function crewInstructionsText(items: readonly TimesheetItem[]): string {
  return items.map(crewInstructions).join('\n').trim();
}

export interface ItemBlock {
  /** With a labour line: "Work area: name" as one heading; otherwise the item's title. */
  heading: string;
  /** Shown under the heading, each only when non-empty; none for a labour line. */
  lines: string[];
  isLaborItem: boolean;
}

export function itemBlock(
  timesheet: Timesheet,
  items: readonly TimesheetItem[],
  laborItem: JobLogItem | null | undefined,
  groupedAccountNames: string | undefined,
  translate: Translate,
): ItemBlock {
  if (laborItem) {
    const workArea = laborItem.workAreaName ?? '';
    const lineName = laborItem.name ?? '';
    return {
      heading: workArea ? `${workArea}: ${lineName}` : lineName,
      lines: [],
      isLaborItem: true,
    };
  }
  const first = items[0];
  if (!first) return { heading: '', lines: [], isLaborItem: false };
  const summary = itemSummary(first, timesheet, false, translate);
  return {
    heading: summary.title,
    lines: [summary.subtitle ?? '', groupedAccountNames ?? ''].filter((line) => line !== ''),
    isLaborItem: false,
  };
}
