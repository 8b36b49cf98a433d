/** Timesheets: one crew's sheet for one work day, with the facts screens and rules read. */
import type { BuildContext } from './clockIn';
import {
  addCalendarDays,
  type CalendarDay,
  isCalendarDay,
  localCalendarDay,
  parseDateTime,
  startOfCalendarDay,
  workDayOf,
} from './dates';
import {
  buildFileRecord,
  type FileRecord,
  shapeFileRecord,
  sortByDateUploaded,
} from './fileRecord';
import { initials } from './initials';
import type {
  CrewJson,
  PersonJson,
  TimesheetEmployeeJson,
  TimesheetItemJson,
  TimesheetJson,
} from './schemas';
import * as Item from './timesheetItem';
import { type TimesheetItem, TimesheetItemType, type Translate } from './timesheetItem';
import { type Ownership, shapeList } from './workRecords';

export interface Crew {
  id: number;
  name: string;
  color?: string | null;
  initials: string;
}

export interface Person {
  id: number;
  name: string;
  initials: string;
}

export interface TimesheetEmployee {
  employee: Person;
  isForeman: boolean;
}

export interface Timesheet {
  id: number;
  /** The work day as received: the start of the day in the company's time zone. */
  workDate: Date;
  /**
   * The calendar date the work date was received with, "2026-12-22". Kept with the record
   * because the stored `workDate` is UTC text, which for a company east of UTC is written on
   * the day before. Every day comparison of sheets reads this, never the instant.
   */
  workDay: CalendarDay;
  crew: Crew;
  /** Foremen first, each group by name. */
  employees: TimesheetEmployee[];
  items: TimesheetItem[];
  files: FileRecord[];
  notes: string;
  lockGuid?: string | null;
  isSubmitted: boolean;
  isNew?: boolean | null;
}

export function buildPerson(json: PersonJson): Person {
  return shapeNamed({ ...json });
}

export function buildCrew(json: CrewJson): Crew {
  return shapeNamed({ ...json });
}

/** A person or crew built over its JSON: the name, never absent, and its initials. */
function shapeNamed<J extends { name?: string | null }>(
  json: J,
): J & { name: string; initials: string } {
  const record = json as J & { name: string; initials: string };
  record.name = json.name ?? '';
  record.initials = initials(record.name);
  return record;
}

export function buildTimesheetEmployee(json: TimesheetEmployeeJson): TimesheetEmployee {
  return shapeTimesheetEmployee({ ...json }, 'shared');
}

function shapeTimesheetEmployee(
  json: TimesheetEmployeeJson,
  ownership: Ownership,
): TimesheetEmployee {
  const record = json as unknown as TimesheetEmployee;
  record.employee = ownership === 'owned' ? shapeNamed(json.employee) : buildPerson(json.employee);
  record.isForeman = json.isForeman ?? false;
  return record;
}

/** Name order (plain character comparison), then foremen before the others; stable. */
export function sortByForemanName(employees: readonly TimesheetEmployee[]): TimesheetEmployee[] {
  const byName = [...employees].sort(compareNames);
  return byName.sort(compareForemen);
}

function compareNames(a: TimesheetEmployee, b: TimesheetEmployee): number {
  return a.employee.name < b.employee.name ? -1 : a.employee.name > b.employee.name ? 1 : 0;
}

function compareForemen(a: TimesheetEmployee, b: TimesheetEmployee): number {
  return Number(b.isForeman) - Number(a.isForeman);
}

/**
 * Whether `sortByForemanName` would give the employees in the order they are in: foremen
 * first, each group in name order. Both of its sorts are stable, so such a list stays as it is.
 */
function inForemanOrder(employees: readonly TimesheetEmployee[]): boolean {
  for (let index = 1; index < employees.length; index += 1) {
    const a = employees[index - 1];
    const b = employees[index];
    const order = compareForemen(a, b) || compareNames(a, b);
    if (order > 0) return false;
  }
  return true;
}

/**
 * A stored record's own `workDay` first: re-reading the stored UTC text could give the day
 * before. Received JSON has none, and its text carries the company's day.
 */
function readWorkDay(stored: unknown, workDate: TimesheetJson['workDate']): CalendarDay {
  if (isCalendarDay(stored)) {
    return stored;
  }
  const day = workDayOf(workDate);
  if (day === null) {
    // The schema admits only readable work dates, so this is a builder fault, reported as such.
    throw new Error(`no work day in ${String(workDate)}`);
  }
  return day;
}

/** Builds a timesheet from the server's (member names lowered) or stored JSON. */
export function buildTimesheet(json: TimesheetJson, context: BuildContext): Timesheet {
  // Copied whole and then built over: cheaper than leaving members out (see buildClockIn).
  return shapeTimesheet({ ...json }, context, 'shared');
}

/**
 * The timesheet built over stored JSON itself, nested records and lists included: for a stored
 * state just parsed, which nothing else holds. Gives what `buildTimesheet` gives for the same
 * JSON, members in the same order, without a copy of any record.
 */
