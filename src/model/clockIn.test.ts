/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */

import { fakeClockIn, fakeContext, fakeOpenClockIn } from './testing/fakes';
import {
  buildClockIn,
  clockOut,
  color,
  duration,
  icon,
  isClockedIn,
  makeClockOut,
} from './clockIn';
import { AppColors } from './theme';

const context = fakeContext(new Date('2026-12-22T20:15:42.345Z'));

describe('building a clock-in', () => {
  it.each([
    ['start', 'startDateTime', '2026-12-22T08:15:42.123-06:00', '2026-12-22T14:15:00.000Z'],
    ['end', 'endDateTime', '2026-12-22T16:40:10.987-06:00', '2026-12-22T22:40:00.000Z'],
  ] as const)('keeps the %s to the whole minute', (_what, member, received, held) => {
    const clockIn = fakeClockIn({ [member]: received });
    expect(clockIn[member]?.toISOString()).toBe(held);
  });

  it('keeps the recorded time stamps exactly', () => {
    const clockIn = fakeClockIn({ clockInDateTimeStamp: '2026-12-22T14:00:05.250Z' });
    expect(clockIn.clockInDateTimeStamp?.toISOString()).toBe('2026-12-22T14:00:05.250Z');
  });

  it('starts an absent start at the current whole minute, so it matches the server later', () => {
    const { startDateTime: _s, clockInDateTimeStamp: _c, ...json } = fakeClockIn();
    const clockIn = buildClockIn(
      { ...json, startDateTime: undefined, clockInDateTimeStamp: undefined },
      context,
    );
    expect(clockIn.startDateTime?.toISOString()).toBe('2026-12-22T20:15:00.000Z');
    expect(clockIn.clockInDateTimeStamp?.toISOString()).toBe('2026-12-22T20:15:42.345Z');
  });

  it('holds a null start as no date and writes it back as null', () => {
    const clockIn = fakeClockIn({ startDateTime: null, clockInDateTimeStamp: null });
    expect(clockIn.startDateTime).toBeNull();
    expect(duration(clockIn, context.now)).toBe(0);
    const stored = JSON.parse(JSON.stringify(clockIn));
    expect(stored.startDateTime).toBeNull();
    expect(stored.clockInDateTimeStamp).toBeNull();
  });

  it.each([[null], [''], [undefined]])('treats an end of %p as open', (end) => {
    const clockIn = fakeClockIn({ endDateTime: end, clockOutDateTimeStamp: end });
    expect(isClockedIn(clockIn)).toBe(true);
    expect('endDateTime' in clockIn).toBe(false);
    expect('clockOutDateTimeStamp' in clockIn).toBe(false);
  });

  it.each([
    ['a device clock-in without guid gets one', -3, undefined, 'generated'],
    ['a device clock-in keeps its stored guid', -3, 'stored-guid', 'stored-guid'],
    ['a server clock-in without guid stays without', 40001, undefined, undefined],
  ])('%s', (_case, id, guid, expected) => {
    const clockIn = fakeClockIn({ id, guid });
    if (expected === 'generated') {
      expect(clockIn.guid).toMatch(/^00000000-0000-1000-8000-/);
    } else {
      expect(clockIn.guid).toBe(expected);
    }
  });

  it('keeps its generated guid when rebuilt from its stored form', () => {
    const first = fakeClockIn({ id: -1 });
    const rebuilt = buildClockIn(JSON.parse(JSON.stringify(first)), fakeContext());
    expect(rebuilt).toEqual(first);
  });

  it('keeps members it does not know', () => {
    expect(fakeClockIn({ deviceNote: 'x' } as never)).toMatchObject({ deviceNote: 'x' });
  });
});

describe('clock-in facts', () => {
  const now = new Date('2026-12-22T20:00:00.000Z');
  it.each([
    [
      '08:00 to 16:30',
      fakeClockIn({ startDateTime: '2026-12-22T14:00:00Z', endDateTime: '2026-12-22T22:30:00Z' }),
      510,
    ],
    ['open since 13:00', fakeOpenClockIn({ startDateTime: '2026-12-22T19:00:00Z' }), 60],
    ['open, starting in the future', fakeOpenClockIn({ startDateTime: '2026-12-22T21:00:00Z' }), 0],
    ['open, 59.9 minutes', fakeOpenClockIn({ startDateTime: '2026-12-22T19:01:00Z' }), 59],
  ])('duration of %s is %i minutes', (_case, clockIn, minutes) => {
    expect(duration(clockIn, now)).toBe(minutes);
  });

  it.each([
    ['open', fakeOpenClockIn(), AppColors.success.light, 'timelapse'],
    ['closed', fakeClockIn(), AppColors.greyScale.dark, 'alarm-on'],
  ])('a %s clock-in has its colour and icon', (_case, clockIn, expectedColor, expectedIcon) => {
    expect(color(clockIn)).toBe(expectedColor);
    expect(icon(clockIn)).toBe(expectedIcon);
  });

  it('closes with a clock-out whose coordinates are null', () => {
    const open = fakeOpenClockIn({ clockOutLatitude: 41.8, clockOutLongitude: -87.6 });
    const out = makeClockOut(
      new Date('2026-12-22T22:30:45.500Z'),
      new Date('2026-12-22T22:30:47.000Z'),
      null,
      null,
    );
    const closed = clockOut(open, out);
    expect(isClockedIn(closed)).toBe(false);
    expect(closed).toMatchObject({ clockOutLatitude: null, clockOutLongitude: null });
    expect(closed.endDateTime?.toISOString()).toBe('2026-12-22T22:30:00.000Z');
    expect(isClockedIn(open)).toBe(true);
  });
});
