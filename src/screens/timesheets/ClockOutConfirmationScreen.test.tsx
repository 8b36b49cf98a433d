/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import {
  fakeItem,
  fakeNonBillableItem,
  fakeOpenClockIn,
  fakeTimesheet,
  fakeVisitItem,
  fakeWorkOrderItem,
} from '../../model/testing/fakes';
import type { Timesheet } from '../../model/timesheet';
import type { TimesheetItem } from '../../model/timesheetItem';
import {
  FETCH_TIMESHEETS_COMPLETED,
  FETCHED_WORK_ORDER_SUBSTATUSES,
  QueueActions,
  type QueuedTransaction,
} from '../../store/actionTypes';
import { createTestStore, renderWithProviders } from '../../ui/testing/renderWithStore';
import { ClockOutConfirmationScreen } from './ClockOutConfirmationScreen';
import type { ClockOutRequest } from './clockOutConfirm';
import type { ClockOutConfirmationOperations } from './clockOutOperations';

// The platform picker is native; here a plain view whose change handler the tests call.
jest.mock('@react-native-community/datetimepicker', () => {
  // Jest hoists this factory above the imports, so it has to fetch View itself instead of using an
  // imported one.
  const { View } = jest.requireActual('react-native');
  // Passing the props through keeps testID and onChange on the view, which is how fireEvent finds
  // the picker and reaches its handler.
  const Picker = (props: object) => <View {...props} />;
  // The __esModule flag makes a default import resolve to Picker rather than to this wrapper
  // object.
  return { __esModule: true, default: Picker };
});

// Tuesday 22 December 2026 in Chicago.
const at = (h: number, m = 0, day = 22) => new Date(2026, 11, day, h, m);
/**
 * Local parts, month 11 being December. The 25 seconds are deliberate input: the request is later
 * expected to carry exactly 12:00:00, so the seconds have to be dropped on opening.
 */
const NOW = new Date(2026, 11, 22, 12, 0, 25);
/**
 * Kept because the tests overwrite Platform.OS, a shared object that would otherwise carry the
 * change over.
 */
const originalOs = Platform.OS;

/**
 * Gives a test control over when an operation ends. A promise executor runs synchronously, so
 * resolve and reject are set before the function returns.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Overrides are spread last and so replace the defaults. satisfies checks the shape without
 * widening it, which keeps the mock types for call assertions.
 */
function fakeOperations(overrides: Partial<ClockOutConfirmationOperations> = {}) {
  return {
    now: () => new Date(Date.now()),
    confirmClockOut: jest.fn(async () => undefined),
    updateWorkOrderSubStatus: jest.fn(),
    goBackTo: jest.fn(),
    openJobLog: jest.fn(),
    openNotes: jest.fn(),
    ...overrides,
  } satisfies ClockOutConfirmationOperations;
}

// The server's records carry `isActive`, which the stored record keeps as received.
const SUB_STATUSES = [
  { id: 1, status: 'Open', subStatus: 'Scheduled', isActive: true },
  { id: 4, status: 'Closed', subStatus: 'Complete', isActive: true },
];

const MARCO = 101;
const DANA = 102;

/**
 * Marco has been open since 8:00 and Dana since 9:00. At noon that makes 4h and 3h, and with both
 * selected the later start, 9:00, is the earliest clock-out allowed. Marco's negative id is the
 * one the pending test queues.
 */
function workOrder(): TimesheetItem {
  return {
    ...fakeWorkOrderItem({ id: 4 }, { notesFromCrew: 'Gate code 1234' }),
    clockIns: [
      fakeOpenClockIn({ id: -1, employeeId: MARCO, startDateTime: at(8).toISOString() }),
      fakeOpenClockIn({ id: 9, employeeId: DANA, startDateTime: at(9).toISOString() }),
    ],
  };
}

