/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import {
  fakeClockInJson,
  fakeJobItem,
  fakeTimesheet,
  fakeVisitItem,
  fakeWorkOrderItem,
} from '../../model/testing/fakes';
import type { Timesheet } from '../../model/timesheet';
import {
  FETCH_TIMESHEETS_COMPLETED,
  FETCHED_WORK_ORDER_SUBSTATUSES,
} from '../../store/actionTypes';
import { createTestStore, renderWithProviders } from '../../ui/testing/renderWithStore';
import type { RescheduleOperations, SubmissionOperations } from './finishDayOperations';
import { RescheduleScreen } from './RescheduleScreen';
import { SubmissionScreen } from './SubmissionScreen';

/**
 * The 52 seconds matter: the reschedule test expects 14:37:00, so it fails if the seconds are
 * carried over. The offset is Chicago's winter time, matching the time zone set at the top.
 */
const NOW = new Date('2026-12-22T14:37:52.000-06:00');

// Dates are written relative to the device's clock (the year shows outside the current one).
beforeEach(() => {
  // Freezes Date at NOW before anything renders, so the current year is 2026 whenever the tests
  // run and the expected labels can leave the year out.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Not in sort order: id 6 (sortOrder 60) stands before id 4 (sortOrder 40), yet the tests below
 * expect 4 as the preset closing choice. Taking the first closed entry of the array would
 * therefore fail them.
 */
const SUB_STATUSES = [
  { id: 1, status: 'Open', subStatus: 'Scheduled', isActive: true, sortOrder: 1 },
  { id: 6, status: 'Closed', subStatus: 'No Charge', isActive: true, sortOrder: 60 },
  { id: 4, status: 'Closed', subStatus: 'Complete', isActive: true, sortOrder: 40 },
];

/**
 * Fills a new store by way of two actions, one with the single timesheet and one with the
 * substatuses. The screens get only a timesheet id in their route, so that id has to be the one
 * stored here.
 */
async function storeWith(timesheet: Timesheet, subStatuses: readonly object[] = SUB_STATUSES) {
  const { store } = await createTestStore([
    { type: FETCH_TIMESHEETS_COMPLETED, timesheets: [timesheet], error: null },
    { type: FETCHED_WORK_ORDER_SUBSTATUSES, workOrderSubStatuses: subStatuses as never },
  ]);
  return store;
}

describe('Reschedule', () => {
  // A work order sits between two visits, so the tests also show that it can be picked for
  // rescheduling like a visit.
  const visits = [fakeVisitItem({ id: 1 }), fakeWorkOrderItem({ id: 2 }), fakeVisitItem({ id: 3 })];

  // Renders the screen over a store with this one timesheet and returns the mocks for the
  // assertions. The hand-over succeeds unless a test passes its own function, as the failure test
  // does.
  async function renderReschedule(
    timesheet: Timesheet,
    reschedule: RescheduleOperations['rescheduleVisits'] = async () => undefined,
  ) {
    // Everything the screen does to the outside goes through these mocks, and its "now" is the
    // same fixed moment as the faked clock.
    const operations: jest.Mocked<RescheduleOperations> = {
      rescheduleVisits: jest.fn(reschedule),
      goBackTo: jest.fn(),
      now: jest.fn(() => NOW),
    };
    await renderWithProviders(
      <RescheduleScreen
        route={{ key: 'r', name: 'Reschedule', params: { timesheetId: timesheet.id } }}
        navigation={{ goBack: jest.fn() } as never}
        operations={operations}
      />,
      await storeWith(timesheet),
    );
    return operations;
  }

  // Looks inside one row first, since the rows share the test id "selection-mark" and a search of
  // the whole screen would find several.
  const mark = (id: number) =>
    within(screen.getByTestId(`selectable-item-${id}`)).getByTestId('selection-mark');

  // Visit 1 is pressed twice and so drops out again; 3 and 2 stay in the order pressed, not the
  // order listed. The proposed moment is NOW plus one day with the seconds cut: 14:37:52 on the
  // 22nd becomes 14:37:00 on the 23rd.
  it('proposes tomorrow at this minute and hands over the visits in the order picked, once', async () => {
    const ops = await renderReschedule(fakeTimesheet({ id: 7, items: visits }));
    expect(screen.getByText('2:37 PM')).toBeTruthy();
    expect(screen.getByText('Wednesday, December 23')).toBeTruthy();
    await fireEvent.press(mark(3));
    await fireEvent.press(mark(2));
    await fireEvent.press(mark(1));
    await fireEvent.press(mark(1));
    // Both presses happen in one act with no wait between them, so the second arrives before the
    // first hand-over has settled. It must not start another.
    await act(async () => {
      fireEvent.press(screen.getByText('Reschedule'));
      fireEvent.press(screen.getByText('Reschedule'));
    });
    expect(ops.rescheduleVisits).toHaveBeenCalledTimes(1);
    expect(ops.rescheduleVisits).toHaveBeenCalledWith(
      7,
      [3, 2],
      11,
      new Date('2026-12-23T14:37:00.000-06:00'),
    );
    expect(ops.goBackTo).toHaveBeenCalledWith('TimesheetDetail');
  });

  it('shows the choices again when the hand-over fails', async () => {
    const ops = await renderReschedule(fakeTimesheet({ items: visits }), async () => {
      throw new Error('no storage');
    });
    await fireEvent.press(mark(1));
    // The async act lets the rejected promise settle before the checks; without it they could run
    // while the hand-over is still pending.
    await act(async () => {
      fireEvent.press(screen.getByText('Reschedule'));
    });
    expect(ops.goBackTo).not.toHaveBeenCalled();
    expect(screen.getByTestId('reschedulable-visits')).toBeTruthy();
  });

  // A job is not reschedulable, so a sheet with only a job counts as empty here.
  it('says so when there is nothing to reschedule', async () => {
    await renderReschedule(fakeTimesheet({ items: [fakeJobItem({ id: 9 })] }));
    expect(screen.getByText('No reschedulable visits found!')).toBeTruthy();
  });
});

describe('Submission', () => {
  // One clocked hour, the figure that the work order's labour is compared with below.
  const clockIn = fakeClockInJson({
    startDateTime: '2026-12-22T07:00:00-06:00',
    endDateTime: '2026-12-22T08:00:00-06:00',
  });
  // 90 minutes of labour and no clock-in given, so the whole of it is surplus: "+1h 30m".
  const job = fakeJobItem(
    { id: 1 },
    {
      name: 'Oak St',
      items: [
        {
          id: 1,
          name: 'L',
          itemTable: 1,
          employees: [{ id: 1, employeeId: 101, duration: 90 }],
        },
      ],
    },
  );
  // The quantity is in hours: 0.25 is 15 minutes of labour against 60 clocked, and 15 - 60 gives
  // "-45m".
  const worked = fakeWorkOrderItem(
    { id: 2, clockIns: [clockIn] },
    { name: 'Irrigation', items: [{ id: 2, name: 'Labor', itemTable: 1, quantity: 0.25 }] },
  );
  const sheet = fakeTimesheet({ id: 7, lockGuid: 'guid-7', items: [job, worked] });

  // Leaving out subStatuses, or passing undefined to reach the third parameter, falls through to
  // the default list in storeWith.
  async function renderSubmission(
    timesheet: Timesheet,
    subStatuses?: readonly object[],
    submit: SubmissionOperations['submitTimesheet'] = async () => undefined,
  ) {
    const operations = {
      submitTimesheet: jest.fn(submit),
      navigate: jest.fn(),
    };
    await renderWithProviders(
      <SubmissionScreen
        route={{ key: 's', name: 'Submission', params: { timesheetId: timesheet.id } }}
        navigation={{ goBack: jest.fn() } as never}
        operations={operations}
      />,
      await storeWith(timesheet, subStatuses),
    );
    return operations;
  }

  // The difference is labour minus clocked time, so unclocked labour is positive. The row's target
  // depends on the item's type: a job opens "Job", a work order opens "WorkOrder".
  it('lists where labour and clocked time disagree; each row opens its item', async () => {
    const ops = await renderSubmission(sheet);
    expect(screen.getByText('Time Allocation Warning')).toBeTruthy();
    expect(screen.getByText('+1h 30m')).toBeTruthy();
    expect(screen.getByText('-45m')).toBeTruthy();
    await fireEvent.press(screen.getByText('Oak St'));
    await fireEvent.press(screen.getByText('Irrigation'));
    expect(ops.navigate.mock.calls).toEqual([
      ['Job', { timesheetId: 7, timesheetItemId: 1 }],
      ['WorkOrder', { timesheetId: 7, timesheetItemId: 2 }],
    ]);
  });

  // Each row holds a name, the test ids to operate in turn, and the submitted fields to check. The
  // first row operates nothing and so pins the presets: ready for approval, closing with substatus
  // 4.
  it.each([
    ['as opened', [], { isReadyForApproval: true, closedSubStatusId: 4 }],
    ['with another substatus', ['closing-substatus-6'], { closedSubStatusId: 6 }],
    ['not ready for approval', ['ready-for-approval-switch'], { isReadyForApproval: false }],
    ['without closing', ['close-work-orders-switch'], { closedSubStatusId: null }],
  ])('submits %s, once, then shows the list', async (_case, presses, expected) => {
    const ops = await renderSubmission(sheet);
    for (const testID of presses) {
      const target = screen.getByTestId(testID);
      // Switches react to valueChange rather than to a press; both start switched on, so false is
      // the change.
      if (testID.endsWith('switch')) await fireEvent(target, 'valueChange', false);
      else await fireEvent.press(target);
    }
    // With closing switched off, the substatus choices must leave the screen as well, and null is
    // submitted in their place.
    if ((presses as readonly string[]).includes('close-work-orders-switch')) {
      expect(screen.queryByTestId('closing-substatuses')).toBeNull();
    }
    await act(async () => {
      fireEvent.press(screen.getByText('Submit'));
      fireEvent.press(screen.getByText('Submit'));
    });
    expect(ops.submitTimesheet).toHaveBeenCalledTimes(1);
    // The row's fields are spread last and override the presets, so each case also checks that the
    // fields it does not name stayed as they were.
    expect(ops.submitTimesheet).toHaveBeenCalledWith({
      timesheetId: 7,
      lockGuid: 'guid-7',
      isReadyForApproval: true,
      closedSubStatusId: 4,
      ...expected,
    });
    expect(ops.navigate).toHaveBeenCalledWith('TimesheetList');
  });

  // The sheet has only a visit, so the closing section is hidden, but the submission still carries
  // 4, the closed substatus with the lowest sortOrder.
  it('shows no closing choice for a sheet without worked open work orders, yet passes the first', async () => {
    const ops = await renderSubmission(fakeTimesheet({ id: 7, items: [fakeVisitItem({ id: 3 })] }));
    expect(screen.queryByText('Close Work Orders')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByText('Submit'));
    });
    expect(ops.submitTimesheet).toHaveBeenCalledWith(
      expect.objectContaining({ closedSubStatusId: 4 }),
    );
  });

  // Only the "Open" entry is left, so there is nothing to close the worked order with, and a press
  // on Submit must do nothing.
  it('keeps Submit off while closing has no substatus to close with', async () => {
    const ops = await renderSubmission(sheet, [SUB_STATUSES[0]]);
    await act(async () => {
      fireEvent.press(screen.getByText('Submit'));
    });
    expect(ops.submitTimesheet).not.toHaveBeenCalled();
  });

  // The presses are in separate acts, so the first failure has settled before the second press.
  // Two calls show that the block against double submission is lifted after a failure.
  it('stays, ready to submit again, when the submission fails', async () => {
    const ops = await renderSubmission(sheet, undefined, async () => {
      throw new Error('no storage');
    });
    await act(async () => {
      fireEvent.press(screen.getByText('Submit'));
    });
    await act(async () => {
      fireEvent.press(screen.getByText('Submit'));
    });
    expect(ops.submitTimesheet).toHaveBeenCalledTimes(2);
    expect(ops.navigate).not.toHaveBeenCalled();
  });
});
