/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakeClockInJson, fakeNonBillableItem, fakeTimesheet } from '../../model/testing/fakes';
import { FETCH_TIMESHEETS_COMPLETED } from '../../store/actionTypes';
import { createTestStore, renderWithProviders } from '../../ui/testing/renderWithStore';
import type { ClockInEdit } from './editClockIn';
import type { EditClockInOperations } from './editClockInOperations';
import { EditClockInScreen } from './EditClockInScreen';

// Stops the clock at 21:00 UTC, which is 3:00 PM in Chicago, so the screen sees the same "now"
// whenever the tests run.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-22T21:00:00.000Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * save and remove resolve without doing anything, so the screen moves on to goBackTo and the store
 * stays as it was loaded.
 */
function scripted(): jest.Mocked<EditClockInOperations> {
  return {
    save: jest.fn<Promise<void>, [ClockInEdit, Date, Date | null]>(async () => undefined),
    remove: jest.fn<Promise<void>, [ClockInEdit]>(async () => undefined),
    goBackTo: jest.fn(),
    goBack: jest.fn(),
  };
}

/**
 * Chicago is six hours behind UTC in December, so 14:00Z shows as 8:00 AM and the end, 23:00Z, as
 * 5:00 PM.
 */
const START = '2026-12-22T14:00:00.000Z';
const END = '2026-12-22T23:00:00.000Z';

/**
 * Passing null leaves the clock-in open; a time closes it. The same value fills both the end and
 * the clock-out stamp, so the two never disagree.
 */
async function show(end: string | null) {
  const item = fakeNonBillableItem({
    id: 7,
    clockIns: [
      fakeClockInJson({
        id: -3,
        guid: 'g-3',
        startDateTime: START,
        endDateTime: end,
        clockOutDateTimeStamp: end,
      }),
    ],
  });
  const { store } = await createTestStore([
    { type: FETCH_TIMESHEETS_COMPLETED, timesheets: [fakeTimesheet({ id: 5, items: [item] })] },
  ]);
  const operations = scripted();
  await renderWithProviders(
    <EditClockInScreen
      route={{
        key: 'e',
        name: 'EditClockIn',
        params: {
          timesheetId: 5,
          timesheetItemId: 7,
          clockInId: -3,
          employeeNm: 'Marco Ruiz',
          backTo: 'NonBillable',
        },
      }}
      navigation={{} as never}
      operations={operations}
    />,
    store,
  );
  return operations;
}

/**
 * What save and remove should be given. The timesheet is the whole stored object, so it is matched
 * by id alone, and the guid can come only from the stored clock-in because the route does not
 * carry it.
 */
const edit = {
  timesheet: expect.objectContaining({ id: 5 }),
  timesheetItemId: 7,
  clockInId: -3,
  guid: 'g-3',
};

it.each([
  { name: 'an open clock-in shows only its start and stays open', end: null, cards: 1 },
  { name: 'a closed clock-in shows both times', end: END, cards: 2 },
])('$name', async ({ end, cards }) => {
  const operations = await show(end);
  expect(screen.getByText('Marco Ruiz')).toBeTruthy();
  expect(screen.getByTestId('edit-clock-in-start-time').props.children).toBe('8:00 AM');
  // Both sides are booleans, so one line covers both cases: with one card the end card must be
  // missing, with two it must be there.
  expect(screen.queryByTestId('edit-clock-in-end') !== null).toBe(cards === 2);
  if (end) expect(screen.getByTestId('edit-clock-in-end-time').props.children).toBe('5:00 PM');
  // The async act lets the awaited save settle; goBackTo is called after it and would not be seen
  // yet without the wait.
  await act(async () => {
    fireEvent.press(screen.getByTestId('edit-clock-in-save'));
  });
  // Nothing was picked, so the times must come back unchanged, and an open clock-in must be saved
  // with null and not with the current time.
  expect(operations.save).toHaveBeenCalledWith(edit, new Date(START), end ? new Date(end) : null);
  expect(operations.goBackTo).toHaveBeenCalledWith('NonBillable');
});

it('deletes once however often Delete is pressed, then returns', async () => {
  const operations = await show(END);
  // Both presses are sent without waiting in between, so the second arrives while the first
  // removal is still running.
  await act(async () => {
    fireEvent.press(screen.getByTestId('edit-clock-in-delete'));
    fireEvent.press(screen.getByTestId('edit-clock-in-delete'));
  });
  expect(operations.remove).toHaveBeenCalledTimes(1);
  expect(operations.remove).toHaveBeenCalledWith(edit);
  // Delete and Save share the same runner, so this also checks that deleting does not save the
  // times on the way out.
  expect(operations.save).not.toHaveBeenCalled();
  expect(operations.goBackTo).toHaveBeenCalledWith('NonBillable');
});

it('leaves without a change by the back arrow', async () => {
  const operations = await show(END);
  fireEvent.press(screen.getByTestId('header-icon-arrow-back'));
  expect(operations.goBack).toHaveBeenCalled();
  // The back arrow calls goBack directly and does not pass through the runner that Save and Delete
  // use.
  expect(operations.save).not.toHaveBeenCalled();
});
