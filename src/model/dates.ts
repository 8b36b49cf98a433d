/** Date-time helpers shared by the record builders. Pure: "now" is always passed in. */

/** A date-time as received or stored: ISO-8601 text, or already a date value. */
export type DateInput = string | Date;

export function parseDateTime(value: DateInput): Date {
  if (value instanceof Date) return new Date(value.getTime());
  const time = utcStampTime(value);
  return new Date(Number.isNaN(time) ? value : time);
}

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The number written by four (or two, or three) digits at `at`; NaN when any is not a digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let index = at; index < at + count; index += 1) {
    const digit = text.charCodeAt(index) - 48;
    if (digit < 0 || digit > 9) return Number.NaN;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The time of a text in the very form a date's JSON takes ("2026-12-22T14:00:00.000Z"), read
 * by hand; NaN for any other text. Stored records hold thousands of these, and reading them
 * this way costs a fraction of the general date parser. Only days that exist are read here
 * (engines differ on a 30 February), so whatever is read gives what the general parser gives.
 */
export function utcStampTime(text: string): number {
  if (
    text.length !== 24 ||
    text.charCodeAt(4) !== 45 || // -
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 || // T
    text.charCodeAt(13) !== 58 || // :
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(19) !== 46 || // .
    text.charCodeAt(23) !== 90 // Z
  ) {
    return Number.NaN;
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const millisecond = digitsAt(text, 20, 3);
  // NaN fails every comparison below.
  if (!(year >= 1000 && dayExists(year, month, day))) return Number.NaN;
  if (!(hour <= 23 && minute <= 59 && second <= 59 && millisecond >= 0)) {
    return Number.NaN;
  }
  // Counted here rather than by the engine's own date functions, which cost several times this.
  return (
    daysSinceEpoch(year, month, day) * 86_400_000 +
    hour * 3_600_000 +
    minute * 60_000 +
    second * 1000 +
    millisecond
  );
}

/** Days from 1970-01-01 to a day of a year from 0 on (the Gregorian calendar counted back). */
function daysSinceEpoch(year: number, month: number, day: number): number {
  // Years counted from March, so the leap day falls at the end of a year.
  const from = month <= 2 ? year - 1 : year;
  const era = Math.floor(from / 400);
  const ofEra = from - era * 400;
  const ofYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const ofEraDays = ofEra * 365 + Math.floor(ofEra / 4) - Math.floor(ofEra / 100) + ofYear;
  return era * 146_097 + ofEraDays - 719_468;
}

/** Whether the day exists in the Gregorian calendar, counted back before its start as well. */
function dayExists(year: number, month: number, day: number): boolean {
  if (!(year >= 0 && month >= 1 && month <= 12 && day >= 1)) return false;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return day <= (month === 2 && !leap ? 28 : DAYS_IN_MONTH[month - 1]);
}

/** True for text in the very form a date's JSON takes, naming a time that exists. */
export function isUtcStampText(value: unknown): boolean {
  return typeof value === 'string' && !Number.isNaN(utcStampTime(value));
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
  return setWholeMinute(new Date(value.getTime()));
}

/** `toWholeMinute` on a date the caller has just made and no one else holds: no copy. */
export function setWholeMinute(fresh: Date): Date {
  fresh.setSeconds(0, 0);
  return fresh;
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

// Read by hand: every stored timesheet holds its day, and the pattern and a date per check cost
// several times this.
export function isCalendarDay(value: unknown): value is CalendarDay {
  if (typeof value !== 'string' || value.length !== 10) return false;
  if (value.charCodeAt(4) !== 45 || value.charCodeAt(7) !== 45) return false; // -
  // NaN (a character that is no digit) fails every comparison.
  return dayExists(digitsAt(value, 0, 4), digitsAt(value, 5, 2), digitsAt(value, 8, 2));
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
