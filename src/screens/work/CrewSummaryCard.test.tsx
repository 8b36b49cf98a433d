/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  fakeClockInJson,
  fakeJobLogItemJson,
  fakeNonBillableItem,
  fakeTimesheet,
  fakeWorkOrderItem,
} from '../../model/testing/fakes';
import type { TimesheetItem } from '../../model/timesheetItem';
import { CLOCK_OUT, FETCH_TIMESHEETS_COMPLETED, FETCHED_EMPLOYEES } from '../../store/actionTypes';
import { createTestStore, renderWithProviders } from '../../ui/testing/renderWithStore';
import { CrewSummaryCard, type CrewSummaryOperations } from './CrewSummaryCard';

// 13:00 CST on the work day.
const NOW = '2026-12-22T19:00:00.000Z';

/**
 * 8:00 to 10:30 AM in Chicago, which is six hours behind UTC in December: 150 minutes.
 */
const closed = fakeClockInJson({
  id: 1,
  employeeId: 102,
  startDateTime: '2026-12-22T14:00:00.000Z',
  endDateTime: '2026-12-22T16:30:00.000Z',
});
/**
 * Started at noon in Chicago and still running, so one hour old at NOW.
 */
const open = fakeClockInJson({
  id: 2,
  employeeId: 101,
  startDateTime: '2026-12-22T18:00:00.000Z',
  endDateTime: null,
  clockOutDateTimeStamp: null,
});

// The fake clock drives both the redraw timer and `new Date()`, so advancing it moves the
// displayed time as well.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(NOW) });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * `now` makes a new date at each call; a fixed one would hold the running time still.
 */
function scripted(): jest.Mocked<CrewSummaryOperations> {
  return { openClockIn: jest.fn(), now: jest.fn(() => new Date()) };
}

/**
 * Puts the item into timesheet 5 and loads the employees, whose names the rows show and pass on to
 * the editor.
 */
async function show(item: TimesheetItem, isSubmitted = false) {
  const harness = await createTestStore([
    {
      type: FETCH_TIMESHEETS_COMPLETED,
      timesheets: [fakeTimesheet({ id: 5, isSubmitted, items: [item] })],
    },
    {
      type: FETCHED_EMPLOYEES,
      employees: [
        { id: 101, name: 'Marco Ruiz', initials: 'MR' },
        { id: 102, name: 'Dana Whitfield', initials: 'DW' },
      ],
    },
  ]);
  const operations = scripted();
  await renderWithProviders(
    <CrewSummaryCard
      timesheetId={5}
      timesheetItemId={item.id}
      backTo="WorkOrder"
      operations={operations}
    />,
    harness.store,
  );
  return { ...harness, operations };
}

const dayTime = () => screen.getByTestId('crew-summary-day-time').props.children as string;

it('says so when nobody has clocked in', async () => {
  await show(fakeNonBillableItem({ id: 7 }));
  expect(screen.getByText('There have been no clock ins')).toBeTruthy();
  expect(screen.queryByTestId('crew-summary-day')).toBeNull();
});

it('counts a running day up every half second, then shows the span once all are out', async () => {
  const { store } = await show(fakeNonBillableItem({ id: 7, clockIns: [closed, open] }));
  expect(screen.getByText('Today')).toBeTruthy();
  // Only the open clock-in's hour is counted here; the closed 2h 30m is left out.
  expect(dayTime()).toBe('01:00:00');
  await act(async () => {
    jest.advanceTimersByTime(1500);
  });
  // 1.5 seconds have passed, and the part second is cut off, not rounded up.
  expect(dayTime()).toBe('01:00:01');
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
  expect(dayTime()).toBe('01:00:02');
  await act(async () => {
    store.dispatch({
      type: CLOCK_OUT,
      timesheetId: 5,
      timesheetItems: [
        fakeNonBillableItem({
          id: 7,
          clockIns: [closed, { ...open, endDateTime: '2026-12-22T19:00:00.000Z' }],
        }),
      ],
    } as never);
  });
  // The span runs from the earliest start to the last end, but the minutes leave out the break
  // from 10:30 to noon: 150 + 60 = 210, or 3h 30m.
  expect(dayTime()).toBe('8:00 AM – 1:00 PM');
  expect(screen.getByTestId('crew-summary-day-minutes').props.children).toBe('3h 30m');
});

it.each([
  { name: 'open a clock-in for editing', isSubmitted: false, opened: true },
  { name: 'only read on a submitted timesheet', isSubmitted: true, opened: false },
])('rows $name', async ({ isSubmitted, opened }) => {
  const { operations } = await show(
    fakeWorkOrderItem(
      { id: 7, clockIns: [closed] },
      { items: [fakeJobLogItemJson({ id: 9, quantity: 3 })] },
    ),
    isSubmitted,
  );
  // Quantity 3 taken as hours is 180 minutes; less the 150 clocked in, that leaves +30m.
  expect(screen.getByTestId('crew-summary-day-minutes').props.children).toBe('+30m / 2h 30m');
  fireEvent.press(screen.getByTestId('crew-summary-clock-in-1'));
  // Comparing the whole list of calls also proves that an editable row opens the editor just once
  // and a submitted one not at all.
  expect(operations.openClockIn.mock.calls).toEqual(
    opened
      ? [
          [
            {
              timesheetId: 5,
              timesheetItemId: 7,
              clockInId: 1,
              employeeNm: 'Dana Whitfield',
              backTo: 'WorkOrder',
            },
          ],
        ]
      : [],
  );
});
