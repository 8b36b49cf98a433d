/**
 * The job log editor's rules: the working copy, work areas and their order, the lines of a tab,
 * number entry, the labour editor's arithmetic and the labour-versus-clock differences.
 */
import type { Timesheet } from '../../model/timesheet';
import {
  isJobAndClockInViaLabor,
  totalClockInMinutes,
  totalClockInMinutesForEmployee,
  type TimesheetItem,
  TimesheetItemType,
  type Translate,
} from '../../model/timesheetItem';
import {
  ItemTable,
  type JobLogItem,
  type LaborEmployee,
  sortByWorkAreaName,
  sortByWorkAreaSortOrder,
  sortItems,
} from '../../model/workRecords';

export enum TabTitles {
  All = 'All',
  Labor = 'Labor',
  Equipment = 'Equip',
  Material = 'Material',
  Subcontractor = 'Subs',
  MiscItem = 'Misc',
}

export const TABS: readonly TabTitles[] = [
  TabTitles.All,
  TabTitles.Labor,
  TabTitles.Equipment,
  TabTitles.Material,
  TabTitles.Subcontractor,
  TabTitles.MiscItem,
];

const TAB_TABLES: Record<TabTitles, readonly ItemTable[] | null> = {
  [TabTitles.All]: null,
  [TabTitles.Labor]: [ItemTable.Labor],
  [TabTitles.Equipment]: [ItemTable.Equipment],
  [TabTitles.Material]: [ItemTable.Material, ItemTable.Plant],
  [TabTitles.Subcontractor]: [ItemTable.Subcontractor],
  [TabTitles.MiscItem]: [ItemTable.MiscItem],
};

export const ALL_WORK_AREAS = -1000000;
export const INVALID_ITEM_TYPE = 'Invalid timesheet item type' as const;
const GENERAL_CONDITIONS = 'General Conditions';

/** A deep copy of the item's list: edits never reach the stored timesheet before saving. */
export function workingCopy(item: TimesheetItem): JobLogItem[] {
  let lines: readonly JobLogItem[] | undefined;
  if (item.type === TimesheetItemType.Job) lines = item.job?.items;
  else if (item.type === TimesheetItemType.WorkOrder || item.type === TimesheetItemType.Visit) {
    lines = item.workOrder?.items;
  } else throw new Error(INVALID_ITEM_TYPE);
  return (lines ?? []).map((line) => {
    const copy: JobLogItem = { ...line };
    if (line.employees) copy.employees = line.employees.map((entry) => ({ ...entry }));
    return copy;
  });
}

export interface WorkArea {
  id: number;
  label: string;
  sortOrder: number;
}

export function sortWorkAreas(
  areas: readonly WorkArea[],
  bySortOrder: boolean,
  t: Translate,
): WorkArea[] {
  return [...areas].sort((a, b) => {
    if (a.label === GENERAL_CONDITIONS) return 1;
    if (b.label === GENERAL_CONDITIONS) return -1;
    return bySortOrder
      ? sortByWorkAreaSortOrder(a.sortOrder, b.sortOrder)
      : sortByWorkAreaName(a.label, b.label, t);
  });
}

/** The distinct work areas of the lines, in display order. */
export function workAreasOf(
  lines: readonly JobLogItem[],
  bySortOrder: boolean,
  t: Translate,
): WorkArea[] {
  const seen = new Map<string, WorkArea>();
  for (const line of lines) {
    const label = line.workAreaName ?? '';
    if (!seen.has(label)) {
      seen.set(label, {
        id: line.workAreaId ?? 0,
        label,
        sortOrder: line.workAreaSortOrder ?? 0,
      });
    }
  }
  return sortWorkAreas([...seen.values()], bySortOrder, t);
}

export interface FilterOption {
  label: string;
  value: string;
}

export function filterOptions(areas: readonly WorkArea[], t: Translate): FilterOption[] {
  return [
    { label: t('All'), value: String(ALL_WORK_AREAS) },
    ...areas.map((area) => ({ label: area.label, value: String(area.id) })),
  ];
}

export interface WorkAreaGroup {
  workArea: WorkArea;
  lines: JobLogItem[];
}

