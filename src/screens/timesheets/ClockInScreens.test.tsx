/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fakeClockInJson, fakeTimesheet, fakeVisitItem } from '../../model/testing/fakes';
import type { Timesheet } from '../../model/timesheet';
import type { TimesheetItem } from '../../model/timesheetItem';
import {
  FETCH_TIMESHEETS_COMPLETED,
  FETCHED_EMPLOYEES,
  QueueActions,
} from '../../store/actionTypes';
import { createTestStore, withProviders } from '../../ui/testing/renderWithStore';
import { installBackKey } from '../work/testing/backKey';
import type { ClockInConfirmationOperations } from './clockInConfirmationOperations';
import { ClockInConfirmationScreen } from './ClockInConfirmationScreen';
import { type ClockInItemsOperations, ClockInItemsScreen } from './ClockInItemsScreen';

// Set at module load, outside the hooks, so debug output is already muted when the first store is
// built.
jest.spyOn(console, 'debug').mockImplementation(() => undefined);

// Tuesday 22 December 2026, 10:30 in Chicago.
const NOW = new Date('2026-12-22T16:30:20.000Z');
/**
 * Builds a time on the same day as NOW with Chicago's winter offset written out: at('09:00') is
 * 15:00 UTC, 90 minutes and 20 seconds before NOW.
 */
const at = (time: string) => `2026-12-22T${time}:00-06:00`;

/**
 * The first argument holds the sheet item's fields, the second those of its visit. Route params
 * and group ids use the item ids 1 and 2, not 601 and 602.
 */
const visitA = fakeVisitItem(
  { id: 1, startDateTime: at('09:00') },
  { id: 601, name: 'Spring Cleanup' },
);
const visitB = fakeVisitItem({ id: 2, startDateTime: at('10:00') }, { id: 602, name: 'Aeration' });

/**
 * The crew is listed with the foreman last, so an expectation that puts Marco first proves sorting
 * rather than input order. The id is left to fakeTimesheet, and the routes below look the sheet up
 * as 500, so that default has to stay in step.
 */
function sheet(items: TimesheetItem[]): Timesheet {
  return fakeTimesheet({
    employees: [
      { employee: { id: 102, name: 'Dana Whitfield' }, isForeman: false },
      { employee: { id: 101, name: 'Marco Ruiz' }, isForeman: true },
    ],
    items,
  });
}

/**
 * Lee Ortega is in the company list but not in the sheet's crew, which gives the add-employee test
 * a person who is not preselected.
 */
async function storeWith(timesheet: Timesheet) {
  const { store } = await createTestStore([
    { type: FETCH_TIMESHEETS_COMPLETED, timesheets: [timesheet] },
    {
      type: FETCHED_EMPLOYEES,
      employees: [
        { id: 101, name: 'Marco Ruiz', initials: 'MR' },
        { id: 102, name: 'Dana Whitfield', initials: 'DW' },
        { id: 301, name: 'Lee Ortega', initials: 'LO' },
      ],
    },
  ]);
  return store;
}

beforeEach(() => {
  // The clock is frozen before a screen renders, because the confirmation shows the minute at
  // which it opens. Time then moves only where a test advances it.
  jest.useFakeTimers({ now: NOW });
});
/** Undone after each test, pass or fail. */
const afterTest: Array<() => void> = [];
afterEach(() => {
  jest.useRealTimers();
  // splice(0) empties the list while handing back its entries, so an undo runs after the test that
  // registered it and not again after later ones.
  afterTest.splice(0).forEach((undo) => undo());
});

