/** Date-time helpers shared by the record builders. Pure: "now" is always passed in. */

/** A date-time as received or stored: ISO-8601 text, or already a date value. */
export type DateInput = string | Date;

export function parseDateTime(value: DateInput): Date {
  return value instanceof Date ? new Date(value.getTime()) : new Date(value);
}

export function isValidDate(value: Date | null | undefined): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/**
 * Clock times are kept to the whole minute. Both seconds and milliseconds are dropped: the
 * server stores whole seconds, so a start that kept its milliseconds would never match the
 * server's copy of the same clock-in again.
 */
export function toWholeMinute(value: Date): Date {
  const copy = new Date(value.getTime());
  copy.setSeconds(0, 0);
  return copy;
}

/** Minutes from `from` to `to`, truncated toward zero. */
export function wholeMinutesBetween(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / 60000);
}

/** Same calendar day in the device's time zone. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** A calendar date with no time or zone: "2026-12-22". Such texts sort in date order. */
export type CalendarDay = string;

const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
// The calendar date an ISO-8601 text starts with, whatever follows it: a time, an offset, "Z".
const WRITTEN_DAY = /^(\d{4})-(\d{2})-(\d{2})(?!\d)/;

function dayText(year: number, month: number, day: number): CalendarDay {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

// Calendar arithmetic is done on UTC dates, where no day is ever shortened by a clock change.
function utcDay(year: number, month: number, day: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date;
}

/** The day from its three numbers, or null when no such day exists (a 31 April, a month 13). */
function validDay(year: number, month: number, day: number): CalendarDay | null {
  const probe = utcDay(year, month, day);
  const exists =
    probe.getUTCFullYear() === year &&
    probe.getUTCMonth() === month - 1 &&
    probe.getUTCDate() === day;
  return exists ? dayText(year, month, day) : null;
}

function fromMatch(match: RegExpExecArray | null): CalendarDay | null {
  return match ? validDay(Number(match[1]), Number(match[2]), Number(match[3])) : null;
}

export function isCalendarDay(value: unknown): value is CalendarDay {
  return typeof value === 'string' && fromMatch(CALENDAR_DAY.exec(value)) !== null;
}

/** The device-local calendar date of an instant; null for an invalid date. */
export function localCalendarDay(value: Date): CalendarDay | null {
  return isValidDate(value)
    ? dayText(value.getFullYear(), value.getMonth() + 1, value.getDate())
    : null;
}

/**
 * The work day a work date names. The server writes the start of the day in the company's zone
 * ("2026-12-22T00:00:00-06:00"; older data "2026-12-22T00:00:00.000Z"), and read as an instant
 * that is the previous day on any device west of the zone it was written in. So the calendar
 * date written at the start of the text is taken, whatever its offset. A value that is already
 * a date-time, or text without a leading date, gives its local day. Null when nothing reads.
 */
export function workDayOf(value: DateInput): CalendarDay | null {
  if (typeof value === 'string') {
    const written = fromMatch(WRITTEN_DAY.exec(value.trim()));
    if (written !== null) {
      return written;
    }
  }
  return localCalendarDay(parseDateTime(value));
}

/** Local midnight at the start of the day; an invalid date for text that names no day. */
export function startOfCalendarDay(day: CalendarDay): Date {
  const match = CALENDAR_DAY.exec(day);
  if (!match || fromMatch(match) === null) {
    return new Date(Number.NaN);
  }
  const start = new Date(2000, 0, 1);
  start.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return start;
}

/** The calendar day `days` after (or, negative, before) the given one. */
export function addCalendarDays(day: CalendarDay, days: number): CalendarDay | null {
  const match = CALENDAR_DAY.exec(day);
  if (!match || fromMatch(match) === null) {
    return null;
  }
  const moved = utcDay(Number(match[1]), Number(match[2]), Number(match[3]) + days);
  return dayText(moved.getUTCFullYear(), moved.getUTCMonth() + 1, moved.getUTCDate());
}