/** The cards of a tab: one per work area that has lines of the tab's tables. */
export function tabGroups(
  lines: readonly JobLogItem[],
  areas: readonly WorkArea[],
  tab: TabTitles,
  filterWorkAreaId: number,
): WorkAreaGroup[] {
  const tables = TAB_TABLES[tab];
  const shown = lines.filter(
    (line) =>
      (filterWorkAreaId === ALL_WORK_AREAS || line.workAreaId === filterWorkAreaId) &&
      (tables === null || tables.includes(line.itemTable)),
  );
  const groups: WorkAreaGroup[] = [];
  for (const workArea of areas) {
    const mine = sortItems(shown.filter((line) => (line.workAreaName ?? '') === workArea.label));
    if (mine.length > 0) groups.push({ workArea, lines: mine });
  }
  return groups;
}

/** Running numbers in the order of the "All" tab, every other tab reads the same ones. */
export function numberLines(
  lines: readonly JobLogItem[],
  areas: readonly WorkArea[],
): JobLogItem[] {
  const order = new Map<number, number>();
  let next = 1;
  for (const group of tabGroups(lines, areas, TabTitles.All, ALL_WORK_AREAS)) {
    for (const line of group.lines) order.set(line.id, next++);
  }
  return lines.map((line) => ({ ...line, sortOrder: order.get(line.id) ?? 0 }));
}

export function runningNumber(line: JobLogItem): number {
  return (line as JobLogItem & { sortOrder?: number }).sortOrder ?? 0;
}

/**
 * At most 14 digits, then at most one point with at most 4 digits after it. The decimals are
 * tied to the point: without that, digits after 14 would pass as "decimals" of a point never
 * typed, and a fifteenth integer digit would be accepted.
 */
const QUANTITY_PATTERN = /^\d{0,14}(\.\d{0,4})?$/;

const round4 = (value: number) => Math.round(value * 10000) / 10000;

/**
 * A keystroke in an actual-quantity field: the changed line, or null when the text is refused
 * (the field then keeps its text). A lone point keeps the quantity it had.
 */
export function typeQuantity(line: JobLogItem, text: string): JobLogItem | null {
  if (!QUANTITY_PATTERN.test(text)) return null;
  const value = text === '' ? 0 : Number.parseFloat(text);
  const quantity = Number.isFinite(value) && value >= 0 ? round4(value) : line.quantity;
  return { ...line, quantityStr: text, quantity };
}

/** What an actual-quantity field shows: a quantity text of "0" is an empty field. */
export function quantityFieldText(line: JobLogItem): string {
  return line.quantityStr === '0' ? '' : line.quantityStr;
}

export const MAX_DURATION = 1439;

/** A whole number read up to its first non-digit; the empty text is 0; null when none. */
function readWhole(text: string): number | null {
  if (text === '') return 0;
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? null : value;
}

function withDurations(line: JobLogItem, employees: LaborEmployee[]): JobLogItem {
  const quantity = totalEmployeeDuration(employees);
  return { ...line, employees, quantity, quantityStr: String(quantity) };
}

/** Hours of the crew's minutes on the line, to 4 decimals. */
export function totalEmployeeDuration(employees: readonly LaborEmployee[]): number {
  return round4(employees.reduce((sum, entry) => sum + entry.duration, 0) / 60);
}

function setDuration(entry: LaborEmployee, minutes: number): LaborEmployee {
  const duration = Math.min(minutes, MAX_DURATION);
  return { ...entry, duration, hours: Math.floor(duration / 60), minutes: duration % 60 };
}

function changeEmployee(
  line: JobLogItem,
  employeeId: number,
  text: string,
  field: 'hours' | 'minutes',
): JobLogItem | null {
  const value = readWhole(text);
  if (value === null || value < 0 || (field === 'hours' && value >= 24)) return null;
  const employees = (line.employees ?? []).map((entry) => {
    if (entry.employeeId !== employeeId) return entry;
    const total = field === 'hours' ? 60 * value + entry.minutes : 60 * entry.hours + value;
    return setDuration(entry, total);
  });
  return withDurations(line, employees);
}

export const typeHours = (line: JobLogItem, employeeId: number, text: string) =>
  changeEmployee(line, employeeId, text, 'hours');

export const typeMinutes = (line: JobLogItem, employeeId: number, text: string) =>
  changeEmployee(line, employeeId, text, 'minutes');

