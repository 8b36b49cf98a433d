/** Timesheet items: the jobs, work orders, visits, groups and non-billable time of a day. */
import {
  type BuildContext,
  buildClockIn,
  shapeClockIn,
  type ClockIn,
  type ClockOut,
  clockOut as closeClockIn,
  duration,
  isClockedIn as clockInIsOpen,
  startedOn,
} from './clockIn';
import { parseDateTime, isValidDate, wholeMinutesBetween } from './dates';
import type { FileRecord } from './fileRecord';
import type { NonBillableJson, TimesheetItemJson } from './schemas';
import { IconColors } from './theme';
import {
  type Account,
  buildJob,
  buildWorkOrder,
  CLOCK_IN_BY_LABOR,
  combinedMinimal,
  ItemTable,
  type Job,
  type JobLogItem,
  jobLaborItemDurations,
  type Ownership,
  shapeJob,
  shapeList,
  shapeWorkOrder,
  type WorkOrder,
  workOrderLaborItemDurations,
} from './workRecords';

export enum TimesheetItemType {
  NonBillable = 0,
  Job = 1,
  WorkOrder = 2,
  Visit = 3,
  Group = 4,
}

export interface NonBillable {
  id: number;
  name: string;
  isPaid?: boolean | null;
}

export interface TimesheetItem {
  id: number;
  type: TimesheetItemType;
  startDateTime?: Date;
  endDateTime?: Date;
  clockIns: ClockIn[];
  groupId: number | null;
  job?: Job;
  workOrder?: WorkOrder;
  nonBillable?: NonBillable;
  notesFromCrew: string | null;
  jobNotesToCustomer: string | null;
  isNew: boolean;
}

/**
 * A catalogue lookup. The model takes it from its caller: catalogue texts belong to the layer
 * above, and the model stays free of the current language.
 */
export type Translate = (key: string, params?: Record<string, string | number>) => string;

function optionalTime(value: TimesheetItemJson['startDateTime']): Date | undefined {
  if (value === undefined || value === null || value === '') {
    return undefined;
  }
  const parsed = parseDateTime(value);
  return isValidDate(parsed) ? parsed : undefined;
}

export function buildNonBillable(json: NonBillableJson): NonBillable {
  return { ...json };
}

const WORK_RECORD_MEMBERS = ['nonBillable', 'workOrder', 'job'] as const;
type WorkRecordMember = (typeof WORK_RECORD_MEMBERS)[number];

/**
 * Builds an item from the server's or stored JSON. The kind follows from which work record the
 * JSON carries; `isNew` is the caller's flag (true only for items the server pushes).
 */
export function buildTimesheetItem(
  json: TimesheetItemJson,
  context: BuildContext,
  isNew = false,
): TimesheetItem {
  return shapeTimesheetItem({ ...json }, context, isNew, 'shared');
}

/**
 * The item built over its JSON itself (see `Ownership`): nested records are shaped in place when
 * the JSON is owned, and copied otherwise.
 */
export function shapeTimesheetItem(
  json: TimesheetItemJson,
  context: BuildContext,
  isNew: boolean,
  ownership: Ownership,
): TimesheetItem {
  const { job, workOrder, nonBillable } = json;
  const owned = ownership === 'owned';
  // Copied whole (or taken as it is), then what is built is set and what does not belong is
  // taken out again (see the clock-in's builder); the stored kind is worked out afresh. Members
  // are set in the order the built record has always had them in.
  const start = optionalTime(json.startDateTime);
  const end = optionalTime(json.endDateTime);
  const record = json as unknown as TimesheetItem;
  record.type = TimesheetItemType.Group;
  record.clockIns = shapeList(json.clockIns, ownership, shapeClockIn, buildClockIn, context);
  record.groupId = json.groupId ?? null;
  record.notesFromCrew = json.notesFromCrew ?? null;
  record.jobNotesToCustomer = json.jobNotesToCustomer ?? null;
  record.isNew = isNew;
  if (start) {
    record.startDateTime = start;
  } else if ('startDateTime' in record) {
    delete record.startDateTime;
  }
  if (end) {
    record.endDateTime = end;
  } else if ('endDateTime' in record) {
    delete record.endDateTime;
  }
  let kept: WorkRecordMember | null = null;
  if (nonBillable) {
    record.type = TimesheetItemType.NonBillable;
    record.nonBillable = owned ? nonBillable : buildNonBillable(nonBillable);
    kept = 'nonBillable';
  } else if (workOrder) {
    record.workOrder = owned
      ? shapeWorkOrder(workOrder, context.now, ownership)
      : buildWorkOrder(workOrder, context.now);
    record.type = workOrder.isContractedService
      ? TimesheetItemType.Visit
      : TimesheetItemType.WorkOrder;
    kept = 'workOrder';
  } else if (job) {
    record.type = TimesheetItemType.Job;
    record.job = owned ? shapeJob(job, context.now, ownership) : buildJob(job, context.now);
    kept = 'job';
  }
  // Work records the JSON carried that the kind does not use (null ones, a job beside a work
  // order) are not part of the item.
  for (const member of WORK_RECORD_MEMBERS) {
    if (member !== kept && member in record) delete record[member];
  }
  // Work orders keep their notes on the work order; only jobs have notes to the customer.
  if (record.type === TimesheetItemType.NonBillable) {
    record.jobNotesToCustomer = null;
  } else if (record.type !== TimesheetItemType.Job) {
    record.notesFromCrew = null;
    record.jobNotesToCustomer = null;
  }
  return record;
}

