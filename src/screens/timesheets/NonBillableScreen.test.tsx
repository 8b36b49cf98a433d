/*
 * Checks the non-billable item screen: its title and crew summary, the ways to clock in and out,
 * the crew notes, and what remains once the timesheet is submitted. show loads one item into a
 * test store, mounts the screen and returns mocked operations, and most tests press a button and
 * read the navigation from those mocks. The last test builds its own store because it has to
 * dispatch a server answer after the render.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakeClockInJson, fakeNonBillableItem, fakeTimesheet } from '../../model/testing/fakes';
import { TimesheetItemType } from '../../model/timesheetItem';
import { CLOCK_DATA_PROCESSED, FETCH_TIMESHEETS_COMPLETED } from '../../store/actionTypes';
import { createTestStore, renderWithProviders } from '../../ui/testing/renderWithStore';
import { NoteType } from '../../ui/noteType';
import type { ItemScreenOperations } from '../work/workOperations';
import { NonBillableScreen } from './NonBillableScreen';

// Fixes the current time, so that nothing on the screen depends on when the tests run.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-22T20:00:00.000Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The cast through unknown is needed because the object has only these three of the operations.
 */
function scripted(): jest.Mocked<ItemScreenOperations> {
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    showSnackBarMessage: jest.fn(),
  } as unknown as jest.Mocked<ItemScreenOperations>;
}

/**
 * Without options the timesheet is not submitted, the item has no notes and its clock-in is
 * closed. Each test names only what it changes.
 */
async function show(
  options: { isSubmitted?: boolean; open?: boolean; notes?: string | null } = {},
) {
  const item = fakeNonBillableItem({
    id: 7,
    notesFromCrew: options.notes ?? null,
    clockIns: [
      fakeClockInJson({
        id: 1,
        ...(options.open ? { endDateTime: null, clockOutDateTimeStamp: null } : {}),
      }),
    ],
  });
  const { store } = await createTestStore([
    {
      type: FETCH_TIMESHEETS_COMPLETED,
      timesheets: [
        fakeTimesheet({ id: 5, isSubmitted: options.isSubmitted ?? false, items: [item] }),
      ],
    },
  ]);
  const operations = scripted();
  await renderWithProviders(
    <NonBillableScreen
      route={{ key: 'n', name: 'NonBillable', params: { timesheetId: 5, timesheetItemId: 7 } }}
      navigation={{} as never}
      operations={operations}
    />,
    store,
  );
  return operations;
}

/**
 * The async act applies the updates a press causes before the next line looks at the screen or the
 * mocks.
 */
const press = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });

it('titles the screen by the work type and holds its crew summary', async () => {
  await show();
  expect(screen.getByText('Shop Time')).toBeTruthy();
  expect(screen.getByTestId('crew-summary')).toBeTruthy();
});

// Two buttons start the same clock-in, and one case for each makes sure that both pass the same
// parameters.
it.each([
  { name: 'the floating button', testID: 'floating-action-button' },
  { name: 'the bar', testID: 'navigation-button-alarm' },
])('clocks in to this item from $name', async ({ testID }) => {
  const operations = await show();
  await press(testID);
  // The item is already known here, so it goes in as a list of one and no labour line is passed.
  expect(operations.navigate).toHaveBeenCalledWith('ClockInConfirmation', {
    timesheetId: 5,
    itemIds: [7],
    backTo: 'NonBillable',
  });
});

// The button is there in both cases; whether someone is clocked in decides between the
// confirmation and a message.
it.each([
  { open: true, route: 'ClockOutConfirmation', message: null },
  { open: false, route: null, message: 'There are no active clock ins' },
])('Clock Out with someone clocked in: $open', async ({ open, route, message }) => {
  const operations = await show({ open });
  await press('navigation-button-alarm-on');
  if (route) {
    expect(operations.navigate).toHaveBeenCalledWith(route, {
      timesheetId: 5,
      timesheetItemId: 7,
      backTo: 'NonBillable',
    });
  } else {
    // Not navigating is checked on its own, because the message could be shown and the
    // confirmation opened as well.
    expect(operations.navigate).not.toHaveBeenCalled();
  }
  // Comparing the full list of calls covers both cases at once: exactly one message when one is
  // expected, and none when the confirmation opens.
  expect(operations.showSnackBarMessage.mock.calls).toEqual(message ? [[message]] : []);
});