async function renderScreen(
  items: TimesheetItem[],
  timesheetItemId: number,
  ops = fakeOperations(),
  queued: QueuedTransaction[] = [],
) {
  const timesheet: Timesheet = fakeTimesheet({ items });
  const navigation = { goBack: jest.fn() };
  // The sheet and sub-statuses are loaded and the queue is filled before rendering, because the
  // screen fixes its employees and first window when it mounts.
  const { store } = await createTestStore([
    { type: FETCH_TIMESHEETS_COMPLETED, timesheets: [timesheet], error: null },
    { type: FETCHED_WORK_ORDER_SUBSTATUSES, workOrderSubStatuses: SUB_STATUSES },
    ...queued.map((transaction) => ({ type: QueueActions.ADD_TRANSACTION, transaction })),
  ]);
  await renderWithProviders(
    <ClockOutConfirmationScreen
      route={{
        key: 'confirm',
        name: 'ClockOutConfirmation',
        params: { timesheetId: timesheet.id, timesheetItemId, backTo: 'TimesheetDetail' },
      }}
      navigation={navigation as never}
      operations={ops}
    />,
    store,
  );
  return { ops, store, navigation };
}

/**
 * A function rather than a stored element, since the button disappears while the screen is busy
 * and is drawn anew after a failure.
 */
const confirmButton = () => screen.getByTestId('clock-out-confirm');
/**
 * The small part of React's internal tree node that pressHandler reads: the props of the last
 * render and the parent link.
 */
type Fiber = { memoizedProps?: { onPress?: unknown }; return: Fiber | null };

/**
 * The button's own press handler, to tap twice within one render: `fireEvent` draws the screen
 * after each tap, so its second tap would never meet the button the first one pressed.
 */
function pressHandler(element: ReturnType<typeof screen.getByTestId>): () => void {
  let fiber = (element as unknown as { unstable_fiber: Fiber | null }).unstable_fiber;
  // The test ID may sit on a host view below the component that holds the handler, so the search
  // climbs until a node has an onPress function or the root is passed.
  while (fiber && typeof fiber.memoizedProps?.onPress !== 'function') fiber = fiber.return;
  const onPress = fiber?.memoizedProps?.onPress as ((event: object) => void) | undefined;
  // Fails loudly, because a silent no-op would let a test that expects few calls pass without a
  // tap.
  if (!onPress) throw new Error('nothing to press');
  return () => onPress({ nativeEvent: {} });
}

/**
 * An element without an accessibilityState counts as enabled; only an explicit disabled flag gives
 * true.
 */
const isDisabled = (element: ReturnType<typeof screen.getByTestId>) =>
  element.props.accessibilityState?.disabled === true;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  Platform.OS = 'android';
});
afterEach(() => {
  Platform.OS = originalOs;
  jest.useRealTimers();
  // Undoes the console.debug spy of the failure test, so later tests log normally again.
  jest.restoreAllMocks();
});

describe('ClockOutConfirmation window', () => {
  it('moves with the selection and keeps out-of-window times from being chosen', async () => {
    await renderScreen([workOrder()], 4);
    expect(screen.getByText('4h')).toBeTruthy();
    expect(screen.getByText('3h')).toBeTruthy();
    expect(screen.getByText('12:00 PM')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('clock-out-time'));
    await fireEvent.press(screen.getByTestId('time-row'));
    // 8:30 is valid for Marco, who started at 8:00, but not for Dana, who started at 9:00. With
    // both selected it must be refused.
    await fireEvent(screen.getByTestId('native-picker-time'), 'change', { type: 'set' }, at(8, 30));
    expect(screen.getAllByText('Time cannot be before 9:00 AM').length).toBeGreaterThan(0);
    expect(isDisabled(screen.getByTestId('date-time-picker-done'))).toBe(true);

    // Without Dana the window opens at Marco's 08:00.
    await fireEvent.press(screen.getByTestId(`clock-out-employee-${DANA}`));
    // The picker is still open with 8:30 in it. Dropping Dana moves the minimum to 8:00, and the
    // same value becomes valid without being picked again.
    expect(screen.queryByText(/Time cannot be/)).toBeNull();
    await fireEvent.press(screen.getByTestId('date-time-picker-done'));
    expect(screen.getByText('8:30 AM')).toBeTruthy();
    expect(screen.getByText('30m')).toBeTruthy();
    expect(isDisabled(confirmButton())).toBe(false);

    // Taking Dana back moves the start of the window to 9:00 again. The chosen 8:30 is kept, now
    // lies outside, and blocks the button.
    await fireEvent.press(screen.getByTestId(`clock-out-employee-${DANA}`));
    expect(isDisabled(confirmButton())).toBe(true);
    await fireEvent.press(screen.getByTestId(`clock-out-employee-${DANA}`));
    await fireEvent.press(screen.getByTestId(`clock-out-employee-${MARCO}`));
    // Both are deselected by now, and an empty selection cannot be confirmed whatever the time is.
    expect(isDisabled(confirmButton())).toBe(true);
  });

  it('says a time past 23:59 after the first start cannot be chosen', async () => {
    // The clock is moved before rendering. Marco's start at 8:00 on the 22nd plus 23:59 gives 7:59
    // on the 23rd, so the screen opens at that limit and not at the current 14:00.
    jest.setSystemTime(at(14, 0, 23));
    await renderScreen([workOrder()], 4);
    expect(screen.getByText('7:59 AM')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('clock-out-time'));
    await fireEvent.press(screen.getByTestId('time-row'));
    // 8:00 on the 23rd is one minute past the limit, the smallest step that has to be refused.
    await fireEvent(
      screen.getByTestId('native-picker-time'),
      'change',
      { type: 'set' },
      at(8, 0, 23),
    );
    expect(screen.getAllByText('Time cannot be after 7:59 AM').length).toBeGreaterThan(0);
    expect(isDisabled(screen.getByTestId('date-time-picker-done'))).toBe(true);
  });
});

