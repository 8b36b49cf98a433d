/**
 * @jest-environment ./src/testing/timezoneEnvironment.cjs
 * @timezone America/Chicago
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActionSheetIOS, Dimensions, Platform, StyleSheet, Text } from 'react-native';
import { setLanguage } from '../../i18n/translate';
import { fakeFileJson, fakeTimesheet } from '../../model/testing/fakes';
import type { Timesheet } from '../../model/timesheet';
import {
  createAction,
  FETCH_TIMESHEETS_COMPLETED,
  LOCK_TIMESHEET_COMPLETED,
  QueueActions,
  type QueuedTransaction,
  REMOVE_TIMESHEET,
  SET_LANGUAGE,
  SET_USER,
  UNLOCK_TIMESHEETS_COMPLETED,
  UPDATE_IS_LOGGED_IN,
} from '../../store/actionTypes';
import type { AppStore } from '../../store/storeTypes';
import {
  addTimesheetViewed,
  type FetchTimesheetsResult,
  type UnlockTimesheetsResult,
} from '../../sync/actions';
import { logoutUser } from '../../sync/userActions';
import { MIN_TOUCH_SIZE } from '../../ui/AppIcon';
import { createTestStore, withProviders } from '../../ui/testing/renderWithStore';
import type { TimesheetListOperations } from './timesheetListOperations';
import {
  type DiagnosticsDialogProps,
  TimesheetListScreen,
  WIDE_CONTENT_MAX_WIDTH,
} from './TimesheetListScreen';

// Replaced once for the whole module, so debug output from any test here is swallowed while other
// console levels still print.
jest.spyOn(console, 'debug').mockImplementation(() => undefined);

// Tuesday 22 December 2026, 14:00 in Chicago.
const NOW = new Date('2026-12-22T20:00:00.000Z');
/**
 * The three days are written as Chicago midnights with an explicit -06:00 offset, matching the
 * time zone set in the head of the file. LAST_WEEK lies exactly seven days before TODAY, so it
 * falls on a Tuesday too and gets a dated heading instead of a relative one.
 */
const TODAY = '2026-12-22T00:00:00-06:00';
const YESTERDAY = '2026-12-21T00:00:00-06:00';
const LAST_WEEK = '2026-12-15T00:00:00-06:00';

/**
 * Signed in by showList and reused as the owner of queued entries, so those entries count as this
 * user's own when log-out looks at the queue.
 */
const USER = { site: '~localhost', username: 'foreman', password: 'pw-1', expiryDate: null };
/**
 * These texts are compared letter for letter with the message in the store, so a change to the
 * English wording has to be made here as well.
 */
const FAILED_LOCK =
  'Could not acquire a lock for the timesheet. Please verify that you are connected to the internet.';
const UNABLE_TO_LOG_OUT = 'Unable to log out. A network connection is required';
const PENDING = 'Cannot log out due to pending transactions';

/**
 * The id doubles as the crew id. Because extra is spread last, it overrides any default; a crew
 * passed there replaces the whole crew object, colour included. Without a workDate the sheet
 * belongs to TODAY.
 */
function sheet(id: number, crewName: string, extra: Parameters<typeof fakeTimesheet>[0] = {}) {
  return fakeTimesheet({
    id,
    workDate: TODAY,
    crew: { id, name: crewName, color: '#2E7D32' },
    ...extra,
  });
}

/**
 * Only builds the answer. The store does not change until a test dispatches it, so tests that need
 * both the stored sheets and the operation's result must dispatch the action and return or resolve
 * with it.
 */
function fetched(timesheets: Timesheet[], error: string | null = null): FetchTimesheetsResult {
  return createAction(FETCH_TIMESHEETS_COMPLETED, { timesheets, error });
}

function unlockedAnswer(timesheetIds: number[], error: string | null): UnlockTimesheetsResult {
  return createAction(UNLOCK_TIMESHEETS_COMPLETED, { timesheetIds, error });
}

