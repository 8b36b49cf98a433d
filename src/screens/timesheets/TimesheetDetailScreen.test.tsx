/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { setLanguage } from '../../i18n/translate';
import {
  fakeClockInJson,
  fakeFileJson,
  fakeItem,
  fakeJobItem,
  fakeNonBillableItem,
  fakeTimesheet,
  fakeVisitItem,
  fakeWorkOrderItem,
} from '../../model/testing/fakes';
import type { Timesheet } from '../../model/timesheet';
import type { TimesheetItem } from '../../model/timesheetItem';
import type { NetworkState } from '../../platform/types';
import {
  ADD_TIMESHEET_ITEM_VIEWED,
  createAction,
  type QueuedTransaction,
  FETCH_TIMESHEETS_COMPLETED,
  FETCHED_REGIONAL_CONFIGURATION,
  QueueActions,
  REMOVE_TIMESHEET,
  SET_LANGUAGE,
  SET_USER,
  UPDATE_IS_LOGGED_IN,
} from '../../store/actionTypes';
import type { AppStore } from '../../store/storeTypes';
import { createTestStore, withProviders } from '../../ui/testing/renderWithStore';
import type { DetailDestination } from './timesheetDetailModel';
import type { TimesheetDetailOperations } from './timesheetDetailOperations';
import { TimesheetDetailScreen } from './TimesheetDetailScreen';

// Keeps debug output of the code under test, such as a failed network read, out of the test log.
jest.spyOn(console, 'debug').mockImplementation(() => undefined);

// Tuesday 22 December 2026, 14:00 in Chicago: the fixtures' work day.
const NOW = new Date('2026-12-22T20:00:00.000Z');
/**
 * The same object signs in and owns the queued transactions below, so the queue entries belong to
 * the current user.
 */
const USER = { site: '~localhost', username: 'foreman', password: 'pw-1', expiryDate: null };
const MAPS = 'https://maps.example.test';

/**
 * A clock-in still running: it began at 13:00 Chicago time, an hour before NOW, and has no end.
 * Its id equals the employee id, so open(101) has id 101.
 */
const open = (employeeId: number) =>
  fakeClockInJson({
    id: employeeId,
    employeeId,
    startDateTime: '2026-12-22T19:00:00.000Z',
    endDateTime: null,
    clockOutDateTimeStamp: null,
  });
/**
 * A finished clock-in, with its times left to the fixture's defaults. The offset keeps ids apart:
 * closed(101) has id 151 and cannot collide with open(101).
 */
const closed = (employeeId: number) => fakeClockInJson({ id: employeeId + 50, employeeId });

/**
 * mapsUrl is plain data, not a function to mock, so it is taken out before jest.Mocked applies and
 * added back as a string.
 */
type Ops = jest.Mocked<Omit<TimesheetDetailOperations, 'mapsUrl'>> & { mapsUrl: string };

/**
 * Builds mocks that record each call. Two of them also act on the app: marking an item viewed and
 * showing the snackbar, so tests can assert on store state as well as on calls.
 */
function fakeOperations(store: AppStore, network: NetworkState): Ops {
  return {
    navigate: jest.fn(),
    addTimesheetItemViewed: jest.fn((timesheetId: number, timesheetItemId: number) => {
      // Dispatches to the real store, so an item's isNew changes here and a test can see whether
      // that happened before navigation.
      store.dispatch({ type: ADD_TIMESHEET_ITEM_VIEWED, timesheetId, timesheetItemId });
    }),
    // The real snackbar, so tests read what the crew reads.
    showSnackBarMessage: jest.fn(
      jest.requireActual('../../sync/errorOperations').showSnackBarMessage,
    ),
    showAlert: jest.fn(),
    networkState: jest.fn(async () => network),
    openDirections: jest.fn(async (_url: string) => true),
    mapsUrl: MAPS,
    addFile: jest.fn(),
  };
}

interface ShowOptions {
  transactions?: object[];
  network?: NetworkState;
  /**
   * Left undefined, no regional configuration is dispatched and the store keeps the one it started
   * with.
   */
  uploadOnWifiOnly?: boolean;
}

