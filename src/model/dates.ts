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
