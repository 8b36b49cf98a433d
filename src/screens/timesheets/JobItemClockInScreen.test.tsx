/*
 * Mounts the labour-line screen on a job with up to two lines and checks the header, the work-area
 * filter and the hand-over to the confirmations. show builds the job, loads it into a test store
 * and returns mocked operations. Its arguments set the direction, the lines and whether the one
 * clock-in is open, and the tests differ mainly in these.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  fakeClockInJson,
  fakeJobItem,
  fakeJobLogItemJson,
  fakeTimesheet,
} from '../../model/testing/fakes';
import { CLOCK_IN_BY_LABOR } from '../../model/workRecords';
import { FETCH_TIMESHEETS_COMPLETED } from '../../store/actionTypes';
import { createTestStore, renderWithProviders } from '../../ui/testing/renderWithStore';
import type { ItemScreenOperations } from '../work/workOperations';
import { JobItemClockInScreen } from './JobItemClockInScreen';

/**
 * Holds just the three operations these tests need, which is why the cast has to go through
 * unknown.
 */
function scripted(): jest.Mocked<ItemScreenOperations> {
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    showSnackBarMessage: jest.fn(),
  } as unknown as jest.Mocked<ItemScreenOperations>;
}

/**
 * The two lines lie in different work areas, 21 and 22, which is what makes the header offer a
 * filter.
 */
const sod = fakeJobLogItemJson({
  id: 7001,
  name: 'Sod Labor',
  workAreaId: 21,
  workAreaName: 'Front Lawn',
  workAreaSortOrder: 1,
});
const edging = fakeJobLogItemJson({
  id: 7002,
  name: 'Edging Labor',
  workAreaId: 22,
  workAreaName: 'General Conditions',
  workAreaSortOrder: 9,
});

async function show(type: 'Clock-In' | 'Clock-Out', items = [sod, edging], open = true) {
  const item = fakeJobItem(
    {
      id: 7,
      clockIns: [
        fakeClockInJson({
          id: 1,
          timesheetItemJobItemId: 7001,
          ...(open ? { endDateTime: null, clockOutDateTimeStamp: null } : {}),
        }),
      ],
    },
    { name: 'Maple Court', clockInOnMobileBy: CLOCK_IN_BY_LABOR, items },
  );
  const { store } = await createTestStore([
    { type: FETCH_TIMESHEETS_COMPLETED, timesheets: [fakeTimesheet({ id: 5, items: [item] })] },
  ]);
  const operations = scripted();
  await renderWithProviders(
    <JobItemClockInScreen
      route={{
        key: 'j',
        name: 'JobItemClockIn',
        params: { timesheetId: 5, timesheetItemId: 7, type, backTo: 'Job' },
      }}
      navigation={{} as never}
      operations={operations}
    />,
    store,
  );
  return operations;
}

it('shows the title alone when every line lies in one work area', async () => {
  // One line means one work area, so there is nothing to filter and the header has room for the
  // title.
  await show('Clock-In', [sod]);
  expect(screen.getByText('Maple Court: Labor Type/Cost Code')).toBeTruthy();
  expect(screen.queryByTestId('header-filter')).toBeNull();
});

it('filters by work area from the header, and back to all', async () => {
  await show('Clock-In');
  // The filter takes the place of the title, so its absence shows that the picker is in use.
  expect(screen.queryByText('Maple Court: Labor Type/Cost Code')).toBeNull();
  expect(screen.getAllByTestId('labor-group')).toHaveLength(2);
  await act(async () => {
    fireEvent.press(screen.getByTestId('header-filter'));
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('menuitem', { name: 'General Conditions' }));
  });
  expect(screen.queryByTestId('labor-line-7001')).toBeNull();
  expect(screen.getByTestId('labor-line-7002')).toBeTruthy();
  await act(async () => {
    // Choosing an entry closes the menu, so it has to be opened again before All can be pressed.
    fireEvent.press(screen.getByTestId('header-filter'));
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('menuitem', { name: 'All' }));
  });
  expect(screen.getAllByTestId('labor-group')).toHaveLength(2);
});

// The two confirmations take different parameters: clocking in passes a list of item ids, clocking
// out a single timesheetItemId. The line is matched by its id because the screen hands over a copy
// of it.
it.each([
  {
    type: 'Clock-In' as const,
    route: 'ClockInConfirmation',
    params: {
      timesheetId: 5,
      itemIds: [7],
      laborItem: expect.objectContaining({ id: 7001 }),
      backTo: 'Job',
    },
  },
  {
    type: 'Clock-Out' as const,
    route: 'ClockOutConfirmation',
    params: {
      timesheetId: 5,
      timesheetItemId: 7,
      laborItem: expect.objectContaining({ id: 7001 }),
      backTo: 'Job',
    },
  },
])('$type hands the chosen line to the confirmation', async ({ type, route, params }) => {
  const operations = await show(type);
  if (type === 'Clock-Out') expect(screen.queryByTestId('labor-line-7002')).toBeNull();
  fireEvent.press(screen.getByTestId('labor-line-7001'));
  expect(operations.navigate).toHaveBeenCalledWith(route, params);
});

it('lists nothing to clock out of when nobody is clocked in', async () => {
  // The lines are the same as before and only the clock-in is closed, so the empty list comes from
  // that alone.
  await show('Clock-Out', [sod, edging], false);
  expect(screen.queryByTestId('labor-group')).toBeNull();
});
