/**
 * What the item chooser of a clock-in shows and where a choice leads: the To Do / Clocked In /
 * Clocked Out sections, group mode, and the new group item made from two or more visits. Pure.
 */
import {
  getItemsSortedByStartDateEndDate,
  nextTimesheetItemId,
  type Timesheet,
} from '../../model/timesheet';
import {
  hasClockIns,
  isAllClockedOut,
  isClockedIn,
  isJobAndClockInViaLabor,
  itemSummary,
  type TimesheetItem,
  TimesheetItemType,
  type Translate,
} from '../../model/timesheetItem';

/** Each value is also the catalogue key of the section's heading. */
export enum ClockInSection {
  ToDo = 'To Do',
  ClockedIn = 'Clocked In',
  ClockedOut = 'Clocked Out',
}

const SECTION_ORDER: readonly ClockInSection[] = [
  ClockInSection.ToDo,
  ClockInSection.ClockedIn,
  ClockInSection.ClockedOut,
];

export interface ItemSection {
  title: ClockInSection;
  data: TimesheetItem[];
}

function sectionOf(item: TimesheetItem): ClockInSection | null {
  if (isAllClockedOut(item)) {
    // Non-billable time is done once clocked out: nothing more to clock in to.
    return item.type === TimesheetItemType.NonBillable ? null : ClockInSection.ClockedOut;
  }
  return isClockedIn(item) ? ClockInSection.ClockedIn : ClockInSection.ToDo;
}

/**
 * Ungrouped items by start and end; in group mode only visits nobody has clocked in to. Each
 * section is present only when it has items.
 */
export function clockInSections(timesheet: Timesheet, groupMode: boolean): ItemSection[] {
  const items = getItemsSortedByStartDateEndDate(timesheet).filter(
    (item) =>
      item.groupId === null &&
      (!groupMode || (item.type === TimesheetItemType.Visit && !hasClockIns(item))),
  );
  const sections = new Map<ClockInSection, TimesheetItem[]>();
  for (const item of items) {
    const section = sectionOf(item);
    if (section === null) continue;
    sections.set(section, [...(sections.get(section) ?? []), item]);
  }
  return SECTION_ORDER.filter((title) => sections.has(title)).map((title) => ({
    title,
    data: sections.get(title) ?? [],
  }));
}

export interface ClockInItemsHeader {
  /** The catalogue key of the title; none while items are selected. */
  titleKey: 'Clock In' | 'Select Visits to Group' | null;
  /** The title as shown when there is no key: the number of selected items. */
  title: string;
  leftIcon: 'arrow-back' | 'clear';
  /** What the left icon does. */
  leftAction: 'leave' | 'leaveGroupMode' | 'clearSelection';
}

export function clockInItemsHeader(groupMode: boolean, selectedCount: number): ClockInItemsHeader {
  if (selectedCount > 0) {
    return {
      titleKey: null,
      title: String(selectedCount),
      leftIcon: 'clear',
      leftAction: 'clearSelection',
    };
  }
  return groupMode
    ? {
        titleKey: 'Select Visits to Group',
        title: 'Select Visits to Group',
        leftIcon: 'arrow-back',
        leftAction: 'leaveGroupMode',
      }
    : { titleKey: 'Clock In', title: 'Clock In', leftIcon: 'arrow-back', leftAction: 'leave' };
}

/** Adds the item at the end of the selection, or takes it out. */
export function toggleSelection(selected: readonly number[], itemId: number): number[] {
  return selected.includes(itemId) ? selected.filter((id) => id !== itemId) : [...selected, itemId];
}

/** A press on a row's text starts the clock-in at once only outside group mode and selection. */
export function labelPressProceeds(groupMode: boolean, selectedCount: number): boolean {
  return !groupMode && selectedCount === 0;
}

/** How long "Select two or more visits" stays up. */
export const GROUP_MESSAGE_MS = 2000;

export const MIN_GROUP_SIZE = 2;

/** A new group with no clock-ins of its own: the visits join it when the clock-in is made. */
export function newGroupItem(timesheet: Timesheet): TimesheetItem {
  return {
    id: nextTimesheetItemId(timesheet),
    type: TimesheetItemType.Group,
    clockIns: [],
    groupId: null,
    notesFromCrew: null,
    jobNotesToCustomer: null,
    isNew: false,
  };
}

export type ClockInNext =
  | {
      route: 'JobItemClockIn';
      params: {
        timesheetId: number;
        timesheetItemId: number;
        type: 'Clock-In';
        backTo: 'TimesheetDetail';
      };
    }
  | {
      route: 'ClockInConfirmation';
      params: {
        timesheetId: number;
        groupIds: number[];
        groupedAccountNames: string;
        items: TimesheetItem[];
        backTo: 'TimesheetDetail';
      };
    };

/**
 * Where the chosen items lead. In group mode they become one new group; a single job booked by
 * labour line goes to the line chooser; anything else to the confirmation.
 */
export function proceedWith(
  timesheet: Timesheet,
  chosen: readonly TimesheetItem[],
  groupMode: boolean,
  translate: Translate,
): ClockInNext {
  let items = [...chosen];
  let groupIds: number[] = [];
  let groupedAccountNames = '';
  if (groupMode) {
    groupIds = chosen.map((item) => item.id);
    groupedAccountNames = chosen
      .map((item) => itemSummary(item, timesheet, false, translate).title)
      .join('; ');
    items = [newGroupItem(timesheet)];
  }
  if (items.length === 1 && isJobAndClockInViaLabor(items[0])) {
    return {
      route: 'JobItemClockIn',
      params: {
        timesheetId: timesheet.id,
        timesheetItemId: items[0].id,
        type: 'Clock-In',
        backTo: 'TimesheetDetail',
      },
    };
  }
  return {
    route: 'ClockInConfirmation',
    params: {
      timesheetId: timesheet.id,
      groupIds,
      groupedAccountNames,
      items,
      backTo: 'TimesheetDetail',
    },
  };
}

/** Next in group mode: the message to show, or where to go. */
export function groupNext(
  timesheet: Timesheet,
  selected: readonly TimesheetItem[],
  translate: Translate,
): { message: 'Select two or more visits' } | { next: ClockInNext } {
  if (selected.length < MIN_GROUP_SIZE) return { message: 'Select two or more visits' };
  return { next: proceedWith(timesheet, selected, true, translate) };
}
