/** Date handling in the company's time zone, without a date library: Intl knows the zones. */

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

export interface DayParts {
  year: number;
  month: number;
  day: number;
}

function partsIn(zone: string, instant: Date): DayParts & { hour: number; minute: number } {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(instant);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return {
    year: get('year'),
    month: get('month'),
    day: get('day'),
    hour: get('hour'),
    minute: get('minute'),
  };
}

/** Minutes the zone is ahead of UTC at that instant (Chicago in winter: -360). */
function offsetMinutes(zone: string, instant: Date): number {
  const p = partsIn(zone, instant);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute);
  return Math.round((asUtc - Math.floor(instant.getTime() / 60000) * 60000) / 60000);
}

/** Throws for a zone name Intl does not know, so a bad setting fails at start. */
export function checkTimeZone(zone: string): void {
  new Intl.DateTimeFormat('en-US', { timeZone: zone });
}

/** The calendar day of an instant in the zone. */
export function dayIn(zone: string, instant: Date): DayParts {
  const { year, month, day } = partsIn(zone, instant);
  return { year, month, day };
}

export function addDays(day: DayParts, days: number): DayParts {
  const d = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** The instant a day's local time (hours and minutes) stands for in the zone. */
export function instantOf(zone: string, day: DayParts, hour = 0, minute = 0): Date {
  const wall = Date.UTC(day.year, day.month - 1, day.day, hour, minute);
  // Two rounds settle the offset also on the days the clocks change.
  let guess = wall - offsetMinutes(zone, new Date(wall)) * 60000;
  guess = wall - offsetMinutes(zone, new Date(guess)) * 60000;
  return new Date(guess);
}

const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

/** The start of the work day as ISO-8601 text with the zone's offset: 2026-12-22T00:00:00-06:00. */
export function workDateText(zone: string, day: DayParts): string {
  const start = instantOf(zone, day);
  const offset = offsetMinutes(zone, start);
  const sign = offset < 0 ? '-' : '+';
  return (
    `${pad(day.year, 4)}-${pad(day.month)}-${pad(day.day)}T00:00:00` +
    `${sign}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`
  );
}

/** Reads a day as YYYY-MM-DD. */
export function parseDay(text: string): DayParts | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const day = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  const check = addDays(day, 0);
  return check.year === day.year && check.month === day.month && check.day === day.day ? day : null;
}