describe('ClockOutConfirmation confirm', () => {
  it('runs once however often it is pressed, shows only the header while busy, then goes back', async () => {
    const running = deferred();
    // The parameter goes unused but types mock.calls, so the request can be read from it below
    // without a cast.
    const confirmClockOut = jest.fn((_request: ClockOutRequest) => running.promise);
    const ops = fakeOperations({ confirmClockOut });
    await renderScreen([workOrder()], 4, ops);
    // Both taps land before the screen has drawn the first one's busy state.
    const press = pressHandler(confirmButton());
    // Both taps share one act, and React draws after the callback, so the second meets the handler
    // of the same render. A guard based on rendered state alone would let it through.
    await act(async () => {
      press();
      press();
    });
    expect(screen.getByText('Processing clock out…')).toBeTruthy();
    expect(screen.queryByTestId('clock-out-confirm')).toBeNull();
    expect(isDisabled(screen.getByTestId('header-icon-arrow-back'))).toBe(true);
    expect(confirmClockOut).toHaveBeenCalledTimes(1);
    const [request] = confirmClockOut.mock.calls[0];
    expect(request.selected.map((e) => e.employee.id)).toEqual([MARCO, DANA]);
    expect(request).toMatchObject({ timesheetId: 500, clockOutTime: at(12) });
    expect(request.item.id).toBe(4);
    expect(ops.goBackTo).not.toHaveBeenCalled();
    // Navigation was not called while the promise was open; resolving it inside act lets the rest
    // of the confirm handler run before the check.
    await act(async () => running.resolve());
    expect(ops.goBackTo).toHaveBeenCalledWith('TimesheetDetail');
  });

  it('finishes a clock-out the crew left half-way without taking them anywhere', async () => {
    const running = deferred();
    const ops = fakeOperations({ confirmClockOut: jest.fn(() => running.promise) });
    await renderScreen([workOrder()], 4, ops);
    await fireEvent.press(confirmButton());
    // Unmounting mid-way stands for leaving the screen. The operation has already started and is
    // not cancelled; only the navigation afterwards is skipped.
    await screen.unmount();
    await act(async () => running.resolve());
    expect(ops.confirmClockOut).toHaveBeenCalledTimes(1);
    expect(ops.goBackTo).not.toHaveBeenCalled();
  });

  it('shows the form again when the clock-out fails', async () => {
    const ops = fakeOperations({
      confirmClockOut: jest.fn(async () => Promise.reject(new Error('x'))),
    });
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    await renderScreen([workOrder()], 4, ops);
    await fireEvent.press(confirmButton());
    // An empty async act gives the rejection time to reach the catch block and the form time to be
    // drawn again.
    await act(async () => undefined);
    expect(confirmButton()).toBeTruthy();
    expect(ops.goBackTo).not.toHaveBeenCalled();
  });
});

