/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone Asia/Tokyo
 */
import { describeWorkDates } from './testing/workDateCases';

describe('work dates on a device east of UTC', () => {
  it('runs in the zone it names', () => {
    expect(new Date(2026, 11, 22).getTimezoneOffset()).toBe(-540);
  });

  describeWorkDates({
    'with the company offset': 'Today',
    'at midnight UTC': 'Today',
    'with an offset east of every device here': 'Yesterday',
  });
});
