/**
 * The labour lines a crew picks from when a job is clocked in by line: grouped by work area,
 * "All" first and "General Conditions" last, optionally filtered to one area. Pure.
 */
import { isClockedIn as clockInIsOpen } from '../../model/clockIn';
import type { TimesheetItem } from '../../model/timesheetItem';
import { ItemTable, type JobLogItem, sortByWorkAreaName } from '../../model/workRecords';
import type { HeaderFilterOption } from '../../ui/headerTypes';

/** The filter value meaning every work area. */
export const ALL_WORK_AREAS = -1000000;

export type JobItemClockInMode = 'Clock-In' | 'Clock-Out';

export interface WorkArea {
  id: number | null;
  label: string;
  sortOrder: number;
  value: string;
}

/** One entry per distinct area among all the job's lines, whatever their table, by sort order. */
export function workAreasOf(lines: readonly JobLogItem[]): WorkArea[] {
  const areas = new Map<string, WorkArea>();
  for (const line of lines) {
    const key = JSON.stringify([
      line.workAreaId ?? null,
      line.workAreaName ?? '',
      line.workAreaSortOrder ?? 0,
    ]);
    if (!areas.has(key)) {
      areas.set(key, {
        id: line.workAreaId ?? null,
        label: line.workAreaName ?? '',
        sortOrder: line.workAreaSortOrder ?? 0,
        value: String(line.workAreaId ?? ''),
      });
    }
  }
  return [...areas.values()].sort((a, b) => a.sortOrder - b.sortOrder);
}

/** The header filter's options: "All", then the areas by name with "General Conditions" last. */
export function workAreaOptions(
  areas: readonly WorkArea[],
  translate: (key: 'All' | 'General Conditions') => string,
): HeaderFilterOption[] {
  const byName = [...areas].sort((a, b) =>
    sortByWorkAreaName(a.label, b.label, translate as (key: string) => string),
  );
  return [
    { label: translate('All'), value: String(ALL_WORK_AREAS) },
    ...byName.map((area) => ({ label: area.label, value: area.value })),
  ];
}

/** The filter takes the title's place only when there is something to choose: two areas. */
export function showsWorkAreaFilter(options: readonly HeaderFilterOption[]): boolean {
  return options.length > 2;
}

export interface LaborGroup {
  title: string;
  lines: JobLogItem[];
}

/**
 * The labour lines to offer, grouped under their work area and listed in the filter's order.
 * Clocking out offers only the lines someone is clocked in on.
 */
export function laborGroups(
  item: TimesheetItem,
  lines: readonly JobLogItem[],
  areas: readonly WorkArea[],
  options: readonly HeaderFilterOption[],
  filter: number,
  mode: JobItemClockInMode,
): LaborGroup[] {
  const offered = lines.filter(
    (line) =>
      line.itemTable === ItemTable.Labor &&
      (filter === ALL_WORK_AREAS || line.workAreaId === filter) &&
      (mode === 'Clock-In' ||
        item.clockIns.some((c) => c.timesheetItemJobItemId === line.id && clockInIsOpen(c))),
  );
  const groups = new Map<string, JobLogItem[]>();
  for (const area of areas) {
    // Two areas of one name make one group: a line is listed once.
    if (groups.has(area.label)) continue;
    const inArea = offered.filter((line) => (line.workAreaName ?? '') === area.label);
    if (inArea.length > 0) groups.set(area.label, inArea);
  }
  const listed: LaborGroup[] = [];
  for (const option of options) {
    const group = groups.get(option.label);
    if (group) {
      listed.push({ title: option.label, lines: group });
      groups.delete(option.label);
    }
  }
  return listed;
}