// Descriptive facts

export function hasWorkOrder(item: TimesheetItem): boolean {
  return item.type === TimesheetItemType.WorkOrder || item.type === TimesheetItemType.Visit;
}

export function account(item: TimesheetItem): Account | undefined {
  if (hasWorkOrder(item)) {
    return item.workOrder?.job.account;
  }
  return item.type === TimesheetItemType.Job ? item.job?.account : undefined;
}

export function name(item: TimesheetItem, translate: Translate): string {
  switch (item.type) {
    case TimesheetItemType.NonBillable:
      return item.nonBillable?.name ?? '';
    case TimesheetItemType.WorkOrder:
    case TimesheetItemType.Visit:
      return item.workOrder?.name ?? '';
    case TimesheetItemType.Job:
      return item.job?.name ?? '';
    default:
      return translate('Grouped Visits');
  }
}

export function crewInstructions(item: TimesheetItem): string {
  if (hasWorkOrder(item)) {
    return item.workOrder?.crewInstructions ?? '';
  }
  return item.type === TimesheetItemType.Job ? (item.job?.crewInstructions ?? '') : '';
}

export function notesFromTheCrew(item: TimesheetItem): string {
  if (hasWorkOrder(item)) {
    return item.workOrder?.notesFromCrew ?? '';
  }
  return item.type === TimesheetItemType.Group ? '' : (item.notesFromCrew ?? '');
}

export function notesToCustomer(item: TimesheetItem): string {
  if (hasWorkOrder(item)) {
    return item.workOrder?.notesToCustomer ?? '';
  }
  return item.type === TimesheetItemType.Job ? (item.jobNotesToCustomer ?? '') : '';
}

export interface ItemSummary {
  title: string;
  subtitle?: string;
  address?: string;
}

export function itemSummary(
  item: TimesheetItem,
  timesheet: { items: readonly TimesheetItem[] },
  withAddress: boolean,
  translate: Translate,
): ItemSummary {
  const title = name(item, translate);
  const customer = account(item);
  if (customer) {
    const summary: ItemSummary = { title, subtitle: customer.name ?? '' };
    if (withAddress) {
      summary.address = combinedMinimal(customer.address);
    }
    return summary;
  }
  if (item.type === TimesheetItemType.Group) {
    const subtitle = timesheet.items
      .filter((member) => member.groupId === item.id)
      .map((member) => account(member)?.name ?? '')
      .join('; ');
    return { title, subtitle };
  }
  return { title };
}

export function isGroupItem(item: TimesheetItem): boolean {
  return !item.nonBillable && !item.workOrder && !item.job;
}

export function isJobAndClockInViaLabor(item: TimesheetItem): boolean {
  return item.type === TimesheetItemType.Job && item.job?.clockInOnMobileBy === CLOCK_IN_BY_LABOR;
}

export function files(item: TimesheetItem): FileRecord[] {
  if (item.type === TimesheetItemType.Job) {
    return item.job?.files ?? [];
  }
  return hasWorkOrder(item) ? (item.workOrder?.files ?? []) : [];
}

export function hasFiles(item: TimesheetItem): boolean {
  return files(item).length > 0;
}

export function getFile(item: TimesheetItem, fileId: number): FileRecord | undefined {
  return files(item).find((file) => file.id === fileId);
}