/** A promise with its settle functions, so a test decides when an operation answers. */
function deferred<T>() {
  // The "!" is sound because a Promise runs its executor synchronously: both variables are
  // assigned before the function returns, which the type checker cannot see.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Retypes the operations as Jest mocks. The list of reference fetches is taken out and typed again
 * as an array of mocks, so a test can loop over it and check the calls of each one.
 */
interface Harness {
  store: AppStore;
  ops: jest.Mocked<Omit<TimesheetListOperations, 'referenceFetches'>> & {
    referenceFetches: jest.Mock[];
  };
}

/**
 * Defaults in which each server operation succeeds. Fetching and locking leave the store as it is,
 * while unlocking dispatches its answer. Log-out, the snackbar and the viewed mark run the real
 * code inside a mock, so their effect on the store can be checked along with their calls. Tests
 * override single operations after rendering; that works because the screen holds these same mock
 * functions.
 */
function fakeOperations(store: AppStore): Harness['ops'] {
  return {
    fetchTimesheets: jest.fn(async () => fetched([])),
    lockTimesheets: jest.fn(async (_ids: readonly number[]) => undefined),
    aquireLockForSingleTimesheet: jest.fn(async (_id: number) => 'guid-new'),
    unlockTimesheets: jest.fn(async (timesheets: readonly Timesheet[]) => {
      // One action serves as both the store update and the returned answer, so the two cannot
      // disagree. A test that replaces this mock also loses the dispatch.
      const action = unlockedAnswer(
        timesheets.map((t) => t.id),
        null,
      );
      store.dispatch(action);
      return action;
    }),
    processQueue: jest.fn(async () => true),
    referenceFetches: [1, 2, 3, 4].map(() => jest.fn(async () => undefined)),
    addLogEntry: jest.fn(async (_action: string) => undefined),
    logoutUser: jest.fn(logoutUser),
    // The real snackbar, so tests see what the crew sees and for how long.
    showSnackBarMessage: jest.fn(
      jest.requireActual('../../sync/errorOperations').showSnackBarMessage,
    ),
    addTimesheetViewed: jest.fn(addTimesheetViewed),
    openTimesheet: jest.fn(),
  };
}

/**
 * Draws nothing while hidden, so finding the test id means the dialog is open. Pressing the text
 * stands for dismissing it.
 */
function StubDialog({ visible, onDismiss }: DiagnosticsDialogProps) {
  return visible ? (
    <Text testID="stub-diagnostics" onPress={onDismiss}>
      dialog
    </Text>
  ) : null;
}

/** Queued entries as the tests write them: an id and whichever members a case needs. */
type Entry = { id: number; [member: string]: unknown };

/**
 * Seeds the store with the user, the login, the sheets and then the queue entries, and renders the
 * screen over it. The store must exist before the operations, since the unlock mock dispatches
 * into it. The cast lets a test queue an entry with only the members its case needs.
 */
async function showList(timesheets: Timesheet[] = [], transactions: Entry[] = []) {
  const { store } = await createTestStore([
    { type: SET_USER, currentUser: USER },
    { type: UPDATE_IS_LOGGED_IN, isLoggedIn: true },
    { type: FETCH_TIMESHEETS_COMPLETED, timesheets },
    ...transactions.map((transaction) =>
      createAction(QueueActions.ADD_TRANSACTION, { transaction: transaction as QueuedTransaction }),
    ),
  ]);
  const ops = fakeOperations(store);
  await render(
    <NavigationContainer>
      {withProviders(
        <TimesheetListScreen operations={ops} DiagnosticsDialog={StubDialog} />,
        store,
      )}
    </NavigationContainer>,
  );
  return { store, ops };
}

/**
 * Lets pending promise callbacks and timers that are already due run inside act, without moving
 * the clock. Since no time passes, a snackbar shown before this call still has its full duration
 * ahead, which the exact millisecond checks further down rely on.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Accepts either form of the icon, so the same helper serves the drawn menu and the iOS sheet.
 */
async function openMenu() {
  await fireEvent.press(screen.getByTestId(/^header-icon-more-(vert|horiz)$/));
}

/**
 * Works only with the drawn menu, whose entries have test ids. The iOS tests pick an option by its
 * index through the action sheet's callback.
 */
async function chooseMenu(entry: 'refresh' | 'send-diagnostics' | 'log-out') {
  await openMenu();
  await fireEvent.press(screen.getByTestId(`overflow-menu-${entry}`));
}

/**
 * Finds the tab by its English caption. After a switch to Spanish a test has to pick the tab by
 * position instead.
 */
async function showTab(caption: 'IN PROGRESS' | 'SUBMITTED') {
  await fireEvent.press(screen.getByRole('tab', { name: caption }));
}

/** Section headings and crew rows of the shown tab, top to bottom. */
function listed(): string[] {
  // Tells the texts apart by how they are drawn: headings carry the header role, and a row's crew
  // name, progress and labour are limited to one line. Labour goes by its test id, progress by its
  // wording and the screen title by its text. A row with "alpha", "0 of 0 Visits Completed" and
  // "0" therefore yields just "alpha". Works in English only, and depends on crew names keeping
  // numberOfLines at 1.
  return screen
    .queryAllByText(/.*/)
    .filter(
      (node) =>
        node.props.accessibilityRole === 'header' ||
        (node.props.numberOfLines === 1 && node.props.testID !== 'timesheet-row-labor'),
    )
    .map((node) => String(node.props.children))
    .filter((text) => text !== 'Timesheets' && !text.includes('Visits Completed'));
}

/**
 * Reads the message from the store, so duration checks follow the state itself and not how the
 * snackbar is drawn.
 */
function snackbarText(store: AppStore): string {
  return store.getState().snackBarMessage;
}

/**
 * Read while the module loads, before the first beforeEach overwrites it, so afterEach can put the
 * real value back.
 */
const originalOs = Platform.OS;
beforeEach(() => {
  // The drawn menu unless a test asks for iOS.
  Platform.OS = 'android';
  // Freezes the clock at NOW, which makes the "Today" and "Yesterday" headings independent of the
  // day the tests run.
  jest.useFakeTimers({ now: NOW });
  setLanguage('en');
});
// Platform and language are shared by the whole module, and several tests change them. Resetting
// them here keeps a Spanish or iOS case from leaking into the next one.
afterEach(() => {
  Platform.OS = originalOs;
  jest.useRealTimers();
  setLanguage('en');
});

// The input is out of order on purpose of the check: "charlie" precedes "alpha" although both are
// of the same day, and "Bravo" starts with a capital. Both tabs are tested against this one list.
describe('tabs and sections', () => {
  const timesheets = [
    sheet(1, 'charlie'),
    sheet(2, 'alpha'),
    sheet(3, 'Bravo', { workDate: YESTERDAY }),
    sheet(4, 'Delta', { workDate: LAST_WEEK }),
    sheet(5, 'Echo', { isSubmitted: true }),
    sheet(6, 'Foxtrot', { isSubmitted: true, workDate: YESTERDAY }),
  ];

  // Sheets 1 to 4 are not submitted and fill the first tab, newest day first; 5 and 6 appear only
  // in the second. Within today, "alpha" must come before "charlie" despite its higher id.
  it.each([
    {
      tab: 'IN PROGRESS' as const,
      shows: ['Today', 'alpha', 'charlie', 'Yesterday', 'Bravo', 'Tuesday, December 15', 'Delta'],
    },
    { tab: 'SUBMITTED' as const, shows: ['Today', 'Echo', 'Yesterday', 'Foxtrot'] },
  ])('$tab lists its sheets under day headings, crews by name', async ({ tab, shows }) => {
    await showList(timesheets);
    await showTab(tab);
    expect(listed()).toEqual(shows);
  });

  it('shows "No timesheets found!" in both tabs of an empty store', async () => {
    await showList();
    expect(screen.getByText('No timesheets found!')).toBeTruthy();
    await showTab('SUBMITTED');
    expect(screen.getByText('No timesheets found!')).toBeTruthy();
  });

  it('moves a sheet between tabs when the store changes, and drops a removed one', async () => {
    const { store } = await showList([sheet(1, 'alpha'), sheet(2, 'bravo')]);
    // The new download carries alpha as submitted, so it must leave the open tab without any
    // press. Removing sheet 2 then empties that tab, while alpha is still found under SUBMITTED.
    await act(async () => {
      store.dispatch({
        type: FETCH_TIMESHEETS_COMPLETED,
        timesheets: [sheet(1, 'alpha', { isSubmitted: true }), sheet(2, 'bravo')],
      });
    });
    expect(screen.queryByText('alpha')).toBeNull();
    await act(async () => {
      store.dispatch({ type: REMOVE_TIMESHEET, timesheetId: 2 });
    });
    expect(screen.getByText('No timesheets found!')).toBeTruthy();
    await showTab('SUBMITTED');
    expect(screen.getByText('alpha')).toBeTruthy();
  });

  it('shows the pending-transactions bar above the list', async () => {
    // The entry names no timesheet, so the bar has to appear for a queued change that belongs to
    // no row.
    await showList([sheet(1, 'alpha')], [{ id: 1, typeName: 'UpdateTimesheetNote', owner: USER }]);
    expect(screen.getByTestId('pending-transactions-bar')).toBeTruthy();
  });

  it('marks a sheet with a change the server does not have yet, until the queue sends it', async () => {
    const note = { id: 1, typeName: 'UpdateTimesheetNote', timesheetId: 1, owner: USER };
    const { store } = await showList([sheet(1, 'alpha'), sheet(2, 'bravo')], [note]);
    // Looks the row up afresh on each call, so the result reflects the latest drawing. The search
    // stays within one row, because a mark on sheet 1 must not count for sheet 2.
    const markOf = (id: number) =>
      within(screen.getByTestId(`timesheet-row-${id}`)).queryByTestId('pending-mark');
    expect(markOf(1)?.props.accessibilityLabel).toBe('Not yet sent');
    expect(markOf(2)).toBeNull();
    // The translation module and the store each hold the language, so both are switched, within
    // one act.
    await act(async () => {
      setLanguage('es');
      store.dispatch({ type: SET_LANGUAGE, language: 'es' });
    });
    expect(markOf(1)?.props.accessibilityLabel).toBe('Aún no enviado');
    // Taking the entry out of the queue is all that happens here; the sheet itself is untouched,
    // so the mark must depend on the queue alone.
    await act(async () => {
      store.dispatch(createAction(QueueActions.REMOVE_TRANSACTION, { transactionId: 1 }));
    });
    expect(markOf(1)).toBeNull();
  });

  it('shows row marks, the paper clip and labour texts, in Spanish as well', async () => {
    const { store } = await showList([
      sheet(1, 'Alpha Crew', { isNew: true, files: [fakeFileJson()] }),
      sheet(2, 'Bravo Crew', { isSubmitted: true }),
    ]);
    // Alpha is new and shows the icon in place of the initials; Bravo is not new and shows the
    // avatar. Two sheets are needed because a row draws one or the other.
    const alpha = screen.getByTestId('timesheet-row-1');
    expect(within(alpha).getByTestId('icon-new-releases')).toBeTruthy();
    expect(within(alpha).getByTestId('icon-attach-file')).toBeTruthy();
    expect(within(alpha).getByText('0 of 0 Visits Completed')).toBeTruthy();
    await act(async () => {
      setLanguage('es');
      store.dispatch({ type: SET_LANGUAGE, language: 'es' });
    });
    expect(screen.getByText('Hoy')).toBeTruthy();
    // Picked by position, since the captions are now Spanish.
    await fireEvent.press(screen.getAllByRole('tab')[1]);
    const bravo = screen.getByTestId('timesheet-row-2');
    // The avatar is hidden from screen readers, and the query must be told to include such
    // elements or it could miss it.
    expect(
      within(bravo).getByTestId('timesheet-row-avatar', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(within(bravo).getByTestId('timesheet-row-labor').props.children).toBe('0');
  });
});

describe('refresh', () => {
  it('logs, shows the busy view, then locks the new unlocked sheets and fetches reference data', async () => {
    const { store, ops } = await showList([sheet(1, 'alpha', { lockGuid: 'held' })]);
    // Held open so the busy view can be checked while the download is still running.
    const fetch = deferred<FetchTimesheetsResult>();
    ops.fetchTimesheets.mockImplementation(() => fetch.promise);

    await chooseMenu('refresh');
    // Compares the complete list of calls, which also proves that the completion entry is not
    // logged before the download has answered.
    expect(ops.addLogEntry.mock.calls).toEqual([['REFRESH_TIMESHEETS']]);
    expect(screen.queryByTestId('overflow-menu')).toBeNull();
    expect(screen.getByText('Loading timesheets…')).toBeTruthy();

    const downloaded = [
      sheet(1, 'alpha', { lockGuid: 'held' }),
      sheet(2, 'bravo'),
      sheet(3, 'charlie', { isSubmitted: true }),
    ];
    // The replaced mock only returns a promise, so the test stores the result itself before
    // resolving. The screen then continues with the new sheets already in the store.
    await act(async () => {
      const action = fetched(downloaded);
      store.dispatch(action);
      fetch.resolve(action);
    });
    await settle();

    expect(ops.addLogEntry.mock.calls).toEqual([
      ['REFRESH_TIMESHEETS'],
      ['FETCH_TIMESHEETS_COMPLETED'],
    ]);
    // Of the three sheets only 2 qualifies: 1 already holds a lock and 3 is submitted.
    expect(ops.lockTimesheets).toHaveBeenCalledWith([2]);
    for (const fetch of ops.referenceFetches) expect(fetch).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Loading timesheets…')).toBeNull();
    expect(screen.getByText('bravo')).toBeTruthy();
  });

  it('shows the fetch error, keeps the stored sheets and asks no locks', async () => {
    const { store, ops } = await showList([sheet(1, 'alpha')]);
    // The mock answers without dispatching, so the stored sheet remains and the row is expected
    // back once the busy view ends.
    ops.fetchTimesheets.mockResolvedValue(
      fetched([], 'Connection timed out. Showing limited Timesheets.'),
    );
    await chooseMenu('refresh');
    await settle();
    expect(snackbarText(store)).toBe('Connection timed out. Showing limited Timesheets.');
    expect(ops.lockTimesheets).not.toHaveBeenCalled();
    // A failed download must stop the chain: neither locks nor reference data are requested after
    // it.
    for (const fetch of ops.referenceFetches) expect(fetch).not.toHaveBeenCalled();
    expect(screen.getByText('alpha')).toBeTruthy();
    // The default snackbar duration.
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(snackbarText(store)).toBe('');
  });

  it('ends the busy view even when the fetch itself throws', async () => {
    const { store, ops } = await showList([sheet(1, 'alpha')]);
    // Here the operation rejects, unlike the case above where it answers with an error member. The
    // crew sees the general connection text, not the "boom" of the exception.
    ops.fetchTimesheets.mockRejectedValue(new Error('boom'));
    await chooseMenu('refresh');
    await settle();
    expect(screen.queryByText('Loading timesheets…')).toBeNull();
    expect(snackbarText(store)).toBe('Connection timed out. Showing limited Timesheets.');
  });
});

describe('opening a timesheet', () => {
  it('acquires the lock with a busy view, clears the new mark and opens it', async () => {
    const { store, ops } = await showList([sheet(1, 'alpha', { isNew: true })]);
    const lock = deferred<string>();
    ops.aquireLockForSingleTimesheet.mockImplementation(() => lock.promise);

    await fireEvent.press(screen.getByTestId('timesheet-row-1'));
    expect(screen.getByText('Loading timesheets…')).toBeTruthy();
    // The store receives the lock before the operation answers, so the sheet already holds its
    // GUID when the screen goes on to open it.
    await act(async () => {
      store.dispatch({ type: LOCK_TIMESHEET_COMPLETED, timesheetIds: [1], lockGuid: 'guid-new' });
      lock.resolve('guid-new');
    });
    await settle();

    expect(ops.aquireLockForSingleTimesheet).toHaveBeenCalledWith(1);
    expect(ops.openTimesheet).toHaveBeenCalledWith(1);
    expect(store.getState().timesheets[0].isNew).toBe(false);
  });

  // One case resolves without a GUID and the other rejects. Both must end the same way: message
  // shown, sheet not opened, row back on screen.
  it.each([
    { case: 'no GUID came back', answer: () => Promise.resolve('') },
    { case: 'the request failed', answer: () => Promise.reject(new Error('offline')) },
  ])('says "Failed to Acquire Lock" for 15 s and stays when $case', async ({ answer }) => {
    const { store, ops } = await showList([sheet(1, 'alpha')]);
    ops.aquireLockForSingleTimesheet.mockImplementation(answer);
    await fireEvent.press(screen.getByTestId('timesheet-row-1'));
    await settle();
    expect(ops.openTimesheet).not.toHaveBeenCalled();
    expect(snackbarText(store)).toBe(FAILED_LOCK);
    expect(screen.getByText('alpha')).toBeTruthy();
    // Checks the limit from both sides: the message is still there at 14,999 ms and gone one
    // millisecond later, at 15,000.
    await act(async () => {
      jest.advanceTimersByTime(14999);
    });
    expect(snackbarText(store)).toBe(FAILED_LOCK);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(snackbarText(store)).toBe('');
  });

  // Two separate reasons to skip the lock request. The tab is part of each case because a
  // submitted sheet is listed only under SUBMITTED.
  it.each([
    { case: 'submitted', extra: { isSubmitted: true }, tab: 'SUBMITTED' as const },
    { case: 'already locked', extra: { lockGuid: 'held' }, tab: 'IN PROGRESS' as const },
  ])('opens a $case sheet at once, without asking the server', async ({ extra, tab }) => {
    const { ops } = await showList([sheet(1, 'alpha', extra)]);
    await showTab(tab);
    await fireEvent.press(screen.getByTestId('timesheet-row-1'));
    expect(ops.aquireLockForSingleTimesheet).not.toHaveBeenCalled();
    // Checked without settling first, so the opening must already have happened by the time the
    // press has been handled.
    expect(ops.openTimesheet).toHaveBeenCalledWith(1);
  });

  it('does not open a sheet that the lock answer removed', async () => {
    const { store, ops } = await showList([sheet(1, 'alpha')]);
    // The sheet disappears before the GUID is returned. A successful answer is therefore not
    // enough; the sheet must still be in the store when the screen is about to open it.
    ops.aquireLockForSingleTimesheet.mockImplementation(async () => {
      store.dispatch({ type: REMOVE_TIMESHEET, timesheetId: 1 });
      return 'guid-new';
    });
    await fireEvent.press(screen.getByTestId('timesheet-row-1'));
    await settle();
    expect(ops.openTimesheet).not.toHaveBeenCalled();
  });

  it('hides the rows while a lock is being acquired, so no second sheet opens meanwhile', async () => {
    // Bravo already holds a lock and would open at once if pressed, so hiding its row is what
    // prevents a second opening here.
    const { ops } = await showList([sheet(1, 'alpha'), sheet(2, 'bravo', { lockGuid: 'held' })]);
    const lock = deferred<string>();
    ops.aquireLockForSingleTimesheet.mockImplementation(() => lock.promise);
    await fireEvent.press(screen.getByTestId('timesheet-row-1'));
    expect(screen.queryByTestId('timesheet-row-2')).toBeNull();
    // Ends the wait without a GUID, which takes the failure path: nothing opens and the rows
    // return.
    await act(async () => lock.resolve(''));
    await settle();
    expect(ops.aquireLockForSingleTimesheet).toHaveBeenCalledTimes(1);
    expect(ops.openTimesheet).not.toHaveBeenCalled();
    expect(screen.getByTestId('timesheet-row-2')).toBeTruthy();
  });
});

describe('log out', () => {
  // The sheet holds a lock, so there would be something to release. The queue check must come
  // first, since giving up the lock while a change is unsent is exactly what the unlock assertion
  // rules out.
  it('is refused while one of the user’s transactions waits', async () => {
    const { store, ops } = await showList(
      [sheet(1, 'alpha', { lockGuid: 'held' })],
      [{ id: 1, typeName: 'UpdateTimesheetNote', timesheetId: 1, owner: USER }],
    );
    await chooseMenu('log-out');
    await settle();
    expect(snackbarText(store)).toBe(PENDING);
    expect(ops.unlockTimesheets).not.toHaveBeenCalled();
    expect(store.getState().isLoggedIn).toBe(true);
  });

  it('counts only the signed-in user’s transactions', async () => {
    // Same site but another username, so the site alone must not make an entry count as the user's
    // own.
    const other = { site: '~localhost', username: 'someone-else' };
    const { store, ops } = await showList(
      [],
      [{ id: 1, typeName: 'UpdateTimesheetNote', timesheetId: 1, owner: other }],
    );
    await chooseMenu('log-out');
    await settle();
    expect(ops.logoutUser).toHaveBeenCalledTimes(1);
    expect(store.getState().isLoggedIn).toBe(false);
  });

  it('goes straight to log-out with an empty store and queue', async () => {
    const { store, ops } = await showList();
    await chooseMenu('log-out');
    await settle();
    // With no sheets there is nothing to release, so no unlock request is made and log-out follows
    // directly.
    expect(ops.unlockTimesheets).not.toHaveBeenCalled();
    // Looks at the first argument of the first call, which must carry the user who was signed in
    // when log-out was chosen.
    expect(ops.logoutUser.mock.calls[0][0]).toMatchObject({
      site: '~localhost',
      username: 'foreman',
    });
    expect(store.getState()).toMatchObject({
      isLoggedIn: false,
      timesheets: [],
      currentUser: { password: '' },
    });
  });

  it('releases the locks with a busy view before logging out', async () => {
    const { store, ops } = await showList([sheet(1, 'alpha', { lockGuid: 'held' })]);
    const unlocked = deferred<UnlockTimesheetsResult>();
    ops.unlockTimesheets.mockImplementation(() => unlocked.promise);
    await chooseMenu('log-out');
    expect(screen.getByText('Logging Out')).toBeTruthy();
    expect(ops.logoutUser).not.toHaveBeenCalled();
    // The answer lists no ids but also no error, and log-out proceeds. Until it arrives,
    // logoutUser must not have been called, because the locks are released first.
    await act(async () => unlocked.resolve(unlockedAnswer([], null)));
    await settle();
    expect(ops.unlockTimesheets.mock.calls[0][0].map((t) => t.id)).toEqual([1]);
    expect(store.getState().isLoggedIn).toBe(false);
  });

  it('stays signed in with "Unable to log out" for 10 s when the unlock fails', async () => {
    const { store, ops } = await showList([sheet(1, 'alpha', { lockGuid: 'held' })]);
    // Resolves with an error instead of rejecting, so the screen has to inspect the answer.
    // Log-out must not follow, and the list has to come back in place of the busy view.
    ops.unlockTimesheets.mockResolvedValue(unlockedAnswer([], 'Unable to unlock timesheets'));
    await chooseMenu('log-out');
    await settle();
    expect(ops.logoutUser).not.toHaveBeenCalled();
    expect(store.getState().isLoggedIn).toBe(true);
    expect(screen.queryByText('Logging Out')).toBeNull();
    expect(screen.getByText('alpha')).toBeTruthy();
    expect(snackbarText(store)).toBe(UNABLE_TO_LOG_OUT);
    // At 9,999 ms the message is still there, well past the default duration of 2,000 ms, so a
    // longer one must have been asked for.
    await act(async () => {
      jest.advanceTimersByTime(9999);
    });
    expect(snackbarText(store)).toBe(UNABLE_TO_LOG_OUT);
  });

  it('waits for a running refresh, whose lock requests then block it', async () => {
    const { store, ops } = await showList([sheet(1, 'alpha', { lockGuid: 'held' })]);
    const locked = deferred<void>();
    // Queues a lock request and then hangs, which keeps the refresh running. Entry 9 is never
    // removed in this test, so it is still waiting when log-out finally looks at the queue.
    ops.lockTimesheets.mockImplementation(async () => {
      store.dispatch(
        createAction(QueueActions.ADD_TRANSACTION, {
          transaction: { id: 9, typeName: 'LockTimesheets', owner: USER } as QueuedTransaction,
        }),
      );
      return locked.promise;
    });
    ops.fetchTimesheets.mockImplementation(async () => {
      const action = fetched([sheet(1, 'alpha', { lockGuid: 'held' }), sheet(2, 'bravo')]);
      store.dispatch(action);
      return action;
    });
    await chooseMenu('refresh');
    await settle();
    // Chosen while the refresh is still waiting on the locks. Nothing may be unlocked yet; once
    // the lock promise resolves, log-out resumes, finds entry 9 and refuses with the pending
    // message.
    await chooseMenu('log-out');
    await settle();
    expect(ops.unlockTimesheets).not.toHaveBeenCalled();
    await act(async () => locked.resolve());
    await settle();
    expect(snackbarText(store)).toBe(PENDING);
    expect(ops.unlockTimesheets).not.toHaveBeenCalled();
    expect(store.getState().isLoggedIn).toBe(true);
  });
});

describe('overflow menu', () => {
  it('lists Refresh, Send Diagnostics and Log out; the backdrop closes it', async () => {
    await showList();
    await openMenu();
    // Searches within the menu only and compares the whole list, so a missing, extra or reordered
    // entry fails.
    const entries = within(screen.getByTestId('overflow-menu')).getAllByRole('menuitem');
    expect(entries.map((entry) => entry.props.accessibilityLabel)).toEqual([
      'Refresh',
      'Send Diagnostics',
      'Log out',
    ]);
    await fireEvent.press(screen.getByTestId('overflow-menu-backdrop'));
    expect(screen.queryByTestId('overflow-menu')).toBeNull();
  });

  it('Send Diagnostics closes the menu and opens the dialog until it is dismissed', async () => {
    await showList();
    await chooseMenu('send-diagnostics');
    expect(screen.queryByTestId('overflow-menu')).toBeNull();
    await fireEvent.press(screen.getByTestId('stub-diagnostics'));
    expect(screen.queryByTestId('stub-diagnostics')).toBeNull();
  });

  describe('on iOS', () => {
    let sheetSpy: jest.SpyInstance;
    // Runs after the outer beforeEach and so overrides its Android setting. The action sheet is
    // replaced by a function that does nothing, which leaves the choice to the test.
    beforeEach(() => {
      Platform.OS = 'ios';
      sheetSpy = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions');
      sheetSpy.mockImplementation(() => undefined);
    });
    afterEach(() => sheetSpy.mockRestore());

    // Answers the sheet opened last by calling the callback that was passed as its second
    // argument. It runs inside act because a choice changes what the screen shows.
    function choose(index: number) {
      const callback = sheetSpy.mock.calls.at(-1)[1] as (index: number) => void;
      return act(async () => callback(index));
    }

    it('shows the system sheet with Cancel as its cancel option', async () => {
      await showList();
      await openMenu();
      expect(sheetSpy).toHaveBeenCalledTimes(1);
      // The cancel index counts from 0, so 3 points at the last of the four options.
      expect(sheetSpy.mock.calls[0][0]).toEqual({
        options: ['Refresh', 'Send Diagnostics', 'Log out', 'Cancel'],
        cancelButtonIndex: 3,
      });
    });

    // Each index must cause its own effect and none of the others. For index 3 that means no
    // fetch, no dialog and a user who is still signed in.
    it.each([
      { index: 0, expectation: 'refreshes' },
      { index: 1, expectation: 'opens the diagnostics dialog' },
      { index: 2, expectation: 'logs out' },
      { index: 3, expectation: 'only closes' },
    ])('choice $index $expectation', async ({ index }) => {
      const { store, ops } = await showList();
      await openMenu();
      await choose(index);
      await settle();
      expect(ops.fetchTimesheets).toHaveBeenCalledTimes(index === 0 ? 1 : 0);
      expect(screen.queryByTestId('stub-diagnostics') !== null).toBe(index === 1);
      expect(store.getState().isLoggedIn).toBe(index !== 2);
      // Closed: opening it again shows the sheet again.
      await openMenu();
      expect(sheetSpy).toHaveBeenCalledTimes(2);
    });

    it('matches the choice in Spanish', async () => {
      const { store, ops } = await showList();
      // The language changes before the menu opens, so the options are built in Spanish, yet the
      // first one must still refresh.
      await act(async () => {
        setLanguage('es');
        store.dispatch({ type: SET_LANGUAGE, language: 'es' });
      });
      await openMenu();
      expect(sheetSpy.mock.calls[0][0].options).toHaveLength(4);
      await choose(0);
      await settle();
      expect(ops.fetchTimesheets).toHaveBeenCalledTimes(1);
    });
  });
});

describe('layout and touch', () => {
  // Read while the tests are being collected, before any of them changes the window size.
  const original = Dimensions.get('window');
  afterEach(async () => {
    // Still mounted: the screen follows the size change.
    await act(async () => {
      Dimensions.set({ window: original, screen: original });
    });
  });

  it.each([
    { device: 'a phone in portrait', width: 390, height: 844, wide: false },
    { device: 'a tablet in landscape', width: 1366, height: 1024, wide: true },
  ])('on $device the list is full width or a centred column', async ({ width, height, wide }) => {
    const size = { width, height, scale: 2, fontScale: 1 };
    // Set before rendering, so the very first layout already uses this size.
    Dimensions.set({ window: size, screen: size });
    await showList([sheet(1, 'alpha')]);
    const list = screen.getByTestId('timesheet-list-InProgress');
    // The phone layout may have no content style at all; the fallback object then makes maxWidth
    // undefined, which is the value expected for full width.
    const content = StyleSheet.flatten(list.props.contentContainerStyle) ?? {};
    expect(content.maxWidth).toBe(wide ? WIDE_CONTENT_MAX_WIDTH : undefined);
  });

  it('gives every row, tab and menu entry a name and at least 44 points', async () => {
    await showList([sheet(1, 'alpha', { isNew: true })]);
    // A row is named by the texts it shows.
    expect(screen.getByRole('button', { name: /alpha/ })).toBe(
      screen.getByTestId('timesheet-row-1'),
    );
    await openMenu();
    // The row is collected together with the menu entries, so one loop can measure them all while
    // the menu is open.
    const pressables = [screen.getByTestId('timesheet-row-1'), ...screen.getAllByRole('menuitem')];
    for (const node of screen.getAllByRole('menuitem')) {
      expect(node.props.accessibilityLabel).toBeTruthy();
    }
    for (const node of pressables) {
      // Pressable accepts a style function, so the style is worked out for the unpressed state
      // where needed. The row's own minimum is MIN_TOUCH_SIZE + 20, which leaves it 20 above the
      // limit.
      const style = StyleSheet.flatten(
        typeof node.props.style === 'function'
          ? node.props.style({ pressed: false })
          : node.props.style,
      );
      expect(style.minHeight).toBeGreaterThanOrEqual(MIN_TOUCH_SIZE);
    }
    for (const tab of screen.getAllByRole('tab')) expect(tab.props.accessibilityLabel).toBeTruthy();
  });
});