describe('the item chooser', () => {
  async function show(timesheet: Timesheet) {
    const store = await storeWith(timesheet);
    const ops: jest.Mocked<ClockInItemsOperations> = { open: jest.fn(), leave: jest.fn() };
    await render(
      withProviders(
        <ClockInItemsScreen route={{ params: { timesheetId: 500 } }} operations={ops} />,
        store,
      ),
    );
    return ops;
  }

  it('says so when the sheet has no items', async () => {
    await show(sheet([]));
    expect(screen.getByText('No items found!')).toBeTruthy();
  });

  it('goes on with one item when its text is pressed', async () => {
    const ops = await show(sheet([visitA, visitB]));
    expect(screen.getByText('To Do')).toBeTruthy();
    await fireEvent.press(screen.getByText('Aeration'));
    // Nested objectContaining pins the route and the single item with id 2, and leaves the other
    // params free to change.
    expect(ops.open).toHaveBeenCalledWith(
      expect.objectContaining({
        route: 'ClockInConfirmation',
        params: expect.objectContaining({ items: [expect.objectContaining({ id: 2 })] }),
      }),
    );
  });

  it('marks an item whose clock-in the server does not have yet', async () => {
    const running = fakeVisitItem(
      {
        id: 3,
        clockIns: [
          fakeClockInJson({
            id: -4,
            guid: 'guid-pending',
            employeeId: 102,
            startDateTime: at('09:00'),
            endDateTime: null,
            clockOutDateTimeStamp: null,
          }),
        ],
      },
      { id: 603, name: 'Mulch' },
    );
    // Rendered here rather than through show, because the test needs the store itself to dispatch
    // into after the first render.
    const store = await storeWith(sheet([visitA, running]));
    await render(
      withProviders(
        <ClockInItemsScreen
          route={{ params: { timesheetId: 500 } }}
          operations={{ open: jest.fn(), leave: jest.fn() }}
        />,
        store,
      ),
    );
    // Checked before anything is queued: the negative id alone must not bring up the mark, so the
    // one seen later comes from the queued transaction.
    expect(screen.queryAllByTestId('pending-mark')).toHaveLength(0);
    await act(async () => {
      // The transaction names sheet item 77 while the running item has id 3. The mark therefore
      // has to be found through sentClockIns, not through the item id.
      store.dispatch({
        type: QueueActions.ADD_TRANSACTION,
        transaction: {
          id: 1,
          typeName: 'ClockData',
          timesheetId: 500,
          timesheetItemId: 77,
          sentClockIns: [{ id: -4, guid: 'guid-pending' }],
        },
      });
    });
    // Exactly one mark: visitA is on the same sheet without this clock-in and must stay unmarked.
    expect(screen.getAllByTestId('pending-mark')).toHaveLength(1);
  });

  it('asks for two visits for 2 s, then groups the two chosen', async () => {
    const ops = await show(sheet([visitA, visitB]));
    await fireEvent.press(screen.getByLabelText('Select Visits to Group'));
    expect(screen.getByText('Select Visits to Group')).toBeTruthy();
    await fireEvent.press(screen.getByText('Spring Cleanup'));
    expect(screen.getByText('1')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Next'));
    expect(screen.getByText('Select two or more visits')).toBeTruthy();
    // 2100 ms is just past the 2 s for which the message stays up. The async variant also lets
    // promises settle between timers, and act applies the resulting render.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2100);
    });
    expect(screen.queryByText('Select two or more visits')).toBeNull();
    // The refused Next keeps Spring Cleanup selected, so one more press makes up the pair.
    // Pressing it again here would not be needed.
    await fireEvent.press(screen.getByText('Aeration'));
    await fireEvent.press(screen.getByLabelText('Next'));
    expect(ops.open).toHaveBeenCalledWith(
      expect.objectContaining({
        route: 'ClockInConfirmation',
        params: expect.objectContaining({
          groupIds: [1, 2],
          groupedAccountNames: 'Spring Cleanup; Aeration',
        }),
      }),
    );
  });
});