describe('ClockOutConfirmation pending marks', () => {
  it('marks the clock-in the office does not have yet, and only that one', async () => {
    // Queues Marco's clock-in, id -1. Its guid is null, so the match has to rest on the id, and
    // Dana's id 9 must stay unmarked.
    const clockData = {
      id: 1,
      typeName: 'ClockData',
      timesheetId: 500,
      timesheetItemId: 4,
      sentClockIns: [{ id: -1, guid: null }],
    };
    await renderScreen([workOrder()], 4, fakeOperations(), [clockData]);
    const rows = [MARCO, DANA].map((id) => screen.getByTestId(`clock-out-employee-${id}`));
    expect(rows.map((row) => within(row).queryByTestId('pending-mark') !== null)).toEqual([
      true,
      false,
    ]);
  });
});

describe('ClockOutConfirmation by kind', () => {
  it('applies a status choice at once, without confirming', async () => {
    const { ops } = await renderScreen([workOrder()], 4);
    await fireEvent.press(screen.getByTestId('status-picker'));
    await fireEvent.press(screen.getByTestId('status-option-4'));
    // The two 4s differ in meaning: one is the chosen sub-status, the other the sheet item. 600
    // and 11 are the fakes' default work order and crew ids.
    expect(ops.updateWorkOrderSubStatus).toHaveBeenCalledWith({
      workOrderId: 600,
      subStatus: expect.objectContaining({ id: 4 }),
      timesheetId: 500,
      timesheetItemId: 4,
      crewId: 11,
    });
    expect(ops.confirmClockOut).not.toHaveBeenCalled();
  });

  it.each([
    {
      kind: 'a group',
      // Items 11 and 12 point to the group through groupId 9, while the clock-in sits on item 9
      // itself, the one the route opens.
      items: () => [
        fakeVisitItem({ id: 11, groupId: 9 }, { id: 611, name: 'Mulch' }),
        fakeVisitItem(
          { id: 12, groupId: 9 },
          {
            id: 612,
            name: 'Edging',
            job: { id: 701, name: 'J', account: { id: 3001, name: 'Birch Co' } },
          },
        ),
        {
          ...fakeItem({ id: 9 }),
          clockIns: [
            fakeOpenClockIn({ id: 1, employeeId: MARCO, startDateTime: at(8).toISOString() }),
          ],
        },
      ],
      id: 9,
      shown: ['account-row-11', 'account-row-12', 'enter-items'],
      hidden: ['crew-notes', 'customer-notes', 'status-picker'],
    },
    {
      kind: 'a non-billable item',
      items: () => [
        {
          ...fakeNonBillableItem({ id: 13 }),
          clockIns: [
            fakeOpenClockIn({ id: 1, employeeId: MARCO, startDateTime: at(8).toISOString() }),
          ],
        },
      ],
      id: 13,
      shown: ['crew-notes'],
      hidden: ['customer-notes', 'status-picker', 'enter-items', 'account-row-13'],
    },
  ])('$kind', async ({ items, id, shown, hidden }) => {
    const { ops } = await renderScreen(items(), id);
    for (const testID of shown) expect(screen.getByTestId(testID)).toBeTruthy();
    // Absent sections are checked as well, since showing too much for a kind is as wrong as
    // showing too little.
    for (const testID of hidden) expect(screen.queryByTestId(testID)).toBeNull();
    if (id === 9) {
      await fireEvent.press(screen.getByTestId('account-row-12'));
      expect(ops.openJobLog).toHaveBeenCalledWith(500, 12);
      expect(screen.getByText('Birch Co')).toBeTruthy();
      await fireEvent.press(screen.getByTestId('enter-items'));
      // The chooser labels its entries as account and visit name, which keeps the two members of
      // the group apart.
      expect(screen.getByText('Birch Co: Edging')).toBeTruthy();
      await fireEvent.press(screen.getByText('Sample Customer: Mulch'));
      // Looks at the last call, because the earlier one for item 12 is still recorded on the same
      // mock.
      expect(ops.openJobLog).toHaveBeenLastCalledWith(500, 11);
    }
  });
});
