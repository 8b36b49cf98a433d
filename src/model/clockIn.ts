/** Clock-ins (one employee's time on one item) and the clock-out facts that close them. */
import {
  isValidDate,
  parseDateTime,
  setWholeMinute,
  toWholeMinute,
  wholeMinutesBetween,
} from './dates';
import type { ClockInJson } from './schemas';
import { AppColors } from './theme';

export interface ClockIn {
  id: number;
  /** Time-based UUID of a clock-in made on the device; server clock-ins may have none. */
  guid?: string | null;
  employeeId: number;
  timesheetItemJobItemId: number | null;
  /** Whole minute. Null only when the server sent null (no usable start). */
  startDateTime: Date | null;
  /** Whole minute; absent while clocked in. */
  endDateTime?: Date;
  clockInDateTimeStamp: Date | null;
  clockOutDateTimeStamp?: Date;
  clockInLatitude: number | null;
  clockInLongitude: number | null;
  clockOutLatitude: number | null;
  clockOutLongitude: number | null;
}

/** The four facts that clocking out adds to an open clock-in, in this order. */
export interface ClockOut {
  endDateTime: Date;
  clockOutDateTimeStamp: Date;
  clockOutLatitude: number | null;
  clockOutLongitude: number | null;
}

export function makeClockOut(
  endDateTime: Date,
  clockOutDateTimeStamp: Date,
  clockOutLatitude: number | null,
  clockOutLongitude: number | null,
): ClockOut {
  return {
    endDateTime: toWholeMinute(endDateTime),
    clockOutDateTimeStamp: new Date(clockOutDateTimeStamp.getTime()),
    clockOutLatitude,
    clockOutLongitude,
  };
}

/** What a builder may need besides its JSON: the clock, and a source of time-based UUIDs. */
export interface BuildContext {
  now: Date;
  newGuid: () => string;
}

/** Absent: the current time; null: no date (kept as null and written back as null). */
function requiredTime(value: ClockInJson['startDateTime'], now: Date): Date | null {
  if (value === undefined) {
    return new Date(now.getTime());
  }
  if (value === null) {
    return null;
  }
  const parsed = parseDateTime(value);
  return isValidDate(parsed) ? parsed : null;
}

function optionalTime(value: ClockInJson['endDateTime']): Date | undefined {
  if (value === undefined || value === null || value === '') {
    return undefined;
  }
  const parsed = parseDateTime(value);
  return isValidDate(parsed) ? parsed : undefined;
}

// The builders copy the JSON whole and then set what they build: a plain copy is several times
// cheaper than leaving members out of it, and restoring thousands of records takes them all.
export function buildClockIn(json: ClockInJson, context: BuildContext): ClockIn {
  return shapeClockIn({ ...json }, context);
}

/**
 * The builder's work done on the JSON record itself, which becomes the built record: for JSON
 * that nothing else holds, such as a stored state just parsed, where a copy would be waste.
 */
export function shapeClockIn(json: ClockInJson, context: BuildContext): ClockIn {
  const start = requiredTime(json.startDateTime, context.now);
  const end = optionalTime(json.endDateTime);
  const outStamp = optionalTime(json.clockOutDateTimeStamp);
  const inStamp = requiredTime(json.clockInDateTimeStamp, context.now);
  // Members are set in the order the built record has always had them in, so its text stays.
  const record = json as unknown as ClockIn;
  record.timesheetItemJobItemId = json.timesheetItemJobItemId ?? null;
  // Both dates were just made here, so they are cut to the minute as they are.
  record.startDateTime = start && setWholeMinute(start);
  record.clockInDateTimeStamp = inStamp;
  record.clockInLatitude = json.clockInLatitude ?? null;
  record.clockInLongitude = json.clockInLongitude ?? null;
  record.clockOutLatitude = json.clockOutLatitude ?? null;
  record.clockOutLongitude = json.clockOutLongitude ?? null;
  if (end) {
    record.endDateTime = setWholeMinute(end);
  } else if ('endDateTime' in record) {
    delete record.endDateTime;
  }
  if (outStamp) {
    record.clockOutDateTimeStamp = outStamp;
  } else if ('clockOutDateTimeStamp' in record) {
    delete record.clockOutDateTimeStamp;
  }
  if (record.id < 0 && !record.guid) {
    record.guid = context.newGuid();
  }
  return record;
}

export function isClockedIn(clockIn: ClockIn): boolean {
  return clockIn.endDateTime === undefined;
}

/** Whole minutes worked; an open clock-in counts up to now, and nothing before it starts. */
export function duration(clockIn: ClockIn, now: Date): number {
  if (!clockIn.startDateTime) {
    return 0;
  }
  if (clockIn.endDateTime) {
    return wholeMinutesBetween(clockIn.startDateTime, clockIn.endDateTime);
  }
  return now > clockIn.startDateTime ? wholeMinutesBetween(clockIn.startDateTime, now) : 0;
}

export function color(clockIn: ClockIn): string {
  return isClockedIn(clockIn) ? AppColors.success.light : AppColors.greyScale.dark;
}

export function icon(clockIn: ClockIn): 'timelapse' | 'alarm-on' {
  return isClockedIn(clockIn) ? 'timelapse' : 'alarm-on';
}

/** A closed copy of the clock-in carrying every member of the clock-out. */
export function clockOut(clockIn: ClockIn, out: ClockOut): ClockIn {
  return { ...clockIn, ...out };
}

/** Whether the clock-in started on the given local calendar day. */
export function startedOn(clockIn: ClockIn, day: Date): boolean {
  const start = clockIn.startDateTime;
  return (
    start !== null &&
    start.getFullYear() === day.getFullYear() &&
    start.getMonth() === day.getMonth() &&
    start.getDate() === day.getDate()
  );
}
