import { addCalendarDays, isCalendarDay, workDayOf } from './dates';

describe('calendar days', () => {
  it.each([
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2026-13-01', false],
    ['2026-12-22T00:00:00Z', false],
    ['', false],
    ['2000-02-29', true],
    ['1900-02-29', false],
    ['0000-02-29', true],
    ['9999-12-31', true],
    ['2026-04-31', false],
    ['2026-04-00', false],
    ['2026-00-10', false],
    ['2026-1a-10', false],
    ['2026/12/22', false],
    ['+2026-12-2', false],
    ['2026-12-22\n', false],
    ['\u0662026-12-22', false],
    [20261222, false],
  ])('%p is a calendar day: %p', (text, valid) => {
    expect(isCalendarDay(text)).toBe(valid);
  });

  it.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-03-08', 1, '2026-03-09'],
    ['2026-02-30', 1, null],
  ])('%s moved by %p days is %p', (day, days, moved) => {
    expect(addCalendarDays(day, days)).toBe(moved);
  });

  it.each([
    [' 2026-12-22T00:00:00+13:00', '2026-12-22'],
    ['2026-12-22', '2026-12-22'],
    ['20261222', null],
    ['tomorrow', null],
  ])('the work day of %p is %p', (text, day) => {
    expect(workDayOf(text)).toBe(day);
  });
});
