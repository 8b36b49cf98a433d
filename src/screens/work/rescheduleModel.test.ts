/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */
import {
  fakeClockInJson,
  fakeItem,
  fakeJobItem,
  fakeNonBillableItem,
  fakeTimesheet,
  fakeVisitItem,
  fakeWorkOrderItem,
} from '../../model/testing/fakes';
import {
  earliestStartDateTime,
  initialStartDateTime,
  rescheduleView,
  toggleVisit,
} from './rescheduleModel';

/**
 * The status defaults to Open so that most cases name just the substatus; the closed and cancelled
 * ones pass both.
 */
const open = (subStatus: string, status = 'Open') => ({ subStatus: { id: 1, status, subStatus } });

describe('the start the picker proposes and accepts', () => {
  // The month-end row relies on `setDate` rolling over: 31 + 1 is day 32 of December, which
  // becomes 1 January.
  it.each([
    ['an afternoon', '2026-12-22T14:37:52.431-06:00', '2026-12-23T14:37:00.000-06:00'],
    [
      'the last minute of a month',
      '2026-12-31T23:59:59.999-06:00',
      '2027-01-01T23:59:00.000-06:00',
    ],
    // The clocks go forward on 8 March 2026: tomorrow at this minute is 23 hours away.
    [
      'the eve of the clock change',
      '2026-03-07T09:15:30.000-06:00',
      '2026-03-08T09:15:00.000-05:00',
    ],
  ])('opening on %s proposes tomorrow at that minute', (_case, now, expected) => {
    // Both sides are compared as UTC text. On the clock-change row the expected 09:15 at -05:00 is
    // 14:15Z, while adding 24 hours would give 15:15Z and fail.
    expect(initialStartDateTime(new Date(now)).toISOString()).toBe(
      new Date(expected).toISOString(),
    );
  });

  it.each([
    ['an afternoon', '2026-12-22T14:37:52.431-06:00', '2026-12-22T00:00:00.000-06:00'],
    ['just after midnight', '2026-12-22T00:00:01.000-06:00', '2026-12-22T00:00:00.000-06:00'],
  ])('opening on %s accepts nothing before the start of today', (_case, now, expected) => {
    // Midnight is taken in the time zone set at the top of the file, where it is 06:00Z in
    // December; another zone would give another instant.
    expect(earliestStartDateTime(new Date(now)).toISOString()).toBe(
      new Date(expected).toISOString(),
    );
  });
});

describe('picking visits', () => {
  it.each([
    ['a first pick', [], 7, [7]],
    ['a later pick, to the end', [9, 3], 7, [9, 3, 7]],
    ['a second pick of the same visit', [9, 7, 3], 7, [9, 3]],
    ['the only pick again', [7], 7, []],
  ])('%s', (_case, selected, id, expected) => {
    // The order counts in this comparison, since the picks are kept in the order they were made.
    expect(toggleVisit(selected, id)).toEqual(expected);
  });
});

describe('the visits offered', () => {
  const clockIn = fakeClockInJson();
  // Each item left out fails for its own reason: 3 is in a group, 4 has a clock-in, 5 is open but
  // partially complete, 6 is closed, 7 is cancelled, and 8, 10 and 9 are other kinds of item.
  const items = [
    fakeVisitItem({ id: 1 }, open('Scheduled')),
    fakeWorkOrderItem({ id: 2 }, open('In Progress')),
    fakeVisitItem({ id: 3, groupId: 9 }, open('Scheduled')),
    fakeVisitItem({ id: 4, clockIns: [clockIn] }, open('Scheduled')),
    fakeVisitItem({ id: 5 }, open('Partially Complete')),
    fakeVisitItem({ id: 6 }, open('Complete', 'Closed')),
    fakeVisitItem({ id: 7 }, open('Customer Cancelled', 'Cancelled')),
    fakeJobItem({ id: 8 }),
    fakeNonBillableItem({ id: 10 }),
    fakeItem({ id: 9 }),
    fakeVisitItem({ id: 11 }, open('Scheduled')),
  ];

  it('are the open, ungrouped visits and work orders nobody clocked into, in sheet order', () => {
    const view = rescheduleView(fakeTimesheet({ items }), []);
    expect(view.visits.map((item) => item.id)).toEqual([1, 2, 11]);
  });

  // The picks 11, 1 stay in that order although the sheet lists 1 first. In the third row 4 and 3
  // drop out because they are not among the offered ids, leaving 11.
  it.each([
    ['nothing picked', [], [], false],
    ['two picked', [11, 1], [11, 1], true],
    ['picks no longer offered are dropped', [4, 11, 3], [11], true],
    ['only picks no longer offered', [4, 5], [], false],
  ])('with %s', (_case, selected, chosen, enabled) => {
    const view = rescheduleView(fakeTimesheet({ items }), selected);
    expect(view.chosenIds).toEqual(chosen);
    expect(view.canReschedule).toBe(enabled);
  });

  it('offers nothing to move on a submitted sheet', () => {
    // Visit 1 can be moved on an unsubmitted sheet, so the submitted flag is what changes the
    // answer.
    const view = rescheduleView(fakeTimesheet({ items, isSubmitted: true }), [1]);
    expect(view.canReschedule).toBe(false);
  });
});
