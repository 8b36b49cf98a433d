/*
 * Renders the job, work-order and grouped-visits screens against a real test store and checks what
 * they ask of the outside world. Each test seeds the store through show, presses elements by test
 * id, text or label, and then reads either the rendered tree or the mocks made by scripted.
 * Because navigation, links, alerts and snackbars go through that operations object, no navigator
 * or device is needed. The last group also puts transactions in the queue, to check which pending
 * mark an item shows.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  fakeClockInJson,
  fakeJobItem,
  fakeJobJson,
  fakeJobLogItemJson,
  fakeTimesheet,
  fakeVisitItem,
} from '../../model/testing/fakes';
import {
  createAction,
  FETCH_TIMESHEETS_COMPLETED,
  QueueActions,
  type QueuedTransaction,
} from '../../store/actionTypes';
import { createTestStore, renderWithProviders } from '../../ui/testing/renderWithStore';
import { GroupedVisitsScreen } from './GroupedVisitsScreen';
import { JobScreen } from './JobScreen';
import { WorkOrderScreen } from './WorkOrderScreen';
import type { ItemScreenOperations } from './workOperations';

/**
 * Each call builds fresh mocks, so call counts do not carry over between tests. canOpen is the
 * answer canOpenLink resolves to: false drives a screen into its alert path.
 */
function scripted(canOpen = true): jest.Mocked<ItemScreenOperations> {
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    showSnackBarMessage: jest.fn(),
    canOpenLink: jest.fn(async () => canOpen),
    openLink: jest.fn(async () => undefined),
    alert: jest.fn(),
    applySubStatus: jest.fn(),
    addFile: jest.fn(),
    mapsUrl: 'https://maps.example',
    os: 'android',
  } as unknown as jest.Mocked<ItemScreenOperations>;
}

/**
 * Sets the contact only; the address expected in the map link below comes from the defaults of the
 * fakes.
 */
const contactJob = fakeJobJson({
  contact: { firstName: 'Ada', lastName: 'Park', email: 'ada@example.com', homePhone: '555 1000' },
});

/**
 * The route is fixed to timesheet 5 and item 7, so items must hold one with id 7 for the screen to
 * find. queued holds partial transactions, which get ids 1, 2 and so on in array order.
 */
async function show(
  Component: typeof JobScreen | typeof WorkOrderScreen | typeof GroupedVisitsScreen,
  items: ReturnType<typeof fakeJobItem>[],
  operations: ItemScreenOperations,
  isSubmitted = false,
  queued: Record<string, unknown>[] = [],
) {
  const { store } = await createTestStore([
    {
      type: FETCH_TIMESHEETS_COMPLETED,
      timesheets: [fakeTimesheet({ id: 5, isSubmitted, items })],
    },
    ...queued.map((transaction, index) =>
      createAction(QueueActions.ADD_TRANSACTION, {
        transaction: { id: index + 1, ...transaction } as unknown as QueuedTransaction,
      }),
    ),
  ]);
  const route = { key: 'i', name: 'Job', params: { timesheetId: 5, timesheetItemId: 7 } } as const;
  await renderWithProviders(
    <Component route={route as never} navigation={{} as never} operations={operations} />,
    store,
  );
}

/**
 * A test id wins over visible text, and getByText throws when neither matches, so a mistyped name
 * fails here. The async act also lets promises started by the press settle, such as the
 * canOpenLink answer, before the test goes on.
 */
const press = (testIdOrText: string) =>
  act(async () => {
    fireEvent.press(screen.queryByTestId(testIdOrText) ?? screen.getByText(testIdOrText));
  });

describe('the customer rows', () => {
  it('opens a link the device can open', async () => {
    const operations = scripted();
    await show(JobScreen, [fakeJobItem({ id: 7 }, contactJob)], operations);
    await press('customer-expand');
    await press('customer-row-home');
    // The number is percent-encoded after the scheme: the space in "555 1000" becomes %20.
    expect(operations.openLink).toHaveBeenCalledWith('tel:555%201000');
    await press('customer-row-address');
    // The address is one query value: its line break becomes %0A and its comma %2C. The check
    // looks at the last call because the phone link was opened before it.
    expect(operations.openLink).toHaveBeenLastCalledWith(
      'https://maps.example/?q=1%20Main%20St%0ASpringfield%2C%20IL%2062701',
    );
  });

  it.each([
    ['customer-row-email', 'Unable to open this Email'],
    ['customer-row-home', 'Unable to open this Home'],
    // The address row has no label: the message ends where the label would stand.
    ['customer-row-address', 'Unable to open this '],
  ])('says which link it cannot open: %s', async (row, message) => {
    const operations = scripted(false);
    await show(JobScreen, [fakeJobItem({ id: 7 }, contactJob)], operations);
    await press('customer-expand');
    await press(row);
    expect(operations.openLink).not.toHaveBeenCalled();
    expect(operations.alert).toHaveBeenCalledWith(message);
  });
});

