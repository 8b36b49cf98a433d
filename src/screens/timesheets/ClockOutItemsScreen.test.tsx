/*
 * Renders the clock-out list against a real test store and checks which items appear and which
 * operation a press leads to. renderItems loads one timesheet through a FETCH_TIMESHEETS_COMPLETED
 * action, mounts the screen for that timesheet's id and returns mocked operations, so the tests
 * read the outcome from those mocks and from the rendered rows.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import {
  fakeClockIn,
  fakeJobItem,
  fakeOpenClockIn,
  fakeTimesheet,
  fakeWorkOrderItem,
} from '../../model/testing/fakes';
import type { TimesheetItem } from '../../model/timesheetItem';
import { CLOCK_IN_BY_LABOR } from '../../model/workRecords';
import { FETCH_TIMESHEETS_COMPLETED } from '../../store/actionTypes';
import { createTestStore, renderWithProviders } from '../../ui/testing/renderWithStore';
import { ClockOutItemsScreen } from './ClockOutItemsScreen';

/**
 * The store is filled before the render because the screen fixes its list at mount; items loaded
 * later would not show up.
 */
async function renderItems(items: TimesheetItem[]) {
  const timesheet = fakeTimesheet({ items });
  const { store } = await createTestStore([
    { type: FETCH_TIMESHEETS_COMPLETED, timesheets: [timesheet], error: null },
  ]);
  const operations = {
    openConfirmation: jest.fn(),
    openJobItemClockIn: jest.fn(),
  };
  await renderWithProviders(
    <ClockOutItemsScreen
      route={{ key: 'items', name: 'ClockOutItems', params: { timesheetId: timesheet.id } }}
      navigation={{ goBack: jest.fn() } as never}
      operations={operations}
    />,
    store,
  );
  return operations;
}

describe('ClockOutItems', () => {
  it('lists the clocked-in items and opens the confirmation or the labour-line choice', async () => {
    const ops = await renderItems([
      { ...fakeWorkOrderItem({ id: 1 }), clockIns: [fakeOpenClockIn({ id: 1 })] },
      { ...fakeWorkOrderItem({ id: 2 }), clockIns: [fakeClockIn({ id: 2 })] },
      {
        ...fakeJobItem({ id: 3 }, { clockInOnMobileBy: CLOCK_IN_BY_LABOR }),
        clockIns: [fakeOpenClockIn({ id: 3, timesheetItemJobItemId: 31 })],
      },
    ]);
    expect(screen.getByTestId('selectable-item-1')).toBeTruthy();
    // Item 2 has a clock-in too, but not an open one, so having clock-ins is not enough to be
    // listed.
    expect(screen.queryByTestId('selectable-item-2')).toBeNull();
    // Two labels exist, for items 1 and 3, so these two presses reach both routes whichever row
    // comes first.
    await fireEvent.press(screen.getAllByTestId('selectable-item-label')[0]);
    await fireEvent.press(screen.getAllByTestId('selectable-item-label')[1]);
    // The timesheet is built without an id, so 500 is the fake's own default.
    expect(ops.openConfirmation).toHaveBeenCalledWith(500, 1);
    expect(ops.openJobItemClockIn).toHaveBeenCalledWith(500, 3);
  });

  it('says so when nobody is clocked in', async () => {
    await renderItems([{ ...fakeWorkOrderItem({ id: 2 }), clockIns: [fakeClockIn({ id: 2 })] }]);
    expect(screen.getByText('No items found!')).toBeTruthy();
  });
});