// The icon shows whether there are notes: a filled bubble with text, an outlined one for null.
// Pressing by icon name therefore tests the icon as well as the route.
it.each([
  { notes: 'Loaded the trailer.', icon: 'navigation-button-chat' },
  { notes: null, icon: 'navigation-button-chat-bubble-outline' },
])('opens the crew notes (notes: $notes)', async ({ notes, icon }) => {
  const operations = await show({ notes });
  await press(icon);
  expect(operations.navigate).toHaveBeenCalledWith('Notes', {
    timesheetId: 5,
    timesheetItemId: 7,
    noteType: NoteType.notesFromCrew,
    title: 'Notes from the Crew',
    timesheetItemType: TimesheetItemType.NonBillable,
  });
});

it('on a submitted timesheet offers only the crew summary and the notes', async () => {
  // The clock-in is left open on purpose, so the missing Clock Out button is due to the submission
  // and not to nobody being clocked in.
  await show({ isSubmitted: true, open: true });
  expect(screen.getByTestId('crew-summary')).toBeTruthy();
  expect(screen.queryByTestId('floating-action-button')).toBeNull();
  expect(screen.queryByTestId('navigation-button-alarm')).toBeNull();
  expect(screen.queryByTestId('navigation-button-alarm-on')).toBeNull();
  // The notes stay reachable after submission; the outlined icon appears because this item has
  // none.
  expect(screen.getByTestId('navigation-button-chat-bubble-outline')).toBeTruthy();
});

it('follows its item to the id the server gives it, so its crew and buttons stay', async () => {
  // Lunch clocked in offline: the item and its clock-in carry temporary ids until the answer.
  const guid = 'a1b2c3d4-0000-11f0-8000-000000000001';
  // The item and its clock-in both start at -1, but they are separate ids and the answer replaces
  // them with different ones, 40 and 900.
  const item = fakeNonBillableItem({
    id: -1,
    clockIns: [fakeClockInJson({ id: -1, guid, endDateTime: null, clockOutDateTimeStamp: null })],
  });
  const { store } = await createTestStore([
    { type: FETCH_TIMESHEETS_COMPLETED, timesheets: [fakeTimesheet({ id: 5, items: [item] })] },
  ]);
  const operations = scripted();
  // The route keeps timesheetItemId -1 for the whole test, so the screen has to find the
  // renumbered item by itself.
  await renderWithProviders(
    <NonBillableScreen
      route={{ key: 'n', name: 'NonBillable', params: { timesheetId: 5, timesheetItemId: -1 } }}
      navigation={{} as never}
      operations={operations}
    />,
    store,
  );
  // The double hyphen is right: the separator is followed by the minus sign of -1.
  expect(screen.getByTestId('crew-summary-clock-in--1')).toBeTruthy();

  await act(async () => {
    // The action names the item by its old id, and the answer carries the new ones. The guid is
    // the same on both sides, which ties server clock-in 900 to the local -1. No end time is sent,
    // so the clock-in stays open for the Clock Out press below.
    store.dispatch({
      type: CLOCK_DATA_PROCESSED,
      timesheetId: 5,
      timesheetItemId: -1,
      responseJson: JSON.stringify({
        TimesheetItemId: 40,
        ClockIns: [
          { Id: 900, Guid: guid, EmployeeId: 101, StartDateTime: item.clockIns[0].startDateTime },
        ],
      }),
    });
  });
  expect(screen.getByTestId('crew-summary-clock-in-900')).toBeTruthy();
  await press('navigation-button-alarm-on');
  // The parameter must be 40: passing on the route's -1 would point the confirmation at an id the
  // store no longer uses.
  expect(operations.navigate).toHaveBeenCalledWith('ClockOutConfirmation', {
    timesheetId: 5,
    timesheetItemId: 40,
    backTo: 'NonBillable',
  });
});