describe('clocking from the item screens', () => {
  it('sends a job clock-in to the confirmation and a closed item to the snackbar', async () => {
    const operations = scripted();
    await show(JobScreen, [fakeJobItem({ id: 7 })], operations);
    // The clock-in button is found by its accessibility label, which the press helper does not
    // search.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Clock In'));
    });
    expect(operations.navigate).toHaveBeenCalledWith('ClockInConfirmation', {
      timesheetId: 5,
      itemIds: [7],
      backTo: 'Job',
    });
    // The item has no open clock-in, so plainly pressing Clock Out ends in a message and not in a
    // confirmation.
    await press('Clock Out');
    expect(operations.showSnackBarMessage).toHaveBeenCalledWith('There are no active clock ins');
  });

  it('hides Clock Out, Add a File and the clock-in button on a submitted timesheet', async () => {
    await show(JobScreen, [fakeJobItem({ id: 7 })], scripted(), true);
    for (const hidden of ['Clock Out', 'Add a File', 'Files']) {
      expect(screen.queryByText(hidden)).toBeNull();
    }
    expect(screen.queryByLabelText('Clock In')).toBeNull();
    // ItemBottomBar passes no hidden flag to Items and Notes, so a submitted timesheet can still
    // be read through them.
    expect(screen.getByText('Items')).toBeTruthy();
    expect(screen.getByText('Notes')).toBeTruthy();
  });

  it('titles a grouped visit and leaves out its clock controls', async () => {
    await show(WorkOrderScreen, [fakeVisitItem({ id: 7, groupId: 3 })], scripted());
    expect(screen.getByText('Grouped Maintenance Visit Details')).toBeTruthy();
    expect(screen.queryByText('Clock Out')).toBeNull();
    expect(screen.queryByLabelText('Clock In')).toBeNull();
    expect(screen.getByText('Items')).toBeTruthy();
  });

  it('lists the visits of a group and opens one', async () => {
    const operations = scripted();
    // The group is an item without a job, and the visit belongs to it because its groupId equals
    // the group's id, 7.
    const group = fakeJobItem({ id: 7, job: undefined, clockIns: [fakeClockInJson()] });
    const visit = fakeVisitItem({ id: 8, groupId: 7 }, { name: 'Spring cleanup' });
    await show(GroupedVisitsScreen, [group, visit], operations);
    await press('Spring cleanup');
    // The target is the visit's own id, 8, not the id of the group whose screen is open.
    expect(operations.navigate).toHaveBeenCalledWith('WorkOrder', {
      timesheetId: 5,
      timesheetItemId: 8,
    });
    await press('Clock Out');
    expect(operations.showSnackBarMessage).toHaveBeenCalledWith('There are no active clock ins');
  });
});

describe('pending marks', () => {
  // The columns are the case name, the queued transactions, and whether the job-log mark and the
  // notes mark should show.
  it.each([
    [
      'a queued job log',
      [{ typeName: 'UpdateJobLog', timesheetId: 5, timesheetItemId: 7 }],
      true,
      false,
    ],
    [
      'a queued crew note',
      [{ typeName: 'UpdateNotesFromCrew', timesheetId: 5, timesheetItemId: 7 }],
      false,
      true,
    ],
    [
      "another item's job log",
      [{ typeName: 'UpdateJobLog', timesheetId: 5, timesheetItemId: 8 }],
      false,
      false,
    ],
    [
      "the job's log as queued, named by its lines",
      [{ typeName: 'UpdateJobLog', timesheetId: 5, jobItems: { '71': 2 }, jobItemEmployees: {} }],
      true,
      false,
    ],
    [
      "another job's log",
      [{ typeName: 'UpdateJobLog', timesheetId: 5, jobItems: { '99': 2 }, jobItemEmployees: {} }],
      false,
      false,
    ],
  ])('%s', async (_case, queued, jobLog, notes) => {
    const item = fakeJobItem({ id: 7 }, { items: [fakeJobLogItemJson({ id: 71 })] });
    await show(JobScreen, [item], scripted(), false, queued);
    expect(screen.queryByTestId('job-log-pending') !== null).toBe(jobLog);
    expect(screen.queryByTestId('notes-pending') !== null).toBe(notes);
  });
});
