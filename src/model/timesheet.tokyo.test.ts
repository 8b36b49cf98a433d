/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone Asia/Tokyo
 */
import { describeWorkDays } from './testing/workDayCases';

describe('work days on a device east of UTC', () => {
  it('runs in the zone it names', () => {
    // getTimezoneOffset gives UTC minus local time in minutes, so nine hours ahead reads -540; in
    // another zone the cases below would say nothing about Tokyo.
    expect(new Date(2026, 11, 22).getTimezoneOffset()).toBe(-540);
  });

  describeWorkDays({
    'with a company offset west of UTC': '2026-12-22',
    'at midnight UTC': '2026-12-22',
    'with a company offset east of UTC': '2026-12-22',
    'with the +13:00 offset': '2026-12-21',
  });
});