export function shapeStoredTimesheet(json: TimesheetJson, context: BuildContext): Timesheet {
  return shapeTimesheet(json, context, 'owned');
}

function shapeOwnedEmployee(json: TimesheetEmployeeJson): TimesheetEmployee {
  return shapeTimesheetEmployee(json, 'owned');
}

// Items of a timesheet are never new when it is built (only a sheet pushed later marks them).
function shapeOwnedItem(json: TimesheetItemJson, context: BuildContext): TimesheetItem {
  return Item.shapeTimesheetItem(json, context, false, 'owned');
}

function shapeTimesheet(json: TimesheetJson, context: BuildContext, ownership: Ownership) {
  const { workDate, employees, items, files } = json;
  const owned = ownership === 'owned';
  const workDay = readWorkDay((json as { workDay?: unknown }).workDay, workDate);
  // Members are set in the order the built record has always had them in, so its text stays.
  const record = json as unknown as Timesheet;
  record.workDate = parseDateTime(workDate);
  record.workDay = workDay;
  record.crew = owned ? shapeNamed(json.crew) : buildCrew(json.crew);
  const crew = shapeList(
    employees,
    ownership,
    shapeOwnedEmployee,
    buildTimesheetEmployee,
    undefined,
  );
  // An owned list already in order (as every stored one is) is the sorted list itself.
  record.employees = owned && inForemanOrder(crew) ? crew : sortByForemanName(crew);
  record.items = shapeList(items, ownership, shapeOwnedItem, Item.buildTimesheetItem, context);
  record.files = shapeList(files, ownership, shapeFileRecord, buildFileRecord, context.now);
  record.notes = json.notes ?? '';
  record.isSubmitted = json.isSubmitted ?? false;
  return record;
}

// Derived facts

/** Whether the work day is `offset` days from the device's calendar date at `now`. */
function isDaysFrom(timesheet: Timesheet, now: Date, offset: number): boolean {
  const today = localCalendarDay(now);
  return today !== null && timesheet.workDay === addCalendarDays(today, offset);
}

/** The work day is the device's calendar date, whatever zone the sheet was written in. */
export function isToday(timesheet: Timesheet, now: Date): boolean {
  return isDaysFrom(timesheet, now, 0);
}

export function isYesterday(timesheet: Timesheet, now: Date): boolean {
  return isDaysFrom(timesheet, now, -1);
}

export function isTomorrow(timesheet: Timesheet, now: Date): boolean {
  return isDaysFrom(timesheet, now, 1);
}

export function isSameWorkDay(a: Timesheet, b: Timesheet): boolean {
  return a.workDay === b.workDay;
}

/** Earlier work days first; the day texts sort in date order. */
export function compareWorkDays(a: Timesheet, b: Timesheet): number {
  return a.workDay < b.workDay ? -1 : a.workDay > b.workDay ? 1 : 0;
}

/**
 * Today's sheets first, then the later work day first; sheets of one day keep their order.
 * Today is read once for the whole sort: a list of a thousand sheets makes thousands of
 * comparisons, and reading the device's calendar date in each one cost ten times the sort.
 */
export function sortByWorkDay(timesheets: readonly Timesheet[], now: Date): Timesheet[] {
  const today = localCalendarDay(now);
  const rank = (timesheet: Timesheet) => (today !== null && timesheet.workDay === today ? 1 : 0);
  return [...timesheets].sort((a, b) => rank(b) - rank(a) || compareWorkDays(b, a));
}

/**
 * From local midnight of the day before the work day to the last millisecond of the day after:
 * the times a clock-in on this sheet may be given, in the device's own days.
 */
export function workDayWindow(timesheet: Timesheet): { start: Date; end: Date } {
  const before = addCalendarDays(timesheet.workDay, -1) ?? timesheet.workDay;
  const afterNext = addCalendarDays(timesheet.workDay, 2) ?? timesheet.workDay;
  return {
    start: startOfCalendarDay(before),
    end: new Date(startOfCalendarDay(afterNext).getTime() - 1),
  };
}

/** The members the lock rule reads; a timesheet summary from a download has no more. */
export interface LockFacts {
  id: number;
  isSubmitted?: boolean;
  lockGuid?: string | null;
}

/**
 * An open timesheet this device holds no lock for ("" counts as none): its lock is asked for
 * before any work on it. A submitted one needs none, it can no longer change.
 */
export function needsLock(timesheet: Omit<LockFacts, 'id'>): boolean {
  return !timesheet.isSubmitted && !timesheet.lockGuid;
}

export function timesheetIdsToLock(timesheets: readonly LockFacts[]): number[] {
  return timesheets.filter(needsLock).map((timesheet) => timesheet.id);
}

export function hasClockIns(timesheet: Timesheet): boolean {
  return timesheet.items.some(Item.hasClockIns);
}

export function isClockedIn(timesheet: Timesheet): boolean {
  return timesheet.items.some(Item.isClockedIn);
}

/** The one item to clock out of, when there is exactly one; otherwise nothing. */
export function onlyOneClockIn(timesheet: Timesheet): TimesheetItem | undefined {
  const clockedIn = timesheet.items.filter(Item.isClockedIn);
  if (clockedIn.length !== 1) {
    return undefined;
  }
  const [item] = clockedIn;
  return item.type === TimesheetItemType.Job ? Item.onlyOneClockIn(item) : item;
}