describe('the clock-in confirmation', () => {
  function fakeOps() {
    const clockIn = jest.fn(async () => undefined);
    const ops: ClockInConfirmationOperations = {
      // Reads the clock at call time, so it follows the fake timers instead of keeping the moment
      // the operations were built.
      now: () => new Date(Date.now()),
      newGuid: (() => {
        // The counter lives in this closure, so each set of operations starts again at guid-1 and
        // hands out distinct, predictable ids.
        let n = 0;
        return () => `guid-${++n}`;
      })(),
      captureLocation: jest.fn(async (pressedAt: Date) => ({
        stamp: pressedAt,
        latitude: 41.9,
        longitude: -87.6,
      })),
      clockIn,
      clockOut: jest.fn(async () => undefined),
      updateJobLog: jest.fn(),
      updateWorkOrderSubStatus: jest.fn(),
      leave: jest.fn(),
      returnTo: jest.fn(),
      openJobLog: jest.fn(),
    };
    return ops;
  }

  // The default is evaluated per call, so tests get fresh mocks. The route clocks into item 2,
  // which makes an open item 1 on the same sheet an earlier item.
  async function show(timesheet: Timesheet, ops = fakeOps()) {
    const store = await storeWith(timesheet);
    await render(
      withProviders(
        <ClockInConfirmationScreen
          route={{ params: { timesheetId: 500, itemIds: [2], backTo: 'TimesheetDetail' } }}
          operations={ops}
        />,
        store,
      ),
    );
    return ops;
  }

  it('preselects the crew, foreman first, at this minute', async () => {
    await show(sheet([visitA, visitB]));
    // Matches come back in tree order, so their text children give the order in which the names
    // are drawn.
    const names = screen.getAllByText(/Marco Ruiz|Dana Whitfield/).map((n) => n.props.children);
    expect(names).toEqual(['Marco Ruiz', 'Dana Whitfield']);
    expect(screen.getByText('10:30 AM')).toBeTruthy();
  });

  it('makes one clock-in however often Clock In is pressed, and shows only the header meanwhile', async () => {
    // Assigned by the promise executor, which runs when clockIn is called. Calling finish before
    // the button has been pressed would fail.
    let finish!: () => void;
    const ops = fakeOps();
    (ops.clockIn as jest.Mock).mockImplementation(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    const backKey = installBackKey();
    // Registered straight after installing, so the back key is restored even if an assertion below
    // throws.
    afterTest.push(backKey.restore);
    await show(sheet([visitA, visitB]), ops);
    // The idle result is false and the busy one below is true. Checking both shows that the screen
    // holds the back key only during processing.
    expect(await backKey.press()).toBe(false);
    const button = screen.getByTestId('clock-in-confirm');
    await fireEvent.press(button);
    await fireEvent.press(button);
    // Advancing by 0 ms runs pending promises and zero-delay timers without moving the displayed
    // minute.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Processing clock in…')).toBeTruthy();
    expect(screen.queryByText('Add Employee')).toBeNull();
    await fireEvent.press(screen.getByTestId('header-icon-arrow-back'));
    expect(await backKey.press()).toBe(true);
    expect(ops.leave).not.toHaveBeenCalled();
    await act(async () => {
      finish();
      await jest.advanceTimersByTimeAsync(0);
    });
    // Counted after the clock-in has finished, so a second call that was merely delayed would be
    // caught too.
    expect(ops.clockIn).toHaveBeenCalledTimes(1);
    expect(ops.returnTo).toHaveBeenCalledWith('TimesheetDetail');
  });

  it('lists earlier items with the switch on, and off leaves them open', async () => {
    // Takes visitA's place under the same id, with Dana still clocked in since 09:00, while the
    // screen clocks into visitB.
    const running = fakeVisitItem(
      {
        id: 1,
        clockIns: [
          fakeClockInJson({
            id: 5,
            employeeId: 102,
            startDateTime: at('09:00'),
            endDateTime: null,
            clockOutDateTimeStamp: null,
          }),
        ],
      },
      { id: 601, name: 'Spring Cleanup' },
    );
    const ops = await show(sheet([running, visitB]));
    expect(screen.getByText('Clock Out of Earlier Items')).toBeTruthy();
    expect(screen.getByText('Spring Cleanup')).toBeTruthy();
    await fireEvent(screen.getByTestId('clock-out-earlier-switch'), 'valueChange', false);
    await fireEvent.press(screen.getByTestId('clock-in-confirm'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    // With the switch off, confirming still clocks in, but the open clock-in of item 1 is left as
    // it is.
    expect(ops.clockOut).not.toHaveBeenCalled();
    expect(ops.clockIn).toHaveBeenCalledTimes(1);
  });

  it('adds someone from the company list, and disables Clock In with nobody selected', async () => {
    await show(sheet([visitA, visitB]));
    // The icons are collected once before the loop, so rows vanishing after a press do not disturb
    // the iteration.
    for (const icon of screen.getAllByTestId('crew-member-remove')) await fireEvent.press(icon);
    expect(screen.getByTestId('clock-in-confirm')).toBeDisabled();
    await fireEvent.press(screen.getByText('Add Employee'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Select Employee')).toBeTruthy();
    // The crew first, then the company, each by name.
    const rows = screen
      .getAllByText(/Lee Ortega|Marco Ruiz|Dana Whitfield/)
      .map((n) => n.props.children);
    // The crew part is sorted by name here, Dana before Marco, unlike the foreman-first order of
    // the confirmation itself.
    expect(rows).toEqual(['Dana Whitfield', 'Marco Ruiz', 'Lee Ortega']);
    await fireEvent.press(screen.getByText('Lee Ortega'));
    expect(screen.queryByText('Select Employee')).toBeNull();
    expect(screen.getByText('Lee Ortega')).toBeTruthy();
    expect(screen.getByTestId('clock-in-confirm')).not.toBeDisabled();
  });
});