/**
 * Seeds a store, renders the screen on the sheet's id and returns the handles tests assert on. The
 * store is filled before the render, so the first draw already has the sheet and its queue.
 */
async function showDetail(timesheet: Timesheet, options: ShowOptions = {}) {
  const { store } = await createTestStore([
    { type: SET_USER, currentUser: USER },
    { type: UPDATE_IS_LOGGED_IN, isLoggedIn: true },
    { type: FETCH_TIMESHEETS_COMPLETED, timesheets: [timesheet] },
    ...(options.transactions ?? []).map((transaction) =>
      createAction(QueueActions.ADD_TRANSACTION, { transaction: transaction as QueuedTransaction }),
    ),
  ]);
  // Compared with undefined and not tested for truth, because false is a setting of its own that
  // the submit tests need.
  if (options.uploadOnWifiOnly !== undefined) {
    store.dispatch({
      type: FETCHED_REGIONAL_CONFIGURATION,
      regionalConfiguration: { uploadOnWifiOnly: options.uploadOnWifiOnly },
    });
  }
  // Wi-Fi unless a test says otherwise; the cellular cases pass their own network.
  const ops = fakeOperations(store, options.network ?? { isConnected: true, type: 'wifi' });
  const goBack = jest.fn();
  const route = {
    key: 'detail',
    name: 'TimesheetDetail',
    params: { timesheetId: timesheet.id },
  } as const;
  // The screen uses nothing of navigation but goBack, so a one-method object is enough and the
  // cast covers the rest of the type.
  await render(
    withProviders(
      <TimesheetDetailScreen route={route} navigation={{ goBack } as never} operations={ops} />,
      store,
    ),
  );
  return { store, ops, goBack };
}

/**
 * Sheet 500 is the id the expected params and queued transactions use. Extra is spread last, so it
 * wins over id and items.
 */
const sheet = (items: TimesheetItem[], extra: Parameters<typeof fakeTimesheet>[0] = {}) =>
  fakeTimesheet({ id: 500, items, ...extra });

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises continue, inside act so
 * state updates are applied. Submit and directions are started without being awaited by their menu
 * handler, so assertions must wait for this.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Opens the menu and picks an entry by the hyphenated form of its name: 'submit-timesheet' stands
 * for Submit Timesheet.
 */
async function chooseMenu(entry: string) {
  await fireEvent.press(screen.getByTestId('header-icon-more-vert'));
  await fireEvent.press(screen.getByTestId(`timesheet-menu-${entry}`));
  await settle();
}

/**
 * Searches only inside the menu and keeps the drawn order, so comparing the result checks both the
 * entries and their sequence.
 */
function menuShown(): string[] {
  return within(screen.getByTestId('timesheet-menu'))
    .getAllByRole('menuitem')
    .map((entry) => entry.props.accessibilityLabel as string);
}

/**
 * The destination of each navigate call in call order; an empty array means the screen went
 * nowhere.
 */
function navigations(ops: Ops): DetailDestination[] {
  return ops.navigate.mock.calls.map(([destination]) => destination);
}

/**
 * Read once before any test changes it, so afterEach can put the real value back.
 */
const originalOs = Platform.OS;
// Pins platform, clock and language for each test, so the outcome does not depend on the machine
// or on what ran before.
beforeEach(() => {
  Platform.OS = 'android';
  jest.useFakeTimers({ now: NOW });
  setLanguage('en');
});
// Language is reset here as well, since the Spanish test leaves it switched.
afterEach(() => {
  Platform.OS = originalOs;
  jest.useRealTimers();
  setLanguage('en');
});

