/**
 * Records the crew makes on the device before the server knows them. They carry temporary ids
 * one below the smallest in use on the sheet (never above -1) until the server's answer gives
 * them their own; clock-ins also carry a time-based UUID so later changes can find them again.
 */
import type { ClockIn } from './clockIn';
import { toWholeMinute } from './dates';
import { buildFileRecord, type FileRecord, type MediaDescription } from './fileRecord';
import {
  nextFileId,
  nextTimesheetItemClockInId,
  nextTimesheetItemId,
  type Timesheet,
} from './timesheet';
import { type NonBillable, type TimesheetItem, TimesheetItemType } from './timesheetItem';

/** Where and when the device recorded a clock event: the location fix, or the device time. */
export interface RecordedAt {
  time: Date;
  latitude: number | null;
  longitude: number | null;
}

export interface NewClockIns {
  employeeIds: readonly number[];
  /** How many items are clocked in to at once; one list of clock-ins per item comes back. */
  itemCount: number;
  startDateTime: Date;
  recordedAt: RecordedAt;
  /** The labour line the time is booked to, for jobs clocked in by labour line. */
  timesheetItemJobItemId?: number | null;
}

/**
 * One open clock-in per employee and item, numbered downwards from the sheet's next free
 * clock-in id, item by item.
 */
export function makeClockIns(
  timesheet: Timesheet,
  request: NewClockIns,
  newGuid: () => string,
): ClockIn[][] {
  let nextId = nextTimesheetItemClockInId(timesheet);
  const start = toWholeMinute(request.startDateTime);
  const lists: ClockIn[][] = [];
  for (let item = 0; item < request.itemCount; item += 1) {
    lists.push(
      request.employeeIds.map((employeeId) => {
        const clockIn: ClockIn = {
          id: nextId,
          guid: newGuid(),
          employeeId,
          timesheetItemJobItemId: request.timesheetItemJobItemId ?? null,
          startDateTime: new Date(start.getTime()),
          clockInDateTimeStamp: new Date(request.recordedAt.time.getTime()),
          clockInLatitude: request.recordedAt.latitude,
          clockInLongitude: request.recordedAt.longitude,
          clockOutLatitude: null,
          clockOutLongitude: null,
        };
        nextId -= 1;
        return clockIn;
      }),
    );
  }
  return lists;
}

function newItem(timesheet: Timesheet, type: TimesheetItemType): TimesheetItem {
  return {
    id: nextTimesheetItemId(timesheet),
    type,
    clockIns: [],
    groupId: null,
    notesFromCrew: null,
    jobNotesToCustomer: null,
    isNew: false,
  };
}

/** The Group item of a group clock-in; its visits point to it through their `groupId`. */
export function makeGroupItem(timesheet: Timesheet): TimesheetItem {
  return newItem(timesheet, TimesheetItemType.Group);
}

export function makeNonBillableItem(timesheet: Timesheet, nonBillable: NonBillable): TimesheetItem {
  return { ...newItem(timesheet, TimesheetItemType.NonBillable), nonBillable: { ...nonBillable } };
}

/** A file record for a photo or video just taken or chosen, with the sheet's next file id. */
export function makeFile(timesheet: Timesheet, media: MediaDescription, now: Date): FileRecord {
  return { ...buildFileRecord(media, now), id: nextFileId(timesheet) };
}