function isLooseVisitOrWorkOrder(item: TimesheetItem): boolean {
  return Item.hasWorkOrder(item) && item.groupId === null;
}

/** Open, ungrouped visits and work orders nobody has clocked in to, in item order. */
export function reschedulableVisits(timesheet: Timesheet): TimesheetItem[] {
  return timesheet.items.filter(
    (item) =>
      isLooseVisitOrWorkOrder(item) &&
      item.workOrder?.subStatus.status === 'Open' &&
      item.workOrder.subStatus.subStatus !== 'Partially Complete' &&
      !Item.hasClockIns(item),
  );
}

export function hasAtLeastTwoVisitsNotClockedIn(timesheet: Timesheet): boolean {
  const count = timesheet.items.filter(
    (item) =>
      item.type === TimesheetItemType.Visit && item.groupId === null && !Item.hasClockIns(item),
  ).length;
  return count >= 2;
}

export function progressCounts(timesheet: Timesheet): { completed: number; total: number } {
  const counted = timesheet.items.filter(
    (item) => item.type !== TimesheetItemType.NonBillable && item.type !== TimesheetItemType.Group,
  );
  return { completed: counted.filter(Item.isAllClockedOut).length, total: counted.length };
}

export function progress(timesheet: Timesheet, translate: Translate): string {
  const { completed, total } = progressCounts(timesheet);
  return translate('{completed} of {total} Visits Completed', { completed, total });
}

export function laborTotalInMinutes(timesheet: Timesheet, actual: boolean): number {
  return timesheet.items.reduce((sum, item) => sum + Item.laborTotalInMinutes(item, actual), 0);
}

/** Whether closing open work orders applies: one is open and has been worked. */
export function timesheetHasOpenWorkOrders(timesheet: Timesheet): boolean {
  return timesheet.items.some((item) => {
    if (!Item.hasWorkOrder(item) || item.workOrder?.subStatus.status !== 'Open') {
      return false;
    }
    if (Item.hasClockIns(item)) {
      return true;
    }
    const group =
      item.groupId === null ? undefined : timesheet.items.find((g) => g.id === item.groupId);
    return group !== undefined && Item.hasClockIns(group);
  });
}

/** The list a file of an item (or, without an item id, of the sheet) belongs to, as held. */
export function entityFileList(
  timesheet: Timesheet,
  timesheetItemId?: number | null,
): FileRecord[] {
  if (!timesheetItemId) {
    return timesheet.files;
  }
  const item = timesheet.items.find((i) => i.id === timesheetItemId);
  if (!item) {
    return [];
  }
  return item.workOrder ? item.workOrder.files : (item.job?.files ?? []);
}

/** The files of an item or of the sheet itself, oldest first. */
export function getEntityFiles(
  timesheet: Timesheet,
  timesheetItemId?: number | null,
): FileRecord[] {
  return sortByDateUploaded(entityFileList(timesheet, timesheetItemId));
}

export function getFile(
  timesheet: Timesheet,
  fileId: number,
  timesheetItemId?: number | null,
): FileRecord | undefined {
  return getEntityFiles(timesheet, timesheetItemId).find((file) => file.id === fileId);
}

export function hasFiles(timesheet: Timesheet): boolean {
  return timesheet.files.length > 0 || timesheet.items.some(Item.hasFiles);
}

function compareOptionalDates(a: Date | undefined, b: Date | undefined): number {
  if (a && b) {
    return a.getTime() - b.getTime();
  }
  if (a) {
    return -1;
  }
  return b ? 1 : 0;
}

/** Items by start, then end; items without a start (or end) after those with one; stable. */
export function getItemsSortedByStartDateEndDate(timesheet: Timesheet): TimesheetItem[] {
  return [...timesheet.items].sort(
    (a, b) =>
      compareOptionalDates(a.startDateTime, b.startDateTime) ||
      compareOptionalDates(a.endDateTime, b.endDateTime),
  );
}

function nextBelow(ids: Iterable<number>): number {
  let smallest = 0;
  for (const id of ids) {
    if (id < smallest) {
      smallest = id;
    }
  }
  return smallest - 1;
}

/** A fresh temporary file id: one below every file id on the sheet and its items. */
export function nextFileId(timesheet: Timesheet): number {
  const ids = timesheet.files.map((f) => f.id);
  for (const item of timesheet.items) {
    for (const file of item.job?.files ?? []) {
      ids.push(file.id);
    }
    for (const file of item.workOrder?.files ?? []) {
      ids.push(file.id);
    }
  }
  return nextBelow(ids);
}

export function nextTimesheetItemId(timesheet: Timesheet): number {
  return nextBelow(timesheet.items.map((item) => item.id));
}

export function nextTimesheetItemClockInId(timesheet: Timesheet): number {
  return nextBelow(timesheet.items.flatMap((item) => item.clockIns.map((c) => c.id)));
}