describe('what the detail shows', () => {
  it('titles the work day and lists the crew and the items in no group, by start time', async () => {
    // Item 3 belongs to group 9 and must not get a card of its own, while group 9 itself does.
    // Item 2 is listed second but starts at 14:00 UTC, earlier than item 1, so it moves to the
    // front.
    await showDetail(
      sheet([
        fakeVisitItem({ id: 1 }, { name: 'Weekly Mowing' }),
        fakeNonBillableItem({
          id: 2,
          clockIns: [closed(101)],
          startDateTime: '2026-12-22T14:00:00.000Z',
        }),
        fakeVisitItem({ id: 3, groupId: 9 }, { name: 'Grouped Mowing' }),
        fakeItem({ id: 9 }),
      ]),
    );
    expect(screen.getByText('Tuesday, December 22')).toBeTruthy();
    expect(screen.getByText('North Crew')).toBeTruthy();
    // Reading the test ids in drawn order lets one comparison check both which cards appear and
    // how they are sorted.
    const cards = screen.getAllByTestId(/^timesheet-item-card-/).map((card) => card.props.testID);
    expect(cards).toEqual([
      'timesheet-item-card-2',
      'timesheet-item-card-1',
      'timesheet-item-card-9',
    ]);
  });

  // A submitted sheet loses clock-out and add-file, and shows Files only when it has some. The
  // notes icon is 'chat' when the sheet has notes and the outlined bubble otherwise.
  it.each([
    {
      label: 'an open sheet',
      extra: { notes: 'Trailer brake light is out.' },
      buttons: ['alarm-on', 'camera-alt', 'attach-file', 'chat'],
      clockIn: true,
    },
    {
      label: 'a submitted sheet without files',
      extra: { isSubmitted: true },
      buttons: ['chat-bubble-outline'],
      clockIn: false,
    },
    {
      label: 'a submitted sheet with two files',
      extra: { isSubmitted: true, files: [fakeFileJson({ id: 1 }), fakeFileJson({ id: 2 })] },
      buttons: ['attach-file', 'chat-bubble-outline'],
      clockIn: false,
    },
  ])('offers on $label what it allows', async ({ extra, buttons, clockIn }) => {
    await showDetail(sheet([fakeVisitItem({ id: 1 })], extra));
    // The badge's test id, 'navigation-button-badge', matches the pattern too; filtering by role
    // leaves just the buttons that are really offered.
    const bar = screen
      .getAllByTestId(/^navigation-button-/)
      .filter((cell) => cell.props.accessibilityRole === 'button');
    expect(bar.map((cell) => String(cell.props.testID).replace('navigation-button-', ''))).toEqual(
      buttons,
    );
    // Clock-in and add non-billable appear and vanish together, so one flag serves both checks.
    expect(screen.queryByTestId('floating-action-button') !== null).toBe(clockIn);
    expect(screen.queryByTestId('add-non-billable-button') !== null).toBe(clockIn);
    if (extra.files) expect(screen.getByTestId('navigation-button-badge')).toHaveTextContent('2');
  });

  it('keeps its last content when the sheet leaves the store', async () => {
    // Removing the sheet makes the store lookup return undefined; the name and the card can then
    // only come from the copy the screen holds on to.
    const { store } = await showDetail(sheet([fakeVisitItem({ id: 1 })]));
    await act(async () => {
      store.dispatch({ type: REMOVE_TIMESHEET, timesheetId: 500 });
    });
    expect(screen.getByText('North Crew')).toBeTruthy();
    expect(screen.getByTestId('timesheet-item-card-1')).toBeTruthy();
  });

  it('reads in Spanish', async () => {
    const { store } = await showDetail(sheet([fakeVisitItem({ id: 1 })]));
    // The translation module and the store each hold a language. Both are switched, inside act so
    // the new texts are drawn before the assertions.
    await act(async () => {
      setLanguage('es');
      store.dispatch({ type: SET_LANGUAGE, language: 'es' });
    });
    expect(screen.getByText('martes, 22 de diciembre')).toBeTruthy();
    expect(screen.getByText('Notas')).toBeTruthy();
  });
});

