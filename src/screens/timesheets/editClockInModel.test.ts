/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */
import { clockInPickerLimits, clockOutPickerLimits, editWindow } from './editClockInModel';

/**
 * The window runs from 21 December 00:00 to 23 December 23:59:59.999, Chicago time.
 */
const window = editWindow('2026-12-22');
/** Local "YYYY-MM-DD HH:MM" in the test's zone. */
const local = (text: string) => new Date(`${text.replace(' ', 'T')}:00`);
/**
 * Formats with local getters and drops the seconds, so a limit of 23:59:59.999 shows as 23:59.
 */
const show = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')} ${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
const days = (dates: Date[]) => dates.map((d) => show(d).slice(0, 10));

describe('the clock-in picker', () => {
  // With an end of 20:00 on the 21st, a day earlier would be the 20th, so the minimum is held at
  // the window's start. An end at exactly 00:00 on the 22nd already counts as the work date, which
  // is why two days are offered.
  it.each([
    {
      end: null,
      min: '2026-12-21 00:00',
      max: '2026-12-23 23:59',
      segments: ['2026-12-21', '2026-12-22', '2026-12-23'],
    },
    {
      end: '2026-12-21 20:00',
      min: '2026-12-21 00:00',
      max: '2026-12-21 20:00',
      segments: ['2026-12-21'],
    },
    {
      end: '2026-12-22 17:00',
      min: '2026-12-21 17:00',
      max: '2026-12-22 17:00',
      segments: ['2026-12-21', '2026-12-22'],
    },
    {
      end: '2026-12-22 00:00',
      min: '2026-12-21 00:00',
      max: '2026-12-22 00:00',
      segments: ['2026-12-21', '2026-12-22'],
    },
    {
      end: '2026-12-23 06:00',
      min: '2026-12-22 06:00',
      max: '2026-12-23 06:00',
      segments: ['2026-12-22', '2026-12-23'],
    },
  ])('end $end: $min to $max', ({ end, min, max, segments }) => {
    const limits = clockInPickerLimits(window, end === null ? null : local(end));
    expect(show(limits.minimumDate)).toBe(min);
    expect(show(limits.maximumDate)).toBe(max);
    expect(days(limits.availableDates)).toEqual(segments);
  });

  it('ends the window at the last millisecond of the day after', () => {
    // Chicago is six hours behind UTC in December, so the window closes one millisecond before
    // 06:00 UTC on the 24th.
    expect(window.dayAfter.toISOString()).toBe('2026-12-24T05:59:59.999Z');
    expect(window.dayBefore.toISOString()).toBe('2026-12-21T06:00:00.000Z');
  });
});

describe('the clock-out picker', () => {
  // The maximum is the start plus 23 hours 59 minutes, so 22:00 leads to 21:59 the next day. From
  // 00:00 it stays on the same date, yet the next day is still offered. The last case crosses into
  // a new year.
  it.each([
    { start: '2026-12-22 22:00', max: '2026-12-23 21:59', segments: ['2026-12-22', '2026-12-23'] },
    { start: '2026-12-22 00:00', max: '2026-12-22 23:59', segments: ['2026-12-22', '2026-12-23'] },
    { start: '2026-12-31 08:00', max: '2027-01-01 07:59', segments: ['2026-12-31', '2027-01-01'] },
  ])('start $start: up to $max', ({ start, max, segments }) => {
    const limits = clockOutPickerLimits(local(start));
    expect(show(limits.minimumDate)).toBe(start);
    expect(show(limits.maximumDate)).toBe(max);
    expect(days(limits.availableDates)).toEqual(segments);
  });
});
