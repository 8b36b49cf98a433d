/*
 * Renders the screen over a store holding one timesheet and three work types, then checks the
 * order of the rows, the search, and what a press hands on. Each test starts with its own store
 * and mocks from the shared setup, and reads the list back through the test ids of its rows.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakeNonBillableItem, fakeTimesheet } from '../../model/testing/fakes';
import { TimesheetItemType } from '../../model/timesheetItem';
import { FETCH_TIMESHEETS_COMPLETED, FETCHED_NONBILLABLES } from '../../store/actionTypes';
import { createTestStore, renderWithProviders } from '../../ui/testing/renderWithStore';
import { type AddNonBillableOperations, AddNonBillableScreen } from './AddNonBillableScreen';

/**
 * The store is filled by dispatching actions, so the reducers run as well. The sheet's only item
 * has id -4, which gives the last test a known id to count down from.
 */
async function show() {
  const { store } = await createTestStore([
    {
      type: FETCH_TIMESHEETS_COMPLETED,
      timesheets: [fakeTimesheet({ id: 5, items: [fakeNonBillableItem({ id: -4 })] })],
    },
    {
      type: FETCHED_NONBILLABLES,
      nonBillables: [
        { id: 5, name: 'travel', isPaid: true },
        { id: 3, name: 'Shop Time', isPaid: true },
        { id: 4, name: 'Lunch', isPaid: false },
      ],
    },
  ]);
  const operations: jest.Mocked<AddNonBillableOperations> = {
    openClockIn: jest.fn(),
    goBack: jest.fn(),
  };
  await renderWithProviders(
    <AddNonBillableScreen
      route={{ key: 'a', name: 'AddNonBillable', params: { timesheetId: 5 } }}
      navigation={{} as never}
      operations={operations}
    />,
    store,
  );
  // The rows replace a loading view, so waiting for one of them lets the tests query synchronously
  // afterwards.
  await screen.findByTestId('non-billable-type-3');
  return { store, operations };
}

/**
 * Ids come back in rendered order, so comparing them checks sorting too; with no rows this is an
 * empty array, not an error.
 */
const rows = () =>
  screen.queryAllByTestId(/^non-billable-type-/).map((row) => row.props.testID as string);

// Lunch, Shop Time, travel gives 4, 3, 5, while the action listed them as 5, 3, 4.
it('lists the work types by name whatever their case', async () => {
  await show();
  expect(screen.getByText('Add Non-Billable')).toBeTruthy();
  expect(rows()).toEqual(['non-billable-type-4', 'non-billable-type-3', 'non-billable-type-5']);
});

// An open search with no text shows no rows. Matching ignores case and looks inside the name:
// "TIME" finds "Shop Time".
it.each([
  { text: '', found: [] },
  { text: 'TIME', found: ['non-billable-type-3'] },
  { text: 'a', found: ['non-billable-type-5'] },
  { text: 'n', found: ['non-billable-type-4'] },
])('searching "$text" finds $found', async ({ text, found }) => {
  await show();
  await act(async () => {
    fireEvent.press(screen.getByTestId('header-icon-search'));
  });
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('header-search'), text);
  });
  expect(rows()).toEqual(found);
});

// The new item takes id -5, one below the existing -4, and travels only in the parameters, so the
// stored sheet still holds just -4.
it('starts the clock-in of a new item of the type, leaving the timesheet as it is', async () => {
  const { store, operations } = await show();
  fireEvent.press(screen.getByTestId('non-billable-type-4'));
  expect(operations.openClockIn).toHaveBeenCalledWith({
    timesheetId: 5,
    items: [
      expect.objectContaining({
        id: -5,
        type: TimesheetItemType.NonBillable,
        nonBillable: { id: 4, name: 'Lunch', isPaid: false },
        groupId: null,
        clockIns: [],
      }),
    ],
    backTo: 'TimesheetDetail',
  });
  expect(store.getState().timesheets[0].items.map((i) => i.id)).toEqual([-4]);
});