describe('pending marks', () => {
  // A queued change for item 1 of sheet 500. Cases below spread it and alter one field.
  const clockData = {
    id: 3,
    typeName: 'ClockData',
    timesheetId: 500,
    timesheetItemId: 1,
    owner: USER,
  };
  // One queued clock-in marks both the sheet and the item it names. A lock request marks nothing
  // although it lists sheet 500, and the same clock-in aimed at sheet 501 leaves this screen
  // unmarked.
  it.each([
    { label: 'an empty queue', transactions: [], marks: [] },
    {
      label: 'a queued clock-in on one item',
      transactions: [clockData],
      marks: ['timesheet-pending-500', 'item-pending-1'],
    },
    {
      label: 'only a lock request',
      transactions: [{ id: 4, typeName: 'LockTimesheets', timesheetIds: [500], owner: USER }],
      marks: [],
    },
    {
      label: "another sheet's change",
      transactions: [{ ...clockData, timesheetId: 501 }],
      marks: [],
    },
  ])('shows with $label', async ({ transactions, marks }) => {
    await showDetail(sheet([fakeVisitItem({ id: 1 }), fakeVisitItem({ id: 2 })]), { transactions });
    // The pattern catches sheet and item marks alike, in drawn order. Item 2 is on the sheet so
    // that a mark spreading to the wrong card would show up as an extra entry.
    const shown = screen.queryAllByTestId(/-pending-/).map((mark) => mark.props.testID);
    expect(shown).toEqual(marks);
  });

  it('marks an item only the device knows, and drops the marks once the server has the change', async () => {
    // Item -1 has no transaction of its own here; its negative id alone earns the mark. The queued
    // clock-in concerns item 1.
    const { store } = await showDetail(
      sheet([fakeNonBillableItem({ id: -1 }), fakeVisitItem({ id: 1 })]),
      {
        transactions: [clockData],
      },
    );
    // The double hyphen is right: the prefix 'item-pending-' followed by the id -1.
    expect(screen.getByTestId('item-pending--1')).toBeTruthy();
    await act(async () => {
      // Transaction 3 is the queue's only entry, so the marks of the sheet and of item 1 must go.
      // Item -1 is not checked, since its mark does not depend on the queue.
      store.dispatch({ type: QueueActions.REMOVE_TRANSACTION, transactionId: 3 });
    });
    expect(screen.queryByTestId('timesheet-pending-500')).toBeNull();
    expect(screen.queryByTestId('item-pending-1')).toBeNull();
  });
});

