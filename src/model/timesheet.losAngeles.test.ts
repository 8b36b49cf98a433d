/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Los_Angeles
 */
import { describeWorkDays } from './testing/workDayCases';

describe('work days on a device west of UTC', () => {
  it('runs in the zone it names', () => {
    expect(new Date(2026, 11, 22).getTimezoneOffset()).toBe(480);
  });

  // This zone is eight hours behind UTC in December, so even the latest form, 06:00 UTC on the
  // 22nd, is 22:00 on the 21st here.
  describeWorkDays({
    'with a company offset west of UTC': '2026-12-21',
    'at midnight UTC': '2026-12-21',
    'with a company offset east of UTC': '2026-12-21',
    'with the +13:00 offset': '2026-12-21',
  });
});
