/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */
import { screen } from '@testing-library/react-native';
import { fakeClockInJson, fakeNonBillableItem, fakeTimesheet } from '../../model/testing/fakes';
import { FETCH_TIMESHEETS_COMPLETED } from '../../store/actionTypes';
import { createTestStore, renderWithProviders } from '../../ui/testing/renderWithStore';
import { EmployeeSummaryScreen } from './EmployeeSummaryScreen';

beforeEach(() => {
  // In December Chicago is six hours behind UTC, so the clock stands at 3:00 PM on the same day as
  // the clock-ins.
  jest.useFakeTimers({ now: new Date('2026-12-22T21:00:00.000Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

it('lists who clocked in with his span, marking time the server does not have yet', async () => {
  // Employee 101 has a finished clock-in with a positive id, while 102 has an open one with id -1.
  // In local time 14:00 to 16:00 UTC is 8:00 to 10:00 AM, and 15:00 UTC is 9:00 AM.
  const item = fakeNonBillableItem({
    id: 7,
    clockIns: [
      fakeClockInJson({
        id: 1,
        employeeId: 101,
        startDateTime: '2026-12-22T14:00:00.000Z',
        endDateTime: '2026-12-22T16:00:00.000Z',
      }),
      fakeClockInJson({
        id: -1,
        guid: 'g-1',
        employeeId: 102,
        startDateTime: '2026-12-22T15:00:00.000Z',
        endDateTime: null,
        clockOutDateTimeStamp: null,
      }),
    ],
  });
  const { store } = await createTestStore([
    { type: FETCH_TIMESHEETS_COMPLETED, timesheets: [fakeTimesheet({ id: 5, items: [item] })] },
  ]);
  await renderWithProviders(
    <EmployeeSummaryScreen
      route={{ key: 'e', name: 'EmployeeSummary', params: { timesheetId: 5 } }}
      navigation={{} as never}
      operations={{ goBack: jest.fn() }}
    />,
    store,
  );
  expect(screen.getByText('Employee Summary')).toBeTruthy();
  expect(screen.getByText('Marco Ruiz')).toBeTruthy();
  // The pattern accepts whatever white space comes before the dash. AM is expected once, after the
  // end time.
  expect(screen.getByText(/^Tuesday, December 22, 8:00\s+– 10:00 AM$/)).toBeTruthy();
  // A clock-in without an end shows its start alone.
  expect(screen.getByText('Tuesday, December 22, 9:00 AM')).toBeTruthy();
  const marks = screen.queryAllByTestId('pending-mark');
  // Of the two cards just the one for employee 102 is marked, because of the negative id.
  expect(marks).toHaveLength(1);
});