describe('opening', () => {
  // The four kinds of item share id 4, so the expected params stay the same and only the route
  // differs.
  it.each([
    ['non-billable time', fakeNonBillableItem({ id: 4 }), 'NonBillable'],
    ['a job', fakeJobItem({ id: 4 }), 'Job'],
    ['a visit', fakeVisitItem({ id: 4 }), 'WorkOrder'],
    ['a group', fakeItem({ id: 4 }), 'GroupedVisits'],
  ])('a card of %s opens its screen', async (_label, item, route) => {
    const { ops } = await showDetail(sheet([item]));
    await fireEvent.press(screen.getByTestId('timesheet-item-card-4'));
    expect(navigations(ops)).toEqual([{ route, params: { timesheetId: 500, timesheetItemId: 4 } }]);
    // An item that is not new must not be reported as viewed.
    expect(ops.addTimesheetItemViewed).not.toHaveBeenCalled();
  });

  it("clears a new item's mark before its screen opens", async () => {
    const { store, ops } = await showDetail(sheet([fakeVisitItem({ id: 4, isNew: true })]));
    let newWhenOpened: boolean | undefined;
    // Samples the store at the moment of navigation. Checking after the press would pass in either
    // order; this proves the mark was cleared first.
    ops.navigate.mockImplementation(() => {
      newWhenOpened = store.getState().timesheets[0].items[0].isNew;
    });
    await fireEvent.press(screen.getByTestId('timesheet-item-card-4'));
    expect(ops.addTimesheetItemViewed).toHaveBeenCalledWith(500, 4);
    expect(newWhenOpened).toBe(false);
  });

  // Notes opened from here belong to the whole sheet, so the item id and item type are null. The
  // test id carries the outlined bubble because this sheet has no notes.
  it.each([
    [
      'the clock-in button',
      'floating-action-button',
      { route: 'ClockInItems', params: { timesheetId: 500 } },
    ],
    [
      'the add button',
      'add-non-billable-button',
      { route: 'AddNonBillable', params: { timesheetId: 500 } },
    ],
    ['Files', 'navigation-button-attach-file', { route: 'FileList', params: { timesheetId: 500 } }],
    [
      'Notes',
      'navigation-button-chat-bubble-outline',
      {
        route: 'Notes',
        params: {
          timesheetId: 500,
          timesheetItemId: null,
          noteType: 2,
          title: 'Equipment Notes / General Comments',
          timesheetItemType: null,
        },
      },
    ],
  ])('%s leads to its screen', async (_label, testID, destination) => {
    const { ops } = await showDetail(sheet([fakeVisitItem({ id: 1 })]));
    await fireEvent.press(screen.getByTestId(testID));
    expect(navigations(ops)).toEqual([destination]);
  });

  it('goes back with the arrow', async () => {
    const { goBack } = await showDetail(sheet([]));
    await fireEvent.press(screen.getByTestId('header-icon-arrow-back'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

describe('Clock Out', () => {
  // The choice follows the number of items with running clock-ins: none gives a message, one goes
  // straight to that item's confirmation, two go to the list to choose from. In the middle case
  // item 2 has no clock-ins and does not count.
  it.each([
    {
      label: 'nobody is clocked in',
      items: [fakeWorkOrderItem({ id: 1, clockIns: [closed(101)] })],
      message: 'There are no active clock ins',
      to: [],
    },
    {
      label: 'one employee is on one work order',
      items: [fakeWorkOrderItem({ id: 1, clockIns: [open(101)] }), fakeVisitItem({ id: 2 })],
      message: '',
      to: [
        {
          route: 'ClockOutConfirmation',
          params: { timesheetId: 500, timesheetItemId: 1, backTo: 'TimesheetDetail' },
        },
      ],
    },
    {
      label: 'employees are on two items',
      items: [
        fakeWorkOrderItem({ id: 1, clockIns: [open(101)] }),
        fakeVisitItem({ id: 2, clockIns: [open(102)] }),
      ],
      message: '',
      to: [{ route: 'ClockOutItems', params: { timesheetId: 500 } }],
    },
  ])('when $label', async ({ items, message, to }) => {
    const { store, ops } = await showDetail(sheet(items));
    await fireEvent.press(screen.getByTestId('navigation-button-alarm-on'));
    // Message and navigation are both checked, so a case that did the two at once would fail.
    expect(store.getState().snackBarMessage).toBe(message);
    expect(navigations(ops)).toEqual(to);
  });
});

describe('the menu', () => {
  // Submitting takes away the entries that change or plan work; the read-only summary remains.
  it.each([
    [
      false,
      ['Directions to Next Visit', 'Reschedule Visits', 'Employee Summary', 'Submit Timesheet'],
    ],
    [true, ['Employee Summary']],
  ])('lists, with submitted %s, %j', async (isSubmitted, entries) => {
    await showDetail(sheet([], { isSubmitted }));
    await fireEvent.press(screen.getByTestId('header-icon-more-vert'));
    expect(menuShown()).toEqual(entries);
  });

  it('closes before Employee Summary opens', async () => {
    const { ops } = await showDetail(sheet([]));
    await chooseMenu('employee-summary');
    // The menu must be gone by the time the new screen opens, or it would still cover the detail
    // on return.
    expect(screen.queryByTestId('timesheet-menu')).toBeNull();
    expect(navigations(ops)).toEqual([{ route: 'EmployeeSummary', params: { timesheetId: 500 } }]);
  });

  describe('Submit Timesheet', () => {
    // An upload still queued for sheet 500, the thing that holds up a submission.
    const file = {
      id: 9,
      typeName: 'AddFile',
      timesheetId: 500,
      isFileTransaction: true,
      owner: USER,
    };
    const general =
      'This timesheet has a pending file transaction and cannot be submitted until it has completed.';
    // The Wi-Fi text extends the general one, so comparing whole strings tells the two apart.
    const wifi = `${general} Please connect to WiFi to complete the transaction.`;
    // The only clock-in is finished, so the check for running clock-ins passes and the file check
    // decides.
    const idle = [fakeVisitItem({ id: 1, clockIns: [closed(101)] })];

    // The Wi-Fi hint needs both conditions: uploads limited to Wi-Fi and a device on mobile data.
    // On Wi-Fi, or with any network allowed, the general message appears.
    it.each([
      {
        label: 'anyone is clocked in',
        items: [fakeVisitItem({ id: 1, clockIns: [open(101)] })],
        options: {},
        message: 'Clock out all employees before submitting',
      },
      {
        label: 'a file waits, on Wi-Fi, Wi-Fi only',
        items: idle,
        options: { transactions: [file], uploadOnWifiOnly: true },
        message: general,
      },
      {
        label: 'a file waits, on mobile data, Wi-Fi only',
        items: idle,
        options: {
          transactions: [file],
          uploadOnWifiOnly: true,
          network: { isConnected: true, type: 'cellular' as const },
        },
        message: wifi,
      },
      {
        label: 'a file waits, on mobile data, any network',
        items: idle,
        options: {
          transactions: [file],
          uploadOnWifiOnly: false,
          network: { isConnected: true, type: 'cellular' as const },
        },
        message: general,
      },
    ])('stops when $label', async ({ items, options, message }) => {
      const { store, ops } = await showDetail(sheet(items), options);
      await chooseMenu('submit-timesheet');
      expect(store.getState().snackBarMessage).toBe(message);
      expect(navigations(ops)).toEqual([]);
    });

    it('opens the submission when nothing stands in the way, without asking the network', async () => {
      // The waiting file belongs to sheet 501, so it must not block sheet 500.
      const { ops } = await showDetail(sheet(idle), {
        transactions: [{ ...file, timesheetId: 501 }],
      });
      await chooseMenu('submit-timesheet');
      expect(navigations(ops)).toEqual([{ route: 'Submission', params: { timesheetId: 500 } }]);
      // The network matters only for wording the pending-file message, so without such a file it
      // is not read.
      expect(ops.networkState).not.toHaveBeenCalled();
    });
  });

  // A visit with a clock-in, even a finished one, can no longer be rescheduled; one without any
  // opens the Reschedule screen.
  it.each([
    [[fakeVisitItem({ id: 1, clockIns: [closed(101)] })], 'No reschedulable visits found!', []],
    [[fakeVisitItem({ id: 1 })], '', [{ route: 'Reschedule', params: { timesheetId: 500 } }]],
  ])('Reschedule Visits, case %#', async (items, message, to) => {
    const { store, ops } = await showDetail(sheet(items));
    await chooseMenu('reschedule-visits');
    expect(store.getState().snackBarMessage).toBe(message);
    expect(navigations(ops)).toEqual(to);
  });

  describe('Directions to Next Visit', () => {
    // The address spans two lines, and encoding keeps it one query value: the line break becomes
    // %0A and the comma %2C.
    const url = `${MAPS}/?daddr=${encodeURIComponent('1 Main St\nSpringfield, IL 62701')}`;

    it('alerts when every item but non-billable time has clock-ins', async () => {
      // Item 2 has no clock-ins but is non-billable, so it does not count as a next visit; visit 1
      // has been worked.
      const { ops } = await showDetail(
        sheet([fakeVisitItem({ id: 1, clockIns: [closed(101)] }), fakeNonBillableItem({ id: 2 })]),
      );
      await chooseMenu('directions-to-next-visit');
      expect(ops.showAlert.mock.calls).toEqual([['No more visits on this timesheet']]);
      expect(ops.openDirections).not.toHaveBeenCalled();
    });

    it.each([
      { label: 'opens the maps link', opened: true, alerts: [] },
      {
        label: 'alerts when the link cannot be opened',
        opened: false,
        alerts: [['Unable to navigate to the next visit']],
      },
    ])('$label', async ({ opened, alerts }) => {
      // The non-billable item comes first in the list and is passed over; the address is that of
      // visit 1.
      const { ops } = await showDetail(
        sheet([fakeNonBillableItem({ id: 2 }), fakeVisitItem({ id: 1 })]),
      );
      // Replaces the default result of true before the menu entry runs. The link is attempted in
      // both cases, and only false leads to the alert.
      ops.openDirections.mockResolvedValue(opened);
      await chooseMenu('directions-to-next-visit');
      expect(ops.openDirections.mock.calls).toEqual([[url]]);
      expect(ops.showAlert.mock.calls).toEqual(alerts);
    });
  });
});
