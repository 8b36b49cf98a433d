/** The work types offered for non-billable time, and the item a chosen type starts. Pure. */
import { nextTimesheetItemId, type Timesheet } from '../../model/timesheet';
import { type NonBillable, type TimesheetItem, TimesheetItemType } from '../../model/timesheetItem';

/** By name, ignoring letter case; the company's list itself is left as it is. */
export function sortedWorkTypes(types: readonly NonBillable[]): NonBillable[] {
  return [...types].sort((a, b) => {
    const an = (a.name ?? '').toLowerCase();
    const bn = (b.name ?? '').toLowerCase();
    return an < bn ? -1 : an > bn ? 1 : 0;
  });
}

/**
 * A non-billable item of the type with a fresh temporary id. It joins the timesheet only with
 * its first clock-ins, so a crew that backs out leaves the sheet as it was.
 */
export function newNonBillableItem(timesheet: Timesheet, type: NonBillable): TimesheetItem {
  return {
    id: nextTimesheetItemId(timesheet),
    type: TimesheetItemType.NonBillable,
    clockIns: [],
    groupId: null,
    nonBillable: { id: type.id, name: type.name, isPaid: type.isPaid },
    notesFromCrew: null,
    jobNotesToCustomer: null,
    isNew: false,
  };
}