/** Files grouped by their type's icon; keys in ascending order. Files without an icon: "". */
export function fileTypeCount(item: TimesheetItem): Map<string, FileRecord[]> {
  const groups = new Map<string, FileRecord[]>();
  for (const file of files(item)) {
    const key = file.thumbnailIcon ?? '';
    groups.set(key, [...(groups.get(key) ?? []), file]);
  }
  return new Map([...groups.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

// Clock facts

export function hasClockIns(item: TimesheetItem): boolean {
  return item.clockIns.length > 0;
}

export function isClockedIn(item: TimesheetItem): boolean {
  return item.clockIns.some(clockInIsOpen);
}

export function isAllClockedOut(item: TimesheetItem): boolean {
  return hasClockIns(item) && !isClockedIn(item);
}

export function isEmployeeClockedIn(
  item: TimesheetItem,
  employeeId: number,
  limit?: Date,
): boolean {
  return item.clockIns.some(
    (c) =>
      c.employeeId === employeeId &&
      clockInIsOpen(c) &&
      (limit === undefined || (c.startDateTime !== null && c.startDateTime < limit)),
  );
}

function closedMinutes(clockIns: readonly ClockIn[]): number {
  let total = 0;
  for (const c of clockIns) {
    if (c.startDateTime && c.endDateTime) {
      total += wholeMinutesBetween(c.startDateTime, c.endDateTime);
    }
  }
  return total;
}

/** Minutes of the closed clock-ins (those that started on `day` when given). */
export function totalClockInMinutes(item: TimesheetItem, day?: Date): number {
  return closedMinutes(item.clockIns.filter((c) => day === undefined || startedOn(c, day)));
}

export function totalClockInMinutesForEmployee(item: TimesheetItem, employeeId: number): number {
  return closedMinutes(item.clockIns.filter((c) => c.employeeId === employeeId));
}

function earliest(dates: readonly (Date | null | undefined)[], fallback: Date): Date {
  const known = dates.filter(isValidDate);
  if (known.length === 0) {
    return new Date(fallback.getTime());
  }
  return new Date(Math.min(...known.map((d) => d.getTime())));
}

function latest(dates: readonly (Date | null | undefined)[], fallback: Date): Date {
  const known = dates.filter(isValidDate);
  if (known.length === 0) {
    return new Date(fallback.getTime());
  }
  return new Date(Math.max(...known.map((d) => d.getTime())));
}

/** Earliest start (of clock-ins started on `day` when given); `now` when none qualifies. */
export function firstClockInDateTime(item: TimesheetItem, now: Date, day?: Date): Date {
  const qualifying = item.clockIns.filter((c) => day === undefined || startedOn(c, day));
  return earliest(
    qualifying.map((c) => c.startDateTime),
    now,
  );
}

/** Earliest start among the open clock-ins (of one employee when given); `now` when none. */
export function firstActiveClockIn(item: TimesheetItem, now: Date, employeeId?: number): Date {
  const open = item.clockIns.filter(
    (c) => clockInIsOpen(c) && (employeeId === undefined || c.employeeId === employeeId),
  );
  return earliest(
    open.map((c) => c.startDateTime),
    now,
  );
}

/** Latest start among the open clock-ins of these timesheet employees; `now` when none. */
export function lastActiveClockIn(
  item: TimesheetItem,
  employees: readonly { employee: { id: number } }[],
  now: Date,
): Date {
  const ids = new Set(employees.map((e) => e.employee.id));
  const open = item.clockIns.filter((c) => clockInIsOpen(c) && ids.has(c.employeeId));
  return latest(
    open.map((c) => c.startDateTime),
    now,
  );
}

/** Latest end among the closed clock-ins (started on `day` when given); `now` when none. */
export function lastClockOutDateTime(item: TimesheetItem, now: Date, day?: Date): Date {
  const closed = item.clockIns.filter(
    (c) => !clockInIsOpen(c) && (day === undefined || startedOn(c, day)),
  );
  return latest(
    closed.map((c) => c.endDateTime),
    now,
  );
}

/** A copy whose first open clock-in of the employee is closed by `out` (unchanged when none). */
export function clockOut(item: TimesheetItem, employeeId: number, out: ClockOut): TimesheetItem {
  const index = item.clockIns.findIndex((c) => c.employeeId === employeeId && clockInIsOpen(c));
  if (index < 0) {
    return item;
  }
  const clockIns = [...item.clockIns];
  clockIns[index] = closeClockIn(clockIns[index], out);
  return { ...item, clockIns };
}

/**
 * The item itself when one clock-out serves all its open clock-ins: more than one is open and
 * they share one labour line, or one of them has none. Otherwise nothing.
 */
export function onlyOneClockIn(item: TimesheetItem): TimesheetItem | undefined {
  const open = item.clockIns.filter(clockInIsOpen);
  if (open.length <= 1) {
    return undefined;
  }
  const lines = open.map((c) => c.timesheetItemJobItemId ?? null);
  if (lines.some((line) => line === null) || lines.every((line) => line === lines[0])) {
    return item;
  }
  return undefined;
}

function jobLogItems(item: TimesheetItem): JobLogItem[] | undefined {
  if (item.type === TimesheetItemType.Job) {
    return item.job?.items ?? [];
  }
  return hasWorkOrder(item) ? (item.workOrder?.items ?? []) : undefined;
}

/** Labour minutes: recorded (`actual`) or estimated. */
export function laborTotalInMinutes(item: TimesheetItem, actual: boolean): number {
  const items = jobLogItems(item);
  if (!items) {
    return 0;
  }
  if (item.type === TimesheetItemType.Visit && actual) {
    return totalClockInMinutes(item);
  }
  if (item.type === TimesheetItemType.Job && !actual) {
    return 0;
  }
  const hours = items
    .filter((line) => line.itemTable === ItemTable.Labor)
    .reduce((sum, line) => sum + ((actual ? line.quantity : line.estimatedQuantity) ?? 0), 0);
  return Math.round(60 * hours);
}

/** Labour recorded in the job log minus time clocked; 0 except for jobs and work orders. */
export function laborToClockOutDifference(item: TimesheetItem): number {
  if (item.type === TimesheetItemType.Job && item.job) {
    return jobLaborItemDurations(item.job) - totalClockInMinutes(item);
  }
  if (item.type === TimesheetItemType.WorkOrder && item.workOrder) {
    return workOrderLaborItemDurations(item.workOrder) - totalClockInMinutes(item);
  }
  return 0;
}

/** Hours with two significant digits: 7.5 → "7.5", 10.25 → "10"; "0" when nothing. */
export function laborHoursText(hours: number): string {
  return hours > 0 ? String(Number(hours.toPrecision(2))) : '0';
}

/**
 * For a job clocked in by labour line: a copy whose labour lines carry the clocked minutes per
 * employee (open clock-ins counting up to `now`) and the hours they add up to. Nothing for any
 * other item.
 */
export function updateLaborQuantityFromClockIn(
  item: TimesheetItem,
  now: Date,
): TimesheetItem | undefined {
  if (!isJobAndClockInViaLabor(item) || !item.job) {
    return undefined;
  }
  const items = (item.job.items ?? []).map((line) => {
    if (line.itemTable !== ItemTable.Labor) {
      return line;
    }
    const employees = (line.employees ?? []).map((entry) => {
      const minutes = item.clockIns
        .filter((c) => c.employeeId === entry.employeeId && c.timesheetItemJobItemId === line.id)
        .reduce((sum, c) => sum + duration(c, now), 0);
      return {
        ...entry,
        duration: minutes,
        hours: Math.floor(minutes / 60),
        minutes: minutes % 60,
      };
    });
    const quantity = employees.reduce((sum, e) => sum + e.duration, 0) / 60;
    const updated: JobLogItem = { ...line, quantity, quantityStr: laborHoursText(quantity) };
    if (line.employees) {
      updated.employees = employees;
    }
    return updated;
  });
  return { ...item, job: { ...item.job, items } };
}

export interface ClockIcon {
  icon: 'new-releases' | 'group-work' | 'timelapse' | 'alarm-on' | 'alarm';
  color: string;
}

export function clockIcon(item: TimesheetItem): ClockIcon {
  if (item.isNew) {
    return { icon: 'new-releases', color: IconColors.default };
  }
  if (item.groupId !== null) {
    return { icon: 'group-work', color: IconColors.inactive };
  }
  const checksLabor =
    item.type === TimesheetItemType.Job || item.type === TimesheetItemType.WorkOrder;
  const laborMatches = !checksLabor || laborToClockOutDifference(item) === 0;
  if (isClockedIn(item)) {
    return { icon: 'timelapse', color: laborMatches ? IconColors.success : IconColors.warning };
  }
  if (hasClockIns(item)) {
    return { icon: 'alarm-on', color: laborMatches ? IconColors.complete : IconColors.warning };
  }
  return { icon: 'alarm', color: IconColors.inactive };
}
