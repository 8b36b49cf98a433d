/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Los_Angeles
 */
import { describeWorkDates } from './testing/workDateCases';

describe('work dates on a device west of UTC', () => {
  it('runs in the zone it names', () => {
    expect(new Date(2026, 11, 22).getTimezoneOffset()).toBe(480);
  });

  describeWorkDates({
    'with the company offset': 'Yesterday',
    'at midnight UTC': 'Yesterday',
    'with an offset east of every device here': 'Yesterday',
  });
});
