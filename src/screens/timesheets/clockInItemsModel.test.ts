/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */
import { translateText } from '../../i18n/translate';
import type { ClockInJson } from '../../model/schemas';
import {
  fakeClockInJson,
  fakeJobItem,
  fakeNonBillableItem,
  fakeTimesheet,
  fakeVisitItem,
  fakeWorkOrderItem,
} from '../../model/testing/fakes';
import { TimesheetItemType } from '../../model/timesheetItem';
import { CLOCK_IN_BY_LABOR } from '../../model/workRecords';
import {
  ClockInSection,
  clockInItemsHeader,
  clockInSections,
  groupNext,
  labelPressProceeds,
  proceedWith,
  toggleSelection,
} from './clockInItemsModel';

/**
 * The overrides are spread last, so they win over the two nulls that leave this clock-in without
 * an end; passing an endDateTime here would give it one again.
 */
const openClockInJson = (overrides: Partial<ClockInJson>) =>
  fakeClockInJson({ endDateTime: null, clockOutDateTimeStamp: null, ...overrides });

/**
 * The -06:00 offset is Chicago's standard time in December, so with the time zone set in the
 * file's header these are also the local wall times.
 */
const start = (time: string) => `2026-12-22T${time}:00-06:00`;

/**
 * Starts before visit 2 but stands after it in the sheet, so the expected [1, 2] can only come
 * from sorting by start.
 */
const untouchedVisit = fakeVisitItem(
  { id: 1, startDateTime: start('09:00') },
  { name: 'Spring Cleanup' },
);
const laterVisit = fakeVisitItem({ id: 2, startDateTime: start('11:00') }, { name: 'Aeration' });
/**
 * Has the earliest start of the three timed visits, yet its open clock-in takes it out of To Do.
 */
const runningVisit = fakeVisitItem(
  { id: 3, startDateTime: start('08:00'), clockIns: [openClockInJson({ id: 30 })] },
  { name: 'Mulch' },
);
/**
 * Finished clock-ins on two item types: the work order is still listed under Clocked Out, while
 * the non-billable item disappears from the chooser.
 */
const doneWorkOrder = fakeWorkOrderItem({ id: 4, clockIns: [fakeClockInJson({ id: 40 })] });
const doneShopTime = fakeNonBillableItem({ id: 5, clockIns: [fakeClockInJson({ id: 50 })] });
/**
 * No item in the sheet has the id -9, so the groupId alone has to keep this visit out.
 */
const groupedVisit = fakeVisitItem({ id: 6, groupId: -9 });
const timesheet = fakeTimesheet({
  items: [laterVisit, doneWorkOrder, untouchedVisit, doneShopTime, runningVisit, groupedVisit],
});

describe('the sections of the item chooser', () => {
  // Each row gives the complete result, so an extra or empty section fails the comparison, as does
  // a different order of sections or ids.
  it.each<[string, boolean, [ClockInSection, number[]][]]>([
    [
      'by start; finished non-billable time and grouped visits left out',
      false,
      [
        [ClockInSection.ToDo, [1, 2]],
        [ClockInSection.ClockedIn, [3]],
        [ClockInSection.ClockedOut, [4]],
      ],
    ],
    ['in group mode only untouched, ungrouped visits', true, [[ClockInSection.ToDo, [1, 2]]]],
  ])('%s', (_name, groupMode, expected) => {
    expect(
      clockInSections(timesheet, groupMode).map((s) => [s.title, s.data.map((i) => i.id)]),
    ).toEqual(expected);
  });

  it('shows no section at all for a sheet without items', () => {
    expect(clockInSections(fakeTimesheet({ items: [] }), false)).toEqual([]);
  });
});

describe('the header and presses', () => {
  // A selection takes precedence over group mode: with a count above zero the title is the count
  // itself and the left button clears, whichever mode is on.
  it.each([
    [false, 0, 'Clock In', 'arrow-back', 'leave'],
    [true, 0, 'Select Visits to Group', 'arrow-back', 'leaveGroupMode'],
    [true, 2, '2', 'clear', 'clearSelection'],
    [false, 1, '1', 'clear', 'clearSelection'],
  ])('group mode %s with %i selected: %s', (groupMode, count, title, icon, action) => {
    const header = clockInItemsHeader(groupMode, count);
    expect([header.title, header.leftIcon, header.leftAction]).toEqual([title, icon, action]);
    // A bare count has no text to translate, so titleKey must be null exactly when something is
    // selected.
    expect(header.titleKey === null).toBe(count > 0);
  });

  it.each([
    [false, 0, true],
    [true, 0, false],
    [false, 1, false],
  ])('group mode %s, %i selected: a press on the text proceeds: %s', (mode, count, proceeds) => {
    expect(labelPressProceeds(mode, count)).toBe(proceeds);
  });

  it('keeps the selection in the order chosen', () => {
    // Traced from the inside: [] becomes [2], then [2, 1], and toggling 2 again removes it,
    // leaving [1].
    expect(toggleSelection(toggleSelection(toggleSelection([], 2), 1), 2)).toEqual([1]);
    expect(toggleSelection([1], 3)).toEqual([1, 3]);
  });
});

describe('where a choice leads', () => {
  it('asks for two or more visits before grouping', () => {
    expect(groupNext(timesheet, [untouchedVisit], translateText)).toEqual({
      message: 'Select two or more visits',
    });
    expect(groupNext(timesheet, [], translateText)).toEqual({
      message: 'Select two or more visits',
    });
  });

  it('makes a new group of the chosen visits, titled in the order chosen', () => {
    // Visit 2 is chosen first although it starts later, so both groupIds and the joined names must
    // follow the choice and not the start times.
    const result = groupNext(timesheet, [laterVisit, untouchedVisit], translateText);
    // The result holds either a message or a next step; throwing here also narrows the type so
    // that result.next can be read below.
    if (!('next' in result)) throw new Error('expected to proceed');
    expect(result.next).toEqual({
      route: 'ClockInConfirmation',
      params: {
        timesheetId: 500,
        groupIds: [2, 1],
        groupedAccountNames: 'Aeration; Spring Cleanup',
        items: [
          {
            id: -1,
            type: TimesheetItemType.Group,
            clockIns: [],
            groupId: null,
            notesFromCrew: null,
            jobNotesToCustomer: null,
            isNew: false,
          },
        ],
        backTo: 'TimesheetDetail',
      },
    });
  });

  it.each<[string, Parameters<typeof proceedWith>[1], string]>([
    ['a visit goes to the confirmation', [untouchedVisit], 'ClockInConfirmation'],
    [
      'a job booked by the job goes to the confirmation',
      [fakeJobItem({ id: 7 })],
      'ClockInConfirmation',
    ],
    [
      'a job booked by labour line goes to the line chooser',
      [fakeJobItem({ id: 7 }, { clockInOnMobileBy: CLOCK_IN_BY_LABOR })],
      'JobItemClockIn',
    ],
  ])('%s', (_name, chosen, route) => {
    const next = proceedWith(timesheet, chosen, false, translateText);
    expect(next.route).toBe(route);
    // The line chooser takes a single timesheetItemId, whereas the confirmation receives the
    // chosen items themselves.
    if (next.route === 'JobItemClockIn') {
      expect(next.params).toEqual({
        timesheetId: 500,
        timesheetItemId: 7,
        type: 'Clock-In',
        backTo: 'TimesheetDetail',
      });
    } else {
      // Only the listed keys are compared, so further parameters may be present without failing
      // the row.
      expect(next.params).toMatchObject({ items: chosen, groupIds: [], groupedAccountNames: '' });
    }
  });
});