/** Every other crew member's time on the line becomes the foreman's. */
export function copyForemanTime(line: JobLogItem, foremanId: number): JobLogItem {
  const foreman = line.employees?.find((entry) => entry.employeeId === foremanId);
  if (!foreman) return line;
  const employees = (line.employees ?? []).map((entry) =>
    entry.employeeId === foremanId ? entry : setDuration(entry, foreman.duration),
  );
  return withDurations(line, employees);
}

const isLabor = (line: JobLogItem) => line.itemTable === ItemTable.Labor;

/** Minutes an employee's labour times exceed (or fall short of) their completed clock-ins. */
export function employeeDifference(
  lines: readonly JobLogItem[],
  item: TimesheetItem,
  employeeId: number,
): number {
  const labour = lines
    .filter(isLabor)
    .flatMap((line) => line.employees ?? [])
    .filter((entry) => entry.employeeId === employeeId)
    .reduce((sum, entry) => sum + entry.duration, 0);
  return labour - totalClockInMinutesForEmployee(item, employeeId);
}

/** "+ 30m", "- 1h 15m", or "" when the times agree. */
export function employeeDifferenceText(
  minutes: number,
  duration: (minutes: number) => string,
): string {
  if (minutes === 0) return '';
  return `${minutes > 0 ? '+' : '-'} ${duration(Math.abs(minutes))}`;
}

/** A work order's labour hours minus its completed clock-in hours, to the hundredth. */
export function workOrderLaborDifference(
  lines: readonly JobLogItem[],
  item: TimesheetItem,
): number {
  const labour = lines.filter(isLabor).reduce((sum, line) => sum + 60 * line.quantity, 0);
  const hours = (labour - totalClockInMinutes(item)) / 60;
  // Rounding the hundredths of a number already off by a binary fraction could turn 0.005
  // into 0.00; the extra digit keeps halves upward.
  return Math.round(Number((hours * 100).toFixed(6))) / 100;
}

export function workOrderDifferenceText(hours: number): string {
  if (hours === 0) return '';
  return hours > 0 ? `+ ${hours}` : String(hours);
}

/** A to-date value rounded to the hundredth without trailing zeros. */
export function toDateText(value: number | null | undefined): string {
  return String(Math.round((value ?? 0) * 100) / 100);
}

export interface LineView {
  editable: boolean;
  hasField: boolean;
  /** A tap opens the labour editor. */
  opensLabor: boolean;
  showDifference: boolean;
}

export function lineView(
  item: TimesheetItem,
  line: JobLogItem,
  timesheetEditable: boolean,
): LineView {
  const labour = isLabor(line);
  const jobLabour = labour && item.type === TimesheetItemType.Job;
  return {
    editable: timesheetEditable && !jobLabour,
    hasField: !(labour && item.type === TimesheetItemType.Visit),
    opensLabor: jobLabour,
    showDifference: labour && item.type === TimesheetItemType.WorkOrder,
  };
}

export function laborEditorEditable(timesheet: Timesheet, item: TimesheetItem): boolean {
  return !timesheet.isSubmitted && !isJobAndClockInViaLabor(item);
}

/** The line after `line` on a tab by running number, or none. */
export function nextLine(
  groups: readonly WorkAreaGroup[],
  line: JobLogItem,
): JobLogItem | undefined {
  const after = groups
    .flatMap((group) => group.lines)
    .filter((candidate) => runningNumber(candidate) > runningNumber(line));
  return after.sort((a, b) => runningNumber(a) - runningNumber(b))[0];
}

export type JobLogSave =
  | { op: 'updateJobLog'; clockInViaLabor: boolean }
  | { op: 'updateVisitItems' }
  | { op: 'updateWorkOrderItems' };

/** The operation that saves the list, or null on a submitted timesheet. */
export function jobLogSave(timesheet: Timesheet, item: TimesheetItem): JobLogSave | null {
  if (timesheet.isSubmitted) return null;
  if (item.type === TimesheetItemType.Job) {
    return { op: 'updateJobLog', clockInViaLabor: isJobAndClockInViaLabor(item) };
  }
  if (item.type === TimesheetItemType.Visit) return { op: 'updateVisitItems' };
  if (item.type === TimesheetItemType.WorkOrder) return { op: 'updateWorkOrderItems' };
  return null;
}

export function jobLogDraftKey(timesheetId: number, timesheetItemId: number): string {
  return `draft:jobLog:${timesheetId}:${timesheetItemId}`;
}
